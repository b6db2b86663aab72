// The single pass from a session's stored events to the display events the timeline draws.
import { type AgentEvent, readAgentEvent } from "./agentEventRecord.js";
import {
  committedBody,
  committedShortSha,
  committedTitle,
  isPaneGitActionOutsideThread,
} from "./commitNotice.js";
import { AGENT_DISPLAY_TOOL_BODY_TRUNCATED_MARKER, truncateDisplayBody } from "./displayBody.js";
import {
  type AgentDisplayEvent,
  type AgentDisplayEventKind,
  type AgentTextLookup,
  eventKind,
} from "./displayEvent.js";
import { agentEventItemId } from "./eventIdentity.js";
import {
  findDuplicateAssistantSnapshotIndex,
  mergeDisplayEventMetadata,
  mergedAssistantOrDisplayBody,
  shouldMergeAgentDisplayEvents,
} from "./mergeRules.js";
import { sanitizeProviderInternalDisplayBody } from "./providerInternalReasoning.js";
import {
  type AgentPendingRunContext,
  type AgentSentAttachmentManifestEntry,
  type AgentSentEnterpriseContextEntry,
  enterpriseContextMetadata,
  mergeFallbackMetadata,
  resolveSentAttachmentManifests,
  resolveSentEnterpriseContext,
} from "./sentPromptContext.js";
import { stoppedSessionBody, stoppedSessionTitle } from "./stopNotice.js";
import { toolDeltaMergeKey } from "./traceBlockKeys.js";
import { isStoppedTurnCompletion } from "./turnStop.js";

export interface BuildAgentDisplayEventsInput {
  events: readonly AgentEvent[];
  sentEnterpriseContexts?: ReadonlyMap<string, AgentSentEnterpriseContextEntry>;
  sentAttachmentManifests?: ReadonlyMap<string, AgentSentAttachmentManifestEntry>;
  pendingRunContext?: AgentPendingRunContext | null;
  t: AgentTextLookup;
}

const NO_CONTEXTS: ReadonlyMap<string, AgentSentEnterpriseContextEntry> = new Map();
const NO_MANIFESTS: ReadonlyMap<string, AgentSentAttachmentManifestEntry> = new Map();

/**
 * A snapshot found to repeat a shown answer may still be that answer's fuller text (its stream was
 * cut short before other activity); the words it adds are shown there rather than lost.
 */
function completeShownAnswer(shown: AgentDisplayEvent, snapshot: AgentEvent): void {
  const shownText = shown.body.trim();
  const fullText = snapshot.body.trim();
  if (fullText.length <= shownText.length || !fullText.startsWith(shownText)) return;
  shown.body = snapshot.body;
  shown.eventType = snapshot.event_type;
  shown.metadata = mergeDisplayEventMetadata(shown.metadata, snapshot.metadata, snapshot.event_type);
}

export function buildAgentDisplayEvents(input: BuildAgentDisplayEventsInput): AgentDisplayEvent[] {
  const { t } = input;
  const contexts = input.sentEnterpriseContexts ?? NO_CONTEXTS;
  const manifests = input.sentAttachmentManifests ?? NO_MANIFESTS;
  const contextEntries = [...contexts.values()];
  const manifestEntries = [...manifests.values()];
  const pending = input.pendingRunContext ?? null;
  const output: AgentDisplayEvent[] = [];
  const toolStreams = new Map<string, AgentDisplayEvent>();
  // Answers by item id: steering records its notice and marker while an answer streams, and the
  // answer's later fragments still belong to the display event its first fragment opened.
  const answerStreams = new Map<string, AgentDisplayEvent>();
  let contiguousAssistantStream = false;
  // Codex's reconnect notices of one turn: one status, showing the latest attempt.
  let reconnect: AgentDisplayEvent | null = null;

  for (const stored of input.events) {
    const source = readAgentEvent(stored);
    // The app-server's own item for the user's prompt; the "user_message" event already shows it.
    if (source.title === "userMessage" || source.metadata?.item_type === "userMessage") {
      contiguousAssistantStream = false;
      continue;
    }
    if (isPaneGitActionOutsideThread(source.metadata)) continue;
    const previous = output.at(-1);
    const kind = eventKind(source.event_type, source.title, source.metadata);
    if (kind !== "assistant") contiguousAssistantStream = false;
    // No tool stream or reconnect status continues across a user message.
    if (kind === "user") {
      toolStreams.clear();
      answerStreams.clear();
      reconnect = null;
    }
    const reconnecting = source.metadata?.reconnecting === true;
    if (reconnecting && reconnect) {
      reconnect.body = source.body;
      reconnect.createdAt = source.created_at;
      reconnect.metadata = source.metadata;
      continue;
    }
    const event: AgentEvent = {
      ...source,
      body: sanitizeProviderInternalDisplayBody(source.body, source.metadata, t("agent.thinking")),
    };

    const adjacent: boolean =
      previous !== undefined &&
      shouldMergeAgentDisplayEvents(previous, kind, event, { contiguousAssistantStream });
    const target: AgentDisplayEvent | undefined = adjacent ? previous : answerStreamOf(kind, event);
    if (target) {
      const body = truncateDisplayBody(
        mergedAssistantOrDisplayBody({
          previousBody: target.body,
          previousEventType: target.eventType,
          incomingBody: event.body,
          incomingEventType: event.event_type,
          isAssistant: target.kind === "assistant",
        }),
        target.kind,
      );
      // A snapshot that adds nothing keeps the time of the last fragment.
      if (body !== target.body || event.event_type !== "assistant_message")
        target.createdAt = event.created_at;
      target.body = body;
      target.eventType = event.event_type;
      target.metadata = mergeDisplayEventMetadata(target.metadata, event.metadata, event.event_type);
      // Joined to an earlier answer, the newest display event is not an answer stream.
      contiguousAssistantStream = kind === "assistant" && target === previous;
      continue;
    }

    const repeated = kind === "assistant" ? findDuplicateAssistantSnapshotIndex(output, event) : -1;
    if (repeated >= 0) {
      contiguousAssistantStream = false;
      completeShownAnswer(output[repeated], event);
      continue;
    }

    const metadata = kind === "user" ? userMetadata(event) : event.metadata;
    const deltaKey = toolDeltaMergeKey(kind, event.event_type, event.title, event.metadata);
    const stream = deltaKey === undefined ? undefined : toolStreams.get(deltaKey);
    if (stream) {
      // Once capped, a stream keeps its marker and drops the rest of its output.
      if (!stream.body.includes(AGENT_DISPLAY_TOOL_BODY_TRUNCATED_MARKER)) {
        stream.body = truncateDisplayBody(stream.body + event.body, stream.kind);
      }
      stream.createdAt = event.created_at;
      stream.metadata = event.metadata;
      contiguousAssistantStream = false;
      continue;
    }

    const stopped = event.event_type === "session_stopped";
    const committed = committedShortSha(event.metadata);
    const displayEvent: AgentDisplayEvent = {
      id: event.id,
      sessionId: event.session_id,
      title: stopped
        ? stoppedSessionTitle(t)
        : committed !== null
          ? committedTitle(committed, t)
          : displayTitle(kind, event.title, t),
      body: truncateDisplayBody(
        stopped
          ? stoppedSessionBody(event.metadata, t)
          : committed !== null && event.metadata
            ? committedBody(event.metadata)
            : event.body,
        kind,
      ),
      eventType: event.event_type,
      kind: committed !== null ? "notice" : kind,
      isError: event.is_error,
      createdAt: event.created_at,
      metadata,
    };
    // A stopped turn's completion reads as the state the stop stored.
    if (isStoppedTurnCompletion(displayEvent)) displayEvent.title = t("agent.liveState.cancelled");
    output.push(displayEvent);
    if (reconnecting) reconnect = displayEvent;
    const answerItem = kind === "assistant" && !event.is_error ? agentEventItemId(event.metadata) : undefined;
    if (answerItem !== undefined) answerStreams.set(answerItem, displayEvent);
    contiguousAssistantStream = kind === "assistant" && !event.is_error;
    if (deltaKey !== undefined) toolStreams.set(deltaKey, displayEvent);
    else if (kind === "tool" && event.event_type === "tool_completed") {
      // A finished command ends its output stream; later output of the same item starts afresh.
      const outputKey = toolDeltaMergeKey("tool", "tool_delta", "Command output", event.metadata);
      if (outputKey !== undefined) toolStreams.delete(outputKey);
    }
  }
  return output;

  function answerStreamOf(kind: AgentDisplayEventKind, event: AgentEvent): AgentDisplayEvent | undefined {
    if (kind !== "assistant" || event.is_error) return undefined;
    const itemId = agentEventItemId(event.metadata);
    const stream = itemId === undefined ? undefined : answerStreams.get(itemId);
    // A snapshot of an answer already complete is left to the duplicate search.
    if (stream?.eventType !== "text_delta" && event.event_type !== "text_delta") return undefined;
    return stream;
  }

  function userMetadata(event: AgentEvent) {
    const body = event.body.trim();
    const matchesPending = pending !== null && body === pending.prompt.trim();
    const context =
      resolveSentEnterpriseContext(event, contexts, contextEntries) ??
      (matchesPending ? pending.enterpriseContext : null) ??
      null;
    let attachments = resolveSentAttachmentManifests(event, manifests, manifestEntries);
    if (attachments.length === 0 && matchesPending) attachments = pending.attachments ?? [];
    return mergeFallbackMetadata(event.metadata, enterpriseContextMetadata(context, attachments));
  }
}

function displayTitle(kind: AgentDisplayEventKind, title: string, t: AgentTextLookup): string {
  if (title !== "") return title;
  if (kind === "assistant") return t("agent.assistant");
  if (kind === "user") return t("aichat.you");
  return title;
}
