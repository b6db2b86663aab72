import { describe, expect, it } from "vitest";
import { providerLabel, sessionProviderLabel } from "./providerLabels.js";

describe("providerLabel", () => {
  it.each([
    ["qwen_code", "Qwen Code"],
    ["copilot", "GitHub Copilot"],
    // Aliases are not resolved here, nor is case or padding folded.
    ["claude", "Codex"],
    ["Claude_Code", "Codex"],
    [" opencode", "Codex"],
    [null, "Codex"],
    [undefined, "Codex"],
  ])("%j is %j", (id, label) => {
    expect(providerLabel(id)).toBe(label);
  });
});

describe("sessionProviderLabel", () => {
  it.each([
    ["claude_code", "Claude Code"],
    ["Claude-Code", "Claude Code"],
    ["claude", "Claude Code"],
    ["codex", "Codex"],
    // Unknown or missing: the provider the page runs with.
    ["something_else", "Codex"],
    [null, "Codex"],
  ])("a session of %j shows %j", (provider, label) => {
    expect(sessionProviderLabel(provider, "codex")).toBe(label);
  });
});
