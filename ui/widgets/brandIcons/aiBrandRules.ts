// Which brand a provider or a model stands for, by our own keyword rules over the texts given:
// the provider's id and label, the model name and the model's owner. Nothing is remembered; each
// badge decides again from its inputs when they change.
import { type AiBrandId, BRAND_MARKS, MODEL_MARK_KEYWORDS } from "./brandMarks.js";

export interface AiBrandMeta {
  id: AiBrandId;
  icon: string;
}

const BRAND_ORDER: readonly AiBrandId[] = [
  "claude-code",
  "codex",
  "github-copilot",
  "opencode",
  "deepseek",
  "bedrock",
  "aws",
  "azure",
  "openrouter",
  "gemini",
  "claude",
  "anthropic",
  "ollama",
  "openai",
  "qwen",
  "minimax",
  "kimi",
  "moonshot",
  "zai",
  "zhipu",
  "chatglm",
  "mistral",
  "perplexity",
  "grok",
];

export const BRAND_META: readonly AiBrandMeta[] = BRAND_ORDER.map((id) => ({ id, icon: BRAND_MARKS[id] }));

export function brandMetaById(id: string | null): AiBrandMeta | null {
  return BRAND_META.find((entry) => entry.id === id) ?? null;
}

export function cleanText(value: string | null | undefined): string | null {
  const text = typeof value === "string" ? value.trim() : "";
  return text === "" ? null : text;
}

export function compact(text: string): string {
  return text.replace(/[^a-z0-9]/g, "");
}

/** Lower-cased, the spaced brand names joined into one word, every other run of symbols a space. */
export function normalizeBrandText(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/azure\s+openai/g, "azureopenai")
    .replace(/github\s+copilot/g, "githubcopilot")
    .replace(/claude\s+code/g, "claudecode")
    .replace(/[^a-z0-9]+/g, " ");
}

export function providerTextSources(input: { provider?: string | null; label?: string | null }): string[] {
  return [input.label, input.provider].map(cleanText).filter((text): text is string => text !== null);
}

interface BrandText {
  /** The normalised words padded with one space each side, so a phrase test is a substring test. */
  spaced: string;
  compacted: string;
}

function brandText(normalized: string): BrandText | null {
  const words = normalized.split(" ").filter(Boolean);
  const compacted = compact(normalized);
  if (words.length === 0 && compacted === "") return null;
  return { spaced: ` ${words.join(" ")} `, compacted };
}

/** Any of the words (or phrases of words in a row) stands whole in the text. */
function hasWord(text: BrandText, ...words: string[]): boolean {
  return words.some((word) => text.spaced.includes(` ${word} `));
}

type BrandRule = [(text: BrandText) => boolean, AiBrandId];

const PROVIDER_RULES: readonly BrandRule[] = [
  [(t) => t.compacted.includes("claudecode"), "claude-code"],
  [(t) => t.compacted.includes("opencode"), "opencode"],
  [(t) => t.compacted.includes("githubcopilot") || hasWord(t, "copilot"), "github-copilot"],
  [(t) => hasWord(t, "codex") || t.compacted.includes("openaicodex"), "codex"],
  [(t) => hasWord(t, "deepseek"), "deepseek"],
  [(t) => hasWord(t, "bedrock"), "bedrock"],
  [(t) => hasWord(t, "aws", "amazon"), "aws"],
  [(t) => hasWord(t, "azure"), "azure"],
  [(t) => hasWord(t, "openrouter"), "openrouter"],
  [(t) => hasWord(t, "gemini", "nano banana", "google"), "gemini"],
  [(t) => hasWord(t, "claude"), "claude"],
  [(t) => hasWord(t, "anthropic"), "anthropic"],
  [(t) => hasWord(t, "ollama"), "ollama"],
  [(t) => hasWord(t, "openai"), "openai"],
  [(t) => hasWord(t, "qwen") || t.compacted.startsWith("qwen"), "qwen"],
  [(t) => hasWord(t, "minimax"), "minimax"],
  [(t) => hasWord(t, "kimi"), "kimi"],
  [(t) => hasWord(t, "moonshot"), "moonshot"],
  [(t) => hasWord(t, "z ai") || t.compacted.includes("zai"), "zai"],
  [(t) => hasWord(t, "zhipu", "glm"), "zhipu"],
  [(t) => hasWord(t, "chatglm"), "chatglm"],
  [(t) => hasWord(t, "mistral", "mixtral", "codestral"), "mistral"],
  [(t) => hasWord(t, "perplexity"), "perplexity"],
  [(t) => hasWord(t, "grok", "xai"), "grok"],
];

// Model names have their own words ("sonnet", "sonar") and leave out the hosts and agent tools.
const MODEL_FAMILY_RULES: readonly BrandRule[] = [
  [(t) => hasWord(t, "deepseek"), "deepseek"],
  [(t) => hasWord(t, "claude", "sonnet", "opus", "haiku"), "claude"],
  [(t) => hasWord(t, "gpt") || /^o[0-9]/.test(t.compacted) || t.compacted.includes("chatgpt"), "openai"],
  [(t) => hasWord(t, "gemini", "nano banana"), "gemini"],
  [(t) => hasWord(t, "qwen") || t.compacted.startsWith("qwen"), "qwen"],
  [(t) => hasWord(t, "minimax"), "minimax"],
  [(t) => hasWord(t, "kimi", "moonshot"), "kimi"],
  [(t) => hasWord(t, "glm", "chatglm"), "zai"],
  [(t) => hasWord(t, "mistral", "mixtral", "codestral"), "mistral"],
  [(t) => hasWord(t, "perplexity", "sonar"), "perplexity"],
  [(t) => hasWord(t, "grok", "xai"), "grok"],
];

function firstBrand(rules: readonly BrandRule[], text: BrandText | null): AiBrandMeta | null {
  if (!text) return null;
  const rule = rules.find(([test]) => test(text));
  return rule ? brandMetaById(rule[1]) : null;
}

export function resolveProviderBrandMeta(input: {
  provider?: string | null;
  label?: string | null;
}): AiBrandMeta | null {
  const joined = providerTextSources(input).map(normalizeBrandText).join(" ");
  return firstBrand(PROVIDER_RULES, brandText(joined));
}

export function resolveModelFamilyBrandMeta(model: string | null | undefined): AiBrandMeta | null {
  return firstBrand(MODEL_FAMILY_RULES, brandText(normalizeBrandText(model ?? "")));
}

/** A keyword as a case-insensitive expression, or as a plain substring when it is not a valid one. */
export function modelKeywordMatcher(keyword: string): (model: string) => boolean {
  try {
    const expression = new RegExp(keyword, "i");
    return (model) => expression.test(model);
  } catch {
    const plain = keyword.toLowerCase();
    return (model) => model.includes(plain);
  }
}

const MODEL_MARK_MATCHERS = MODEL_MARK_KEYWORDS.map((entry) => ({
  matchers: entry.keywords.map(modelKeywordMatcher),
  mark: entry.mark,
}));

/** The model mark the icon set draws for a model name, or null when it has none. */
export function modelMarkFor(model: string): AiBrandId | null {
  const name = model.toLowerCase();
  return MODEL_MARK_MATCHERS.find((entry) => entry.matchers.some((matches) => matches(name)))?.mark ?? null;
}

export function hasModelIcon(model: string): boolean {
  return modelMarkFor(model) !== null;
}

export interface AiBrandIconSource {
  kind: "model" | "provider";
  model: string | null;
  resolvedBrandId: AiBrandId | null;
  providerBrandId: AiBrandId | null;
  modelOwnerBrandId: AiBrandId | null;
}

export interface AiBrandIconInput {
  provider?: string | null;
  label?: string | null;
  model?: string | null;
  modelOwner?: string | null;
  modelOwnerLabel?: string | null;
}

export function resolveAiBrandIconSource(input: AiBrandIconInput): AiBrandIconSource {
  const providerBrand = resolveProviderBrandMeta({ provider: input.provider, label: input.label });
  const model = cleanText(input.model);
  const ownerBrand =
    resolveProviderBrandMeta({ provider: input.modelOwner, label: input.modelOwnerLabel }) ??
    (model ? resolveModelFamilyBrandMeta(model) : null);
  return {
    kind: model && hasModelIcon(model) ? "model" : "provider",
    model,
    resolvedBrandId: ownerBrand?.id ?? providerBrand?.id ?? null,
    providerBrandId: providerBrand?.id ?? null,
    modelOwnerBrandId: ownerBrand?.id ?? null,
  };
}
