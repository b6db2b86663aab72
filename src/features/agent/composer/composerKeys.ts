// The composer's key decisions: a key that belongs to an input-method composition never sends,
// Enter sends unless Shift asks for a line break, and a finished draft goes to a new run, the
// queue or the running turn as guidance depending on the run state and its permissions.
import { type ImeKeyEventLike, isImeCompositionKey } from "../../../../ui/app/imeKeys.js";
import { parseAgentGitSlashCommand } from "../slashCommands/gitSlashCommand.js";
import { parseAgentGoalSlashCommand } from "../slashCommands/goalSlashCommand.js";

export type AgentComposerKeyIntent =
  | "ignore_composition"
  | "dismiss_slash"
  | "move_slash_down"
  | "move_slash_up"
  | "select_slash"
  | "submit"
  | "none";

export type AgentRunningSubmitMode = "queued" | "guidance";

export type AgentComposerSubmitTarget =
  { kind: "none" } | { kind: "submit" | "queue" | "guidance"; text: string };

export type ComposerKeyEventLike = ImeKeyEventLike;

export const COMPOSER_IME_LOCK_MS = 30;

export function isComposerImeKeyEvent(
  event: ComposerKeyEventLike,
  composing: boolean,
  lockUntil: number,
  now: number = Date.now(),
): boolean {
  return composing || isImeCompositionKey(event) || now < lockUntil;
}

export function resolveAgentComposerKeyIntent({
  key,
  shiftKey = false,
  metaKey = false,
  ctrlKey = false,
  slashMenuOpen,
  hasSelectableSlashCommand,
  isComposing,
}: {
  key: string;
  shiftKey?: boolean;
  metaKey?: boolean;
  ctrlKey?: boolean;
  slashMenuOpen: boolean;
  hasSelectableSlashCommand: boolean;
  isComposing: boolean;
}): AgentComposerKeyIntent {
  if (isComposing) return "ignore_composition";
  if (slashMenuOpen) {
    if (key === "Escape") return "dismiss_slash";
    if (key === "ArrowDown") return "move_slash_down";
    if (key === "ArrowUp") return "move_slash_up";
    if ((key === "Enter" || key === "Tab") && hasSelectableSlashCommand) return "select_slash";
  }
  if (key === "Enter" && (metaKey || ctrlKey)) return "submit";
  if (key === "Enter" && !shiftKey) return "submit";
  return "none";
}

/** /goal and /commit act without a run, so a running turn must not hold them in the queue. */
export function isComposerCommandDraft(text: string): boolean {
  return parseAgentGoalSlashCommand(text) !== null || parseAgentGitSlashCommand(text) !== null;
}

export function resolveAgentComposerSubmitTarget({
  draftValue,
  hasAttachments = false,
  isRunning,
  canSubmit,
  canSendQueued,
  canSendGuidance = false,
  runningSubmitMode = "queued",
}: {
  draftValue: string;
  hasAttachments?: boolean;
  isRunning: boolean;
  canSubmit: boolean;
  canSendQueued: boolean;
  canSendGuidance?: boolean;
  runningSubmitMode?: AgentRunningSubmitMode;
}): AgentComposerSubmitTarget {
  const text = draftValue.trim();
  if (!text && !hasAttachments) return { kind: "none" };
  if (isRunning && !isComposerCommandDraft(text)) {
    if (runningSubmitMode === "guidance" && canSendGuidance) return { kind: "guidance", text };
    return canSendQueued ? { kind: "queue", text } : { kind: "none" };
  }
  return canSubmit ? { kind: "submit", text } : { kind: "none" };
}
