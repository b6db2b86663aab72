// The publisher's signature of a release package, and the key it is checked against.
//
// A release descriptor's `signature` is the standard base64 of an Ed25519 signature (pure Ed25519)
// over the bytes `releaseSignaturePayload` builds from the release's version and the SHA-512 of its
// package. Only the feed's host and the feed's checksum stand between a download and the user's
// machine otherwise; with the signature, only the holder of the publisher's private key can make a
// package the app keeps and runs. The version is signed too, so an older signed package cannot be
// offered again under a newer version.
import { createPublicKey, type KeyObject, verify } from "node:crypto";
import { errorMessage } from "../../../common/errorMessages.js";
import type { IdentityEnv } from "../appIdentity.js";
import { canUseUpdateClient } from "./updateRecords.js";

/**
 * The public half of the publisher key the app trusts for its releases (DER SubjectPublicKeyInfo,
 * base64). The private half is held by the publisher alone, never in this repository.
 */
export const SHIPPED_UPDATE_PUBLISHER_KEY = "MCowBQYDK2VwAyEAsF2/2wd/QcjFLx27H4fT1BwA/zy4qTtkWPeGeIvoSQM=";

/** A development build with the developer updater switch may trust its own key pair instead. */
const DEV_PUBLISHER_KEY_VARIABLES = [
  "ZELVOQUARN_UPDATE_PUBLISHER_KEY",
  "QZ_QUARN_UPDATE_PUBLISHER_KEY",
] as const;

export const UNSIGNED_UPDATE_MESSAGE = "The update carries no publisher signature, so it was refused.";
export const BAD_SIGNATURE_MESSAGE =
  "The update's signature does not match the ZelvoQuarn publisher key, so it was refused.";

const PAYLOAD_SCHEMA = "zelvoquarn.release-package-signature.v1";

/** The bytes a release's signature covers. */
export function releaseSignaturePayload(version: string, sha512Hex: string): Buffer {
  return Buffer.from(`${PAYLOAD_SCHEMA}\n${version}\n${sha512Hex}\n`, "utf8");
}

function publicKeyFromBase64(text: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(text, "base64"), format: "der", type: "spki" });
  if (key.asymmetricKeyType !== "ed25519") throw new Error("The update publisher key is not an Ed25519 key.");
  return key;
}

/**
 * The key releases are checked against: the shipped one, except in the "dev" release profile with
 * the developer updater switch on, where a key named in the environment replaces it. No stored
 * setting is read, so nothing a release build keeps on disk can change whom it trusts.
 */
export function resolveUpdatePublisherKey(channel: string, env: IdentityEnv): KeyObject {
  const named = DEV_PUBLISHER_KEY_VARIABLES.map((name) => env[name]?.trim()).find(Boolean);
  if (channel === "dev" && canUseUpdateClient(false, env) && named) {
    try {
      return publicKeyFromBase64(named);
    } catch (error) {
      console.warn(
        "[ZelvoQuarn] The named update publisher key is unusable; the shipped key stays:",
        errorMessage(error),
      );
    }
  }
  return publicKeyFromBase64(SHIPPED_UPDATE_PUBLISHER_KEY);
}

/** Null when the signature holds for this version and package digest, else the refusal's sentence. */
export function releaseSignatureRefusal(
  publisherKey: KeyObject,
  version: string,
  sha512Hex: string,
  signature: string | null,
): string | null {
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
