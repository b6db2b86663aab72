// A chat provider configuration: what the page keeps to call a provider's API directly.
import type { ApiCompatibility, ModelProviderCatalogModel, ProviderAuthType } from "./catalogRecords.js";

export interface ProviderConfig {
  /** A built-in configuration has its template's id, but "google" for google-ai. */
  id: string;
  name: string;
  description?: string;
  baseUrl: string;
  apiCompatibility: ApiCompatibility;
  authType: ProviderAuthType;
  /** Fixed request headers, and the "qz_" bookkeeping keys that are never sent. */
  extraHeaders: Record<string, string>;
  modelsListPath?: string;
  models: ModelProviderCatalogModel[];
  /** A built-in configuration cannot be deleted and stays built-in when saved. */
  isBuiltin: boolean;
}

export const PROVIDER_CATALOG_ID_KEY = "qz_provider_catalog_id";
export const PROVIDER_ICON_KEY = "qz_icon_provider";
export const PROVIDER_MODEL_OWNER_ID_KEY = "qz_model_owner_id";
export const PROVIDER_MODEL_OWNER_LABEL_KEY = "qz_model_owner_label";
/** Extra headers under this prefix are the page's own bookkeeping, not request headers. */
export const BOOKKEEPING_HEADER_PREFIX = "qz_";

// Saved configurations are taken as stored, so their lists and maps are checked where they are used.

export function savedHeaders(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function savedModels<T>(value: readonly T[] | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}
