// The page's store of the model provider catalog, its last refresh and the chat provider
// configurations. Each action changes the state in one update; the configuration list is written
// to local storage before it becomes the state, so a refused write changes nothing.
import { create, type StoreApi, type UseBoundStore } from "zustand";
import { MODEL_PROVIDER_CATALOG_ENDPOINT } from "../../common/modelProviderCatalogEndpoints.js";
import { invoke } from "../app/compat/compatInvoke.js";
import { failureReason } from "../app/failureNotice.js";
import { pageClock } from "../app/pageClock.js";
import { createReadLandings } from "../app/readLandings.js";
import type { ModelProviderCatalog, ModelProviderCatalogTemplate } from "./catalogRecords.js";
import type { ProviderConfig } from "./chatProviderRecords.js";
import { mergeProviderConfigsWithCatalogTemplates } from "./chatProviders.js";
import { LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS } from "./localCatalogTemplates.js";
import { fetchModelListThroughCore } from "./modelListRequest.js";
import { refreshPageCatalog } from "./pageCatalogRefresh.js";
import {
  fetchProviderModels,
  type ModelRefreshDeps,
  type ModelRefreshResult,
} from "./providerModelRefresh.js";
import { loadProviderConfigs, type ProviderStorage, persistProviderConfigs } from "./providerStorage.js";

/**
 * A refresh moves the state to "refreshing" and then to "ready" or "error". A refresh that was
 * overtaken leaves the state to the newer one.
 */
export type ProviderCatalogState = "idle" | "refreshing" | "ready" | "error";

export interface ProviderCatalogStatus {
  state: ProviderCatalogState;
  /** The primary catalog address, also when a fallback answered. */
  endpoint: string;
  /**
   * Null until a refresh has succeeded. A failed refresh keeps the earlier value, so the page can
   * still tell how old its catalog is.
   */
  updatedAt: string | null;
  error: string | null;
}

export interface ProviderStoreState {
  providers: ProviderConfig[];
  /**
   * Starts as the local templates and is replaced whole by a fetched catalog, not merged with it.
   * After a failure the last list stays.
   */
  providerCatalogTemplates: readonly ModelProviderCatalogTemplate[];
  providerCatalogStatus: ProviderCatalogStatus;
  /** Never fails: a failure shows only in the status. */
  refreshProviderCatalog(): Promise<void>;
  saveProvider(provider: ProviderConfig): void;
  deleteProvider(id: string): void;
  refreshProviderModels(providerId: string, apiKey: string): Promise<ModelRefreshResult>;
}

export interface ProviderStoreDeps extends ModelRefreshDeps {
  fetchCatalog(): Promise<ModelProviderCatalog>;
  storage(): ProviderStorage;
  /** Wall-clock milliseconds. */
  now(): number;
}

export function createProviderStore(deps: ProviderStoreDeps): UseBoundStore<StoreApi<ProviderStoreState>> {
  return create<ProviderStoreState>()((set, get) => {
    // Shared by save, delete and model refresh. An exception from the storage write goes on to the
    // caller.
    const writeProviders = (providers: ProviderConfig[]) => {
      persistProviderConfigs(providers, deps.storage);
      set({ providers });
    };
    // Refreshes may overlap (start-up and the settings button): an older one answering last
    // neither puts back its catalog nor reports its failure over a newer catalog.
    const catalogReads = createReadLandings<"catalog">();
    return {
      providers: loadProviderConfigs(deps.storage),
      providerCatalogTemplates: LOCAL_MODEL_PROVIDER_CATALOG_PROVIDERS,
      providerCatalogStatus: {
        state: "idle",
        endpoint: MODEL_PROVIDER_CATALOG_ENDPOINT,
        updatedAt: null,
        error: null,
      },

      refreshProviderCatalog: async () => {
        set({ providerCatalogStatus: { ...get().providerCatalogStatus, state: "refreshing", error: null } });
        // Taken before the await, so refreshes are ranked by when they were sent and not by when
        // they answer.
        const sentAt = catalogReads.send();
        try {
          const catalog = await deps.fetchCatalog();
          // If A is sent, then B, and B lands first, A's later answer ends here and B's catalog
          // and status stay.
          if (!catalogReads.landIfCurrent("catalog", sentAt)) return;
          const status = get().providerCatalogStatus;
          // The providers are read after the fetch, so one saved while it ran takes part in the
          // merge. Setting all three fields together spares subscribers a render with new
          // templates beside old providers.
          set({
            providers: mergeProviderConfigsWithCatalogTemplates(get().providers, catalog.providers),
            providerCatalogTemplates: catalog.providers,
            providerCatalogStatus: {
              ...status,
              state: "ready",
              updatedAt: catalog.updatedAt ?? new Date(deps.now()).toISOString(),
              error: null,
            },
          });
        } catch (error) {
          if (!catalogReads.isCurrent("catalog", sentAt)) return;
          // The provider list and templates are left out, so the page keeps working with what it
          // had.
          set({
            providerCatalogStatus: {
              ...get().providerCatalogStatus,
              state: "error",
              error: failureReason(error),
            },
          });
        }
      },

      saveProvider: (provider) => {
        const providers = get().providers;
        const index = providers.findIndex((entry) => entry.id === provider.id);
        if (index === -1) {
          writeProviders([...providers, provider]);
          return;
        }
        // The flag comes from the stored entry, because an edited copy may lack it and
        // deleteProvider relies on it to keep built-in providers.
        const saved = providers[index].isBuiltin ? { ...provider, isBuiltin: true } : provider;
        // Replacing by index keeps the provider's place in the list.
        writeProviders(providers.map((entry, at) => (at === index ? saved : entry)));
      },

      deleteProvider: (id) => {
        const providers = get().providers;
        const existing = providers.find((entry) => entry.id === id);
        // An unknown id or a built-in provider ends here, before anything is written.
        if (!existing || existing.isBuiltin) return;
        writeProviders(providers.filter((entry) => entry !== existing));
      },

      refreshProviderModels: async (providerId, apiKey) => {
        // An unknown id gives undefined, which is handed on; the result then comes from
        // fetchProviderModels.
        const provider = get().providers.find((entry) => entry.id === providerId);
        const { models, result } = await fetchProviderModels(deps, provider, apiKey);
        // An empty answer keeps the models already stored. A provider deleted during the requests
        // is not brought back, since the map finds no entry with its id.
        if (models.length > 0) {
          // Read again: the list may have changed while the requests ran.
          writeProviders(
            get().providers.map((entry) => (entry.id === providerId ? { ...entry, models } : entry)),
          );
        }
        return result;
      },
    };
  });
}

/**
 * Built when the module loads, which also reads the stored configurations, so local storage has to
 * be usable by then.
 */
export const useProviderStore = createProviderStore({
  fetchCatalog: () => refreshPageCatalog(),
  fetchModelList: fetchModelListThroughCore,
  log: (record) => invoke("frontend_log_event", { ...record }),
  storage: () => globalThis.localStorage,
  now: () => pageClock.now(),
});

/** The page's start-up refresh, handed to `startPage`. */
export function refreshProviderCatalog(): Promise<void> {
  // Goes through getState, not the hook, so it can be called outside a React component.
  return useProviderStore.getState().refreshProviderCatalog();
}
