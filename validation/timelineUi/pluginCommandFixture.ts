// The smoke run's agent plugin, written straight into the profile's own registry before the runtime
// exists: an unsigned package with a module handler that calls every host service once and reports
// what it saw, and an executable the core's Node runs. Beside it, a copy signed and then edited,
// whose commands must not run.
import { generateKeyPairSync } from "node:crypto";
import { appendFile } from "node:fs/promises";
import path from "node:path";
import {
  signAgentPluginPackage,
  TEST_PUBLISHER_ID,
  TEST_PUBLISHER_KEY_ID,
} from "../pluginFixtures/agentPluginSigning.js";
import { writePluginPackage } from "../pluginFixtures/pluginPackageFiles.js";

export const NODE_SMOKE_PLUGIN_ID = "dev.zelvomokta.node-smoke";
export const TAMPERED_SMOKE_PLUGIN_ID = "dev.zelvomokta.node-smoke-tampered";
const VERSION = "0.1.0";
const NODE_HANDLER_PATH = "backend/node/ping.mjs";
const EXECUTABLE_PATH = "backend/bin/exec-ping.cjs";

function smokeManifest(id: string, name: string) {
  return {
    id,
    name,
    version: VERSION,
    host_capabilities: ["navigation"],
    commands: [
      {
        id: "template_ping",
        description: "Renderer bridge smoke command backed by a Node handler.",
        node_handler: NODE_HANDLER_PATH,
      },
      {
        id: "exec_ping",
        description: "Renderer bridge smoke command backed by a bundled executable adapter.",
        handler: { kind: "executable", path: EXECUTABLE_PATH, runtime: "node", input: "stdin-json" },
      },
    ],
    permissions: [{ type: "ipc_register" }],
    settings_schema: {
      type: "object",
      properties: {
        enabled: { type: "boolean", default: true },
        label: { type: "string", default: "Node Smoke Plugin" },
      },
    },
  };
}

// Every host call in the order the stage checks them; any failure fails the command.
const PING_HANDLER = `export default async function ping(args, context) {
  const host = context.host;
  const settingsBefore = await host.settings.read();
  const saved = await host.settings.save(
    { ...context.settings, label: "Renderer Host Saved Plugin" },
    context.settingsRevision,
  );
  await host.fs.writeJson("state/last-renderer-args.json", args);
  const savedArgs = await host.fs.readJson("state/last-renderer-args.json");
  const dataTable = await host.db.createTable("renderer_runs");
  const insertedRun = await host.db.insert("renderer_runs", { args, commandId: context.commandId }, "renderer-run");
  const listedRuns = await host.db.list("renderer_runs");
  const fetchedRun = await host.db.get("renderer_runs", "renderer-run");
  const updatedRun = await host.db.put("renderer_runs", "renderer-run", {
    args,
    commandId: context.commandId,
    updated: true,
  });
  const dataTables = await host.db.tables();
  const emitted = await host.events.emit("renderer-host-ready", { commandId: context.commandId });
  return {
    ok: true,
    source: "timeline-smoke-node-plugin",
    pluginId: context.pluginId,
    commandId: context.commandId,
    wireName: context.wireName,
    contextSchema: context.schema,
    dataDir: context.dataDir,
    envDataDir: process.env.QZ_PLUGIN_DATA_DIR,
    settings: context.settings,
    permissions: context.permissions,
    hostCapabilities: context.hostCapabilities,
    hostSchema: host.schema,
    host: {
      settingsBefore,
      savedSettings: saved.settings,
      savedRevision: saved.revision,
      savedArgs,
      dataTable,
      insertedRun,
      listedRuns,
      fetchedRun,
      updatedRun,
      dataTables,
      eventName: emitted.eventName,
    },
    echo: args,
  };
}
`;

// The log line comes first: the host takes the last JSON value of the output.
const EXEC_PING_PROGRAM = `let input = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk) => { input += chunk; });
process.stdin.on("end", () => {
  const request = JSON.parse(input);
  const context = request.context;
  console.log("renderer executable bridge log line");
  console.log(JSON.stringify({
    ok: true,
    result: {
      ok: true,
      source: "timeline-smoke-executable-plugin",
      requestSchema: request.schema,
      contextSchema: context.schema,
      pluginId: context.pluginId,
      commandId: context.commandId,
      wireName: context.wireName,
      dataDir: context.dataDir,
      envDataDir: process.env.QZ_PLUGIN_DATA_DIR,
      settings: context.settings,
      settingsRevision: context.settingsRevision,
      adapter: context.adapter,
      echo: request.args,
    },
  }));
});
`;

function writeSmokePlugin(pluginDir: string, id: string, name: string): string {
  return writePluginPackage(pluginDir, smokeManifest(id, name), [
    { path: NODE_HANDLER_PATH, text: PING_HANDLER },
    { path: EXECUTABLE_PATH, text: EXEC_PING_PROGRAM, executable: true },
  ]);
}

/** The signed copy's handler gains a line after signing: its package digest no longer matches. */
async function writeTamperedCopy(registryDir: string): Promise<void> {
  const pluginDir = path.join(registryDir, TAMPERED_SMOKE_PLUGIN_ID);
  const manifestPath = writeSmokePlugin(pluginDir, TAMPERED_SMOKE_PLUGIN_ID, "Node Smoke Plugin (edited)");
  await signAgentPluginPackage({
    pluginDir,
    manifestPath,
    pluginId: TAMPERED_SMOKE_PLUGIN_ID,
    version: VERSION,
    publisherId: TEST_PUBLISHER_ID,
    keyId: TEST_PUBLISHER_KEY_ID,
    privateKey: generateKeyPairSync("ed25519").privateKey,
  });
  await appendFile(path.join(pluginDir, NODE_HANDLER_PATH), "// edited after signing\n", "utf8");
}

/**
 * Writes both packages under the user-data directory's "plugins", the primary registry. The
 * registry is read at each use, so the runtime may be made while the signed copy is written.
 */
export async function prepareNodePluginCommandSmoke(userDataDir: string): Promise<void> {
  const registryDir = path.join(userDataDir, "plugins");
  writeSmokePlugin(path.join(registryDir, NODE_SMOKE_PLUGIN_ID), NODE_SMOKE_PLUGIN_ID, "Node Smoke Plugin");
  await writeTamperedCopy(registryDir);
}
