// Transcripts of the older runtime of any length, laid out where it kept them for a workspace:
// user and assistant turns, every tenth answer with a tool call and its result.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { sanitizeProjectComponent } from "../transcriptPaths.js";

export function projectTranscriptDir(configDir: string, workspace: string): string {
  return path.join(configDir, "agent", "projects", sanitizeProjectComponent(workspace));
}

/** The lines of a transcript with `messages` messages; `tag` goes into every text. */
export function longTranscriptLines(sessionId: string, messages: number, tag = ""): string[] {
  const lines = [
    JSON.stringify({
      type: "session_meta",
      session_id: sessionId,
      title: `Run ${sessionId}`,
      task_description: null,
      created_at_ms: 1767225600000,
      updated_at_ms: 1767225660000,
      last_run: { status: "completed", updated_at_ms: 1767225650000, turns: 1, reason: "Done." },
    }),
  ];
  for (let index = 0; index < messages; index += 1) {
    const text = `${tag}message ${index} of ${sessionId}`;
    if (index % 2 === 0) {
      lines.push(
        JSON.stringify({ type: "message", message: { role: "user", uuid: `u${index}`, content: text } }),
      );
    } else if (index % 10 === 9) {
      lines.push(
        JSON.stringify({
          role: "assistant",
          uuid: `a${index}`,
          content: [
            { type: "tool_use", id: `tool-${index}`, name: "read_file", input: { path: "a.ts" } },
            { type: "tool_result", tool_use_id: `tool-${index}`, content: text },
          ],
        }),
      );
    } else {
      lines.push(JSON.stringify({ role: "assistant", uuid: `a${index}`, content: text }));
    }
  }
  return lines;
}

export async function writeLongTranscript(
  dir: string,
  sessionId: string,
  messages: number,
  tag = "",
): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `${sessionId}.jsonl`);
  await writeFile(file, `${longTranscriptLines(sessionId, messages, tag).join("\n")}\n`);
  return file;
}
