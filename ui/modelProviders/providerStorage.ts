// The saved chat provider list in the page's local storage. Reading never fails: anything
// unreadable gives the built-in list and is left as it is; a refused write reaches the caller.

import type { ProviderConfig } from "./chatProviderRecords.js";
import { BUILTIN_PROVIDER_CONFIGS, mergeBuiltinProviders } from "./chatProviders.js";

export const PROVIDERS_LS_KEY = "qz:aichat:providers";

export type ProviderStorage = Pick<Storage, "getItem" | "setItem">;

function pageStorage(): ProviderStorage {
  return globalThis.localStorage;
}

export function loadProviderConfigs(storage: () => ProviderStorage = pageStorage): ProviderConfig[] {
  try {
    const text = storage().getItem(PROVIDERS_LS_KEY);
    if (!text) return [...BUILTIN_PROVIDER_CONFIGS];
    const saved: unknown = JSON.parse(text);
    if (!Array.isArray(saved)) return [...BUILTIN_PROVIDER_CONFIGS];
    if (saved.some((entry) => typeof entry !== "object" || entry === null || Array.isArray(entry)))
      return [...BUILTIN_PROVIDER_CONFIGS];
    return mergeBuiltinProviders(saved as ProviderConfig[]);
  } catch {
    return [...BUILTIN_PROVIDER_CONFIGS];
  }
}

export function persistProviderConfigs(
  providers: readonly ProviderConfig[],
  storage: () => ProviderStorage = pageStorage,
): void {
  storage().setItem(PROVIDERS_LS_KEY, JSON.stringify(providers));
}
