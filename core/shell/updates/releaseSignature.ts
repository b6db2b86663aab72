// The publisher's signature of a release package, and the key it is checked against.
//
// A release descriptor's `signature` is the standard base64 of an Ed25519 signature (pure Ed25519)
// over the bytes `releaseSignaturePayload` builds from the release's version and the SHA-512 of its
// package. Only the feed's host and the feed's checksum stand between a download and the user's
// machine otherwise; with the signature, only the holder of the publisher's private key can make a
// package the app keeps and runs. The version is signed too, so an older signed package cannot be
// offered again under a newer version.
import { createPublicKey, type KeyObject, verify } from "node:crypto";
import { readFileSync } from "node:fs";
import { errorMessage } from "../../../common/errorMessages.js";
import type { IdentityEnv } from "../appIdentity.js";
import { canUseUpdateClient } from "./updateRecords.js";

/**
 * Where, inside the application's folder, a build keeps the public half of its publisher's key
 * (base64 of the DER SubjectPublicKeyInfo, one line). `scripts/makeUpdatePublisherKey.ts` writes it;
 * the private half stays with the publisher, outside the repository. Without the file the build
 * trusts no publisher, so it installs no update.
 */
export const UPDATE_PUBLISHER_KEY_FILE = "build/update-publisher-key.txt";

/** A development build with the developer updater switch may trust its own key pair instead. */
const DEV_PUBLISHER_KEY_VARIABLES = [
  "ZELVOQUARN_UPDATE_PUBLISHER_KEY",
  "QZ_QUARN_UPDATE_PUBLISHER_KEY",
] as const;

export const UNSIGNED_UPDATE_MESSAGE = "The update carries no publisher signature, so it was refused.";
export const BAD_SIGNATURE_MESSAGE =
  "The update's signature does not match the ZelvoQuarn publisher key, so it was refused.";
export const NO_PUBLISHER_MESSAGE =
  "This ZelvoQuarn build trusts no update publisher, so it checks for and installs no updates.";

const PAYLOAD_SCHEMA = "zelvoquarn.release-package-signature.v1";

/** The bytes a release's signature covers. */
export function releaseSignaturePayload(version: string, sha512Hex: string): Buffer {
  return Buffer.from(`${PAYLOAD_SCHEMA}\n${version}\n${sha512Hex}\n`, "utf8");
}

export function publicKeyFromBase64(text: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(text.trim(), "base64"), format: "der", type: "spki" });
  if (key.asymmetricKeyType !== "ed25519") throw new Error("The update publisher key is not an Ed25519 key.");
  return key;
}

/** The key file's text, or null when the build has none (or it cannot be read). */
export function readPublisherKeyFile(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
      console.warn("[ZelvoQuarn] The update publisher key file cannot be read:", errorMessage(error));
    }
    return null;
  }
  return text.trim() === "" ? null : text;
}

function usableKey(text: string, what: string): KeyObject | null {
  try {
    return publicKeyFromBase64(text);
  } catch (error) {
    console.warn(`[ZelvoQuarn] ${what} is unusable:`, errorMessage(error));
    return null;
  }
}

/**
 * The key releases are checked against: the build's own (`shippedKey`, the key file's text), except
 * in the "dev" release profile with the developer updater switch on, where a key named in the
 * environment replaces it. No stored setting is read, so nothing a release build keeps on disk can
 * change whom it trusts. Null when no usable key is left: then no publisher is trusted.
 */
export function resolveUpdatePublisherKey(
  channel: string,
  env: IdentityEnv,
  shippedKey: string | null,
): KeyObject | null {
  const named = DEV_PUBLISHER_KEY_VARIABLES.map((name) => env[name]?.trim()).find(Boolean);
  if (channel === "dev" && canUseUpdateClient(false, env) && named) {
    const key = usableKey(named, "The named update publisher key");
    if (key) return key;
  }
  return shippedKey === null ? null : usableKey(shippedKey, "The build's update publisher key");
}

/** Null when the signature holds for this version and package digest, else the refusal's sentence. */
export function releaseSignatureRefusal(
  publisherKey: KeyObject | null,
  version: string,
  sha512Hex: string,
  signature: string | null,
): string | null {
  if (publisherKey === null) return NO_PUBLISHER_MESSAGE;
  if (signature === null) return UNSIGNED_UPDATE_MESSAGE;
  const bytes = Buffer.from(signature, "base64");
  if (bytes.length !== 64) return BAD_SIGNATURE_MESSAGE;
  try {
    return verify(null, releaseSignaturePayload(version, sha512Hex), publisherKey, bytes)
      ? null
      : BAD_SIGNATURE_MESSAGE;
  } catch {
    return BAD_SIGNATURE_MESSAGE;
  }
}
