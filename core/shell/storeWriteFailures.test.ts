// Every file the core keeps, with its write made to fail the way a full or read-only data folder
// fails it: the call answers the error, and a read right after (and a new reader of the file) still
// shows what was there before.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_COMMUNITY_CLOUD } from "../../common/cloudEndpoints.js";
import { TrustedDeviceRegistry } from "../companion/trustedDeviceRegistry.js";
import { AgentMcpServerStore } from "../extensions/mcpServerStore.js";
import { insertNodePluginDataRow, listNodePluginDataRows } from "../extensions/pluginDataTables.js";
import { readStoredInstalls, updateInstallStore } from "../extensions/pluginInstallStore.js";
import { getNodePluginSettingsEnvelope, saveNodePluginSettings } from "../extensions/pluginSettingsStore.js";
import { writePluginPackage } from "../extensions/testing/pluginPackages.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import { AccountSessionStore } from "../services/accountSessionStore.js";
import { AgentSettingsStore } from "../services/agentSettingsStore.js";
import { readAgentMarketActionStates, updateMarketActionStore } from "../services/marketActionStore.js";
import { readMarketInstallReceipts, recordMarketInstallReceipt } from "../services/marketInstallReceipts.js";
import { createAgentAppIdentity } from "./appIdentity.js";
import { AgentResidencyStore } from "./residency/residencySettings.js";
import { QuarnUpdateService } from "./updates/updateService.js";

const failing = vi.hoisted(() => ({ code: null as string | null }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const refusing =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      if (failing.code === null) return write(...args);
      const error = Object.assign(new Error(`${failing.code}: injected write failure`), {
        code: failing.code,
      });
      return Promise.reject(error);
    };
  const mocked = {
    ...actual,
    writeFile: refusing(actual.writeFile),
    appendFile: refusing(actual.appendFile),
    // Logs append through a handle opened to append.
    open: (...args: Parameters<typeof actual.open>) =>
      args[1] === "a" ? refusing(actual.open)(...args) : actual.open(...args),
    rename: refusing(actual.rename),
  };
  return { ...mocked, default: mocked };
});

let root: string;
// The system's credential store outlives any one reader of the account file.
let credentials: MemoryCredentialStore;

beforeEach(async () => {
  credentials = new MemoryCredentialStore();
  root = await mkdtemp(path.join(os.tmpdir(), "zq-store-failures-"));
});

afterEach(async () => {
  failing.code = null;
  await rm(root, { recursive: true, force: true });
});

function identity() {
  return createAgentAppIdentity(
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
}

const idleUpdateClient = {
  setFeed: () => undefined,
  onEvent: () => undefined,
  checkForUpdates: () => Promise.reject(new Error("not in this test")),
  downloadUpdate: () => Promise.reject(new Error("not in this test")),
  quitAndInstall: () => Promise.reject(new Error("not in this test")),
};

/** One writer, made (and loaded) by `open`: seeded, then a change whose write fails. */
interface WriterCase<T> {
  open: () => T | Promise<T>;
  seed: (writer: T) => Promise<unknown>;
  change: (writer: T) => Promise<unknown>;
  read: (writer: T) => Promise<unknown>;
}

function writer<T>(value: WriterCase<T>): WriterCase<unknown> {
  return value as WriterCase<unknown>;
}

const runtimeStore = () => new AgentRuntimeStore(path.join(root, "node-codex-runtime"));
const sessionsOf = (store: AgentRuntimeStore) => store.listSessions();
const firstSessionId = async (store: AgentRuntimeStore) => (await store.listSessions()).sessions[0].id;
const pluginRoots = () => ({
  pluginRegistryDir: path.join(root, "plugins"),
  pluginRegistryDirs: [],
  pluginDataRootDir: path.join(root, "plugin-data"),
});
const dataScope = () => ({
  plugin: { id: "notes", pluginDir: path.join(root, "plugins", "notes") },
  pluginRegistryDir: path.join(root, "plugins"),
  pluginDataRootDir: path.join(root, "plugin-data"),
});
const catalogItem = (id: string) => ({
  id,
  kind: "skill" as const,
  name: id,
  summary: "",
  state: "available" as const,
  tags: [],
  source: "fixture" as const,
});

const writers: Record<string, WriterCase<unknown>> = {
  "session create": writer({
    open: runtimeStore,
    seed: (store) => store.createSession({ title: "kept" }),
    change: (store) => store.createSession({ title: "new" }),
    read: sessionsOf,
  }),
  "session rename": writer({
    open: runtimeStore,
    seed: (store) => store.createSession({ title: "kept" }),
    change: async (store) => store.patchSession(await firstSessionId(store), { title: "renamed" }),
    read: sessionsOf,
  }),
  "session archive": writer({
    open: runtimeStore,
    seed: (store) => store.createSession({ title: "kept" }),
    change: async (store) => store.archiveSession(await firstSessionId(store)),
    read: sessionsOf,
  }),
  "session delete": writer({
    open: runtimeStore,
    seed: (store) => store.createSession({ title: "kept" }),
    change: async (store) => store.deleteSession(await firstSessionId(store)),
    read: sessionsOf,
  }),
  "session import": writer({
    open: runtimeStore,
    seed: (store) => store.createSession({ title: "kept" }),
    change: (store) =>
      store.sessions.upsertImportedSession({
        runtimeSessionId: "thread-1",
        title: "imported",
        status: "idle",
        workingDir: null,
        transcriptPath: null,
        updatedAt: "2026-12-31T10:00:00.000Z",
      }),
    read: sessionsOf,
  }),
  "event record": writer({
    open: runtimeStore,
    seed: (store) => store.createSession({ title: "kept" }),
    change: async (store) =>
      store.recordEvent({
        session_id: await firstSessionId(store),
        event_type: "user_message",
        title: "User",
        body: "hello",
      }),
    read: async (store) => {
      const id = await firstSessionId(store);
      return {
        sessions: await store.listSessions(),
        events: (await store.getEventsPage(id, null, null)).events,
      };
    },
  }),
  "runtime state transition": writer({
    open: runtimeStore,
    seed: (store) => store.markCompleted("s1", "completed"),
    change: (store) => store.markRunning("s1", "turn-2"),
    read: (store) => store.runtimeStates.listRuntimeStates(),
  }),
  "runtime state of a new session": writer({
    open: runtimeStore,
    seed: (store) => store.markCompleted("s1", "completed"),
    change: (store) => store.patchRuntimeState("s2", { status: "cancelled" }),
    read: (store) => store.runtimeStates.listRuntimeStates(),
  }),
  "runtime state delete": writer({
    open: runtimeStore,
    seed: (store) => store.markCompleted("s1", "completed"),
    change: (store) => store.runtimeStates.deleteRuntimeState("s1"),
    read: (store) => store.runtimeStates.listRuntimeStates(),
  }),
  "agent settings": writer({
    open: () =>
      new AgentSettingsStore({
        userDataDir: root,
        identity: { channel: "stable", sidecarDataDir: root, calendarSemver: "2026.7.1" },
        env: {},
      }),
    seed: async (store) => {
      const settings = await store.readSettings();
      return store.writeSettings({ ...settings, appearance: { ...settings.appearance, density: "compact" } });
    },
    change: async (store) => {
      const settings = await store.readSettings();
      return store.writeSettings({ ...settings, appearance: { ...settings.appearance, themeMode: "dark" } });
    },
    read: (store) => store.readSettings(),
  }),
  "MCP server save": writer({
    open: () => new AgentMcpServerStore(root),
    seed: (store) =>
      store.saveAgentMcpServer({
        id: "a",
        name: "Alpha",
        transport: { type: "Stdio", command: "npx", args: [] },
      }),
    change: (store) =>
      store.saveAgentMcpServer({
        id: "b",
        name: "Beta",
        transport: { type: "Stdio", command: "npx", args: [] },
      }),
    read: (store) => store.readAgentMcpServers(),
  }),
  "MCP server delete": writer({
    open: () => new AgentMcpServerStore(root),
    seed: (store) =>
      store.saveAgentMcpServer({
        id: "a",
        name: "Alpha",
        transport: { type: "Stdio", command: "npx", args: [] },
      }),
    change: (store) => store.deleteAgentMcpServer({ id: "a" }),
    read: (store) => store.readAgentMcpServers(),
  }),
  "plugin install registry": writer({
    open: () => path.join(root, "agent-plugin-installs.json"),
    seed: (file) =>
      updateInstallStore(file, "a", {
        catalogId: "a",
        installedAt: "2026-12-31T10:00:00.000Z",
        updatedAt: "2026-12-31T10:00:00.000Z",
        sha256: "0".repeat(64),
        enabled: true,
      }),
    change: (file) =>
      updateInstallStore(file, "b", {
        catalogId: "b",
        installedAt: "2026-12-31T11:00:00.000Z",
        updatedAt: "2026-12-31T11:00:00.000Z",
        sha256: "1".repeat(64),
        enabled: true,
      }),
    read: (file) => readStoredInstalls(file),
  }),
  "plugin settings": writer({
    open: pluginRoots,
    seed: async (roots) => {
      await writePluginPackage(path.join(roots.pluginRegistryDir, "notes"), { id: "notes" });
      return saveNodePluginSettings({ ...roots, pluginId: "notes", settings: { mode: "fast" } });
    },
    change: (roots) => saveNodePluginSettings({ ...roots, pluginId: "notes", settings: { mode: "slow" } }),
    read: (roots) => getNodePluginSettingsEnvelope({ ...roots, pluginId: "notes" }),
  }),
  "plugin data row": writer({
    open: dataScope,
    seed: (scope) => insertNodePluginDataRow(scope, "notes", { text: "kept" }, "r1"),
    change: (scope) => insertNodePluginDataRow(scope, "notes", { text: "new" }, "r2"),
    read: (scope) => listNodePluginDataRows(scope, "notes"),
  }),
  "trusted devices": writer({
    open: () => new TrustedDeviceRegistry({ userDataDir: root, locale: "en-US" }),
    seed: (registry) =>
      registry.upsertTolvaneTrustedDevice({ id: "phone-1", name: "Phone", platform: "iOS" }),
    change: (registry) => registry.revokeTolvaneTrustedDevice({ deviceId: "phone-1" }),
    read: (registry) => registry.readTolvaneTrustedDevices(),
  }),
  residency: writer({
    open: async () => {
      const host = {
        platform: "linux" as NodeJS.Platform,
        getLoginItemSettings: async () => ({ openAtLogin: false, args: [] }),
        setLoginItemSettings: async () => undefined,
      };
      const store = new AgentResidencyStore(identity(), host);
      await store.hydrateAgentResidencySettings();
      return store;
    },
    seed: (store) => store.writeAgentResidencySettings({ runInBackground: false }),
    change: (store) => store.writeAgentResidencySettings({ runInBackground: true, startAtLogin: true }),
    read: async (store) => store.getCachedAgentResidencySettings(),
  }),
  "update preferences": writer({
    open: () =>
      new QuarnUpdateService({ identity: identity(), isPackaged: false, env: {}, client: idleUpdateClient }),
    seed: async () => undefined,
    change: (service) => service.setQuarnUpdatePreferences({ autoDownload: false }),
    read: async (service) => service.snapshot().preferences,
  }),
  "account session": writer({
    open: () =>
      new AccountSessionStore({
        userDataDir: root,
        credentials,
        community: DEFAULT_COMMUNITY_CLOUD,
      }),
    seed: (store) => store.update((current) => ({ ...current, sessionToken: "token-a", roles: ["member"] })),
    change: (store) => store.update((current) => ({ ...current, sessionToken: "token-b", roles: ["admin"] })),
    read: (store) => store.read(),
  }),
  "market actions": writer({
    open: () => root,
    seed: (dir) =>
      updateMarketActionStore(dir, async () => ({
        items: { a: "installed" },
        updatedAt: "2026",
        answer: null,
      })),
    change: (dir) =>
      updateMarketActionStore(dir, async (store) => ({
        items: { ...store.items, b: "installed" },
        updatedAt: "2027",
        answer: null,
      })),
    read: (dir) => readAgentMarketActionStates(dir),
  }),
  "market receipts": writer({
    open: () => root,
    seed: (dir) => recordMarketInstallReceipt(dir, catalogItem("a"), "install", "2026-12-31T10:00:00.000Z"),
    change: (dir) => recordMarketInstallReceipt(dir, catalogItem("b"), "install", "2026-12-31T11:00:00.000Z"),
    read: (dir) => readMarketInstallReceipts(dir),
  }),
};

describe("a store write that fails", () => {
  it.each(
    Object.keys(writers).flatMap((name) => [
      [name, "ENOSPC"],
      [name, "EROFS"],
    ]),
  )("%s: answers %s and leaves what reads show as it was", async (name, code) => {
    const { open, seed, change, read } = writers[name];
    const subject = await open();
    await seed(subject);
    const before = await read(subject);

    failing.code = code;
    await expect(change(subject)).rejects.toMatchObject({ code });
    failing.code = null;

    expect(await read(subject)).toEqual(before);
    expect(await read(await open())).toEqual(before);
  });
});
