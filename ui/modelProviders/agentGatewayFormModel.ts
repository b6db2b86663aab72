// What the gateway editor form derives from its draft and the catalog: the preset options with
// their lifecycle badges, the template and preset choices, and the three derivations that build a
// new draft from the catalog while keeping the key, the id and a typed name.
import type { TranslateFn } from "../app/i18n/textLookup.js";
import {
  type AgentGatewayDraft,
  agentGatewayTargetLabel,
  createAgentGatewayDraft,
  gatewayPresetId,
  isGeneratedAgentGatewayDraftName,
} from "./agentGatewayConfigs.js";
import type {
  AgentGatewayTarget,
  ModelLifecycleStatus,
  ModelProviderCatalogTemplate,
} from "./catalogRecords.js";
import { agentGatewayTemplatesForTarget, templatesWithAgentGatewayTarget } from "./gatewayPresets.js";

type Templates = readonly ModelProviderCatalogTemplate[];

export interface AgentGatewayPresetOption {
  id: string;
  label: string;
  description: string | null;
  baseUrl: string;
  modelId: string;
  routeMode: string;
  apiCompatibility: string;
  contextWindow: number | null;
  maxTokens: number | null;
  status: ModelLifecycleStatus | null;
  deprecationDate: string | null;
  shutdownDate: string | null;
  fallbackModelId: string | null;
  disabledByDefault: boolean;
}

/**
 * The target is a plain string here, and the cast checks nothing at run time.
 */
export function agentGatewayProviderTemplatesForTarget(
  templates: Templates,
  target: string,
): ModelProviderCatalogTemplate[] {
  return templatesWithAgentGatewayTarget(templates, target as AgentGatewayTarget);
}

/**
 * Counts the same selection that agentGatewayPresetOptionsForTemplate maps, so for a given
 * template the number equals the length of the option list.
 */
export function agentGatewayPresetCountForTarget(
  template: ModelProviderCatalogTemplate | null | undefined,
  target: string,
): number {
  return agentGatewayTemplatesForTarget(template, target as AgentGatewayTarget).length;
}

/**
 * Flattens the template's presets for one target into options. Missing optional fields become
 * null, so readers have one empty value to test for, and a missing template gives an empty list.
 */
export function agentGatewayPresetOptionsForTemplate(
  template: ModelProviderCatalogTemplate | null | undefined,
  target: string,
): AgentGatewayPresetOption[] {
  if (!template) return [];
  // The index is the position in this target's list, and the option id is made from it and the
  // preset. The label uses || so that blank text falls through as well: a displayName of "  " with
  // modelId "m" gives "m", and without either the template name and target label are joined.
  return agentGatewayTemplatesForTarget(template, target as AgentGatewayTarget).map((preset, index) => ({
    id: gatewayPresetId(preset, index),
    label:
      preset.displayName?.trim() ||
      preset.modelId ||
      `${template.name || "Gateway"} ${agentGatewayTargetLabel(target)}`,
    description: preset.description ?? null,
    baseUrl: preset.baseUrl,
    modelId: preset.modelId,
    routeMode: preset.routeMode,
    apiCompatibility: preset.apiCompatibility,
    contextWindow: preset.contextWindow ?? null,
    maxTokens: preset.maxTokens ?? null,
    status: preset.status ?? null,
    deprecationDate: preset.deprecationDate ?? null,
    shutdownDate: preset.shutdownDate ?? null,
    fallbackModelId: preset.fallbackModelId ?? null,
    disabledByDefault: preset.disabledByDefault === true,
  }));
}

/**
 * The badges come in a fixed order: status, deprecation date, shutdown date, fallback model, off
 * by default. Each condition stands alone, so an available preset with a shutdown date still shows
 * that date.
 */
export function gatewayLifecycleBadges(t: TranslateFn, option: AgentGatewayPresetOption): string[] {
  const badges: string[] = [];
  // A null status and "available" give no badge. Any other status becomes the last part of the
  // text key, so a new status value also needs a text under that key.
  if (option.status && option.status !== "available")
    badges.push(t(`settings.models.lifecycle.${option.status}`));
  if (option.deprecationDate)
    badges.push(t("settings.models.lifecycle.deprecationDate", { date: option.deprecationDate }));
  if (option.shutdownDate)
    badges.push(t("settings.models.lifecycle.shutdownDate", { date: option.shutdownDate }));
  if (option.fallbackModelId)
    badges.push(t("settings.models.lifecycle.fallback", { model: option.fallbackModelId }));
  if (option.disabledByDefault) badges.push(t("agent.settings.gateway.disabledByDefault"));
  return badges;
}

/** A number as the page's language writes it (`locale` as Intl names it), not the system's. */
export function formatGatewayNumber(value: unknown, locale: string): string | null {
  return typeof value === "number" && Number.isFinite(value) ? value.toLocaleString(locale) : null;
}

/**
 * True when the name is not one that would be generated from the draft's own target, template and
 * preset. It has to be asked of the draft before the change, because the new ids would no longer
 * recognise the old generated name.
 */
export function shouldPreserveGatewayName(draft: AgentGatewayDraft, templates: Templates): boolean {
  return !isGeneratedAgentGatewayDraftName(
    draft.name,
    draft.target,
    draft.providerTemplateId,
    templates,
    draft.gatewayTemplateId,
  );
}

/**
 * Common last step of the three derivations: `next` supplies everything except the key, a defined
 * id and a name worth keeping. A draft with id "g1", key "sk-kept" and baseUrl "typed" keeps the
 * first two and loses the third. The spread makes a new object, so neither argument is changed.
 */
function derived(
  current: AgentGatewayDraft,
  next: AgentGatewayDraft,
  templates: Templates,
): AgentGatewayDraft {
  const keepName = shouldPreserveGatewayName(current, templates);
  const draft: AgentGatewayDraft = { ...next, apiKey: current.apiKey };
  // Copied only when defined, so a current draft without an id does not write undefined over the
  // new one.
  if (current.id !== undefined) draft.id = current.id;
  if (keepName) draft.name = current.name;
  return draft;
}

/**
 * Keeps the target and passes no preset id, which leaves the choice of preset to
 * createAgentGatewayDraft.
 */
export function applyTemplate(current: AgentGatewayDraft, templateId: string, templates: Templates) {
  return derived(current, createAgentGatewayDraft(current.target, templateId, templates), templates);
}

/**
 * Target and provider template stay as they are; only the preset id is new.
 */
export function applyPreset(current: AgentGatewayDraft, presetId: string, templates: Templates) {
  return derived(
    current,
    createAgentGatewayDraft(current.target, current.providerTemplateId, templates, presetId),
    templates,
  );
}

/**
 * Hands the current provider template on with the new target, so the template can survive a change
 * of target.
 */
export function applyTarget(current: AgentGatewayDraft, target: string, templates: Templates) {
  return derived(current, createAgentGatewayDraft(target, current.providerTemplateId, templates), templates);
}

/**
 * Empty or non-numeric text parses to NaN and "0" to 0, and both give the fallback. Parsing stops
 * at the first character that is not a digit, so "12.9" gives 12.
 */
function parsedInteger(text: string, fallback: number): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

/**
 * "128000" gives 128000, while "" and "0" both give 200000.
 */
export function parsedContextWindow(text: string): number {
  return parsedInteger(text, 200000);
}

export function parsedMaxTokens(text: string): number {
  return parsedInteger(text, 8192);
}

/**
 * Zero is kept here, unlike in parsedInteger, because 0 is a meaningful temperature: "0" gives 0
 * and "" gives 0.2.
 */
export function parsedTemperature(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0.2;
}

/**
 * Blank text counts as missing, but only a trimmed copy is tested and the draft itself keeps its
 * spaces. A save in progress blocks another one; the name and the key are not looked at.
 */
export function canSaveGateway(draft: AgentGatewayDraft, saving: boolean): boolean {
  return !saving && draft.baseUrl.trim() !== "" && draft.modelId.trim() !== "";
}
