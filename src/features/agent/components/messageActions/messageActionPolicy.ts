// What the message action bar shows, written into the document so the timeline's branch and
// replay policy can be read from the bar: Markdown export always, no branch picker, no reload.
import type { AgentTimelineSurfaceContract } from "../../thread/timelineSurfaceContract.js";

/**
 * Object.freeze is shallow, so the two inner objects are frozen on their own; freezing just the
 * outer one would leave branchPicker.visible writable.
 */
export const AGENT_ASSISTANT_BRANCH_REPLAY_POLICY = Object.freeze({
  branchPicker: Object.freeze({ visible: false, mode: "deferred-zelvomokta-replay-history" }),
  reload: Object.freeze({
    visibleInMessageActionBar: false,
    mode: "zelvomokta_replay_existing_backend",
    historyEffect: "append_new_run_events",
  }),
});

/**
 * A flat copy of the policy with one field per attribute, so a new field here also needs a line in
 * the builder and one in the attribute writer below.
 */
export interface AgentAssistantMessageActionPolicy {
  surfaceKind: string;
  exportMarkdownVisible: boolean;
  exportMarkdownScope: string;
  branchPickerVisible: boolean;
  branchPickerMode: string;
  reloadVisible: boolean;
  reloadMode: string;
  reloadHistoryEffect: string;
}

/**
 * Only surfaceKind depends on the argument; the other fields are the same for each surface. A null
 * or undefined contract gives "unknown", so callers can build a policy before they have a
 * contract.
 */
export function buildAgentAssistantMessageActionPolicy(
  surfaceContract?: Pick<AgentTimelineSurfaceContract, "surfaceKind"> | null,
): AgentAssistantMessageActionPolicy {
  const { branchPicker, reload } = AGENT_ASSISTANT_BRANCH_REPLAY_POLICY;
  return {
    surfaceKind: surfaceContract?.surfaceKind ?? "unknown",
    exportMarkdownVisible: true,
    exportMarkdownScope: "all-transcripts",
    branchPickerVisible: branchPicker.visible,
    branchPickerMode: branchPicker.mode,
    reloadVisible: reload.visibleInMessageActionBar,
    reloadMode: reload.mode,
    reloadHistoryEffect: reload.historyEffect,
  };
}

/**
 * Booleans go through String so that a false is written out as "false" and a reader can tell it
 * from a missing attribute. With no contract the result holds "unknown" for the action surface,
 * "true" for export-visible and "false" for both branch-picker-visible and reload-visible.
 */
export function agentAssistantMessageActionPolicyAttributes(
  policy: AgentAssistantMessageActionPolicy,
): Record<string, string> {
  return {
    "data-agent-assistant-ui-action-surface": policy.surfaceKind,
    "data-agent-assistant-ui-export-visible": String(policy.exportMarkdownVisible),
    "data-agent-assistant-ui-export-scope": policy.exportMarkdownScope,
    "data-agent-assistant-ui-branch-picker-visible": String(policy.branchPickerVisible),
    "data-agent-assistant-ui-branch-picker": policy.branchPickerMode,
    "data-agent-assistant-ui-reload-visible": String(policy.reloadVisible),
    "data-agent-assistant-ui-reload-mode": policy.reloadMode,
    "data-agent-assistant-ui-reload-history-effect": policy.reloadHistoryEffect,
  };
}
