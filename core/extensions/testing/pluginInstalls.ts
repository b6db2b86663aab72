// Test support: catalog plugins served by the stand-in cloud, their archives made from packages
// written (and signed, when a key is given) in a scratch directory.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { CloudStandIn } from "../../../validation/cloudStandIn/cloudStandIn.js";
import { pluginArtifactPath } from "../../../validation/cloudStandIn/cloudStandInScript.js";
import { type ArchiveEntry, sha256Hex, zipDirectory } from "./pluginArchives.js";
import { makeTempDir, type PublisherKey, signPackage, writePluginPackage } from "./pluginPackages.js";

export interface PackageArchiveOptions {
  files?: Record<string, string>;
  /** Signs the package for this identity with the key. */
  signedBy?: {
    key: PublisherKey;
    pluginId: string;
    version: string;
    publisher?: { publisherId: string; keyId: string };
  };
  /** Where the package sits inside the archive ("outer/inner/"), the root when left out. */
  prefix?: string;
  /** Entries beside the package. */
  extra?: readonly ArchiveEntry[];
  /** Runs once the package is written and signed, before it is packed. */
  afterSigning?: (pluginDir: string) => Promise<void>;
}

export async function packageArchive(
  manifest: unknown,
  options: PackageArchiveOptions = {},
): Promise<Buffer> {
  const dir = await makeTempDir("qz-plugin-package-");
  try {
    const manifestPath = await writePluginPackage(dir, manifest, options.files);
    if (options.signedBy) {
      const { key, publisher, ...identity } = options.signedBy;
      await signPackage(dir, manifestPath, identity, key, publisher);
    }
    await options.afterSigning?.(dir);
    return await zipDirectory(dir, options.prefix, options.extra);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** A catalog item whose version's artifact the cloud serves at the standard download path. */
export function servedCatalogPlugin(
  cloud: CloudStandIn,
  slug: string,
  version: string,
  bytes: Buffer,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const artifactPath = pluginArtifactPath(slug, version);
  cloud.script.artifacts[artifactPath] = bytes;
  return {
    id: `catalog-${slug}`,
    kind: "plugin",
    slug,
    name: slug,
    latest_compatible_version: {
      version,
      artifact_url: artifactPath,
      sha256: `sha256:${sha256Hex(bytes).toUpperCase()}`,
      artifact_size: bytes.length,
    },
    ...overrides,
  };
}

export function primaryRegistryOf(userDataDir: string): string {
  return path.join(userDataDir, "plugins");
}
