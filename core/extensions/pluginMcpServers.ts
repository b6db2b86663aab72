// A manifest's MCP server declarations: inline in one of several keys, or in a JSON file it names.
import { isRecord, readJsonFile, text } from "./pluginFiles.js";
import { resolveContainedPluginPath } from "./pluginPaths.js";
import type { PluginMcpServerDeclaration } from "./pluginRecords.js";
import { declarationId, readManifestDeclarationList } from "./pluginSkills.js";

/**
 * An entry of a map looks like a server when at least one of these holds text. One with only
 * `args` or `env` does not.
 */
const SERVER_FIELDS = ["id", "name", "command", "url", "transport", "description"] as const;

/** A map of server declarations, not a single server described directly. */
function isDeclarationMap(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  // Text in one of these keys means the object itself is one server, so its nested objects are not
  // taken for servers: `{ command: "bin/server", notes: { command: "x" } }` is no map.
  if (text(value.command) !== null || text(value.url) !== null || text(value.transport) !== null)
    return false;
  // One server-like entry is enough to accept the map, and the caller then passes on the whole of
  // it, other entries included.
  return Object.values(value).some(
    (entry) => isRecord(entry) && SERVER_FIELDS.some((field) => text(entry[field]) !== null),
  );
}

/**
 * The first value that gives a finite number wins. "12.5" gives 12.5, "soon" gives NaN and is
 * passed over; zero and negative numbers are kept.
 */
function timeout(...values: unknown[]): number | null {
  for (const value of values) {
    if (typeof value === "number" && Number.isFinite(value)) return value;
    // Number("") is 0, so without the blank test an empty setting would read as a timeout of zero.
    if (typeof value === "string" && value.trim() !== "") {
      const parsed = Number(value.trim());
      if (Number.isFinite(parsed)) return parsed;
    }
  }
  return null;
}

function readServer(element: unknown): PluginMcpServerDeclaration | null {
  const id = declarationId(element);
  if (id === null) return null;
  // An element that yields an id without being an object still becomes a server, with its other
  // fields null or empty.
  const fields = isRecord(element) ? element : {};
  const command = text(fields.command);
  const url = text(fields.url);
  const env: Record<string, string> = {};
  if (isRecord(fields.env)) {
    // Values that are not text are dropped with their keys: `{ A: " 1 ", B: " ", C: 2 }` becomes
    // `{ A: "1" }`.
    for (const [key, value] of Object.entries(fields.env)) {
      const kept = text(value);
      if (kept !== null) env[key] = kept;
    }
  }
  // A declared transport wins. Without one, a url means "http" even beside a command, a command
  // alone means "stdio", and neither leaves null.
  return {
    id,
    description: text(fields.description),
    transport: text(fields.transport) ?? (url ? "http" : command ? "stdio" : null),
    command,
    args: Array.isArray(fields.args)
      ? fields.args.map(text).filter((arg): arg is string => arg !== null)
      : [],
    env,
    cwd: text(fields.cwd) ?? text(fields.working_dir) ?? text(fields.workingDir),
    url,
    startupTimeoutSec: timeout(fields.startup_timeout_sec, fields.startupTimeoutSec),
    toolTimeoutSec: timeout(fields.tool_timeout_sec, fields.toolTimeoutSec),
  };
}

async function fileSource(pluginDir: string, named: string): Promise<unknown> {
  const file = await resolveContainedPluginPath(pluginDir, named);
  // A path that leaves the plugin, also through a link, or does not exist gives no source at all.
  if (file === null) return undefined;
  const parsed = await readJsonFile(file);
  if (!isRecord(parsed)) return undefined;
  // A file lists its servers under mcpServers first, the manifest under mcp_servers first.
  if ("mcpServers" in parsed) return parsed.mcpServers;
  if ("mcp_servers" in parsed) return parsed.mcp_servers;
  if (isRecord(parsed.mcp) && "servers" in parsed.mcp) return parsed.mcp.servers;
  return isDeclarationMap(parsed) ? parsed : undefined;
}

async function serverSource(pluginDir: string, manifest: Record<string, unknown>): Promise<unknown> {
  // Naming a file settles the matter: if it is missing, servers listed inline under the other key
  // are not used instead.
  const named = text(manifest.mcp_servers) ?? text(manifest.mcpServers);
  if (named !== null) return fileSource(pluginDir, named);
  // These tests ask whether the key is present, not what it holds, so an empty or null
  // `mcp_servers` still hides `mcpServers` and `mcp`.
  if ("mcp_servers" in manifest) return manifest.mcp_servers;
  if ("mcpServers" in manifest) return manifest.mcpServers;
  const mcp = manifest.mcp;
  if (isRecord(mcp) && "servers" in mcp) return mcp.servers;
  if (Array.isArray(mcp) && mcp.length > 0) return mcp;
  return isDeclarationMap(mcp) ? mcp : undefined;
}

export async function readPluginMcpServers(
  pluginDir: string,
  manifest: Record<string, unknown>,
): Promise<PluginMcpServerDeclaration[]> {
  return readManifestDeclarationList(await serverSource(pluginDir, manifest))
    .map(readServer)
    .filter((server): server is PluginMcpServerDeclaration => server !== null);
}
