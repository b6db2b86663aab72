// When provider and model changes are locked (a run of this session is pending or running) or
// only warned about (the session already has a transcript).

export interface AgentRuntimeSwitchGuardInputs {
  hasActiveSession: boolean;
  hasTranscript: boolean;
  hasPendingRun: boolean;
  isRunning: boolean;
  selectedProviderId: string | null;
  selectedModelId: string | null;
}

export interface AgentRuntimeSwitchGuardResult {
  mode: "locked" | "warning" | null;
  providerModelLocked: boolean;
  shouldWarn: boolean;
}

const FREE: AgentRuntimeSwitchGuardResult = { mode: null, providerModelLocked: false, shouldWarn: false };
const LOCKED: AgentRuntimeSwitchGuardResult = { mode: "locked", providerModelLocked: true, shouldWarn: true };
const WARNING: AgentRuntimeSwitchGuardResult = {
  mode: "warning",
  providerModelLocked: false,
  shouldWarn: true,
};

export function resolveAgentRuntimeSwitchGuard(
  inputs: AgentRuntimeSwitchGuardInputs,
): AgentRuntimeSwitchGuardResult {
  if (!inputs.hasActiveSession || !inputs.selectedProviderId) return FREE;
  if (inputs.hasPendingRun || inputs.isRunning) return LOCKED;
  if (!inputs.selectedModelId) return FREE;
  return inputs.hasTranscript ? WARNING : FREE;
}

const WARNING_KEYS = {
  locked: "agent.runtimeSwitchLockedWarning",
  warning: "agent.runtimeSwitchWarning",
} as const;

/** The localisation key of the picker's warning line, or null. */
export function runtimeSwitchWarningKey(result: AgentRuntimeSwitchGuardResult): string | null {
  return result.mode === null ? null : WARNING_KEYS[result.mode];
}
