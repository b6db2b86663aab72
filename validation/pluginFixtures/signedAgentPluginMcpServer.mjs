// The signed plugin's MCP server: newline-delimited JSON-RPC on standard streams, no dependencies.
// Notifications get no answer; every request gets exactly one line. It ends when its input closes.
import { createInterface } from "node:readline";

const MARKER = "SIGNED_AGENT_PLUGIN_MCP_TOOL_OK";

/**
 * Builds the answer with and without a tool name, leaving the field out when the name is not a
 * string. For "status" the text is the marker followed by {"echoedTool":"status","ok":true};
 * without a name it ends in {"ok":true}.
 */
function toolCallResult(params) {
  const echoedTool = typeof params?.name === "string" ? params.name : undefined;
  const echo = echoedTool === undefined ? { ok: true } : { echoedTool, ok: true };
  return {
    ok: true,
    marker: MARKER,
    ...(echoedTool === undefined ? {} : { echoedTool }),
    content: [{ type: "text", text: `${MARKER} ${JSON.stringify(echo)}` }],
    structuredContent: { ok: true, marker: MARKER, ...(echoedTool === undefined ? {} : { echoedTool }) },
    isError: false,
  };
}

/**
 * The tool's name is not checked, and a method unknown here yields an empty result, not an error.
 */
function resultFor(message) {
  switch (message.method) {
    case "initialize":
      return {
        protocolVersion: "2024-11-05",
        capabilities: { tools: {} },
        serverInfo: { name: "zelvoquarn-signed-agent-plugin-mcp", version: "2.0.0" },
      };
    case "tools/list":
      return {
        tools: [
          {
            name: "status",
            description: "Return a signed ZelvoQuarn Agent plugin MCP validation marker.",
            inputSchema: {
              type: "object",
              properties: { ping: { type: "boolean" } },
              additionalProperties: true,
            },
          },
        ],
      };
    case "tools/call":
      return toolCallResult(message.params);
    default:
      return {};
  }
}

function parsed(line) {
  try {
    const value = JSON.parse(line);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The infinite delay makes CR LF one line end even when its two characters arrive in separate
 * chunks.
 */
const lines = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
lines.on("line", (raw) => {
  const message = parsed(raw.trim());
  // Tests for the field, not its value, so an id of null or 0 still counts as a request.
  if (!message || !Object.hasOwn(message, "id")) return;
  let answer;
  try {
    answer = { jsonrpc: "2.0", id: message.id, result: resultFor(message) };
  } catch (error) {
    // A throw while forming the result is answered under the same id, so the client is not left
    // waiting.
    answer = {
      jsonrpc: "2.0",
      id: message.id,
      error: { code: -32000, message: String(error?.message ?? error) },
    };
  }
  // Stringify escapes line breaks inside texts, which keeps each answer on one line.
  process.stdout.write(`${JSON.stringify(answer)}\n`);
});
