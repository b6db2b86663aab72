// The update service: one per core process. It configures the update client, keeps one status in
// memory, checks on a schedule (90 s after start, then every 6 h, 30 min after a failure), downloads
// a newer release when allowed, installs only when asked, and publishes every change.
import path from "node:path";
import {
  defaultTempName,
  jsonFileText,
  readJsonFileOrFail,
  writeFileAtomic,
} from "../../runtime/store/jsonFiles.js";
import { isPlainRecord } from "../../runtime/store/records.js";
import { type ServiceClock, systemClock } from "../../services/serviceClock.js";
import type { AgentAppIdentity, IdentityEnv } from "../appIdentity.js";
import { DEFAULT_QUARN_UPDATE_MENU_LABELS, type UpdateMenuLabels } from "../nativeMenuLabels.js";
import { preferenceWriteRefusal } from "../preferenceWrites.js";
import { NO_PUBLISHER_MESSAGE } from "./releaseSignature.js";
import type { QuarnUpdateClient, UpdateClientEvent } from "./updateClient.js";
import {
  quarnUpdateMenuStateFingerprint,
  readQuarnUpdateMenuState,
  type UpdateMenuState,
} from "./updateMenuState.js";
import {
  canUseUpdateClient,
  DEFAULT_UPDATE_PREFERENCES,
  isNewerQuarnUpdateVersion,
  MIN_UPDATE_TIMER_DELAY_MS,
  normalizeProgressInfo,
  normalizeReleaseNotes,
  normalizeUpdatePreferences,
  quarnFeedChannel,
  quarnUpdateBaseUrl,
  STARTUP_UPDATE_CHECK_DELAY_MS,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_RETRY_INTERVAL_MS,
  type UpdatePhase,
  type UpdatePreferences,
  type UpdateProgress,
  type UpdateStatusSnapshot,
  updateErrorMessage,
} from "./updateRecords.js";

/**
 * Name of the preferences file inside the user-data directory.
 */
export const UPDATE_PREFERENCES_FILE = "quarn-updates.json";

const UNAVAILABLE_CHECK = "Update checks are available in packaged ZelvoQuarn builds.";
const UNAVAILABLE_DOWNLOAD = "Update downloads are available in packaged ZelvoQuarn builds.";
const INSTALL_WITHOUT_DOWNLOAD = "Download the ZelvoQuarn update before restarting to install it.";
const DOWNLOAD_CANCELLED = "Update download was cancelled.";

export interface QuarnUpdateServiceOptions {
  identity: AgentAppIdentity;
  isPackaged: boolean;
  env: IdentityEnv;
  client: QuarnUpdateClient;
  clock?: ServiceClock;
}

/**
 * Called synchronously with a fresh snapshot on each publish; what it throws is logged and goes no
 * further.
 */
export type UpdateStatusPublisher = (status: UpdateStatusSnapshot) => void;

/** What the diagnostics summary reads of the update configuration. */
export interface UpdateIdentity {
  channel: string;
  updateChannel: string;
  calendarSemver: string;
  appId: string;
  appUserModelId: string;
  protocolScheme: string;
  userDataPath: string;
  runtimeDataDir: string;
  sidecarDataDir: string;
  feedBaseUrl: string;
}

/**
 * The release fields as the client hands them over. All are unknown, so each is checked before it
 * reaches the status.
 */
interface UpdateOffer {
  version?: unknown;
  releaseName?: unknown;
  releaseDate?: unknown;
  releaseNotes?: unknown;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Everything turns on `phase`. Public operations and client events both move it, then call
 * `publish`, so listeners see each step. A usual run is idle, checking, available, downloading,
 * downloaded; a check that finds nothing newer ends in up_to_date and a failure in error, and a
 * new check can start from either.
 */
export class QuarnUpdateService {
  private phase: UpdatePhase = "idle";
  /**
   * This and the release fields below describe the current offer; they are filled together and
   * cleared together when the build is up to date.
   */
  private availableVersion: string | null = null;
  private releaseName: string | null = null;
  private releaseDate: string | null = null;
  private releaseNotes: string | null = null;
  private lastCheckedAt: string | null = null;
  private lastError: string | null = null;
  private downloadedFile: string | null = null;
  private progress: UpdateProgress | null = null;
  private lastAutomaticCheckAt: string | null = null;
  private nextAutomaticCheckAt: string | null = null;
  private preferences: UpdatePreferences = { ...DEFAULT_UPDATE_PREFERENCES };
  /**
   * The one shared read of the file, so operations that start together wait for the same result.
   * Null means no read has begun or the last one failed.
   */
  private preferencesLoading: Promise<void> | null = null;
  /**
   * Tail of the queue of saves. It never rejects, so a failed save does not block the next.
   */
  private preferenceWrites: Promise<unknown> = Promise.resolve();
  /**
   * Handle of the one pending automatic check, or null when none is waiting.
   */
  private timer: unknown = null;
  private listening = false;
  private publisher: UpdateStatusPublisher | null = null;
  private readonly clock: ServiceClock;
  private readonly canCheck: boolean;
  private readonly trustsPublisher: boolean;
  /** Why updates are unavailable, for a check and for a download; null while they are available. */
  private readonly unavailable: { check: string; download: string } | null;
  private readonly feedBaseUrl: string;
  private readonly feedChannel: string | null;
  private readonly preferencesPath: string;

  constructor(private readonly options: QuarnUpdateServiceOptions) {
    this.clock = options.clock ?? systemClock;
    // A build that trusts no publisher could install nothing it found, so it does not look.
    this.trustsPublisher = options.client.trustsPublisher === true;
    // Packaging is tested first, so an unpackaged build without a publisher reports the packaging
    // reason.
    if (!canUseUpdateClient(options.isPackaged, options.env))
      this.unavailable = { check: UNAVAILABLE_CHECK, download: UNAVAILABLE_DOWNLOAD };
    else if (!this.trustsPublisher)
      this.unavailable = { check: NO_PUBLISHER_MESSAGE, download: NO_PUBLISHER_MESSAGE };
    else this.unavailable = null;
    this.canCheck = this.unavailable === null;
    this.feedBaseUrl = quarnUpdateBaseUrl(options.env);
    this.feedChannel = quarnFeedChannel(options.identity.updateChannel);
    this.preferencesPath = path.join(options.identity.userDataPath, UPDATE_PREFERENCES_FILE);
  }

  /**
   * Hands the feed to the client and starts listening to it. Prerelease versions are allowed on
   * every channel but stable.
   */
  configureUpdates(): void {
    this.options.client.setFeed({
      url: this.feedBaseUrl,
      channel: this.feedChannel,
      allowPrerelease: this.options.identity.updateChannel !== "stable",
    });
    this.installListeners();
  }

  /**
   * One publisher at a time; a new one replaces the old and receives the current state at once,
   * without waiting for a change.
   */
  setQuarnUpdateStatusPublisher(publisher: UpdateStatusPublisher): void {
    this.publisher = publisher;
    this.publish();
  }

  async startQuarnUpdateService(): Promise<UpdateStatusSnapshot> {
    this.installListeners();
    // Must come before scheduling, since the stored autoCheck decides whether a timer is set at
    // all.
    await this.loadPreferences();
    this.publish();
    this.scheduleNextAutomaticUpdateCheck(STARTUP_UPDATE_CHECK_DELAY_MS);
    return this.snapshot();
  }

  /** Cancels the pending automatic check; the process is going. */
  stopQuarnUpdateService(): void {
    this.cancelTimer();
  }

  async readQuarnUpdateStatus(): Promise<UpdateStatusSnapshot> {
    await this.ready();
    this.publish();
    return this.snapshot();
  }

  /**
   * Runs one check and reports its outcome in the snapshot instead of throwing when the client
   * fails. With `automatic` set it also books the next check; a manual check leaves the pending
   * timer as it is.
   */
  async checkQuarnForUpdates(options: { automatic?: boolean } = {}): Promise<UpdateStatusSnapshot> {
    await this.ready();
    if (this.unavailable) {
      // The client is not asked, yet the attempt is recorded as an error with its time, so the
      // user sees why nothing happened.
      this.phase = "error";
      this.lastCheckedAt = this.nowIso();
      this.lastError = this.unavailable.check;
      this.progress = null;
      this.publish();
      return this.snapshot();
    }
    // No `await` stands between this test and setting "checking" below, so two callers cannot both
    // pass it.
    if (this.phase === "checking" || this.phase === "downloading") {
      // Skipped, but the schedule goes on: a skipped automatic check must not end automatic updates.
      if (options.automatic) this.scheduleNextAutomaticUpdateCheck(UPDATE_CHECK_INTERVAL_MS);
      return this.snapshot();
    }
    this.phase = "checking";
    this.lastError = null;
    this.progress = null;
    this.publish();
    try {
      // Client events may arrive and change the state during this wait; the code after it then
      // settles the phase from the answer.
      const answer = await this.options.client.checkForUpdates();
      this.lastCheckedAt = this.nowIso();
      const info = isPlainRecord(answer) && isPlainRecord(answer.updateInfo) ? answer.updateInfo : null;
      // The client's word is not enough: the answer must also carry a record whose version is
      // newer than the running one. Anything else counts as up to date.
      if (answer?.isUpdateAvailable === true && info && this.isNewer(info.version)) {
        this.applyUpdateInfo(info);
        this.phase = "available";
        // A file from an earlier offer no longer matches this one.
        this.downloadedFile = null;
        this.progress = null;
        this.publish();
        // Not awaited, so the caller gets its "available" answer without waiting for the download.
        if (this.preferences.autoDownload) this.downloadInBackground();
      } else {
        this.markQuarnUpdateUpToDate();
      }
    } catch (error) {
      this.phase = "error";
      this.lastCheckedAt = this.nowIso();
      this.lastError = updateErrorMessage(error);
      this.progress = null;
      this.publish();
    }
    // Comes after the phase is settled, because the phase picks the wait: 30 minutes after an
    // error, otherwise six hours.
    if (options.automatic) {
      this.scheduleNextAutomaticUpdateCheck(
        this.phase === "error" ? UPDATE_RETRY_INTERVAL_MS : UPDATE_CHECK_INTERVAL_MS,
      );
    }
    return this.snapshot();
  }

  async downloadQuarnUpdate(): Promise<UpdateStatusSnapshot> {
    await this.ready();
    if (this.unavailable) {
      this.phase = "error";
      this.lastError = this.unavailable.download;
      this.publish();
      return this.snapshot();
    }
    // Asking again after a finished download returns the state and fetches nothing.
    if (this.phase === "downloaded") return this.snapshot();
    // Any other phase goes through a check first. If a check or download is already running, that
    // check returns the running phase, which is not "available", so no second download starts.
    if (this.phase !== "available") {
      const checked = await this.checkQuarnForUpdates();
      if (checked.phase !== "available") return checked;
    }
    // Compared once more because a cancelled download sets "available" without looking at the
    // version.
    if (!this.isNewer(this.availableVersion)) {
      this.markQuarnUpdateUpToDate();
      return this.snapshot();
    }
    this.phase = "downloading";
    this.lastError = null;
    // A record of nulls instead of null: a download is under way but its amounts are not yet
    // known.
    this.progress = { percent: null, transferredBytes: null, totalBytes: null, bytesPerSecond: null };
    this.publish();
    try {
      const files = await this.options.client.downloadUpdate();
      // Takes the first text in the list as the file. With none, the phase still becomes
      // "downloaded" and any path already held stays.
      const first = Array.isArray(files) ? files.find((file) => typeof file === "string") : undefined;
      if (first !== undefined) this.downloadedFile = first;
      this.phase = "downloaded";
      // Only percent and speed are set; byte counts keep the last report, so 50 of 100 stays 50 of
      // 100 beside 100 percent.
      this.progress = {
        percent: 100,
        transferredBytes: this.progress?.transferredBytes ?? null,
        totalBytes: this.progress?.totalBytes ?? null,
        bytesPerSecond: 0,
      };
      this.publish();
    } catch (error) {
      this.phase = "error";
      this.lastError = updateErrorMessage(error);
      this.publish();
    }
    return this.snapshot();
  }

  /**
   * Needs the phase "downloaded". An offer still waiting is fetched first, in this same call; from
   * any other phase it ends in error without starting a check.
   */
  async installQuarnUpdate(): Promise<UpdateStatusSnapshot> {
    await this.loadPreferences();
    if (this.phase !== "downloaded") {
      const fetched = this.phase === "available" && (await this.downloadQuarnUpdate()).phase === "downloaded";
      if (!fetched) {
        this.phase = "error";
        this.lastError = INSTALL_WITHOUT_DOWNLOAD;
        this.publish();
        return this.snapshot();
      }
    }
    try {
      // When this resolves, the phase stays "downloaded"; only a refusal changes the state.
      await this.options.client.quitAndInstall();
    } catch (error) {
      this.phase = "error";
      this.lastError = updateErrorMessage(error);
      this.publish();
    }
    return this.snapshot();
  }

  /**
   * A refused payload throws before anything is read or changed. autoCheck and autoDownload may be
   * sent alone or together, and checkIntervalMinutes is let through but has no effect.
   */
  async setQuarnUpdatePreferences(payload: unknown): Promise<UpdateStatusSnapshot> {
    const refusal = preferenceWriteRefusal(
      payload,
      { record: "Update preferences", field: "Update preference" },
      ["autoCheck", "autoDownload"],
      ["checkIntervalMinutes"],
    );
    if (refusal) throw new Error(refusal);
    // Called directly, so a failed read rejects the save. Going on would lay the change over
    // defaults and overwrite the user's stored choices.
    await this.loadPreferences();
    // Writes go one after another, each laid over the previous result; memory follows the file.
    const write = this.preferenceWrites.then(async () => {
      // Reads `this.preferences` inside the queued step, not at the call. Two quick saves,
      // autoCheck false then autoDownload false, thus end with both false.
      const next = normalizeUpdatePreferences({
        ...this.preferences,
        ...(payload as Record<string, unknown>),
      });
      await writeFileAtomic(this.preferencesPath, jsonFileText(next), defaultTempName(this.preferencesPath));
      // Set only after the write, so a failed write leaves memory agreeing with the file.
      this.preferences = next;
    });
    // The queue keeps a version that swallows the failure, while the caller awaits `write` itself
    // and still gets the error.
    this.preferenceWrites = write.catch(() => undefined);
    await write;
    this.publish();
    // Any save restarts the wait at six hours from now, even one that changed only autoDownload;
    // with autoCheck off it removes the timer.
    this.scheduleNextAutomaticUpdateCheck(UPDATE_CHECK_INTERVAL_MS);
    // An offer found while automatic download was off begins downloading as soon as it is turned
    // on.
    if (this.preferences.autoDownload && this.phase === "available") this.downloadInBackground();
    return this.snapshot();
  }

  /**
   * Follows the action the menu currently shows, so the click and the label come from the same
   * state. An action of "none" just returns the snapshot.
   */
  runQuarnUpdatePrimaryAction(): Promise<UpdateStatusSnapshot> {
    switch (this.readQuarnUpdateMenuState().action) {
      case "install":
        return this.installQuarnUpdate();
      case "download":
        return this.downloadQuarnUpdate();
      case "check":
        return this.checkQuarnForUpdates();
      default:
        return Promise.resolve(this.snapshot());
    }
  }

  readQuarnUpdateMenuState(
    status: UpdateStatusSnapshot = this.snapshot(),
    labels: UpdateMenuLabels = DEFAULT_QUARN_UPDATE_MENU_LABELS,
  ): UpdateMenuState {
    return readQuarnUpdateMenuState(status, labels);
  }

  getUpdateIdentity(): UpdateIdentity {
    const { identity } = this.options;
    return {
      channel: identity.channel,
      updateChannel: identity.updateChannel,
      calendarSemver: identity.calendarSemver,
      appId: identity.appId,
      appUserModelId: identity.appUserModelId,
      protocolScheme: identity.protocolScheme,
      userDataPath: identity.userDataPath,
      runtimeDataDir: identity.runtimeDataDir,
      sidecarDataDir: identity.runtimeDataDir,
      feedBaseUrl: this.feedBaseUrl,
    };
  }

  quarnUpdateMenuStateFingerprint(status: UpdateStatusSnapshot = this.snapshot()): string {
    return quarnUpdateMenuStateFingerprint(status);
  }

  /** A fresh snapshot of the state. */
  snapshot(): UpdateStatusSnapshot {
    // The three phase flags are worked out here and not stored, so they cannot disagree with
    // `phase`. Progress and preferences are copied, so a receiver that changes them does not touch
    // the service.
    const { identity } = this.options;
    return {
      appName: identity.appName,
      appId: identity.appId,
      currentVersion: identity.calendarSemver,
      channel: identity.channel,
      updateChannel: identity.updateChannel,
      feedBaseUrl: this.feedBaseUrl,
      feedChannel: this.feedChannel,
      canCheck: this.canCheck,
      trustsPublisher: this.trustsPublisher,
      phase: this.phase,
      checking: this.phase === "checking",
      downloading: this.phase === "downloading",
      downloaded: this.phase === "downloaded",
      availableVersion: this.availableVersion,
      releaseName: this.releaseName,
      releaseDate: this.releaseDate,
      releaseNotes: this.releaseNotes,
      lastCheckedAt: this.lastCheckedAt,
      lastAutomaticCheckAt: this.lastAutomaticCheckAt,
      nextAutomaticCheckAt: this.nextAutomaticCheckAt,
      lastError: this.lastError,
      downloadedFile: this.downloadedFile,
      progress: this.progress ? { ...this.progress } : null,
      preferences: { ...this.preferences },
    };
  }

  /**
   * First step of reading, checking and downloading. These go on with the preferences in memory
   * when the file cannot be read, unlike a save.
   */
  private async ready(): Promise<void> {
    this.installListeners();
    // Until the file reads, the defaults stand in; a save waits for a read that succeeds.
    await this.loadPreferences().catch(() => undefined);
  }

  /**
   * Read once per process, at the first operation that needs it. A missing or damaged file gives the
   * defaults; one that is there and cannot be read is read again by the next operation.
   */
  private loadPreferences(): Promise<void> {
    // `??=` starts a read only when none is held, and a finished one stays held, so later calls do
    // not go back to the disk.
    this.preferencesLoading ??= readJsonFileOrFail(this.preferencesPath).then(
      (stored) => {
        this.preferences =
          stored === undefined ? { ...DEFAULT_UPDATE_PREFERENCES } : normalizeUpdatePreferences(stored);
      },
      (error: unknown) => {
        // Dropped before the error is passed on; a kept rejected promise would make every later
        // call fail without trying the file.
        this.preferencesLoading = null;
        throw error;
      },
    );
    return this.preferencesLoading;
  }

  /**
   * Configuring, starting and every `ready` call come through here. The flag keeps the client to
   * one registration, as a second would handle each event twice.
   */
  private installListeners(): void {
    if (this.listening) return;
    this.listening = true;
    this.options.client.onEvent((event) => this.onClientEvent(event));
  }

  /**
   * Carries the client's own reports into the same state the operations use. Cases that end in
   * `break` publish once at the bottom; those that return have already published through
   * `markQuarnUpdateUpToDate`.
   */
  private onClientEvent(event: UpdateClientEvent): void {
    switch (event.type) {
      case "checking-for-update":
        this.phase = "checking";
        this.lastError = null;
        this.progress = null;
        break;
      case "update-available":
        // The same version test as in a check, so an event cannot bring in an offer that a check
        // would refuse.
        if (!this.isNewer(event.info?.version)) {
          this.markQuarnUpdateUpToDate();
          return;
        }
        this.applyUpdateInfo(event.info);
        this.phase = "available";
        this.lastCheckedAt = this.nowIso();
        this.lastError = null;
        this.downloadedFile = null;
        this.progress = null;
        break;
      case "update-not-available":
        this.markQuarnUpdateUpToDate();
        return;
      case "download-progress":
        this.phase = "downloading";
        this.progress = normalizeProgressInfo(event.info);
        break;
      case "update-downloaded": {
        // A finished download of a version that is not newer is dropped, so it never becomes
        // installable.
        if (!this.isNewer(event.info?.version)) {
          this.markQuarnUpdateUpToDate();
          return;
        }
        this.applyUpdateInfo(event.info);
        this.phase = "downloaded";
        if (typeof event.info.downloadedFile === "string") this.downloadedFile = event.info.downloadedFile;
        this.lastError = null;
        const previous = this.progress;
        // Transferred falls back to the total when it was never reported: a total of 100 alone
        // gives 100 of 100. With no earlier progress both stay null.
        this.progress = {
          percent: 100,
          transferredBytes: previous?.transferredBytes ?? previous?.totalBytes ?? null,
          totalBytes: previous?.totalBytes ?? null,
          bytesPerSecond: 0,
        };
        break;
      }
      case "update-cancelled":
        // The offer stays, so the download can be asked for again, and the reason is kept in
        // `lastError` although the phase is not "error".
        this.applyUpdateInfo(event.info);
        this.phase = "available";
        this.lastError = DOWNLOAD_CANCELLED;
        this.progress = null;
        break;
      case "error":
        this.phase = "error";
        this.lastError = updateErrorMessage(event.error);
        this.progress = null;
        break;
    }
    this.publish();
  }

  private applyUpdateInfo(info: UpdateOffer | null | undefined): void {
    if (!info) return;
    // A missing version leaves the known one in place, while name, date and notes are replaced
    // even when that makes them null.
    if (typeof info.version === "string") this.availableVersion = info.version;
    this.releaseName = textOrNull(info.releaseName);
    this.releaseDate = textOrNull(info.releaseDate);
    this.releaseNotes = normalizeReleaseNotes(info.releaseNotes);
  }

  /**
   * Clears all traces of an offer, so no stale version, notes or file path remains beside
   * "up_to_date", and publishes by itself.
   */
  private markQuarnUpdateUpToDate(): void {
    this.phase = "up_to_date";
    this.lastCheckedAt = this.nowIso();
    this.lastError = null;
    this.availableVersion = null;
    this.releaseName = null;
    this.releaseDate = null;
    this.releaseNotes = null;
    this.downloadedFile = null;
    this.progress = null;
    this.publish();
  }

  /**
   * The running version must be a plain three-part one too; otherwise nothing counts as newer.
   */
  private isNewer(version: unknown): boolean {
    return isNewerQuarnUpdateVersion(version, this.options.identity.calendarSemver);
  }

  private downloadInBackground(): void {
    // A client failure is already turned into the error phase inside the call; this catch keeps
    // any other rejection from going unhandled.
    this.downloadQuarnUpdate().catch((error: unknown) => {
      console.warn("[ZelvoQuarn] background update download failed:", updateErrorMessage(error));
    });
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Replaces the pending check, so at most one timer waits however often this is called. With
   * automatic checks off or unavailable it leaves none and clears the announced time.
   */
  private scheduleNextAutomaticUpdateCheck(delayMs: number): void {
    this.cancelTimer();
    if (!this.preferences.autoCheck || !this.canCheck) {
      this.nextAutomaticCheckAt = null;
      this.publish();
      return;
    }
    // A delay of 10,000 ms becomes 60,000, while the 90,000 used at start passes unchanged.
    const wait = Math.max(delayMs, MIN_UPDATE_TIMER_DELAY_MS);
    this.nextAutomaticCheckAt = new Date(this.clock.now() + wait).toISOString();
    this.publish();
    this.timer = this.clock.setTimeout(() => {
      // The handle has fired and is spent; clearing it keeps a later `cancelTimer` from acting on
      // it.
      this.timer = null;
      // Stamped before the check runs, so an automatic check that is skipped because another is
      // running is recorded too.
      this.lastAutomaticCheckAt = this.nowIso();
      this.checkQuarnForUpdates({ automatic: true }).catch((error: unknown) => {
        console.warn("[ZelvoQuarn] automatic update check failed:", updateErrorMessage(error));
      });
    }, wait);
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private publish(): void {
    if (!this.publisher) return;
    // A publisher that throws must not break the operation that changed the state, so the error is
    // only logged.
    try {
      this.publisher(this.snapshot());
    } catch (error) {
      console.warn("[ZelvoQuarn] update status could not be published:", updateErrorMessage(error));
    }
  }
}
