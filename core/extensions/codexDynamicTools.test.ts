/*
 * Builds the dynamic tool registry from a real repository, launch profiles and plugin packages on
 * disk, then checks what it runs, what it refuses and what it declares to Codex. The workspace and
 * the two plugin roots are made once and shared, while packages are added by the block that needs
 * them, so earlier blocks see empty roots. Calls go through execute: answer unwraps the JSON of a
 * successful call and refusal the reason of a refused one, while a handler's error surfaces as a
 * rejection. The plugin blocks also compare the registry's many aliases with the shorter list told
 * to a thread, in which a command has one name.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { JsonRecord } from "../runtime/store/records.js";
import type { CodexDynamicToolRequest } from "../runtime/turn/turnRequest.js";
import { committedRepo, isolatedGitHome } from "../runtime/workspace/testing/tempGitRepo.js";
import type { CodexDynamicToolRegistry } from "./codexDynamicToolRegistry.js";
import { createZelvoQuarnCodexDynamicToolRegistry } from "./codexDynamicTools.js";
import {
  generatePublisherKey,
  makeTempDir,
  signPackage,
  trustedPublisher,
  writePluginPackage,
  writeTrustRoot,
} from "./testing/pluginPackages.js";

/**
 * Matched in full, as this sentence is all a caller of the terminal tool gets back.
 */
const TERMINAL_REASON =
  "Terminal commands must use the Codex command approval flow or ZelvoQuarn terminal APIs; dynamic tools cannot bypass approvals.";

let base: string;
let workspace: string;
let firstRoot: string;
let secondRoot: string;

// The roots hold no packages yet; the block on installed plugins fills them in its own setup.
beforeAll(async () => {
  base = await isolatedGitHome();
  workspace = await committedRepo(path.join(base, "workspace"), {
    "README.md": "hello workspace\n",
    "src/a.ts": "export const a = 1;\n",
    "src/b.ts": "export const b = 2;\n",
  });
  // Changed after the commit and not staged, so the diff has an unstaged part and the file's first
  // five bytes are still "hello".
  await fs.writeFile(path.join(workspace, "README.md"), "hello changed workspace\n");
  firstRoot = await makeTempDir("qz-tools-first-");
  secondRoot = await makeTempDir("qz-tools-second-");
});

afterAll(async () => {
  vi.unstubAllEnvs();
  for (const dir of [base, firstRoot, secondRoot]) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The ids are fixed fillers. A null namespace sends the name through the registry's splitting at a
 * slash or dot.
 */
function request(namespace: string | null, tool: string, args: unknown = null): CodexDynamicToolRequest {
  return { threadId: "th", turnId: "tu", callId: "c", namespace, tool, arguments: args, message: {} };
}

/**
 * Makes a new registry on each call, so tests do not share registrations. The order of roots
 * counts: where two hold a plugin of the same id, the first one supplies it.
 */
async function build(providerLaunchProfile: JsonRecord | null = null, roots = [firstRoot, secondRoot]) {
  return createZelvoQuarnCodexDynamicToolRegistry({
    sessionId: "session-1",
    workingDir: workspace,
    providerLaunchProfile,
    pluginRegistryDir: roots[0],
    pluginRegistryDirs: roots,
    pluginDataRootDir: path.join(base, "plugin-data"),
  });
}

/**
 * Handlers of these tools return a record, which the registry turns into JSON text in the first
 * content item. A missing item becomes "", which JSON.parse rejects, so the test fails instead of
 * passing on nothing.
 */
async function answer(registry: CodexDynamicToolRegistry, call: CodexDynamicToolRequest) {
  const result = await registry.execute(call);
  expect(result?.success).toBe(true);
  const text = (result?.contentItems[0] as { text: string } | undefined)?.text ?? "";
  return JSON.parse(text) as { schema: string; sessionId: string; result: Record<string, unknown> };
}

/**
 * Checks that the call was answered as a refusal with an error notice, then returns the reason for
 * the test to compare.
 */
async function refusal(registry: CodexDynamicToolRegistry, namespace: string, tool: string): Promise<string> {
  const result = await registry.execute(request(namespace, tool));
  expect(result).toMatchObject({ success: false, notice: { isError: true } });
  return (result?.contentItems[0] as { text: string } | undefined)?.text ?? "";
}

describe("workspace tools", () => {
  it.each([
    ["zelvoquarn", "get_workspace_diff"],
    ["zelvomokta", "workspace_diff"],
  ])("%s/%s answers the diff reader's record", async (namespace, tool) => {
    const { registry } = await build();
    // Both rows must reach the same reader: the second uses the other namespace and the name
    // without "get_", yet the schema is the same.
    const body = await answer(registry, request(namespace, tool));
    expect(body.schema).toBe("zelvoquarn.codex-dynamic-tool.workspace-diff.v1");
    expect(body.sessionId).toBe("session-1");
    expect(body.result).toMatchObject({ available: true, root: workspace });
    // The heading and the added line both come from the README edit made after the commit.
    expect(body.result.diff).toContain("## Unstaged");
    expect(body.result.diff).toContain("+hello changed workspace");
  });

  it("reads a file named by JSON-text arguments under a qualified name, within max_bytes", async () => {
    const { registry } = await build();
    // No namespace is given, so the name splits at its first dot into zelvoquarn and
    // get_workspace_file. The arguments arrive as a JSON string and use the spellings path and
    // max_bytes. Five bytes of "hello changed workspace" are "hello", with more left over, hence
    // truncated.
    const body = await answer(
      registry,
      request(null, "zelvoquarn.get_workspace_file", JSON.stringify({ path: "README.md", max_bytes: 5 })),
    );
    expect(body.schema).toBe("zelvoquarn.codex-dynamic-tool.workspace-file.v1");
    expect(body.result).toMatchObject({ path: "README.md", content: "hello", truncated: true, max_bytes: 5 });
  });

  // The limit is held between 1 and 3000: 0 rises to 1 and 10,000 falls to 3000. Text holding a
  // number counts as that number, a fraction is cut off so 2.9 becomes 2, and text that is no
  // number gives the default of 900.
  it.each([
    [{ maxEntries: 0 }, 1],
    [{ max_entries: 10_000 }, 3000],
    [{ maxEntries: "25" }, 25],
    [{ maxEntries: 2.9 }, 2],
    [{ maxEntries: "many" }, 900],
  ])("tree arguments %j read at most %i entries", async (args, limit) => {
    const { registry } = await build();
    const body = await answer(registry, request("zelvoquarn", "get_workspace_tree", args));
    expect(body.result.max_entries).toBe(limit);
    // An upper bound only: the workspace has three committed files, so the limits of 1 and 2 are
    // the ones this really tests.
    expect((body.result.entries as unknown[]).length).toBeLessThanOrEqual(limit);
  });

  // A blank path counts as a missing one, and the snake_case spelling is read as well. These are
  // errors thrown by the handler, so execute rejects with them and returns no refusal.
  it.each([
    [{}, "relativePath is required for get_workspace_file."],
    [{ relativePath: "   " }, "relativePath is required for get_workspace_file."],
    [{ relative_path: "../x" }, "File path must stay inside the workspace."],
  ])("get_workspace_file with %j fails with %j", async (args, message) => {
    const { registry } = await build();
    await expect(registry.execute(request("zelvoquarn", "get_workspace_file", args))).rejects.toThrow(
      message,
    );
  });

  it("refuses the terminal tool and its aliases under both namespaces", async () => {
    const { registry } = await build();
    // Two namespaces with three names each, six calls in all, and every one must give the same
    // reason.
    for (const namespace of ["zelvoquarn", "zelvomokta"])
      for (const tool of ["run_terminal_command", "terminal_command", "run_command"])
        expect(await refusal(registry, namespace, tool)).toBe(TERMINAL_REASON);
  });
});

describe("project-kit carriers", () => {
  // The plan sits deep in the payload under snake_case keys. Its four entries are an id with
  // blanks around it, an object without an id, a bare string and a complete carrier; the middle
  // two must be skipped without an error.
  const profile = {
    payload: {
      capability_carrier_plan: {
        project_kit: {
          plan: {
            plugin_carriers: [
              { id: " GitHub " },
              { kind: "no id" },
              "text",
              { id: "jira", kind: "ticket_tool", target: "host:jira" },
            ],
          },
        },
      },
    },
  };

  it("lists each carrier under its three names in both plugin namespaces, refused with its target", async () => {
    const { registry } = await build(profile);
    // The registry also holds the workspace tools, so the carriers are picked out by their source.
    const carriers = registry.definitions().filter((d) => d.source === "zelvoquarn-project-kit-carrier-plan");
    // GitHub has three distinct names: its trimmed id, the lower-case form and the one with
    // plugin_ in front. For jira the first two are the same and fall on one key, which leaves two.
    // Five names in two namespaces make ten entries.
    expect(carriers.map((d) => `${d.namespace}/${d.tool}`).sort()).toEqual(
      ["GitHub", "github", "plugin_github", "jira", "plugin_jira"]
        .flatMap((tool) => [`zelvoquarn_plugin/${tool}`, `zelvomokta_plugin/${tool}`])
        .sort(),
    );
    expect(carriers.find((d) => d.tool === "jira")?.description).toBe(
      "Project Kit Agent plugin carrier jira (ticket_tool).",
    );
    // This carrier gave no kind, so host_mediated_tool is filled in; the title and description
    // keep the capitals of its id.
    expect(carriers.find((d) => d.tool === "GitHub")).toMatchObject({
      title: "ZelvoQuarn Agent plugin GitHub",
      description: "Project Kit Agent plugin carrier GitHub (host_mediated_tool).",
      status: "unavailable",
      readOnly: false,
    });
    // Without a target of its own, the carrier gets one built from its id. The reason names the
    // zelvoquarn_plugin namespace even when the call came in under the other one.
    expect(await refusal(registry, "zelvomokta_plugin", "plugin_github")).toBe(
      "Project Kit Agent plugin carrier 'GitHub' is declared for runtime:codex-app-server/host-tools/GitHub, but this carrier is not mapped to an installed Agent plugin command yet. Install an Agent plugin manifest command with a Node handler or executable adapter, then call it through the zelvoquarn_plugin namespace.",
    );
  });

  it("reads the profile's own carrier plan before the payload's", async () => {
    // Both plans are present here, as the spread only adds the payload beside the profile's own
    // plan. The own one uses camelCase keys and lists its carriers without a plan level in
    // between, so that shape must be read too.
    const { registry } = await build({
      capabilityCarrierPlan: { projectKit: { pluginCarriers: [{ id: "own" }] } },
      ...profile,
    });
    const tools = registry.definitions().map((d) => d.tool);
    expect(tools).toContain("own");
    expect(tools).not.toContain("github");
  });
});

describe("installed plugins", () => {
  // One key signs all the signed packages below, and both roots trust it, so a package refused
  // here is refused for another reason than an unknown publisher.
  const key = generatePublisherKey();
  let plugins: { registry: CodexDynamicToolRegistry; threadDynamicTools: JsonRecord[] };

  // The files are written before signing, so they are covered by the signature; a file added
  // afterwards breaks it. The signature always states version 1.0.0, so a manifest passed in here
  // must not set another version.
  async function signed(root: string, dir: string, manifest: Record<string, unknown>, files = {}) {
    const pluginDir = path.join(root, dir);
    const manifestPath = await writePluginPackage(pluginDir, { version: "1.0.0", ...manifest }, files);
    await signPackage(pluginDir, manifestPath, { pluginId: manifest.id as string, version: "1.0.0" }, key);
  }

  beforeAll(async () => {
    await writeTrustRoot(firstRoot, [trustedPublisher(key)]);
    await writeTrustRoot(secondRoot, [trustedPublisher(key)]);
    // Covers each kind of entry: a command with a description, one with a dot in its id and no
    // description, one without a handler, a skill and an MCP server.
    await signed(
      firstRoot,
      "git-tools",
      {
        id: "team.git-tools",
        name: "Git Tools",
        commands: [
          { id: "status", description: "Show status.", node_handler: "handler.mjs" },
          { id: "sync.all", node_handler: "handler.mjs" },
          { id: "legacy" },
        ],
        skills: [{ id: "review", description: "Review diffs.", path: "skills/review.md" }],
        mcpServers: { notes: { command: "bin/notes" } },
      },
      { "handler.mjs": "export const status = () => 1;\n" },
    );
    // The same id in a later root supplies nothing.
    await signed(secondRoot, "git-tools", {
      id: "team.git-tools",
      commands: [{ id: "shadow", node_handler: "handler.mjs" }],
    });
    // A command named like a carrier replaces it.
    await signed(firstRoot, "hub", { id: "hub", commands: [{ id: "x", node_handler: "h.mjs" }] });
    // Another plugin's command under the same wire name is declared once.
    await signed(
      firstRoot,
      "team-git-tools",
      { id: "team-git.tools", commands: [{ id: "status", node_handler: "h.mjs" }] },
      { "h.mjs": "export const status = () => 2;\n" },
    );
    // Written without a signature, unlike its neighbours.
    await writePluginPackage(path.join(firstRoot, "loose"), {
      id: "loose",
      commands: [{ id: "run", node_handler: "h.mjs" }],
    });
    // Changed after signing: its signature no longer checks out.
    await signed(firstRoot, "tampered", { id: "tampered", commands: [{ id: "run", node_handler: "h.mjs" }] });
    await fs.writeFile(path.join(firstRoot, "tampered", "added.mjs"), "export default 1;\n");
    // The directory's .disabled- prefix is what switches this plugin off; its manifest is like
    // that of a plugin that runs.
    await writePluginPackage(path.join(firstRoot, ".disabled-off"), {
      id: "off",
      commands: [{ id: "run", node_handler: "h.mjs" }],
    });
    // Built last, when all packages are on disk. The carrier hub_x is chosen to clash with the
    // command x of the plugin hub.
    plugins = await build({ capabilityCarrierPlan: { projectKit: { pluginCarriers: [{ id: "hub_x" }] } } });
  });

  // Looks the entry up without running its handler; an unknown name gives undefined.
  const status = (namespace: string, tool: string) => plugins.registry.find({ namespace, tool })?.definition;

  it("makes a verified command with a handler runnable under its three names in both namespaces", () => {
    // The three names are the exact id and command joined by a colon, the same with other
    // characters turned into underscores, and the wire name with plugin_ in front, which keeps the
    // dot of sync.all. This command has no description in its manifest, so the text is made from
    // its ids.
    for (const namespace of ["zelvoquarn_plugin", "zelvomokta_plugin"])
      for (const tool of [
        "team.git-tools:sync.all",
        "team_git_tools_sync_all",
        "plugin_team_git_tools_sync.all",
      ])
        expect(status(namespace, tool)).toMatchObject({
          status: "available",
          readOnly: false,
          title: "ZelvoQuarn Agent plugin Git Tools: sync.all",
          description: "Installed Agent plugin command team.git-tools:sync.all.",
          source: "zelvoquarn-installed-plugin-manifest",
        });
    expect(status("zelvoquarn_plugin", "team.git-tools:status")).toMatchObject({
      description: "Show status.",
    });
  });

  it("refuses a command without a handler with the three-sentence reason", async () => {
    // Only the first root's manifest has the command legacy, so the 2 in this text does not count
    // the roots that hold the command.
    expect(await refusal(plugins.registry, "zelvoquarn_plugin", "team_git_tools_legacy")).toBe(
      "Installed Agent plugin 'team.git-tools' command 'legacy' is registered in 2 Agent plugin roots. The command wire name is 'plugin_team_git_tools_legacy', but this installed command has no Node handler or executable adapter in manifest. Add a command node_handler, an executable adapter or an entry.node module to run it inside the ZelvoQuarn script runtime.",
    );
  });

  it("lists skills read-only and MCP declarations, both refused with where they go instead", async () => {
    // A skill is listed as read-only and the MCP server below is not, though neither can be
    // called. The middle part of the name, skill or mcp, keeps them apart from a command with the
    // same id.
    expect(status("zelvomokta_plugin", "team.git-tools:skill:review")).toMatchObject({
      status: "unavailable",
      readOnly: true,
      title: "ZelvoQuarn Agent plugin Git Tools: skill review",
      description: "Review diffs.",
    });
    expect(await refusal(plugins.registry, "zelvoquarn_plugin", "team_git_tools_skill_review")).toBe(
      "Installed Agent plugin 'team.git-tools' declares skill 'review' at 'skills/review.md'. ZelvoQuarn injects Agent plugin skills as private Codex app-server turn guidance, so this package capability is visible but not selectable as a dynamic tool.",
    );
    expect(status("zelvoquarn_plugin", "team.git-tools:mcp:notes")).toMatchObject({
      status: "unavailable",
      readOnly: false,
      description: "Installed Agent plugin MCP server team.git-tools:notes.",
    });
    expect(await refusal(plugins.registry, "zelvoquarn_plugin", "team_git_tools_mcp_notes")).toBe(
      "Installed Agent plugin 'team.git-tools' declares MCP server 'notes' (stdio). ZelvoQuarn configures Agent plugin MCP servers through the Codex app-server MCP configuration path, so this package capability is visible here but not selectable as a dynamic tool.",
    );
  });

  // team-git.tools comes first in registry order, so the names both plugins' status share are its.
  it("runs a shared name's first plugin, described as that plugin, and each plugin's own command under its exact name", async () => {
    // The two handlers return 2 and 1, so the number tells which plugin ran.
    const run = async (tool: string) =>
      (await answer(plugins.registry, request("zelvoquarn_plugin", tool))).result;
    // The ids team-git.tools and team.git-tools both become team_git_tools once dots and hyphens
    // are replaced, so these two names cannot tell the plugins apart. The registry's add keeps the
    // last entry for a key, so first-come has to be ensured by the code that fills it.
    for (const shared of ["plugin_team_git_tools_status", "team_git_tools_status"]) {
      expect(await run(shared)).toBe(2);
      expect(status("zelvoquarn_plugin", shared)?.title).toBe(
        "ZelvoQuarn Agent plugin team-git.tools: status",
      );
    }
    // With the colon the ids stay as written, so each plugin's own command can still be reached.
    expect(await run("team-git.tools:status")).toBe(2);
    expect(await run("team.git-tools:status")).toBe(1);
  });

  it("runs an unsigned plugin's commands: the user's own installs", () => {
    expect(status("zelvoquarn_plugin", "plugin_loose_run")).toMatchObject({ status: "available" });
  });

  it("lists the commands of a package whose signature fails refused with the reason", async () => {
    // A missing signature is accepted, as for the plugin loose, but one that no longer matches is
    // not. The command stays listed, so the caller learns why it does not run.
    expect(await refusal(plugins.registry, "zelvoquarn_plugin", "plugin_tampered_run")).toBe(
      "Agent plugin 'tampered' was changed after it was signed or its signature is damaged, so it does not run.",
    );
  });

  it("knows nothing of a disabled plugin or of a later root's plugin of the same id", async () => {
    // Null, not a refusal: these names were never registered. The shadow command belongs to a
    // signed package, but its id was already taken by the first root.
    for (const tool of ["plugin_off_run", "off:run", "plugin_team_git_tools_shadow"])
      expect(await plugins.registry.execute(request("zelvoquarn_plugin", tool))).toBeNull();
  });

  it("replaces a carrier by a command of the same name", () => {
    // The command x of the plugin hub has the names hub_x and plugin_hub_x, which are also the
    // carrier's, so both now lead to the command.
    expect(status("zelvoquarn_plugin", "hub_x")?.source).toBe("zelvoquarn-installed-plugin-manifest");
    expect(status("zelvoquarn_plugin", "plugin_hub_x")?.source).toBe("zelvoquarn-installed-plugin-manifest");
  });

  it("declares the workspace tools and each runnable command once, under a name Codex accepts", () => {
    // An empty rest means there are two namespaces and no more; the zelvomokta aliases answer
    // calls but are not declared.
    const [workspaceTools, commandTools, ...rest] = plugins.threadDynamicTools;
    expect(rest).toEqual([]);
    expect(workspaceTools).toMatchObject({ type: "namespace", name: "zelvoquarn" });
    // The order is part of the check, and the terminal tool, which is always refused, must not be
    // offered.
    expect((workspaceTools.tools as JsonRecord[]).map((tool) => [tool.type, tool.name])).toEqual([
      ["function", "get_workspace_summary"],
      ["function", "get_workspace_tree"],
      ["function", "get_workspace_diff"],
      ["function", "get_workspace_git_context"],
      ["function", "get_workspace_file"],
    ]);
    // Index 4 is get_workspace_file in the list above. Its schema asks for relativePath, although
    // the handler also takes path and relative_path.
    expect((workspaceTools.tools as JsonRecord[])[4].inputSchema).toMatchObject({
      required: ["relativePath"],
    });
    // The commands legacy and run of tampered are missing because they cannot run, and status is
    // there once although two plugins have it.
    expect(commandTools).toMatchObject({ type: "namespace", name: "zelvoquarn_plugin" });
    // sync.all's wire name holds a dot, so its normalised name stands in.
    expect((commandTools.tools as JsonRecord[]).map((tool) => tool.name)).toEqual([
      "plugin_hub_x",
      "plugin_loose_run",
      "plugin_team_git_tools_status",
      "team_git_tools_sync_all",
    ]);
  });

  it("declares only the workspace tools without a runnable command", async () => {
    // This directory was never created: a missing root counts as one without plugins and raises no
    // error.
    const { threadDynamicTools } = await build(null, [path.join(base, "no-root")]);
    expect(threadDynamicTools.map((spec) => spec.name)).toEqual(["zelvoquarn"]);
  });
});

describe("plugin commands named outside ASCII", () => {
  // Uses a root of its own, so the five commands are the only ones declared and can be counted.
  let root: string;
  beforeAll(async () => {
    root = await makeTempDir("qz-tools-names-");
    // Ids with no ASCII letters leave nothing to build a distinct name from, and café must not end
    // up under the name of cafe. Each command names its export, since ids such as these do not
    // match the functions in the module.
    await writePluginPackage(
      path.join(root, "words"),
      {
        id: "words",
        commands: [
          { id: "搜索", node_handler: "h.mjs", node_handler_export: "search" },
          { id: "翻译", node_handler: "h.mjs", node_handler_export: "translate" },
          { id: "😀", node_handler: "h.mjs", node_handler_export: "smile" },
          { id: "café", node_handler: "h.mjs", node_handler_export: "cafe" },
          { id: "cafe", node_handler: "h.mjs", node_handler_export: "plain" },
        ],
      },
      {
        "h.mjs": [
          "export const search = () => 'search';",
          "export const translate = () => 'translate';",
          "export const smile = () => 'smile';",
          "export const cafe = () => 'café';",
          "export const plain = () => 'cafe';",
          "",
        ].join("\n"),
      },
    );
  });
  afterAll(() => fs.rm(root, { recursive: true, force: true }));

  it("declares each under a name of its own that Codex accepts, and each name runs its own command", async () => {
    const { registry, threadDynamicTools } = await build(null, [root]);
    // Index 1 is the namespace of the plugin commands, after the workspace tools. If it were
    // missing, the empty list would fail on the length below.
    const declared = ((threadDynamicTools[1]?.tools ?? []) as JsonRecord[]).map((tool) => String(tool.name));
    expect(declared).toHaveLength(5);
    expect(new Set(declared).size).toBe(5);
    for (const name of declared) expect(name).toMatch(/^[a-zA-Z0-9_-]+$/);
    // Each handler returns a word of its own, so a name leading to the wrong command would show up
    // as one word twice and another missing.
    const results = [];
    for (const name of declared)
      results.push((await answer(registry, request("zelvoquarn_plugin", name))).result);
    // Sorted because the order of declaration does not matter here; the plain e comes before é in
    // the default order.
    expect(results.sort()).toEqual(["cafe", "café", "search", "smile", "translate"]);
    // The command whose id is already plain ASCII keeps the ordinary name, so café has to take a
    // different one.
    expect(declared).toContain("plugin_words_cafe");
  });
});
