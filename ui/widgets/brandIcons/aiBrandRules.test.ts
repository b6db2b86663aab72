/*
 * Runs plain texts through the brand rules and compares brand ids, with nothing rendered. Provider
 * texts and model names go through separate ordered rule lists where the first match wins, so many
 * rows pin an order or a whole-word test. The source cases then check how owner, family and
 * provider results combine.
 */
import { describe, expect, it } from "vitest";
import {
  modelKeywordMatcher,
  normalizeBrandText,
  resolveAiBrandIconSource,
  resolveModelFamilyBrandMeta,
  resolveProviderBrandMeta,
} from "./aiBrandRules.js";

describe("the provider brand", () => {
  // The label is joined before the provider id, then tested as one text. "Azure OpenAI" alone
  // becomes the single word "azureopenai", which matches neither "azure" nor "openai" as a whole
  // word, so it gives null; provider "azure" adds that word and the azure rule matches.
  it.each([
    ["codex", "Codex", "codex"],
    ["claude_code", "Claude Code", "claude-code"],
    [null, "Claude", "claude"],
    [null, "OpenAI Codex", "codex"],
    [null, "GitHub Copilot CLI", "github-copilot"],
    [null, "Google Vertex", "gemini"],
    [null, "Azure OpenAI", null],
    ["azure", "Azure OpenAI", "azure"],
    ["z.ai", null, "zai"],
    ["zai-org", null, "zai"],
    ["chatglm", null, "chatglm"],
    ["glm", null, "zhipu"],
    ["moonshot", null, "moonshot"],
    [null, "Amazon", "aws"],
    ["  ", "", null],
    [null, null, null],
  ])("of provider %j labelled %j is %j", (provider, label, brand) => {
    expect(resolveProviderBrandMeta({ provider, label })?.id ?? null).toBe(brand);
  });

  // Trimming runs before symbols are replaced, so the final "!" leaves a trailing space. The
  // hyphen in "claude-code" is not whitespace, so its words stay apart.
  it("joins only whitespace-separated brand names, before symbols become spaces", () => {
    expect(normalizeBrandText("  GitHub   Copilot / Claude\tCode! ")).toBe("githubcopilot claudecode ");
    expect(normalizeBrandText("claude-code")).toBe("claude code");
  });
});

describe("the model family brand", () => {
  // "gpt4o" is one word, so the whole-word test for "gpt" fails, while "o3-mini" passes on its
  // compacted start "o3". "glm" gives zai here but zhipu as a provider.
  it.each([
    ["gpt-5", "openai"],
    ["o3-mini", "openai"],
    ["gpt4o", null],
    ["qwen3-coder", "qwen"],
    ["glm-4.6", "zai"],
    ["claude-sonnet-4", "claude"],
    ["kimi-k2", "kimi"],
    ["moonshot-v1", "kimi"],
    ["sonar-pro", "perplexity"],
    ["codex-mini", null],
    ["", null],
  ])("of %j is %j", (model, brand) => {
    expect(resolveModelFamilyBrandMeta(model)?.id ?? null).toBe(brand);
  });
});

describe("the badge's source", () => {
  it.each([
    [
      "a model family under a provider of another brand resolves to the family",
      { provider: "codex", label: "Codex", model: "claude-sonnet-4" },
      { kind: "model", resolvedBrandId: "claude", providerBrandId: "codex", modelOwnerBrandId: "claude" },
    ],
    [
      "an owner given as text beats the family",
      { provider: "codex", model: "gpt-5", modelOwner: "deepseek", modelOwnerLabel: null },
      { kind: "model", resolvedBrandId: "deepseek", providerBrandId: "codex", modelOwnerBrandId: "deepseek" },
    ],
    [
      "a model without a family or mark falls back to the provider",
      { provider: "codex", label: "Codex", model: "  in-house-7b " },
      { kind: "provider", resolvedBrandId: "codex", providerBrandId: "codex", modelOwnerBrandId: null },
    ],
    [
      "nothing given resolves to nothing",
      { provider: " ", label: null, model: " " },
      { kind: "provider", resolvedBrandId: null, providerBrandId: null, modelOwnerBrandId: null },
    ],
  ])("%s", (_case, input, expected) => {
    // A partial match, so the model field is not compared here.
    expect(resolveAiBrandIconSource(input)).toMatchObject(expected);
  });

  it("keeps the trimmed model name", () => {
    expect(resolveAiBrandIconSource({ model: "  gpt-5  " }).model).toBe("gpt-5");
  });
});

describe("a model keyword", () => {
  // The plain-text fallback lower-cases the keyword but not the model name, so callers must pass a
  // lower-cased name, as modelMarkFor does.
  it("matches as a case-insensitive expression, or as plain text when it is not a valid one", () => {
    expect(modelKeywordMatcher("^gpt")("GPT-5".toLowerCase())).toBe(true);
    expect(modelKeywordMatcher("^gpt")("chat-gpt")).toBe(false);
    expect(modelKeywordMatcher("c++(")("my-c++(-model")).toBe(true);
    expect(modelKeywordMatcher("c++(")("c-model")).toBe(false);
  });
});
