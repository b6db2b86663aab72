// The dynamic tools of one session over the Git Tools fixture: what the registry declares, how
// "item/tool/call" requests are answered through the service-request handler (workspace tools,
// the refused terminal tool, a project-kit carrier, plugin commands, skills, MCP declarations, a
// path escape), the plugin settings with their revision check, direct plugin commands with every
// host service and its refusals, and the notices the calls leave in the timeline.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { CodexDynamicToolDefinition } from "../../core/extensions/codexDynamicToolRegistry.js";
import { createZelvoQuarnCodexDynamicToolRegistry } from "../../core/extensions/codexDynamicTools.js";
import { invokeNodePluginCommand } from "../../core/extensions/pluginCommandInvocation.js";
import {
  getNodePluginSettingsEnvelope,
  saveNodePluginSettings,
} from "../../core/extensions/pluginSettingsStore.js";
import type { CodexServerRequestResolution } from "../../core/runtime/appserver/codexAppServerClient.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { handleCodexServiceRequest } from "../../core/runtime/turn/serviceRequests.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { eventSequenceSummary } from "./eventTimeline.js";
import {
  GIT_TOOLS_NOTES_CHANGED,
  GIT_TOOLS_PLUGIN_ID,
  writeGitToolsPluginFixture,
} from "./gitToolsPluginFixture.js";
import { isolateGitEnvironment } from "./gitWorkspaceFixture.js";
import { readArray, readDynamicToolPayload } from "./requestReaders.js";
import {
  dynamicToolRequest,
  handlerContext,
  makeTempRoot,
  readRecord,
  readString,
  removeTempDir,
} from "./suiteRoutines.js";

const CARRIER_PROFILE = {
  payload: {
    capability_carrier_plan: {
      project_kit: {
        plugin_carriers: [
          { id: "GitHub", kind: "host_mediated_tool", target: "runtime:codex-app-server/host-tools/GitHub" },
        ],
      },
    },
  },
};
const DEFAULT_SETTINGS = { enabled: true, label: "Git Tools" };
const SAVED_SETTINGS = { enabled: false, label: "Saved Git Tools" };
const ISO_DATE_TIME_START = /^\d{4}-\d{2}-\d{2}T/;
const PLUGIN_DATA_DIR_END = new RegExp(`plugin-data[\\\\/]${GIT_TOOLS_PLUGIN_ID.replaceAll(".", "\\.")}$`);
const TIMELINE_PAGE = 40;
/** No plugin data root: data directories then lie in "plugin-data" beside the registry root. */
const NO_DATA_ROOT = "";

type DefinitionRow = [
  namespace: string,
  tool: string,
  status: CodexDynamicToolDefinition["status"],
  readOnly: boolean | null,
  source: string | null,
  reasonPart: string | null,
];

const DECLARED: DefinitionRow[] = [
  ["zelvoquarn", "get_workspace_summary", "available", true, null, null],
  ["zelvoquarn", "run_terminal_command", "unavailable", false, null, null],
  ["zelvoquarn_plugin", "github", "unavailable", null, "zelvoquarn-project-kit-carrier-plan", null],
  [
    "zelvoquarn_plugin",
    "dev.zelvomokta.git:template_ping",
    "available",
    null,
    "zelvoquarn-installed-plugin-manifest",
    null,
  ],
  [
    "zelvoquarn_plugin",
    "dev.zelvomokta.git:exec_status",
    "available",
    null,
    "zelvoquarn-installed-plugin-manifest",
    null,
  ],
  [
    "zelvoquarn_plugin",
    "dev.zelvomokta.git:native_status",
    "unavailable",
    null,
    "zelvoquarn-installed-plugin-manifest",
    null,
  ],
  [
    "zelvoquarn_plugin",
    "dev.zelvomokta.git:skill:git-review",
    "unavailable",
    true,
    "zelvoquarn-installed-plugin-manifest-skill",
    "private Codex app-server turn guidance",
  ],
  [
    "zelvoquarn_plugin",
    "dev.zelvomokta.git:mcp:git_tools",
    "unavailable",
    false,
    "zelvoquarn-installed-plugin-manifest-mcp",
    "Codex app-server MCP configuration path",
  ],
];

function containsFolded(text: unknown, parts: readonly string[], check: string): void {
  const folded = typeof text === "string" ? text.toLowerCase() : "";
  expectHolds(
    parts.some((part) => folded.includes(part.toLowerCase())),
    `${check}: ${JSON.stringify(text)} names one of ${JSON.stringify(parts)}`,
  );
}

function checkDefinitions(definitions: readonly CodexDynamicToolDefinition[]): void {
  for (const [namespace, tool, status, readOnly, source, reasonPart] of DECLARED) {
    const label = `${namespace}/${tool}`;
    const definition = definitions.find((entry) => entry.namespace === namespace && entry.tool === tool);
    if (!definition) throw new Error(`The registry declares ${label}.`);
    expectEqual(definition.status, status, `${label} status`);
    if (readOnly !== null) expectEqual(definition.readOnly, readOnly, `${label} readOnly`);
    if (source !== null) expectEqual(definition.source, source, `${label} source`);
    if (reasonPart !== null) containsFolded(definition.unavailableReason, [reasonPart], `${label} reason`);
  }
  const configMcp = definitions.filter(
    (entry) =>
      entry.source === "zelvoquarn-installed-plugin-manifest-mcp" &&
      entry.tool.startsWith("dev.zelvomokta.config"),
  );
  expectDeepEqual(configMcp, [], "a plugin whose MCP section holds no server declares no MCP tool");
}

type Call = (id: string, namespace: string | null, tool: string, args: unknown) => Promise<unknown>;

const success = (resolution: unknown) => readRecord(readRecord(resolution)?.result)?.success;
const payloadResult = (payload: Record<string, unknown>) => readRecord(payload.result) ?? {};
const text = (resolution: unknown) => readDynamicToolPayload(resolution, false).text;

async function checkWorkspaceAndRefusedTools(call: Call, sessionId: string, workspaceRoot: string) {
  const summary = readDynamicToolPayload(
    await call("dynamic-registry-summary", "zelvoquarn", "get_workspace_summary", { maxEntries: 20 }),
  );
  expectEqual(summary.schema, "zelvoquarn.codex-dynamic-tool.workspace-summary.v1", "D1 schema");
  expectEqual(summary.sessionId, sessionId, "D1 sessionId");
  expectEqual(payloadResult(summary).root, workspaceRoot, "D1 result.root is the workspace's real path");

  const file = readDynamicToolPayload(
    await call(
      "dynamic-registry-file",
      null,
      "zelvoquarn.get_workspace_file",
      JSON.stringify({ path: "notes.md", max_bytes: 4096 }),
    ),
  );
  expectEqual(file.schema, "zelvoquarn.codex-dynamic-tool.workspace-file.v1", "D2 schema");
  expectEqual(payloadResult(file).path, "notes.md", "D2 result.path");
  expectIncludes(payloadResult(file).content, GIT_TOOLS_NOTES_CHANGED, "D2 result.content");

  const diff = readDynamicToolPayload(
    await call("dynamic-registry-diff", "zelvomokta", "workspace_diff", { maxBytes: 4096 }),
  );
  expectEqual(diff.schema, "zelvoquarn.codex-dynamic-tool.workspace-diff.v1", "D3 schema");
  expectIncludes(payloadResult(diff).diff, GIT_TOOLS_NOTES_CHANGED, "D3 result.diff");

  const terminal = await call("dynamic-registry-terminal", "zelvoquarn", "run_terminal_command", {
    command: "echo should-not-run",
  });
  expectEqual(success(terminal), false, "D4 success");
  containsFolded(text(terminal), ["dynamic tools cannot bypass approvals"], "D4 text");

  const carrier = await call("dynamic-registry-plugin-carrier", "zelvoquarn_plugin", "github", {
    query: "open-prs",
  });
  expectEqual(success(carrier), false, "D5 success");
  containsFolded(text(carrier), ["not mapped to an installed Agent plugin command"], "D5 text");
}

async function checkPluginSettings(pluginRegistryDir: string): Promise<void> {
  const roots = { pluginRegistryDir, pluginDataRootDir: NO_DATA_ROOT, pluginId: GIT_TOOLS_PLUGIN_ID };
  const initial = await getNodePluginSettingsEnvelope(roots);
  expectDeepEqual(initial.settings, DEFAULT_SETTINGS, "settings start from the schema defaults");
  expectEqual(initial.revision, 0, "settings start at revision 0");
  expectEqual(initial.updated_at, null, "settings start without updated_at");

  const saved = await saveNodePluginSettings({ ...roots, settings: SAVED_SETTINGS, baseRevision: 0 });
  expectDeepEqual(saved.settings, SAVED_SETTINGS, "saved settings");
  expectEqual(saved.revision, 1, "saved revision");
  expectHolds(ISO_DATE_TIME_START.test(String(saved.updated_at)), `saved updated_at ${saved.updated_at}`);

  let stale: unknown = null;
  try {
    await saveNodePluginSettings({ ...roots, settings: { enabled: true }, baseRevision: 0 });
  } catch (error) {
    stale = error;
  }
  containsFolded(
    stale instanceof Error ? stale.message : null,
    ["Plugin settings changed in another window"],
    "a save based on a stale revision is refused",
  );
  const after = await getNodePluginSettingsEnvelope(roots);
  expectDeepEqual([after.settings, after.revision], [SAVED_SETTINGS, 1], "a refused save changes nothing");
}

function expectDataDir(value: unknown, check: string): void {
  expectHolds(PLUGIN_DATA_DIR_END.test(String(value)), `${check}: ${String(value)} lies in plugin-data`);
}

function checkFields(
  record: Record<string, unknown>,
  expected: Record<string, unknown>,
  label: string,
): void {
  for (const [key, value] of Object.entries(expected)) expectDeepEqual(record[key], value, `${label} ${key}`);
}

async function checkDirectCommands(pluginRegistryDir: string): Promise<void> {
  const invoke = async (wireName: string, args: unknown) =>
    readRecord(
      await invokeNodePluginCommand({ wireName, args, pluginRegistryDir, pluginDataRootDir: NO_DATA_ROOT }),
    ) ?? {};

  const ping = await invoke("dev.zelvomokta.git:template_ping", { direct: true });
  checkFields(
    ping,
    {
      pluginId: GIT_TOOLS_PLUGIN_ID,
      commandId: "template_ping",
      contextSchema: "zelvomokta.node-plugin-context.v1",
      settings: SAVED_SETTINGS,
      settingsRevision: 1,
      hostSchema: "zelvomokta.node-plugin-host.v1",
      hostCapabilities: ["navigation", "theme_read"],
      echo: { direct: true },
    },
    "P1",
  );
  expectDataDir(ping.dataDir, "P1 dataDir");
  expectEqual(ping.envDataDir, ping.dataDir, "P1 envDataDir");
  expectEqual(readArray(ping.permissions).length, 2, "P1 permissions");
  const host = readRecord(ping.host) ?? {};
  checkFields(
    host,
    {
      savedSettings: { enabled: false, label: "Host Saved Git Tools" },
      savedRevision: 2,
      savedArgs: { direct: true },
      eventName: "plugin:dev.zelvomokta.git:host-ready",
      httpDenied: true,
      processDenied: true,
      fsEscapeDenied: true,
    },
    "P1 host",
  );
  expectDeepEqual(readRecord(host.settingsBefore)?.settings, SAVED_SETTINGS, "P1 host.settingsBefore");
  expectHolds(
    readArray(host.dataEntries).some(
      (entry) => readString(readRecord(entry)?.path)?.replaceAll("\\", "/") === "state/last-args.json",
    ),
    `P1 host.dataEntries holds state/last-args.json: ${JSON.stringify(host.dataEntries)}`,
  );
  expectEqual(readRecord(host.dataTable)?.table, "runs", "P1 host.dataTable.table");
  expectEqual(readRecord(host.insertedRun)?.id, "direct-run", "P1 host.insertedRun.id");
  expectDeepEqual(
    readRecord(readRecord(host.insertedRun)?.value)?.args,
    { direct: true },
    "P1 inserted args",
  );
  expectEqual(readRecord(host.fetchedRun)?.id, "direct-run", "P1 host.fetchedRun.id");
  expectEqual(readRecord(readRecord(host.updatedRun)?.value)?.updated, true, "P1 host.updatedRun");
  expectHolds(
    readArray(readRecord(host.listedRuns)?.rows).some((row) => readRecord(row)?.id === "direct-run"),
    "P1 host.listedRuns holds direct-run",
  );
  expectHolds(
    readArray(readRecord(host.dataTables)?.tables).includes("runs"),
    "P1 host.dataTables includes runs",
  );
  expectEqual(readRecord(host.deleteMissingRun)?.deleted, false, "P1 host.deleteMissingRun.deleted");

  const exec = await invoke("dev.zelvomokta.git:exec_status", { executable: true });
  checkFields(
    exec,
    {
      handler: "executable",
      requestSchema: "zelvomokta.agent-plugin-executable-request.v1",
      contextSchema: "zelvomokta.node-plugin-context.v1",
      pluginId: GIT_TOOLS_PLUGIN_ID,
      commandId: "exec_status",
      wireName: "plugin_dev_zelvomokta_git_exec_status",
      adapter: { kind: "executable", runtime: "node", inputMode: "stdin-json" },
      echo: { executable: true },
    },
    "P2",
  );
  expectDataDir(exec.dataDir, "P2 dataDir");
  expectEqual(exec.envDataDir, exec.dataDir, "P2 envDataDir");

  const event = await invoke("plugin_dev_zelvomokta_git_emit_event", {
    event: "smoke-ready",
    payload: { ok: true },
  });
  checkFields(
    event,
    {
      schema: "zelvomokta.node-plugin-event.v1",
      pluginId: GIT_TOOLS_PLUGIN_ID,
      wireName: "plugin_dev_zelvomokta_git_emit_event",
      event: "smoke-ready",
      eventName: "plugin:dev.zelvomokta.git:smoke-ready",
      payload: { ok: true },
    },
    "P3",
  );
}

async function checkPluginTools(call: Call): Promise<void> {
  const command = (payload: Record<string, unknown>, commandId: string, label: string) => {
    expectEqual(payload.schema, "zelvoquarn.codex-dynamic-tool.plugin-command.v1", `${label} schema`);
    expectEqual(payload.pluginId, GIT_TOOLS_PLUGIN_ID, `${label} pluginId`);
    expectEqual(payload.commandId, commandId, `${label} commandId`);
    return payloadResult(payload);
  };
  const ping = await call(
    "dynamic-registry-installed-plugin-command",
    "zelvoquarn_plugin",
    "dev.zelvomokta.git:template_ping",
    { ping: true },
  );
  expectEqual(success(ping), true, "D6 success");
  checkFields(
    command(readDynamicToolPayload(ping), "template_ping", "D6"),
    {
      handler: "node",
      contextSchema: "zelvomokta.node-plugin-context.v1",
      hostSchema: "zelvomokta.node-plugin-host.v1",
      echo: { ping: true },
    },
    "D6 result",
  );

  const exec = await call(
    "dynamic-registry-installed-executable-command",
    "zelvoquarn_plugin",
    "dev.zelvomokta.git:exec_status",
    { ping: "executable" },
  );
  expectEqual(success(exec), true, "D7 success");
  checkFields(
    command(readDynamicToolPayload(exec), "exec_status", "D7"),
    {
      handler: "executable",
      requestSchema: "zelvomokta.agent-plugin-executable-request.v1",
      contextSchema: "zelvomokta.node-plugin-context.v1",
      echo: { ping: "executable" },
    },
    "D7 result",
  );

  const refusals: [string, string, unknown, string[]][] = [
    [
      "dynamic-registry-native-plugin-command",
      "dev.zelvomokta.git:native_status",
      { ping: true },
      ["no Node handler", "Agent plugin adapter", "native bridge"],
    ],
    [
      "dynamic-registry-plugin-skill",
      "dev.zelvomokta.git:skill:git-review",
      { topic: "review" },
      ["private Codex app-server turn guidance", "not selectable as a dynamic tool"],
    ],
    [
      "dynamic-registry-plugin-mcp",
      "dev.zelvomokta.git:mcp:git_tools",
      { tool: "status" },
      ["Codex app-server MCP configuration path", "not selectable as a dynamic tool"],
    ],
  ];
  for (const [id, tool, args, parts] of refusals) {
    const resolution = await call(id, "zelvoquarn_plugin", tool, args);
    expectEqual(success(resolution), false, `${id} success`);
    containsFolded(text(resolution), parts, `${id} text`);
  }
}

const NOTICE_TITLES = [
  "ZelvoQuarn workspace summary completed",
  "ZelvoQuarn workspace file completed",
  "ZelvoQuarn workspace diff completed",
  "ZelvoQuarn terminal command unavailable",
  "ZelvoQuarn Agent plugin GitHub unavailable",
  "ZelvoQuarn Agent plugin Git Tools: template_ping completed",
  "ZelvoQuarn Agent plugin Git Tools: exec_status completed",
  "ZelvoQuarn Agent plugin Git Tools: native_status unavailable",
  "ZelvoQuarn Agent plugin Git Tools: skill git-review unavailable",
  "ZelvoQuarn Agent plugin Git Tools: MCP git_tools unavailable",
  // The escape fails inside the tool's handler, so the notice is the generic failure notice.
  "Codex dynamic tool call failed",
];

async function checkTimeline(store: AgentRuntimeStore, sessionId: string): Promise<void> {
  const { events } = await store.getEventsPage(sessionId, null, null, TIMELINE_PAGE);
  const summary = eventSequenceSummary(events);
  const notices = events.filter((event) => event.event_type === "notice").map((event) => event.title);
  // One notice per registry call, in call order; settings calls and direct commands leave none.
  expectDeepEqual(notices, NOTICE_TITLES, `registry call notices. Events: ${summary}`);
}

/**
 * The host's log method writes to the core's console; the suite's standard output is for its pass
 * line alone, so the group keeps those lines and checks them instead.
 */
function recordConsoleInfo(): { lines: string[]; restore(): void } {
  const original = console.info;
  const lines: string[] = [];
  console.info = (...parts: unknown[]) => {
    lines.push(parts.map((part) => (typeof part === "string" ? part : JSON.stringify(part))).join(" "));
  };
  return { lines, restore: () => (console.info = original) };
}

export async function runDynamicToolRegistryAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-dynamic-tools-");
  const workspaceDir = path.join(root, "workspace");
  const store = new AgentRuntimeStore(path.join(root, "runtime"));
  const session = await store.createSession({
    title: "Node Codex dynamic tool registry parity",
    workingDir: workspaceDir,
  });
  const restoreGit = isolateGitEnvironment(root);
  const pluginLog = recordConsoleInfo();
  try {
    const { pluginsDir } = writeGitToolsPluginFixture(root);
    const workspaceRoot = await fs.realpath(workspaceDir);
    const { registry } = await createZelvoQuarnCodexDynamicToolRegistry({
      sessionId: session.id,
      workingDir: workspaceDir,
      providerLaunchProfile: CARRIER_PROFILE,
      pluginRegistryDir: pluginsDir,
      pluginRegistryDirs: [],
      pluginDataRootDir: NO_DATA_ROOT,
    });
    checkDefinitions(registry.definitions());

    const context = {
      store,
      sessionId: session.id,
      protocol: handlerContext(),
      dynamicToolExecutor: registry.executor(),
    };
    const call: Call = async (id, namespace, tool, args) => {
      const resolution: CodexServerRequestResolution | null = await handleCodexServiceRequest(
        context,
        dynamicToolRequest(id, namespace, tool, args),
      );
      if (!resolution) throw new Error(`Dynamic tool call ${id} got no resolution.`);
      return resolution;
    };
    await checkWorkspaceAndRefusedTools(call, session.id, workspaceRoot);
    await checkPluginSettings(pluginsDir);
    await checkDirectCommands(pluginsDir);
    await checkPluginTools(call);
    const escaping = await call("dynamic-registry-escape", "zelvoquarn", "get_workspace_file", {
      relativePath: "../outside.txt",
    });
    expectEqual(success(escaping), false, "D11 success");
    containsFolded(text(escaping), ["inside the workspace", "escapes the workspace"], "D11 text");
    await checkTimeline(store, session.id);
    expectDeepEqual(
      pluginLog.lines,
      Array(2).fill(
        '[plugin:dev.zelvomokta.git] Node plugin host services smoke {"commandId":"template_ping"}',
      ),
      "each template_ping run logs once through the host",
    );
  } finally {
    pluginLog.restore();
    restoreGit();
    await removeTempDir(root);
  }
}
