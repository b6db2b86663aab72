// What a provider card shows, derived from the provider's status and its latest runtime check on
// every render: whether it counts as available and valid, its tone, and which transport note shows.
import {
  agentProviderLaunchReady,
  agentProviderRuntimeMigrationDisabled,
  agentProviderSelectable,
  codexRepairRecommended,
} from "../app/preferences/codexRuntimeSelection.js";
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { INSTALLABLE_AGENT_PROVIDERS, providerInstallGuidance } from "./providerSettingsCatalog.js";

/**
 * A running check outranks everything, then readiness, then availability; `providerCardState`
 * makes that choice and `visibleTransportNote` reads it to drop some notes for `ready` alone.
 */
export type ProviderCardTone = "checking" | "ready" | "degraded" | "missing";

/**
 * Non-strings and blank strings both become null, so callers need one test for absence: " 1.2 "
 * gives "1.2", while "  " and 12 give null.
 */
function trimmed(value: unknown): string | null {
  const text = typeof value === "string" ? value.trim() : "";
  return text === "" ? null : text;
}

export function validationVersion(validation: JsonRecord | null | undefined): string | null {
  return trimmed(validation?.version);
}

export function validationError(validation: JsonRecord | null | undefined): string | null {
  return trimmed(validation?.error);
}

/** A Codex check reports a version but no availability: a version means it answered. */
export function validationAvailable(
  provider: JsonRecord,
  validation: JsonRecord | null | undefined,
): boolean {
  // Tested before the check's result, so a disabled provider stays unavailable even when its
  // latest check reports `available: true`.
  if (agentProviderRuntimeMigrationDisabled(provider)) return false;
  if (!validation) return provider.available === true;
  // The key's presence decides, not its value: a check holding `available: undefined` counts as
  // unavailable, and neither its version nor the provider's own status is consulted.
  if ("available" in validation) return validation.available === true;
  return provider.available === true || validationVersion(validation) !== null;
}

export function validationValid(provider: JsonRecord, validation: JsonRecord | null | undefined): boolean {
  if (agentProviderRuntimeMigrationDisabled(provider)) return false;
  // A check without a boolean `valid` gives no verdict, so the provider's own availability stands
  // in for one.
  const valid =
    validation && typeof validation.valid === "boolean" ? validation.valid : provider.available === true;
  return valid && agentProviderLaunchReady(provider);
}

const HIDDEN_WHEN_READY = [" is available", "will use", "selected"];

export function visibleTransportNote(provider: JsonRecord, tone: ProviderCardTone): string | null {
  const note = trimmed(provider.transport_notes);
  if (note === null) return null;
  const lower = note.toLowerCase();
  if (lower.includes("provider cli is not currently available")) return null;
  // The note is lowercased before matching, so entries in HIDDEN_WHEN_READY must be lowercase. A
  // degraded card still shows "Codex is available".
  if (tone === "ready" && HIDDEN_WHEN_READY.some((part) => lower.includes(part))) return null;
  return note;
}

export interface ProviderCardState {
  migrationDisabled: boolean;
  selectable: boolean;
  repair: boolean;
  available: boolean;
  valid: boolean;
  version: string | null;
  error: string | null;
  installable: boolean;
  hasGuidance: boolean;
  tone: ProviderCardTone;
}

export function providerCardState(
  provider: JsonRecord,
  validation: JsonRecord | null | undefined,
  validating: boolean,
): ProviderCardState {
  const migrationDisabled = agentProviderRuntimeMigrationDisabled(provider);
  const repair = codexRepairRecommended(provider, validation ?? null);
  const available = validationAvailable(provider, validation);
  const valid = validationValid(provider, validation);
  const id = String(provider.id ?? "");
  // Validity without availability is not enough: `valid: true` with `available: false` gives
  // "missing". An available, valid provider that needs repair gives "degraded", and so does an
  // available one that fails validation.
  const tone: ProviderCardTone = validating
    ? "checking"
    : valid && available && !repair
      ? "ready"
      : available
        ? "degraded"
        : "missing";
  return {
    migrationDisabled,
    selectable: agentProviderSelectable(provider),
    repair,
    available,
    valid,
    version: validationVersion(validation),
    error: validationError(validation),
    installable: INSTALLABLE_AGENT_PROVIDERS.has(id) && !migrationDisabled,
    hasGuidance: providerInstallGuidance(id) !== undefined,
    tone,
  };
}
