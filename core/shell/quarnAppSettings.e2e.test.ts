// The settings page's Quarn app group in the shipped app's window against the real core: the
// residency switches reaching the settings file, the login item and the tray; the Tolvane section
// starting and stopping the companion bridge; the update centre without the developer switch, and
// with it against a loopback feed from check to a downloaded update; screenshots of the four sections.
import { execFileSync } from "node:child_process";
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, keepEnvelopes, keptEnvelopes } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport, workbenchReady } from "./testing/workbenchWindow.js";
import { releaseSignaturePayload } from "./updates/releaseSignature.js";

/**
 * A non-null result is the reason real windows cannot be opened here. Both suites below skip on
 * it, and the warning keeps that reason visible in the run's output.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Quarn app settings end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const SCREENSHOTS = screenshotFolder("quarn-app-settings");
/**
 * Goes into the feed's file name, its descriptor, the signed payload and the hero text the test
 * expects, so these agree as long as they all read this constant.
 */
const OFFERED_VERSION = "2026.701.4610";
/**
 * 3 × 1,048,576 bytes, which is why the progress text must end in "3.0 MB". Another size needs the
 * pattern in the download test changed too.
 */
const PACKAGE_BYTES = 3_145_728;

/**
 * The parts of the core's residency answer these tests rely on. `userDataPath` matters most: the
 * tests use it to find the files the core writes and read them directly, not through the page.
 */
interface ResidencyAnswer {
  userDataPath: string;
  trayAvailable: boolean;
  settings: { runInBackground: boolean; startAtLogin: boolean; silentStart: boolean };
}

/** Reads until `accept` holds, and fails with the last value read when it never does. */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  // `waitUntil` hands back its last reading even when the condition never held, so the value is
  // tested once more here. Without that, a timeout would pass as success.
  const seen = await waitUntil(read, accept);
  if (!accept(seen)) throw new Error(`${what}: last saw ${JSON.stringify(seen)}`);
  return seen;
}

/**
 * Works from any route once the workbench is drawn. `count()` does not wait, so calling this while
 * the page is still loading reads 0 and takes the path through the sidebar.
 */
async function openSection(page: Page, section: string): Promise<void> {
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator(`#qz-settings-nav-${section}`).click();
  // The click returns before the page has redrawn. Waiting for the active mark keeps callers from
  // reading the section that was open before.
  await page.locator(`#qz-settings-nav-${section}.is-active`).waitFor();
}

/**
 * The title is matched exactly, so a row that only mentions it elsewhere is not taken. The locator
 * is resolved anew at each use and therefore survives redraws and reloads.
 */
const switchRow = (page: Page, title: string) =>
  page.locator(".qz-settings-switch-row", { has: page.getByText(title, { exact: true }) });

/**
 * Gives the attribute's text, so compare with "true" or "false" as strings. It does not wait for a
 * change; after a click, poll it through `until` or wait for a matching row first.
 */
async function checked(page: Page, title: string): Promise<string | null> {
  return switchRow(page, title).getAttribute("data-checked");
}

/**
 * An absent file, a half-written one and invalid JSON all give null. Polls can therefore start
 * before the core has written anything, and a null after a stop means no readable file is left.
 */
async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, "utf8"));
  } catch {
    return null;
  }
}

/**
 * An autostart folder that does not exist yet counts as having no entries, the state before start
 * at login is first switched on.
 */
async function autostartEntries(home: string): Promise<string[]> {
  try {
    return (await readdir(path.join(home, "autostart"))).filter((name) => name.endsWith(".desktop"));
  } catch {
    return [];
  }
}

/** Nothing of the section leaves its card or the window, and the page does not scroll sideways. */
function sectionFaults(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test's own scope. It
  // returns plain strings, and an empty array means the layout holds.
  return page.evaluate(() => {
    const faults: string[] = [];
    const card = document.querySelector(".qz-settings-content .qz-settings-card") as HTMLElement | null;
    if (!card) return ["no section card"];
    const box = card.getBoundingClientRect();
    // Layout boxes can end on fractions of a pixel, so half a pixel past the window's edge is
    // tolerated.
    if (box.right > globalThis.innerWidth + 0.5) faults.push("the card leaves the window");
    if (document.documentElement.scrollWidth > globalThis.innerWidth)
      faults.push("the window scrolls sideways");
    // Elements without width are skipped because they draw nothing that could stick out. With the
    // card ending at 900, an element reaching 900.8 passes and one reaching 901.5 is reported with
    // the first 40 characters of its text.
    for (const element of card.querySelectorAll("*")) {
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && rect.right > box.right + 1)
        faults.push(`"${(element.textContent ?? "").slice(0, 40)}" leaves its card`);
    }
    // Content wider than its own box means a label is cut off. Labels styled with an ellipsis are
    // exempt, since shortening is their intended look, and one pixel is allowed for rounding.
    for (const label of card.querySelectorAll("h2, button, strong")) {
      const element = label as HTMLElement;
      const style = getComputedStyle(element);
      if (style.textOverflow !== "ellipsis" && element.scrollWidth > element.clientWidth + 1)
        faults.push(`"${element.textContent}" is cut`);
    }
    return faults;
  });
}

/** Text of the other language: Chinese on the English page, or the English words of the sections. */
function otherLanguage(text: string, locale: "en" | "zh"): string[] {
  // On the English page the first run of Chinese characters is returned, so the failure message
  // shows what was left untranslated. An empty array means none was found.
  if (locale === "en") return /[\u4e00-\u9fff]/.test(text) ? [text.match(/[\u4e00-\u9fff]+/)?.[0] ?? ""] : [];
  // On the Chinese page just these phrases are searched for, as plain substrings. An English label
  // that is not listed goes unnoticed, so new section texts need an entry here.
  const english = [
    "Stay in background",
    "Start at login",
    "Renderer boundary",
    "Updates & build",
    "Check now",
    "Open Connect",
    "Local bridge",
    "Loading",
  ];
  return english.filter((word) => text.includes(word));
}

async function drawAllSections(page: Page, window: HostWindow, prefix: string): Promise<void> {
  // The callback runs once per combination of language, theme and window size. It reopens the
  // section each time because changing the view may leave the page elsewhere.
  await eachViewSetting(window, ["en", "zh"] as const, async ({ locale, theme, width, height }) => {
    for (const section of ["quarn", "tolvane", "privacy", "updates"]) {
      await openSection(page, section);
      // Wait until no state card is left, so that text, layout and screenshot come from the
      // section's real content. "Loading" is itself among the words that fail the Chinese page.
      await page.locator(".qz-settings-content .qz-settings-state-card").waitFor({ state: "detached" });
      const text = (await page.locator(".qz-settings-content").textContent()) ?? "";
      // The second argument labels the failure with section and view, and comparing with an empty
      // array prints the offending texts themselves.
      expect(otherLanguage(text, locale), `${section} in ${locale}`).toEqual([]);
      expect(await sectionFaults(page), `${section} ${locale} ${theme} ${width}`).toEqual([]);
      await page.screenshot({
        path: path.join(SCREENSHOTS, `${prefix}-${section}-${locale}-${theme}-${width}x${height}.png`),
      });
    }
  });
}

// One app serves the whole suite and the tests run in order, each starting from what the last one
// left. The first needs start at login off, and the tests that change a switch put it back before
// they end.
describe.skipIf(unavailable !== null)("the Quarn app settings against the real core", () => {
  // Stays null when the start fails, so the teardown can still run without a second error hiding
  // the first.
  let opened: WindowApp | null = null;
  let home: string;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    // Both switch names are set to undefined so that one exported in the calling shell does not
    // turn the developer updater on in this suite.
    opened = await startWindowApp({
      name: "quarn-settings",
      env: { QZ_QUARN_ENABLE_DEV_UPDATER: undefined, ZELVOQUARN_ENABLE_DEV_UPDATER: undefined },
    });
    ({ home, window, page } = opened);
    await resizeViewport(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  // Asks the core over the bridge, independent of what the page shows, so a switch that only looks
  // changed is caught.
  const residency = () => bridgeData<ResidencyAnswer>(window, "app:getResidencyStatus");

  it("writes start at login to the settings file and the autostart entry, and removes the entry again", async () => {
    await openSection(page, "quarn");
    const { userDataPath } = await residency();
    const settingsFile = path.join(userDataPath, "quarn-residency.json");
    expect(await checked(page, "Start at login")).toBe("false");
    // Silent startup has no effect without start at login, so its switch has to follow the other:
    // disabled here, enabled after the first click, disabled again after the second.
    expect(await switchRow(page, "Silent startup").isDisabled()).toBe(true);
    const deepLink = page.locator(".qz-settings-info-row", { hasText: "Deep link" }).locator("strong");
    expect(await deepLink.textContent()).toBe("zelvoquarn-dev://");

    await switchRow(page, "Start at login").click();
    await page
      .locator('.qz-settings-switch-row[data-checked="true"]', { hasText: "Start at login" })
      .waitFor();
    await page.getByText("Saved", { exact: true }).waitFor();
    // Read once, without polling: by the time the page says "Saved" the file must hold the new
    // value.
    expect(await readJson(settingsFile)).toMatchObject({ startAtLogin: true });
    expect(await autostartEntries(home)).toHaveLength(1);
    expect(await switchRow(page, "Silent startup").isDisabled()).toBe(false);

    // No wait for "Saved" this time, because the text from the first click may still be showing.
    // The switch turning to "false" is the signal, which holds the page to flipping it only after
    // the write has landed.
    await switchRow(page, "Start at login").click();
    await page
      .locator('.qz-settings-switch-row[data-checked="false"]', { hasText: "Start at login" })
      .waitFor();
    expect(await readJson(settingsFile)).toMatchObject({ startAtLogin: false });
    expect(await autostartEntries(home)).toEqual([]);
    expect(await switchRow(page, "Silent startup").isDisabled()).toBe(true);
  });

  it("removes the tray with Stay in background off and brings it back on", async () => {
    await openSection(page, "quarn");
    expect((await residency()).trayAvailable).toBe(true);
    await switchRow(page, "Stay in background").click();
    await until(
      () => checked(page, "Stay in background"),
      (value) => value === "false",
      "the switch",
    );
    // The core is asked once, straight after the switch has changed, so the tray must already be
    // gone by then. The same holds for its return below.
    expect(await residency()).toMatchObject({ trayAvailable: false, settings: { runInBackground: false } });
    await switchRow(page, "Stay in background").click();
    await until(
      () => checked(page, "Stay in background"),
      (value) => value === "true",
      "the switch",
    );
    expect(await residency()).toMatchObject({ trayAvailable: true, settings: { runInBackground: true } });
  });

  it("shows a failed write, keeps the switch and clears Saved", async () => {
    await openSection(page, "quarn");
    const settingsFile = path.join((await residency()).userDataPath, "quarn-residency.json");
    // Turn start at login on first. The failing click below then tries to switch it off, and a
    // switch still reading "true" afterwards proves the page did not run ahead of the core.
    await switchRow(page, "Start at login").click();
    await page.getByText("Saved", { exact: true }).waitFor();
    // The settings file's place is taken by a folder: the next write must fail.
    await rm(settingsFile, { force: true });
    await mkdir(settingsFile);
    try {
      // Wait for the error before counting "Saved", since `count()` reads at once and could still
      // find the text of the earlier success.
      await switchRow(page, "Start at login").click();
      await page.locator(".qz-settings-inline-error").waitFor();
      expect(await page.getByText("Saved", { exact: true }).count()).toBe(0);
      expect(await checked(page, "Start at login")).toBe("true");
      // The switch has to stay usable after a failure, as the user's way to try again is the same
      // click.
      expect(await switchRow(page, "Start at login").isDisabled()).toBe(false);
    } finally {
      // Runs even when an expectation above fails; a folder left in this place would make later
      // residency writes in the shared app fail as well.
      await rm(settingsFile, { recursive: true, force: true });
    }
    // The switch is still on, so this click turns it off. It shows that writing recovers once the
    // path is free, and leaves no autostart entry behind for the tests that follow.
    await switchRow(page, "Start at login").click();
    await page.getByText("Saved", { exact: true }).waitFor();
    expect(await autostartEntries(home)).toEqual([]);
  });

  it("starts the companion bridge from the Tolvane section, shows a registered session, and stops it", async () => {
    await openSection(page, "tolvane");
    const section = page.locator(".qz-settings-tolvane-section");
    const tile = (label: string) =>
      section.locator(".qz-settings-status-tile", { hasText: label }).locator("strong").textContent();
    // The four tiles are read one after another, not as one snapshot, so wait for the page to
    // settle before comparing them all.
    const tiles = async () => ({
      state: await tile("State"),
      local: await tile("Local bridge"),
      relay: await tile("Relay"),
      devices: await tile("Devices"),
    });
    const action = (name: string) => page.locator(`[data-tolvane-action="${name}"]`);
    // The tiles must be drawn before errors are counted; on an empty section the count would be 0
    // and prove nothing.
    await section.locator(".qz-settings-status-tile").first().waitFor();
    expect(await section.locator(".qz-settings-inline-error").count()).toBe(0);
    expect(await tiles()).toEqual({
      state: "Disconnected",
      local: "Offline",
      relay: "Offline",
      devices: "None",
    });
    expect(await action("stop").isEnabled()).toBe(false);

    await action("start").click();
    // The stop button becoming enabled is the sign that the start has finished; the tiles are
    // compared only after that.
    await until(
      () => action("stop").isEnabled(),
      (enabled) => enabled,
      "stop after a start",
    );
    // No relay is reachable here, so the relay Host joins no room and the relay stays pairing.
    expect(await tiles()).toEqual({
      state: "Pairing",
      local: "Online",
      relay: "Pairing",
      devices: "None",
    });
    expect(await action("start").isEnabled()).toBe(false);

    // A local agent client finds the bridge through the discovery file alone.
    const { userDataPath } = await residency();
    const discoveryPath = path.join(userDataPath, "agent-control-bridge.json");
    const discovery = (await readJson(discoveryPath)) as { base_url: string; auth: { token: string } };
    // Address and bearer token both come from the discovery file, so a 201 shows that the file
    // describes a bridge that is really listening and accepts its own token.
    const registered = await fetch(`${discovery.base_url}/api/claude_code/sessions`, {
      method: "POST",
      headers: { authorization: `Bearer ${discovery.auth.token}` },
      body: JSON.stringify({ session_id: "window-client-1", title: "Window client" }),
    });
    expect(registered.status).toBe(201);
    // The session arrived over HTTP, not through the page, so the page is told to read the state
    // again. The session moves State from Pairing to Connected while Relay stays Pairing and
    // Devices stays None.
    await action("refresh").click();
    await until(tiles, (shown) => shown.state === "Connected", "the registered session");
    expect(await tiles()).toEqual({
      state: "Connected",
      local: "Online",
      relay: "Pairing",
      devices: "None",
    });
    // The running section in each language, theme and size; English last, as the later steps read it.
    await eachViewSetting(window, ["zh", "en"] as const, async ({ locale, theme, width, height }) => {
      await openSection(page, "tolvane");
      // A freshly loaded page has to fetch the bridge's state first. Once stop is enabled, it has
      // found the bridge that was running all along.
      await until(
        () => action("stop").isEnabled(),
        (enabled) => enabled,
        "the running bridge after a reload",
      );
      const text = (await page.locator(".qz-settings-content").textContent()) ?? "";
      expect(otherLanguage(text, locale), `running tolvane in ${locale}`).toEqual([]);
      expect(await sectionFaults(page), `running tolvane ${locale} ${theme} ${width}`).toEqual([]);
      await page.screenshot({
        path: path.join(SCREENSHOTS, `bridge-running-${locale}-${theme}-${width}x${height}.png`),
      });
    });
    // The loop leaves the window at its last size, so the suite's usual viewport is restored
    // before the remaining steps.
    await resizeViewport(window, 1280, 800);
    await openSection(page, "tolvane");

    await action("stop").click();
    await until(
      () => action("start").isEnabled(),
      (enabled) => enabled,
      "start after a stop",
    );
    expect(await tiles()).toMatchObject({ state: "Disconnected", local: "Offline" });
    // Stopping must also take the discovery file away; otherwise a local client would go on trying
    // an address and token that no longer work.
    expect(await readJson(discoveryPath)).toBeNull();
    expect(await section.locator(".qz-settings-inline-error").count()).toBe(0);
    await page.getByRole("button", { name: "Open Connect" }).click();
    await page.locator("main[data-agent-route='tolvane']").waitFor();
  });

  it("keeps the update centre off, saying why, in a build that trusts no update publisher", async () => {
    // The previous test ended on the Tolvane route, outside the settings. `workbenchReady` must
    // come before `openSection`, whose first check does not wait for the page to load.
    await page.reload();
    await workbenchReady(page);
    await openSection(page, "updates");
    // This checkout carries no publisher key file, so the build trusts no publisher.
    await page.getByText("This build installs no updates").waitFor();
    const centre = page.locator(".qz-settings-update-center");
    expect(await centre.locator(".qz-settings-update-hero p").textContent()).toContain(
      "It trusts no update publisher, so it does not check the feed",
    );
    // With no trusted publisher a check could lead to nothing installable, so the button and both
    // switches have to be disabled, while the interval and the application ID are still shown.
    expect(await page.getByRole("button", { name: "Check now" }).isDisabled()).toBe(true);
    expect(await switchRow(page, "Automatic checks").isDisabled()).toBe(true);
    expect(await switchRow(page, "Background download").isDisabled()).toBe(true);
    const interval = centre.locator(".qz-settings-info-row", { hasText: "Check interval" }).locator("strong");
    expect(await interval.textContent()).toBe("360 min");
    const appId = centre.locator(".qz-settings-info-row", { hasText: "Application ID" });
    expect(await appId.count()).toBe(1);
    expect(await appId.locator("strong").textContent()).toBe("com.zelvomokta.zelvoquarn.dev");
  });

  it("draws the four sections in both languages and themes, wide and narrow", async () => {
    // Four sections in two languages, multiplied by the themes and window sizes, each with a
    // layout check and a screenshot, hence the long time limit.
    await drawAllSections(page, window, "core");
  }, 240_000);
});

// The development build's own publisher, named to it through the environment.
const PUBLISHER = generateKeyPairSync("ed25519");
/**
 * The public half as base64 of its SPKI DER form, handed to the app through its environment. The
 * private half stays in this process and signs the descriptor, and a new pair is made on each run.
 */
const PUBLISHER_KEY = PUBLISHER.publicKey.export({ type: "spki", format: "der" }).toString("base64");

/** A loopback release feed whose descriptor and package are held until the test lets them go. */
function startTestFeed(payload: Buffer) {
  // Promise executors run synchronously, so both functions are assigned before the feed is
  // returned. Releasing before the request arrives is fine too: the promise stays resolved and the
  // answer then goes out at once.
  let releaseDescriptor!: () => void;
  let releaseRest!: () => void;
  const descriptorHeld = new Promise<void>((resolve) => {
    releaseDescriptor = resolve;
  });
  const restHeld = new Promise<void>((resolve) => {
    releaseRest = resolve;
  });
  const fileName = `ZelvoQuarn-${OFFERED_VERSION}-${process.platform}-${process.arch}.bin`;
  const sha512 = createHash("sha512").update(payload).digest("hex");
  // The signature covers the version and the package's SHA-512 together, so changing either one
  // calls for signing again. Ed25519 takes no separate digest, hence the null algorithm. `url` is
  // a bare file name, which the server below answers at its root.
  const descriptor = {
    version: OFFERED_VERSION,
    url: fileName,
    sha512,
    signature: sign(null, releaseSignaturePayload(OFFERED_VERSION, sha512), PUBLISHER.privateKey).toString(
      "base64",
    ),
    size: payload.length,
    releaseName: `ZelvoQuarn ${OFFERED_VERSION}`,
    releaseNotes: "Faster start-up.",
  };
  const half = payload.length / 2;
  const server = http.createServer((request, response) => {
    if (request.url === `/dev-${process.platform}-${process.arch}.json`) {
      // The request stays open until the release, which holds the app in its "checking" phase long
      // enough for the test to look at it.
      void descriptorHeld.then(() => {
        response.setHeader("content-type", "application/json");
        response.end(JSON.stringify(descriptor));
      });
      return;
    }
    if (request.url === `/${fileName}`) {
      // The full length is announced while only the first half, 1,572,864 bytes, is sent. The app
      // therefore knows the total and stays in "downloading" until the rest is let go.
      response.setHeader("content-length", String(payload.length));
      response.write(payload.subarray(0, half));
      void restHeld.then(() => response.end(payload.subarray(half)));
      return;
    }
    response.statusCode = 404;
    response.end();
  });
  return {
    releaseDescriptor,
    releaseRest,
    listen: () =>
      new Promise<string>((resolve) => {
        // Port 0 lets the system pick a free one, so the address is known only once the server is
        // listening.
        server.listen(0, "127.0.0.1", () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        );
      }),
    close: () =>
      new Promise<void>((resolve) => {
        // Both holds are released first so that no handler stays waiting after a test that failed
        // midway. Open connections are then cut, because `close` calls back only when none remain.
        releaseDescriptor();
        releaseRest();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe.skipIf(unavailable !== null)(
  "the update centre with the developer switch and a loopback feed",
  () => {
    let opened: WindowApp | null = null;
    let window: HostWindow;
    let page: Page;
    const feed = startTestFeed(Buffer.alloc(PACKAGE_BYTES, 7));

    beforeAll(async () => {
      // The feed has to listen before the app starts, since its address with the chosen port is
      // passed in the app's environment.
      const feedUrl = await feed.listen();
      opened = await startWindowApp({
        name: "quarn-updates",
        env: {
          QZ_QUARN_ENABLE_DEV_UPDATER: "1",
          QZ_QUARN_UPDATE_BASE_URL: feedUrl,
          QZ_QUARN_UPDATE_PUBLISHER_KEY: PUBLISHER_KEY,
        },
      });
      ({ window, page } = opened);
      await resizeViewport(window, 1280, 800);
    }, 120_000);

    afterAll(async () => {
      // The app goes first, so it does not lose its feed while it is still running.
      await opened?.stop();
      await feed.close();
    });

    it("writes the preferences, then checks, downloads and is ready to restart, each step pushed by the core", async () => {
      await openSection(page, "updates");
      await page.getByText("Ready to check").waitFor();
      const { userDataPath } = await bridgeData<ResidencyAnswer>(window, "app:getResidencyStatus");
      const preferencesFile = path.join(userDataPath, "quarn-updates.json");
      const hero = page.locator(".qz-settings-update-hero");

      // Off first, so the found update waits for the Download button.
      await switchRow(page, "Background download").click();
      // The file may not exist yet, in which case `readJson` gives null; the optional access turns
      // that into "not yet" instead of an exception.
      await until(
        () => readJson(preferencesFile),
        (stored) => (stored as { autoDownload?: boolean })?.autoDownload === false,
        "quarn-updates.json",
      );
      await until(
        () => checked(page, "Background download"),
        (value) => value === "false",
        "the switch",
      );
      // Switched off and on again so that both values are seen reaching the file. The exact
      // comparison afterwards also shows that the earlier download choice survived these later
      // writes.
      await switchRow(page, "Automatic checks").click();
      await until(
        () => readJson(preferencesFile),
        (stored) => (stored as { autoCheck?: boolean })?.autoCheck === false,
        "quarn-updates.json",
      );
      await switchRow(page, "Automatic checks").click();
      await until(
        () => readJson(preferencesFile),
        (stored) => (stored as { autoCheck?: boolean })?.autoCheck === true,
        "quarn-updates.json",
      );
      expect(await readJson(preferencesFile)).toEqual({
        autoCheck: true,
        autoDownload: false,
        checkIntervalMinutes: 360,
      });

      // Recording starts before the click, so the short "checking" push cannot be lost.
      await keepEnvelopes(window, "app:updateStatus");
      await page.getByRole("button", { name: "Check now" }).click();
      await page.getByRole("button", { name: "Checking..." }).waitFor();
      expect(await hero.getAttribute("data-update-phase")).toBe("checking");
      feed.releaseDescriptor();
      await page.locator('.qz-settings-update-hero[data-update-phase="available"]').waitFor();
      expect(await hero.locator("p").textContent()).toBe(
        `Download it now, then restart when the package is ready. Latest: ${OFFERED_VERSION}.`,
      );
      expect(await page.getByText("Faster start-up.").count()).toBe(1);

      // An exact name is needed because role names match as substrings by default, and longer
      // labels containing "download" would fit too.
      await page.getByRole("button", { name: "Download", exact: true }).click();
      await page.locator('.qz-settings-update-hero[data-update-phase="downloading"]').waitFor();
      const progress = page.locator(".qz-settings-update-progress strong");
      // Accepts a text such as "1.5 MB / 3.0 MB". With the second half held back the full amount
      // cannot have arrived, so a complete count at this point would mean the progress is wrong.
      const shown = await until(
        () => progress.textContent(),
        (text) => /^\d+(\.\d)? (B|KB|MB) \/ 3\.0 MB$/.test(text ?? ""),
        "the download's progress",
      );
      expect(shown).not.toBe("3.0 MB / 3.0 MB");
      await page.screenshot({ path: path.join(SCREENSHOTS, "feed-updates-downloading-en-1280x800.png") });
      feed.releaseRest();
      await page.locator('.qz-settings-update-hero[data-update-phase="downloaded"]').waitFor();
      expect(await hero.locator("strong").textContent()).toBe("Update ready to install");
      expect(await page.getByRole("button", { name: "Restart to update" }).isEnabled()).toBe(true);
      await page.screenshot({ path: path.join(SCREENSHOTS, "feed-updates-downloaded-en-1280x800.png") });
      const phases = (await keptEnvelopes(window)).map(
        (envelope) => (envelope as { payload: { phase: string } }).payload.phase,
      );
      // The last preference write publishes after its file lands, so its idle push may come late.
      while (phases[0] === "idle") phases.shift();
      // Progress pushes repeat a phase, so neighbours that are equal are collapsed: checking,
      // available, downloading, downloading, downloaded becomes four entries. A step back to an
      // earlier phase would still show up and fail.
      expect(phases.filter((phase, index) => phase !== phases[index - 1])).toEqual([
        "checking",
        "available",
        "downloading",
        "downloaded",
      ]);
    }, 120_000);

    // Made immutable, the downloaded release can no longer be made executable, even by root: the
    // check the core makes before it quits fails as it would on a noexec mount.
    it("keeps the window open and says why when the downloaded release cannot be run", async (context) => {
      // Depends on the previous test having finished its download; run alone, this one stops at
      // the error below.
      const { downloadedFile } = await bridgeData<{ downloadedFile: string | null }>(
        window,
        "app:getUpdateStatus",
      );
      if (!downloadedFile) throw new Error("no downloaded release");
      try {
        // Setting the flag needs privileges and a file system that supports it. Where the command
        // fails, the test is skipped, and the skip ends it before the restart is clicked.
        execFileSync("chattr", ["+i", downloadedFile], { stdio: "ignore" });
      } catch {
        context.skip("this machine cannot make a file immutable");
      }
      try {
        await page.getByRole("button", { name: "Restart to update" }).click();
        const hero = page.locator('.qz-settings-update-hero[data-update-phase="error"]');
        await hero.waitFor();
        expect(await hero.locator("p").textContent()).toBe("The update installer could not start.");
        // The page shows just the short sentence, while the core's `lastError` continues after the
        // colon with the cause. That both can still be read shows the app did not quit.
        expect(await bridgeData(window, "app:getUpdateStatus")).toMatchObject({
          phase: "error",
          lastError: expect.stringMatching(/^The update installer could not start: /),
        });
        await page.screenshot({
          path: path.join(SCREENSHOTS, "feed-updates-installer-refused-en-1280x800.png"),
        });
      } finally {
        // An immutable file cannot be deleted, so the flag is cleared whatever happened above;
        // otherwise the downloaded release would outlast any clean-up of the app's folder.
        execFileSync("chattr", ["-i", downloadedFile], { stdio: "ignore" });
      }
    }, 60_000);
  },
);
