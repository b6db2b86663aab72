// The restarted window after the runtime was replaced: the fresh runtime reads the round trip's
// session, its answers and its still-active goal back from disk with no new turn, and the new
// window shows them once the session is chosen in the project rail.

import { waitUntil } from "../../common/waitUntil.js";
import { readSessionId, readSessions } from "../windowFrame/pageDriving.js";
import {
  assert,
  assertOk,
  command,
  type PageWindow,
  wait,
  waitForPageFrames,
} from "../windowFrame/pageProbes.js";
import { validateScopedTimelineSelection } from "./scopedSelectionStage.js";
import { TIMELINE_TEXT_TIMEOUT_MS, waitForTimelineText } from "./timelineDriving.js";
import { waitForTimelineAnchor } from "./timelineLinks.js";
import { QUEUED_RESPONSE_MARKER } from "./timelineUiMarkers.js";
import { waitForDom, waitForRendererPredicate } from "./timelineWaits.js";

type JsonRecord = Record<string, unknown>;

/**
 * Turns null, arrays and primitives into an empty object, so a malformed reply yields undefined
 * fields and a failed comparison instead of a thrown error.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** What the round trip handed on. */
export interface ReloadRecord {
  /**
   * The backend wait finds the session by this id alone; the title serves only for the click in
   * the rail.
   */
  sessionId: string;
  /**
   * The rail clicks the first button whose title equals this or whose text contains it, so a title
   * that is part of another session's title could select the wrong one.
   */
  sessionTitle: string;
  prompt: string;
  queuedPrompt: string;
  goalObjective: string;
  url: string;
  /**
   * This is looked for in the page's timeline, while `expectedProviderOutput` is looked for in the
   * runtime's stored events.
   */
  assistantMarker: string;
  expectedProviderOutput: string;
  queuedProviderOutput: string;
}

export interface ReloadedSession {
  /**
   * Counts the events in one reply to a request with a limit of 120, so it is not a measure of the
   * whole history.
   */
  eventCount: number;
  status: string;
}

/** Whether a fresh runtime's answers hold the whole persisted session and its active goal. */
export function reloadedSessionComplete(events: string, state: JsonRecord, expected: ReloadRecord): boolean {
  // A null or absent goal becomes an empty object, whose undefined objective then fails the
  // comparison below.
  const goal = record(state.current_goal);
  // Texts are matched inside serialized JSON, so they must not contain characters that JSON
  // escapes: a text `a"b` appears there as `a\"b` and would not be found. The status test keeps a
  // session that is still running from passing, and a goal without a `completed` field counts as
  // not completed.
  return (
    [
      expected.prompt,
      expected.expectedProviderOutput,
      expected.queuedPrompt,
      expected.queuedProviderOutput,
      expected.goalObjective,
    ].every((text) => events.includes(text)) &&
    state.status === "completed" &&
    goal.objective === expected.goalObjective &&
    goal.status === "active" &&
    goal.completed !== true
  );
}

/**
 * Polls until one try sees the session listed, its texts among the events and its goal active, all
 * at once. Nothing here catches a failed `assertOk`, so a refused command ends the wait
 * immediately; only missing or incomplete data is tried again. `pause` is a parameter so that
 * tests can skip the waiting.
 */
export async function waitForBackendSessionReload(
  window: PageWindow,
  expected: ReloadRecord,
  pause: (ms: number) => Promise<void> = wait,
): Promise<ReloadedSession> {
  const { sessionId } = expected;
  // Overwritten on each unsuccessful try, so the final error describes the last state seen.
  let diagnostic = "";
  // 160 tries with 250 ms after each give 40 seconds of pauses, plus the time the commands take.
  for (let attempt = 0; attempt < 160; attempt += 1) {
    const listed = await command(window, "runtime:listSessions");
    assertOk(listed, "runtime:listSessions while reading Node Codex smoke session");
    const session = readSessions(listed.data).find((entry) => readSessionId(entry) === sessionId);
    if (session) {
      const events = await command(window, "runtime:getEvents", { sessionId, limit: 120 });
      assertOk(events, "runtime:getEvents after Node Codex supervisor restart");
      const state = await command(window, "runtime:getRuntimeState", { sessionId });
      assertOk(state, "runtime:getRuntimeState after Node Codex supervisor restart");
      const list = record(events.data).events;
      // A reply without an event array is treated as no events, which fails the check and leads to
      // another try.
      const eventsText = JSON.stringify(Array.isArray(list) ? list : []);
      const runtime = record(state.data);
      if (reloadedSessionComplete(eventsText, runtime, expected)) {
        return { eventCount: Array.isArray(list) ? list.length : 0, status: String(runtime.status) };
      }
      // The events are cut to 1,200 characters to keep the error readable, so a text absent from
      // the message may still have been in the reply.
      diagnostic = JSON.stringify({ session, events: eventsText.slice(0, 1200), runtimeState: runtime });
    } else {
      // The count tells an empty store (0) from one that lists other sessions but not this one.
      diagnostic = JSON.stringify({ session: null, sessions: readSessions(listed.data).length });
    }
    await pause(250);
  }
  throw new Error(
    `Restarted Node Codex runtime did not reload persisted session ${sessionId}: ${diagnostic}`,
  );
}

const RAIL = ".qz-code-rail";

/** Opens the project rail if needed and clicks the session's button, expanding collapsed workspaces. */
export async function activateReloadedSessionFromRail(window: PageWindow, title: string): Promise<void> {
  // The event is a toggle, so it is sent only when no rail is in the page; sent to an open rail,
  // it could close it.
  await window.runInPage(`(() => {
    if (!document.querySelector(${JSON.stringify(RAIL)})) window.dispatchEvent(new Event("zelvoquarn:toggle-agent-rail"));
    return true;
  })()`);
  await waitForDom(window, RAIL, 10_000);
  // Each try expands the collapsed workspaces, so a later one finds the session's button.
  await waitUntil(
    async () =>
      (await window.runInPage(`(() => {
      const title = ${JSON.stringify(title)};
      const button = Array.from(document.querySelectorAll(".qz-code-tree-session")).find(
        (candidate) => candidate.getAttribute("title") === title || (candidate.textContent ?? "").trim().includes(title),
      );
      if (button instanceof HTMLElement) {
        button.click();
        return { clicked: true, diagnostic: "" };
      }
      for (const group of document.querySelectorAll(".qz-code-tree-workspace[aria-expanded='false']")) {
        if (group instanceof HTMLElement) group.click();
      }
      const rail = document.querySelector(${JSON.stringify(RAIL)});
      return { clicked: false, diagnostic: ((rail ?? document.body)?.textContent ?? "").slice(0, 1600) };
    })()`)) as { clicked: boolean; diagnostic: string },
    (attempt) => attempt.clicked,
    {
      what: `the reloaded session titled ${title} to be clicked in the project rail`,
      timeoutMs: 30_000,
      intervalMs: 100,
    },
  );
}

/** Scrolls the timeline's scroll host to its end and brings its bottom marker into view. */
export async function scrollTimelineToBottom(window: PageWindow): Promise<void> {
  // The assistant timeline's elements are preferred, with the `qz-code` ones as fallback. Setting
  // `scrollTop` to the full height is clamped by the browser to the furthest position. If neither
  // host nor marker exists the step does nothing, so a missing timeline has to be caught by the
  // caller's next wait.
  await window.runInPage(`(() => {
    const host = document.querySelector(".qz-agent-assistant-timeline-scroll") ?? document.querySelector(".qz-code-timeline-scroll");
    if (host) {
      host.scrollTop = host.scrollHeight;
      host.dispatchEvent(new Event("scroll", { bubbles: true }));
    }
    const bottom = document.querySelector(".qz-agent-assistant-thread-bottom") ?? document.querySelector(".qz-code-timeline-bottom");
    bottom?.scrollIntoView({ block: "end" });
    return true;
  })()`);
  // Lets the page draw after the scroll before the caller reads it.
  await waitForPageFrames(window);
}

const SUMMARY_BUTTON = ".qz-agent-summary-control .qz-agent-corner-icon-button.is-summary";

/** The runtime summary's goal section shows the active goal, opened. */
export async function validateRestartedGoalVisualState(window: PageWindow, objective: string): Promise<void> {
  // The button may be present but still disabled, and a click on it would then do nothing, so the
  // wait asks for both.
  await waitForRendererPredicate(
    window,
    `(() => { const button = document.querySelector(${JSON.stringify(SUMMARY_BUTTON)}); return button instanceof HTMLButtonElement && !button.disabled; })()`,
    30_000,
    "Restarted renderer did not expose the runtime summary control for goal visual validation.",
  );
  // An open popover is left alone, since another click could close it. The button is checked again
  // because the page may have changed since the wait above, and the reason is returned as data for
  // the assertion.
  const opened = (await window.runInPage(`(() => {
    if (document.querySelector(".qz-agent-summary-popover")) return { opened: true, diagnostic: "" };
    const button = document.querySelector(${JSON.stringify(SUMMARY_BUTTON)});
    if (!(button instanceof HTMLButtonElement) || button.disabled) return { opened: false, diagnostic: "summary button unavailable" };
    button.click();
    return { opened: true, diagnostic: "" };
  })()`)) as { opened: boolean; diagnostic: string };
  assert(
    opened.opened,
    `Restarted renderer could not open runtime summary for goal visual validation: ${opened.diagnostic}`,
  );
  // The doubled backslash is needed because the script sits in a template string: the page
  // receives `\s+`. Whitespace runs in the section's text become single spaces before the search
  // but those in `objective` do not, so an objective with a line break or double space would not
  // match.
  await waitForRendererPredicate(
    window,
    `(() => {
      const popover = document.querySelector(".qz-agent-summary-popover");
      const section = popover?.querySelector("[data-runtime-summary-section='goal']");
      return section instanceof HTMLDetailsElement && section.open &&
        section.getAttribute("data-goal-status") === "active" &&
        section.getAttribute("data-goal-completed") === "false" &&
        (section.textContent ?? "").replace(/\\s+/g, " ").includes(${JSON.stringify(objective)});
    })()`,
    30_000,
    "Restarted renderer did not rehydrate the active goal inside the visible runtime summary.",
  );
}

/**
 * Checks the runtime before the page, so a store that lost the session is reported as that and not
 * as missing text. The session must be chosen in the rail before the timeline checks, which read
 * whatever the window currently shows.
 */
export async function validateRestartedWindowReload(
  window: PageWindow,
  expected: ReloadRecord,
): Promise<string> {
  const reloaded = await waitForBackendSessionReload(window, expected);
  await activateReloadedSessionFromRail(window, expected.sessionTitle);
  const timelineText = (text: string, message: string) =>
    waitForTimelineText(window, text, TIMELINE_TEXT_TIMEOUT_MS, message);
  await timelineText(
    expected.assistantMarker,
    "Restarted renderer did not reload the persisted assistant response.",
  );
  await timelineText(
    QUEUED_RESPONSE_MARKER,
    "Restarted renderer did not reload the persisted queued assistant response.",
  );
  await waitForTimelineAnchor(window, expected.url);
  // Uses the first answer and its prompt, both of which must be on the page by now; the selected
  // length is reported in the summary.
  const selection = await validateScopedTimelineSelection(window, expected.assistantMarker, expected.prompt);
  // The goal's text is awaited only after this scroll, so that the end of the timeline is in view
  // by then.
  await scrollTimelineToBottom(window);
  await timelineText(
    expected.goalObjective,
    "Restarted renderer did not reload the persisted goal update event.",
  );
  await validateRestartedGoalVisualState(window, expected.goalObjective);
  const items = (await window.runInPage(
    `document.querySelectorAll(".qz-agent-timeline-surface .qz-agent-assistant-message-frame, .qz-agent-timeline-surface .qz-agent-assistant-virtual-row").length`,
  )) as number;
  assert(items >= 2, `Restarted renderer rendered too few timeline items: ${items}.`);
  // Reached only when every step above has passed. The event count and status come from the
  // runtime's replies, the selection length from the page.
  return (
    "The restarted renderer and a fresh Node Codex runtime store reload the persisted timeline history and the active goal interface " +
    `(session=${expected.sessionId}, events=${reloaded.eventCount}, runtime=${reloaded.status}, selection=${selection.selectedLength})`
  );
}
