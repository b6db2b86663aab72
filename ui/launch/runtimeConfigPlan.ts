// How a provider would receive a kit's scoped MCP servers: the kind of configuration, its target,
// the env var names that carry each server's authorization at launch, and a secret-free preview.

import type { TranslateFn } from "../app/i18n/textLookup.js";
import { translatorFor } from "../app/i18n/useT.js";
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

/**
 * Order carries meaning: keyed previews let a later server win, and the variable names follow the
 * same order. The read-only type keeps the builders from sorting or extending the caller's list.
 */
type Servers = readonly AgentLaunchMcpServer[];

interface KindRule {
  /**
   * Repeats the key the rule is stored under, and the plan reports this field. The type accepts
   * any valid kind here, so the two have to be kept equal by hand.
   */
  kind: AgentRuntimeConfigKind;
  /**
   * Only the generic context uses the provider argument; builders that take just the servers still
   * fit this signature.
   */
  preview(servers: Servers, provider: string): Record<string, unknown>;
}

/**
 * Typed over the whole union of kinds, so a new kind does not compile until it has a rule, and the
 * lookup in buildRuntimeConfigPlan needs no fallback.
 */
const RULES: Record<AgentRuntimeConfigKind, KindRule> = {
  "codex-config-overrides": {
    kind: "codex-config-overrides",
    preview: buildCodexPreview,
  },
  "claude-agent-sdk-options": {
    kind: "claude-agent-sdk-options",
    preview: buildClaudePreview,
  },
  "opencode-server-session": {
    kind: "opencode-server-session",
    // Servers appear as summaries without URL or header, unlike the config directory kind, which
    // writes both. The port is placeholder text, not a number.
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
    preview: buildOpenCodePreview,
  },
  "copilot-acp-session": {
    kind: "copilot-acp-session",
    preview: buildCopilotPreview,
  },
  "qwen-daemon-session": {
    kind: "qwen-daemon-session",
    preview: buildQwenDaemonPreview,
  },
  "generic-acp-session": {
    kind: "generic-acp-session",
    preview: buildGenericAcpPreview,
  },
  "generic-provider-context": {
    kind: "generic-provider-context",
    // Names the provider because this kind is shared by every provider that configKind does not
    // single out.
    preview: (servers, provider) => ({
      provider,
      mcp_servers: serverSummaries(servers),
      secret_values_recorded: false,
    }),
  },
};

/**
 * The provider is compared first, exactly and with case, and the transport matters only for
 * opencode and generic_cli. So codex gives the same kind whatever its transport.
 */
function configKind(provider: string, transport: string): AgentRuntimeConfigKind {
  if (provider === "codex") return "codex-config-overrides";
  if (provider === "claude_code") return "claude-agent-sdk-options";
  // Any opencode transport other than opencode_server means the config directory.
  if (provider === "opencode")
    return transport === "opencode_server" ? "opencode-server-session" : "opencode-config-dir";
  if (provider === "copilot") return "copilot-acp-session";
  if (provider === "qwen_code") return "qwen-daemon-session";
  // Both parts must match: generic_cli with another transport, or aider with generic_acp, falls
  // through to the generic context.
  if (provider === "generic_cli" && transport === "generic_acp") return "generic-acp-session";
  return "generic-provider-context";
}

// The plan and its payload keep the English sentences (the payload goes with a kit run); the panel
// says them again in the page's language with its own lookup.
const ENGLISH = translatorFor("en");

/** The plan's sentence on how secrets are kept, for a kind. */
export function secretHandlingSentence(kind: AgentRuntimeConfigKind, say: TranslateFn = ENGLISH): string {
  // The text key is built from the kind, so a new or renamed kind needs a text under the same
  // prefix.
  return say(`agent.launch.secretHandling.${kind}`);
}

/** The three steps of every plan; the last names the config target and the provider. */
export function runtimeSteps(
  target: string,
  provider: string,
  say: TranslateFn = ENGLISH,
): AgentRuntimeConfigStep[] {
  return [
    { title: say("agent.launch.step.scope"), detail: say("agent.launch.step.scopeDetail") },
    { title: say("agent.launch.step.auth"), detail: say("agent.launch.step.authDetail") },
    {
      title: say("agent.launch.step.config"),
      detail: say("agent.launch.step.configDetail", { target, provider }),
    },
  ];
}

/**
 * Counts, variable names and preview all come from the servers argument, not from the context, so
 * they agree with each other. For a required kb.search and an optional kb-search the counts are 2
 * and 1, and envVarKeys holds the same name twice.
 */
export function buildRuntimeConfigPlan(
  context: LaunchContext,
  spec: AgentProviderLaunchTransportSpec,
  servers: Servers,
): AgentRuntimeConfigPlan {
  // The kind follows context.provider while target and invocation follow the spec, so callers must
  // pass a spec that belongs to that provider.
  const rule = RULES[configKind(context.provider, spec.transport)];
  return {
    kind: rule.kind,
    target: spec.configPath,
    invocation: spec.invocation,
    mcpServerCount: servers.length,
    requiredMcpServerCount: requiredServerCount(servers),
    envVarKeys: servers.map((server) => authEnvKey(server.id)),
    secretHandling: secretHandlingSentence(rule.kind),
    steps: runtimeSteps(spec.configPath, context.provider),
    preview: rule.preview(servers, context.provider),
  };
}

/**
 * Variable names and steps are copied, but preview is the same object as in the plan, so a change
 * to one shows in the other.
 */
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
