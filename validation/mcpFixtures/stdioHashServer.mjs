// A stdio MCP server Codex starts from a stored command: its tool hashes MCP_TEST_TOKEN. Names
// given as arguments replace the tool's own, so a test can offer tools with names of any length.
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import { registerHashTool } from "./hashTools.mjs";

const server = new McpServer({ name: "zelvoquarn-stdio-hash", version: "1.0.0" });
const names = process.argv.slice(2);
for (const name of names.length > 0 ? names : ["env_token_hash"]) {
  registerHashTool(server, name, "MCP_TEST_TOKEN", () => process.env.MCP_TEST_TOKEN);
}
await server.connect(new StdioServerTransport());
