// What the pinned Codex never sends, sent by a fake app-server that routes every name to the host:
// through a supervisor, the terminal tool, a project-kit carrier, a plugin's skill and MCP server are
// refused with their reasons, a disabled plugin's command is not registered, and a plugin command
// under an alias, or of a plugin installed after the thread began, runs its handler.
import { chmodSync, promises as fs, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import {
  codexAppServerSmokeLauncherText,
  smokeScriptRuntime,
} from "../../validation/fakes/codexAppServerSmokeProvider.js";
import { dynamicToolCallAppServerSource } from "../../validation/fakes/fakeAppServerSources.js";
import type { AgentEvent, JsonRecord } from "../runtime/store/records.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { createAgentExtensions } from "./agentExtensions.js";
import { ZELVOQUARN_AGENT_PLUGIN_DIR } from "./pluginRoots.js";
import {
  generatePublisherKey,
  makeTempDir,
  type PublisherKey,
  signPackage,
  trustedPublisher,
  writePluginPackage,
  writeTrustRoot,
} from "./testing/pluginPackages.js";

/**
 * Null until a test creates its fixture. The runCalls helper casts this to a fixture without
 * checking, so a test has to assign it before sending calls.
 */
let fixture: SupervisorFixture | null = null;
let pluginRoot: string;
/**
 * Read while the module loads, before the first beforeEach overwrites the variable, so afterEach
 * can put back what the process started with.
 */
const previousRoot = process.env[ZELVOQUARN_AGENT_PLUGIN_DIR];

beforeEach(async () => {
  pluginRoot = await makeTempDir("qz-dynamic-calls-");
  process.env[ZELVOQUARN_AGENT_PLUGIN_DIR] = pluginRoot;
});

afterEach(async () => {
  // Disposed before the plugin directory is removed, so the supervisor does not outlive the files
  // it reads. The optional call covers a test that failed before it had a fixture.
  await fixture?.dispose();
  fixture = null;
  // Assigning undefined to a process.env key would store the text "undefined", so a variable that
  // was unset at the start has to be deleted.
  if (previousRoot === undefined) delete process.env[ZELVOQUARN_AGENT_PLUGIN_DIR];
  else process.env[ZELVOQUARN_AGENT_PLUGIN_DIR] = previousRoot;
  await fs.rm(pluginRoot, { recursive: true, force: true });
});

/**
 * The fixture takes this function as its command: it writes the fake peer's script and a launcher
 * that runs it, and hands back the launcher's path.
 */
function writeFakeAppServer(dir: string): string {
  const script = path.join(dir, "dynamic-tool-calls.mjs");
  const command = path.join(dir, "codex-dynamic-tool-calls");
  writeFileSync(script, dynamicToolCallAppServerSource(), "utf8");
  writeFileSync(
    command,
    codexAppServerSmokeLauncherText(process.platform, smokeScriptRuntime(), script),
    "utf8",
  );
  // writeFileSync creates files without an execute bit, and POSIX systems refuse to start the
  // launcher without one. Windows has no such bit.
  if (process.platform !== "win32") chmodSync(command, 0o755);
  return command;
}

async function writeSignedPlugin(key: PublisherKey, id: string, manifest: JsonRecord, files = {}) {
  const pluginDir = path.join(pluginRoot, id);
  // The package is written first because signing needs the path of its manifest. The manifest is
  // spread last, so one with its own version would differ from the 1.0.0 that is signed below.
  const manifestPath = await writePluginPackage(pluginDir, { id, version: "1.0.0", ...manifest }, files);
  await signPackage(pluginDir, manifestPath, { pluginId: id, version: "1.0.0" }, key);
}

interface Call {
  namespace: string | null;
  tool: string;
  arguments?: unknown;
}

/** Runs one turn whose fake peer sends the calls; answers what the host replied to each. */
async function runCalls(sessionId: string, calls: Call[], providerLaunchProfile?: JsonRecord) {
  const supervisor = (fixture as SupervisorFixture).supervisor;
  // The calls travel as JSON inside the prompt, which is how a test tells the fake peer what to
  // send. A call without arguments simply has no such key there.
  const answer = await supervisor.submitTask({
    prompt: `DYNAMIC_TOOL_CALLS:${JSON.stringify(calls)}`,
    sessionId,
    providerLaunchProfile,
  });
  expect(answer.accepted).toBe(true);
  await waitForValue(async () => (await supervisor.getRuntimeState({ sessionId }))?.status === "completed");
  // The sent lines mix the host's own requests with its answers. An answer is told by a text id
  // containing "_call_" and a result; one carrying an error instead would be left out.
  const replies = (fixture as SupervisorFixture).clients.flatMap((client) =>
    client.sent.filter(
      (line) => typeof line.id === "string" && line.id.includes("_call_") && "result" in line,
    ),
  );
  // Lines of earlier turns stay in the list, so only the newest replies are taken. After six calls
  // and then one, seven replies are held and slice(-1) keeps the last. An empty list of calls
  // would keep them all, because slice(-0) starts at zero.
  return replies.slice(-calls.length).map((line) => {
    const result = line.result as { success: boolean; contentItems: { text: string }[] };
    return [result.success, result.contentItems[0].text] as const;
  });
}

/**
 * Names a carrier for which the test installs no plugin, so the call to GitHub below finds a
 * registered name but no command behind it.
 */
const carrierProfile = {
  payload: { capability_carrier_plan: { project_kit: { plan: { plugin_carriers: [{ id: "GitHub" }] } } } },
};

describe("dynamic tool calls a peer sends whatever was declared", () => {
  it("refuses listed tools, knows no disabled plugin and runs commands under any of their names", async () => {
    const key = generatePublisherKey();
    // The key listed here as a trusted publisher's signs both com.example plugins of this test.
    await writeTrustRoot(pluginRoot, [trustedPublisher(key)]);
    await writeSignedPlugin(
      key,
      "com.example.echo",
      {
        commands: [{ id: "shout", node_handler: "handler.mjs" }],
        skills: [{ id: "review" }],
        mcpServers: { notes: { url: "http://127.0.0.1:9/mcp" } },
      },
      {
        "handler.mjs": "export const shout = (args) => ({ shouted: String(args.message).toUpperCase() });\n",
      },
    );
    // Only the directory's prefix disables this plugin; its manifest lists a command like any
    // other. The call to plugin_off_run below would reach that command if the directory were read
    // as enabled.
    await writePluginPackage(path.join(pluginRoot, ".disabled-off"), {
      id: "off",
      commands: [{ id: "run", node_handler: "h.mjs" }],
    });
    fixture = await createSupervisorFixture({
      command: writeFakeAppServer,
      overrides: { extensions: createAgentExtensions({ readAgentMcpServers: async () => [] }) },
    });
    const { id: sessionId } = await fixture.supervisor.createSession({ workingDir: fixture.workspace });

    // One call per case, in the order of the expected replies. Together they cover both namespace
    // families, names with colons and with underscores, and a null namespace whose name carries
    // the namespace before a slash.
    const replies = await runCalls(
      sessionId,
      [
        { namespace: "zelvomokta", tool: "run_command" },
        { namespace: "zelvomokta_plugin", tool: "GitHub" },
        { namespace: "zelvoquarn_plugin", tool: "com.example.echo:skill:review" },
        { namespace: null, tool: "zelvoquarn_plugin/com_example_echo_mcp_notes" },
        { namespace: "zelvoquarn_plugin", tool: "plugin_off_run" },
        { namespace: "zelvomokta_plugin", tool: "com.example.echo:shout", arguments: { message: "alias" } },
      ],
      carrierProfile,
    );
    // The match is by position. "ALIAS" in the last reply shows that the handler ran and received
    // its arguments, since it upper-cases the message "alias" it was sent.
    expect(replies).toEqual([
      [false, expect.stringContaining("must use the Codex command approval flow")],
      [false, expect.stringContaining("is not mapped to an installed Agent plugin command yet")],
      [false, expect.stringContaining("private Codex app-server turn guidance")],
      [false, expect.stringContaining("(http). ZelvoQuarn configures Agent plugin MCP servers")],
      [false, "Requested dynamic tool is not registered in ZelvoQuarn Node runtime."],
      [true, expect.stringContaining('"shouted": "ALIAS"')],
    ]);
    const notices = (await fixture.supervisor.store.events.listSessionEvents(sessionId))
      .filter(
        (event: AgentEvent) =>
          event.event_type === "notice" && /unavailable|completed/.test(event.title ?? ""),
      )
      .map((event: AgentEvent) => [event.title, event.is_error]);
    // The four listed but refused tools leave error notices. The unknown name does not, although
    // its reply also says success is false.
    expect(notices).toEqual([
      ["ZelvoQuarn terminal command unavailable", true],
      ["ZelvoQuarn Agent plugin GitHub unavailable", true],
      ["ZelvoQuarn Agent plugin com.example.echo: skill review unavailable", true],
      ["ZelvoQuarn Agent plugin com.example.echo: MCP notes unavailable", true],
      ["Codex dynamic tool call unavailable", false],
      ["ZelvoQuarn Agent plugin com.example.echo: shout completed", false],
    ]);

    // Installed after the thread began: the open thread declared nothing of it, yet a call is answered.
    await writeSignedPlugin(
      key,
      "com.example.late",
      { commands: [{ id: "ping", node_handler: "handler.mjs" }] },
      { "handler.mjs": "export const ping = () => 'pong';\n" },
    );
    // Each turn builds its registry from the plugin directories anew, so this second turn finds
    // the plugin. The handler returns bare text, which arrives under "result", whereas the object
    // returned by shout kept its own key.
    expect(
      await runCalls(sessionId, [{ namespace: "zelvoquarn_plugin", tool: "plugin_com_example_late_ping" }]),
    ).toEqual([[true, expect.stringContaining('"result": "pong"')]]);
    const threadStarts = fixture.clients.flatMap((client) =>
      client.sent.filter((line) => line.method === "thread/start"),
    );
    // A single start proves that both turns shared one thread. Had the second turn opened a new
    // one, the late plugin could have been declared there and the reply above would prove nothing.
    expect(threadStarts).toHaveLength(1);
    expect(JSON.stringify(threadStarts[0])).not.toContain("late");
  }, 60_000);

  it("declares the tools when a goal control starts the thread before any turn", async () => {
    fixture = await createSupervisorFixture({
      command: writeFakeAppServer,
      overrides: { extensions: createAgentExtensions({ readAgentMcpServers: async () => [] }) },
    });
    const { id: sessionId } = await fixture.supervisor.createSession({ workingDir: fixture.workspace });
    // No task is submitted in this test, so the thread start looked up next can only come from
    // this goal request.
    expect((await fixture.supervisor.getGoal({ sessionId })).accepted).toBe(true);
    const [start] = fixture.clients[0].sent.filter((line) => line.method === "thread/start");
    const declared = (start.params as { dynamicTools?: { name: string }[] }).dynamicTools ?? [];
    // The plugin root is empty here, so there are no command specs and the plugin namespace is
    // left out, leaving the workspace one alone. A start without dynamicTools becomes an empty
    // list and fails this comparison.
    expect(declared.map((spec) => spec.name)).toEqual(["zelvoquarn"]);
  });
});
