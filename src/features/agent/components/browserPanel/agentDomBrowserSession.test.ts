/*
 * Runs browser sessions, image scaling and view placement against a fake bridge that records the
 * commands sent, answers them as a test asks and pushes events as the core would. The fake is
 * installed before each test and removed after it, and the document is emptied so that no element
 * carries over. Answers must be registered before the call that triggers them. They arrive through
 * promises, so the tests wait a tick before reading the record again, whereas pushed events are
 * checked at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AgentDomBrowserSession,
  type AgentDomBrowserSessionRecord,
  resizeNativeImageLike,
} from "./agentDomBrowserSession.js";
import { AgentBrowserWebView, type BrowserImageLike } from "./browserWebView.js";
import { coreRecord, type FakeBrowserBridge, installFakeBrowserBridge } from "./testing/fakeBrowserBridge.js";

/**
 * A zero timeout fires only after the pending promise callbacks have run, so answers the fake
 * gives without a delay have landed by the time the await returns.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let bridge: FakeBrowserBridge;
beforeEach(() => {
  bridge = installFakeBrowserBridge();
});
afterEach(() => {
  bridge.remove();
  document.body.innerHTML = "";
});

/**
 * Building a session sends no navigation; the url only fills the first record. Tests that care
 * about the order or content of updates pass their own array.
 */
function session(sessionKey: string | undefined, changes: AgentDomBrowserSessionRecord[] = []) {
  return new AgentDomBrowserSession({
    sessionKey,
    url: "https://a.test/",
    onChange: (record) => changes.push(record),
  });
}

/** A session whose core view (ids are never reused) has loaded the page. */
async function loaded(id: string, changes: AgentDomBrowserSessionRecord[] = []) {
  // The answer has to be in place before navigate, which makes the view ask the core for its
  // session.
  bridge.answer("browser:createSession", ({ url }) => coreRecord(id, String(url), { title: "A" }));
  const made = session("k", changes);
  await made.navigate("https://a.test/");
  // navigate resolves before the core has answered. Without this wait the view would not yet know
  // its id, and a pushed record could not be matched to it.
  await tick();
  return made;
}

describe("a browser session", () => {
  it("takes its id, element attributes and partition from the key", () => {
    // The surrounding blanks are trimmed and the colons survive in the key and id, but the
    // partition passes through encodeURIComponent, which turns each colon into %3A.
    const made = session(" agent-browser:right:right ");
    expect(made.id).toBe("browser-dom-agent-browser:right:right");
    expect(made.partition).toBe("zelvomokta-agent-browser-agent-browser%3Aright%3Aright");
    expect(made.element.className).toBe("qz-agent-browser-webview");
    expect(made.element.getAttribute("data-qz-agent-browser-key")).toBe("agent-browser:right:right");
    expect(made.element.getAttribute("data-qz-agent-browser-state")).toBe("loading");
    expect(made.element.getAttribute("aria-label")).toBe("Browser preview");

    // The run of slashes becomes one dash, which is then stripped from the ends. That leaves an
    // empty key, so the fallback of time and counter is used, as in 1700000000000-5.
    expect(session("///").key).toMatch(/^\d+-\d+$/);
    expect(session("a b///c").key).toBe("a-b-c");
    expect(session("x".repeat(130)).key).toHaveLength(120);
  });

  it("creates the core's view in its partition and follows the view's record as pushed", async () => {
    const changes: AgentDomBrowserSessionRecord[] = [];
    const made = await loaded("view-1", changes);
    expect(bridge.commands[0]).toEqual({
      type: "browser:createSession",
      payload: { url: "https://a.test/", partition: "zelvomokta-agent-browser-k" },
    });
    expect(made.snapshot()).toMatchObject({
      url: "https://a.test/",
      title: "A",
      loading: false,
      state: "ready",
    });

    bridge.push("browser:sessionUpdated", {
      record: coreRecord("view-1", "https://a.test/next", { title: "Next" }),
    });
    expect(made.element.getAttribute("data-qz-agent-browser-url")).toBe("https://a.test/next");
    expect(made.element.getAttribute("data-qz-agent-browser-title")).toBe("Next");
    // A page that went to about:blank keeps its address.
    bridge.push("browser:sessionUpdated", { record: coreRecord("view-1", "about:blank", { title: "Next" }) });
    expect(made.snapshot().url).toBe("https://a.test/next");
    // Another view's record is not this session's.
    bridge.push("browser:sessionUpdated", {
      record: coreRecord("view-other", "https://b.test/", { title: "B" }),
    });
    expect(made.snapshot().title).toBe("Next");
  });

  it("ends in the error state with the core's refusal", async () => {
    bridge.answer("browser:createSession", () => {
      throw new Error("Browser tool sessions only allow http and https URLs.");
    });
    // The refusal reaches the record through the view's failure event, not through navigate, whose
    // promise has already resolved. The url stays at the file address because normalizeReportedUrl
    // accepts only http and https and otherwise keeps what the record holds.
    const made = session("k");
    await made.navigate("file:///etc/hosts");
    await tick();
    expect(made.snapshot()).toMatchObject({
      url: "file:///etc/hosts",
      loading: false,
      state: "error",
      lastError: "Browser tool sessions only allow http and https URLs.",
    });
  });

  it("lets only the later of two favicon answers land", async () => {
    const made = await loaded("view-2");
    // The resolvers are kept aside so that the test, not the fake, decides in which order the two
    // lookups finish.
    const answers: Array<(value: unknown) => void> = [];
    bridge.answer(
      "browser:resolveFavicon",
      ({ faviconUrl }) =>
        new Promise((resolve) =>
          answers.push(() => resolve({ faviconUrl, faviconDataUrl: `data:,${faviconUrl}` })),
        ),
    );
    made.updateFavicon(["/one.png"]);
    made.updateFavicon(["/two.png"]);
    await tick();
    // The second lookup is answered first and lands. The first then arrives with token 1 while the
    // session is at token 2, so it is dropped and two.png stays.
    answers[1]?.(undefined);
    answers[0]?.(undefined);
    await tick();
    expect(made.snapshot().faviconUrl).toBe("data:,https://a.test/two.png");

    // The mailto address parses but has the wrong scheme, and the other does not parse, so the
    // icon becomes null. A data: address is stored as it is. Neither case needs the core, hence
    // the unchanged command count.
    const sent = bridge.commands.length;
    made.updateFavicon(["mailto:a@b.test", "http://["]);
    expect(made.snapshot().faviconUrl).toBeNull();
    made.updateFavicon(["data:image/png;base64,AA"]);
    expect(made.snapshot().faviconUrl).toBe("data:image/png;base64,AA");
    expect(bridge.commands.length).toBe(sent);
  });

  it("refuses to act once closed and closes the core's view", async () => {
    const made = await loaded("view-3");
    made.close();
    // The second call returns at the disposed check, so the core hears of the close once.
    made.close();
    expect(bridge.commands.filter((command) => command.type === "browser:closeSession")).toEqual([
      { type: "browser:closeSession", payload: { sessionId: "view-3" } },
    ]);
    // navigate is async, so its check surfaces as a rejected promise, while reload throws straight
    // at the caller. The two need different assertions.
    await expect(made.navigate("https://a.test/")).rejects.toThrow(
      "Browser DOM webview session is not active: browser-dom-k",
    );
    expect(() => made.reload()).toThrow("Browser DOM webview session is not active: browser-dom-k");
  });

  it.each([
    ["reload", "browser:reloadSession", (made: AgentDomBrowserSession) => made.reload()],
    ["back", "browser:goBackSession", (made: AgentDomBrowserSession) => made.goBack()],
    ["forward", "browser:goForwardSession", (made: AgentDomBrowserSession) => made.goForward()],
  ])("reads as it did before a %s the core refused", async (_name, command, go) => {
    const made = await loaded(`view-refused-${command}`);
    // Back and forward return early without history and would send no command to refuse, so both
    // flags are pushed first. Reload does not depend on them.
    bridge.push("browser:sessionUpdated", {
      record: coreRecord(`view-refused-${command}`, "https://a.test/", {
        title: "A",
        canGoBack: true,
        canGoForward: true,
      }),
    });
    bridge.answer(command, ({ sessionId }) => {
      throw new Error(`Browser tool session is not active: ${sessionId}`);
    });
    const answer = go(made);
    // The result's record was copied before the refusal came in, so it still shows the page as
    // loading. The session's own record has moved on by the next check.
    expect(answer.session).toMatchObject({ loading: true });
    await tick();
    expect(made.snapshot()).toMatchObject({ loading: false, state: "ready" });
    await expect(answer.refusal).resolves.toBe(`Browser tool session is not active: view-refused-${command}`);
  });

  it("says when it has no history to go back or forward to", async () => {
    const made = await loaded("view-4");
    expect(made.goBack()).toMatchObject({
      accepted: false,
      message: "Browser/Web Tools DOM webview has no back history.",
    });
    // The history flags come from the core's record. Pushing one with canGoBack set is enough to
    // let the step through, with no real navigation.
    bridge.push("browser:sessionUpdated", {
      record: coreRecord("view-4", "https://a.test/", { canGoBack: true }),
    });
    expect(made.goBack()).toMatchObject({
      accepted: true,
      message: "Browser/Web Tools DOM webview navigated back.",
    });
    expect(bridge.commands.at(-1)).toEqual({
      type: "browser:goBackSession",
      payload: { sessionId: "view-4" },
    });
  });
});

/**
 * Stands in for a native image. Resizing notes the requested size and gives a new image of exactly
 * that size, so the result's getSize shows what the scaling worked out.
 */
function image(width: number, height: number): BrowserImageLike & { resized: unknown[] } {
  const resized: unknown[] = [];
  return {
    resized,
    getSize: () => ({ width, height }),
    toDataURL: () => `data:${width}x${height}`,
    resize: async (size) => {
      resized.push(size);
      return image(size.width, size.height);
    },
  };
}

describe("scaling a capture", () => {
  // For 3000 x 1000 the ratios are 960/3000 = 0.32 and 620/1000 = 0.62; the smaller wins and gives
  // 960 x 320. For 1920 x 1080 they are 0.5 and about 0.57, giving 960 x 540. At 800 x 600 both
  // exceed 1, so the cap of 1 leaves the image alone, and a zero width returns before any
  // division.
  it.each([
    [3000, 1000, [960, 320]],
    [1920, 1080, [960, 540]],
    [800, 600, [800, 600]],
    [0, 500, [0, 500]],
  ])("%s x %s at the defaults gives %s", async (width, height, expected) => {
    const scaled = await resizeNativeImageLike(image(width, height), 960, 620);
    expect([scaled.getSize().width, scaled.getSize().height]).toEqual(expected);
  });
});

describe("placing the core's view", () => {
  it("sends a placement the core refused again on the next sync", async () => {
    bridge.answer("browser:createSession", ({ url }) => coreRecord("view-placed", String(url)));
    // The counter makes the first placement throw and lets the later ones succeed.
    let refusals = 1;
    bridge.answer("browser:setSessionBounds", () => {
      if (refusals-- > 0) throw new Error("Target page, context or browser has been closed");
    });
    const view = new AgentBrowserWebView({ partition: "p" });
    view.loadURL("https://a.test/");
    await tick();
    // Each sync is followed by a tick so that the outcome of the previous placement is known
    // before the next one is decided.
    view.syncBounds();
    await tick();
    view.syncBounds();
    await tick();
    const placements = bridge.commands.filter((command) => command.type === "browser:setSessionBounds");
    // The refused one, then the one sent again; the one after it is the same and not sent.
    expect(placements).toHaveLength(2);
    view.close();
  });
});
