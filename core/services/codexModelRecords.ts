/*
 * Turns the loosely shaped model items of a Codex app-server into uniform provider records. Each
 * field is looked up under its alternative names, trimmed, and replaced by null or a default when
 * unusable; an item without an id is rejected as a whole. A missing owner is guessed from the
 * model id and then given a display label. A fixed single-model list is built in the same record
 * shape for use as a fallback.
 */
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";
import { DEFAULT_MODEL_ID } from "./agentSettings.js";
import type { AgentProviderModel } from "./providerRecords.js";

export const CODEX_DEFAULT_MODEL_ID = DEFAULT_MODEL_ID;

const OWNER_LABELS: Record<string, string> = {
  anthropic: "Anthropic",
  deepseek: "DeepSeek",
  google: "Google",
  mistral: "Mistral",
  openai: "OpenAI",
  perplexity: "Perplexity",
  qwen: "Qwen",
  xai: "xAI",
};

/**
 * The own-key check keeps inherited names such as "toString" from being found in the table; an
 * unknown owner serves as its own label.
 */
export function providerModelOwnerLabel(owner: string): string {
  return Object.hasOwn(OWNER_LABELS, owner) ? OWNER_LABELS[owner] : owner;
}

/**
 * The first match wins, so the order of the checks is part of the result: "deepseek-gpt-distill"
 * is deepseek because that test runs before the one for "gpt".
 */
export function providerModelOwnerFromFamily(modelId: string): string | null {
  const text = modelId.trim().toLowerCase();
  // Drops everything but letters and digits, so "chat_g_p_t-latest" becomes "chatgptlatest" and
  // still matches "chatgpt".
  const compact = text.replace(/[^a-z0-9]/g, "");
  const has = (...parts: string[]) => parts.some((part) => text.includes(part));
  if (has("deepseek")) return "deepseek";
  if (has("claude", "sonnet", "opus", "haiku")) return "anthropic";
  // The o-series pattern is anchored and needs a digit: "o3-mini" matches, while "ollama-3" does
  // not.
  if (has("gpt") || /^o\d/.test(compact) || compact.includes("chatgpt")) return "openai";
  if (has("gemini", "nano banana")) return "google";
  if (has("qwen") || compact.startsWith("qwen")) return "qwen";
  if (has("mistral", "mixtral", "codestral")) return "mistral";
  if (has("perplexity", "sonar")) return "perplexity";
  if (has("grok", "xai")) return "xai";
  return null;
}

/** The value of the first alternative key that holds one (null counts as absent), usable or not. */
function firstPresent(item: JsonRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    // An empty string is returned as well, which stops the search. For { id: "", model: "o3" } the
    // later trimming then yields null, and the model name is not tried.
    if (item[key] !== undefined && item[key] !== null) return item[key];
  }
  return undefined;
}

function trimmedText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * Accepts bare strings and objects side by side, and skips entries of other kinds. Anything but an
 * array gives no efforts at all.
 */
function reasoningEfforts(value: unknown): { efforts: string[]; descriptions: Record<string, string> } {
  const efforts: string[] = [];
  const descriptions: Record<string, string> = {};
  if (!Array.isArray(value)) return { efforts, descriptions };
  for (const entry of value) {
    if (typeof entry === "string") {
      if (entry !== "") efforts.push(entry);
      continue;
    }
    if (!isPlainRecord(entry)) continue;
    const effort = typeof entry.reasoningEffort === "string" ? entry.reasoningEffort.trim() : "";
    if (effort === "") continue;
    efforts.push(effort);
    const description = typeof entry.description === "string" ? entry.description.trim() : "";
    // Keyed by effort, so a repeated effort keeps its last non-blank description although the list
    // holds it twice.
    if (description !== "") descriptions[effort] = description;
  }
  return { efforts, descriptions };
}

/**
 * Returns null only when the item is no record or has no usable id; other bad fields fall back on
 * their own without losing the model.
 */
export function agentProviderModelFromCodex(item: unknown): AgentProviderModel | null {
  if (!isPlainRecord(item)) return null;
  const id = trimmedText(firstPresent(item, ["id", "model"]));
  if (id === null) return null;
  // The two ids may differ: id " gpt-5.6-terra " with model "gpt-5.6-terra-2026" gives
  // "gpt-5.6-terra" and "gpt-5.6-terra-2026". Without a model, both are the id.
  const modelId = trimmedText(item.model) ?? id;
  // The guess uses the model id rather than the item's id, and also applies when the stated owner
  // is blank.
  const owner =
    trimmedText(
      firstPresent(item, ["modelOwner", "model_owner", "owner", "ownerProvider", "owner_provider"]),
    ) ?? providerModelOwnerFromFamily(modelId);
  const ownerLabel = trimmedText(
    firstPresent(item, ["modelOwnerLabel", "model_owner_label", "ownerLabel", "owner_label"]),
  );
  const { efforts, descriptions } = reasoningEfforts(item.supportedReasoningEfforts);
  return {
    id,
    provider_id: "codex",
    provider_label: "Codex",
    model_owner: owner,
    model_owner_label: ownerLabel ?? (owner !== null ? providerModelOwnerLabel(owner) : null),
    model_id: modelId,
    display_name: trimmedText(firstPresent(item, ["displayName", "display_name"])) ?? "Codex",
    description: trimmedText(item.description),
    default: item.isDefault === true || item.is_default === true,
    reasoning_efforts: efforts,
    reasoning_effort_descriptions: descriptions,
    default_reasoning_effort: trimmedText(
      firstPresent(item, ["defaultReasoningEffort", "default_reasoning_effort"]),
    ),
  };
}

/**
 * The key order matters, because the fallback's effort list is taken from these keys.
 */
const FALLBACK_EFFORT_DESCRIPTIONS: Record<string, string> = {
  low: "Fast responses with lighter reasoning",
  medium: "Balances speed and reasoning depth for everyday tasks",
  high: "Greater reasoning depth for complex problems",
  xhigh: "Extra high reasoning depth for complex problems",
  max: "Maximum reasoning depth for the hardest problems",
  ultra: "Maximum reasoning with automatic task delegation",
};

/** The one model offered when the app-server gives no usable list. */
export function codexFallbackAppServerModels(): AgentProviderModel[] {
  // The array, record, effort list and descriptions are created anew on each call, so a caller may
  // change its result without affecting later ones.
  return [
    {
      id: CODEX_DEFAULT_MODEL_ID,
      provider_id: "codex",
      provider_label: "Codex",
      model_owner: "openai",
      model_owner_label: "OpenAI",
      model_id: CODEX_DEFAULT_MODEL_ID,
      display_name: "GPT-5.6-Sol",
      description: "ZelvoQuarn fallback for the bundled Codex app-server.",
      default: true,
      reasoning_efforts: Object.keys(FALLBACK_EFFORT_DESCRIPTIONS),
      reasoning_effort_descriptions: { ...FALLBACK_EFFORT_DESCRIPTIONS },
      default_reasoning_effort: "low",
    },
  ];
}
