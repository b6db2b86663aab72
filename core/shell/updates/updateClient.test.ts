/*
 * Drives the update client and the service above it against a real HTTP server on the loopback
 * address, from the check through the download to the install. Before each test the server starts
 * with a sound, signed descriptor; a test may change one thing in it, then calls `setup` and
 * follows the service's phases. The server reads the shared `feed` object on each request, so a
 * change counts as long as it comes before the request. Installs are only recorded in a list,
 * which shows whether a package was handed over.
 */
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAgentAppIdentity } from "../appIdentity.js";
import { NO_PUBLISHER_MESSAGE, releaseSignaturePayload } from "./releaseSignature.js";
import { GenericFeedUpdateClient, type VerifiedUpdate } from "./updateClient.js";
import type { UpdateStatusSnapshot } from "./updateRecords.js";
import { QuarnUpdateService } from "./updateService.js";

const RELEASE = randomBytes(256 * 1024);
const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("hex");
// The tests' own publisher; the shipped key's private half is nowhere here.
const PUBLISHER = generateKeyPairSync("ed25519");
const OTHER = generateKeyPairSync("ed25519");
/**
 * Signs the payload that `releaseSignatureRefusal` rebuilds, made of the version and the package's
 * digest. The algorithm is null because Ed25519 fixes its own hash.
 */
const signed = (key: KeyObject, version: string, bytes: Buffer) =>
  sign(null, releaseSignaturePayload(version, sha512(bytes)), key).toString("base64");

interface Feed {
  base: string;
  requests: string[];
  descriptor: Record<string, unknown>;
  /** Answers the descriptor only once released. */
  hold: Promise<void> | null;
  server: http.Server;
}

let feed: Feed;
let dataRoot: string;

async function startFeed(): Promise<Feed> {
  const state = {
    requests: [] as string[],
    descriptor: {
      version: "2026.701.4611",
      url: "files/ZelvoQuarn-2026.701.4611-linux-x64.AppImage",
      sha512: sha512(RELEASE),
      size: RELEASE.length,
      releaseName: "ZelvoQuarn 2026.701.4611",
      releaseNotes: "Fixes",
      signature: signed(PUBLISHER.privateKey, "2026.701.4611", RELEASE),
    } as Record<string, unknown>,
    hold: null as Promise<void> | null,
  };
  const server = http.createServer(async (request, response) => {
    // Noted before the wait on `hold`, so a test can tell that a request has arrived while its
    // answer is still held back. A null `hold` lets the answer go at once.
    state.requests.push(request.url ?? "");
    if (request.url === "/quarn/latest-linux-x64.json") {
      await state.hold;
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify(state.descriptor));
    } else if (request.url === "/quarn/files/ZelvoQuarn-2026.701.4611-linux-x64.AppImage") {
      response.writeHead(200, { "content-length": RELEASE.length });
      // Several chunks, so the download reports progress on the way.
      for (let offset = 0; offset < RELEASE.length; offset += 64 * 1024) {
        response.write(RELEASE.subarray(offset, offset + 64 * 1024));
        // Gives the event loop a turn between writes, so the chunks can leave one by one.
        await new Promise((resolve) => setImmediate(resolve));
      }
      response.end();
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // `Object.assign` returns `state` itself, so `feed` and the handler share one object: even a
  // whole new `feed.descriptor` is what the server sends next.
  return Object.assign(state, { server, base: `http://127.0.0.1:${port}/quarn` });
}

beforeEach(async () => {
  dataRoot = await mkdtemp(path.join(os.tmpdir(), "zq-feed-"));
  feed = await startFeed();
});

afterEach(async () => {
  // A request held for good would keep `close` waiting forever, so open connections are cut first.
  feed.server.closeAllConnections();
  await new Promise((resolve) => feed.server.close(resolve));
  await rm(dataRoot, { recursive: true, force: true });
});

/**
 * The default base is read at the call, when `beforeEach` has set `feed`. The app's version is
 * 2026.701.4610, one below the feed's 2026.701.4611, so an unchanged feed offers an update. The
 * time comes from a counter and the installer is a list, while requests and files are real.
 */
function setup(baseUrl = feed.base, idleTimeoutMs?: number) {
  const env = { QZ_QUARN_PROFILE: "stable", ZELVOQUARN_UPDATE_BASE_URL: baseUrl };
  const identity = createAgentAppIdentity(env, {
    isPackaged: true,
    getName: () => "ZelvoQuarn",
    setName: () => undefined,
    getVersion: () => "2026.701.4610",
    getAppDataPath: () => dataRoot,
    setUserDataPath: () => undefined,
    setAppUserModelId: () => undefined,
  });
  const cacheDir = path.join(identity.userDataPath, "updates");
  const installed: VerifiedUpdate[] = [];
  // Every read of the time is a quarter second on, so each chunk reports its progress.
  let time = 0;
  const client = new GenericFeedUpdateClient({
    currentVersion: identity.calendarSemver,
    cacheDir,
    platform: "linux",
    arch: "x64",
    publisherKey: PUBLISHER.publicKey,
    install: async (update) => {
      installed.push(update);
    },
    now: () => (time += 250),
    idleTimeoutMs,
  });
  const service = new QuarnUpdateService({ identity, isPackaged: true, env, client });
  const published: UpdateStatusSnapshot[] = [];
  service.configureUpdates();
  service.setQuarnUpdateStatusPublisher((status) => published.push(status));
  return { service, client, cacheDir, installed, published };
}

/**
 * The check starts the download in the background, so its end is awaited here. Waiting for "error"
 * as well returns a failed download to the test at once and not by a timeout.
 */
async function downloaded(service: QuarnUpdateService) {
  await vi.waitFor(() => expect(["downloaded", "error"]).toContain(service.snapshot().phase));
  return service.snapshot();
}

describe("the update client on a generic feed", () => {
  it("downloads a newer release with progress, verifies it, and hands it over only on install", async () => {
    const { service, installed, published } = setup();
    expect((await service.checkQuarnForUpdates()).phase).toBe("available");
    const done = await downloaded(service);
    expect(done).toMatchObject({ phase: "downloaded", availableVersion: "2026.701.4611", lastError: null });
    expect(done.progress).toMatchObject({ percent: 100, totalBytes: RELEASE.length, bytesPerSecond: 0 });
    // Reports at 0 percent are left out. More than one must remain, so progress came during the
    // transfer and not just at its end.
    const progress = published.filter((status) => status.phase === "downloading" && status.progress?.percent);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)?.progress?.transferredBytes).toBe(RELEASE.length);
    expect(sha512(await readFile(done.downloadedFile as string))).toBe(sha512(RELEASE));
    expect(installed).toEqual([]);

    await service.installQuarnUpdate();
    expect(installed).toEqual([{ file: done.downloadedFile, version: "2026.701.4611" }]);
  });

  it("ends a download whose checksum does not match in error, keeps nothing and never installs it", async () => {
    feed.descriptor.sha512 = sha512(Buffer.from("another file"));
    const { service, installed, cacheDir } = setup();
    await service.checkQuarnForUpdates();
    const done = await downloaded(service);
    expect(done).toMatchObject({
      phase: "error",
      lastError: "The downloaded update does not match the feed's SHA-512 checksum.",
      downloadedFile: null,
    });
    expect(await readdir(cacheDir)).toEqual([]);
    expect((await service.installQuarnUpdate()).lastError).toBe(
      "Download the ZelvoQuarn update before restarting to install it.",
    );
    expect(installed).toEqual([]);
  });

  // The rows hold functions because the table is built before `beforeEach` creates the feed each
  // case changes.
  it.each([
    [
      "signed by another key",
      () => {
        feed.descriptor.signature = signed(OTHER.privateKey, "2026.701.4611", RELEASE);
      },
      "The update's signature does not match the ZelvoQuarn publisher key, so it was refused.",
    ],
    [
      "signed for another version",
      () => {
        // Same key and same package, but the signed payload names 4610 while the descriptor says
        // 4611, so the bytes checked differ from the bytes signed.
        feed.descriptor.signature = signed(PUBLISHER.privateKey, "2026.701.4610", RELEASE);
      },
      "The update's signature does not match the ZelvoQuarn publisher key, so it was refused.",
    ],
    [
      "not signed",
      () => {
        delete feed.descriptor.signature;
      },
      "The update carries no publisher signature, so it was refused.",
    ],
    [
      "signed with a signature that is not base64 of one",
      () => {
        // The 13 letters decode to 9 bytes, not the 64 of an Ed25519 signature, so it is refused
        // before `verify` is called.
        feed.descriptor.signature = "not a signature";
      },
      "The update's signature does not match the ZelvoQuarn publisher key, so it was refused.",
    ],
  ])("refuses a package %s: nothing is kept and nothing runs", async (_name, prepare, message) => {
    prepare();
    const { service, installed, cacheDir } = setup();
    expect((await service.checkQuarnForUpdates()).phase).toBe("available");
    expect(await downloaded(service)).toMatchObject({
      phase: "error",
      lastError: message,
      downloadedFile: null,
    });
    // A folder that does not exist counts as empty: all that matters is that no file is left.
    expect(await readdir(cacheDir).catch(() => [])).toEqual([]);
    expect((await service.installQuarnUpdate()).phase).toBe("error");
    expect(installed).toEqual([]);
  });

  it("does not run a signed download that changed on disk after it was kept", async () => {
    const { service, installed } = setup();
    await service.checkQuarnForUpdates();
    const { downloadedFile } = await downloaded(service);
    // The download has passed its checks by now, so only a second look at the file before the
    // install can find the change.
    await writeFile(downloadedFile as string, "tampered");
    expect(await service.installQuarnUpdate()).toMatchObject({
      phase: "error",
      lastError: "The downloaded update changed on disk after it was checked, so it was not run.",
    });
    expect(installed).toEqual([]);
    // The changed file is deleted too, so it cannot be taken for a good download later.
    await expect(readFile(downloadedFile as string)).rejects.toThrow();
  });

  // The descriptor's address is built first and then checked, so the messages name the whole
  // address and not the base alone. Plain http passes only for this machine, which is how the
  // other tests reach their server.
  it.each([
    [
      "http://updates.example.com/quarn",
      "The update feed must use https: http://updates.example.com/quarn/latest-linux-x64.json",
    ],
    ["file:///tmp/quarn", "The update feed must use https: file:///tmp/quarn/latest-linux-x64.json"],
    ["", "The update feed address is not a URL: /latest-linux-x64.json"],
  ])("refuses the feed base %j", async (base, message) => {
    const { service } = setup(base);
    expect(await service.checkQuarnForUpdates()).toMatchObject({ phase: "error", lastError: message });
  });

  it("refuses a release file the descriptor places on plain http elsewhere", async () => {
    // An absolute address in the descriptor replaces the feed's own when resolved, so the
    // package's address needs the same check as the feed's.
    feed.descriptor.url = "http://downloads.example.com/ZelvoQuarn.AppImage";
    const { service, installed } = setup();
    await service.checkQuarnForUpdates();
    expect(await downloaded(service)).toMatchObject({
      phase: "error",
      lastError: "The update feed must use https: http://downloads.example.com/ZelvoQuarn.AppImage",
    });
    expect(installed).toEqual([]);
  });

  it("sends one request for checks asked for while one runs, from the service or the client itself", async () => {
    let release = () => {};
    feed.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { service, client } = setup();
    // Without a download, the list of requests holds descriptor requests alone.
    await service.setQuarnUpdatePreferences({ autoDownload: false });
    const checks = [service.checkQuarnForUpdates(), service.checkQuarnForUpdates()];
    // Once the server has the first request, the check is surely under way, so the client's own
    // call has one to join.
    await vi.waitFor(() => expect(feed.requests).toHaveLength(1));
    const joined = client.checkForUpdates();
    release();
    const [[first, second], direct] = await Promise.all([Promise.all(checks), joined]);
    expect(first.phase).toBe("available");
    // The second call to the service is answered with the state of the running check, while the
    // client's own caller waits and shares its result.
    expect(second.phase).toBe("checking");
    expect(direct.isUpdateAvailable).toBe(true);
    expect(feed.requests).toEqual(["/quarn/latest-linux-x64.json"]);
  });

  // A feed that marks a release in any form but false may mean a pre-release: it is read as one.
  it.each([true, "true", 1, "yes"])(
    "does not offer a pre-release marked %j on the stable channel",
    async (mark) => {
      feed.descriptor.prerelease = mark;
      const { service } = setup();
      expect((await service.checkQuarnForUpdates()).phase).toBe("up_to_date");
      // The descriptor is the sole request: a release that is not offered is not downloaded
      // either.
      expect(feed.requests).toEqual(["/quarn/latest-linux-x64.json"]);
    },
  );

  it.each([
    ["no file address", { version: "2026.701.4611", sha512: sha512(RELEASE) }],
    ["no checksum", { version: "2026.701.4611", url: "x" }],
    ["a checksum that is not SHA-512", { version: "2026.701.4611", url: "x", sha512: "abc" }],
  ])("fails a check on a descriptor with %s", async (_name, descriptor) => {
    feed.descriptor = descriptor;
    const { service } = setup();
    expect(await service.checkQuarnForUpdates()).toMatchObject({
      phase: "error",
      lastError:
        "The update feed's release descriptor lacks a version, a file address or a SHA-512 checksum.",
    });
  });

  it("trusting no publisher, never asks the feed: nothing it offered could be installed", async () => {
    // Built directly, as `setup` always trusts `PUBLISHER`. The feed is set below, so the refusal
    // comes from the missing key.
    const client = new GenericFeedUpdateClient({
      currentVersion: "2026.701.4610",
      cacheDir: path.join(dataRoot, "updates"),
      platform: "linux",
      arch: "x64",
      publisherKey: null,
      install: async () => undefined,
    });
    client.setFeed({ url: feed.base, channel: null, allowPrerelease: false });
    expect(client.trustsPublisher).toBe(false);
    await expect(client.checkForUpdates()).rejects.toThrow(NO_PUBLISHER_MESSAGE);
    await expect(client.downloadUpdate()).rejects.toThrow();
    expect(feed.requests).toEqual([]);
  });

  it("fails a check when the feed answers with an error status", async () => {
    const { service } = setup(`${feed.base}/missing`);
    expect((await service.checkQuarnForUpdates()).lastError).toBe(
      `The update feed answered HTTP 404 for ${feed.base}/missing/latest-linux-x64.json.`,
    );
  });

  it("fails a check when the feed stays silent, so later checks are not blocked for good", async () => {
    // This promise never settles, so only the idle limit of 100 ms given to `setup` can end the
    // check.
    feed.hold = new Promise(() => undefined);
    const { service } = setup(feed.base, 100);
    expect((await service.checkQuarnForUpdates()).lastError).toBe(
      `The update feed did not answer in time: ${feed.base}/latest-linux-x64.json`,
    );
  });
});
