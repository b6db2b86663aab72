// A signed agent plugin whose package declares one stdio MCP server, built at run time inside a
// registry root the calling validation owns: the Codex-style package with its server script, a
// trust root with a fresh publisher key and the package signature. The server is this same Node
// executable running the script, so it exists wherever the validation runs.
import { spawnSync } from "node:child_process";
import { promises as fs } from "node:fs";
import path from "node:path";
import {
  signAgentPluginPackage,
  TEST_PUBLISHER_KEY_ID,
  TEST_PUBLISHER_NAME,
  writeAgentPluginTrustRoot,
} from "./agentPluginSigning.js";

/**
 * The id and the version also name the directories, so the package lies in terminal-helper/2.0.0
 * below the registry root.
 */
export const SIGNED_AGENT_PLUGIN_MCP_PLUGIN_ID = "terminal-helper";
export const SIGNED_AGENT_PLUGIN_MCP_PLUGIN_NAME = "Terminal Helper";
export const SIGNED_AGENT_PLUGIN_MCP_VERSION = "2.0.0";
export const SIGNED_AGENT_PLUGIN_MCP_SERVER_ID = "terminal_status";
export const SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME = "status";
/**
 * The server script is copied as text and imports nothing from here, so it holds its own copies of
 * this marker and the tool name. A change to either has to be made in both places.
 */
export const SIGNED_AGENT_PLUGIN_MCP_MARKER = "SIGNED_AGENT_PLUGIN_MCP_TOOL_OK";
export const SIGNED_AGENT_PLUGIN_MCP_PUBLISHER_NAME = TEST_PUBLISHER_NAME;
export const SIGNED_AGENT_PLUGIN_MCP_KEY_ID = TEST_PUBLISHER_KEY_ID;

/**
 * Used both to place the script and as its argument in the manifest, where it resolves against the
 * server's cwd ".", taken as the plugin's directory.
 */
const SCRIPT_RELATIVE_PATH = "bin/signed-agent-plugin-mcp.mjs";
/**
 * Ties the tool call in the child's input to its answer, so the other answers can come in any
 * position.
 */
const TOOL_CALL_ID = "signed-agent-plugin-mcp-tool";
/**
 * Past this limit spawnSync kills the child and sets its error, which the run then throws.
 */
const CHILD_TIMEOUT_MS = 10_000;

export interface SignedAgentPluginMcpFixture {
  pluginRegistryDir: string;
  pluginDir: string;
  manifestPath: string;
  mcpScriptPath: string;
  pluginId: string;
  pluginName: string;
  pluginVersion: string;
  serverId: string;
  toolName: string;
  marker: string;
  publisherId: string;
  publisherName: string;
  keyId: string;
}

/**
 * A call that got no answer reads as ok false, two nulls and an empty text. A process that could
 * not run to a clean exit throws instead.
 */
export interface SignedMcpChildResult {
  ok: boolean;
  marker: string | null;
  echoedTool: string | null;
  text: string;
}

/**
 * Resolved against this module's own URL, so the working directory of the validation does not
 * matter.
 */
export function signedMcpServerScript(): Promise<string> {
  return fs.readFile(new URL("./signedAgentPluginMcpServer.mjs", import.meta.url), "utf8");
}

/** Writes the server script and the manifest; answers the script's path. */
export async function writeSignedMcpPluginPackage(pluginDir: string): Promise<string> {
  await fs.mkdir(path.join(pluginDir, ".codex-plugin"), { recursive: true });
  await fs.mkdir(path.join(pluginDir, "bin"), { recursive: true });
  const scriptPath = path.join(pluginDir, SCRIPT_RELATIVE_PATH);
  await fs.writeFile(scriptPath, await signedMcpServerScript(), "utf8");
  // The field order here is the order in the file, which the fixture's test compares.
  const manifest = {
    name: SIGNED_AGENT_PLUGIN_MCP_PLUGIN_ID,
    version: SIGNED_AGENT_PLUGIN_MCP_VERSION,
    interface: { displayName: SIGNED_AGENT_PLUGIN_MCP_PLUGIN_NAME },
    mcp_servers: {
      [SIGNED_AGENT_PLUGIN_MCP_SERVER_ID]: {
        transport: "stdio",
        command: process.execPath,
        args: [SCRIPT_RELATIVE_PATH, "--stdio"],
        cwd: ".",
        startup_timeout_sec: 10,
        tool_timeout_sec: 10,
        description: "Expose terminal status helpers through MCP.",
      },
    },
  };
  await fs.writeFile(
    path.join(pluginDir, ".codex-plugin", "plugin.json"),
    JSON.stringify(manifest, null, 2),
    "utf8",
  );
  return scriptPath;
}

/**
 * Order matters: the package is complete before it is signed, because the signature holds digests
 * of the manifest and the package. The trust root comes before signing since writing it yields the
 * key. A caller that changes the script or the manifest afterwards gets a package that no longer
 * verifies.
 */
export async function writeSignedAgentPluginMcpFixture(
  pluginRegistryDir: string,
): Promise<SignedAgentPluginMcpFixture> {
  const pluginDir = path.join(
    pluginRegistryDir,
    SIGNED_AGENT_PLUGIN_MCP_PLUGIN_ID,
    SIGNED_AGENT_PLUGIN_MCP_VERSION,
  );
  const manifestPath = path.join(pluginDir, ".codex-plugin", "plugin.json");
  const mcpScriptPath = await writeSignedMcpPluginPackage(pluginDir);
  const key = await writeAgentPluginTrustRoot(pluginRegistryDir);
  // The spread hands the signer the private key together with its ids. The returned fixture takes
  // just the two ids from it.
  await signAgentPluginPackage({
    ...key,
    pluginDir,
    manifestPath,
    pluginId: SIGNED_AGENT_PLUGIN_MCP_PLUGIN_ID,
    version: SIGNED_AGENT_PLUGIN_MCP_VERSION,
  });
  return {
    pluginRegistryDir,
    pluginDir,
    manifestPath,
    mcpScriptPath,
    pluginId: SIGNED_AGENT_PLUGIN_MCP_PLUGIN_ID,
    pluginName: SIGNED_AGENT_PLUGIN_MCP_PLUGIN_NAME,
    pluginVersion: SIGNED_AGENT_PLUGIN_MCP_VERSION,
    serverId: SIGNED_AGENT_PLUGIN_MCP_SERVER_ID,
    toolName: SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME,
    marker: SIGNED_AGENT_PLUGIN_MCP_MARKER,
    publisherId: key.publisherId,
    publisherName: SIGNED_AGENT_PLUGIN_MCP_PUBLISHER_NAME,
    keyId: key.keyId,
  };
}

/**
 * One JSON message to a line. The second has no id and so gets no answer, which leaves three
 * answers to four messages. The last line needs no line feed, as the server's line reader also
 * delivers an unfinished line when its input closes.
 */
const CHILD_INPUT = [
  {
    jsonrpc: "2.0",
    id: "signed-agent-plugin-mcp-initialize",
    method: "initialize",
    params: {
      protocolVersion: "2024-11-05",
      capabilities: {},
      clientInfo: { name: "zelvoquarn-validator", version: "0.0.0" },
    },
  },
  { jsonrpc: "2.0", method: "notifications/initialized" },
  { jsonrpc: "2.0", id: "signed-agent-plugin-mcp-tools", method: "tools/list", params: {} },
  {
    jsonrpc: "2.0",
    id: TOOL_CALL_ID,
    method: "tools/call",
    params: { name: SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME, arguments: { ping: true } },
  },
]
  .map((message) => JSON.stringify(message))
  .join("\n");

/**
 * Arrays are objects to typeof, so they are ruled out by name; callers then see either a keyed
 * object or null.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Null stands for a line that does not parse as well as for the JSON text "null"; the caller drops
 * both alike.
 */
function jsonLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return null;
  }
}

/** The answer lines a run of the server wrote, as objects. */
export function readSignedMcpAnswers(stdout: string): Record<string, unknown>[] {
  // Lines that are no JSON object are skipped, so stray output does not hide an answer: '{"id":1}'
  // followed by 'ready' and '[2]' gives one object.
  return stdout
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map((line) => record(jsonLine(line)))
    .filter((message): message is Record<string, unknown> => message !== null);
}

/** Runs the server once on the four messages above and reads its answer to the tool call. */
export function runSignedAgentPluginMcpFixtureChild(scriptPath: string): SignedMcpChildResult {
  // Blocks until the child has ended, so the whole output is there to read.
  const run = spawnSync(process.execPath, [scriptPath, "--stdio"], {
    input: CHILD_INPUT,
    encoding: "utf8",
    timeout: CHILD_TIMEOUT_MS,
  });
  // Set when the child could not be started or ran out of time. It is checked first because the
  // status is then null and would hide the cause.
  if (run.error) throw run.error;
  if (run.status !== 0) {
    // A child ended by a signal has a null status, so the signal's name is shown in its place.
    throw new Error(`Signed plugin MCP server ended with ${run.status ?? run.signal}: ${run.stderr}`);
  }
  // Without a matching answer the lookups below fall through to their empty values. A JSON-RPC
  // error answer has no result and reads the same way.
  const answer = readSignedMcpAnswers(run.stdout).find((message) => message.id === TOOL_CALL_ID);
  const result = record(answer?.result);
  const content = Array.isArray(result?.content) ? result.content : [];
  return {
    ok: result?.ok === true,
    marker: typeof result?.marker === "string" ? result.marker : null,
    echoedTool: typeof result?.echoedTool === "string" ? result.echoedTool : null,
    text: content
      .map((item) => record(item)?.text)
      .filter((text): text is string => typeof text === "string" && text !== "")
      .join("\n"),
  };
}
