// A stdio MCP server Codex starts from a stored command: its tool hashes MCP_TEST_TOKEN.
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import { registerHashTool } from "./hashTools.mjs";

const server = new McpServer({ name: "zelvoquarn-stdio-hash", version: "1.0.0" });
registerHashTool(server, "env_token_hash", "MCP_TEST_TOKEN", () => process.env.MCP_TEST_TOKEN);
await server.connect(new StdioServerTransport());
