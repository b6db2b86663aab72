// The sidecar validation's checks, in one window whose page reaches the sidecar runtime only
// through the bridge. The runtime has no event publisher, so every wait polls a bridge command.
import { waitUntil } from "../../common/waitUntil.js";
import { assert, assertOk, command, type PageWindow, readBridgeSummary } from "../windowFrame/pageProbes.js";
import {
  acpTurnDone,
  CODEX_INPUT_ECHO,
  checkFirstTaskReceipt,
  codexInputDone,
  countTerminalPermissions,
  events,
  findProviderInput,
  findProviderPermission,
  findTerminalPermission,
  hasCodexQuestionNotice,
  hasRuntimeEvent,
  pendingRequestId,
  ptyInput,
  record,
} from "./sidecarFinders.js";

/**
 * The end-to-end test compares the entry's first output line with this constant by exact equality,
 * so the wording has one home and a run that prints anything before it does not match.
 */
export const SIDECAR_SMOKE_PASSED = "ZelvoQuarn sidecar validation passed against the sidecar stand-in.";

/**
 * At this interval an 8-second wait leaves room for about 53 polls and a 12-second wait for about
 * 80, fewer as the commands themselves take time.
 */
const POLL_MS = 150;
const SHORT_WAIT_MS = 8_000;
const LONG_WAIT_MS = 12_000;
const GENERIC_PROMPT =
  "Trigger the Generic ACP permission bridge and then reply ZELVOMOKTA_GENERIC_ACP_SMOKE_OK.";
const CODEX_PROMPT = "Trigger the Codex app-server structured input bridge.";
/**
 * CODEX_INPUT_ECHO in the finders ends with this same text after a colon. Change one without the
 * other and codexInputDone never accepts the page, so the Codex check runs to its time limit.
 */
const CODEX_ANSWER = "ZELVOMOKTA_CODEX_INPUT_RESPONSE";
const TERMINAL_MARKER = "ZELVOMOKTA_AGENT_SIDECAR_SMOKE_TERMINAL";
const PTY_MARKER = "ZELVOMOKTA_AGENT_SIDECAR_SMOKE_PTY";
/**
 * Matched by exact name against the advertised list. Further capabilities are allowed, but
 * dropping or renaming one of these fails the handshake check.
 */
const REQUIRED_CAPABILITIES = [
  "agent.sessions.create",
  "agent.terminal.resize",
  "agent.evidence.bundle",
  "tolvane.bridge.disconnectSession",
];

export interface SidecarSmokePaths {
  root: string;
  workspace: string;
}

type Data = Record<string, unknown>;

/**
 * Requires the command to succeed and reduces its data to a plain record. An answer that is null,
 * an array or text becomes an empty record, so callers read undefined fields and fail on their own
 * assertion instead of a TypeError. Callers that send one command type several times pass a label,
 * so that the failure tells which call it was.
 */
async function data(window: PageWindow, type: string, payload?: unknown, label = type): Promise<Data> {
  const result = await command(window, type, payload);
  assertOk(result, label);
  return record(result.data);
}

/** The failed command's message; a command that succeeds fails the check. */
export async function commandExpectError(
  window: PageWindow,
  type: string,
  payload?: unknown,
): Promise<string> {
  // Calls command directly because data would assert success, and here success is the failure. An
  // error without a message gives empty text, which then fails the callers' searches for a word in
  // it.
  const result = await command(window, type, payload);
  if (result.ok) throw new Error(`${type} unexpectedly succeeded.`);
  return result.error?.message ?? "";
}

/** Polls `type` until `done` accepts its page and answers it; at `limitMs` fails with `what` and the last page. */
function poll(
  window: PageWindow,
  limitMs: number,
  type: string,
  payload: unknown,
  label: string,
  done: (page: Data) => boolean,
  what = `${label} to answer as expected`,
): Promise<Data> {
  return waitUntil(() => data(window, type, payload, label), done, {
    what,
    timeoutMs: limitMs,
    intervalMs: POLL_MS,
  });
}

function waitForSessionRuntimeEvent(window: PageWindow, sessionId: string): Promise<Data> {
  // This local name hides the imported events finder inside this function; here it is only the
  // payload of the command.
  const events = { sessionId, limit: 50 };
  return poll(window, SHORT_WAIT_MS, "runtime:getEvents", events, "runtime:getEvents", hasRuntimeEvent);
}

/**
 * Polls the runtime state until find accepts it, then runs find again on the accepted page to get
 * the entry itself. The cast holds because that page has already made find return a record; find
 * must therefore depend on nothing but the state it is given.
 */
async function waitForPending(
  window: PageWindow,
  sessionId: string,
  label: string,
  find: (state: unknown) => Data | null,
  failure: string,
): Promise<Data> {
  const page = await poll(
    window,
    LONG_WAIT_MS,
    "runtime:getRuntimeState",
    { sessionId },
    label,
    (state) => Boolean(find(state)),
    failure,
  );
  return find(page) as Data;
}

async function waitForPtyOutput(window: PageWindow, terminalId: string, expected: string): Promise<string> {
  // Both variables outlive a single poll. Output can arrive in pieces, so a marker split over two
  // tails, such as ZELVO and then MOKTA, is still found in the joined text, which a search of each
  // tail alone would miss.
  let cursor = 0;
  let text = "";
  return waitUntil(
    async () => {
      const tail = await data(window, "runtime:tailTerminalSession", { terminalId, cursor, limit: 100 });
      // The next request carries the cursor from this answer; an answer without a numeric cursor
      // leaves the last one in place.
      if (typeof tail.cursor === "number") cursor = tail.cursor;
      // A tail without an event list adds nothing, and an entry whose data is not text is skipped,
      // so undefined is never joined into the output.
      for (const entry of Array.isArray(tail.events) ? tail.events : []) {
        const chunk = record(entry).data;
        if (typeof chunk === "string") text += chunk;
      }
      return text;
    },
    (shown) => shown.includes(expected),
    {
      what: `the terminal to print ${JSON.stringify(expected)}`,
      timeoutMs: SHORT_WAIT_MS,
      intervalMs: POLL_MS,
    },
  );
}

async function checkBridge(window: PageWindow): Promise<string> {
  const summary = await readBridgeSummary(window);
  assert(summary.hasBridge, "Renderer bridge global zelvomoktaAgent was not exposed.");
  assert(
    summary.runtimeMode === "sidecar",
    `Renderer bridge reported runtime mode ${summary.runtimeMode} instead of sidecar.`,
  );
  assert(!summary.hasProcess, "Renderer exposed process.");
  assert(!summary.hasRequire, "Renderer exposed require.");
  assert(!summary.hasRawChannel, "Renderer exposed the raw host channel.");
  return "bridge runs in sidecar mode without the page seeing the process, module loader or raw channel";
}

async function checkHandshake(window: PageWindow): Promise<string> {
  const status = await data(window, "runtime:getStatus");
  assert(
    status.mode === "sidecar",
    `Runtime status alias did not report sidecar mode: ${JSON.stringify(status)}`,
  );
  const sidecar = await data(window, "runtime:getSidecarStatus");
  // The mode above is already known to be sidecar, so comparing the two answers pins this one to
  // the same value and shows that both commands agree.
  assert(sidecar.mode === status.mode, "Runtime status compatibility command returned a different mode.");
  // The status message may end in a full stop and the template adds its own, so one trailing stop
  // is removed first. A message ending in "status surfaces." is thus reported with a single stop,
  // which is what the end-to-end test matches. Only the value true counts as ready.
  assert(
    sidecar.ready === true,
    `Sidecar did not become ready: ${String(sidecar.message ?? "unknown").replace(/\.$/, "")}.`,
  );
  // Checked before the loop, since calling includes on a missing list would end in a TypeError
  // instead of this message.
  assert(Array.isArray(sidecar.capabilities), "Sidecar status did not include capabilities.");
  for (const capability of REQUIRED_CAPABILITIES) {
    assert(sidecar.capabilities.includes(capability), `Sidecar did not advertise ${capability}.`);
  }
  return "core handshakes with the sidecar stand-in over JSON-RPC on its standard streams";
}

async function checkSettings(window: PageWindow): Promise<string> {
  // This read has to come before the write below. Once the adapter has been written, reading
  // sidecar back would say nothing about the default.
  const settings = await data(window, "settings:read");
  assert(
    record(settings.runtime).adapter === "sidecar",
    "Sidecar smoke did not default settings to sidecar.",
  );
  // The whole settings object is sent back, with the runtime and tools groups spread first so that
  // their other keys survive. Without the inner spreads, each group would be sent with only the
  // keys named here.
  await data(window, "settings:write", {
    ...settings,
    runtime: { ...record(settings.runtime), adapter: "sidecar", evidencePolicy: "full-local" },
    tools: { ...record(settings.tools), terminalProfile: "powershell" },
  });
  const reread = record(
    (await data(window, "settings:read", undefined, "settings:read after write")).runtime,
  );
  assert(reread.adapter === "sidecar", "Settings reload lost sidecar adapter.");
  assert(reread.evidencePolicy === "full-local", "Settings reload lost evidence policy.");
  return "settings default to the sidecar adapter and persist through the core";
}

/**
 * Accepts two outcomes. Either the task is accepted with reason run_started, or it is refused with
 * provider_runtime_unavailable; any other pairing throws in checkFirstTaskReceipt. Both outcomes
 * must still leave a stored event, and hasRuntimeEvent takes provider_launch, provider_error or
 * user_message, so a machine without a provider can pass.
 */
async function checkTask(window: PageWindow, sessionId: string): Promise<string> {
  const submitted = await data(window, "runtime:submitTask", {
    sessionId,
    prompt: "Validate that the sidecar bridge persists this task's events.",
  });
  const reason = checkFirstTaskReceipt(submitted);
  const page = await waitForSessionRuntimeEvent(window, sessionId);
  assert(hasRuntimeEvent(page), "Event page did not include a real runtime event.");
  const stop = await data(window, "runtime:stopTask", { sessionId });
  // Either boolean passes, because a task that was refused or has already ended may leave nothing
  // to stop. The value is reported in the summary line instead.
  assert(typeof stop.stopped === "boolean", "Task stop did not return a stopped flag.");
  return `task bridge reached provider runtime with reason=${reason} and stop=${String(stop.stopped)}`;
}

/** What an answer to a request that is not pending must leave as it was. */
async function pendingState(window: PageWindow, sessionId: string): Promise<string> {
  // The three fields are turned into one string so that two snapshots can be compared by value
  // with ===. A field that is absent becomes null inside the array, so absent before and absent
  // after still count as equal.
  const state = await data(window, "runtime:getRuntimeState", { sessionId });
  return JSON.stringify([state.status, state.pending_permissions, state.pending_input_requests]);
}

async function checkGuards(window: PageWindow, sessionId: string): Promise<string> {
  const guarded = (message: string) => message.includes("pending") || message.includes("active");
  // Taken before the first refused response; a later snapshot could already hold a change that
  // response made.
  const before = await pendingState(window, sessionId);
  const permission = await commandExpectError(window, "runtime:respondPermission", {
    sessionId,
    requestId: "approval-not-pending",
    decision: "allow",
  });
  assert(guarded(permission), "Permission response did not return the sidecar's pending-request guard.");
  const input = await commandExpectError(window, "runtime:respondInputRequest", {
    sessionId,
    requestId: "input-not-pending",
    answers: { response: ["ok"] },
  });
  assert(guarded(input), "Input response did not return the sidecar's pending-request guard.");
  // One comparison after both refusals covers the permission and the input response together.
  assert(
    (await pendingState(window, sessionId)) === before,
    "A refused response changed the session's runtime state.",
  );
  return "permission and input responses reach the sidecar runtime's pending-request guards";
}

/**
 * Creates a session tied to the workspace and returns its id, or empty text when the answer has no
 * text id. It does not fail by itself: each caller checks for the empty id and reports it in its
 * own words.
 */
async function createBoundSession(window: PageWindow, title: string, workspace: string, label: string) {
  const session = await data(
    window,
    "runtime:createSession",
    { title, workingDir: workspace, noDefaultWorkspace: true },
    `runtime:createSession ${label}`,
  );
  return typeof session.id === "string" ? session.id : "";
}

/**
 * Each level goes through record, so an answer without a result or receipt yields undefined and
 * fails the caller's comparison rather than throwing on the way down.
 */
function receiptRuntime(submitted: Data): unknown {
  return record(record(submitted.result).receipt).runtime;
}

/**
 * Drives one provider permission from request to answer: submit a task, wait for the pending
 * entry, allow it, then wait for the events of the finished turn. It uses a session of its own, so
 * its pending entries and events stay out of the shared session, whose terminal requests are
 * counted later.
 */
async function checkGenericAcp(window: PageWindow, workspace: string): Promise<string> {
  const sessionId = await createBoundSession(
    window,
    "Sidecar generic ACP permission smoke",
    workspace,
    "generic ACP",
  );
  assert(sessionId !== "", "Generic ACP session creation did not return an id.");
  const submitted = await data(
    window,
    "runtime:submitTask",
    { sessionId, agentProvider: "generic_cli", prompt: GENERIC_PROMPT },
    "runtime:submitTask generic ACP",
  );
  assert(submitted.accepted === true, "Generic ACP task did not start through the real provider runtime.");
  assert(
    receiptRuntime(submitted) === "generic_acp",
    "Generic ACP task did not report the generic_acp runtime receipt.",
  );
  const permission = await waitForPending(
    window,
    sessionId,
    "runtime:getRuntimeState generic ACP permission",
    findProviderPermission,
    "Generic ACP provider permission did not appear in runtime state: ",
  );
  // An id that is not text becomes empty text and would fail the prefix assertion. The same id
  // must go back in the response, since it is what ties the decision to the pending request.
  const requestId = pendingRequestId(permission) ?? "";
  assert(
    requestId.startsWith("provider-approval:"),
    "Generic ACP permission request id did not use the provider approval prefix.",
  );
  const answered = await data(
    window,
    "runtime:respondPermission",
    { sessionId, requestId, decision: "allow" },
    "runtime:respondPermission generic ACP",
  );
  assert(answered.accepted === true, "Generic ACP permission response was not accepted.");
  // acpTurnDone wants the permission event and the provider's output in the same page, so both
  // must fall within the 80 events asked for.
  const page = await poll(
    window,
    LONG_WAIT_MS,
    "runtime:getEvents",
    { sessionId, limit: 80 },
    "runtime:getEvents generic ACP",
    acpTurnDone,
  );
  const text = JSON.stringify(events(page));
  assert(
    events(page).some((event) => event.event_type === "permission_requested"),
    "Generic ACP permission request event was not persisted.",
  );
  assert(
    text.includes("ZELVOMOKTA_GENERIC_ACP_SMOKE_OK"),
    "Generic ACP provider output was not persisted after approval.",
  );
  // JSON.stringify writes no spaces, so this text matches the key with the boolean false; the
  // string "false" would not match.
  assert(
    text.includes('"raw_request_recorded":false'),
    "Generic ACP permission event did not record raw_request_recorded=false.",
  );
  return `provider-generated Generic ACP permission ${requestId} round-tripped through Review controls`;
}

/**
 * Takes the same route as the generic ACP check, but the provider asks a question instead of a
 * permission. The pending entry is therefore found among the input requests and is answered with
 * text rather than a decision.
 */
async function checkCodexInput(window: PageWindow, workspace: string): Promise<string> {
  const sessionId = await createBoundSession(
    window,
    "Sidecar Codex app-server input smoke",
    workspace,
    "Codex input",
  );
  assert(sessionId !== "", "Codex input session creation did not return an id.");
  const submitted = await data(
    window,
    "runtime:submitTask",
    { sessionId, agentProvider: "codex", prompt: CODEX_PROMPT },
    "runtime:submitTask Codex input",
  );
  assert(
    submitted.accepted === true,
    "Codex app-server input task did not start through the real provider runtime.",
  );
  assert(
    receiptRuntime(submitted) === "codex_app_server",
    "Codex input task did not report the codex_app_server runtime receipt.",
  );
  const input = await waitForPending(
    window,
    sessionId,
    "runtime:getRuntimeState Codex input",
    findProviderInput,
    "Codex app-server provider input did not appear in runtime state: ",
  );
  const requestId = pendingRequestId(input) ?? "";
  assert(
    requestId.startsWith("provider-input:"),
    "Codex app-server input request id did not use the provider input prefix.",
  );
  // Answers map a question's key to a list of texts. The text sent here must come back inside
  // CODEX_INPUT_ECHO, which shows that the provider received the answer and not merely that the
  // bridge accepted it.
  const answered = await data(
    window,
    "runtime:respondInputRequest",
    { sessionId, requestId, answers: { codex_input_answer: [CODEX_ANSWER] } },
    "runtime:respondInputRequest Codex input",
  );
  assert(answered.accepted === true, "Codex app-server input response was not accepted.");
  const page = await poll(
    window,
    LONG_WAIT_MS,
    "runtime:getEvents",
    { sessionId, limit: 80 },
    "runtime:getEvents Codex input",
    codexInputDone,
  );
  // codexInputDone has already required both this notice and the echo below.
  assert(hasCodexQuestionNotice(page), "Codex app-server input request event was not persisted.");
  assert(
    JSON.stringify(events(page)).includes(CODEX_INPUT_ECHO),
    "Codex app-server provider did not persist output after receiving the input response.",
  );
  return `provider-generated Codex app-server input ${requestId} round-tripped through Review controls`;
}

/**
 * Runs a one-off command first, then takes an interactive terminal through its approval: a start
 * that is refused, a permission that is allowed, and the same start again. The evidence check
 * reads the same session afterwards.
 */
async function checkTerminals(window: PageWindow, sessionId: string, workspace: string): Promise<string> {
  const run = await data(window, "runtime:runTerminalCommand", {
    sessionId,
    workingDir: workspace,
    command: `echo ${TERMINAL_MARKER}`,
    timeoutSecs: 10,
  });
  assert(run.exit_code === 0, "Terminal command did not exit successfully.");
  assert(
    typeof run.stdout === "string" && run.stdout.includes(TERMINAL_MARKER),
    "Terminal command did not return expected stdout.",
  );

  // Sent unchanged in both starts, so the retry asks for exactly what was approved.
  const start = { sessionId, workingDir: workspace, rows: 12, cols: 80 };
  const refused = await commandExpectError(window, "runtime:startTerminalSession", start);
  assert(
    refused.includes("requires approval"),
    "PTY start did not require the sidecar's permission approval.",
  );
  // The state is read once, without polling, so the refused start must have registered its request
  // by the time it answers.
  const state = await data(window, "runtime:getRuntimeState", { sessionId });
  const permission = findTerminalPermission(state);
  assert(permission, "PTY start did not create a pending Terminal shell permission request.");
  // The count goes by tool name alone, while the finder also wants the workspace-shell level and a
  // text id. A stray Terminal shell entry of another level is therefore counted here too.
  assert(
    countTerminalPermissions(state) === 1,
    "PTY start left more than one pending Terminal shell request.",
  );
  const requestId = pendingRequestId(permission) ?? "";
  assert(
    requestId.startsWith("terminal-session-start:"),
    "Terminal shell permission request id did not use the expected sidecar terminal prefix.",
  );
  const answered = await data(
    window,
    "runtime:respondPermission",
    { sessionId, requestId, decision: "allow" },
    "runtime:respondPermission terminal approval",
  );
  assert(answered.accepted === true, "Terminal shell permission response was not accepted.");
  const started = await data(window, "runtime:startTerminalSession", start);
  const terminalId = typeof started.terminal_id === "string" ? started.terminal_id : "";
  assert(terminalId !== "", "PTY start did not return a terminal id.");
  // Differs from the 12 by 80 of the start in both dimensions, so the request is a real change of
  // size.
  const resized = await data(window, "runtime:resizeTerminalSession", { terminalId, rows: 20, cols: 100 });
  assert(resized.resized === true, "PTY resize did not report resized=true.");
  // The input also ends the shell: on Linux it is the echo line, a newline, exit and a newline,
  // while Windows gets a carriage return before each newline. The platform is that of the process
  // running the checks.
  await data(window, "runtime:writeTerminalSession", {
    terminalId,
    input: ptyInput(PTY_MARKER, process.platform),
  });
  const output = await waitForPtyOutput(window, terminalId, PTY_MARKER);
  assert(output.includes(PTY_MARKER), "PTY tail did not include expected output.");
  await command(window, "runtime:stopTerminalSession", { terminalId });
  return `terminal command plus retained PTY approval/write/resize/tail/stop verified via ${requestId}`;
}

async function checkEvidence(
  window: PageWindow,
  sessionId: string,
  paths: SidecarSmokePaths,
): Promise<string> {
  const summary = await data(window, "runtime:getEvidenceSummary", { sessionId, limit: 20 });
  assert(summary.redacted === true, "Evidence summary did not report redacted=true.");
  // Needs evidence already stored for this session, which is why the terminal check runs first. A
  // missing count turns into NaN, which is not above 0, so it fails as well.
  assert(Number(summary.itemCount) > 0, "Evidence summary did not include terminal evidence.");
  assert(
    !JSON.stringify(summary).includes(paths.workspace),
    "Evidence summary leaked the full workspace root.",
  );

  const bundle = await data(window, "runtime:exportEvidenceBundle", { sessionId, limit: 20 });
  assert(bundle.redacted === true, "Evidence bundle did not report redacted=true.");
  // Compared with false rather than tested for being falsy, so a bundle that leaves out one of
  // these flags fails instead of passing unnoticed.
  assert(bundle.fullPathRecorded === false, "Evidence bundle reported full paths recorded.");
  assert(bundle.tokenRecorded === false, "Evidence bundle reported token material recorded.");
  assert(bundle.secretRecorded === false, "Evidence bundle reported secret material recorded.");
  // A SHA-256 digest is 32 bytes, hence 64 characters in hexadecimal. Only the length is checked,
  // not the digest's value.
  assert(
    typeof bundle.manifestSha256 === "string" && bundle.manifestSha256.length === 64,
    "Evidence bundle did not return a manifest sha256.",
  );
  // Entries that are not objects become empty records but keep their place, so the length still
  // reflects what the bundle returned.
  const items = Array.isArray(bundle.items) ? bundle.items.map(record) : [];
  assert(items.length > 0, "Evidence bundle did not return redacted item summaries for item-level reveal.");
  assert(
    !JSON.stringify(bundle).includes(paths.workspace),
    "Evidence bundle leaked the full workspace root.",
  );

  const bundleId = typeof bundle.bundleId === "string" ? bundle.bundleId : "";
  const reveal = await data(window, "runtime:revealEvidenceBundle", { bundleId, reveal: false });
  assert(reveal.accepted === true, "Evidence bundle reveal did not verify the manifest.");
  assert(reveal.redacted === true, "Evidence bundle reveal did not report redacted=true.");
  assert(reveal.fullPathRecorded === false, "Evidence bundle reveal reported full paths recorded.");
  assert(
    typeof reveal.targetLabel === "string" && reveal.targetLabel.includes("evidence-bundles"),
    "Evidence bundle reveal did not return a compact target label.",
  );
  assert(
    !JSON.stringify(reveal).includes(paths.root),
    "Evidence bundle reveal leaked the profile data root.",
  );

  // The length assertion above guarantees a first item. One without an id gives empty text and
  // fails the prefix check before any reveal is requested.
  const itemId = String(items[0].id ?? "");
  assert(itemId.startsWith("evidence-"), "Evidence bundle item id was not shaped for item-level reveal.");
  const item = await data(window, "runtime:revealEvidenceItem", { bundleId, itemId, reveal: false });
  assert(item.accepted === true, "Evidence item reveal did not verify the manifest item.");
  assert(item.redacted === true, "Evidence item reveal did not report redacted=true.");
  assert(item.fullPathRecorded === false, "Evidence item reveal reported full paths recorded.");
  assert(
    typeof item.targetLabel === "string" && !item.targetLabel.includes(paths.workspace),
    "Evidence item reveal returned an unsafe target label.",
  );
  assert(!JSON.stringify(item).includes(paths.root), "Evidence item reveal leaked the profile data root.");
  return `redacted evidence summary, bundle ${bundleId || "unknown"}, manifest reveal, and item ${itemId} reveal verified without raw paths`;
}

/**
 * The order matters: status is read while the bridge runs, the disconnect is tried against that
 * running bridge, and stop comes last so that a passing check leaves it stopped.
 */
async function checkCompanionBridge(window: PageWindow): Promise<string> {
  const started = await data(window, "tolvane:start");
  assert(started.bridgeReady === true, "Tolvane bridge did not report ready after start.");
  assert(started.authTokenRecorded === false, "Tolvane bridge leaked token recording state.");
  assert(started.compiledPromptRecorded === false, "Tolvane bridge reported compiled prompt recording.");
  assert(started.secretValuesRecorded === false, "Tolvane bridge reported secret value recording.");
  const status = await data(window, "tolvane:getStatus");
  assert(status.running === true, "Tolvane status did not stay running after start.");
  // Here the command itself must succeed and the refusal is carried in accepted. This differs from
  // the pending-request guards, where the command fails with an error.
  const disconnect = await data(window, "tolvane:disconnectSession", {
    sessionId: "missing-tolvane-session",
  });
  assert(disconnect.accepted === false, "Tolvane missing session disconnect should return accepted=false.");
  const stopped = await data(window, "tolvane:stop");
  assert(stopped.bridgeReady === false, "Tolvane bridge did not stop cleanly.");
  return "companion bridge start, status, disconnect guard and stop work through the sidecar bridge";
}

/** The checks in order; answers the eleven summary lines. */
export async function runSidecarSmoke(window: PageWindow, paths: SidecarSmokePaths): Promise<string[]> {
  // The elements are awaited from left to right, so each check ends before the next begins, and
  // the settings are written before any session is created.
  const summary = [await checkBridge(window), await checkHandshake(window), await checkSettings(window)];
  // Created without a working directory, so the terminal check passes the workspace with each of
  // its starts.
  const session = await data(window, "runtime:createSession", {
    title: "ZelvoQuarn sidecar smoke",
    noDefaultWorkspace: true,
  });
  const sessionId = typeof session.id === "string" ? session.id : "";
  assert(sessionId !== "", "Session creation did not return an id.");
  // The only line that does not come from a check function: three lines before it and seven after
  // it make the eleven the end-to-end test counts.
  summary.push(`session store created ${sessionId}`);
  summary.push(await checkTask(window, sessionId));
  summary.push(await checkGuards(window, sessionId));
  summary.push(await checkGenericAcp(window, paths.workspace));
  summary.push(await checkCodexInput(window, paths.workspace));
  summary.push(await checkTerminals(window, sessionId, paths.workspace));
  summary.push(await checkEvidence(window, sessionId, paths));
  summary.push(await checkCompanionBridge(window));
  return summary;
}
