/*
 * Checks the conversion of app-server model items into provider records, the owner guessed from a
 * model id, and the built-in fallback list. The conversion cases concentrate on loose input:
 * alternative key names, blank or null values and wrong types. The owner cases depend on the order
 * in which families are tried, and the fallback case proves that callers cannot alter each other's
 * copy.
 */
import { describe, expect, it } from "vitest";
import {
  agentProviderModelFromCodex,
  codexFallbackAppServerModels,
  providerModelOwnerFromFamily,
  providerModelOwnerLabel,
} from "./codexModelRecords.js";

describe("agentProviderModelFromCodex", () => {
  // Shows trimming and the two effort forms together. Of six entries, the empty string and the
  // numeric effort are dropped, leaving low, high, max and high again. The repeated effort stays
  // in the list, while its later description "Deepest" replaces "Deeper"; "max" has only a blank
  // description and so gets no entry.
  it("maps a full app-server item", () => {
    expect(
      agentProviderModelFromCodex({
        id: " gpt-5.6-terra ",
        model: "gpt-5.6-terra-2026",
        displayName: " GPT-5.6-Terra ",
        description: "  Balanced.  ",
        isDefault: true,
        supportedReasoningEfforts: [
          "low",
          "",
          { reasoningEffort: " high ", description: " Deeper " },
          { reasoningEffort: "max", description: "  " },
          { reasoningEffort: 3 },
          { reasoningEffort: "high", description: "Deepest" },
        ],
        defaultReasoningEffort: " high ",
      }),
    ).toEqual({
      id: "gpt-5.6-terra",
      provider_id: "codex",
      provider_label: "Codex",
      model_owner: "openai",
      model_owner_label: "OpenAI",
      model_id: "gpt-5.6-terra-2026",
      display_name: "GPT-5.6-Terra",
      description: "Balanced.",
      default: true,
      reasoning_efforts: ["low", "high", "max", "high"],
      reasoning_effort_descriptions: { high: "Deepest" },
      default_reasoning_effort: "high",
    });
  });

  // A null id counts as absent and lets the model name stand in, but an empty or blank id is
  // present and makes the item unusable, even with a model beside it. A blank owner behaves
  // differently: it falls through to the family guess.
  it.each([
    ["not an object", "gpt-5.6-sol", null],
    ["a present but empty id", { id: "", model: "gpt-5.6-sol" }, null],
    ["a blank id", { id: "   " }, null],
    ["only a model", { model: "o3-mini" }, { id: "o3-mini", model_id: "o3-mini" }],
    ["a null id and a model", { id: null, model: "o3-mini" }, { id: "o3-mini", model_id: "o3-mini" }],
    [
      "no display name",
      { id: "x" },
      { display_name: "Codex", description: null, default_reasoning_effort: null },
    ],
    ["isDefault as a string", { id: "x", isDefault: "true" }, { default: false }],
    ["is_default true", { id: "x", is_default: true }, { default: true }],
    [
      "snake-case names",
      { id: "x", display_name: "X", default_reasoning_effort: "low" },
      { display_name: "X", default_reasoning_effort: "low" },
    ],
    [
      "an owner outside the label table",
      { id: "x", owner: " acme " },
      { model_owner: "acme", model_owner_label: "acme" },
    ],
    [
      "an owner with its own label",
      { id: "gpt-x", modelOwner: "openai", ownerLabel: "Open AI Inc" },
      { model_owner_label: "Open AI Inc" },
    ],
    [
      "a blank owner falls back to the family",
      { id: "claude-sonnet", modelOwner: " " },
      { model_owner: "anthropic" },
    ],
    ["no owner and an unknown family", { id: "llama-3" }, { model_owner: null, model_owner_label: null }],
    ["efforts that are not a list", { id: "x", supportedReasoningEfforts: "low" }, { reasoning_efforts: [] }],
  ])("handles %s", (_name, item, expected) => {
    const model = agentProviderModelFromCodex(item);
    // toMatchObject compares just the fields a row names, so each row can state only what its
    // input affects.
    if (expected === null) expect(model).toBeNull();
    else expect(model).toMatchObject(expected);
  });
});

describe("model owners", () => {
  // The first row contains both "deepseek" and "gpt" and pins that deepseek is tried first.
  // "chat_g_p_t-latest" and "q-wen-coder" match only once punctuation is removed, and "ollama-3"
  // has no digit after its "o", so it is not taken for an OpenAI model.
  it.each([
    ["deepseek-gpt-distill", "deepseek"],
    ["Claude-Opus-4", "anthropic"],
    ["haiku", "anthropic"],
    ["gpt-5.6-sol", "openai"],
    ["o3-mini", "openai"],
    ["O4", "openai"],
    ["chat_g_p_t-latest", "openai"],
    ["gemini-2.5-pro", "google"],
    ["Nano Banana", "google"],
    ["q-wen-coder", "qwen"],
    ["codestral-2501", "mistral"],
    ["sonar-pro", "perplexity"],
    ["grok-4", "xai"],
    ["ollama-3", null],
    ["   ", null],
  ])("%j belongs to %j", (id, owner) => {
    expect(providerModelOwnerFromFamily(id)).toBe(owner);
  });

  it("labels known owners and leaves others as they are", () => {
    expect(providerModelOwnerLabel("xai")).toBe("xAI");
    expect(providerModelOwnerLabel("deepseek")).toBe("DeepSeek");
    // Every plain object inherits toString, so this name would return a function if the label
    // table were read without an own-key check.
    expect(providerModelOwnerLabel("toString")).toBe("toString");
  });
});

describe("codexFallbackAppServerModels", () => {
  it("is the one default model with six efforts, as a new list each time", () => {
    const first = codexFallbackAppServerModels();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({
      id: "gpt-5.6-sol",
      model_id: "gpt-5.6-sol",
      default: true,
      default_reasoning_effort: "low",
    });
    expect(first[0].reasoning_efforts).toEqual(["low", "medium", "high", "xhigh", "max", "ultra"]);
    // Comparing as arrays also fixes the order: descriptions and efforts must list the same names
    // in the same sequence.
    expect(Object.keys(first[0].reasoning_effort_descriptions)).toEqual(first[0].reasoning_efforts);
    // Changes both the array and the description object of the first result; the next calls must
    // still return six efforts and the original text, which fails if either is shared.
    first[0].reasoning_efforts.push("tampered");
    first[0].reasoning_effort_descriptions.low = "tampered";
    expect(codexFallbackAppServerModels()[0].reasoning_efforts).toHaveLength(6);
    expect(codexFallbackAppServerModels()[0].reasoning_effort_descriptions.low).toBe(
      "Fast responses with lighter reasoning",
    );
  });
});
