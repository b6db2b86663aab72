// The generic release feed: where a channel's release descriptor lives, which addresses may be
// fetched, and the tolerant reading of a descriptor.
//
// A feed base holds one JSON descriptor per channel, platform and architecture, named
// "<channel>-<platform>-<arch>.json" ("latest" for the default channel), for example
// "beta-linux-x64.json":
//   {"version": "2026.701.4611", "url": "ZelvoQuarn-2026.701.4611-linux-x64.AppImage",
//    "sha512": "<128 hex digits>", "size": 123456, "prerelease": false,
//    "releaseName": "...", "releaseDate": "2026-07-01T00:00:00.000Z", "releaseNotes": "..." | [...],
//    "signature": "<base64 Ed25519 signature, see releaseSignature.ts>"}
// "url" is resolved against the descriptor's own address. Descriptors written before releases were
// signed lack "signature"; they still read, and their package is refused.
import { raisedFlag } from "../../../common/accessSwitches.js";
import { isSecretSafeUrl } from "../../../common/cloudEndpoints.js";
import { isPlainRecord } from "../../runtime/store/records.js";

export interface ReleaseDescriptor {
  version: string;
  url: string;
  sha512: string;
  size: number | null;
  prerelease: boolean;
  releaseName: string | null;
  releaseDate: string | null;
  releaseNotes: unknown;
  /** The publisher's signature of the package, or null when the descriptor carries none. */
  signature: string | null;
}

const DEFAULT_CHANNEL_NAME = "latest";
const SHA512_HEX = /^[0-9a-f]{128}$/;
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function releaseDescriptorUrl(
  baseUrl: string,
  channel: string | null,
  platform: string,
  arch: string,
): string {
  return `${baseUrl.replace(/\/+$/, "")}/${channel ?? DEFAULT_CHANNEL_NAME}-${platform}-${arch}.json`;
}

/** Only https, or plain http to this machine itself: nothing of a release crosses a network in the clear. */
export function checkedUpdateUrl(address: string, base?: string): URL {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    throw new Error(`The update feed address is not a URL: ${address}`);
  }
  if (isSecretSafeUrl(url)) return url;
  throw new Error(`The update feed must use https: ${url.href}`);
}

function optionalText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export function readReleaseDescriptor(value: unknown): ReleaseDescriptor {
  const record = isPlainRecord(value) ? value : {};
  const version = optionalText(record.version);
  const url = optionalText(record.url);
  const sha512 = typeof record.sha512 === "string" ? record.sha512.trim().toLowerCase() : "";
  if (version === null || url === null || !SHA512_HEX.test(sha512)) {
    throw new Error(
      "The update feed's release descriptor lacks a version, a file address or a SHA-512 checksum.",
    );
  }
  const size = record.size;
  return {
    version,
    url,
    sha512,
    size: typeof size === "number" && Number.isSafeInteger(size) && size >= 0 ? size : null,
    // Anything but false may mark a pre-release, and a stable channel must not be offered one.
    prerelease: raisedFlag(record.prerelease),
    releaseName: optionalText(record.releaseName),
    releaseDate: optionalText(record.releaseDate),
    releaseNotes: record.releaseNotes ?? null,
    signature: optionalText(record.signature),
  };
}

/** The download's name in the cache: the address's last segment when it is a plain file name. */
export function updateFileName(fileUrl: URL): string {
  let last = "";
  try {
    last = decodeURIComponent(fileUrl.pathname.split("/").pop() ?? "");
  } catch {
    // A malformed escape falls back to the fixed name.
  }
  return SAFE_FILE_NAME.test(last) && !last.includes("..") ? last : "update.bin";
}
