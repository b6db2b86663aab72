// The page's current cloud capability record. Nothing fills it by itself: a caller refreshes it from
// the server or sets the local defaults of a configuration; until then readers find none.
import { create } from "zustand";
import type { CloudConfig } from "../app/cloud/cloudClient.js";
import { failureReason } from "../app/failureNotice.js";
import type { CloudCapabilities } from "../app/marketRecords.js";
import {
  buildLocalDefaultCloudCapabilities,
  type FetchCloudCapabilitiesOptions,
  fetchCloudCapabilities,
} from "./cloudCapabilities.js";

export interface CloudCapabilityStoreState {
  capabilities: CloudCapabilities | null;
  loading: boolean;
  error: string | null;
  refreshCapabilities(options?: FetchCloudCapabilitiesOptions): Promise<CloudCapabilities>;
  setLocalDefaultCapabilities(config: CloudConfig): CloudCapabilities;
  clearCapabilities(): void;
}

export const useCloudCapabilityStore = create<CloudCapabilityStoreState>()((set) => ({
  capabilities: null,
  loading: false,
  error: null,
  async refreshCapabilities(options) {
    set({ loading: true, error: null });
    try {
      const capabilities = await fetchCloudCapabilities(options);
      set({ capabilities, loading: false, error: null });
      return capabilities;
    } catch (error) {
      set({ loading: false, error: failureReason(error) });
      throw error;
    }
  },
  setLocalDefaultCapabilities(config) {
    const capabilities = buildLocalDefaultCloudCapabilities(config);
    set({ capabilities, loading: false, error: null });
    return capabilities;
  },
  clearCapabilities() {
    set({ capabilities: null, error: null, loading: false });
  },
}));
