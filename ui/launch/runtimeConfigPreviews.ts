// Previews of each provider's configuration document for a kit's MCP servers. A preview never
// holds a secret: URLs are placeholders and authorization values name environment variables.
import type { AgentLaunchMcpServer } from "./launchProfileRecords.js";
import { authEnvKey, authHeaderPreview, runtimeMcpUrl, sanitizeConfigKey } from "./runtimeConfigNames.js";

type Servers = readonly AgentLaunchMcpServer[];

const OPENCODE_CONFIG_SCHEMA = "https://opencode.ai/config.json";

/** Keyed by config key in server order, so a later server sharing a key replaces the earlier. */
function keyedServers(servers: Servers, entry: (server: AgentLaunchMcpServer) => Record<string, unknown>) {
  const record: Record<string, unknown> = {};
  // "kb.search" and "kb-search" both arrive at kb_search: the second assignment replaces the
  // value, and the record ends with one entry for two servers. Callers that need the number of
  // servers must take it from the list.
  for (const server of servers) record[sanitizeConfigKey(server.id)] = entry(server);
  return record;
}

/**
 * Keeps three fields and leaves out label, required flag, URL and header. The auth value names a
 * method, such as per-session-token, and is not a token.
 */
export function serverSummaries(servers: Servers) {
  return servers.map((server) => ({ id: server.id, capability: server.capability, auth: server.auth }));
}

/**
 * A list rather than a keyed record, so servers whose ids fold to one key both remain. The header
 * value is a dollar sign and the variable's name, to be resolved from the environment.
 */
function acpSessionServers(servers: Servers) {
  return servers.map((server) => ({
    name: server.label,
    url: runtimeMcpUrl(server.id),
    headers: { Authorization: authHeaderPreview(server.id) },
  }));
}

/**
 * Here the variable's name stands without a dollar sign, because env_http_headers maps a header to
 * the variable that holds its value. The other header previews use the dollar form.
 */
export function buildCodexPreview(servers: Servers): Record<string, unknown> {
  return {
    codex_config_overrides: servers.flatMap((server) => {
      // Each server gives three lines and flatMap joins them into one list, so two servers give
      // six strings. Servers with a shared key repeat the same prefix.
      const key = sanitizeConfigKey(server.id);
      return [
        `mcp_servers.${key}.name="${server.label}"`,
        `mcp_servers.${key}.url="${runtimeMcpUrl(server.id)}"`,
        `mcp_servers.${key}.env_http_headers.Authorization="${authEnvKey(server.id)}"`,
      ];
    }),
    env_var_keys: servers.map((server) => authEnvKey(server.id)),
    secret_values_recorded: false,
  };
}

/**
 * Entries are found by folded key alone; the label is not carried, so the original id cannot be
 * read back from this preview.
 */
export function buildClaudePreview(servers: Servers): Record<string, unknown> {
  return {
    mcpServers: keyedServers(servers, (server) => ({
      type: "http",
      url: runtimeMcpUrl(server.id),
      headers: { Authorization: authHeaderPreview(server.id) },
    })),
    secret_values_recorded: false,
  };
}

/**
 * Optional servers are written as enabled too, since the required flag plays no part here. With
 * oauth off, authorization rests on the header that names the variable.
 */
export function buildOpenCodePreview(servers: Servers): Record<string, unknown> {
  return {
    $schema: OPENCODE_CONFIG_SCHEMA,
    mcp: keyedServers(servers, (server) => ({
      type: "remote",
      url: runtimeMcpUrl(server.id),
      enabled: true,
      oauth: false,
      headers: { Authorization: authHeaderPreview(server.id) },
    })),
    secret_values_recorded: false,
  };
}

/**
 * The two mcpServers fields differ in shape: session_new lists the full entries, while
 * session_load gives only their number.
 */
export function buildCopilotPreview(servers: Servers): Record<string, unknown> {
  return {
    acp_initialize: { client: "zelvomokta", protocol: "Agent Client Protocol" },
    session_new: { mcpServers: acpSessionServers(servers) },
    session_load: { requires: ["sessionId", "cwd", "mcpServers"], mcpServers: servers.length },
    secret_values_recorded: false,
    prompt_mode_disabled: true,
  };
}

/**
 * Only mcp_servers depends on the argument; the rest is fixed text. The :id parts, the port and
 * the workspace stay as placeholders, so the result describes the daemon's interface and cannot be
 * used as a request.
 */
export function buildQwenDaemonPreview(servers: Servers): Record<string, unknown> {
  return {
    provider: "qwen_code",
    transport: "qwen_daemon",
    daemon: { bind: "127.0.0.1", port: "<runtime-port>", workspace: "<workspace>", web_ui: false },
    session_api: {
      health: "/health",
      capabilities: "/capabilities",
      create: "POST /session",
      resume: "POST /session/:id/resume",
      prompt_delivery: "POST /session/:id/prompt",
      mid_turn_guidance: "POST /session/:id/mid-turn-message",
      events: "GET /session/:id/events",
      cancellation: "POST /session/:id/cancel",
      model_switch: "POST /session/:id/model",
      branch: "POST /session/:id/branch",
      tasks: "GET /session/:id/tasks",
      positional_prompt_argument: false,
    },
    workspace_api: {
      providers: "GET /workspace/providers",
      preflight: "GET /workspace/preflight",
      env: "GET /workspace/env",
      agents: "GET /workspace/agents",
    },
    mcp_servers: serverSummaries(servers),
    prompt_body_recorded: false,
    secret_values_recorded: false,
    selected_primary_path: "qwen serve daemon",
    disabled_primary_paths: ["qwen -p", "dual-output", "SDK", "desktop app", "IDE plugin", "IM bot"],
  };
}

/**
 * The provider can be a fixed generic_cli because configKind picks this kind for no other. Unlike
 * the Copilot preview it has a session_prompt part and no session_load.
 */
export function buildGenericAcpPreview(servers: Servers): Record<string, unknown> {
  return {
    acp_initialize: { client: "zelvomokta", protocol: "Agent Client Protocol", provider: "generic_cli" },
    session_new: { mcpServers: acpSessionServers(servers) },
    session_prompt: { prompt_delivery: "session/prompt", positional_prompt_argument: false },
    secret_values_recorded: false,
    prompt_body_recorded: false,
  };
}
