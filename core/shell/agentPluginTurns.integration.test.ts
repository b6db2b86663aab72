// A catalog plugin from install to turn: the page's "agentPlugin:" commands through the command
// router install a signed package served by the stand-in cloud into the profile's registry, and
// real Codex threads started after it are offered its command, which runs; once it is disabled, a
// new thread is not offered it and Codex answers the call itself.
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ModelRequest,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { createAgentExtensions } from "../extensions/agentExtensions.js";
import { AgentPluginInstaller } from "../extensions/agentPluginInstaller.js";
import { packageArchive, servedCatalogPlugin } from "../extensions/testing/pluginInstalls.js";
import {
  generatePublisherKey,
  makeTempDir,
  trustedPublisher,
  writeTrustRoot,
} from "../extensions/testing/pluginPackages.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { systemClock } from "../services/serviceClock.js";
import { createCommandRouter } from "./commandRouter.js";

const ID = "com.example.echo";
/**
 * The plugin's id with its dots turned into underscores, then the command's id: com.example.echo
 * and shout give this name.
 */
const TOOL = "plugin_com_example_echo_shout";
/**
 * The model sends lower-case words, so upper-case words in a tool output show that this handler
 * really ran.
 */
const HANDLER =
  "export async function shout(args) { return { shouted: String(args.message).toUpperCase() }; }\n";

let fixture: SupervisorFixture | null = null;
let model: ScriptedModelServer | null = null;
let cloud: CloudStandIn | null = null;
let scratch: string | null = null;

// The supervisor goes before the servers its clients talk to, and the scratch folder goes last
// because it holds the Codex home they run on.
afterEach(async () => {
  await fixture?.dispose();
  await model?.close();
  await cloud?.close();
  if (scratch) await fs.rm(scratch, { recursive: true, force: true });
  fixture = model = cloud = scratch = null;
});

type ScriptedTurns = Parameters<typeof createScriptedModelServer>[0]["turns"];

/** The stand-in cloud, the scripted model with these turns, a supervisor, and Echo installed through the router. */
async function installEcho(turns: ScriptedTurns) {
  // Each resource is stored in its outer variable as soon as it is ready, so the cleanup can still
  // close it when a later step of the setup fails.
  cloud = await startCloudStandIn();
  model = await createScriptedModelServer({ turns });
  scratch = await makeTempDir("qz-plugin-turns-");
  // The Codex home is written with the model server's address, so that server has to be running
  // first.
  fixture = await createSupervisorFixture({
    command: pinnedCodexBinary(),
    codexHome: writeScriptedCodexHome({ dir: path.join(scratch, "codex-home"), modelServerUrl: model.url }),
    overrides: { extensions: createAgentExtensions({ readAgentMcpServers: async () => [] }) },
  });
  // The tasks below name no model, so the default in the settings has to be the scripted one.
  fixture.settings.providers.defaultModel = SCRIPTED_MODEL;
  const { supervisor, root } = fixture;
  // The application ships the trust root the install copies into the profile's registry.
  const key = generatePublisherKey();
  // The package below is signed with this same key. The trust root must name its publisher before
  // the install, or the signature could not come out as verified.
  await writeTrustRoot(path.join(root, "vendor", "agent-plugins"), [trustedPublisher(key)]);
  const origin = cloud.origin;
  // The installer's data directory is the supervisor fixture's own root, so what it installs is
  // where the sessions' extensions can find it.
  const installer = new AgentPluginInstaller({
    roots: {
      appUserDataDir: root,
      appPath: root,
      isPackaged: false,
      resourcesPath: null,
      cwd: root,
      env: {},
    },
    account: {
      // The account is signed out and has no token, so the install goes through without a session
      // and takes just the cloud's address from here.
      readAccountStatus: async () => ({ authenticated: false, service: { cloudEndpointUrl: origin } }),
      readAccountSessionToken: async () => null,
    },
    communityApiBase: origin,
    clock: systemClock,
    // With unsigned plugins refused, the install cannot pass by skipping the signature.
    allowUnsignedCatalogPlugins: async () => false,
  });
  const route = createCommandRouter(supervisor, () => null, { agentPlugins: installer });
  // A refused command throws with its type and message, so a failed step is reported where it
  // happens and not as a later mismatch in data.
  const command = async (type: string, payload?: unknown) => {
    const answer = await route(null, { type, payload });
    if (!answer.ok) throw new Error(`${type}: ${answer.error.message}`);
    return answer.data;
  };

  const bytes = await packageArchive(
    {
      id: ID,
      name: "Echo",
      version: "1.0.0",
      permissions: ["workspace.read"],
      commands: [{ id: "shout", description: "Shout a message.", node_handler: "handler.mjs" }],
    },
    { files: { "handler.mjs": HANDLER }, signedBy: { key, pluginId: ID, version: "1.0.0" } },
  );
  // The archive must be on the cloud before the install asks for it. The returned item is the
  // catalog entry that the page would send along.
  const item = servedCatalogPlugin(cloud, ID, "1.0.0", bytes);
  // The approved permissions are the same list the package's manifest asks for.
  const installed = await command("agentPlugin:installCatalog", {
    item,
    approvedPermissions: ["workspace.read"],
  });
  expect(installed).toMatchObject({
    id: ID,
    enabled: true,
    signature_status: "verified",
    command_count: 1,
  });
  expect(await command("agentPlugin:list")).toEqual([installed]);

  return { supervisor, command, cloud };
}

/**
 * Scripts one turn: a call to the plugin's command, then a closing text. Passing false for
 * `offered` scripts a call to a tool that the request is not expected to list.
 */
const shout = (message: string, offered = true) => ({
  dynamic: { namespace: "zelvoquarn_plugin", tool: TOOL, arguments: { message }, offered },
  text: [`Shouted ${message}.`],
});

/**
 * A request's input carries the conversation so far, so earlier outputs can appear again and
 * callers take the last one. The outputs are kept as JSON, which is why a plain string is compared
 * in its quoted form.
 */
function functionOutputs(request: { body: unknown }): string[] {
  return ((request.body as { input?: { type?: string; output?: unknown }[] })?.input ?? [])
    .filter((entry) => entry.type === "function_call_output")
    .map((entry) => JSON.stringify(entry.output));
}

/**
 * Reads the tools Codex sent to the model, not those the supervisor declared. The plugin's
 * commands sit one level down, inside the namespace entry, and a request without tools gives an
 * empty list.
 */
function offeredPluginTools(request: { body: unknown }): string[] {
  const tools = (request.body as { tools?: { type?: string; name?: string; tools?: { name: string }[] }[] })
    .tools;
  return (tools ?? [])
    .filter((tool) => tool.type === "namespace" && tool.name === "zelvoquarn_plugin")
    .flatMap((tool) => (tool.tools ?? []).map((inner) => inner.name));
}

describe("a catalog plugin in real Codex turns", () => {
  it("installs through the router, runs in the next new thread, and is not offered once disabled", async () => {
    const { supervisor, command, cloud } = await installEcho([
      {
        dynamic: { namespace: "zelvoquarn_plugin", tool: TOOL, arguments: { message: "catalog words" } },
        text: ["Shouted."],
      },
      {
        dynamic: {
          namespace: "zelvoquarn_plugin",
          tool: TOOL,
          arguments: { message: "gone" },
          offered: false,
        },
        text: ["Not offered."],
      },
    ]);
    // Every call creates its own session, so the plugin's state at that moment decides what the
    // new thread declares.
    const runInNewThread = async (prompt: string) => {
      const session = await supervisor.createSession({
        workingDir: (fixture as SupervisorFixture).workspace,
      });
      expect((await supervisor.submitTask({ prompt, sessionId: session.id })).accepted).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
        60_000,
      );
    };
    // Clients are indexed in the order they were started: 0 for the first session and 1 for the
    // second. A client without a thread start throws, since an empty list would otherwise look
    // like a plugin that was correctly left out.
    const declaredPluginTools = (clientIndex: number) => {
      const start = (fixture as SupervisorFixture).clients[clientIndex].sent.find(
        (line) => line.method === "thread/start",
      );
      if (!start) throw new Error(`client ${clientIndex} started no thread`);
      const specs =
        (start.params as { dynamicTools?: { name: string; tools: { name: string }[] }[] }).dynamicTools ?? [];
      return specs
        .filter((spec) => spec.name === "zelvoquarn_plugin")
        .flatMap((spec) => spec.tools.map((tool) => tool.name));
    };
    // Collects over all requests in the order they arrived, so the last entry belongs to the
    // latest turn.
    const outputs = () =>
      (model as ScriptedModelServer).requests.flatMap((request) =>
        ((request.body as { input?: { type?: string; output?: unknown }[] })?.input ?? [])
          .filter((entry) => entry.type === "function_call_output")
          .map((entry) => JSON.stringify(entry.output)),
      );

    await runInNewThread("Shout");
    expect(declaredPluginTools(0)).toEqual([TOOL]);
    expect(outputs().some((output) => output.includes("CATALOG WORDS"))).toBe(true);

    // Disabling keeps the verified signature status: the plugin stays installed and is merely
    // switched off.
    expect(await command("agentPlugin:setEnabled", { pluginId: ID, enabled: false })).toMatchObject({
      enabled: false,
      signature_status: "verified",
    });
    await runInNewThread("Shout again");
    expect(declaredPluginTools(1)).toEqual([]);
    // Codex's own answer joins namespace and tool without a separator, so the text ends in
    // zelvoquarn_pluginplugin_com_example_echo_shout.
    expect(outputs().at(-1)).toBe(JSON.stringify(`unsupported call: zelvoquarn_plugin${TOOL}`));
    // One download serves the install and both turns; neither running nor disabling the plugin
    // fetches it again.
    expect(cloud.requestsOf("GET artifact")).toHaveLength(1);
  }, 180_000);

  it("takes a plugin switched off, and on again, out of and back into a thread already open", async () => {
    // The three scripted turns are used in order by one session: plugin on, off and on again.
    const { supervisor, command } = await installEcho([
      shout("first"),
      shout("second", false),
      shout("third"),
    ]);
    const requests = (model as ScriptedModelServer).requests;
    const session = await supervisor.createSession({ workingDir: (fixture as SupervisorFixture).workspace });
    const run = async (prompt: string) => {
      // The count taken before submitting marks where this turn's requests begin. The turn's first
      // request shows which tools were offered, and its last one carries the output of the call.
      const before = requests.length;
      expect((await supervisor.submitTask({ prompt, sessionId: session.id })).accepted).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
        60_000,
      );
      const turn = requests.slice(before);
      return { offered: offeredPluginTools(turn[0]), outputs: functionOutputs(turn.at(-1) as ModelRequest) };
    };
    // The session keeps its own id throughout, while this stored id names the Codex thread behind
    // it, so a change here means the thread was replaced.
    const threadId = async () => (await supervisor.store.sessions.getSession(session.id))?.runtime_session_id;

    const first = await run("Shout first");
    expect(first.offered).toEqual([TOOL]);
    expect(first.outputs.at(-1)).toContain("FIRST");
    const firstThread = await threadId();

    await command("agentPlugin:setEnabled", { pluginId: ID, enabled: false });
    const second = await run("Shout second");
    expect(second.offered).toEqual([]);
    expect(second.outputs.at(-1)).toBe(JSON.stringify(`unsupported call: zelvoquarn_plugin${TOOL}`));
    const secondThread = await threadId();
    // Tools are declared when a thread starts, as the first test reads them from thread/start, so
    // a changed set of plugins shows up as a new thread.
    expect(secondThread).not.toBe(firstThread);
    // The new thread was handed the conversation, the prompt without the plugin's guidance.
    const carried = JSON.stringify(requests.at(-1)?.body);
    expect(carried).toContain("Shout first");
    expect(carried).toContain("Shouted first.");
    expect(carried).not.toContain("zelvoquarn_agent_plugin_context");

    await command("agentPlugin:setEnabled", { pluginId: ID, enabled: true });
    const third = await run("Shout third");
    expect(third.offered).toEqual([TOOL]);
    expect(third.outputs.at(-1)).toContain("THIRD");
    expect(await threadId()).not.toBe(secondThread);
    // Requests with nothing noted as unexpected are filtered out, so an empty list means that all
    // three turns followed the script, including whether the tool was offered.
    expect(requests.map((request) => request.unexpected).filter(Boolean)).toEqual([]);
  }, 180_000);
});
