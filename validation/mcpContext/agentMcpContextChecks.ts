// How the user's stored MCP servers reach a Codex app-server, checked on fixed samples: overrides
// that carry names only, the values in the child environment, the merge with the runtime's own
// variables, and how catalog templates and the legacy remote form are read. Nothing is started,
// fetched or written.
import assert from "node:assert/strict";
import {
  materializeMcpTemplateTransport,
  mcpTemplateEnvFields,
  normalizeLegacyMcpRemoteTransport,
  parseMcpTemplateManifest,
} from "../../common/mcpTemplates.js";
import {
  codexContextForStoredAgentMcpServers,
  mergeCodexChildEnvironment,
} from "../../core/extensions/mcpCodexContext.js";
import type { AgentMcpServer } from "../../core/extensions/mcpServerRecords.js";

/**
 * The integration test compares the entry's standard output with exactly this text plus a newline,
 * so nothing else may be printed on success.
 */
export const AGENT_MCP_CONTEXT_PASSED = "ZelvoQuarn Agent MCP Codex context validation passed.";

// Stand-ins for secrets: they belong in the child environment, never in an override.
const STDIO_SECRET = "bavu-lomnepq";
/**
 * Kept without the "Bearer " prefix, so a search for it finds the value with or without the scheme
 * in front.
 */
const HEADER_SECRET = "pazo-kwimul";
const TEMPLATE_SECRET = "femur-ladox";
const HTTP_URL = "https://mcp.example.com/mcp";
const TEMPLATE_URL = "https://enterprise-mcp.example.com/mcp";
const LEGACY_REMOTE_URL = "http://192.168.10.20:8791/mcp";
const STDIO_ARGS = ["-y", "@zelvomokta/test-mcp"];
/**
 * Differs from the "npx" of the enabled server, so finding it in the overrides can only mean the
 * disabled server got in.
 */
const DISABLED_COMMAND = "disabled-mcp";

/** The MCP operations the checks exercise; the entry hands in the product's own. */
export interface AgentMcpContextOperations {
  /**
   * Taking each type from the product function keeps replacements passed in by tests to the same
   * signature.
   */
  codexContextForStoredAgentMcpServers: typeof codexContextForStoredAgentMcpServers;
  mergeCodexChildEnvironment: typeof mergeCodexChildEnvironment;
  normalizeLegacyMcpRemoteTransport: typeof normalizeLegacyMcpRemoteTransport;
  parseMcpTemplateManifest: typeof parseMcpTemplateManifest;
  mcpTemplateEnvFields: typeof mcpTemplateEnvFields;
  materializeMcpTemplateTransport: typeof materializeMcpTemplateTransport;
}

/**
 * The default for the checks, and the base that tests spread before replacing a single operation.
 */
export const PRODUCT_MCP_OPERATIONS: AgentMcpContextOperations = {
  codexContextForStoredAgentMcpServers,
  mergeCodexChildEnvironment,
  normalizeLegacyMcpRemoteTransport,
  parseMcpTemplateManifest,
  mcpTemplateEnvFields,
  materializeMcpTemplateTransport,
};

/**
 * Builds a record that is enabled and exposed to agents unless told otherwise. The given metadata
 * is spread last, so it adds keys such as env_vars and could also replace scope or agent_exposed.
 */
function sampleServer(
  id: string,
  name: string,
  transport: AgentMcpServer["transport"],
  options: { enabled?: boolean; metadata?: Record<string, unknown> } = {},
): AgentMcpServer {
  return {
    id,
    name,
    transport,
    auto_connect: true,
    enabled: options.enabled ?? true,
    created_at: "2026-07-14T00:00:00.000Z",
    metadata: { scope: "agent", agent_exposed: true, ...options.metadata },
  };
}

/**
 * Two enabled servers and one disabled. The secrets sit in different places, in metadata.env_vars
 * for the stdio server and in a header for the HTTP one, so both routes into the child environment
 * are covered.
 */
export const SAMPLE_MCP_SERVERS: readonly AgentMcpServer[] = [
  sampleServer(
    "stdio-server",
    "Stdio Server",
    { type: "Stdio", command: "npx", args: STDIO_ARGS },
    { metadata: { env_vars: { MCP_TEST_TOKEN: STDIO_SECRET } } },
  ),
  sampleServer("http-server", "HTTP Server", {
    type: "StreamableHTTP",
    url: HTTP_URL,
    headers: { Authorization: `Bearer ${HEADER_SECRET}` },
  }),
  sampleServer(
    "disabled-server",
    "Disabled Server",
    { type: "Stdio", command: DISABLED_COMMAND, args: [] },
    { enabled: false },
  ),
];

/**
 * Passes only if the call throws an Error whose message contains the part. An error with other
 * wording fails under the check's name instead of counting as the expected refusal.
 */
function throwsContaining(run: () => unknown, part: string, check: string): void {
  assert.throws(run, (error: unknown) => error instanceof Error && error.message.includes(part), check);
}

/**
 * Returns the child environment it has verified, which the merge check then uses as its input.
 */
function checkStoredServers(ops: AgentMcpContextOperations): Record<string, string> {
  const context = ops.codexContextForStoredAgentMcpServers(SAMPLE_MCP_SERVERS);
  assert.equal(context.serverCount, 2, "only the two enabled servers are attached");
  const configName = (id: string) => {
    // A server that was not attached yields an empty name, which the pattern below rejects, so a
    // missing server fails here and not later with a confusing prefix.
    const name = context.servers.find((server) => server.serverId === id)?.configName ?? "";
    // Codex names a tool "mcp__<server>__<tool>" within 64 characters; the server's part leaves
    // the tool at least 40 of them.
    assert.match(name, /^[A-Za-z0-9_-]{1,19}$/, `server ${id} has a short, safe name in Codex`);
    return name;
  };
  // These prefixes are built from the names the product chose, so the checks below do not fix any
  // particular naming scheme.
  const stdio = `mcp_servers.${configName("stdio-server")}`;
  const http = `mcp_servers.${configName("http-server")}`;
  // With a shared name, both servers would write their settings under the same configuration key.
  assert.notEqual(stdio, http, "each server has a name of its own");
  for (const override of [
    `${stdio}.command=${JSON.stringify("npx")}`,
    `${stdio}.args=[${STDIO_ARGS.map((arg) => JSON.stringify(arg)).join(", ")}]`,
    `${stdio}.env_vars=[${JSON.stringify("MCP_TEST_TOKEN")}]`,
    `${http}.url=${JSON.stringify(HTTP_URL)}`,
  ]) {
    assert.ok(context.configOverrides.includes(override), `the overrides hold ${override}`);
  }
  // The product picks the variable's name, so only the part up to the equals sign is compared; the
  // value itself is looked for in the environment below.
  assert.ok(
    context.configOverrides.some((override) =>
      override.startsWith(`${http}.env_http_headers.Authorization=`),
    ),
    "the Authorization header is passed by the name of a variable",
  );
  // Joined into one text so that a secret inside any override is found, whichever key it is under.
  const joined = context.configOverrides.join("\n");
  for (const hidden of [STDIO_SECRET, HEADER_SECRET, DISABLED_COMMAND]) {
    assert.ok(!joined.includes(hidden), `the overrides never hold ${hidden}`);
  }
  assert.equal(context.env.MCP_TEST_TOKEN, STDIO_SECRET, "the stdio token is in the child environment");
  // Looked up by value because the variable's name is not fixed here. The value includes the
  // "Bearer " scheme, since the header takes it whole.
  assert.ok(
    Object.values(context.env).includes(`Bearer ${HEADER_SECRET}`),
    "the header value is in the child environment",
  );
  return context.env;
}

function checkEnvironmentMerge(ops: AgentMcpContextOperations, env: Record<string, string>): void {
  // Shares no name with the MCP environment, so the expected result is simply both sets together.
  const base = { GATEWAY_TOKEN: "gateway-sample" };
  // Compared as plain records: the merge keys its result by names alone, with no prototype.
  assert.deepEqual(
    { ...ops.mergeCodexChildEnvironment(base, env) },
    { ...base, ...env },
    "an unrelated runtime variable and the MCP values merge",
  );
  // The environment from the first check already holds MCP_TEST_TOKEN with the stdio secret. The
  // same name with a different value must throw, not let either side win silently.
  throwsContaining(
    () => ops.mergeCodexChildEnvironment({ MCP_TEST_TOKEN: "another-value" }, env),
    "conflicts with another Codex runtime value",
    "a runtime variable holding another value conflicts",
  );
}

function checkReservedName(ops: AgentMcpContextOperations): void {
  // Node reads NODE_OPTIONS at startup, and --require loads a module before the program runs, so a
  // stored server could otherwise change the runtime itself. The rest matches the accepted stdio
  // sample, which leaves the name as the only reason for refusal.
  const server = sampleServer(
    "reserved-server",
    "Reserved Server",
    { type: "Stdio", command: "npx", args: STDIO_ARGS },
    { metadata: { env_vars: { NODE_OPTIONS: "--require ./preload.js" } } },
  );
  throwsContaining(
    () => ops.codexContextForStoredAgentMcpServers([server]),
    "reserved by the ZelvoQuarn runtime",
    "an MCP value may not take a name the runtime depends on",
  );
}

function checkLegacyRemote(ops: AgentMcpContextOperations): void {
  // The address is taken from the last argument, and the result must hold an empty headers object,
  // because the strict comparison does not accept a missing key.
  assert.deepEqual(
    ops.normalizeLegacyMcpRemoteTransport({
      type: "Stdio",
      command: "npx",
      args: ["-y", "@zelvomokta/mcp-remote", LEGACY_REMOTE_URL],
    }),
    { type: "StreamableHTTP", url: LEGACY_REMOTE_URL, headers: {} },
    "the legacy remote bridge becomes the HTTP transport it bridged",
  );
}

function checkTemplate(ops: AgentMcpContextOperations): void {
  // The manifest uses the catalog's spelling: "streamable_http" and url here become
  // "StreamableHTTP" and endpoint_url on the way through. The auth part names a variable and holds
  // no token.
  const template = ops.parseMcpTemplateManifest({
    kind: "mcp",
    name: "Enterprise HTTP MCP",
    transport: "streamable_http",
    url: TEMPLATE_URL,
    auth: { type: "bearer", env_var: "ENTERPRISE_MCP_TOKEN" },
    permissions: ["kb.search"],
  });
  // Also narrows the type, so the lines below can use the template without a null check.
  assert.ok(template, "the catalog template is recognised");
  assert.equal(template.endpoint_url, TEMPLATE_URL, "the template's endpoint");
  assert.deepEqual(
    ops.mcpTemplateEnvFields(template).map((field) => field.name),
    ["ENTERPRISE_MCP_TOKEN"],
    "the template asks for its bearer token only",
  );
  // The token is supplied separately under the name the template asked for, and comes out as an
  // Authorization header with "Bearer " in front.
  assert.deepEqual(
    ops.materializeMcpTemplateTransport(template, { envValues: { ENTERPRISE_MCP_TOKEN: TEMPLATE_SECRET } }),
    { type: "StreamableHTTP", url: TEMPLATE_URL, headers: { Authorization: `Bearer ${TEMPLATE_SECRET}` } },
    "the template's transport carries the bearer header",
  );
}

function checkLegacySse(ops: AgentMcpContextOperations): void {
  // Enabled by default, so the server is really considered; building the context must throw
  // instead of quietly leaving it out.
  const server = sampleServer("sse-server", "SSE Server", {
    type: "SSE",
    url: "https://sse.example.com/sse",
  });
  throwsContaining(
    () => ops.codexContextForStoredAgentMcpServers([server]),
    "legacy SSE",
    "an SSE server is refused",
  );
}

/** Runs every check in order; the first that fails throws its assertion error. */
export function runAgentMcpContextChecks(ops: AgentMcpContextOperations = PRODUCT_MCP_OPERATIONS): void {
  // Has to come first, because the merge check needs the environment it returns. The other checks
  // build their own samples and depend on nothing earlier.
  const env = checkStoredServers(ops);
  checkEnvironmentMerge(ops, env);
  checkReservedName(ops);
  checkLegacyRemote(ops);
  checkTemplate(ops);
  checkLegacySse(ops);
}
