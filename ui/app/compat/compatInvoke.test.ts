/*
 * Drives invoke from the caller's side against a test bridge that answers by bridge command type
 * and records what was sent. The groups follow the decision invoke makes: mock core or desktop,
 * then commands with a flow of their own, then mapped commands and the shape of their answers and
 * failures. An empty sent list is the proof that a refusal or a flow stayed inside the page.
 * Unlike the registry's own tests, these share one module copy, so connected flows and listeners
 * have to be undone by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failureAnswer } from "../../../common/failureAnswers.js";
import { bridgeCommand } from "../bridgeClient.js";
import { homeDir } from "../runtime/homeDirectory.js";
import {
  connectCompatDesktopCommands,
  desktopUnbackedActionMessage,
  desktopUnbackedWriteMessage,
  desktopUnmappedCommandMessage,
  invoke,
  listen,
  unmappedAgentCommandUnavailableMessage,
} from "./compatInvoke.js";
import { installTestBridge, removeTestBridge } from "./compatTestBridge.js";

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
  // The keys have to be present with undefined: a key left out is skipped and its handler stays
  // connected. Without this, the terminal_create flow connected in one test would answer in later
  // ones.
  connectCompatDesktopCommands({
    core_get_config: undefined,
    core_save_config: undefined,
    terminal_create: undefined,
    terminal_kill: undefined,
  });
});

const RUN_ARGS = { request: { session_id: "s1", prompt: "Hi" } };

describe("who answers", () => {
  // Null installs no bridge at all. The blank and unknown modes rest on the page mode being read
  // as mock, since invoke itself compares only with that word.
  it.each([
    ["no bridge global", null],
    ["a bridge in mock mode", "mock"],
    ["a bridge with a blank mode", ""],
    ["a bridge with an unknown mode", " x "],
  ])("with %s every command goes to the mock core and nothing crosses the bridge", async (_label, mode) => {
    const sent = mode === null ? [] : installTestBridge({}, mode).sent;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    await expect(invoke("agent_get_sessions")).resolves.toHaveLength(3);
    // The anchors matter: the mock core's error comes through as it is, while the bridge path
    // would put the older command name in front.
    await expect(invoke("agent_run_task", RUN_ARGS)).rejects.toThrow(
      /^Agent mock run requires an existing session\.$/,
    );
    // In mock mode an unknown agent command resolves to undefined; the desktop test below expects
    // the same kind of command to fail.
    await expect(invoke("agent_not_a_command")).resolves.toBeUndefined();
    await expect(invoke("core_set_theme", { themeId: "x" })).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });

  it("fails an unmapped agent command in the desktop without any bridge traffic", async () => {
    const { sent } = installTestBridge({}, "sidecar");
    // Turning the rejection into a value lets several checks look at one error. Had invoke
    // resolved instead, the instance check would fail.
    const failure = await invoke("agent_list_skills", {}).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(unmappedAgentCommandUnavailableMessage("agent_list_skills"));
    // The start and end are also spelled out here, because comparing with the message function
    // alone would still pass if its wording changed.
    expect((failure as Error).message).toMatch(/^Agent command 'agent_list_skills' /);
    expect((failure as Error).message).toMatch(
      /ZelvoQuarn will not fall back to mock data for Agent runtime commands\.$/,
    );
    expect(sent).toEqual([]);
  });

  it("never lets the mock core answer in the desktop", async () => {
    const { sent } = installTestBridge();
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    // Lists the desktop keeps no store for are empty; any other unmapped command fails plainly.
    await expect(invoke("core_list_themes")).resolves.toEqual([]);
    await expect(invoke("devkit_get_profiles")).resolves.toEqual([]);
    // None of these has a mapping, the agent_ prefix or a place in the three desktop sets, so each
    // falls through to the last throw. The queue evidence name contains "agent" but does not start
    // with "agent_", so it gets the general message.
    for (const command of [
      "core_get_app_info",
      "system_open_path",
      "write_agent_queue_evidence",
      "no_such",
    ]) {
      await expect(invoke(command, {})).rejects.toThrow(desktopUnmappedCommandMessage(command));
    }
    expect(info).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it("lists the shells and names the home the core reports for its own machine in the desktop", async () => {
    const host = {
      home_dir: "/home/ada",
      default_shell: "/usr/bin/zsh",
      shells: [{ id: "zsh", label: "zsh", path: "/usr/bin/zsh", is_default: true }],
    };
    const { sent } = installTestBridge({ "runtime:getRuntimeInfo": { ok: true, data: { host } } });
    await expect(invoke("terminal_detect_shells")).resolves.toEqual({
      default_shell: "/usr/bin/zsh",
      shells: host.shells,
    });
    await expect(homeDir()).resolves.toBe("/home/ada");
    // Two calls, two requests: the host report is not kept between them, so the bridge installed
    // next takes effect at once.
    expect(sent.map((command) => command.type)).toEqual(["runtime:getRuntimeInfo", "runtime:getRuntimeInfo"]);
    // A successful answer can still lack what is needed. An empty shell list and a missing
    // home_dir are both failures, not an empty result or a guessed path.
    installTestBridge({ "runtime:getRuntimeInfo": { ok: true, data: { host: { shells: [] } } } });
    await expect(invoke("terminal_detect_shells")).rejects.toThrow("The core named no terminal shell.");
    await expect(homeDir()).rejects.toThrow("The core named no home directory.");
  });

  it("lists the runtime's models and then the saved gateways, and fails with the runtime's failure", async () => {
    const saved = { id: "agent-gateway-1", extra_headers: { qz_agent_gateway: true } };
    const runtimeInfo = {
      provider_statuses: [{ id: "codex", label: "Codex", available_models: [{ id: "gpt-a" }] }],
    };
    const { sent } = installTestBridge({
      "gateways:list": { ok: true, data: [saved] },
      "runtime:getRuntimeInfo": { ok: true, data: runtimeInfo },
    });
    const configs = (await invoke("agent_get_model_configs")) as { id: string }[];
    expect(configs.map((config) => config.id)).toEqual(["gpt-a", "agent-gateway-1"]);
    // A gateway saved over a runtime model takes its place.
    const edited = { id: "gpt-a", display_name: "Edited", extra_headers: { qz_agent_gateway: true } };
    installTestBridge({
      "gateways:list": { ok: true, data: [saved, edited] },
      "runtime:getRuntimeInfo": { ok: true, data: runtimeInfo },
    });
    const joined = (await invoke("agent_get_model_configs")) as { id: string; display_name: string }[];
    // The edited gateway is listed second by the bridge, yet comes first here: it takes the
    // position of the runtime model with the same id, and the gateway with a new id follows.
    expect(joined.map((config) => [config.id, config.display_name])).toEqual([
      ["gpt-a", "Edited"],
      ["agent-gateway-1", undefined],
    ]);
    // This list belongs to the first bridge, so it shows the traffic of one call. Gateways are
    // asked for first even though the runtime's models lead the answer.
    expect(sent.map((command) => command.type)).toEqual(["gateways:list", "runtime:getRuntimeInfo"]);
    // A runtime failure fails the whole list; the caller does not get a shorter one holding
    // gateways alone.
    installTestBridge({
      "runtime:getRuntimeInfo": { ok: false, error: { code: "x", message: "no runtime" } },
    });
    await expect(invoke("agent_get_model_configs")).rejects.toThrow(
      "agent_get_model_configs failed: no runtime",
    );
  });

  // The mapping is looked up before the set of unbacked writes, so a command gets this message
  // only while it has no mapping. Once one of these gains a bridge command, its row no longer
  // holds.
  it.each([
    ["core_set_theme", { themeId: "mokta-light" }],
    ["devkit_save_skill", { skill: { id: "k1" } }],
    ["devkit_delete_snippet", { id: "n1" }],
    ["devkit_install_skill_package", { path: "/k.zip" }],
  ])("refuses %s in the desktop instead of keeping it in page memory only", async (command, args) => {
    const { sent } = installTestBridge();
    await expect(invoke(command, args)).rejects.toThrow(desktopUnbackedWriteMessage(command));
    expect(sent).toEqual([]);
  });

  // These are all the names in the set of unbacked actions, so a name added there needs a row
  // here.
  it.each([
    "devkit_launch_profile",
    "devkit_stop_launch",
    "devkit_execute_workflow",
    "devkit_open_profile_directory",
    "devkit_open_directory",
    "devkit_pick_directory",
  ])("refuses %s in the desktop rather than claim it was done", async (command) => {
    const { sent } = installTestBridge();
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    await expect(invoke(command, { id: "p1" })).rejects.toThrow(desktopUnbackedActionMessage(command));
    expect(sent).toEqual([]);
    // Opening a path is in none of the desktop sets, so it gets the general message and not the
    // one for unbacked actions.
    await expect(invoke("system_open_path", { path: "/tmp/a.md" })).rejects.toThrow(
      desktopUnmappedCommandMessage("system_open_path"),
    );
  });
});

describe("desktop flows of their own", () => {
  it("fails a flow that is not connected, and sends nothing", async () => {
    const { sent } = installTestBridge();
    // Importing the module connects nothing by itself. The missing handler is noticed before any
    // mapping is looked up, so the command cannot slip through to the bridge.
    await expect(invoke("core_save_config", { config: {} })).rejects.toThrow(
      /^core_save_config failed: its desktop handling is not connected/,
    );
    expect(sent).toEqual([]);
  });

  it("runs a connected flow with the caller's arguments and the bridge", async () => {
    const { bridge, sent } = installTestBridge();
    const create = vi.fn(async () => ({ id: "term-1" }));
    // Only the named key changes; the other three flows keep whatever state they had.
    connectCompatDesktopCommands({ terminal_create: create });
    const args = { request: { cwd: "/w" } };
    await expect(invoke("terminal_create", args)).resolves.toEqual({ id: "term-1" });
    expect(create).toHaveBeenCalledWith(args, bridge);
    // A flow receives the bridge and decides itself what to send. This one sends nothing, which
    // shows that invoke adds no command of its own.
    expect(sent).toEqual([]);
  });
});

describe("answers and failures in the desktop", () => {
  // A successful answer with broken or absent data reads as no sessions rather than as an error,
  // so callers can rely on getting an array.
  it.each([
    [{ ok: true, data: { sessions: [{ id: "s1" }] } }, [{ id: "s1" }]],
    [{ ok: true, data: { sessions: "broken" } }, []],
    [{ ok: true }, []],
  ] as const)("agent_get_sessions answers a plain list (%j)", async (answer, expected) => {
    installTestBridge({ "runtime:listSessions": answer });
    await expect(invoke("agent_get_sessions")).resolves.toEqual(expected);
  });

  it("answers the events list for agent_get_events and the whole page for agent_get_events_page", async () => {
    const page = { session_id: "s1", events: [{ id: "e1" }], has_more_before: true };
    installTestBridge({ "runtime:getEvents": { ok: true, data: page } });
    // Both older names go to the same bridge command and differ only in what is made of the
    // answer: one takes the events out of the page, the other passes the page on with
    // has_more_before.
    await expect(invoke("agent_get_events", { sessionId: "s1" })).resolves.toEqual([{ id: "e1" }]);
    await expect(invoke("agent_get_events_page", { sessionId: "s1" })).resolves.toEqual(page);
  });

  it("prefixes a core failure with the older name, where the plain client does not", async () => {
    const failed = {
      ok: false,
      error: { code: "COMMAND_FAILED", message: "Codex is not installed." },
    } as const;
    installTestBridge({ "runtime:submitTask": failed });
    await expect(invoke("agent_run_task", RUN_ARGS)).rejects.toThrow(
      /^agent_run_task failed: Codex is not installed\.$/,
    );
    // The same failed answer through the plain client: the prefix is added where the compatibility
    // layer unwraps results, not by the bridge or the client.
    await expect(bridgeCommand("runtime:submitTask", {})).rejects.toThrow(/^Codex is not installed\.$/);
  });

  it("keeps on the failure what a command that failed part-way says it did change", async () => {
    const brought = { sessions: [{ id: "s1" }], skipped: [] };
    installTestBridge({
      "runtime:importProjectSessions": {
        ok: false,
        error: { code: "COMMAND_FAILED", message: "1 were not imported.", data: brought },
      },
    });
    const failure = await invoke("agent_import_project_sessions", { workingDir: "/w" }).catch(
      (error: unknown) => error,
    );
    expect(String(failure)).toBe("Error: agent_import_project_sessions failed: 1 were not imported.");
    // Data on a core error travels with the thrown error and is read back from it, so a caller can
    // show the message and still take in the sessions that were imported.
    expect(failureAnswer(failure)).toEqual(brought);
  });

  // The request names no session and the answer holds only an accepted flag, so the session id,
  // provider and runtime come from the page's mode: node gives "node-session" with codex, sidecar
  // gives "sidecar-session" with sidecar.
  it.each([
    ["node", { session_id: "node-session", provider: "codex", runtime: "node" }],
    ["sidecar", { session_id: "sidecar-session", provider: "sidecar", runtime: "sidecar" }],
  ])("makes a run receipt from a %s answer that carries none", async (mode, expected) => {
    installTestBridge({ "runtime:submitTask": { ok: true, data: { accepted: true } } }, mode);
    const receipt = await invoke("agent_run_task", { request: { prompt: "Hi" } });
    expect(receipt).toMatchObject({ ...expected, status: "accepted", action: "run_task" });
  });

  it("raises a plugin command's event before answering, and returns the answer unchanged", async () => {
    const answer = {
      schema: "zelvomokta.node-plugin-event.v1",
      eventName: "notes:changed",
      payload: { n: 1 },
    };
    installTestBridge({ "runtime:invokePluginCommand": { ok: true, data: answer } });
    const seen: unknown[] = [];
    const stop = await listen("notes:changed", (envelope) => seen.push(envelope));
    // Identity again: the event is read from the answer, and the caller gets that same object, not
    // a copy.
    await expect(invoke("plugin_invoke", { wireName: "notes.touch" })).resolves.toBe(answer);
    expect(seen).toEqual([{ event: "notes:changed", payload: { n: 1 } }]);
    // The registry outlives the test in this file, so a listener left behind would go on
    // collecting events raised by later ones.
    stop();
  });

  it("announces saved plugin settings, falling back on what was asked for", async () => {
    installTestBridge({
      "runtime:savePluginSettings": {
        ok: true,
        data: { revision: "7", updated_at: "2026-07-01T10:00:00.000Z" },
      },
    });
    const seen: unknown[] = [];
    const stop = await listen("zelvomokta://plugin-settings-changed", (envelope) =>
      seen.push(envelope.payload),
    );
    await invoke("plugin_save_settings", { pluginId: "notes", settings: { a: 1 } });
    // Each field falls back separately. The answer has no settings, so the requested ones are
    // used; its revision is the string "7", not a number, so it becomes 0; updated_at is a usable
    // string and is kept instead of the current time.
    expect(seen).toEqual([
      { plugin_id: "notes", settings: { a: 1 }, revision: 0, saved_at: "2026-07-01T10:00:00.000Z" },
    ]);
    stop();
  });
});
