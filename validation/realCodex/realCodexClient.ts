// The app-server clients of the real Codex validation: one per check, each with its own process.
import { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import { codexHomeChildEnv } from "../../core/runtime/appserver/codexHome.js";
import { type AgentInputRequest, isPlainRecord } from "../../core/runtime/store/records.js";
import { listDescendantPids } from "../../core/shell/childProcesses.js";
import { waitUntilGone } from "../modelServer/realCodex.js";
import { type Counts, increment } from "./receiptCounts.js";

const REQUEST_TIMEOUT_MS = 60_000;

export function newRealCodexClient(
  command: string,
  workingDir: string,
  label: string,
  codexHome: { path: string },
  configOverrides: readonly string[] = [],
): CodexAppServerClient {
  return new CodexAppServerClient({
    command,
    cwd: workingDir,
    env: codexHomeChildEnv(codexHome),
    configOverrides: [...configOverrides],
    clientInfo: {
      name: "zelvoquarn-real-validator",
      title: "ZelvoQuarn Real Codex Validator",
      version: `real-${label}`,
    },
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
  });
}

/** Nobody is there to answer: every question gets one empty answer. */
export async function answerUnexpectedInputRequest(
  request: AgentInputRequest,
): Promise<Record<string, string[]>> {
  return Object.fromEntries(request.questions.map((question) => [question.id, [""]]));
}

export async function answerUnexpectedPermissionRequest(): Promise<string> {
  return "deny";
}

export async function answerAllowPermissionRequest(): Promise<string> {
  return "allow";
}

/** What a check's own listeners saw on its client, in arrival order. */
export interface ClientObservation {
  notificationCounts: Counts;
  serverRequests: string[];
  /** Each server request's method and params as they arrived, null when absent. */
  serverRequestDetails: { method: string | null; params: unknown }[];
  /** The text of every item/agentMessage/delta notification, joined. */
  streamedText: string;
  /** Removes both listeners. */
  remove(): void;
}

/**
 * Registers the check's listeners. Called before the turn engine registers its own, they see
 * everything first; the request listener never answers, so the engine still does.
 */
export function observeClient(client: CodexAppServerClient): ClientObservation {
  const observation: ClientObservation = {
    notificationCounts: new Map(),
    serverRequests: [],
    serverRequestDetails: [],
    streamedText: "",
    remove: () => {
      offNotification();
      offRequest();
    },
  };
  const offNotification = client.onNotification((message) => {
    const method = typeof message.method === "string" && message.method !== "" ? message.method : "unknown";
    increment(observation.notificationCounts, method);
    const delta = isPlainRecord(message.params) ? message.params.delta : undefined;
    if (method === "item/agentMessage/delta" && typeof delta === "string") observation.streamedText += delta;
  });
  const offRequest = client.onServerRequest((request) => {
    const method = typeof request.method === "string" && request.method !== "" ? request.method : "unknown";
    observation.serverRequests.push(method);
    observation.serverRequestDetails.push({
      method: typeof request.method === "string" ? request.method : null,
      params: request.params ?? null,
    });
    return undefined;
  });
  return observation;
}

/** Stops the client and waits until its process is gone, so no check's process outlives it. */
export async function stopRealCodexClient(client: CodexAppServerClient): Promise<void> {
  const pid = client.pid;
  // Codex's own children (its code-mode host, a command it ran) end with it rather than on their own
  // time after the check has reported; listed first, since they leave the tree when their parent goes.
  const below = pid === null ? [] : listDescendantPids(pid);
  client.stop();
  for (const child of below) {
    try {
      process.kill(child, "SIGTERM");
    } catch {
      // Already gone.
    }
  }
  await Promise.all([...(pid === null ? [] : [pid]), ...below].map(waitUntilGone));
}
