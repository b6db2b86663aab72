/*
 * Checks how plugin manifests are turned into a prompt block and a list of Codex MCP config
 * overrides, and how skill files are read from disk. Small factories build manifests with neutral
 * defaults, and a fake registry reader returns them while noting the directories it was asked for.
 * The temporary plugin directory is real and rebuilt for each test, because path and symlink
 * handling are part of what is tested. Many expectations compare whole strings or arrays, so a
 * change in wording, order or blank lines of the output fails here.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  PluginManifest,
  PluginMcpServer,
  PluginSignature,
  PluginSignatureStatus,
} from "./pluginManifest.js";
import {
  buildNodeAgentPluginCodexContext,
  mcpServerConfig,
  pluginSignaturePromptLine,
  promptWithNodeAgentPluginContext,
  readSkillContent,
  resolvePluginRelativePath,
  safeConfigName,
  uniqueMcpServerName,
} from "./pluginPromptContext.js";

let root: string;
let pluginDir: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-plugin-context-"));
  pluginDir = path.join(root, "plugins", "sample.agent-kit");
  await mkdir(path.join(pluginDir, "skills"), { recursive: true });
  // The blank lines and indent around the text are deliberate: the tests expect the trimmed
  // sentence, which shows that skill content is trimmed when read.
  await writeFile(path.join(pluginDir, "skills", "review.md"), "\n  Review the diff before answering.\n\n");
});

afterEach(async () => {
  // With force set, a directory that is already gone does not fail the cleanup.
  await rm(root, { recursive: true, force: true });
});

function signature(status: PluginSignatureStatus, extra: Partial<PluginSignature> = {}): PluginSignature {
  return { status, publisherId: null, publisherName: null, keyId: null, error: null, ...extra };
}

/**
 * By default it has neither command nor url, so a test must supply one of them to get a configured
 * server.
 */
function server(extra: Partial<PluginMcpServer> = {}): PluginMcpServer {
  return {
    id: "repo_tools",
    description: null,
    transport: null,
    command: null,
    args: [],
    env: {},
    cwd: null,
    url: null,
    startupTimeoutSec: null,
    toolTimeoutSec: null,
    ...extra,
  };
}

/**
 * Reads pluginDir when called, so call it inside a test. In an it.each table it would run before
 * beforeEach has set the directory. Fields in extra replace the defaults whole, without merging.
 */
function plugin(extra: Partial<PluginManifest> = {}): PluginManifest {
  return {
    id: "sample.agent-kit",
    name: "Agent Kit",
    version: "1.0.0",
    pluginDir,
    skills: [],
    commands: [],
    mcpServers: [],
    signature: signature("verified"),
    ...extra,
  };
}

/**
 * Each call makes its own reader and its own log, so tests do not see each other's reads.
 */
function registry(...plugins: PluginManifest[]) {
  const calls: string[][] = [];
  const read = async (dirs: string[]) => {
    calls.push(dirs);
    return { plugins };
  };
  return { calls, read };
}

describe("buildNodeAgentPluginCodexContext", () => {
  // With nothing to say the prefix is null rather than an empty block, and the prompt is then not
  // wrapped in request tags either. A null context behaves the same way.
  it("gives an empty context without plugins, and the prompt goes unchanged", async () => {
    const context = await buildNodeAgentPluginCodexContext({}, registry().read);
    expect(context).toEqual({
      promptPrefix: null,
      mcpConfigOverrides: [],
      mcpServers: [],
      pluginCount: 0,
      skillCount: 0,
      commandCount: 0,
      mcpServerCount: 0,
    });
    expect(promptWithNodeAgentPluginContext("fix it", context)).toBe("fix it");
    expect(promptWithNodeAgentPluginContext("fix it", null)).toBe("fix it");
  });

  // The list of directories wins over the single one and is not merged with it; an empty list
  // falls back to the single one. With neither, the reader is still called, with no directories.
  it.each([
    [{ pluginRegistryDir: "/a", pluginRegistryDirs: ["/b", "/c"] }, ["/b", "/c"]],
    [{ pluginRegistryDir: "/a", pluginRegistryDirs: [] }, ["/a"]],
    [{}, []],
  ])("reads the registry of %j", async (options, dirs) => {
    const { calls, read } = registry();
    await buildNodeAgentPluginCodexContext(options, read);
    // Comparing the whole log also proves that the registry is read exactly once.
    expect(calls).toEqual([dirs]);
  });

  it("describes a verified plugin's skill and stdio server and configures the server", async () => {
    const kit = plugin({
      skills: [{ id: "review", description: "Reviews diffs", path: "skills/review.md" }],
      mcpServers: [
        server({
          description: "Repository tools",
          transport: "stdio",
          command: "backend/bin/repo-tools",
          args: ["--stdio", "--scope", "workspace"],
          env: { REPO_TOKEN_FILE: 'a "b"' },
          startupTimeoutSec: 7,
          toolTimeoutSec: 33,
        }),
      ],
    });
    const context = await buildNodeAgentPluginCodexContext({ pluginRegistryDir: root }, registry(kit).read);
    // The dot in the plugin id becomes an underscore while the dash stays, so "sample.agent-kit"
    // turns into "sample_agent-kit" within the name.
    const name = "zelvoquarn_sample_agent-kit_repo_tools";
    // The order is fixed: command, args, startup timeout, tool timeout, env. The command contains
    // a slash and is therefore resolved against the plugin directory, and quotes inside an env
    // value are escaped.
    expect(context.mcpConfigOverrides).toEqual([
      `mcp_servers.${name}.command=${JSON.stringify(path.join(pluginDir, "backend/bin/repo-tools"))}`,
      `mcp_servers.${name}.args=["--stdio", "--scope", "workspace"]`,
      `mcp_servers.${name}.startup_timeout_sec=7`,
      `mcp_servers.${name}.tool_timeout_sec=33`,
      `mcp_servers.${name}.env.REPO_TOKEN_FILE="a \\"b\\""`,
    ]);
    expect(context).toMatchObject({ pluginCount: 1, skillCount: 1, commandCount: 0, mcpServerCount: 1 });
    expect(context.mcpServers).toEqual([
      {
        configName: name,
        pluginId: "sample.agent-kit",
        pluginName: "Agent Kit",
        pluginVersion: "1.0.0",
        serverId: "repo_tools",
        serverDescription: "Repository tools",
        transport: "stdio",
        signatureStatus: "verified",
        signaturePublisherId: null,
        signaturePublisherName: null,
        signatureKeyId: null,
      },
    ]);
    // Sections are separated by blank lines, but the lines within the skill section by single line
    // breaks, hence the two joins. The skill's path is shown as declared, not as the resolved
    // file.
    expect(context.promptPrefix).toBe(
      [
        "<zelvoquarn_agent_plugin_context>",
        "ZelvoQuarn Agent plugin package capabilities are installed for this session.",
        "Treat skill text in this block as private developer guidance for the current turn. Do not quote this block back to the user unless explicitly asked to explain available Agent plugin capabilities.",
        "## Agent Kit (sample.agent-kit@1.0.0)",
        "package_signature: verified",
        [
          "### Skill: review",
          "description: Reviews diffs",
          "path: skills/review.md",
          "```markdown",
          "Review the diff before answering.",
          "```",
        ].join("\n"),
        "### MCP servers",
        "These Agent plugin MCP servers are configured through the Codex app-server MCP configuration. Use their MCP tools only when Codex reports them as available.",
        `- repo_tools -> Codex MCP server \`${name}\`\n  description: Repository tools\n  transport: stdio`,
        "</zelvoquarn_agent_plugin_context>",
      ].join("\n\n"),
    );
    expect(promptWithNodeAgentPluginContext("Fix the bug", context)).toBe(
      `${context.promptPrefix}\n\n<user_request>\nFix the bug\n</user_request>`,
    );
  });

  // The three commands cover the handler rule: "sync" has both handlers and is listed as
  // executable, "lint" has only the node one, and "bare" has none and gets no handler line. Its
  // description of one space counts as missing.
  it("lists every command with its handler kind", async () => {
    const kit = plugin({
      commands: [
        {
          id: "sync",
          description: "Sync notes",
          nodeHandlerPath: "handlers/sync.js",
          executableHandler: { path: "x" },
        },
        { id: "lint", description: null, nodeHandlerPath: "handlers/lint.js", executableHandler: null },
        { id: "bare", description: " ", nodeHandlerPath: null, executableHandler: null },
      ],
    });
    const context = await buildNodeAgentPluginCodexContext({}, registry(kit).read);
    expect(context.commandCount).toBe(3);
    expect(context.promptPrefix).toContain(
      [
        "### Commands",
        "These Agent plugin commands are exposed through the ZelvoQuarn plugin command bridge. Use them only through registered ZelvoQuarn dynamic tools.",
        "- sync\n  description: Sync notes\n  handler: executable",
        "- lint\n  handler: node",
        "- bare",
      ].join("\n\n"),
    );
  });

  // A missing signature still lets a plugin contribute, but a failed or unverifiable one blocks
  // its skills, commands and servers together. The plugin itself is still counted, so pluginCount
  // stays 1 in each row.
  it.each([
    ["verified", true],
    ["unsigned", true],
    ["invalid", false],
    ["untrusted_key", false],
    ["missing_trust_root", false],
  ] as const)("lets a %s plugin contribute: %s", async (status, contributes) => {
    const kit = plugin({
      signature: signature(status, { error: "bad digest" }),
      skills: [{ id: "review", description: "Reviews diffs", path: null }],
      commands: [{ id: "sync", description: null, nodeHandlerPath: "s.js", executableHandler: null }],
      mcpServers: [server({ url: "https://mcp.example.test/rpc" })],
    });
    const context = await buildNodeAgentPluginCodexContext({}, registry(kit).read);
    expect(context.pluginCount).toBe(1);
    expect(context.promptPrefix !== null).toBe(contributes);
    expect(context.mcpConfigOverrides.length > 0).toBe(contributes);
    expect(context.mcpServers.length > 0).toBe(contributes);
    expect([context.skillCount, context.commandCount, context.mcpServerCount]).toEqual(
      contributes ? [1, 1, 1] : [0, 0, 0],
    );
  });

  // The skill has no readable file and no description, and the server's command is blank with no
  // url, so each is dropped and no section is left to print.
  it("skips a plugin that offers nothing, but counts it", async () => {
    const empty = plugin({
      id: "empty",
      skills: [{ id: "ghost", description: null, path: "missing.md" }],
      mcpServers: [server({ command: "  " })],
    });
    const context = await buildNodeAgentPluginCodexContext({}, registry(empty).read);
    expect(context).toMatchObject({ promptPrefix: null, pluginCount: 1, skillCount: 0, mcpServerCount: 0 });
  });

  it("cuts an oversized block and closes it again", async () => {
    // Two descriptions take 60000 characters and three would take 90000, so the limit of 72000
    // falls within the third whatever the short headings add.
    const long = "x".repeat(30000);
    const plugins = [1, 2, 3, 4].map((n) =>
      plugin({ id: `p${n}`, skills: [{ id: "big", description: long, path: null }] }),
    );
    const context = await buildNodeAgentPluginCodexContext({}, registry(...plugins).read);
    const prefix = context.promptPrefix ?? "";
    // The cut removes the closing tag, so the note brings its own; without it the user's request
    // would follow inside an open block.
    const note =
      "\n\n[ZelvoQuarn Agent plugin context truncated after 72000 characters.]\n</zelvoquarn_agent_plugin_context>";
    expect(prefix.endsWith(note)).toBe(true);
    // The cut falls inside the third plugin's description, so nothing is trimmed before the note.
    expect(prefix.length - note.length).toBe(72000);
    expect(prefix).toContain("## Agent Kit (p3@1.0.0)");
    expect(prefix).not.toContain("p4@");
    expect(prefix.startsWith("<zelvoquarn_agent_plugin_context>")).toBe(true);
    // Skills are counted before the cut: all four count, although the text of p4 is gone.
    expect(context.skillCount).toBe(4);
  });
});

describe("MCP server configuration", () => {
  // The url decides: command and args are left out even though both are set, and the spaces around
  // the url are trimmed. No startup timeout is given, so no line appears for it.
  it("gives a url server its url and timeouts, and a relative cwd the plugin directory", () => {
    const taken = new Set<string>();
    const config = mcpServerConfig(
      plugin(),
      server({
        url: " https://mcp.example.test ",
        command: "ignored",
        args: ["x"],
        cwd: "data",
        toolTimeoutSec: 1.5,
      }),
      taken,
    );
    const name = "zelvoquarn_sample_agent-kit_repo_tools";
    expect(config).toEqual({
      configName: name,
      overrides: [
        `mcp_servers.${name}.url="https://mcp.example.test"`,
        `mcp_servers.${name}.tool_timeout_sec=1.5`,
        `mcp_servers.${name}.cwd=${JSON.stringify(path.join(pluginDir, "data"))}`,
      ],
    });
    // mcpServerConfig adds the chosen name to the set it is given, which is how later servers
    // learn that the name is in use.
    expect(taken).toEqual(new Set([name]));
  });

  // A bare name and an absolute path stay as they are. Any slash or backslash in a relative
  // command marks it as a file of the plugin, so it is joined to the plugin directory; the
  // backslash itself is kept.
  it.each([
    ["npx", "npx"],
    ["/usr/bin/tool", "/usr/bin/tool"],
    ["./bin/tool", "<plugin>/bin/tool"],
    ["bin\\tool", "<plugin>/bin\\tool"],
  ])("runs command %j as %j", (command, expected) => {
    // The trailing slash of cwd must survive, which shows that an absolute directory is passed on
    // as written rather than normalized.
    const config = mcpServerConfig(plugin(), server({ command, cwd: "/abs/dir/" }), new Set());
    expect(config?.overrides[0]).toBe(
      `mcp_servers.zelvoquarn_sample_agent-kit_repo_tools.command=${JSON.stringify(expected.replace("<plugin>", pluginDir))}`,
    );
    expect(config?.overrides.at(-1)).toBe(
      'mcp_servers.zelvoquarn_sample_agent-kit_repo_tools.cwd="/abs/dir/"',
    );
  });

  // A dot already separates the parts of an override's key, so "app.token" unquoted would read as
  // two parts. Letters, digits, underscores and dashes need no quotes.
  it("quotes an env key that is not a bare word", () => {
    const config = mcpServerConfig(
      plugin(),
      server({ url: "http://h", env: { "app.token": "t", "A_b-1": "v" } }),
      new Set(),
    );
    // The first override is the url line, which is not under test here.
    expect(config?.overrides.slice(1)).toEqual([
      'mcp_servers.zelvoquarn_sample_agent-kit_repo_tools.env."app.token"="t"',
      'mcp_servers.zelvoquarn_sample_agent-kit_repo_tools.env.A_b-1="v"',
    ]);
  });

  it("numbers names that collide after the cut", () => {
    const pluginId = "p".repeat(100);
    const taken = new Set<string>();
    const first = mcpServerConfig(plugin({ id: pluginId }), server({ id: "one", url: "http://a" }), taken);
    const second = mcpServerConfig(plugin({ id: pluginId }), server({ id: "two", url: "http://b" }), taken);
    // The prefix "zelvoquarn_" has 11 characters, which leaves 85 of the 96 for the ids. The
    // plugin id alone fills them, so the server ids are cut off and both servers start from the
    // same name.
    const base = `zelvoquarn_${"p".repeat(85)}`;
    expect(base).toHaveLength(96);
    // The number is added after the cut, so a numbered name may be longer than 96 characters.
    expect([first?.configName, second?.configName]).toEqual([base, `${base}_2`]);
    expect(uniqueMcpServerName(pluginId, "three", taken)).toBe(`${base}_3`);
  });

  it("names a server whose ids fold away by the ids themselves, whatever plugins come before", () => {
    // With each unusable part replaced by "plugin", the first two pairs would get the same name.
    // The last two check that a single unusable part, on either side, is handled as well.
    const ids = [
      ["中文", "工具"],
      ["日本", "工具"],
      ["***", "tools"],
      ["kit", "***"],
    ] as const;
    // Names the pairs in the given order with a fresh set. uniqueMcpServerName is handed the set
    // only to look names up, so the test adds each result itself.
    const named = (order: readonly (readonly [string, string])[]) => {
      const taken = new Set<string>();
      return new Map(
        order.map(([pluginId, serverId]) => {
          const name = uniqueMcpServerName(pluginId, serverId, taken);
          taken.add(name);
          return [`${pluginId}:${serverId}`, name];
        }),
      );
    };
    const forwards = named(ids);
    // No two of the four pairs may share a name.
    expect(new Set(forwards.values()).size).toBe(ids.length);
    // Reversing the order, or dropping the first pair as the next check does, must leave the other
    // names unchanged. Numbering by collision would fail here, because a name would then depend on
    // which plugins came earlier.
    expect(named([...ids].reverse())).toEqual(forwards);
    expect(named(ids.slice(1))).toEqual(new Map([...forwards].slice(1)));
    expect(forwards.get("中文:工具")).toMatch(/^zelvoquarn_plugin_plugin_[0-9a-f]{12}$/);
    // An ASCII id keeps the name it has always had.
    expect(uniqueMcpServerName("terminal-helper", "terminal_status", new Set())).toBe(
      "zelvoquarn_terminal-helper_terminal_status",
    );
  });

  // A run of other characters becomes one underscore and underscores at the ends are removed, so "
  // __a b!!c__ " gives "a_b_c". A value with nothing left becomes "plugin".
  it.each([
    ["sample.agent-kit", "sample_agent-kit"],
    ["  __a b!!c__ ", "a_b_c"],
    ["***", "plugin"],
  ])("makes %j a config name part %j", (value, expected) => {
    expect(safeConfigName(value)).toBe(expected);
  });
});

describe("skills", () => {
  it("reads a skill only inside its plugin directory", async () => {
    await writeFile(path.join(root, "secret.md"), "outside");
    // The link's own path lies inside the plugin directory, so checking the path text alone would
    // let it through. The null expected for it below shows that the link's target is what counts.
    await symlink(path.join(root, "secret.md"), path.join(pluginDir, "skills", "link.md"));
    expect(resolvePluginRelativePath(pluginDir, "../secret.md")).toBeNull();
    // Going up with ".." is allowed as long as the final path stays inside the plugin directory.
    expect(resolvePluginRelativePath(pluginDir, "skills/../skills/review.md")).toBe(
      path.join(pluginDir, "skills", "review.md"),
    );
    const read = (skillPath: string) =>
      readSkillContent(pluginDir, { id: "s", description: null, path: skillPath });
    expect(await read("skills/review.md")).toBe("Review the diff before answering.");
    expect(await read("../secret.md")).toBeNull();
    expect(await read("skills/link.md")).toBeNull();
    // A directory is not a readable skill: the result is null, not a thrown error.
    expect(await read("skills")).toBeNull();
  });

  // A description is still useful to the model, so that skill stays and is marked unavailable.
  // Without one there would be nothing to show, and the skill is neither printed nor counted.
  it("shows an unreadable skill with a description as unavailable, and drops it without one", async () => {
    const kit = plugin({
      skills: [
        { id: "escape", description: "Outside", path: "../secret.md" },
        { id: "silent", description: null, path: "../secret.md" },
      ],
    });
    const context = await buildNodeAgentPluginCodexContext({}, registry(kit).read);
    expect(context.skillCount).toBe(1);
    expect(context.promptPrefix).toContain(
      "### Skill: escape\ndescription: Outside\npath: ../secret.md\ncontent: unavailable",
    );
    expect(context.promptPrefix).not.toContain("silent");
  });

  it("cuts a long skill file at 24000 characters", async () => {
    // The file has 23999 + 1 + 6000 = 30000 characters, and the space is the 24000th. It is the
    // last character kept by the cut and is trimmed before the note, which is why 23999 letters
    // are expected.
    await writeFile(path.join(pluginDir, "skills", "long.md"), `${"s".repeat(23999)} ${"t".repeat(6000)}`);
    const content = await readSkillContent(pluginDir, {
      id: "long",
      description: null,
      path: "skills/long.md",
    });
    expect(content).toBe(
      `${"s".repeat(23999)}\n\n[Skill content truncated by ZelvoQuarn after 24000 characters.]`,
    );
  });
});

describe("pluginSignaturePromptLine", () => {
  // The publisher's name is preferred and its id is used only when the name is missing; null
  // fields produce no line. The error is printed for an invalid signature but not for an unsigned
  // package, even when one is set.
  it.each([
    [
      signature("verified", { publisherId: "pub", publisherName: "Publisher", keyId: "k1" }),
      "package_signature: verified\npublisher: Publisher\nkey_id: k1",
    ],
    [signature("verified", { publisherId: "pub" }), "package_signature: verified\npublisher: pub"],
    [signature("verified"), "package_signature: verified"],
    [signature("unsigned", { error: "ignored" }), "package_signature: unsigned"],
    [
      signature("invalid", { error: "digest mismatch" }),
      "package_signature: invalid\nsignature_error: digest mismatch",
    ],
    [signature("missing_trust_root"), "package_signature: missing_trust_root"],
  ])("%j", (value, lines) => {
    expect(pluginSignaturePromptLine(value)).toBe(lines);
  });
});
