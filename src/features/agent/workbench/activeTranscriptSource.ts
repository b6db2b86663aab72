// The active session's transcript, derived once per change of its events or the page's inputs and
// shared by the thread, which draws all of it, and the page's frame, which reads only what it shows
// of it (whether a transcript exists, the summary lists) through a store selector. Those are kept
// while their content is unchanged, so a streamed delta, a prompt's echo or a turn's first answer
// redraws the thread and not the rails, panes and header around it; what follows every event (the
// pending prompt's echo, the run summary's counts) is read by small parts of their own.
import type { AgentEvent } from "../../../../ui/app/stores/agentRecords.js";
import { sameMembers } from "../../../../ui/app/useSameMembers.js";
import {
  type AgentActiveSessionTranscript,
  type AgentActiveSessionTranscriptDerivation,
  type AgentActiveSessionTranscriptInputs,
  deriveAgentActiveSessionTranscript,
  sameTranscriptInputs,
} from "../thread/activeSessionTranscript.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import {
  type AgentDisplayEventSummary,
  type AgentKnowledgeCitation,
  buildAgentDisplayEventSummary,
} from "./displayEventSummary.js";
import { AGENT_WORKBENCH_SUMMARY_READERS } from "./summaryReaders.js";

/** The page's own inputs to the derivation: everything but the store's events. */
export type ActiveTranscriptPageInputs = Omit<AgentActiveSessionTranscriptInputs, "events">;

export interface ActiveTranscriptFrame {
  transcriptEmpty: boolean;
  hasChatTranscript: boolean;
  summary: AgentDisplayEventSummary;
}

export interface ActiveTranscriptSource {
  transcript(events: readonly AgentEvent[], inputs: ActiveTranscriptPageInputs): AgentActiveSessionTranscript;
  frame(events: readonly AgentEvent[], inputs: ActiveTranscriptPageInputs): ActiveTranscriptFrame;
}

type SummaryList = Exclude<keyof AgentDisplayEventSummary, "knowledgeCitations">;
const SUMMARY_LISTS: readonly SummaryList[] = [
  "fileEvents",
  "toolEvents",
  "testEvents",
  "errorEvents",
  "logEvents",
  "planTaskEvents",
];

function sameRecord(a: object | null, b: object | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && sameMembers(a, b);
}

// Display events are built anew on every derivation; one whose fields and metadata hold the same
// values shows the same.
function sameDisplayEvent(a: AgentDisplayEvent, b: AgentDisplayEvent): boolean {
  return (
    a.id === b.id &&
    a.body === b.body &&
    a.eventType === b.eventType &&
    a.kind === b.kind &&
    a.isError === b.isError &&
    a.createdAt === b.createdAt &&
    a.title === b.title &&
    a.sessionId === b.sessionId &&
    sameRecord(a.metadata, b.metadata)
  );
}

function keptList<T>(previous: T[], next: T[], same: (a: T, b: T) => boolean): T[] {
  if (previous.length !== next.length) return next;
  return previous.every((item, index) => same(item, next[index] as T)) ? previous : next;
}

/** The next summary, as the previous one (or its lists) where they show the same. */
export function keptDisplayEventSummary(
  previous: AgentDisplayEventSummary | null,
  next: AgentDisplayEventSummary,
): AgentDisplayEventSummary {
  if (!previous) return next;
  const kept = { ...next };
  let unchanged = true;
  for (const key of SUMMARY_LISTS) {
    kept[key] = keptList(previous[key], next[key], sameDisplayEvent);
    unchanged &&= kept[key] === previous[key];
  }
  kept.knowledgeCitations = keptList<AgentKnowledgeCitation>(
    previous.knowledgeCitations,
    next.knowledgeCitations,
    sameRecord,
  );
  unchanged &&= kept.knowledgeCitations === previous.knowledgeCitations;
  return unchanged ? previous : kept;
}

function keptFrame(
  previous: ActiveTranscriptFrame | null,
  next: ActiveTranscriptFrame,
): ActiveTranscriptFrame {
  if (!previous) return next;
  const same =
    next.summary === previous.summary &&
    next.transcriptEmpty === previous.transcriptEmpty &&
    next.hasChatTranscript === previous.hasChatTranscript;
  return same ? previous : next;
}

interface Derived {
  derivation: AgentActiveSessionTranscriptDerivation;
  transcript: AgentActiveSessionTranscript;
}

export function createActiveTranscriptSource(): ActiveTranscriptSource {
  let derivation: AgentActiveSessionTranscriptDerivation | null = null;
  let transcript: AgentActiveSessionTranscript | null = null;
  let frameOf: AgentActiveSessionTranscript | null = null;
  let frame: ActiveTranscriptFrame | null = null;
  let summaryOf: readonly AgentDisplayEvent[] | null = null;
  // The store keeps a session's event list while its events are the same, so a session opened
  // again finds the transcript it last drew and the thread keeps every list it drew from.
  const derivedFor = new WeakMap<readonly AgentEvent[], Derived>();
  // Its display events' summary too: the display events are kept with the transcript.
  const summaryFor = new WeakMap<readonly AgentDisplayEvent[], AgentDisplayEventSummary>();

  const read = (events: readonly AgentEvent[], inputs: ActiveTranscriptPageInputs) => {
    const full: AgentActiveSessionTranscriptInputs = { ...inputs, events };
    if (derivation && transcript && sameTranscriptInputs(derivation, full)) return transcript;
    const remembered = derivedFor.get(events);
    if (remembered && sameTranscriptInputs(remembered.derivation, full)) {
      ({ derivation, transcript } = remembered);
      return remembered.transcript;
    }
    // Pure and keyed by its inputs, so a derivation for a render React later drops does no harm.
    derivation = deriveAgentActiveSessionTranscript({
      ...full,
      previous: remembered?.derivation ?? derivation,
    });
    transcript = {
      displayEvents: derivation.displayEvents,
      chatDisplayEvents: derivation.chatDisplayEvents,
      assistantUiBridgeMessages: derivation.assistantUiBridgeMessages,
      hasChatTranscript: derivation.hasChatTranscript,
      pendingRunStatus: derivation.pendingRunStatus,
    };
    derivedFor.set(events, { derivation, transcript });
    return transcript;
  };

  return {
    transcript: read,
    frame(events, inputs) {
      const current = read(events, inputs);
      if (frame && frameOf === current) return frame;
      const summary =
        frame && summaryOf === current.displayEvents
          ? frame.summary
          : (summaryFor.get(current.displayEvents) ??
            keptDisplayEventSummary(
              frame?.summary ?? null,
              buildAgentDisplayEventSummary(current.displayEvents, AGENT_WORKBENCH_SUMMARY_READERS),
            ));
      summaryFor.set(current.displayEvents, summary);
      summaryOf = current.displayEvents;
      frameOf = current;
      frame = keptFrame(frame, {
        transcriptEmpty: current.chatDisplayEvents.length === 0,
        hasChatTranscript: current.hasChatTranscript,
        summary,
      });
      return frame;
    },
  };
}

/**
 * The session's events of one type, read once per event list and kept as the same list while they
 * are the same events: the page's kit and knowledge scope are read from these alone.
 */
export function eventsOfTypeReader(
  eventType: string,
): (events: readonly AgentEvent[]) => readonly AgentEvent[] {
  let readFrom: readonly AgentEvent[] | null = null;
  let found: readonly AgentEvent[] = [];
  return (events) => {
    if (events === readFrom) return found;
    readFrom = events;
    const next = events.filter((event) => event.event_type === eventType);
    if (next.length !== found.length || next.some((event, index) => event !== found[index])) found = next;
    return found;
  };
}
