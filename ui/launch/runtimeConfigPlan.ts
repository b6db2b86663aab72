// How a provider would receive a kit's scoped MCP servers: the kind of configuration, its target,
// the env var names that carry each server's authorization at launch, and a secret-free preview.
import type { LaunchContext } from "./launchContext.js";
import { requiredServerCount } from "./launchContext.js";
import type {
  AgentLaunchMcpServer,
  AgentProviderLaunchTransportSpec,
  AgentRuntimeConfigKind,
  AgentRuntimeConfigPlan,
  AgentRuntimeConfigPlanPayload,
  AgentRuntimeConfigStep,
} from "./launchProfileRecords.js";
import { authEnvKey } from "./runtimeConfigNames.js";
import {
  buildClaudePreview,
  buildCodexPreview,
  buildCopilotPreview,
  buildGenericAcpPreview,
  buildOpenCodePreview,
  buildQwenDaemonPreview,
  serverSummaries,
} from "./runtimeConfigPreviews.js";

type Servers = readonly AgentLaunchMcpServer[];

interface KindRule {
  kind: AgentRuntimeConfigKind;
  secretHandling: string;
  preview(servers: Servers, provider: string): Record<string, unknown>;
}

const RULES: Record<AgentRuntimeConfigKind, KindRule> = {
  "codex-config-overrides": {
    kind: "codex-config-overrides",
    secretHandling: "HTTP authorization headers are env-backed; the event log stores only env var names.",
    preview: buildCodexPreview,
  },
  "claude-agent-sdk-options": {
    kind: "claude-agent-sdk-options",
    secretHandling:
      "Claude Agent SDK mcpServers are built at launch; this preview replaces tokens with env placeholders.",
    preview: buildClaudePreview,
  },
  "opencode-server-session": {
    kind: "opencode-server-session",
    secretHandling:
      "OpenCode server session config should be sent through a runtime loopback session bridge; prompt bodies and auth token values are not recorded in launch metadata.",
    preview: (servers) => ({
      provider: "opencode",
      transport: "opencode_server",
      server: { bind: "127.0.0.1", port: "<runtime-port>" },
      session_api: {
        prompt_delivery: "server/session API",
        positional_prompt_argument: false,
        permissions: "provider protocol",
      },
      mcp_servers: serverSummaries(servers),
      prompt_body_recorded: false,
      secret_values_recorded: false,
    }),
  },
  "opencode-config-dir": {
    kind: "opencode-config-dir",
    secretHandling:
      "The temporary OPENCODE_CONFIG_DIR is created at launch; this preview contains no token values.",
    preview: buildOpenCodePreview,
  },
  "copilot-acp-session": {
    kind: "copilot-acp-session",
    secretHandling:
      "Copilot ACP session config is sent through the runtime stdio adapter; prompt mode is disabled, mode/allow_all config options use session/set_config_option, load failure falls back to a fresh session, and true resumed prompt-turn runtime proof remains partial.",
    preview: buildCopilotPreview,
  },
  "qwen-daemon-session": {
    kind: "qwen-daemon-session",
    secretHandling:
      "Qwen daemon sessions receive prompts, permissions, cancellation, and workspace/MCP metadata through the loopback HTTP+SSE bridge; prompt bodies and auth token values are not recorded in launch metadata.",
    preview: buildQwenDaemonPreview,
  },
  "generic-acp-session": {
    kind: "generic-acp-session",
    secretHandling:
      "Generic ACP commands receive MCP metadata through the runtime stdio session adapter; prompt bodies are delivered by session/prompt and are not recorded in launch metadata.",
    preview: buildGenericAcpPreview,
  },
  "generic-provider-context": {
    kind: "generic-provider-context",
    secretHandling:
      "Provider adapter owns runtime auth. ZelvoMokta passes no-secret ProjectRuntimeContext metadata.",
    preview: (servers, provider) => ({
      provider,
      mcp_servers: serverSummaries(servers),
      secret_values_recorded: false,
    }),
  },
};

function configKind(provider: string, transport: string): AgentRuntimeConfigKind {
  if (provider === "codex") return "codex-config-overrides";
  if (provider === "claude_code") return "claude-agent-sdk-options";
  if (provider === "opencode")
    return transport === "opencode_server" ? "opencode-server-session" : "opencode-config-dir";
  if (provider === "copilot") return "copilot-acp-session";
  if (provider === "qwen_code") return "qwen-daemon-session";
  if (provider === "generic_cli" && transport === "generic_acp") return "generic-acp-session";
  return "generic-provider-context";
}

function runtimeSteps(
  context: LaunchContext,
  spec: AgentProviderLaunchTransportSpec,
): AgentRuntimeConfigStep[] {
  return [
    {
      title: "Resolve MCP scope",
      detail: "Merge Project Kit KB scope with the current Agent session scope before launch.",
    },
    {
      title: "Mint runtime auth",
      detail: "Issue short-lived scoped MCP tokens after the user starts the run, not in the preview.",
    },
    {
      title: "Apply provider config",
      detail: `Write or pass ${spec.configPath} for ${context.provider}.`,
    },
  ];
}

export function buildRuntimeConfigPlan(
  context: LaunchContext,
  spec: AgentProviderLaunchTransportSpec,
  servers: Servers,
): AgentRuntimeConfigPlan {
  const rule = RULES[configKind(context.provider, spec.transport)];
  return {
    kind: rule.kind,
    target: spec.configPath,
    invocation: spec.invocation,
    mcpServerCount: servers.length,
    requiredMcpServerCount: requiredServerCount(servers),
    envVarKeys: servers.map((server) => authEnvKey(server.id)),
    secretHandling: rule.secretHandling,
    steps: runtimeSteps(context, spec),
    preview: rule.preview(servers, context.provider),
  };
}

export function runtimeConfigPlanPayload(plan: AgentRuntimeConfigPlan): AgentRuntimeConfigPlanPayload {
  return {
    kind: plan.kind,
    target: plan.target,
    invocation: plan.invocation,
    mcp_server_count: plan.mcpServerCount,
    required_mcp_server_count: plan.requiredMcpServerCount,
    env_var_keys: [...plan.envVarKeys],
    secret_handling: plan.secretHandling,
    steps: plan.steps.map((step) => ({ title: step.title, detail: step.detail })),
    preview: plan.preview,
  };
}
