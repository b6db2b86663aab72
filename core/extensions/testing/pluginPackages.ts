// Test support: plugin packages written into temporary registry roots and signed with a key pair
// made for the run; no private key is ever committed.
import { generateKeyPairSync, type KeyObject } from "node:crypto";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { NODE_PLUGIN_TRUST_ROOT_FILE, NODE_PLUGIN_TRUST_ROOT_SCHEMA } from "../pluginSignature.js";
import { signAgentPluginPackage } from "../pluginSigning.js";

export interface PublisherKey {
  privateKey: KeyObject;
  publicKeyDer: string;
}

export function generatePublisherKey(): PublisherKey {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  // The public half becomes base64 text of its DER SPKI form, the string trustedPublisher places
  // in a trust root, while the private half stays a KeyObject for signPackage.
  return { privateKey, publicKeyDer: publicKey.export({ format: "der", type: "spki" }).toString("base64") };
}

export async function makeTempDir(prefix: string): Promise<string> {
  // The temp directory can sit behind a symbolic link, as on macOS, so the real path is returned
  // to match paths that code under test has resolved. Removing the directory is left to the
  // caller.
  return fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), prefix)));
}

/** Writes the files (relative path to content) and "manifest.json"; returns the manifest path. */
export async function writePluginPackage(
  pluginDir: string,
  manifest: unknown,
  files: Record<string, string> = {},
): Promise<string> {
  for (const [relative, content] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(pluginDir, relative)), { recursive: true });
    await fs.writeFile(path.join(pluginDir, relative), content);
  }
  const manifestPath = path.join(pluginDir, "manifest.json");
  await fs.mkdir(pluginDir, { recursive: true });
  // A string goes to disk unchanged, which lets a test supply a manifest that is not valid JSON.
  // Being written last, this also replaces a "manifest.json" given in files.
  await fs.writeFile(
    manifestPath,
    typeof manifest === "string" ? manifest : JSON.stringify(manifest, null, 2),
  );
  return manifestPath;
}

/**
 * The default publisher carries the same id and key id as trustedPublisher, so a package signed
 * with the defaults matches a trust root built from the same key pair.
 */
export async function signPackage(
  pluginDir: string,
  manifestPath: string,
  identity: { pluginId: string; version: string },
  key: PublisherKey,
  publisher = { publisherId: "acme", keyId: "acme-2026" },
): Promise<string> {
  return signAgentPluginPackage({
    pluginDir,
    manifestPath,
    ...identity,
    ...publisher,
    privateKey: key.privateKey,
    signedAt: "2026-12-31T00:00:00Z",
  });
}

export async function writeTrustRoot(root: string, publishers: unknown[]): Promise<string> {
  const file = path.join(root, NODE_PLUGIN_TRUST_ROOT_FILE);
  await fs.mkdir(root, { recursive: true });
  await fs.writeFile(file, JSON.stringify({ schema: NODE_PLUGIN_TRUST_ROOT_SCHEMA, publishers }, null, 2));
  return file;
}

/**
 * Overrides replace whole members: passing keys drops the default key instead of adding to it.
 */
export function trustedPublisher(key: PublisherKey, overrides: Record<string, unknown> = {}) {
  return {
    id: "acme",
    name: "Acme Tools",
    keys: [{ id: "acme-2026", algorithm: "ed25519", publicKeyDer: key.publicKeyDer }],
    ...overrides,
  };
}
