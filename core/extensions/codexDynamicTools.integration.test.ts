// Dynamic tools in real Codex turns: the pinned Codex, told of the tools when the thread starts,
// routes the scripted model's calls to the supervisor's executor, whose answers reach the model's
// next request: a workspace file of a temporary repository, a refused path, and a verified plugin's
// command run by its handler.
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { AgentEvent } from "../runtime/store/records.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { committedRepo, isolatedGitHome } from "../runtime/workspace/testing/tempGitRepo.js";
import { createAgentExtensions } from "./agentExtensions.js";
import { AgentMcpServerStore } from "./mcpServerStore.js";
import { ZELVOQUARN_AGENT_PLUGIN_DIR } from "./pluginRoots.js";
import {
  generatePublisherKey,
  makeTempDir,
  signPackage,
  trustedPublisher,
  writePluginPackage,
  writeTrustRoot,
} from "./testing/pluginPackages.js";

const FILE_TEXT = "DYNAMIC_TOOL_FILE_MARKER read through the workspace tool";
const SECRET_TEXT = "DYNAMIC_TOOL_SECRET_MARKER";
/**
 * Written to disk as the plugin's handler module. The export has the command's id as its name, and
 * the upper-casing shows in the output that this function really ran.
 */
const HANDLER = `export async function shout(args) {
  return { shouted: String(args.message).toUpperCase(), pid: process.pid };
}
`;

/**
 * Null until startSupervisor sets them, so the cleanup also works after a test that failed before
 * or halfway through starting.
 */
let fixture: SupervisorFixture | null = null;
let model: ScriptedModelServer | null = null;
let pluginRoot: string;
let gitHome: string;
/**
 * Read when the module loads, before beforeEach overwrites the variable; read any later, it could
 * hold a temporary directory.
 */
const previousRoot = process.env[ZELVOQUARN_AGENT_PLUGIN_DIR];

beforeEach(async () => {
  gitHome = await isolatedGitHome();
  pluginRoot = await makeTempDir("qz-dynamic-tools-");
  // The plugin root reaches the extensions through the environment, as startSupervisor hands them
  // nothing but the MCP store. It therefore has to be set before a supervisor starts.
  process.env[ZELVOQUARN_AGENT_PLUGIN_DIR] = pluginRoot;
});

// The supervisor goes first, then the model server its Codex talks to, and the directories last,
// once nothing started here should still be using them.
afterEach(async () => {
  await fixture?.dispose();
  await model?.close();
  fixture = model = null;
  vi.unstubAllEnvs();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (previousRoot === undefined) delete process.env[ZELVOQUARN_AGENT_PLUGIN_DIR];
  else process.env[ZELVOQUARN_AGENT_PLUGIN_DIR] = previousRoot;
  for (const dir of [pluginRoot, gitHome]) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The order matters: the signature covers a package already on disk, and the trust root names the
 * key that signed it. The id com.example.echo and the command shout together give the tool name
 * plugin_com_example_echo_shout.
 */
async function writeSignedPlugin(): Promise<void> {
  const key = generatePublisherKey();
  const pluginDir = path.join(pluginRoot, "echo");
  const manifestPath = await writePluginPackage(
    pluginDir,
    {
      id: "com.example.echo",
      version: "1.0.0",
      commands: [{ id: "shout", description: "Shout a message.", node_handler: "handler.mjs" }],
    },
    { "handler.mjs": HANDLER },
  );
  await signPackage(pluginDir, manifestPath, { pluginId: "com.example.echo", version: "1.0.0" }, key);
  await writeTrustRoot(pluginRoot, [trustedPublisher(key)]);
}

/**
 * Each entry of turns scripts one answer of the model, so a test passes as many as it submits
 * prompts. The default MCP store lists no servers; a test that changes servers between turns
 * passes a real one.
 */
async function startSupervisor(
  turns: ScriptedTurn[],
  mcpStore: Pick<AgentMcpServerStore, "readAgentMcpServers"> = {
    readAgentMcpServers: async () => [],
  },
) {
  // The model server has to be up first, because its URL is written into the Codex home that the
  // supervisor's command reads.
  model = await createScriptedModelServer({ turns });
  fixture = await createSupervisorFixture({
    command: pinnedCodexBinary(),
    codexHome: writeScriptedCodexHome({
      dir: path.join(gitHome, "codex-home"),
      modelServerUrl: model.url,
    }),
    overrides: { extensions: createAgentExtensions(mcpStore) },
  });
  fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
  await committedRepo(fixture.workspace, { "notes.txt": `${FILE_TEXT}\n` });
  // Kept out of the committed files: the call for "../secret" must be refused, and this text must
  // not turn up in its output.
  await fs.writeFile(path.join(fixture.root, "secret"), SECRET_TEXT);
  const session = await fixture.supervisor.createSession({ workingDir: fixture.workspace });
  return { supervisor: fixture.supervisor, sessionId: session.id };
}

/** The output Codex sent the model for each call, in call order; later requests repeat earlier ones. */
function toolOutputs(): string[] {
  // Setting a key again keeps its first position in a Map, so an output repeated by later requests
  // stays a single entry in its original place.
  const outputs = new Map<unknown, string>();
  for (const request of (model as ScriptedModelServer).requests) {
    const input = (request.body as { input?: { type?: string; call_id?: unknown; output?: unknown }[] })
      ?.input;
    // A request whose body has no input list adds nothing.
    for (const item of input ?? [])
      if (item.type === "function_call_output") outputs.set(item.call_id, JSON.stringify(item.output));
  }
  return [...outputs.values()];
}

describe("dynamic tools in real Codex turns", () => {
  it("answers a workspace file, refuses a path outside the workspace and runs a verified plugin command", async () => {
    // Installed before the thread starts, so the plugin's tool is among those Codex is told of at
    // once; the next test installs it between turns.
    await writeSignedPlugin();
    const { supervisor, sessionId } = await startSupervisor([
      {
        dynamic: {
          namespace: "zelvoquarn",
          tool: "get_workspace_file",
          arguments: { relativePath: "notes.txt" },
        },
        text: ["Read."],
      },
      {
        dynamic: {
          namespace: "zelvoquarn",
          tool: "get_workspace_file",
          arguments: { relativePath: "../secret" },
        },
        text: ["Refused."],
      },
      {
        dynamic: {
          namespace: "zelvoquarn_plugin",
          tool: "plugin_com_example_echo_shout",
          arguments: { message: "quiet words" },
        },
        text: ["Shouted."],
      },
    ]);
    // Waits for the turn to complete before returning, so prompts never overlap and the scripted
    // turns are used in order.
    const run = async (prompt: string) => {
      const answer = await supervisor.submitTask({ prompt, sessionId });
      expect(answer.accepted).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId }))?.status === "completed",
        60_000,
      );
    };

    await run("Read the notes");
    await run("Read the secret");
    await run("Shout");
    // Comparing with a list of nulls of the same length makes a failure print what was unexpected
    // in each request.
    expect((model as ScriptedModelServer).requests.map((request) => request.unexpected)).toEqual(
      (model as ScriptedModelServer).requests.map(() => null),
    );
    const threadStart = (fixture as SupervisorFixture).clients[0].sent.find(
      (line) => line.method === "thread/start",
    );
    const params = threadStart?.params as { dynamicTools?: { name: string; tools: unknown[] }[] } | undefined;
    // Reduces each namespace to its name and its number of tools. The aliases under zelvomokta and
    // the refused terminal tool are registered but not declared, so they do not show up here.
    const declared = (params?.dynamicTools ?? []).map((spec) => [spec.name, spec.tools.length]);
    expect(declared).toEqual([
      ["zelvoquarn", 5],
      ["zelvoquarn_plugin", 1],
    ]);
    // One output per scripted call, in the order of the turns above.
    const [file, secret, shout] = toolOutputs();
    expect(file).toContain(FILE_TEXT);
    expect(file).toContain("zelvoquarn.codex-dynamic-tool.workspace-file.v1");
    // The registry lets a handler's error through, so the prefix before the message comes from the
    // code that calls the executor; the model reads the error as the tool's output.
    expect(secret).toContain("Dynamic tool call failed: File path must stay inside the workspace.");
    expect(secret).not.toContain(SECRET_TEXT);
    // The prompt's arguments were in lower case, so capitals can only come from the handler.
    expect(shout).toContain("QUIET WORDS");
    expect(shout).toContain("zelvoquarn.codex-dynamic-tool.plugin-command.v1");

    // The pattern drops notices about other things. What remains is one notice per call, with the
    // failed one marked as an error.
    const notices = (await supervisor.store.events.listSessionEvents(sessionId))
      .filter(
        (event: AgentEvent) => event.event_type === "notice" && /completed|failed/.test(event.title ?? ""),
      )
      .map((event: AgentEvent) => [event.title, event.body, event.is_error]);
    expect(notices).toEqual([
      ["ZelvoQuarn workspace file completed", "zelvoquarn/get_workspace_file completed.", false],
      [
        "Codex dynamic tool call failed",
        "zelvoquarn/get_workspace_file failed: File path must stay inside the workspace.",
        true,
      ],
      [
        "ZelvoQuarn Agent plugin com.example.echo: shout completed",
        "zelvoquarn_plugin/plugin_com_example_echo_shout completed.",
        false,
      ],
    ]);
  }, 120_000);

  it("leaves undeclared names to Codex, which answers them itself, and offers a plugin installed meanwhile on the next turn", async () => {
    // The first call names a tool the thread was not told of, hence offered: false; the second
    // becomes possible only after the plugin is installed between the two prompts.
    const { supervisor, sessionId } = await startSupervisor([
      {
        dynamic: { namespace: "zelvoquarn", tool: "run_terminal_command", arguments: {}, offered: false },
        text: ["Not run."],
      },
      {
        dynamic: {
          namespace: "zelvoquarn_plugin",
          tool: "plugin_com_example_echo_shout",
          arguments: { message: "late" },
        },
        text: ["Shouted."],
      },
    ]);
    const run = async (prompt: string) => {
      expect((await supervisor.submitTask({ prompt, sessionId })).accepted).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId }))?.status === "completed",
        60_000,
      );
    };

    await run("Run a command");
    await writeSignedPlugin();
    // The thread began without the plugin: the session moves to a thread told of it.
    await run("Shout late");

    // toolOutputs gives JSON text, so Codex's own plain answer is compared in its quoted form. The
    // plugin's output also holds a process id that changes with each run, so only a part of it is
    // matched.
    expect(toolOutputs()).toEqual([
      JSON.stringify("unsupported call: zelvoquarnrun_terminal_command"),
      expect.stringContaining("LATE"),
    ]);
    const toolNotices = (await supervisor.store.events.listSessionEvents(sessionId))
      .filter(
        (event: AgentEvent) => event.event_type === "notice" && /dynamic|plugin/i.test(event.title ?? ""),
      )
      .map((event: AgentEvent) => event.title);
    // The single notice belongs to the plugin's command; the call Codex answered itself left none
    // that the pattern would match.
    expect(toolNotices).toEqual(["ZelvoQuarn Agent plugin com.example.echo: shout completed"]);
  }, 120_000);

  it("resumes a thread on a new app-server while its tools stay, and moves it to a new one once they change", async () => {
    // A real store is needed here, as the test saves a server between turns and the supervisor has
    // to see the change.
    const store = new AgentMcpServerStore(gitHome);
    const { supervisor, sessionId } = await startSupervisor(
      [{ text: ["First."] }, { text: ["Resumed."] }, { text: ["Moved."] }],
      store,
    );
    const run = async (prompt: string) => {
      expect((await supervisor.submitTask({ prompt, sessionId })).accepted).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId }))?.status === "completed",
        60_000,
      );
    };
    await run("First");
    // A changed MCP store starts a new app-server, which resumes the thread.
    await store.saveAgentMcpServer({
      id: "idle",
      name: "Idle",
      enabled: true,
      auto_connect: true,
      transport: { type: "Stdio", command: process.execPath, args: ["-e", "setTimeout(() => {}, 100)"] },
    });
    // The saved server changes the MCP configuration but not the dynamic tools, so the same thread
    // can go on.
    await run("Resumed");
    // Adds the zelvoquarn_plugin namespace, which the running thread was never told of; that is
    // the change that forces a new thread.
    await writeSignedPlugin();
    await run("Moved");

    const clients = (fixture as SupervisorFixture).clients;
    // One inner list per app-server. The first only starts a thread; the second resumes it for
    // "Resumed" and starts another for "Moved", with no third app-server.
    expect(
      clients.map((client) =>
        client.sent
          .filter((line) => /^thread\/(start|resume)$/.test(String(line.method)))
          .map((line) => line.method),
      ),
    ).toEqual([["thread/start"], ["thread/resume", "thread/start"]]);
    // The model sees each namespace as one tool, so the names to look for are those of the
    // namespaces and not of the single tools.
    const offered = (model as ScriptedModelServer).requests.map((request) =>
      ((request.body as { tools?: { name?: string }[] })?.tools ?? []).map((tool) => tool.name),
    );
    // One row per turn: the workspace namespace is there throughout, the plugin's only from the
    // third request on.
    expect(
      offered.map((names) => [names.includes("zelvoquarn"), names.includes("zelvoquarn_plugin")]),
    ).toEqual([
      [true, false],
      [true, false],
      [true, true],
    ]);
    // The moved thread's first request still carries the conversation.
    expect(JSON.stringify((model as ScriptedModelServer).requests[2].body)).toContain("Resumed.");
  }, 120_000);
});
