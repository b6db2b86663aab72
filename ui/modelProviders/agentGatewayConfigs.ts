// Gateway model configurations: the editor's flat draft, the stored model configuration record,
// how a new draft is derived from the catalog (template, preset, preset ids, generated names), and
// the two mappings between draft and record. Pure functions over plain records.
import type { AgentModelConfig } from "../../common/records/modelConfigRecords.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { isAgentRuntimeModelConfig } from "../app/stores/agentGatewayModels.js";
import type {
  AgentGatewayTarget,
  AgentGatewayTemplate,
  ModelProviderCatalogTemplate,
} from "./catalogRecords.js";
import { agentGatewayTemplatesForTarget, isSelectableAgentGatewayTemplate } from "./gatewayPresets.js";
import { LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS } from "./localModelProviderCatalog.js";

/**
 * These values are written into stored records and are the keys of the label and icon tables
 * below, so changing one leaves saved gateways pointing at a target nobody knows.
 */
export const CLAUDE_CODE_GATEWAY_TARGET = "claude_code";
export const CODEX_GATEWAY_TARGET = "codex";
export const OPENCODE_GATEWAY_TARGET = "opencode";
export const COPILOT_GATEWAY_TARGET = "copilot";
export const QWEN_CODE_GATEWAY_TARGET = "qwen_code";

export const AGENT_GATEWAY_SUPPORTED_TARGETS = [
  CLAUDE_CODE_GATEWAY_TARGET,
  CODEX_GATEWAY_TARGET,
  OPENCODE_GATEWAY_TARGET,
  COPILOT_GATEWAY_TARGET,
  QWEN_CODE_GATEWAY_TARGET,
] as const;

/**
 * Keyed by plain string because targets come from stored records and may be anything;
 * agentGatewayTargetLabel turns a miss into "Agent".
 */
export const AGENT_GATEWAY_TARGET_LABELS: Readonly<Record<string, string>> = {
  claude_code: "Claude Code",
  codex: "Codex",
  opencode: "OpenCode",
  copilot: "GitHub Copilot",
  qwen_code: "Qwen Code",
};

/**
 * Icon names differ from the target ids, as in claude_code and "claude-code". Qwen Code uses the
 * same generic icon as an unknown target.
 */
const TARGET_ICONS: Readonly<Record<string, string>> = {
  claude_code: "claude-code",
  codex: "codex",
  opencode: "opencode",
  copilot: "github-copilot",
  qwen_code: "agent",
};

/**
 * Only modes listed here are translated, so a new one also needs a text under
 * agent.settings.gateway.routeMode.
 */
export const AGENT_GATEWAY_ROUTE_MODES = ["direct", "model_mapping", "config_only"] as const;
export const AGENT_GATEWAY_EFFORT_LEVELS = ["minimal", "low", "medium", "high", "max", "xhigh"] as const;

export const DEFAULT_PROVIDER_TEMPLATE_ID = "deepseek";
/**
 * Serves twice: as the template to use when none offers the target, and as the provider id of a
 * record that stores none.
 */
const FALLBACK_TEMPLATE_ID = "custom-gateway";
const FALLBACK_MODEL_ID = "custom-model";
const DEFAULT_MAX_TOKENS = 8192;
const DEFAULT_TEMPERATURE = 0.2;
const DEFAULT_CONTEXT_WINDOW = 200000;
/**
 * For new drafts whose preset names no effort. A stored record without one reads as RECORD_EFFORT
 * instead, so the two must not be merged.
 */
const DEFAULT_EFFORT = "high";
const RECORD_EFFORT = "max";
const DEFAULT_ROUTE_MODE = "config_only";
const DEFAULT_DISPLAY_NAME = "Agent Gateway";
const DEFAULT_PROVIDER_LABEL = "Custom";
const ID_PREFIX = "agent-gateway-";

export const AGENT_GATEWAY_DEFAULTS = {
  maxTokens: DEFAULT_MAX_TOKENS,
  temperature: DEFAULT_TEMPERATURE,
  contextWindow: DEFAULT_CONTEXT_WINDOW,
} as const;

/**
 * The provider names a record may carry. Any other label is saved as "Custom", and the label
 * itself is kept in model_owner_label.
 */
const PROVIDER_NAMES = new Set([
  "OpenAI",
  "Anthropic",
  "Google",
  "DeepSeek",
  "Ollama",
  "OpenRouter",
  "AzureOpenAI",
]);

/**
 * Everything the form edits, as one flat object. Text may hold stray spaces and numbers may be
 * unusable while it is being edited; agentGatewayConfigFromDraft trims and replaces them on
 * saving.
 */
export interface AgentGatewayDraft {
  /**
   * Absent until the gateway is first saved.
   */
  id?: string;
  name: string;
  target: string;
  providerTemplateId: string;
  /**
   * The preset's own or derived id, or empty when the template has no preset for the target.
   */
  gatewayTemplateId: string;
  providerLabel: string;
  providerIcon: string;
  routeMode: string;
  baseUrl: string;
  /**
   * Saved as the record's api_key_ref, so whatever stands here is what the save passes on.
   */
  apiKey: string;
  modelId: string;
  maxTokens: number;
  temperature: number;
  contextWindow: number;
  apiCompatibility: string;
  haikuModel: string;
  sonnetModel: string;
  opusModel: string;
  subagentModel: string;
  effortLevel: string;
  /**
   * Left out altogether, rather than set to undefined, when there is none.
   */
  generationConfig?: Record<string, unknown>;
}

export type { AgentModelConfig };

type Templates = readonly ModelProviderCatalogTemplate[];

export function modelProviderName(label: string): string {
  return PROVIDER_NAMES.has(label) ? label : DEFAULT_PROVIDER_LABEL;
}

export function agentGatewayTargetLabel(target?: string | null): string {
  return (target && AGENT_GATEWAY_TARGET_LABELS[target]) || "Agent";
}

export function agentGatewayTargetIconProvider(target?: string | null): string {
  return (target && TARGET_ICONS[target]) || "agent";
}

/**
 * An empty mode reads as config_only, the same default the drafts use. A mode outside the list is
 * shown as it stands, since it has no text to look up.
 */
export function gatewayRouteModeLabel(t: TranslateFn, routeMode: string): string {
  const mode = routeMode === "" ? DEFAULT_ROUTE_MODE : routeMode;
  return (AGENT_GATEWAY_ROUTE_MODES as readonly string[]).includes(mode)
    ? t(`agent.settings.gateway.routeMode.${mode}`)
    : mode;
}

/**
 * Browsers offer randomUUID only in secure contexts, so elsewhere the id is made of the time in
 * milliseconds and random hex digits. Do not rely on the UUID shape.
 */
export function randomGatewayId(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === "function") return crypto.randomUUID();
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** A new gateway record's id. */
export function newAgentGatewayId(): string {
  return `${ID_PREFIX}${randomGatewayId()}`;
}

/**
 * Null, an array or a missing field all give an empty object, so readers need no checks of their
 * own. Otherwise the record's own object is returned, not a copy: read it or spread it, but do not
 * write to it.
 */
function extras(config: AgentModelConfig | Record<string, unknown>): Record<string, unknown> {
  const headers = (config as { extra_headers?: unknown }).extra_headers;
  return typeof headers === "object" && headers !== null && !Array.isArray(headers)
    ? (headers as Record<string, unknown>)
    : {};
}

/**
 * A value of another type gives the same empty string as a missing one, which firstText then skips
 * in favour of the next source.
 */
export function stringExtra(config: AgentModelConfig, key: string): string {
  const value = extras(config)[key];
  return typeof value === "string" ? value : "";
}

/**
 * Null rather than 0 stands for "no number", so a caller using ?? still takes a stored 0. Numbers
 * kept as text are not converted.
 */
export function numberExtra(config: AgentModelConfig, key: string): number | null {
  const value = extras(config)[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * Copies the top level only; nested objects are still shared with the record. Saving makes a deep
 * copy through cloneJsonObject.
 */
export function objectExtra(config: AgentModelConfig, key: string): Record<string, unknown> | undefined {
  const value = extras(config)[key];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : undefined;
}

/**
 * The JSON round trip gives a deep copy but drops undefined members and functions, so it suits
 * plain data only.
 */
export function cloneJsonObject<T>(value: T | undefined | null): T | undefined {
  return value === undefined || value === null ? undefined : (JSON.parse(JSON.stringify(value)) as T);
}

export function providerTemplateById(templates: Templates, id: string): ModelProviderCatalogTemplate | null {
  return templates.find((template) => template.id === id) ?? null;
}

function presetsFor(template: ModelProviderCatalogTemplate | null | undefined, target: string) {
  return agentGatewayTemplatesForTarget(template, target as AgentGatewayTarget);
}

/**
 * A preset without an id is named by target, mode, model and position, such as "codex:direct:c2:1"
 * for the second codex preset. The index must be the position among that target's presets, not in
 * the whole template, or the id will not match one saved earlier. Moving presets about in the
 * catalog changes these derived ids.
 */
export function gatewayPresetId(preset: AgentGatewayTemplate, index: number): string {
  const own = preset.id?.trim() ?? "";
  return own !== "" ? own : `${preset.target}:${preset.routeMode}:${preset.modelId}:${index}`;
}

/**
 * Takes the preferred template if it has presets for the target, else the first that does, else
 * custom-gateway, else the first of the list. The list must not be empty, since callers read the
 * result without a check.
 */
export function firstTemplateForTarget(
  target: string = CLAUDE_CODE_GATEWAY_TARGET,
  preferredTemplateId: string = DEFAULT_PROVIDER_TEMPLATE_ID,
  templates: Templates = LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
): ModelProviderCatalogTemplate {
  const preferred = providerTemplateById(templates, preferredTemplateId);
  // An unknown preferred id and a known template without presets for the target are treated alike:
  // both go on to the search.
  if (preferred && presetsFor(preferred, target).length > 0) return preferred;
  return (
    templates.find((template) => presetsFor(template, target).length > 0) ??
    providerTemplateById(templates, FALLBACK_TEMPLATE_ID) ??
    templates[0]
  );
}

/**
 * Picks the preset by id, else the first selectable one, else the first. It returns the id with
 * the preset, because a derived id cannot be worked out later without the position. Undefined
 * means the template has nothing for this target.
 */
export function gatewayPresetForTarget(
  template: ModelProviderCatalogTemplate | null | undefined,
  target: string,
  presetId?: string,
): { id: string; gateway: AgentGatewayTemplate } | undefined {
  const presets = presetsFor(template, target);
  if (presets.length === 0) return undefined;
  const wanted = presetId?.trim() ?? "";
  // A match by id ignores whether the preset is selectable, so a saved or deliberately named
  // choice still resolves when it is off by default. With presets "off" and "on", asking for "off"
  // gives "off", while asking for "nope" or nothing gives "on".
  let index = wanted === "" ? -1 : presets.findIndex((preset, at) => gatewayPresetId(preset, at) === wanted);
  if (index === -1) index = presets.findIndex(isSelectableAgentGatewayTemplate);
  if (index === -1) index = 0;
  return { id: gatewayPresetId(presets[index], index), gateway: presets[index] };
}

/**
 * Fills each field from the most specific source that has it: the preset, then the template or its
 * first model, then the constants. The template may differ from the one asked for, so read
 * providerTemplateId from the result.
 */
export function createAgentGatewayDraft(
  target: string = CLAUDE_CODE_GATEWAY_TARGET,
  providerTemplateId: string = DEFAULT_PROVIDER_TEMPLATE_ID,
  templates: Templates = LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
  presetId?: string,
): AgentGatewayDraft {
  const template = firstTemplateForTarget(target, providerTemplateId, templates);
  const chosen = gatewayPresetForTarget(template, target, presetId);
  const preset = chosen?.gateway;
  const firstModel = template.models[0];
  const fallbackModel = firstModel?.id ?? FALLBACK_MODEL_ID;
  const presetName = preset?.displayName?.trim() ?? "";
  const roles = preset?.roleModels;
  // A role without a model of its own uses the preset's main model, then the template's first. The
  // subagent tries the haiku model before that, so a preset naming only haiku "small" and main
  // "big" gives "small" for haiku and subagent and "big" for sonnet and opus.
  const roleModel = (role: string | undefined) => role ?? preset?.modelId ?? fallbackModel;
  const draft: AgentGatewayDraft = {
    name: presetName !== "" ? presetName : `${template.name} ${agentGatewayTargetLabel(target)}`,
    target,
    providerTemplateId: template.id,
    gatewayTemplateId: chosen?.id ?? "",
    providerLabel: template.name,
    providerIcon: template.iconProvider ?? template.id,
    routeMode: preset?.routeMode ?? DEFAULT_ROUTE_MODE,
    baseUrl: preset?.baseUrl ?? template.baseUrl,
    apiKey: "",
    modelId: preset?.modelId ?? fallbackModel,
    maxTokens: preset?.maxTokens ?? firstModel?.maxTokens ?? DEFAULT_MAX_TOKENS,
    temperature: preset?.temperature ?? DEFAULT_TEMPERATURE,
    contextWindow: preset?.contextWindow ?? firstModel?.contextWindow ?? DEFAULT_CONTEXT_WINDOW,
    apiCompatibility: preset?.apiCompatibility ?? template.apiCompatibility,
    haikuModel: roleModel(roles?.haiku),
    sonnetModel: roleModel(roles?.sonnet),
    opusModel: roleModel(roles?.opus),
    subagentModel: roleModel(roles?.subagent ?? roles?.haiku),
    effortLevel: preset?.effortLevel ?? DEFAULT_EFFORT,
  };
  // Copied in depth because the preset belongs to the shared catalog, which edits to a draft must
  // not reach.
  const generation = cloneJsonObject(preset?.generationConfig);
  if (generation) draft.generationConfig = generation;
  return draft;
}

/**
 * Tells whether a name can be replaced without losing something typed by the user. Pass the
 * target, template and preset that the name was made for: the check builds that draft again and
 * compares the names, so other arguments would make a generated name look like a typed one.
 */
export function isGeneratedAgentGatewayDraftName(
  name: string,
  target: string = CLAUDE_CODE_GATEWAY_TARGET,
  providerTemplateId: string = DEFAULT_PROVIDER_TEMPLATE_ID,
  templates: Templates = LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
  presetId?: string,
): boolean {
  const trimmed = name.trim();
  return (
    trimmed === "" ||
    trimmed === createAgentGatewayDraft(target, providerTemplateId, templates, presetId).name.trim()
  );
}

/** The first of the values that is non-empty text. */
function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === "string" && value !== "") return value;
  return "";
}

/**
 * Reads a stored record back into the editor. Gateway details come from the extras first and then
 * from the record's ordinary fields, so a record with few extras still gives a complete draft. The
 * role models have no such fallback and stay empty when not stored.
 */
export function agentGatewayDraftFromConfig(config: AgentModelConfig): AgentGatewayDraft {
  const target = stringExtra(config, "qz_agent_gateway_target").trim();
  // Kept in a variable because it is also the last resort for the provider icon.
  const providerTemplateId = firstText(
    stringExtra(config, "qz_agent_gateway_provider_id"),
    FALLBACK_TEMPLATE_ID,
  );
  const draft: AgentGatewayDraft = {
    id: config.id,
    name: firstText(config.display_name, config.model_id),
    target: target !== "" ? target : CLAUDE_CODE_GATEWAY_TARGET,
    providerTemplateId,
    gatewayTemplateId: stringExtra(config, "qz_agent_gateway_preset_id"),
    providerLabel: firstText(
      stringExtra(config, "qz_agent_gateway_provider_label"),
      config.model_owner_label,
      config.provider,
      DEFAULT_PROVIDER_LABEL,
    ),
    providerIcon: firstText(
      stringExtra(config, "qz_agent_gateway_provider_icon"),
      config.model_owner,
      providerTemplateId,
    ),
    routeMode: firstText(stringExtra(config, "qz_agent_gateway_route_mode"), DEFAULT_ROUTE_MODE),
    baseUrl: config.base_url,
    // A runtime model's reference is no key: saved as one it would land in the credential store.
    apiKey: isAgentRuntimeModelConfig(config) ? "" : config.api_key_ref,
    modelId: config.model_id,
    maxTokens: numberExtra(config, "qz_agent_gateway_max_tokens") ?? config.max_tokens,
    temperature: config.temperature,
    contextWindow: numberExtra(config, "qz_agent_gateway_context_window") ?? config.context_window,
    apiCompatibility: config.api_compatibility,
    haikuModel: stringExtra(config, "anthropic_default_haiku_model"),
    sonnetModel: stringExtra(config, "anthropic_default_sonnet_model"),
    opusModel: stringExtra(config, "anthropic_default_opus_model"),
    subagentModel: stringExtra(config, "claude_code_subagent_model"),
    effortLevel: firstText(stringExtra(config, "claude_code_effort_level"), RECORD_EFFORT),
  };
  // A stored value that is not a plain object is ignored, and the draft then has no such field.
  const generation = objectExtra(config, "qz_agent_gateway_generation_config");
  if (generation) draft.generationConfig = generation;
  return draft;
}

/**
 * Zero, NaN and the infinities give the fallback, so a maxTokens of 0 is saved as 8192.
 * Temperature does not go through here, because 0 is a valid one.
 */
function positiveOr(value: number, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;
}

/**
 * Turns the draft into the record to store, trimming the text and replacing unusable numbers. With
 * an existing record it keeps that record's id, creation time and unknown extras; the rest comes
 * from the draft.
 */
export function agentGatewayConfigFromDraft(
  draft: AgentGatewayDraft,
  existing?: AgentModelConfig | null,
): AgentModelConfig {
  // Taken once, so a new record has the same creation and update time.
  const now = new Date().toISOString();
  const modelId = draft.modelId.trim();
  // A blank name falls to the model id, and to "Agent Gateway" when that is blank too.
  const name = draft.name.trim() || modelId || DEFAULT_DISPLAY_NAME;
  const providerLabel = draft.providerLabel.trim() || DEFAULT_PROVIDER_LABEL;
  const generation = cloneJsonObject(draft.generationConfig);
  const maxTokens = positiveOr(draft.maxTokens, DEFAULT_MAX_TOKENS);
  const contextWindow = positiveOr(draft.contextWindow, DEFAULT_CONTEXT_WINDOW);
  // The existing extras are spread first, so keys this code does not know survive an edit while
  // those listed after them take the draft's values. The token limit and context window are stored
  // here as well as on the record, because the draft reads the extras first.
  const headers: Record<string, unknown> = {
    ...(existing ? extras(existing) : {}),
    qz_agent_gateway: true,
    qz_agent_gateway_version: 1,
    qz_agent_gateway_target: draft.target,
    qz_agent_gateway_provider_id: draft.providerTemplateId,
    qz_agent_gateway_provider_label: providerLabel,
    qz_agent_gateway_provider_icon: draft.providerIcon,
    qz_agent_gateway_preset_id: draft.gatewayTemplateId,
    qz_agent_gateway_route_mode: draft.routeMode,
    qz_agent_gateway_context_window: contextWindow,
    qz_agent_gateway_max_tokens: maxTokens,
    anthropic_default_haiku_model: draft.haikuModel.trim(),
    anthropic_default_sonnet_model: draft.sonnetModel.trim(),
    anthropic_default_opus_model: draft.opusModel.trim(),
    claude_code_subagent_model: draft.subagentModel.trim(),
    claude_code_effort_level: draft.effortLevel,
  };
  if (generation) headers.qz_agent_gateway_generation_config = generation;
  // Replaces any earlier list, so it holds the current model alone, or nothing when the model id
  // is blank.
  headers.enabled_models = modelId === "" ? [] : [modelId];
  // The existing record's id wins over the draft's, and one is generated only when neither has
  // any. That keeps a repeated save of the same draft on the same id.
  return {
    id: existing?.id || draft.id || newAgentGatewayId(),
    provider: modelProviderName(providerLabel),
    model_owner: draft.providerTemplateId === "" ? null : draft.providerTemplateId,
    model_owner_label: providerLabel,
    model_id: modelId,
    display_name: name,
    base_url: draft.baseUrl.trim(),
    api_key_ref: draft.apiKey.trim(),
    max_tokens: maxTokens,
    temperature:
      typeof draft.temperature === "number" && Number.isFinite(draft.temperature)
        ? draft.temperature
        : DEFAULT_TEMPERATURE,
    supports_vision: false,
    supports_function_call: false,
    supports_streaming: true,
    context_window: contextWindow,
    api_compatibility: draft.apiCompatibility,
    extra_headers: headers,
    created_at: existing?.created_at || now,
    updated_at: now,
  };
}
