/*
 * Runs the update service against a scripted client, a clock moved by hand and real preference
 * files in a temporary directory. `setup` builds a fresh service wired to all three and collects
 * the statuses it publishes. A test queues answers on the client or emits client events, moves the
 * clock, then checks the snapshot, the pending timers or the file on disk. Since the service reads
 * its preferences from disk and downloads without being awaited, tests call `settle` before
 * looking at work left in the background.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failingReads } from "../../runtime/store/testing/failingReads.js";
import type { ServiceClock } from "../../services/serviceClock.js";
import { createAgentAppIdentity, type IdentityEnv } from "../appIdentity.js";
import type { QuarnUpdateClient, UpdateCheckAnswer, UpdateClientEvent, UpdateFeed } from "./updateClient.js";
import type { UpdateStatusSnapshot } from "./updateRecords.js";
import { QuarnUpdateService } from "./updateService.js";

// Vitest hoists this call above the imports, so the factory loads its helper itself instead of
// using the static import. The real module is passed in and wrapped, and the tests go on using
// real files.
vi.mock("node:fs/promises", async (original) =>
  (await import("../../runtime/store/testing/failingReads.js")).withFailingReadFile(await original()),
);

const START = Date.parse("2026-07-01T00:00:00.000Z");
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Timers that fire only when the test moves the time on. */
class ManualClock implements ServiceClock {
  /**
   * Starts at a fixed instant, so expected ISO times can be worked out from `START`.
   */
  time = START;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;

  now() {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number) {
    const id = this.nextId++;
    // The due time is stored, not the delay, so that `pendingDelays` can tell how much is left
    // after the time has moved.
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.timers.delete(handle as number);
  }
  pendingDelays(): number[] {
    return [...this.timers.values()].map((timer) => timer.at - this.time);
  }
  /**
   * Jumps straight to the new time, then fires what is due, earliest first. The loop walks a copy
   * of the timers, so one set by a callback waits for the next call even if it is already due.
   */
  async advance(ms: number) {
    this.time += ms;
    for (const [id, timer] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.time) continue;
      // Removed before the callback runs, so a fired timer is not counted as pending.
      this.timers.delete(id);
      timer.callback();
    }
    // The callback only starts a check; this lets it finish and set the next timer before the
    // caller looks at `pendingDelays`.
    await settle();
  }
}

async function settle() {
  // Each round gives the event loop a full turn, which file reads need and a plain promise tick
  // would not give. Twenty turns is a fixed allowance, not a wait for a condition.
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A promise the test settles by hand, used to hold a check or download open while something else
 * happens.
 */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its function at once, so both are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Says an update is available whatever the version, so the outcome rests on the service's own
 * comparison with the running version.
 */
const offer = (version: string): UpdateCheckAnswer => ({
  isUpdateAvailable: true,
  updateInfo: {
    version,
    releaseName: `ZelvoQuarn ${version}`,
    releaseDate: "2026-07-01",
    releaseNotes: "Fixes",
  },
});

/**
 * Stands in for the update client. The three operations are mocks behind the interface methods, so
 * a test can queue one answer with a `Once` call and the default returns afterwards.
 */
class ScriptedClient implements QuarnUpdateClient {
  constructor(readonly trustsPublisher: boolean) {}
  feed: UpdateFeed | null = null;
  private listener: ((event: UpdateClientEvent) => void) | null = null;
  /**
   * Offers the version `setup` reports as running, so a check that is not scripted ends as
   * "up_to_date".
   */
  check = vi.fn(async (): Promise<UpdateCheckAnswer> => offer("2026.701.4610"));
  download = vi.fn(async (): Promise<string[]> => ["/cache/ZelvoQuarn.AppImage"]);
  install = vi.fn(async () => undefined);

  setFeed(feed: UpdateFeed) {
    this.feed = feed;
  }
  onEvent(listener: (event: UpdateClientEvent) => void) {
    // Keeps one listener; a second registration would replace the first.
    this.listener = listener;
  }
  emit(event: UpdateClientEvent) {
    // An event sent before the service has registered is dropped. `setup` configures the service
    // first, so tests can emit straight away.
    this.listener?.(event);
  }
  checkForUpdates() {
    return this.check();
  }
  downloadUpdate() {
    return this.download();
  }
  quitAndInstall() {
    return this.install();
  }
}

let dataRoot: string;

beforeEach(async () => {
  // A new directory for each test keeps saved preferences from leaking into the next.
  dataRoot = await mkdtemp(path.join(os.tmpdir(), "zq-updates-"));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dataRoot, { recursive: true, force: true });
});

/**
 * Defaults to a packaged stable build with a trusted publisher, the case in which checks are
 * allowed; a test changes only what it is about.
 */
function setup(options: { env?: IdentityEnv; packaged?: boolean; trustsPublisher?: boolean } = {}) {
  // Spread last, so a test's own profile replaces "stable".
  const env = { QZ_QUARN_PROFILE: "stable", ...options.env };
  const identity = createAgentAppIdentity(env, {
    isPackaged: options.packaged ?? true,
    getName: () => "ZelvoQuarn",
    setName: () => undefined,
    // Must match the default offer of `ScriptedClient`, or unscripted checks would find an update.
    getVersion: () => "2026.701.4610",
    getAppDataPath: () => dataRoot,
    setUserDataPath: () => undefined,
    setAppUserModelId: () => undefined,
  });
  const client = new ScriptedClient(options.trustsPublisher ?? true);
  const clock = new ManualClock();
  const published: UpdateStatusSnapshot[] = [];
  const service = new QuarnUpdateService({
    identity,
    isPackaged: options.packaged ?? true,
    env,
    client,
    clock,
  });
  service.configureUpdates();
  // Setting the publisher sends a snapshot at once, so `published` already holds one entry when
  // the test begins.
  service.setQuarnUpdateStatusPublisher((status) => published.push(status));
  // Nothing here creates the file or its directory; tests that store preferences beforehand make
  // the directory themselves.
  const prefsFile = path.join(identity.userDataPath, "quarn-updates.json");
  return { service, client, clock, published, identity, prefsFile };
}

describe("QuarnUpdateService", () => {
  it.each([
    ["stable", { channel: null, allowPrerelease: false }],
    ["beta", { channel: "beta", allowPrerelease: true }],
  ])("configures the %s profile's feed", (profile, feed) => {
    // The address is given with a trailing slash and expected without one, both in the client's
    // feed and in the status.
    const { client, service } = setup({
      env: { QZ_QUARN_PROFILE: profile, ZELVOQUARN_UPDATE_BASE_URL: "https://feed.test/quarn/" },
    });
    expect(client.feed).toEqual({ url: "https://feed.test/quarn", ...feed });
    expect(service.snapshot()).toMatchObject({
      feedChannel: feed.channel,
      feedBaseUrl: "https://feed.test/quarn",
    });
  });

  const NO_PUBLISHER =
    "This ZelvoQuarn build trusts no update publisher, so it checks for and installs no updates.";
  // The two ways a build can be barred from updating. The first keeps the default trusted
  // publisher, so its messages come from packaging alone.
  describe.each([
    [
      "an unpackaged build",
      { packaged: false },
      "Update checks are available in packaged ZelvoQuarn builds.",
      "Update downloads are available in packaged ZelvoQuarn builds.",
    ],
    ["a packaged build that trusts no publisher", { trustsPublisher: false }, NO_PUBLISHER, NO_PUBLISHER],
  ])("in %s", (_build, options, checkMessage, downloadMessage) => {
    // Check and download report why updates are unavailable, while install has one message in both
    // builds: it looks at the phase, and nothing has been downloaded.
    it.each([
      ["check", (s: QuarnUpdateService) => s.checkQuarnForUpdates(), checkMessage],
      ["download", (s: QuarnUpdateService) => s.downloadQuarnUpdate(), downloadMessage],
      [
        "install",
        (s: QuarnUpdateService) => s.installQuarnUpdate(),
        "Download the ZelvoQuarn update before restarting to install it.",
      ],
    ])("a %s ends in error without asking the client", async (_name, run, message) => {
      const { service, client } = setup(options);
      const status = await run(service);
      expect(status).toMatchObject({ canCheck: false, phase: "error", lastError: message });
      expect(client.check).not.toHaveBeenCalled();
      expect(client.download).not.toHaveBeenCalled();
      expect(client.install).not.toHaveBeenCalled();
      expect(service.readQuarnUpdateMenuState()).toEqual({
        label: "Updates Unavailable",
        enabled: false,
        action: "none",
      });
    });

    it("schedules no automatic check", async () => {
      const { service, clock } = setup(options);
      // Starting still goes through the scheduler, which clears the next check time instead of
      // setting a timer when checks are not allowed.
      expect((await service.startQuarnUpdateService()).nextAutomaticCheckAt).toBeNull();
      expect(clock.pendingDelays()).toEqual([]);
    });
  });

  it.each([
    ["trusts one", true],
    ["trusts none", false],
  ])("says in its status whether the build %s", async (_name, trusts) => {
    const { service } = setup({ trustsPublisher: trusts });
    expect(await service.readQuarnUpdateStatus()).toMatchObject({
      canCheck: trusts,
      trustsPublisher: trusts,
    });
  });

  describe("in an unpackaged build", () => {
    // The same build with two values: "1" lets the check reach the client, which offers the
    // running version, and "true" leaves updates unavailable.
    it.each([
      ["1", "up_to_date"],
      ["true", "error"],
    ])("with the development updater variable set to %j checks and ends %s", async (value, phase) => {
      const { service } = setup({ packaged: false, env: { QZ_QUARN_ENABLE_DEV_UPDATER: value } });
      expect((await service.checkQuarnForUpdates()).phase).toBe(phase);
    });
  });

  it("checks 90 s after start, then every 6 h, 30 min after a failure, and on again after that", async () => {
    const { service, client, clock } = setup();
    const started = await service.startQuarnUpdateService();
    expect(started.nextAutomaticCheckAt).toBe(new Date(START + 90 * SECOND).toISOString());
    expect(clock.pendingDelays()).toEqual([90 * SECOND]);

    await clock.advance(90 * SECOND);
    expect(client.check).toHaveBeenCalledTimes(1);
    expect(service.snapshot()).toMatchObject({
      phase: "up_to_date",
      lastAutomaticCheckAt: new Date(START + 90 * SECOND).toISOString(),
    });
    // Counted from the moment the first check ran, not from the start of the service.
    expect(clock.pendingDelays()).toEqual([6 * HOUR]);

    // Only the next check fails; the one after it gets the default answer again, which brings the
    // wait back from 30 minutes to six hours.
    client.check.mockRejectedValueOnce(new Error("feed down"));
    await clock.advance(6 * HOUR);
    expect(service.snapshot()).toMatchObject({ phase: "error", lastError: "feed down" });
    expect(clock.pendingDelays()).toEqual([30 * MINUTE]);

    await clock.advance(30 * MINUTE);
    expect(client.check).toHaveBeenCalledTimes(3);
    expect(clock.pendingDelays()).toEqual([6 * HOUR]);
  });

  it("reschedules an automatic check that fires while a check runs, so the schedule never stops", async () => {
    const { service, client, clock } = setup();
    await service.startQuarnUpdateService();
    // The manual check stays open until this is resolved, so the automatic one at 90 s finds the
    // phase "checking".
    const answer = deferred<UpdateCheckAnswer>();
    client.check.mockReturnValueOnce(answer.promise);
    const manual = service.checkQuarnForUpdates();
    // The check reads the preferences first; without this turn it might not have reached the
    // client when the clock moves.
    await settle();

    await clock.advance(90 * SECOND);
    expect(client.check).toHaveBeenCalledTimes(1);
    // The skipped check made no client call, yet it set the next timer, at the normal interval
    // because nothing failed.
    expect(clock.pendingDelays()).toEqual([6 * HOUR]);

    answer.resolve(offer("2026.701.4610"));
    await manual;
    await clock.advance(6 * HOUR);
    // Two in all: the manual check and the automatic one six hours after the skipped one.
    expect(client.check).toHaveBeenCalledTimes(2);
    expect(clock.pendingDelays()).toEqual([6 * HOUR]);
  });

  it("answers a check asked for while one runs with the running phase, without a second client check", async () => {
    const { service, client } = setup();
    const answer = deferred<UpdateCheckAnswer>();
    client.check.mockReturnValueOnce(answer.promise);
    const first = service.checkQuarnForUpdates();
    // Called with no pause after the first. Both wait on the same preference read and resume in
    // order, so the first has set "checking" by the time the second looks.
    const second = await service.checkQuarnForUpdates();
    expect(second.phase).toBe("checking");
    answer.resolve(offer("2026.701.4610"));
    expect((await first).phase).toBe("up_to_date");
    expect(client.check).toHaveBeenCalledTimes(1);
  });

  it("takes a newer offer, downloads it in the background and installs it only when asked", async () => {
    const { service, client, published } = setup();
    // The notes come as a list here, to cover the version-and-note form as well as plain text.
    client.check.mockResolvedValueOnce({
      ...offer("2026.701.4611"),
      updateInfo: {
        ...offer("2026.701.4611").updateInfo,
        releaseNotes: [{ version: "2026.701.4611", note: "Fixes" }],
      },
    });
    const download = deferred<string[]>();
    client.download.mockReturnValueOnce(download.promise);
    // The returned status still says "available": the background download has been started but is
    // waiting on its own first step. Only after `settle` does the phase read "downloading".
    const checked = await service.checkQuarnForUpdates();
    expect(checked).toMatchObject({
      phase: "available",
      availableVersion: "2026.701.4611",
      releaseNotes: "2026.701.4611\nFixes",
    });
    await settle();
    expect(service.snapshot().phase).toBe("downloading");

    // The negative speed is expected back as 0, and the published status shows the report without
    // a further call to the service.
    client.emit({
      type: "download-progress",
      info: { percent: 50, transferred: 50, total: 100, bytesPerSecond: -3 },
    });
    expect(published.at(-1)?.progress).toEqual({
      percent: 50,
      transferredBytes: 50,
      totalBytes: 100,
      bytesPerSecond: 0,
    });
    download.resolve(["/cache/ZelvoQuarn-2026.701.4611.AppImage"]);
    await settle();
    // Percent is set to 100 on completion, but the byte counts stay as last reported, hence 50 of
    // 100.
    expect(service.snapshot()).toMatchObject({
      phase: "downloaded",
      downloadedFile: "/cache/ZelvoQuarn-2026.701.4611.AppImage",
      progress: { percent: 100, transferredBytes: 50, totalBytes: 100, bytesPerSecond: 0 },
    });
    expect(client.install).not.toHaveBeenCalled();
    expect(service.readQuarnUpdateMenuState().action).toBe("install");

    // The menu's action is "install" at this point, so the primary action leads to the client's
    // install.
    await service.runQuarnUpdatePrimaryAction();
    expect(client.install).toHaveBeenCalledTimes(1);
  });

  it("reports an install the client refuses at once as an error", async () => {
    const { service, client } = setup();
    client.check.mockResolvedValueOnce(offer("2026.701.4611"));
    await service.checkQuarnForUpdates();
    // Automatic download is on by default; this lets it finish, so the install below goes straight
    // to the client.
    await settle();
    client.install.mockRejectedValueOnce(new Error("The downloaded update does not match."));
    expect(await service.installQuarnUpdate()).toMatchObject({
      phase: "error",
      lastError: "The downloaded update does not match.",
    });
  });

  it("downloads first when asked to install an offer that was not downloaded", async () => {
    const { service, client } = setup();
    // With automatic download off, the check leaves the offer waiting and the install has to fetch
    // it within the same call.
    await service.setQuarnUpdatePreferences({ autoDownload: false });
    client.check.mockResolvedValueOnce(offer("2026.701.4611"));
    await service.checkQuarnForUpdates();
    expect(client.download).not.toHaveBeenCalled();
    await service.installQuarnUpdate();
    expect(client.download).toHaveBeenCalledTimes(1);
    expect(client.install).toHaveBeenCalledTimes(1);
  });

  it("treats an offer the client calls available but that is not newer as up to date", async () => {
    const { service, client } = setup();
    // The suffix makes the version unreadable to the comparison, so it counts as not newer
    // although its number is higher.
    client.check.mockResolvedValueOnce(offer("2026.701.4611-beta.1"));
    expect((await service.checkQuarnForUpdates()).phase).toBe("up_to_date");
    expect(client.download).not.toHaveBeenCalled();
  });

  // These events arrive with no check under way, which shows that the service follows the client's
  // reports by themselves. The last one claims an update but carries the running version.
  it.each<[string, UpdateClientEvent, Partial<UpdateStatusSnapshot>]>([
    [
      "a cancelled download",
      { type: "update-cancelled", info: offer("2026.701.4611").updateInfo },
      { phase: "available", availableVersion: "2026.701.4611", lastError: "Update download was cancelled." },
    ],
    [
      "an error without a message",
      { type: "error", error: new Error("") },
      { phase: "error", lastError: "Error" },
    ],
    [
      "an offer that is not newer",
      { type: "update-available", info: offer("2026.701.4610").updateInfo },
      { phase: "up_to_date" },
    ],
  ])("follows the client's report of %s", (_name, event, expected) => {
    const { service, client } = setup();
    client.emit(event);
    expect(service.snapshot()).toMatchObject(expected);
  });

  it("writes the preferences, clears the schedule when automatic checks go off and sets it 6 h out when they come back", async () => {
    const { service, clock, prefsFile } = setup();
    await service.startQuarnUpdateService();

    // An interval of 5 is accepted without an error but not kept; the file below holds 360.
    const off = await service.setQuarnUpdatePreferences({ autoCheck: false, checkIntervalMinutes: 5 });
    expect(off).toMatchObject({
      nextAutomaticCheckAt: null,
      preferences: { autoCheck: false, autoDownload: true },
    });
    expect(clock.pendingDelays()).toEqual([]);
    // Compared as exact text, so the indentation, the key order and the final newline are part of
    // what is checked.
    expect(await readFile(prefsFile, "utf8")).toBe(
      '{\n  "autoCheck": false,\n  "autoDownload": true,\n  "checkIntervalMinutes": 360\n}\n',
    );

    const on = await service.setQuarnUpdatePreferences({ autoCheck: true, autoDownload: null });
    expect(on.preferences).toEqual({ autoCheck: true, autoDownload: true, checkIntervalMinutes: 360 });
    // Six hours, not the 90 s used at start: saving preferences always schedules at the normal
    // interval.
    expect(clock.pendingDelays()).toEqual([6 * HOUR]);
  });

  it("reads stored preferences tolerantly", async () => {
    const { service, prefsFile } = setup();
    await mkdir(path.dirname(prefsFile), { recursive: true });
    // One good field, one of the wrong type and one absent: the good one is kept and the other two
    // come from the defaults.
    await writeFile(prefsFile, '{"autoCheck": false, "autoDownload": 1}');
    expect((await service.readQuarnUpdateStatus()).preferences).toEqual({
      autoCheck: false,
      autoDownload: true,
      checkIntervalMinutes: 360,
    });
  });

  it("saves no preference over defaults it read in place of a file it could not read", async () => {
    const { service, prefsFile } = setup();
    await mkdir(path.dirname(prefsFile), { recursive: true });
    const saved = '{"autoCheck":false,"autoDownload":false,"checkIntervalMinutes":360}';
    await writeFile(prefsFile, saved);
    failingReads.failing = "quarn-updates.json";
    await service.readQuarnUpdateStatus();
    // Set again for the save, so that it too meets a failing read. The plain read two lines on has
    // to succeed.
    failingReads.failing = "quarn-updates.json";
    await expect(service.setQuarnUpdatePreferences({ autoDownload: true })).rejects.toThrow("EMFILE");
    expect(await readFile(prefsFile, "utf8")).toBe(saved);
    // The next operation reads the file again.
    expect((await service.setQuarnUpdatePreferences({ autoDownload: true })).preferences).toEqual({
      autoCheck: false,
      autoDownload: true,
      checkIntervalMinutes: 360,
    });
  });

  it("keeps the preferences in memory as they were when the file cannot be written", async () => {
    const { service, identity } = setup();
    // The user-data directory's place is taken by a file.
    await writeFile(identity.userDataPath, "not a directory");
    await expect(service.setQuarnUpdatePreferences({ autoCheck: false })).rejects.toThrow();
    // Still the default, because memory takes the new value only after the write has succeeded.
    expect(service.snapshot().preferences.autoCheck).toBe(true);
  });
});
