/*
 * Checks how deep links and navigation requests reach a window's page through LauncherIntents, and
 * how the URL schemes are registered with the host, using fakes for both window and host. An
 * intent is sent at once to a page that has subscribed to the open-intent channel; otherwise it is
 * kept. A kept link goes to whoever comes first, the page that subscribes or the caller of
 * consumePendingOpenIntent, and is then gone. A kept navigation waits for its own window. The
 * setup function holds the current window and the ready flag that the launcher reads through
 * callbacks, so tests can change them along the way.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeEventChannel } from "../../bridge/bridgeProtocol.js";
import {
  findDeepLinkArgument,
  isSafeAgentUrl,
  LauncherIntents,
  type LauncherWindow,
  registerDeepLinks,
} from "./launcherIntents.js";

const STABLE = ["zelvoquarn", "zelvomokta-agent"];
const CHANNEL = bridgeEventChannel("launcher:open-intent");
const NOW = "2026-07-01T10:00:00.000Z";

/**
 * Records instead of displaying: log keeps the order of restoring, showing and sending, while sent
 * keeps the full envelopes for comparison.
 */
class FakeWindow implements LauncherWindow {
  destroyed = false;
  minimized = false;
  readonly log: string[] = [];
  readonly sent: Array<{ channel: string; envelope: unknown }> = [];

  isDestroyed() {
    return this.destroyed;
  }
  async show() {
    // "restored" is logged only for a minimized window, so its absence from a log means the window
    // was not minimized.
    if (this.minimized) this.log.push("restored");
    this.minimized = false;
    this.log.push("shown");
  }
  send(channel: string, envelope: unknown) {
    this.log.push("sent");
    this.sent.push({ channel, envelope });
  }
  payloads() {
    return this.sent.map(({ envelope }) => (envelope as { payload: unknown }).payload);
  }
}

function setup(options: { current?: FakeWindow | null; ready?: boolean } = {}) {
  let current = options.current ?? null;
  const created: FakeWindow[] = [];
  let ready = options.ready ?? true;
  const launcher = new LauncherIntents<FakeWindow>({
    schemes: STABLE,
    // Read through a closure at each call, so setReady takes effect on a launcher that already
    // exists.
    isReady: () => ready,
    getWindow: () => current,
    // Gives back the current window while it is alive; a new one becomes current and is added to
    // created. An empty created list therefore shows that no window was opened.
    ensureWindow: async () => {
      if (current && !current.isDestroyed()) return current;
      const window = new FakeWindow();
      created.push(window);
      current = window;
      return window;
    },
    // A fixed clock lets emittedAt be compared exactly.
    now: () => NOW,
  });
  return {
    launcher,
    created,
    setReady: (value: boolean) => {
      ready = value;
    },
  };
}

function listening(launcher: LauncherIntents<FakeWindow>, window: FakeWindow) {
  // The page's whole channel list is passed, here with an unrelated channel in front, so the
  // launcher has to look for its own channel among several.
  launcher.noteListening(window, ["zelvomokta-agent:event:runtime:status", CHANNEL]);
}

describe("which links are the application's own", () => {
  it.each([
    ["zelvoquarn://open/session?id=1", true],
    ["zelvomokta-agent://open", true],
    ["ZELVOQUARN://open", true],
    ["zelvoquarn-beta://open", false],
    ["https://example.test/", false],
    ["zelvoquarn://[bad", false],
    ["not a url", false],
  ])("%s is safe: %s", (url, safe) => {
    expect(isSafeAgentUrl(url, STABLE)).toBe(safe);
  });

  it.each([
    [["--flag", "zelvoquarn://a", "zelvoquarn://b"], "zelvoquarn://a"],
    [["/usr/bin/node", "main.js", "zelvomokta-agent://x"], "zelvomokta-agent://x"],
    [["zelvoquarn-beta://a"], null],
    [["ZELVOQUARN://a"], null],
    [["zelvoquarn:a"], null],
    [[], null],
  ])("the deep link among %j is %s", (argv, expected) => {
    expect(findDeepLinkArgument(argv, STABLE)).toBe(expected);
  });
});

describe("a second start", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("restores, shows and focuses the current window, then sends it the stable link", async () => {
    const window = new FakeWindow();
    window.minimized = true;
    const { launcher } = setup({ current: window });
    listening(launcher, window);
    await launcher.handleSecondInstance(["zelvoquarn://open/session?id=1"]);
    // The order is part of the contract: the window is visible before its page gets the link.
    expect(window.log).toEqual(["restored", "shown", "sent"]);
    expect(window.sent).toEqual([
      {
        channel: CHANNEL,
        envelope: {
          type: "launcher:open-intent",
          payload: { url: "zelvoquarn://open/session?id=1" },
          emittedAt: NOW,
        },
      },
    ]);
  });

  // A second start brings the window forward even when it has no usable link, and nothing is kept
  // for later.
  it.each([
    ["the beta scheme's link", ["zelvoquarn-beta://open"]],
    ["no link", ["--hidden"]],
  ])("with %s only shows and focuses the window", async (_name, argv) => {
    const window = new FakeWindow();
    const { launcher } = setup({ current: window });
    listening(launcher, window);
    await launcher.handleSecondInstance(argv);
    expect(window.log).toEqual(["shown"]);
    expect(launcher.consumePendingOpenIntent()).toBeNull();
  });

  // This link has the form the argument search looks for but is not a valid URL, so it is neither
  // sent nor kept.
  it("drops a malformed link of its own scheme", async () => {
    const window = new FakeWindow();
    const { launcher } = setup({ current: window });
    listening(launcher, window);
    await launcher.handleSecondInstance(["zelvoquarn://[bad"]);
    expect(window.sent).toEqual([]);
    expect(launcher.consumePendingOpenIntent()).toBeNull();
  });

  // There is room for one kept link, so the second replaces the first. Reading it also clears it,
  // which is why the next read gives null.
  it("before the host is ready keeps the latest link for the first status read only", async () => {
    const { launcher, created } = setup({ ready: false });
    await launcher.handleSecondInstance(["zelvoquarn://first"]);
    await launcher.handleSecondInstance(["zelvoquarn://second"]);
    expect(created).toEqual([]);
    expect(launcher.consumePendingOpenIntent()).toBe("zelvoquarn://second");
    expect(launcher.consumePendingOpenIntent()).toBeNull();
  });

  it("without any window on a ready host creates one and shows it", async () => {
    const { launcher, created } = setup();
    await launcher.handleSecondInstance([]);
    expect(created).toHaveLength(1);
    expect(created[0]?.log).toEqual(["shown"]);
  });
});

describe("intents for a page that does not listen yet", () => {
  it("hands a kept link to the first page that subscribes, once", async () => {
    const { launcher, setReady } = setup({ ready: false });
    await launcher.handleSecondInstance(["zelvoquarn://kept"]);
    setReady(true);
    const window = new FakeWindow();
    // A page that reports no channels does not count as listening, so the link stays kept.
    launcher.noteListening(window, []);
    expect(window.sent).toEqual([]);
    listening(launcher, window);
    // The kept link is delivered asynchronously after the subscription, hence the wait.
    await vi.waitFor(() => expect(window.payloads()).toEqual([{ url: "zelvoquarn://kept" }]));
    expect(launcher.consumePendingOpenIntent()).toBeNull();
    // Subscribing again must not repeat the link; it was given up at the first delivery.
    listening(launcher, window);
    expect(window.payloads()).toHaveLength(1);
  });

  it("keeps a link sent to a window whose page has not subscribed, for the status read or the page", async () => {
    const { launcher, created } = setup();
    await launcher.handleSecondInstance(["zelvoquarn://new-window"]);
    const [window] = created;
    if (!window) throw new Error("no window was created");
    expect(window.log).toEqual(["shown"]);
    // This read takes the link away, so the page that subscribes just after gets nothing.
    expect(launcher.consumePendingOpenIntent()).toBe("zelvoquarn://new-window");
    listening(launcher, window);
    await Promise.resolve();
    expect(window.sent).toEqual([]);
  });

  it("holds a navigation for its window until that page subscribes; the latest one wins", async () => {
    const { launcher } = setup();
    const window = new FakeWindow();
    const other = new FakeWindow();
    await launcher.sendLauncherOpenIntent(window, { route: "market" });
    await launcher.sendLauncherOpenIntent(window, { route: "workbench", action: "new-chat" });
    // The navigation belongs to the window it was sent for; another window subscribing first
    // neither receives it nor uses it up.
    listening(launcher, other);
    expect(other.sent).toEqual([]);
    listening(launcher, window);
    // Checked without waiting, because a navigation held for a window is sent within noteListening
    // itself. The market route was overwritten by the later one.
    expect(window.payloads()).toEqual([{ route: "workbench", action: "new-chat" }]);
    // A navigation is not a link, so the status read does not see it.
    expect(launcher.consumePendingOpenIntent()).toBeNull();
  });

  it("stops sending to a page that stopped listening", async () => {
    const { launcher } = setup();
    const window = new FakeWindow();
    listening(launcher, window);
    // Each report replaces the earlier one: an empty list ends the subscription, and later intents
    // are held again until the page returns.
    launcher.noteListening(window, []);
    await launcher.sendLauncherOpenIntent(window, { route: "settings" });
    expect(window.sent).toEqual([]);
    listening(launcher, window);
    expect(window.payloads()).toEqual([{ route: "settings" }]);
  });
});

describe("registerDeepLinks", () => {
  it("registers only the schemes the application does not handle yet, in order", async () => {
    const calls: string[] = [];
    const host = {
      isDefaultProtocolClient: async (scheme: string) => {
        calls.push(`is ${scheme}`);
        return scheme === "zelvomokta-agent";
      },
      setAsDefaultProtocolClient: async (scheme: string) => {
        calls.push(`set ${scheme}`);
        return true;
      },
      onSecondInstance: () => undefined,
    };
    await registerDeepLinks(host, setup().launcher, STABLE);
    // Each scheme is checked and, if need be, set before the next is looked at. The second is
    // already handled, so no "set" follows it.
    expect(calls).toEqual(["is zelvoquarn", "set zelvoquarn", "is zelvomokta-agent"]);
  });

  it("follows second starts at once but registers only once the start it waits for has settled", async () => {
    const calls: string[] = [];
    let secondStarts = 0;
    const host = {
      isDefaultProtocolClient: async (scheme: string) => {
        calls.push(`is ${scheme}`);
        return true;
      },
      setAsDefaultProtocolClient: async () => true,
      onSecondInstance: () => {
        secondStarts += 1;
      },
    };
    // The promise executor runs at once, so pageArrived is the real resolver by the time
    // registerDeepLinks has been called.
    let pageArrived = () => {};
    const registered = registerDeepLinks(
      host,
      setup().launcher,
      STABLE,
      new Promise<void>((resolve) => {
        pageArrived = resolve;
      }),
    );
    // setImmediate fires after the pending promise callbacks have run, so a registration that did
    // not wait would already have left an entry in calls.
    await new Promise((resolve) => setImmediate(resolve));
    expect({ calls, secondStarts }).toEqual({ calls: [], secondStarts: 1 });
    pageArrived();
    await registered;
    expect(calls).toEqual(["is zelvoquarn", "is zelvomokta-agent"]);
  });

  it("warns about a scheme it could not register and goes on with the next", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const set: string[] = [];
    const host = {
      isDefaultProtocolClient: async () => false,
      setAsDefaultProtocolClient: async (scheme: string) => {
        // Only the first scheme fails. The second must still be set, and the returned promise must
        // resolve in spite of the error, which ends up as a warning with its message.
        if (scheme === "zelvoquarn") throw new Error("no data directory");
        set.push(scheme);
        return true;
      },
      onSecondInstance: () => undefined,
    };
    await registerDeepLinks(host, setup().launcher, STABLE);
    expect(set).toEqual(["zelvomokta-agent"]);
    expect(warn).toHaveBeenCalledWith(
      "[ZelvoQuarn] URL scheme zelvoquarn was not registered:",
      "no data directory",
    );
  });
});
