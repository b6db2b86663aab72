// Showing a workspace path in the system's file manager through the core, which opens a folder,
// shows a file in its folder and refuses anything outside the workspace. A refusal rejects with
// the core's reason, so the caller's error toast says why nothing opened.
import type { AgentApi } from "../agentApi/agentApi.js";
import { sayFailureReason } from "../failureNotice.js";

type Lookup = (key: string, values?: Readonly<Record<string, unknown>> | null) => string;

/** The core answered without accepting and without a reason: the page words it. */
export class NothingOpened extends Error {
  constructor(readonly target: string) {
    super(`Nothing was opened for ${target}.`);
    this.name = "NothingOpened";
  }
}

export async function showWorkspacePath(
  api: Pick<AgentApi, "openWorkspacePath">,
  workingDir: string,
  relativePath: string,
): Promise<void> {
  const answer = await api.openWorkspacePath({ workingDir, path: relativePath });
  const receipt = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  if (receipt.accepted === true) return;
  const message = typeof receipt.message === "string" ? receipt.message.trim() : "";
  if (message === "") throw new NothingOpened(relativePath || workingDir);
  throw new Error(message);
}

/** Why `showWorkspacePath` opened nothing, in the page's language. */
export function sayNothingOpened(failure: unknown, t: Lookup): string {
  if (failure instanceof NothingOpened) return t("agent.workspace.nothingOpened", { path: failure.target });
  return sayFailureReason(failure, t);
}
