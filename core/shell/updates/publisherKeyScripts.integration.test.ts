// The publisher's road end to end: the key script makes a pair, the signing script signs a release
// descriptor, and the update client installs that release from a loopback feed only when it trusts
// the key the script wrote.
import { execFile } from "node:child_process";
import { createHash, generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BAD_SIGNATURE_MESSAGE,
  readPublisherKeyFile,
  resolveUpdatePublisherKey,
} from "./releaseSignature.js";
import { GenericFeedUpdateClient, type VerifiedUpdate } from "./updateClient.js";

const REPOSITORY = path.resolve(import.meta.dirname, "../../..");
/**
 * Random bytes, so finding them equal after the download proves they came through the feed. They
 * need not be a runnable package: the clients here only record an install.
 */
const PACKAGE = randomBytes(64 * 1024);
const VERSION = "2026.701.4611";

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs a script in a child process of the same Node binary and resolves whatever the outcome, so a
 * refusal is read from `code` and `stderr` and not caught as a rejection. A script ending with
 * status 1 gives `code` 1; a failure without a code, such as a kill by a signal, counts as 1 too.
 */
function runScript(script: string, args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.join(REPOSITORY, "scripts", script), ...args],
      { cwd: REPOSITORY },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

let root: string;
let server: http.Server | null = null;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-publisher-road-"));
});

afterEach(async () => {
  // `close` calls back only when the last connection has ended, so connections the client left
  // open are cut first. The server goes before the folder it reads from.
  if (server) {
    server.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    server = null;
  }
  await rm(root, { recursive: true, force: true });
});

/**
 * Each name gets its own private and public path, so a test can hold two pairs at once. Nothing
 * here creates the public key's folder, so that is left to the script.
 */
async function makePair(name: string) {
  const privateKey = path.join(root, `${name}.pem`);
  const publicKey = path.join(root, name, "update-publisher-key.txt");
  const run = await runScript("makeUpdatePublisherKey.ts", [
    "--private-key",
    privateKey,
    "--public-key",
    publicKey,
  ]);
  expect(run).toMatchObject({ code: 0, stderr: "" });
  return { privateKey, publicKey };
}

/** A feed folder with the package and its unsigned descriptor, served on 127.0.0.1. */
async function startFeed() {
  const folder = path.join(root, "feed");
  await mkdir(folder);
  await writeFile(path.join(folder, `ZelvoQuarn-${VERSION}-linux-x64.AppImage`), PACKAGE);
  const descriptor = path.join(folder, "latest-linux-x64.json");
  // No `signature` yet: adding it is the signing script's work. The relative `url` resolves
  // against the descriptor's address, so the package is asked for beside it.
  await writeFile(
    descriptor,
    `${JSON.stringify({
      version: VERSION,
      url: `ZelvoQuarn-${VERSION}-linux-x64.AppImage`,
      sha512: createHash("sha512").update(PACKAGE).digest("hex"),
      size: PACKAGE.length,
    })}\n`,
  );
  server = http.createServer(async (request, response) => {
    // Only the last segment counts: "/quarn/latest-linux-x64.json" reads "latest-linux-x64.json"
    // from the folder. The file is read anew on each request, so a signature written after the
    // server started is served too.
    const name = path.basename(request.url ?? "");
    try {
      response.end(await readFile(path.join(folder, name)));
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { descriptor, base: `http://127.0.0.1:${port}/quarn` };
}

/**
 * Each client gets its own cache under `name`, so one cannot find the other's download. The key
 * goes through `resolveUpdatePublisherKey` as a stable build's with an empty environment, so
 * `keyText` alone decides the trust; version 4610 makes the feed's 4611 newer.
 */
function clientTrusting(keyText: string | null, base: string, name: string) {
  const installed: VerifiedUpdate[] = [];
  const client = new GenericFeedUpdateClient({
    currentVersion: "2026.701.4610",
    cacheDir: path.join(root, name, "updates"),
    platform: "linux",
    arch: "x64",
    publisherKey: resolveUpdatePublisherKey("stable", {}, keyText),
    install: async (update) => {
      installed.push(update);
    },
  });
  client.setFeed({ url: base, channel: null, allowPrerelease: false });
  return { client, installed };
}

describe("the publisher's key and signing scripts", () => {
  it("sign a release the update client installs with the written key and refuses with another", async () => {
    const pair = await makePair("publisher");
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, read and write for the owner
    // alone.
    expect((await stat(pair.privateKey)).mode & 0o777).toBe(0o600);
    const feed = await startFeed();
    const signed = await runScript("signUpdateRelease.ts", [
      "--private-key",
      pair.privateKey,
      "--public-key",
      pair.publicKey,
      feed.descriptor,
    ]);
    expect(signed).toMatchObject({ code: 0, stderr: "" });

    const trusting = clientTrusting(readPublisherKeyFile(pair.publicKey), feed.base, "trusting");
    expect((await trusting.client.checkForUpdates()).isUpdateAvailable).toBe(true);
    const [file] = await trusting.client.downloadUpdate();
    await trusting.client.quitAndInstall();
    expect(trusting.installed).toEqual([{ file, version: VERSION }]);
    expect(await readFile(file as string)).toEqual(PACKAGE);

    // A sound Ed25519 key in the same base64 form as the key file, so the refusal below comes from
    // the signature and not from an unreadable key.
    const other = generateKeyPairSync("ed25519").publicKey.export({ type: "spki", format: "der" });
    const stranger = clientTrusting(other.toString("base64"), feed.base, "stranger");
    // The check still offers the release, since the signature is judged at the download. With
    // nothing kept, the install has no file to hand over.
    expect((await stranger.client.checkForUpdates()).isUpdateAvailable).toBe(true);
    await expect(stranger.client.downloadUpdate()).rejects.toThrow(BAD_SIGNATURE_MESSAGE);
    await expect(stranger.client.quitAndInstall()).rejects.toThrow();
    expect(stranger.installed).toEqual([]);
  });

  it("refuses to sign with a private key that is not the pair of the builds' public key, and writes nothing", async () => {
    const pair = await makePair("publisher");
    const other = await makePair("other");
    const feed = await startFeed();
    const before = await readFile(feed.descriptor, "utf8");
    const run = await runScript("signUpdateRelease.ts", [
      "--private-key",
      other.privateKey,
      "--public-key",
      pair.publicKey,
      feed.descriptor,
    ]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain("the private key is not the pair of");
    expect(await readFile(feed.descriptor, "utf8")).toBe(before);
  });

  it.each([
    ["inside the repository", () => path.join(REPOSITORY, "zq-test-publisher.pem"), "inside the repository"],
    [
      "where a file already is",
      async () => {
        const taken = path.join(root, "taken.pem");
        await writeFile(taken, "kept");
        return taken;
      },
      "already exists",
    ],
  ])("refuses a private key file %s and writes neither half", async (_name, place, reason) => {
    const privateKey = await place();
    const publicKey = path.join(root, "build", "update-publisher-key.txt");
    // Null stands for no file. Inside the repository both reads should give null; in the taken
    // case both should give "kept".
    const before = await readFile(privateKey, "utf8").catch(() => null);
    const run = await runScript("makeUpdatePublisherKey.ts", [
      "--private-key",
      privateKey,
      "--public-key",
      publicKey,
    ]);
    const after = await readFile(privateKey, "utf8").catch(() => null);
    // This path may lie in the repository, which `afterEach` does not clear, so a stray key is
    // removed before an assertion can end the test.
    if (after !== before) await rm(privateKey, { force: true });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(reason);
    expect(after).toBe(before);
    expect(readPublisherKeyFile(publicKey)).toBeNull();
  });

  it("keeps a public key that is already there, so a build's trusted key is never replaced by mistake", async () => {
    const pair = await makePair("publisher");
    const before = await readFile(pair.publicKey, "utf8");
    const run = await runScript("makeUpdatePublisherKey.ts", [
      "--private-key",
      path.join(root, "second.pem"),
      "--public-key",
      pair.publicKey,
    ]);
    expect(run.code).toBe(1);
    expect(await readFile(pair.publicKey, "utf8")).toBe(before);
    // Used as a test of absence: null here means that no second private key was written.
    expect(readPublisherKeyFile(path.join(root, "second.pem"))).toBeNull();
  });
});
