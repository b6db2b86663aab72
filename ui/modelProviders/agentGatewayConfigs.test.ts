/*
 * Checks the draft and record functions of agentGatewayConfigs in the order the editor uses them:
 * deriving a new draft from the catalog, reading one from a stored record, and writing a record
 * back. The first group runs on the built-in catalog, so its expected values change with that
 * catalog. The preset tests use small templates made by template(), and the record tests use
 * record(), so each case states only the fields it is about. The functions are pure apart from the
 * clock and the generated ids, so no setup or mocking is needed.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentModelConfig,
  agentGatewayConfigFromDraft,
  agentGatewayDraftFromConfig,
  createAgentGatewayDraft,
  gatewayRouteModeLabel,
  isGeneratedAgentGatewayDraftName,
  modelProviderName,
} from "./agentGatewayConfigs.js";
import type { AgentGatewayTemplate, ModelProviderCatalogTemplate } from "./catalogRecords.js";

/**
 * Builds a catalog template from its id. Each preset starts as a direct codex one for model "m"
 * and is then overridden by the fields given, which are spread last. No preset id is filled in, so
 * a preset without one gets a derived id.
 */
function template(id: string, presets: Partial<AgentGatewayTemplate>[]): ModelProviderCatalogTemplate {
  return {
    id,
    name: id.toUpperCase(),
    category: "custom",
    baseUrl: `https://${id}.test/v1`,
    apiCompatibility: "openai",
    authType: "bearer",
    models: [{ id: `${id}-model`, displayName: "M" }],
    agentGateways: presets.map((preset) => ({
      target: "codex",
      routeMode: "direct",
      baseUrl: `https://${id}.test/gw`,
      apiCompatibility: "openai",
      modelId: "m",
      ...preset,
    })),
  };
}

/**
 * A stored gateway with only the qz_agent_gateway flag among its extras. The first argument adds
 * extras beside that flag, while the second overrides whole record fields, so an extra_headers
 * given there would replace the flag too.
 */
function record(extra: Record<string, unknown>, fields: Partial<AgentModelConfig> = {}): AgentModelConfig {
  return {
    id: "g1",
    provider: "DeepSeek",
    model_id: "deepseek-chat",
    display_name: "Mine",
    base_url: "https://x.test",
    api_key_ref: "",
    max_tokens: 1000,
    temperature: 0.5,
    supports_vision: false,
    supports_function_call: false,
    supports_streaming: true,
    context_window: 64000,
    api_compatibility: "anthropic",
    extra_headers: { qz_agent_gateway: true, ...extra },
    created_at: "2026-01-01T00:00:00.000Z",
    updated_at: "2026-01-01T00:00:00.000Z",
    ...fields,
  };
}

describe("new drafts over the built-in catalog", () => {
  // The preset names a lighter model for haiku and none is needed for the subagent to follow it:
  // both read deepseek-v4-flash while the main model is deepseek-v4-pro.
  it("targets Claude Code on DeepSeek's first selectable preset by default", () => {
    const draft = createAgentGatewayDraft();
    expect(draft).toMatchObject({
      target: "claude_code",
      providerTemplateId: "deepseek",
      gatewayTemplateId: "deepseek-claude-code-v4-pro",
      name: "DeepSeek V4 Pro for Claude Code",
      baseUrl: "https://api.deepseek.com/anthropic",
      modelId: "deepseek-v4-pro",
      haikuModel: "deepseek-v4-flash",
      subagentModel: "deepseek-v4-flash",
      apiKey: "",
    });
    // A new draft has no id; the section or agentGatewayConfigFromDraft gives it one on saving.
    expect(draft.id).toBeUndefined();
  });

  // No template has presets for "nobody", so the preferred one and the search both fail and
  // custom-gateway is taken by id. With no preset, every role model falls back to the same model
  // as the main one.
  it("falls back to custom-gateway without a preset for a target no template offers", () => {
    const draft = createAgentGatewayDraft("nobody");
    expect(draft).toMatchObject({
      providerTemplateId: "custom-gateway",
      gatewayTemplateId: "",
      routeMode: "config_only",
      baseUrl: "https://gateway.example.com/v1",
      apiCompatibility: "openai",
      modelId: "custom-model",
      haikuModel: "custom-model",
      sonnetModel: "custom-model",
      opusModel: "custom-model",
      subagentModel: "custom-model",
    });
  });
});

describe("preset choice", () => {
  // "t" has an off-by-default preset first, "closed" has nothing selectable, and "ids" has presets
  // without ids for two targets, which brings out the derived ids.
  const templates = [
    template("t", [
      { id: "off", disabledByDefault: true, modelId: "a" },
      { id: "on", modelId: "b" },
    ]),
    template("closed", [
      { id: "x", status: "restricted", modelId: "x" },
      { id: "y", status: "shutdown", modelId: "y" },
    ]),
    template("ids", [{ modelId: "c1" }, { modelId: "c2" }, { target: "opencode", modelId: "o" }]),
  ];

  // An id that matches nothing is treated like no id: "nope" in "t" skips "off" and lands on "on".
  // In "closed" neither preset is selectable, so the first is used anyway. The opencode preset is
  // third in "ids" but gets position 0, because positions are counted after filtering by target.
  it.each([
    ["an unknown preset id gives the default preset", "codex", "t", "nope", "on"],
    ["an off-by-default first preset gives way to the second", "codex", "t", undefined, "on"],
    ["a named preset is taken even when off by default", "codex", "t", "off", "off"],
    ["all unselectable gives the first", "codex", "closed", undefined, "x"],
    ["positions count per target", "opencode", "ids", undefined, "opencode:direct:o:0"],
    ["a derived id for the second of a target", "codex", "ids", "codex:direct:c2:1", "codex:direct:c2:1"],
  ])("%s", (_case, target, templateId, presetId, expected) => {
    expect(createAgentGatewayDraft(target, templateId, templates, presetId).gatewayTemplateId).toBe(expected);
  });

  // "t" and "closed" have only codex presets, so the search goes on to "ids", the third template.
  it("moves to the first template offering a target the preferred one lacks", () => {
    const draft = createAgentGatewayDraft("opencode", "t", templates);
    expect([draft.providerTemplateId, draft.gatewayTemplateId]).toEqual(["ids", "opencode:direct:o:0"]);
  });

  // With the other arguments left out, the name is compared with that of the default DeepSeek
  // draft, ignoring spaces at both ends.
  it.each([
    ["", true],
    ["   ", true],
    ["  DeepSeek V4 Pro for Claude Code ", true],
    ["My gateway", false],
  ])("the name %j counts as generated: %s", (name, generated) => {
    expect(isGeneratedAgentGatewayDraftName(name)).toBe(generated);
  });
});

describe("drafts from records", () => {
  // The first three cases add no extras, so they show what an almost bare record reads as. The
  // text "4096" is not converted: it counts as absent and the record's own 1000 is used.
  it.each([
    ["no target reads as Claude Code", {}, { target: "claude_code" }],
    ["no provider id reads as custom-gateway", {}, { providerTemplateId: "custom-gateway" }],
    ["no effort reads as max", {}, { effortLevel: "max" }],
    ["max tokens as text take the record's", { qz_agent_gateway_max_tokens: "4096" }, { maxTokens: 1000 }],
    ["a numeric max tokens is taken", { qz_agent_gateway_max_tokens: 4096 }, { maxTokens: 4096 }],
  ])("%s", (_case, extra, expected) => {
    expect(agentGatewayDraftFromConfig(record(extra))).toMatchObject(expected);
  });
});

describe("records from drafts", () => {
  // Shared by the tests below, which spread it into new objects and never change it.
  const base = createAgentGatewayDraft();

  it("names a blank draft Agent Gateway with no enabled models, a blank name alone after the model", () => {
    const blank = agentGatewayConfigFromDraft({ ...base, name: " ", modelId: " " });
    expect(blank.display_name).toBe("Agent Gateway");
    expect(blank.extra_headers.enabled_models).toEqual([]);
    expect(agentGatewayConfigFromDraft({ ...base, name: "" }).display_name).toBe("deepseek-v4-pro");
  });

  // Zero is a real temperature but not a usable token limit, so only the second is replaced, and
  // both places that hold the limit must agree.
  it("keeps temperature 0 and saves 8192 for max tokens 0 under both keys", () => {
    const config = agentGatewayConfigFromDraft({ ...base, temperature: 0, maxTokens: 0 });
    expect(config.temperature).toBe(0);
    expect(config.max_tokens).toBe(8192);
    expect(config.extra_headers.qz_agent_gateway_max_tokens).toBe(8192);
  });

  it("over an existing record keeps its id and creation, renews the update and carries unknown keys", () => {
    // The fixed date of 2026-01-01 in the record lets the test tell a kept creation time from a
    // renewed update time.
    const existing = record({ qz_agent_runtime_source: "core" });
    const config = agentGatewayConfigFromDraft({ ...base, id: "other" }, existing);
    expect(config.id).toBe("g1");
    expect(config.created_at).toBe(existing.created_at);
    expect(config.updated_at).not.toBe(existing.updated_at);
    expect(config.extra_headers.qz_agent_runtime_source).toBe("core");
    expect(config.extra_headers.qz_agent_gateway).toBe(true);
  });

  it("gives a new record a generated id", () => {
    // Thirty-six characters is the length of a UUID, so this expects crypto.randomUUID to exist
    // where the tests run; the time-based fallback is shorter.
    expect(agentGatewayConfigFromDraft(base).id).toMatch(/^agent-gateway-[0-9a-f-]{36}$/);
  });

  // The match is exact in case and spacing, so "Azure OpenAI" and "openai" both miss the known
  // names.
  it.each([
    ["Azure OpenAI", "Custom"],
    ["AzureOpenAI", "AzureOpenAI"],
    ["openai", "Custom"],
    ["DeepSeek", "DeepSeek"],
  ])("the provider label %j gives the provider %j", (label, name) => {
    expect(modelProviderName(label)).toBe(name);
  });

  it.each([
    ["proxy", "proxy"],
    ["", "Config only"],
    ["direct", "Direct endpoint"],
  ])("the route mode %j reads %j", (mode, label) => {
    // Returns the key itself when it has no text. The "proxy" case would then read as a long key
    // if an unknown mode were looked up, so getting plain "proxy" shows that it was not.
    const t = (key: string) =>
      ({
        "agent.settings.gateway.routeMode.config_only": "Config only",
        "agent.settings.gateway.routeMode.direct": "Direct endpoint",
      })[key] ?? key;
    expect(gatewayRouteModeLabel(t, mode)).toBe(label);
  });
});
