// The send flow's pure decisions: a new session's title from its first prompt, whether a receipt
// gives the composer its text back, what the composer then holds, and the key that catches a
// repeated submit.
import { sliceWholeCharacters } from "../../../../common/wholeText.js";
import type { AgentRunTaskReceipt } from "../../../../ui/app/stores/agentRunRequest.js";

export const AGENT_COMPOSER_SUBMIT_DEDUPE_MS = 2000;
const TITLE_MAX = 48;
const TITLE_CUT = 45;

export type AgentSubmitKind = "run" | "queued" | "guidance";

export function sessionTitleFromPrompt(prompt: string, fallback: string): string {
  const firstLine = (prompt.trim().split(/\r?\n/)[0] ?? "").trim();
  if (!firstLine) return fallback;
  return firstLine.length > TITLE_MAX ? `${sliceWholeCharacters(firstLine, TITLE_CUT)}...` : firstLine;
}

/**
 * The composer's text once a sent prompt comes back: the prompt, ahead of whatever was typed since
 * the send, so neither is lost (a field that still holds the prompt holds it once).
 */
export function promptPutBack(prompt: string, typed: string): string {
  const kept = typed.trim() === "" || typed.trim() === prompt.trim();
  return kept ? prompt : `${prompt}\n\n${typed}`;
}

/** The composer's text once a prompt was carried out: emptied of the prompt, never of what was typed since. */
export function withoutSentPrompt(prompt: string, typed: string): string {
  return typed.trim() === prompt.trim() ? "" : typed;
}

export function shouldRestoreComposerAfterRunTaskReceipt(
  receipt: AgentRunTaskReceipt | null | undefined,
): boolean {
  return !receipt || receipt.accepted === false || receipt.status === "rejected";
}

export interface AgentAttachmentKeyItem {
  id?: unknown;
  storage_uri?: unknown;
  display_name?: unknown;
  byte_length?: unknown;
  provider_delivery_mode?: unknown;
}

export function agentAttachmentSubmitDedupeKey(item: AgentAttachmentKeyItem): string {
  return [item.id, item.storage_uri, item.display_name, item.byte_length, item.provider_delivery_mode]
    .map((value) => (value === undefined || value === null ? "" : String(value)))
    .join("|");
}

export function agentComposerSubmitDedupeKey(input: {
  sessionId: string | null;
  workingDir: string | null;
  provider: string;
  pendingInputKind: AgentSubmitKind;
  pendingInputId: string | null | undefined;
  prompt: string;
  attachments: readonly AgentAttachmentKeyItem[];
}): string {
  return JSON.stringify({
    sessionId: input.sessionId ?? "draft",
    workingDir: input.workingDir ?? "none",
    provider: input.provider,
    pendingInputKind: input.pendingInputKind,
    pendingInputId: input.pendingInputId ?? "",
    prompt: input.prompt,
    attachments: input.attachments.map(agentAttachmentSubmitDedupeKey),
  });
}
