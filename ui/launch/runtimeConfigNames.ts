// Names derived from an MCP server id for the provider configuration. Only ASCII letters and
// digits survive, so a key or variable name never carries anything a shell or a config file
// would read specially; the authorization itself is only ever named, never written. An id with
// other letters ("知识库") also carries its digest, or two such servers would share one entry and
// one authorization variable.

import { foldedIdentity } from "../../common/foldedNames.js";

export function sanitizeConfigKey(id: string): string {
  const trimmed = id.trim();
  const key = trimmed
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return foldedIdentity(trimmed, key, "enterprise_mcp");
}

export function sanitizeEnvVarSuffix(id: string): string {
  const trimmed = id.trim();
  const suffix = trimmed
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return foldedIdentity(trimmed, suffix, "ENTERPRISE_MCP").toUpperCase();
}

export function authEnvKey(id: string): string {
  return `ZELVOMOKTA_AGENT_MCP_${sanitizeEnvVarSuffix(id)}_AUTHORIZATION`;
}

export function runtimeMcpUrl(id: string): string {
  return `runtime:enterprise-mcp-url/${sanitizeConfigKey(id)}`;
}

export function authHeaderPreview(id: string): string {
  return `$${authEnvKey(id)}`;
}
