/*
 * Drives the settings section through its rendered DOM and checks tiles, buttons, loading card and
 * error line against the snapshots it is fed. All tests but the last use a hand-built adapter
 * whose requests stay pending until the test settles them, so the moment between a click and its
 * answer can be inspected. Mounting sends one "get" request, which has to be settled before the
 * buttons exist. The last test swaps in the desktop adapter over a scripted bridge and counts
 * commands instead. Locale and bridge outlive a single test, so both are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installTestBridge, removeTestBridge } from "../app/compat/compatTestBridge.js";
import { enStrings } from "../app/i18n/enStrings.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { zhStrings } from "../app/i18n/zhStrings.js";
import { AgentAppProviders } from "../app/root/AgentAppProviders.js";
import type { RuntimeAdapter } from "../app/runtime/runtimeAdapter.js";
import { runningStatus, STOPPED_STATUS } from "../app/runtime/tolvaneTestStatuses.js";
import type { TolvaneSnapshot, TolvaneSnapshotState } from "../app/runtime/tolvaneView.js";
import { deferred } from "../app/stores/agentTestRecords.js";
import { createTolvaneSnapshot } from "../mock/fixtures/tolvaneFixture.js";
import { TolvaneSettingsSection } from "./TolvaneSettingsSection.js";

type Call = ReturnType<typeof deferred<TolvaneSnapshot>>;

/** An adapter whose Tolvane answers the test gives by hand, in the order they were asked for. */
function fakeAdapter() {
  const calls: { name: string; state?: TolvaneSnapshotState; answer: Call }[] = [];
  // Records the request before handing back its promise, so a test can look at last() straight
  // after a click without awaiting. A request that is never settled simply leaves the section
  // busy.
  const ask = (name: string, state?: TolvaneSnapshotState) => {
    const answer = deferred<TolvaneSnapshot>();
    calls.push({ name, state, answer });
    return answer.promise;
  };
  // Only these three methods exist on the fake; the cast hides that from the compiler, so any
  // other adapter method is undefined here.
  const adapter = {
    getTolvaneSnapshot: vi.fn((state?: TolvaneSnapshotState) => ask("get", state)),
    startTolvaneBridge: vi.fn(() => ask("start")),
    stopTolvaneBridge: vi.fn(() => ask("stop")),
  } as unknown as RuntimeAdapter;
  // Looks up the newest request each time it is called, so its result moves on with every click.
  // Keep the result in a constant when an older request must be settled later.
  const last = () => calls[calls.length - 1];
  return { adapter, calls, last };
}

/**
 * Changes only the local host's status, because the section enables Start and Stop from that field
 * and not from the state. online("pairing") therefore shows "Pairing" while offering Stop.
 */
function online(state: TolvaneSnapshotState = "pairing"): TolvaneSnapshot {
  const snapshot = createTolvaneSnapshot(state);
  return { ...snapshot, localHost: { ...snapshot.localHost, status: "online" } };
}

function renderSection(adapter: RuntimeAdapter, onRouteChange = vi.fn()) {
  const view = render(
    <AgentAppProviders createRuntime={() => adapter}>
      <TolvaneSettingsSection onRouteChange={onRouteChange} />
    </AgentAppProviders>,
  );
  return { ...view, onRouteChange };
}

/**
 * Finds buttons by data attribute, so the lookup works in either language. The cast hides a null:
 * while the loading card is up there are no buttons, and reading .disabled throws.
 */
const button = (action: string) =>
  document.querySelector(`[data-tolvane-action="${action}"]`) as HTMLButtonElement;
/**
 * Gives [label, value] pairs in page order, and an empty array when no snapshot has arrived.
 */
const tiles = () =>
  [...document.querySelectorAll(".qz-settings-status-tile")].map((tile) => [
    tile.querySelector("span")?.textContent,
    tile.querySelector("strong")?.textContent,
  ]);
const errorLine = () => document.querySelector(".qz-settings-inline-error")?.textContent ?? null;
/**
 * The result follows the order of this list, so expectations name refresh first, then start, then
 * stop.
 */
const enabled = () => ["refresh", "start", "stop"].filter((action) => !button(action).disabled);

// Unmounting comes first, so the locale reset no longer reaches a rendered section.
afterEach(() => {
  cleanup();
  act(() => useI18nStore.setState({ locale: "en" }));
  removeTestBridge();
});

describe("the Tolvane settings section", () => {
  it("loads with pairing behind the loading card, then shows four tiles with the values in words", async () => {
    const { adapter, last } = fakeAdapter();
    const { onRouteChange } = renderSection(adapter);
    // The mount effect has already run when render returns, so the first request is on record
    // here.
    expect(last()).toMatchObject({ name: "get", state: "pairing" });
    expect(document.querySelector(".qz-settings-state-card")?.textContent).toBe("Loading Tolvane status");
    // The async act lets the awaiting code in the section continue and its state updates render
    // before the next assertion.
    await act(async () => last().answer.resolve(createTolvaneSnapshot("connected")));
    expect(tiles()).toEqual([
      ["State", "Connected"],
      ["Local bridge", "Online"],
      ["Relay", "Online"],
      ["Devices", "2 paired"],
    ]);
    expect(enabled()).toEqual(["refresh", "stop"]);
    fireEvent.click(screen.getByRole("button", { name: "Open Connect" }));
    expect(onRouteChange).toHaveBeenCalledWith("tolvane");
  });

  // Each row is a locale followed by the four expected tiles, gathered into "shown". Two devices
  // go in, one of them a local session, and the tile must still say "1 paired".
  it.each([
    ["en", ["State", "Connected"], ["Local bridge", "Online"], ["Relay", "Online"], ["Devices", "1 paired"]],
    ["zh", ["状态", "已连接"], ["本机桥接", "在线"], ["中继", "在线"], ["设备", "1 台已配对"]],
  ] as const)("in %s counts one phone and not the local session beside it", async (locale, ...shown) => {
    const { adapter, last } = fakeAdapter();
    act(() => useI18nStore.setState({ locale }));
    renderSection(adapter);
    const one = createTolvaneSnapshot("connected");
    const session = { ...one.devices[0], id: "s1", kind: "local-session" as const };
    await act(async () => last().answer.resolve({ ...one, devices: [one.devices[0], session] }));
    expect(tiles()).toEqual(shown);
    const other = locale === "en" ? zhStrings : enStrings;
    const own = locale === "en" ? enStrings : zhStrings;
    // Texts that read the same in both languages are left out, since they would count as foreign
    // although they are correct. What remains must not occur anywhere in the page text.
    const foreign = Object.entries(other)
      .filter(([key, text]) => key.startsWith("tolvane.settings.") && text !== own[key])
      .map(([, text]) => text);
    const text = document.body.textContent ?? "";
    expect(foreign.filter((phrase) => text.includes(phrase))).toEqual([]);
  });

  it("refreshes with the shown state and disables every button while an action runs", async () => {
    const { adapter, last } = fakeAdapter();
    renderSection(adapter);
    await act(async () => last().answer.resolve(createTolvaneSnapshot("disconnected")));
    expect(enabled()).toEqual(["refresh", "start"]);
    fireEvent.click(button("refresh"));
    expect(last()).toMatchObject({ name: "get", state: "disconnected" });
    // The request is still pending here, so this sees the busy state, in which even Refresh is
    // disabled.
    expect(enabled()).toEqual([]);
    expect(button("refresh").querySelector(".qz-settings-spin")).not.toBeNull();
    await act(async () => last().answer.resolve(createTolvaneSnapshot("disconnected")));
    fireEvent.click(button("start"));
    expect(last().name).toBe("start");
    expect(enabled()).toEqual([]);
    await act(async () => last().answer.resolve(online()));
    expect(tiles()[0]).toEqual(["State", "Pairing"]);
    // The bridge lives: starting again is not offered, stopping is.
    expect(enabled()).toEqual(["refresh", "stop"]);
    fireEvent.click(button("stop"));
    expect(last().name).toBe("stop");
    await act(async () => last().answer.resolve(createTolvaneSnapshot("disconnected")));
    expect(enabled()).toEqual(["refresh", "start"]);
  });

  it.each(["refresh", "start", "stop"])(
    "shows a failed %s in the error line, keeps the last snapshot, and clears it with the next action",
    async (action) => {
      const { adapter, last } = fakeAdapter();
      renderSection(adapter);
      // Stop can be clicked only while the local host is online, so that case starts from an
      // online snapshot; the other two start from a disconnected one.
      const shown = action === "stop" ? online("connected") : createTolvaneSnapshot("disconnected");
      await act(async () => last().answer.resolve(shown));
      fireEvent.click(button(action));
      await act(async () => last().answer.reject(new Error(`${action} refused by the core.`)));
      expect(errorLine()).toBe(`${action} refused by the core.`);
      expect(tiles()[0]).toEqual(["State", action === "stop" ? "Connected" : "Disconnected"]);
      fireEvent.click(button("refresh"));
      // The refresh has not been answered yet, so the error must go when the action begins, not
      // when it succeeds.
      expect(errorLine()).toBeNull();
    },
  );

  it.each([
    ["en", "This ZelvoQuarn build cannot do this, so nothing was done."],
    ["zh", "此 ZelvoQuarn 版本无法执行此操作，因此未做任何更改。"],
  ] as const)(
    "shows a failed first load in the error line in the page's language (%s) with Start enabled, and refreshes with pairing",
    async (locale, line) => {
      act(() => useI18nStore.setState({ locale }));
      const { adapter, last } = fakeAdapter();
      renderSection(adapter);
      await act(async () =>
        last().answer.reject(new Error("Tolvane bridge is not available in this ZelvoQuarn build.")),
      );
      expect(document.querySelector(".qz-settings-state-card")).toBeNull();
      expect(errorLine()).toBe(line);
      expect(tiles()).toEqual([]);
      // With no snapshot the host does not count as online, which leaves Start enabled and Stop
      // disabled.
      expect(enabled()).toEqual(["refresh", "start"]);
      fireEvent.click(button("refresh"));
      expect(last()).toMatchObject({ name: "get", state: "pairing" });
    },
  );

  it("ignores answers that arrive after the section closed", async () => {
    const { adapter, last } = fakeAdapter();
    const errors = vi.spyOn(console, "error");
    const view = renderSection(adapter);
    await act(async () => last().answer.resolve(createTolvaneSnapshot("disconnected")));
    fireEvent.click(button("start"));
    // Holds the pending start request so it can be answered after the unmount below.
    const start = last();
    view.unmount();
    await act(async () => start.answer.resolve(online()));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("through the desktop adapter, asks for a pairing offer at each start, never on a read or while stopped", async () => {
    // Clears the module cache so that the import below evaluates the desktop adapter afresh for
    // this test.
    vi.resetModules();
    const { createDesktopRuntimeAdapter } = await import("../app/runtime/desktopRuntimeAdapter.js");
    let running = false;
    const { sent, bridge } = installTestBridge();
    // This replaces the bridge's command function, so it has to add to "sent" itself; offers()
    // counts from that list.
    bridge.command = async (type: string) => {
      sent.push({ type, payload: undefined, arity: 1 });
      // The flag changes before the answers are built, so a status read after a start or stop
      // reports the new condition.
      if (type === "tolvane:start") running = true;
      if (type === "tolvane:stop") running = false;
      const answers: Record<string, unknown> = {
        "tolvane:getStatus": running ? runningStatus() : STOPPED_STATUS,
        "tolvane:start": runningStatus(),
        "tolvane:stop": STOPPED_STATUS,
        "tolvane:getTrustedDevices": [],
        "tolvane:createPairingOffer": {
          accepted: true,
          pairingLink: "tolvane://pair?node_token=room",
          expiresInSeconds: 300,
        },
        "launcher:getStatus": { protocol: "zelvoquarn-dev" },
      };
      return { ok: true, data: answers[type] };
    };
    // Counts from the beginning of the test, so the expected totals run 0, 1, 1, 1, 2 over load,
    // start, refresh, stop and second start.
    const offers = () => sent.filter((command) => command.type === "tolvane:createPairingOffer").length;
    const localBridge = (status: string) =>
      waitFor(() => expect(tiles()[1]).toEqual(["Local bridge", status]));
    renderSection(createDesktopRuntimeAdapter("node"));
    await localBridge("Offline");
    expect(offers()).toBe(0);
    fireEvent.click(button("start"));
    await localBridge("Online");
    expect(button("start").disabled).toBe(true);
    expect(offers()).toBe(1);
    fireEvent.click(button("refresh"));
    // A refresh changes no tile here, so the button becoming enabled again is the sign that it has
    // finished.
    await waitFor(() => expect(button("refresh").disabled).toBe(false));
    expect(offers()).toBe(1);
    fireEvent.click(button("stop"));
    await localBridge("Offline");
    expect(offers()).toBe(1);
    fireEvent.click(button("start"));
    await localBridge("Online");
    expect(offers()).toBe(2);
  });
});
