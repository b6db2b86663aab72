// What the stand-in diagnostic does against a bridge: reads the snapshot, follows one session's
// journal stream until a journal event arrives, and resolves one relay detail request per detail
// kind, keeping only counts and statuses (never a body, never the token).
import {
  DETAIL_REQUESTS_ENDPOINT,
  RELAY_DETAIL_RESOURCE_KINDS,
  TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT,
} from "../../../core/companion/relayDetailContract.js";
import { firstStringId, record, text } from "../bridgeRequests.js";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

interface ProbeInput {
  bridgeUrl: string;
  token: string;
  timeoutMs: number;
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * An empty or malformed URL makes the URL constructor throw. That counts as not loopback, so
 * probeBridge can still complete its report.
 */
function isLoopback(url: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

function request(input: ProbeInput, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${input.bridgeUrl.replace(/\/$/, "")}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${input.token}`, ...init.headers },
    signal: AbortSignal.timeout(input.timeoutMs),
  });
}

const NO_SNAPSHOT: Record<string, unknown> = {};

/**
 * Never rejects: a refusal keeps its HTTP status, while a network, timeout or JSON parsing failure
 * keeps only a message. Either way the caller gets an empty snapshot, so the later probes find no
 * ids in it.
 */
async function readSnapshot(input: ProbeInput) {
  try {
    const response = await request(input, "/api/agent_host/agent-control");
    if (!response.ok) return { probe: { ok: false, status: response.status }, snapshot: NO_SNAPSHOT };
    return { probe: { ok: true, status: response.status }, snapshot: record(await response.json()) };
  } catch (error) {
    return { probe: { ok: false, error: errorMessage(error) }, snapshot: NO_SNAPSHOT };
  }
}

/** Reads the stream until its first "journal" event, then lets it go. */
async function followJournal(input: ProbeInput, sessionId: string) {
  const path = `/api/agent_host/agent-control/sessions/${encodeURIComponent(sessionId)}/journal/stream`;
  // Lives outside the try so that the catch can still search whatever arrived before a timeout for
  // the token.
  let seen = "";
  try {
    const response = await request(input, path, { headers: { accept: "text/event-stream" } });
    if (!response.ok || response.body === null) {
      // The body of a refused answer is not read, so it is cancelled to let go of the connection.
      await response.body?.cancel();
      return { probe: { ok: false, status: response.status }, eventSeen: false, tokenSeen: false };
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    // Matches against all text so far, because a chunk can end inside a line: "event: jour"
    // followed by "nal" is found only once the two are joined.
    while (!/^event: journal$/m.test(seen)) {
      const chunk = await reader.read();
      if (chunk.done) break;
      seen += chunk.value;
    }
    // An event stream can stay open indefinitely, so it has to be cancelled once enough has been
    // read.
    await reader.cancel();
    // Tested again because the loop also ends when the stream closes without a journal event.
    const eventSeen = /^event: journal$/m.test(seen);
    return {
      probe: { ok: eventSeen, status: response.status },
      eventSeen,
      tokenSeen: seen.includes(input.token),
    };
  } catch (error) {
    return {
      probe: { ok: false, error: errorMessage(error) },
      eventSeen: false,
      tokenSeen: seen.includes(input.token),
    };
  }
}

/**
 * For each detail kind, the snapshot list to look in and the id field of its entries. A kind added
 * to RELAY_DETAIL_RESOURCE_KINDS needs a row here, or the lookup in resolveDetails throws.
 */
const TARGET_KEYS = {
  diff: ["diffs", "diff_id"],
  artifact: ["artifacts", "artifact_id"],
  terminal_tail: ["terminals", "terminal_id"],
} as const;

/**
 * Asks for the first listed resource of each kind and skips kinds that have none. The probe is ok
 * only with at least one target and no failures, so an empty snapshot gives ok false with an empty
 * failures list.
 */
async function resolveDetails(input: ProbeInput, snapshot: unknown, sessionId: string) {
  const targets = RELAY_DETAIL_RESOURCE_KINDS.map((kind) => ({
    kind,
    id: firstStringId(snapshot, TARGET_KEYS[kind][0], TARGET_KEYS[kind][1]),
  })).filter((target) => target.id !== "");
  const fetched: string[] = [];
  const failures: string[] = [];
  let tokenSeen = false;
  for (const target of targets) {
    const body = {
      schema_version: TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.request_schema_version,
      type: TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.request_type,
      request_id: `stand-in-${target.kind}`,
      session_id: sessionId,
      resource_kind: target.kind,
      resource_id: target.id,
    };
    try {
      const response = await request(input, DETAIL_REQUESTS_ENDPOINT, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      // Read as text before any parsing, so that refused answers are searched for the token too.
      const answerText = await response.text();
      tokenSeen ||= answerText.includes(input.token);
      // A refused answer is not parsed and ends up among the failures as, say, "diff: 404". A 200
      // answer whose status is not "fetched" is listed as "diff: 200".
      const answer = response.ok ? record(JSON.parse(answerText)) : {};
      if (answer.status === "fetched" && answer.resource_kind === target.kind) fetched.push(target.kind);
      else failures.push(`${target.kind}: ${response.status}`);
    } catch (error) {
      failures.push(`${target.kind}: ${errorMessage(error)}`);
    }
  }
  return {
    probe: { ok: targets.length > 0 && failures.length === 0, failures },
    summary: {
      target_count: targets.length,
      fetched_count: fetched.length,
      resource_kinds: fetched,
      detail_body_recorded_count: 0,
      token_recorded: tokenSeen,
    },
  };
}

/**
 * The snapshot has to come first, since the session id and the detail ids are taken from it. The
 * readers turn request failures into probe results, so a bridge that refuses everything still
 * yields a full report.
 */
export async function probeBridge(input: ProbeInput) {
  const { probe: snapshotProbe, snapshot } = await readSnapshot(input);
  const list = (key: string) => (Array.isArray(snapshot[key]) ? snapshot[key].length : 0);
  const sessionId = firstStringId(snapshot, "sessions", "session_id");
  const journal = sessionId === "" ? null : await followJournal(input, sessionId);
  const details = await resolveDetails(input, snapshot, sessionId);
  return {
    url_present: text(input.bridgeUrl) !== "",
    token_present: input.token !== "",
    url_source: "argument",
    local_loopback: isLoopback(input.bridgeUrl),
    snapshot: snapshotProbe,
    snapshot_summary: {
      sessions: list("sessions"),
      diffs: list("diffs"),
      artifacts: list("artifacts"),
      terminals: list("terminals"),
    },
    journal_stream: journal?.probe ?? { ok: false, error: "no session to follow" },
    journal_stream_summary: {
      journal_event_seen: journal?.eventSeen ?? false,
      token_recorded: journal?.tokenSeen ?? false,
    },
    relay_detail_request: details.probe,
    relay_detail_summary: details.summary,
  };
}
