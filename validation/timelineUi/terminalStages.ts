// The core's two terminal paths through the page bridge, on the round trip's session: a one-shot
// shell command whose event reaches the store and the window, and an interactive pseudo-terminal
// that opens only after the user's approval, once per approval.
import { TERMINAL_PTY_BACKEND } from "../../core/runtime/terminal/terminalPtyRuntime.js";
import { pendingRequestId } from "../windowFrame/pageDriving.js";
import { assert, assertOk, command, type PageWindow, wait } from "../windowFrame/pageProbes.js";
import { pathsReferToSameDirectory } from "./directoryIdentity.js";
import { readCapturedEvents } from "./smokeWindows.js";
import { commandExpectError } from "./stageRoutines.js";
import { type PollClock, pollPage } from "./timelineWaits.js";

type JsonRecord = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty record. Reading a field of a malformed answer then
 * gives undefined, so the stage's own assertion fails with its message instead of a TypeError.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/**
 * Finds the first terminal_command event whose body holds the marker. The same search serves the
 * stored events and the window's captured ones, so both must show the event of this very command.
 */
function terminalCommandEvent(events: readonly unknown[], marker: string): JsonRecord | undefined {
  return events
    .map(record)
    .find((event) => event.event_type === "terminal_command" && String(event.body ?? "").includes(marker));
}

// The window gets the event after the command answered; a short wait covers the publication.
const CAPTURE_WAIT_MS = 5000;

/**
 * Follows one echo command through three places: the command's answer, the stored session events
 * and the events captured in the page. The window must already have its event capture installed,
 * because without it the captured list stays empty and the last check fails after its wait.
 */
export async function validateNodeTerminalCommandBridge(
  window: PageWindow,
  sessionId: string,
  workspace: string,
  clock?: PollClock,
): Promise<string> {
  // The time in the marker tells this command's output and event apart from those of earlier runs
  // in the same session.
  const marker = `ZELVOMOKTA_NODE_TERMINAL_COMMAND_OK_${Date.now()}`;
  const result = await command(window, "runtime:runTerminalCommand", {
    sessionId,
    workingDir: workspace,
    command: `echo ${marker}`,
    timeoutSecs: 10,
  });
  assertOk(result, "runtime:runTerminalCommand Node terminal command smoke");
  const data = record(result.data);
  const text = JSON.stringify(result.data);
  // A zero exit code alone is not enough: the timeout flag must be exactly false and stdout must
  // hold the marker. A missing field fails these checks too.
  assert(data.exit_code === 0, `Node terminal command did not exit successfully: ${text}`);
  assert(data.timed_out === false, `Node terminal command timed out: ${text}`);
  assert(
    typeof data.stdout === "string" && data.stdout.includes(marker),
    `Node terminal command did not return expected stdout: ${text}`,
  );
  // The event has to be among those this limited read returns. An answer without an event list
  // counts as empty and is reported by the assertion below.
  const events = await command(window, "runtime:getEvents", { sessionId, limit: 160 });
  assertOk(events, "runtime:getEvents after Node terminal command");
  const stored = Array.isArray(record(events.data).events) ? (record(events.data).events as unknown[]) : [];
  const event = terminalCommandEvent(stored, marker);
  assert(
    event,
    `Node terminal command did not persist a terminal_command event: ${JSON.stringify(stored).slice(0, 1600)}`,
  );
  assert(
    record(event.metadata).backend === "node-shell-command",
    `Node terminal command event did not record the Node backend: ${JSON.stringify(event)}`,
  );
  // Polls the page because the event may arrive there after the store has it. The wait ends at the
  // first list that holds the marker's event, or with done unset once the time is over.
  const captured = await pollPage(
    () => readCapturedEvents(window),
    (list) => terminalCommandEvent(list, marker) !== undefined,
    CAPTURE_WAIT_MS,
    clock,
  );
  assert(captured.done, "Renderer runtime:event bridge did not publish the Node terminal command event.");
  return `Node terminal command runs without sidecar and publishes through the runtime bridge (session=${sessionId})`;
}

const PERMISSION_LABEL = "runtime:getRuntimeState Node terminal permission smoke";

/**
 * Accepts the tool name in either spelling, but requires the workspace-shell level and a string
 * request id, since an entry without an id could not be answered.
 */
function isTerminalPermission(entry: unknown): boolean {
  const request = record(entry);
  return (
    (request.tool_name ?? request.toolName) === "Terminal shell" &&
    request.level === "workspace-shell" &&
    typeof pendingRequestId(request) === "string"
  );
}

/**
 * Reads the session's runtime state once. A failed command throws here, so the loop that calls it
 * ends at once instead of spending its remaining tries.
 */
async function pendingPermissions(window: PageWindow, sessionId: string): Promise<JsonRecord> {
  const state = await command(window, "runtime:getRuntimeState", { sessionId });
  assertOk(state, PERMISSION_LABEL);
  return record(state.data);
}

/**
 * Asks up to 80 times with 150 ms between tries, so the pauses add up to 80 × 150 = 12,000 ms,
 * plus the time of the commands themselves. Tests pass their own pause to skip the waiting.
 */
export async function waitForTerminalPermission(
  window: PageWindow,
  sessionId: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<JsonRecord> {
  // Kept outside the loop so the timeout message can show the last state seen.
  let latest: JsonRecord = {};
  for (let attempt = 0; attempt < 80; attempt += 1) {
    latest = await pendingPermissions(window, sessionId);
    const pending = Array.isArray(latest.pending_permissions) ? latest.pending_permissions : [];
    const found = pending.find(isTerminalPermission);
    if (found) return record(found);
    await pause(150);
  }
  throw new Error(`Timed out waiting for Node PTY terminal permission: ${JSON.stringify(latest)}`);
}

/** Tails from cursor 0, taking each answer's cursor, until the joined output holds `expected`. */
export async function waitForPtyOutput(
  window: PageWindow,
  terminalId: string,
  expected: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<string> {
  let cursor = 0;
  let combined = "";
  // At most 60 tries with 150 ms pauses, about 9 seconds without the commands' own time.
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const page = await command(window, "runtime:tailTerminalSession", { terminalId, cursor, limit: 100 });
    assertOk(page, "runtime:tailTerminalSession Node PTY");
    const data = record(page.data);
    // An answer without a numeric cursor keeps the old position, and the next try asks from there
    // again.
    if (typeof data.cursor === "number") cursor = data.cursor;
    for (const event of Array.isArray(data.events) ? data.events : []) {
      // Events without string data, such as an exit notice, add nothing to the output.
      const chunk = record(event).data;
      if (typeof chunk === "string") combined += chunk;
    }
    // The search runs over everything joined so far, because the text can be split between events:
    // "MAR" in one and "KER" in a later one still match "MARKER".
    if (combined.includes(expected)) return combined;
    await pause(150);
  }
  throw new Error(`Timed out waiting for Node PTY output ${expected}: ${combined}`);
}

/** The start needs an approval; answers the queued permission's request id. */
async function requireApproval(window: PageWindow, start: JsonRecord, sessionId: string): Promise<string> {
  // The start is sent in the expectation that it fails. The refused start is what leaves the
  // permission request the next step waits for, and a start that succeeds here ends the stage.
  const refusal = await commandExpectError(window, "runtime:startTerminalSession", start);
  assert(
    refusal.includes("requires approval"),
    `Node PTY start did not require Terminal shell approval: ${refusal}`,
  );
  const permission = await waitForTerminalPermission(window, sessionId);
  const requestId = pendingRequestId(permission);
  // The prefix ties the request to a terminal start, and the check also narrows the id to a string
  // for the return.
  assert(
    typeof requestId === "string" && requestId.startsWith("terminal-session-start:"),
    `Node PTY permission request id did not use terminal-session-start prefix: ${JSON.stringify(permission)}`,
  );
  // The wait above stops at its first match and would not notice a second one, so the state is
  // read again and counted. A terminal request left over from an earlier start would make the
  // count 2 and fail, which is why each request has to be answered before the next start.
  const state = await pendingPermissions(window, sessionId);
  const queued = (Array.isArray(state.pending_permissions) ? state.pending_permissions : []).filter(
    isTerminalPermission,
  );
  assert(
    queued.length === 1,
    `Node PTY start did not queue exactly one Terminal shell permission: ${JSON.stringify(state)}`,
  );
  return requestId;
}

/**
 * Sends the decision for one request and requires the answer to say accepted: true. A command that
 * succeeds without that flag still fails the stage.
 */
async function answerPermission(
  window: PageWindow,
  sessionId: string,
  requestId: string,
  decision: "allow" | "deny",
): Promise<void> {
  const answer = await command(window, "runtime:respondPermission", { sessionId, requestId, decision });
  assertOk(answer, `runtime:respondPermission Node terminal ${decision === "allow" ? "approval" : "denial"}`);
  assert(record(answer.data).accepted === true, "Node terminal approval response was not accepted.");
}

/**
 * The character sent as the Enter key: a carriage return on Windows, a line feed elsewhere.
 */
const LINE_END = process.platform === "win32" ? "\r" : "\n";

/**
 * Runs one pseudo-terminal from refusal to stop, then checks what was stored and that the approval
 * does not carry over. The order matters: the approval must precede the start, and the terminal id
 * from the start is needed by every resize, write, tail and stop.
 */
export async function validateNodeTerminalPtyBridge(
  window: PageWindow,
  sessionId: string,
  workspace: string,
): Promise<string> {
  const marker = `ZELVOMOKTA_NODE_PTY_OK_${Date.now()}`;
  // One object serves the refused start, the approved start and the last attempt, so the approval
  // is tested against an identical request.
  const start = { sessionId, workingDir: workspace, rows: 12, cols: 80 };
  // The inner call finishes first: the start is refused and its request found before the answer is
  // sent.
  await answerPermission(window, sessionId, await requireApproval(window, start, sessionId), "allow");

  const started = await command(window, "runtime:startTerminalSession", start);
  assertOk(started, "runtime:startTerminalSession Node PTY");
  const session = record(started.data);
  const startedText = JSON.stringify(started.data);
  // A missing or non-string id becomes an empty string, which the next assertion rejects.
  const terminalId = typeof session.terminal_id === "string" ? session.terminal_id : "";
  assert(terminalId !== "", `Node PTY start did not return a terminal id: ${startedText}`);
  assert(
    pathsReferToSameDirectory(String(session.working_dir ?? ""), workspace),
    `Node PTY start did not preserve workspace cwd: ${startedText}`,
  );
  // The start request names no environment overrides, so the list must be present and empty.
  assert(
    Array.isArray(session.env_keys) && session.env_keys.length === 0,
    "Node PTY start returned unexpected env override keys.",
  );

  // The new size differs from the 12 by 80 of the start, which gives the later check of the start
  // event its meaning.
  const resized = await command(window, "runtime:resizeTerminalSession", { terminalId, rows: 20, cols: 100 });
  assertOk(resized, "runtime:resizeTerminalSession Node PTY");
  assert(
    record(resized.data).resized === true,
    `Node PTY resize did not report resized=true: ${JSON.stringify(resized.data)}`,
  );
  // Sends two lines at once: the echo that prints the marker, then exit, which lets the shell end
  // by itself.
  const written = await command(window, "runtime:writeTerminalSession", {
    terminalId,
    input: `echo ${marker}${LINE_END}exit${LINE_END}`,
  });
  assertOk(written, "runtime:writeTerminalSession Node PTY");
  const output = await waitForPtyOutput(window, terminalId, marker);
  assert(output.includes(marker), `Node PTY tail did not include marker: ${output}`);
  const stopped = await command(window, "runtime:stopTerminalSession", { terminalId });
  assertOk(stopped, "runtime:stopTerminalSession Node PTY");
  // After the exit line the shell may already have ended when the stop arrives, so either true or
  // false is accepted; only the shape of the answer is checked.
  assert(
    typeof record(stopped.data).stopped === "boolean",
    `Node PTY stop returned invalid shape: ${JSON.stringify(stopped.data)}`,
  );

  const events = await readSessionEventsAfterPty(window, sessionId);
  // The terminal id keeps the start event of another terminal in this session from matching, and
  // the backend must be the one the runtime module names.
  const startEvent = events.find(
    (event) =>
      event.event_type === "terminal_session_started" &&
      record(event.metadata).backend === TERMINAL_PTY_BACKEND &&
      record(event.metadata).terminal_id === terminalId,
  );
  assert(
    startEvent,
    `Node PTY did not persist a terminal_session_started event with backend ${TERMINAL_PTY_BACKEND}: ${JSON.stringify(events).slice(0, 1600)}`,
  );
  const metadata = record(startEvent.metadata);
  // The event must still say 12 by 80 although the terminal was resized to 20 by 100 before this
  // read.
  assert(
    metadata.rows === 12 && metadata.cols === 80,
    `Node PTY start event did not preserve initial PTY size: ${JSON.stringify(startEvent)}`,
  );

  // The approval was spent on one start: the same request asks again. The new request is denied
  // so that no permission is left pending in the session.
  await answerPermission(window, sessionId, await requireApproval(window, start, sessionId), "deny");
  // Read once, without polling: the denied request has to be gone as soon as its answer was
  // accepted. Pending requests of other tools are ignored.
  const left = await pendingPermissions(window, sessionId);
  assert(
    !(Array.isArray(left.pending_permissions) ? left.pending_permissions : []).some(isTerminalPermission),
    `A denied Node PTY start stayed pending: ${JSON.stringify(left)}`,
  );
  return `Node interactive PTY approval/write/resize/tail/stop runs without sidecar (terminal=${terminalId})`;
}

/**
 * Non-record entries become empty records and a missing list becomes an empty one, so the search
 * for the start event simply finds nothing and its assertion reports the failure.
 */
async function readSessionEventsAfterPty(window: PageWindow, sessionId: string): Promise<JsonRecord[]> {
  const result = await command(window, "runtime:getEvents", { sessionId, limit: 200 });
  assertOk(result, "runtime:getEvents after Node PTY");
  const events = record(result.data).events;
  return Array.isArray(events) ? events.map(record) : [];
}
