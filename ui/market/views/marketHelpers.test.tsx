/*
 * Checks the market's pure helpers mostly through tables of input and expected output, with one
 * render for the danger button. Labels that depend on language use a real translator instead of a
 * stub, so those cases also rely on the string table. Much of the input is padded, oddly cased or
 * blank, because the helpers compare names in a normalized form.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../app/i18n/useT.js";
import type { AgentSkillRecord, CatalogItem } from "../../app/marketRecords.js";
import {
  catalogIdentityCandidates,
  compactList,
  DangerButton,
  findInstalledSkill,
  initialMarketplaceKind,
  installedSourceLabel,
  projectKitStatusKey,
  readableDependencyName,
  uniqueOptions,
  visibleMarketTags,
} from "./marketHelpers.js";

const t = translatorFor("en");

describe("market text helpers", () => {
  // An undefined maximum selects the default of 3. Exactly three names get no suffix; five show
  // the first three and "+2", the number left out.
  it.each([
    [[], undefined, "None"],
    [["a", "b", "c"], undefined, "a, b, c"],
    [["a", "b", "c", "d", "e"], undefined, "a, b, c +2"],
    [Array.from({ length: 10 }, (_, index) => `n${index}`), 8, "n0, n1, n2, n3, n4, n5, n6, n7 +2"],
  ])("compactList(%j, %s) reads %j", (items, max, expected) => {
    expect(compactList(items, max)).toBe(expected);
  });

  it("separates the names as the Chinese page writes a list", () => {
    const zh = translatorFor("zh");
    expect(compactList(["a", "b", "c", "d"], 3, zh("agent.market.none"), zh("common.listSeparator"))).toBe(
      "a、b、c +1",
    );
  });

  // A run of separators becomes one space, so the double underscore leaves no gap. Only first
  // letters are raised, hence "Openai"; brand spellings are left to the label tables.
  it.each([
    ["plugin-creator", "Plugin Creator"],
    ["  openai__docs ", "Openai Docs"],
    ["enterprise_kb", "Enterprise Kb"],
    ["rag-status_v2", "Rag Status V2"],
  ])("readableDependencyName(%j) is %j", (value, expected) => {
    expect(readableDependencyName(value)).toBe(expected);
  });

  it("keeps the last spelling of each option and orders them by locale", () => {
    // "Beta" and "beta " share the form "beta", and the later one wins with its trailing space
    // intact. Blank and null values are dropped before sorting.
    expect(uniqueOptions(["Beta", "alpha", "", "  ", null, "ALPHA", "beta "])).toEqual(["ALPHA", "beta "]);
  });

  it("hides scope markers in any spelling and keeps the other tags in order", () => {
    // "Agent Only" is compared as "agent-only", which is a marker. The number 3 goes because only
    // strings are kept.
    expect(visibleMarketTags(["docs", "Agent Only", "chat", "shared-scope", "Ops", 3])).toEqual([
      "docs",
      "Ops",
    ]);
    expect(visibleMarketTags(undefined)).toEqual([]);
  });

  // The built-in flag is tested before the source, so a built-in skill from the catalog still
  // reads "Built-in".
  it.each([
    [" Catalog ", false, "Market install"],
    ["catalog", true, "Built-in"],
    ["local", false, "Local"],
    [null, false, "Local"],
  ])("installed source %j (built-in %s) reads %j", (source, builtin, expected) => {
    expect(installedSourceLabel(source, builtin, t)).toBe(expected);
  });

  // Status comes first, then the read-only flag, then the source. An empty status counts as none,
  // so the second case gives "active".
  it.each([
    [{ status: "shared", read_only: true, source: "community" }, "shared"],
    [{ status: "", read_only: true, source: "community" }, "active"],
    [{ status: null, read_only: false, source: "user_submission" }, "user_submission"],
    [{}, ""],
  ])("kit %j has the status key %j", (kit, expected) => {
    expect(projectKitStatusKey(kit)).toBe(expected);
  });

  // Only "kits" depends on the enterprise sign-in, and "installed" has no browse kind of its own,
  // so both can fall back to "all".
  it.each([
    ["installed", true, "all"],
    ["kits", false, "all"],
    ["kits", true, "kits"],
    ["mcp", false, "mcp"],
  ] as const)("section %s (enterprise %s) opens kind %s", (section, enterprise, expected) => {
    expect(initialMarketplaceKind(section, enterprise)).toBe(expected);
  });
});

describe("installed skill lookup", () => {
  const item: CatalogItem = {
    id: " Skill-Docs ",
    slug: "docs",
    kind: "skill",
    latest_compatible_version: { item_id: "DOCS-V2" },
  };
  const skill = (id: string, catalog_id: string | null, metadata: Record<string, unknown> | null) =>
    ({ id, name: id, catalog_id, metadata }) as AgentSkillRecord;

  it("matches any identity in any case, only among skills the agent sees", () => {
    expect(catalogIdentityCandidates(item)).toEqual(["skill-docs", "docs", "docs-v2"]);
    // The hidden skill matches by "docs" and stands first in the list below, so it would be
    // returned if exposure were not checked.
    const hidden = skill("hidden", "docs", { scope: "global" });
    const shown = skill("shown", " docs-v2 ", { agent_exposed: true });
    expect(findInstalledSkill(item, [hidden, shown])?.id).toBe("shown");
    expect(findInstalledSkill(item, [hidden])).toBeUndefined();
    // This skill has the agent scope, but "else" is none of the entry's identities.
    expect(findInstalledSkill(item, [skill("other", "else", { scope: "agent" })])).toBeUndefined();
  });
});

describe("DangerButton", () => {
  it("is marked dangerous and calls back on click", () => {
    const onClick = vi.fn();
    render(<DangerButton label="Delete" onClick={onClick} />);
    const button = screen.getByRole("button", { name: "Delete" });
    expect(button.classList.contains("is-danger")).toBe(true);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
