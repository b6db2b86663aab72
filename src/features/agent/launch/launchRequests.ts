// How the workbench reads one launch request: the trimmed working directory, kit and provider,
// whether it carries anything, and the session a launch works on.
import { givenName } from "../../../../common/trimmedText.js";
import type { PendingAgentLaunch } from "../../../../ui/app/navigation/appStore.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";

export interface AgentLaunchPayload {
  workingDir: string | null;
  projectKitId: string | null;
  provider: string | null;
  hasPayload: boolean;
}

export interface AgentLaunchSessionContext {
  id: string;
  working_dir: string | null;
}

function trimmedOrNull(value: string | null | undefined): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

export function readAgentLaunchPayload(request: PendingAgentLaunch): AgentLaunchPayload {
  // A folder is named as given: a blank at its end is part of its name.
  const workingDir = givenName(request.workingDir);
  const projectKitId = trimmedOrNull(request.projectKitId);
  const provider = trimmedOrNull(request.provider);
  const hasPayload =
    Boolean(request.prompt?.trim()) ||
    Boolean(request.title?.trim()) ||
    workingDir !== null ||
    projectKitId !== null ||
    provider !== null;
  return { workingDir, projectKitId, provider, hasPayload };
}

export function isBlankConversationLaunch(request: PendingAgentLaunch | null): boolean {
  return request !== null && request.view === "conversation" && !readAgentLaunchPayload(request).hasPayload;
}

/** The session a launch created, in the folder the launch asked for (else its own). */
export function sessionContextForLaunch(
  session: AgentSession,
  requestedWorkingDir: string | null,
): AgentLaunchSessionContext {
  return { id: session.id, working_dir: requestedWorkingDir ?? session.working_dir ?? null };
}
