// The simulated phone against a bridge over the real runtime: it pairs from the file, rejoins once,
// finds the desktop's one session, and by scenario steers the running turn, answers its question or
// reads its diff twice, each mutation with an owner confirmation bound to it.
import { waitForValue } from "../../common/waitUntil.js";
import { pairAndRejoin } from "./externalPeer.js";
import { mobileConfirmation, type SimulatedMobile } from "./simulatedMobile.js";

type Json = Record<string, unknown>;
const AGENT_CONTROL = "/api/agent_host/agent-control";
const PROTOCOL_VERSION = "qz-agent-control.v1";
/** How long the phone waits for the turn to reach the state it acts on. */
export const PROVIDER_PEER_WAIT_MS = 45_000;
const POLL_MS = 250;

/**
 * The scenario decides which fields exist, so checking it gives access to the right ones.
 * `completion` is text that the diff detail must contain.
 */
export type ProviderPeerScript =
  | { scenario: "steer"; steer: string }
  | { scenario: "input"; questionId: string; answer: string }
  | { scenario: "detail"; completion: string };

/**
 * Throws unless the answer is marked ok. A body that is not an object becomes an empty record, so
 * callers find their fields absent instead of failing on the access.
 */
async function read(mobile: SimulatedMobile, path: string): Promise<Json> {
  const answer = await mobile.rpc("GET", path);
  if (answer.ok !== true)
    throw new Error(`The simulated phone's read of ${path} failed: ${String(answer.status)}`);
  const body = answer.body;
  return typeof body === "object" && body !== null ? (body as Json) : {};
}

/**
 * Asks for up to five sessions although one is expected: with a limit of one, a second session
 * would go unnoticed. An empty list fails as well.
 */
async function onlySession(mobile: SimulatedMobile): Promise<Json> {
  const page = await read(mobile, `${AGENT_CONTROL}/sessions?limit=5`);
  const sessions = Array.isArray(page.sessions) ? (page.sessions as Json[]) : [];
  const session = sessions[0];
  if (sessions.length !== 1 || typeof session?.session_id !== "string")
    throw new Error(`The simulated phone expected one session, read ${sessions.length}.`);
  return session;
}

/** Polls over the relay until `found` answers a value; every poll is a read the Host counts. */
function pollOverRelay<T>(what: string, found: () => Promise<T | null>): Promise<T> {
  return waitForValue(found, { what, timeoutMs: PROVIDER_PEER_WAIT_MS, intervalMs: POLL_MS });
}

/**
 * Needs two signs of success, the answer's ok and the receipt's accepted: a request can be
 * delivered properly and still be turned down. The error carries status and body to show which it
 * was.
 */
async function mutate(mobile: SimulatedMobile, path: string, body: Json, what: string): Promise<Json> {
  const answer = await mobile.rpc("POST", path, body);
  const receipt = answer.body as Json | undefined;
  if (answer.ok !== true || receipt?.accepted !== true)
    throw new Error(
      `The simulated phone's ${what} was refused: ${JSON.stringify({ status: answer.status, body: answer.body })}`,
    );
  return answer;
}

export async function runProviderPeer(file: string, script: ProviderPeerScript): Promise<void> {
  const mobile = await pairAndRejoin(file);
  try {
    const sessionId = String((await onlySession(mobile)).session_id);
    const session = `${AGENT_CONTROL}/sessions/${encodeURIComponent(sessionId)}`;
    // Fields shared by both mutations. The idempotency key is fixed for each kind, so
    // base("steer") yields provider-peer-steer on every run.
    const base = (key: string) => ({
      protocol_version: PROTOCOL_VERSION,
      idempotency_key: `provider-peer-${key}`,
      session_id: sessionId,
      expected_epoch: 0,
    });
    if (script.scenario === "steer") {
      // A steer needs a running turn, so this waits until the session row has a non-empty turn id.
      // The row only ends the wait; its contents are not used afterwards.
      await pollOverRelay("the desktop's turn to run", async () => {
        const row = await onlySession(mobile);
        return typeof row.current_turn_id === "string" && row.current_turn_id !== "" ? row : null;
      });
      // The confirmation holds the same session id and text as the request, so the two must change
      // together. Its time is taken after the wait, which can last 45 seconds, so the polling does
      // not age it.
      await mutate(
        mobile,
        `${session}/steer`,
        {
          ...base("steer"),
          prompt: script.steer,
          mobile_confirmation: mobileConfirmation(
            { action: "turn.steer", sessionId, text: script.steer },
            Date.now(),
          ),
        },
        "steer",
      );
    } else if (script.scenario === "input") {
      // The snapshot is not limited to one session, so the request is matched by session id. Its
      // input id then becomes part of the path of the answer.
      const inputId = await pollOverRelay("the desktop's question", async () => {
        const snapshot = await read(mobile, AGENT_CONTROL);
        const pending = Array.isArray(snapshot.pending_input_requests)
          ? (snapshot.pending_input_requests as Json[])
          : [];
        const request = pending.find((item) => item.session_id === sessionId);
        return typeof request?.input_id === "string" ? request.input_id : null;
      });
      await mutate(
        mobile,
        `${session}/input-requests/${encodeURIComponent(inputId)}/response`,
        {
          ...base("input"),
          answers: { [script.questionId]: [script.answer] },
          mobile_confirmation: mobileConfirmation(
            { action: "input.respond", sessionId, text: script.answer },
            Date.now(),
          ),
        },
        "answer",
      );
    } else {
      const completion = script.completion;
      // The second round starts only once the first has shown the edit, and each uses its own
      // resource id: provider-peer-diff-first, then provider-peer-diff-second.
      for (const attempt of ["first", "second"]) {
        await pollOverRelay(`the ${attempt} diff detail to show the edit`, async () => {
          const answer = await mobile.detail({
            session_id: sessionId,
            resource_kind: "diff",
            resource_id: `provider-peer-diff-${attempt}`,
          });
          // Searches the serialized answer, so the text is found at any depth. JSON escapes quotes
          // and line breaks, so `completion` should contain neither: a"b would appear as a\"b and
          // never match.
          return JSON.stringify(answer).includes(completion) ? answer : null;
        });
      }
    }
    // The reads a phone makes while it shows the session after acting.
    for (let index = 0; index < 3; index += 1) await read(mobile, `${session}/journal?limit=10`);
  } finally {
    await mobile.leave();
  }
}
