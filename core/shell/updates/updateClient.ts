// Our update client for the generic release feed: reads the channel's release descriptor, downloads
// the release into the update cache while reporting progress, verifies it against the descriptor's
// SHA-512 and the publisher's signature, and hands it to the installer only on install, after
// verifying both once more. It never downloads or installs by itself.

import { createHash, type KeyObject } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { errorMessage } from "../../../common/errorMessages.js";
import { defaultTempName } from "../../runtime/store/jsonFiles.js";
import {
  checkedUpdateUrl,
  type ReleaseDescriptor,
  readReleaseDescriptor,
  releaseDescriptorUrl,
  updateFileName,
} from "./releaseFeed.js";
import {
  NO_PUBLISHER_MESSAGE,
  releaseSignatureRefusal,
  UNSIGNED_UPDATE_MESSAGE,
} from "./releaseSignature.js";
import { isNewerQuarnUpdateVersion } from "./updateRecords.js";

export interface UpdateFeed {
  /** The feed base; the descriptor's name is added to it. */
  url: string;
  channel: string | null;
  allowPrerelease: boolean;
}

export interface UpdateInfo {
  version: string;
  releaseName: string | null;
  releaseDate: string | null;
  releaseNotes: unknown;
}

/**
 * `updateInfo` describes the release the feed holds even when `isUpdateAvailable` is false, so its
 * presence alone does not mean there is something to download.
 */
export interface UpdateCheckAnswer {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo;
}

export interface DownloadProgressInfo {
  percent: number | null;
  transferred: number;
  total: number | null;
  bytesPerSecond: number;
}

export type UpdateClientEvent =
  | { type: "checking-for-update" }
  | { type: "update-available"; info: UpdateInfo }
  | { type: "update-not-available"; info: UpdateInfo }
  | { type: "download-progress"; info: DownloadProgressInfo }
  | { type: "update-downloaded"; info: UpdateInfo & { downloadedFile: string } }
  | { type: "update-cancelled"; info: UpdateInfo }
  | { type: "error"; error: Error };

/** What the update service relies on; the generic feed client below is the one we ship. */
export interface QuarnUpdateClient {
  /** Whether a publisher key is trusted; without one no release can be installed (absent: none). */
  readonly trustsPublisher?: boolean;
  setFeed(feed: UpdateFeed): void;
  onEvent(listener: (event: UpdateClientEvent) => void): void;
  checkForUpdates(): Promise<UpdateCheckAnswer>;
  /** Joins a download of the same release already under way; answers the downloaded file paths. */
  downloadUpdate(): Promise<string[]>;
  /** Rejects at once when there is nothing verified to install; otherwise the application goes. */
  quitAndInstall(): Promise<void>;
}

export interface VerifiedUpdate {
  file: string;
  version: string;
}

export interface GenericFeedUpdateClientOptions {
  currentVersion: string;
  /** Where downloads are kept until they are installed. */
  cacheDir: string;
  platform: string;
  arch: string;
  /** The key a release's signature must verify with (`resolveUpdatePublisherKey`); null trusts none. */
  publisherKey: KeyObject | null;
  /** Quits the application and runs the verified release; called only after the checksum and signature held. */
  install(update: VerifiedUpdate): Promise<void>;
  now?: () => number;
  /** How long the feed may stay silent before a request fails. */
  idleTimeoutMs?: number;
}

const DESCRIPTOR_LIMIT_BYTES = 1024 * 1024;
const PROGRESS_INTERVAL_MS = 250;
const IDLE_TIMEOUT_MS = 60_000;
const CHECKSUM_MISMATCH = "The downloaded update does not match the feed's SHA-512 checksum.";
const CHANGED_ON_DISK = "The downloaded update changed on disk after it was checked, so it was not run.";

/**
 * The descriptor is kept with the address that served it, so a later `setFeed` does not change
 * what `download` hands to `checkedUpdateUrl` beside the release's own URL.
 */
interface Offer {
  descriptor: ReleaseDescriptor;
  descriptorUrl: string;
}

function infoOf(descriptor: ReleaseDescriptor): UpdateInfo {
  return {
    version: descriptor.version,
    releaseName: descriptor.releaseName,
    releaseDate: descriptor.releaseDate,
    releaseNotes: descriptor.releaseNotes,
  };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorMessage(error));
}

async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash("sha512");
  await pipeline(createReadStream(file), hash);
  return hash.digest("hex");
}

/** One GET whose body `consume` reads; a status other than 200 or a silent peer fails it. */
function fetchFromFeed<T>(
  url: URL,
  idleTimeoutMs: number,
  consume: (response: IncomingMessage) => Promise<T>,
): Promise<T> {
  const timeout = new Error(`The update feed did not answer in time: ${url.href}`);
  let timedOut = false;
  return new Promise<T>((resolve, reject) => {
    const get = url.protocol === "https:" ? https.get : http.get;
    const request = get(url, { headers: { "cache-control": "no-cache" } }, (response) => {
      // `get` does not follow redirects, so a 301 or 302 fails here too. `resume` discards the
      // body, which would otherwise stay unread and hold the connection.
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`The update feed answered HTTP ${response.statusCode} for ${url.href}.`));
        return;
      }
      consume(response).then(resolve, (error: unknown) => reject(timedOut ? timeout : error));
    });
    // Counts inactivity on the socket, not total duration, so a long download goes on as long as
    // bytes arrive. Destroying the request mid-body makes `consume` fail with a stream error of
    // its own; `timedOut` lets both paths reject with the timeout message instead.
    request.setTimeout(idleTimeoutMs, () => {
      timedOut = true;
      request.destroy(timeout);
    });
    request.once("error", (error) => reject(timedOut ? timeout : error));
  });
}

/**
 * The size is counted as chunks arrive, without relying on Content-Length; exactly 1,048,576 bytes
 * still pass. Chunks are joined before decoding, so a UTF-8 character split across two of them is
 * read correctly.
 */
async function readLimitedText(response: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    size += (chunk as Buffer).length;
    if (size > DESCRIPTOR_LIMIT_BYTES) {
      response.destroy();
      throw new Error("The update feed's release descriptor is too large.");
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * A check fills `offer`, `downloadUpdate` turns the offer into `downloaded`, and `quitAndInstall`
 * reads only `downloaded`. A failing check or download emits an `error` event and rejects with the
 * same Error, while `quitAndInstall` only rejects.
 */
export class GenericFeedUpdateClient implements QuarnUpdateClient {
  private feed: UpdateFeed | null = null;
  private readonly listeners: Array<(event: UpdateClientEvent) => void> = [];
  private checking: Promise<UpdateCheckAnswer> | null = null;
  private offer: Offer | null = null;
  private downloading: { version: string; done: Promise<string[]> } | null = null;
  /**
   * Keeps the digest and signature beside the path, because `quitAndInstall` needs both to repeat
   * the checks without asking the feed.
   */
  private downloaded: (VerifiedUpdate & { sha512: string; signature: string | null }) | null = null;
  private readonly now: () => number;

  constructor(private readonly options: GenericFeedUpdateClientOptions) {
    this.now = options.now ?? Date.now;
  }

  get trustsPublisher(): boolean {
    return this.options.publisherKey !== null;
  }

  setFeed(feed: UpdateFeed): void {
    this.feed = { ...feed };
  }

  onEvent(listener: (event: UpdateClientEvent) => void): void {
    this.listeners.push(listener);
  }

  /**
   * A throwing listener is logged and skipped. Without the catch, later listeners would miss the
   * event, and a throw on `update-downloaded` would turn a finished download into a failed one.
   */
  private emit(event: UpdateClientEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        console.warn("[ZelvoQuarn] An update listener failed:", asError(error).message);
      }
    }
  }

  private failed(error: unknown): never {
    const reported = asError(error);
    this.emit({ type: "error", error: reported });
    throw reported;
  }

  /**
   * Callers that arrive during a check share its promise and its one request. The field is cleared
   * on failure as well as success, so the next call asks the feed again.
   */
  checkForUpdates(): Promise<UpdateCheckAnswer> {
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async check(): Promise<UpdateCheckAnswer> {
    this.emit({ type: "checking-for-update" });
    try {
      // Nothing the feed offers could be installed: it is not asked.
      if (!this.trustsPublisher) throw new Error(NO_PUBLISHER_MESSAGE);
      if (!this.feed) throw new Error("The update feed is not configured.");
      const descriptorUrl = checkedUpdateUrl(
        releaseDescriptorUrl(this.feed.url, this.feed.channel, this.options.platform, this.options.arch),
      );
      const text = await fetchFromFeed(descriptorUrl, this.idleTimeoutMs(), readLimitedText);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error("The update feed's release descriptor is not JSON.");
      }
      const descriptor = readReleaseDescriptor(parsed);
      const info = infoOf(descriptor);
      // Both halves must hold: over 2026.701.4610, an offer of 2026.701.4611 marked prerelease is
      // newer, yet it is available only when the feed allows prereleases.
      const available =
        isNewerQuarnUpdateVersion(descriptor.version, this.options.currentVersion) &&
        (this.feed.allowPrerelease || !descriptor.prerelease);
      // Finding nothing suitable also clears an earlier offer, so `downloadUpdate` then rejects. A
      // check that fails before this line leaves the earlier offer standing.
      this.offer = available ? { descriptor, descriptorUrl: descriptorUrl.href } : null;
      this.emit(available ? { type: "update-available", info } : { type: "update-not-available", info });
      return { isUpdateAvailable: available, updateInfo: info };
    } catch (error) {
      return this.failed(error);
    }
  }

  downloadUpdate(): Promise<string[]> {
    const offer = this.offer;
    if (!offer) return Promise.reject(new Error("Check for updates before downloading one."));
    const { version } = offer.descriptor;
    // A finished download is answered with no event and no new fetch. A refusal in
    // `quitAndInstall` clears `downloaded`, so the next call fetches the release again.
    if (this.downloaded?.version === version) return Promise.resolve([this.downloaded.file]);
    if (this.downloading?.version === version) return this.downloading.done;
    // If version B starts downloading while A still runs, `downloading` already holds B when A
    // settles; comparing promises keeps A's cleanup from dropping B's entry.
    const done = this.download(offer).finally(() => {
      if (this.downloading?.done === done) this.downloading = null;
    });
    this.downloading = { version, done };
    return done;
  }

  private async download(offer: Offer): Promise<string[]> {
    const { descriptor } = offer;
    // Names the partial file the catch block must remove. It is null before that name is chosen
    // and again after the rename, when the file has become `target`.
    let temp: string | null = null;
    try {
      // An unsigned release is not worth fetching: it would be refused once here.
      if (descriptor.signature === null) throw new Error(UNSIGNED_UPDATE_MESSAGE);
      const fileUrl = checkedUpdateUrl(descriptor.url, offer.descriptorUrl);
      await mkdir(this.options.cacheDir, { recursive: true });
      const target = path.join(this.options.cacheDir, updateFileName(fileUrl));
      const partial = path.join(this.options.cacheDir, defaultTempName(target));
      temp = partial;
      const hash = createHash("sha512");
      await fetchFromFeed(fileUrl, this.idleTimeoutMs(), (response) => {
        const length = Number(response.headers["content-length"]);
        // The descriptor's size wins over the header. A missing Content-Length gives NaN, which is
        // no safe integer, so the total becomes null and progress carries no percentage.
        const total = descriptor.size ?? (Number.isSafeInteger(length) && length >= 0 ? length : null);
        return pipeline(
          response,
          this.progressCounter(hash, total),
          createWriteStream(partial, { flags: "wx" }),
        );
      });
      // `progressCounter` fed the hash while the bytes went to disk, so the file is not read
      // again; the digest is complete only once the pipeline has finished.
      const digest = hash.digest("hex");
      if (digest !== descriptor.sha512) throw new Error(CHECKSUM_MISMATCH);
      const refusal = this.signatureRefusal(descriptor.version, digest, descriptor.signature);
      if (refusal !== null) throw new Error(refusal);
      // Both checks come first, so a download that fails them does not reach the final name. The
      // partial file lies in the same cache folder, so this is a plain rename that also replaces
      // an earlier file at `target`.
      await rename(partial, target);
      temp = null;
      const replaced = this.downloaded;
      // With an equal path the rename has already replaced the old file, and deleting it would
      // remove the new one. A failed deletion is ignored, since the new release is ready either
      // way.
      if (replaced && replaced.file !== target)
        await rm(replaced.file, { force: true }).catch(() => undefined);
      this.downloaded = {
        file: target,
        version: descriptor.version,
        sha512: digest,
        signature: descriptor.signature,
      };
      this.emit({ type: "update-downloaded", info: { ...infoOf(descriptor), downloadedFile: target } });
      return [target];
    } catch (error) {
      if (temp !== null) await rm(temp, { force: true }).catch(() => undefined);
      return this.failed(error);
    }
  }

  /**
   * Passes chunks on unchanged while hashing and counting them. With 50 of 200 bytes after 2
   * seconds it reports 25 percent and 25 bytes per second; an unknown or zero total gives a null
   * percentage.
   */
  private progressCounter(hash: ReturnType<typeof createHash>, total: number | null): Transform {
    const started = this.now();
    let transferred = 0;
    // Minus infinity makes the first chunk report at once; later chunks report only when 250 ms
    // have passed since the last report.
    let reportedAt = Number.NEGATIVE_INFINITY;
    const report = () => {
      reportedAt = this.now();
      // At least one millisecond counts as elapsed, which avoids dividing by zero: 65,536 bytes
      // within the starting millisecond read as 65,536,000 per second.
      const seconds = Math.max(reportedAt - started, 1) / 1000;
      this.emit({
        type: "download-progress",
        info: {
          percent: total ? (transferred / total) * 100 : null,
          transferred,
          total,
          bytesPerSecond: Math.round(transferred / seconds),
        },
      });
    };
    return new Transform({
      transform: (chunk: Buffer, _encoding, callback) => {
        hash.update(chunk);
        transferred += chunk.length;
        if (this.now() - reportedAt >= PROGRESS_INTERVAL_MS) report();
        callback(null, chunk);
      },
      // Reports the final count even when the last chunk fell inside the interval. The checksum
      // and signature are still unchecked here, so 100 percent does not mean the release was
      // accepted.
      flush: (callback) => {
        report();
        callback();
      },
    });
  }

  async quitAndInstall(): Promise<void> {
    const update = this.downloaded;
    if (!update) throw new Error("No verified update has been downloaded.");
    // The file waited in the cache since it was verified; it runs only if it is still the same
    // and still carries the publisher's signature.
    const digest = await sha512OfFile(update.file);
    const refusal =
      digest === update.sha512
        ? this.signatureRefusal(update.version, digest, update.signature)
        : CHANGED_ON_DISK;
    // The record is dropped before the file is deleted, so even if the deletion fails and rejects,
    // a second call finds nothing to install.
    if (refusal !== null) {
      this.downloaded = null;
      await rm(update.file, { force: true });
      throw new Error(refusal);
    }
    await this.options.install({ file: update.file, version: update.version });
  }

  private signatureRefusal(version: string, sha512Hex: string, signature: string | null): string | null {
    return releaseSignatureRefusal(this.options.publisherKey, version, sha512Hex, signature);
  }

  private idleTimeoutMs(): number {
    return this.options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  }
}
