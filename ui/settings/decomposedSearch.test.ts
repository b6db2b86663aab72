// A name a Mac keeps decomposed ("e" and a combining accent) is found by the name typed, and a
// query typed decomposed finds the name stored composed, in every settings search.
import { describe, expect, it } from "vitest";
import type { AgentModelConfig } from "../modelProviders/agentGatewayConfigs.js";
import { agentGatewaysMatchSearch } from "../modelProviders/agentGatewayList.js";
import { matchesSettingsQuery, normalizeSettingsQuery } from "./agentSettingsConfig.js";
import { filterSettingsSections, settingsSectionEntries } from "./settingsSections.js";

/**
 * Both spell the same visible name, but this one has 4 code units and the next has 5, so a plain
 * comparison finds them different.
 */
const COMPOSED = "Caf\u00e9";
const DECOMPOSED = "Cafe\u0301";

/**
 * One adapter per search, all taking a raw name and raw typed text, so the same cases run against
 * each.
 */
const searches: [string, (name: string, typed: string) => boolean][] = [
  [
    "the settings sections",
    (name, typed) => {
      // A real entry serves as the base; emptying summary and keywords leaves the replaced label
      // as the text under test.
      const entry = { ...settingsSectionEntries("en")[0], label: name, summary: "", keywords: "" };
      return filterSettingsSections([entry], typed, "en").length === 1;
    },
  ],
  ["a settings tab's values", (name, typed) => matchesSettingsQuery(normalizeSettingsQuery(typed), [name])],
  [
    "the gateways",
    (name, typed) => {
      const gateway = { id: "g", display_name: name, extra_headers: { qz_agent_gateway: true } };
      // This search expects a prepared query, whereas the sections' filter above is given the
      // typed text directly.
      return agentGatewaysMatchSearch(
        [gateway as unknown as AgentModelConfig],
        normalizeSettingsQuery(typed),
      );
    },
  ],
];

describe("settings search over composed and decomposed text", () => {
  // Three searches times three cases make nine tests. The first case also has spaces around the
  // query, and the plain name shows that ordinary text is still found.
  it.each(
    searches.flatMap(
      ([where, finds]) =>
        [
          [where, "a decomposed name", DECOMPOSED, " caf\u00e9 ", finds],
          [where, "a decomposed query", COMPOSED, "cafe\u0301", finds],
          [where, "a plain name", "Codex proxy", "proxy", finds],
        ] as const,
    ),
  )("%s find %s as typed", (_where, _case, name, typed, finds) => {
    expect(finds(name, typed)).toBe(true);
  });
});
