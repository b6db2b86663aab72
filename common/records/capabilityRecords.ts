// The capability records the core keeps and the page's market shows: a stored MCP server and an
// installed agent plugin. One definition, so the core's answers and the page's views agree.
import type { AgentMcpTransport } from "../mcpTemplates.js";

export type { AgentMcpTransport };

export interface AgentMcpServer {
  id: string;
  name: string;
  transport: AgentMcpTransport;
  auto_connect: boolean;
  enabled: boolean;
  created_at: string;
  metadata: Record<string, unknown> | null;
}

export type AgentPluginSignatureState =
  "unsigned" | "invalid" | "missing_trust_root" | "untrusted_key" | "verified";

export interface InstalledAgentPluginRecord {
  id: string;
  name: string;
  version: string;
  description: string | null;
  catalog_id: string | null;
  enabled: boolean;
  install_source: "catalog" | "local";
  installed_at: string | null;
  updated_at: string | null;
  permissions: unknown[];
  host_capabilities: string[];
  skill_count: number;
  mcp_server_count: number;
  command_count: number;
  signature_status: AgentPluginSignatureState;
}
