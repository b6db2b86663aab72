// Which names an MCP value may take in the Codex child environment: never one the runtime itself
// depends on (search paths, proxies, Node's own options, Codex's and this app's variables).

const PROTECTED_ENVIRONMENT_NAMES: ReadonlySet<string> = new Set([
  "ALL_PROXY",
  "APPDATA",
  "CODEX_HOME",
  "COMSPEC",
  "HOME",
  "HTTP_PROXY",
  "HTTPS_PROXY",
  "LOCALAPPDATA",
  "NODE_OPTIONS",
  "NODE_PATH",
  "NO_PROXY",
  "OPENAI_API_KEY",
  "PATH",
  "PATHEXT",
  "SYSTEMROOT",
  "TEMP",
  "TMP",
  "USERPROFILE",
  "WINDIR",
]);
const RESERVED_PREFIXES = ["CODEX_", "ZELVOQUARN_", "QZ_", "ZELVOMOKTA_", "LD_", "DYLD_"];
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function mcpLabel(serverName?: string | null): string {
  return serverName ? `Agent MCP ${serverName}` : "Agent MCP";
}

export function assertMcpEnvironmentName(name: string, serverName?: string | null): void {
  const label = mcpLabel(serverName);
  if (!NAME.test(name)) throw new Error(`${label} has an invalid environment variable name: ${name}`);
  const upper = name.toUpperCase();
  if (
    PROTECTED_ENVIRONMENT_NAMES.has(upper) ||
    RESERVED_PREFIXES.some((prefix) => upper.startsWith(prefix))
  ) {
    throw new Error(`${label} environment variable ${name} is reserved by the ZelvoQuarn runtime.`);
  }
}
