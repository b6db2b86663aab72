// One versioned evidence record per pending-input transition: counts, ids, times and the run-task
// acknowledgement, never the prompt text or attachment content. It goes to the core without
// waiting; the core may refuse it (this build keeps no such records), which changes nothing here.
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { agentRunTaskReceiptSummary } from "../composer/pendingInputs.js";
import type { AgentQueueEvidenceInput } from "../composer/usePendingInputFlow.js";
import {
  type NormalizedAgentAttachmentManifestItem,
  normalizeAgentAttachmentManifestItem,
} from "../thread/attachmentManifest.js";
import type { AgentPendingRunDraft } from "../thread/chatDisplayEvents.js";

export const AGENT_QUEUE_EVIDENCE_SCHEMA = "zelvomokta.agent.pending-input-evidence.v2";
const WRITE_COMMAND = "write_agent_queue_evidence";

export interface AgentQueueEvidence {
  schema_version: typeof AGENT_QUEUE_EVIDENCE_SCHEMA;
  version: 2;
  recordedAt: string;
  action: string;
  message_id: string;
  pending_kind: string | null;
  text_length: number;
  attachment_count: number;
  attachments: NormalizedAgentAttachmentManifestItem[];
  queue_size: number;
  created_at_unix_ms: number;
  updated_at_unix_ms: number;
  reason: string | null;
  ack_status: string | null;
  ack_reason: string | null;
  ack_action: string | null;
  current_turn_id: string | null;
  provider: string | null;
  runtime: string | null;
  text_recorded: boolean;
  hidden_context_recorded: boolean;
}

export interface AgentQueueEvidenceContext {
  sessionId: string | null;
  workspaceRoot?: string | null;
}

export type AgentQueueEvidenceCommand = (command: string, args: Record<string, unknown>) => Promise<unknown>;

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function buildAgentQueueEvidence(
  input: AgentQueueEvidenceInput,
  now = Date.now(),
): AgentQueueEvidence {
  const attachments = (input.attachments ?? []).flatMap((attachment) => {
    const item = normalizeAgentAttachmentManifestItem(attachment);
    return item ? [item] : [];
  });
  const ack = agentRunTaskReceiptSummary(input.receipt);
  return {
    schema_version: AGENT_QUEUE_EVIDENCE_SCHEMA,
    version: 2,
    recordedAt: new Date(now).toISOString(),
    action: input.action,
    message_id: input.messageId,
    pending_kind: input.pendingKind ?? null,
    text_length: input.text.trim().length,
    attachment_count: attachments.length,
    attachments,
    queue_size: Math.max(0, input.queueSize),
    created_at_unix_ms: input.createdAt,
    updated_at_unix_ms: input.updatedAt,
    reason: input.reason ?? null,
    ack_status: textOrNull(ack?.status),
    ack_reason: textOrNull(ack?.reason),
    ack_action: textOrNull(ack?.action),
    current_turn_id: textOrNull(ack?.currentTurnId),
    provider: textOrNull(ack?.provider),
    runtime: textOrNull(ack?.runtime),
    text_recorded: ack?.textRecorded === true,
    hidden_context_recorded: ack?.hiddenContextRecorded === true,
  };
}

/** Sends the record and returns at once; a refusal or a failed send is dropped without a word. */
export function writeAgentQueueEvidence(
  input: AgentQueueEvidenceInput,
  context: AgentQueueEvidenceContext,
  sendCommand: AgentQueueEvidenceCommand,
  now = Date.now(),
): void {
  let evidence: AgentQueueEvidence;
  try {
    evidence = buildAgentQueueEvidence(input, now);
  } catch (error) {
    console.warn("[ZelvoQuarn] Failed to write Agent queue evidence:", error);
    return;
  }
  const request = { sessionId: context.sessionId, workspaceRoot: context.workspaceRoot ?? null, evidence };
  try {
    sendCommand(WRITE_COMMAND, { request }).catch(() => {});
  } catch {
    // The composer never hears of the write.
  }
}

/** The session the evidence belongs to: the active one, else the pending run draft's. */
export function agentQueueEvidenceContext({
  activeSession,
  pendingRunDraft,
  effectiveDraftWorkspacePath,
}: {
  activeSession: Pick<AgentSession, "id" | "working_dir"> | null;
  pendingRunDraft: Pick<AgentPendingRunDraft, "sessionId"> | null;
  effectiveDraftWorkspacePath: string | null;
}): AgentQueueEvidenceContext {
  return {
    sessionId: activeSession?.id ?? pendingRunDraft?.sessionId ?? null,
    workspaceRoot: activeSession?.working_dir || effectiveDraftWorkspacePath || null,
  };
}
