import { parse } from "smol-toml";
import { describe, expect, it } from "vitest";
import {
  codexContextForStoredAgentMcpServers,
  mcpHeaderVariableName,
  mergeCodexChildEnvironment,
} from "./mcpCodexContext.js";
import { type AgentMcpServer, normalizeAgentMcpServer } from "./mcpServerRecords.js";

function server(overrides: Record<string, unknown>): AgentMcpServer {
  return normalizeAgentMcpServer({
    id: "stdio-server",
    name: "Stdio",
    transport: { type: "Stdio", command: "npx", args: [] },
    auto_connect: true,
    enabled: true,
    ...overrides,
  });
}

const stdioServer = server({
  transport: { type: "Stdio", command: "npx", args: ["-y", "@acme/files-mcp"] },
  metadata: { env_vars: { MCP_TEST_TOKEN: "tok-123" } },
});
const httpServer = server({
  id: "http-server",
  name: "Http",
  transport: {
    type: "StreamableHTTP",
    url: "https://mcp.example.test/v1",
    headers: { Authorization: "Bearer abc" },
  },
});

/** Each override as Codex reads it: a dotted key path and a TOML value. */
function parsedOverride(override: string): unknown {
  return parse(override);
}

describe("stored MCP servers as Codex configuration", () => {
  it("gives the two-server example's seven overrides in order, secrets only in the environment", () => {
    const context = codexContextForStoredAgentMcpServers([stdioServer, httpServer]);
    const header = mcpHeaderVariableName("http-server", "Authorization");
    expect(header).toMatch(/^MCP_HEADER_[0-9A-F]{16}$/);
    expect(context).toEqual({
      configOverrides: [
        'mcp_servers.zelvoquarn_agent_stdio-server.command="npx"',
        'mcp_servers.zelvoquarn_agent_stdio-server.args=["-y", "@acme/files-mcp"]',
        'mcp_servers.zelvoquarn_agent_stdio-server.env_vars=["MCP_TEST_TOKEN"]',
        "mcp_servers.zelvoquarn_agent_stdio-server.enabled=true",
        'mcp_servers.zelvoquarn_agent_http-server.url="https://mcp.example.test/v1"',
        `mcp_servers.zelvoquarn_agent_http-server.env_http_headers.Authorization="${header}"`,
        "mcp_servers.zelvoquarn_agent_http-server.enabled=true",
      ],
      env: { MCP_TEST_TOKEN: "tok-123", [header]: "Bearer abc" },
      serverCount: 2,
    });
    expect(context.configOverrides.join("\n")).not.toMatch(/tok-123|Bearer abc/);
    for (const override of context.configOverrides) expect(() => parsedOverride(override)).not.toThrow();
  });

  it("names servers safely, distinctly and within 96 characters", () => {
    const long = "x".repeat(150);
    const context = codexContextForStoredAgentMcpServers([
      server({ id: "a.b" }),
      server({ id: "a/b" }),
      server({ id: long }),
      server({ id: `${long}!` }),
      server({ id: "..." }),
    ]);
    const names = context.configOverrides
      .filter((override) => override.endsWith(".enabled=true"))
      .map((override) => override.slice("mcp_servers.".length, -".enabled=true".length));
    expect(names.slice(0, 2)).toEqual(["zelvoquarn_agent_a_b", "zelvoquarn_agent_a_b_2"]);
    expect(names[2]).toHaveLength(96);
    expect(names[3]).toHaveLength(96);
    expect(names[3].endsWith("_2")).toBe(true);
    expect(names[4]).toBe("zelvoquarn_agent_server");
  });

  it("quotes header keys that are not bare and writes TOML Codex can parse for awkward values", () => {
    const awkward = 'a"b\\c\nd\u007fe😀';
    const context = codexContextForStoredAgentMcpServers([
      server({ transport: { type: "Stdio", command: awkward, args: [awkward] } }),
      server({
        id: "h",
        transport: {
          type: "StreamableHTTP",
          url: "https://x.test",
          headers: { "X Api.Key": "1", Authorization: "2", "X-Api-Key": "3" },
        },
      }),
    ]);
    const headerKeys = context.configOverrides.filter((override) => override.includes("env_http_headers"));
    expect(headerKeys.map((override) => override.split("=")[0].split("env_http_headers.")[1])).toEqual([
      "Authorization",
      '"X Api.Key"',
      "X-Api-Key",
    ]);
    const command = parsedOverride(context.configOverrides[0]) as {
      mcp_servers: Record<string, { command: string }>;
    };
    expect(command.mcp_servers["zelvoquarn_agent_stdio-server"].command).toBe(awkward);
    for (const override of context.configOverrides) expect(() => parsedOverride(override)).not.toThrow();
  });

  it.each([
    ["disabled", server({ enabled: false })],
    ["manually connected", server({ auto_connect: false })],
    ["hidden from the agent", server({ metadata: { agent_exposed: false } })],
  ])("attaches nothing of a %s server", (_name, skipped) => {
    expect(codexContextForStoredAgentMcpServers([skipped])).toEqual({
      configOverrides: [],
      env: {},
      serverCount: 0,
    });
  });

  it("refuses conflicting environment values across servers and against the runtime", () => {
    const clash = server({
      id: "other",
      name: "Other",
      metadata: { env_vars: { MCP_TEST_TOKEN: "different" } },
    });
    expect(() => codexContextForStoredAgentMcpServers([stdioServer, clash])).toThrow(
      "Agent MCP Other conflicts with another MCP environment variable named MCP_TEST_TOKEN.",
    );
    const same = server({
      id: "other",
      name: "Other",
      metadata: { env_vars: { MCP_TEST_TOKEN: "tok-123" } },
    });
    expect(codexContextForStoredAgentMcpServers([stdioServer, same]).serverCount).toBe(2);
    expect(() => mergeCodexChildEnvironment({ MCP_TEST_TOKEN: "a" }, { MCP_TEST_TOKEN: "b" })).toThrow(
      "Agent MCP environment variable MCP_TEST_TOKEN conflicts with another Codex runtime value.",
    );
    expect(mergeCodexChildEnvironment({ A: "1" }, { A: "1", B: 2, C: "3" })).toEqual({ A: "1", C: "3" });
    expect(() => mergeCodexChildEnvironment({}, { PATH: "/x" })).toThrow(
      "Agent MCP environment variable PATH is reserved by the ZelvoQuarn runtime.",
    );
  });

  it("refuses an SSE server handed over directly", () => {
    const sse = { ...httpServer, name: "Legacy", transport: { type: "SSE" as const, url: "https://x.test" } };
    expect(() => codexContextForStoredAgentMcpServers([sse])).toThrow(
      "Agent MCP Legacy uses legacy SSE, which Codex does not support. Use Streamable HTTP instead.",
    );
  });
});
