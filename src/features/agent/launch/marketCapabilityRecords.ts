// The capability records the market actions change, as plain functions: a stored MCP server's
// unique name and install state, a skill's install state, and a catalog skill's install request.

export interface AgentMcpServer {
  id: string;
  name: string;
  enabled: boolean;
  auto_connect: boolean;
  metadata?: Record<string, unknown> | null;
  [field: string]: unknown;
}

export interface AgentSkillRecord {
  id: string;
  name: string;
  metadata?: Record<string, unknown> | null;
  [field: string]: unknown;
}

export interface MarketCatalogItem {
  id: string;
  name?: string;
  kind: string;
  manifest?: unknown;
  latest_version?: string | null;
  latest_compatible_version?: {
    version?: string | null;
    artifact_url?: string | null;
    sha256?: string | null;
  } | null;
  [field: string]: unknown;
}

const AGENT_USE = { scope: "agent", chat_available: false, agent_exposed: true } as const;

/** The name itself when free, else the first of "name 2", "name 3", … that is (compared trimmed, lower-cased). */
export function uniqueAgentMcpServerName(name: string, existing: readonly { name: string }[]): string {
  const taken = new Set(existing.map((server) => server.name.trim().toLowerCase()));
  const base = name.trim();
  if (!taken.has(base.toLowerCase())) return base;
  for (let suffix = 2; ; suffix += 1) {
    const candidate = `${base} ${suffix}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

export function updateAgentMcpServerInstallState(
  server: AgentMcpServer,
  patch: { enabled?: boolean; autoConnect?: boolean },
): AgentMcpServer {
  const enabled = patch.enabled ?? server.enabled;
  const autoConnect = patch.autoConnect ?? server.auto_connect;
  return {
    ...server,
    enabled,
    auto_connect: autoConnect,
    metadata: { ...(server.metadata ?? {}), ...AGENT_USE, agent_auto_attach: autoConnect },
  };
}

/** The market's auto-attach button: switching auto-connect on also enables the server. */
export function autoConnectTogglePatch(server: AgentMcpServer): { autoConnect: boolean; enabled: boolean } {
  const autoConnect = !server.auto_connect;
  return { autoConnect, enabled: autoConnect ? true : server.enabled };
}

export function updateAgentSkillInstallState(
  skill: AgentSkillRecord,
  patch: { autoAttach?: boolean },
): AgentSkillRecord {
  return {
    ...skill,
    metadata: { ...(skill.metadata ?? {}), ...AGENT_USE, agent_auto_attach: patch.autoAttach ?? true },
  };
}

export const SKILL_MISSING_METADATA_MESSAGE = "Catalog Skill is missing artifact or hash metadata.";

/** Refuses before sending anything when the item lacks its artifact, digest or version. */
export async function installAgentSkillFromCatalog(
  item: MarketCatalogItem,
  invoke: (command: string, args: Record<string, unknown>) => Promise<unknown>,
): Promise<unknown> {
  const compatible = item.latest_compatible_version ?? null;
  const version = compatible?.version || item.latest_version || null;
  if (!compatible?.artifact_url || !compatible.sha256 || !version)
    throw new Error(SKILL_MISSING_METADATA_MESSAGE);
  return invoke("devkit_install_skill_package", {
    catalogId: item.id,
    version,
    artifactUrl: compatible.artifact_url,
    sha256: compatible.sha256,
    scope: "agent",
  });
}
