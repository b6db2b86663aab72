// The capability metadata of installed skills and MCP servers: whether a capability belongs to the
// agent, whether the agent sees it and whether it joins agent runs by itself, and the copies the
// market's switches save. Flags count only as booleans, so a stored "true" text never switches one on.
import type { AgentMcpServer, AgentSkillRecord } from "../app/marketRecords.js";

type Metadata = Record<string, unknown> | null | undefined;

const AGENT_USE = { scope: "agent", chat_available: false, agent_exposed: true } as const;

export function mergeCapabilityMetadata(
  metadata: Metadata,
  patch: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return { ...(metadata ?? {}), ...patch };
}

export function isAgentScopedCapability(metadata: Metadata): boolean {
  return metadata?.scope === "agent";
}

/** As for MCP servers, a flag that is there decides whatever the scope; a non-boolean one hides. */
export function isSkillAgentExposed(skill: Pick<AgentSkillRecord, "metadata">): boolean {
  const exposed = skill.metadata?.agent_exposed;
  if (exposed !== undefined) return exposed === true;
  return isAgentScopedCapability(skill.metadata);
}

export function isSkillAgentAutoAttach(skill: Pick<AgentSkillRecord, "metadata">): boolean {
  return isSkillAgentExposed(skill) && skill.metadata?.agent_auto_attach === true;
}

/**
 * A flag that is there decides, whatever the scope, and one that is not a boolean hides the server,
 * as the core does. Servers stored before the agent flags existed count as exposed when agent-scoped
 * and otherwise fall back to their auto-connect switch.
 */
export function isMcpAgentExposed(server: Pick<AgentMcpServer, "metadata" | "auto_connect">): boolean {
  const exposed = server.metadata?.agent_exposed;
  if (exposed !== undefined) return exposed === true;
  return isAgentScopedCapability(server.metadata) || server.auto_connect;
}

export function isMcpAgentAutoConnect(
  server: Pick<AgentMcpServer, "metadata" | "auto_connect" | "enabled">,
): boolean {
  return server.enabled && server.auto_connect && isMcpAgentExposed(server);
}

export function updateAgentMcpServerInstallState<T extends AgentMcpServer>(
  server: T,
  patch: { enabled?: boolean; autoConnect?: boolean },
): T {
  const enabled = patch.enabled ?? server.enabled;
  const autoConnect = patch.autoConnect ?? server.auto_connect;
  return {
    ...server,
    enabled,
    auto_connect: autoConnect,
    metadata: mergeCapabilityMetadata(server.metadata, { ...AGENT_USE, agent_auto_attach: autoConnect }),
  };
}

/** The market's auto-attach switch: turning auto-connect on also enables the server. */
export function autoConnectTogglePatch(server: Pick<AgentMcpServer, "auto_connect" | "enabled">): {
  autoConnect: boolean;
  enabled: boolean;
} {
  const autoConnect = !server.auto_connect;
  return { autoConnect, enabled: autoConnect ? true : server.enabled };
}

export function updateAgentSkillInstallState<T extends AgentSkillRecord>(
  skill: T,
  patch: { autoAttach?: boolean },
): T {
  return {
    ...skill,
    metadata: mergeCapabilityMetadata(skill.metadata, {
      ...AGENT_USE,
      agent_auto_attach: patch.autoAttach ?? true,
    }),
  };
}
