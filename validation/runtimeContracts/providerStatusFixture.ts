// A complete provider status for the gate checks, every field set, so the gate has a whole record
// to reduce.
import type { ProviderStatus } from "../../core/services/providerRecords.js";

/** One complete status for a fixture provider, every field set. */
export function fakeProviderStatus(id: string, label: string): ProviderStatus {
  return {
    id,
    label,
    command: id,
    source: "fixture" as ProviderStatus["source"],
    available: true,
    managed_by: "fixture",
    transport: `${id}_transport`,
    transport_label: `${label} transport`,
    supported_transports: [`${id}_transport`],
    preferred_transport: `${id}_transport`,
    preferred_transport_label: `${label} transport`,
    transport_notes: `${label} is available.`,
    default_mode: "default",
    modes: ["default"],
    available_models: [
      {
        id: `${id}-model`,
        provider_id: id,
        provider_label: label,
        model_owner: null,
        model_owner_label: null,
        model_id: `${id}-model`,
        display_name: `${label} model`,
        description: null,
        default: true,
        reasoning_efforts: [],
        reasoning_effort_descriptions: {},
        default_reasoning_effort: null,
      },
    ],
    default_model_id: `${id}-model`,
    capabilities: [
      {
        id: `fixture.${id}`,
        label: `${label} fixture`,
        status: "available",
        source: "fixture",
        summary: `${label} fixture capability.`,
      },
    ],
    sign_in: "not_required",
  };
}
