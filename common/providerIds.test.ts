/*
 * Pins how loosely written provider ids are read and what follows from each reading. The first
 * suite runs spellings through the resolver, then compares the fallbacks, the selectable check and
 * the runtime source. The second compares whole gate decisions, so a changed field fails as well
 * as a changed verdict.
 */
import { describe, expect, it } from "vitest";
import {
  isSelectableAgentProviderId,
  nodeProviderMigrationGateDecision,
  normalizeKnownAgentProviderId,
  normalizeSelectableAgentProviderId,
  resolveKnownAgentProviderId,
  runtimeSourceForSelectableAgentProvider,
} from "./providerIds.js";

describe("provider ids", () => {
  // The last rows are misses: an unknown name, no value, and constructor, which plain objects
  // inherit and which must not count as a spelling.
  it.each([
    ["Claude-Code", "claude_code"],
    ["  CLAUDE ", "claude_code"],
    ["claude_code", "claude_code"],
    ["GitHub-Copilot", "copilot"],
    ["qwen", "qwen_code"],
    ["Open-Code", "opencode"],
    ["generic", "generic_cli"],
    ["My-Agent", null],
    [undefined, null],
    ["constructor", null],
  ])("resolves %j as %j", (input, expected) => {
    expect(resolveKnownAgentProviderId(input)).toBe(expected);
  });

  it("normalises known, selectable and unknown values", () => {
    expect(normalizeKnownAgentProviderId("qwen")).toBe("qwen_code");
    expect(normalizeKnownAgentProviderId("unknown")).toBe("codex");
    // qwen is known but not selectable, so it falls back to codex here, while the known reading
    // keeps qwen_code.
    expect(normalizeSelectableAgentProviderId("qwen")).toBe("codex");
    expect(normalizeSelectableAgentProviderId("whatever")).toBe("codex");
    // An empty or null value counts as selectable because it stands for the default provider.
    expect([
      isSelectableAgentProviderId("codex"),
      isSelectableAgentProviderId(""),
      isSelectableAgentProviderId(null),
    ]).toEqual([true, true, true]);
    expect([isSelectableAgentProviderId("opencode"), isSelectableAgentProviderId("mystery")]).toEqual([
      false,
      false,
    ]);
    for (const value of ["codex", "claude", "x", undefined]) {
      expect(runtimeSourceForSelectableAgentProvider(value)).toBe("node_codex_app_server");
    }
  });
});

describe("provider gate", () => {
  it.each([undefined, "", "   ", "Codex"])("accepts %j as codex", (input) => {
    expect(nodeProviderMigrationGateDecision(input)).toEqual({
      accepted: true,
      providerId: "codex",
      requestedProvider: "codex",
      runtime: "node_codex_app_server",
      reason: null,
      message: null,
    });
  });

  // The second row shows that an unknown name is reported in its folded form, not as typed.
  it.each([
    ["claude", "claude_code"],
    ["My-Agent", "my_agent"],
  ])("refuses %j as %j", (input, requested) => {
    expect(nodeProviderMigrationGateDecision(input)).toEqual({
      accepted: false,
      providerId: requested,
      requestedProvider: requested,
      runtime: "node_provider_migration_gate",
      reason: "provider_unavailable",
      message: `The Node app-server runtime currently supports Codex sessions only; provider \`${requested}\` is disabled during the migration.`,
    });
  });
});
