// Showing a workspace path in the system's file manager through the core, which opens a folder,
// shows a file in its folder and refuses anything outside the workspace. A refusal rejects with
// the core's reason, so the caller's error toast says why nothing opened.
import type { AgentApi } from "../agentApi/agentApi.js";

export async function showWorkspacePath(
  api: Pick<AgentApi, "openWorkspacePath">,
  workingDir: string,
  relativePath: string,
): Promise<void> {
  const answer = await api.openWorkspacePath({ workingDir, path: relativePath });
  const receipt = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  if (receipt.accepted === true) return;
  const message = typeof receipt.message === "string" ? receipt.message.trim() : "";
  throw new Error(message || `Nothing was opened for ${relativePath || workingDir}.`);
}
