// A session's served journal: one page, or a stream of the pages after a cursor.
import { numberField } from "../agentControlRecords.js";
import { writeJson, writeText } from "../bridgeHttp.js";
import { JOURNAL_STREAM_PAGE_LIMIT, journalStreamPollMs, openJournalStream } from "../journalStream.js";
import { optionalIntegerSearchParam } from "../sessionReads.js";
import type { BridgeRouteCall, BridgeRouteGroup, BridgeRouteHost } from "./routeContext.js";

async function openSessionJournalStream(
  host: BridgeRouteHost,
  { route, query, answer, token }: BridgeRouteCall,
) {
  const sessionId = route.sessionId;
  if (!(await host.hasAgentControlSession(sessionId))) {
    writeText(answer, 404, "Agent Control session was not found.");
    return;
  }
  const pollMs = optionalIntegerSearchParam(query, "poll_ms");
  if (pollMs === "invalid") {
    writeText(answer, 400, "poll_ms must be numeric when provided.");
    return;
  }
  // The bridge may have stopped (and started again) while the sessions were read: a stream of a
  // start that ended would be held, and polled, by the next one.
  if (!host.isCurrent(token)) {
    writeText(answer, 401, "Unauthorized");
    return;
  }
  const stream = openJournalStream({
    answer,
    sessionId,
    cursor: query.get("cursor"),
    pollMs: journalStreamPollMs(pollMs),
    readPage: (cursor) => host.journalPage(sessionId, cursor, JOURNAL_STREAM_PAGE_LIMIT),
    clock: host.clock,
    onClose: () => host.releaseJournalStream(stream),
  });
  host.holdJournalStream(stream);
}

export const journalRoutes: BridgeRouteGroup<"journal" | "journal_stream"> = {
  journal: async (host, { route, query, answer }) => {
    const limit = query.get("limit");
    const page = await host.journalPage(
      route.sessionId,
      query.get("cursor"),
      limit === null || limit === "" ? undefined : numberField(limit),
    );
    writeJson(answer, 200, page);
  },
  journal_stream: openSessionJournalStream,
};
