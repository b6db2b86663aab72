// Signs a release descriptor (the feed's "<channel>-<platform>-<arch>.json") with the update
// publisher's private key: the signature covers the descriptor's version and its package's SHA-512,
// read as the app reads them, and is written into the descriptor's "signature" field. Before it
// writes, it checks the signature against the public key the builds read, so a release signed with
// a key they do not trust is never published.
//
//   node --import tsx scripts/signUpdateRelease.ts --private-key <file> [--public-key <file>] <descriptor.json>
import { createPrivateKey, type KeyObject, sign } from "node:crypto";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { errorMessage } from "../common/errorMessages.js";
import { readReleaseDescriptor } from "../core/shell/updates/releaseFeed.js";
import {
  publicKeyFromBase64,
  readPublisherKeyFile,
  releaseSignaturePayload,
  releaseSignatureRefusal,
  UPDATE_PUBLISHER_KEY_FILE,
} from "../core/shell/updates/releaseSignature.js";

const REPOSITORY = path.resolve(import.meta.dirname, "..");
const USAGE =
  "usage: node --import tsx scripts/signUpdateRelease.ts --private-key <file> [--public-key <file>] <descriptor.json>";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function attempt<T>(what: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    return fail(`${what}: ${errorMessage(error)}`);
  }
}

const { values, positionals } = parseArgs({
  options: { "private-key": { type: "string" }, "public-key": { type: "string" } },
  allowPositionals: true,
});
const privateFile = values["private-key"];
const descriptorFile = positionals[0];
if (!privateFile || !descriptorFile || positionals.length > 1) fail(USAGE);
const publicFile = path.resolve(values["public-key"] ?? path.join(REPOSITORY, UPDATE_PUBLISHER_KEY_FILE));

const privateKey: KeyObject = attempt("The private key cannot be read", () =>
  createPrivateKey(readFileSync(privateFile)),
);
if (privateKey.asymmetricKeyType !== "ed25519") fail("The private key is not an Ed25519 key.");
const publicText = readPublisherKeyFile(publicFile);
if (publicText === null) {
  fail(`No publisher key at ${publicFile}: make the pair first (scripts/makeUpdatePublisherKey.ts).`);
}
const publicKey = attempt(`The publisher key at ${publicFile} is unusable`, () =>
  publicKeyFromBase64(publicText),
);

const raw: unknown = attempt("The descriptor cannot be read", () =>
  JSON.parse(readFileSync(descriptorFile, "utf8")),
);
const descriptor = attempt("The descriptor cannot be signed", () => readReleaseDescriptor(raw));
const signature = sign(
  null,
  releaseSignaturePayload(descriptor.version, descriptor.sha512),
  privateKey,
).toString("base64");
if (releaseSignatureRefusal(publicKey, descriptor.version, descriptor.sha512, signature) !== null) {
  fail(`Refused: the private key is not the pair of ${publicFile}, so builds would refuse this release.`);
}

// Written whole under a temporary name, then moved into place.
const temporary = `${descriptorFile}.${process.pid}.tmp`;
writeFileSync(temporary, `${JSON.stringify({ ...(raw as object), signature }, null, 2)}\n`);
renameSync(temporary, descriptorFile);
console.log(
  `Signed ${descriptor.version} (SHA-512 ${descriptor.sha512.slice(0, 16)}…) in ${descriptorFile}.`,
);
