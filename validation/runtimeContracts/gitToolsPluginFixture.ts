// The Git Tools fixture of the dynamic tool group: a git workspace with one committed, then changed
// file, and a plugin root with two plain-layout plugins. "Git Tools" has a command of each kind the
// plugin host knows, a skill, an MCP server and settings defaults; its handler calls every host
// service once and reports what it saw. "Config Only" has an MCP section that holds no server.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { writePluginPackage } from "../pluginFixtures/pluginPackageFiles.js";
import { gitSync } from "./gitWorkspaceFixture.js";

/**
 * Holds two manifests and two program texts as constants, and one exported function lays them out
 * below a root the caller chooses. The plugin packages are written first, the repository second,
 * into sibling directories, and both paths are answered. All of the work is synchronous, so the
 * fixture is complete on return and a failing git call surfaces as an exception. The plugin ids
 * serve as package directory names too, and the ids and notes texts are exported so that a check
 * can name them without copying them.
 */
export const GIT_TOOLS_PLUGIN_ID = "dev.zelvomokta.git";
export const CONFIG_ONLY_PLUGIN_ID = "dev.zelvomokta.config";
/**
 * The two sentences have to stay different: they are the last line of notes.md before and after
 * the commit, and equal texts would leave the work tree with no change to report.
 */
export const GIT_TOOLS_NOTES_COMMITTED = "Dynamic registry file content.";
export const GIT_TOOLS_NOTES_CHANGED = "Dynamic registry updated content.";

/**
 * Each path is used twice, in the manifest and in the list of files to write, so a declared
 * handler and the program on disk stay together when a path is changed here.
 */
const NODE_HANDLER_PATH = "backend/node/template_ping.mjs";
const EXECUTABLE_PATH = "backend/bin/exec_status.mjs";

/**
 * The three commands differ in how they name their backend: `template_ping` by `node_handler`,
 * `exec_status` by a `handler` object that reads JSON from standard input, `native_status` by
 * neither. The permissions leave out `network_http` and `process_spawn_whitelist`, the very words
 * the ping handler looks for in its refusals, so granting one would undercut `httpDenied` or
 * `processDenied`. The default label "Git Tools" differs from the "Host Saved Git Tools" that the
 * handler saves, which keeps the settings before and after the save distinguishable.
 */
const GIT_TOOLS_MANIFEST = {
  id: GIT_TOOLS_PLUGIN_ID,
  name: "Git Tools",
  version: "1.2.3",
  host_capabilities: ["navigation", "theme_read"],
  entry: {
    native: {
      macos_arm64: "backend/target/release/libqz_git_tools.dylib",
      windows_x64: "backend/target/release/qz_git_tools.dll",
      linux_x64: "backend/target/release/libqz_git_tools.so",
    },
  },
  commands: [
    {
      id: "template_ping",
      description: "Return a basic health payload from the plugin backend.",
      node_handler: NODE_HANDLER_PATH,
    },
    {
      id: "exec_status",
      description: "Run a bundled Agent plugin executable adapter.",
      handler: { kind: "executable", path: EXECUTABLE_PATH, runtime: "node", input: "stdin-json" },
    },
    {
      id: "native_status",
      description: "Legacy native-only command that still needs a Node-side Agent plugin adapter.",
    },
  ],
  skills: [
    {
      id: "git-review",
      path: "skills/git-review/SKILL.md",
      description: "Review staged and unstaged Git changes with ZelvoQuarn context.",
    },
  ],
  mcp_servers: {
    git_tools: {
      transport: "stdio",
      command: "backend/bin/git-tools-mcp",
      description: "Expose Git helper tools through MCP.",
    },
  },
  permissions: [{ type: "ipc_register" }, { type: "host_theme_read" }],
  settings_schema: {
    type: "object",
    properties: {
      enabled: { type: "boolean", default: true },
      label: { type: "string", default: "Git Tools" },
    },
  },
};

/**
 * The section is named `mcp`, not `mcp_servers`, and is switched on with nothing but a retry count
 * in it. A reader that took `enabled: true` as proof of a server would count one too many.
 */
const CONFIG_ONLY_MANIFEST = {
  id: CONFIG_ONLY_PLUGIN_ID,
  name: "Config Only",
  version: "0.1.0",
  mcp: { enabled: true, config: { retryCount: 2 } },
};

// Runs the host services in order; only the three refusals are caught, so any other failure fails
// the command.
const TEMPLATE_PING_HANDLER = `
async function refused(run, word) {
  try {
    await run();
    return false;
  } catch (error) {
    return String(error && error.message).includes(word);
  }
}

export default async function templatePing(args, context) {
  const host = context.host;
  const settingsBefore = await host.settings.read();
  const saved = await host.settings.save(
    { ...context.settings, label: "Host Saved Git Tools" },
    context.settingsRevision,
  );
  await host.fs.writeJson("state/last-args.json", args);
  const savedArgs = await host.fs.readJson("state/last-args.json");
  const dataEntries = await host.fs.readDir("state");
  const runId = args && args.direct ? "direct-run" : "registry-run";
  const dataTable = await host.db.createTable("runs");
  const insertedRun = await host.db.insert("runs", { args, commandId: context.commandId }, runId);
  const listedRuns = await host.db.list("runs");
  const fetchedRun = await host.db.get("runs", runId);
  const updatedRun = await host.db.put("runs", runId, { args, commandId: context.commandId, updated: true });
  const dataTables = await host.db.tables();
  const deleteMissingRun = await host.db.delete("runs", "missing-run");
  const emitted = await host.events.emit("host-ready", { commandId: context.commandId });
  await host.log("info", "Node plugin host services smoke", { commandId: context.commandId });
  const httpDenied = await refused(() => host.http.get("https://example.com/zelvoquarn-smoke"), "network_http");
  const processDenied = await refused(
    () => host.process.run(process.execPath, ["--version"]),
    "process_spawn_whitelist",
  );
  const fsEscapeDenied = await refused(() => host.fs.readFile("../escape.txt"), "escapes");
  return {
    ok: true,
    handler: "node",
    pluginId: context.pluginId,
    commandId: context.commandId,
    wireName: context.wireName,
    dataDir: context.dataDir,
    envDataDir: process.env.QZ_PLUGIN_DATA_DIR,
    permissions: context.permissions,
    hostCapabilities: context.hostCapabilities,
    settings: context.settings,
    settingsRevision: context.settingsRevision,
    contextSchema: context.schema,
    hostSchema: host.schema,
    host: {
      settingsBefore,
      savedSettings: saved.settings,
      savedRevision: saved.revision,
      savedArgs,
      dataEntries,
      dataTable,
      insertedRun,
      listedRuns,
      fetchedRun,
      updatedRun,
      dataTables,
      deleteMissingRun,
      eventName: emitted.eventName,
      httpDenied,
      processDenied,
      fsEscapeDenied,
    },
    echo: args,
  };
}
`;

// The host takes the last output line that parses as JSON, so the log line before it is ignored.
const EXEC_STATUS_PROGRAM = `#!/usr/bin/env node
let input = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk) => { input += chunk; });
process.stdin.on("end", () => {
  const request = JSON.parse(input);
  const context = request.context;
  console.log("agent plugin executable adapter log line");
  console.log(JSON.stringify({
    ok: true,
    result: {
      ok: true,
      handler: "executable",
      requestSchema: request.schema,
      contextSchema: context.schema,
      pluginId: context.pluginId,
      commandId: context.commandId,
      wireName: context.wireName,
      dataDir: context.dataDir,
      adapter: context.adapter,
      settings: context.settings,
      settingsRevision: context.settingsRevision,
      envDataDir: process.env.QZ_PLUGIN_DATA_DIR,
      echo: request.args,
    },
  }));
  process.exitCode = 0;
});
`;

/**
 * Each package directory is named by its plugin id, so the two lie side by side and a changed id
 * moves its directory along.
 */
function writeGitToolsPlugins(pluginsDir: string): void {
  // The adapter is a program with a `#!` line and is marked executable; the ping handler is a
  // module with a default export, so it carries no such mark.
  writePluginPackage(path.join(pluginsDir, GIT_TOOLS_PLUGIN_ID), GIT_TOOLS_MANIFEST, [
    { path: NODE_HANDLER_PATH, text: TEMPLATE_PING_HANDLER },
    { path: EXECUTABLE_PATH, text: EXEC_STATUS_PROGRAM, executable: true },
  ]);
  // The empty list means that this plugin consists of its manifest and brings no program along.
  writePluginPackage(path.join(pluginsDir, CONFIG_ONLY_PLUGIN_ID), CONFIG_ONLY_MANIFEST, []);
}

/**
 * Puts the sentence on the third line with a newline after it. Both versions therefore share "#
 * Notes" and the blank line, and a diff between them is one line removed and one added.
 */
function notesText(lastLine: string): string {
  return `# Notes\n\n${lastLine}\n`;
}

/** "notes.md" committed, then rewritten: one unstaged change. Git must be isolated by the caller. */
function writeGitToolsWorkspace(workspaceDir: string): void {
  // With `recursive`, parent directories are made as needed and a directory that is already there
  // is no error.
  mkdirSync(workspaceDir, { recursive: true });
  const notes = path.join(workspaceDir, "notes.md");
  writeFileSync(notes, notesText(GIT_TOOLS_NOTES_COMMITTED), "utf8");
  // No branch name is given, so the first branch gets whatever name the installed git uses by
  // default; checks should not count on one.
  gitSync(workspaceDir, "init");
  // The identity goes into the repository's own configuration, which exists only after `init`. An
  // isolated global configuration need not name a user, and without an identity the commit below
  // can fail.
  gitSync(workspaceDir, "config", "user.email", "git-tools-smoke@zelvoquarn.invalid");
  gitSync(workspaceDir, "config", "user.name", "ZelvoQuarn Smoke");
  gitSync(workspaceDir, "add", "notes.md");
  // A second run over the same root would stop here: the file is back at its committed text, git
  // finds nothing to commit, and the nonzero exit makes `gitSync` throw.
  gitSync(workspaceDir, "commit", "-m", "Initial notes");
  // No `add` follows, so the index keeps the committed text: `git diff` shows the new sentence
  // while `git diff --cached` stays empty.
  writeFileSync(notes, notesText(GIT_TOOLS_NOTES_CHANGED), "utf8");
}

/** Writes the plugins under `root`/plugins and the workspace under `root`/workspace. */
export function writeGitToolsPluginFixture(root: string): { pluginsDir: string; workspaceDir: string } {
  // The paths are joined, not resolved, so a relative root gives relative paths in the answer as
  // well.
  const pluginsDir = path.join(root, "plugins");
  const workspaceDir = path.join(root, "workspace");
  // Neither writer reads what the other wrote. If git fails, the plugin packages are already on
  // disk, and removing the root is left to the caller.
  writeGitToolsPlugins(pluginsDir);
  writeGitToolsWorkspace(workspaceDir);
  return { pluginsDir, workspaceDir };
}
