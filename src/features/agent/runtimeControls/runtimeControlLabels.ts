// The sandbox modes and the runtime picker's texts. A missing stored mode reads as
// "danger-full-access" and one not understood as "read-only", as the core reads them.

import { readSandboxMode, SANDBOX_MODES } from "../../../../common/sandboxModes.js";
import type { AgentSandboxMode } from "../../../../ui/app/preferences/workbenchConfig.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

/**
 * Passed on so that the list of modes and the texts naming them can be imported from one module.
 */
export { SANDBOX_MODES };

/**
 * Takes unknown so that a raw configuration value can be handed in without a check or cast first.
 */
export const normalizeAgentSandboxMode: (value: unknown) => AgentSandboxMode = readSandboxMode;

/**
 * Texts known in advance are plain strings; those that depend on an effort or a mode are
 * functions, asked per entry.
 */
export interface AgentComposerRuntimeControlLabels {
  provider: string;
  model: string;
  thinkingMode: string;
  sandboxMode: string;
  effortLabel(effort: string): string;
  effortDescription(effort: string): string;
  sandboxModeLabel(mode: string): string;
  sandboxModeDescription(mode: string): string;
  /** Shown while the stored access is not known. */
  sandboxModeStored: string;
  sandboxModeStoredDescription: string;
  providerAvailable: string;
  providerUnavailable: string;
  providerMigrationUnavailable: string;
  modelUnset: string;
  saving: string;
}

/**
 * The plain strings are looked up here, once, while the functions keep t and look up when called.
 * A change of language therefore needs a new label object built with the new t.
 */
export function composerRuntimeControlLabels(t: AgentTextLookup): AgentComposerRuntimeControlLabels {
  return {
    provider: t("agent.provider"),
    model: t("agent.model"),
    thinkingMode: t("aichat.thinkingMode"),
    sandboxMode: t("agent.sandboxMode.label"),
    // The key is built from the value: "low" asks for "aichat.effort.low", and its description for
    // "aichat.effort.low.description". An effort newly offered needs both texts.
    effortLabel: (effort) => t(`aichat.effort.${effort}`),
    effortDescription: (effort) => t(`aichat.effort.${effort}.description`),
    // "read-only" asks for "agent.sandboxMode.read-only.label". The text for a not yet known
    // access sits under the same prefix as "stored", so a mode of that name would collide with it.
    sandboxModeLabel: (mode) => t(`agent.sandboxMode.${mode}.label`),
    sandboxModeDescription: (mode) => t(`agent.sandboxMode.${mode}.description`),
    sandboxModeStored: t("agent.sandboxMode.stored.label"),
    sandboxModeStoredDescription: t("agent.sandboxMode.stored.description"),
    providerAvailable: t("agent.providerAvailable"),
    providerUnavailable: t("agent.providerUnavailable"),
    providerMigrationUnavailable: t("agent.providerMigrationUnavailable"),
    modelUnset: t("agent.modelUnset"),
    saving: t("agent.sandboxMode.saving"),
  };
}
