/*
 * Checks the gateway form's lifecycle badges, its number format and the functions that build a new
 * draft from the catalog. Badge and number cases use hand-made values, while the derivation cases
 * use the built-in provider catalog, so the ids they expect depend on its contents. One starting
 * draft is shared by the derivation cases, and those in the table are already computed while the
 * tests are being collected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAgentGatewayDraft } from "./agentGatewayConfigs.js";
import {
  type AgentGatewayPresetOption,
  applyPreset,
  applyTarget,
  applyTemplate,
  formatGatewayNumber,
  gatewayLifecycleBadges,
} from "./agentGatewayFormModel.js";
import { LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS } from "./localModelProviderCatalog.js";

/**
 * Echoes the key followed by its values as JSON, so one expected string checks both; a call
 * without values yields the bare key.
 */
const t = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  `${key}${values ? JSON.stringify(values) : ""}`;

const plain: AgentGatewayPresetOption = {
  id: "p",
  label: "P",
  description: null,
  baseUrl: "https://x.test",
  modelId: "m",
  routeMode: "direct",
  apiCompatibility: "openai",
  contextWindow: null,
  maxTokens: null,
  status: "available",
  deprecationDate: null,
  shutdownDate: null,
  fallbackModelId: null,
  disabledByDefault: false,
};

describe("lifecycle badges", () => {
  it.each([
    ["a plain available preset", plain, []],
    [
      "a restricted one off by default",
      { ...plain, status: "restricted", disabledByDefault: true },
      ["settings.models.lifecycle.restricted", "agent.settings.gateway.disabledByDefault"],
    ],
    [
      "a deprecated one with dates and a fallback",
      {
        ...plain,
        status: "deprecated",
        deprecationDate: "2026-01",
        shutdownDate: "2026-06",
        fallbackModelId: "n",
      },
      [
        "settings.models.lifecycle.deprecated",
        'settings.models.lifecycle.deprecationDate{"date":"2026-01"}',
        'settings.models.lifecycle.shutdownDate{"date":"2026-06"}',
        'settings.models.lifecycle.fallback{"model":"n"}',
      ],
    ],
  ] as const)("%s", (_case, option, badges) => {
    expect(gatewayLifecycleBadges(t, option as AgentGatewayPresetOption)).toEqual(badges);
  });
});

describe("numbers", () => {
  // The spy sits on the global number prototype; left in place, the next case would take the
  // replacement for the original method.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["en", "128,000"],
    ["zh-CN", "128,000"],
  ])("follow the page's language (%s), not a system that writes 128.000", (locale, shown) => {
    // A German system: asked without a language, a number groups its thousands with dots.
    const own = Number.prototype.toLocaleString;
    // A plain function is needed because the number arrives as `this`. If the formatter dropped
    // its locale, 128000 would come out as "128.000" and both cases would fail.
    vi.spyOn(Number.prototype, "toLocaleString").mockImplementation(function (this: number, ...rest) {
      return rest[0] === undefined ? own.call(this, "de-DE") : own.apply(this, rest);
    });
    expect(formatGatewayNumber(128000, locale)).toBe(shown);
  });
});

describe("derivations", () => {
  const templates = LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS;
  // "typed" and "odd" are markers: finding them in a derived draft means a connection field was
  // carried over instead of replaced.
  const current = {
    ...createAgentGatewayDraft(),
    id: "g1",
    apiKey: "sk-kept",
    baseUrl: "typed",
    effortLevel: "odd",
  };

  it.each([
    ["a template", applyTemplate(current, "anthropic", templates)],
    ["a preset", applyPreset(current, "deepseek-claude-code-v4-flash", templates)],
    ["a target", applyTarget(current, "codex", templates)],
  ])("%s keeps the key and id and replaces the connection details", (_case, next) => {
    expect([next.id, next.apiKey]).toEqual(["g1", "sk-kept"]);
    expect(next.baseUrl).not.toBe("typed");
    expect(next.effortLevel).not.toBe("odd");
  });

  it("keeps the template for a target it offers and takes its default preset", () => {
    // No preset id is passed on by applyTarget, so the preset expected here is the one
    // createAgentGatewayDraft picks itself.
    const next = applyTarget(current, "claude_code", templates);
    expect([next.providerTemplateId, next.gatewayTemplateId]).toEqual([
      "deepseek",
      "deepseek-claude-code-v4-pro",
    ]);
  });
});
