// One rail entry per user turn, derived from the message list's timeline items: the prompt's label
// and preview, the first answer, what the turn did and how it stands.
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";
import { type AssistantUserNavigationOutput, appendOutputsForTimelineItem } from "./navigationOutputs.js";
import { compactAssistantUserNavigationText, truncateNavigationPreviewText } from "./navigationText.js";

export type AssistantUserNavigationStatus = "completed" | "failed" | "running" | "waiting";

export interface AssistantUserNavigationItem {
  id: string;
  /**
   * Position of the prompt in the whole timeline list, not among the entries: for user, assistant,
   * user the second entry holds 2.
   */
  timelineIndex: number;
  label: string;
  preview: string;
  responsePreview: string;
  outputs: AssistantUserNavigationOutput[];
  /**
   * Left out until an item after the prompt gives a status, so a prompt with nothing behind it has
   * none.
   */
  status?: AssistantUserNavigationStatus;
}

export const MAX_PREVIEW_TEXT_LENGTH = 160;
const MAX_LABEL_LENGTH = 64;
export const GENERIC_USER_TITLES: ReadonlySet<string> = new Set(["user", "you", "用户", "你"]);

// Stronger first: a turn keeps the strongest status any of its items gave.
const STATUS_STRENGTH: readonly AssistantUserNavigationStatus[] = [
  "failed",
  "waiting",
  "completed",
  "running",
];

/**
 * A generic title says nothing about the turn, so the prompt's text replaces it: "User" over "Fix
 * the form" gives "Fix the form". With a blank preview the generic title is kept rather than
 * leaving the label empty.
 */
export function userNavigationLabel(item: { title: string }, preview: string): string {
  const title = compactAssistantUserNavigationText(item.title);
  if (title === "") return preview;
  if (GENERIC_USER_TITLES.has(title.toLowerCase())) return preview || title;
  return title;
}

export function responsePreviewForTimelineItem(item: AgentTimelineItem): string {
  if (item.kind === "assistant") return truncateNavigationPreviewText(item.body, MAX_PREVIEW_TEXT_LENGTH);
  if (item.kind !== "trace") return "";
  // Answer text wins over error text even when the failed block comes earlier in the group; among
  // blocks of the same sort the first with text is taken.
  const block =
    item.blocks.find((candidate) => candidate.kind === "assistant" && candidate.body.trim() !== "") ??
    item.blocks.find((candidate) => candidate.isError && candidate.body.trim() !== "");
  return block ? truncateNavigationPreviewText(block.body, MAX_PREVIEW_TEXT_LENGTH) : "";
}

export function statusForTimelineItem(item: AgentTimelineItem): AssistantUserNavigationStatus | undefined {
  if (item.kind === "trace") {
    // The order of the checks ranks the group: one failed block outweighs an open approval, which
    // outweighs the group still running.
    if (item.blocks.some((block) => block.isError)) return "failed";
    if (item.blocks.some((block) => block.kind === "approval" && block.running)) return "waiting";
    if (item.running) return "running";
    // An idle group without blocks gives no status, so merging it leaves the turn's status as it
    // was.
    return item.blocks.length > 0 ? "completed" : undefined;
  }
  if (item.isError) return "failed";
  return item.kind === "assistant" ? "completed" : undefined;
}

export function mergeNavigationStatus(
  current: AssistantUserNavigationStatus | undefined,
  next: AssistantUserNavigationStatus | undefined,
): AssistantUserNavigationStatus | undefined {
  if (next === undefined) return current;
  if (current === undefined) return next;
  // A lower index is stronger. Completed (2) beats running (3), so a turn with a finished answer
  // and a running trace reads completed; failed (0) is never replaced.
  return STATUS_STRENGTH.indexOf(next) < STATUS_STRENGTH.indexOf(current) ? next : current;
}

// The entries follow the timeline items alone: built once per item list, which a settled session
// keeps, so a session opened again does not rewrite every prompt's Markdown for the rail again.
const entriesOf = new WeakMap<readonly AgentTimelineItem[], readonly AssistantUserNavigationItem[]>();

export function buildAssistantUserNavigationItems(
  timelineItems: readonly AgentTimelineItem[],
): readonly AssistantUserNavigationItem[] {
  // The key is the array itself, not its contents: a list changed in place after the first call
  // still returns its old entries. Callers share the returned array and must not modify it.
  let entries = entriesOf.get(timelineItems);
  if (!entries) {
    entries = buildEntries(timelineItems);
    entriesOf.set(timelineItems, entries);
  }
  return entries;
}

function buildEntries(timelineItems: readonly AgentTimelineItem[]): AssistantUserNavigationItem[] {
  const entries: AssistantUserNavigationItem[] = [];
  // Items before the first prompt belong to no turn and are passed over.
  let current: AssistantUserNavigationItem | null = null;
  timelineItems.forEach((item, timelineIndex) => {
    if (item.kind === "user") {
      const preview = truncateNavigationPreviewText(item.body, MAX_PREVIEW_TEXT_LENGTH);
      // The same object is listed in entries and kept in current, so the items that follow fill in
      // an entry already pushed, until the next prompt replaces it.
      current = {
        id: item.id,
        timelineIndex,
        label: truncateNavigationPreviewText(userNavigationLabel(item, preview), MAX_LABEL_LENGTH),
        preview,
        responsePreview: "",
        outputs: [],
      };
      entries.push(current);
      return;
    }
    if (!current) return;
    // The first non-empty preview stays. Items without usable text leave it blank, so each later
    // item of the turn gets its chance.
    if (current.responsePreview === "") current.responsePreview = responsePreviewForTimelineItem(item);
    const status = mergeNavigationStatus(current.status, statusForTimelineItem(item));
    if (status !== undefined) current.status = status;
    appendOutputsForTimelineItem(current.outputs, item);
  });
  return entries;
}
