// The Tolvane Connect page in the real window of the shipped composition, over the real core's
// companion bridge: opened from the settings' Tolvane section, the bridge started and stopped with
// its buttons (each start mints a room on the loopback stand-in relay, which the page shows as a
// QR while the core's relay Host sits in the room), a local session registered over HTTP with the
// discovery file's token and disconnected from its row, a trusted device of the profile's registry
// revoked, a pairing link this desktop has no handler for, and the page's states in both languages
// and themes at a wide and a narrow size, kept as screenshots.
import { createHash } from "node:crypto";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForValue, waitUntil } from "../../common/waitUntil.js";
import {
  RELAY_MINT_PATH,
  type RelayStandIn,
  startRelayStandIn,
} from "../../validation/relayStandIn/relayStandIn.js";
import { SimulatedMobile } from "../../validation/relayStandIn/simulatedMobile.js";
import { DISCOVERY_FILE_NAME } from "../companion/discoveryFile.js";
import { bridgeRequest } from "../companion/testing/bridgeHttpClient.js";
import { trustedDeviceStorePath } from "../companion/trustedDeviceRegistry.js";
import { resolveShellUserDataPath } from "./appIdentity.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  screenshotEach,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Tolvane Connect end-to-end tests: ${unavailable}.`);

const PAGE = ".qz-tolvane-connect-page";
const DEVICE_ID = "desk-phone";
// A device the registry holds no moment of contact for, as an older or damaged registry has it.
const NEVER_SEEN_ID = "old-tablet";
const SHOTS = "tolvane-connect";

/** What must hold in any state: the page inside the window, nothing leaving its box or cut. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.querySelector(".qz-tolvane-connect-page, .qz-tolvane-connect-load-error");
    if (!root) return ["no page"];
    const rootBox = root.getBoundingClientRect();
    if (rootBox.right > innerWidth + 0.5 || rootBox.bottom > innerHeight + 0.5)
      faults.push("the page leaves the window");
    if (document.documentElement.scrollWidth > innerWidth) faults.push("the window scrolls sideways");
    for (const element of root.querySelectorAll("button, h1, strong, .qz-tolvane-connect-qr-frame")) {
      const box = element.getBoundingClientRect();
      if (box.left < rootBox.left - 0.5 || box.right > rootBox.right + 0.5)
        faults.push(`${element.tagName} "${element.textContent}" leaves the page`);
      const html = element as HTMLElement;
      if (html.scrollWidth > html.clientWidth + 1 && !html.closest(".qz-tolvane-connect-device-text"))
        faults.push(`${element.tagName} "${element.textContent}" cuts its text`);
    }
    const buttons = [...root.querySelectorAll("button")].map((button) => button.getBoundingClientRect());
    buttons.forEach((a, i) => {
      buttons.slice(i + 1).forEach((b) => {
        if (
          a.left < b.right - 0.5 &&
          b.left < a.right - 0.5 &&
          a.top < b.bottom - 0.5 &&
          b.top < a.bottom - 0.5
        )
          faults.push("two buttons overlap");
      });
    });
    return faults;
  });
}

/** Whether the Start button is disabled, and whether it still wears the accent fill of an enabled one. */
function startButtonLook(page: Page): Promise<{ disabled: boolean; accentFill: boolean }> {
  return page.evaluate(() => {
    const start = document.querySelector<HTMLButtonElement>('[data-tolvane-action="start"]');
    const probe = document.createElement("span");
    probe.style.background = "var(--qz-primary)";
    document.body.append(probe);
    const accent = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return {
      disabled: start?.disabled === true,
      accentFill: start ? getComputedStyle(start).backgroundColor === accent : false,
    };
  });
}

describe.skipIf(unavailable !== null)("the Tolvane Connect page in the application's window", () => {
  let opened: WindowApp;
  let window: HostWindow;
  let page: Page;
  let dataDir: string;
  let relay: RelayStandIn;
  // A system opener with no handler for the companion's links: it notes what it was handed and fails.
  let openerDir: string;
  const openerLog = () => path.join(openerDir, "opened.log");

  beforeAll(async () => {
    relay = await startRelayStandIn({ mintRooms: true });
    openerDir = await mkdtemp(path.join(os.tmpdir(), "zq-tolvane-opener-"));
    await writeFile(
      path.join(openerDir, "xdg-open"),
      `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openerLog()}'\nexit 4\n`,
    );
    await chmod(path.join(openerDir, "xdg-open"), 0o755);
    opened = await startWindowApp({
      name: "tolvane-connect",
      env: {
        PATH: `${openerDir}${path.delimiter}${process.env.PATH ?? ""}`,
        ZELVOQUARN_TOLVANE_RELAY_URL: relay.url,
        ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: `${relay.url}${RELAY_MINT_PATH}`,
      },
      prepareHome: async (home) => {
        dataDir = resolveShellUserDataPath({ XDG_CONFIG_HOME: home });
        await mkdir(dataDir, { recursive: true });
        const at = "2027-01-01T10:00:00.000Z";
        await writeFile(
          trustedDeviceStorePath(dataDir),
          JSON.stringify({
            version: 1,
            updatedAt: at,
            devices: {
              [DEVICE_ID]: {
                id: DEVICE_ID,
                name: "Desk phone",
                platform: "ios",
                scopes: ["view-summary"],
                lastSeenAt: at,
                trustedAt: at,
              },
              [NEVER_SEEN_ID]: { id: NEVER_SEEN_ID, name: "Old tablet", platform: "android" },
            },
          }),
        );
      },
    });
    ({ window, page } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await relay?.close();
    if (openerDir) await rm(openerDir, { recursive: true, force: true });
  });

  const action = (name: string) => page.locator(`${PAGE} [data-tolvane-action="${name}"]`);
  const frame = () => page.locator(".qz-tolvane-connect-qr-frame");
  const row = (id: string) => page.locator(`[data-tolvane-device-id="${id}"]`);

  async function openConnect(): Promise<void> {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator("#qz-settings-nav-tolvane").click();
    await page.locator(".qz-settings-tolvane-section .qz-settings-pill-action").click();
    await page
      .locator(`[data-agent-route="tolvane"] [data-route-page="tolvane"]:not(.qz-agent-page-loading)`)
      .waitFor();
  }

  /** The pairing link as a user copies it from the page. */
  async function copiedLink(): Promise<string> {
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    await page.locator(".qz-tolvane-connect-actions button").first().click();
    return page.evaluate(() => navigator.clipboard.readText());
  }

  const roomOf = (link: string) => new URL(link).searchParams.get("connection_id") ?? "";

  /** Waits until the page shows the offer of the newest room the relay minted, and answers that room. */
  async function newestOffer(): Promise<string> {
    return waitForValue(
      async () => {
        const room = roomOf(await copiedLink());
        return room === `stand-in-room-${relay.mintRequests.length}` ? room : null;
      },
      { what: "the page showing the newest room's offer" },
    );
  }

  /** Starts the bridge: the start makes one offer in a fresh room, the read its new state makes none. */
  async function startBridge(): Promise<string> {
    const minted = relay.mintRequests.length;
    await action("start").click();
    await page.locator(`${PAGE} [data-tolvane-action="stop"]:not([disabled])`).waitFor();
    await frame().locator("img").waitFor();
    const room = await newestOffer();
    expect(relay.mintRequests.length).toBe(minted + 1);
    return room;
  }

  async function stopBridge(): Promise<void> {
    await action("stop").click();
    await page.locator(`${PAGE} [data-tolvane-action="start"]:not([disabled])`).waitFor();
  }

  /** The Connect page at 1280x800 with the bridge started afresh, so each test begins at a new offer. */
  async function freshBridge(): Promise<string> {
    await resizeViewport(window, 1280, 800);
    await workbenchReady(page);
    await openConnect();
    if (await action("stop").isEnabled()) await stopBridge();
    return startBridge();
  }

  /** A local Host registering with the bridge, as one finds it: the owner-only discovery file. */
  async function registerSession(sessionId: string): Promise<void> {
    const discovery = JSON.parse(await readFile(path.join(dataDir, DISCOVERY_FILE_NAME), "utf8"));
    const answer = await bridgeRequest(discovery.base_url, "/api/claude_code/sessions", {
      method: "POST",
      token: discovery.auth.token,
      body: { session_id: sessionId, device_id: "tolvane-page-device", title: "Tolvane Connect UI" },
    });
    expect(answer.status, answer.text).toBeLessThan(300);
  }

  it("starts the bridge, lists and disconnects a local session, revokes a trusted device, and stops", async () => {
    await resizeViewport(window, 1280, 800);
    await openConnect();
    await page.locator(`${PAGE}[data-state="disconnected"]`).waitFor();
    expect(await frame().getAttribute("data-ready")).toBe("false");
    expect(await frame().textContent()).toBe("No active pairing code yet.");
    expect(await row(DEVICE_ID).getAttribute("data-tolvane-device-kind")).toBe("trusted-device");
    expect(await row(DEVICE_ID).textContent()).toContain("Desk phone");

    const room = await startBridge();
    expect(await page.locator(PAGE).getAttribute("data-state")).toBe("pairing");
    expect(await frame().getAttribute("data-ready")).toBe("true");
    expect(await page.locator(".qz-tolvane-connect-pairing-copy strong").textContent()).toBe(
      "Scan with Tolvane mobile.",
    );
    expect(await page.getByRole("button", { name: "Copy pairing link" }).isDisabled()).toBe(false);
    // The core's relay Host sits in the minted room, and the page says the relay is online.
    expect(relay.joined(room)).toHaveLength(1);
    const relayRow = page.locator(".qz-tolvane-connect-status").filter({ hasText: "Relay" });
    expect(await relayRow.locator("strong").textContent()).toBe("Online");
    // The relay shown is the one the settings name, not the built-in placeholder.
    const relayHost = new URL(relay.url).host;
    expect(await relayRow.locator("small").textContent()).toBe(relayHost);
    expect(await page.locator(".qz-tolvane-connect-heading p").textContent()).toBe(relayHost);
    expect(await page.locator(".qz-tolvane-connect-pairing-copy span").textContent()).toBe(relayHost);

    const sessionId = `tolvane-page-smoke-${Date.now()}`;
    await registerSession(sessionId);
    await action("refresh").click();
    const session = page.locator(
      `[data-tolvane-device-id="${sessionId}"][data-tolvane-device-kind="local-session"]`,
    );
    await session.waitFor();
    expect(await page.locator(PAGE).getAttribute("data-state")).toBe("connected");
    expect(
      await page.locator(".qz-tolvane-connect-device-list").getAttribute("data-local-session-count"),
    ).toBe("1");
    // The desk phone is counted; the local session beside it is not.
    const devicesRow = page.locator(".qz-tolvane-connect-status").filter({ hasText: "Devices" });
    expect(await devicesRow.locator("strong").textContent()).toBe("2 paired");
    await session.locator('[data-tolvane-device-action="disconnect"]').click();
    await session.waitFor({ state: "detached" });
    await page.locator(`${PAGE}[data-state="pairing"]`).waitFor();

    await row(DEVICE_ID).locator('[data-tolvane-device-action="revoke"]').click();
    await row(DEVICE_ID).waitFor({ state: "detached" });
    const listed = await bridgeData<{ id: string }[]>(window, "tolvane:getTrustedDevices");
    expect(listed.map((device) => device.id)).not.toContain(DEVICE_ID);
    const stored = JSON.parse(await readFile(trustedDeviceStorePath(dataDir), "utf8"));
    expect(stored.devices[DEVICE_ID]).toMatchObject({ id: DEVICE_ID, revokedAt: expect.any(String) });

    await stopBridge();
    expect(await frame().getAttribute("data-ready")).toBe("false");
    await waitUntil(
      () => relay.joined(room).length,
      (count) => count === 0,
      { what: "the Host leaving" },
    );
    expect(await bridgeData<{ running: boolean }>(window, "tolvane:getStatus")).toMatchObject({
      running: false,
    });
    expect(await page.locator("[data-tolvane-mission-status], [data-tolvane-evidence-status]").count()).toBe(
      0,
    );

    await page.getByRole("button", { name: "Tolvane Settings" }).click();
    await page.locator("#qz-settings-nav-tolvane.is-active").waitFor();
    await page.locator(".qz-settings-tolvane-section .qz-settings-pill-action").click();
    await page.getByRole("button", { name: "Workbench", exact: true }).click();
    await waitUntil(
      () => page.locator("main[data-agent-route]").getAttribute("data-agent-route"),
      (route) => route === "workbench",
      { what: "the workbench route" },
    );
  }, 120_000);

  it("keeps an offer on the page, makes a new one on request, lists the phone paired from it, and says when a room is local", async () => {
    const started = await freshBridge();
    // Leaving the page and coming back shows the same offer: no phone took it, so no room is made.
    const minted = relay.mintRequests.length;
    await page.getByRole("button", { name: "Workbench", exact: true }).click();
    await page.locator('main[data-agent-route="workbench"]').waitFor();
    await openConnect();
    await frame().locator("img").waitFor();
    const shown = await newestOffer();
    expect(shown).toBe(started);
    expect(relay.mintRequests.length).toBe(minted);
    await action("new-offer").click();
    const offered = await waitForValue(
      async () => {
        const room = await newestOffer();
        return room !== shown ? room : null;
      },
      { what: "a new offer after New pairing offer" },
    );

    const phone = SimulatedMobile.fromPairingLink(await copiedLink());
    try {
      expect(phone.pairing.connectionId).toBe(offered);
      await phone.join();
      const digest = createHash("sha256").update(phone.keyPair.publicKey, "utf8").digest("hex");
      const key = (digest.slice(0, 16).match(/.{4}/g) ?? []).join(" ");
      await waitUntil(
        async () =>
          (await bridgeData<{ id: string }[]>(window, "tolvane:getTrustedDevices")).map((d) => d.id),
        (ids) => ids.includes(phone.pairing.nodeId),
        { what: "the paired phone in the registry" },
      );
      await action("refresh").click();
      const phoneRow = row(phone.pairing.nodeId);
      await phoneRow.waitFor();
      expect(await phoneRow.locator("strong").textContent()).toBe("Phone 1");
      expect(await phoneRow.locator("span").textContent()).toMatch(new RegExp(`^Paired .+ · Key ${key}$`));
      // The phone paired through an earlier offer keeps being served while the page makes new ones.
      expect(await phone.rpc("GET", "/api/agent_host/agent-control/sessions?limit=5")).toMatchObject({
        status: 200,
      });

      // The relay fails to mint a room: the offer falls back to a local room, and the page says so.
      const localSentence = page.locator("[data-tolvane-local-room]");
      expect(await localSentence.count()).toBe(0);
      relay.failMints(503);
      const shots = await screenshotEach(
        window,
        { folder: SHOTS, view: "paired-phone-local-room" },
        async ({ locale }) => {
          await workbenchReady(page);
          await openConnect();
          await localSentence.waitFor();
          expect(await localSentence.textContent()).toBe(
            locale === "zh"
              ? "中继未能为此配对创建房间，因此改用本机生成的房间。"
              : "The relay made no room for this offer, so it uses a room made on this desktop.",
          );
          expect(await row(phone.pairing.nodeId).locator("strong").textContent()).toBe(
            locale === "zh" ? "手机 1" : "Phone 1",
          );
          expect(await layoutFaults(page)).toEqual([]);
        },
        { locales: ["en", "zh"] },
      );
      expect(shots).toHaveLength(8);
    } finally {
      relay.failMints(null);
      await phone.leave();
    }
    await stopBridge();
  }, 300_000);

  const relayStatus = () => page.locator(".qz-tolvane-connect-status").nth(1);
  const relayWord = () => relayStatus().locator("strong").textContent();

  const phoneReach = (nodeId: string) => row(nodeId).locator("[data-tolvane-reach]");

  /** Leaves the page and comes back (no reload); answers how many rooms the visit made. */
  async function revisit(): Promise<number> {
    const minted = relay.mintRequests.length;
    await page.locator(".qz-tolvane-connect-topbar button").first().click();
    await page.locator('main[data-agent-route="workbench"]').waitFor();
    await openConnect();
    await page.locator(`${PAGE}[data-state]`).waitFor();
    return relay.mintRequests.length - minted;
  }

  it("follows the relay going and coming back with no Refresh, says which phone it reaches, and a visit makes at most one room", async () => {
    const room = await freshBridge();
    expect(await revisit()).toBe(0);
    const phone = SimulatedMobile.fromPairingLink(await copiedLink());
    try {
      // The pairing reaches the page by itself: no Refresh.
      await phone.join();
      await waitUntil(
        () => phoneReach(phone.pairing.nodeId).getAttribute("data-tolvane-reach"),
        (reach) => reach === "reachable",
        { what: "the paired phone listed as reachable" },
      );
      expect(await phoneReach(phone.pairing.nodeId).textContent()).toMatch(
        /^(Reachable · last contact |可连接 · 上次联系 )/,
      );
      const hostNode = relay.joined(room).find((node) => node !== phone.pairing.nodeId) ?? "";

      // The relay goes away: within 2 s the page says the Host reconnects and the phone is out of reach.
      const port = Number(new URL(relay.url).port);
      await relay.close();
      await waitUntil(relayWord, (word) => word === "Reconnecting…" || word === "正在重新连接…", {
        what: "the relay reconnecting, with no Refresh",
        timeoutMs: 2_000,
      });
      expect(await relayStatus().getAttribute("data-tone")).toBe("pairing");
      expect(await phoneReach(phone.pairing.nodeId).getAttribute("data-tolvane-reach")).toBe("unreachable");

      // It comes back at the same address: the Host joins its room again by itself, and within 2 s
      // of that the page says so.
      relay = await startRelayStandIn({ mintRooms: true, port });
      await waitUntil(
        () => relay.joined(room),
        (nodes) => nodes.includes(hostNode),
        { what: "the Host back in its room", timeoutMs: 15_000 },
      );
      await waitUntil(relayWord, (word) => word === "Online" || word === "在线", {
        what: "the relay online, with no Refresh",
        timeoutMs: 2_000,
      });
      expect(await phoneReach(phone.pairing.nodeId).getAttribute("data-tolvane-reach")).toBe("reachable");

      // The offer on the page was used by the phone: a visit makes one new room, and the next none.
      expect(await revisit()).toBe(1);
      expect(await revisit()).toBe(0);
      expect(await page.locator(".qz-tolvane-connect-status").nth(2).getAttribute("data-tone")).toBe(
        "online",
      );
    } finally {
      await phone.leave();
    }
    // The restarted relay names its rooms from 1 again: end the Hosts of the earlier ones.
    await stopBridge();
    await startBridge();

    // Each setting reloads the page, which holds no link then: each visit makes one offer, whose
    // room the relay then drops (reconnecting) or refuses (offline), and the page follows.
    const lose = (status: number) => async () => {
      const minted = relay.mintRequests.length;
      await workbenchReady(page);
      await openConnect();
      const offered = await newestOffer();
      expect(relay.mintRequests.length).toBe(minted + 1);
      const host = relay.joined(offered)[0] ?? "";
      relay.refuseRoom(offered, status);
      relay.dropNode(offered, host);
    };
    const reconnecting = await screenshotEach(
      window,
      { folder: SHOTS, view: "reconnecting" },
      async ({ locale }) => {
        await lose(503)();
        await waitUntil(relayWord, (word) => word === (locale === "zh" ? "正在重新连接…" : "Reconnecting…"), {
          what: "the relay reconnecting",
        });
        await relayStatus().scrollIntoViewIfNeeded();
        expect(await layoutFaults(page)).toEqual([]);
      },
      { locales: ["en", "zh"] },
    );
    expect(reconnecting).toHaveLength(8);
    const offline = await screenshotEach(
      window,
      { folder: SHOTS, view: "relay-offline" },
      async ({ locale }) => {
        await lose(401)();
        await waitUntil(
          relayWord,
          (word) => word === (locale === "zh" ? "离线 — 请重新生成配对" : "Offline — make a new offer"),
          { what: "the relay refusing the offer's room" },
        );
        expect(await relayStatus().getAttribute("data-tone")).toBe("offline");
        // The lost room's link is gone, and the page says why.
        expect(await frame().getAttribute("data-ready")).toBe("false");
        expect(await page.locator(".qz-tolvane-connect-pairing-copy strong").textContent()).toBe(
          locale === "zh"
            ? "中继已不再接受此配对码的房间，请生成新的配对码。"
            : "The relay no longer takes this offer's room. Make a new offer.",
        );
        await relayStatus().scrollIntoViewIfNeeded();
        expect(await layoutFaults(page)).toEqual([]);
      },
      { locales: ["en", "zh"] },
    );
    expect(offline).toHaveLength(8);

    // A new offer after the refusal is the one the relay row speaks of.
    await action("new-offer").click();
    await waitUntil(relayWord, (word) => word === "在线" || word === "Online", {
      what: "the new offer's room online",
    });
    await stopBridge();
  }, 300_000);

  it("says in the page's language when this desktop cannot open the pairing link, and keeps the offer", async () => {
    await freshBridge();
    const alert = page.locator(`${PAGE} .qz-tolvane-connect-error[role="alert"]`);
    const handed = async () => (await readFile(openerLog(), "utf8")).trim().split("\n");
    const written = await screenshotEach(
      window,
      { folder: SHOTS, view: "pairing-link-not-opened" },
      async ({ locale }) => {
        await workbenchReady(page);
        await openConnect();
        await frame().locator("img").waitFor();
        await page
          .getByRole("button", { name: locale === "zh" ? "打开移动端配对" : "Open mobile pairing" })
          .click();
        await alert.waitFor({ timeout: 10_000 });
        expect(await alert.textContent()).toBe(
          locale === "zh"
            ? "此桌面无法打开配对链接，请扫描二维码或复制链接。"
            : "This desktop could not open the pairing link. Scan the QR code or copy the link instead.",
        );
        // The opener was handed the link of the offer the page shows, which stands.
        const link = (await handed()).at(-1) ?? "";
        expect([link.slice(0, 15), roomOf(link)]).toEqual([
          "tolvane://pair?",
          `stand-in-room-${relay.mintRequests.length}`,
        ]);
        await frame().locator("img").waitFor();
        expect(await layoutFaults(page)).toEqual([]);
      },
      { locales: ["en", "zh"] },
    );
    expect(written).toHaveLength(8);
    expect(await handed()).toHaveLength(8);
    await stopBridge();
  }, 300_000);

  it("says in the page's language when the pairing link cannot be copied, and keeps the offer", async () => {
    await freshBridge();
    const alert = page.locator(`${PAGE} .qz-tolvane-connect-error[role="alert"]`);
    const written = await screenshotEach(
      window,
      { folder: SHOTS, view: "pairing-link-not-copied" },
      async ({ locale }) => {
        await workbenchReady(page);
        await openConnect();
        await frame().locator("img").waitFor();
        // A clipboard that refuses both ways the page copies.
        await page.evaluate(() => {
          Object.defineProperty(navigator, "clipboard", {
            configurable: true,
            value: { writeText: () => Promise.reject(new DOMException("Denied", "NotAllowedError")) },
          });
          document.execCommand = () => false;
        });
        try {
          await page
            .getByRole("button", { name: locale === "zh" ? "复制配对链接" : "Copy pairing link" })
            .click();
          await alert.waitFor({ timeout: 10_000 });
          expect(await alert.textContent()).toBe(
            locale === "zh"
              ? "无法复制配对链接，请改为扫描二维码。"
              : "The pairing link could not be copied. Scan the QR code instead.",
          );
          await frame().locator("img").waitFor();
          expect(await layoutFaults(page)).toEqual([]);
        } finally {
          // The page's own clipboard again, for the tests after this one.
          await page.evaluate(() => {
            Reflect.deleteProperty(navigator, "clipboard");
            Reflect.deleteProperty(document, "execCommand");
          });
        }
      },
      { locales: ["en", "zh"] },
    );
    expect(written).toHaveLength(8);
    await stopBridge();
  }, 300_000);

  it("takes an offer's code off the page once its window passes, with no Refresh, in both languages", async () => {
    await freshBridge();
    let room = 0;
    const written = await screenshotEach(
      window,
      { folder: SHOTS, view: "offer-expired" },
      async ({ locale }) => {
        await workbenchReady(page);
        await openConnect();
        await frame().locator("img").waitFor();
        // The relay gives the next room a two-second window.
        room += 1;
        relay.scriptMint({
          kind: "room",
          connectionId: `short-room-${room}`,
          nodeId: `short-phone-${room}`,
          token: `short-token-${room}`,
          ttlSeconds: 2,
        });
        await action("new-offer").click();
        await waitUntil(
          async () => roomOf(await copiedLink()),
          (shown) => shown === `short-room-${room}`,
          { what: "the short offer on the page" },
        );
        await page.locator('.qz-tolvane-connect-qr-frame[data-ready="false"]').waitFor({ timeout: 15_000 });
        expect(await frame().textContent()).toBe(
          locale === "zh" ? "当前还没有可用配对码。" : "No active pairing code yet.",
        );
        expect(await page.locator(".qz-tolvane-connect-pairing-copy strong").textContent()).toBe(
          locale === "zh"
            ? "此配对码在手机配对前已过期，请生成新的配对码。"
            : "This offer expired before a phone paired. Make a new offer.",
        );
        for (const button of await page.locator(".qz-tolvane-connect-actions button").all())
          if ((await button.getAttribute("data-tolvane-action")) !== "new-offer")
            expect(await button.isDisabled()).toBe(true);
        expect(await action("new-offer").isEnabled()).toBe(true);
        expect(await layoutFaults(page)).toEqual([]);
      },
      { locales: ["en", "zh"] },
    );
    expect(written).toHaveLength(8);
    // A new offer after that shows a code again.
    await action("new-offer").click();
    await frame().locator("img").waitFor();
    await stopBridge();
  }, 300_000);

  it("says when a phone scanned the offer but could not be recorded among the trusted devices, in both languages", async () => {
    await freshBridge();
    const store = trustedDeviceStorePath(dataDir);
    const kept = await readFile(store, "utf8");
    const written = await screenshotEach(
      window,
      { folder: SHOTS, view: "phone-not-recorded" },
      async ({ locale }) => {
        await workbenchReady(page);
        await openConnect();
        await frame().locator("img").waitFor();
        const phone = SimulatedMobile.fromPairingLink(await copiedLink());
        // The registry cannot be read, so the phone's pairing cannot be written.
        await rm(store);
        await mkdir(store);
        try {
          await phone.join();
          await page.locator('.qz-tolvane-connect-qr-frame[data-ready="false"]').waitFor();
          expect(await page.locator(".qz-tolvane-connect-pairing-copy strong").textContent()).toBe(
            locale === "zh"
              ? "有手机扫描了此配对码，但本机未能将其记入信任设备，因此已拒绝该手机。请生成新的配对码重新配对。"
              : "A phone scanned this offer, but this desktop could not record it among its trusted devices, so it was refused. Make a new offer to pair it again.",
          );
          expect(await row(phone.pairing.nodeId).count()).toBe(0);
          expect(await layoutFaults(page)).toEqual([]);
        } finally {
          await phone.leave();
          await rm(store, { recursive: true, force: true });
          await writeFile(store, kept);
        }
      },
      { locales: ["en", "zh"] },
    );
    expect(written).toHaveLength(8);
    await stopBridge();
  }, 300_000);

  it("says a trusted device it never saw was never seen, not a 1970 date, in both languages", async () => {
    const written = await screenshotEach(
      window,
      { folder: SHOTS, view: "never-seen" },
      async ({ locale }) => {
        await workbenchReady(page);
        await openConnect();
        const line = await row(NEVER_SEEN_ID).textContent();
        expect(line).toContain(locale === "zh" ? "从未上线" : "never seen");
        expect(line).not.toMatch(/1970|1969|Jan 01|Dec 31|1月1日|12月31日/);
        expect(await layoutFaults(page)).toEqual([]);
        await row(NEVER_SEEN_ID).scrollIntoViewIfNeeded();
      },
      { locales: ["en", "zh"] },
    );
    expect(written).toHaveLength(8);
    // Gone again, so the page's later views list what they did before.
    await row(NEVER_SEEN_ID).locator('[data-tolvane-device-action="revoke"]').click();
    await row(NEVER_SEEN_ID).waitFor({ state: "detached" });
  }, 300_000);

  it("is drawn whole stopped and running with a session, in both languages and themes, wide and narrow", async () => {
    const folder = screenshotFolder(SHOTS);
    let shot = 0;
    const written = await screenshotEach(
      window,
      { folder: SHOTS, view: "running" },
      async ({ locale, theme, width, height }) => {
        await workbenchReady(page);
        await openConnect();
        // The previous setting left its bridge running, as a reload does not stop it.
        if (await action("stop").isEnabled()) await stopBridge();
        await page.locator(`${PAGE}[data-state="disconnected"]`).waitFor();
        expect({ state: "stopped", faults: await layoutFaults(page) }).toEqual({
          state: "stopped",
          faults: [],
        });
        await page.screenshot({
          path: path.join(folder, `stopped-${locale}-${theme}-${width}x${height}.png`),
        });
        expect(await startButtonLook(page)).toEqual({ disabled: false, accentFill: true });
        await startBridge();
        // The running bridge's Start is disabled, and does not look ready to press in either theme.
        expect(await startButtonLook(page)).toEqual({ disabled: true, accentFill: false });
        shot += 1;
        const sessionId = `tolvane-shot-${shot}`;
        await registerSession(sessionId);
        await action("refresh").click();
        await row(sessionId).waitFor();
        expect({ state: "running", faults: await layoutFaults(page) }).toEqual({
          state: "running",
          faults: [],
        });
      },
      { locales: ["en", "zh"] },
    );
    expect(written).toHaveLength(8);
    await stopBridge();
  }, 300_000);
});
