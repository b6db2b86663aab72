// The user's stored MCP servers as Codex learns of them: "--config" overrides that name
// environment variables, and the values in the app-server's environment, so no token or header
// value ever stands on a command line.
import { createHash } from "node:crypto";
import { assertMcpEnvironmentName, mcpLabel } from "./mcpEnvironmentNames.js";
import { type AgentMcpServer, isPlainObject } from "./mcpServerRecords.js";
import { compareAgentPluginText } from "./textOrder.js";

/** An attached server: the name Codex knows it by, and the user's own name for the timeline. */
export interface StoredAgentMcpServerName {
  configName: string;
  serverId: string;
  serverName: string;
}

export interface StoredAgentMcpCodexContext {
  configOverrides: string[];
  env: Record<string, string>;
  serverCount: number;
  servers: StoredAgentMcpServerName[];
}

// Codex names a tool "mcp__<server>__<tool>" and cuts anything past 64 characters into a hash the
// model cannot call by its own name, so the server's part stays short: 13 characters leave 44 for
// the tool.
const CONFIG_PREFIX = "zq_";
const CONFIG_DIGITS = 10;

/** A TOML basic string. JSON escaping is close, but TOML forbids a raw U+007F. */
export function tomlString(value: string): string {
  return JSON.stringify(value).replace(/\u007f/g, "\\u007f");
}

function tomlList(values: readonly string[]): string {
  return `[${values.map(tomlString).join(", ")}]`;
}

function tomlKey(name: string): string {
  return /^[A-Za-z0-9_-]+$/.test(name) ? name : tomlString(name);
}

/**
 * A server's name in Codex: from its id (never its name, which the user may change), so the same
 * server keeps its name across launches and renames. Two ids sharing the leading digits of their
 * digest are told apart by more of them.
 */
export function storedMcpServerConfigName(id: string, used: ReadonlySet<string> = new Set()): string {
  const digest = createHash("sha256").update(id.trim(), "utf8").digest("hex");
  for (let digits = CONFIG_DIGITS; digits < digest.length; digits += 2) {
    const name = `${CONFIG_PREFIX}${digest.slice(0, digits)}`;
    if (!used.has(name)) return name;
  }
  return `${CONFIG_PREFIX}${digest}`;
}

/** The same server and header always give the same variable; the name reveals neither. */
export function mcpHeaderVariableName(serverId: string, headerName: string): string {
  const digest = createHash("sha256").update(`${serverId}\u0000${headerName}`, "utf8").digest("hex");
  return `MCP_HEADER_${digest.slice(0, 16).toUpperCase()}`;
}

/** A server from before the exposed flag has none and is attached; a flag that is not true hides it. */
function attached(server: AgentMcpServer): boolean {
  const exposed = server.metadata?.agent_exposed;
  return server.enabled && server.auto_connect && (exposed === undefined || exposed === true);
}

export function codexContextForStoredAgentMcpServers(
  servers: readonly AgentMcpServer[],
): StoredAgentMcpCodexContext {
  const configOverrides: string[] = [];
  // Keyed by names a user gives: none may meet what a plain object already answers for.
  const env: Record<string, string> = Object.create(null);
  const used = new Set<string>();
  const names: StoredAgentMcpServerName[] = [];
  let serverCount = 0;
  const putEnv = (server: AgentMcpServer, name: string, value: string) => {
    if (Object.hasOwn(env, name) && env[name] !== value) {
      throw new Error(
        `${mcpLabel(server.name)} conflicts with another MCP environment variable named ${name}.`,
      );
    }
    env[name] = value;
  };
  for (const server of servers) {
    if (!attached(server)) continue;
    const configName = storedMcpServerConfigName(server.id, used);
    used.add(configName);
    const prefix = `mcp_servers.${configName}`;
    const transport = server.transport;
    if (transport.type === "SSE") {
      throw new Error(
        `${mcpLabel(server.name)} uses legacy SSE, which Codex does not support. Use Streamable HTTP instead.`,
      );
    }
    if (transport.type === "Stdio") {
      configOverrides.push(`${prefix}.command=${tomlString(transport.command)}`);
      if (transport.args.length > 0) configOverrides.push(`${prefix}.args=${tomlList(transport.args)}`);
      const envVars = server.metadata?.env_vars;
      if (envVars !== undefined && envVars !== null && !isPlainObject(envVars)) {
        throw new Error(`${mcpLabel(server.name)} metadata env_vars must be an object.`);
      }
      const names = Object.keys(envVars ?? {}).sort();
      for (const name of names) {
        const value = (envVars as Record<string, unknown>)[name];
        if (typeof value !== "string") {
          throw new Error(`${mcpLabel(server.name)} environment value ${name} must be a string.`);
        }
        assertMcpEnvironmentName(name, server.name);
        putEnv(server, name, value);
      }
      if (names.length > 0) configOverrides.push(`${prefix}.env_vars=${tomlList(names)}`);
    } else {
      configOverrides.push(`${prefix}.url=${tomlString(transport.url)}`);
      const headers = Object.entries(transport.headers ?? {}).sort(([left], [right]) =>
        compareAgentPluginText(left, right),
      );
      for (const [header, value] of headers) {
        const variable = mcpHeaderVariableName(server.id, header);
        putEnv(server, variable, value);
        configOverrides.push(`${prefix}.env_http_headers.${tomlKey(header)}=${tomlString(variable)}`);
      }
    }
    configOverrides.push(`${prefix}.enabled=true`);
    names.push({ configName, serverId: server.id, serverName: server.name });
    serverCount += 1;
  }
  return { configOverrides, env, serverCount, servers: names };
}

/** `base` with the text values of `addition`; a name already holding another value is a conflict. */
export function mergeCodexChildEnvironment(
  base: Record<string, string>,
  addition: Record<string, unknown>,
): Record<string, string> {
  const merged: Record<string, string> = Object.assign(Object.create(null), base);
  for (const [name, value] of Object.entries(addition)) {
    if (typeof value !== "string") continue;
    assertMcpEnvironmentName(name);
    if (Object.hasOwn(merged, name) && merged[name] !== value) {
      throw new Error(`Agent MCP environment variable ${name} conflicts with another Codex runtime value.`);
    }
    merged[name] = value;
  }
  return merged;
}
