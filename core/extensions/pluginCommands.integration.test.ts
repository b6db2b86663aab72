// Plugin commands and settings through the command router and a real supervisor: a verified
// fixture plugin's Node and executable commands run, settings saved through the router show in
// the next invocation's context, a disabled plugin is not found, no child outlives its call, and a
// handler's host calls reach settings, tables, files, a loopback server and a whitelisted program.
import { promises as fs } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { writeSmokeAppServer } from "../runtime/supervisor/testing/fakeAppServers.js";
import {
  createSupervisorFixture,
  type SupervisorFixture,
} from "../runtime/supervisor/testing/supervisorFixture.js";
import { createCommandRouter } from "../shell/commandRouter.js";
import { createAgentExtensions } from "./agentExtensions.js";
import { ECHO_HANDLER, ECHO_PROGRAM, writeCommandPlugin } from "./testing/pluginCommandFixtures.js";
import {
  generatePublisherKey,
  signPackage,
  trustedPublisher,
  writeTrustRoot,
} from "./testing/pluginPackages.js";

let fixture: SupervisorFixture | null = null;

afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

type Answer = { ok: true; data: Record<string, unknown> } | { ok: false; error: { message: string } };

describe("plugin commands through the command router", () => {
  it("runs a verified plugin's commands with the settings saved through the router", async () => {
    fixture = await createSupervisorFixture({
      command: writeSmokeAppServer,
      overrides: { extensions: createAgentExtensions({ readAgentMcpServers: async () => [] }) },
    });
    const plugins = path.join(fixture.root, "plugins");
    const key = generatePublisherKey();
    const { pluginDir, manifestPath } = await writeCommandPlugin(
      plugins,
      "com.example.notes",
      {
        // No entry module: the tool command has only its executable.
        commands: [
          { id: "echo", node_handler: "handler.mjs" },
          { id: "tool", executable: "bin/echo" },
        ],
        settings_schema: { type: "object", properties: { mode: { default: "fast" } } },
      },
      { "handler.mjs": ECHO_HANDLER, "bin/echo": ECHO_PROGRAM },
    );
    await signPackage(pluginDir, manifestPath, { pluginId: "com.example.notes", version: "1.0.0" }, key);
    await writeTrustRoot(plugins, [trustedPublisher(key)]);

    const route = createCommandRouter(fixture.supervisor, () => null);
    const send = (type: string, payload: unknown) => route({}, { type, payload }) as Promise<Answer>;
    const node = await send("runtime:invokePluginCommand", {
      wireName: "com.example.notes:echo",
      args: { n: 1 },
    });
    expect(node).toMatchObject({
      ok: true,
      data: { args: { n: 1 }, context: { settings: { mode: "fast" }, settingsRevision: 0 } },
    });
    const tool = await send("runtime:invokePluginCommand", {
      wireName: "plugin_com_example_notes_tool",
      args: { n: 2 },
    });
    expect(tool).toMatchObject({ ok: true, data: { stdin: expect.stringContaining('"n":2') } });

    const saved = await send("runtime:savePluginSettings", {
      pluginId: "com.example.notes",
      settings: { mode: "slow" },
      baseRevision: 0,
    });
    expect(saved).toMatchObject({ ok: true, data: { settings: { mode: "slow" }, revision: 1 } });
    expect(await send("runtime:getPluginSettings", { pluginId: "com.example.notes" })).toMatchObject({
      ok: true,
      data: { revision: 1 },
    });
    expect(await send("runtime:invokePluginCommand", { wireName: "com.example.notes:echo" })).toMatchObject({
      ok: true,
      data: { context: { settings: { mode: "slow" }, settingsRevision: 1 } },
    });

    await fs.rename(pluginDir, path.join(plugins, ".disabled-com.example.notes"));
    expect(await send("runtime:invokePluginCommand", { wireName: "com.example.notes:echo" })).toEqual({
      ok: false,
      error: {
        code: "COMMAND_FAILED",
        message:
          "Plugin command was not found in the ZelvoQuarn Node plugin registry: com.example.notes:echo",
      },
    });
  }, 60_000);

  it("serves a verified handler's host calls: settings, rows, a file, a loopback fetch and a whitelisted run", async () => {
    fixture = await createSupervisorFixture({
      command: writeSmokeAppServer,
      overrides: { extensions: createAgentExtensions({ readAgentMcpServers: async () => [] }) },
    });
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { "content-type": "application/json" }).end('{"pong":true}');
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const plugins = path.join(fixture.root, "plugins");
      const key = generatePublisherKey();
      const { pluginDir, manifestPath } = await writeCommandPlugin(
        plugins,
        "com.example.notes",
        {
          commands: [{ id: "work", node_handler: "work.mjs" }],
          permissions: [
            { type: "network_http_domain", value: "127.0.0.1" },
            { type: "process_spawn_whitelist", value: ["node"] },
          ],
          settings_schema: { type: "object", properties: { mode: { default: "fast" } } },
        },
        { "work.mjs": HOST_CALLS_HANDLER },
      );
      await signPackage(pluginDir, manifestPath, { pluginId: "com.example.notes", version: "1.0.0" }, key);
      await writeTrustRoot(plugins, [trustedPublisher(key)]);

      const route = createCommandRouter(fixture.supervisor, () => null);
      const answer = (await route(
        {},
        {
          type: "runtime:invokePluginCommand",
          payload: {
            wireName: "com.example.notes:work",
            args: { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/ping` },
          },
        },
      )) as Answer;
      expect(answer).toMatchObject({
        ok: true,
        data: {
          read: { settings: { mode: "fast" }, revision: 0 },
          saved: { settings: { mode: "slow" }, revision: 1 },
          rows: { table: "notes", revision: 3, rows: [{ id: "a", value: "first" }, { value: "second" }] },
          file: "written",
          fetched: { status: 200, body: { pong: true } },
          ran: { exit_code: 0, stdout: "ran\n", stderr: "" },
        },
      });
      const dataDir = String((answer as { ok: true; data: Record<string, unknown> }).data.dataDir);
      const table = JSON.parse(await fs.readFile(path.join(dataDir, "db", "notes.json"), "utf8"));
      expect(table.rows.map((row: { value: unknown }) => row.value)).toEqual(["first", "second"]);
      await expect(fs.readFile(path.join(dataDir, "notes", "today.txt"), "utf8")).resolves.toBe("written");
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 60_000);
});

const HOST_CALLS_HANDLER = `
export async function work(args, { host, dataDir }) {
  const read = await host.settings.read();
  const saved = await host.settings.save({ mode: "slow" }, read.revision);
  await host.db.insert("notes", "first", "a");
  await host.db.insert("notes", "second");
  await host.fs.writeFile("notes/today.txt", "written");
  return {
    dataDir,
    read,
    saved,
    rows: await host.db.list("notes"),
    file: await host.fs.readFile("notes/today.txt"),
    fetched: await host.http.get(args.url),
    ran: await host.process.run("node", ["-e", "console.log('ran')"]),
  };
}
`;
