// Everything the workbench page needs of the active session's transcript, derived with reuse:
// an unchanged event list rebuilds nothing, a flip of the running flag alone only refreshes the
// streaming answer's status, and a rebuilt list keeps every message that did not change.
import type { AgentEvent } from "../timeline/agentEventRecord.js";
import { buildAgentDisplayEvents } from "../timeline/buildDisplayEvents.js";
import type { AgentDisplayEvent, AgentTextLookup } from "../timeline/displayEvent.js";
import type {
  AgentSentAttachmentManifestEntry,
  AgentSentEnterpriseContextEntry,
} from "../timeline/sentPromptContext.js";
import {
  type AgentAssistantUiBridgeMessage,
  agentDisplayEventsToAssistantUiBridgeMessages,
  keepUnchangedBridgeMessages,
  refreshAgentAssistantUiBridgeMessageStatuses,
} from "./bridgeMessages.js";
import {
  type AgentPendingRunDraft,
  type AgentPendingRunStatus,
  deriveChatDisplayEvents,
} from "./chatDisplayEvents.js";

export interface AgentActiveSessionTranscript {
  displayEvents: readonly AgentDisplayEvent[];
  chatDisplayEvents: readonly AgentDisplayEvent[];
  assistantUiBridgeMessages: readonly AgentAssistantUiBridgeMessage[];
  /**
   * False for an empty list and for one of markers only. A pending draft's placeholders are enough
   * to make it true.
   */
  hasChatTranscript: boolean;
  pendingRunStatus: AgentPendingRunStatus;
}

export interface AgentActiveSessionTranscriptInputs {
  events: readonly AgentEvent[];
  sentEnterpriseContexts: ReadonlyMap<string, AgentSentEnterpriseContextEntry>;
  sentAttachmentManifests: ReadonlyMap<string, AgentSentAttachmentManifestEntry>;
  pendingRunDraft: AgentPendingRunDraft | null;
  activeProvider: string;
  isRunning: boolean;
  t: AgentTextLookup;
}

/**
 * A result together with the inputs that produced it. The next call needs both: the inputs to see
 * what changed, the outputs to reuse.
 */
export type AgentActiveSessionTranscriptDerivation = AgentActiveSessionTranscriptInputs &
  AgentActiveSessionTranscript;

export interface DeriveAgentActiveSessionTranscriptInput extends AgentActiveSessionTranscriptInputs {
  previous: AgentActiveSessionTranscriptDerivation | null;
}

/** Instances for the lists, maps, draft and lookup; values for the provider id and the flag. */
export function sameTranscriptInputs(
  a: AgentActiveSessionTranscriptInputs,
  b: AgentActiveSessionTranscriptInputs,
): boolean {
  return sameDisplayInputs(a, b) && a.activeProvider === b.activeProvider && a.isRunning === b.isRunning;
}

/**
 * Leaves out the provider and the running flag, since neither goes into building display events.
 * Comparison is by identity, so a list or map changed in place would pass as unchanged; callers
 * must hand over a new instance for each change.
 */
function sameDisplayInputs(
  a: AgentActiveSessionTranscriptInputs,
  b: AgentActiveSessionTranscriptInputs,
): boolean {
  return (
    a.events === b.events &&
    a.sentEnterpriseContexts === b.sentEnterpriseContexts &&
    a.sentAttachmentManifests === b.sentAttachmentManifests &&
    a.pendingRunDraft === b.pendingRunDraft &&
    a.t === b.t
  );
}

/**
 * Takes one of three paths: changed display inputs rebuild everything, a changed provider alone
 * rebuilds the chat side from the kept display events, and otherwise at most the message statuses
 * are refreshed. Pass the last result as `previous`, or null to start afresh.
 */
export function deriveAgentActiveSessionTranscript(
  input: DeriveAgentActiveSessionTranscriptInput,
): AgentActiveSessionTranscriptDerivation {
  const { previous } = input;
  // Copied field by field to leave `previous` out. Spreading `input` into the result would make
  // each derivation hold the one before it, and so keep the whole chain in memory.
  const inputs: AgentActiveSessionTranscriptInputs = {
    events: input.events,
    sentEnterpriseContexts: input.sentEnterpriseContexts,
    sentAttachmentManifests: input.sentAttachmentManifests,
    pendingRunDraft: input.pendingRunDraft,
    activeProvider: input.activeProvider,
    isRunning: input.isRunning,
    t: input.t,
  };
  // False on the first call, when there is nothing to compare with, which leads to a full build.
  const displayUnchanged = previous !== null && sameDisplayInputs(previous, inputs);
  // Builds on the check above, so when this is true `previous` is known to exist and the branch
  // below can read it without a guard.
  const chatUnchanged = displayUnchanged && previous.activeProvider === inputs.activeProvider;
  const draft = inputs.pendingRunDraft;

  // Only the draft's prompt, context and attachments go in here. The whole draft, with its time
  // and session id, goes to the chat step further down.
  const displayEvents = displayUnchanged
    ? previous.displayEvents
    : buildAgentDisplayEvents({
        events: inputs.events,
        sentEnterpriseContexts: inputs.sentEnterpriseContexts,
        sentAttachmentManifests: inputs.sentAttachmentManifests,
        pendingRunContext: draft
          ? {
              prompt: draft.prompt,
              enterpriseContext: draft.enterpriseContext,
              attachments: draft.attachments,
            }
          : null,
        t: inputs.t,
      });

  // Only the running flag can still differ here. If it does not, the old message list is returned
  // as is; if it does, the statuses are refreshed from the old chat events and messages, which
  // belong together.
  if (chatUnchanged) {
    const assistantUiBridgeMessages =
      previous.isRunning === inputs.isRunning
        ? previous.assistantUiBridgeMessages
        : refreshAgentAssistantUiBridgeMessageStatuses(
            previous.chatDisplayEvents,
            previous.assistantUiBridgeMessages,
            {
              isRunning: inputs.isRunning,
            },
          );
    return {
      ...inputs,
      displayEvents,
      chatDisplayEvents: previous.chatDisplayEvents,
      assistantUiBridgeMessages,
      hasChatTranscript: previous.hasChatTranscript,
      pendingRunStatus: previous.pendingRunStatus,
    };
  }

  // The running flag is not passed in, and that is what lets the branch above reuse this result
  // when the flag flips. If this step ever came to depend on the flag, that reuse would return
  // stale events.
  const { chatDisplayEvents, pendingRunStatus } = deriveChatDisplayEvents({
    activeProvider: inputs.activeProvider,
    displayEvents,
    pendingRunDraft: draft,
    t: inputs.t,
  });
  // The messages are all converted anew, then matched with the previous ones so that unchanged
  // messages keep their identity. On the first call they are matched with an empty list.
  return {
    ...inputs,
    displayEvents,
    chatDisplayEvents,
    assistantUiBridgeMessages: keepUnchangedBridgeMessages(
      previous?.assistantUiBridgeMessages ?? [],
      agentDisplayEventsToAssistantUiBridgeMessages(chatDisplayEvents, { isRunning: inputs.isRunning }),
    ),
    hasChatTranscript: chatDisplayEvents.some((event) => event.kind !== "marker"),
    pendingRunStatus,
  };
}
