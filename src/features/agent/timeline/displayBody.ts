// Long tool, reasoning and notice bodies are capped so one chatty command cannot stall the page.
import { sliceWhole } from "../../../../common/wholeText.js";
import type { AgentDisplayEventKind } from "./displayEvent.js";

export const MAX_AGENT_DISPLAY_TOOL_BODY_CHARS = 12000;
export const AGENT_DISPLAY_TOOL_BODY_TRUNCATED_MARKER = "[tool output truncated";

const BOUNDED_KINDS: ReadonlySet<AgentDisplayEventKind> = new Set(["tool", "reasoning", "notice"]);
const MARKER_LINE = `${AGENT_DISPLAY_TOOL_BODY_TRUNCATED_MARKER} after ${MAX_AGENT_DISPLAY_TOOL_BODY_CHARS} characters to keep ZelvoMokta responsive]`;

export function truncateDisplayBody(body: string, kind: AgentDisplayEventKind): string {
  if (!BOUNDED_KINDS.has(kind)) return body;
  // A body that already carries the marker was capped before; cutting it again would lose the marker.
  if (body.includes(AGENT_DISPLAY_TOOL_BODY_TRUNCATED_MARKER)) return body;
  if (body.length <= MAX_AGENT_DISPLAY_TOOL_BODY_CHARS) return body;
  return `${sliceWhole(body, MAX_AGENT_DISPLAY_TOOL_BODY_CHARS).trimEnd()}\n\n${MARKER_LINE}`;
}
