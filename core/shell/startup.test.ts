/*
 * Runs startShell against an in-memory desktop host and checks the order of the start, how
 * commands are routed and what happens when windows close. The setup function joins a fake host, a
 * fake runtime and the startup options, and they share one event log on the host: page serving,
 * runtime building and stopping append to the same array as the host's own lock, browser start and
 * quit. Tests therefore assert order by reading that array. Windows are plain objects whose close
 * and focus methods fire the registered listeners synchronously, so a test drives window life by
 * calling them.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_COMMAND_CHANNEL } from "../../bridge/bridgeProtocol.js";
import type {
  DesktopHost,
  HostPageGuard,
  HostRequestHandler,
  HostWindow,
  HostWindowOptions,
} from "./host/desktopHost.js";
import type { ShellRuntime, ShellStartupOptions } from "./shellStartupRecords.js";
import { startShell } from "./startup.js";

/**
 * Counts show and minimize calls instead of drawing anything, so a test can assert that each
 * happened exactly once. Listeners are kept in arrays and run in the order they were added.
 */
class FakeWindow {
  destroyed = false;
  shown = 0;
  readonly sent: Array<[string, unknown]> = [];
  private readonly closed: Array<() => void> = [];
  private readonly focused: Array<() => void> = [];

  constructor(
    readonly id: number,
    readonly options: HostWindowOptions,
  ) {}

  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string, message: unknown) {
    this.sent.push([channel, message]);
  }
  minimized = 0;
  async show() {
    this.shown += 1;
  }
  async minimize() {
    this.minimized += 1;
  }
  onClosed(listener: () => void) {
    this.closed.push(listener);
  }
  onFocus(listener: () => void) {
    this.focused.push(listener);
  }
  close() {
    // Set before the listeners run, because the host's own closed listener checks this flag on
    // each window. Were it set afterwards, closing the last window would still look like one
    // window open and the all-closed listeners would not fire.
    this.destroyed = true;
    for (const listener of this.closed) listener();
  }
  focus() {
    for (const listener of this.focused) listener();
  }
}

/**
 * Stands in for the desktop host. Methods whose effect matters to a test write to events or store
 * what they were given; the rest are empty or return fixed values, so the start can call them
 * without a real desktop.
 */
class FakeHost {
  readonly isPackaged = false;
  readonly platform = "linux";
  readonly events: string[] = [];
  /**
   * Set to false before startShell is called to act out a refused lock; the attempt is still
   * logged as "lock" either way.
   */
  lockGranted = true;
  windows: FakeWindow[] = [];
  handlers = new Map<string, HostRequestHandler>();
  guard: HostPageGuard | null = null;
  private readonly allClosed: Array<() => void> = [];
  private readonly beforeQuit: Array<() => unknown> = [];
  private name = "";

  getName() {
    return this.name;
  }
  setName(name: string) {
    this.name = name;
  }
  getVersion() {
    return "0.1.0";
  }
  /**
   * Writable so that a test can point it at a temporary folder, where real files can be placed for
   * the shell to read.
   */
  appDataPath = "/home/u/.config";
  getAppDataPath() {
    return this.appDataPath;
  }
  async getLoginItemSettings() {
    return { openAtLogin: false, args: [] };
  }
  async setLoginItemSettings() {}
  setTray() {}
  setUserDataPath(dir: string) {
    this.events.push(`userData ${dir}`);
  }
  setAppUserModelId() {}
  setPageGuard(guard: HostPageGuard) {
    this.guard = guard;
  }
  onPageListening() {}
  onSecondInstance() {}
  async isDefaultProtocolClient() {
    return true;
  }
  async setAsDefaultProtocolClient() {
    return true;
  }
  setApplicationMenu() {}
  setAboutPanelOptions() {}
  async showAboutPanel() {}
  getLocale() {
    return "en-US";
  }
  isReady() {
    return true;
  }
  async openExternal() {}
  async requestSingleInstanceLock() {
    this.events.push("lock");
    return this.lockGranted;
  }
  /** What warmUp returns: settles once the browser's page is under way. */
  pageUnderWay: Promise<void> | undefined = undefined;
  /**
   * Logs the start at once but hands back whatever promise the test stored. Left undefined there
   * is nothing to wait for; a pending promise holds the start at this point.
   */
  warmUp(window: { url: string }) {
    this.events.push(`browser started on ${window.url}`);
    return this.pageUnderWay;
  }
  handle(channel: string, handler: HostRequestHandler) {
    this.handlers.set(channel, handler);
  }
  async createWindow(options: HostWindowOptions) {
    // Ids count from 1 in order of creation and closed windows stay in the array, so no id is used
    // twice within a host.
    const window = new FakeWindow(this.windows.length + 1, options);
    this.windows.push(window);
    // Added before the window is returned, so it runs ahead of closed listeners a caller attaches
    // to the returned window. With two windows, closing the first leaves one undestroyed and
    // nothing fires; closing the second fires the all-closed listeners.
    window.onClosed(() => {
      if (this.windows.every((candidate) => candidate.destroyed))
        for (const listener of this.allClosed) listener();
    });
    return window;
  }
  onWindowAllClosed(listener: () => void) {
    this.allClosed.push(listener);
  }
  onBeforeQuit(listener: () => unknown) {
    this.beforeQuit.push(listener);
  }
  whenReady() {
    return Promise.resolve();
  }
  async quit() {
    // Each listener is awaited before the next one, and "host quit" is logged only after all of
    // them. A listener that throws or rejects keeps that entry out of the log.
    for (const listener of this.beforeQuit) await listener();
    this.events.push("host quit");
  }
}

/**
 * Builds a fresh host, runtime and options for each call, so no test sees another's events.
 * Overrides are spread last and replace a default whole: a test that passes its own createRuntime
 * also loses the "runtime built" entry unless it logs one itself.
 */
function setup(overrides: Partial<ShellStartupOptions<ShellRuntime>> = {}) {
  const host = new FakeHost();
  const runtime = {
    listSessions: vi.fn(async () => ({ sessions: [] })),
    stop: vi.fn(() => {
      host.events.push("runtime stop");
    }),
  };
  const exit = vi.fn();
  const createRuntime = vi.fn(() => {
    host.events.push("runtime built");
    return { runtime, readAgentRuntimeInfo: async () => ({}), commandServices: {} };
  });
  const options: ShellStartupOptions<ShellRuntime> = {
    host: host as unknown as DesktopHost,
    argv: ["zelvoquarn-dev://x"],
    // A build commit given, so the about panel does not ask git.
    env: {
      QZ_QUARN_PROFILE: "dev",
      XDG_CONFIG_HOME: "/home/u/.config",
      QZ_QUARN_BUILD_COMMIT: "0123456789ab",
    },
    servePage: async () => {
      host.events.push("page served");
      return { url: "http://127.0.0.1:4000/", origin: "http://127.0.0.1:4000" };
    },
    createRuntime,
    // Echoes the sender's id, the current window's id and the envelope. The current window is
    // looked up when the command arrives, not when the router is made, so the answer shows focus
    // changes in between.
    createCommandRouter: (_runtime, getWindow) => async (event, envelope) => ({
      ok: true,
      data: { sender: (event.senderWindow as HostWindow).id, current: getWindow()?.id ?? null, envelope },
    }),
    exit,
    listChildren: () => [],
    ...overrides,
  };
  return { host, runtime, exit, createRuntime, options };
}

describe("startShell", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("fixes the identity, then takes the lock before it serves the page, starts the browser and builds the runtime", async () => {
    const { host, options } = setup();
    const started = await startShell(options);
    expect(started.kind).toBe("running");
    // Only the first five entries are compared, so whatever the start logs later does not affect
    // this check.
    expect(host.events.slice(0, 5)).toEqual([
      "userData /home/u/.config/ZelvoQuarnDev",
      "lock",
      "page served",
      "browser started on http://127.0.0.1:4000/",
      "runtime built",
    ]);
    expect(host.guard?.allowNavigation("http://127.0.0.1:4000/x")).toBe(true);
    // Same host but port 4001 instead of 4000, which makes it a different origin.
    expect(host.guard?.allowNavigation("http://127.0.0.1:4001/x")).toBe(false);
  });

  it("loads the rest of the shell and builds the runtime only once the browser's page is under way", async () => {
    const { host, createRuntime, options } = setup();
    // The promise's executor runs synchronously, so this placeholder is already replaced by the
    // real resolver before startShell is called.
    let underWay: () => void = () => undefined;
    host.pageUnderWay = new Promise<void>((resolve) => {
      underWay = resolve;
    });
    // Loaded already, so nothing but the wait stands between the browser's start and the runtime.
    await import("./runningShell.js");
    const starting = startShell(options);
    // Five turns of the event loop give a start that wrongly did not wait the chance to get
    // further and log "runtime built".
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(host.events.at(-1)).toBe("browser started on http://127.0.0.1:4000/");
    expect(createRuntime).not.toHaveBeenCalled();
    underWay();
    expect((await starting).kind).toBe("running");
    expect(createRuntime).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a refused lock", { lockGranted: false }, "refused"],
    ["a machine that cannot run it", { cannotRun: "No display" }, "unable"],
  ])("with %s never opens the store, serves the page nor starts the browser", async (_name, change, kind) => {
    // Only the second case supplies cannotRun; the first leaves that option out altogether and
    // changes the host's lock answer instead.
    const { host, createRuntime, options } = setup(
      "cannotRun" in change ? { cannotRun: () => change.cannotRun ?? null } : {},
    );
    if ("lockGranted" in change) host.lockGranted = change.lockGranted ?? true;
    const started = await startShell(options);
    expect(started.kind).toBe(kind);
    expect(createRuntime).not.toHaveBeenCalled();
    expect(host.events).not.toContain("page served");
    expect(host.events.filter((event) => event.startsWith("browser started"))).toEqual([]);
    expect(host.windows).toEqual([]);
    expect(host.handlers.size).toBe(0);
  });

  it("quits the host, giving the lock back, when the start fails once the lock is held", async () => {
    const { host, options } = setup({
      createRuntime: async () => Promise.reject(new Error("EROFS: read-only file system")),
    });
    await expect(startShell(options)).rejects.toThrow("EROFS: read-only file system");
    expect(host.events).toContain("host quit");
  });

  it("opens and shows the first window on the page, titled with the profile's name", async () => {
    const { host, options } = setup();
    const started = await startShell(options);
    if (started.kind !== "running") throw new Error("not running");
    const window = (await started.firstWindow) as unknown as FakeWindow;
    expect(window.options).toMatchObject({
      url: "http://127.0.0.1:4000/",
      title: "ZelvoQuarn Dev",
      width: 1440,
    });
    expect(window.shown).toBe(1);
    // Compared by identity: the registry holds the very object the host created, not a wrapper.
    expect(started.registry.current).toBe(window);
    expect(host.windows).toHaveLength(1);
  });

  it("opens the first window before it builds the runtime; a command sent meanwhile waits for the router", async () => {
    const { host, runtime, options } = setup();
    let build = () => {};
    // Holds createRuntime open until build is called, which leaves the start suspended with a
    // window open and no runtime.
    const built = new Promise<void>((resolve) => {
      build = resolve;
    });
    const starting = startShell({
      ...options,
      createRuntime: async () => {
        await built;
        host.events.push("runtime built");
        return { runtime, readAgentRuntimeInfo: async () => ({}), commandServices: {} };
      },
    });
    await vi.waitFor(() => expect(host.windows).toHaveLength(1));
    const route = host.handlers.get(BRIDGE_COMMAND_CHANNEL);
    // Wrapped so that a plain value or a missing handler also becomes a promise. With no handler
    // it would resolve at once, and the check that nothing has been answered would fail.
    const answer = Promise.resolve(
      route?.({ senderWindow: host.windows[0] as unknown as HostWindow }, { type: "x" }),
    );
    let answered = false;
    void answer.then(() => {
      answered = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    expect(host.events).not.toContain("runtime built");

    build();
    expect((await starting).kind).toBe("running");
    // The sender is 1 because the command came from the first window created, and the envelope
    // arrives unchanged after the wait.
    await expect(answer).resolves.toMatchObject({ data: { sender: 1, envelope: { type: "x" } } });
  });

  it("routes commands with the sending window; the current window follows focus and closing", async () => {
    const { host, options } = setup();
    const started = await startShell(options);
    if (started.kind !== "running") throw new Error("not running");
    const first = (await started.firstWindow) as unknown as FakeWindow;
    const second = (await started.openers.createNewMainWindow()) as unknown as FakeWindow;
    const third = (await started.openers.createNewMainWindow()) as unknown as FakeWindow;
    const route = host.handlers.get(BRIDGE_COMMAND_CHANNEL);
    const answer = await route?.(
      { senderWindow: first as unknown as HostWindow },
      { type: "runtime:listSessions" },
    );
    // No focus event has fired yet, so the current window is the third, the newest, although the
    // first one sent the command.
    expect(answer).toMatchObject({ data: { sender: first.id, current: third.id } });

    second.focus();
    expect(started.registry.current).toBe(second);
    second.close();
    // The last one created, not the one focused before.
    expect(started.registry.current).toBe(third);
    third.close();
    expect(started.registry.current).toBe(first);
  });

  it("with residency on and a tray, keeps running when the last window closes and hides it", async () => {
    const { exit, runtime, options } = setup();
    const started = await startShell(options);
    if (started.kind !== "running") throw new Error("not running");
    const window = (await started.firstWindow) as unknown as FakeWindow;
    window.close();
    // Polled, since the minimize call may come some turns after close returns. Waiting for it
    // first also gives the two negative checks below a point at which the closing has been
    // handled.
    await vi.waitFor(() => expect(window.minimized).toBe(1));
    expect(exit).not.toHaveBeenCalled();
    expect(runtime.stop).not.toHaveBeenCalled();
  });

  it("warns when the provider runtime prewarm fails and still opens the window", async () => {
    // Silences the console and records the call; the afterEach hook restores it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { runtime, options } = setup();
    const started = await startShell({
      ...options,
      createRuntime: () => ({
        runtime,
        readAgentRuntimeInfo: async () => Promise.reject(new Error("no codex")),
        commandServices: {},
      }),
    });
    if (started.kind !== "running") throw new Error("not running");
    await started.firstWindow;
    // The failure is reported apart from the window's opening, so the warning is polled for. Its
    // second argument is the error's message text, not the Error object.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] Codex/provider runtime prewarm failed:", "no codex"),
    );
  });

  it("with residency off, quits when the last window closes, disposing of the browser tools first", async () => {
    const { host, exit, options } = setup({
      disposeBrowserTools: () => {
        host.events.push("browser tools disposed");
      },
    });
    const appData = await mkdtemp(path.join(os.tmpdir(), "zq-startup-"));
    try {
      host.appDataPath = appData;
      // The folder name must match the dev profile's user data folder, the one the first test sees
      // under the app data path; the file has to be in place before the start.
      await mkdir(path.join(appData, "ZelvoQuarnDev"));
      await writeFile(
        path.join(appData, "ZelvoQuarnDev", "quarn-residency.json"),
        '{"runInBackground": false}',
      );
      const started = await startShell(options);
      if (started.kind !== "running") throw new Error("not running");
      const window = (await started.firstWindow) as unknown as FakeWindow;
      window.close();
      await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
      expect(host.events.indexOf("browser tools disposed")).toBeLessThan(host.events.indexOf("host quit"));
      // The runtime stops before the host's quit finishes, and nothing is logged after that.
      expect(host.events.slice(-2)).toEqual(["runtime stop", "host quit"]);
    } finally {
      // In a finally block so the temporary folder goes away even when an assertion fails.
      await rm(appData, { recursive: true, force: true });
    }
  });
});
