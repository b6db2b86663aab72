// A settings save reaches every window of the running app: the core announces the write and each
// page reads the configuration again and tells its own listeners what changed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import type { TestApplication } from "./testing/testApplication.js";

/**
 * Both windows belong to one app, started once for the suite. The test plants a listener in the
 * second window that gathers announced configurations in a page global, writes settings through
 * the first window's bridge, then polls that global until something has arrived. The order
 * matters, because a DOM event fired before the listener exists is not replayed. Where real
 * windows cannot be had, the reason is printed and the suite is skipped.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping settings change end-to-end tests: ${unavailable}.`);

type Told = { config_revision: number; agent_default_workspace: string | null };

/**
 * The evaluated function runs inside the page and cannot reach the test's variables, so the list
 * is kept on the page's globalThis, where a reload would drop it. A second call in the same page
 * would empty the list but add another listener, and then one change would be recorded twice.
 */
function keepConfigChanges(target: HostWindow): Promise<void> {
  return pageOf(target).evaluate(() => {
    const scope = globalThis as unknown as { toldConfigs: unknown[] };
    scope.toldConfigs = [];
    window.addEventListener("zelvomokta://app-config-changed", (event) =>
      scope.toldConfigs.push((event as CustomEvent<{ config: unknown }>).detail.config),
    );
  });
}

function toldConfigs(target: HostWindow): Promise<Told[]> {
  return pageOf(target).evaluate(() => (globalThis as unknown as { toldConfigs: Told[] }).toldConfigs);
}

describe.skipIf(unavailable !== null)("settings saved in one window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let app: TestApplication;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "settings" });
    ({ app, home } = opened);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("reach the other window as the configuration it saved", async () => {
    const first = await app.running().firstWindow;
    const second = await app.running().openers.createNewMainWindow();
    await pageOf(second).locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await keepConfigChanges(second);
    // The write sends back everything read here, so two fields of appConfig are all that differ.
    const settings = await bridgeData<{ appConfig?: Record<string, unknown> }>(first, "settings:read");
    // A configuration without a revision counts as 0. With 3 stored, the write carries revision 4
    // and names 3 as the one it expects to replace.
    const revision = Number(settings.appConfig?.config_revision ?? 0);
    await bridgeData(first, "settings:write", {
      ...settings,
      appConfig: { ...settings.appConfig, config_revision: revision + 1, agent_default_workspace: home },
      expectedAppConfigRevision: revision,
    });
    const told = await waitUntil(
      () => toldConfigs(second),
      (configs) => configs.length > 0,
    );
    // The whole list is compared, so a repeated announcement recorded by now fails the test as
    // surely as a wrong value.
    expect(told.map((config) => [config.config_revision, config.agent_default_workspace])).toEqual([
      [revision + 1, home],
    ]);
    await second.close();
  });
});
