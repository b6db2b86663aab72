// The publisher's side of a signed agent plugin as the validations build one: a trust root with a
// key pair made for the run, and the package signature written last, over the finished package.
// The private key is only ever handed back in memory.
import { generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { hashNodePluginPackage, sha256File } from "../../core/extensions/pluginPackageDigest.js";
import {
  NODE_PLUGIN_SIGNATURE_SCHEMA,
  NODE_PLUGIN_TRUST_ROOT_FILE,
  nodePluginSignaturePayloadBytes,
} from "../../core/extensions/pluginSignature.js";

export const TEST_PUBLISHER_ID = "zelvoquarn-test-publisher";
export const TEST_PUBLISHER_NAME = "ZelvoQuarn Test Publisher";
export const TEST_PUBLISHER_KEY_ID = "zelvoquarn-test-ed25519";
export const TEST_SIGNED_AT = "2026-06-29T00:00:00.000Z";

export interface TrustRootKey {
  publisherId: string;
  keyId: string;
  privateKey: KeyObject;
}

export interface AgentPluginSignatureOptions extends TrustRootKey {
  pluginDir: string;
  manifestPath: string;
  pluginId: string;
  version: string;
}

function jsonText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** Writes the registry's trust root with one publisher and a fresh Ed25519 key. */
export async function writeAgentPluginTrustRoot(registryDir: string): Promise<TrustRootKey> {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const trustRoot = {
    schema: "zelvoquarn.agent-plugin-trust-root.v1",
    publishers: [
      {
        id: TEST_PUBLISHER_ID,
        name: TEST_PUBLISHER_NAME,
        keys: [
          {
            id: TEST_PUBLISHER_KEY_ID,
            algorithm: "ed25519",
            publicKeyDer: publicKey.export({ format: "der", type: "spki" }).toString("base64"),
          },
        ],
      },
    ],
  };
  await fs.writeFile(path.join(registryDir, NODE_PLUGIN_TRUST_ROOT_FILE), jsonText(trustRoot), "utf8");
  return { publisherId: TEST_PUBLISHER_ID, keyId: TEST_PUBLISHER_KEY_ID, privateKey };
}

/**
 * Writes "signature.json" beside the manifest. It must come last: the package digest covers every
 * other file of the package.
 */
export async function signAgentPluginPackage(options: AgentPluginSignatureOptions): Promise<void> {
  const signaturePath = path.join(path.dirname(options.manifestPath), "signature.json");
  const payload = {
    schema: NODE_PLUGIN_SIGNATURE_SCHEMA,
    algorithm: "ed25519",
    publisherId: options.publisherId,
    keyId: options.keyId,
    pluginId: options.pluginId,
    version: options.version,
    manifestDigest: await sha256File(options.manifestPath),
    packageDigest: await hashNodePluginPackage(options.pluginDir, [signaturePath]),
    signedAt: TEST_SIGNED_AT,
  };
  const signature = sign(null, nodePluginSignaturePayloadBytes(payload), options.privateKey).toString(
    "base64",
  );
  await fs.writeFile(signaturePath, jsonText({ ...payload, signature }), "utf8");
}
