/*
 * Passes host-call messages straight to handleNodePluginHostMessage, with no child process, and
 * checks what it sends back. A session supplies a plugin and its directories under a temporary
 * root, and a fake channel collects the answers in a list. Most tests go through answer, which
 * makes a new session and channel for each call; state carries over between calls only through the
 * files under root. Tests about order or a lost child use the channel directly, because they need
 * to act while a call is still open.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PluginMessageChannel } from "./pluginChildProcess.js";
import {
  HOST_CALL_TYPE,
  HOST_RESULT_TYPE,
  handleNodePluginHostMessage,
  type NodePluginHostSession,
} from "./pluginHostCalls.js";
import type { InstalledPluginManifest } from "./pluginRecords.js";
import { makeTempDir } from "./testing/pluginPackages.js";

let root: string;

/**
 * The plugin holds just the fields given here, hence the casts. A test that reaches code reading
 * another manifest field has to add it. The directories are only named, not created.
 */
function session(permissions: unknown[] = []): NodePluginHostSession {
  const pluginDir = path.join(root, "plugins", "notes");
  const plugin = {
    id: "com.example.notes",
    pluginDir,
    manifestPath: path.join(pluginDir, "manifest.json"),
    permissions,
    settingsDefaults: { mode: "fast" },
  } as unknown as InstalledPluginManifest;
  const command = { id: "run", wireName: "plugin_com_example_notes_run" } as never;
  return {
    plugin,
    command,
    dataDir: path.join(root, "plugin-data", "com.example.notes"),
    pluginRegistryDir: path.join(root, "plugins"),
    pluginRegistryDirs: [path.join(root, "plugins")],
    pluginDataRootDir: path.join(root, "plugin-data"),
  };
}

/**
 * The caller keeps the open object, so it can switch connected off while a call is being served.
 */
function channel(connected = true) {
  const sent: Record<string, unknown>[] = [];
  const open: PluginMessageChannel & { connected: boolean } = {
    connected,
    send: (message) => {
      sent.push(message as Record<string, unknown>);
    },
  };
  return { open, sent };
}

const call = (method: string, params?: unknown, id = "1-1") => ({ type: HOST_CALL_TYPE, id, method, params });

/**
 * Gives the first message sent, or undefined when there was none; silence is therefore tested on
 * the channel's list instead.
 */
async function answer(method: string, params?: unknown, permissions: unknown[] = []) {
  const { open, sent } = channel();
  await handleNodePluginHostMessage(call(method, params), session(permissions), open);
  return sent[0];
}

beforeEach(async () => {
  root = await makeTempDir("qz-plugin-host-calls-");
});

afterEach(async () => {
  // Puts the console methods back, so that a spy from one test does not count the calls of the
  // next.
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

describe("serving a host call", () => {
  it("answers with the call's id, ok and the result", async () => {
    await expect(answer("db.createTable", { table: "notes" })).resolves.toEqual({
      type: HOST_RESULT_TYPE,
      id: "1-1",
      ok: true,
      result: expect.objectContaining({ table: "notes", revision: 1 }),
    });
  });

  it("answers a failure with its message", async () => {
    // The failure reaches the child as a message with ok false. The awaited handler itself does
    // not reject, or answer would throw here.
    await expect(answer("db.list", { table: "../x" })).resolves.toEqual({
      type: HOST_RESULT_TYPE,
      id: "1-1",
      ok: false,
      error: "Plugin data table name must be 1-80 chars using letters, numbers, dot, underscore, or dash.",
    });
    await expect(answer("files.delete")).resolves.toMatchObject({
      ok: false,
      error: "Unknown Node plugin host method: files.delete",
    });
  });

  // Without a usable id or method, or with another type, nothing is sent, not even an error. The
  // third case uses the type of a result, so a result sent the wrong way is not taken for a call.
  it.each([
    ["a blank method", call("  ")],
    ["a blank id", call("log", {}, " ")],
    ["another type", { ...call("log"), type: "zelvomokta.node-plugin-host-result.v1" }],
    ["no record", "log"],
  ])("gives %s no answer", async (_name, message) => {
    const { open, sent } = channel();
    await handleNodePluginHostMessage(message, session(), open);
    expect(sent).toEqual([]);
  });

  it("drops the answer to a child that has gone", async () => {
    const { open, sent } = channel();
    // Not awaited, so the connection drops after the call has begun. The check must be made when
    // the answer is ready; one made only at the start would still see a connected child.
    const served = handleNodePluginHostMessage(call("db.tables"), session(), open);
    open.connected = false;
    await served;
    expect(sent).toEqual([]);
  });

  // The insert has to go to the disk while the log does not, so answers in the reverse order show
  // that the second call did not wait for the first.
  it("serves calls as they arrive, so a quick one is answered before a slow one", async () => {
    const { open, sent } = channel();
    const own = session();
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const slow = handleNodePluginHostMessage(call("db.insert", { table: "t", row: 1 }, "1-1"), own, open);
    const quick = handleNodePluginHostMessage(call("log", { message: "hi" }, "1-2"), own, open);
    await Promise.all([slow, quick]);
    expect(sent.map((message) => message.id)).toEqual(["1-2", "1-1"]);
  });
});

describe("the members served by the core", () => {
  // The text "3" is not taken as a base, so the save goes through, although 3 would not match the
  // revision of settings never saved. A numeric 0 against revision 1 is refused.
  it("saves {} for a save without settings, and takes a base revision only as a number", async () => {
    await expect(answer("settings.save", { baseRevision: "3" })).resolves.toMatchObject({
      ok: true,
      result: { settings: {}, revision: 1 },
    });
    await expect(
      answer("settings.save", { settings: { mode: "slow" }, baseRevision: 0 }),
    ).resolves.toMatchObject({
      ok: false,
      error: expect.stringContaining("Current revision is 1, your draft is based on 0."),
    });
    // The refused save left no trace: the revision is still 1, and mode is the manifest default
    // laid under the saved empty object, not "slow".
    await expect(answer("settings.read")).resolves.toMatchObject({
      result: { settings: { mode: "fast" }, revision: 1 },
    });
  });

  it("builds the event record and needs an event", async () => {
    await expect(answer("events.emit", { event: " saved " })).resolves.toMatchObject({
      result: { eventName: "plugin:com.example.notes:saved", payload: null, emitted: true },
    });
    await expect(answer("events.emit", {})).resolves.toMatchObject({
      ok: false,
      error: "Plugin emit_event requires a non-empty event string.",
    });
  });

  it("gives an insert without id a UUID", async () => {
    const insert = await answer("db.insert", { table: "t", row: { n: 1 } });
    expect(insert).toMatchObject({
      ok: true,
      result: { id: expect.stringMatching(/^[0-9a-f-]{36}$/), value: { n: 1 } },
    });
  });

  // The level is trimmed but its case counts, so " warn " reaches warn while "WARN" is unknown and
  // goes to info. trace shares the debug stream.
  it.each([
    ["error", "error", "error"],
    ["warn", " warn ", "warn"],
    ["debug", "debug", "debug"],
    ["trace", "trace", "debug"],
    ["WARN", "WARN", "info"],
    ["no level", undefined, "info"],
  ] as const)("routes a log of level %s", async (_name, level, stream) => {
    // All four methods are replaced, so that a message on a second stream is noticed as well as
    // one on the wrong stream.
    const spies = Object.fromEntries(
      (["error", "warn", "debug", "info"] as const).map((name) => [
        name,
        vi.spyOn(console, name).mockImplementation(() => undefined),
      ]),
    );
    await expect(answer("log", { level, message: " saved ", details: { n: 1 } })).resolves.toMatchObject({
      result: { accepted: true },
    });
    expect(spies[stream]).toHaveBeenCalledWith("[plugin:com.example.notes]", "saved", { n: 1 });
    for (const [name, spy] of Object.entries(spies)) if (name !== stream) expect(spy).not.toHaveBeenCalled();
  });

  // Null details become an empty string in the console call, and a missing message becomes the
  // fixed text.
  it("logs a default message with empty details", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    await answer("log", { details: null });
    expect(info).toHaveBeenCalledWith("[plugin:com.example.notes]", "Node plugin log event", "");
  });

  // An entry grants by its name alone or with a value of exactly true. The values "false", 0 and
  // null all refuse, so null counts as given and not as left out. A plain entry following one with
  // false does not bring the grant back.
  it.each([
    [["notifications"], true],
    [[{ type: " notifications " }], true],
    [[{ type: "notifications", value: true }], true],
    [[{ type: "notifications", value: false }], false],
    [[{ type: "notifications", value: false }, "notifications"], false],
    [[{ type: "notifications", value: "false" }], false],
    [[{ type: "notifications", value: 0 }], false],
    [[{ type: "notifications", value: null }], false],
    [["network_http"], false],
    [[], false],
  ])("answers notify with permissions %j: granted %s", async (permissions, granted) => {
    const result = await answer("notify", { notification: { title: "Done" } }, permissions);
    if (granted) {
      expect(result).toMatchObject({
        ok: true,
        result: {
          schema: "zelvomokta.node-plugin-notification.v1",
          pluginId: "com.example.notes",
          notification: { title: "Done" },
          accepted: true,
        },
      });
    } else expect(result).toMatchObject({ ok: false, error: "Plugin notification permission is required." });
  });

  // With the permission held, a missing notification is no error; the record carries null in its
  // place.
  it("answers notify without a notification with null", async () => {
    await expect(answer("notify", {}, ["notifications"])).resolves.toMatchObject({
      result: { notification: null },
    });
  });
});
