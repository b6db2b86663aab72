/*
 * Tests the dev kit store from outside: its actions are called and the state, toasts, local
 * storage and commands sent are compared. Most tests hand the store a scripted command layer,
 * while the MCP server tests use the default one over a test bridge. Many hold an answer back and
 * release it late, to show that a slow read or save cannot undo what the page did meanwhile.
 * Toasts, locale and local storage are shared between stores, so they are put back around the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { desktopUnbackedActionMessage, desktopUnbackedWriteMessage } from "../app/compat/compatInvoke.js";
import { installTestBridge, removeTestBridge } from "../app/compat/compatTestBridge.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { AgentMcpServer } from "../app/marketRecords.js";
import { RefreshAfterChangeError } from "../app/refreshAfterChange.js";
import { deferred } from "../app/stores/agentTestRecords.js";
import { useToastStore } from "../app/toasts/toastStore.js";
import { type DevKitProfile, resolveOpenDir } from "./devKitRecords.js";
import { FAVORITES_LS_KEY, SELECTED_OPEN_DIRS_LS_KEY } from "./devKitStorage.js";
import { createDevKitStore, type DevKitStoreDeps } from "./devKitStore.js";

/**
 * The scripted stores get this as their clock, so the times they write can be compared exactly.
 */
const NOW = "2026-06-01T09:00:00.000Z";

const mcp = (id: string): AgentMcpServer => ({
  id,
  name: `Server ${id}`,
  transport: { type: "StreamableHTTP", url: "https://mcp.example/mcp", headers: {} },
  auto_connect: false,
  enabled: false,
  created_at: NOW,
  metadata: null,
});

/**
 * The defaults have s1 selected out of s1 and s2, and an updated_at older than NOW, so a profile
 * the store has touched can be told from an untouched one.
 */
const profile = (fields: Partial<DevKitProfile> = {}): DevKitProfile => ({
  id: "p1",
  favorite: false,
  updated_at: "2026-01-01T00:00:00.000Z",
  server_configs: [{ id: "s1" }, { id: "s2" }],
  selected_server_id: "s1",
  arg_presets: [],
  ...fields,
});

/** A store over a scripted command layer: answers by command name, a function may throw. */
function scripted(answers: Record<string, unknown | ((args?: Record<string, unknown>) => unknown)>) {
  const sent: [string, Record<string, unknown> | undefined][] = [];
  const deps: DevKitStoreDeps = {
    now: () => NOW,
    invoke: async (command, args) => {
      // Recorded before the answer is worked out, so a command that then throws still shows up in
      // sent.
      sent.push([command, args]);
      const answer = answers[command];
      // Inside an async function a throw becomes a rejection and a returned promise is waited for,
      // so a script can fail or hold back an answer. A command with no script answers undefined.
      return typeof answer === "function" ? answer(args) : answer;
    },
  };
  return { store: createDevKitStore(deps), sent };
}

/**
 * Keeps just the three fields the tests compare, so whatever else a toast carries cannot break an
 * exact match.
 */
const toasts = () =>
  useToastStore.getState().toasts.map(({ type, title, message }) => ({ type, title, message }));

beforeEach(() => {
  // Keeps the failures these tests provoke out of the output. The spy on error also lets one test
  // check that a failure was logged.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  // The toast store outlives each test's dev kit store, so toasts from an earlier test would
  // otherwise be counted.
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
  removeTestBridge();
  // New stores start from what local storage holds, so favourites left by one test would show up
  // in the next.
  localStorage.clear();
});

describe("a list read on opening that answers after a change's read", () => {
  type Store = ReturnType<ReturnType<typeof createDevKitStore>["getState"]>;
  // Each row gives the list's state key, the command that reads it, the read made on opening and a
  // change that reads the list again.
  it.each<[string, string, (store: Store) => Promise<unknown>, (store: Store) => Promise<unknown>]>([
    [
      "skills",
      "devkit_get_skills",
      (store) => store.fetchSkills(),
      (store) => store.saveSkill({ id: "new", name: "New" }),
    ],
    [
      "mcpServers",
      "devkit_get_mcp_servers",
      (store) => store.fetchMcpServers(),
      (store) => store.saveMcpServer(mcp("new")),
    ],
    [
      "profiles",
      "devkit_get_profiles",
      (store) => store.fetchProfiles(),
      (store) => store.saveProfile(profile({ id: "new" })),
    ],
  ])("keeps the %s the change's read brought", async (key, listCommand, open, change) => {
    let release!: (list: unknown) => void;
    // Takes the promise's resolver out, so the test decides when the opening read answers.
    const opening = new Promise((resolve) => {
      release = resolve;
    });
    let reads = 0;
    const { store } = scripted({
      [listCommand]: () => {
        reads += 1;
        // The first read is the opening one and hangs until released. The second belongs to the
        // change and answers at once with both entries.
        return reads === 1 ? opening : [{ id: "old" }, { id: "new" }];
      },
      devkit_save_skill: {},
      devkit_save_mcp_server: mcp("new"),
      devkit_save_profile: {},
    });
    // Not awaited yet: it cannot finish before the release below, so waiting here would hang the
    // test.
    const opened = open(store.getState());
    await change(store.getState());
    // The older list arrives last and lacks "new". A store that simply kept the latest answer
    // would end with "old" alone.
    release([{ id: "old" }]);
    await opened;
    const list = store.getState()[key as "skills" | "mcpServers" | "profiles"] as { id: string }[];
    expect(list.map((entry) => entry.id)).toEqual(["old", "new"]);
  });
});

describe("MCP servers through the core's store", () => {
  it("saves through mcp:save and keeps the list read back", async () => {
    const stored = [mcp("a"), mcp("b")];
    // createDevKitStore is called without a command layer here, so its commands travel over this
    // bridge as mcp messages.
    const bridge = installTestBridge({
      "mcp:save": { ok: true, data: mcp("b") },
      "mcp:list": { ok: true, data: stored },
    });
    const store = createDevKitStore();
    await expect(store.getState().saveMcpServer(mcp("b"))).resolves.toEqual(mcp("b"));
    expect(store.getState().mcpServers).toEqual(stored);
    // The list must be asked for after the save. The other way round, it could not show whether
    // the save was kept.
    expect(bridge.sent.map(({ type, payload }) => [type, payload])).toEqual([
      ["mcp:save", mcp("b")],
      ["mcp:list", undefined],
    ]);
  });

  // A change counts only once the list read back agrees with it: a saved server must be in the
  // list and a deleted one must not. The refused delete has no list scripted, as the expected
  // error is that of the delete itself.
  it.each([
    [
      "a save whose server the list does not hold",
      { "mcp:save": { ok: true, data: mcp("new") }, "mcp:list": { ok: true, data: [mcp("a")] } },
      (store: ReturnType<typeof createDevKitStore>) => store.getState().saveMcpServer(mcp("new")),
      "Saved MCP server was not returned by the persisted store: new",
    ],
    [
      "a delete whose server is still listed",
      {
        "mcp:delete": { ok: true, data: { id: "a", deleted: true } },
        "mcp:list": { ok: true, data: [mcp("a")] },
      },
      (store: ReturnType<typeof createDevKitStore>) => store.getState().deleteMcpServer("a"),
      "Deleted MCP server is still present in the persisted store: a",
    ],
    [
      "a refused delete",
      {
        "mcp:delete": {
          ok: false,
          error: { code: "COMMAND_FAILED", message: "Agent MCP server not found: a" },
        },
      },
      (store: ReturnType<typeof createDevKitStore>) => store.getState().deleteMcpServer("a"),
      "devkit_delete_mcp_server failed: Agent MCP server not found: a",
    ],
  ] as const)("fails on %s and keeps the list", async (_case, answers, change, message) => {
    installTestBridge(answers as never);
    const store = createDevKitStore();
    // The id "kept" is in none of the scripted lists, so finding it afterwards shows that the
    // store did not take over a list which contradicts the change.
    store.setState({ mcpServers: [mcp("kept")] });
    await expect(change(store)).rejects.toThrow(message);
    expect(store.getState().mcpServers).toEqual([mcp("kept")]);
  });

  // Here the change succeeds and only the read after it fails. The distinct error type lets a
  // caller tell this from a failed change, and its answer holds what the change returned: the
  // server for a save, undefined for a delete.
  it.each([
    [
      "a save",
      { "mcp:save": { ok: true, data: mcp("b") } },
      (store: ReturnType<typeof createDevKitStore>) => store.getState().saveMcpServer(mcp("b")),
      mcp("b"),
    ],
    [
      "a delete",
      { "mcp:delete": { ok: true, data: { id: "a", deleted: true } } },
      (store: ReturnType<typeof createDevKitStore>) => store.getState().deleteMcpServer("a"),
      undefined,
    ],
  ] as const)(
    "%s the core made whose list then fails says the change stands",
    async (_case, answers, change, answer) => {
      const listFails = {
        "mcp:list": { ok: false, error: { code: "COMMAND_FAILED", message: "List unreadable" } },
      };
      installTestBridge({ ...answers, ...listFails } as never);
      const store = createDevKitStore();
      store.setState({ mcpServers: [mcp("kept")] });
      // Turns the rejection into a value, so its type and its fields can both be checked. Had the
      // change resolved instead, the instance check would fail.
      const failure = await change(store).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RefreshAfterChangeError);
      expect(failure).toMatchObject({ answer, message: "devkit_get_mcp_servers failed: List unreadable" });
      // The page keeps its old list, since no newer one could be read.
      expect(store.getState().mcpServers).toEqual([mcp("kept")]);
    },
  );

  // No bridge is installed. The save gets through, but the list read back is empty, so it fails
  // with the same error as a server the core did not keep.
  it("in mock mode lists nothing and fails a save, since nothing keeps it", async () => {
    const store = createDevKitStore();
    await store.getState().fetchMcpServers();
    expect(store.getState().mcpServers).toEqual([]);
    await expect(store.getState().saveMcpServer(mcp("m"))).rejects.toThrow(
      "Saved MCP server was not returned by the persisted store: m",
    );
  });

  // Unlike a refused MCP server change, this one resolves. The failure shows only in the log, so a
  // caller cannot learn from the promise that nothing was saved.
  it("a skill save the desktop cannot keep is logged, never thrown, and the list is left alone", async () => {
    const bridge = installTestBridge();
    const store = createDevKitStore();
    store.setState({ skills: [{ id: "k1", name: "Lint" }] });
    await expect(store.getState().saveSkill({ id: "k1", name: "Lint" })).resolves.toBeUndefined();
    expect(store.getState().skills).toEqual([{ id: "k1", name: "Lint" }]);
    // The save is turned down before any message reaches the bridge.
    expect(bridge.sent).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("profile selections", () => {
  it("an unknown server id clears the selection and the saved profile replaces the copy", async () => {
    const { store, sent } = scripted({
      // Echoes the profile with an extra field, so the core's copy can be told from the page's
      // own.
      devkit_save_profile: (args?: Record<string, unknown>) => ({
        ...(args?.profile as object),
        saved: true,
      }),
    });
    store.setState({ profiles: [profile()] });
    store.getState().selectServer("p1", "gone");
    // Checked without waiting: the page shows the selection at once, while the save is still out.
    // "gone" is neither s1 nor s2, so the selection becomes null.
    expect(store.getState().profiles[0]).toMatchObject({ selected_server_id: null, updated_at: NOW });
    // Waits for the save that the selection started, whose answer then replaces the page's copy.
    await vi.waitFor(() => expect(store.getState().profiles[0]).toMatchObject({ saved: true }));
    expect(sent[0]?.[0]).toBe("devkit_save_profile");
  });

  it("a failed save puts the profile back and says so", async () => {
    const { store } = scripted({
      devkit_save_profile: () => {
        throw new Error("disk full");
      },
    });
    store.setState({ profiles: [profile()] });
    store.getState().selectArgPreset("p1", null);
    // The toast marks the moment the failure has been handled, so the profile is compared only
    // after it.
    await vi.waitFor(() =>
      expect(toasts()).toEqual([{ type: "error", title: "Preset selection failed", message: "disk full" }]),
    );
    // The whole profile must match, including its old updated_at. The fixture has no
    // selected_arg_preset_id, so the null that the selection wrote has to go again, too.
    expect(store.getState().profiles).toEqual([profile()]);
  });

  type Store = ReturnType<typeof createDevKitStore>;
  // The first selection moves the server from s1 to s2, and the second is made before that save
  // ends. If the save fails, the server returns to s1 only while the page still shows s2; in the
  // second row it already shows null and stays so. If it answers, its old preset a1 must not
  // replace the a2 chosen since.
  it.each<[string, (store: Store) => void, "fails" | "answers", Partial<DevKitProfile>]>([
    [
      "a failed save takes back only its own field",
      (store) => store.getState().selectArgPreset("p1", "a2"),
      "fails",
      { selected_server_id: "s1", selected_arg_preset_id: "a2" },
    ],
    [
      "a failed save leaves a field the page changed again",
      (store) => store.getState().selectServer("p1", "gone"),
      "fails",
      { selected_server_id: null, selected_arg_preset_id: "a1" },
    ],
    [
      "a save answered keeps a selection made while it was out",
      (store) => store.getState().selectArgPreset("p1", "a2"),
      "answers",
      { selected_server_id: "s2", selected_arg_preset_id: "a2", saved: 1 },
    ],
  ])("%s", async (_name, second, outcome, expected) => {
    const saves = [deferred<unknown>(), deferred<unknown>()];
    let calls = 0;
    // Hands out the held answers in the order of the calls, so saves[0] belongs to the first
    // selection and saves[1] to the second.
    const { store } = scripted({ devkit_save_profile: () => saves[calls++].promise });
    store.setState({
      profiles: [profile({ arg_presets: [{ id: "a1" }, { id: "a2" }], selected_arg_preset_id: "a1" })],
    });
    store.getState().selectServer("p1", "s2");
    second(store);
    // Only the first save is settled before the check, so the result cannot come from the second
    // one's answer.
    if (outcome === "fails") {
      saves[0].reject(new Error("disk full"));
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    } else {
      // Carries preset a1, the value from when this save was sent, before the page moved on to a2.
      saves[0].resolve({ ...profile(), selected_server_id: "s2", selected_arg_preset_id: "a1", saved: 1 });
      await vi.waitFor(() => expect(store.getState().profiles[0]?.saved).toBe(1));
    }
    expect(store.getState().profiles[0]).toMatchObject(expected);
    // Lets the second save end once the check is done, so that no promise stays open.
    saves[1].resolve(undefined);
  });

  // The read's answer is older than the selection for p1 but brings news for p2. So it can be
  // neither dropped whole nor taken whole: p1 keeps s2 and p2 gets its new name.
  it("a profiles read sent before a selection keeps the selection when both answer", async () => {
    const read = deferred<unknown>();
    const save = deferred<unknown>();
    const { store } = scripted({
      devkit_get_profiles: () => read.promise,
      devkit_save_profile: () => save.promise,
    });
    store.setState({ profiles: [profile(), profile({ id: "p2" })] });
    const opened = store.getState().fetchProfiles();
    store.getState().selectServer("p1", "s2");
    // Still has s1 selected for p1, as the core had it before the save.
    read.resolve([profile(), profile({ id: "p2", name: "Renamed" })]);
    await opened;
    save.resolve({ ...profile(), selected_server_id: "s2", saved: 1 });
    await vi.waitFor(() => expect(store.getState().profiles[0]?.saved).toBe(1));
    expect(store.getState().profiles).toMatchObject([{ selected_server_id: "s2" }, { name: "Renamed" }]);
  });

  // p1 keeps "docs" because it has a named directory with that id, and p3 keeps its base
  // directory. p2 loses "working_dir" because it has none set, and p4 goes because the fetched
  // list no longer holds it.
  it("a profile fetch drops open-directory choices of removed profiles and vanished keys", async () => {
    localStorage.setItem(
      SELECTED_OPEN_DIRS_LS_KEY,
      JSON.stringify({ p1: "docs", p2: "working_dir", p3: "base_dir", p4: "base_dir" }),
    );
    const { store } = scripted({
      devkit_get_profiles: [
        profile({ named_dirs: [{ id: "docs", path: "docs" }] }),
        profile({ id: "p2" }),
        profile({ id: "p3", base_dir: "/srv" }),
      ],
    });
    await store.getState().fetchProfiles();
    const kept = { p1: "docs", p3: "base_dir" };
    expect(store.getState().selectedOpenDirMap).toEqual(kept);
    // Storage has to be cleaned as well, or the dropped choices would come back with the next
    // store.
    expect(JSON.parse(localStorage.getItem(SELECTED_OPEN_DIRS_LS_KEY) ?? "")).toEqual(kept);
    expect(store.getState().loading).toBe(false);
  });

  // "src/docs" hangs off the base, while "C:/tools" counts as absolute through its drive letter
  // and stays as it is. The base itself is returned unchanged even when relative, and "app" stays
  // relative without a base. A null key means the working directory, and an unknown id gives null.
  it.each([
    [{ base_dir: "/work/app", named_dirs: [{ id: "d", path: "src/docs" }] }, "d", "/work/app/src/docs"],
    [{ base_dir: "/work/app", named_dirs: [{ id: "d", path: "C:/tools" }] }, "d", "C:/tools"],
    [{ base_dir: "rel/base" }, "base_dir", "rel/base"],
    [{ working_dir: "app" }, "working_dir", "app"],
    [{ working_dir: "app", base_dir: "/srv" }, null, "/srv/app"],
    [{ named_dirs: [] }, "missing", null],
  ])("resolveOpenDir(%j, %j) is %j", (fields, key, expected) => {
    expect(resolveOpenDir(profile(fields), key)).toBe(expected);
  });
});

describe("launches", () => {
  it("a launch goes in front, newest first, and counts per profile", async () => {
    const older = { instance_id: "i0", profile_id: "p1", pid: 10, launched_at: "2026-05-01T00:00:00.000Z" };
    const { store, sent } = scripted({
      // The profile is saved before the launch, and this echo stands for the core accepting it
      // unchanged.
      devkit_save_profile: (args?: Record<string, unknown>) => args?.profile,
      devkit_launch_profile: { instance_id: "i1", profile_id: "p1", pid: 11, launched_at: NOW },
    });
    store.setState({ profiles: [profile()], activeLaunches: [older], profileErrors: { p1: "old failure" } });
    await store.getState().launchProfile("p1");
    expect(sent.map(([command]) => command)).toEqual(["devkit_save_profile", "devkit_launch_profile"]);
    // No server was passed to launchProfile, so the profile's selected s1 is sent.
    expect(sent[1]?.[1]).toEqual({ id: "p1", serverId: "s1" });
    expect(store.getState().activeLaunches.map((launch) => launch.instance_id)).toEqual(["i1", "i0"]);
    // Both launches belong to p1, so they share one entry with a count of 2. Its pid is 11, taken
    // from the newer launch at the front.
    expect(store.getState().processMap).toEqual({
      p1: { pid: 11, status: "Running", active_count: 2, cpuUsage: [], memUsage: [] },
    });
    // Starting the profile clears the failure left from before.
    expect(store.getState().profileErrors.p1).toBe("");
  });

  // The stale read shows i0 running without a stop asked. Taken as it is, it would lose the new
  // i1, forget the stop or bring the ended i0 back. The last two columns give the launches
  // expected and whether the first must be marked as stopping.
  it.each<[string, (store: ReturnType<typeof createDevKitStore>) => Promise<void>, string[], boolean]>([
    ["a launch started", (store) => store.getState().launchProfile("p1"), ["i1", "i0"], false],
    ["a stop asked", (store) => store.getState().stopLaunch("i0"), ["i0"], true],
    [
      "a launch ended",
      async (store) =>
        store.getState().handleLaunchExit({
          instance_id: "i0",
          profile_id: "p1",
          profile_name: "Web",
          reason: "Killed",
          message: "",
        }),
      [],
      false,
    ],
  ])("a launches read sent before %s does not undo it", async (_name, change, ids, stopRequested) => {
    const older = { instance_id: "i0", profile_id: "p1", launched_at: "2026-05-01T00:00:00.000Z" };
    // The first read is the opening one; the second is ready for a read that a change sends
    // itself.
    const reads = [deferred<unknown>(), deferred<unknown>()];
    let calls = 0;
    const { store } = scripted({
      devkit_get_active_launches: () => reads[calls++].promise,
      devkit_save_profile: (args?: Record<string, unknown>) => args?.profile,
      devkit_launch_profile: { instance_id: "i1", profile_id: "p1", launched_at: NOW },
      devkit_stop_launch: {},
    });
    store.setState({ profiles: [profile()], activeLaunches: [older] });
    // Run twice, before and after the stale answer, so a change that was shown and then undone is
    // caught.
    const shown = () => {
      const launches = store.getState().activeLaunches;
      expect(launches.map((launch) => launch.instance_id)).toEqual(ids);
      if (stopRequested) expect(launches[0]).toMatchObject({ stop_requested: true });
    };
    const opening = store.getState().fetchActiveLaunches();
    const changed = change(store);
    // A start goes through a save and a launch command first, so its effect does not show at once.
    await vi.waitFor(shown);
    reads[0].resolve([older]);
    await opening;
    shown();
    // A read sent after the change still lands.
    reads[1].resolve([{ ...older, stop_requested: true }]);
    await changed;
  });

  it("a preparation answered after a selection keeps the selection", async () => {
    const preparation = deferred<unknown>();
    let calls = 0;
    const { store, sent } = scripted({
      // The first save is the launch's own preparation and is held back. Later saves, such as the
      // one the selection sends, are echoed straight away.
      devkit_save_profile: (args?: Record<string, unknown>) =>
        calls++ === 0 ? preparation.promise : args?.profile,
      devkit_launch_profile: { instance_id: "i1", profile_id: "p1", launched_at: NOW },
    });
    store.setState({
      profiles: [profile({ arg_presets: [{ id: "a1" }, { id: "a2" }], selected_arg_preset_id: "a1" })],
    });
    // Passing s2 also makes it the profile's selected server, as the final check expects.
    const launched = store.getState().launchProfile("p1", "s2");
    store.getState().selectArgPreset("p1", "a2");
    // Answers with the very profile that was sent, which still has preset a1 because a2 was chosen
    // afterwards.
    preparation.resolve(sent[0]?.[1]?.profile);
    await launched;
    expect(store.getState().profiles[0]).toMatchObject({
      selected_server_id: "s2",
      selected_arg_preset_id: "a2",
    });
  });

  it("a failed preparation stops before the launch and keeps the error on the profile", async () => {
    const { store, sent } = scripted({
      devkit_save_profile: () => {
        throw new Error("devkit_save_profile failed: no store");
      },
    });
    store.setState({ profiles: [profile()] });
    await store.getState().launchProfile("p1", "s2");
    // The launch command must not be sent, since the core would start a profile it had not been
    // able to save.
    expect(sent.map(([command]) => command)).toEqual(["devkit_save_profile"]);
    // The command's name and "failed:" are cut from the message. The toast and the error kept on
    // the profile both show only "no store".
    expect(toasts()).toEqual([{ type: "error", title: "Launch preparation failed", message: "no store" }]);
    expect(store.getState().profileErrors.p1).toBe("no store");
  });

  // Covers both points where a launch can be refused. Each has its own title, and each refusal
  // text built by the desktop helpers must come out translated.
  it.each([
    [
      "preparation",
      {
        devkit_save_profile: () =>
          Promise.reject(new Error(desktopUnbackedWriteMessage("devkit_save_profile"))),
      },
      "准备启动失败",
      "ZelvoQuarn 暂时无法保存此项，因此未保存任何内容。",
    ],
    [
      "launch",
      {
        devkit_save_profile: (args?: Record<string, unknown>) => args?.profile,
        devkit_launch_profile: () =>
          Promise.reject(new Error(desktopUnbackedActionMessage("devkit_launch_profile"))),
      },
      "启动失败",
      "ZelvoQuarn 暂时无法执行此操作，因此未做任何更改。",
    ],
  ])("on the Chinese page a refused %s toasts in Chinese", async (_name, answers, title, message) => {
    // The locale is shared by the whole page, so the finally block sets it back even when a check
    // fails; otherwise later tests would compare English text on a Chinese page.
    useI18nStore.setState({ locale: "zh" });
    try {
      const { store } = scripted(answers);
      store.setState({ profiles: [profile()] });
      await store.getState().launchProfile("p1");
      expect(toasts()).toEqual([{ type: "error", title, message }]);
    } finally {
      useI18nStore.setState({ locale: "en" });
    }
  });

  // "Failed" shows an error toast and keeps the message on the profile. "Exited" shows an info
  // toast, and any other reason such as "Killed" shows none; both clear the earlier error.
  it.each([
    ["Failed", "error", "crashed"],
    ["Exited", "info", ""],
    ["Killed", null, ""],
  ])("an exit with reason %s", (reason, toastType, error) => {
    const { store } = scripted({});
    store.setState({
      activeLaunches: [{ instance_id: "i1", profile_id: "p1", launched_at: NOW }],
      profileErrors: { p1: "earlier" },
    });
    store.getState().handleLaunchExit({
      instance_id: "i1",
      profile_id: "p1",
      profile_name: "Web",
      reason,
      message: "crashed",
    });
    // The launch is removed whatever the reason, and with no launch left the profile has no
    // process entry either.
    expect(store.getState().activeLaunches).toEqual([]);
    expect(store.getState().processMap).toEqual({});
    expect(store.getState().profileErrors.p1).toBe(error);
    expect(toasts()).toEqual(toastType ? [{ type: toastType, title: "Web", message: "crashed" }] : []);
  });

  it("on the Chinese page an exit says the core's known refusal in Chinese, under the profile's own name", () => {
    useI18nStore.setState({ locale: "zh" });
    try {
      // The store holds no profiles here, which shows that the toast's title comes from the exit
      // record itself.
      const { store } = scripted({});
      store.getState().handleLaunchExit({
        instance_id: "i1",
        profile_id: "p1",
        profile_name: "网站 ",
        reason: "Failed",
        message: desktopUnbackedActionMessage("devkit_launch_profile"),
      });
      // Only the message is translated. The name is the user's own text and keeps even its
      // trailing space.
      expect(toasts()).toEqual([
        { type: "error", title: "网站 ", message: "ZelvoQuarn 暂时无法执行此操作，因此未做任何更改。" },
      ]);
    } finally {
      useI18nStore.setState({ locale: "en" });
    }
  });
});

describe("favourites", () => {
  it("unreadable stored favourites read as empty, and a toggle writes them whole", async () => {
    // Has to be written before the store is made, because the favourites are read at that point.
    localStorage.setItem(FAVORITES_LS_KEY, "{not json");
    const { store, sent } = scripted({});
    expect(store.getState().favoriteData).toEqual({ profile: {}, directory: {}, snippet: {}, workflow: {} });
    await store.getState().toggleFavorite("snippet", "sn1");
    expect(store.getState().isFavorited("snippet", "sn1")).toBe(true);
    // A kind the store does not know is filed with the workflows, as the stored record below
    // shows.
    await store.getState().toggleFavorite("anything", "w1");
    expect(JSON.parse(localStorage.getItem(FAVORITES_LS_KEY) ?? "")).toEqual({
      profile: {},
      directory: {},
      snippet: { sn1: NOW },
      workflow: { w1: NOW },
    });
    // Snippet and workflow favourites live only in local storage, so no command goes out for them.
    expect(sent).toEqual([]);
  });

  it("a profile favourite is saved with the flag inverted", async () => {
    const { store, sent } = scripted({ devkit_get_profiles: [] });
    store.setState({ profiles: [profile()] });
    await store.getState().toggleFavorite("profile", "p1");
    // A profile favourite is marked in the page's own record too, with the time it was set.
    expect(store.getState().favoriteData.profile).toEqual({ p1: NOW });
    // The whole profile is sent, not just the flag: favorite goes from false to true and
    // updated_at moves to NOW.
    expect(sent[0]).toEqual([
      "devkit_save_profile",
      { profile: { ...profile(), favorite: true, updated_at: NOW } },
    ]);
  });
});
