// Sends one package file to another desktop's continuation inbox. Only the encrypted file travels:
// a file that holds a transfer key or prompt text is refused before anything is sent, and the
// receipt must name the digest of what was sent.
import { raisedFlag } from "../../common/accessSwitches.js";
import { givenName } from "../../common/trimmedText.js";
import {
  type BridgeHostLookup,
  checkedRequestUrl,
  OFFER_ROUTE,
  remoteContinuationBridgeEndpoint,
  systemBridgeHostLookup,
} from "./bridgeEndpoint.js";
import {
  compactJson,
  ENCRYPTION_ALGORITHM,
  PACKAGE_EXPORT_SCHEMA,
  readPackageFile,
  sha256Hex,
} from "./continuationPackage.js";

export const BRIDGE_TRANSFER_SCHEMA = "zelvomokta.agent.remote-continuation-bridge-transfer.v1";
const BRIDGE_RECEIPT_SCHEMA = "zelvomokta.agent-host.bridge-continuation-offer-receipt.v1";
/**
 * Used when the options give no offerTimeoutMs.
 */
const OFFER_TIMEOUT_MS = 20_000;

/**
 * Null has a meaning in each nullable member: source_device_id is sent as null,
 * expected_package_sha256 skips the caller's digest check, and either LAN flag counts as not
 * allowed, since only the value true is passed on as permission.
 */
export interface RemoteContinuationBridgeTransferRequest {
  package_path: string;
  target_bridge_base_url: string;
  target_bridge_auth_token: string;
  source_device_id: string | null;
  expected_package_sha256: string | null;
  allow_lan_peer: boolean | null;
  allow_insecure_lan_http: boolean | null;
}

export interface BridgeTransferOptions {
  lookup?: BridgeHostLookup;
  /** How long the offer may take, answer included; 20 s by default. */
  offerTimeoutMs?: number;
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Missing, blank and non-text values all read as the empty string, so callers need one test. A
 * token of "  " or 42 gives "" and is refused as missing.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Null and arrays also have typeof "object", so both are ruled out before members are read by
 * name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/**
 * Node's fetch rejects with a general "fetch failed" and keeps the real reason, such as a refused
 * connection, in cause. One level of cause is joined on so the message says why.
 */
function detail(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
}

/** Passes, or fails with the first text that applies. */
export function validateRemoteContinuationBridgePackage(pkg: Record<string, unknown>): void {
  // Searching the serialized package finds the marker at any depth, as a member name or inside a
  // value, without walking the object.
  const compact = compactJson(pkg);
  if (compact.includes("transfer_key_base64")) {
    fail("Remote continuation bridge transfer must not include transfer keys.");
  }
  if (compact.includes("User task:"))
    fail("Remote continuation bridge transfer must not include prompt text.");
  if (pkg.schema_version !== PACKAGE_EXPORT_SCHEMA)
    fail("Unsupported remote continuation bridge package schema.");
  // These are the package's own statements about how it was made; the text search above does not
  // evaluate them.
  if (raisedFlag(pkg.compiled_prompt_recorded) || raisedFlag(pkg.secret_values_recorded)) {
    fail("Remote continuation bridge package indicates prompt or secret material was recorded.");
  }
  if (!isObject(pkg.encryption)) fail("Remote continuation bridge package is missing encryption metadata.");
  // Reading algorithm relies on the check before it: fail returns never, which lets the compiler
  // treat encryption as an object from here on.
  if (pkg.encryption.algorithm !== ENCRYPTION_ALGORITHM) {
    fail("Unsupported remote continuation bridge package encryption algorithm.");
  }
  if (text(pkg.ciphertext_base64) === "") fail("Remote continuation bridge package is missing ciphertext.");
}

/**
 * Request fields are checked before the file is read, and the package and its digest before
 * anything is sent. A failure at any stage throws; a result is returned only after the receipt has
 * passed its checks too.
 */
export async function transferNodeRemoteContinuationPackageToBridge(
  request: RemoteContinuationBridgeTransferRequest,
  options: BridgeTransferOptions = {},
) {
  // The path goes through givenName instead of text(), because a space at the end can be part of a
  // file's name.
  const packagePath = givenName(request.package_path);
  if (packagePath === null) fail("Remote continuation package path is required.");
  const baseUrl = text(request.target_bridge_base_url);
  if (!baseUrl) fail("Remote continuation bridge URL is required.");
  const token = text(request.target_bridge_auth_token);
  if (!token) fail("Remote continuation bridge auth token is required.");
  const url = remoteContinuationBridgeEndpoint(baseUrl, OFFER_ROUTE, {
    allowLanPeer: request.allow_lan_peer === true,
    allowInsecureLanHttp: request.allow_insecure_lan_http === true,
  });
  // As an import reads it: a FIFO or a folder given as the path is refused at once, not waited on.
  const bytes = await readPackageFile(packagePath);
  // Digest of the file's exact bytes. It changes with formatting, so an indented file and a
  // compact one with the same content differ here.
  const packageFileSha256 = sha256Hex(bytes);
  const pkg: unknown = JSON.parse(bytes.toString("utf8"));
  if (!isObject(pkg)) fail("Failed to parse remote continuation package.");
  validateRemoteContinuationBridgePackage(pkg);
  // Digest of the package as re-serialized by compactJson. This is the one the bridge is told to
  // expect and the receipt must repeat.
  const bridgePackageSha256 = sha256Hex(compactJson(pkg));
  const expected = text(request.expected_package_sha256).toLowerCase();
  // The caller may name either digest, the file's or the re-serialized package's; an empty value
  // skips the check.
  if (expected && expected !== packageFileSha256 && expected !== bridgePackageSha256) {
    fail("Remote continuation package hash does not match the expected value.");
  }
  const sourceDeviceId = text(request.source_device_id) || null;

  // The countdown starts here, before the address check, so time spent on the host lookup is taken
  // from what the fetch has left.
  const signal = AbortSignal.timeout(options.offerTimeoutMs ?? OFFER_TIMEOUT_MS);
  let status: number;
  let answerText: string;
  try {
    const target = await checkedRequestUrl(url, options.lookup ?? systemBridgeHostLookup);
    // With redirect set to manual, a 302 is handed back instead of followed. The token and package
    // go to no second address, and the status check below refuses the 302.
    const answer = await fetch(target, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: compactJson({
        source_device_id: sourceDeviceId,
        expected_package_sha256: bridgePackageSha256,
        package: pkg,
      }),
      redirect: "manual",
      signal,
    });
    status = answer.status;
    // The body is read inside the try, so a time-out halfway through the answer gets the same
    // message prefix as a failed connection.
    answerText = await answer.text();
  } catch (error) {
    throw new Error(`Failed to send remote continuation package to bridge: ${detail(error)}`);
  }
  if (status < 200 || status > 299) {
    fail(`Remote continuation bridge rejected the package with status ${status}: ${answerText.trim()}`);
  }
  // The bridge has already answered with a success status, so an error from here on concerns the
  // receipt and does not mean that nothing was sent.
  const receipt: unknown = JSON.parse(answerText);
  if (!isObject(receipt)) fail("Failed to parse remote continuation bridge receipt.");
  const receiptSha256 = receipt.package_sha256;
  if (typeof receiptSha256 !== "string" || receiptSha256.toLowerCase() !== bridgePackageSha256) {
    fail("Remote continuation bridge receipt hash does not match the transferred package.");
  }
  // A raised flag throws here, which is why the result below can state false for all three.
  if (
    raisedFlag(receipt.transfer_key_recorded) ||
    raisedFlag(receipt.compiled_prompt_recorded) ||
    raisedFlag(receipt.secret_values_recorded)
  ) {
    fail("Remote continuation bridge receipt indicates restricted material was recorded.");
  }
  // Package members that are absent, blank or not text are reported as null.
  const member = (name: string) => text(pkg[name]) || null;
  // The target is reported by its origin alone, and the token is left out. In the receipt,
  // accepted is true only for the boolean true, so "yes" or a missing member reads as false.
  return {
    schema_version: BRIDGE_TRANSFER_SCHEMA,
    package_path: packagePath,
    target_bridge_base_url: url.origin,
    source_device_id: sourceDeviceId,
    source_session_id: member("session_id"),
    provider: member("provider"),
    transport: member("transport"),
    transfer_route: member("transfer_route"),
    package_file_sha256: packageFileSha256,
    bridge_package_sha256: bridgePackageSha256,
    bridge_receipt: {
      schema_version:
        typeof receipt.schema_version === "string" ? receipt.schema_version : BRIDGE_RECEIPT_SCHEMA,
      transfer_id: typeof receipt.transfer_id === "string" ? receipt.transfer_id : "",
      accepted: receipt.accepted === true,
      route: typeof receipt.route === "string" ? receipt.route : "",
      package_sha256: receiptSha256,
      transfer_key_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
    },
    transfer_key_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}
