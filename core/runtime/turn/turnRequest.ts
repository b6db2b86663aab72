// What a turn is started with: the request, the app-server client it runs on, the pending input it
// answers, and the dynamic-tool calls it hands out. The turn runner and the server-request handlers
// all read these, so they live below every one of them.
import type { CodexAppServerClient } from "../appserver/codexAppServerClient.js";
import type { AgentInputRequest, AgentPermissionRequest, JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { CodexSandboxPolicy } from "./launchContext.js";
import type { NodeAgentPluginCodexContext } from "./protocolContext.js";
import type { AgentTaskAttachment } from "./turnAttachments.js";
import type { TurnClock } from "./turnClock.js";

export interface CodexPendingInput {
  kind?: unknown;
  id?: unknown;
}

/** A dynamic tool call as the turn hands it to the tool registry. */
export interface CodexDynamicToolRequest {
  threadId: string | null;
  turnId: string | null;
  callId: string | null;
  namespace: string | null;
  tool: string;
  arguments: unknown;
  message: unknown;
}

export interface CodexDynamicToolExecutionResult {
  success: boolean;
  contentItems: unknown[];
  notice?: { title: string; body: string; isError?: boolean };
}

export type CodexDynamicToolExecutor = (
  request: CodexDynamicToolRequest,
) => Promise<CodexDynamicToolExecutionResult | null>;

/** A turn's tool executor and the tools a new thread declares to Codex, which calls only those. */
export interface CodexTurnDynamicTools {
  executor: CodexDynamicToolExecutor;
  threadDynamicTools: JsonRecord[];
}

export type CodexTurnClient = Pick<
  CodexAppServerClient,
  "onNotification" | "onServerRequest" | "request" | "onExit"
>;

export interface CodexNodeTurnRequest {
  client: CodexTurnClient;
  store: AgentRuntimeStore;
  sessionId: string;
  prompt: string;
  displayPrompt?: string | null;
  /** When the task was submitted (ISO time); kept on the prompt's event as `submitted_at`. */
  submittedAt?: string | null;
  workingDir: string;
  model?: string | null;
  effort?: string | null;
  codexThreadConfig?: JsonRecord | null;
  approvalPolicy?: string | null;
  sandboxMode?: string | null;
  sandboxPolicy?: CodexSandboxPolicy | JsonRecord | null;
  providerLaunchProfile?: JsonRecord | null;
  runtimeThreadId: string | null;
  setRuntimeThreadId?: (threadId: string) => void;
  attachments: AgentTaskAttachment[];
  pendingInput: CodexPendingInput | null;
  answerInputRequest?: (request: AgentInputRequest) => Promise<Record<string, string[]>>;
  answerPermissionRequest?: (request: AgentPermissionRequest) => Promise<string>;
  agentPluginContext?: NodeAgentPluginCodexContext | null;
  /** The user's name of each stored MCP server, by the name Codex reports it under. */
  mcpServerLabels?: Record<string, string>;
  dynamicToolExecutor?: CodexDynamicToolExecutor | null;
  /** The `dynamicTools` of a "thread/start"; a resumed or forked thread keeps the ones it began with. */
  threadDynamicTools?: JsonRecord[] | null;
  clock?: TurnClock;
}
