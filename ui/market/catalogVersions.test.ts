/*
 * Pins the version order and the choice between two duplicate catalog entries that rests on it.
 * The first table compares version texts in both directions, including malformed ones. The second
 * gives two entries different version fields and names the one that must be kept.
 */
import { describe, expect, it } from "vitest";
import type { CatalogItem } from "../app/marketRecords.js";
import { compareSemver, preferredCatalogItem } from "./catalogVersions.js";

describe("compareSemver", () => {
  // The last pair has more digits than a double can hold: as numbers both would round to the same
  // value, so long numeric identifiers need an exact comparison.
  it.each([
    ["1.2.0", "1.10.0", -1],
    ["1.0.0-beta.2", "1.0.0-beta.11", -1],
    ["1.0.0-1", "1.0.0-alpha", -1],
    ["1.0.0-alpha", "1.0.0-alpha.1", -1],
    ["1.0.0-rc.1", "1.0.0", -1],
    ["1.0.0-alpha.beta", "1.0.0-beta", -1],
    ["1.0.0-", "1.0.0-0", 1],
    ["v2.0.0+build.5", "2.0.0", 0],
    ["V1.2", "1.2.0", 0],
    ["7rc.1", "7.1.0", 0],
    ["x.y.z", "0.0.0", 0],
    ["1.2.3.9", "1.2.3", 0],
    [" 2.0.0-rc.1+b ", "2.0.0-rc.1", 0],
    ["1.0.0-99999999999999999999", "1.0.0-99999999999999999998", 1],
  ])("orders %j against %j as %i", (left, right, sign) => {
    expect(Math.sign(compareSemver(left, right))).toBe(sign);
    // Negating 0 gives -0, which toBe tells apart from 0; the "|| 0" turns it back.
    expect(Math.sign(compareSemver(right, left))).toBe(-sign || 0);
  });
});

const skill = (id: string, versions: Partial<CatalogItem>): CatalogItem => ({
  id,
  kind: "skill",
  ...versions,
});

describe("preferredCatalogItem", () => {
  it.each([
    ["a higher candidate wins", { latest_version: "1.2.0" }, { latest_version: "1.10.0" }, "candidate"],
    ["equal versions keep the current", { latest_version: "1.0.0" }, { latest_version: "v1.0.0" }, "current"],
    ["a versioned candidate replaces an unversioned current", {}, { latest_version: "0.1.0" }, "candidate"],
    ["an unversioned candidate never replaces", { latest_version: "0.1.0" }, {}, "current"],
    ["neither versioned keeps the current", {}, { latest_version: "" }, "current"],
    [
      "the compatible version comes before the latest",
      { latest_version: "9.0.0", latest_compatible_version: { version: "1.0.0" } },
      { latest_version: "2.0.0" },
      "candidate",
    ],
    [
      "an empty compatible version is no version, not the latest",
      { latest_version: "9.0.0", latest_compatible_version: { version: "" } },
      { latest_version: "0.0.1" },
      "candidate",
    ],
    [
      "a null compatible version falls back to the latest",
      { latest_version: "9.0.0", latest_compatible_version: { version: null } },
      { latest_version: "2.0.0" },
      "current",
    ],
  ] as const)("%s", (_case, current, candidate, winner) => {
    const left = skill("current", current);
    const right = skill("candidate", candidate);
    // toBe compares identity, so the result must be one of the two objects passed in, not a merged
    // copy.
    expect(preferredCatalogItem(left, right)).toBe(winner === "current" ? left : right);
  });
});
