// The per-turn record handed to every notification and server-request handler of a turn.

export interface NodeAgentPluginMcpServer {
  configName: string;
  pluginId: string;
  pluginName: string;
  pluginVersion: string;
  serverId: string;
  serverDescription: string | null;
  transport: string | null;
  signatureStatus: string;
  signaturePublisherId: string | null;
  signaturePublisherName: string | null;
  signatureKeyId: string | null;
}

export interface NodeAgentPluginCodexContext {
  promptPrefix: string | null;
  mcpConfigOverrides: string[];
  mcpServers: NodeAgentPluginMcpServer[];
  pluginCount: number;
  skillCount: number;
  commandCount: number;
  mcpServerCount: number;
}

export const CODEX_CONTEXT = {
  provider: "codex",
  requestedProvider: "codex",
  runtimeSource: "node_codex_app_server",
  transport: "codex_app_server",
  transportLabel: "Codex app-server",
} as const;

export interface CodexProtocolContext {
  provider: string;
  requestedProvider: string;
  runtimeSource: string;
  transport: string;
  transportLabel: string;
  workingDir: string | null;
  providerLaunchProfile?: Record<string, unknown>;
  agentPluginMcpServers?: NodeAgentPluginMcpServer[];
  /** The user's name of each stored MCP server, by the name Codex reports it under. */
  mcpServerLabels?: Record<string, string>;
}

/** A JSON-RPC notification or request as it arrived from the app-server; nothing in it is trusted. */
export interface CodexMessage {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
  [extra: string]: unknown;
}
