/*
 * Checks that receipt texts cut at their limits never end in part of a visible character, both
 * when a stored receipt is read back and when a new one is filed. The first cases normalise plain
 * objects; the last also writes a real file into a temporary directory that each test gets fresh.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MarketCatalogItem } from "./marketCatalogItems.js";
import {
  marketReceiptsPath,
  normalizeMarketInstallReceipt,
  recordMarketInstallReceipt,
} from "./marketInstallReceipts.js";

// A text one unit past its limit whose last character is a surrogate pair straddling the cut.
const straddling = (limit: number, head = "n") => `${head.repeat(limit - 1)}😀`;
// Its last character a person sees, a letter and its accent or a joined emoji, straddles the cut.
const straddlingAccent = (limit: number) => `${"n".repeat(limit - 1)}e\u0301`;
/**
 * With a limit of 160, 158 letters and the two units of the woman fill it exactly. A cut that only
 * respected surrogate pairs would leave her without the laptop, so the expected text has 158
 * letters.
 */
const straddlingJoined = (limit: number) => `${"n".repeat(limit - 2)}👩‍💻`;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-market-receipts-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("receipt texts cut at their limits", () => {
  it.each([
    ["name", 160],
    ["message", 240],
  ] as const)("a stored %s loses the whole character that crosses %i units", (field, limit) => {
    const receipt = normalizeMarketInstallReceipt(
      { itemId: "skill-名前", kind: "skill", source: "cloud", action: "install", [field]: straddling(limit) },
      "skill-名前",
    );
    expect(receipt?.[field]).toBe("n".repeat(limit - 1));
    expect(receipt?.itemId).toBe("skill-名前");
  });

  it.each([
    ["name", 160, straddlingAccent, 1],
    ["name", 160, straddlingJoined, 2],
    ["message", 240, straddlingAccent, 1],
  ] as const)(
    "a stored %s (%i units) keeps a letter with its accent and a joined emoji whole or drops them whole",
    (field, limit, text, dropped) => {
      const receipt = normalizeMarketInstallReceipt(
        { itemId: "a", kind: "skill", source: "cloud", action: "install", [field]: text(limit) },
        "a",
      );
      // The accent case drops one unit below the limit because the "e" would fit but its accent
      // would not.
      expect(receipt?.[field]).toBe("n".repeat(limit - dropped));
    },
  );

  it("keeps whole characters in a stored tag and in the tags a new receipt files", async () => {
    const tag = straddling(64, "t");
    expect(
      normalizeMarketInstallReceipt(
        { itemId: "a", kind: "skill", source: "cloud", action: "install", tags: [tag, "名前"] },
        "a",
      )?.tags,
    ).toEqual(["t".repeat(63), "名前"]);
    const item: MarketCatalogItem = {
      id: "skill-emoji",
      kind: "skill",
      name: straddlingJoined(160),
      summary: "",
      state: "available",
      tags: [tag, "名前"],
      source: "cloud",
    };
    // Filing cuts the item's name and tags itself and does not pass through the normaliser, so it
    // needs its own check.
    await recordMarketInstallReceipt(dir, item, "install", "2026-05-01T08:00:00.000Z");
    const written = await readFile(marketReceiptsPath(dir), "utf8");
    expect(written).not.toMatch(/\\ud83d/i);
    expect(JSON.parse(written).receipts["skill-emoji"].tags).toEqual(["t".repeat(63), "名前"]);
    expect(JSON.parse(written).receipts["skill-emoji"].name).toBe("n".repeat(158));
  });
});
