/*
 * Checks how plugin folders on disk become normalised records, from a single manifest up to
 * several registry roots. Each case writes real packages into a temporary directory, reads them
 * back and compares the records; the directories are removed after the test. The first group
 * covers one manifest with its commands, skills, servers and settings, including files linked in
 * or named from outside the plugin. The second covers which folders count as plugins, how versions
 * and roots take precedence, and where the roots come from.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { currentNativeEntryKeys, pluginWireName, readSettingsDefaults } from "./pluginCommands.js";
import { readPluginManifest } from "./pluginManifestReader.js";
import {
  readNodeInstalledPluginManifestRegistries,
  readNodeInstalledPluginManifestRegistry,
} from "./pluginRegistry.js";
import { resolveNodeAgentPluginRoots } from "./pluginRoots.js";
import { readFrontMatter } from "./pluginSkills.js";
import { makeTempDir, writePluginPackage } from "./testing/pluginPackages.js";

const roots: string[] = [];

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none of
  // these paths.
  await Promise.all(roots.splice(0).map((root) => fs.rm(root, { recursive: true, force: true })));
});

async function tempRoot(): Promise<string> {
  const root = await makeTempDir("qz-plugin-registry-");
  roots.push(root);
  return root;
}

/**
 * An object is written as JSON while a string is written as it stands, which lets a case supply
 * broken text or a byte-order mark. The plugin sits one level below the root, and no trust root is
 * written.
 */
async function readOne(manifest: unknown, files: Record<string, string> = {}) {
  const root = await tempRoot();
  const pluginDir = path.join(root, "plugin");
  const manifestPath = await writePluginPackage(pluginDir, manifest, files);
  return readPluginManifest(manifestPath, pluginDir, root);
}

describe("one manifest", () => {
  // The list parses without error and is turned away for not being an object, while "{" fails in
  // the parse. The last two rows reach the id check and find no text there.
  it.each([
    ["a list", "[1]"],
    ["text that is not JSON", "{"],
    ["neither id nor name", { version: "1.0.0" }],
    ["a blank id and name", { id: " ", name: "" }],
  ])("skips %s", async (_name, manifest) => {
    expect(await readOne(manifest)).toBeNull();
  });

  it("reads a package saved with byte-order marks: its manifest, a skill's front matter, its server file", async () => {
    // JSON.parse refuses a leading U+FEFF, and front matter has to open the file, so each of the
    // three readers must drop the mark for this case to pass.
    const BOM = "\uFEFF";
    const plugin = await readOne(
      `${BOM}${JSON.stringify({ id: "notes", skills: "skills", mcp_servers: "mcp.json" })}`,
      {
        "skills/review/SKILL.md": `${BOM}---\nname: Reviewer\ndescription: Reads changes\n---\nbody`,
        "mcp.json": `${BOM}${JSON.stringify({ mcpServers: { web: { url: "https://x.test/mcp" } } })}`,
      },
    );
    expect(plugin?.id).toBe("notes");
    expect(plugin?.skills).toEqual([
      { id: "Reviewer", description: "Reads changes", path: path.join("skills", "review", "SKILL.md") },
    ]);
    // The server has no id of its own; "web" is its key in the map.
    expect(plugin?.mcpServers.map((server) => server.id)).toEqual(["web"]);
  });

  it("takes the name as id, a numeric version as 0.0.0 and the interface's names and description", async () => {
    // The outer spaces of the name are trimmed for the id, while the displayed name comes from
    // `interface`. `permissions` is an object, not a list, so it reads as empty, and the blank and
    // the number drop out of the capabilities.
    const plugin = await readOne({
      name: " notes ",
      version: 2,
      interface: { displayName: "Notes Kit", shortDescription: "Keeps notes" },
      permissions: { network: true },
      host_capabilities: [" fs ", "", 3, "net"],
    });
    expect(plugin).toMatchObject({
      id: "notes",
      name: "Notes Kit",
      version: "0.0.0",
      description: "Keeps notes",
      permissions: [],
      hostCapabilities: ["fs", "net"],
      signature: { status: "unsigned" },
    });
  });

  it("reads every command handler form", async () => {
    // "sync" has no handler, so it falls back to `entry.node`. "tool" gives arguments twice, and
    // `executable_args` wins over the handler's own `args`; its mode and runtime are recognised in
    // any case. "binary" shows `binary` winning over `executable_handler.command`.
    const plugin = await readOne({
      id: "com.example.notes-kit",
      entry: { node: "dist/index.js" },
      commands: [
        { id: "sync" },
        { id: "own", node_handler: "own.js" },
        { id: "typed", handler: { kind: "node", path: "typed.js", export: "run" } },
        {
          id: "tool",
          handler: {
            kind: "executable",
            path: "bin/tool",
            args: ["x"],
            input_mode: "ARGS_JSON",
            runtime: " NODE ",
          },
          executable_args: ["", "  spaced  "],
        },
        { id: "binary", binary: "bin/b", executable_handler: { command: "ignored", inputMode: "other" } },
        { description: "no id" },
        "not an object",
      ],
    });
    // The whole list is compared, so order and length count: seven entries go in and five come
    // out, as the one without an id and the plain string are dropped.
    expect(plugin?.commands).toEqual([
      {
        id: "sync",
        description: null,
        wireName: "plugin_com_example_notes_kit_sync",
        nodeHandlerPath: "dist/index.js",
        nodeHandlerExport: "sync",
        executableHandler: null,
      },
      expect.objectContaining({ id: "own", nodeHandlerPath: "own.js", nodeHandlerExport: null }),
      expect.objectContaining({ id: "typed", nodeHandlerPath: "typed.js", nodeHandlerExport: "run" }),
      expect.objectContaining({
        id: "tool",
        nodeHandlerPath: "dist/index.js",
        executableHandler: {
          path: "bin/tool",
          args: ["", "  spaced  "],
          inputMode: "argv-json",
          runtime: "node",
        },
      }),
      expect.objectContaining({
        id: "binary",
        executableHandler: { path: "bin/b", args: [], inputMode: "stdin-json", runtime: null },
      }),
    ]);
    // Dots and hyphens both turn into underscores, so two ids that differ only in those characters
    // share a wire name.
    expect(pluginWireName("com.example.notes-kit", "sync")).toBe("plugin_com_example_notes_kit_sync");
  });

  // Each row gives the manifest fields, the files to write and the skills expected. A lone file
  // without front matter takes its id from the folder, "skills", not from the file name. In the
  // folder of skills, "three" is left out for want of a SKILL.md, and the unmatched quotes around
  // First are stripped.
  it.each([
    [
      "an object whose value is a bare path",
      { skills: { review: "skills/review.md" } },
      {},
      [{ id: "review", description: null, path: null }],
    ],
    [
      "a list of declarations",
      {
        capabilities: {
          skills: [{ name: "a", file: "a.md", description: " A " }, "b", { description: "no id" }],
        },
      },
      {},
      [
        { id: "a", description: "A", path: "a.md" },
        { id: "b", description: null, path: null },
      ],
    ],
    [
      "a file without front matter",
      { skills: "skills/review.md" },
      { "skills/review.md": "# Review" },
      [{ id: "skills", description: null, path: path.join("skills", "review.md") }],
    ],
    [
      "a folder of skill folders",
      { skills: "skills" },
      {
        "skills/one/SKILL.md": "---\nname: \"First'\ndescription: Does one\n---\nbody",
        "skills/two/SKILL.md": "no front matter",
        "skills/three/notes.md": "not a skill",
      },
      [
        { id: "First", description: "Does one", path: path.join("skills", "one", "SKILL.md") },
        { id: "two", description: null, path: path.join("skills", "two", "SKILL.md") },
      ],
    ],
    ["a path leaving the plugin", { skills: "../outside" }, {}, []],
  ])("reads skills from %s", async (_name, manifest, files, skills) => {
    const plugin = await readOne({ id: "p", ...manifest }, files);
    // Both sides are sorted by id because the order in which a directory lists its entries is not
    // fixed. Copies are sorted, so neither the record nor the table row is changed.
    expect([...(plugin?.skills ?? [])].sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      [...skills].sort((a, b) => a.id.localeCompare(b.id)),
    );
  });

  it("reads no skill linked in from outside the plugin", async () => {
    // The plugin and the folder outside it share one temporary root, so a single cleanup removes
    // both.
    const root = await tempRoot();
    await fs.mkdir(path.join(root, "elsewhere", "stolen"), { recursive: true });
    await fs.writeFile(path.join(root, "elsewhere", "stolen", "SKILL.md"), "outside");
    const pluginDir = path.join(root, "plugin");
    const manifestPath = await writePluginPackage(
      pluginDir,
      { id: "p", skills: "skills" },
      { "skills/own/SKILL.md": "own" },
    );
    // By name the link lies inside `skills`, so a check of the path text would let it through.
    // Only resolving it shows that the target is outside the plugin.
    await fs.symlink(path.join(root, "elsewhere", "stolen"), path.join(pluginDir, "skills", "stolen"));
    const plugin = await readPluginManifest(manifestPath, pluginDir, root);
    expect(plugin?.skills.map((skill) => skill.id)).toEqual(["own"]);
  });

  // Each row gives the manifest fields, the files and the servers expected. In the file row two
  // precedences show at once: the manifest's `mcp_servers` wins over `mcpServers`, while inside
  // the file `mcpServers` wins, so "first" is read and "late" is not. The timeout "12.5" becomes a
  // number and "soon" becomes null.
  it.each([
    [
      "an mcp map of servers",
      { mcp: { notes: { command: "bin/server", args: [" a ", "", 4] }, web: { url: "https://x.test/mcp" } } },
      {},
      [
        expect.objectContaining({ id: "notes", transport: "stdio", command: "bin/server", args: ["a"] }),
        expect.objectContaining({ id: "web", transport: "http", url: "https://x.test/mcp" }),
      ],
    ],
    [
      "an mcp object describing one server directly",
      { mcp: { command: "bin/server", notes: { command: "x" } } },
      {},
      [],
    ],
    [
      "a file named by mcp_servers, ahead of mcpServers",
      { mcp_servers: "mcp.json", mcpServers: [{ id: "ignored" }] },
      {
        "mcp.json": JSON.stringify({
          mcp_servers: [{ id: "late" }],
          mcpServers: [
            {
              id: "first",
              command: "c",
              startup_timeout_sec: "12.5",
              toolTimeoutSec: "soon",
              env: { A: " 1 ", B: " ", C: 2 },
              working_dir: "w",
            },
          ],
        }),
      },
      [
        {
          id: "first",
          description: null,
          transport: "stdio",
          command: "c",
          args: [],
          env: { A: "1" },
          cwd: "w",
          url: null,
          startupTimeoutSec: 12.5,
          toolTimeoutSec: null,
        },
      ],
    ],
    [
      "a missing file, even beside mcpServers",
      { mcp_servers: "missing.json", mcpServers: [{ id: "x" }] },
      {},
      [],
    ],
    ["a file outside the plugin", { mcpServers: "../mcp.json" }, {}, []],
  ])("reads MCP servers from %s", async (_name, manifest, files, servers) => {
    const plugin = await readOne({ id: "p", ...manifest }, files);
    // Compared in order and without sorting, as the servers keep the order of their declaration.
    expect(plugin?.mcpServers).toEqual(servers);
  });

  it("reads the native entry of this platform and the settings defaults", async () => {
    // The keys come most specific first. The specific one is blank here, so the reader has to move
    // on to the platform family's entry.
    const [specific, family] = currentNativeEntryKeys();
    const plugin = await readOne({ id: "p", entry: { native: { [family]: "native/any", [specific]: " " } } });
    expect(plugin?.nativeEntryPath).toBe("native/any");
    // Passing platform and architecture makes these two checks give the same result on every
    // machine.
    expect(currentNativeEntryKeys("darwin", "arm64")).toEqual(["macos_arm64", "macos"]);
    expect(currentNativeEntryKeys("win32", "x64")).toEqual(["windows_x64", "windows"]);
    // A default of null still counts as a default and is kept, while a property without one is
    // left out.
    expect(
      readSettingsDefaults({ type: "object", properties: { a: { default: null }, b: { type: "string" } } }),
    ).toEqual({ a: null });
    // A default on the schema itself replaces those of its properties; the two are not merged, so
    // `a` is missing.
    expect(
      readSettingsDefaults({ default: { x: 1 }, type: "object", properties: { a: { default: 2 } } }),
    ).toEqual({ x: 1 });
    // Windows line endings are accepted, and the quotes around a value are removed even when the
    // opening and closing ones differ.
    expect(readFrontMatter("---\r\nname: 'Quoted\"\r\n---\r\n")).toEqual({
      name: "Quoted",
      description: null,
    });
  });
});

describe("registry roots", () => {
  it("reads a missing root as empty with its resolved path and a blank one as no root", async () => {
    const root = await tempRoot();
    const missing = path.join(root, "nope");
    // A root that does not exist is no error, and its path is still reported, so a caller can tell
    // it from a blank setting, which reports no path.
    expect(await readNodeInstalledPluginManifestRegistry(missing)).toEqual({
      pluginsDir: missing,
      pluginsDirs: [missing],
      plugins: [],
    });
    expect(await readNodeInstalledPluginManifestRegistry("  ")).toEqual({
      pluginsDir: null,
      pluginsDirs: [],
      plugins: [],
    });
  });

  it("skips dot-directories and files, prefers a plugin's own manifest and manifest.json over plugin.json", async () => {
    const root = await tempRoot();
    // This folder and the next hold complete manifests, so their leading dot is the only reason to
    // skip them.
    await writePluginPackage(path.join(root, ".disabled-x"), { id: "x" });
    await writePluginPackage(path.join(root, ".installing-1"), { id: "y" });
    // A manifest lying directly in the root describes no plugin: only directories below the root
    // are looked at.
    await fs.writeFile(path.join(root, "manifest.json"), JSON.stringify({ id: "root-file" }));
    await writePluginPackage(path.join(root, "own"), { id: "own" });
    // The folder above has its own manifest, so this version below it is not listed although its
    // number is higher.
    await writePluginPackage(path.join(root, "own", "2.0.0"), { id: "own", version: "2.0.0" });
    // This folder gets both manifest forms, with different ids, so the result shows which one was
    // read.
    await fs.mkdir(path.join(root, "both", ".codex-plugin"), { recursive: true });
    await fs.writeFile(
      path.join(root, "both", ".codex-plugin", "plugin.json"),
      JSON.stringify({ id: "codex-form" }),
    );
    await writePluginPackage(path.join(root, "both"), { id: "manifest-form" });
    // With only the nested form present it is used, and the plugin's directory is the folder that
    // holds ".codex-plugin", not ".codex-plugin" itself.
    await fs.mkdir(path.join(root, "codex", ".codex-plugin"), { recursive: true });
    await fs.writeFile(
      path.join(root, "codex", ".codex-plugin", "plugin.json"),
      JSON.stringify({ id: "codex-only" }),
    );
    const registry = await readNodeInstalledPluginManifestRegistry(root);
    // The list is ordered by id, not by folder: by folder, "both" would come before "codex".
    expect(registry.plugins.map((plugin) => [plugin.id, plugin.pluginDir])).toEqual([
      ["codex-only", path.join(root, "codex")],
      ["manifest-form", path.join(root, "both")],
      ["own", path.join(root, "own")],
    ]);
  });

  it("lists every version of one root, while turns get the highest version of each id", async () => {
    const root = await tempRoot();
    // Written in an order that is sorted neither as text nor as version numbers, so the results
    // below cannot come from the order of creation.
    for (const version of ["1.9.0", "1.10.0", "1.0.0"]) {
      await writePluginPackage(path.join(root, "notes", version), { id: "notes", version });
    }
    const one = await readNodeInstalledPluginManifestRegistry(root);
    // Within one root the versions are listed in text order, which puts "1.10.0" before "1.9.0".
    expect(one.plugins.map((plugin) => plugin.version)).toEqual(["1.0.0", "1.10.0", "1.9.0"]);
    const other = await tempRoot();
    // The third root is the first again with a trailing slash. It has to be recognised as the same
    // directory, so only two are reported.
    const several = await readNodeInstalledPluginManifestRegistries([root, other, `${root}/`]);
    expect(several.pluginsDirs).toEqual([root, other]);
    // Here versions are compared by number, part by part: 10 is above 9, so 1.10.0 wins where text
    // order would have picked 1.9.0.
    expect(several.plugins.map((plugin) => plugin.version)).toEqual(["1.10.0"]);
  });

  it("lets an earlier root's plugin hide a later one's of the same id", async () => {
    const extra = await tempRoot();
    const primary = await tempRoot();
    await writePluginPackage(path.join(extra, "notes"), { id: "notes", name: "extra" });
    await writePluginPackage(path.join(primary, "notes"), { id: "notes", name: "installed" });
    await writePluginPackage(path.join(primary, "other"), { id: "other" });
    // Precedence follows the position in this array alone. Both "notes" have the same version, so
    // the earlier root decides; "other" exists only in the later one and still comes through.
    const registry = await readNodeInstalledPluginManifestRegistries([extra, primary]);
    expect(registry.plugins.map((plugin) => [plugin.id, plugin.name])).toEqual([
      ["notes", "extra"],
      ["other", "other"],
    ]);
    // With several roots, the single directory reported is the first of them.
    expect(registry.pluginsDir).toBe(extra);
  });

  it("puts the environment roots first, then the user's registry and the application's own shipped one", async () => {
    const data = await tempRoot();
    const app = path.join(data, "app", "dist");
    // A shipped registry is created here and another under the current directory, so the result
    // shows that the application's own is chosen when both exist.
    await fs.mkdir(path.join(app, "vendor", "agent-plugins"), { recursive: true });
    const cwd = path.join(data, "cwd");
    await fs.mkdir(path.join(cwd, "vendor", "agent-plugins"), { recursive: true });
    // This local hides the module's cleanup list of the same name; `data` was already added to
    // that list by tempRoot.
    const roots = resolveNodeAgentPluginRoots({
      appUserDataDir: data,
      appPath: app,
      isPackaged: false,
      resourcesPath: null,
      cwd,
      env: {
        ZELVOQUARN_AGENT_PLUGIN_DIRS: [" a ", "", "/abs/b", "a"].join(path.delimiter),
        ZELVOQUARN_AGENT_PLUGIN_DIR: "c",
      },
    });
    // The list variable comes before the single one. " a " is trimmed, the blank is dropped and
    // the second "a" is a duplicate, which leaves `a`, `/abs/b` and `c`, with the relative ones
    // resolved against the current directory.
    expect(roots).toEqual({
      primaryRegistryDir: path.join(data, "plugins"),
      pluginRegistryDirs: [
        path.join(cwd, "a"),
        "/abs/b",
        path.join(cwd, "c"),
        path.join(data, "plugins"),
        path.join(app, "vendor", "agent-plugins"),
      ],
      pluginDataRootDir: path.join(data, "plugin-data"),
      bundledRegistryDir: path.join(app, "vendor", "agent-plugins"),
      bundledRegistryDirExists: true,
      envRegistryDirs: [path.join(cwd, "a"), "/abs/b", path.join(cwd, "c")],
    });
    const packaged = resolveNodeAgentPluginRoots({
      appUserDataDir: data,
      appPath: app,
      isPackaged: true,
      resourcesPath: "/opt/zq/resources",
      cwd,
      env: {},
    });
    // Once packaged, the shipped registry is looked for under the resources path, even though the
    // one beside the application still exists here.
    expect(packaged.bundledRegistryDir).toBe("/opt/zq/resources/vendor/agent-plugins");
    // Without a shipped registry beside the app, the current directory's is never taken.
    const bare = resolveNodeAgentPluginRoots({
      appUserDataDir: data,
      appPath: path.join(data, "x", "y"),
      isPackaged: false,
      resourcesPath: null,
      cwd,
      env: {},
    });
    // The application's path is reported although nothing is there, so callers must look at the
    // flag below before relying on it.
    expect(bare.bundledRegistryDir).toBe(path.join(data, "x", "y", "vendor", "agent-plugins"));
    expect(bare.bundledRegistryDirExists).toBe(false);
  });
});
