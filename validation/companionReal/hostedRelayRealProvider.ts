// The real-provider relay validation: the runtime supervisor with a real Codex behind a bridge of its
// own layout, paired to an external phone through the pairing file; it starts one turn and waits
// until the phone steered it, answered its question or read its diff, by the chosen scenario.

import { execFileSync } from "node:child_process";
import { mkdtempSync, realpathSync } from "node:fs";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { hostedRelayUrl } from "../../core/companion/relayUrl.js";
import { NodeTolvaneBridgeRuntime } from "../../core/companion/tolvaneBridgeRuntime.js";
import { TrustedDeviceRegistry } from "../../core/companion/trustedDeviceRegistry.js";
import { currentHostProcess } from "../../core/runtime/process/hostProcess.js";
import { type AgentEvent, isPlainRecord } from "../../core/runtime/store/records.js";
import { NodeCodexRuntimeSupervisor } from "../../core/runtime/supervisor/runtimeSupervisor.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import { CODEX_COLLABORATION_MODE_ENV } from "../../core/runtime/turn/launchContext.js";
import { createProviderRuntimeServices } from "../../core/services/providerServices.js";
import { systemClock } from "../../core/services/serviceClock.js";
import { throwIfTerminated } from "./entryConventions.js";
import { PAIRING_FILE_VARIABLE } from "./hostedRelayLive.js";
import { profileIdentity } from "./profileDiscovery.js";

export const SUCCESS_MARKER = "ZelvoQuarn real-provider hosted Tolvane relay validation passed.";
export const STEER_SENTINEL = "ZELVOQUARN_REAL_PROVIDER_RELAY_STEER_OK";
export const STEER_INITIAL = "ZELVOQUARN_REAL_PROVIDER_RELAY_INITIAL_OK";
export const INPUT_ANSWER = "ZELVOQUARN_REAL_PROVIDER_INPUT_ANSWER";
export const INPUT_COMPLETION = "ZELVOQUARN_REAL_PROVIDER_INPUT_OK";
export const DETAIL_COMPLETION = "ZELVOQUARN_REAL_PROVIDER_DETAIL_OK";
export const DETAIL_FILE = "quarn-detail.txt";
export const SCENARIO_VARIABLE = "ZELVOQUARN_TOLVANE_REAL_PROVIDER_SCENARIO";
export const LAYOUT_PREFIX = "zelvoquarn-real-provider-relay-";
export const NO_PAIRING_FILE = "Real-provider relay validation requires an external mobile pairing file.";
export const NOT_CODEX =
  "ZelvoQuarn did not start the validation turn through the real Codex app-server runtime.";
/**
 * The pause between two evaluations in waitForCondition, and so roughly the longest a met
 * condition goes unnoticed when the predicate itself is quick.
 */
const POLL_MS = 250;
/**
 * Covers the time from publishing the pairing link to the phone's first request, before any turn
 * is started.
 */
const FIRST_READ_WAIT_MS = 90_000;
const INTERACTION_WAIT_MS = 150_000;
const EVENT_LIMIT = 200;
/**
 * The .invalid ending is reserved and never resolves, so the baseline commit names no real
 * mailbox.
 */
const VALIDATION_EMAIL = "validation@zelvoquarn.invalid";
// Shown in the summary when no explicit Core relay is given.
const PUBLIC_CLOUD_RELAY_KIND = "tolvane_public_cloud";

export type RealProviderScenario = "steer" | "input" | "detail";

/**
 * turnWaitMs and turnLabel belong to the first wait after the turn starts; the label completes
 * "Timed out waiting for ...". The two thresholds are minimums for the later interaction wait,
 * each applied to requests and responses alike. A detailThreshold of 0 is always met, so it
 * switches that check off.
 */
interface ScenarioPlan {
  title: string;
  prompt: string;
  turnWaitMs: number;
  turnLabel: string;
  agentControlThreshold: number;
  detailThreshold: number;
}

/**
 * The Record type forces a plan for each scenario name. The steer prompt's 90-second sleep
 * outlasts its 45-second turn wait, which leaves an active turn for the phone to steer. The
 * prompts are built from the same constants the checks look for, so changing a constant keeps both
 * sides in step.
 */
const SCENARIOS: Record<RealProviderScenario, ScenarioPlan> = {
  steer: {
    title: "ZelvoQuarn real Codex relay",
    prompt: [
      "Run exactly one shell command: /bin/sleep 90.",
      "Do not modify files and do not use network access.",
      "While the command runs, accept same-turn guidance from the paired Quarn client.",
      `After the command finishes, reply exactly ${STEER_INITIAL}.`,
    ].join(" "),
    turnWaitMs: 45_000,
    turnLabel: "the real Codex turn to become active",
    agentControlThreshold: 5,
    detailThreshold: 0,
  },
  input: {
    title: "ZelvoQuarn real Codex input relay",
    prompt: [
      "Before any other action, call request_user_input exactly once.",
      `Ask one question with id quarn_confirmation, header Quarn, and question Type ${INPUT_ANSWER}.`,
      "Do not run shell commands, modify files, or use network access.",
      `After receiving ${INPUT_ANSWER}, reply exactly ${INPUT_COMPLETION}.`,
    ].join(" "),
    turnWaitMs: 90_000,
    turnLabel: "the real Codex structured input request",
    agentControlThreshold: 5,
    detailThreshold: 0,
  },
  detail: {
    title: "ZelvoQuarn real Codex detail relay",
    prompt: [
      `Edit the existing file ${DETAIL_FILE}.`,
      `Replace its entire contents with ${DETAIL_COMPLETION} followed by a newline.`,
      "Do not modify any other file and do not use network access.",
      `After the edit, reply exactly ${DETAIL_COMPLETION}.`,
    ].join(" "),
    turnWaitMs: 120_000,
    turnLabel: "the real Codex diff and completion",
    agentControlThreshold: 3,
    detailThreshold: 2,
  },
};

/** The scenario the environment names; "steer" when unset or empty, an error for anything else. */
export function realProviderScenario(env: NodeJS.ProcessEnv): RealProviderScenario {
  // Only surrounding whitespace is forgiven: " input " selects input, while "Input" is an error
  // because case counts.
  const normalized = env[SCENARIO_VARIABLE]?.trim() ?? "";
  if (normalized === "") return "steer";
  if (normalized === "steer" || normalized === "input" || normalized === "detail") return normalized;
  throw new Error(`Unsupported real-provider relay scenario: ${normalized}`);
}

const CODEX_RUNTIMES = new Set(["node_codex_app_server", "codex_app_server"]);

/**
 * Accepts the runtime on the value itself or on its nested receipt, and nowhere deeper. Anything
 * that is not a plain record gives false instead of throwing, so an unexpected answer ends in the
 * NOT_CODEX error.
 */
export function runtimeReceiptIsCodex(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  if (typeof value.runtime === "string" && CODEX_RUNTIMES.has(value.runtime)) return true;
  const receipt = value.receipt;
  return isPlainRecord(receipt) && typeof receipt.runtime === "string" && CODEX_RUNTIMES.has(receipt.runtime);
}

/**
 * Copies a fixed set of fields instead of the whole answer, so nothing else in the answer reaches
 * the error line. Only a literal true counts as accepted, and a field that is not text becomes
 * null: an undefined answer yields accepted false and five nulls.
 */
export function runtimeReceiptSummary(answer: unknown): Record<string, unknown> {
  const record = isPlainRecord(answer) ? answer : {};
  const result = isPlainRecord(record.result) ? record.result : {};
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  return {
    accepted: record.accepted === true,
    message: text(record.message),
    status: text(result.status),
    reason: text(result.reason),
    runtime: text(result.runtime),
    provider: text(result.provider),
  };
}

/**
 * An answer counts only when its id equals the remembered question's. The empty-id guard keeps a
 * notice with an empty id from matching before a question was found. The title is matched by its
 * ending, so the leading name may vary, as in "Quarn input provided".
 */
export function inputResponseSeen(events: readonly AgentEvent[], requestId: string): boolean {
  return (
    requestId !== "" &&
    events.some(
      (event) => event.title.endsWith(" input provided") && event.metadata?.request_id === requestId,
    )
  );
}

/**
 * The question's request id, from its notice: the notice stays in the journal after the phone
 * answered, so a phone quicker than this poll does not hide the question.
 */
export function requestedInputId(events: readonly AgentEvent[]): string {
  // The id test sits inside the search, so a notice with a non-text id is skipped and a later
  // valid one can still be found. With several valid notices, the first in list order wins.
  const notice = events.find(
    (event) =>
      event.title.endsWith(" requested user input") && typeof event.metadata?.request_id === "string",
  );
  // The second type check covers the case of no notice and narrows the type, since find does not
  // carry the predicate's test over to its result.
  return typeof notice?.metadata?.request_id === "string" ? notice.metadata.request_id : "";
}

/** Evaluates at once, then every 250 ms; fails with the label after the time-out. */
export async function waitForCondition(
  predicate: () => Promise<boolean>,
  timeoutMs: number,
  label: string,
): Promise<void> {
  // The time spent inside the predicate counts against the limit, but a running predicate is not
  // interrupted, so a slow one can overrun it.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Tested before the deadline, so a condition that becomes true by the last poll still
    // succeeds, and a limit of 0 still gets one evaluation. With 3000 ms and a quick predicate,
    // the last try comes at about 3000 ms. An error thrown by the predicate ends the wait at once.
    if (await predicate()) return;
    throwIfTerminated(label);
    if (Date.now() >= deadline) throw new Error(`Timed out waiting for ${label}.`);
    await new Promise<void>((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Gives the bridge the session operations while stop and idle remain with the run. The arrow
 * functions call through the supervisor, so its methods keep their this. An operation added to
 * BridgeControlDelegate as a required member must be forwarded here too.
 */
function forwardingDelegate(supervisor: NodeCodexRuntimeSupervisor): BridgeControlDelegate {
  return {
    listSessions: () => supervisor.listSessions(),
    createSession: (request) => supervisor.createSession(request),
    deleteSession: (request) => supervisor.deleteSession(request),
    submitTask: (request) => supervisor.submitTask(request),
    stopTask: (request) => supervisor.stopTask(request),
    respondInputRequest: (request) => supervisor.respondInputRequest(request),
    respondPermission: (request) => supervisor.respondPermission(request),
    getRuntimeState: (request) => supervisor.getRuntimeState(request),
    listEvents: (request) => supervisor.listEvents(request),
    getWorkspaceDiff: (request) => supervisor.getWorkspaceDiff(request),
    exportEvidenceBundle: (request) => supervisor.exportEvidenceBundle(request),
    tailTerminalSession: (request) => supervisor.tailTerminalSession(request),
  };
}

/**
 * Runs without a shell, so arguments need no quoting. It blocks until git ends and throws on a
 * non-zero exit, which makes a failed baseline stop the run.
 */
function git(workspace: string, args: string[]): void {
  execFileSync("git", args, { cwd: workspace, stdio: "ignore" });
}

/**
 * The detail turn is judged by a workspace diff, so the file must already be committed with other
 * contents. The order matters: the repository first, then the staged file, then the commit.
 */
async function writeDetailBaseline(workspace: string): Promise<void> {
  await writeFile(path.join(workspace, DETAIL_FILE), "baseline\n", "utf8");
  git(workspace, ["init", "--quiet"]);
  git(workspace, ["add", DETAIL_FILE]);
  // The -c options supply an author for this one command, so the commit works on a machine without
  // a configured git identity and changes no git settings.
  git(workspace, [
    "-c",
    "user.name=ZelvoQuarn Validation",
    "-c",
    `user.email=${VALIDATION_EMAIL}`,
    "commit",
    "--quiet",
    "-m",
    "Add detail validation baseline",
  ]);
}

export interface RealProviderInput {
  /**
   * The input scenario writes to this object, so a caller that wants its environment unchanged
   * must pass a copy.
   */
  env: NodeJS.ProcessEnv;
  cwd: string;
  /**
   * Both writers receive text that already ends in a newline, so they should not add another.
   */
  write: (line: string) => void;
  writeError: (line: string) => void;
  /** The interaction wait's limit: 150 s in the entry, shorter in tests. */
  interactionWaitMs?: number;
  /** The turn wait's limit: the scenario's own in the entry, shorter in tests. */
  turnWaitMs?: number;
}

/** Runs one scenario; the scenario was fixed at load by the caller. */
export async function runHostedRelayRealProvider(
  scenario: RealProviderScenario,
  input: RealProviderInput,
): Promise<void> {
  const plan = SCENARIOS[scenario];
  const env = input.env;
  // Set before the services, supervisor and bridge are built, since they are all handed this
  // environment or something made from it.
  if (scenario === "input") env[CODEX_COLLABORATION_MODE_ENV] = "plan";
  // The real path matters where the temporary directory is reached through a symbolic link, as on
  // macOS: paths derived from the layout then match those a child process resolves for itself.
  const layout = realpathSync(mkdtempSync(path.join(os.tmpdir(), LAYOUT_PREFIX)));
  const workspace = path.join(layout, "workspace");
  const identity = profileIdentity(env);
  // Built outside the try because the bridge and the final cleanup share it: the bridge gets it
  // for its paired devices, and the cleanup revokes this run's phone through it.
  const trustedDevices = new TrustedDeviceRegistry({ userDataDir: identity.userDataPath });
  // These stay null until the thing they name exists, and the finally block tests them, so a
  // failure at any step cleans up just what was reached.
  let supervisor: NodeCodexRuntimeSupervisor | null = null;
  let bridge: NodeTolvaneBridgeRuntime | null = null;
  let sessionId: string | null = null;
  let pairedNodeId: string | null = null;
  // Blank and unset both become "". The value is read here because the finally block needs it, but
  // it is not judged until the pairing offer has been made.
  const pairingFile = env[PAIRING_FILE_VARIABLE]?.trim() ?? "";
  try {
    await mkdir(workspace);
    if (scenario === "detail") await writeDetailBaseline(workspace);
    const host = { ...currentHostProcess(), env, cwd: input.cwd };
    const services = createProviderRuntimeServices({
      userDataDir: identity.userDataPath,
      identity: { channel: identity.channel, sidecarDataDir: identity.userDataPath, calendarSemver: "0.0.0" },
      hostPaths: { isPackaged: false, resourcesPath: input.cwd, appPath: input.cwd },
      host,
      clock: systemClock,
    });
    // The data directory lies inside the layout, so the run's store disappears with it, while
    // userDataDir still points at the profile found by profileIdentity.
    const running = new NodeCodexRuntimeSupervisor(null, {
      dataDir: path.join(layout, "runtime-store"),
      host: {
        userDataDir: identity.userDataPath,
        appPath: input.cwd,
        appVersion: "0.0.0",
        isPackaged: false,
        resourcesPath: null,
      },
      services,
    });
    // Assigned right after construction, so a later failure still stops it. The separate constant
    // exists for the closures below, where TypeScript would treat the mutable variable as possibly
    // null.
    supervisor = running;
    // The discovery file goes into the layout, which keeps it apart from other bridges and lets
    // the layout's removal take it away.
    const bridgeRuntime = new NodeTolvaneBridgeRuntime(forwardingDelegate(running), {
      identity,
      env,
      trustedDevices,
      discoveryPaths: [path.join(layout, "agent-control-bridge.json")],
    });
    bridge = bridgeRuntime;
    // Created before the bridge starts, so a client that connects early already finds the session
    // in its list.
    const session = await running.createSession({
      title: plan.title,
      titleSource: "manual",
      workingDir: workspace,
      agentProvider: "codex",
    });
    sessionId = session.id;
    await bridgeRuntime.start();
    const offer = await bridgeRuntime.createPairingOffer();
    if (!offer.accepted) throw new Error("ZelvoQuarn real-provider relay pairing was not accepted.");
    // Remembered before the link is handed out, so the phone can be revoked even if the run fails
    // straight after pairing.
    pairedNodeId = new URL(offer.pairingLink).searchParams.get("node_id");
    // Comes after the offer on purpose: a run without a pairing file still exercises the bridge
    // start and the relay's offer, and the integration test depends on that order.
    if (pairingFile === "") throw new Error(NO_PAIRING_FILE);
    // Written whole under another name first, so the phone never reads half a link.
    const partial = `${pairingFile}.partial`;
    // Mode 0o600 limits the link to the file's owner, and the rename keeps that mode. The partial
    // name lies in the same directory, so the rename stays on one file system and replaces the
    // target in one step.
    await writeFile(partial, offer.pairingLink, { encoding: "utf8", mode: 0o600 });
    await rename(partial, pairingFile);
    // Holds the turn back until the phone has sent at least one request; otherwise the turn's
    // limited time could pass before the phone is connected. Missing metrics count as zero
    // requests.
    await waitForCondition(
      async () => (bridgeRuntime.hostedRelayMetrics()?.agentControlRequests ?? 0) >= 1,
      FIRST_READ_WAIT_MS,
      "the iOS client to read the real-provider session",
    );
    const answer = await running.submitTask({
      sessionId,
      agentProvider: "codex",
      workingDir: workspace,
      prompt: plan.prompt,
    });
    // Acceptance alone is not enough, because another runtime could also accept the task. The
    // receipt must name one of the CODEX_RUNTIMES.
    if (!answer.accepted || !runtimeReceiptIsCodex(answer.result)) {
      // Written before the throw, since NOT_CODEX alone does not say what the runtime answered.
      // The line carries the summary's fields and leaves out the prompt.
      input.writeError(
        `${JSON.stringify({ ok: false, scenario, turnStart: runtimeReceiptSummary(answer), promptRecordedInEvidence: false })}\n`,
      );
      throw new Error(NOT_CODEX);
    }
    // A constant copy keeps the non-null type inside the closures below, which the mutable
    // sessionId would lose.
    const id = sessionId;
    const events = async () => (await running.listEvents({ sessionId: id, limit: EVENT_LIMIT })).events;
    const state = () => running.getRuntimeState({ sessionId: id });
    // Set by the input scenario's wait and read later by seen. In the other scenarios it stays "",
    // so inputResponseSeen and inputRequestSeen report false.
    let inputRequestId = "";
    await waitForCondition(
      async () => {
        // Three signs must hold in the same poll: an event body with the completion text, a
        // workspace diff containing it, and an event with a diff_summary record. Waiting for all
        // of them means there is a diff to read before the interaction wait begins.
        if (scenario === "detail") {
          const latest = await events();
          const diff = JSON.stringify(await running.getWorkspaceDiff({ sessionId: id, maxBytes: 400_000 }));
          return (
            latest.some((event) => event.body.includes(DETAIL_COMPLETION)) &&
            diff.includes(DETAIL_COMPLETION) &&
            latest.some((event) => isPlainRecord(event.metadata?.diff_summary))
          );
        }
        if (scenario === "input") {
          // Overwritten at each poll with "" until the notice appears; the poll that finds an id
          // also ends the wait, so the stored id is the one that satisfied it.
          inputRequestId = requestedInputId(await events());
          return inputRequestId !== "";
        }
        // What remains is the steer scenario. It needs a turn id as well as a live state, because
        // a steer has to reach a turn that is still in progress.
        const current = await state();
        if (!current?.current_turn_id) return false;
        return current.live_state === "running" || current.live_state === "waiting_for_input";
      },
      input.turnWaitMs ?? plan.turnWaitMs,
      plan.turnLabel,
    );
    // Used by the interaction wait, the failure line and the success summary, so all three judge
    // an event list the same way. A steer must match its body exactly, whereas the completions may
    // be surrounded by other text.
    const seen = (latest: readonly AgentEvent[]) => ({
      steerSeen: latest.some(
        (event) => event.event_type === "guidance_accepted" && event.body === STEER_SENTINEL,
      ),
      inputResponseSeen: inputResponseSeen(latest, inputRequestId),
      inputCompletionSeen: latest.some((event) => event.body.includes(INPUT_COMPLETION)),
      detailCompletionSeen: latest.some((event) => event.body.includes(DETAIL_COMPLETION)),
    });
    // Each scenario waits only for its own evidence. Input needs both the answer's notice and the
    // completion text, so an answer without a completed reply keeps waiting.
    const completed = (checks: ReturnType<typeof seen>) =>
      scenario === "steer"
        ? checks.steerSeen
        : scenario === "input"
          ? checks.inputResponseSeen && checks.inputCompletionSeen
          : checks.detailCompletionSeen;
    // Removes duplicates and sorts, so the output does not depend on event order: turn_started,
    // assistant_message, turn_started becomes assistant_message, turn_started.
    const eventTypes = (latest: readonly AgentEvent[]) =>
      [...new Set(latest.map((event) => event.event_type))].sort();
    try {
      await waitForCondition(
        async () => {
          // The counters are checked first, so the journal is listed only once they suffice. Steer
          // and input need 5 requests and 5 responses, detail needs 3 of each plus 2 detail
          // requests and responses. At least two hellos are required because the phone must also
          // reconnect. While the rejection count is not zero, the condition cannot be met.
          const metrics = bridgeRuntime.hostedRelayMetrics();
          if (
            metrics === null ||
            metrics.agentControlRequests < plan.agentControlThreshold ||
            metrics.agentControlResponses < plan.agentControlThreshold ||
            metrics.hellosReceived < 2 ||
            metrics.mobileConfirmationRejections !== 0 ||
            metrics.detailRequests < plan.detailThreshold ||
            metrics.detailResponses < plan.detailThreshold
          )
            return false;
          return completed(seen(await events()));
        },
        input.interactionWaitMs ?? INTERACTION_WAIT_MS,
        "iOS real-provider relay interaction and foreground reconnect",
      );
    } catch (error) {
      // Metrics and events are read again, so the failure line shows the state after the time-out.
      // Comparing its counters with the plan's thresholds tells which condition was missing.
      const metrics = bridgeRuntime.hostedRelayMetrics();
      const latest = await events();
      input.writeError(
        `${JSON.stringify({
          ok: false,
          agentControlRequests: metrics?.agentControlRequests ?? 0,
          agentControlResponses: metrics?.agentControlResponses ?? 0,
          mobileConfirmationRejections: metrics?.mobileConfirmationRejections ?? 0,
          peerHellos: metrics?.hellosReceived ?? 0,
          scenario,
          ...seen(latest),
          eventTypes: eventTypes(latest),
          plaintextRecorded: false,
          bridgeTokenRecorded: false,
        })}\n`,
      );
      // Rethrown unchanged, so the caller still sees the original time-out message and the finally
      // block still runs.
      throw error;
    }
    // Read after the interaction succeeded. The turn may have ended by then, so currentTurnSeen is
    // only reported and does not decide the outcome.
    const finalState = await state();
    const latest = await events();
    const metrics = bridgeRuntime.hostedRelayMetrics();
    // A non-blank value wins for both the relay address and its kind, so the two fields cannot
    // disagree. When it is unset, the summary shows hostedRelayUrl(env) with tolvane_public_cloud.
    const explicitRelay = env.ZELVOQUARN_TOLVANE_CORE_RELAY_URL?.trim() ?? "";
    input.write(
      `${JSON.stringify({
        ok: true,
        scenario,
        relay: explicitRelay !== "" ? explicitRelay : hostedRelayUrl(env),
        relayKind: explicitRelay !== "" ? "tolvane_core" : PUBLIC_CLOUD_RELAY_KIND,
        provider: "codex",
        providerRuntime: "node_codex_app_server",
        realProviderTurnStarted: latest.some((event) => event.event_type === "turn_started"),
        realProviderToolEventSeen: latest.some((event) => event.event_type.includes("tool")),
        ...seen(latest),
        inputRequestSeen: inputRequestId !== "",
        currentTurnSeen: Boolean(finalState?.current_turn_id),
        agentControlRequests: metrics?.agentControlRequests ?? 0,
        agentControlResponses: metrics?.agentControlResponses ?? 0,
        detailRequests: metrics?.detailRequests ?? 0,
        detailResponses: metrics?.detailResponses ?? 0,
        mobileConfirmationRejections: metrics?.mobileConfirmationRejections ?? 0,
        peerHellos: metrics?.hellosReceived ?? 0,
        eventTypes: eventTypes(latest),
        promptRecordedInEvidence: false,
        plaintextRecorded: false,
        bridgeTokenRecorded: false,
      })}\n`,
    );
    // Reached only when both the turn wait and the interaction wait passed, and written as a line
    // of its own after the JSON summary.
    input.write(`${SUCCESS_MARKER}\n`);
  } finally {
    // The turn is stopped first, while the supervisor is still running. A failure here is
    // swallowed so that the remaining cleanup goes ahead and the run's own error is not replaced.
    if (supervisor !== null && sessionId !== null)
      await supervisor.stopTask({ sessionId }).catch(() => undefined);
    // Both names are removed because a failed rename would leave the partial one behind. force
    // makes an absent file no error.
    if (pairingFile !== "")
      for (const file of [pairingFile, `${pairingFile}.partial`])
        await rm(file, { force: true }).catch(() => undefined);
    // Stopped before the supervisor, because the bridge forwards its clients' requests to it.
    await bridge?.stop().catch(() => undefined);
    // The run's phone stays no trusted device of the operator's profile.
    if (pairedNodeId !== null)
      await trustedDevices.revokeTolvaneTrustedDevice({ deviceId: pairedNodeId }).catch(() => undefined);
    // The supervisor is stopped and awaited until idle before the layout goes, since its store and
    // the turn's workspace both lie inside that directory.
    if (supervisor !== null) {
      await supervisor.stop();
      await supervisor.idle();
    }
    await rm(layout, { recursive: true, force: true });
  }
}
