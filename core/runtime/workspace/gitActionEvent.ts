// The timeline event a git action leaves in the session that asked for it.
import type { JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";

export type GitActionStore = Pick<AgentRuntimeStore, "recordEvent">;

/** Lines whose value is null are left out; pass always-shown lines as plain text. */
export type GitEventLine = string | [label: string, value: string | null];

export function sessionIdOf(request: { sessionId?: string }): string {
  return typeof request.sessionId === "string" ? request.sessionId.trim() : "";
}

export async function recordGitActionEvent(
  store: GitActionStore,
  sessionId: string,
  title: string,
  lines: readonly GitEventLine[],
  metadata: JsonRecord,
): Promise<void> {
  const body = lines
    .map((line) => {
      if (typeof line === "string") return line;
      const [label, value] = line;
      return value === null ? null : `${label}: ${value}`;
    })
    .filter((line) => line !== null)
    .join("\n");
  await store.recordEvent({
    session_id: sessionId,
    event_type: "tool_completed",
    title,
    body,
    is_error: false,
    metadata: {
      tool_category: "diagnostic",
      tool_icon: "diagnostic",
      tool_status: "completed",
      output_mode: "text",
      ...metadata,
    },
  });
}
