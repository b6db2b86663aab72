// An AI-app draft's package put into the enterprise platform's object storage, the storage answer
// read back, and the scaffold patched with it before the draft itself is submitted.
import { isPlainRecord, type JsonRecord } from "../../runtime/store/records.js";
import {
  type DraftHttpOptions,
  errorBodySuffix,
  fetchWithTimeout,
  requireSecretSafeEndpoint,
} from "./draftHttp.js";
import type { EnterpriseDraftScaffold } from "./draftScaffold.js";

export const UPLOAD_TIMEOUT_MS = 20_000;
/**
 * Takes the place of the draft endpoint's whole path and is not appended to it.
 */
export const UPLOAD_PATH = "/admin/api/platform/upload-object";
export const UNSAFE_UPLOAD_ENDPOINT_MESSAGE = "Enterprise package upload needs an https endpoint.";

/**
 * Here and in the response below, null stands for a member that was missing, blank or not text;
 * the members without null must be present or parsing fails.
 */
export interface PlatformPackageRecord {
  id: string;
  object_ref: string;
  public_url: string;
  file_name: string;
  content_type: string;
  size_bytes: number;
  checksum_sha256: string;
  signature: string | null;
  signature_algorithm: string | null;
  signing_key_id: string | null;
  created_at: string | null;
}

export interface PlatformObjectUploadResponse {
  object_ref: string;
  public_url: string;
  file_name: string;
  content_type: string;
  role: string;
  size_bytes: number;
  checksum_sha256: string;
  signature: string | null;
  signature_algorithm: string | null;
  signing_key_id: string | null;
  package_record: PlatformPackageRecord;
  package_snippet: JsonRecord;
  preview_snippet: JsonRecord;
}

/**
 * Starts the message of every parsing failure, so it also heads answers that are well-formed JSON
 * but lack a member; the text after the colon tells which case it is.
 */
const INVALID = "Enterprise package upload response was not valid JSON: ";

function optionalText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** Reads the members in order, failing on the first one missing. */
function requiredReader(source: JsonRecord, prefix: string) {
  return {
    text(name: string): string {
      const value = optionalText(source[name]);
      if (value === null) throw new Error(`${INVALID}missing ${prefix}${name}`);
      return value;
    },
    number(name: string): number {
      // Text such as "12" is refused, not converted. The finite check matters even for parsed
      // JSON, where an oversized literal like 1e999 becomes Infinity. Zero passes.
      const value = source[name];
      if (typeof value !== "number" || !Number.isFinite(value))
        throw new Error(`${INVALID}missing ${prefix}${name}`);
      return value;
    },
  };
}

/**
 * Checks from the outside in: JSON syntax, the `data` object, its `package_record`, then the
 * required members of each. Only the first problem is reported, so an answer lacking both
 * `package_record` and `object_ref` names `package_record`.
 */
export function parsePlatformObjectUploadResponse(body: string): PlatformObjectUploadResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    throw new Error(`${INVALID}${error instanceof Error ? error.message : String(error)}`);
  }
  // An answer that is not an object is treated like one without `data`, and both end in the same
  // error.
  const data = isPlainRecord(parsed) ? parsed.data : undefined;
  if (!isPlainRecord(data)) throw new Error(`${INVALID}missing data object`);
  const recordSource = data.package_record;
  if (!isPlainRecord(recordSource)) throw new Error(`${INVALID}missing package_record`);
  const top = requiredReader(data, "");
  const upload = {
    object_ref: top.text("object_ref"),
    public_url: top.text("public_url"),
    file_name: top.text("file_name"),
    content_type: top.text("content_type"),
    role: top.text("role"),
    size_bytes: top.number("size_bytes"),
    checksum_sha256: top.text("checksum_sha256"),
    signature: optionalText(data.signature),
    signature_algorithm: optionalText(data.signature_algorithm),
    signing_key_id: optionalText(data.signing_key_id),
  };
  // The prefix keeps the two levels apart in errors: "missing package_record.file_name" against
  // "missing file_name".
  const record = requiredReader(recordSource, "package_record.");
  const packageRecord: PlatformPackageRecord = {
    id: record.text("id"),
    object_ref: record.text("object_ref"),
    public_url: record.text("public_url"),
    file_name: record.text("file_name"),
    content_type: record.text("content_type"),
    size_bytes: record.number("size_bytes"),
    checksum_sha256: record.text("checksum_sha256"),
    signature: optionalText(recordSource.signature),
    signature_algorithm: optionalText(recordSource.signature_algorithm),
    signing_key_id: optionalText(recordSource.signing_key_id),
    created_at: optionalText(recordSource.created_at),
  };
  // The snippets are optional: anything but a plain record becomes {}, so the patching step can
  // store them without a check.
  return {
    ...upload,
    package_record: packageRecord,
    package_snippet: isPlainRecord(data.package_snippet) ? data.package_snippet : {},
    preview_snippet: isPlainRecord(data.preview_snippet) ? data.preview_snippet : {},
  };
}

/** The draft endpoint's origin with the upload path. */
export function platformUploadEndpointFromDraftEndpoint(endpoint: string): string {
  // Throws when the endpoint is not an absolute URL. Scheme, host and port stay; a path of
  // "/api/drafts?x=1" becomes the upload path alone.
  const url = new URL(endpoint);
  url.pathname = UPLOAD_PATH;
  url.search = "";
  url.hash = "";
  return url.href;
}

export interface PackageUploadInput {
  slug: string;
  version: string;
  fileName: string;
  bytes: Uint8Array;
}

/**
 * Sends the package in a single attempt and gives back the parsed answer. It rejects on an unsafe
 * endpoint, a failed or timed-out request, a status outside 200 to 299, or an answer that cannot
 * be read.
 */
export async function uploadAgentAiAppPackage(
  uploadEndpoint: string,
  token: string,
  input: PackageUploadInput,
  options: DraftHttpOptions,
): Promise<{ status: number; data: PlatformObjectUploadResponse }> {
  // Must stay ahead of the request, because the request carries the bearer token.
  requireSecretSafeEndpoint(uploadEndpoint, UNSAFE_UPLOAD_ENDPOINT_MESSAGE);
  const form = new FormData();
  form.append("slug", input.slug);
  form.append("version", input.version);
  form.append("role", "package");
  form.append("file", new Blob([new Uint8Array(input.bytes)], { type: "application/zip" }), input.fileName);
  // No Content-Type is set: `fetch` derives it from the form together with the multipart boundary,
  // and a hand-written one would lack that boundary.
  const response = await fetchWithTimeout(
    uploadEndpoint,
    { method: "POST", headers: { Accept: "application/json", Authorization: `Bearer ${token}` }, body: form },
    UPLOAD_TIMEOUT_MS,
    options,
  );
  // A response body can be read only once, and both the error text and the parser need it, so it
  // is read before the status is judged.
  const body = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Enterprise package upload failed with HTTP ${response.status}${errorBodySuffix(body)}`);
  }
  // Parsing can still throw after a 2xx status, so an error from this method does not prove that
  // nothing was stored.
  return { status: response.status, data: parsePlatformObjectUploadResponse(body) };
}

/** A new scaffold whose manifest points at the stored package and says it was uploaded. */
export function patchAgentAiAppScaffoldWithUpload(
  scaffold: EnterpriseDraftScaffold,
  upload: PlatformObjectUploadResponse,
): EnterpriseDraftScaffold {
  // The deep copy lets the lines below write into nested objects without touching the caller's
  // scaffold.
  const manifest: JsonRecord = structuredClone(scaffold.payload.manifest_json);
  const artifact: JsonRecord = isPlainRecord(manifest.artifact) ? manifest.artifact : {};
  const governance: JsonRecord = isPlainRecord(manifest.governance) ? manifest.governance : {};
  // Needed when a section was missing or not a record: the fresh {} belongs to the manifest only
  // once it is assigned. An existing section keeps its other members.
  manifest.artifact = artifact;
  manifest.governance = governance;
  // These three are the upload's own objects, not copies, so a later change to the upload would
  // show in the manifest.
  artifact.package = upload.package_snippet;
  artifact.preview = upload.preview_snippet;
  artifact.package_record = upload.package_record;
  governance.artifact_upload_expected = false;
  governance.artifact_uploaded = true;
  governance.package_record_id = upload.package_record.id;
  // Checksum and signature members come from the top level of the answer, not from its package
  // record. Null signature members are kept as null.
  governance.artifact_attestation = {
    checksum_sha256: upload.checksum_sha256,
    signature: upload.signature,
    signature_algorithm: upload.signature_algorithm,
    signing_key_id: upload.signing_key_id,
    verified_by: "enterprise_server_upload",
  };
  // Patching an already patched scaffold adds the upload sentence a second time, while the
  // manifest members are simply overwritten.
  const notes = scaffold.payload.release_notes ?? "";
  return {
    ...scaffold,
    payload: {
      ...scaffold.payload,
      release_notes: `${notes} Package uploaded to Enterprise object storage as ${upload.object_ref}.`,
      manifest_json: manifest,
    },
  };
}
