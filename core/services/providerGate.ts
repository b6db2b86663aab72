/*
 * Returns the status with id "codex" untouched and turns any other into a copy that offers no
 * transport or model. The copy's one capability and its transport_notes carry the same note.
 */
import type { ProviderStatus } from "./providerRecords.js";

export const CODEX_ONLY_MIGRATION_GATE_NOTE =
  "Temporarily disabled while ZelvoQuarn Desktop finishes the native Node runtime migration. " +
  "Codex app-server is the only selectable provider in this build.";

/** Every provider but Codex is shown as planned and unusable in this build. */
export function applyCodexOnlyMigrationGate(status: ProviderStatus): ProviderStatus {
  // Codex gets its own object back, not a copy, so its probed models and sign-in survive.
  if (status.id === "codex") return status;
  return {
    ...status,
    available: false,
    preferred_transport: null,
    preferred_transport_label: null,
    transport_notes: CODEX_ONLY_MIGRATION_GATE_NOTE,
    available_models: [],
    default_model_id: null,
    capabilities: [
      {
        id: `provider.${status.id}.node_runtime_migration_gate`,
        label: `${status.label} runtime migration`,
        status: "planned",
        source: "node_runtime_migration",
        summary: CODEX_ONLY_MIGRATION_GATE_NOTE,
      },
    ],
  };
}
