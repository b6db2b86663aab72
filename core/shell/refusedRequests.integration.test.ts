// Requests that must be refused, through the shipped composition's router over a real profile: each
// answers one short sentence naming what is wrong, and no file of the profile changes.
import { execFile } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { chmod, mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import { type AgentAppIdentity, createAgentAppIdentity } from "./appIdentity.js";
import { createCommandRouter, type RouteCommand } from "./commandRouter.js";
import { pageServerPortPath, startProfilePageServer } from "./pageServerPort.js";
import { AgentResidencyStore } from "./residency/residencySettings.js";
import { createShellRuntime } from "./runtimeComposition.js";
import { QuarnUpdateService } from "./updates/updateService.js";

/**
 * These four are rebuilt before each test, so no test sees what another one wrote.
 */
let root: string;
let identity: AgentAppIdentity;
let parts: ReturnType<typeof createShellRuntime>;
let route: RouteCommand<{ id: number }>;

/**
 * Stands in for the updater: feed and listener are accepted and dropped, while a check, download
 * or install rejects, so no test can reach an update server unnoticed.
 */
const idleUpdateClient = {
  setFeed: () => undefined,
  onEvent: () => undefined,
  checkForUpdates: () => Promise.reject(new Error("not in this test")),
  downloadUpdate: () => Promise.reject(new Error("not in this test")),
  quitAndInstall: () => Promise.reject(new Error("not in this test")),
};

async function answer(type: string, payload: unknown) {
  return route({}, { type, payload });
}

/** Every file under the profile with its bytes' hash and its mode. */
async function profileFiles(dir = identity.userDataPath): Promise<Record<string, string>> {
  // Keys are paths relative to the profile and values are hash and mode, so two snapshots differ
  // when a file was added, removed, changed in content or given other permissions.
  const files: Record<string, string> = {};
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    // Folders and special files have no bytes to hash, and reading a FIFO here would wait for a
    // writer.
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const hash = createHash("sha256")
      .update(await readFile(file))
      .digest("hex");
    // The mask drops the file type bits from the mode: 0o100600 becomes 600.
    files[path.relative(dir, file)] = `${hash} ${((await stat(file)).mode & 0o777).toString(8)}`;
  }
  return files;
}

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-refused-")));
  // A reader that opens this and waits for a writer never answers.
  await promisify(execFile)("mkfifo", [path.join(root, "package.fifo")]);
  // The application data folder is the temporary root, and the setters do nothing, so the identity
  // is worked out without a desktop application behind it.
  identity = createAgentAppIdentity(
    { QZ_QUARN_PROFILE: "stable" },
    {
      isPackaged: true,
      getName: () => "ZelvoQuarn",
      setName: () => undefined,
      getVersion: () => "2026.701.4610",
      getAppDataPath: () => root,
      setUserDataPath: () => undefined,
      setAppUserModelId: () => undefined,
    },
  );
  parts = createShellRuntime(
    identity,
    { emit: () => undefined },
    { appPath: path.join(root, "app"), version: "0.1.0", accountCredentials: new MemoryCredentialStore() },
  );
  // The login item is faked as off and changes to it are discarded, so turning on startAtLogin
  // below leaves the machine's real login items alone.
  const residency = new AgentResidencyStore(identity, {
    platform: "linux",
    getLoginItemSettings: async () => ({ openAtLogin: false, args: [] }),
    setLoginItemSettings: async () => undefined,
  });
  // Hydrated before the router exists, so no command reaches the store earlier.
  await residency.hydrateAgentResidencySettings();
  const updates = new QuarnUpdateService({ identity, isPackaged: false, env: {}, client: idleUpdateClient });
  // The shared services are spread first, so the residency and updates objects given after them
  // take precedence over entries of the same name.
  route = createCommandRouter(parts.runtime, () => ({ id: 1 }), {
    ...parts.commandServices,
    residency: {
      // The calls go through arrow functions, which keeps the store as `this` inside its methods.
      readAgentResidencyStatus: (runtime) => residency.readAgentResidencyStatus(runtime),
      writeAgentResidencySettings: (payload) => residency.writeAgentResidencySettings(payload),
      syncAgentResidencyTray: () => undefined,
      isAgentTrayAvailable: () => false,
      quitApplication: () => undefined,
    },
    updates,
  });
  // What the user has: settings, residency and update choices that a refused write must keep.
  for (const [type, payload] of [
    ["settings:write", { appearance: { themeMode: "dark" }, appConfig: { agent_sandbox_mode: "read-only" } }],
    ["app:setResidencySettings", { startAtLogin: true }],
    ["app:setUpdatePreferences", { autoDownload: false }],
  ] as const) {
    // The command name is the assertion's message, so a failed setup says which write was at
    // fault. These writes must succeed, or the later comparisons would have no saved choices to
    // protect.
    expect(await answer(type, payload), type).toMatchObject({ ok: true });
  }
});

afterEach(async () => {
  // The runtime was built on this profile, so it stops before the folder is removed.
  await parts.runtime.stop();
  await rm(root, { recursive: true, force: true });
});

/** A command the router answers as failed, with this message. */
const failed = (message: string) => ({ ok: false, error: { code: "COMMAND_FAILED", message } });

// [command, payload, the router's answer]
const REFUSED: [string, unknown, unknown][] = [
  ["settings:write", null, failed("Settings must be an object.")],
  ["settings:write", [], failed("Settings must be an object.")],
  [
    "settings:write",
    { appearance: "x", providers: 3 },
    failed("Settings field appearance must be an object."),
  ],
  ["settings:write", { providers: 3 }, failed("Settings field providers must be an object.")],
  [
    "settings:write",
    { appearance: {}, appConfig: [] },
    failed("Settings field appConfig must be an object."),
  ],
  ["app:setUpdatePreferences", "junk", failed("Update preferences must be an object.")],
  [
    "app:setUpdatePreferences",
    { autoCheck: "no" },
    failed("Update preference autoCheck must be true or false."),
  ],
  [
    "app:setUpdatePreferences",
    { foo: 1 },
    failed("Update preferences name none of autoCheck, autoDownload."),
  ],
  [
    "app:setResidencySettings",
    { foo: 1 },
    failed(
      "Residency settings name none of runInBackground, startAtLogin, silentStart, allowUnsignedCatalogPlugins.",
    ),
  ],
  [
    "app:setResidencySettings",
    { startAtLogin: "yes" },
    failed("Residency setting startAtLogin must be true or false."),
  ],
  ["app:setResidencySettings", null, failed("Residency settings must be an object.")],
  ["app:setResidencySettings", "startAtLogin", failed("Residency settings must be an object.")],
  [
    "runtime:stopTask",
    { sessionId: "no-such-session" },
    { ok: true, data: { accepted: false, message: "Agent session not found: no-such-session" } },
  ],
  [
    "runtime:importRemoteContinuationPackage",
    { package_path: "<fifo>", transfer_key_base64: "a2V5" },
    failed("Remote continuation package path is not a regular file."),
  ],
  [
    "runtime:importRemoteContinuationPackage",
    { package_path: "<folder>", transfer_key_base64: "a2V5" },
    failed("Remote continuation package path is not a regular file."),
  ],
  // Nothing listens on port 9: a transfer that got as far as sending would fail otherwise.
  ...["<fifo>", "<folder>"].map((packagePath): [string, unknown, unknown] => [
    "runtime:transferRemoteContinuationPackageToBridge",
    {
      package_path: packagePath,
      target_bridge_base_url: "http://127.0.0.1:9",
      target_bridge_auth_token: "token",
    },
    failed("Remote continuation package path is not a regular file."),
  ]),
];

/** The test's own FIFO and folder stand in for the placeholders of a payload. */
function withPaths(payload: unknown): unknown {
  // Most payloads have no path and pass through as they are. The type and null checks must come
  // first, because `in` throws on a string such as "junk" and on null.
  if (typeof payload !== "object" || payload === null || !("package_path" in payload)) return payload;
  // The table of refusals is built when the module loads, before any root exists, so it can only
  // hold placeholders. They are resolved here, once beforeEach has made the folder: "<fifo>"
  // becomes package.fifo in the root, "<folder>" the root itself.
  const named = { "<fifo>": path.join(root, "package.fifo"), "<folder>": root } as Record<string, string>;
  const given = String(payload.package_path);
  // A copy is returned, so the shared table row keeps its placeholder. A path that is no
  // placeholder stays as given.
  return { ...payload, package_path: named[given] ?? given };
}

describe("refused requests through the shipped router", () => {
  it.each(REFUSED)("%s %j is refused with its reason and changes no file", async (type, payload, refusal) => {
    // Taken after the setup's writes, so the saved settings, residency and update choices are part
    // of what must stay the same.
    const before = await profileFiles();
    // The whole answer is compared, so an extra field or a differently worded reason fails too.
    expect(await answer(type, withPaths(payload))).toEqual(refusal);
    expect(await profileFiles()).toEqual(before);
  });

  // Counterpart to the refusals: each write names a single field or section, and choices saved by
  // the setup must survive it.
  it("still takes partial writes of the right types, normalised as before", async () => {
    const written = await answer("settings:write", { appearance: { themeMode: "light" } });
    expect(written).toMatchObject({ ok: true, data: { appearance: { themeMode: "light" } } });
    // The setup saved an appConfig, yet the answer to a write of appearance alone must not carry
    // one.
    expect((written as { data: { appConfig?: unknown } }).data.appConfig).toBeUndefined();
    // Null is accepted here and reads as false, while a string such as "yes" is refused in the
    // table above. startAtLogin is true only because the setup turned it on, so this also shows
    // that the partial write kept it.
    expect(await answer("app:setResidencySettings", { silentStart: null })).toMatchObject({
      ok: true,
      data: { settings: { runInBackground: true, startAtLogin: true, silentStart: false } },
    });
    // autoDownload is false from the setup and must survive a write of autoCheck alone. The
    // interval is not written anywhere in this test.
    expect(await answer("app:setUpdatePreferences", { autoCheck: false })).toMatchObject({
      ok: true,
      data: { preferences: { autoCheck: false, autoDownload: false, checkIntervalMinutes: 360 } },
    });
  });

  it("removes the settings writes' stale temporary files at start and leaves every other file", async () => {
    const profile = identity.userDataPath;
    // Both names have the full form of settings file name, process id and UUID, with ids that
    // differ from this process's own.
    const stale = [
      `.agent-settings.json.${process.pid + 1}.${randomUUID()}.tmp`,
      `.agent-settings.json.7.${randomUUID()}.tmp`,
    ];
    // Near misses that must stay: the settings prefix without id and UUID, the full form under
    // another file's name, and an ordinary .tmp file. A broader match on the ending would delete
    // them.
    const others = [".agent-settings.json.tmp", `.quarn-updates.json.7.${randomUUID()}.tmp`, "notes.tmp"];
    for (const name of [...stale, ...others]) await writeFile(path.join(profile, name), "{");
    // A second runtime over the same profile plays the next start. The first one is still there
    // and is stopped by afterEach.
    const restarted = createShellRuntime(
      identity,
      { emit: () => undefined },
      { appPath: path.join(root, "app"), version: "0.1.0", accountCredentials: new MemoryCredentialStore() },
    );
    // afterEach knows only the first runtime, so this one is stopped here even when an expectation
    // fails.
    try {
      const again = createCommandRouter(restarted.runtime, () => ({ id: 1 }), restarted.commandServices);
      // The dark theme comes from the setup, so this shows that the real settings file outlived
      // the removal. The folder is listed only after this answer has come.
      expect(await again({}, { type: "settings:read", payload: {} })).toMatchObject({
        ok: true,
        data: { appearance: { themeMode: "dark" } },
      });
      const left = await readdir(profile);
      for (const name of stale) expect(left).not.toContain(name);
      for (const name of others) expect(left).toContain(name);
    } finally {
      await restarted.runtime.stop();
    }
  });

  it("keeps page-server.json private to the user, also one left readable by an older start", async () => {
    const pageRoot = path.join(root, "page");
    await mkdir(pageRoot);
    await writeFile(path.join(pageRoot, "index.html"), "<p>page</p>");
    const portFile = pageServerPortPath(identity.userDataPath);
    // Both starts use the same port file, one after the other; the first is closed before the
    // second begins.
    const first = await startProfilePageServer(pageRoot, portFile);
    await first.keepPort();
    // Only the owner may read or write the file. If keepPort had not written it, stat would throw
    // here.
    expect((await stat(portFile)).mode & 0o777).toBe(0o600);
    await first.server.close();
    // Opens the file to group and others, as an older start may have left it. A mode passed when
    // writing applies only to a file being created, so an existing one has to be narrowed
    // explicitly, which the second start must do.
    await chmod(portFile, 0o644);
    const second = await startProfilePageServer(pageRoot, portFile);
    await second.keepPort();
    await second.server.close();
    expect((await stat(portFile)).mode & 0o777).toBe(0o600);
  });
});
