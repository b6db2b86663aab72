// What the page submits for a message composed in the thread or a replayed turn: the prompt text
// (a quoted passage in front), the attachments as run payloads, and whether it goes in as queued.

import { isJsonRecord } from "../timeline/agentEventRecord.js";
import type { AgentAttachmentRunPayload } from "./assistantUiAttachments.js";
import { agentAssistantUiRunPayloadsFromAttachments } from "./assistantUiAttachments.js";
import type { AgentAssistantUiBridgeMessage } from "./bridgeMessages.js";
import { type AgentAssistantUiComposedMessage, applyAssistantUiAppendQuoteContext } from "./quotedPrompts.js";

export interface AgentAssistantUiSendDecision {
  text: string;
  queued: boolean;
  attachments?: AgentAttachmentRunPayload[];
}

export interface AgentAssistantUiSendOptions {
  isRunning: boolean;
  attachmentOnlyPrompt?: string;
}

const DEFAULT_ATTACHMENT_ONLY_PROMPT = "Attached context.";

function attachmentOnlyText(prompt: string | undefined): string {
  return prompt && prompt.trim() !== "" ? prompt : DEFAULT_ATTACHMENT_ONLY_PROMPT;
}

function decision(
  text: string,
  attachments: AgentAttachmentRunPayload[],
  queued: boolean,
): AgentAssistantUiSendDecision {
  return attachments.length > 0 ? { text, queued, attachments } : { text, queued };
}

/** The text parts of a message the chat-thread model sends, joined. */
export function agentAssistantUiMessageText(message: AgentAssistantUiComposedMessage): string {
  return (message.content ?? [])
    .map((part) =>
      isJsonRecord(part) && part.type === "text" && typeof part.text === "string" ? part.text : "",
    )
    .join("");
}

export function agentAssistantUiAppendDecision(
  message: AgentAssistantUiComposedMessage,
  options: AgentAssistantUiSendOptions,
): AgentAssistantUiSendDecision | null {
  const text = agentAssistantUiMessageText(message).trim();
  const attachments = agentAssistantUiRunPayloadsFromAttachments(message.attachments);
  if (text === "" && attachments.length === 0) return null;
  const prompt = applyAssistantUiAppendQuoteContext(
    text || attachmentOnlyText(options.attachmentOnlyPrompt),
    message,
  );
  return decision(prompt, attachments, options.isRunning);
}

/** Replays the latest user message at or before the parent; its body already holds any quote. */
export function agentAssistantUiReloadDecision(
  messages: readonly AgentAssistantUiBridgeMessage[],
  parentId: string | null | undefined,
  options: AgentAssistantUiSendOptions,
): AgentAssistantUiSendDecision | null {
  if (!parentId) return null;
  const parentIndex = messages.findIndex((message) => message.id === parentId);
  if (parentIndex < 0) return null;
  const source = messages.slice(0, parentIndex + 1).findLast((message) => message.role === "user");
  if (!source) return null;
  const text = source.body.trim();
  const attachments = agentAssistantUiRunPayloadsFromAttachments(source.attachments);
  if (text === "" && attachments.length === 0) return null;
  return decision(text || attachmentOnlyText(options.attachmentOnlyPrompt), attachments, options.isRunning);
}

export interface AgentAssistantUiPrimitiveSendInput {
  isRunning: boolean;
  runningSubmitMode: "queued" | "guidance";
  canSendQueued: boolean;
  canSendGuidance: boolean;
  hasUnsupportedAttachments: boolean;
  assistantAttachmentsReady: boolean;
}

/** Whether the composer's send button may go through the chat-thread model's send primitive. */
export function shouldUseAgentAssistantUiPrimitiveSend(input: AgentAssistantUiPrimitiveSendInput): boolean {
  const runningAllows = input.runningSubmitMode === "guidance" ? input.canSendGuidance : input.canSendQueued;
  return (
    (!input.isRunning || runningAllows) && !input.hasUnsupportedAttachments && input.assistantAttachmentsReady
  );
}
