// The sandbox modes and the runtime picker's texts. A missing or unknown stored mode reads as
// "danger-full-access", as the core reads it.

import type { AgentSandboxMode } from "../../../../ui/app/preferences/workbenchConfig.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

export const SANDBOX_MODES: readonly AgentSandboxMode[] = [
  "danger-full-access",
  "workspace-write",
  "read-only",
];

export function normalizeAgentSandboxMode(value: unknown): AgentSandboxMode {
  return value === "workspace-write" || value === "read-only" ? value : "danger-full-access";
}

export interface AgentComposerRuntimeControlLabels {
  provider: string;
  model: string;
  thinkingMode: string;
  sandboxMode: string;
  effortLabel(effort: string): string;
  effortDescription(effort: string): string;
  sandboxModeLabel(mode: string): string;
  sandboxModeDescription(mode: string): string;
  providerAvailable: string;
  providerUnavailable: string;
  providerMigrationUnavailable: string;
  modelUnset: string;
  saving: string;
}

export function composerRuntimeControlLabels(t: AgentTextLookup): AgentComposerRuntimeControlLabels {
  return {
    provider: t("agent.provider"),
    model: t("agent.model"),
    thinkingMode: t("aichat.thinkingMode"),
    sandboxMode: t("agent.sandboxMode.label"),
    effortLabel: (effort) => t(`aichat.effort.${effort}`),
    effortDescription: (effort) => t(`aichat.effort.${effort}.description`),
    sandboxModeLabel: (mode) => t(`agent.sandboxMode.${mode}.label`),
    sandboxModeDescription: (mode) => t(`agent.sandboxMode.${mode}.description`),
    providerAvailable: t("agent.providerAvailable"),
    providerUnavailable: t("agent.providerUnavailable"),
    providerMigrationUnavailable: t("agent.providerMigrationUnavailable"),
    modelUnset: t("agent.modelUnset"),
    saving: t("agent.sandboxMode.saving"),
  };
}
