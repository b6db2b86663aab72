// Names derived from an MCP server id for the provider configuration. Only ASCII letters and
// digits survive, so a key or variable name never carries anything a shell or a config file
// would read specially; the authorization itself is only ever named, never written.

export function sanitizeConfigKey(id: string): string {
  const key = id
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return key === "" ? "enterprise_mcp" : key;
}

export function sanitizeEnvVarSuffix(id: string): string {
  const suffix = id
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return suffix === "" ? "ENTERPRISE_MCP" : suffix;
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
