// The UI validation's timeline round trip: a prompt typed into the composer runs as a task of the
// core's scripted Codex app-server, its structured question is answered over the bridge, and the
// prompt and the answer's output render in the visible timeline, whose layout fills its canvas.
import {
  pendingRequestId,
  setNativeValueExpression,
  submitEnclosingFormExpression,
  waitForProviderInput,
  waitForSessionContainingEventText,
} from "../windowFrame/pageDriving.js";
import {
  assert,
  assertOk,
  command,
  waitForDom,
  waitForRendererPredicate,
} from "../windowFrame/pageProbes.js";
import type { UiWindow } from "./shellProbes.js";
import { assertTimelineLayoutFillsCanvas, type TimelineLayout } from "./timelineLayout.js";

/**
 * The answer given to the provider's question. EXPECTED_PROVIDER_OUTPUT embeds it, so finding that
 * output shows the answer reached the provider and came back, not merely that some output
 * appeared.
 */
export const TIMELINE_ANSWER = "ZELVOMOKTA_TIMELINE_UI_RESPONSE";
export const EXPECTED_PROVIDER_OUTPUT = `ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:${TIMELINE_ANSWER}`;
/**
 * validateRealTimelineRoundTrip appends the current time, so a search for the whole prompt doesn't
 * match one from an earlier run.
 */
const PROMPT_PREFIX = "ZELVOMOKTA_REAL_TIMELINE_UI_SMOKE_";
const SURFACE = ".qz-agent-timeline-surface";
const TEXTAREA = `${SURFACE} textarea`;
const SEND_BUTTON = `${SURFACE} .qz-agent-composer-icon-button.is-send`;
/**
 * A number of tries, unlike TIMELINE_WAIT_MS, which is a duration. It bounds the waits on the
 * core's events and state; the duration bounds the waits on rendered text.
 */
const BRIDGE_ATTEMPTS = 120;
const TIMELINE_WAIT_MS = 45_000;

/**
 * One reading of the page. Without a timeline surface, itemCount is 0, text is empty and the
 * surface's box is null, so a missing surface is reported by the assertions rather than by the
 * probe.
 */
export interface TimelineRender {
  itemCount: number;
  text: string;
  layout: TimelineLayout;
}

/**
 * Types and submits as the page's own form would. It resolves once the submit script has run,
 * which doesn't yet mean that the core has the prompt: callers must wait for that themselves.
 */
export async function submitComposerPrompt(window: UiWindow, prompt: string): Promise<void> {
  await waitForDom(window, TEXTAREA, 20_000);
  await waitForRendererPredicate(
    window,
    `document.querySelector(${JSON.stringify(TEXTAREA)}) instanceof HTMLTextAreaElement`,
    30_000,
    "Agent composer textarea was not ready for the UI submit.",
  );
  // Page source text, not an element: each script that embeds it queries again, so a textarea
  // replaced by a re-render between two steps is still found. JSON.stringify turns the selector
  // into a quoted string literal.
  const find = `document.querySelector(${JSON.stringify(TEXTAREA)})`;
  await window.runInPage(
    setNativeValueExpression(find, "textarea", prompt, {
      missing: "Agent composer textarea was not found.",
      noSetter: "Agent composer textarea setter was not available.",
    }),
  );
  // The button is only watched, never clicked. Its becoming enabled is the sign that the page has
  // taken in the typed value; the submit then goes through the form around the textarea.
  const send = `document.querySelector(${JSON.stringify(SEND_BUTTON)})`;
  await waitForRendererPredicate(
    window,
    `${send} instanceof HTMLButtonElement && !${send}.disabled`,
    10_000,
    "Agent composer submit button did not become enabled after typing.",
  );
  await window.runInPage(submitEnclosingFormExpression(find, "Agent composer form was not found."));
}

/**
 * A surface that isn't there yet reads as empty text, so the wait goes on polling instead of
 * failing on the first try.
 */
export async function waitForTimelineText(
  window: UiWindow,
  expected: string,
  timeoutMs: number,
  message: string,
): Promise<void> {
  await waitForRendererPredicate(
    window,
    `(document.querySelector(${JSON.stringify(SURFACE)})?.textContent ?? "").includes(${JSON.stringify(expected)})`,
    timeoutMs,
    message,
  );
}

/**
 * Takes all its measurements in one page script, so the count, text and boxes belong to the same
 * moment. Elements that aren't found become null; assertTimelineLayoutFillsCanvas then names the
 * missing one. The cast isn't checked at run time, so the object built in the script and
 * TimelineRender must be changed together.
 */
export async function inspectTimelineRender(window: UiWindow): Promise<TimelineRender> {
  return (await window.runInPage(`(() => {
    const box = (element) => {
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    };
    const surface = document.querySelector(${JSON.stringify(SURFACE)});
    const canvas = document.querySelector(".qz-agent-native-canvas");
    const footer = document.querySelector(".qz-agent-assistant-viewport-footer");
    const surfaceStyle = surface ? getComputedStyle(surface) : null;
    return {
      itemCount: surface ? surface.querySelectorAll(".qz-agent-assistant-message-frame, .qz-code-virtual-row").length : 0,
      text: surface?.textContent ?? "",
      layout: {
        canvas: box(canvas),
        surface: box(surface),
        threadRoot: box(document.querySelector(".qz-agent-assistant-thread-root")),
        scroll: box(document.querySelector(".qz-agent-assistant-timeline-scroll")),
        viewportFooter: box(footer),
        composer: box(footer?.querySelector(".qz-code-composer") ?? null),
        canvasStyle: { paddingBottom: canvas ? getComputedStyle(canvas).paddingBottom : null },
        canvasScroll: canvas ? { scrollLeft: canvas.scrollLeft, scrollTop: canvas.scrollTop } : null,
        stageStyle: surfaceStyle
          ? { alignItems: surfaceStyle.alignItems, justifyContent: surfaceStyle.justifyContent, height: surfaceStyle.height }
          : null,
      },
    };
  })()`)) as TimelineRender;
}

/**
 * Settings shared by both event searches of the round trip. The first has no session to name yet;
 * the second passes the id that the first one found.
 */
function eventSearch(preferredSessionId?: string) {
  return {
    attempts: BRIDGE_ATTEMPTS,
    preferredSessionId,
    eventsLabel: "runtime:getEvents visible timeline smoke",
    diagnosticLimit: 1_000,
    timeoutMessage: (expected: string, diagnostic: string) =>
      `Timed out waiting for the core runtime's events containing ${expected}: ${diagnostic}`,
  };
}

/**
 * Called only once the prompt search has failed. Absent composer parts read as null, and the
 * remembered workspace is listed beside the stored default, so the message shows which folder the
 * page could have used.
 */
async function composerReading(window: UiWindow): Promise<string> {
  // Where the page took the session's folder from, beside what it showed.
  const seen = await window.runInPage(`(async () => ({
    draft: document.querySelector(${JSON.stringify(TEXTAREA)})?.value ?? null,
    sendDisabled: document.querySelector(${JSON.stringify(SEND_BUTTON)})?.disabled ?? null,
    notices: [...document.querySelectorAll('[role="alert"], [role="status"], [role="dialog"]')]
      .map((element) => (element.textContent ?? "").trim())
      .filter(Boolean),
    lastWorkspace: localStorage.getItem("qz-agent:last-workspace"),
    storedDefaultWorkspace:
      (await globalThis.zelvomoktaAgent.command("settings:read"))?.data?.appConfig?.agent_default_workspace ?? null,
    address: location.href,
  }))()`);
  return `The page showed: ${JSON.stringify(seen)}`;
}

/**
 * The order matters: the prompt's events give the session id, that id finds the input request, and
 * the expected output can only come after the request is answered. Any failed wait or assertion
 * rejects; success returns the details that runUiSmoke puts in its summary.
 */
export async function validateRealTimelineRoundTrip(window: UiWindow): Promise<string> {
  const prompt = `${PROMPT_PREFIX}${Date.now()}`;
  await submitComposerPrompt(window, prompt);
  // Submitting in the page returns no session id, so the session is found by the prompt's text in
  // its events.
  const sessionId = await waitForSessionContainingEventText(window, prompt, eventSearch()).catch(
    async (error: unknown) => {
      // A prompt that never reached the core: say what the page showed instead.
      throw new Error(
        `${error instanceof Error ? error.message : String(error)} ${await composerReading(window)}`,
      );
    },
  );
  // An event in the core doesn't prove that the page drew it, so the visible text has a wait of
  // its own.
  await waitForTimelineText(
    window,
    prompt,
    TIMELINE_WAIT_MS,
    "Submitted prompt did not render in the visible Agent timeline.",
  );
  // Checks the layout a first time while the task is still waiting for its answer; the same rules
  // are applied again once the output has rendered.
  assertTimelineLayoutFillsCanvas((await inspectTimelineRender(window)).layout);

  const request = await waitForProviderInput(window, sessionId, {
    attempts: BRIDGE_ATTEMPTS,
    stateLabel: "runtime:getRuntimeState visible timeline smoke",
    timeoutPrefix: "Provider input did not appear in runtime state for visible timeline smoke: ",
  });
  const requestId = pendingRequestId(request);
  // The end-to-end test expects this prefix in the summary line too, so a changed id format has to
  // be changed in both places.
  assert(
    typeof requestId === "string" && requestId.startsWith("provider-input:"),
    "Real Codex provider input request did not use the provider-input prefix.",
  );
  const answered = await command(window, "runtime:respondInputRequest", {
    sessionId,
    requestId,
    answers: { codex_input_answer: [TIMELINE_ANSWER] },
  });
  assertOk(answered, "runtime:respondInputRequest visible timeline smoke");
  // A command that went through isn't enough: its data must also say the answer was accepted. Null
  // data gives undefined here and fails as well.
  assert(
    (answered.data as { accepted?: unknown } | null)?.accepted === true,
    "Visible timeline smoke provider input response was not accepted.",
  );

  await waitForSessionContainingEventText(window, EXPECTED_PROVIDER_OUTPUT, eventSearch(sessionId));
  await waitForTimelineText(
    window,
    EXPECTED_PROVIDER_OUTPUT,
    TIMELINE_WAIT_MS,
    "Provider output did not render in the visible Agent timeline.",
  );
  // The earlier waits each saw their text at some moment. This single reading requires the prompt,
  // the output and a correct layout all at once, so a prompt that vanished when the output arrived
  // is caught.
  const after = await inspectTimelineRender(window);
  assert(after.itemCount >= 2, `Visible timeline rendered too few items after the task: ${after.itemCount}.`);
  assert(after.text.includes(prompt), "Visible timeline DOM lost the submitted prompt.");
  assert(after.text.includes(EXPECTED_PROVIDER_OUTPUT), "Visible timeline DOM lost the provider output.");
  assertTimelineLayoutFillsCanvas(after.layout);
  // The end-to-end test matches this format, including the order of the three fields.
  return `session=${sessionId}, items=${after.itemCount}, provider-input=${requestId}`;
}
