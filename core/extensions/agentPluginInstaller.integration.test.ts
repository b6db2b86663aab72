// The installer against two stand-in clouds (the account's service and the community service) and
// a real profile directory: what lands, what is refused with which message, and that a refusal
// leaves the registry, the store and the scratch directories exactly as they were.
import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { ManualClock } from "../services/fixtures/manualClock.js";
import { AgentPluginInstaller } from "./agentPluginInstaller.js";
import { UNREADABLE_INSTALL_STORE_MESSAGE } from "./pluginInstallStore.js";
import { UNSIGNED_CATALOG_INSTALL_MESSAGE } from "./pluginRunGate.js";
import { MESSAGES as SIGNATURE_MESSAGES } from "./pluginSignature.js";
import {
  declareEntrySize,
  renameEntry,
  sha256Hex,
  snapshotTree,
  zipArchive,
} from "./testing/pluginArchives.js";
import { packageArchive, primaryRegistryOf, servedCatalogPlugin } from "./testing/pluginInstalls.js";
import {
  generatePublisherKey,
  makeTempDir,
  type PublisherKey,
  trustedPublisher,
  writePluginPackage,
  writeTrustRoot,
} from "./testing/pluginPackages.js";

// While set, taking a plugin's entry out of the install record fails as a full disk fails it.
const failing = vi.hoisted(() => ({ recordRemoval: false }));

vi.mock("./pluginInstallStore.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./pluginInstallStore.js")>();
  return {
    ...actual,
    removeInstallStoreEntry: async (...args: Parameters<typeof actual.removeInstallStoreEntry>) => {
      if (failing.recordRemoval)
        throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
      return actual.removeInstallStoreEntry(...args);
    },
  };
});

const ID = "com.example.notes";
const TOKEN = "account-token-0123456789";
const START = Date.parse("2026-12-31T10:00:00.000Z");
const MANIFEST = {
  id: ID,
  name: "Notes",
  version: "1.0.0",
  permissions: ["workspace.read"],
  commands: [{ id: "sync", node_handler: "handler.mjs" }],
};
const FILES = { "handler.mjs": "export async function sync() { return 1; }\n", "bin/tool": "#!/bin/sh\n" };

interface Harness {
  userData: string;
  shippedTrustRoot: string;
  primary: string;
  storeFile: string;
  key: PublisherKey;
  clock: ManualClock;
  community: CloudStandIn;
  accountCloud: CloudStandIn;
  installer: AgentPluginInstaller;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  failing.recordRemoval = false;
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startHarness(
  options: {
    shippedTrustRoot?: boolean;
    maxArtifactBytes?: number;
    moveDirectory?: (from: string, to: string) => Promise<void>;
    /** The user's choice on unsigned catalog plugins; most cases here install unsigned packages. */
    allowUnsigned?: boolean;
  } = {},
): Promise<Harness> {
  const userData = await makeTempDir("qz-installer-data-");
  const appPath = await makeTempDir("qz-installer-app-");
  const community = await startCloudStandIn();
  const accountCloud = await startCloudStandIn();
  cleanups.push(async () => {
    await community.close();
    await accountCloud.close();
    for (const dir of [userData, appPath]) await fs.rm(dir, { recursive: true, force: true });
  });
  const key = generatePublisherKey();
  const shippedRegistry = path.join(appPath, "vendor", "agent-plugins");
  const shippedTrustRoot =
    options.shippedTrustRoot === false
      ? path.join(shippedRegistry, "none")
      : await writeTrustRoot(shippedRegistry, [trustedPublisher(key)]);
  const clock = new ManualClock();
  clock.time = START;
  const installer = new AgentPluginInstaller({
    roots: {
      appUserDataDir: userData,
      appPath,
      isPackaged: false,
      resourcesPath: null,
      cwd: appPath,
      env: {},
    },
    account: {
      readAccountStatus: async () => ({
        authenticated: true,
        service: { cloudEndpointUrl: `${accountCloud.origin}/` },
      }),
      readAccountSessionToken: async () => TOKEN,
    },
    communityApiBase: community.origin,
    clock,
    allowUnsignedCatalogPlugins: async () => options.allowUnsigned ?? true,
    maxArtifactBytes: options.maxArtifactBytes,
    moveDirectory: options.moveDirectory,
  });
  const primary = primaryRegistryOf(userData);
  return {
    userData,
    shippedTrustRoot,
    primary,
    storeFile: path.join(userData, "agent-plugin-installs.json"),
    key,
    clock,
    community,
    accountCloud,
    installer,
  };
}

function signed(h: Harness, version = "1.0.0") {
  return { key: h.key, pluginId: ID, version };
}

async function install(
  h: Harness,
  bytes: Buffer,
  options: { version?: string; approved?: unknown[]; item?: Record<string, unknown> } = {},
) {
  const item = servedCatalogPlugin(h.community, ID, options.version ?? "1.0.0", bytes, options.item);
  return h.installer.installAgentPluginFromCatalog({
    item,
    approvedPermissions: options.approved ?? ["workspace.read"],
  });
}

describe("installing a catalog plugin", () => {
  it("places a signed package as its id and version, lists it verified and records the install", async () => {
    const h = await startHarness();
    const bytes = await packageArchive(MANIFEST, { files: FILES, signedBy: signed(h) });
    const record = await install(h, bytes);

    const at = new Date(START).toISOString();
    expect(record).toEqual({
      id: ID,
      name: "Notes",
      version: "1.0.0",
      description: null,
      catalog_id: `catalog-${ID}`,
      enabled: true,
      install_source: "catalog",
      installed_at: at,
      updated_at: at,
      permissions: ["workspace.read"],
      host_capabilities: [],
      skill_count: 0,
      mcp_server_count: 0,
      command_count: 1,
      signature_status: "verified",
    });
    expect(await h.installer.listInstalledAgentPlugins()).toEqual([record]);
    const store = {
      version: 1,
      updatedAt: at,
      installs: {
        [ID]: {
          catalogId: `catalog-${ID}`,
          installedAt: at,
          updatedAt: at,
          sha256: sha256Hex(bytes),
          enabled: true,
        },
      },
    };
    expect(await fs.readFile(h.storeFile, "utf8")).toBe(`${JSON.stringify(store, null, 2)}\n`);
    expect((await fs.readdir(h.primary)).sort()).toEqual([".zelvoquarn-agent-plugin-trust.json", ID]);
    expect(await fs.readdir(path.join(h.primary, ID))).toEqual(["1.0.0"]);
    expect((await fs.readdir(path.join(h.primary, ID, "1.0.0"))).sort()).toEqual([
      "bin",
      "handler.mjs",
      "manifest.json",
      "signature.json",
    ]);
    expect(await fs.readdir(path.join(h.userData, "tmp", "agent-plugin-installs"))).toEqual([]);
    // Tried on the account's service first, with its token; the community service never sees it.
    expect(h.accountCloud.requests.map((request) => request.authorization)).toEqual([`Bearer ${TOKEN}`]);
    expect(h.community.requestsOf("GET artifact").map((request) => request.authorization)).toEqual([null]);
  });

  it("installs a signed package whose manifest was saved with a byte-order mark, its permissions checked", async () => {
    const h = await startHarness();
    const bytes = await packageArchive(`\uFEFF${JSON.stringify(MANIFEST)}`, {
      files: FILES,
      signedBy: signed(h),
    });
    await expect(install(h, bytes, { approved: [] })).rejects.toThrow(
      "requests permissions that were not approved",
    );
    const record = await install(h, bytes);
    expect(record).toMatchObject({ id: ID, name: "Notes", version: "1.0.0", signature_status: "verified" });
    expect(await h.installer.listInstalledAgentPlugins()).toEqual([record]);
  });

  type Case = {
    name: string;
    message: string;
    noTrustRoot?: boolean;
    payload: (h: Harness) => Promise<{ bytes: Buffer; approved?: unknown[]; digest?: string }>;
  };
  const version2 = { ...MANIFEST, version: "2.0.0" };
  const plain = (manifest: unknown, extra = {}) => packageArchive(manifest, { files: FILES, ...extra });
  const cases: Case[] = [
    {
      name: "a digest that differs from the catalog's",
      message: "Agent plugin artifact hash does not match catalog metadata.",
      payload: async () => ({ bytes: await plain(version2), digest: "0".repeat(64) }),
    },
    ...[
      ["xx/evil.txt", "../evil.txt"],
      ["xevil.txt", "/evil.txt"],
      ["Cx/evil.txt", "C:/evil.txt"],
      ["x/xx/evil", "a\\..\\evil"],
    ].map(
      ([placeholder, stored]): Case => ({
        name: `an entry stored as ${stored}`,
        message: `Agent plugin archive contains an unsafe path: ${stored}`,
        payload: async () => ({
          bytes: renameEntry(
            await plain(version2, { extra: [{ path: placeholder, content: "x" }] }),
            placeholder,
            stored,
          ),
        }),
      }),
    ),
    {
      name: "declared sizes that add up beyond 512 MiB",
      message: "Agent plugin archive expands beyond the allowed size.",
      payload: async () => {
        let bytes = await plain(version2, {
          extra: [
            { path: "big-a.bin", content: "a" },
            { path: "big-b.bin", content: "b" },
          ],
        });
        for (const name of ["big-a.bin", "big-b.bin"])
          bytes = declareEntrySize(bytes, name, 300 * 1024 * 1024);
        return { bytes };
      },
    },
    {
      name: "a link entry",
      message: "Agent plugin archive contains a link: escape",
      payload: async () => ({
        bytes: await plain(version2, { extra: [{ path: "escape", content: "/etc", mode: 0o120777 }] }),
      }),
    },
    ...[true, false].map(
      (compress): Case => ({
        name: `a ${compress ? "deflated" : "stored"} entry larger than it declares`,
        message: "Agent plugin archive entry is larger than declared: notes.txt",
        payload: async () => ({
          bytes: declareEntrySize(
            await plain(version2, { extra: [{ path: "notes.txt", content: "n".repeat(4096), compress }] }),
            "notes.txt",
            16,
          ),
        }),
      }),
    ),
    {
      name: "two plugin folders",
      message: "Agent plugin package must contain exactly one manifest; found 2.",
      payload: async () => ({
        bytes: await zipArchive([
          { path: "one/manifest.json", content: JSON.stringify(version2) },
          { path: "two/manifest.json", content: JSON.stringify(version2) },
        ]),
      }),
    },
    {
      name: "both manifest forms in one folder",
      message: "Agent plugin package must contain exactly one manifest; found 2.",
      payload: async () => ({
        bytes: await zipArchive([
          { path: "pkg/manifest.json", content: JSON.stringify(version2) },
          { path: "pkg/.codex-plugin/plugin.json", content: JSON.stringify(version2) },
        ]),
      }),
    },
    {
      name: "a manifest five levels down",
      message: "Agent plugin package must contain exactly one manifest; found 0.",
      payload: async () => ({
        bytes: await zipArchive([{ path: "a/b/c/d/e/manifest.json", content: JSON.stringify(version2) }]),
      }),
    },
    {
      name: "a version that is not the catalog's",
      message: "Agent plugin package version 2.0 does not match catalog version 2.0.0.",
      payload: async () => ({ bytes: await plain({ ...MANIFEST, version: "2.0" }) }),
    },
    {
      name: "an id outside the catalog identity",
      message: "Agent plugin package id com.example.other does not match the catalog identity.",
      payload: async () => ({ bytes: await plain({ ...version2, id: "com.example.other" }) }),
    },
    {
      name: "a permission the user did not approve",
      message: "Agent plugin package requests permissions that were not approved.",
      payload: async () => ({
        bytes: await plain({
          ...version2,
          permissions: ["workspace.read", { type: "network_http", hosts: ["a.test"] }],
        }),
      }),
    },
    {
      name: "an id that cannot name a directory",
      message: "Agent plugin plugin id is invalid.",
      payload: async () => ({ bytes: await plain({ ...version2, id: "../notes" }) }),
    },
    {
      name: "a version that cannot name a directory",
      message: "Agent plugin plugin version is invalid.",
      payload: async () => ({ bytes: await plain({ ...version2, version: "2.0.0/../x" }) }),
    },
    {
      name: "a package changed after signing",
      message: SIGNATURE_MESSAGES.packageDigest,
      payload: async (h) => ({
        bytes: await plain(version2, {
          signedBy: signed(h, "2.0.0"),
          afterSigning: (dir: string) => fs.appendFile(path.join(dir, "handler.mjs"), "//"),
        }),
      }),
    },
    {
      name: "a key the trust root does not hold",
      message: SIGNATURE_MESSAGES.untrustedKey,
      payload: async () => ({
        bytes: await plain(version2, {
          signedBy: {
            key: generatePublisherKey(),
            pluginId: ID,
            version: "2.0.0",
            publisher: { publisherId: "acme", keyId: "acme-2027" },
          },
        }),
      }),
    },
    {
      name: "a signed package while no trust root exists",
      message: SIGNATURE_MESSAGES.missingTrustRoot,
      noTrustRoot: true,
      payload: async (h) => ({ bytes: await plain(version2, { signedBy: signed(h, "2.0.0") }) }),
    },
  ];

  it.each(cases)(
    "refuses $name, leaving the profile as it was",
    async ({ message, payload, noTrustRoot }) => {
      const h = await startHarness({ shippedTrustRoot: !noTrustRoot });
      await install(h, await plain(MANIFEST, noTrustRoot ? {} : { signedBy: signed(h) }));
      const before = await snapshotTree(h.userData);
      const { bytes, approved, digest } = await payload(h);
      const catalogItem = servedCatalogPlugin(h.community, ID, "2.0.0", bytes);
      if (digest) (catalogItem.latest_compatible_version as Record<string, unknown>).sha256 = digest;
      await expect(
        h.installer.installAgentPluginFromCatalog({
          item: catalogItem,
          approvedPermissions: approved ?? ["workspace.read"],
        }),
      ).rejects.toThrow(message);
      expect(await snapshotTree(h.userData)).toEqual(before);
      expect(
        (await h.installer.listInstalledAgentPlugins()).map((plugin) => [plugin.version, plugin.enabled]),
      ).toEqual([["1.0.0", true]]);
    },
  );

  type Accepted = {
    name: string;
    manifest: Record<string, unknown>;
    catalogVersion?: string;
    slug?: string;
    prefix?: string;
    approved?: unknown[];
    placed: string;
  };
  const accepted: Accepted[] = [
    { name: "a package two folders down", manifest: MANIFEST, prefix: "outer/inner/", placed: `${ID}/1.0.0` },
    {
      name: "a manifest without a version",
      manifest: { ...MANIFEST, version: undefined },
      placed: `${ID}/1.0.0`,
    },
    {
      name: "a version differing in case",
      manifest: { ...MANIFEST, version: "1.0.0-Beta" },
      catalogVersion: "1.0.0-beta",
      placed: `${ID}/1.0.0-Beta`,
    },
    {
      name: "an id differing from the slug in case",
      manifest: { ...MANIFEST, id: "Com.Example.Notes" },
      placed: "Com.Example.Notes/1.0.0",
    },
    {
      name: "permissions approved as reordered objects and padded texts",
      manifest: {
        ...MANIFEST,
        permissions: [{ type: "network_http", hosts: ["a.test"], limits: { b: 1, a: 2 } }, "workspace.read"],
      },
      approved: ["  workspace.read ", { limits: { a: 2, b: 1 }, hosts: ["a.test"], type: "network_http" }],
      placed: `${ID}/1.0.0`,
    },
  ];

  it.each(accepted)(
    "installs $name, unsigned",
    async ({ manifest, catalogVersion, prefix, approved, placed }) => {
      const h = await startHarness();
      const bytes = await packageArchive(manifest, {
        files: FILES,
        prefix,
        extra: [{ path: "outside.txt", content: "x" }],
      });
      const record = await install(h, bytes, { version: catalogVersion, approved });
      expect(record).toMatchObject({
        enabled: true,
        install_source: "catalog",
        signature_status: "unsigned",
      });
      const placedDir = path.join(h.primary, ...placed.split("/"));
      expect((await fs.readdir(placedDir)).sort()).toEqual(
        prefix
          ? ["bin", "handler.mjs", "manifest.json"]
          : ["bin", "handler.mjs", "manifest.json", "outside.txt"],
      );
    },
  );

  it("refuses a declared or downloaded size over the limit, a download that found nothing and a bad request", async () => {
    const h = await startHarness({ maxArtifactBytes: 2048 });
    const bytes = await packageArchive(MANIFEST, {
      extra: [{ path: "pad.bin", content: randomBytes(4096), compress: false }],
    });
    const item = servedCatalogPlugin(h.community, ID, "1.0.0", bytes);
    const latest = item.latest_compatible_version as Record<string, unknown>;
    await expect(h.installer.installAgentPluginFromCatalog({ item })).rejects.toThrow(
      "Agent plugin artifact exceeds the maximum allowed size.",
    );
    const undeclared = { ...item, latest_compatible_version: { ...latest, artifact_size: undefined } };
    await expect(h.installer.installAgentPluginFromCatalog({ item: undeclared })).rejects.toThrow(
      "Unable to download Agent plugin artifact: artifact is too large",
    );
    h.community.script.artifacts = {};
    const small = { ...item, latest_compatible_version: { ...latest, artifact_size: 10 } };
    await expect(h.installer.installAgentPluginFromCatalog({ item: small })).rejects.toThrow(
      "Unable to download Agent plugin artifact: HTTP 404",
    );
    await expect(
      h.installer.installAgentPluginFromCatalog({ item: { ...item, kind: "skill" } }),
    ).rejects.toThrow("Agent plugin install request is invalid.");
    await expect(
      h.installer.installAgentPluginFromCatalog({
        item: { ...item, latest_compatible_version: { version: "1.0.0" } },
      }),
    ).rejects.toThrow("Agent plugin catalog entry is missing artifact or hash metadata.");
    // Nothing was installed, so the registry was never made.
    await expect(fs.access(h.primary)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("an installed plugin's life", () => {
  async function installed(h: Harness, version = "1.0.0") {
    return install(
      h,
      await packageArchive({ ...MANIFEST, version }, { files: FILES, signedBy: signed(h, version) }),
      { version },
    );
  }

  it.each([true, false])(
    "replaces version 1 (enabled: %s) by version 2, enabled, with a new install time",
    async (enabled) => {
      const h = await startHarness();
      await installed(h);
      if (!enabled) await h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false });
      h.clock.time += 60_000;
      const record = await installed(h, "2.0.0");
      expect(record).toMatchObject({
        version: "2.0.0",
        enabled: true,
        installed_at: new Date(START + 60_000).toISOString(),
      });
      expect(
        (await fs.readdir(h.primary)).filter((name) => name !== ".zelvoquarn-agent-plugin-trust.json"),
      ).toEqual([ID]);
      expect(await fs.readdir(path.join(h.primary, ID))).toEqual(["2.0.0"]);
    },
  );

  it("runs installs, switches and removals that overlap one after another", async () => {
    const h = await startHarness();
    const versions = ["1.0.0", "2.0.0", "3.0.0", "4.0.0"];
    const archives = await Promise.all(
      versions.map((version) =>
        packageArchive({ ...MANIFEST, version }, { files: FILES, signedBy: signed(h, version) }),
      ),
    );
    const items = versions.map((version, index) =>
      servedCatalogPlugin(h.community, ID, version, archives[index]),
    );
    const settled = await Promise.allSettled([
      ...items.map((item) =>
        h.installer.installAgentPluginFromCatalog({ item, approvedPermissions: ["workspace.read"] }),
      ),
      h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false }),
      h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: true }),
    ]);
    expect(settled.slice(0, versions.length).map((result) => result.status)).toEqual(
      versions.map(() => "fulfilled"),
    );
    const listed = await h.installer.listInstalledAgentPlugins();
    expect(listed).toHaveLength(1);
    const entries = (await fs.readdir(h.primary)).filter(
      (name) => name !== ".zelvoquarn-agent-plugin-trust.json",
    );
    const holder = entries[0];
    expect(entries).toEqual([listed[0].enabled ? ID : `.disabled-${ID}`]);
    expect(await fs.readdir(path.join(h.primary, holder))).toEqual([listed[0].version]);
    const stored = JSON.parse(await fs.readFile(h.storeFile, "utf8")).installs[ID];
    expect(stored.sha256).toBe(sha256Hex(archives[versions.indexOf(listed[0].version)]));
  });

  it("keeps version 1 listed and enabled when moving version 2 in fails", async () => {
    let failNext = false;
    const h = await startHarness({
      moveDirectory: async (from, to) => {
        if (failNext && to.endsWith(path.join(ID, "2.0.0"))) throw new Error("disk went away");
        await fs.rename(from, to);
      },
    });
    const first = await installed(h);
    const before = await snapshotTree(h.userData);
    failNext = true;
    h.clock.time += 60_000;
    await expect(installed(h, "2.0.0")).rejects.toThrow("disk went away");
    expect(await h.installer.listInstalledAgentPlugins()).toEqual([first]);
    expect(await snapshotTree(h.userData)).toEqual(before);
  });

  it("says where version 1 is kept when moving version 2 in fails and version 1 will not go back", async () => {
    let failing = false;
    const h = await startHarness({
      moveDirectory: async (from, to) => {
        if (failing && to.endsWith(path.join(ID, "2.0.0"))) throw new Error("disk went away");
        if (failing && to === path.join(h.primary, ID)) throw new Error("disk still away");
        await fs.rename(from, to);
      },
    });
    await installed(h);
    failing = true;
    const failure = await installed(h, "2.0.0").catch((error: Error) => error.message);
    const kept = (await fs.readdir(h.primary)).filter((name) => name.startsWith(".installing-"));
    expect(kept).toHaveLength(1);
    expect(failure).toBe(
      `disk went away. The plugin's earlier folders could not be put back (disk still away): they are kept in ${kept[0]} in the plugin folder.`,
    );
    expect(await fs.readdir(path.join(h.primary, kept[0], "enabled"))).toEqual(["1.0.0"]);
  });

  it.each([false, true])(
    "says the plugin stays switched when switching it to enabled %s cannot be recorded nor undone",
    async (enabled) => {
      let failing = false;
      const h = await startHarness({
        moveDirectory: async (from, to) => {
          if (failing && to === path.join(h.primary, enabled ? `.disabled-${ID}` : ID))
            throw new Error("disk went away");
          await fs.rename(from, to);
        },
      });
      await installed(h);
      if (enabled) await h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false });
      await fs.rm(h.storeFile);
      await fs.mkdir(path.join(h.storeFile, "x"), { recursive: true });
      failing = true;
      const failure = await h.installer
        .setInstalledAgentPluginEnabled({ pluginId: ID, enabled })
        .catch((error: Error) => error.message);
      expect(failure).toMatch(/^The plugin install record \(agent-plugin-installs\.json\) cannot be read/);
      expect(failure).toMatch(
        new RegExp(
          ` The plugin could not be switched back \\(disk went away\\): it stays ${enabled ? "enabled" : "disabled"}\\.$`,
        ),
      );
      expect((await h.installer.listInstalledAgentPlugins()).map((plugin) => plugin.enabled)).toEqual([
        enabled,
      ]);
    },
  );

  it("disables and enables by renaming, keeping the signature status, and patches the store", async () => {
    const h = await startHarness();
    await installed(h);
    h.clock.time += 1_000;
    const disabled = await h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false });
    expect(disabled).toMatchObject({
      enabled: false,
      signature_status: "verified",
      updated_at: new Date(START + 1_000).toISOString(),
    });
    expect(await fs.readdir(h.primary)).toContain(`.disabled-${ID}`);
    expect(await fs.readdir(h.primary)).not.toContain(ID);
    const store = JSON.parse(await fs.readFile(h.storeFile, "utf8"));
    expect(store.installs[ID]).toMatchObject({ enabled: false, installedAt: new Date(START).toISOString() });
    const enabled = await h.installer.setInstalledAgentPluginEnabled({
      pluginId: ID,
      enabled: "yes" as never,
    });
    expect(enabled.enabled).toBe(false);
    expect(await h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: true })).toMatchObject({
      enabled: true,
      signature_status: "verified",
    });
    expect(await fs.readdir(path.join(h.primary, ID))).toEqual(["1.0.0"]);
  });

  it.each([false, true])(
    "leaves the plugin where it was when switching it to enabled %s cannot be recorded",
    async (enabled) => {
      const h = await startHarness();
      await installed(h);
      if (enabled) await h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false });
      const before = (await fs.readdir(h.primary)).sort();
      // A folder with something in it where the store file should go: its write fails.
      await fs.rm(h.storeFile);
      await fs.mkdir(path.join(h.storeFile, "x"), { recursive: true });
      await expect(h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled })).rejects.toThrow();
      expect((await fs.readdir(h.primary)).sort()).toEqual(before);
    },
  );

  it.each(["the move", "the store write"])(
    "keeps a stale disabled copy when disabling fails at %s",
    async (failing) => {
      let failMove = false;
      const h = await startHarness({
        moveDirectory: async (from, to) => {
          if (failMove && from === path.join(h.primary, ID)) throw new Error("disk went away");
          await fs.rename(from, to);
        },
      });
      await installed(h);
      // An enabled copy beside a stale disabled one, as a crash between two switches leaves them.
      await fs.cp(path.join(h.primary, ID), path.join(h.primary, `.disabled-${ID}`), { recursive: true });
      await fs.writeFile(path.join(h.primary, `.disabled-${ID}`, "stale.txt"), "older copy\n");
      const before = await snapshotTree(h.primary);
      if (failing === "the move") failMove = true;
      else {
        await fs.rm(h.storeFile);
        await fs.mkdir(path.join(h.storeFile, "x"), { recursive: true });
      }
      await expect(
        h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false }),
      ).rejects.toThrow();
      expect(await snapshotTree(h.primary)).toEqual(before);

      // Once the switch can land, the enabled copy replaces the stale one and nothing else stays.
      failMove = false;
      await fs.rm(h.storeFile, { recursive: true, force: true });
      await h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false });
      expect((await fs.readdir(h.primary)).sort()).toEqual([
        `.disabled-${ID}`,
        ".zelvoquarn-agent-plugin-trust.json",
      ]);
      expect(await fs.readdir(path.join(h.primary, `.disabled-${ID}`))).toEqual(["1.0.0"]);
    },
  );

  it("lists the copy the registry loads when a plugin has both its folder and a newer disabled one", async () => {
    const h = await startHarness();
    // Both folders, as a copy by hand or an interrupted switch may leave them.
    await writePluginPackage(path.join(h.primary, "hand"), { id: "hand", name: "Hand", version: "1.0.0" });
    await writePluginPackage(path.join(h.primary, ".disabled-hand"), {
      id: "hand",
      name: "Hand",
      version: "2.0.0",
    });
    const loaded = { id: "hand", version: "1.0.0", enabled: true };
    expect(await h.installer.listInstalledAgentPlugins()).toMatchObject([loaded]);
    // Enabling changes nothing on disk, and says the plugin is enabled.
    expect(
      await h.installer.setInstalledAgentPluginEnabled({ pluginId: "hand", enabled: true }),
    ).toMatchObject(loaded);
    expect(
      await h.installer.setInstalledAgentPluginEnabled({ pluginId: "hand", enabled: false }),
    ).toMatchObject({ id: "hand", version: "1.0.0", enabled: false });
  });

  it("switches a plugin placed by hand without giving it a store entry", async () => {
    const h = await startHarness();
    await writePluginPackage(path.join(h.primary, "hand"), { id: "hand", name: "Hand" });
    const record = await h.installer.setInstalledAgentPluginEnabled({ pluginId: "hand", enabled: false });
    expect(record).toMatchObject({ id: "hand", enabled: false, install_source: "local", catalog_id: null });
    expect(JSON.parse(await fs.readFile(h.storeFile, "utf8")).installs).toEqual({});
    await expect(
      h.installer.setInstalledAgentPluginEnabled({ pluginId: "absent", enabled: true }),
    ).rejects.toThrow("Installed Agent plugin not found: absent");
  });

  it("removes a plugin, answers removed for an unknown id too, and refuses ids that leave the registry", async () => {
    const h = await startHarness();
    await installed(h);
    await h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false });
    h.clock.time += 5_000;
    expect(await h.installer.uninstallAgentPlugin({ pluginId: ID })).toEqual({ pluginId: ID, removed: true });
    expect(await h.installer.listInstalledAgentPlugins()).toEqual([]);
    expect(await fs.readdir(h.primary)).toEqual([".zelvoquarn-agent-plugin-trust.json"]);
    h.clock.time += 5_000;
    expect(await h.installer.uninstallAgentPlugin({ pluginId: "never.installed" })).toEqual({
      pluginId: "never.installed",
      removed: true,
    });
    expect(JSON.parse(await fs.readFile(h.storeFile, "utf8"))).toEqual({
      version: 1,
      updatedAt: new Date(START + 10_000).toISOString(),
      installs: {},
    });
    for (const call of [
      () => h.installer.uninstallAgentPlugin({ pluginId: "../x" }),
      () => h.installer.setInstalledAgentPluginEnabled({ pluginId: "../x", enabled: true }),
    ]) {
      await expect(call()).rejects.toThrow("Agent plugin plugin id is invalid.");
    }
  });

  it.each([true, false])(
    "keeps a plugin (enabled %s) and its record whole when its removal cannot be recorded",
    async (enabled) => {
      const h = await startHarness();
      await installed(h);
      if (!enabled) await h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false });
      const listed = await h.installer.listInstalledAgentPlugins();
      const before = await snapshotTree(h.userData);
      failing.recordRemoval = true;
      await expect(h.installer.uninstallAgentPlugin({ pluginId: ID })).rejects.toThrow("ENOSPC");
      failing.recordRemoval = false;
      expect(await snapshotTree(h.userData)).toEqual(before);
      expect(await h.installer.listInstalledAgentPlugins()).toEqual(listed);
    },
  );

  it("lists every plugin as a catalog install over a store that is not JSON, and never writes over it", async () => {
    const h = await startHarness();
    await installed(h);
    await writePluginPackage(path.join(h.primary, "hand"), { id: "hand", name: "Hand" });
    await fs.writeFile(h.storeFile, "{ not json");
    expect(
      (await h.installer.listInstalledAgentPlugins()).map((plugin) => [plugin.id, plugin.install_source]),
    ).toEqual([
      ["hand", "catalog"],
      [ID, "catalog"],
    ]);
    const before = await snapshotTree(h.userData);
    await expect(installed(h, "2.0.0")).rejects.toThrow(UNREADABLE_INSTALL_STORE_MESSAGE);
    await expect(
      h.installer.setInstalledAgentPluginEnabled({ pluginId: ID, enabled: false }),
    ).rejects.toThrow(UNREADABLE_INSTALL_STORE_MESSAGE);
    expect(await snapshotTree(h.userData)).toEqual(before);
    expect(await h.installer.uninstallAgentPlugin({ pluginId: ID })).toEqual({ pluginId: ID, removed: true });
    expect((await fs.readdir(h.primary)).sort()).toEqual([".zelvoquarn-agent-plugin-trust.json", "hand"]);
    expect(await fs.readFile(h.storeFile, "utf8")).toBe("{ not json");
  });

  it("copies the shipped trust root once and never replaces the registry's own", async () => {
    const h = await startHarness();
    const shippedText = await fs.readFile(h.shippedTrustRoot, "utf8");
    await installed(h);
    const own = path.join(h.primary, ".zelvoquarn-agent-plugin-trust.json");
    expect(await fs.readFile(own, "utf8")).toBe(shippedText);
    await writeTrustRoot(path.dirname(h.shippedTrustRoot), []);
    await installed(h, "2.0.0");
    expect(await fs.readFile(own, "utf8")).toBe(shippedText);
  });

  type Refusal = [name: string, bytes: (h: Harness) => Promise<Buffer>, approved: unknown[], message: string];
  const refusals: Refusal[] = [
    [
      "an unsigned package the user did not allow",
      () => packageArchive(MANIFEST, { files: FILES }),
      ["workspace.read"],
      UNSIGNED_CATALOG_INSTALL_MESSAGE,
    ],
    [
      "a key the trust root does not hold",
      (h) =>
        packageArchive(MANIFEST, {
          files: FILES,
          signedBy: {
            ...signed(h),
            key: generatePublisherKey(),
            publisher: { publisherId: "acme", keyId: "acme-2027" },
          },
        }),
      ["workspace.read"],
      SIGNATURE_MESSAGES.untrustedKey,
    ],
    [
      "declined permissions",
      (h) => packageArchive(MANIFEST, { files: FILES, signedBy: signed(h) }),
      [],
      "requests permissions that were not approved",
    ],
  ];

  it.each(refusals)(
    "a refused first install (%s) leaves the registry following the app's trust root",
    async (_name, bytes, approved, message) => {
      const h = await startHarness({ allowUnsigned: false });
      await expect(install(h, await bytes(h), { approved })).rejects.toThrow(message);
      await expect(
        fs.access(path.join(h.primary, ".zelvoquarn-agent-plugin-trust.json")),
      ).rejects.toMatchObject({
        code: "ENOENT",
      });
      // The app's update of its trust root now counts for the next install.
      h.key = generatePublisherKey();
      await writeTrustRoot(path.dirname(h.shippedTrustRoot), [trustedPublisher(h.key)]);
      expect((await installed(h)).signature_status).toBe("verified");
    },
  );
});
