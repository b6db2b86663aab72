/*
 * Runs the timeline stages in real browser windows and checks that they reject small pages built
 * with one known defect, by the exact message they fail with. A single page core is started for
 * the whole suite and serves those pages by path; a test opens its own window on one, waits for
 * the markup where that matters, and hands the window to the stage. The first test alone starts
 * and restarts the runtime, following one session and its captured events from a first window to a
 * second. Stages that poll get a stepped clock, so their expected timeouts cost no real waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import type { AgentRuntimeRouter } from "../../core/shell/runtimeRouter.js";
import { waitForDom } from "../windowFrame/pageProbes.js";
import { type PlainPageCore, startPlainPageCore } from "../windowFrame/testing/plainPageCore.js";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import { COMPOSER_ATTACHMENT_STAGES, runComposerAttachmentStage } from "./composerAttachmentStages.js";
import { validateFlatTimelineVisualContract } from "./flatTimelineStage.js";
import { STABILITY_GLOBAL, validateMessageActionStates } from "./messageActionStage.js";
import { validateRightBrowserKeepAliveVisibility } from "./rightBrowserStages.js";
import { validateScopedTimelineSelection } from "./scopedSelectionStage.js";
import { CONFIRM_MESSAGES_GLOBAL, installRuntimeEventCapture, readCapturedEvents } from "./smokeWindows.js";
import { locateTimelineAnchor, waitForActionableTimelineAnchor } from "./timelineLinks.js";
import { ASSISTANT_MARKER } from "./timelineUiMarkers.js";
import { TIMELINE_UI_DEFERRED_RUNTIME_MESSAGE } from "./timelineUiRunner.js";
import type { PollClock } from "./timelineWaits.js";
import { validateUserMessageNavigationRail } from "./userNavigationRailStage.js";

/**
 * Null means real windows can be opened. It is worked out while the module loads because
 * `describe.skipIf` needs the answer when the tests are collected, before any hook runs.
 */
const unavailable = realWindowsUnavailable();

// An earlier stage's text chip still in the tray, before the image chip the stage looks for; each
// remove button removes its own chip.
/** A clock that moves only when a wait sleeps: a static page's wait runs out at once. */
function steppedClock(): PollClock {
  // Every clock has its own count from 0, so waits in different tests do not add up. A wait that
  // sleeps 100 ms ten times reads 1000 from `now()` although hardly any real time has passed.
  let now = 0;
  return {
    now: () => now,
    sleep: async (ms) => {
      now += ms;
    },
  };
}

/**
 * Both the text placed in wrapping.html and the prompt handed to the selection stage, so the leak
 * check has an exact string to find.
 */
const PROMPT = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_PROMPT_1";

/** A timeline whose answer's markdown carries `attributes`, its text after `before`. */
function answerPage(attributes: string, before: string): string {
  // Both arguments go into the markup unescaped. With the prompt as `before`, the container reads
  // prompt, marker, "done" as one text, so selecting its contents must take in the prompt as well.
  return `<!doctype html><title>answer</title>
<div class="qz-agent-timeline-surface"><div class="qz-agent-assistant-message-frame">
<div class="qz-agent-streamdown-body" ${attributes}>${before} ${ASSISTANT_MARKER} done</div>
</div></div>
`;
}

/**
 * Shared by the hrefs on the page and the addresses the tests look up, so the two agree exactly.
 * The last link shows an address ending in /wrongtext while its href ends in /elsewhere.
 */
const LINK = "http://127.0.0.1:9";
// Each link is covered differently by a white block above it: wholly; but for its right end; on its
// first line only; everywhere but its icon. The last has the right text but another address.
const LINKS_PAGE = `<!doctype html><title>links</title>
<div class="qz-agent-timeline-surface" style="font: 16px monospace; width: 600px">
<p style="position: relative">Covered <a href="${LINK}/covered">covered link text</a><span style="position: absolute; inset: 0; background: #fff"></span></p>
<p style="position: relative"><a href="${LINK}/partial" style="display: inline-block; width: 200px">partial link</a><span style="position: absolute; left: 0; top: 0; width: 150px; height: 100%; background: #fff"></span></p>
<p style="position: relative; width: 130px"><a href="${LINK}/wrapped">wrapped link over two lines</a><span style="position: absolute; left: 0; top: 0; right: 0; height: 1.1em; background: #fff"></span></p>
<p style="position: relative"><a href="${LINK}/icon"><svg width="16" height="16" style="position: relative; z-index: 2"><rect width="16" height="16"></rect></svg><span>icon link text</span></a><span style="position: absolute; left: 24px; top: 0; right: 0; bottom: 0; background: #fff; z-index: 1"></span></p>
<p><a href="${LINK}/elsewhere">${LINK}/wrongtext</a></p>
</div>
`;

// A right rail with one Browser tab whose add menu adds another, and a park root that a style gave
// a size: the keep-alive check must fail on it alone.
const SIZED_PARK_ROOT_PAGE = `<!doctype html><title>park root</title>
<style>div, button { min-height: 30px; min-width: 30px; }</style>
<aside class="qz-agent-native-rightbar" style="width: 400px">
<div class="qz-agent-tool-tabs"><div class="qz-code-open-tab is-active"><button role="tab" data-agent-tool-tab-id="browser-1">Browser</button></div>
<button class="qz-agent-tool-tab-add">+</button></div>
<div class="qz-agent-rightbar-keepalive-pane"><div class="qz-agent-browser-pane"><div class="qz-agent-browser-panel-slot" data-active="true">
<div class="qz-agent-browser-chrome-bar">bar</div><div class="qz-agent-browser-frame-shell">page</div></div></div></div>
</aside>
<div data-qz-agent-browser-webview-park-root style="width: 200px; height: 100px"><div class="qz-agent-browser-webview"></div></div>
<script>
document.querySelector(".qz-agent-tool-tab-add").addEventListener("click", () => {
  const menu = document.createElement("div");
  menu.className = "qz-agent-tool-tab-menu";
  menu.innerHTML = '<button data-agent-tool-pane="browser">Browser</button>';
  menu.querySelector("button").addEventListener("click", () => {
    const open = document.querySelector(".qz-code-open-tab.is-active");
    open.classList.remove("is-active");
    const added = document.createElement("div");
    added.className = "qz-code-open-tab is-active";
    added.innerHTML = '<button role="tab" data-agent-tool-tab-id="browser-2">Browser</button>';
    open.after(added);
    menu.remove();
  });
  document.body.append(menu);
});
</script>
`;

// A user-message rail over three user messages: the rail stage needs four.
const THREE_MESSAGE_RAIL_PAGE = `<!doctype html><title>rail</title>
<div class="qz-agent-assistant-timeline-scroll">
<nav data-agent-assistant-ui-navigation-rail="true">${[1, 2, 3]
  .map((n) => `<button data-agent-assistant-ui-navigation-item-id="user-${n}" title="prompt ${n}"></button>`)
  .join("")}</nav>
${[1, 2, 3].map((n) => `<p data-content-search-unit-key="user-${n}">prompt ${n}</p>`).join("")}
</div>
`;

// A flat timeline whose answer frames a style gave a card background.
const CARD_ANSWER_PAGE = `<!doctype html><title>card</title>
<style>.qz-agent-assistant-message-frame { background: #eee; }</style>
<div class="qz-agent-timeline-surface" data-agent-timeline-ui="assistant_ui" data-agent-timeline-style="flat" style="--qz-agent-assistant-column: min(920px, 100%)">
<div class="qz-agent-assistant-message-frame is-assistant is-assistant_answer">answer</div>
<div class="qz-agent-assistant-process-tool-ui"><div class="qz-agent-assistant-tool-result-item">ok</div></div>
</div>
`;

// An answer with its copy and more buttons; the copy button has a resting surface and no hover
// style, and with `?remount` it is replaced by a new one as soon as the stage has taken hold of it,
// so the replacement falls inside the stage's idle watch however late the stage comes.
const ACTIONS_PAGE = `<!doctype html><title>actions</title>
<style>button { background: #ddd; width: 40px; height: 30px; }</style>
<div class="qz-agent-assistant-message-frame">${ASSISTANT_MARKER}
<span class="actions"><button data-agent-assistant-ui-action="copy">c</button><button data-agent-assistant-ui-action="more" data-state="closed" aria-expanded="false">m</button></span>
</div>
<script>
if (location.search.includes("remount")) {
  let held = null;
  Object.defineProperty(globalThis, "${STABILITY_GLOBAL}", {
    configurable: true,
    get: () => held,
    set: (button) => {
      held = button;
      queueMicrotask(() => button?.replaceWith(button.cloneNode(true)));
    },
  });
}
</script>
`;

/**
 * Both chips and the preview are in the markup from the start, and the only behaviour is a button
 * removing its parent chip. Once the image chip is gone the text chip still sits in the tray,
 * which is the state the stage is expected to refuse.
 */
const LEFTOVER_CHIP_PAGE = `<!doctype html><title>leftover</title>
<div class="qz-agent-timeline-surface"><form class="qz-code-composer"></form>
<div class="qz-agent-attachment-tray">
<div class="qz-agent-attachment-chip is-text" data-previewable="true">composer-context.md<button onclick="this.parentElement.remove()">x</button></div>
<div class="qz-agent-attachment-chip is-image" data-previewable="true" data-delivery-status="ready">composer-image.png<button onclick="this.parentElement.remove()">x</button></div>
</div>
<div class="qz-agent-attachment-preview" data-attachment-preview-kind="image"><img src="data:image/png;base64,iVBORw0KGgo="></div>
</div>
`;

describe.skipIf(unavailable !== null)("the smoke run's windows across a runtime restart", () => {
  // Stays null if the start fails, and then `afterAll` has nothing to stop. `core` is set only
  // after a successful start, which spares the tests a null check.
  let frame: PlainPageCore | null = null;
  let core: ValidationCore;

  beforeAll(async () => {
    // The page names are what the tests open with a leading slash. The deferred message is the
    // text the first test expects back from a command sent before the runtime is started.
    frame = await startPlainPageCore({
      prefix: "zq-timeline-capture-",
      pages: {
        "index.html": "<!doctype html><title>capture</title><p>capture</p>\n",
        "leftover.html": LEFTOVER_CHIP_PAGE,
        "links.html": LINKS_PAGE,
        "park-root.html": SIZED_PARK_ROOT_PAGE,
        "three-messages.html": THREE_MESSAGE_RAIL_PAGE,
        "card-answer.html": CARD_ANSWER_PAGE,
        "actions.html": ACTIONS_PAGE,
        "unselectable.html": answerPage('style="user-select: none"', ""),
        "wrapping.html": answerPage("", PROMPT),
      },
      deferredRuntimeMessage: TIMELINE_UI_DEFERRED_RUNTIME_MESSAGE,
      // Minimising needs a window manager; the run itself only needs the events kept from the page.
      windowManager: true,
    });
    core = frame.core;
  });

  afterAll(async () => {
    await frame?.stop();
  });

  // The addresses in the order the window's list holds them. An event without a url yields
  // undefined, which JSON.stringify writes as null inside an array, so a stray event shows up in
  // the comparison in `seen` instead of being dropped.
  const urls = async (window: ChromiumHostWindow) =>
    (await readCapturedEvents(window)).map(
      (event) => (event as { metadata?: { url?: string } }).metadata?.url,
    );
  // Compares the whole list, so count and order matter as well as content: two copies of an
  // address do not match a list that expects one.
  const seen = (window: ChromiumHostWindow, expected: string[]) =>
    waitUntil(
      () => urls(window),
      (found) => JSON.stringify(found) === JSON.stringify(expected),
      {
        what: `the window's captured events to be ${expected.join(", ")}`,
        timeoutMs: 10_000,
      },
    );

  // The steps depend on their order: a refused command, the start, capture in one window, parking,
  // the restart, then capture in a second window.
  it("answers a command before the runtime exists with the smoke run's failure, then parks and restarts", async () => {
    // Has to run before `core.start()`, since this is the reply to a command while no runtime
    // exists.
    expect(await core.route(null, { type: "runtime:getStatus" })).toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: TIMELINE_UI_DEFERRED_RUNTIME_MESSAGE },
    });
    const { runtime } = core.start();
    const session = await runtime.createSession({ title: "restart", noDefaultWorkspace: true });
    // Takes the router as an argument because the same session is written to through the first
    // router and, after the restart, through its replacement.
    const navigate = (target: AgentRuntimeRouter, page: string) =>
      target.recordBrowserNavigation({ sessionId: session.id, url: `http://127.0.0.1:9/${page}` });

    const first = await core.openWindow({ title: "first", width: 800, height: 600, path: "/" });
    // Installed before the navigation so that the event has a listener. Capture does not replay
    // what a session already holds, as the empty list in the second window shows further down.
    await installRuntimeEventCapture(first);
    await navigate(runtime, "one");
    await seen(first, ["http://127.0.0.1:9/one"]);
    // A second install empties the list and drops the first subscription: one event, seen once.
    await installRuntimeEventCapture(first);
    await navigate(runtime, "two");
    // The one-element list checks both halves of the reinstall: a list that was not emptied would
    // read one, two, and a subscription that was not dropped would deliver two twice.
    await seen(first, ["http://127.0.0.1:9/two"]);
    // A confirmation the page asks in its own dialog is answered yes as it opens, its text kept.
    const answered = await first.runInPage(`new Promise((resolve) => {
      const dialog = document.createElement("div");
      dialog.dataset.pageDialogKind = "confirm";
      dialog.innerHTML = '<p class="qz-page-dialog__message">Resume the goal?</p><button data-page-dialog-action="confirm">OK</button>';
      dialog.querySelector("button").onclick = () => { dialog.remove(); resolve(true); };
      document.body.append(dialog);
      setTimeout(() => resolve(false), 5000);
    })`);
    // True can only come from a click on the OK button; if nothing pressed it, the page's own
    // timer would resolve false after 5 seconds.
    expect(answered).toBe(true);
    // Only the message paragraph's text is kept, without the button's label.
    expect(await first.runInPage(`globalThis.${CONFIRM_MESSAGES_GLOBAL}`)).toEqual(["Resume the goal?"]);

    await core.parkWindow(first);
    expect(await first.state()).toBe("minimized");
    // Recorded while the first window is minimized and just before the restart, so finding it
    // again through the new router shows that stored events outlast the old one.
    await navigate(runtime, "parked");
    const restarted = await core.restartRuntime();
    // The restart has to produce a new router, and `core.runtime()` must already return it. From
    // here on the test writes through `restarted` only.
    expect(restarted).not.toBe(runtime);
    expect(core.runtime()).toBe(restarted);

    const second = await core.openWindow({ title: "second", width: 800, height: 600, path: "/" });
    await installRuntimeEventCapture(second);
    // Empty although the session already has three recorded navigations: the list starts with what
    // happens after the install.
    expect(await readCapturedEvents(second)).toEqual([]);
    // The limit of 20 leaves room for the three navigations recorded so far, of which the parked
    // one is the latest.
    const page = await restarted.listEvents({ sessionId: session.id, limit: 20 });
    expect(JSON.stringify(page)).toContain("http://127.0.0.1:9/parked");
    // Goes through the same `core.route` that refused a command at the top of the test; now it has
    // to answer and still know the session.
    const listed = await core.route(null, { type: "runtime:listSessions" });
    expect(JSON.stringify(listed)).toContain(session.id);
    await navigate(restarted, "after");
    await seen(second, ["http://127.0.0.1:9/after"]);
    // The first window's list is unchanged since it was parked: it kept its entry and received
    // neither the parked navigation nor the one after the restart.
    expect(await urls(first)).toEqual(["http://127.0.0.1:9/two"]);
  });

  it("fails an attachment stage when an earlier stage's chip was left in the tray", async () => {
    const page = await core.openWindow({
      title: "leftover",
      width: 800,
      height: 600,
      path: "/leftover.html",
    });
    // Uses the real stage definition, found by its label. The throw narrows the type and gives a
    // renamed label its own clear failure.
    const image = COMPOSER_ATTACHMENT_STAGES.find((stage) => stage.label === "image");
    if (!image) throw new Error("No image attachment stage.");
    // The pattern is anchored at both ends, so a failure in another step of the stage, with other
    // wording, does not pass for this one.
    await expect(runComposerAttachmentStage(page, image, steppedClock())).rejects.toThrow(
      /^Composer image attachment was not removed before the turn smoke\.$/,
    );
  });

  // The first page fails on the container's own user-select, before any text is compared. The
  // second passes those checks and contains the answer, so only the prompt check can reject it.
  // The expected strings match as substrings of the error message.
  it.each([
    ["unselectable.html", "Assistant timeline text is not selectable: none"],
    [
      "wrapping.html",
      `Assistant scoped selection leaked the user prompt into the selection: ${PROMPT} ${ASSISTANT_MARKER} done`,
    ],
  ])("fails the scoped selection on %s", async (page, failure) => {
    const window = await core.openWindow({ title: page, width: 800, height: 600, path: `/${page}` });
    // The window is there before its page: the stage is meant to judge the page's text, not its absence.
    await waitForDom(window, ".qz-agent-timeline-surface .qz-agent-assistant-message-frame", 10_000);
    await expect(validateScopedTimelineSelection(window, ASSISTANT_MARKER, PROMPT)).rejects.toThrow(failure);
  });

  it("finds a link partly covered, wrapped or hit on its icon, and no link wholly covered or of another address", async () => {
    const page = await core.openWindow({ title: "links", width: 800, height: 600, path: "/links.html" });
    // What stays reachable differs by link. The cover on "partial" takes 150 of its 200 pixels,
    // leaving 50 at the right. "wrapped" breaks in a 130 pixel paragraph and only its first line
    // is hidden. The icon on "icon" is 16 pixels wide, while the cover starts at 24 and lies below
    // it in z-order. The second argument of `expect` names the link that failed.
    for (const reachable of ["partial", "wrapped", "icon"]) {
      const target = await locateTimelineAnchor(page, `${LINK}/${reachable}`);
      expect(target, reachable).toMatchObject({ ok: true });
    }
    // The cover is a span after the link, hence the SPAN tag expected in the diagnostic.
    // Backslashes are doubled because the pattern is built from a template string: `\\[` reaches
    // the regular expression as `\[`.
    await expect(
      waitForActionableTimelineAnchor(page, `${LINK}/covered`, 1000, steppedClock()),
    ).rejects.toThrow(
      new RegExp(
        `^Node Codex timeline did not render ${LINK}/covered as an actionable link: \\[\\{"index":0,.*"tag":"SPAN"`,
      ),
    );
    // Showing the address as text is not enough, since the href points elsewhere. A single lookup
    // reports the miss as a result with zero coordinates, where the waiting variant above rejects.
    await expect(locateTimelineAnchor(page, `${LINK}/wrongtext`)).resolves.toEqual({
      ok: false,
      x: 0,
      y: 0,
      diagnostic: "anchor not found",
    });
  });

  it("fails the Browser keep-alive check on a park root that takes space", async () => {
    const page = await core.openWindow({
      title: "park root",
      width: 800,
      height: 600,
      path: "/park-root.html",
    });
    // The pattern asks for the park root's own message and its false flag, so a failure over the
    // tabs or the pane would not satisfy it. The root's 200 by 100 pixels are set in the page's
    // markup.
    await expect(validateRightBrowserKeepAliveVisibility(page)).rejects.toThrow(
      /^Right rail parked DOM webview root should not affect layout: \{.*"parkRootLayoutClean":false/,
    );
  });

  // A rail with too few messages and a missing rail must end in the same error. The second column
  // only feeds the test title, so the callback leaves it out.
  it.each([
    ["/three-messages.html", "a rail over three user messages"],
    ["/index.html", "no rail"],
  ])("fails the user-message rail stage on %s (%s)", async (page) => {
    const window = await core.openWindow({ title: "rail", width: 800, height: 600, path: page });
    await expect(validateUserMessageNavigationRail(window, steppedClock())).rejects.toThrow(
      /^Assistant timeline user-message navigation rail did not become ready\.$/,
    );
  });

  it("fails the flat style check on answer frames with a card background", async () => {
    const page = await core.openWindow({ title: "card", width: 800, height: 600, path: "/card-answer.html" });
    // A window handed to the running browser is there before its page has loaded.
    await waitForDom(page, ".qz-agent-assistant-message-frame", 10_000);
    // The page's #eee is 14 × 16 + 14 = 238 in every channel, which is how the computed colour
    // reads in the message.
    await expect(validateFlatTimelineVisualContract(page)).rejects.toThrow(
      /^Assistant answer frame still has a card background: \{"backgroundColor":"rgb\(238, 238, 238\)"/,
    );
  });

  // Both rows load the same page, and neither has a hover style. That the first still fails on the
  // remount shows the idle watch is judged before the hover comparison; without the query the
  // button stays put and the stage gets as far as comparing its looks.
  it.each([
    ["/actions.html?remount", /^Timeline copy action remounted while the completed message was idle\.$/],
    ["/actions.html", /^Timeline copy action hover state was not visually distinct: \{"resting":/],
  ])("fails the message action stage on %s", async (page, failure) => {
    const window = await core.openWindow({ title: "actions", width: 800, height: 600, path: page });
    // Without this wait the stage could fail because the button is not there yet, instead of on
    // the behaviour under test.
    await waitForDom(window, '[data-agent-assistant-ui-action="copy"]', 10_000);
    await expect(validateMessageActionStates(window, ASSISTANT_MARKER)).rejects.toThrow(failure);
    // The stage's own DevTools session was closed; the window's still answers.
    expect((await window.getBounds()).width).toBeGreaterThan(0);
    // The stage has just thrown, so this checks that it tidies up on failure too: no element whose
    // id ends in -pseudo-probe may remain. The comparison runs in the page so that a plain boolean
    // comes back.
    expect(await window.runInPage(`document.querySelector("[id$='-pseudo-probe']") === null`)).toBe(true);
  });
});
