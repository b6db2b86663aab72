/*
 * Follows a template from raw manifest to finished transport: reading, filling in typed values,
 * rewriting the old bridge command, and the check before import. Two builders give the smallest
 * manifest that reads as valid for each transport, and a case overrides or adds only the keys it
 * is about. Most results then pass through `parsed`, so the later steps are tested on records the
 * real parser made, not on hand-written ones.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentMcpTransport,
  type McpTemplateManifest,
  materializeMcpTemplateArgs,
  materializeMcpTemplateTransport,
  mcpTemplateEnvFields,
  normalizeLegacyMcpRemoteTransport,
  normalizeMcpTransport,
  parseMcpTemplateManifest,
  validateMcpTemplate,
} from "./mcpTemplates.js";

/**
 * `extra` is spread last and so replaces a base key: `stdio({ command: " " })` has a blank
 * command, not "npx".
 */
const stdio = (extra: Record<string, unknown> = {}) => ({
  kind: "mcp",
  name: "Files",
  transport: "stdio",
  command: "npx",
  ...extra,
});
/**
 * Carries no command on purpose: the parser asks for one only when the transport is stdio.
 */
const http = (extra: Record<string, unknown> = {}) => ({
  kind: "mcp",
  name: "Web",
  transport: "http",
  url: "https://mcp.example.test/v1",
  ...extra,
});

/**
 * Throws on null, so a mistyped fixture fails here with a clear message, and callers get a type
 * without null.
 */
function parsed(manifest: unknown): McpTemplateManifest {
  const template = parseMcpTemplateManifest(manifest);
  if (!template) throw new Error("expected a template");
  return template;
}

describe("reading a template", () => {
  // Each manifest breaks one condition of the parser. Blank text counts as missing, which is why a
  // command or name of one space is refused just like an absent one.
  it.each([
    ["another kind", { ...stdio(), kind: "skill" }],
    ["a websocket transport", stdio({ transport: "websocket" })],
    ["a stdio template without a command", stdio({ command: " " })],
    ["an HTTP template without a URL", { kind: "mcp", name: "Web", transport: "http" }],
    ["a blank name", stdio({ name: " " })],
    ["no manifest", null],
  ])("refuses %s", (_name, manifest) => {
    expect(parseMcpTemplateManifest(manifest)).toBeNull();
  });

  // Words are trimmed and lower-cased before they are compared, and "http" and the hyphen spelling
  // both end as "streamable_http". An unknown word gives null, not a default.
  it.each([
    ["HTTP", "streamable_http"],
    ["  streamable-http ", "streamable_http"],
    ["Streamable_HTTP", "streamable_http"],
    ["SSE", "sse"],
    ["stdio", "stdio"],
    ["ws", null],
  ])("reads the transport word %j as %s", (word, kind) => {
    expect(normalizeMcpTransport(word)).toBe(kind);
  });

  // Precedence differs by key: transport and URL come from `template` first, the name from the top
  // level first. The null `required_env` falls through to the nested one, which is absent, while
  // the text in `optional_env` is taken and reads as an empty list. "critical" is not a known
  // level and becomes "medium".
  it("lets the nested transport and URL win and the top-level name, defaulting the command to npx", () => {
    const template = parsed({
      kind: "mcp",
      name: "Top",
      transport: "stdio",
      url: "https://top.test",
      template: {
        name: "Nested",
        transport: "sse",
        endpoint_url: "https://nested.test",
        headers: [{ name: "X-Key" }],
        query: [{ name: "q", required: false }],
      },
      risk_level: "critical",
      required_env: null,
      optional_env: "not a list",
    });
    expect(template).toMatchObject({
      name: "Top",
      transport: "sse",
      command: "npx",
      endpoint_url: "https://nested.test",
      risk_level: "medium",
      required_env: [],
      optional_env: [],
    });
    expect(template.headers).toEqual([{ name: "X-Key", secret: false, required: true }]);
    expect(template.query).toEqual([{ name: "q", secret: false, required: false }]);
  });

  // The field's `name` is the key its value is typed under, and `header_name` is the header sent.
  // With `env_var` set, the form asks for ENTERPRISE_MCP_TOKEN and "tok" goes out as
  // `Authorization: Bearer tok`.
  it("puts a bearer auth first as a required secret Authorization header", () => {
    const bare = parsed(http({ auth: { type: "bearer" } }));
    expect(bare.headers[0]).toEqual({
      name: "MCP_BEARER_TOKEN",
      label: "MCP_BEARER_TOKEN",
      secret: true,
      required: true,
      header_name: "Authorization",
      value_prefix: "Bearer ",
    });
    const named = parsed(http({ auth: { type: "bearer", env_var: " ENTERPRISE_MCP_TOKEN " } }));
    expect(mcpTemplateEnvFields(named).map((field) => field.name)).toEqual(["ENTERPRISE_MCP_TOKEN"]);
    expect(materializeMcpTemplateTransport(named, { envValues: { ENTERPRISE_MCP_TOKEN: "tok" } })).toEqual({
      type: "StreamableHTTP",
      url: "https://mcp.example.test/v1",
      headers: { Authorization: "Bearer tok" },
    });
    // A list is not read as an auth record, so it adds no header and raises no error.
    expect(parsed(http({ auth: [{ type: "bearer" }] })).headers).toEqual([]);
  });

  // Faulty parts are dropped one by one: the numeric label goes but its field stays, while an
  // entry without a name and the bare "x" vanish. `required` falls back to the list it stands in,
  // and `default_value` is read when `default` is no text.
  it("reads field lists: known keys of the right type, the list's default for required, secrets by truthiness", () => {
    const template = parsed(
      stdio({
        required_args: [{ name: "root", label: 7, flag: "--root" }, { label: "no name" }, "x"],
        optional_env: [
          { name: "A", secret: 0 },
          { name: "B", secret: "yes", default_value: "d" },
          { name: "C", required: true },
        ],
      }),
    );
    expect(template.required_args).toEqual([{ name: "root", required: true, flag: "--root" }]);
    expect(template.optional_env).toEqual([
      { name: "A", secret: false, required: false },
      { name: "B", secret: true, required: false, default: "d" },
      { name: "C", secret: false, required: true },
    ]);
  });
});

describe("materialising", () => {
  // One required argument without a flag and one optional argument with one, so a case can show
  // both a value placed by a placeholder and a value appended at the end.
  const withArgs = (args: string[], extra: Record<string, unknown> = {}) =>
    parsed(
      stdio({
        args,
        required_args: [{ name: "workspace", label: "Workspace" }],
        optional_args: [{ name: "port", flag: "--port" }],
        ...extra,
      }),
    );

  // A field used by a placeholder is not appended again, which is why `workspace` appears once.
  // `port` has no placeholder in the third case, so its flag and value follow as two arguments. In
  // the last case `{{port}}` fills to nothing and the whole argument is dropped, and " /w "
  // arrives trimmed.
  it.each([
    [["--root={{ workspace }}"], { workspace: "/srv/app" }, ["--root=/srv/app"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the template's own dollar-brace placeholder
    [["--root=${workspace}"], { workspace: "/srv/app" }, ["--root=/srv/app"]],
    [
      ["--root={{workspace}}"],
      { workspace: "/srv/app", port: "8080" },
      ["--root=/srv/app", "--port", "8080"],
    ],
    [["{{port}}", "{{workspace}}"], { workspace: " /w " }, ["/w"]],
  ])("%j with %j gives %j", (args, values, expected) => {
    expect(materializeMcpTemplateArgs(withArgs(args), values)).toEqual(expected);
  });

  // A value of spaces counts as missing. The empty argument list fails too, because required
  // fields without a placeholder are still checked after the arguments are filled. The message
  // names the label, "Workspace", not the field name.
  it.each([
    [["{{other}}"], { workspace: "/w" }, "MCP template references unknown parameter: other"],
    [["{{workspace}}"], { workspace: "  " }, "Missing required MCP template parameter: Workspace"],
    [[], {}, "Missing required MCP template parameter: Workspace"],
  ])("%j with %j fails", (args, values, message) => {
    expect(() => materializeMcpTemplateArgs(withArgs(args), values)).toThrow(message);
  });

  // `a=1` in the address is replaced by the typed 2 instead of being joined by a second `a`, and
  // the optional `b` without a value is left out. The upper-case address has no query fields, so
  // it is not parsed and keeps its spelling.
  it("sets query parameters on the parsed URL and keeps the URL as written without them", () => {
    const template = parsed(
      http({
        url: "https://mcp.example.test/v1?a=1",
        template: { query: [{ name: "a" }, { name: "b", required: false }] },
      }),
    );
    expect(materializeMcpTemplateTransport(template, { envValues: { a: "2" } })).toEqual({
      type: "StreamableHTTP",
      url: "https://mcp.example.test/v1?a=2",
      headers: {},
    });
    expect(materializeMcpTemplateTransport(parsed(http({ url: "HTTPS://Mcp.Example.test" })))).toMatchObject({
      url: "HTTPS://Mcp.Example.test",
    });
  });
});

describe("the legacy remote bridge", () => {
  const bridge = (command: string, args: string[]): AgentMcpTransport => ({ type: "Stdio", command, args });
  // The second case shows that `-y` may be absent, that command and arguments are trimmed, and
  // that the command is compared in lower case.
  it.each([
    [
      bridge("npx", ["-y", "@zelvomokta/mcp-remote", "https://kb.example.test/mcp"]),
      { type: "StreamableHTTP", url: "https://kb.example.test/mcp", headers: {} },
    ],
    [
      bridge(" NPX.CMD ", [" @zelvomokta/mcp-remote ", "http://127.0.0.1:9/x"]),
      { type: "StreamableHTTP", url: "http://127.0.0.1:9/x", headers: {} },
    ],
  ])("rewrites %j", (transport, expected) => {
    expect(normalizeLegacyMcpRemoteTransport(transport)).toEqual(expected);
  });

  // Each entry misses the exact shape in one way: an argument too many, no address, a scheme other
  // than http or https, another program.
  it.each([
    bridge("npx", ["-y", "@zelvomokta/mcp-remote", "https://kb.example.test/mcp", "--extra"]),
    bridge("npx", ["-y", "@zelvomokta/mcp-remote"]),
    bridge("npx", ["@zelvomokta/mcp-remote", "ftp://kb.example.test"]),
    bridge("node", ["@zelvomokta/mcp-remote", "https://kb.example.test"]),
  ])("leaves %j as it came", (transport) => {
    // `toBe` asks for the same object back, not an equal copy.
    expect(normalizeLegacyMcpRemoteTransport(transport)).toBe(transport);
  });
});

describe("the import safety check", () => {
  // The checks run in a fixed order and the first hit gives the message, so each refused manifest
  // is built to pass the checks before its own. `{{root}}` passes because braces are not control
  // tokens, while "--api-key" is refused for the word itself, although its value is only a
  // placeholder.
  it.each([
    [stdio({ args: ["-y", "@modelcontextprotocol/server-files", "{{root}}"] }), null],
    [http({ auth: { type: "bearer" } }), null],
    [{ ...http(), url: "HTTPS://MCP.EXAMPLE.TEST" }, null],
    [http({ url: "ftp://mcp.example.test" }), "HTTP MCP template must include an http(s) endpoint."],
    [
      stdio({ command: "Bash", args: ["-c", "x"] }),
      "Template uses a shell wrapper command and cannot be imported safely.",
    ],
    [
      stdio({ args: ["run", "a|b"] }),
      "Template command contains shell control tokens and cannot be imported safely.",
    ],
    [
      stdio({ args: ["$(whoami)"] }),
      "Template command contains shell control tokens and cannot be imported safely.",
    ],
    [stdio({ args: ["--api-key", "{{key}}"] }), "Template command appears to contain an inline secret."],
    [stdio({ args: ["--GITHUB_TOKEN=x"] }), "Template command appears to contain an inline secret."],
  ])("judges %j", (manifest, message) => {
    expect(validateMcpTemplate(parsed(manifest))).toBe(message);
  });
});
