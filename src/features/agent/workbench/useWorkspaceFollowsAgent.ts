// The workspace panes follow what changes the folder without a click on Refresh: a run of the
// active session that ends (the agent may have written, moved or committed files), the core
// telling of the repository's HEAD moving (a commit, checkout or reset in any program) and the
// window taking focus again (the user may have changed files in another program). The review's
// own actions and the commit reload after themselves.
import { useEffect, useRef } from "react";
import {
  WORKSPACE_HEAD_CHANGED_EVENT,
  type WorkspaceHeadChange,
} from "../../../../common/workspaceHeadEvents.js";
import { subscribeBridgeEvent } from "../../../../ui/app/bridgeClient.js";
import { reloadWorkspacePicture } from "../workspace/gitActions.js";
import type { AgentWorkspacePicture } from "../workspace/workspacePicture.js";

export interface WorkspaceFollowsAgentInputs {
  picture: AgentWorkspacePicture;
  active: boolean;
  workingDir: string | null;
  sessionId: string | null;
  /** When the session's last run ended, as its runtime state says. */
  finishedAt: string | null;
  isRunning: boolean;
  /** The window whose focus events count; the page's own by default. */
  target?: Pick<Window, "addEventListener" | "removeEventListener">;
  /** Where the core's notices of a moved HEAD arrive; the page bridge by default. */
  subscribeHeadChanges?: (listener: (change: WorkspaceHeadChange) => void) => () => void;
}

const bridgeHeadChanges = (listener: (change: WorkspaceHeadChange) => void) =>
  subscribeBridgeEvent<WorkspaceHeadChange>(WORKSPACE_HEAD_CHANGED_EVENT, listener);

/** Whether the run seen now ended since the one seen before, in the same session. */
export function runEndedSince(
  before: { sessionId: string | null; finishedAt: string | null; isRunning: boolean } | null,
  now: { sessionId: string | null; finishedAt: string | null; isRunning: boolean },
): boolean {
  if (before === null || before.sessionId !== now.sessionId || now.isRunning) return false;
  return before.isRunning || (now.finishedAt !== null && now.finishedAt !== before.finishedAt);
}

export function useWorkspaceFollowsAgent({
  picture,
  active,
  workingDir,
  sessionId,
  finishedAt,
  isRunning,
  target = globalThis as unknown as Window,
  subscribeHeadChanges = bridgeHeadChanges,
}: WorkspaceFollowsAgentInputs): void {
  const seen = useRef<{ sessionId: string | null; finishedAt: string | null; isRunning: boolean } | null>(
    null,
  );
  useEffect(() => {
    const now = { sessionId, finishedAt, isRunning };
    const ended = runEndedSince(seen.current, now);
    seen.current = now;
    if (ended && active && workingDir) void reloadWorkspacePicture(picture, workingDir);
  }, [picture, active, workingDir, sessionId, finishedAt, isRunning]);

  useEffect(() => {
    if (!active || !workingDir) return;
    const reload = () => void reloadWorkspacePicture(picture, workingDir);
    target.addEventListener("focus", reload);
    return () => target.removeEventListener("focus", reload);
  }, [picture, active, workingDir, target]);

  useEffect(() => {
    if (!active || !workingDir) return;
    return subscribeHeadChanges((change) => {
      if (change?.working_dir === workingDir) void reloadWorkspacePicture(picture, workingDir);
    });
  }, [picture, active, workingDir, subscribeHeadChanges]);
}
