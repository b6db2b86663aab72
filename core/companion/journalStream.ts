// A session's journal followed live: the bridge polls the served journal on the clock and sends
// each new page as one "journal" event; the first poll always sends, later ones only when there is
// something new. A read failure sends one "error" event and ends the stream.
import type { ServerResponse } from "node:http";
import { AGENT_CONTROL_HOST_ID } from "./agentControlRecords.js";
import type { BridgeClock } from "./bridgeClock.js";
import { openEventStream, writeSseJson } from "./bridgeHttp.js";
import type { AgentControlJournalPage } from "./journalEvents.js";

export const JOURNAL_STREAM_DEFAULT_POLL_MS = 1_000;
export const JOURNAL_STREAM_MIN_POLL_MS = 500;
export const JOURNAL_STREAM_MAX_POLL_MS = 5_000;
export const JOURNAL_STREAM_PAGE_LIMIT = 50;

export type JournalPageReader = (cursor: string | null) => Promise<AgentControlJournalPage>;

export interface JournalStream {
  /** Ends the stream (bridge stop). */
  end(): void;
}

export function journalStreamPollMs(pollMs: number | undefined): number {
  if (pollMs === undefined) return JOURNAL_STREAM_DEFAULT_POLL_MS;
  return Math.min(JOURNAL_STREAM_MAX_POLL_MS, Math.max(JOURNAL_STREAM_MIN_POLL_MS, pollMs));
}

export function openJournalStream(input: {
  answer: ServerResponse;
  sessionId: string;
  cursor: string | null;
  pollMs: number;
  readPage: JournalPageReader;
  clock: BridgeClock;
  onClose(): void;
}): JournalStream {
  const { answer, sessionId, clock } = input;
  let cursor = input.cursor;
  let polling = false;
  let closed = false;
  const gone = () => closed || answer.destroyed || answer.writableEnded;
  const poll = async (force: boolean) => {
    if (gone() || polling) return;
    polling = true;
    try {
      const page = await input.readPage(cursor);
      if (page.next_cursor !== null) cursor = page.next_cursor;
      if (!gone() && (force || page.events.length > 0)) {
        writeSseJson(answer, "journal", {
          kind: "journal",
          session_id: sessionId,
          cursor,
          pages: [{ node_id: AGENT_CONTROL_HOST_ID, page }],
        });
      }
    } catch (error) {
      if (!gone()) {
        writeSseJson(answer, "error", {
          type: "error",
          session_id: sessionId,
          error: error instanceof Error ? error.message : String(error),
        });
        answer.end();
      }
    } finally {
      polling = false;
    }
  };
  openEventStream(answer);
  void poll(true);
  const timer = clock.setInterval(() => void poll(false), input.pollMs);
  answer.once("close", () => {
    closed = true;
    clock.clearInterval(timer);
    input.onClose();
  });
  return { end: () => answer.end() };
}
