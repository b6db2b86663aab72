// The publisher's side of a plugin signature: what a signing tool (and the validation fixtures)
// run over a finished package. The private key never leaves the caller.
import { type KeyObject, sign } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { hashNodePluginPackage, sha256File } from "./pluginPackageDigest.js";
import { NODE_PLUGIN_SIGNATURE_SCHEMA, nodePluginSignaturePayloadBytes } from "./pluginSignature.js";

export interface AgentPluginSigningInput {
  pluginDir: string;
  manifestPath: string;
  pluginId: string;
  version: string;
  publisherId: string;
  keyId: string;
  privateKey: KeyObject;
  signedAt: string;
}

/** Writes "signature.json" beside the manifest and returns its path. */
export async function signAgentPluginPackage(input: AgentPluginSigningInput): Promise<string> {
  const signaturePath = path.join(path.dirname(input.manifestPath), "signature.json");
  const fields = {
    algorithm: "ed25519",
    publisherId: input.publisherId,
    keyId: input.keyId,
    pluginId: input.pluginId,
    version: input.version,
    manifestDigest: await sha256File(input.manifestPath),
    packageDigest: await hashNodePluginPackage(input.pluginDir, [signaturePath]),
    signedAt: input.signedAt,
  };
  const signature = sign(null, nodePluginSignaturePayloadBytes(fields), input.privateKey).toString("base64");
  const file = { schema: NODE_PLUGIN_SIGNATURE_SCHEMA, ...fields, signature };
  await fs.writeFile(signaturePath, `${JSON.stringify(file, null, 2)}\n`);
  return signaturePath;
}
