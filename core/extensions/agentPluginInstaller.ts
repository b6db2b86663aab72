// Installs catalog plugins into the user's own registry and lists, switches and removes what is
// there. A package reaches the registry only after its digest, its archive, its manifest's identity
// and permissions and its signature have passed; until then it lives in its own extraction
// directory, removed whatever happens. The store and every directory move run on one chain, and an
// install moves the earlier version aside rather than deleting it (as a disable does a stale disabled
// copy), so a failed move or store write puts it back.
import { createHash, randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { copyFile, cp, lstat, mkdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import { type SerialQueue, serialQueue } from "../runtime/store/keyedQueue.js";
import { putBackFailure } from "../services/putBackFailures.js";
import type { ServiceClock } from "../services/serviceClock.js";
import {
  DISABLED_PREFIX,
  type InstalledAgentPluginRecord,
  listInstalledAgentPlugins,
} from "./installedAgentPlugins.js";
import { extractZipSafely } from "./pluginArchive.js";
import {
  type ArtifactAccount,
  downloadAgentPluginArtifact,
  MAX_AGENT_PLUGIN_BYTES,
} from "./pluginArtifactDownload.js";
import { isRecord, pathKind, readPackageText, text } from "./pluginFiles.js";
import {
  type AgentPluginInstallRequest,
  assertCatalogIdentity,
  assertPermissionsApproved,
  catalogDownloadName,
  INSTALL_MESSAGES,
  pluginIdSegment,
  pluginNotFoundMessage,
  pluginVersionSegment,
  readAgentPluginInstallRequest,
  versionMismatchMessage,
} from "./pluginInstallChecks.js";
import {
  installStorePath,
  patchInstallStore,
  readStoredInstalls,
  removeInstallStoreEntry,
  updateInstallStore,
} from "./pluginInstallStore.js";
import { findPackageRoot } from "./pluginPackageRoot.js";
import {
  type AgentPluginRootsInput,
  type NodeAgentPluginRoots,
  resolveNodeAgentPluginRoots,
} from "./pluginRoots.js";
import { UNSIGNED_CATALOG_INSTALL_MESSAGE } from "./pluginRunGate.js";
import { NODE_PLUGIN_TRUST_ROOT_FILE, readNodePluginPackageSignatureStatus } from "./pluginSignature.js";
import { compareAgentPluginVersions } from "./textOrder.js";

const STAGING_PREFIX = ".installing-";
const REFUSED_SIGNATURES = new Set(["invalid", "missing_trust_root", "untrusted_key"]);

export interface AgentPluginInstallerOptions {
  /** The host's directories, as the runtime resolves its plugin roots from them. */
  roots: AgentPluginRootsInput;
  account: ArtifactAccount;
  /** The community service's API endpoint, the second place a download is tried. */
  communityApiBase: string;
  clock: ServiceClock;
  /** The user's choice to let catalog plugins without a signature install and run; off by default. */
  allowUnsignedCatalogPlugins(): Promise<boolean>;
  /** The largest artifact accepted, declared or downloaded; tests lower it. */
  maxArtifactBytes?: number;
  fetch?: typeof fetch;
  /** How a directory is moved; tests make one move fail. */
  moveDirectory?: (from: string, to: string) => Promise<void>;
}

/** A scratch folder in the registry and the folders moved into it, each with where it came from. */
interface MovedAside {
  dir: string;
  moved: [from: string, to: string][];
}

export interface AgentPluginRemoval {
  pluginId: string;
  removed: true;
}

async function present(target: string): Promise<boolean> {
  try {
    await lstat(target);
    return true;
  } catch {
    return false;
  }
}

async function manifestAt(packageRoot: string): Promise<string> {
  for (const candidate of [
    path.join(packageRoot, "manifest.json"),
    path.join(packageRoot, ".codex-plugin", "plugin.json"),
  ]) {
    if ((await pathKind(candidate)) === "file") return candidate;
  }
  throw new Error(INSTALL_MESSAGES.noManifest);
}

function switchRequest(payload: unknown): { pluginId: string; enabled: boolean } {
  const fields = isRecord(payload) ? payload : {};
  return { pluginId: pluginIdSegment(fields.pluginId), enabled: fields.enabled === true };
}

export class AgentPluginInstaller {
  private readonly move: (from: string, to: string) => Promise<void>;

  constructor(private readonly options: AgentPluginInstallerOptions) {
    this.move = options.moveDirectory ?? rename;
  }

  private readonly serialised: SerialQueue = serialQueue();

  private roots(): NodeAgentPluginRoots {
    return resolveNodeAgentPluginRoots(this.options.roots);
  }

  private storeFile(): string {
    return installStorePath(this.options.roots.appUserDataDir);
  }

  private nowIso(): string {
    return new Date(this.options.clock.now()).toISOString();
  }

  private async list(primaryRegistryDir: string): Promise<InstalledAgentPluginRecord[]> {
    return listInstalledAgentPlugins(primaryRegistryDir, await readStoredInstalls(this.storeFile()));
  }

  private async recordOf(primaryRegistryDir: string, pluginId: string, missing: string) {
    const record = (await this.list(primaryRegistryDir)).find((plugin) => plugin.id === pluginId);
    if (!record) throw new Error(missing);
    return record;
  }

  listInstalledAgentPlugins(): Promise<InstalledAgentPluginRecord[]> {
    return this.serialised(() => this.list(this.roots().primaryRegistryDir));
  }

  /** The shipped trust root, when the primary registry has none of its own to check against. */
  private async shippedTrustRoot(roots: NodeAgentPluginRoots): Promise<string | null> {
    const own = path.join(roots.primaryRegistryDir, NODE_PLUGIN_TRUST_ROOT_FILE);
    const shipped = path.join(roots.bundledRegistryDir, NODE_PLUGIN_TRUST_ROOT_FILE);
    if ((await present(own)) || (await pathKind(shipped)) !== "file") return null;
    return shipped;
  }

  /**
   * Copies the shipped trust root in only with an install that goes ahead, so a refused one
   * leaves the registry following the app's copy; gives the copy made, or null.
   */
  private async adoptShippedTrustRoot(roots: NodeAgentPluginRoots): Promise<string | null> {
    const shipped = await this.shippedTrustRoot(roots);
    if (shipped === null) return null;
    const own = path.join(roots.primaryRegistryDir, NODE_PLUGIN_TRUST_ROOT_FILE);
    await copyFile(shipped, own, constants.COPYFILE_EXCL);
    return own;
  }

  async installAgentPluginFromCatalog(payload: unknown): Promise<InstalledAgentPluginRecord> {
    const request = readAgentPluginInstallRequest(payload);
    const maxBytes = this.options.maxArtifactBytes ?? MAX_AGENT_PLUGIN_BYTES;
    const { catalogVersion } = request;
    if (catalogVersion.artifactSize !== null && catalogVersion.artifactSize > maxBytes) {
      throw new Error(INSTALL_MESSAGES.tooLarge);
    }
    const roots = this.roots();
    const bytes = await downloadAgentPluginArtifact(
      {
        name: catalogDownloadName(request.item),
        version: catalogVersion.version,
        artifactUrl: catalogVersion.artifactUrl,
      },
      {
        account: this.options.account,
        communityApiBase: this.options.communityApiBase,
        clock: this.options.clock,
        maxBytes,
        fetch: this.options.fetch,
      },
    );
    if (createHash("sha256").update(bytes).digest("hex") !== catalogVersion.sha256) {
      throw new Error(INSTALL_MESSAGES.hashMismatch);
    }
    const installDir = path.join(
      this.options.roots.appUserDataDir,
      "tmp",
      "agent-plugin-installs",
      randomUUID(),
    );
    const extractDir = path.join(installDir, "extract");
    await mkdir(extractDir, { recursive: true });
    let staging: string | null = null;
    try {
      await extractZipSafely(bytes, extractDir);
      const packageRoot = await findPackageRoot(extractDir);
      const checked = await this.checkPackage(packageRoot, roots, request);
      await mkdir(roots.primaryRegistryDir, { recursive: true });
      staging = path.join(roots.primaryRegistryDir, `${STAGING_PREFIX}${randomUUID()}`);
      // Only the package root's tree is installed, never the rest of the archive.
      await cp(packageRoot, staging, { recursive: true, errorOnExist: true, force: false });
      const placed = staging;
      return await this.serialised(() => this.place(roots, placed, checked, request));
    } finally {
      await rm(installDir, { recursive: true, force: true });
      if (staging !== null) await rm(staging, { recursive: true, force: true });
    }
  }

  /** The plugin id and version of an unpacked package that passed every check. */
  private async checkPackage(
    packageRoot: string,
    roots: NodeAgentPluginRoots,
    request: AgentPluginInstallRequest,
  ): Promise<{ pluginId: string; version: string }> {
    const manifestPath = await manifestAt(packageRoot);
    const parsed: unknown = JSON.parse(await readPackageText(manifestPath));
    const manifest = isRecord(parsed) ? parsed : {};
    const pluginId = pluginIdSegment(text(manifest.id) ?? text(manifest.name));
    const catalogVersion = request.catalogVersion.version;
    const version = pluginVersionSegment(text(manifest.version) ?? catalogVersion);
    if (compareAgentPluginVersions(version, catalogVersion) !== 0) {
      throw new Error(versionMismatchMessage(version, catalogVersion));
    }
    assertCatalogIdentity(pluginId, request);
    assertPermissionsApproved(manifest.permissions, request.approvedPermissions);
    const shipped = await this.shippedTrustRoot(roots);
    const signature = await readNodePluginPackageSignatureStatus({
      pluginDir: packageRoot,
      manifestPath,
      registryRoot: shipped === null ? roots.primaryRegistryDir : roots.bundledRegistryDir,
      pluginId,
      version,
    });
    if (REFUSED_SIGNATURES.has(signature.status)) throw new Error(signature.error ?? signature.status);
    // A download is not the user's own: unsigned, it comes in only when the user allowed that.
    if (signature.status === "unsigned" && !(await this.options.allowUnsignedCatalogPlugins())) {
      throw new Error(UNSIGNED_CATALOG_INSTALL_MESSAGE);
    }
    return { pluginId, version };
  }

  /**
   * Moves the earlier version (enabled or disabled) aside, the staged one in, and records the
   * install; if any of it fails the earlier version goes back where it was.
   */
  private async place(
    roots: NodeAgentPluginRoots,
    staging: string,
    { pluginId, version }: { pluginId: string; version: string },
    request: AgentPluginInstallRequest,
  ): Promise<InstalledAgentPluginRecord> {
    const primary = roots.primaryRegistryDir;
    const pluginDir = path.join(primary, pluginId);
    const aside = await this.moveAside(primary, pluginId);
    let created = false;
    let adopted: string | null = null;
    try {
      adopted = await this.adoptShippedTrustRoot(roots);
      await mkdir(pluginDir);
      created = true;
      await this.move(staging, path.join(pluginDir, version));
      const now = this.nowIso();
      await updateInstallStore(this.storeFile(), pluginId, {
        catalogId: request.item.id,
        installedAt: now,
        updatedAt: now,
        sha256: request.catalogVersion.sha256,
        enabled: true,
      });
    } catch (error) {
      if (created) await rm(pluginDir, { recursive: true, force: true });
      if (adopted !== null) await rm(adopted, { force: true });
      return this.putBackAfter(aside, error);
    }
    await rm(aside.dir, { recursive: true, force: true });
    return this.recordOf(primary, pluginId, INSTALL_MESSAGES.notRegistered);
  }

  /** Moves the plugin's folders (enabled and disabled) into one scratch folder, by renaming. */
  private moveAside(primary: string, pluginId: string): Promise<MovedAside> {
    return this.setAside(primary, [
      [path.join(primary, pluginId), "enabled"],
      [path.join(primary, `${DISABLED_PREFIX}${pluginId}`), "disabled"],
    ]);
  }

  /** Moves those of the folders that exist into one scratch folder, each under its name. */
  private async setAside(primary: string, folders: [from: string, name: string][]): Promise<MovedAside> {
    const aside: MovedAside = { dir: path.join(primary, `${STAGING_PREFIX}${randomUUID()}`), moved: [] };
    await mkdir(aside.dir);
    try {
      for (const [from, name] of folders) {
        if (!(await present(from))) continue;
        await this.move(from, path.join(aside.dir, name));
        aside.moved.push([from, path.join(aside.dir, name)]);
      }
    } catch (error) {
      return this.putBackAfter(aside, error);
    }
    return aside;
  }

  private async putBack(aside: MovedAside): Promise<void> {
    for (const [from, to] of [...aside.moved].reverse()) await this.move(to, from);
    await rm(aside.dir, { recursive: true, force: true });
  }

  /**
   * Puts the folders back after the change failed with `failure`, and fails with it. Folders that
   * will not go back stay in the scratch folder, which is said with the change's own failure.
   */
  private async putBackAfter(aside: MovedAside, failure: unknown): Promise<never> {
    await this.putBack(aside).catch((putBack: unknown) => {
      throw putBackFailure(failure, putBack, "pluginFolders", path.basename(aside.dir));
    });
    throw failure;
  }

  async setInstalledAgentPluginEnabled(payload: unknown): Promise<InstalledAgentPluginRecord> {
    const { pluginId, enabled } = switchRequest(payload);
    return this.serialised(async () => {
      const primary = this.roots().primaryRegistryDir;
      const pluginDir = path.join(primary, pluginId);
      const disabledDir = path.join(primary, `${DISABLED_PREFIX}${pluginId}`);
      let moved: [from: string, to: string] | null = null;
      // A stale disabled copy in the way is set aside, not deleted, until the switch has landed.
      let stale: MovedAside | null = null;
      if (enabled) {
        if (!(await present(pluginDir)) && (await present(disabledDir))) moved = [disabledDir, pluginDir];
      } else if (await present(pluginDir)) {
        if (await present(disabledDir)) stale = await this.setAside(primary, [[disabledDir, "disabled"]]);
        moved = [pluginDir, disabledDir];
      }
      let switched = false;
      try {
        if (moved) await this.move(...moved);
        switched = true;
        const now = this.nowIso();
        await patchInstallStore(this.storeFile(), pluginId, { enabled, updatedAt: now }, now);
      } catch (error) {
        // The switch did not land: the plugin, and any stale copy, go back to where they were. A
        // plugin that will not go back stays switched, which is said with the failure.
        if (moved && switched)
          await this.move(moved[1], moved[0]).catch((putBack: unknown) => {
            throw putBackFailure(error, putBack, enabled ? "pluginLeftEnabled" : "pluginLeftDisabled");
          });
        if (stale) return this.putBackAfter(stale, error);
        throw error;
      }
      if (stale) await rm(stale.dir, { recursive: true, force: true });
      return this.recordOf(primary, pluginId, pluginNotFoundMessage(pluginId));
    });
  }

  async uninstallAgentPlugin(payload: unknown): Promise<AgentPluginRemoval> {
    const pluginId = pluginIdSegment(isRecord(payload) ? payload.pluginId : undefined);
    return this.serialised(async () => {
      const primary = this.roots().primaryRegistryDir;
      // Renamed away first and deleted only once the record let go of them: a removal that fails
      // leaves the plugin and its record as they were, never half a folder.
      const aside = await this.moveAside(primary, pluginId);
      try {
        await removeInstallStoreEntry(this.storeFile(), pluginId, this.nowIso());
      } catch (error) {
        return this.putBackAfter(aside, error);
      }
      await rm(aside.dir, { recursive: true, force: true });
      return { pluginId, removed: true };
    });
  }
}
