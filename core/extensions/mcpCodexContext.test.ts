/*
 * Follows stored MCP server records to what a Codex process is given: TOML overrides, environment
 * variables and a list of the attached servers. The server helper normalizes each record,
 * codexContextForStoredAgentMcpServers turns the records into a context, and some cases pass
 * environments on to mergeCodexChildEnvironment. Expected server and header variable names come
 * from the exported naming functions, while separate patterns pin their shape. Overrides are also
 * parsed as TOML, because text that looks right may still be unreadable to Codex.
 */
import { parse } from "smol-toml";
import { describe, expect, it } from "vitest";
import {
  codexContextForStoredAgentMcpServers,
  mcpHeaderVariableName,
  mergeCodexChildEnvironment,
  storedMcpServerConfigName,
} from "./mcpCodexContext.js";
import { type AgentMcpServer, normalizeAgentMcpServer } from "./mcpServerRecords.js";

/**
 * The defaults describe a server that gets attached, so a case can switch off one condition at a
 * time. Overrides replace whole top-level keys: a given transport or metadata is not merged with
 * the default one.
 */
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
  // Parses the override as a whole TOML document. The parser throws on invalid text, which is what
  // the not.toThrow checks rely on.
  return parse(override);
}

describe("stored MCP servers as Codex configuration", () => {
  it("gives the two-server example's seven overrides in order, secrets only in the environment", () => {
    const context = codexContextForStoredAgentMcpServers([stdioServer, httpServer]);
    // The same variable name has to appear in the header override and as a key of env, since it is
    // the only link between the header and its value.
    const header = mcpHeaderVariableName("http-server", "Authorization");
    expect(header).toMatch(/^MCP_HEADER_[0-9A-F]{16}$/);
    const stdio = storedMcpServerConfigName("stdio-server");
    const http = storedMcpServerConfigName("http-server");
    expect(context).toEqual({
      configOverrides: [
        `mcp_servers.${stdio}.command="npx"`,
        `mcp_servers.${stdio}.args=["-y", "@acme/files-mcp"]`,
        `mcp_servers.${stdio}.env_vars=["MCP_TEST_TOKEN"]`,
        `mcp_servers.${stdio}.enabled=true`,
        `mcp_servers.${http}.url="https://mcp.example.test/v1"`,
        `mcp_servers.${http}.env_http_headers.Authorization="${header}"`,
        `mcp_servers.${http}.enabled=true`,
      ],
      env: { MCP_TEST_TOKEN: "tok-123", [header]: "Bearer abc" },
      serverCount: 2,
      servers: [
        { configName: stdio, serverId: "stdio-server", serverName: "Stdio" },
        { configName: http, serverId: "http-server", serverName: "Http" },
      ],
    });
    // The variable names may appear in the overrides, but their values may not.
    expect(context.configOverrides.join("\n")).not.toMatch(/tok-123|Bearer abc/);
    for (const override of context.configOverrides) expect(() => parsedOverride(override)).not.toThrow();
  });

  it("names each server short, safe and distinct, from its id alone", () => {
    const uuid = "8d71dc82-8c02-4a4c-98a8-5ac0e2b1f7d4";
    // The first two ids would collide if punctuation were folded into one character, the third is
    // far longer than a tool name may be, and the last has nothing but dots, which split a TOML
    // key.
    const ids = ["a.b", "a/b", "x".repeat(160), uuid, " other ", "..."];
    // All six servers share one display name, so the distinct names checked below can only come
    // from the ids.
    const context = codexContextForStoredAgentMcpServers(ids.map((id) => server({ id, name: "Same" })));
    const names = context.servers.map((entry) => entry.configName);
    expect(new Set(names).size).toBe(ids.length);
    // "mcp__" + name + "__" leaves 44 of Codex's 64 tool-name characters to the tool.
    for (const name of names) expect(name).toMatch(/^zq_[0-9a-f]{10}$/);
    // A rename keeps the name; the same id always gives it.
    const renamed = codexContextForStoredAgentMcpServers([server({ id: uuid, name: "Renamed" })]);
    // Servers keep the order they were given in, so index 3 is the name made from the uuid.
    expect(renamed.servers).toEqual([{ configName: names[3], serverId: uuid, serverName: "Renamed" }]);
    expect(storedMcpServerConfigName(` ${uuid}`)).toBe(names[3]);
  });

  it("tells apart two ids whose digests share their leading digits", () => {
    const first = storedMcpServerConfigName("one");
    // Passing the first name as taken stands for a digest collision. The result grows from ten to
    // twelve digits of the same digest, so it still starts with the shorter name.
    const second = storedMcpServerConfigName("one", new Set([first]));
    expect(second).toMatch(/^zq_[0-9a-f]{12}$/);
    expect(second.startsWith(first)).toBe(true);
  });

  it("quotes header keys that are not bare and writes TOML Codex can parse for awkward values", () => {
    // A quote, a backslash, a newline and DEL must all be escaped in a TOML basic string. The
    // emoji lies beyond 16 bits, and escaping its two surrogate halves separately would be invalid
    // TOML.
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
    // Keeps the key between "env_http_headers." and the equals sign. The space and the dot force
    // quotes, as a bare dot would start a nested key. The expected order is sorted, not the order
    // given above.
    expect(headerKeys.map((override) => override.split("=")[0].split("env_http_headers.")[1])).toEqual([
      "Authorization",
      '"X Api.Key"',
      "X-Api-Key",
    ]);
    // The first override is the first server's command. Reading it back through the parser must
    // give the awkward text unchanged.
    const command = parsedOverride(context.configOverrides[0]) as {
      mcp_servers: Record<string, { command: string }>;
    };
    expect(command.mcp_servers[storedMcpServerConfigName("stdio-server")].command).toBe(awkward);
    for (const override of context.configOverrides) expect(() => parsedOverride(override)).not.toThrow();
  });

  // Each row breaks one condition for attaching a server. The flag rows show that the text
  // "false", 0 and null hide a server just as the boolean does.
  it.each<[string, ReturnType<typeof server>]>([
    ["disabled", server({ enabled: false })],
    ["manually connected", server({ auto_connect: false })],
    ["hidden from the agent", server({ metadata: { agent_exposed: false } })],
    ...["false", 0, null].map(
      (flag) =>
        [
          `hidden by an exposed flag of ${JSON.stringify(flag)}`,
          server({ metadata: { agent_exposed: flag } }),
        ] as [string, ReturnType<typeof server>],
    ),
  ])("attaches nothing of a %s server", (_name, skipped) => {
    expect(codexContextForStoredAgentMcpServers([skipped])).toEqual({
      configOverrides: [],
      env: {},
      serverCount: 0,
      servers: [],
    });
  });

  it("refuses conflicting environment values across servers and against the runtime", () => {
    const clash = server({
      id: "other",
      name: "Other",
      metadata: { env_vars: { MCP_TEST_TOKEN: "different" } },
    });
    // The error names the later server, whose value differs from the one already collected.
    expect(() => codexContextForStoredAgentMcpServers([stdioServer, clash])).toThrow(
      "Agent MCP Other conflicts with another MCP environment variable named MCP_TEST_TOKEN.",
    );
    const same = server({
      id: "other",
      name: "Other",
      metadata: { env_vars: { MCP_TEST_TOKEN: "tok-123" } },
    });
    // Equal values are no conflict, so both servers are attached and share the variable.
    expect(codexContextForStoredAgentMcpServers([stdioServer, same]).serverCount).toBe(2);
    expect(() => mergeCodexChildEnvironment({ MCP_TEST_TOKEN: "a" }, { MCP_TEST_TOKEN: "b" })).toThrow(
      "Agent MCP environment variable MCP_TEST_TOKEN conflicts with another Codex runtime value.",
    );
    // A is equal on both sides and passes, B is dropped because its value is a number, and C is
    // added.
    expect(mergeCodexChildEnvironment({ A: "1" }, { A: "1", B: 2, C: "3" })).toEqual({ A: "1", C: "3" });
    // PATH is refused although the first environment is empty, so the reservation does not depend
    // on a clash.
    expect(() => mergeCodexChildEnvironment({}, { PATH: "/x" })).toThrow(
      "Agent MCP environment variable PATH is reserved by the ZelvoQuarn runtime.",
    );
  });

  // Names an object already answers for: read from JSON, as the store reads them.
  it.each(["constructor", "toString", "__proto__"])(
    "passes an environment variable named %s on as its own value",
    (name) => {
      // JSON.parse makes "__proto__" an own key, whereas writing it in an object literal would
      // address the prototype and lose the value.
      const named = server({ metadata: { env_vars: JSON.parse(`{"${name}": "given"}`) } });
      const context = codexContextForStoredAgentMcpServers([named]);
      // Object.entries lists own keys only, so a value that ended up on the prototype would be
      // missed here and fail the case.
      expect(Object.entries(context.env)).toEqual([[name, "given"]]);
      // A plain object already inherits something under each of these names. A lookup that counted
      // inherited members would report a conflict with the runtime.
      const merged = mergeCodexChildEnvironment({ A: "1" }, context.env);
      expect(Object.entries(merged)).toEqual([
        ["A", "1"],
        [name, "given"],
      ]);
    },
  );

  it("refuses an SSE server handed over directly", () => {
    // Spreading an already normalized record swaps in the SSE transport without passing
    // normalizeAgentMcpServer again, so the refusal must come from the context function itself.
    const sse = { ...httpServer, name: "Legacy", transport: { type: "SSE" as const, url: "https://x.test" } };
    expect(() => codexContextForStoredAgentMcpServers([sse])).toThrow(
      "Agent MCP Legacy uses legacy SSE, which Codex does not support. Use Streamable HTTP instead.",
    );
  });
});
