// The real Codex timeline run's checks of the page's DOM contract: the shell chrome (stage 4), the
// animated thinking row of a running turn, and a submitted prompt shown exactly once with the
// composer footer anchored. Snapshots are read in the page; the assertions are plain functions.
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { assert, type PageWindow } from "../windowFrame/pageProbes.js";
import { type PollClock, systemPollClock, waitForRendererPredicate } from "./timelineWaits.js";

/** The most the composer footer may sit above the timeline surface's bottom. */
export const FOOTER_ANCHOR_LIMIT_PX = 36;
/**
 * The pause after a failed attempt, not the period between attempts: the time the inspection takes
 * comes on top.
 */
const INVARIANT_POLL_MS = 150;
/**
 * The gap has to differ from a whole number of spinner cycles, or both samples would show the same
 * transform. With a 0.85 s cycle, 220 ms is about a quarter of it.
 */
const THINKING_SAMPLE_GAP_MS = 220;

/**
 * An expression evaluated in the page and pasted into both snapshot scripts, so they measure
 * alike. The result is positive when the footer ends above the surface: a surface bottom of 800
 * and a footer bottom of 788 give 12. It is null when either element is absent.
 */
const FOOTER_DISTANCE = `(() => {
  const surface = document.querySelector(".qz-agent-timeline-surface");
  const footer = document.querySelector(".qz-agent-assistant-viewport-footer");
  if (!surface || !footer) return null;
  return Math.round(surface.getBoundingClientRect().bottom - footer.getBoundingClientRect().bottom);
})()`;

/**
 * Plain values, so that a failed assertion can print the whole snapshot as JSON. No assertion
 * below reads hasNativeShell, rightToolTabCount, hasRightToolAdd, shellClass or sidebarPreview;
 * they add context to that message.
 */
export interface ShellChromeSnapshot {
  hasNativeShell: boolean;
  hasNativeSidebar: boolean;
  sidebarNavButtonCount: number;
  hasProjectRail: boolean;
  hasNewSessionButton: boolean;
  hasWorkspaceSearch: boolean;
  hasTolvaneEntry: boolean;
  /**
   * Counts corner buttons that carry aria-expanded at all, whether its value is true or false.
   */
  rightRailToggleButtonCount: number;
  /**
   * A bar that is in the DOM but has the is-parked class counts as absent, which is what tells an
   * opened rail from a closed one.
   */
  hasRightbar: boolean;
  hasRightbarPanel: boolean;
  hasRightToolTabBar: boolean;
  rightToolTabCount: number;
  hasRightToolAdd: boolean;
  /**
   * Null means that the surface or the footer was not in the DOM, which is different from a
   * distance of 0.
   */
  footerBottomDistance: number | null;
  shellClass: string;
  sidebarPreview: string;
}

export function inspectShellChrome(window: PageWindow): Promise<ShellChromeSnapshot> {
  // The script is a template literal, so a backslash meant for the page is doubled: \\s+ here
  // arrives there as \s+. The cast is not checked at run time, so the returned keys must be kept
  // in step with ShellChromeSnapshot by hand.
  return window.runInPage(`(() => {
    const shell = document.querySelector(".qz-agent-native-shell");
    const sidebar = document.querySelector(".qz-agent-native-sidebar");
    const sidebarText = (sidebar?.textContent ?? "").replace(/\\s+/g, " ").trim();
    return {
      hasNativeShell: shell !== null,
      hasNativeSidebar: sidebar !== null,
      sidebarNavButtonCount: document.querySelectorAll(".qz-agent-sidebar-nav-button").length,
      hasProjectRail: document.querySelector(".qz-code-rail") !== null,
      hasNewSessionButton: document.querySelector(".qz-code-rail-new-session") !== null,
      hasWorkspaceSearch: document.querySelector(".qz-code-rail-search input") !== null,
      hasTolvaneEntry: (sidebar?.textContent ?? "").includes("Tolvane"),
      rightRailToggleButtonCount: document.querySelectorAll(".qz-agent-corner-icon-button[aria-expanded]").length,
      hasRightbar: document.querySelector(".qz-agent-native-rightbar:not(.is-parked)") !== null,
      hasRightbarPanel: document.querySelector(".qz-agent-rightbar-panel") !== null,
      hasRightToolTabBar: document.querySelector(".qz-agent-tool-tab-bar") !== null,
      rightToolTabCount: document.querySelectorAll("[data-agent-tool-tab-id]").length,
      hasRightToolAdd: document.querySelector(".qz-agent-tool-tab-add") !== null,
      footerBottomDistance: ${FOOTER_DISTANCE},
      shellClass: shell?.className ?? "",
      sidebarPreview: sidebarText.slice(0, 500),
    };
  })()`) as Promise<ShellChromeSnapshot>;
}

/** A measured footer must sit within the limit; an unmeasured one passes unless `required`. */
export function assertFooterAnchored(
  snapshot: { footerBottomDistance: number | null },
  label: string,
  required = false,
): void {
  const distance = snapshot.footerBottomDistance;
  if (distance === null && !required) return;
  // With the limit at 36, a distance of 36 passes and 37 fails. There is no lower bound, so a
  // negative distance, with the footer below the surface's bottom, passes too. Null gets this far
  // only when the measurement is required, and then fails.
  assert(
    distance !== null && distance <= FOOTER_ANCHOR_LIMIT_PX,
    `${label} composer footer drifted away from the viewport bottom: ${JSON.stringify(snapshot)}`,
  );
}

/**
 * Checks the shell as it stands before the right rail is opened. The first failed check ends it,
 * so the message names the earliest missing part and carries the full snapshot.
 */
export function assertShellChromeBefore(before: ShellChromeSnapshot): void {
  const json = JSON.stringify(before);
  assert(before.hasNativeSidebar, `Real shell did not render the left native sidebar: ${json}`);
  assert(
    before.sidebarNavButtonCount >= 3,
    `Real shell left sidebar did not expose the primary navigation rows: ${json}`,
  );
  assert(before.hasProjectRail, `Real shell did not render the project/chat rail: ${json}`);
  assert(before.hasNewSessionButton, `Real shell did not expose the new chat/session entry: ${json}`);
  assert(before.hasWorkspaceSearch, `Real shell did not expose workspace search: ${json}`);
  assert(before.hasTolvaneEntry, `Real shell did not expose the Tolvane entry in the left rail: ${json}`);
  // Checked ahead of the click that needs the toggle, so its absence is reported with the snapshot
  // and not as a selector that found nothing.
  assert(before.rightRailToggleButtonCount > 0, `Real shell did not expose the right rail toggle: ${json}`);
  // Not required here, because before a turn has rendered there may be no footer to measure.
  assertFooterAnchored(before, "initial shell");
}

/**
 * Covers what opening the rail should have brought, plus the footer again, since the opened rail
 * could have shifted the layout. The left-hand entries are not checked a second time.
 */
export function assertShellChromeAfter(after: ShellChromeSnapshot): void {
  const json = JSON.stringify(after);
  assert(after.hasRightbar, `Real shell did not render the right rail after opening it: ${json}`);
  assert(after.hasRightbarPanel, `Real shell did not render the right rail panel after opening it: ${json}`);
  assert(
    after.hasRightToolTabBar,
    `Real shell did not render the right rail tool tab bar after opening it: ${json}`,
  );
  assertFooterAnchored(after, "right rail opened shell");
}

export const FOOTER_AFTER_TURN = "composer footer is validated after a real turn renders";

/**
 * Needs both readings, since one distance cannot show that the footer stayed put: null before and
 * 10 after gives the deferring text. It only words the result; the limit itself is enforced by the
 * before and after assertions.
 */
export function shellChromeFooterSummary(before: ShellChromeSnapshot, after: ShellChromeSnapshot): string {
  if (before.footerBottomDistance === null || after.footerBottomDistance === null) return FOOTER_AFTER_TURN;
  return `composer footer stayed anchored (${before.footerBottomDistance}->${after.footerBottomDistance}px)`;
}

/**
 * Clicks the centre of the first element the selector (list) matches with a real pointer; the
 * caller waits for what the click should bring about.
 */
export async function clickElementCenter(window: ChromiumHostWindow, selector: string): Promise<void> {
  // JSON.stringify turns the selector into a quoted script literal, so quotes inside it cannot end
  // the string early. The rectangle is copied into a plain object because its sides are needed
  // outside the page.
  const box = (await window.runInPage(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    const rect = element.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  })()`)) as { x: number; y: number; width: number; height: number } | null;
  assert(box !== null, `Element was not found for click: ${selector}`);
  // An element that is not laid out, such as one with display: none, has an empty rectangle at
  // 0,0, and clicking its centre would hit whatever lies in that corner.
  assert(box.width > 0 && box.height > 0, `Element is not visible for click: ${selector}`);
  // A box at 10,20 measuring 25 by 24 has its centre at 22.5,32 and is clicked at 23,32.
  await window.clickAt({ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
}

/**
 * With a selector list, querySelector returns the first match in document order, not the match of
 * the first alternative, so the order of these entries sets no priority. The labels are listed in
 * English and Chinese so that the toggle is found in either interface language.
 */
const RIGHT_RAIL_TOGGLE = [
  ".qz-agent-corner-controls .qz-agent-corner-icon-button:last-child",
  ".qz-agent-corner-icon-button[aria-label='Open right rail']",
  ".qz-agent-corner-icon-button[aria-label='打开右侧栏']",
  ".qz-agent-corner-icon-button[title='Open right rail']",
  ".qz-agent-corner-icon-button[title='打开右侧栏']",
].join(", ");

/**
 * Reads and judges the shell, opens the right rail with a click, then reads and judges it again.
 * The first reading must come before the click, as the summary compares the two footer distances.
 * Any failed step rejects; otherwise the answer is a sentence describing what was proved.
 */
export async function validateRealShellChrome(window: ChromiumHostWindow): Promise<string> {
  const before = await inspectShellChrome(window);
  assertShellChromeBefore(before);
  await clickElementCenter(window, RIGHT_RAIL_TOGGLE);
  // The second reading must wait for this, or it could catch the rail still parked. The predicate
  // uses the same selector as hasRightbar, so the wait and the assertion after it agree on what
  // open means.
  await waitForRendererPredicate(
    window,
    `document.querySelector(".qz-agent-native-rightbar:not(.is-parked)") !== null`,
    5000,
    "Real shell right rail did not open after clicking the right rail toggle.",
  );
  const after = await inspectShellChrome(window);
  assertShellChromeAfter(after);
  return `Real desktop shell exposes the left rail entries and opens the right rail; ${shellChromeFooterSummary(before, after)}`;
}

/**
 * One reading of the thinking row. The nullable style fields are null when their element was
 * absent, so the checks that use them fail on a missing element as well as on a wrong value.
 */
export interface ThinkingSnapshot {
  rowCount: number;
  spinnerExists: boolean;
  spinnerAnimationName: string | null;
  spinnerAnimationDuration: string | null;
  spinnerAnimationPlayState: string | null;
  spinnerTransformBefore: string | null;
  spinnerTransformAfter: string | null;
  /**
   * False also when either sample found no spinner, so a spinner that appears or vanishes during
   * the gap does not count as moving.
   */
  spinnerTransformChanged: boolean;
  labelExists: boolean;
  labelAnimationName: string | null;
  labelAnimationDuration: string | null;
  labelAnimationPlayState: string | null;
  /**
   * Holds the first component of each keyframe's background position, so "100% 0px" is stored as
   * "100%".
   */
  labelBackgroundPositionKeyframes: string[];
  reducedMotion: boolean;
  thinkingTextPreview: string;
}

/**
 * Samples the spinner's transform twice, with a pause between, and resolves after the second. The
 * spinner is looked up afresh each time, since a re-render during the pause could leave the first
 * node detached. Everything else is read after the pause, so a row that disappears meanwhile
 * yields rowCount 0. Keyframes come from the label's running animations through the Web Animations
 * API, because the computed style gives the animation's name but not its frames.
 */
const THINKING_SNAPSHOT = `(async () => {
  const rows = () => Array.from(document.querySelectorAll("[data-agent-assistant-ui-thinking='true']"));
  const spinner = () => document.querySelector(".qz-agent-assistant-thinking-spinner");
  const transform = () => { const element = spinner(); return element ? getComputedStyle(element).transform : null; };
  const transformBefore = transform();
  await new Promise((resolve) => setTimeout(resolve, ${THINKING_SAMPLE_GAP_MS}));
  const transformAfter = transform();
  const spin = spinner();
  const label = document.querySelector(".qz-agent-assistant-thinking-label");
  const spinStyle = spin ? getComputedStyle(spin) : null;
  const labelStyle = label ? getComputedStyle(label) : null;
  const keyframes = [];
  for (const animation of label?.getAnimations?.() ?? []) {
    for (const frame of animation.effect?.getKeyframes?.() ?? []) {
      const position = frame.backgroundPosition ?? frame.backgroundPositionX;
      if (typeof position === "string") keyframes.push(position.trim().split(/\\s+/)[0]);
    }
  }
  return {
    rowCount: rows().length,
    spinnerExists: spin !== null,
    spinnerAnimationName: spinStyle?.animationName ?? null,
    spinnerAnimationDuration: spinStyle?.animationDuration ?? null,
    spinnerAnimationPlayState: spinStyle?.animationPlayState ?? null,
    spinnerTransformBefore: transformBefore,
    spinnerTransformAfter: transformAfter,
    spinnerTransformChanged: transformBefore !== null && transformAfter !== null && transformBefore !== transformAfter,
    labelExists: label !== null,
    labelAnimationName: labelStyle?.animationName ?? null,
    labelAnimationDuration: labelStyle?.animationDuration ?? null,
    labelAnimationPlayState: labelStyle?.animationPlayState ?? null,
    labelBackgroundPositionKeyframes: keyframes,
    reducedMotion: matchMedia("(prefers-reduced-motion: reduce)").matches,
    thinkingTextPreview: rows().map((row) => (row.textContent ?? "").replace(/\\s+/g, " ").trim()).join(" | ").slice(0, 500),
  };
})()`;

export function inspectThinkingAnimation(window: PageWindow): Promise<ThinkingSnapshot> {
  return window.runInPage(THINKING_SNAPSHOT) as Promise<ThinkingSnapshot>;
}

// The build's style minifier writes a 0% offset as "0", which the browser reports as "0px": the
// same place as 0%.
function isZeroOffset(position: string): boolean {
  // "0%", "0% 0px", "0" and "0px" match, while "0.5px" and "50%" do not.
  return position.startsWith("0%") || /^0(px)?$/.test(position);
}

/**
 * The checks run from presence to motion, so a missing row is reported as that and not as a wrong
 * style. The animation's name, duration and play state are judged separately, because each can
 * stop the motion while the others still look right.
 */
export function assertThinkingAnimation(snapshot: ThinkingSnapshot, label: string): void {
  const json = JSON.stringify(snapshot);
  assert(snapshot.rowCount > 0, `${label} did not render a thinking row: ${json}`);
  assert(snapshot.spinnerExists, `${label} did not render the thinking spinner: ${json}`);
  // The computed animation name can be a comma-separated list, hence a substring test and not
  // equality.
  assert(
    snapshot.spinnerAnimationName?.includes("qz-agent-assistant-tool-spin"),
    `${label} thinking spinner did not use the expected spin animation: ${json}`,
  );
  assert(
    snapshot.spinnerAnimationDuration !== null && snapshot.spinnerAnimationDuration !== "0s",
    `${label} thinking spinner animation duration was disabled: ${json}`,
  );
  assert(
    snapshot.spinnerAnimationPlayState === "running",
    `${label} thinking spinner animation was not running: ${json}`,
  );
  // Reduced motion excuses the lack of movement and of the shimmer, but the spinner must still
  // have passed the name, duration and play-state checks above.
  if (snapshot.reducedMotion) return;
  assert(
    snapshot.spinnerTransformChanged,
    `${label} thinking spinner transform did not change while animation was running: ${json}`,
  );
  assert(snapshot.labelExists, `${label} did not render the shimmer thinking label: ${json}`);
  assert(
    snapshot.labelAnimationName?.includes("qz-agent-assistant-thinking-shimmer"),
    `${label} thinking label did not use the shimmer animation: ${json}`,
  );
  assert(
    snapshot.labelAnimationPlayState === "running",
    `${label} thinking label shimmer was not running: ${json}`,
  );
  // Both ends of the sweep must occur among the keyframes, in either order: ["100%", "0px"] passes
  // and ["100%", "50%"] fails.
  const positions = snapshot.labelBackgroundPositionKeyframes;
  assert(
    positions.some((position) => position.startsWith("100%")) && positions.some(isZeroOffset),
    `${label} thinking label shimmer could move its non-repeating background outside the transparent text: ${json}`,
  );
}

/**
 * One reading of the timeline with respect to a single prompt. The frame counts depend on that
 * prompt; the tool, thinking and pending-response counts cover the whole document.
 */
export interface PromptUiSnapshot {
  prompt: string;
  userFramesForPrompt: number;
  /**
   * A subset of userFramesForPrompt, so it can never be the larger of the two.
   */
  syntheticUserFramesForPrompt: number;
  pendingRuntimeResponseRows: number;
  thinkingRows: number;
  runningToolUis: number;
  nestedRunningProcessRows: number;
  footerBottomDistance: number | null;
  /**
   * The three viewport values are null when no scroll container was found. The invariant does not
   * judge them; they help to explain a failure.
   */
  viewportScrollTop: number | null;
  viewportScrollHeight: number | null;
  viewportClientHeight: number | null;
  promptFrameTexts: string[];
}

export function inspectTimelinePromptUi(window: PageWindow, prompt: string): Promise<PromptUiSnapshot> {
  // A frame matches when its text contains the prompt, so a longer message that quotes it counts
  // too. A matching frame is synthetic if any one of four pending marks is on it: either of two
  // event types, the message scope or the item id. Nested rows are summed per live element, so a
  // row inside two nested live elements counts twice; that does no harm to a check that compares
  // with zero.
  return window.runInPage(`(() => {
    const prompt = ${JSON.stringify(prompt)};
    const frames = Array.from(document.querySelectorAll("[data-agent-assistant-ui-role='user']"))
      .filter((frame) => (frame.textContent ?? "").includes(prompt));
    const synthetic = frames.filter((frame) => {
      const types = frame.getAttribute("data-agent-timeline-event-types") ?? "";
      return types.includes("pending_user_message") || types.includes("pending_runtime_response") ||
        frame.getAttribute("data-agent-assistant-ui-message-scope") === "pending" ||
        (frame.getAttribute("data-agent-assistant-ui-item") ?? "").includes("pending-run");
    });
    const live = Array.from(document.querySelectorAll("[data-agent-assistant-ui-tool-live='true']"));
    const viewport = document.querySelector(".qz-agent-assistant-timeline-scroll") ??
      document.querySelector("[data-agent-assistant-ui-primitive='thread-viewport']");
    return {
      prompt,
      userFramesForPrompt: frames.length,
      syntheticUserFramesForPrompt: synthetic.length,
      pendingRuntimeResponseRows: document.querySelectorAll("[data-agent-timeline-event-types*='pending_runtime_response']").length,
      thinkingRows: document.querySelectorAll("[data-agent-assistant-ui-thinking='true']").length,
      runningToolUis: live.length,
      nestedRunningProcessRows: live.reduce((count, element) => count + element.querySelectorAll(".qz-agent-process-row").length, 0),
      footerBottomDistance: ${FOOTER_DISTANCE},
      viewportScrollTop: viewport ? Math.round(viewport.scrollTop) : null,
      viewportScrollHeight: viewport ? Math.round(viewport.scrollHeight) : null,
      viewportClientHeight: viewport ? Math.round(viewport.clientHeight) : null,
      promptFrameTexts: frames.map((frame) => (frame.textContent ?? "").replace(/\\s+/g, " ").trim().slice(0, 320)),
    };
  })()`) as Promise<PromptUiSnapshot>;
}

/**
 * The prompt shown once, never as a leftover optimistic echo, and no nested running process rows
 * without a thinking row; the footer must be measurable and anchored once a real turn rendered.
 */
export function assertPromptUiInvariant(snapshot: PromptUiSnapshot, label: string): void {
  const json = JSON.stringify(snapshot);
  // Zero fails as well as two, so a wait built on this keeps polling until the prompt has arrived.
  assert(
    snapshot.userFramesForPrompt === 1,
    `${label} rendered the submitted prompt ${snapshot.userFramesForPrompt} times: ${json}`,
  );
  // Exactly one frame matches by now, so this fails when that single frame is itself still the
  // optimistic echo.
  assert(
    snapshot.syntheticUserFramesForPrompt === 0,
    `${label} kept a synthetic pending user echo after the real user message rendered: ${json}`,
  );
  assertFooterAnchored(snapshot, label, true);
  // One running tool with one nested row fails when there is no thinking row; with a thinking row,
  // two nested rows pass.
  if (snapshot.runningToolUis > 0 && snapshot.thinkingRows === 0)
    assert(
      snapshot.nestedRunningProcessRows === 0,
      `${label} rendered duplicate nested low-signal running process rows: ${json}`,
    );
}

/**
 * Inspects and asserts until the assertion passes; answers the passing snapshot. At the deadline
 * the last failed assertion is thrown, unless `telling` says a later snapshot held nothing to judge
 * (the row gone with its turn): then the last failure on a telling snapshot is, since it says what
 * was wrong. A failing inspection ends the wait at once.
 */
export async function waitForAssertion<T>(
  inspect: () => Promise<T>,
  check: (snapshot: T) => void,
  timeoutMs: number,
  fallbackMessage: (latest: T | null) => string,
  clock: PollClock = systemPollClock,
  telling: (snapshot: T) => boolean = () => true,
): Promise<T> {
  // The deadline limits when an attempt may start, not how long it takes. With 1000 ms and instant
  // inspections, attempts start at 0, 150 and so on up to 900, seven in all; the clock then reads
  // 1050 and the loop ends.
  const deadline = clock.now() + timeoutMs;
  let latest: T | null = null;
  let failure: Error | null = null;
  let toldFailure: Error | null = null;
  while (clock.now() <= deadline) {
    // Kept outside the try so that a rejected inspection leaves the function at once instead of
    // being recorded as a failed assertion and retried.
    latest = await inspect();
    try {
      check(latest);
      return latest;
    } catch (error) {
      // A check may throw something that is not an Error; wrapping it keeps the final throw an
      // Error with a message.
      failure = error instanceof Error ? error : new Error(String(error));
      // With the default predicate this always equals the latest failure, so the two differ only
      // for callers that pass their own.
      if (telling(latest)) toldFailure = failure;
    }
    await clock.sleep(INVARIANT_POLL_MS);
  }
  // The fallback message is reached only if no attempt ran, as with a negative time-out, and
  // latest is then null.
  throw toldFailure ?? failure ?? new Error(fallbackMessage(latest));
}

/**
 * An attempt takes at least 220 ms of sampling, and a failed one is followed by a 150 ms pause, so
 * attempts start 370 ms or more apart; a short time-out allows few of them. An omitted clock
 * arrives as undefined, which selects the system clock by default.
 */
export function waitForThinkingAnimation(
  window: PageWindow,
  label: string,
  timeoutMs: number,
  clock?: PollClock,
): Promise<ThinkingSnapshot> {
  return waitForAssertion(
    () => inspectThinkingAnimation(window),
    (snapshot) => assertThinkingAnimation(snapshot, label),
    timeoutMs,
    (latest) => `${label} did not expose an animated thinking row: ${JSON.stringify(latest)}`,
    clock,
    // A row seen still and then gone with its finished turn failed on being still, not on being absent.
    (snapshot) => snapshot.rowCount > 0,
  );
}

/**
 * Passes no telling predicate, so the newest failure is the one thrown. The prompt text should be
 * unique in the timeline, because an earlier user message containing it would raise the count to
 * two.
 */
export function waitForPromptUiInvariant(
  window: PageWindow,
  prompt: string,
  label: string,
  timeoutMs: number,
  clock?: PollClock,
): Promise<PromptUiSnapshot> {
  return waitForAssertion(
    () => inspectTimelinePromptUi(window, prompt),
    (snapshot) => assertPromptUiInvariant(snapshot, label),
    timeoutMs,
    (latest) => `${label} did not settle into a valid prompt UI state: ${JSON.stringify(latest)}`,
    clock,
  );
}
