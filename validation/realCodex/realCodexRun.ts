// The real Codex validation's run: one turn through the product's turn engine and store, the
// store read back by a second one, the thread resumed and forked in new app-server processes,
// then the optional tool and MCP turns. Everything it writes lies in one temporary directory.
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import {
  type PreparedCodexHome,
  prepareZelvoQuarnCodexHome,
  resolveZelvoQuarnCodexHome,
} from "../../core/runtime/appserver/codexHome.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { startCodexNodeTurn } from "../../core/runtime/turn/turnRunner.js";
import { type AgentPluginMcpValidation, verifyRealAgentPluginMcpTurn } from "./agentPluginMcpTurn.js";
import {
  type CodexCommandHost,
  currentCodexCommandHost,
  resolveRealCodexCommand,
} from "./codexCommandResolution.js";
import {
  answerUnexpectedInputRequest,
  answerUnexpectedPermissionRequest,
  type ClientObservation,
  newRealCodexClient,
  observeClient,
  stopRealCodexClient,
} from "./realCodexClient.js";
import {
  completionTimeoutMs,
  mcpCompletionTimeoutMs,
  resolveProjectToolValidationWorkspace,
  shouldValidateRealAgentPluginMcpTurn,
  shouldValidateRealProjectToolTurn,
  shouldValidateRealToolTurn,
} from "./realCodexSettings.js";
import { countEvents, increment, objectFromCounts, trimPreview } from "./receiptCounts.js";
import {
  EVENTS_READ,
  type FirstTurnRecord,
  type ReloadSummary,
  verifyPersistedStoreReload,
  verifyRealThreadFork,
  verifyRealThreadResume,
} from "./threadPersistenceChecks.js";
import {
  type ProjectToolValidation,
  type ToolValidation,
  verifyRealProjectToolTurn,
  verifyRealToolTurn,
} from "./toolTurns.js";
import { waitForPostTurnDrain, withTimeout } from "./turnWaits.js";

/**
 * The marker is both demanded by the prompt and searched for in the reply. The check is a
 * substring match, so extra text around the marker does not fail the run.
 */
export const TEMP_DIR_PREFIX = "zelvoquarn-real-codex-";
export const VALIDATION_MARKER = "ZELVOQUARN_REAL_CODEX_OK";
export const VALIDATION_PROMPT = [
  `Reply exactly ${VALIDATION_MARKER}.`,
  "Do not run tools.",
  "Do not modify files.",
  "Do not include any other text.",
].join(" ");
/**
 * Counted in characters from the start of the text; anything longer is cut there and ends in
 * "...".
 */
const STDERR_PREVIEW_LIMIT = 1_200;

export interface CodexHomeSummary {
  path: string;
  source: PreparedCodexHome["source"];
  authSourceHome: string | null;
  inheritedProcessHome: string | null;
  isolated: boolean;
  temporary: boolean;
  bridgeMode: "copy";
  copied: string[];
  reused: string[];
  missing: string[];
  skipped: string[];
}

export interface RealCodexValidationReceipt {
  status: "passed";
  command: string;
  commandSource: string;
  version: string | null;
  codexHome: CodexHomeSummary;
  threadId: string;
  resumedThreadId: string;
  forkedThreadId: string;
  turnId: string;
  completionStatus: string;
  assistantTextPreview: string;
  notificationCounts: Record<string, number>;
  publishedCounts: Record<string, number>;
  persistedEventCounts: Record<string, number>;
  reload: ReloadSummary;
  toolValidation: ToolValidation | null;
  projectToolValidation: ProjectToolValidation | null;
  agentPluginMcpValidation: AgentPluginMcpValidation | null;
  serverRequests: string[];
  /**
   * Typed as the literal true because a receipt is only handed out once the directory's removal
   * has been confirmed.
   */
  tempDirRemoved: true;
}

/**
 * Failure is a value here, not a rejection, so the caller can print the app-server's standard
 * error next to the error itself.
 */
export type RealCodexRunOutcome =
  | { passed: true; receipt: RealCodexValidationReceipt }
  | { passed: false; error: unknown; primaryStderr: string | null };

/**
 * Flattens the prepared home and its sign-in report into the receipt's form. The separator in the
 * prefix test matters: with tempDir /tmp/a, the path /tmp/ab/home is not temporary, while
 * /tmp/a/home is.
 */
export function summarizeCodexHome(home: PreparedCodexHome, tempDir: string): CodexHomeSummary {
  const report = home.authBridge;
  return {
    path: home.path,
    source: home.source,
    authSourceHome: home.authSourceHome,
    inheritedProcessHome: home.inheritedProcessHome,
    isolated: report.isolated,
    temporary: home.path.startsWith(tempDir + path.sep),
    bridgeMode: report.mode,
    copied: report.copied,
    reused: report.reused,
    missing: report.missing,
    skipped: report.skipped,
  };
}

/** What a failed run prints: the primary app-server's standard error when it wrote any, then the error. */
export function failureText(outcome: Extract<RealCodexRunOutcome, { passed: false }>): string {
  // Prefers the stack, which normally includes the message, and turns thrown values that are not
  // Errors into strings.
  const { error, primaryStderr } = outcome;
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  const stderr =
    primaryStderr && primaryStderr !== ""
      ? `Codex app-server stderr:\n${trimPreview(primaryStderr, STDERR_PREVIEW_LIMIT)}\n`
      : "";
  return `${stderr}${message}\n`;
}

/**
 * Runs the checks strictly in sequence, since each one relies on what the earlier ones left in the
 * store. Any throw inside the try ends the run as a failed outcome after a clean-up attempt.
 */
export async function runRealCodexValidation(
  host: CodexCommandHost = currentCodexCommandHost(),
): Promise<RealCodexRunOutcome> {
  const { env } = host;
  // Declared outside the try so that the catch can clean up whatever exists by then; null means
  // that step was not reached.
  let primary: { client: CodexAppServerClient; observation: ClientObservation } | null = null;
  let tempDir: string | null = null;
  try {
    const resolved = resolveRealCodexCommand(host);
    // Resolved through symbolic links because later checks compare paths with this one by prefix,
    // and the system's temporary directory may itself be a link.
    tempDir = realpathSync(mkdtempSync(path.join(os.tmpdir(), TEMP_DIR_PREFIX)));
    const codexHome = await prepareZelvoQuarnCodexHome(
      resolveZelvoQuarnCodexHome({
        appUserDataDir: path.join(tempDir, "zelvoquarn-user-data"),
        env,
        homeDir: host.homeDir,
      }),
    );
    const workspace = path.join(tempDir, "workspace");
    mkdirSync(workspace);
    const storeDir = path.join(tempDir, "runtime-store");
    const published = new Map<string, number>();
    const store = new AgentRuntimeStore(storeDir, {
      // Tallies the store's published events by type for the receipt.
      emit: (type) => {
        increment(published, type);
        return true;
      },
    });
    const session = await store.createSession({
      title: "ZelvoQuarn real Codex validation",
      workingDir: workspace,
    });
    const client = newRealCodexClient(resolved.command, workspace, "primary", codexHome);
    // The listeners go on before the client is initialized and before the turn starts, so the
    // receipt's counts cover the start-up as well.
    primary = { client, observation: observeClient(client) };
    const timeoutMs = completionTimeoutMs(env);

    await client.initialize();
    // A null runtimeThreadId means there is no earlier thread to continue. The read-only sandbox
    // without network access and the "never" approval policy match a prompt that needs no tools.
    const started = await startCodexNodeTurn({
      client,
      store,
      sessionId: session.id,
      prompt: VALIDATION_PROMPT,
      displayPrompt: VALIDATION_PROMPT,
      workingDir: workspace,
      approvalPolicy: "never",
      sandboxMode: "read-only",
      sandboxPolicy: { type: "readOnly", networkAccess: false },
      runtimeThreadId: null,
      attachments: [],
      pendingInput: null,
      answerInputRequest: answerUnexpectedInputRequest,
      answerPermissionRequest: answerUnexpectedPermissionRequest,
    });
    // Acceptance and completion are separate: the receipt is available first, and completion is a
    // promise that is awaited under the time limit below.
    if (!started.receipt.accepted) throw new Error("real Codex turn was not accepted.");
    const completion = await withTimeout(started.completion, timeoutMs, "real Codex turn completion");
    if (completion.status !== "completed") {
      throw new Error(`real Codex turn completion: expected status "completed", got "${completion.status}".`);
    }
    // Comes before the store is read, so the reads below follow the drain and not just the
    // completion.
    await waitForPostTurnDrain();

    // Read from the store and not from the turn's result, because the resume and fork checks
    // depend on the persisted id. A missing session and a blank id both end up as the empty
    // string.
    const threadId = ((await store.sessions.getSession(session.id))?.runtime_session_id ?? "").trim();
    if (threadId === "") throw new Error("real Codex validation did not persist a thread id.");
    const page = await store.getEventsPage(session.id, undefined, undefined, EVENTS_READ);
    const deltas = page.events.filter((event) => event.event_type === "text_delta");
    if (deltas.length === 0) throw new Error("real Codex validation did not persist streamed text deltas.");
    const persistedText = deltas.map((event) => event.body).join("");
    // Delta events can exist with empty bodies. In that case the text the listener gathered from
    // the notifications is checked instead.
    const assistantText = persistedText !== "" ? persistedText : primary.observation.streamedText;
    if (!assistantText.includes(VALIDATION_MARKER)) {
      throw new Error("real Codex response did not include the expected validation marker.");
    }
    const state = await store.getRuntimeState(session.id);
    // The first app-server ends before the reload, resume and fork checks, so those cannot lean on
    // its live process.
    await stopRealCodexClient(client);

    // The snapshot of what the first turn persisted, taken before the stop, which the reloaded
    // store is compared with.
    const first: FirstTurnRecord = { storeDir, session, threadId, page, state };
    const reloaded = await verifyPersistedStoreReload(first);
    // From here on the checks use the reloaded store in place of the one that wrote the data.
    const target = { command: resolved.command, store: reloaded.store, workspace, codexHome };
    const resumedThreadId = await verifyRealThreadResume(target, session.id);
    // Resume and fork have opposite conditions: a resume must open the same thread id, a fork must
    // produce a different one.
    if (resumedThreadId !== threadId) {
      throw new Error(`real Codex resume opened thread ${resumedThreadId} instead of ${threadId}.`);
    }
    const forkedThreadId = await verifyRealThreadFork(target, session.id);
    if (forkedThreadId === threadId) throw new Error(`real Codex fork kept thread ${threadId}.`);

    // The optional turns run one after another, and a switch that is off leaves null in the
    // receipt. They take the time limit because each waits for a turn of its own.
    const turnTarget = { command: resolved.command, store: reloaded.store, codexHome, timeoutMs };
    const toolValidation = shouldValidateRealToolTurn(env)
      ? await verifyRealToolTurn(turnTarget, workspace)
      : null;
    const projectToolValidation = shouldValidateRealProjectToolTurn(env)
      ? await verifyRealProjectToolTurn(turnTarget, resolveProjectToolValidationWorkspace(env))
      : null;
    // Gets the environment and home directory instead of the prepared codexHome, since this turn
    // needs a home without the user's MCP servers. It also has its own time limit.
    const agentPluginMcpValidation = shouldValidateRealAgentPluginMcpTurn(env)
      ? await verifyRealAgentPluginMcpTurn(
          {
            command: resolved.command,
            store: reloaded.store,
            timeoutMs: mcpCompletionTimeoutMs(env),
            env,
            homeDir: host.homeDir,
          },
          workspace,
          tempDir,
        )
      : null;

    // Built while the directory still exists, so tempDirRemoved is a claim that the finish call
    // below must make good. If removal fails, finish throws and this receipt is dropped for a
    // failed outcome.
    const receipt: RealCodexValidationReceipt = {
      status: "passed",
      command: resolved.command,
      commandSource: resolved.source,
      version: resolved.version,
      codexHome: summarizeCodexHome(codexHome, tempDir),
      threadId,
      resumedThreadId,
      forkedThreadId,
      turnId: completion.turnId,
      completionStatus: completion.status,
      assistantTextPreview: trimPreview(assistantText),
      notificationCounts: objectFromCounts(primary.observation.notificationCounts),
      publishedCounts: objectFromCounts(published),
      persistedEventCounts: objectFromCounts(countEvents(page.events.map((event) => event.event_type))),
      reload: reloaded.summary,
      toolValidation,
      projectToolValidation,
      agentPluginMcpValidation,
      serverRequests: [...primary.observation.serverRequests],
      tempDirRemoved: true,
    };
    await finish(primary, tempDir);
    return { passed: true, receipt };
  } catch (error) {
    // Taken before the clean-up stops the client. It stays null when the failure came before the
    // client existed.
    const primaryStderr = primary?.client.stderrText() ?? null;
    // Also after a failed set-up: the directory holds the copied sign-in file.
    await finish(primary, tempDir).catch(() => undefined);
    // Reports the original error; a clean-up failure is swallowed above so that it cannot replace
    // it.
    return { passed: false, error, primaryStderr };
  }
}

/** Removes the primary client's listeners, ends its process and removes the temporary directory. */
async function finish(
  primary: { client: CodexAppServerClient; observation: ClientObservation } | null,
  tempDir: string | null,
): Promise<void> {
  // The process goes first because it works inside the directory: its working directory lies
  // there, and it could still write files during the removal.
  if (primary) {
    primary.observation.remove();
    await stopRealCodexClient(primary.client);
  }
  if (tempDir === null) return;
  rmSync(tempDir, { recursive: true, force: true });
  // The force option ignores a path that is already missing, so this test is what backs the
  // receipt's tempDirRemoved.
  if (existsSync(tempDir)) throw new Error(`real Codex validation could not remove ${tempDir}.`);
}
