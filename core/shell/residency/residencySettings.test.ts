/*
 * Checks the residency store against a real temporary directory, comparing what lands in the JSON
 * file, what the store holds in memory and what the host's login item is told. `setup` can put
 * file text in place before the store first reads, and hands back the store with its host and file
 * path so a test can look at both sides. The login item is an in-memory fake except in the last
 * test, which uses the XDG autostart functions. Read failures are injected by naming a file in
 * `failingReads.failing`.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failingReads } from "../../runtime/store/testing/failingReads.js";
import { createAgentAppIdentity } from "../appIdentity.js";
import type { HostLoginItemSettings } from "../host/desktopHost.js";
import { autostartEntryPath, readLoginItem, writeLoginItem } from "../host/xdgDesktop.js";
import { AgentResidencyStore, type ResidencyHost } from "./residencySettings.js";

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// rather than using the one imported at the top.
vi.mock("node:fs/promises", async (original) =>
  (await import("../../runtime/store/testing/failingReads.js")).withFailingReadFile(await original()),
);

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-residency-"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds a packaged "beta" identity whose app data path is the temporary root, so tests do not
 * touch the real profile. The beta names and protocol scheme expected in the status test come from
 * here.
 */
function identity() {
  return createAgentAppIdentity(
    { QZ_QUARN_PROFILE: "beta" },
    {
      isPackaged: true,
      getName: () => "ZelvoQuarn Beta",
      setName: () => undefined,
      getVersion: () => "2026.701.4610",
      getAppDataPath: () => root,
      setUserDataPath: () => undefined,
      setAppUserModelId: () => undefined,
    },
  );
}

/** A login item kept in memory; `failing` makes the host's calls throw. */
function memoryLoginHost() {
  // The methods refer to `host` by name rather than `this`, so they keep working when called
  // detached, and a test can flip `failing` or read `applied` on the same object.
  const host = {
    platform: "linux" as NodeJS.Platform,
    state: { openAtLogin: false, args: [] } as HostLoginItemSettings,
    applied: [] as boolean[],
    failing: false,
    async getLoginItemSettings() {
      if (host.failing) throw new Error("no login items here");
      return { ...host.state };
    },
    async setLoginItemSettings(settings: HostLoginItemSettings) {
      if (host.failing) throw new Error("no login items here");
      // Recorded only after the failure check, so `applied` lists the successful calls in order.
      // State is copied on the way in and out, so a caller cannot change it through an object it
      // holds.
      host.applied.push(settings.openAtLogin);
      host.state = { ...settings };
    },
  };
  return host;
}

/**
 * Without `fileText` neither the file nor its directory is created here. The store comes back
 * before any read, so its memory holds the defaults until the test calls it.
 */
async function setup(fileText?: string) {
  const id = identity();
  const host = memoryLoginHost();
  const file = path.join(id.userDataPath, "quarn-residency.json");
  if (fileText !== undefined) {
    await mkdir(id.userDataPath, { recursive: true });
    await writeFile(file, fileText);
  }
  return { store: new AgentResidencyStore(id, host), host, file, id };
}

describe("AgentResidencyStore", () => {
  it("without a file shows the defaults and turns the login item off", async () => {
    const { store, host, id } = await setup();
    await store.hydrateAgentResidencySettings();
    // Checked before the status read, which applies the login item again and would add a second
    // `false`.
    expect(host.applied).toEqual([false]);
    expect(await store.readAgentResidencyStatus()).toEqual({
      appName: "ZelvoQuarn Beta",
      appId: "com.zelvomokta.zelvoquarn.beta",
      version: "2026.701.4610",
      channel: "beta",
      platform: "linux",
      userDataPath: id.userDataPath,
      runtimeDataDir: id.userDataPath,
      sidecarDataDir: id.userDataPath,
      protocolScheme: "zelvoquarn-beta",
      canAutoStart: true,
      trayAvailable: false,
      loginItemOpenAtLogin: false,
      loginItemOpenAsHidden: false,
      settings: {
        runInBackground: true,
        startAtLogin: false,
        silentStart: false,
        allowUnsignedCatalogPlugins: false,
      },
    });
  });

  // Only real booleans are taken from the file: "no" falls back to true for `runInBackground`, and
  // 1 falls back to false for `silentStart`. Text that does not parse and a list both end in the
  // four defaults.
  it.each([
    [
      '{"runInBackground": "no", "startAtLogin": true}',
      { runInBackground: true, startAtLogin: true, silentStart: false, allowUnsignedCatalogPlugins: false },
    ],
    [
      '{"runInBackground": false, "silentStart": 1}',
      { runInBackground: false, startAtLogin: false, silentStart: false, allowUnsignedCatalogPlugins: false },
    ],
    [
      "{not json",
      { runInBackground: true, startAtLogin: false, silentStart: false, allowUnsignedCatalogPlugins: false },
    ],
    [
      "[true]",
      { runInBackground: true, startAtLogin: false, silentStart: false, allowUnsignedCatalogPlugins: false },
    ],
  ])("reads %s as %j", async (text, settings) => {
    const { store } = await setup(text);
    expect(await store.hydrateAgentResidencySettings()).toEqual(settings);
    expect(store.getCachedAgentResidencySettings()).toEqual(settings);
  });

  // The file starts with `runInBackground` false and `silentStart` true. A null in the payload
  // overrides the stored value and then becomes the default, so `silentStart` goes from true to
  // false and `runInBackground` from false to true. Keys outside the four settings, `extra` and
  // the file's `other`, are dropped.
  it.each([
    [
      { startAtLogin: true },
      { runInBackground: false, startAtLogin: true, silentStart: true, allowUnsignedCatalogPlugins: false },
    ],
    [
      { silentStart: null },
      { runInBackground: false, startAtLogin: false, silentStart: false, allowUnsignedCatalogPlugins: false },
    ],
    [
      { runInBackground: null, extra: 1 },
      { runInBackground: true, startAtLogin: false, silentStart: true, allowUnsignedCatalogPlugins: false },
    ],
    [
      { allowUnsignedCatalogPlugins: true },
      { runInBackground: false, startAtLogin: false, silentStart: true, allowUnsignedCatalogPlugins: true },
    ],
  ])(
    "a write of %j over the file's settings stores %j and re-applies the login item",
    async (payload, settings) => {
      const { store, host, file } = await setup(
        '{"runInBackground": false, "silentStart": true, "other": 5}',
      );
      // There is no hydrate first, so memory still holds the defaults; the stored choices in the
      // result can only come from the write reading the file itself.
      const status = await store.writeAgentResidencySettings(payload);
      expect(status.settings).toEqual(settings);
      expect(store.getCachedAgentResidencySettings()).toEqual(settings);
      // Compares the exact text, so the key order, the two-space indent and the closing newline
      // are all part of what is checked.
      expect(await readFile(file, "utf8")).toBe(`${JSON.stringify(settings, null, 2)}\n`);
      expect(host.applied).toEqual([settings.startAtLogin]);
      expect(status.loginItemOpenAtLogin).toBe(settings.startAtLogin);
    },
  );

  it("runs overlapping writes one after another, so neither change is lost", async () => {
    const { store, file } = await setup();
    // All three calls start before any finishes. The second write must read the file the first one
    // left, with `startAtLogin` true, and add its own change; if both read the missing file, the
    // later one would put `startAtLogin` back to false.
    await Promise.all([
      store.writeAgentResidencySettings({ startAtLogin: true }),
      store.writeAgentResidencySettings({ runInBackground: false }),
      store.readAgentResidencyStatus(),
    ]);
    const expected = {
      runInBackground: false,
      startAtLogin: true,
      silentStart: false,
      allowUnsignedCatalogPlugins: false,
    };
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual(expected);
    expect(store.getCachedAgentResidencySettings()).toEqual(expected);
  });

  it("fails a write the file system refuses, keeping memory and the login item as they were", async () => {
    const { store, host, file } = await setup();
    // Leaves one `false` in `applied`, so a second entry after the refused write would show that
    // the login item had been touched.
    await store.hydrateAgentResidencySettings();
    // The file's place is taken by a directory: the write cannot land.
    await mkdir(file, { recursive: true });
    await expect(
      store.writeAgentResidencySettings({ runInBackground: false, startAtLogin: true }),
    ).rejects.toThrow();
    // The payload asked for false, so true here means memory was not updated: the store assigns
    // it, and calls the host, only after the file steps succeed.
    expect(store.getCachedAgentResidencySettings().runInBackground).toBe(true);
    expect(host.applied).toEqual([false]);
    expect((await readdir(path.dirname(file))).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("treats login-item failures as silent and shows the login item as off", async () => {
    const { store, host } = await setup();
    host.failing = true;
    // Both host calls throw and both are swallowed. The write still succeeds, so the status shows
    // the saved choice as true beside a login item reported as off.
    const status = await store.writeAgentResidencySettings({ startAtLogin: true });
    expect(status).toMatchObject({ settings: { startAtLogin: true }, loginItemOpenAtLogin: false });
  });

  it("refuses a write when the file is there but cannot be read, and a status read keeps the last choices", async () => {
    const saved = '{"runInBackground":false,"startAtLogin":true,"silentStart":true}';
    const { store, file } = await setup(saved);
    // Loads the saved choices into memory; without it, the status read below would fall back to
    // the defaults instead of to these values.
    await store.hydrateAgentResidencySettings();
    failingReads.failing = "quarn-residency.json";
    await expect(store.writeAgentResidencySettings({ silentStart: false })).rejects.toThrow("EMFILE");
    expect(await readFile(file, "utf8")).toBe(saved);
    // Set again because one setting fails one read: the write used up the first, and the plain
    // `readFile` in between succeeded.
    failingReads.failing = "quarn-residency.json";
    expect((await store.readAgentResidencyStatus()).settings).toMatchObject({
      runInBackground: false,
      startAtLogin: true,
    });
    // False differs from the default of true, so this tells kept choices apart from a reset.
    expect(store.getCachedAgentResidencySettings().runInBackground).toBe(false);
  });

  it("keeps the login item as an XDG autostart entry and reads it back", async () => {
    // Handed to the autostart functions in place of the process environment, so the entry is
    // written under the temporary root and not in the user's own configuration.
    const env = { XDG_CONFIG_HOME: path.join(root, "config") };
    const entry = {
      appId: "com.zelvomokta.zelvoquarn.beta",
      appName: "ZelvoQuarn Beta",
      command: ["/opt/zq"],
    };
    const host: ResidencyHost = {
      platform: "linux",
      getLoginItemSettings: () => readLoginItem(entry, env),
      setLoginItemSettings: (settings) => writeLoginItem(entry, settings, env),
    };
    const store = new AgentResidencyStore(identity(), host);
    // The value comes from reading the entry back from disk, not from the settings just saved.
    expect((await store.writeAgentResidencySettings({ startAtLogin: true })).loginItemOpenAtLogin).toBe(true);
    expect(await readFile(autostartEntryPath(entry, env), "utf8")).toContain('Exec="/opt/zq"');

    // A fresh store, as at the next start, finds the choice in the file and keeps the entry.
    const again = new AgentResidencyStore(identity(), host);
    expect((await again.hydrateAgentResidencySettings()).startAtLogin).toBe(true);
    expect((await again.writeAgentResidencySettings({ startAtLogin: false })).loginItemOpenAtLogin).toBe(
      false,
    );
    // Turning the choice off removes the entry file, so reading it must fail.
    await expect(readFile(autostartEntryPath(entry, env), "utf8")).rejects.toThrow();
  });
});
