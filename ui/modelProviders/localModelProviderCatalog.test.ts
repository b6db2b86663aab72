// The built-in catalog's shape: its order, kinds and cross-references. The values of its tables are
// not restated here; what is checked is what other code relies on.
import { describe, expect, it } from "vitest";
import { normalizeModelProviderCatalog } from "./catalogReaders.js";
import { AGENT_GATEWAY_TARGETS } from "./catalogRecords.js";
import {
  agentGatewayTemplateForTarget,
  isSelectableAgentGatewayTemplate,
  templatesWithAgentGatewayTarget,
} from "./gatewayPresets.js";
import * as templates from "./localCatalogTemplates.js";
import {
  LOCAL_MODEL_PROVIDER_CATALOG,
  LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
} from "./localModelProviderCatalog.js";

/**
 * Columns: id, category, API compatibility, auth type, list path, icon, model owner, number of
 * models, number of gateway presets. Row order is checked too, so a template added or moved in the
 * catalog needs the same change here.
 */
const ROWS = [
  ["openai", "official", "openai", "bearer", "/models", "openai", "openai", 10, 6],
  ["anthropic", "official", "anthropic", "api-key", "/models", "anthropic", "anthropic", 11, 5],
  ["google-ai", "official", "google", "x-goog-api-key", "/models", "google", "google", 10, 0],
  ["google-vertex", "official", "google", "bearer", "/publishers/google/models", "google", "google", 2, 0],
  ["azure-openai", "official", "openai", "header-api-key", "/models", "azure", "openai", 3, 2],
  [
    "amazon-bedrock",
    "official",
    "anthropic",
    "bearer",
    "/foundation-models",
    "bedrock",
    "amazon-bedrock",
    2,
    1,
  ],
  ["deepseek", "official", "openai", "bearer", "/models", "deepseek", "deepseek", 4, 9],
  ["qwen", "official", "openai", "bearer", "/models", "qwen", "qwen", 19, 9],
  ["z-ai", "official", "openai", "bearer", "/models", "zai", "zai", 16, 9],
  ["minimax", "official", "openai", "bearer", "/models", "minimax", "minimax", 5, 6],
  ["moonshot", "official", "openai", "bearer", "/models", "kimi", "moonshot", 6, 6],
  ["xai", "official", "openai", "bearer", "/models", "xai", "xai", 8, 3],
  ["mistral", "official", "openai", "bearer", "/models", "mistral", "mistral", 6, 3],
  ["perplexity", "official", "openai", "bearer", "/models", "perplexity", "perplexity", 2, 3],
  ["openrouter", "aggregator", "openai", "bearer", "/models", "openrouter", "openrouter", 156, 12],
  ["ollama", "local", "openai", "bearer", "/models", "ollama", "ollama", 1, 1],
  ["custom-gateway", "custom", "openai", "bearer", "/models", "custom", "custom", 1, 5],
] as const;

const providers = LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS;
/**
 * If the catalog had no upstreamSources this would be an empty set, and the size check below would
 * fail.
 */
const sourceIds = new Set(LOCAL_MODEL_PROVIDER_CATALOG.upstreamSources?.map((source) => source.id));

describe("the built-in catalog", () => {
  it("holds the 17 templates in order with their kinds and counts", () => {
    expect(
      providers.map((t) => [
        t.id,
        t.category,
        t.apiCompatibility,
        t.authType,
        t.modelsListPath,
        t.iconProvider,
        t.modelOwner,
        t.models.length,
        t.agentGateways?.length ?? 0,
      ]),
    ).toEqual(ROWS);
    // The sum of the last column of ROWS: 6 + 5 + 2 + 1 + 9 + 9 + 9 + 6 + 6 + 3 + 3 + 3 + 12 + 1 +
    // 5 = 80. The next check counts distinct source ids, so a repeated id would lower it.
    expect(providers.flatMap((t) => t.agentGateways ?? [])).toHaveLength(80);
    expect(sourceIds.size).toBe(37);
  });

  it("exports each template under its constant name", () => {
    for (const template of providers) {
      // The id "z-ai" gives the ending Z_AI. The toBe below asks for the very object in the list,
      // so an equal copy under that name would fail.
      const name = `LOCAL_MODEL_PROVIDER_CATALOG_${template.id.toUpperCase().replaceAll("-", "_")}`;
      expect((templates as Record<string, unknown>)[name], name).toBe(template);
    }
  });

  it.each([
    [
      "claude_code",
      ["anthropic", "amazon-bedrock", "deepseek", "z-ai", "minimax", "moonshot", "custom-gateway"],
    ],
    [
      "codex",
      [
        "openai",
        "azure-openai",
        "deepseek",
        "qwen",
        "z-ai",
        "minimax",
        "moonshot",
        "xai",
        "mistral",
        "openrouter",
        "custom-gateway",
      ],
    ],
    ["qwen_code", ["deepseek", "qwen", "openrouter", "custom-gateway"]],
  ] as const)("offers %s on exactly its templates", (target, ids) => {
    // The ids must come in catalog order. A preset counts whatever its status, which is why
    // amazon-bedrock is listed for claude_code although its preset cannot be selected.
    expect(templatesWithAgentGatewayTarget(providers, target).map((t) => t.id)).toEqual(ids);
  });

  it("still picks Bedrock's one Claude Code preset, though it is not selectable", () => {
    const picked = agentGatewayTemplateForTarget(
      templates.LOCAL_MODEL_PROVIDER_CATALOG_AMAZON_BEDROCK,
      "claude_code",
    );
    // No preset passes the selectable test, so agentGatewayTemplateForTarget falls back to the
    // first one for the target.
    expect(picked?.id).toBe("bedrock-claude-enterprise-gateway");
    // With nothing picked this would be undefined, not false, and the check would still fail.
    expect(picked && isSelectableAgentGatewayTemplate(picked)).toBe(false);
  });

  it("offers nothing on either Google template", () => {
    // Goes through the target list itself, so a target added there is covered without a change
    // here.
    for (const target of AGENT_GATEWAY_TARGETS) {
      const ids = templatesWithAgentGatewayTarget(providers, target).map((t) => t.id);
      expect(ids).not.toContain("google-ai");
      expect(ids).not.toContain("google-vertex");
    }
  });

  it("keeps model ids unique within a template, every source known, and headers only on anthropic", () => {
    for (const template of providers) {
      // The merges key models by id in a Map, where two models with one id would collapse into
      // one.
      const ids = template.models.map((model) => model.id);
      expect(new Set(ids).size, template.id).toBe(ids.length);
      // An entry without a source adds nothing, so only sources that are named have to be known.
      const named = [...template.models, ...(template.agentGateways ?? [])].flatMap(
        (entry) => entry.source ?? [],
      );
      for (const source of named) expect(sourceIds, `${template.id}: ${source}`).toContain(source);
      // Works both ways: anthropic must have extraHeaders and no other template may.
      expect(template.extraHeaders !== undefined, template.id).toBe(template.id === "anthropic");
    }
  });

  it("is already what the readers would make of it", () => {
    // The trip through JSON gives the readers a deep copy with undefined keys gone, the shape a
    // catalog has when it arrives as text.
    const read = normalizeModelProviderCatalog(JSON.parse(JSON.stringify(LOCAL_MODEL_PROVIDER_CATALOG)));
    // A merge over itself gives every template an extraHeaders record; nothing else may change.
    const withoutHeaders = read.providers.map(({ extraHeaders, ...rest }) => rest);
    expect(withoutHeaders).toEqual(providers.map(({ extraHeaders, ...rest }) => rest));
  });
});
