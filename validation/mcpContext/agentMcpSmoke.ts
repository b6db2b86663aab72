// `npm run validate:mcp`: how stored MCP servers, catalog templates and the legacy remote form reach
// Codex, checked without a window, a child process or the network. A failed check is left uncaught,
// so the process ends with a failure status and without the success line.
import { AGENT_MCP_CONTEXT_PASSED, runAgentMcpContextChecks } from "./agentMcpContextChecks.js";

runAgentMcpContextChecks();
process.stdout.write(`${AGENT_MCP_CONTEXT_PASSED}\n`);
