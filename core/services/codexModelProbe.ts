/*
 * Starts a short-lived Codex app-server, sends it four JSON lines on stdin and reads its stdout
 * line by line until the model list arrives. The account reply is only remembered along the way;
 * the model list, a failed start or the time-out settles the promise. All of these go through one
 * closure that clears the timer, ends the child and resolves once.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { CODEX_APP_SERVER_CLIENT_CAPABILITIES } from "../runtime/appserver/methodTables.js";
import { isPlainRecord } from "../runtime/store/records.js";
import {
  codexAppServerCommandIsDirect,
  detachedProbeGroup,
  endProcessTree,
  spawnTargetForCommand,
} from "./codexCommandLaunch.js";
import { agentProviderModelFromCodex } from "./codexModelRecords.js";
import { type CodexRuntimeStatus, codexRuntimeChildEnv } from "./codexRuntimeEnvironment.js";
import type { ProbeDeps } from "./commandProbe.js";
import type { AgentProviderModel } from "./providerRecords.js";

/**
 * Counts from just before the spawn, so the time taken by the runtime resolution is not included.
 */
export const MODEL_PROBE_TIMEOUT_MS = 4000;
/**
 * Replies are matched to requests by these ids alone, so the same constants serve both the sending
 * and the reading side.
 */
const MODEL_LIST_ID = "model-list";
const ACCOUNT_READ_ID = "account-read";

/** Whether the runtime can call its model: signed in, needing a sign-in it lacks, or needing none. */
export type CodexSignIn = "signed_in" | "missing" | "not_required";

export interface CodexAppServerProbe {
  models: AgentProviderModel[];
  /** Null when the app-server did not say. */
  signIn: CodexSignIn | null;
}

export interface ModelProbeDeps extends ProbeDeps {
  codexRuntime: { applyCodexRuntimeEnvironment(): Promise<CodexRuntimeStatus> };
}

/**
 * All messages go out in one write, one JSON object per line, without waiting for the initialize
 * reply. The newline after each one is what lets the receiver separate them.
 */
function probeMessages(): string {
  return [
    {
      method: "initialize",
      id: "initialize",
      params: {
        clientInfo: { name: "zelvomokta", title: "ZelvoMokta", version: "zelvoquarn-core" },
        capabilities: CODEX_APP_SERVER_CLIENT_CAPABILITIES,
      },
    },
    { method: "initialized", params: {} },
    // Answered before the model list, so the list's reply ends the probe with both known.
    { method: "account/read", id: ACCOUNT_READ_ID, params: {} },
    { method: "model/list", id: MODEL_LIST_ID, params: {} },
  ]
    .map((message) => `${JSON.stringify(message)}\n`)
    .join("");
}

/**
 * An error reply or a result without a list gives an empty array, and items without a usable id
 * are dropped one by one rather than spoiling the whole list.
 */
function modelsFromReply(reply: Record<string, unknown>): AgentProviderModel[] {
  const data = isPlainRecord(reply.result) ? reply.result.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.map(agentProviderModelFromCodex).filter((model): model is AgentProviderModel => model !== null);
}

/**
 * The account is checked first: a signed-in account usually comes with requiresOpenaiAuth true,
 * which would otherwise read as "missing". A flag that is neither true nor false gives null.
 */
export function signInFromReply(reply: Record<string, unknown>): CodexSignIn | null {
  const result = reply.result;
  if (!isPlainRecord(result)) return null;
  if (isPlainRecord(result.account)) return "signed_in";
  if (result.requiresOpenaiAuth === true) return "missing";
  return result.requiresOpenaiAuth === false ? "not_required" : null;
}

/**
 * Output that is not a JSON object becomes null, so stray text on stdout is skipped instead of
 * ending the probe.
 */
function parseLine(line: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(line.trim());
    return isPlainRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Asks a throw-away app-server, run with the app-owned Codex home, for its model list and its sign-in.
 * Every way the app-server fails to answer gives an empty list; only the runtime resolution can fail.
 */
export async function codexAppServerProbe(
  command: string,
  deps: ModelProbeDeps,
): Promise<CodexAppServerProbe> {
  const nothing = (): CodexAppServerProbe => ({ models: [], signIn: null });
  if (command.trim() === "") return nothing();
  const status = await deps.codexRuntime.applyCodexRuntimeEnvironment();
  const { host, clock } = deps;
  const args = codexAppServerCommandIsDirect(command)
    ? ["--listen", "stdio://"]
    : ["app-server", "--listen", "stdio://"];
  const target = spawnTargetForCommand(command, args, host);
  return new Promise((resolve) => {
    let settled = false;
    let child: ChildProcess | null = null;
    let signIn: CodexSignIn | null = null;
    // The first call wins; later ones, such as an error after the time-out, do nothing. signIn is
    // read at this moment, so an account reply that arrived before a time-out is still reported
    // with the empty list.
    const finish = (models: AgentProviderModel[], signal: NodeJS.Signals) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      if (child) endProcessTree(child, signal, host);
      resolve({ models, signIn });
    };
    // Must stay ahead of the spawn: finish reads this constant, and calling it before the line has
    // run would throw.
    const timer = clock.setTimeout(() => finish([], "SIGKILL"), MODEL_PROBE_TIMEOUT_MS);
    try {
      // The runtime's variables are spread last, so they override the host's values of the same
      // name. stderr is discarded, since nothing here reads it.
      child = spawn(target.file, target.args, {
        env: { ...host.env, ...codexRuntimeChildEnv(status) },
        stdio: ["pipe", "pipe", "ignore"],
        windowsHide: true,
        windowsVerbatimArguments: target.windowsVerbatimArguments,
        detached: detachedProbeGroup(host),
      });
    } catch {
      finish([], "SIGKILL");
      return;
    }
    // A command that cannot be started is usually reported by this event rather than by a throw,
    // and an "error" event without a listener would itself be thrown.
    child.on("error", () => finish([], "SIGKILL"));
    if (!child.stdin || !child.stdout) {
      finish([], "SIGKILL");
      return;
    }
    // With an infinite delay, "\r\n" counts as one line break even when its two characters arrive
    // in separate chunks.
    const lines = createInterface({ input: child.stdout, crlfDelay: Number.POSITIVE_INFINITY });
    lines.on("line", (line) => {
      const message = parseLine(line);
      if (message?.id === ACCOUNT_READ_ID) signIn = signInFromReply(message);
      if (message?.id !== MODEL_LIST_ID) return;
      // Closing does not hold back lines already read in the same chunk, so a second list may
      // still reach this handler; the settled flag makes it harmless.
      lines.close();
      finish(modelsFromReply(message), "SIGTERM");
    });
    // A child that is already gone makes the write fail; the timer then ends the probe.
    child.stdin.on("error", () => undefined);
    child.stdin.write(probeMessages());
  });
}
