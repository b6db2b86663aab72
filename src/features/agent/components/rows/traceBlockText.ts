// The short texts the event row shares with the trace views: an event's title, a block's one-line
// preview and accessible label, and the command line above a console block's output.
import { sliceWholeCharacters } from "../../../../../common/wholeText.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";

/**
 * The limit counts the three dots: a line of 141 is cut to at most 137 and then gets "...", while
 * one of exactly 140 stays whole.
 */
const PREVIEW_LENGTH = 140;
/**
 * Titles that name no actual command. They are compared after trimming, with case significant.
 */
const GENERIC_COMMAND_TITLES: ReadonlySet<string> = new Set(["Command output", "Terminal interaction"]);

export function eventTitle(
  event: Pick<AgentDisplayEvent, "kind" | "title">,
  assistantLabel: string,
  userLabel: string,
): string {
  if (event.kind === "assistant") return assistantLabel;
  if (event.kind === "user") return userLabel;
  return event.title;
}

/**
 * A body of nothing but whitespace counts as empty, so the title is used. Line breaks and runs of
 * spaces become one space before the length is measured.
 */
export function blockPreview(block: Pick<AgentTraceBlock, "body" | "title">): string {
  const source = block.body.trim() || block.title.trim();
  const line = source.replace(/\s+/g, " ").trim();
  return line.length > PREVIEW_LENGTH ? `${sliceWholeCharacters(line, PREVIEW_LENGTH - 3)}...` : line;
}

export function traceBlockAccessibleLabel(block: Pick<AgentTraceBlock, "title" | "count">): string {
  return block.count > 1 ? `${block.title} (${block.count})` : block.title;
}

/**
 * The value is checked at run time, and a non-string or blank command counts as none.
 */
function metadataCommand(event: AgentDisplayEvent): string | null {
  const command = event.metadata?.command;
  return typeof command === "string" && command.trim() !== "" ? command : null;
}

/**
 * A metadata command on a later event beats the title of an earlier one. Only without such a
 * command does the first started or completed tool event supply its title, and a generic title
 * there gives an empty string.
 */
export function commandLineForBlock(block: Pick<AgentTraceBlock, "outputMode" | "events">): string {
  if (block.outputMode !== "console") return "";
  const fromMetadata = block.events.map(metadataCommand).find((command) => command !== null);
  const candidate =
    fromMetadata ??
    block.events.find((event) => event.eventType === "tool_started" || event.eventType === "tool_completed")
      ?.title ??
    "";
  const line = candidate.trim();
  return GENERIC_COMMAND_TITLES.has(line) ? "" : line;
}
