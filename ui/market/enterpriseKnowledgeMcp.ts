// The built-in MCP server of an enterprise cloud's knowledge base, kept in the user's MCP store:
// on and connected automatically while the configured edition is "enterprise", switched off (never
// deleted) otherwise. It is written only when it differs from what the configuration derives.

import { originOf } from "../../common/urlOrigin.js";
import { getAppConfig } from "../app/cloud/cloudClient.js";
import type { AppConfig } from "../app/config/appConfig.js";
import type { AgentMcpServer } from "../app/marketRecords.js";

export const ENTERPRISE_KB_MCP_ID = "enterprise-knowledge-mcp";
export const ENTERPRISE_KB_MCP_NAME = "Enterprise Knowledge MCP";

const KNOWLEDGE_MCP_PORT = "8790";

export type EnterpriseKnowledgeConfig = Pick<AppConfig, "cloud_edition" | "cloud_endpoint_url">;

export interface EnsureEnterpriseKnowledgeMcpOptions {
  config?: EnterpriseKnowledgeConfig | null;
  fetchMcpServers(): Promise<unknown>;
  getMcpServers(): readonly AgentMcpServer[];
  saveMcpServer(server: AgentMcpServer): Promise<unknown>;
}

/**
 * The same host as the cloud API, on the knowledge port, at "/mcp"; throws on an invalid endpoint.
 * Credentials in the endpoint stay out: the URL ends up on the app-server's command line.
 */
export function mcpEndpointFromCloudEndpoint(endpoint: string | null | undefined): string {
  const url = new URL(endpoint ?? "");
  url.username = "";
  url.password = "";
  url.port = KNOWLEDGE_MCP_PORT;
  url.pathname = "/mcp";
  url.search = "";
  url.hash = "";
  return url.toString();
}

export function findEnterpriseKnowledgeMcpServer(servers: readonly AgentMcpServer[]): AgentMcpServer | null {
  return (
    servers.find((server) => server.id === ENTERPRISE_KB_MCP_ID || server.name === ENTERPRISE_KB_MCP_NAME) ??
    null
  );
}

/**
 * The headers an entry keeps at `url`: the user's own (an authorization, say) while the entry stays
 * on the origin they were given for; a credential for one host never goes to another.
 */
function keptHeaders(existing: AgentMcpServer | null, url: string): Record<string, string> {
  if (!existing || existing.transport.type === "Stdio") return {};
  const origin = originOf(existing.transport.url);
  return origin !== null && origin === originOf(url) ? { ...existing.transport.headers } : {};
}

/**
 * A user-made entry of the same name is adopted: its id, creation time and metadata stay, and its
 * headers while its origin does.
 */
export function buildEnterpriseKnowledgeMcpServer(
  config: Pick<AppConfig, "cloud_endpoint_url">,
  existing: AgentMcpServer | null,
): AgentMcpServer {
  const url = mcpEndpointFromCloudEndpoint(config.cloud_endpoint_url);
  return {
    id: existing?.id ?? ENTERPRISE_KB_MCP_ID,
    name: ENTERPRISE_KB_MCP_NAME,
    transport: { type: "StreamableHTTP", url, headers: keptHeaders(existing, url) },
    auto_connect: true,
    enabled: true,
    created_at: existing?.created_at ?? new Date().toISOString(),
    metadata: existing?.metadata ?? {
      enterprise_kb_scope: { project_ids: [], source_ids: [], page_ids: [] },
      enterprise_kb_label: "Enterprise KB",
    },
  };
}

function needsSave(existing: AgentMcpServer | null, derivedUrl: string): boolean {
  if (!existing) return true;
  if (!existing.enabled || !existing.auto_connect || existing.name !== ENTERPRISE_KB_MCP_NAME) return true;
  const { transport } = existing;
  return transport.type !== "StreamableHTTP" || transport.url !== derivedUrl;
}

/** The entry as it should be now, or null when the edition is not "enterprise". */
export async function ensureEnterpriseKnowledgeMcpServer(
  options: EnsureEnterpriseKnowledgeMcpOptions,
): Promise<AgentMcpServer | null> {
  const config = options.config ?? (await getAppConfig());
  await options.fetchMcpServers();
  const existing = findEnterpriseKnowledgeMcpServer(options.getMcpServers());
  if (config.cloud_edition !== "enterprise") {
    if (existing && (existing.enabled || existing.auto_connect)) {
      await options.saveMcpServer({ ...existing, enabled: false, auto_connect: false });
      await options.fetchMcpServers();
    }
    return null;
  }
  const built = buildEnterpriseKnowledgeMcpServer(config, existing);
  if (needsSave(existing, mcpEndpointFromCloudEndpoint(config.cloud_endpoint_url))) {
    await options.saveMcpServer(built);
    await options.fetchMcpServers();
  }
  return built;
}
