// Whether a plugin installs and runs, by where it came from: a real installer against a stand-in
// catalog and the agent extensions as the shipped composition builds them, each case on its own
// profile. Catalog installs need a trusted signature unless the user allowed unsigned ones, checked
// again at every run; plugins the user placed run unsigned or verified, as they always have.
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { buildNodeAgentPluginCodexContext } from "../runtime/turn/pluginPromptContext.js";
import { ManualClock } from "../services/fixtures/manualClock.js";
import { createAgentExtensions } from "./agentExtensions.js";
import { AgentPluginInstaller } from "./agentPluginInstaller.js";
import { installStorePath } from "./pluginInstallStore.js";
import { packageArchive, primaryRegistryOf, servedCatalogPlugin } from "./testing/pluginInstalls.js";
import {
  generatePublisherKey,
  makeTempDir,
  type PublisherKey,
  signPackage,
  trustedPublisher,
  writePluginPackage,
  writeTrustRoot,
} from "./testing/pluginPackages.js";

/**
 * Serves as the manifest's id, the plugin's folder name and the first half of the command name
 * that run() invokes.
 */
const ID = "com.example.notes";
/**
 * The version must match the "1.0.0" written in the signatures, the served catalog item and the
 * folder paths below. The single MCP server is why a runnable plugin gives a count of 1.
 */
const MANIFEST = {
  id: ID,
  name: "Notes",
  version: "1.0.0",
  permissions: ["workspace.read"],
  commands: [{ id: "sync", node_handler: "handler.mjs" }],
  mcp_servers: [{ id: "notes_index", command: "bin/notes-index", args: ["--stdio"] }],
};
/**
 * The returned "ran" is what the table test compares with, so a pass shows that the handler itself
 * was executed.
 */
const FILES = { "handler.mjs": 'export async function sync() { return "ran"; }\n' };
/**
 * Internal status words that must not turn up in a sentence shown to the user. The last part needs
 * "is" in front, so the bare statuses "verified" and "unsigned", which an install reports, do not
 * match.
 */
const RAW_STATUS = /missing_trust_root|untrusted_key|\bis (invalid|unsigned|verified)\b/;

interface Profile {
  primary: string;
  installStore: string;
  key: PublisherKey;
  /**
   * Steps change this between install and run. It is read afresh at each question, so the change
   * takes effect without building anything anew.
   */
  allowUnsigned: boolean;
  install(signed: "trusted" | "untrusted" | "none"): Promise<unknown>;
  run(): Promise<unknown>;
  /** The MCP servers a turn would launch for the profile's plugins. */
  turnServers(): Promise<number>;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first cleanup runs, so one that fails is not run again
  // after the next test. They run one at a time, latest first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startProfile(): Promise<Profile> {
  const userData = await makeTempDir("qz-origins-data-");
  const appPath = await makeTempDir("qz-origins-app-");
  const cloud: CloudStandIn = await startCloudStandIn();
  // Registered before the rest of the setup, so a failure further down still closes the server and
  // removes both directories.
  cleanups.push(async () => {
    await cloud.close();
    for (const dir of [userData, appPath]) await fs.rm(dir, { recursive: true, force: true });
  });
  const key = generatePublisherKey();
  const shipped = path.join(appPath, "vendor", "agent-plugins");
  // The trusted key is listed in the shipped registry under the application. The user's own
  // registry has no trust root until placeByHand writes one there.
  await writeTrustRoot(shipped, [trustedPublisher(key)]);
  const primary = primaryRegistryOf(userData);
  // The methods use `installer` and `extensions`, which are declared further down. That works
  // because they are called only after startProfile has returned; calling one earlier in this
  // function would throw.
  const profile: Profile = {
    primary,
    installStore: installStorePath(userData),
    key,
    allowUnsigned: false,
    // "trusted" signs with the profile's key. "untrusted" signs with a fresh key under another
    // publisher's name, so the package is properly signed but by nobody the registry lists. "none"
    // leaves the signature out.
    install: async (signed) => {
      const signer = signed === "trusted" ? key : generatePublisherKey();
      const bytes = await packageArchive(MANIFEST, {
        files: FILES,
        ...(signed === "none"
          ? {}
          : {
              signedBy: {
                key: signer,
                pluginId: ID,
                version: "1.0.0",
                ...(signed === "untrusted" && { publisher: { publisherId: "other", keyId: "other-1" } }),
              },
            }),
      });
      return installer.installAgentPluginFromCatalog({
        item: servedCatalogPlugin(cloud, ID, "1.0.0", bytes),
        approvedPermissions: ["workspace.read"],
      });
    },
    run: () =>
      extensions.invokeNodePluginCommand({
        wireName: `${ID}:sync`,
        pluginRegistryDir: primary,
        pluginRegistryDirs: [primary, shipped],
        pluginDataRootDir: path.join(userData, "plugin-data"),
      }),
    // Asks the same extensions object that run() uses, so the prompt context and the command are
    // judged by the same run gate.
    turnServers: async () =>
      (
        await buildNodeAgentPluginCodexContext(
          { pluginRegistryDir: primary, pluginRegistryDirs: [primary, shipped] },
          (dirs) => extensions.readRunnablePluginRegistries(primary, dirs),
        )
      ).mcpServerCount,
  };
  // Handed over as a function, not a value: installer and extensions both ask it, which lets a
  // case install with permission and run without.
  const allowUnsignedCatalogPlugins = async () => profile.allowUnsigned;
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
      // Nobody is signed in and there is no session token, so the catalog installs here work
      // without an account.
      readAccountStatus: async () => ({ authenticated: false, service: { cloudEndpointUrl: cloud.origin } }),
      readAccountSessionToken: async () => null,
    },
    communityApiBase: cloud.origin,
    clock: new ManualClock(),
    allowUnsignedCatalogPlugins,
  });
  // The extensions read the record at the same path as `profile.installStore`, which is how damage
  // done to that file by a case reaches the run gate.
  const extensions = createAgentExtensions(
    { readAgentMcpServers: async () => [] },
    { installStoreFile: installStorePath(userData), allowUnsignedCatalogPlugins },
  );
  return profile;
}

/** A plugin placed by hand into the profile's own plugin folder, signed by the key or not. */
async function placeByHand(profile: Profile, signed: boolean): Promise<string> {
  // The same id and version folders that a catalog install uses, as removeSignature relies on one
  // path for both. What differs is that no install record is written.
  const dir = path.join(profile.primary, ID, "1.0.0");
  const manifestPath = await writePluginPackage(dir, MANIFEST, FILES);
  if (signed) {
    // Signing comes after the files are written because the signature covers their contents. The
    // trust root then goes into the registry that holds the plugin, so the key counts as trusted
    // there.
    await signPackage(dir, manifestPath, { pluginId: ID, version: "1.0.0" }, profile.key);
    await writeTrustRoot(profile.primary, [trustedPublisher(profile.key)]);
  }
  return dir;
}

/**
 * Without `force`, removing a file that is not there rejects, so a case cannot pass when there was
 * no signature to remove.
 */
const removeSignature = (profile: Profile) =>
  fs.rm(path.join(profile.primary, ID, "1.0.0", "signature.json"));

type Step = (profile: Profile) => Promise<unknown>;
const NOT_ALLOWED = `Agent plugin '${ID}' came from the catalog but is not signed, and unsigned catalog plugins are not allowed in Settings → Data & Privacy, so it does not run.`;

describe("plugins by origin", () => {
  // Each row gives a name, the preparing step and two outcomes. A null `installed` means the step
  // returned no signature status, as with plugins placed by hand; a null `ran` means the command
  // ran.
  it.each<[string, Step, { installed: string | null; ran: string | null }]>([
    [
      "from the catalog, signed by a trusted publisher",
      (p) => p.install("trusted"),
      { installed: "verified", ran: null },
    ],
    [
      "from the catalog, unsigned",
      (p) => p.install("none"),
      {
        installed:
          "This catalog plugin is not signed, and unsigned catalog plugins are not allowed in Settings → Data & Privacy, so it was not installed.",
        ran: "was not found",
      },
    ],
    [
      "from the catalog, unsigned, with unsigned catalog plugins allowed",
      (p) => {
        // Has to be set before the install, since the installer asks for the permission while it
        // works.
        p.allowUnsigned = true;
        return p.install("none");
      },
      { installed: "unsigned", ran: null },
    ],
    [
      "from the catalog, signed by a publisher the registry does not trust",
      (p) => p.install("untrusted"),
      {
        installed:
          "Agent plugin package was signed by a publisher key that is not trusted for this registry.",
        ran: "was not found",
      },
    ],
    [
      "from the catalog signed, its signature file removed afterwards",
      async (p) => {
        // The record is kept and returned after the removal, so `installed` shows what the install
        // reported, not the later state.
        const record = await p.install("trusted");
        await removeSignature(p);
        return record;
      },
      { installed: "verified", ran: NOT_ALLOWED },
    ],
    [
      "from the catalog unsigned while allowed, then no longer allowed",
      async (p) => {
        p.allowUnsigned = true;
        const record = await p.install("none");
        // Withdrawn after a successful install: the package is unchanged on disk, and only the
        // check made at run time can stop it.
        p.allowUnsigned = false;
        return record;
      },
      { installed: "unsigned", ran: NOT_ALLOWED },
    ],
    ...(
      [
        ["unreadable", "{ not json"],
        ["not a record", "[]"],
        ["with its entry garbled", JSON.stringify({ version: 1, installs: { [ID]: "catalog" } })],
      ] as const
    ).map(([damage, text]): [string, Step, { installed: string | null; ran: string | null }] => [
      `from the catalog unsigned while allowed, then no longer allowed, the install record ${damage}`,
      async (p) => {
        p.allowUnsigned = true;
        const record = await p.install("none");
        p.allowUnsigned = false;
        // Overwritten after the install, because an install is refused while the record cannot be
        // read. In the garbled case the file still reads as a store, and the id counts as a
        // catalog install by its key alone, whatever the entry holds.
        await fs.writeFile(p.installStore, text);
        return record;
      },
      { installed: "unsigned", ran: NOT_ALLOWED },
    ]),
    ["placed by hand, unsigned", (p) => placeByHand(p, false), { installed: null, ran: null }],
    [
      "placed by hand, signed by a trusted publisher",
      (p) => placeByHand(p, true),
      { installed: null, ran: null },
    ],
    [
      "placed by hand signed, its signature file removed afterwards",
      async (p) => {
        await placeByHand(p, true);
        await removeSignature(p);
      },
      { installed: null, ran: null },
    ],
    [
      "placed by hand signed, then changed",
      async (p) => {
        const dir = await placeByHand(p, true);
        // An appended "//" is an empty comment, so the handler would still work. The changed bytes
        // alone, which no longer match the signed digest, stop the run.
        await fs.appendFile(path.join(dir, "handler.mjs"), "//");
      },
      {
        installed: null,
        ran: `Agent plugin '${ID}' was changed after it was signed or its signature is damaged, so it does not run.`,
      },
    ],
  ])("%s", async (_name, prepare, expected) => {
    const profile = await startProfile();
    // Success and failure are folded into one value, a status or an error message, so a single
    // comparison serves both kinds of row.
    const installed = await prepare(profile).then(
      (record) => (record as { signature_status?: string } | undefined)?.signature_status ?? null,
      (error: Error) => error.message,
    );
    expect(installed).toBe(expected.installed);
    // The error callback is the second argument of the same then(), so a failed expectation in the
    // first callback fails the test instead of being taken for the plugin's error message.
    const ran = await profile.run().then(
      (result) => {
        expect(result).toBe("ran");
        return null;
      },
      (error: Error) => error.message,
    );
    if (expected.ran === null) expect(ran).toBeNull();
    else expect(ran).toContain(expected.ran);
    // A turn launches the plugin's servers exactly when its commands may run.
    expect(await profile.turnServers()).toBe(ran === null ? 1 : 0);
    // Null outcomes are skipped; everything else, messages and statuses alike, is held against the
    // pattern.
    for (const sentence of [installed, ran]) if (sentence) expect(sentence).not.toMatch(RAW_STATUS);
  });
});
