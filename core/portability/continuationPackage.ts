// The encrypted continuation package: the plan's manifest sealed with ChaCha20-Poly1305 under a
// fresh key that is handed back once and never written, and its import, which checks every member
// before and after decryption. Another desktop reads and writes the same files, so the layout,
// member order and digests are fixed.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { mkdir, open, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { raisedFlag } from "../../common/accessSwitches.js";
import { givenName } from "../../common/trimmedText.js";
import {
  type ContinuationConversation,
  MAX_CONVERSATION_BYTES,
  readContinuationConversation,
} from "./continuationConversation.js";
import {
  continuationOperations,
  isTransferRoute,
  PACKAGE_MANIFEST_SCHEMA,
  type RemoteContinuationPackageManifest,
  type RemoteContinuationPlan,
  type TransferRoute,
} from "./continuationPlan.js";

/**
 * A package file must carry this exact string or the import stops before it reads any other
 * member. The import result has a schema name of its own, so the two records cannot be taken for
 * one another.
 */
export const PACKAGE_EXPORT_SCHEMA = "zelvomokta.agent.remote-continuation-package-export.v1";
export const PACKAGE_IMPORT_SCHEMA = "zelvomokta.agent.remote-continuation-package-import.v1";
/**
 * The name stored in the file, without a hyphen. Node's cipher calls use "chacha20-poly1305", so
 * the two spellings are not interchangeable.
 */
export const ENCRYPTION_ALGORITHM = "chacha20poly1305";
export const PACKAGE_FILE_SUFFIX = ".qz-continuation.json";
/**
 * The sizes, in bytes, that ChaCha20-Poly1305 uses for its key, nonce and tag. Changing one makes
 * existing packages unreadable, since the tag is cut from the ciphertext by length.
 */
const TRANSFER_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const AUTH_TAG_BYTES = 16;

/**
 * Goes into the file in plain text, as the receiver needs the nonce to decrypt and the fingerprint
 * to recognise the key. The key itself has no member here.
 */
export interface PackageEncryption {
  algorithm: typeof ENCRYPTION_ALGORITHM;
  nonce_base64: string;
  key_fingerprint: string;
  key_persisted: false;
}

/** The session a package continues, its route, and whether it can continue there. */
interface PackageRoute {
  /**
   * In the file these members are readable without the key. The import takes ready from there and
   * the other four from the decrypted manifest.
   */
  session_id: string;
  provider: string;
  transport: string;
  transfer_route: TransferRoute;
  ready: boolean;
}

/** The package file as written, where its export and its import name it. */
interface WrittenPackage extends PackageRoute {
  package_path: string;
  /**
   * Digest of the complete file as stored, whereas the ciphertext digest covers the encrypted body
   * together with its tag, and the plaintext digest covers the manifest's compact JSON.
   */
  package_sha256: string;
  ciphertext_sha256: string;
  plaintext_sha256: string;
}

/** The session's conversation, sealed under the package's key with a nonce of its own. */
export interface PackageConversationMember {
  /**
   * Must differ from the nonce in the package's encryption member. Sealing draws again on a match,
   * and opening refuses one.
   */
  nonce_base64: string;
  ciphertext_base64: string;
  ciphertext_sha256: string;
  plaintext_sha256: string;
}

/**
 * The order of members on disk comes from the object literal in the export function and not from
 * this declaration.
 */
export interface RemoteContinuationPackageFile extends PackageRoute {
  schema_version: typeof PACKAGE_EXPORT_SCHEMA;
  e2e_encryption_required: boolean;
  encryption: PackageEncryption;
  ciphertext_base64: string;
  ciphertext_sha256: string;
  plaintext_sha256: string;
  compiled_prompt_recorded: false;
  secret_values_recorded: false;
  /** Last, so the members before it keep their order for a receiver that does not know it. */
  conversation?: PackageConversationMember;
}

/**
 * Unlike the file, this result holds the transfer key, and the whole plan as well. Pass it through
 * remoteContinuationPackageExportMetadata before recording it.
 */
export interface RemoteContinuationPackageExport extends WrittenPackage {
  schema_version: typeof PACKAGE_EXPORT_SCHEMA;
  encryption: {
    algorithm: typeof ENCRYPTION_ALGORITHM;
    nonce_base64: string;
    key_fingerprint: string;
    transfer_key_base64: string;
    key_persisted: false;
  };
  plan: RemoteContinuationPlan;
}

/**
 * The path is used with its whitespace intact, while the key and the expected hash are trimmed. A
 * null or blank expected hash skips that one comparison.
 */
export interface RemoteContinuationPackageImportRequest {
  package_path: string;
  transfer_key_base64: string;
  expected_package_sha256: string | null;
}

/**
 * Filled after all checks have passed, with digests recomputed from the bytes read and not copied
 * from the file.
 */
export interface RemoteContinuationPackageImport extends WrittenPackage {
  schema_version: typeof PACKAGE_IMPORT_SCHEMA;
  encryption_algorithm: string;
  key_fingerprint: string;
  package_manifest: RemoteContinuationPackageManifest;
  operations: ReturnType<typeof continuationOperations>;
  compiled_prompt_recorded: false;
  secret_values_recorded: false;
}

/**
 * Gives lower-case hex, so a digest from elsewhere has to be lowered before it is compared. A
 * string is hashed as UTF-8 and gives the same result as a Buffer of that text.
 */
export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The text both desktops hash: members in the order read, no whitespace. */
export function compactJson(value: unknown): string {
  return JSON.stringify(value);
}

/** The file as an export writes it: indented by two spaces, no trailing newline. */
export function packageFileText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/**
 * The first 16 hex digits of the key's SHA-256, which stand for 8 of its 32 bytes. That is enough
 * to recognise a wrong key before decrypting, without putting the key in the file.
 */
export function keyFingerprint(key: Uint8Array): string {
  return sha256Hex(key).slice(0, 16);
}

/**
 * Turns each character outside letters, digits, underscore and dash into a dash, strips dashes
 * from both ends, then cuts to 80. "/x y--z/" becomes "x-y--z", and "///" has nothing left and
 * becomes "session". Path separators cannot survive, so the result stays a single name. The cut
 * comes last, so a long value may still end in a dash.
 */
export function safeFileSegment(value: string): string {
  const segment = value
    .replace(/[^A-Za-z0-9_-]/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80);
  return segment === "" ? "session" : segment;
}

/**
 * A variable that is unset or blank falls back to a directory under the current working directory,
 * so the result then depends on where the process was started.
 */
export function defaultRemoteContinuationPackageOutputDir(): string {
  const dataDir = process.env.ZELVOQUARN_DESKTOP_DATA_DIR?.trim();
  return path.join(
    dataDir ? dataDir : path.join(process.cwd(), ".zelvoquarn-runtime"),
    "sessions",
    "remote-continuation-packages",
  );
}

/**
 * Allows up to two padding signs at the end and none elsewhere. The empty string matches too, so
 * callers that need content check for it beforehand.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]|[A-Za-z0-9_-])*={0,2}$/;

/** Standard or URL-safe alphabet, whitespace and padding optional; anything else is refused. */
export function decodeBase64(text: string, label: string): Buffer {
  // Whitespace goes first, including line breaks inside the text, so that a wrapped or pasted key
  // still decodes.
  const compact = text.replace(/\s+/g, "");
  const bare = compact.replace(/=+$/, "");
  // Buffer.from skips characters it does not know instead of failing, so the text has to be
  // checked here. One character beyond a multiple of four, such as 5 in all, holds just 6 bits and
  // cannot form a byte.
  if (!BASE64.test(compact) || bare.length % 4 === 1) {
    throw new Error(`${label}: the text is not Base64`);
  }
  return Buffer.from(bare.replace(/-/g, "+").replace(/_/g, "/"), "base64");
}

/**
 * The never return type lets the compiler narrow a value after a guard that calls this, which is
 * what the import's long run of checks relies on.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Null and arrays both report "object" from typeof, so they are ruled out separately. An
 * encryption member of [] is therefore treated as missing.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/**
 * Does not trim, so a single space counts as text here.
 */
function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** A private file that was not there; a write that fails part way leaves none. */
export async function writeNewPrivateFile(filePath: string, text: string | Uint8Array): Promise<void> {
  try {
    // The wx flag makes the write fail if the path exists, so an existing file is not overwritten.
    // Mode 0o600 asks for reading and writing by the owner alone.
    await writeFile(filePath, text, { flag: "wx", mode: 0o600 });
  } catch (error) {
    // EEXIST means the file was there before this call and must stay. After other errors a partial
    // file may be left and is removed, with force set so that a missing file does not replace the
    // original error.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") await rm(filePath, { force: true });
    throw error;
  }
}

/**
 * Makes a new key and nonce, seals the manifest, adds the conversation if there is one, then
 * writes the file in one step. The key leaves through the return value alone, so a caller that
 * drops the result can no longer open the package. A conversation over its limit throws before a
 * file is created, although the directory may already exist.
 */
export async function exportEncryptedRemoteContinuationPackage(
  plan: RemoteContinuationPlan,
  outputDir: string,
  conversation: ContinuationConversation | null = null,
): Promise<RemoteContinuationPackageExport> {
  await mkdir(outputDir, { recursive: true });
  // One buffer serves for both encryption and the plaintext digest. Serializing a second time
  // would tie the digest to bytes that were not necessarily the ones sealed.
  const plaintext = Buffer.from(compactJson(plan.package_manifest), "utf8");
  const key = randomBytes(TRANSFER_KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const ciphertext = encrypt(key, nonce, plaintext);
  const encryption: PackageEncryption = {
    algorithm: ENCRYPTION_ALGORITHM,
    nonce_base64: nonce.toString("base64"),
    key_fingerprint: keyFingerprint(key),
    key_persisted: false,
  };
  // JSON.stringify writes members in the order they are set here, so moving a line changes the
  // layout of the file.
  const file: RemoteContinuationPackageFile = {
    schema_version: PACKAGE_EXPORT_SCHEMA,
    session_id: plan.session_id,
    provider: plan.provider,
    transport: plan.transport,
    transfer_route: plan.transfer_route,
    ready: plan.ready,
    e2e_encryption_required: plan.e2e_encryption_required,
    encryption,
    ciphertext_base64: ciphertext.toString("base64"),
    ciphertext_sha256: sha256Hex(ciphertext),
    plaintext_sha256: sha256Hex(plaintext),
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
  // Added after the literal so that it lands last. Without a conversation the member is absent
  // rather than null, and the reader treats those differently.
  if (conversation !== null) file.conversation = sealConversation(key, nonce, conversation);
  // The same bytes are written and hashed, so package_sha256 describes exactly what is on disk.
  const bytes = Buffer.from(packageFileText(file), "utf8");
  // The session id makes the name recognisable and the random UUID keeps repeated exports of one
  // session apart.
  const packagePath = path.join(
    outputDir,
    `${safeFileSegment(plan.session_id)}-${randomUUID()}${PACKAGE_FILE_SUFFIX}`,
  );
  await writeNewPrivateFile(packagePath, bytes);
  return {
    schema_version: PACKAGE_EXPORT_SCHEMA,
    session_id: plan.session_id,
    provider: plan.provider,
    transport: plan.transport,
    transfer_route: plan.transfer_route,
    ready: plan.ready,
    package_path: packagePath,
    package_sha256: sha256Hex(bytes),
    ciphertext_sha256: file.ciphertext_sha256,
    plaintext_sha256: file.plaintext_sha256,
    encryption: {
      algorithm: ENCRYPTION_ALGORITHM,
      nonce_base64: encryption.nonce_base64,
      key_fingerprint: encryption.key_fingerprint,
      transfer_key_base64: key.toString("base64"),
      key_persisted: false,
    },
    plan,
  };
}

/** Largest package file read; a package is a session's summary and timeline, far below this. */
export const MAX_PACKAGE_FILE_BYTES = 64 * 1024 * 1024;

/**
 * The bytes of a package file. Opened without waiting, so a FIFO or device given as the path is
 * refused at once instead of hanging; only a regular file up to the cap is read.
 */
export async function readPackageFile(packagePath: string): Promise<Buffer> {
  // Platforms that do not define O_NONBLOCK contribute 0, which leaves a plain read-only open.
  const handle = await open(packagePath, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    // Asks the open handle and not the path, so the file that is checked is the one read below
    // even if the path is replaced in between.
    const info = await handle.stat();
    if (!info.isFile()) fail("Remote continuation package path is not a regular file.");
    // Exactly 67,108,864 bytes are accepted and one more is refused, before the contents are
    // loaded into memory.
    if (info.size > MAX_PACKAGE_FILE_BYTES) {
      fail(`Remote continuation package is larger than ${MAX_PACKAGE_FILE_BYTES} bytes.`);
    }
    // The await matters: returning the bare promise would let the finally block close the handle
    // while the read is still running.
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** Reads one package file and opens it with its key; writes nothing. */
export async function importEncryptedRemoteContinuationPackage(
  request: RemoteContinuationPackageImportRequest,
): Promise<RemoteContinuationPackageImport> {
  // The conversation is still decrypted and checked before being dropped, so a damaged one makes
  // this import fail too.
  return (await openEncryptedRemoteContinuationPackage(request)).imported;
}

/** The import and the conversation the package carries, or null for a package without one. */
export async function openEncryptedRemoteContinuationPackage(
  request: RemoteContinuationPackageImportRequest,
): Promise<{ imported: RemoteContinuationPackageImport; conversation: ContinuationConversation | null }> {
  // The file's path as given: "pkg.json " is not "pkg.json".
  const packagePath = givenName(request.package_path);
  // Missing request values are reported before the disk is touched, the path first and then the
  // key.
  if (packagePath === null) fail("Remote continuation package path is required.");
  const keyText = (request.transfer_key_base64 ?? "").trim();
  if (!keyText) fail("Remote continuation transfer key is required.");
  const bytes = await readPackageFile(packagePath);
  // Taken from the raw bytes before parsing, so whitespace and member order count.
  const packageSha256 = sha256Hex(bytes);
  const expected = (request.expected_package_sha256 ?? "").trim();
  if (expected && expected.toLowerCase() !== packageSha256) {
    fail("Remote continuation package hash does not match the expected value.");
  }
  // Text that is not JSON throws the parser's own SyntaxError here. The schema check comes next,
  // before the meaning of other members is assumed.
  const file: unknown = JSON.parse(bytes.toString("utf8"));
  if (!isObject(file) || file.schema_version !== PACKAGE_EXPORT_SCHEMA) {
    fail("Unsupported remote continuation package schema.");
  }
  const encryption = file.encryption;
  if (!isObject(encryption)) fail("Remote continuation package is missing encryption metadata.");
  if (encryption.algorithm !== ENCRYPTION_ALGORITHM) {
    // An algorithm that is absent or not a string is reported as empty text after the colon.
    const named = typeof encryption.algorithm === "string" ? encryption.algorithm : "";
    fail(`Unsupported remote continuation package encryption algorithm: ${named}`);
  }
  if (!nonEmptyText(encryption.nonce_base64)) fail("Remote continuation package is missing nonce metadata.");
  if (!nonEmptyText(encryption.key_fingerprint))
    fail("Remote continuation package is missing key fingerprint.");
  // Decoded after the metadata checks, so a file that lacks a nonce or fingerprint is reported as
  // such even when the key is badly written too.
  const key = decodeBase64(keyText, "Invalid remote continuation transfer key encoding");
  const fingerprint = keyFingerprint(key);
  // Tells a wrong key apart from damaged data. Decryption would fail for both with one and the
  // same message.
  if (fingerprint !== encryption.key_fingerprint) {
    fail("Remote continuation transfer key does not match this package.");
  }
  const nonce = decodeBase64(encryption.nonce_base64, "Invalid remote continuation package nonce encoding");
  if (nonce.length !== NONCE_BYTES) fail("Remote continuation package nonce has an invalid length.");
  if (!nonEmptyText(file.ciphertext_base64)) fail("Remote continuation package is missing ciphertext.");
  const ciphertext = decodeBase64(
    file.ciphertext_base64,
    "Invalid remote continuation package ciphertext encoding",
  );
  const ciphertextSha256 = sha256Hex(ciphertext);
  // Checked before decryption so that a changed ciphertext gets its own message. Digests written
  // in upper case are accepted, and a missing digest counts as a mismatch.
  if (
    typeof file.ciphertext_sha256 !== "string" ||
    file.ciphertext_sha256.toLowerCase() !== ciphertextSha256
  ) {
    fail("Remote continuation package ciphertext hash does not match.");
  }
  // A length of 16 would be a tag with an empty body, and a manifest is never empty JSON text, so
  // at least 17 bytes are needed.
  if (ciphertext.length <= AUTH_TAG_BYTES)
    fail("Remote continuation package ciphertext has an invalid length.");
  const plaintext = decrypt(key, nonce, ciphertext);
  const plaintextSha256 = sha256Hex(plaintext);
  if (typeof file.plaintext_sha256 !== "string" || file.plaintext_sha256.toLowerCase() !== plaintextSha256) {
    fail("Remote continuation package plaintext hash does not match.");
  }
  const manifest: unknown = JSON.parse(plaintext.toString("utf8"));
  // Successful decryption proves which key sealed the text, not what shape it has, so the manifest
  // is treated as unknown and checked member by member.
  if (!isObject(manifest) || manifest.schema_version !== PACKAGE_MANIFEST_SCHEMA) {
    fail("Unsupported decrypted continuation manifest schema.");
  }
  // The result below states false for both flags, so a manifest that raises either one has to be
  // refused first. The text "true" and null count as raised too.
  if (raisedFlag(manifest.compiled_prompt_recorded) || raisedFlag(manifest.secret_values_recorded)) {
    fail("Decrypted continuation manifest indicates prompt or secret material was recorded.");
  }
  if (!nonEmptyText(manifest.session_id)) fail("Decrypted continuation manifest is missing session id.");
  if (!nonEmptyText(manifest.provider)) fail("Decrypted continuation manifest is missing provider.");
  if (!nonEmptyText(manifest.transport)) fail("Decrypted continuation manifest is missing transport.");
  // Held in a constant so that the narrowed type carries over to the result below.
  const route = manifest.transfer_route;
  if (!isTransferRoute(route)) {
    fail(`Decrypted continuation manifest has an invalid transfer route: ${String(route)}`);
  }
  // Only an absent member means no conversation. One that is present but null goes on to
  // openConversation and is refused as malformed. Coming last, its errors appear once the manifest
  // has passed.
  const conversation =
    file.conversation === undefined ? null : openConversation(key, nonce, file.conversation);
  // Identity and route come from the manifest, which the tag covers. A boolean ready in the file
  // is used as it stands; otherwise it follows from the route, so lan_peer gives true and
  // local_only gives false.
  const imported: RemoteContinuationPackageImport = {
    schema_version: PACKAGE_IMPORT_SCHEMA,
    session_id: manifest.session_id,
    provider: manifest.provider,
    transport: manifest.transport,
    transfer_route: route,
    ready: typeof file.ready === "boolean" ? file.ready : route !== "local_only",
    package_path: packagePath,
    package_sha256: packageSha256,
    ciphertext_sha256: ciphertextSha256,
    plaintext_sha256: plaintextSha256,
    encryption_algorithm: ENCRYPTION_ALGORITHM,
    key_fingerprint: fingerprint,
    package_manifest: manifest as unknown as RemoteContinuationPackageManifest,
    operations: continuationOperations(manifest.provider, manifest.transport, manifest.session_id),
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
  return { imported, conversation };
}

/**
 * Returns the encrypted body followed by its 16-byte tag, the layout that decrypt splits again.
 * The tag exists only after final() has run, so the order inside the array matters. A plaintext of
 * 100 bytes gives 116.
 */
function encrypt(key: Buffer, nonce: Buffer, plaintext: Buffer): Buffer {
  const cipher = createCipheriv("chacha20-poly1305", key, nonce, { authTagLength: AUTH_TAG_BYTES });
  return Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

/**
 * Produces the conversation's own nonce, ciphertext and digests, so the manifest's members stay
 * the same whether or not a conversation goes along.
 */
function sealConversation(
  key: Buffer,
  manifestNonce: Buffer,
  conversation: ContinuationConversation,
): PackageConversationMember {
  const plaintext = Buffer.from(compactJson(conversation), "utf8");
  // Measured in UTF-8 bytes and not in characters. The limit is applied again on opening, so an
  // oversized conversation is stopped here instead of at the receiver.
  if (plaintext.length > MAX_CONVERSATION_BYTES)
    fail("Remote continuation conversation is over its size limit.");
  // One key seals two texts: the nonces must differ.
  let nonce = randomBytes(NONCE_BYTES);
  while (nonce.equals(manifestNonce)) nonce = randomBytes(NONCE_BYTES);
  const ciphertext = encrypt(key, nonce, plaintext);
  return {
    nonce_base64: nonce.toString("base64"),
    ciphertext_base64: ciphertext.toString("base64"),
    ciphertext_sha256: sha256Hex(ciphertext),
    plaintext_sha256: sha256Hex(plaintext),
  };
}

/**
 * The counterpart of sealConversation, run with the key and nonce that have already opened the
 * manifest. The checks follow the manifest's order: presence, nonce, ciphertext digest, length,
 * decryption, plaintext digest, and then the content.
 */
function openConversation(key: Buffer, manifestNonce: Buffer, member: unknown): ContinuationConversation {
  if (!isObject(member)) fail("Remote continuation package conversation is malformed.");
  if (!nonEmptyText(member.nonce_base64) || !nonEmptyText(member.ciphertext_base64)) {
    fail("Remote continuation package conversation is malformed.");
  }
  const nonce = decodeBase64(member.nonce_base64, "Invalid remote continuation conversation nonce encoding");
  // An equal nonce means the member was not made by sealConversation, which draws again until the
  // two differ.
  if (nonce.length !== NONCE_BYTES || nonce.equals(manifestNonce)) {
    fail("Remote continuation package conversation nonce is invalid.");
  }
  const ciphertext = decodeBase64(
    member.ciphertext_base64,
    "Invalid remote continuation conversation ciphertext encoding",
  );
  if (
    typeof member.ciphertext_sha256 !== "string" ||
    member.ciphertext_sha256.toLowerCase() !== sha256Hex(ciphertext)
  ) {
    fail("Remote continuation package conversation hash does not match.");
  }
  // The tag is not part of the conversation, so its 16 bytes are subtracted before the limit is
  // applied. A conversation of exactly the maximum size still opens.
  if (ciphertext.length <= AUTH_TAG_BYTES || ciphertext.length - AUTH_TAG_BYTES > MAX_CONVERSATION_BYTES) {
    fail("Remote continuation package conversation has an invalid length.");
  }
  const plaintext = decrypt(key, nonce, ciphertext);
  if (
    typeof member.plaintext_sha256 !== "string" ||
    member.plaintext_sha256.toLowerCase() !== sha256Hex(plaintext)
  ) {
    fail("Remote continuation package conversation plaintext hash does not match.");
  }
  let parsed: unknown;
  // Replaces the parser's error with the package's own message, since a parser error can quote
  // part of the decrypted text.
  try {
    parsed = JSON.parse(plaintext.toString("utf8"));
  } catch {
    fail("Remote continuation package conversation is malformed.");
  }
  // The parsed value is passed on as unknown; nothing above has looked at its messages or fields.
  return readContinuationConversation(parsed);
}

/**
 * Expects more than 16 bytes, which both callers check first. The last 16 are the tag and the rest
 * is the body.
 */
function decrypt(key: Buffer, nonce: Buffer, ciphertext: Buffer): Buffer {
  try {
    const body = ciphertext.subarray(0, ciphertext.length - AUTH_TAG_BYTES);
    const decipher = createDecipheriv("chacha20-poly1305", key, nonce, { authTagLength: AUTH_TAG_BYTES });
    // Has to be set before final(), which compares it with the data and throws on a mismatch. The
    // output of update() is not yet verified at that point and is dropped with the exception.
    decipher.setAuthTag(ciphertext.subarray(ciphertext.length - AUTH_TAG_BYTES));
    return Buffer.concat([decipher.update(body), decipher.final()]);
  } catch {
    // One message stands for all causes, including a key of a length that the cipher does not
    // accept.
    throw new Error("Failed to decrypt remote continuation package.");
  }
}

/** What the export's timeline event may carry: no key, no plan. */
export function remoteContinuationPackageExportMetadata(exported: RemoteContinuationPackageExport) {
  // Members are listed one by one instead of spread, so one added to the export later stays out of
  // the timeline until it is named here. The nonce and fingerprint may appear because the file
  // shows them in plain text already.
  return {
    schema_version: exported.schema_version,
    session_id: exported.session_id,
    transfer_route: exported.transfer_route,
    ready: exported.ready,
    package_path: exported.package_path,
    package_sha256: exported.package_sha256,
    ciphertext_sha256: exported.ciphertext_sha256,
    plaintext_sha256: exported.plaintext_sha256,
    encryption: {
      algorithm: exported.encryption.algorithm,
      nonce_base64: exported.encryption.nonce_base64,
      key_fingerprint: exported.encryption.key_fingerprint,
      key_persisted: false,
    },
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

/** What an import's timeline event may carry: no manifest, no operations. */
export function remoteContinuationPackageImportMetadata(imported: RemoteContinuationPackageImport) {
  // Has the same layout as the export's metadata except for the nonce, which an import result does
  // not hold. The provider and transport are left out of both.
  return {
    schema_version: imported.schema_version,
    session_id: imported.session_id,
    transfer_route: imported.transfer_route,
    ready: imported.ready,
    package_path: imported.package_path,
    package_sha256: imported.package_sha256,
    ciphertext_sha256: imported.ciphertext_sha256,
    plaintext_sha256: imported.plaintext_sha256,
    encryption: {
      algorithm: imported.encryption_algorithm,
      key_fingerprint: imported.key_fingerprint,
      key_persisted: false,
    },
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}
