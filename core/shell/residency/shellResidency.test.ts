/*
 * Drives the tray, the window-closing rules and update installation through real residency wiring
 * over a fake host. The setup function builds that wiring in a fresh temporary directory, opens a
 * first window and returns the handles a test acts on: tray menu items to click, windows to close
 * and a router for page commands. Quitting, disposing and exiting only append to a shared order
 * log, so a test can check their sequence without ending the process. The update tests add a local
 * HTTP feed with a signed release. Tray clicks return nothing to await, so their effects are
 * polled for.
 */
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentRuntime } from "../../runtime/supervisor/agentRuntime.js";
import { createAgentAppIdentity, type IdentityEnv } from "../appIdentity.js";
import { createCommandRouter } from "../commandRouter.js";
import type { HostLoginItemSettings, HostMenuItem, HostTrayModel, HostWindow } from "../host/desktopHost.js";
import {
  createMainWindowOpeners,
  createMainWindowRegistry,
  type MainWindowRegistry,
} from "../mainWindows.js";
import { releaseSignaturePayload } from "../updates/releaseSignature.js";
import { createShellResidency, type ShellResidencyOptions } from "./shellResidency.js";

/**
 * This close always destroys; the hiding seen in the tests comes from the close handling that
 * setup hands to the window openers.
 */
class FakeWindow {
  destroyed = false;
  minimized = false;
  shown = 0;
  private readonly closedListeners: Array<() => void> = [];

  constructor(readonly id: number) {}

  isDestroyed() {
    return this.destroyed;
  }
  send() {}
  async show() {
    this.shown += 1;
    // Hiding shows up in these tests as minimized, so clearing it here is how a test sees that the
    // window came back.
    this.minimized = false;
  }
  async minimize() {
    this.minimized = true;
  }
  async close() {
    this.destroyed = true;
    for (const listener of this.closedListeners) listener();
  }
  onClosed(listener: () => void) {
    this.closedListeners.push(listener);
  }
  onFocus() {}
}

class FakeHost {
  /**
   * The update tests serve feed paths with linux in their names, so this value and those paths
   * have to change together.
   */
  readonly platform = "linux" as NodeJS.Platform;
  readonly isPackaged = false;
  tray: HostTrayModel | null = null;
  /**
   * Counts each setTray call, including the one with null that removes the tray, so a rebuild is
   * visible even when the menu looks the same.
   */
  trayChanges = 0;
  loginItem: HostLoginItemSettings = { openAtLogin: false, args: [] };
  windows: FakeWindow[] = [];
  private readonly beforeQuit: Array<() => unknown> = [];

  getLocale() {
    return "en-US";
  }
  async getLoginItemSettings() {
    // Copied on the way out and in, so a caller that alters its object cannot change the stored
    // setting.
    return { ...this.loginItem };
  }
  async setLoginItemSettings(settings: HostLoginItemSettings) {
    this.loginItem = { ...settings };
  }
  setTray(tray: HostTrayModel | null) {
    this.tray = tray;
    this.trayChanges += 1;
  }
  onBeforeQuit(listener: () => unknown) {
    this.beforeQuit.push(listener);
  }
  async runBeforeQuit() {
    // Runs the listeners one at a time in the order they were added. The tray's own listener is
    // among them and sets the explicit-quit flag, after which windows no longer hide.
    for (const listener of this.beforeQuit) await listener();
  }
  async createWindow() {
    // Ids start at 1 and windows are never removed from the list, so its length is the number ever
    // created and a destroyed first window still holds index 0.
    const window = new FakeWindow(this.windows.length + 1);
    this.windows.push(window);
    return window as unknown as HostWindow;
  }
}

/**
 * Stands in for the application data directory; a new one for each test keeps stored settings from
 * leaking into the next.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-shell-residency-"));
});

afterEach(async () => {
  // Undoes the console.warn spies that some tests install, so later tests print warnings again.
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

interface Setup {
  env?: IdentityEnv;
  /**
   * Left undefined, no settings file is written and the defaults apply; anything else is stored as
   * JSON.
   */
  residencyFile?: unknown;
  trayIcon?: boolean;
  sessions?: unknown[];
  overrides?: Partial<ShellResidencyOptions>;
}

async function setup({
  env = {},
  residencyFile,
  trayIcon = true,
  sessions = [],
  overrides = {},
}: Setup = {}) {
  // The dev profile is only a default: env is spread after it, so a test can pass another profile
  // such as stable.
  const fullEnv = { QZ_QUARN_PROFILE: "dev", ...env };
  const identity = createAgentAppIdentity(fullEnv, {
    isPackaged: false,
    getName: () => "ZelvoQuarn Dev",
    setName: () => undefined,
    getVersion: () => "2026.701.4610",
    getAppDataPath: () => root,
    setUserDataPath: () => undefined,
    setAppUserModelId: () => undefined,
  });
  // The file has to be on disk before the residency is created and hydrated further down, or the
  // test would run with default settings.
  if (residencyFile !== undefined) {
    await mkdir(identity.userDataPath, { recursive: true });
    await writeFile(path.join(identity.userDataPath, "quarn-residency.json"), JSON.stringify(residencyFile));
  }
  const host = new FakeHost();
  const registry: MainWindowRegistry = createMainWindowRegistry();
  // One log shared by the fakes below and by test overrides, so that steps from different
  // callbacks can be compared in sequence.
  const order: string[] = [];
  const published: unknown[] = [];
  const residency = createShellResidency({
    host,
    identity,
    env: fullEnv,
    publisher: { emit: (type, payload) => published.push({ type, payload }) },
    registry,
    runtime: { listSessions: async () => ({ sessions }) },
    disposeBrowserTools: () => {
      order.push("browser tools disposed");
    },
    quit: async () => {
      // With residency on and a tray present, shouldHideAgentWindowOnClose turns false only
      // through the explicit-quit flag. Reading it before the listeners run therefore shows that
      // the flag was set ahead of the quit call, not by it. With residency off or no tray it would
      // read true regardless.
      order.push(`quit (explicit: ${!residency.tray.shouldHideAgentWindowOnClose()})`);
      await host.runBeforeQuit();
    },
    exit: (code) => order.push(`exit ${code}`),
    trayIcon: () => ({ empty: !trayIcon }),
    // The build in this checkout may or may not carry a key file: each test says which it has.
    publisherKeyFile: path.join(root, "no-update-publisher-key.txt"),
    ...overrides,
  });
  residency.installUpdateStatusPublisher(() => undefined);
  const openers = createMainWindowOpeners({
    host,
    registry,
    pageUrl: "http://127.0.0.1:4000/",
    title: identity.appName,
    installCloseHandling: residency.installCloseHandling,
  });
  // The tray builds nothing until it has been given its window functions, so it first appears with
  // install, which needs the openers. Hydrating comes before both, so the first window and the
  // tray meet the stored settings.
  await residency.hydrate();
  const first = (await openers.openOrCreateMainWindow()) as unknown as FakeWindow;
  residency.install(openers);
  // An empty object is enough for the runtime because these tests route only app: commands.
  const route = createCommandRouter({} as AgentRuntime, () => registry.current, residency.services);
  return { residency, host, registry, openers, first, order, published, route, identity };
}

function menuItem(tray: HostTrayModel | null, id: string): HostMenuItem {
  // Looks at top-level items only; recent chats are reached through the submenu. Throwing, also
  // when the tray is null, names the missing item and makes vi.waitFor try again.
  const found = tray?.menu.find((item) => item.id === id);
  if (!found) throw new Error(`no tray item ${id}`);
  return found;
}

/**
 * Separators have no label, so their type takes its place and their position can be checked too.
 */
const labelsOf = (items: HostMenuItem[] | undefined) => items?.map((item) => item.label ?? item.type);

describe("residency tray", () => {
  it("offers the window, a chat, a window, the update item, recent chats and quit", async () => {
    // One unit past the limit of 60 and exactly on it: 61 is cut to 57 plus three dots, while 60
    // stays whole. The blank title below trims to nothing and takes the fallback label.
    const long = "x".repeat(61);
    const sixty = "y".repeat(60);
    const { host } = await setup({
      sessions: [
        { id: "a", title: long, updated_at: "2026-07-01T00:00:03Z" },
        { id: "b", title: sixty, updated_at: "2026-07-01T00:00:02Z" },
        { id: "c", title: "  ", updated_at: "2026-07-01T00:00:01Z" },
      ],
    });
    // The first menu is built before the chats are read and holds a single disabled entry; three
    // entries mean the refresh has rebuilt it.
    await vi.waitFor(() => expect(menuItem(host.tray, "recent-chats").submenu).toHaveLength(3));
    expect(host.tray?.tooltip).toBe("ZelvoQuarn Dev");
    expect(labelsOf(host.tray?.menu)).toEqual([
      "Open ZelvoQuarn Dev",
      "New Chat",
      "New Window",
      "Updates Unavailable",
      "separator",
      "Recent Chats",
      "separator",
      "Quit ZelvoQuarn Dev",
    ]);
    expect(menuItem(host.tray, "update").enabled).toBe(false);
    expect(labelsOf(menuItem(host.tray, "recent-chats").submenu)).toEqual([
      `${"x".repeat(57)}...`,
      sixty,
      "Untitled",
    ]);
  });

  it("sends a new chat and a recent chat to the main window as launcher intents", async () => {
    const sent: unknown[] = [];
    const { host, first } = await setup({
      sessions: [{ id: "s1", title: "Fix the build" }],
      overrides: {
        sendLauncherOpenIntent: async (window, intent) => {
          sent.push([(window as unknown as FakeWindow).id, intent]);
        },
      },
    });
    // Until the refresh lands, the only submenu entry has no click handler, and the optional call
    // below would silently do nothing.
    await vi.waitFor(() =>
      expect(labelsOf(menuItem(host.tray, "recent-chats").submenu)).toEqual(["Fix the build"]),
    );
    menuItem(host.tray, "new-chat").click?.();
    menuItem(host.tray, "recent-chats").submenu?.[0]?.click?.();
    // A click starts its action and drops the promise, so the only sign that both intents went out
    // is the list filling up.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual([
      [first.id, { route: "workbench", action: "new-chat" }],
      [first.id, { route: "workbench", action: "open-session", sessionId: "s1" }],
    ]);
  });

  it("shows the one disabled entry in the native language when there are no chats", async () => {
    const { host } = await setup({ env: { ZELVOQUARN_LANGUAGE: "zh_CN" } });
    await vi.waitFor(() => expect(host.tray).not.toBeNull());
    // Exact equality also shows that the placeholder has neither an id nor a click handler.
    expect(menuItem(host.tray, "recent-chats").submenu).toEqual([{ label: "没有最近对话", enabled: false }]);
    expect(menuItem(host.tray, "quit").label).toBe("退出 ZelvoQuarn Dev");
  });

  it("goes and comes back with the setting, and the answer tells whether it exists after the change", async () => {
    const { host, route } = await setup();
    const off = await route(null, { type: "app:setResidencySettings", payload: { runInBackground: false } });
    expect(off).toMatchObject({
      ok: true,
      data: { trayAvailable: false, settings: { runInBackground: false } },
    });
    expect(host.tray).toBeNull();
    // No second install is needed: the tray keeps its window functions when it is destroyed, so a
    // sync with the setting on can build it again.
    const on = await route(null, { type: "app:setResidencySettings", payload: { runInBackground: true } });
    expect(on).toMatchObject({ ok: true, data: { trayAvailable: true } });
    expect(host.tray).not.toBeNull();
    expect(await route(null, { type: "app:getResidencyStatus" })).toMatchObject({
      data: { trayAvailable: true },
    });
  });

  it("is not installed without an icon, with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { host, residency } = await setup({ trayIcon: false });
    expect(host.tray).toBeNull();
    expect(residency.tray.isAgentTrayAvailable()).toBe(false);
    expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] tray icon is empty; background tray was not installed.");
  });

  it("rebuilds its menu only when the update item it shows changes", async () => {
    const { host, route } = await setup();
    // One change comes from the build at install and one from the recent-chats refresh, which
    // rebuilds even for an empty list. Waiting for both keeps the late one out of the counts
    // below.
    await vi.waitFor(() => expect(host.trayChanges).toBe(2));
    await route(null, { type: "app:getUpdateStatus" });
    expect(host.trayChanges).toBe(2);
    // An unpackaged build's check ends in error: the phase changes, the label stays.
    await route(null, { type: "app:checkForUpdates" });
    // The sync rebuilds at once, making 3, and also starts another chats refresh that rebuilds
    // when it settles. The count is therefore read straight after the reply; an extra await before
    // it could let a fourth change in.
    expect(host.trayChanges).toBe(3);
    expect(menuItem(host.tray, "update").label).toBe("Updates Unavailable");
  });

  it.each([
    [
      "its Quit item",
      async ({ host }: Awaited<ReturnType<typeof setup>>) => menuItem(host.tray, "quit").click?.(),
    ],
    [
      "the page's Quit command",
      async ({ route }: Awaited<ReturnType<typeof setup>>) =>
        expect(await route(null, { type: "app:quit" })).toEqual({ ok: true, data: { quitting: true } }),
    ],
  ])("quits from %s even with residency on", async (_name, ask) => {
    const made = await setup();
    const { order, first } = made;
    await ask(made);
    // The menu click cannot be awaited, unlike the page's command, so both cases wait for the last
    // step of the quit.
    await vi.waitFor(() => expect(order.at(-1)).toBe("exit 0"));
    expect(order).toEqual(["quit (explicit: true)", "browser tools disposed", "exit 0"]);
    // Residency is still on and the tray still there, so only the recorded quit lets this close
    // destroy the window.
    await first.close();
    expect(first.destroyed).toBe(true);
  });
});

describe("window-closing rules", () => {
  it("closes one of two windows, hides the last one, and the tray brings it back", async () => {
    const { openers, registry, first, host, residency } = await setup();
    const second = (await openers.createNewMainWindow()) as unknown as FakeWindow;
    // Another main window remains, so this one really closes; the hiding rule concerns the last
    // one only.
    await second.close();
    expect(second.destroyed).toBe(true);
    await first.close();
    expect(first).toMatchObject({ destroyed: false, minimized: true });
    // The hidden window stays registered as current. That is what lets the tray's open item show
    // it again instead of creating a third, as the window count at the end confirms.
    expect(registry.current).toBe(first);
    expect(residency.keepsRunningAfterAllWindowsClosed()).toBe(true);

    menuItem(host.tray, "open").click?.();
    await vi.waitFor(() => expect(first.minimized).toBe(false));
    expect(host.windows).toHaveLength(2);
  });

  // Each case removes one condition for hiding: the first the setting, the second the tray itself.
  it.each([
    ["residency is off", { residencyFile: { runInBackground: false } }],
    ["there is no tray to come back through", { trayIcon: false }],
  ])("closes the last window and lets the application quit when %s", async (_name, options) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { first, residency } = await setup(options);
    await first.close();
    expect(first.destroyed).toBe(true);
    expect(residency.keepsRunningAfterAllWindowsClosed()).toBe(false);
  });

  it("closes the last window once a quit was asked for", async () => {
    const { first, residency, host } = await setup();
    // Runs the host's listeners without going through quitApplication, as for a quit that starts
    // outside the tray and the page.
    await host.runBeforeQuit();
    await first.close();
    expect(first.destroyed).toBe(true);
    expect(residency.keepsRunningAfterAllWindowsClosed()).toBe(false);
  });

  it("opens a window again from the tray after every window has gone", async () => {
    const { first, host, registry } = await setup();
    // Closed by the window manager, past the close handling.
    first.destroyed = true;
    // Setting the flag directly skips the closed listeners, so the registry has to be emptied by
    // hand. With no current window, the tray's open item falls back to ensureWindow, which makes
    // the second one.
    registry.windows.delete(first as unknown as HostWindow);
    registry.current = null;
    menuItem(host.tray, "open").click?.();
    await vi.waitFor(() => expect(host.windows[1]?.shown).toBe(1));
    expect(registry.current).toBe(host.windows[1]);
  });
});

describe("installing an update", () => {
  const release = Buffer.from("#!/bin/sh\nexit 0\n");
  // A development build's own publisher, named to it through the environment.
  const publisher = generateKeyPairSync("ed25519");
  // Base64 of the DER-encoded public key, the same form in which a later test writes its key file.
  const publisherKey = publisher.publicKey.export({ type: "spki", format: "der" }).toString("base64");
  let server: http.Server;
  let base: string;

  beforeEach(async () => {
    // The signature covers a payload made from the version and this hash, so a change to either,
    // or to the release bytes, no longer matches what was signed.
    const sha512 = createHash("sha512").update(release).digest("hex");
    const descriptor = {
      version: "2026.701.4611",
      url: "ZelvoQuarn-Dev-2026.701.4611.AppImage",
      sha512,
      signature: sign(null, releaseSignaturePayload("2026.701.4611", sha512), publisher.privateKey).toString(
        "base64",
      ),
    };
    server = http.createServer((request, response) => {
      // The dev profile's channel, or a release profile's default one.
      if (
        request.url === `/quarn/dev-linux-${process.arch}.json` ||
        request.url === `/quarn/latest-linux-${process.arch}.json`
      )
        response.end(JSON.stringify(descriptor));
      else if (request.url === "/quarn/ZelvoQuarn-Dev-2026.701.4611.AppImage") response.end(release);
      else response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the base address can only be put together once
    // the server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/quarn`;
  });

  afterEach(async () => {
    // Closing a server waits for its open connections, so a kept-alive one could hold up the
    // teardown if it were not dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("records the quit as explicit, quits, then runs the verified release and exits", async () => {
    const launched: string[] = [];
    const { route, order } = await setup({
      env: {
        ZELVOQUARN_ENABLE_DEV_UPDATER: "1",
        ZELVOQUARN_UPDATE_BASE_URL: base,
        ZELVOQUARN_UPDATE_PUBLISHER_KEY: publisherKey,
      },
      overrides: {
        // This callback uses order, which is assigned only when setup returns. That works because
        // the installer cannot launch before the test asks for it further down.
        launchInstaller: async (file) => {
          order.push("installer launched");
          launched.push(file);
        },
      },
    });
    await route(null, { type: "app:checkForUpdates" });
    // The download may still be running when the check replies, so the status is polled until the
    // release is there to install.
    await vi.waitFor(async () =>
      expect(await route(null, { type: "app:getUpdateStatus" })).toMatchObject({
        data: { phase: "downloaded" },
      }),
    );
    await route(null, { type: "app:installUpdate" });
    // The installer starts only after the quit and the disposal, and the exit comes last, so the
    // old process has let go of its tools by then.
    expect(order).toEqual([
      "quit (explicit: true)",
      "browser tools disposed",
      "installer launched",
      "exit 0",
    ]);
    expect(path.basename(launched[0] ?? "")).toBe("ZelvoQuarn-Dev-2026.701.4611.AppImage");
  });

  it("keeps the application running, and says why, when the verified release cannot be run", async () => {
    const launched: string[] = [];
    // As a release on a noexec mount fails the check.
    const refusal = "The update installer could not start: EACCES: permission denied, access";
    const { route, order, residency } = await setup({
      env: {
        ZELVOQUARN_ENABLE_DEV_UPDATER: "1",
        ZELVOQUARN_UPDATE_BASE_URL: base,
        ZELVOQUARN_UPDATE_PUBLISHER_KEY: publisherKey,
      },
      overrides: {
        // Failing here, ahead of the quit, is the point of the test: the refusal must arrive while
        // the application can still carry on.
        readyInstaller: async () => {
          throw new Error(refusal);
        },
        launchInstaller: async (file) => void launched.push(file),
      },
    });
    await route(null, { type: "app:checkForUpdates" });
    await vi.waitFor(async () =>
      expect(await route(null, { type: "app:getUpdateStatus" })).toMatchObject({
        data: { phase: "downloaded" },
      }),
    );
    expect(await route(null, { type: "app:installUpdate" })).toMatchObject({
      data: { phase: "error", lastError: refusal },
    });
    // An empty log means that neither the quit, the disposal nor the exit was started.
    expect(order).toEqual([]);
    expect(launched).toEqual([]);
    // Nor is a later close taken for the install's quit: the last window still hides.
    expect(residency.tray.shouldHideAgentWindowOnClose()).toBe(true);
  });

  it.each([
    ["a development build that names no key", "dev", false],
    ["a release build that names the key", "stable", true],
  ])(
    "in %s checks the release against the build's own key and never runs it",
    async (_name, profile, names) => {
      // The build's key, whose private half signed nothing on this feed.
      const keyFile = path.join(root, "update-publisher-key.txt");
      // The feed is signed with the suite's publisher key, while this file holds a freshly
      // generated one, so a check against the file must fail. The release case also names the
      // matching key in its environment; the refusal there shows that a release build does not
      // take its key from that variable.
      await writeFile(
        keyFile,
        `${generateKeyPairSync("ed25519").publicKey.export({ type: "spki", format: "der" }).toString("base64")}\n`,
      );
      const launched: string[] = [];
      const { route } = await setup({
        env: {
          QZ_QUARN_PROFILE: profile,
          ZELVOQUARN_ENABLE_DEV_UPDATER: "1",
          ZELVOQUARN_UPDATE_BASE_URL: base,
          ...(names ? { ZELVOQUARN_UPDATE_PUBLISHER_KEY: publisherKey } : {}),
        },
        overrides: { launchInstaller: async (file) => void launched.push(file), publisherKeyFile: keyFile },
      });
      await route(null, { type: "app:checkForUpdates" });
      await vi.waitFor(async () =>
        expect(await route(null, { type: "app:getUpdateStatus" })).toMatchObject({
          data: {
            phase: "error",
            lastError:
              "The update's signature does not match the ZelvoQuarn publisher key, so it was refused.",
          },
        }),
      );
      // Asking to install after the refusal must not launch the file, even though the feed still
      // offers it.
      await route(null, { type: "app:installUpdate" });
      expect(launched).toEqual([]);
    },
  );

  it("in a release build with no key file trusts no publisher, says so, and never asks the feed", async () => {
    let asked = 0;
    // A second listener beside the one that answers, so requests are counted without changing the
    // replies.
    server.on("request", () => {
      asked += 1;
    });
    const launched: string[] = [];
    // No key is named here and setup's default key file is never created, which leaves the build
    // without a publisher.
    const { route } = await setup({
      env: {
        QZ_QUARN_PROFILE: "stable",
        ZELVOQUARN_ENABLE_DEV_UPDATER: "1",
        ZELVOQUARN_UPDATE_BASE_URL: base,
      },
      overrides: { launchInstaller: async (file) => void launched.push(file) },
    });
    expect(await route(null, { type: "app:checkForUpdates" })).toMatchObject({
      data: {
        canCheck: false,
        trustsPublisher: false,
        phase: "error",
        lastError:
          "This ZelvoQuarn build trusts no update publisher, so it checks for and installs no updates.",
      },
    });
    await route(null, { type: "app:installUpdate" });
    expect(launched).toEqual([]);
    // Read after both the check and the install request, so it covers requests from either.
    expect(asked).toBe(0);
  });
});
