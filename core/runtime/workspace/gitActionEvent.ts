// The timeline event a git action leaves in the session that asked for it.
import { errorMessage } from "../../../common/errorMessages.js";
import type { JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";

export type GitActionStore = Pick<AgentRuntimeStore, "recordEvent">;

/** Lines whose value is null are left out; pass always-shown lines as plain text. */
export type GitEventLine = string | [label: string, value: string | null];

export function sessionIdOf(request: { sessionId?: string }): string {
  return typeof request.sessionId === "string" ? request.sessionId.trim() : "";
}

/**
 * Whether the event was written. The git action it tells of has already happened, so a failed
 * write is reported in the answer (event_recorded false), never as a failed action.
 */
export async function recordGitActionEvent(
  store: GitActionStore,
  sessionId: string,
  title: string,
  lines: readonly GitEventLine[],
  metadata: JsonRecord,
): Promise<boolean> {
  const body = lines
    .map((line) => {
      if (typeof line === "string") return line;
      const [label, value] = line;
      return value === null ? null : `${label}: ${value}`;
    })
    .filter((line) => line !== null)
    .join("\n");
  try {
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
    return true;
  } catch (error) {
    console.warn(`[ZelvoQuarn] ${title}, but its event was not recorded:`, errorMessage(error));
    return false;
  }
}
