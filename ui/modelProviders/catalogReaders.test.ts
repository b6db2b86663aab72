import { describe, expect, it } from "vitest";
import { normalizeModelProviderCatalog, normalizeModels } from "./catalogReaders.js";
import type { ModelProviderCatalogTemplate } from "./catalogRecords.js";
import { agentGatewayTemplateForTarget, isSelectableAgentGatewayTemplate } from "./gatewayPresets.js";
import { LOCAL_MODEL_PROVIDER_CATALOG } from "./localModelProviderCatalog.js";

const MODEL = { id: "m-1" };
const PRESET = {
  target: "codex",
  baseUrl: "https://api.test/v1",
  apiCompatibility: "openai",
  modelId: "m-1",
};
const PROVIDER = {
  id: "acme",
  name: "Acme",
  baseUrl: "https://api.acme.test/v1",
  apiCompatibility: "openai",
  authType: "bearer",
  models: [MODEL],
};

/** The one remote template read from a document holding `provider`, or undefined when it was dropped. */
function readProvider(provider: Record<string, unknown>): ModelProviderCatalogTemplate | undefined {
  const catalog = normalizeModelProviderCatalog({ providers: [provider] });
  return catalog.providers.find((template) => template.id === String(provider.id ?? "").trim());
}

describe("reading a provider template", () => {
  it.each([
    ["every model lacks an id", { models: [{ name: "x" }, { id: "  " }] }],
    ["a capitalised compatibility", { apiCompatibility: "Anthropic" }],
    ["a compatibility with a leading blank", { apiCompatibility: " openai" }],
    ["an invalid camelCase auth type hides a valid snake_case one", { authType: 5, auth_type: "bearer" }],
    ["no base URL at all", { baseUrl: "  " }],
  ])("drops it when %s", (_case, change) => {
    expect(readProvider({ ...PROVIDER, ...change })).toBeUndefined();
  });

  it("trims text fields, takes a valid base_url behind a blank baseUrl, and defaults unknown enumerations", () => {
    const template = readProvider({
      ...PROVIDER,
      id: "  acme ",
      baseUrl: " ",
      base_url: " https://snake.acme.test/v1 ",
      category: "enterprise",
      extraHeaders: { "x-one": "1", "x-two": 2, blank: "" },
      agentGateways: [{ ...PRESET, routeMode: "proxy", status: "beta" }],
    });
    expect(template).toMatchObject({ id: "acme", baseUrl: "https://snake.acme.test/v1", category: "custom" });
    expect(template?.extraHeaders).toEqual({ "x-one": "1", blank: "" });
    expect(template?.agentGateways?.[0].routeMode).toBe("config_only");
    expect(template?.agentGateways?.[0]).not.toHaveProperty("status");
  });

  it("reads only-number extra headers and an all-invalid preset list as absent", () => {
    const template = readProvider({
      ...PROVIDER,
      extraHeaders: { a: 1, b: 2 },
      agentGateways: [{ target: "codex" }, { ...PRESET, apiCompatibility: "OpenAI" }, "x"],
    });
    expect(template).toBeDefined();
    expect(template).not.toHaveProperty("extraHeaders");
    expect(template).not.toHaveProperty("agentGateways");
  });
});

describe("reading models", () => {
  it("keeps text numbers and flags out, falls back on invalid display names and limits", () => {
    const [model] = normalizeModels([
      {
        id: " m ",
        displayName: " ",
        display_name: "Snake name",
        contextWindow: "128000",
        context_window: 64_000,
        maxTokens: "9",
        disabledByDefault: "true",
        disabled_by_default: true,
        status: "beta",
      },
    ]);
    expect(model).toEqual({ id: "m", displayName: "Snake name", contextWindow: 64_000 });
  });

  it("reads a string window and flag with no snake_case fallback as absent, and keeps duplicates", () => {
    expect(
      normalizeModels([{ id: "a", contextWindow: "128000", disabledByDefault: "true" }, { id: "a" }, null]),
    ).toEqual([
      { id: "a", displayName: "a" },
      { id: "a", displayName: "a" },
    ]);
    expect(normalizeModels({ id: "a" })).toEqual([]);
  });
});

describe("reading a catalog document", () => {
  it.each([
    ["a list", [PROVIDER]],
    ["a text", "catalog"],
    ["null", null],
  ])("yields the built-in catalog itself for %s", (_case, value) => {
    expect(normalizeModelProviderCatalog(value)).toBe(LOCAL_MODEL_PROVIDER_CATALOG);
  });

  it.each([
    ["2", 2],
    [0, 1],
    ["abc", 1],
    [undefined, 1],
    [3, 3],
  ])("reads schemaVersion %j as %d", (schemaVersion, expected) => {
    expect(normalizeModelProviderCatalog({ schemaVersion, providers: [] }).schemaVersion).toBe(expected);
  });

  it("takes updatedAt, source and sources from the document alone", () => {
    const catalog = normalizeModelProviderCatalog({
      updated_at: "2027-01-01T00:00:00Z",
      upstream_sources: [
        { id: "s", name: "S", url: "https://s.test", kind: "blog" },
        { id: "no-url", name: "N" },
      ],
    });
    expect(catalog.updatedAt).toBe("2027-01-01T00:00:00Z");
    expect(catalog).not.toHaveProperty("source");
    expect(catalog.upstreamSources).toEqual([{ id: "s", name: "S", url: "https://s.test" }]);
    expect(catalog.providers).toHaveLength(17);
  });
});

describe("preset selection", () => {
  const base = {
    target: "codex",
    routeMode: "config_only",
    baseUrl: "https://x.test",
    apiCompatibility: "openai",
    modelId: "m",
  } as const;

  it.each([
    [{ status: "deprecated" }, true],
    [{ status: "preview" }, true],
    [{ status: "experimental" }, true],
    [{}, true],
    [{ disabledByDefault: true }, false],
    [{ status: "restricted" }, false],
    [{ status: "shutdown" }, false],
    [{ status: "disabled" }, false],
  ] as const)("%j selectable: %s", (change, selectable) => {
    expect(isSelectableAgentGatewayTemplate({ ...base, ...change })).toBe(selectable);
  });

  it("picks the first selectable preset, else the only one for its target, else nothing", () => {
    const off = { ...base, id: "off", disabledByDefault: true };
    const on = { ...base, id: "on" };
    const template = { ...LOCAL_MODEL_PROVIDER_CATALOG.providers[0], agentGateways: [off, on] };
    expect(agentGatewayTemplateForTarget(template, "codex")?.id).toBe("on");
    expect(agentGatewayTemplateForTarget({ ...template, agentGateways: [off] }, "codex")?.id).toBe("off");
    expect(agentGatewayTemplateForTarget(template, "copilot")).toBeUndefined();
    expect(agentGatewayTemplateForTarget(undefined, "codex")).toBeUndefined();
  });
});
