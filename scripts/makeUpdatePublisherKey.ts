// Makes the update publisher's Ed25519 key pair. The private half goes to the file you name, outside
// the repository, for the publisher alone (PKCS #8 PEM, readable by its owner only); the public half
// goes to the file the app reads (build/update-publisher-key.txt), to commit, so that every build made
// from then on installs only releases signed with that private half (scripts/signUpdateRelease.ts).
//
//   node --import tsx scripts/makeUpdatePublisherKey.ts --private-key <file> [--public-key <file>]
//
// Neither file is overwritten. To change keys, remove the public key file first, knowing that the
// builds already out trust only the old key.
import { generateKeyPairSync } from "node:crypto";
import { existsSync, mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { UPDATE_PUBLISHER_KEY_FILE } from "../core/shell/updates/releaseSignature.js";

const REPOSITORY = path.resolve(import.meta.dirname, "..");
const USAGE =
  "usage: node --import tsx scripts/makeUpdatePublisherKey.ts --private-key <file> [--public-key <file>]";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Inside the repository (its real path, links followed), where a private key must never be. */
function insideRepository(file: string): boolean {
  const folder = path.dirname(path.resolve(file));
  if (!existsSync(folder)) fail(`The folder for the private key does not exist: ${folder}`);
  const relative = path.relative(realpathSync(REPOSITORY), realpathSync(folder));
  return !relative.startsWith("..") && !path.isAbsolute(relative);
}

const { values } = parseArgs({
  options: { "private-key": { type: "string" }, "public-key": { type: "string" } },
});
const privateFile = values["private-key"];
if (!privateFile) fail(USAGE);
const publicFile = path.resolve(values["public-key"] ?? path.join(REPOSITORY, UPDATE_PUBLISHER_KEY_FILE));

if (insideRepository(privateFile)) {
  fail(`Refused: ${privateFile} lies inside the repository; keep the private key outside it.`);
}
if (existsSync(publicFile)) {
  fail(`Refused: ${publicFile} already holds a publisher key; remove it first to make a new pair.`);
}
if (existsSync(privateFile)) fail(`Refused: ${privateFile} already exists.`);

const { privateKey, publicKey } = generateKeyPairSync("ed25519");
writeFileSync(privateFile, privateKey.export({ type: "pkcs8", format: "pem" }), { flag: "wx", mode: 0o600 });
mkdirSync(path.dirname(publicFile), { recursive: true });
writeFileSync(publicFile, `${publicKey.export({ type: "spki", format: "der" }).toString("base64")}\n`, {
  flag: "wx",
});
console.log(`Private key: ${path.resolve(privateFile)} (keep it offline; it signs every release).`);
console.log(`Public key: ${publicFile} (commit it; builds made with it trust this publisher).`);
