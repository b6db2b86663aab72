// Side transcripts and the side sessions' runtime view. A transcript is rebuilt only when its
// cached events or the language change; a changed running flag alone refreshes the status of the
// streaming assistant message. Both maps keep their identity while nothing changed.
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentEvent, AgentRuntimeState, AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import {
  type AgentAssistantUiBridgeMessage,
  agentDisplayEventsToAssistantUiBridgeMessages,
  refreshAgentAssistantUiBridgeMessageStatuses,
} from "../thread/bridgeMessages.js";
import { filterAgentChatDisplayEvents } from "../thread/chatDisplayEvents.js";
import { buildAgentDisplayEvents } from "../timeline/buildDisplayEvents.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { isRuntimeActive } from "../timeline/runtimeLiveState.js";
import { type AgentSideSessionEventCache, cachedAgentSideSessionEvents } from "./sideSessionEventCache.js";

/**
 * One session's result together with the inputs it was made from. `events` and `t` are kept so
 * that the next derivation can compare them by identity and decide whether this transcript still
 * holds.
 */
export interface AgentSideSessionTranscript {
  events: readonly AgentEvent[];
  t: TranslateFn;
  displayEvents: AgentDisplayEvent[];
  assistantUiMessages: readonly AgentAssistantUiBridgeMessage[];
  isRunning: boolean;
}

export type AgentSideSessionTranscripts = ReadonlyMap<string, AgentSideSessionTranscript>;

/**
 * Memory between derivations: `entries` has the latest transcript per session, and `record` is the
 * map last handed out, null before the first derivation. One cache serves one consumer, since a
 * call with another session list drops the entries missing from that list.
 */
export interface AgentSideSessionTranscriptCache {
  entries: Map<string, AgentSideSessionTranscript>;
  record: AgentSideSessionTranscripts | null;
}

/**
 * The listed session ids in their order, with an entry for each in the map: null stands for a
 * session without a runtime state, so unlisted sessions never show up here.
 */
export interface AgentSideSessionRuntimeStateView {
  sessionIds: readonly string[];
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState | null>;
}

export function createAgentSideSessionTranscriptCache(): AgentSideSessionTranscriptCache {
  return { entries: new Map(), record: null };
}

export function deriveAgentSideSessionTranscript({
  events,
  isRunning,
  previous,
  t,
}: {
  events: readonly AgentEvent[];
  isRunning: boolean;
  previous: AgentSideSessionTranscript | null | undefined;
  t: TranslateFn;
}): AgentSideSessionTranscript {
  // Identity is the whole test, so an events array mutated in place would go unnoticed; a cache
  // update has to supply a new array for the transcript to follow.
  if (previous && previous.events === events && previous.t === t) {
    if (previous.isRunning === isRunning) return previous;
    // The copy shares `displayEvents` with the previous transcript. Only the messages pass through
    // the status refresh, which spares the timeline build whenever a run starts or stops.
    return {
      ...previous,
      isRunning,
      assistantUiMessages: refreshAgentAssistantUiBridgeMessageStatuses(
        previous.displayEvents,
        previous.assistantUiMessages,
        { isRunning },
      ),
    };
  }
  const displayEvents = filterAgentChatDisplayEvents(buildAgentDisplayEvents({ events, t }));
  return {
    events,
    t,
    displayEvents,
    assistantUiMessages: agentDisplayEventsToAssistantUiBridgeMessages(displayEvents, { isRunning }),
    isRunning,
  };
}

/** `cache` is the derivation's memory and is updated in place. */
export function deriveAgentSideSessionTranscripts({
  cache,
  eventCache,
  runtimeStatesBySession,
  sessions,
  t,
}: {
  cache: AgentSideSessionTranscriptCache;
  eventCache: AgentSideSessionEventCache;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState | null>;
  sessions: readonly AgentSession[];
  t: TranslateFn;
}): AgentSideSessionTranscripts {
  const next = new Map<string, AgentSideSessionTranscript>();
  // A first call counts as a change even with no sessions, so that an empty map is stored and
  // later empty calls can return that same one.
  let changed = cache.record === null;
  for (const session of sessions) {
    // `previous` comes from `entries`, so an unchanged session yields the very object it had
    // before, and the identity check below can tell that nothing happened to it.
    const transcript = deriveAgentSideSessionTranscript({
      events: cachedAgentSideSessionEvents(eventCache, session.id),
      isRunning: isRuntimeActive(runtimeStatesBySession.get(session.id) ?? null),
      previous: cache.entries.get(session.id),
      t,
    });
    cache.entries.set(session.id, transcript);
    next.set(session.id, transcript);
    if (cache.record?.get(session.id) !== transcript) changed = true;
  }
  // Sessions that left the list lose their transcript here; one that comes back later is built
  // from its events again.
  for (const id of [...cache.entries.keys()]) {
    if (next.has(id)) continue;
    cache.entries.delete(id);
    changed = true;
  }
  if (cache.record && cache.record.size !== next.size) changed = true;
  // The freshly filled `next` is thrown away when each transcript is the one already published, so
  // memos keyed on the map do not rerun.
  if (!changed && cache.record) return cache.record;
  cache.record = next;
  return next;
}

export function buildAgentSideSessionRuntimeStateView({
  previous,
  runtimeStatesBySession,
  sessions,
}: {
  previous: AgentSideSessionRuntimeStateView | null | undefined;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
  sessions: readonly AgentSession[];
}): AgentSideSessionRuntimeStateView {
  const sessionIds = sessions.map((session) => session.id);
  const states = new Map<string, AgentRuntimeState | null>(
    sessionIds.map((id) => [id, runtimeStatesBySession.get(id) ?? null]),
  );
  // Ids are compared by position and states by identity. Going from A, B to B, A therefore makes a
  // new view even with equal states, while a replaced runtime map holding the same state objects
  // does not.
  if (
    previous &&
    previous.sessionIds.length === sessionIds.length &&
    sessionIds.every(
      (id, index) =>
        previous.sessionIds[index] === id &&
        previous.runtimeStatesBySession.has(id) &&
        previous.runtimeStatesBySession.get(id) === states.get(id),
    )
  )
    return previous;
  return { sessionIds, runtimeStatesBySession: states };
}
