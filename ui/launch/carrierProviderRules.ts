// Per provider: which native carrier takes the core kit, skills, plugins and enterprise MCP tools,
// and where. Roots are symbolic ("runtime:workspace", "runtime:home"); nothing is installed here.
import type { LaunchContextServer } from "./launchContext.js";
import type { AgentSkillInstallTarget } from "./launchProfileRecords.js";

/**
 * One row of the provider table. The exported functions read single fields of it, so a new
 * provider needs a row and no new branch in them.
 */
interface ProviderCarrierRule {
  strategy: string;
  /**
   * Describes the core kit only; plugin status is chosen in the plan builder, where "generic_cli"
   * plugins are "planned" although this value is "partial".
   */
  coreKitStatus: "ready" | "partial";
  /**
   * Feeds the core kit's flag. The plugin carriers work out theirs from the provider name, so a
   * change here must be matched there.
   */
  providerNative: boolean;
  /** scope, agent, root */
  skillRoots: readonly (readonly ["project" | "global", string, string])[];
  pluginKind: string;
  /**
   * Must end with its separator, because the plugin id is appended directly:
   * "runtime:acp/capabilities/" and "jira" give "runtime:acp/capabilities/jira".
   */
  pluginTargetPrefix: string;
  /**
   * Ends with a dot, since the server id is appended as the last part of a dotted key.
   */
  enterpriseToolTargetPrefix: string;
}

const UNIVERSAL_ROOTS = [
  ["project", "universal", "runtime:workspace/.agents/skills"],
  ["global", "universal", "runtime:home/.agents/skills"],
] as const;

/**
 * Used for any provider without a row, so an unknown name gets universal roots and a generic
 * plugin kind instead of an error. It has to be declared before the table, which spreads it into
 * the "generic_cli" row.
 */
const OTHER_PROVIDER: ProviderCarrierRule = {
  strategy: "universal_skill_roots",
  coreKitStatus: "ready",
  providerNative: true,
  skillRoots: UNIVERSAL_ROOTS,
  pluginKind: "generic_context",
  pluginTargetPrefix: "runtime:workspace/.agent/capabilities/",
  enterpriseToolTargetPrefix: "runtime:provider-context/mcp.",
};

/**
 * Keys must match the provider string exactly; "claude-code" with a hyphen would miss its row and
 * get the fallback. The hyphenated spelling appears only as the agent name inside skill roots.
 */
const PROVIDER_RULES = new Map<string, ProviderCarrierRule>([
  [
    "codex",
    {
      strategy: "codex_skill_roots",
      coreKitStatus: "ready",
      providerNative: true,
      skillRoots: [
        ["project", "codex", "runtime:workspace/.agents/skills"],
        ["global", "universal", "runtime:home/.agents/skills"],
        ["global", "codex", "runtime:home/.codex/skills"],
      ],
      pluginKind: "host_mediated_tool",
      pluginTargetPrefix: "runtime:codex-app-server/host-tools/",
      enterpriseToolTargetPrefix: "runtime:codex-config-overrides/mcp_servers.",
    },
  ],
  [
    "claude_code",
    {
      strategy: "claude_skill_roots",
      coreKitStatus: "ready",
      providerNative: true,
      skillRoots: [
        ["project", "claude-code", "runtime:workspace/.claude/skills"],
        ["project", "universal", "runtime:workspace/.agents/skills"],
        ["global", "universal", "runtime:home/.agents/skills"],
        ["global", "claude-code", "runtime:home/.claude/skills"],
      ],
      pluginKind: "provider_config",
      pluginTargetPrefix: "runtime:claude/mcp-or-instruction-config/",
      enterpriseToolTargetPrefix: "runtime:claude-agent-sdk-options/mcpServers.",
    },
  ],
  [
    "opencode",
    {
      strategy: "opencode_skill_roots",
      coreKitStatus: "ready",
      providerNative: true,
      skillRoots: [
        ["project", "opencode", "runtime:workspace/.agents/skills"],
        ["global", "universal", "runtime:home/.agents/skills"],
        ["global", "opencode", "runtime:home/.config/opencode/skills"],
      ],
      pluginKind: "provider_config",
      pluginTargetPrefix: "runtime:opencode/config-dir/tools/",
      enterpriseToolTargetPrefix: "runtime:opencode-config-dir/mcp.",
    },
  ],
  [
    "copilot",
    {
      strategy: "copilot_skill_roots",
      coreKitStatus: "partial",
      providerNative: true,
      skillRoots: [
        ["project", "github-copilot", "runtime:workspace/.agents/skills"],
        ["global", "universal", "runtime:home/.agents/skills"],
        ["global", "github-copilot", "runtime:home/.copilot/skills"],
      ],
      pluginKind: "acp_metadata",
      pluginTargetPrefix: "runtime:acp/capabilities/",
      enterpriseToolTargetPrefix: "runtime:acp/mcp.",
    },
  ],
  [
    "qwen_code",
    {
      strategy: "qwen_skill_roots",
      coreKitStatus: "ready",
      providerNative: true,
      skillRoots: [
        ["project", "qwen-code", "runtime:workspace/.qwen/skills"],
        ["project", "universal", "runtime:workspace/.agents/skills"],
        ["global", "universal", "runtime:home/.agents/skills"],
        ["global", "qwen-code", "runtime:home/.qwen/skills"],
      ],
      pluginKind: "provider_config",
      pluginTargetPrefix: "runtime:qwen-daemon/workspace/capabilities/",
      enterpriseToolTargetPrefix: "runtime:qwen-daemon/workspace/mcp.",
    },
  ],
  ["generic_cli", { ...OTHER_PROVIDER, coreKitStatus: "partial", providerNative: false }],
]);

/**
 * The single lookup behind the provider functions below, so that they all agree on the fallback.
 */
function ruleOf(provider: string): ProviderCarrierRule {
  return PROVIDER_RULES.get(provider) ?? OTHER_PROVIDER;
}

export function skillStrategy(provider: string): string {
  return ruleOf(provider).strategy;
}

/**
 * Core kit and skills share one strategy per provider; going through skillStrategy keeps the two
 * from drifting apart.
 */
export function coreKitCarrierStrategy(provider: string): string {
  return skillStrategy(provider);
}

export function coreKitStatus(provider: string): "ready" | "partial" {
  return ruleOf(provider).coreKitStatus;
}

export function providerCarriesNatively(provider: string): boolean {
  return ruleOf(provider).providerNative;
}

/**
 * Gives one target per root in table order, project roots before global ones. For "codex" and "x"
 * the first packagePath is "runtime:workspace/.agents/skills/x". The id is joined as it is, so
 * callers pass a normalised one.
 */
export function skillInstallTargets(provider: string, skillId: string): AgentSkillInstallTarget[] {
  return ruleOf(provider).skillRoots.map(([scope, agent, root]) => ({
    scope,
    agent,
    root,
    packagePath: `${root}/${skillId}`,
  }));
}

export function providerPluginKind(provider: string): string {
  return ruleOf(provider).pluginKind;
}

/**
 * The id is not cleaned here; the plan builder passes ids that normalizedCarrierIds has already
 * folded.
 */
export function providerPluginTarget(provider: string, pluginId: string): string {
  return `${ruleOf(provider).pluginTargetPrefix}${pluginId}`;
}

/**
 * The fields are joined with spaces, and no search word contains a space, so a match cannot arise
 * across the border of two fields. Lower-casing makes the match ignore case.
 */
function serverText(server: LaunchContextServer): string {
  return [server.id, server.label, server.capability].join(" ").toLowerCase();
}

/**
 * The dots in "kb." and "rag." narrow the match: "kb.search" qualifies, but "storage" alone does
 * not, because its "rag" is followed by "e".
 */
export function isEnterpriseTool(server: LaunchContextServer): boolean {
  const text = serverText(server);
  return ["enterprise", "kb.", "knowledge", "rag."].some((word) => text.includes(word));
}

/** Substring matches, so "storage" counts as knowledge through "rag". */
export function isEnterpriseKbTool(server: LaunchContextServer): boolean {
  // Without the dots this accepts more than isEnterpriseTool, so a true result alone does not make
  // a server an enterprise tool.
  const text = serverText(server);
  return ["kb", "knowledge", "rag"].some((word) => text.includes(word));
}

/**
 * For "codex" and a server "docs" this gives "runtime:codex-config-overrides/mcp_servers.docs";
 * the server id is used unchanged.
 */
export function enterpriseToolTarget(provider: string, server: LaunchContextServer): string {
  return `${ruleOf(provider).enterpriseToolTargetPrefix}${server.id}`;
}
