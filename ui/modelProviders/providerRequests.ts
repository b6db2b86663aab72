// What a request to a provider's own API carries: the headers for a key, the model list address,
// and the reading of one listed model.
import type { ModelProviderCatalogModel } from "./catalogRecords.js";
import { BOOKKEEPING_HEADER_PREFIX, type ProviderConfig, savedHeaders } from "./chatProviderRecords.js";

const KEY_HEADER: Record<string, string> = {
  "api-key": "x-api-key",
  "header-api-key": "api-key",
  "x-goog-api-key": "x-goog-api-key",
};

export function buildProviderHeaders(
  provider: Pick<ProviderConfig, "authType"> & { extraHeaders?: Record<string, unknown> },
  apiKey: string,
): Record<string, string> {
  // Keyed without regard to case, so a later header replaces an earlier one of the same name.
  const headers = new Map<string, [string, string]>([["content-type", ["Content-Type", "application/json"]]]);
  for (const [name, value] of Object.entries(savedHeaders(provider.extraHeaders))) {
    // The page's bookkeeping stays in the saved record; providers never see it.
    if (typeof value !== "string" || name.startsWith(BOOKKEEPING_HEADER_PREFIX)) continue;
    headers.set(name.toLowerCase(), [name, value]);
  }
  const key = apiKey.trim();
  if (key !== "") {
    const name = KEY_HEADER[provider.authType] ?? "Authorization";
    headers.set(name.toLowerCase(), [name, name === "Authorization" ? `Bearer ${key}` : key]);
  }
  return Object.fromEntries(headers.values());
}

export function buildModelListUrl(provider: Pick<ProviderConfig, "baseUrl" | "modelsListPath">): string {
  const path = provider.modelsListPath ?? "models";
  if (path.startsWith("http")) return path;
  const base = provider.baseUrl.replace(/\/$/, "");
  return path.startsWith("/") ? `${base}${path}` : `${base}/${path}`;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** One entry of a provider's model list; nothing for an entry without an id. */
export function modelFromRemote(item: unknown): ModelProviderCatalogModel | undefined {
  if (typeof item !== "object" || item === null) return undefined;
  const entry = item as Record<string, unknown>;
  const id = typeof entry.id === "string" ? entry.id.trim() : "";
  if (id === "") return undefined;
  const created = text(entry.created_at) ?? count(entry.created_at)?.toString();
  const model: ModelProviderCatalogModel = {
    id,
    displayName: text(entry.display_name) ?? text(entry.name) ?? id,
    description: created ? `Fetched from provider API · ${created}` : "Fetched from provider API",
  };
  const contextWindow = count(entry.context_length) ?? count(entry.max_input_tokens);
  const maxTokens = count(entry.max_tokens);
  if (contextWindow !== undefined) model.contextWindow = contextWindow;
  if (maxTokens !== undefined) model.maxTokens = maxTokens;
  return model;
}
