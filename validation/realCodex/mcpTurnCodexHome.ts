// The signed-plugin MCP turn's own Codex home: the user's sign-in and model-provider settings, none
// of the user's MCP servers, so the plugin's server is the only one its app-server starts.
import { promises as fs } from "node:fs";
import path from "node:path";
import { parse, stringify } from "smol-toml";
import {
  type PreparedCodexHome,
  prepareZelvoQuarnCodexHome,
  resolveZelvoQuarnCodexHome,
} from "../../core/runtime/appserver/codexHome.js";

export const MCP_ISOLATION_COMMENT =
  "# ZelvoQuarn real Agent plugin MCP validation keeps user MCP config isolated.";
export const MCP_TURN_USER_DATA_DIR = "real-agent-plugin-mcp-user-data";
const CONFIG_FILE = "config.toml";
// The copied file may carry provider headers or keys.
const PRIVATE_FILE_MODE = 0o600;

export interface McpTurnCodexHome {
  home: PreparedCodexHome;
  /** Overrides that keep the user's own MCP servers from starting, for a home the run may not rewrite. */
  configOverrides: string[];
}

function readSettings(text: string, file: string): Record<string, unknown> {
  try {
    return parse(text);
  } catch (error) {
    throw new Error(`real Codex MCP validation could not read ${file}: ${(error as Error).message}`);
  }
}

/** The config.toml text without its MCP server tables, under the isolation comment. */
export function isolatedMcpConfigText(source: string | null, file = CONFIG_FILE): string {
  const settings = source === null ? {} : readSettings(source, file);
  delete settings.mcp_servers;
  const rest = stringify(settings).trim();
  return rest === "" ? `${MCP_ISOLATION_COMMENT}\n` : `${MCP_ISOLATION_COMMENT}\n${rest}\n`;
}

function tomlKey(name: string): string {
  return /^[A-Za-z0-9_-]+$/.test(name) ? name : JSON.stringify(name);
}

/** One "enabled=false" override per MCP server the config.toml text declares. */
export function disabledUserMcpServerOverrides(source: string | null, file = CONFIG_FILE): string[] {
  const servers = source === null ? undefined : readSettings(source, file).mcp_servers;
  if (typeof servers !== "object" || servers === null || Array.isArray(servers)) return [];
  return Object.keys(servers).map((name) => `mcp_servers.${tomlKey(name)}.enabled=false`);
}

async function readTextOrNull(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/**
 * Prepares the home as the run's own is prepared, then rewrites its config.toml when it lies in the
 * run's temporary directory. An explicit home elsewhere is the user's: it is left as it is and its
 * MCP servers are switched off for this app-server only.
 */
export async function prepareMcpTurnCodexHome(options: {
  tempDir: string;
  env: NodeJS.ProcessEnv;
  homeDir: string;
}): Promise<McpTurnCodexHome> {
  const home = await prepareZelvoQuarnCodexHome(
    resolveZelvoQuarnCodexHome({
      appUserDataDir: path.join(options.tempDir, MCP_TURN_USER_DATA_DIR),
      env: options.env,
      homeDir: options.homeDir,
    }),
  );
  const file = path.join(home.path, CONFIG_FILE);
  const source = await readTextOrNull(file);
  if (!home.path.startsWith(options.tempDir + path.sep)) {
    return { home, configOverrides: disabledUserMcpServerOverrides(source, file) };
  }
  await fs.writeFile(file, isolatedMcpConfigText(source, file), {
    encoding: "utf8",
    mode: PRIVATE_FILE_MODE,
  });
  await fs.chmod(file, PRIVATE_FILE_MODE).catch(() => undefined);
  return { home, configOverrides: [] };
}
