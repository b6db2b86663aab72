import { describe, expect, it } from "vitest";
import { providerLabel } from "./providerLabels.js";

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
