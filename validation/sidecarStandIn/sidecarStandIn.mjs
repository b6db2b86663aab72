// Stand-in for the outside sidecar program, for tests and validations only: it speaks the sidecar's
// line-delimited JSON-RPC on its standard streams and answers every method the core's sidecar
// runtime calls from a small in-memory store. One-shot commands run in the system shell, terminal
// sessions on a pseudo-terminal after the user allowed them.
//
// Arguments (all optional):
//   --handshake=ok|not-ok|silent   answer of "agent.handshake" (silent: never answers)
//   --exit-on=<method>             exit with code 3, unanswered, when that method arrives
//   --log=<file>                   append one JSON line per request: {pid, id, method, hasParams, desktopBridge}
//   --children-log=<file>          append one JSON line per child started: {pid, kind}
//
// Turns: "agent.turn.start" records a "user_message"; an unknown provider is refused
// ("provider_runtime_unavailable"). "generic_cli" runs the ACP agent named by QZ_GENERIC_AGENT_BIN
// and "codex" the app-server named by QZ_CODEX_BIN (standInProviders.mjs). Without those variables
// the turn is imitated: "generic_cli" raises a pending "generic-acp" permission ("provider-approval:N")
// and finishes once it is answered; "codex" runs for about 30 ms and then adds an
// "assistant_message" and a "turn_completed". Every child ends with the stand-in.
import { createHash } from "node:crypto";
import { appendFileSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { startCodexTurn, startGenericAcpTurn } from "./standInProviders.mjs";
import { runShellCommand, startPtyShell } from "./standInTerminals.mjs";

/**
 * Requests arrive one per line, are looked up in METHODS by name and are answered under their own
 * id, so a slow handler does not hold up later ones. State lives in maps keyed by session id,
 * which createSession fills together. A request for the user has two halves: an entry in the
 * session's state for the client to see, and a callback in onAnswer that the respond methods run
 * to let the turn or shell start go on. Provider turns with a child process act on a session
 * through providerHooks, which ignores them once their turn is over. liveChildren holds what
 * endEverything must stop before the process exits.
 */
const PROTOCOL_VERSION = "qz-agent-sidecar.v1";
/**
 * The providers startTurn accepts, each with the runtime name reported in its receipt. A provider
 * without an entry is refused.
 */
const RUNTIMES = { codex: "codex_app_server", generic_cli: "generic_acp" };
const TURN_MS = 30;

/**
 * "--handshake=not-ok" becomes the key "handshake" with the value "not-ok". The value is joined
 * again with "=", so "--log=/tmp/a=b" keeps its full path "/tmp/a=b".
 */
const options = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [key, ...value] = arg.replace(/^--/, "").split("=");
    return [key, value.join("=")];
  }),
);

/**
 * One counter serves sessions, turns, events, requests, terminals and bundles, so numbers within
 * one kind have gaps. A first turn started without a session gives session 1, turn 2 and event 3.
 */
let counter = 0;
let lastTime = 0;
const nextNumber = () => {
  counter += 1;
  return counter;
};
// Strictly rising times, so every event sorts after the one before it.
const nowIso = () => {
  // Two calls in the same millisecond 1000 give 1000 and 1001, and a clock set back continues from
  // the last value plus one.
  lastTime = Math.max(Date.now(), lastTime + 1);
  return new Date(lastTime).toISOString();
};

/**
 * The session must exist before the other maps are read for it: handlers call requireSession first
 * and then use events, states, onAnswer and allowedShells without a check.
 */
const sessions = new Map();
const events = new Map();
const states = new Map();
const terminals = new Map();
/** session id -> working directories whose shell start the user allowed */
const allowedShells = new Map();
/** session id -> request id -> what answering it does */
const onAnswer = new Map();
/** session id -> the provider turn running in it */
const providerTurns = new Map();
/** what every started child needs to be ended */
const liveChildren = new Set();
let bridgeRunning = false;

function noteChild(pid, kind) {
  if (options["children-log"] && pid !== undefined) {
    appendFileSync(options["children-log"], `${JSON.stringify({ pid, kind })}\n`);
  }
}

/**
 * handle copies the code into the JSON-RPC error. The default -32000 lies in the range the
 * protocol leaves to servers; an unknown method passes the standard -32601 instead.
 */
class RpcError extends Error {
  constructor(message, code = -32000) {
    super(message);
    this.code = code;
  }
}

/**
 * JSON.stringify without indentation escapes line breaks inside strings, so a message stays on one
 * line, as the framing requires.
 */
function send(message) {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

function requireSession(sessionId) {
  const session = sessions.get(sessionId);
  if (!session) throw new RpcError(`Agent session not found: ${sessionId}`);
  return session;
}

/**
 * Appends to the session's list, whose order is also the order of created_at. The session must
 * exist, since there is no list to push to otherwise. is_error follows from the type alone, so
 * callers cannot set it.
 */
function addEvent(sessionId, eventType, title, body, metadata = null) {
  const event = {
    id: `standin-event-${nextNumber()}`,
    session_id: sessionId,
    event_type: eventType,
    title,
    body,
    is_error: eventType === "provider_error",
    metadata,
    created_at: nowIso(),
  };
  events.get(sessionId).push(event);
  return event;
}

/**
 * Builds a new object with new arrays on each call, so sessions never share pending lists.
 * stopTask also uses it to wipe a turn's traces.
 */
function idleState(sessionId) {
  return {
    session_id: sessionId,
    status: "idle",
    live_state: "idle",
    current_turn: 0,
    current_turn_id: null,
    active_tool: null,
    last_notice: null,
    started_at: null,
    finished_at: null,
    can_stop: false,
    can_steer: false,
    can_interrupt: false,
    bridge_state: "sidecar_stand_in",
    bridge_detail: null,
    pending_permissions: [],
    pending_input_requests: [],
    current_goal: null,
  };
}

/**
 * Puts a new object in place of the old one, so a state read before a patch is a stale snapshot
 * and must be fetched again. The merge is shallow: a pending list in the patch replaces the whole
 * list.
 */
function patchState(sessionId, patch) {
  states.set(sessionId, { ...states.get(sessionId), ...patch });
}

function createSession(params) {
  const now = nowIso();
  const session = {
    id: `standin-session-${nextNumber()}`,
    agent_provider: params.agentProvider ?? "codex",
    title: params.title ?? "Stand-in session",
    title_source: params.titleSource ?? null,
    model_config_id: null,
    status: "idle",
    pinned: false,
    session_kind: params.sessionKind ?? "chat",
    parent_session_id: params.parentSessionId ?? null,
    working_dir: params.workingDir ?? null,
    runtime_source: "sidecar_stand_in",
    runtime_session_id: null,
    transcript_path: null,
    archived_at: null,
    created_at: now,
    updated_at: now,
    last_event_at: null,
    user_message_count: 0,
  };
  // These five stores belong together. A session missing from one of them would break addEvent,
  // addPending or startTerminal, and agent.sessions.delete clears the same five.
  sessions.set(session.id, session);
  events.set(session.id, []);
  states.set(session.id, idleState(session.id));
  onAnswer.set(session.id, new Map());
  allowedShells.set(session.id, new Set());
  return session;
}

function eventPage({ sessionId, after, limit }) {
  requireSession(sessionId);
  const all = events.get(sessionId);
  // A missing, zero, negative or fractional limit falls back to 500.
  const max = Number.isInteger(limit) && limit > 0 ? limit : 500;
  const afterIndex =
    after && typeof after.id === "string" ? all.findIndex((event) => event.id === after.id) : -1;
  // Without a cursor the newest page; with one, the oldest events after it.
  const start = after ? afterIndex + 1 : Math.max(0, all.length - max);
  // With five events and a limit of 2, no cursor gives start 3 and events 4 and 5, with
  // has_more_before true. A cursor at event 2 gives events 3 and 4, with has_more_after true
  // because 2 + 2 < 5. A cursor whose id is not found gives index -1, so reading begins at the
  // oldest event.
  const page = all.slice(start, start + max);
  const cursor = (event) => (event ? { id: event.id, created_at: event.created_at } : null);
  return {
    session_id: sessionId,
    events: page,
    limit: max,
    oldest_cursor: cursor(page[0]),
    newest_cursor: cursor(page[page.length - 1]),
    has_more_before: start > 0,
    has_more_after: start + page.length < all.length,
  };
}

function finishTurn(sessionId, turnId, reply) {
  // An imitated turn's timer may fire after the turn was stopped, replaced by a newer one or
  // deleted with its session. In these cases the current turn id no longer matches, and the late
  // reply is dropped.
  if (states.get(sessionId)?.current_turn_id !== turnId) return;
  addEvent(sessionId, "assistant_message", "Assistant", reply);
  addEvent(sessionId, "turn_completed", "Turn completed", "");
  patchState(sessionId, { status: "completed", live_state: "idle", can_stop: false, finished_at: nowIso() });
}

/**
 * Stores the visible half in the state and the callback in onAnswer under the same request id.
 * They are kept apart because the state is sent as JSON, which cannot carry a function.
 * takePending needs both halves to agree on the id.
 */
function addPending(sessionId, list, entry, answer) {
  const requestId = entry.request_id;
  const state = states.get(sessionId);
  patchState(sessionId, {
    [list]: [...state[list], { ...entry, session_id: sessionId, path: null, created_at: nowIso() }],
  });
  onAnswer.get(sessionId).set(requestId, answer);
}

/** What a real provider turn may do to its session, and only while it is the session's turn. */
function providerHooks(sessionId, turnId) {
  // A finished turn's id stays in the state as current_turn_id, so the id alone would still let
  // late events in. settled closes the hooks after finish or fail, while the id check closes them
  // after a stop or a newer turn.
  let settled = false;
  const live = () => !settled && states.get(sessionId)?.current_turn_id === turnId;
  const end = (patch) => {
    settled = true;
    const turn = providerTurns.get(sessionId);
    providerTurns.delete(sessionId);
    liveChildren.delete(turn);
    patchState(sessionId, { ...patch, live_state: "idle", can_stop: false, finished_at: nowIso() });
  };
  return {
    child: noteChild,
    event(type, title, body, metadata = null) {
      if (live()) addEvent(sessionId, type, title, body, metadata);
    },
    // Several requests may wait at once, each with its own id. The status set here lasts until
    // takePending removes the last entry of the list.
    askPermission(entry, answer) {
      if (!live()) return;
      const requestId = `provider-approval:${nextNumber()}`;
      addPending(sessionId, "pending_permissions", { ...entry, request_id: requestId }, answer);
      patchState(sessionId, { status: "waiting_for_approval" });
      addEvent(sessionId, "permission_requested", "Permission requested", entry.description, {
        request_id: requestId,
        tool_name: entry.tool_name,
        raw_request_recorded: false,
      });
    },
    // Unlike askPermission, this records no event, so a client learns of the question from the
    // runtime state.
    askInput(entry, answer) {
      if (!live()) return;
      const requestId = `provider-input:${nextNumber()}`;
      addPending(sessionId, "pending_input_requests", { ...entry, request_id: requestId }, answer);
      patchState(sessionId, { status: "waiting_for_input" });
    },
    // An empty reply adds no assistant message, but the turn is still marked as completed.
    finish(reply) {
      if (!live()) return;
      if (reply) addEvent(sessionId, "assistant_message", "Assistant", reply);
      addEvent(sessionId, "turn_completed", "Turn completed", "");
      end({ status: "completed" });
    },
    // Open requests are dropped from the state, since the provider that would receive the answers
    // has failed. A failure reported after finish is ignored by the live check, so a child's exit
    // does not turn a completed turn into a failed one.
    fail(message) {
      if (!live()) return;
      addEvent(sessionId, "provider_error", "Provider failed", message);
      end({ status: "failed", pending_permissions: [], pending_input_requests: [] });
    },
  };
}

/**
 * Without a session id a new session is created with the prompt as its title. The call returns
 * while the turn is still running; its outcome is found later in the events and the state.
 */
function startTurn(params) {
  const session = params.sessionId
    ? requireSession(params.sessionId)
    : createSession({ title: params.prompt });
  const sessionId = session.id;
  const provider = params.agentProvider ?? "codex";
  const runtime = RUNTIMES[provider];
  const turnId = `standin-turn-${nextNumber()}`;
  const userMessage = addEvent(sessionId, "user_message", "User", params.prompt ?? "");
  session.user_message_count += 1;
  // The refusal is an ordinary result with accepted false, not an RPC error. Both the user message
  // and the failure stay in the history, and the session's state is left as it was.
  if (!runtime) {
    const failure = addEvent(
      sessionId,
      "provider_error",
      "Provider unavailable",
      `No runtime for ${provider}.`,
    );
    return {
      accepted: false,
      message: `Provider ${provider} has no runtime in the stand-in sidecar.`,
      receipt: { reason: "provider_runtime_unavailable", runtime: null, session_id: sessionId },
      events: [userMessage, failure],
    };
  }
  const started = { status: "running", live_state: "running", current_turn_id: turnId, can_stop: true };
  // The turn id must be in the state before the provider starts, because the hooks drop whatever
  // comes from a turn that is not the current one.
  patchState(sessionId, { ...started, started_at: nowIso(), finished_at: null });
  // A child process is used only when the variable for this very provider is set. With only
  // QZ_CODEX_BIN set, codex runs its app-server while generic_cli is still imitated.
  const realTurn =
    provider === "generic_cli" && process.env.QZ_GENERIC_AGENT_BIN
      ? startGenericAcpTurn
      : provider === "codex" && process.env.QZ_CODEX_BIN
        ? startCodexTurn
        : null;
  if (realTurn) {
    const workingDir = session.working_dir ?? process.cwd();
    const turn = realTurn(providerHooks(sessionId, turnId), params.prompt ?? "", workingDir, process.env);
    providerTurns.set(sessionId, turn);
    liveChildren.add(turn);
  } else if (provider === "generic_cli") {
    const requestId = `provider-approval:${nextNumber()}`;
    const permission = {
      request_id: requestId,
      session_id: sessionId,
      tool_name: "Edit",
      description: "The provider asks to edit a file.",
      path: null,
      level: "generic-acp",
      created_at: nowIso(),
    };
    patchState(sessionId, { status: "waiting_for_approval", pending_permissions: [permission] });
    addEvent(sessionId, "permission_requested", "Permission requested", permission.description, {
      request_id: requestId,
      raw_request_recorded: false,
    });
    // Only "allow" gives the approving reply; any other decision gives "Edit declined.". Both
    // complete the turn, since a refused edit is an answer and not a failure.
    onAnswer.get(sessionId).set(requestId, (decision) => {
      patchState(sessionId, { status: "running" });
      finishTurn(sessionId, turnId, decision === "allow" ? "Edit approved and done." : "Edit declined.");
    });
  } else {
    // The delay lets the answer to agent.turn.start go out first, so the client sees a running
    // turn before it completes.
    setTimeout(() => finishTurn(sessionId, turnId, `Stand-in reply to: ${params.prompt ?? ""}`), TURN_MS);
  }
  return {
    accepted: true,
    turnId,
    receipt: { reason: "run_started", runtime, session_id: sessionId, turn_id: turnId },
    session,
    events: [userMessage],
  };
}

function stopTask({ sessionId }) {
  requireSession(sessionId);
  const state = states.get(sessionId);
  // Read before the state is reset below, because idleState sets can_stop to false.
  const stopped = state.can_stop === true;
  const turn = providerTurns.get(sessionId);
  providerTurns.delete(sessionId);
  liveChildren.delete(turn);
  turn?.stop();
  // The callbacks go together with the pending lists that the reset empties, so a late answer is
  // refused as not pending.
  onAnswer.get(sessionId).clear();
  // A running turn becomes "interrupted", while a session that was already "completed" keeps that
  // status. The reset also clears current_turn_id, which shuts out a late finishTurn or provider
  // hook.
  patchState(sessionId, { ...idleState(sessionId), status: stopped ? "interrupted" : state.status });
  const stopEvents = stopped ? [addEvent(sessionId, "notice", "Turn stopped", "")] : [];
  return { stopped, sessionId, events: stopEvents };
}

/** Takes a pending request off `list`; returns what hands the reply to whoever raised it. */
function takePending(sessionId, list, requestId) {
  const state = states.get(sessionId);
  const request = state[list].find((entry) => entry.request_id === requestId);
  if (!request) return null;
  const rest = state[list].filter((entry) => entry !== request);
  patchState(sessionId, { [list]: rest });
  // Of two open requests, answering the first leaves the waiting status and answering the second
  // returns it to running. Imitated turns are not in providerTurns and set their status in their
  // own callback.
  if (providerTurns.has(sessionId) && rest.length === 0) patchState(sessionId, { status: "running" });
  const answer = onAnswer.get(sessionId).get(requestId);
  // Both halves are gone before the reply is handed on, so a second answer to the same id finds
  // nothing and is refused.
  onAnswer.get(sessionId).delete(requestId);
  return (reply) => answer?.(reply);
}

function respondPermission({ sessionId, requestId, decision }) {
  requireSession(sessionId);
  const answer = takePending(sessionId, "pending_permissions", requestId);
  if (!answer) throw new RpcError(`Permission request ${requestId} is not pending.`);
  // The decision is recorded before the callback runs, because an imitated turn completes inside
  // it. The other way round, permission_resolved would follow turn_completed.
  const resolved = addEvent(sessionId, "permission_resolved", "Permission resolved", decision, {
    request_id: requestId,
  });
  answer(decision);
  return { accepted: true, requestId, message: "Permission answered.", events: [resolved] };
}

function respondInput({ sessionId, requestId, answers }) {
  requireSession(sessionId);
  const answer = takePending(sessionId, "pending_input_requests", requestId);
  if (!answer) throw new RpcError(`Input request ${requestId} is not pending.`);
  const resolved = addEvent(sessionId, "input_resolved", "Input answered", "", { request_id: requestId });
  // The answers go to the provider only; the input_resolved event has an empty body and does not
  // repeat them. Missing answers become an empty object.
  answer(answers ?? {});
  return { accepted: true, requestId, message: "Input answered.", events: [resolved] };
}

async function runCommand({ sessionId, workingDir, command, timeoutSecs }) {
  const result = await runShellCommand({ command: command ?? "", workingDir, timeoutSecs }, (pid) =>
    noteChild(pid, "shell-command"),
  );
  // Checked after the command has run, since the session may be unknown or have been deleted
  // meanwhile; the result is returned either way. The event recorded here is what evidenceItems
  // later collects.
  if (sessions.has(sessionId))
    addEvent(sessionId, "terminal_command", command, result.stdout, { exit_code: result.exit_code });
  return result;
}

async function startTerminal({ sessionId, workingDir, rows, cols }) {
  requireSession(sessionId);
  // Approval holds for one session and one exact directory string, so "/work" and "/work/" are
  // asked for separately.
  if (!allowedShells.get(sessionId).has(workingDir)) {
    const requestId = `terminal-session-start:${nextNumber()}`;
    const permission = {
      request_id: requestId,
      tool_name: "Terminal shell",
      description: "Start a shell in the workspace.",
      level: "workspace-shell",
    };
    // Allowing only remembers the directory, and the client has to call agent.terminal.start
    // again. After a denial nothing is remembered, so the next start raises a new request.
    addPending(sessionId, "pending_permissions", permission, (decision) => {
      if (decision === "allow") allowedShells.get(sessionId).add(workingDir);
    });
    throw new RpcError("Terminal shell start requires approval.");
  }
  const shell = await startPtyShell({ workingDir, rows, cols }, (pid) => noteChild(pid, "pty-shell"));
  // Object.assign extends the shell object itself instead of copying it, so later changes to its
  // running and output fields are visible to the tail, write and resize methods.
  const terminal = Object.assign(shell, {
    terminal_id: `standin-terminal-${nextNumber()}`,
    // Does nothing once the shell has ended, so it can be called again at exit.
    stop: () => shell.running && shell.pty.kill(),
  });
  terminals.set(terminal.terminal_id, terminal);
  liveChildren.add(terminal);
  return {
    terminal_id: terminal.terminal_id,
    session_id: sessionId,
    working_dir: workingDir,
    shell: path.basename(shell.shell),
    started_at: nowIso(),
  };
}

function requireTerminal(terminalId) {
  const terminal = terminals.get(terminalId);
  if (!terminal) throw new RpcError(`Terminal session not found: ${terminalId}`);
  return terminal;
}

/**
 * Evidence is derived from the terminal_command events at each call. An item carries the command
 * as its title and a fixed summary; the output stored in the event's body is left out.
 */
function evidenceItems(sessionId) {
  return events
    .get(sessionId)
    .filter((event) => event.event_type === "terminal_command")
    .map((event) => ({
      id: `evidence-${event.id}`,
      kind: "terminal",
      title: event.title,
      summary: "Terminal command output (redacted).",
      status: "recorded",
      target: null,
    }));
}

function exportBundle({ sessionId }) {
  requireSession(sessionId);
  const items = evidenceItems(sessionId);
  // The counter goes into the hash, so exporting the same session twice gives two ids and two
  // files.
  const bundleId = `evidence-bundle-${createHash("sha256").update(`${sessionId}:${nextNumber()}`).digest("hex").slice(0, 16)}`;
  const manifest = {
    schema: "zelvomokta.agent.evidence-bundle.v1",
    bundleId,
    sessionId,
    redacted: true,
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    items,
  };
  // The same text, including its final line break, is hashed and written, so manifestSha256 can be
  // checked against the file.
  const text = `${JSON.stringify(manifest, null, 2)}\n`;
  const dbPath = process.env.ZELVOMOKTA_AGENT_SIDECAR_DB_PATH?.trim();
  // The folder sits beside the database: /tmp/r/agent.sqlite leads to /tmp/r/evidence-bundles.
  // Without a database path no file is written, but the answer has the same shape.
  if (dbPath) {
    const folder = path.join(path.dirname(path.resolve(dbPath)), "evidence-bundles");
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `${bundleId}.manifest.json`), text);
  }
  return {
    accepted: true,
    sessionId,
    bundleId,
    itemCount: items.length,
    items,
    manifestSha256: createHash("sha256").update(text).digest("hex"),
    redacted: true,
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    message: "Stand-in evidence bundle.",
  };
}

function bridgeStatus() {
  return {
    state: bridgeRunning ? "pairing" : "disconnected",
    bridgeReady: bridgeRunning,
    running: bridgeRunning,
    baseUrl: null,
    controlPlane: null,
    agentControl: null,
    authTokenRecorded: false,
    compiledPromptRecorded: false,
    secretValuesRecorded: false,
    message: bridgeRunning ? "Stand-in bridge is running." : "Stand-in bridge is stopped.",
  };
}

/**
 * A handler receives the request's params and returns a result or a promise of one; throwing turns
 * into an error answer. Adding an entry also advertises it, because the handshake lists the
 * table's keys.
 */
const METHODS = {
  "agent.handshake": (params) => {
    // The two refusals differ in form: "not-ok" is a successful answer that says ok false, while a
    // wrong protocol version is an RPC error.
    if (options.handshake === "not-ok") return { ok: false };
    if (params?.protocolVersion !== PROTOCOL_VERSION) throw new RpcError("Unsupported protocol version.");
    return {
      ok: true,
      protocolVersion: PROTOCOL_VERSION,
      runtimeVersion: "sidecar-stand-in-1",
      capabilities: [...new Set([...Object.keys(METHODS), ...(params.requestedCapabilities ?? [])])],
    };
  },
  "agent.sessions.list": () => ({ sessions: [...sessions.values()] }),
  "agent.sessions.create": (params) => createSession(params ?? {}),
  "agent.sessions.update": (params) => {
    const session = requireSession(params?.id);
    // The params are merged in under the names they arrive with. updated_at comes last, so a value
    // sent by the client cannot replace the new time.
    Object.assign(session, params, { updated_at: nowIso() });
    return session;
  },
  "agent.sessions.delete": ({ sessionId }) => {
    requireSession(sessionId);
    // With the state gone, a timer or hook of a turn still under way no longer finds its turn id
    // and adds nothing.
    for (const store of [sessions, events, states, onAnswer, allowedShells]) store.delete(sessionId);
    return { deleted: true };
  },
  "agent.events.list": eventPage,
  "agent.runtime.state": ({ sessionId }) => states.get(sessionId) ?? null,
  "agent.runtime.info": () => ({ source: "sidecar_stand_in", provider_statuses: [] }),
  "agent.evidence.summary": ({ sessionId }) => {
    requireSession(sessionId);
    const items = evidenceItems(sessionId);
    return { sessionId, itemCount: items.length, items, redacted: true, message: "Stand-in evidence." };
  },
  "agent.evidence.bundle": exportBundle,
  "agent.turn.start": startTurn,
  "agent.task.stop": stopTask,
  "agent.permission.respond": respondPermission,
  "agent.input.respond": respondInput,
  "agent.workspace.summary": (params) => ({ method: "summary", ...params }),
  "agent.workspace.tree": (params) => ({ method: "tree", ...params }),
  "agent.workspace.diff": (params) => ({ method: "diff", ...params }),
  "agent.workspace.file": (params) => ({ method: "file", ...params }),
  "agent.terminal.runCommand": runCommand,
  "agent.terminal.start": startTerminal,
  "agent.terminal.write": ({ terminalId, input }) => {
    const terminal = requireTerminal(terminalId);
    // Input to an ended shell is an error, whereas a resize after the end is answered calmly with
    // resized false.
    if (!terminal.running) throw new RpcError(`Terminal session ${terminalId} has ended.`);
    terminal.pty.write(String(input ?? ""));
    return { terminal_id: terminalId, written: true };
  },
  "agent.terminal.tail": ({ terminalId, cursor }) => {
    const terminal = requireTerminal(terminalId);
    const from = Number.isInteger(cursor) ? cursor : 0;
    // The cursor counts output chunks. With five chunks and cursor 3 the tail holds indexes 3 and
    // 4, and the returned cursor 5 asks only for newer output next time.
    const tail = terminal.output.slice(from).map((data, index) => ({ index: from + index, data }));
    return {
      terminal_id: terminalId,
      cursor: terminal.output.length,
      running: terminal.running,
      events: tail,
    };
  },
  "agent.terminal.resize": ({ terminalId, rows, cols }) => {
    const terminal = requireTerminal(terminalId);
    if (!terminal.running) return { terminal_id: terminalId, resized: false, running: false };
    // The pseudo-terminal takes columns first, the reverse of the order used in the request.
    terminal.pty.resize(cols, rows);
    return { terminal_id: terminalId, resized: true, running: true };
  },
  "agent.terminal.stop": ({ terminalId }) => {
    // Looked up without requireTerminal, so stopping an unknown or already stopped terminal
    // answers stopped false instead of failing.
    const terminal = terminals.get(terminalId);
    terminals.delete(terminalId);
    terminal?.stop();
    liveChildren.delete(terminal);
    return { terminal_id: terminalId, stopped: terminal !== undefined, running: false };
  },
  "tolvane.bridge.status": bridgeStatus,
  "tolvane.bridge.start": () => {
    bridgeRunning = true;
    return bridgeStatus();
  },
  "tolvane.bridge.stop": () => {
    bridgeRunning = false;
    return bridgeStatus();
  },
  "tolvane.bridge.disconnectSession": ({ sessionId }) => ({
    accepted: false,
    sessionId,
    message: "The stand-in bridge holds no sessions.",
    status: bridgeStatus(),
  }),
};

function handle(request) {
  if (options.log) {
    // The entry is written before the exit and silence switches below, so the log also shows a
    // request that never gets an answer.
    const entry = {
      pid: process.pid,
      id: request.id,
      method: request.method,
      hasParams: Object.hasOwn(request, "params"),
      desktopBridge: process.env.ZELVOMOKTA_AGENT_DESKTOP_BRIDGE ?? null,
    };
    appendFileSync(options.log, `${JSON.stringify(entry)}\n`);
  }
  if (request.method === options["exit-on"]) process.exit(3);
  if (request.method === "agent.handshake" && options.handshake === "silent") return;
  const method = METHODS[request.method];
  // Running the handler inside the promise turns a synchronous throw into a rejection, and resolve
  // waits for a returned promise. Plain and async handlers thus share one path to the answer.
  new Promise((resolve) => {
    if (!method) throw new RpcError(`Method not found: ${request.method}`, -32601);
    resolve(method(request.params));
  }).then(
    (result) => send({ jsonrpc: "2.0", id: request.id, result }),
    (error) =>
      send({ jsonrpc: "2.0", id: request.id, error: { code: error.code ?? -32000, message: error.message } }),
  );
}

// Real sidecars log; the core must skip what is not an answer.
process.stdout.write("sidecar stand-in listening on stdio\n");
process.stderr.write("sidecar stand-in diagnostics go to stderr\n");

createInterface({ input: process.stdin }).on("line", (line) => {
  let request;
  try {
    request = JSON.parse(line);
  } catch {
    // A line that is not JSON has no id to answer, so it is skipped and reading goes on.
    return;
  }
  if (request && typeof request === "object" && typeof request.method === "string") handle(request);
});
/**
 * Provider turns and terminals both offer stop, so one loop ends them all. They must be stopped
 * first, because nothing runs after process.exit.
 */
function endEverything(code) {
  for (const child of liveChildren) child.stop();
  process.exit(code);
}

// The end of stdin means the core has closed its side or is gone, so the children end even when no
// signal arrives.
process.stdin.on("end", () => endEverything(0));
process.on("SIGTERM", () => endEverything(0));
