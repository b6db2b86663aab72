/*
 * Checks that a provider is found by the Chinese text its card shows, although its record holds
 * English. The expected texts come straight from the Chinese string table, are normalised like a
 * typed query, and are matched against the values gathered for one sample provider. The four cases
 * cover a matrix summary, a capability's label and summary, and the transport note.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../app/i18n/textLookup.js";
import { zhStrings } from "../app/i18n/zhStrings.js";
import { matchesSettingsQuery, normalizeSettingsQuery } from "./agentSettingsConfig.js";
import { providerSearchValues } from "./agentSettingsTabs.js";

const zh = (key: string, values?: Readonly<Record<string, unknown>> | null) => translate("zh", key, values);
const core = "agent.settings.provider.core.";

// The core reports these in English; the card says them, and so the search must find them, in Chinese.
const provider = {
  id: "codex",
  label: "Codex",
  available: true,
  transport: "app_server",
  transport_notes: "ZelvoQuarn bundled Codex app-server is selected.",
  available_models: [],
  capabilities: [
    {
      id: "event_stream",
      label: "Node Codex event stream",
      status: "ready",
      summary:
        "Task output is normalised by the core process through the native Node Codex app-server runtime.",
    },
  ],
};

describe("a provider's search on the Chinese page", () => {
  it.each([
    [
      "a matrix row's summary",
      zhStrings["agent.settings.provider.matrix.enterpriseMcpIsPassedThroughStructured"],
    ],
    ["a capability's label", zhStrings[`${core}eventStream`]],
    ["a capability's summary", zhStrings[`${core}eventStreamSummary`]],
    ["the transport note", zhStrings[`${core}runtimeBundledAvailable`]],
  ])("finds it by %s as the card says it", (_what, shown) => {
    // Guards the case itself: an English or missing table entry would otherwise prove nothing
    // about the translated search.
    expect(shown).toMatch(/[\u4e00-\u9fff]/);
    expect(matchesSettingsQuery(normalizeSettingsQuery(shown), providerSearchValues(provider, zh))).toBe(
      true,
    );
  });
});
