import { describe, expect, it } from "vitest";
import type { ProviderConfig } from "./chatProviderRecords.js";
import { BUILTIN_PROVIDER_CONFIGS, mergeProviderConfigsWithCatalogTemplates } from "./chatProviders.js";
import { LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS } from "./localModelProviderCatalog.js";
import { buildModelListUrl, buildProviderHeaders, modelFromRemote } from "./providerRequests.js";
import { loadProviderConfigs, PROVIDERS_LS_KEY } from "./providerStorage.js";

const BUILTIN_IDS = ["openai", "anthropic", "deepseek", "google", "openrouter", "ollama", "azure-openai"];

function storageHolding(text: string | null) {
  return () => ({
    getItem: (key: string) => (key === PROVIDERS_LS_KEY ? text : null),
    setItem: () => undefined,
  });
}

function custom(fields: Partial<ProviderConfig>): ProviderConfig {
  return {
    id: "mine",
    name: "Mine",
    baseUrl: "https://mine.test/v1",
    apiCompatibility: "openai",
    authType: "bearer",
    extraHeaders: {},
    models: [{ id: "m", displayName: "M" }],
    isBuiltin: false,
    ...fields,
  };
}

const builtin = (id: string) =>
  BUILTIN_PROVIDER_CONFIGS.find((provider) => provider.id === id) as ProviderConfig;

describe("loading saved chat providers", () => {
  it.each([
    ["nothing", null],
    ["an empty text", ""],
    ["an empty list", "[]"],
    ["an object", "{}"],
    ["text that is not JSON", "{"],
    ["a list holding a non-object", "[1]"],
  ])("gives the seven built-ins for %s", (_case, text) => {
    expect(loadProviderConfigs(storageHolding(text)).map((provider) => provider.id)).toEqual(BUILTIN_IDS);
  });

  it("gives the built-ins when the storage cannot be read", () => {
    const broken = () => {
      throw new Error("denied");
    };
    expect(loadProviderConfigs(broken).map((provider) => provider.id)).toEqual(BUILTIN_IDS);
  });

  it("merges a saved google and any google-ai-linked configuration into Google once, keeping built-ins built-in", () => {
    const saved = [
      custom({ id: "google", name: "My Google", isBuiltin: false }),
      custom({ id: "gem", name: "Linked", extraHeaders: { qz_provider_catalog_id: "google-ai" } }),
      custom({ id: "openai", isBuiltin: false }),
      custom({}),
    ];
    const providers = loadProviderConfigs(storageHolding(JSON.stringify(saved)));
    expect(providers.map((provider) => provider.id)).toEqual([...BUILTIN_IDS, "mine"]);
    // Looked up under the built-in's id before its catalog id.
    expect(providers[3]).toMatchObject({ id: "google", name: "My Google", isBuiltin: true });
    const linkedOnly = loadProviderConfigs(storageHolding(JSON.stringify([saved[1]])));
    expect(linkedOnly.map((provider) => provider.id)).toEqual(BUILTIN_IDS);
    expect(linkedOnly[3]).toMatchObject({ id: "google", name: "Linked" });
    expect(providers[0].isBuiltin).toBe(true);
  });

  it("lays a saved model over the built-in one and appends the user's own", () => {
    const saved = custom({
      id: "openai",
      models: [
        { id: "my-model", displayName: "Mine" },
        { id: "gpt-5.4", displayName: "Renamed" },
      ],
    });
    const [openai] = loadProviderConfigs(storageHolding(JSON.stringify([saved])));
    const ids = builtin("openai").models.map((model) => model.id);
    expect(openai.models.map((model) => model.id)).toEqual([...ids, "my-model"]);
    expect(openai.models.find((model) => model.id === "gpt-5.4")).toMatchObject({
      displayName: "Renamed",
      contextWindow: 1_000_000,
    });
  });
});

describe("merging with a refreshed catalog", () => {
  it("lists the built-ins, the user's own, then the ten unlinked templates; a second refresh adds nothing", () => {
    const start = [...BUILTIN_PROVIDER_CONFIGS, custom({})];
    const once = mergeProviderConfigsWithCatalogTemplates(start, LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS);
    expect(once.map((provider) => provider.id)).toEqual([
      ...BUILTIN_IDS,
      "mine",
      ...[
        "google-vertex",
        "amazon-bedrock",
        "qwen",
        "z-ai",
        "minimax",
        "moonshot",
        "xai",
        "mistral",
        "perplexity",
        "custom-gateway",
      ],
    ]);
    expect(once.at(-1)?.isBuiltin).toBe(false);
    expect(once.at(-2)?.isBuiltin).toBe(true);
    const twice = mergeProviderConfigsWithCatalogTemplates(once, LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS);
    expect(twice).toEqual(once);
  });

  it("counts a saved record's non-list models and non-map headers as none", () => {
    const broken = {
      ...custom({ id: "openai" }),
      models: "x",
      extraHeaders: "abc",
    } as unknown as ProviderConfig;
    const [openai] = mergeProviderConfigsWithCatalogTemplates(
      [broken],
      LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
    );
    expect(openai.models).toHaveLength(10);
    expect(buildProviderHeaders(broken, "")).toEqual({ "Content-Type": "application/json" });
    const [loaded] = loadProviderConfigs(storageHolding(JSON.stringify([broken])));
    expect(loaded.models).toHaveLength(10);
  });

  it("keeps saved fields but lets the catalog's model fields win", () => {
    const saved = {
      ...builtin("openai"),
      name: "Work OpenAI",
      models: [
        { id: "gpt-5.4", displayName: "Mine", description: "kept" },
        { id: "extra", displayName: "E" },
      ],
    };
    const [openai] = mergeProviderConfigsWithCatalogTemplates(
      [saved],
      LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
    );
    expect(openai.name).toBe("Work OpenAI");
    expect(openai.models.slice(0, 2)).toMatchObject([
      { id: "gpt-5.4", displayName: "GPT-5.4", description: "kept" },
      { id: "extra" },
    ]);
    expect(openai.models).toHaveLength(11);
  });
});

describe("requests to a provider", () => {
  it.each([
    ["anthropic", { "x-api-key": "k", "anthropic-version": "2023-06-01" }],
    ["azure-openai", { "api-key": "k" }],
    ["google", { "x-goog-api-key": "k" }],
    ["openai", { Authorization: "Bearer k" }],
    ["ollama", { Authorization: "Bearer k" }],
  ])("sends the %s key trimmed under its header, and no bookkeeping key", (id, expected) => {
    const headers = buildProviderHeaders(builtin(id), "  k ");
    expect(headers).toEqual({ "Content-Type": "application/json", ...expected });
    expect(Object.keys(headers).some((name) => name.startsWith("qz_"))).toBe(false);
    expect(builtin(id).extraHeaders.qz_provider_catalog_id).toBeDefined();
  });

  it("sends no key header for a blank key, and lets an extra Content-Type and the key replace earlier ones", () => {
    expect(buildProviderHeaders(builtin("openai"), "   ")).toEqual({ "Content-Type": "application/json" });
    const provider = custom({ extraHeaders: { "content-type": "text/plain", authorization: "stale" } });
    expect(buildProviderHeaders(provider, "k")).toEqual({
      "content-type": "text/plain",
      Authorization: "Bearer k",
    });
  });

  it.each([
    ["https://api.test/v1/", "models", "https://api.test/v1/models"],
    ["https://api.test/v1", "/models", "https://api.test/v1/models"],
    ["https://api.test/v1", undefined, "https://api.test/v1/models"],
    ["https://api.test/v1", "https://other.test/list", "https://other.test/list"],
  ])("lists %s with %s at %s", (baseUrl, modelsListPath, expected) => {
    expect(buildModelListUrl({ baseUrl, modelsListPath })).toBe(expected);
  });

  it.each([
    [
      { id: " m-1 ", name: "Named", context_length: 8, max_tokens: 2 },
      {
        id: "m-1",
        displayName: "Named",
        description: "Fetched from provider API",
        contextWindow: 8,
        maxTokens: 2,
      },
    ],
    [
      { id: "m", display_name: "D", created_at: "2026-01-01", max_input_tokens: 9 },
      { id: "m", displayName: "D", description: "Fetched from provider API · 2026-01-01", contextWindow: 9 },
    ],
    [{ name: "no id" }, undefined],
    [{ id: "  " }, undefined],
    ["m", undefined],
  ])("reads the listed entry %j", (item, expected) => {
    expect(modelFromRemote(item)).toEqual(expected);
  });
});
