/*
 * These tests drive the application menu through its built templates instead of a real desktop:
 * they find an item by label, call its click and watch what happens to fake windows. The setup
 * function joins a real LauncherIntents and a real ApplicationMenu to one shared current window,
 * and records each template, created window and opened address. Template contents are checked per
 * platform and language, then the clicks, then the moments at which the menu is rebuilt. Clicks
 * start asynchronous work without returning a promise to the test, so results are awaited with
 * vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeEventChannel } from "../../bridge/bridgeProtocol.js";
import { ApplicationMenu, type ApplicationMenuUpdatePort } from "./applicationMenu.js";
import type { HostMenuItem } from "./host/desktopHost.js";
import { LauncherIntents } from "./launcherIntents.js";
import { EN_LABELS, type NativeMenuLabels, ZH_LABELS } from "./nativeMenuLabels.js";

/**
 * Telling the launcher that a window listens on this channel is what lets a waiting intent go out.
 */
const CHANNEL = bridgeEventChannel("launcher:open-intent");

/**
 * Showing and sending write to the same log, so a test can check their order as well as that they
 * happened.
 */
class FakeWindow {
  destroyed = false;
  hidden = false;
  readonly log: string[] = [];
  readonly payloads: unknown[] = [];

  isDestroyed() {
    return this.destroyed;
  }
  async show() {
    this.hidden = false;
    this.log.push("shown");
  }
  /**
   * The channel is ignored and the envelope's payload kept, so these tests check what was sent,
   * not where.
   */
  send(_channel: string, envelope: { payload: unknown }) {
    this.log.push("sent");
    this.payloads.push(envelope.payload);
  }
}

interface Status {
  phase: string;
  version: string | null;
}

/**
 * The status sits in a holder object so that a test can swap status.current after the menu was
 * built and have snapshot return the new one.
 */
function fakeUpdates(status: { current: Status }): ApplicationMenuUpdatePort<Status> & { runs: number } {
  return {
    runs: 0,
    snapshot: () => status.current,
    // Two statuses with the same phase and version give the same text, for example
    // "checkable:checking:" while the version is null.
    quarnUpdateMenuStateFingerprint: (s) => `checkable:${s.phase}:${s.version ?? ""}`,
    readQuarnUpdateMenuState: (s, labels) =>
      s.phase === "available"
        ? { label: labels.downloadUpdate(s.version), enabled: true }
        : { label: labels.checkingForUpdates, enabled: false },
    async runQuarnUpdatePrimaryAction() {
      // Counted before the throw, so a failed attempt still shows in runs.
      this.runs += 1;
      throw new Error("feed unreachable");
    },
  };
}

function setup(
  options: { platform?: string; labels?: NativeMenuLabels; updates?: ApplicationMenuUpdatePort<Status> } = {},
) {
  let current: FakeWindow | null = null;
  const created: FakeWindow[] = [];
  const builds: HostMenuItem[][] = [];
  const opened: string[] = [];
  let abouts = 0;
  // A promise runs its executor at once, so this placeholder has been replaced by the real
  // resolver before setup returns.
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  // Used by both the launcher and the menu, so a window made through either becomes the current
  // one for both.
  const make = async () => {
    const window = new FakeWindow();
    created.push(window);
    current = window;
    return window;
  };
  const launcher = new LauncherIntents<FakeWindow>({
    schemes: ["zelvoquarn"],
    isReady: () => true,
    getWindow: () => current,
    ensureWindow: async () => (current && !current.isDestroyed() ? current : make()),
  });
  const menu = new ApplicationMenu<FakeWindow, Status>({
    host: {
      platform: (options.platform ?? "linux") as NodeJS.Platform,
      setApplicationMenu: (template) => {
        // A null template is not recorded, so the length of builds counts real menus.
        if (template) builds.push(template);
      },
      whenReady: () => ready,
      openExternal: async (url) => void opened.push(url),
    },
    appName: "ZelvoQuarn",
    readLabels: () => options.labels ?? EN_LABELS,
    launcher,
    showAbout: async () => {
      abouts += 1;
    },
    updates: options.updates,
  });
  // Kept rather than awaited: the first build is already there when setup returns, while the
  // second waits for ready, which becomeReady resolves. Awaiting it here would hang.
  const installed = menu.installApplicationMenu({
    getWindow: () => current,
    ensureWindow: async () => (current && !current.isDestroyed() ? current : make()),
    createWindow: make,
  });
  return {
    menu,
    launcher,
    created,
    builds,
    opened,
    abouts: () => abouts,
    // Puts a window in place without listing it in created, so an empty created list proves that
    // nothing new was opened.
    setCurrent: (window: FakeWindow | null) => {
      current = window;
    },
    becomeReady: async () => {
      resolveReady();
      await installed;
    },
  };
}

function latest(builds: HostMenuItem[][]): HostMenuItem[] {
  const template = builds.at(-1);
  if (!template) throw new Error("no menu was built");
  return template;
}

/**
 * Looks one level deep through the menus in order and returns the first match. Throwing on a miss
 * gives a clearer failure than calling click on undefined.
 */
function find(template: HostMenuItem[], label: string): HostMenuItem {
  for (const menu of template) {
    const found = menu.submenu?.find((candidate) => candidate.label === label);
    if (found) return found;
  }
  throw new Error(`no item ${label}`);
}

/**
 * Reduces a template to menu labels and entry names. A role wins over a label, so the label of an
 * item with a role needs its own check.
 */
function shape(template: HostMenuItem[]) {
  return template.map((menu) => [
    menu.label,
    (menu.submenu ?? []).map((entry) => (entry.type === "separator" ? "-" : (entry.role ?? entry.label))),
  ]);
}

describe("the application menu", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("on Linux has five menus and ends File with quitting", () => {
    expect(shape(latest(setup().builds))).toEqual([
      [
        "File",
        [
          "New Chat",
          "New Window",
          "-",
          "Workbench",
          "Market",
          "Tolvane Connect",
          "Account",
          "-",
          "Settings",
          "-",
          "quit",
        ],
      ],
      ["Edit", ["undo", "redo", "-", "cut", "copy", "paste", "selectAll"]],
      ["View", ["reload", "toggleDevTools", "-", "resetZoom", "zoomIn", "zoomOut", "togglefullscreen"]],
      ["Window", ["minimize", "zoom", "close"]],
      [
        "Help",
        [
          "ZelvoQuarn Diagnostics",
          "Updates Unavailable",
          "-",
          "ZelvoMokta Documentation",
          "-",
          "About ZelvoQuarn",
        ],
      ],
    ]);
    // With no updates port given, the update item stays visible but disabled.
    expect(find(latest(setup().builds), "Updates Unavailable").enabled).toBe(false);
  });

  it("on macOS starts with the application menu, where quitting lives", () => {
    const template = latest(setup({ platform: "darwin" }).builds);
    expect(shape(template).map(([label]) => label)).toEqual([
      "ZelvoQuarn",
      "File",
      "Edit",
      "View",
      "Window",
      "Help",
    ]);
    expect(shape(template)[0]?.[1]).toEqual([
      "about",
      "-",
      "services",
      "-",
      "hide",
      "hideOthers",
      "unhide",
      "-",
      "quit",
    ]);
    // Index 8 counts the separators too; shape reported this entry as "quit", so its text is
    // checked here.
    expect(template[0]?.submenu?.[8]?.label).toBe("Quit ZelvoQuarn");
    // File ends with Settings on macOS because quitting has moved to the application menu.
    expect(shape(template)[1]?.[1]?.at(-1)).toBe("Settings");
  });

  it("shows the Chinese table's texts", () => {
    const template = latest(setup({ labels: ZH_LABELS }).builds);
    expect(template.map((menu) => menu.label)).toEqual(["文件", "编辑", "视图", "窗口", "帮助"]);
    expect(find(template, "新建对话").accelerator).toBe("CommandOrControl+N");
    expect(find(template, "退出 ZelvoQuarn").role).toBe("quit");
  });

  it("New Chat with no window creates one, shows it and sends it the intent once its page listens", async () => {
    const { builds, created, launcher } = setup();
    find(latest(builds), "New Chat").click?.();
    await vi.waitFor(() => expect(created).toHaveLength(1));
    const [window] = created;
    if (!window) throw new Error("no window");
    // Shown but not sent: the page has not said that it listens, so the intent is still held back.
    await vi.waitFor(() => expect(window.log).toEqual(["shown"]));
    launcher.noteListening(window, [CHANNEL]);
    expect(window.payloads).toEqual([{ route: "workbench", action: "new-chat" }]);
  });

  it("Market shows the hidden current window before it receives the route", async () => {
    const { builds, launcher, setCurrent, created } = setup();
    const window = new FakeWindow();
    window.hidden = true;
    setCurrent(window);
    // Declared before the click, so the route can follow as soon as the window is shown.
    launcher.noteListening(window, [CHANNEL]);
    find(latest(builds), "Market").click?.();
    await vi.waitFor(() => expect(window.log).toEqual(["shown", "sent"]));
    expect(window.payloads).toEqual([{ route: "market" }]);
    expect(created).toEqual([]);
  });

  it("opens a new window, the documentation and the about panel", async () => {
    const { builds, created, opened, abouts } = setup();
    find(latest(builds), "New Window").click?.();
    find(latest(builds), "ZelvoMokta Documentation").click?.();
    find(latest(builds), "About ZelvoQuarn").click?.();
    await vi.waitFor(() => expect(created[0]?.log).toEqual(["shown"]));
    expect(opened).toEqual(["https://docs.zelvomokta.com"]);
    expect(abouts()).toBe(1);
  });

  it("is built at installation and again when the host is ready", async () => {
    const { builds, becomeReady } = setup();
    expect(builds).toHaveLength(1);
    await becomeReady();
    expect(builds).toHaveLength(2);
  });

  // The first sync repeats the installed state and builds nothing. Moving to available changes the
  // fingerprint to "checkable:available:2026.701.4610" and gives a second build. The last sync
  // passes a new object with equal contents, so the count stays at two: contents decide, not
  // object identity.
  it("rebuilds for a published status only when the update fingerprint changed", () => {
    const status = { current: { phase: "checking", version: null } as Status };
    const { menu, builds } = setup({ updates: fakeUpdates(status) });
    expect(find(latest(builds), "Checking for Updates...").enabled).toBe(false);
    menu.syncApplicationMenuForUpdateStatus({ phase: "checking", version: null });
    expect(builds).toHaveLength(1);
    status.current = { phase: "available", version: "2026.701.4610" };
    menu.syncApplicationMenuForUpdateStatus(status.current);
    expect(builds).toHaveLength(2);
    expect(find(latest(builds), "Download Update 2026.701.4610").enabled).toBe(true);
    menu.syncApplicationMenuForUpdateStatus({ phase: "available", version: "2026.701.4610" });
    expect(builds).toHaveLength(2);
  });

  // The fake action rejects with an Error, and the warning carries its message text. The single
  // build shows that a failed action does not trigger a rebuild.
  it("warns when the update action fails and leaves the menu as it is", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const updates = fakeUpdates({ current: { phase: "available", version: "2" } });
    const { builds } = setup({ updates });
    find(latest(builds), "Download Update 2").click?.();
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] update menu action failed:", "feed unreachable"),
    );
    expect(updates.runs).toBe(1);
    expect(builds).toHaveLength(1);
  });
});
