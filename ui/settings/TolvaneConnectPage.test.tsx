import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOSTED_RELAY_DOMAIN } from "../../common/hostedRelay.js";
import { openExternalUrl } from "../app/bridgeClient.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { PageClock } from "../app/pageClock.js";
import { AgentAppProviders } from "../app/root/AgentAppProviders.js";
import type { RuntimeAdapter } from "../app/runtime/runtimeAdapter.js";
import type { TolvaneDevice, TolvaneSnapshot, TolvaneSnapshotState } from "../app/runtime/tolvaneView.js";
import { deferred } from "../app/stores/agentTestRecords.js";
import { copyTextToClipboard } from "../launch/clipboard.js";
import { createTolvaneSnapshot } from "../mock/fixtures/tolvaneFixture.js";
import { TolvaneConnectPage } from "./TolvaneConnectPage.js";
import { TOLVANE_QR_OPTIONS } from "./useTolvaneQrImage.js";

vi.mock("qrcode", () => ({ default: { toDataURL: vi.fn() } }));
vi.mock("../launch/clipboard.js", () => ({ copyTextToClipboard: vi.fn() }));
vi.mock("../app/bridgeClient.js", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../app/bridgeClient.js")>()),
  openExternalUrl: vi.fn(async () => ({ opened: true })),
}));

const toDataURL = QRCode.toDataURL as unknown as ReturnType<typeof vi.fn>;
const LINK = "tolvane://pair?version=1&node_id=desk";

type Call = {
  name: string;
  arg?: string;
  pairing?: string;
  answer: ReturnType<typeof deferred<TolvaneSnapshot>>;
};

/** An adapter whose Tolvane answers the test gives by hand, in the order they were asked for. */
function fakeAdapter() {
  const calls: Call[] = [];
  const ask = (name: string) => (arg?: string, pairing?: string) => {
    const answer = deferred<TolvaneSnapshot>();
    calls.push({ name, arg, pairing, answer });
    return answer.promise;
  };
  const listeners = new Set<() => void>();
  const adapter = {
    subscribeTolvane: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getTolvaneSnapshot: vi.fn(ask("get")),
    startTolvaneBridge: vi.fn(ask("start")),
    stopTolvaneBridge: vi.fn(ask("stop")),
    disconnectTolvaneSession: vi.fn(ask("disconnect")),
    revokeTolvaneTrustedDevice: vi.fn(ask("revoke")),
  } as unknown as RuntimeAdapter;
  const last = () => calls[calls.length - 1] as Call;
  const answer = async (snapshot: TolvaneSnapshot) => act(async () => last().answer.resolve(snapshot));
  /** The core saying the relay changed. */
  const push = () =>
    act(() => {
      for (const listener of listeners) listener();
    });
  return { adapter, calls, last, answer, push, listeners };
}

function snapshot(
  state: TolvaneSnapshotState,
  { link = "", devices = [] as TolvaneDevice[], online = state !== "disconnected" } = {},
): TolvaneSnapshot {
  const base = createTolvaneSnapshot(state);
  return {
    ...base,
    localHost: { ...base.localHost, status: online ? "online" : "offline" },
    pairing: { ...base.pairing, link, qrText: link },
    devices,
  };
}

const device = (
  id: string,
  kind?: TolvaneDevice["kind"],
  extra: Partial<TolvaneDevice> = {},
): TolvaneDevice => ({
  id,
  name: `Device ${id}`,
  ...(kind ? { kind } : {}),
  platform: "ios",
  scopes: [],
  lastSeen: kind === "local-session" ? "connected" : "2m ago",
  trusted: true,
  revokeState: "available",
  ...extra,
});

/** Timers stepped by hand: the copy reset runs only when the test says so. */
function handClock() {
  const timers = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const clock: PageClock = {
    setTimeout: (callback, ms) => {
      timers.set(++next, { callback, ms });
      return next;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    now: () => 0,
  };
  const fire = () =>
    act(() => {
      for (const [id, timer] of [...timers]) {
        timers.delete(id);
        timer.callback();
      }
    });
  return { clock, timers, fire };
}

/** Idle callbacks held until the test runs them, to see what is scheduled and what cancelled. */
function handIdle() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const host = globalThis as Record<string, unknown>;
  host.requestIdleCallback = (callback: () => void) => {
    pending.set(++next, callback);
    return next;
  };
  host.cancelIdleCallback = (handle: number) => pending.delete(handle);
  return {
    pending,
    run: async () =>
      act(async () => {
        for (const [id, callback] of [...pending]) {
          pending.delete(id);
          callback();
        }
      }),
  };
}

function renderPage(adapter: RuntimeAdapter, clock?: PageClock) {
  const onRouteChange = vi.fn();
  const onOpenSettings = vi.fn();
  const view = render(
    <AgentAppProviders createRuntime={() => adapter}>
      <TolvaneConnectPage onRouteChange={onRouteChange} onOpenSettings={onOpenSettings} clock={clock} />
    </AgentAppProviders>,
  );
  return { ...view, onRouteChange, onOpenSettings };
}

const q = (selector: string) => document.querySelector(selector) as HTMLElement | null;
const action = (name: string) => q(`[data-tolvane-action="${name}"]`) as HTMLButtonElement;
const frame = () => q(".qz-tolvane-connect-qr-frame") as HTMLElement;
const buttonNamed = (text: string) =>
  [...document.querySelectorAll("button")].find((button) => button.textContent === text) as HTMLButtonElement;
const rows = () =>
  [...document.querySelectorAll(".qz-tolvane-connect-device-row")].map((row) => [
    row.getAttribute("data-tolvane-device-id"),
    row.getAttribute("data-tolvane-device-kind"),
    row.querySelector("span")?.textContent,
    row.querySelector("button")?.getAttribute("data-tolvane-device-action"),
    (row.querySelector("button") as HTMLButtonElement).disabled,
  ]);
const tones = () =>
  [...document.querySelectorAll(".qz-tolvane-connect-status")].map((row) => [
    row.querySelector("strong")?.textContent,
    row.getAttribute("data-tone"),
  ]);
const errorLine = () => q(".qz-tolvane-connect-error")?.textContent ?? null;

/**
 * The page opened and its two loads answered: the fallback "connected", which alone may ask for an
 * offer, then the answer's state, which only reads.
 */
async function opened(fake: ReturnType<typeof fakeAdapter>, shown: TolvaneSnapshot) {
  expect(fake.last()).toMatchObject({ name: "get", arg: "connected", pairing: "ensure" });
  await fake.answer(shown);
  if (shown.state !== "connected") {
    expect(fake.last()).toMatchObject({ name: "get", arg: shown.state, pairing: "keep" });
    await fake.answer(shown);
  }
}

beforeEach(() => {
  toDataURL.mockReset();
  toDataURL.mockImplementation(async (text: string) => `data:image/png;base64,${btoa(text)}`);
  vi.mocked(copyTextToClipboard).mockReset();
  vi.mocked(openExternalUrl).mockClear();
});

afterEach(() => {
  cleanup();
  act(() => useI18nStore.setState({ locale: "en" }));
  const host = globalThis as Record<string, unknown>;
  delete host.requestIdleCallback;
  delete host.cancelIdleCallback;
});

describe("the Tolvane Connect page", () => {
  it("shows the loader, then a stopped bridge: start only, no code, copy, open and session buttons off", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    expect(q(".qz-agent-page-loading")?.textContent).toBe("Loading Tolvane Connect");
    await opened(fake, snapshot("disconnected", { devices: [device("s1", "local-session")] }));
    expect(q(".qz-tolvane-connect-page")?.getAttribute("data-state")).toBe("disconnected");
    expect([action("refresh").disabled, action("start").disabled, action("stop").disabled]).toEqual([
      false,
      false,
      true,
    ]);
    expect(frame().getAttribute("data-ready")).toBe("false");
    expect(frame().textContent).toBe("No active pairing code yet.");
    expect(q(".qz-tolvane-connect-pairing-copy strong")?.textContent).toBe(
      "Start the ZelvoQuarn local bridge before creating the mobile pairing QR.",
    );
    expect(buttonNamed("Copy pairing link").disabled).toBe(true);
    expect(buttonNamed("Open mobile pairing").disabled).toBe(true);
    expect(rows()).toEqual([["s1", "local-session", "Local session · Connected", "disconnect", true]]);
    expect(toDataURL).not.toHaveBeenCalled();
  });

  it("after start renders the link with the QR options, offers stop, and names the relay", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await opened(fake, snapshot("disconnected"));
    fireEvent.click(action("start"));
    expect(fake.last().name).toBe("start");
    expect(action("start").textContent).toBe("Starting...");
    expect([action("refresh"), action("start"), action("stop")].every((button) => button.disabled)).toBe(
      true,
    );
    await fake.answer(snapshot("pairing", { link: ` ${LINK} ` }));
    // The state changed, so one more load follows; it is a read, never a second start.
    expect(fake.last()).toMatchObject({ name: "get", arg: "pairing" });
    await fake.answer(snapshot("pairing", { link: LINK }));
    expect(fake.calls.map((call) => call.name)).toEqual(["get", "get", "start", "get"]);
    await waitFor(() => expect(frame().querySelector("img")).not.toBeNull());
    expect(toDataURL).toHaveBeenCalledWith(LINK, TOLVANE_QR_OPTIONS);
    const image = frame().querySelector("img") as HTMLImageElement;
    expect([image.alt, image.draggable, image.src]).toEqual([
      "Tolvane pairing QR code",
      false,
      `data:image/png;base64,${btoa(LINK)}`,
    ]);
    expect(frame().getAttribute("data-ready")).toBe("true");
    expect([action("start").disabled, action("stop").disabled]).toEqual([true, false]);
    expect(q(".qz-tolvane-connect-pairing-copy")?.textContent).toBe(
      `Scan with Tolvane mobile.${HOSTED_RELAY_DOMAIN}`,
    );
    expect(q(".qz-tolvane-connect-page")?.textContent).toContain(HOSTED_RELAY_DOMAIN);
  });

  it("says so when the running bridge made no offer, instead of asking to start it", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await opened(fake, snapshot("pairing", { link: "   " }));
    expect(frame().getAttribute("data-ready")).toBe("false");
    expect(buttonNamed("Copy pairing link").disabled).toBe(true);
    expect(q(".qz-tolvane-connect-pairing-copy strong")?.textContent).toBe(
      "The local bridge is running, but it offers no mobile pairing yet.",
    );
    expect(toDataURL).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: "five rows show three and +2",
      devices: ["a", "b", "c", "d", "e"].map((id) => device(id, "trusted-device")),
      shown: ["a", "b", "c"],
      more: "+2",
      count: "5 paired",
      tone: "offline",
    },
    {
      name: "two phones no Host reaches are paired but not green",
      devices: ["p1", "p2"].map((id, index) =>
        device(id, "trusted-device", { pairingNumber: index + 1, reachable: false, lastContactAt: null }),
      ),
      shown: ["p1", "p2"],
      more: null,
      count: "2 paired · 0 reachable",
      tone: "offline",
    },
    {
      name: "one reachable phone of two is green",
      devices: [true, false].map((reachable, index) =>
        device(`p${index}`, "trusted-device", { pairingNumber: index + 1, reachable, lastContactAt: null }),
      ),
      shown: ["p0", "p1"],
      more: null,
      count: "2 paired · 1 reachable",
      tone: "online",
    },
    {
      name: "no rows show the empty line",
      devices: [],
      shown: [],
      more: null,
      count: "None",
      tone: "offline",
    },
    {
      name: "a local bridge session alone is listed but pairs no phone",
      devices: [device("s1", "local-session")],
      shown: ["s1"],
      more: null,
      count: "None",
      tone: "offline",
    },
    {
      name: "one phone beside a local session counts one",
      devices: [device("s1", "local-session"), device("phone", "trusted-device")],
      shown: ["s1", "phone"],
      more: null,
      count: "1 paired",
      tone: "offline",
    },
  ])("$name", async ({ devices, shown, more, count, tone }) => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await opened(fake, snapshot("connected", { devices }));
    expect(rows().map((row) => row[0])).toEqual(shown);
    expect(q(".qz-tolvane-connect-device-more")?.textContent ?? null).toBe(more);
    expect(q(".qz-tolvane-connect-device-empty")?.textContent ?? null).toBe(
      devices.length === 0 ? "No mobile device is connected yet." : null,
    );
    expect(tones()[2]).toEqual([count, tone]);
    expect(q(".qz-tolvane-connect-device-list")?.getAttribute("data-device-count")).toBe(
      String(devices.length),
    );
  });

  it.each([
    [
      "en",
      "Phone 2",
      "Paired Jan 02, 09:30 · Key 0123 4567 89ab cdef",
      "The relay made no room for this offer, so it uses a room made on this desktop.",
    ],
    [
      "zh",
      "手机 2",
      "配对于 Jan 02, 09:30 · 密钥 0123 4567 89ab cdef",
      "中继未能为此配对创建房间，因此改用本机生成的房间。",
    ],
  ] as const)(
    "in %s names a paired phone by its pairing order and says when the offer's room is local",
    async (locale, name, detail, sentence) => {
      act(() => useI18nStore.setState({ locale }));
      const fake = fakeAdapter();
      renderPage(fake.adapter);
      const phone = device("node-7", "trusted-device", {
        name: "Trusted Tolvane device",
        pairingNumber: 2,
        pairedAt: "Jan 02, 09:30",
        keyFingerprint: "0123 4567 89ab cdef",
      });
      const shown = snapshot("pairing", { link: "tolvane://pair?x=1", devices: [phone] });
      await opened(fake, { ...shown, pairing: { ...shown.pairing, localRoom: true } });
      const row = q('[data-tolvane-device-id="node-7"]') as HTMLElement;
      expect(row.querySelector("strong")?.textContent).toBe(name);
      expect(row.querySelector("span")?.textContent).toBe(detail);
      expect(q("[data-tolvane-local-room]")?.textContent).toBe(sentence);
    },
  );

  it("offers a new pairing offer only while the bridge runs, and shows the offer it reads", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await opened(fake, snapshot("disconnected"));
    expect(action("new-offer")).toBeNull();
    fireEvent.click(action("start"));
    await fake.answer(snapshot("pairing", { link: "tolvane://pair?first" }));
    await fake.answer(snapshot("pairing", { link: "tolvane://pair?first" }));
    expect(q("[data-tolvane-local-room]")).toBeNull();
    fireEvent.click(action("new-offer"));
    expect(action("new-offer").disabled).toBe(true);
    expect(fake.last()).toMatchObject({ name: "get", arg: "pairing", pairing: "new" });
    await fake.answer(snapshot("pairing", { link: "tolvane://pair?second" }));
    expect(action("new-offer").disabled).toBe(false);
    vi.mocked(copyTextToClipboard).mockResolvedValue(true);
    fireEvent.click(buttonNamed("Copy pairing link"));
    expect(copyTextToClipboard).toHaveBeenLastCalledWith("tolvane://pair?second");
  });

  it("shows a row without a kind as a trusted device and revokes it; one needing the runtime cannot be", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    const devices = [device("phone"), device("tablet", undefined, { revokeState: "requires-runtime" })];
    await opened(fake, snapshot("connected", { devices }));
    expect(rows()).toEqual([
      ["phone", "trusted-device", "Trusted device · 2m ago", "revoke", false],
      ["tablet", "trusted-device", "Trusted device · 2m ago", "revoke", true],
    ]);
    expect(q('[data-tolvane-device-id="phone"] button')?.getAttribute("aria-label")).toBe("Revoke");
    fireEvent.click(q('[data-tolvane-device-id="phone"] button') as HTMLElement);
    expect(fake.last()).toMatchObject({ name: "revoke", arg: "phone" });
    expect(rows().every((row) => row[4] === true)).toBe(true);
    await fake.answer(snapshot("connected", { devices: devices.slice(1) }));
    expect(rows().map((row) => row[0])).toEqual(["tablet"]);
  });

  it("drops a disconnected session missing from the answer at once", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    const sessions = [device("s1", "local-session"), device("s2", "local-session"), device("phone")];
    await opened(fake, snapshot("connected", { link: LINK, devices: sessions }));
    const list = () => q(".qz-tolvane-connect-device-list")?.getAttribute("data-local-session-count");
    expect(list()).toBe("2");
    fireEvent.click(
      q('[data-tolvane-device-id="s1"] [data-tolvane-device-action="disconnect"]') as HTMLElement,
    );
    expect(fake.last()).toMatchObject({ name: "disconnect", arg: "s1" });
    await fake.answer(snapshot("connected", { link: LINK, devices: sessions.slice(1) }));
    expect(rows().map((row) => row[0])).toEqual(["s2", "phone"]);
    expect(list()).toBe("1");
  });

  it("reads again each time the core says the relay changed, with no Refresh and no new offer", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    const shown = snapshot("pairing", { link: LINK });
    const online = { ...shown, relay: { ...shown.relay, status: "online" as const } };
    await opened(fake, { ...online, relay: { ...online.relay, connection: "online" } });
    const relayRow = () => tones()[1];
    expect(relayRow()).toEqual(["Online", "online"]);
    const asked = fake.calls.length;
    await fake.push();
    expect(fake.calls).toHaveLength(asked + 1);
    expect(fake.last()).toMatchObject({ name: "get", arg: "pairing", pairing: "keep" });
    await fake.answer({ ...online, relay: { ...online.relay, connection: "reconnecting" } });
    expect(relayRow()).toEqual(["Reconnecting…", "pairing"]);
    await fake.push();
    await fake.answer({ ...online, relay: { ...online.relay, connection: "online" } });
    expect(relayRow()).toEqual(["Online", "online"]);
    expect(fake.calls.filter((call) => call.pairing !== "keep")).toHaveLength(1);
  });

  it("reads a change pushed during an action once the action answered, so it never overtakes it", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await opened(fake, snapshot("pairing", { link: LINK }));
    fireEvent.click(action("new-offer"));
    const offer = fake.last();
    await fake.push();
    await fake.push();
    expect(fake.last()).toBe(offer);
    await act(async () => offer.answer.resolve(snapshot("pairing", { link: "tolvane://pair?second" })));
    expect(fake.last()).toMatchObject({ name: "get", pairing: "keep" });
    expect(fake.calls.indexOf(fake.last())).toBe(fake.calls.indexOf(offer) + 1);
    await fake.answer(snapshot("pairing", { link: "tolvane://pair?second" }));
    expect(frame().getAttribute("data-ready")).toBe("true");
    cleanup();
    expect(fake.listeners.size).toBe(0);
  });

  it.each([
    ["en", "paired", "A phone paired with this offer. Make a new offer to pair another."],
    ["en", "expired", "This offer expired before a phone paired. Make a new offer."],
    ["zh", "expired", "此配对码在手机配对前已过期，请生成新的配对码。"],
    [
      "en",
      "unrecorded",
      "A phone scanned this offer, but this desktop could not record it among its trusted devices, so it was refused. Make a new offer to pair it again.",
    ],
    [
      "zh",
      "unrecorded",
      "有手机扫描了此配对码，但本机未能将其记入信任设备，因此已拒绝该手机。请生成新的配对码重新配对。",
    ],
    ["en", "lost", "The relay no longer takes this offer's room. Make a new offer."],
  ] as const)(
    "in %s says the newest offer is %s instead of showing its link",
    async (locale, phase, hint) => {
      act(() => useI18nStore.setState({ locale }));
      const fake = fakeAdapter();
      renderPage(fake.adapter);
      const shown = snapshot("pairing");
      // "lost": waiting, but the relay refused its room.
      const offer = { id: "o1", phase: phase === "lost" ? ("waiting" as const) : phase };
      const relay = phase === "lost" ? { ...shown.relay, connection: "offline" as const } : shown.relay;
      await opened(fake, { ...shown, relay, pairing: { ...shown.pairing, offer } });
      expect(q(".qz-tolvane-connect-pairing-copy strong")?.textContent).toBe(hint);
      expect(frame().getAttribute("data-ready")).toBe("false");
    },
  );

  it.each([
    ["en", true, 20_000, "Reachable · last contact just now"],
    ["en", false, 3 * 60_000 + 5_000, "Not reachable · last contact 3 min ago"],
    ["en", false, 26 * 3_600_000, "Not reachable · last contact 1 d ago"],
    ["zh", false, 2 * 3_600_000, "无法连接 · 上次联系 2 小时前"],
    ["en", false, null, "Not reachable"],
  ] as const)(
    "in %s shows a phone reachable %s, last heard %j ms before, as %j",
    async (locale, reachable, ago, line) => {
      act(() => useI18nStore.setState({ locale }));
      const { clock } = handClock();
      const now = Date.parse("2027-01-02T12:00:00.000Z");
      const fake = fakeAdapter();
      renderPage(fake.adapter, { ...clock, now: () => now });
      const lastContactAt = ago === null ? null : new Date(now - ago).toISOString();
      const phone = device("node-1", "trusted-device", { pairingNumber: 1, reachable, lastContactAt });
      await opened(fake, snapshot("connected", { devices: [phone] }));
      const reach = q('[data-tolvane-device-id="node-1"] [data-tolvane-reach]');
      expect(reach?.getAttribute("data-tolvane-reach")).toBe(reachable ? "reachable" : "unreachable");
      expect(reach?.textContent).toBe(line);
    },
  );

  it("drops a load that a newer one overtook", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await fake.answer(snapshot("disconnected"));
    const overtaken = fake.last();
    expect(overtaken).toMatchObject({ name: "get", arg: "disconnected" });
    fireEvent.click(action("start"));
    await fake.answer(snapshot("pairing", { link: LINK }));
    const newest = fake.last();
    expect(newest).toMatchObject({ name: "get", arg: "pairing" });
    await act(async () => overtaken.answer.resolve(snapshot("disconnected")));
    expect(q(".qz-tolvane-connect-page")?.getAttribute("data-state")).toBe("pairing");
    await act(async () => newest.answer.resolve(snapshot("pairing", { link: LINK })));
    expect(fake.calls).toHaveLength(4);
    expect(action("stop").disabled).toBe(false);
  });

  it("reads Copied! for 1,500 ms after a copy, and keeps its label and says so when the copy fails; opens the link", async () => {
    const fake = fakeAdapter();
    const { clock, timers, fire } = handClock();
    renderPage(fake.adapter, clock);
    await opened(fake, snapshot("pairing", { link: LINK }));
    for (const refusal of [
      () => Promise.resolve(false),
      () => Promise.reject(new Error("Clipboard denied")),
    ]) {
      vi.mocked(copyTextToClipboard).mockImplementationOnce(refusal);
      await act(async () => fireEvent.click(buttonNamed("Copy pairing link")));
      expect(timers.size).toBe(0);
      expect(q(".qz-tolvane-connect-error")?.textContent).toBe(
        "The pairing link could not be copied. Scan the QR code instead.",
      );
    }
    vi.mocked(copyTextToClipboard).mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(buttonNamed("Copy pairing link")));
    expect(copyTextToClipboard).toHaveBeenLastCalledWith(LINK);
    expect(buttonNamed("Copied!")).toBeDefined();
    expect([...timers.values()].map((timer) => timer.ms)).toEqual([1500]);
    fire();
    expect(buttonNamed("Copy pairing link")).toBeDefined();
    fireEvent.click(buttonNamed("Open mobile pairing"));
    expect(openExternalUrl).toHaveBeenCalledWith(LINK);
  });

  it("cancels a scheduled rendering for a newer link, and shows a failed one's message in the frame", async () => {
    const idle = handIdle();
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await opened(fake, snapshot("pairing", { link: `${LINK}&room=1` }));
    expect(idle.pending.size).toBe(1);
    fireEvent.click(action("refresh"));
    await fake.answer(snapshot("pairing", { link: `${LINK}&room=2` }));
    expect(idle.pending.size).toBe(1);
    toDataURL.mockRejectedValueOnce(new Error("The amount of data is too big"));
    await idle.run();
    expect(toDataURL.mock.calls.map((call) => call[0])).toEqual([`${LINK}&room=2`]);
    expect(frame().textContent).toBe("The amount of data is too big");
    expect(frame().getAttribute("data-ready")).toBe("true");
    expect(buttonNamed("Copy pairing link").disabled).toBe(false);
  });

  it("shows a failed first load as an error state whose Refresh loads again", async () => {
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await act(async () => fake.last().answer.reject(new Error("Tolvane bridge status is unavailable.")));
    expect(q(".qz-tolvane-connect-load-error")?.textContent).toBe(
      "Tolvane Connect could not be loadedTolvane bridge status is unavailable.WorkbenchRefresh",
    );
    expect(q(".qz-agent-page-loading")).toBeNull();
    fireEvent.click(action("refresh"));
    expect(fake.last()).toMatchObject({ name: "get", arg: "connected" });
    await fake.answer(snapshot("connected"));
    expect(q(".qz-tolvane-connect-page")).not.toBeNull();
  });

  it.each([
    ["en", "The list of trusted phones cannot be read; its file may be damaged."],
    ["zh", "无法读取受信任手机列表，其文件可能已损坏。"],
  ] as const)(
    "says a refusal the core worded in the page's language (%s), on a first load and in the error line",
    async (locale, sentence) => {
      act(() => useI18nStore.setState({ locale }));
      const refusal =
        "tolvane:getTrustedDevices failed: Unable to read Tolvane trusted-device registry: Unexpected token";
      const fake = fakeAdapter();
      renderPage(fake.adapter);
      await act(async () => fake.last().answer.reject(new Error(refusal)));
      expect(q(".qz-tolvane-connect-load-error span")?.textContent).toBe(sentence);
      fireEvent.click(action("refresh"));
      await fake.answer(snapshot("connected", { online: true }));
      fireEvent.click(action("refresh"));
      await act(async () => fake.last().answer.reject(new Error(refusal)));
      expect(errorLine()).toBe(sentence);
    },
  );

  it.each(["refresh", "start", "stop", "disconnect", "revoke"])(
    "shows a failed %s in the error line, keeps the snapshot and frees the buttons",
    async (name) => {
      const fake = fakeAdapter();
      renderPage(fake.adapter);
      const online = name !== "start";
      const devices = [device("s1", "local-session"), device("phone")];
      await opened(fake, snapshot("connected", { online, devices }));
      const target =
        name === "disconnect" || name === "revoke"
          ? (q(`[data-tolvane-device-action="${name}"]`) as HTMLElement)
          : action(name);
      fireEvent.click(target);
      expect(fake.last().name).toBe(name === "refresh" ? "get" : name);
      await act(async () => fake.last().answer.reject(new Error(`core refused ${name}`)));
      expect(errorLine()).toBe(`core refused ${name}`);
      expect(rows().map((row) => row[0])).toEqual(["s1", "phone"]);
      expect(action("refresh").disabled).toBe(false);
      fireEvent.click(action("refresh"));
      await fake.answer(snapshot("connected", { online, devices }));
      expect(errorLine()).toBeNull();
    },
  );

  it.each([
    ["en", "connected", "Local session · Connected"],
    ["zh", "connected", "本机会话 · 已连接"],
    ["zh", "draining", "本机会话"],
  ] as const)("in %s shows a local session's status %s as %s", async (locale, status, line) => {
    act(() => useI18nStore.setState({ locale }));
    const fake = fakeAdapter();
    renderPage(fake.adapter);
    await opened(
      fake,
      snapshot("connected", { online: true, devices: [device("s1", "local-session", { lastSeen: status })] }),
    );
    expect(rows().map((row) => row[2])).toEqual([line]);
  });

  it.each([
    ["en", { lastSeenAt: "2026-12-30T09:15:00.000Z" }, /^Trusted device · Dec 30, \d\d:15 (AM|PM)$/],
    ["zh", { lastSeenAt: "2026-12-30T09:15:00.000Z" }, /^信任设备 · 12月30日 \d\d:15$/],
    // A core that gives no moment: its own words stay.
    ["zh", {}, /^信任设备 · 2m ago$/],
    // The core's stand-in for a moment it never had is no date.
    ["en", { lastSeenAt: "1970-01-01T00:00:00.000Z" }, /^Trusted device · never seen$/],
    ["zh", { lastSeenAt: "1970-01-01T00:00:00.000Z" }, /^信任设备 · 从未上线$/],
    [
      "zh",
      { pairingNumber: 1, trustedAt: "1970-01-01T00:00:00.000Z", keyFingerprint: "ab12 cd34" },
      /^密钥 ab12 cd34$/,
    ],
    [
      "zh",
      { pairingNumber: 1, pairedAt: "Dec 30, 09:15 AM", trustedAt: "2026-12-30T09:15:00.000Z" },
      /^配对于 12月30日 \d\d:15$/,
    ],
  ] as const)(
    "in %s writes a device's moment %j as the page's language does",
    async (locale, extra, line) => {
      act(() => useI18nStore.setState({ locale }));
      const fake = fakeAdapter();
      renderPage(fake.adapter);
      await opened(
        fake,
        snapshot("connected", { online: true, devices: [device("d1", "trusted-device", extra)] }),
      );
      expect(rows()[0][2]).toMatch(line);
    },
  );

  it("shows no mission or evidence block, and its texts in Chinese; the top bar leads where it says", async () => {
    act(() => useI18nStore.setState({ locale: "zh" }));
    const fake = fakeAdapter();
    const { onRouteChange, onOpenSettings } = renderPage(fake.adapter);
    await opened(fake, createTolvaneSnapshot("connected"));
    expect(q("[data-tolvane-mission-status], [data-tolvane-evidence-status]")).toBeNull();
    expect(q(".qz-tolvane-connect-heading h1")?.textContent).toBe("Tolvane 配对");
    expect(tones()).toEqual([
      ["在线", "online"],
      ["在线", "online"],
      ["2 台已配对", "offline"],
    ]);
    fireEvent.click(buttonNamed("返回工作台"));
    expect(onRouteChange).toHaveBeenCalledWith("workbench");
    fireEvent.click(buttonNamed("Tolvane 设置"));
    expect(onOpenSettings).toHaveBeenCalledOnce();
  });
});
