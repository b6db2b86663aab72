/*
 * Checks how catalog entries become agent capabilities: a skill install sent through invoke, and
 * an MCP template turned into a server draft. The bridge is replaced by one shared mock, cleared
 * before each test, so the skill cases can inspect what was sent or that nothing was. The draft
 * cases run on a frozen clock and vary one stdio template, apart from the HTTP ones. Between the
 * two groups, the naming and value-cleaning helpers that drafts rely on are tested alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentMcpServer, CatalogItem } from "../app/marketRecords.js";
import {
  cleanValues,
  createAgentMcpServerFromCatalogItem,
  installAgentSkillFromCatalog,
  uniqueAgentMcpDraftName,
} from "./catalogInstall.js";

/**
 * Vitest lifts vi.mock above the imports, so the function its factory hands out must be hoisted as
 * well or it would not exist yet.
 */
const invoke = vi.hoisted(() => vi.fn(async () => "installed"));
vi.mock("../app/compat/compatInvoke.js", () => ({ invoke }));

// mockClear forgets the recorded calls but keeps the implementation, so invoke still resolves to
// "installed". Without it, the check that nothing was sent would see calls from earlier tests.
beforeEach(() => invoke.mockClear());

describe("installing a catalog skill", () => {
  // The entry always has a latest version, so the refusals below come from the artifact or digest
  // and not from a missing version.
  const skill = (compatible: CatalogItem["latest_compatible_version"]): CatalogItem => ({
    id: "skill-1",
    kind: "skill",
    name: "Lint",
    latest_version: "2.0.0",
    latest_compatible_version: compatible,
  });

  it("installs the latest version when the compatible record names none", async () => {
    await expect(
      installAgentSkillFromCatalog(skill({ artifact_url: "https://cdn.example/s.zip", sha256: "ab12" })),
    ).resolves.toBe("installed");
    expect(invoke).toHaveBeenCalledWith("devkit_install_skill_package", {
      catalogId: "skill-1",
      version: "2.0.0",
      artifactUrl: "https://cdn.example/s.zip",
      sha256: "ab12",
      scope: "agent",
    });
  });

  it.each([
    ["no compatible version", null],
    ["an artifact without a digest", { version: "1.0.0", artifact_url: "https://cdn.example/s.zip" }],
    ["a digest without an artifact", { version: "1.0.0", artifact_url: "", sha256: "ab12" }],
  ])("refuses %s before sending anything", async (_case, compatible) => {
    await expect(installAgentSkillFromCatalog(skill(compatible))).rejects.toThrow(
      "Catalog Skill is missing artifact or hash metadata.",
    );
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe("draft names and typed values", () => {
  // A free name is returned untouched, blanks included, though names are compared trimmed and
  // folded. The limit is 160 characters and " 2" takes two, leaving 158 for the base. In the
  // accented case position 158 is the "e" whose accent follows, so the cut falls back to 157. In
  // the last case " 2" is taken as well, and the search goes on to " 3".
  it.each([
    ["Docs", ["Docs", "  docs 2 "], "Docs 3"],
    [" Docs ", ["Other"], " Docs "],
    ["Docs", [], "Docs"],
    ["Caf\u00e9", ["Cafe\u0301"], "Caf\u00e9 2"],
    // At the limit the number takes the base's last characters, never half of an accented letter.
    [`${"n".repeat(157)}e\u0301x`, [`${"n".repeat(157)}e\u0301x`], `${"n".repeat(157)} 2`],
    ["d".repeat(160), ["d".repeat(160), `${"d".repeat(158)} 2`], `${"d".repeat(158)} 3`],
  ])("%j among %j is %j", (base, names, expected) => {
    expect(
      uniqueAgentMcpDraftName(
        base,
        names.map((name) => ({ name })),
      ),
    ).toBe(expected);
  });

  it("trims names and values and drops entries empty on either side", () => {
    expect(cleanValues({ " A ": " 1 ", B: "   ", "  ": "x", C: "3" })).toEqual({ A: "1", C: "3" });
  });
});

describe("creating an MCP server draft", () => {
  // With the clock fixed, created_at can be compared exactly; real timers are restored after each
  // test.
  const NOW = "2026-05-01T12:00:00.000Z";
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(NOW));
  });
  afterEach(() => vi.useRealTimers());

  const item = (manifest: unknown): CatalogItem => ({ id: "cat-docs", kind: "mcp", name: "Docs", manifest });
  // The base template for most cases below. It needs one argument and one environment value, so a
  // test must supply both to get past the check for missing parameters.
  const stdio = {
    kind: "mcp",
    name: "Docs",
    transport: "stdio",
    command: "npx",
    args: ["-y", "@docs/server", "--root={{ root }}"],
    required_args: [{ name: "root", label: "Project root" }],
    required_env: [{ name: "DOCS_TOKEN", label: "Docs token", secret: true }],
    optional_env: [{ name: "DOCS_REGION", default: "eu" }],
  };
  // Differs from the template's name in case only, which is enough to push the draft to "Docs 2".
  // The cast is fine because the existing servers are read for their names alone.
  const existing = [{ name: "docs" }] as AgentMcpServer[];

  it("builds a disabled, unconnected agent server from the cleaned values", () => {
    const draft = createAgentMcpServerFromCatalogItem(item(stdio), existing, {
      argValues: { root: " /srv/app " },
      envValues: { DOCS_TOKEN: " t-1 ", DOCS_REGION: "  " },
    });
    // The id is random, so just its UUID shape is checked.
    expect(draft.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(draft).toMatchObject({
      name: "Docs 2",
      transport: { type: "Stdio", command: "npx", args: ["-y", "@docs/server", "--root=/srv/app"] },
      auto_connect: false,
      enabled: false,
      created_at: NOW,
    });
    // toMatchObject ignores extra keys, so the full key list is pinned here, order included.
    // Adding, dropping or moving a metadata field fails this check.
    expect(Object.keys(draft.metadata ?? {})).toEqual([
      "scope",
      "chat_available",
      "agent_exposed",
      "agent_auto_attach",
      "catalog_id",
      "template_args",
      "template_arg_values",
      "env_vars",
      "endpoint_url",
      "headers",
      "query",
      "required_args",
      "optional_args",
      "required_env",
      "optional_env",
    ]);
    // The metadata keeps the arguments with their placeholder and the cleaned values beside them,
    // while the transport above holds the filled-in "--root=/srv/app".
    expect(draft.metadata).toMatchObject({
      scope: "agent",
      chat_available: false,
      agent_exposed: true,
      agent_auto_attach: false,
      catalog_id: "cat-docs",
      template_args: stdio.args,
      template_arg_values: { root: "/srv/app" },
      env_vars: { DOCS_TOKEN: "t-1" },
    });
  });

  it("fills a bearer header from the entered token and leaves the endpoint as written", () => {
    // Here the connection details sit under a nested template object, whereas the stdio manifest
    // has them at the top level; both shapes have to parse.
    const http = {
      kind: "mcp",
      name: "Knowledge",
      template: {
        transport: "http",
        url: "https://kb.example/mcp",
        auth: { type: "bearer", env_var: "KB_TOKEN" },
      },
    };
    const draft = createAgentMcpServerFromCatalogItem(item(http), [], { envValues: { KB_TOKEN: "abc" } });
    expect(draft.transport).toEqual({
      type: "StreamableHTTP",
      url: "https://kb.example/mcp",
      headers: { Authorization: "Bearer abc" },
    });
  });

  // The first two cases enter no values although the template requires some, which shows that the
  // manifest is judged before missing parameters are. A value of blanks is dropped by the cleaning
  // and so counts as missing, and the message uses the field's label.
  it.each([
    [
      "a manifest of another kind",
      { ...stdio, kind: "skill" },
      {},
      "This MCP template is invalid or unsupported.",
    ],
    [
      "a shell wrapper",
      { ...stdio, command: "bash" },
      {},
      "Template uses a shell wrapper command and cannot be imported safely.",
    ],
    [
      "a required value entered as blanks only",
      stdio,
      { argValues: { root: "/srv" }, envValues: { DOCS_TOKEN: "   " } },
      "Missing required MCP template parameter: Docs token",
    ],
    [
      "a required argument left out",
      stdio,
      { envValues: { DOCS_TOKEN: "t" } },
      "Missing required MCP template parameter: Project root",
    ],
  ])("refuses %s", (_case, manifest, input, message) => {
    expect(() => createAgentMcpServerFromCatalogItem(item(manifest), [], input)).toThrow(message);
  });

  // The form keeps what is typed under a field's name as the template writes it, blanks included.
  it.each([
    [
      "an argument and an environment value",
      {
        ...stdio,
        args: ["--root={{ root }}"],
        required_args: [{ name: " root " }],
        required_env: [{ name: " DOCS_TOKEN " }],
        optional_env: [],
      },
      { argValues: { " root ": "/srv" }, envValues: { " DOCS_TOKEN ": "t" } },
      {
        transport: { type: "Stdio", command: "npx", args: ["--root=/srv"] },
        metadata: { env_vars: { DOCS_TOKEN: "t" } },
      },
    ],
    [
      "a header",
      {
        kind: "mcp",
        name: "Team",
        template: { transport: "http", url: "https://t.example/mcp", headers: [{ name: " X-Team " }] },
      },
      { envValues: { " X-Team ": "a" } },
      { transport: { type: "StreamableHTTP", url: "https://t.example/mcp", headers: { "X-Team": "a" } } },
    ],
  ])("fills %s whose field name has blanks around it", (_case, manifest, input, expected) => {
    expect(createAgentMcpServerFromCatalogItem(item(manifest), [], input)).toMatchObject(expected);
  });

  // The default satisfies the check for required values, but env_vars records only what was
  // entered, so it stays empty.
  it("takes a required environment field's default as entered", () => {
    const withDefault = { ...stdio, required_env: [{ name: "DOCS_TOKEN", default: "public" }] };
    const draft = createAgentMcpServerFromCatalogItem(item(withDefault), [], { argValues: { root: "/srv" } });
    expect(draft.metadata?.env_vars).toEqual({});
  });
});
