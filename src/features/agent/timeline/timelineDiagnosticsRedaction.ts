// Diagnostics leave the page (local storage, the core), so command texts and workspace paths in
// them are shown as a base name and the first 12 hex digits of their SHA-256, as everywhere else.
import { type AgentDisplayEvent, RAW_STREAM_TITLES } from "./displayEvent.js";
import { metadataRecord } from "./metadataReaders.js";
import { firstString, nestedRecords } from "./nestedRecords.js";
import { sha256Hex } from "./timelineDiagnosticsSha256.js";
import type { AgentTraceBlock } from "./timelineRecords.js";
import { traceEventToolCategory } from "./traceCategories.js";
import { traceBlockOutputMode } from "./traceOutput.js";

const FINGERPRINT_LENGTH = 12;
// A label keeps only the leading run of name characters, so "?token=…" or "KEY=…" never follow it.
const LABEL_CHARACTERS = /^[\p{L}\p{N}._+-]*/u;

function fingerprint(text: string): string {
  return sha256Hex(text).slice(0, FINGERPRINT_LENGTH);
}

function lastPathSegment(text: string): string {
  return (
    text
      .replace(/[/\\]+$/, "")
      .split(/[/\\]/)
      .at(-1) ?? ""
  );
}

/** A command, or any free detail text: the base name of its first word. */
export function redactDiagnosticCommand(command: string): string {
  const program =
    command
      .trim()
      .split(/\s+/)[0]
      ?.replace(/^["']+/, "") ?? "";
  const label = LABEL_CHARACTERS.exec(lastPathSegment(program))?.[0] || "command";
  return `${label}#${fingerprint(command)}`;
}

export function redactDiagnosticPath(path: string): string {
  return `${lastPathSegment(path.trim()) || "workspace"}#${fingerprint(path)}`;
}

function metadataCommand(event: AgentDisplayEvent): string | undefined {
  const n = nestedRecords(event.metadata);
  return firstString([metadataRecord(event.metadata), n.rawParams, n.rawParamsItem, n.rawItem], ["command"]);
}

/** A tool event that runs a command carries the command as its title (raw output titles aside). */
function commandTitle(event: AgentDisplayEvent): string | null {
  if (event.kind !== "tool" || event.title.trim() === "" || RAW_STREAM_TITLES.has(event.title)) return null;
  const runsCommand =
    metadataCommand(event) !== undefined ||
    traceEventToolCategory(event, traceBlockOutputMode(event)) === "command";
  return runsCommand ? event.title : null;
}

export interface TimelineDiagnosticsRedactor {
  /** A display event's title. */
  eventTitle(event: AgentDisplayEvent): string;
  blockTitle(block: AgentTraceBlock): string;
  /** A block id or trace block key, which can name a command when the tool has no item id. */
  blockKey(block: AgentTraceBlock, key: string): string;
  /** A running group's detail line: whatever its command, path, address or query was. */
  detail(text: string): string;
  /** The workspace root wherever it occurs in a text. */
  text(text: string): string;
}

export function createTimelineDiagnosticsRedactor(workspaceRoot: string | null): TimelineDiagnosticsRedactor {
  // A root of separators alone would cut every path apart; the request still carries it redacted.
  const root = workspaceRoot && /[^\s/\\]/.test(workspaceRoot) ? workspaceRoot : null;
  const redactedRoot = root === null ? "" : redactDiagnosticPath(root);
  const memo = new Map<string, string>();
  const command = (text: string) => {
    let redacted = memo.get(text);
    if (redacted === undefined) {
      redacted = redactDiagnosticCommand(text);
      memo.set(text, redacted);
    }
    return redacted;
  };
  const text = (value: string) => (root === null ? value : value.split(root).join(redactedRoot));
  const blockCommands = (block: AgentTraceBlock): string[] => {
    const found = new Set<string>();
    for (const event of block.events) {
      const title = commandTitle(event);
      if (title !== null) found.add(title);
      const command = event.kind === "tool" ? metadataCommand(event) : undefined;
      if (command !== undefined) found.add(command);
    }
    // The longest first, so a command that contains another is replaced whole.
    return [...found].sort((a, b) => b.length - a.length);
  };
  return {
    eventTitle: (event) => {
      const title = commandTitle(event);
      return title === null ? text(event.title) : command(title);
    },
    blockTitle: (block) =>
      block.events.some((event) => commandTitle(event) === block.title)
        ? command(block.title)
        : text(block.title),
    blockKey: (block, key) => {
      let redacted = key;
      // Such a key reads "tool:" and the command; other keys name item ids, kinds and titles.
      for (const secret of blockCommands(block)) {
        redacted = redacted.split(`tool:${secret}`).join(`tool:${command(secret)}`);
      }
      return text(redacted);
    },
    detail: (value) => command(value),
    text,
  };
}
