// What the workspace actions reach outside their own state: the agent session store's members,
// the agent API's git and goal operations, toasts, texts and the external opener. The page hands
// in its own; tests hand in fakes.
import type { AgentApi } from "../../../../ui/app/agentApi/agentApi.js";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentStoreState } from "../../../../ui/app/stores/agentStoreState.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";

export type AgentWorkspaceStoreMembers = Pick<
  AgentStoreState,
  | "sessions"
  | "activeSessionId"
  | "fetchRuntimeState"
  | "fetchEvents"
  | "fetchWorkspaceSummary"
  | "fetchWorkspaceTree"
  | "readWorkspaceFile"
  | "fetchWorkspaceDiff"
  | "fetchWorkspaceGitContext"
  | "initializeWorkspaceRepository"
  | "updateWorkspaceBranch"
>;

export interface AgentWorkspacePorts {
  /** The agent session store's current state (its getState). */
  agentStore(): AgentWorkspaceStoreMembers;
  api: Pick<
    AgentApi,
    | "commitStagedChanges"
    | "reviewWorkspaceFileChange"
    | "openWorkspacePath"
    | "getGoal"
    | "setGoal"
    | "clearGoal"
  >;
  pushToast(toast: NewToast): string;
  t: TranslateFn;
  /** Opens a URL or a local path outside the app; rejects when nothing could open it. */
  openExternalUrl(target: string): Promise<unknown>;
}

export function activeAgentSession(store: AgentWorkspaceStoreMembers): AgentSession | null {
  if (store.activeSessionId === null) return null;
  return store.sessions.find((session) => session.id === store.activeSessionId) ?? null;
}
