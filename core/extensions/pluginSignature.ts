// Whether a plugin package is what its publisher signed, and whether this registry trusts that
// publisher's key. A bad signature is a status, never a throw; only an unreadable package file
// escapes, with the file system's message.
import { createPublicKey, verify } from "node:crypto";
import path from "node:path";
import { isRecord, pathKind, readJsonFile, text } from "./pluginFiles.js";
import { hashNodePluginPackage, sha256File } from "./pluginPackageDigest.js";

/**
 * The schema names here separate three documents: the signature file, the status this module
 * reports and the trust root. The signature schema is also written into the signed bytes as their
 * first member, so changing that string makes existing signatures fail even when nothing in the
 * package has changed.
 */
export const NODE_PLUGIN_TRUST_ROOT_FILE = ".zelvoquarn-agent-plugin-trust.json";
export const NODE_PLUGIN_SIGNATURE_SCHEMA = "zelvoquarn.agent-plugin-signature.v1";
export const NODE_PLUGIN_SIGNATURE_STATUS_SCHEMA = "zelvoquarn.agent-plugin-signature-status.v1";
export const NODE_PLUGIN_TRUST_ROOT_SCHEMA = "zelvoquarn.agent-plugin-trust-root.v1";
/**
 * Compared with the algorithm named in both JSON files and with the key type Node reports for a
 * parsed key, which Node also spells in lower case. The comparisons are exact, so "Ed25519" in a
 * file does not match.
 */
const ALGORITHM = "ed25519";

export type { AgentPluginSignatureState } from "../../common/records/capabilityRecords.js";

import type { AgentPluginSignatureState } from "../../common/records/capabilityRecords.js";

/**
 * The identity, digest and time members repeat what the signature file claims, so they can be
 * filled on an "invalid" status too. They stay null until that file has yielded a complete set of
 * fields. Only publisherName comes from the trust root.
 */
export interface AgentPluginSignatureStatus {
  schema: typeof NODE_PLUGIN_SIGNATURE_STATUS_SCHEMA;
  status: AgentPluginSignatureState;
  signaturePath: string | null;
  trustRootPath: string | null;
  publisherId: string | null;
  publisherName: string | null;
  keyId: string | null;
  algorithm: string | null;
  manifestDigest: string | null;
  packageDigest: string | null;
  signedAt: string | null;
  error: string | null;
}

/** The members a signature binds, in the order they are signed. */
export interface AgentPluginSignedFields {
  algorithm: string;
  publisherId: string;
  keyId: string;
  pluginId: string;
  version: string;
  manifestDigest: string;
  packageDigest: string;
  signedAt: string;
}

/**
 * The key is held as base64 text of a DER SubjectPublicKeyInfo structure and is not parsed on
 * loading. A malformed one therefore shows up only when a signature naming it is checked.
 */
export interface AgentPluginTrustedKey {
  id: string;
  algorithm: typeof ALGORITHM;
  publicKeyDer: string;
}

export interface AgentPluginTrustedPublisher {
  id: string;
  name: string | null;
  keys: AgentPluginTrustedKey[];
}

export interface AgentPluginTrustRoot {
  path: string;
  publishers: AgentPluginTrustedPublisher[];
}

export const MESSAGES = {
  notJson: "Agent plugin signature file is not valid JSON.",
  incomplete: "Agent plugin signature payload is incomplete.",
  identity: "Agent plugin signature identity does not match the manifest.",
  manifestDigest: "Agent plugin manifest digest does not match the signature.",
  packageDigest: "Agent plugin package digest does not match the signature.",
  missingTrustRoot:
    "Agent plugin package is signed, but no trusted publisher root was found for this registry.",
  untrustedKey: "Agent plugin package was signed by a publisher key that is not trusted for this registry.",
  verificationFailed: "Agent plugin package signature verification failed.",
  notEd25519Key: "Agent plugin trusted publisher key is not an Ed25519 public key.",
} as const;

/** The signed bytes: compact JSON of the fields in their fixed order, minimal escaping. */
export function nodePluginSignaturePayloadBytes(fields: AgentPluginSignedFields): Buffer {
  // JSON.stringify escapes exactly the quotation mark, the reverse solidus, control characters
  // (short forms or lower-case \u) and unpaired surrogates, and writes everything else as itself.
  return Buffer.from(
    JSON.stringify({
      schema: NODE_PLUGIN_SIGNATURE_SCHEMA,
      algorithm: fields.algorithm,
      publisherId: fields.publisherId,
      keyId: fields.keyId,
      pluginId: fields.pluginId,
      version: fields.version,
      manifestDigest: fields.manifestDigest,
      packageDigest: fields.packageDigest,
      signedAt: fields.signedAt,
    }),
    "utf8",
  );
}

/**
 * Returns null for an unusable entry, which the publisher reader filters out, so one bad key does
 * not cost a publisher its other keys.
 */
function readTrustedKey(value: unknown): AgentPluginTrustedKey | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const publicKeyDer = text(value.publicKeyDer);
  if (id === null || publicKeyDer === null || text(value.algorithm) !== ALGORITHM) return null;
  return { id, algorithm: ALGORITHM, publicKeyDer };
}

function readTrustedPublisher(value: unknown): AgentPluginTrustedPublisher | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  if (id === null) return null;
  // A publisher without a key list is kept with no keys. A signature naming it then ends as
  // "untrusted_key", still with the publisher's name in the status.
  const keys = Array.isArray(value.keys) ? value.keys : [];
  return {
    id,
    name: text(value.name),
    keys: keys.map(readTrustedKey).filter((key): key is AgentPluginTrustedKey => key !== null),
  };
}

/** The registry root's trust root, or null when there is no usable one. */
export async function readNodePluginTrustRoot(
  registryRoot: string | null | undefined,
): Promise<AgentPluginTrustRoot | null> {
  const root = text(registryRoot);
  if (root === null) return null;
  const file = path.join(root, NODE_PLUGIN_TRUST_ROOT_FILE);
  if ((await pathKind(file)) !== "file") return null;
  const parsed = await readJsonFile(file);
  // A file with another schema counts the same as an absent one, so a signed package whose digests
  // match is then reported as "missing_trust_root".
  if (!isRecord(parsed) || text(parsed.schema) !== NODE_PLUGIN_TRUST_ROOT_SCHEMA) return null;
  const publishers = Array.isArray(parsed.publishers) ? parsed.publishers : [];
  return {
    path: file,
    publishers: publishers
      .map(readTrustedPublisher)
      .filter((publisher): publisher is AgentPluginTrustedPublisher => publisher !== null),
  };
}

/** "signature.json" beside the manifest, else the manifest's path with ".signature.json". */
async function findSignatureFile(manifestPath: string): Promise<string | null> {
  // The order is the precedence. For /p/plugin.json the candidates are /p/signature.json and then
  // /p/plugin.json.signature.json, and the second is not looked at when the first is a file.
  for (const candidate of [
    path.join(path.dirname(manifestPath), "signature.json"),
    `${manifestPath}.signature.json`,
  ]) {
    if ((await pathKind(candidate)) === "file") return candidate;
  }
  return null;
}

function readSignedFields(file: Record<string, unknown>): AgentPluginSignedFields | null {
  const fields = {
    algorithm: text(file.algorithm),
    publisherId: text(file.publisherId),
    keyId: text(file.keyId),
    pluginId: text(file.pluginId),
    version: text(file.version),
    manifestDigest: text(file.manifestDigest),
    packageDigest: text(file.packageDigest),
    signedAt: text(file.signedAt),
  };
  // Another algorithm gives null just as a missing member does, so the caller reports both as an
  // incomplete payload.
  if (fields.algorithm !== ALGORITHM) return null;
  // The cast is needed because the check over the values does not narrow the type of the object's
  // members.
  return Object.values(fields).every((value) => value !== null) ? (fields as AgentPluginSignedFields) : null;
}

export interface PluginSignatureCheckInput {
  pluginDir: string;
  manifestPath: string;
  registryRoot: string | null;
  pluginId: string;
  version: string;
}

/**
 * Checks run from the package outwards: signature file, identity, manifest digest, package digest,
 * trusted key, and last the signature itself. The first that fails decides the status, so
 * "missing_trust_root" and "untrusted_key" say that the digests matched but not that the signature
 * was verified.
 */
export async function readNodePluginPackageSignatureStatus(
  input: PluginSignatureCheckInput,
): Promise<AgentPluginSignatureStatus> {
  const signaturePath = await findSignatureFile(input.manifestPath);
  // Read before the unsigned case is decided, so an unsigned package still reports which trust
  // root applies.
  const trustRoot = await readNodePluginTrustRoot(input.registryRoot);
  let signed: AgentPluginSignedFields | null = null;
  let publisherName: string | null = null;
  // Reads signed and publisherName at the moment it is called, not when it is defined. Each return
  // below therefore carries what has been learnt so far, and an assignment moved after its return
  // would leave those members null.
  const status = (state: AgentPluginSignatureState, error: string | null): AgentPluginSignatureStatus => ({
    schema: NODE_PLUGIN_SIGNATURE_STATUS_SCHEMA,
    status: state,
    signaturePath,
    trustRootPath: trustRoot?.path ?? null,
    publisherId: signed?.publisherId ?? null,
    publisherName,
    keyId: signed?.keyId ?? null,
    algorithm: signed?.algorithm ?? null,
    manifestDigest: signed?.manifestDigest ?? null,
    packageDigest: signed?.packageDigest ?? null,
    signedAt: signed?.signedAt ?? null,
    error,
  });

  if (signaturePath === null) return status("unsigned", null);
  const file = await readJsonFile(signaturePath);
  if (!isRecord(file) || text(file.schema) !== NODE_PLUGIN_SIGNATURE_SCHEMA) {
    return status("invalid", MESSAGES.notJson);
  }
  signed = readSignedFields(file);
  const signature = text(file.signature);
  if (signed === null || signature === null) return status("invalid", MESSAGES.incomplete);
  // Ties the signature to this plugin and version before any hashing. A signature made for version
  // 1.0.0 and placed beside a 1.0.1 manifest stops here.
  if (signed.pluginId !== input.pluginId || signed.version !== input.version) {
    return status("invalid", MESSAGES.identity);
  }
  if (signed.manifestDigest !== (await sha256File(input.manifestPath))) {
    return status("invalid", MESSAGES.manifestDigest);
  }
  // The signature file is left out of the hash because it holds this very digest and is written
  // after it was computed. The signing side must exclude the same path, or the two digests differ.
  if (signed.packageDigest !== (await hashNodePluginPackage(input.pluginDir, [signaturePath]))) {
    return status("invalid", MESSAGES.packageDigest);
  }
  if (trustRoot === null) return status("missing_trust_root", MESSAGES.missingTrustRoot);
  const publisher = trustRoot.publishers.find((candidate) => candidate.id === signed?.publisherId);
  // Set before the key lookup so that an unknown key of a known publisher is reported with the
  // publisher's name.
  publisherName = publisher?.name ?? null;
  const key = publisher?.keys.find((candidate) => candidate.id === signed?.keyId);
  if (!key) return status("untrusted_key", MESSAGES.untrustedKey);
  try {
    const publicKey = createPublicKey({
      key: Buffer.from(key.publicKeyDer, "base64"),
      format: "der",
      type: "spki",
    });
    // Another key type would verify by its own scheme (RSA with a digest Node picks): not Ed25519.
    if (publicKey.asymmetricKeyType !== ALGORITHM) throw new Error(MESSAGES.notEd25519Key);
    // The algorithm argument is null because Ed25519 does its own hashing. The payload is rebuilt
    // from the parsed fields, so spacing and member order in the signature file do not matter,
    // while a change to a signed value does.
    const valid = verify(
      null,
      nodePluginSignaturePayloadBytes(signed),
      publicKey,
      Buffer.from(signature, "base64"),
    );
    return valid ? status("verified", null) : status("invalid", MESSAGES.verificationFailed);
  } catch (error) {
    // Key bytes that Node cannot parse, and a key of another type, end here as "invalid" with the
    // error's own message, so the caller gets a status instead of a rejection.
    return status("invalid", error instanceof Error ? error.message : String(error));
  }
}
