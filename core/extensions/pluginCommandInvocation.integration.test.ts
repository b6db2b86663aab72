import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PluginChildTimings } from "./pluginChildProcess.js";
import { invokeNodePluginCommand } from "./pluginCommandInvocation.js";
import { ECHO_HANDLER, ECHO_PROGRAM, writeCommandPlugin } from "./testing/pluginCommandFixtures.js";
import { makeTempDir } from "./testing/pluginPackages.js";

interface EchoAnswer {
  args: unknown;
  context: Record<string, unknown>;
  env: Record<string, string>;
  stdin: string;
  last: string;
  dataDirExists: boolean;
}

/** Ended: no such process, or a zombie nobody reaped yet. */
async function processGone(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  const stat = await fs.readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  return stat === "" || / Z /.test(stat);
}

const FAST: PluginChildTimings = { killGraceMs: 100, resultGraceMs: 100 };
let root: string;
let plugins: string;
let dataRoot: string;

beforeEach(async () => {
  root = await makeTempDir("qz-plugin-commands-");
  plugins = path.join(root, "plugins");
  dataRoot = path.join(root, "plugin-data");
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const invoke = (wireName: string, args?: unknown, timeoutMs?: number) =>
  invokeNodePluginCommand(
    {
      wireName,
      args,
      timeoutMs,
      pluginRegistryDir: plugins,
      pluginRegistryDirs: [plugins],
      pluginDataRootDir: dataRoot,
    },
    FAST,
  );

async function echoPlugin(
  id = "com.example.notes",
  manifest: Record<string, unknown> = {},
  files: Record<string, string> = {},
) {
  return writeCommandPlugin(
    plugins,
    id,
    {
      entry: { node: "handler.mjs" },
      commands: [{ id: "echo" }, { id: "tool", executable: "bin/echo", executable_input: "stdin-json" }],
      settings_schema: { type: "object", properties: { mode: { default: "fast" } } },
      ...manifest,
    },
    { "handler.mjs": ECHO_HANDLER, "bin/echo": ECHO_PROGRAM, ...files },
  );
}

describe("finding the command", () => {
  it.each(["com.example.notes:echo", "plugin_com_example_notes_echo", "  plugin_com_example_notes_echo  "])(
    "reaches the echo command as %j",
    async (wireName) => {
      await echoPlugin();
      await expect(invoke(wireName)).resolves.toMatchObject({ context: { commandId: "echo" } });
    },
  );

  it("lets the first plugin in registry order win a shared wire name", async () => {
    await echoPlugin("a-b");
    await echoPlugin("a.b");
    await expect(invoke("plugin_a_b_echo")).resolves.toMatchObject({ context: { pluginId: "a-b" } });
    await expect(invoke("a.b:echo")).resolves.toMatchObject({ context: { pluginId: "a.b" } });
  });

  it("refuses a plugin's command once that plugin is gone, though another shares its wire name", async () => {
    await echoPlugin("a-b");
    await expect(invoke("a.b:echo")).rejects.toThrow(
      "Plugin command was not found in the ZelvoQuarn Node plugin registry: a.b:echo",
    );
  });

  it.each([
    ["  ", "Plugin command wire name is required."],
    [" nope:echo", "Plugin command was not found in the ZelvoQuarn Node plugin registry:  nope:echo"],
  ])("refuses %j", async (wireName, message) => {
    await echoPlugin();
    await expect(invoke(wireName)).rejects.toThrow(message);
  });

  it("answers emit_event in the core, before any declared command of that name", async () => {
    await echoPlugin("com.example.notes", { commands: [{ id: "emit_event" }] });
    const record = {
      schema: "zelvomokta.node-plugin-event.v1",
      pluginId: "com.example.notes",
      wireName: "plugin_com_example_notes_emit_event",
      event: "saved",
      eventName: "plugin:com.example.notes:saved",
      payload: null,
      emitted: true,
    };
    await expect(invoke("com.example.notes:emit_event", { event: " saved " })).resolves.toEqual(record);
    await expect(
      invoke("plugin_com_example_notes_emit_event", { event: "saved", payload: { n: 1 } }),
    ).resolves.toEqual({ ...record, payload: { n: 1 } });
    await expect(invoke("com.example.notes:emit_event", ["saved"])).rejects.toThrow(
      "Plugin emit_event args must be an object with event and payload fields.",
    );
    await expect(invoke("com.example.notes:emit_event", { event: " " })).rejects.toThrow(
      "Plugin emit_event requires a non-empty event string.",
    );
    await expect(fs.stat(dataRoot)).rejects.toThrow(/ENOENT/);
  });
});

describe("a Node handler", () => {
  it("gets {} for absent args, its full context and data directory, and the least environment", async () => {
    const { pluginDir, manifestPath } = await echoPlugin();
    const planted = {
      OPENAI_API_KEY: "sk-planted",
      NODE_OPTIONS: "--inspect",
      CODEX_HOME: "/x",
      QZ_GATEWAY_KEY: "gw",
    };
    Object.assign(process.env, planted);
    let answer: EchoAnswer;
    try {
      answer = (await invoke("com.example.notes:echo", null)) as EchoAnswer;
    } finally {
      for (const name of Object.keys(planted)) delete process.env[name];
    }
    const dataDir = path.join(dataRoot, "com.example.notes");
    expect(answer.args).toEqual({});
    expect(answer.dataDirExists).toBe(true);
    expect(answer.context).toEqual({
      schema: "zelvomokta.node-plugin-context.v1",
      pluginId: "com.example.notes",
      commandId: "echo",
      wireName: "plugin_com_example_notes_echo",
      pluginDir,
      manifestPath,
      dataDir,
      paths: { pluginDir, manifestPath, dataDir },
      permissions: [],
      hostCapabilities: [],
      settings: { mode: "fast" },
      settingsRevision: 0,
      settingsUpdatedAt: null,
      platform: process.platform,
      arch: process.arch,
      host: expect.objectContaining({ schema: "zelvomokta.node-plugin-host.v1" }),
    });
    const names = Object.keys(answer.env).sort();
    const allowed = new Set([
      "ZELVOQUARN_RUN_AS_SCRIPT_HOST",
      "QZ_PLUGIN_ID",
      "QZ_PLUGIN_COMMAND_ID",
      "QZ_PLUGIN_WIRE_NAME",
      "QZ_PLUGIN_DATA_DIR",
      "PATH",
      "HOME",
      "TMPDIR",
      "TEMP",
      "TMP",
      "LANG",
      "LC_ALL",
    ]);
    expect(names.filter((name) => !allowed.has(name))).toEqual([]);
    expect(answer.env.QZ_PLUGIN_DATA_DIR).toBe(dataDir);
  });

  it.each([
    [
      "a named export, with no fallback",
      { node_handler: "m.mjs", node_handler_export: "named" },
      "export const named = () => 'named'; export default () => 'default';",
      "named",
    ],
    [
      "the default export",
      { node_handler: "m.mjs" },
      "export default () => 'default'; export const handle = () => 'handle';",
      "default",
    ],
    [
      "handle",
      { node_handler: "m.mjs" },
      "export const handle = () => 'handle'; export const run = () => 'run';",
      "handle",
    ],
    [
      "the export named like the command",
      { node_handler: "m.mjs" },
      "export const run = () => 'run';",
      "run",
    ],
    ["nothing returned as null", { node_handler: "m.mjs" }, "export const run = () => {};", null],
  ])("calls %s", async (_name, command, module, result) => {
    await echoPlugin("p", { commands: [{ id: "run", ...command }] }, { "m.mjs": module });
    await expect(invoke("p:run")).resolves.toBe(result);
  });

  it.each([
    [
      "no callable export",
      "export const other = 1;",
      "Node plugin handler module does not export a callable handler.",
    ],
    [
      "a throw, reported with its stack",
      "export const run = () => { throw new Error('handler broke'); };",
      /^Error: handler broke\n\s+at /,
    ],
    [
      "a success with a failing exit code",
      "export const run = () => { process.exitCode = 3; return 1; };",
      "Node plugin command exited with code 3.",
    ],
    [
      "output past the cap before the result",
      "export const run = () => { process.stdout.write('x'.repeat(1_100_000)); console.error('noisy'); return 1; };",
      "Node plugin command did not return a valid result. stderr: noisy",
    ],
  ])("fails on %s", async (_name, module, message) => {
    await echoPlugin("p", { commands: [{ id: "run", node_handler: "m.mjs" }] }, { "m.mjs": module });
    await expect(invoke("p:run")).rejects.toThrow(message);
  });

  it.each([
    [
      "escaping",
      { node_handler: "../outside.mjs" },
      "Node plugin handler path escapes plugin directory: ../outside.mjs",
    ],
    [
      "missing",
      { node_handler: "lib/gone.mjs" },
      `Node plugin handler was not found: ${path.join("lib", "gone.mjs")}`,
    ],
    [
      "absent, with the native entry named",
      {},
      "Installed Agent plugin 'p' command 'run' has no Node handler or executable adapter in manifest. The ZelvoQuarn Node runtime runs only installed plugin commands that declare a Node handler or an executable adapter. The plugin declares the native entry 'native/run' for linux, which still needs a Node-side adapter.",
    ],
  ])("refuses a handler path that is %s", async (_name, command, message) => {
    await echoPlugin("p", {
      entry: { native: { linux: "native/run" } },
      commands: [{ id: "run", ...command }],
    });
    await expect(invoke("p:run")).rejects.toThrow(message);
  });

  it("refuses a handler linked from outside the plugin", async () => {
    await fs.mkdir(root, { recursive: true });
    await fs.writeFile(path.join(root, "outside.mjs"), "export default () => 'outside';");
    const { pluginDir } = await echoPlugin("p", { commands: [{ id: "run", node_handler: "linked.mjs" }] });
    await fs.symlink(path.join(root, "outside.mjs"), path.join(pluginDir, "linked.mjs"));
    await expect(invoke("p:run")).rejects.toThrow(
      "Node plugin handler path escapes plugin directory: linked.mjs",
    );
  });

  it.each([
    [0, "Node plugin command timed out after 0ms."],
    [150, "Node plugin command timed out after 150ms."],
  ])("ends a handler that ignores SIGTERM, timed out at %s ms", async (timeoutMs, message) => {
    const module = `export const run = () => { process.on("SIGTERM", () => {}); return new Promise(() => {}); };`;
    await echoPlugin("p", { commands: [{ id: "run", node_handler: "m.mjs" }] }, { "m.mjs": module });
    await expect(invoke("p:run", {}, timeoutMs)).rejects.toThrow(message);
  });

  it("returns the result of a handler that reported it but kept a timer open", async () => {
    await echoPlugin(
      "p",
      { commands: [{ id: "run", node_handler: "m.mjs" }] },
      { "m.mjs": "export const run = () => { setInterval(() => {}, 1000); return 'kept'; };" },
    );
    await expect(invoke("p:run", {}, 5000)).resolves.toBe("kept");
  });
});

describe("an executable", () => {
  it.each([
    [
      "stdin-json",
      (result: EchoAnswer) => {
        expect(JSON.parse(result.stdin)).toMatchObject({
          schema: "zelvomokta.agent-plugin-executable-request.v1",
          args: { n: 1 },
        });
        expect(result.stdin.endsWith("\n")).toBe(true);
      },
    ],
    [
      "argv-json",
      (result: EchoAnswer) => {
        expect(result.stdin).toBe("");
        expect(JSON.parse(result.last)).toMatchObject({
          args: { n: 1 },
          context: { adapter: { kind: "executable", runtime: null, inputMode: "argv-json" } },
        });
      },
    ],
  ])("receives its request by %s and answers with its last JSON line", async (mode, check) => {
    await echoPlugin("p", {
      entry: {},
      commands: [{ id: "tool", executable: "bin/echo", executable_input: mode }],
    });
    const result = (await invoke("p:tool", { n: 1 })) as EchoAnswer;
    check(result);
    expect(result.env.QZ_AGENT_PLUGIN_ADAPTER).toBe("executable");
    expect(result.env.ZELVOQUARN_RUN_AS_SCRIPT_HOST).toBeUndefined();
  });

  it.each([
    ["42", 42],
    ['"word"', "word"],
    [
      "null",
      { schema: "zelvomokta.agent-plugin-executable-output.v1", exit_code: 0, stdout: "null", stderr: "" },
    ],
    ["", { schema: "zelvomokta.agent-plugin-executable-output.v1", exit_code: 0, stdout: "", stderr: "" }],
  ])("reads a last line %j", async (line, result) => {
    const program = `#!/bin/sh\n${line === "" ? "true" : `echo '${line}'`}\n`;
    await echoPlugin(
      "p",
      { entry: {}, commands: [{ id: "tool", executable: "bin/tool" }] },
      { "bin/tool": program },
    );
    await expect(invoke("p:tool")).resolves.toEqual(result);
  });

  it.each([
    ["ok false without an error", `echo 'went wrong' >&2; echo '{"ok":false}'`, "went wrong"],
    [
      "a failing exit after ok true",
      `echo '{"ok":true,"result":1}'; exit 4`,
      "Agent plugin executable command exited with code 4.",
    ],
  ])("fails on %s", async (_name, body, message) => {
    await echoPlugin(
      "p",
      { entry: {}, commands: [{ id: "tool", executable: "bin/tool" }] },
      { "bin/tool": `#!/bin/sh\n${body}\n` },
    );
    await expect(invoke("p:tool")).rejects.toThrow(message);
  });

  it("runs a node-runtime script through the application's own executable as a script host", async () => {
    await echoPlugin(
      "p",
      {
        entry: {},
        commands: [{ id: "tool", handler: { kind: "executable", path: "lib/echo.mjs", runtime: "node" } }],
      },
      { "lib/echo.mjs": ECHO_PROGRAM.replace("#!/usr/bin/env node\n", "") },
    );
    const result = (await invoke("p:tool", { n: 2 })) as EchoAnswer;
    expect(result.env.ZELVOQUARN_RUN_AS_SCRIPT_HOST).toBe("1");
  });

  it("ends the program's whole process group at the time-out, a grandchild that ignores SIGTERM too", async () => {
    const program = `#!/bin/sh\ntrap '' TERM\nsleep 30 &\necho $! > "$QZ_PLUGIN_DATA_DIR/grandchild.pid"\nwait\n`;
    await echoPlugin(
      "p",
      { entry: {}, commands: [{ id: "tool", executable: "bin/tool" }] },
      { "bin/tool": program },
    );
    await expect(invoke("p:tool", {}, 300)).rejects.toThrow(
      "Agent plugin executable command timed out after 300ms.",
    );
    const pid = Number(await fs.readFile(path.join(dataRoot, "p", "grandchild.pid"), "utf8"));
    await expect.poll(() => processGone(pid)).toBe(true);
  });

  it.each([
    ["escaping", "../x", "Agent plugin executable path escapes plugin directory: ../x"],
    ["missing", "bin/gone", `Agent plugin executable was not found: ${path.join("bin", "gone")}`],
  ])("refuses a program path that is %s", async (_name, program, message) => {
    await echoPlugin("p", { entry: {}, commands: [{ id: "tool", executable: program }] });
    await expect(invoke("p:tool")).rejects.toThrow(message);
  });
});

describe("signatures", () => {
  it("never starts a command of a package whose signature does not check out", async () => {
    const { pluginDir } = await echoPlugin("p");
    await fs.writeFile(path.join(pluginDir, "signature.json"), "{not json");
    await expect(invoke("p:echo")).rejects.toThrow(
      "Agent plugin 'p' was changed after it was signed or its signature is damaged, so it does not run.",
    );
    await expect(fs.stat(path.join(dataRoot, "p"))).rejects.toThrow(/ENOENT/);
  });
});
