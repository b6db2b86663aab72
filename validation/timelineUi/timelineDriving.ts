// Driving the workbench's composer and reading its timeline as the smoke run's turn stages do: typing
// and sending a prompt, dropping a text file with it, choosing the running-turn mode, and the bounded
// waits on the core's stored events, pending input, queue and rendered timeline.
import {
  type EventTextSearch,
  PAGE_SET_NATIVE_VALUE,
  type ProviderInputWait,
  pendingRequestId,
  submitEnclosingFormExpression,
  waitForProviderInput,
  waitForSessionContainingEventText,
} from "../windowFrame/pageDriving.js";
import { assert, assertOk, command, type PageWindow, wait } from "../windowFrame/pageProbes.js";
import { type PollClock, pollPage, waitForDom, waitForRendererPredicate } from "./timelineWaits.js";

/**
 * Loose shape for data from the page or the core. Each field is `unknown`, so a reader has to
 * check it before use.
 */
type JsonRecord = Record<string, unknown>;

/**
 * Gives a readable object for whatever came back. Null, arrays and primitives become a fresh `{}`,
 * so a later field read yields undefined instead of throwing. The cast checks no fields.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

const SURFACE = ".qz-agent-timeline-surface";
/**
 * Built from `SURFACE`, so a textarea elsewhere in the workbench is not matched. Page scripts
 * embed both selectors through `JSON.stringify`, which also supplies the quotes.
 */
const TEXTAREA = `${SURFACE} textarea`;
const EVENTS_LABEL = "runtime:getEvents Node Codex timeline smoke";
const STATE_LABEL = "runtime:getRuntimeState Node Codex timeline smoke";
export const TIMELINE_TEXT_TIMEOUT_MS = 45_000;

/** The event search of the smoke run: 160 tries 250 ms apart, over every session or one. */
export function smokeEventSearch(preferredSessionId?: string): EventTextSearch {
  return {
    attempts: 160,
    preferredSessionId,
    eventsLabel: EVENTS_LABEL,
    diagnosticLimit: 1200,
    timeoutMessage: (expected, diagnostic) =>
      `Timed out waiting for Node Codex events containing ${expected}: ${diagnostic}`,
  };
}

/**
 * Leaving out `sessionId` passes an undefined preference, which widens the search from one session
 * to all of them.
 */
export function waitForSmokeEventText(
  window: PageWindow,
  expected: string,
  sessionId?: string,
): Promise<string> {
  return waitForSessionContainingEventText(window, expected, smokeEventSearch(sessionId));
}

/**
 * Waits for guidance sent during the running turn to reach the stored events. A refused guidance
 * stays in the composer's tray with its reason, so a time-out names the tray's rows and the turn's
 * state as the core saw them.
 */
export async function waitForSmokeGuidance(
  window: PageWindow,
  guidance: string,
  sessionId: string,
): Promise<void> {
  try {
    // The matched result is dropped, because here it matters only that the guidance text arrived
    // before the attempts ran out.
    await waitForSmokeEventText(window, guidance, sessionId);
  } catch (error) {
    // Read only after the wait has failed, so the rows show what the composer still holds at that
    // moment. Each row is cut to 200 characters to keep the error readable.
    const tray = await window.runInPage(
      `Array.from(document.querySelectorAll("[data-agent-assistant-ui-queue-item]")).map((row) => (row.textContent ?? "").slice(0, 200))`,
    );
    // The state is deliberately not asserted. If this command reports failure, its message goes
    // into `stateError`, and the original time-out still leads the thrown error.
    const state = await command(window, "runtime:getRuntimeState", { sessionId });
    const turn = state.ok ? record(state.data) : {};
    const seen = state.ok
      ? { tray, status: turn.status, current_turn_id: turn.current_turn_id, can_steer: turn.can_steer }
      : { tray, stateError: state.error?.message ?? null };
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}; tray and turn: ${JSON.stringify(seen)}`,
    );
  }
}

export const SMOKE_PROVIDER_INPUT_WAIT: ProviderInputWait = {
  attempts: 160,
  stateLabel: STATE_LABEL,
  timeoutPrefix: "Provider input did not appear in runtime state for Node Codex timeline smoke: ",
};

/**
 * Binds the shared wait to the smoke run's attempts and labels, so a failure names this run.
 */
export function waitForSmokeProviderInput(window: PageWindow, sessionId: string): Promise<JsonRecord> {
  return waitForProviderInput(window, sessionId, SMOKE_PROVIDER_INPUT_WAIT);
}

/** The session's latest `limit` stored events. */
export async function readSessionEvents(
  window: PageWindow,
  sessionId: string,
  limit: number,
): Promise<JsonRecord[]> {
  const result = await command(window, "runtime:getEvents", { sessionId, limit });
  assertOk(result, EVENTS_LABEL);
  const events = record(result.data).events;
  // A missing or non-array `events` reads as an empty list, and an entry that is not an object
  // becomes `{}`. Polling callers can therefore search the result without further checks.
  return Array.isArray(events) ? events.map(record) : [];
}

/**
 * A page expression that reports the composer's state without throwing when parts are absent. With
 * no surface or no send button, `submitReady` is false, so a poll on it simply goes on.
 * `submitReady` needs a button that exists and is not disabled. `bridge` copies the attributes
 * whose names start with the composer prefix, and together with the pending mode text it serves
 * the failure message.
 */
const COMPOSER_DIAGNOSTIC = `(() => {
  const surface = document.querySelector(${JSON.stringify(SURFACE)});
  const textarea = surface?.querySelector("textarea") ?? null;
  const submit = surface?.querySelector(".qz-agent-composer-icon-button.is-send") ?? null;
  const bridgeElement = document.querySelector("[data-agent-assistant-ui-primitive='composer-state-bridge']");
  const bridge = {};
  for (const attribute of bridgeElement?.attributes ?? []) {
    if (attribute.name.startsWith("data-agent-assistant-ui-composer")) bridge[attribute.name] = attribute.value;
  }
  return {
    textareaFound: textarea instanceof HTMLTextAreaElement,
    textareaValue: textarea?.value ?? null,
    submitFound: submit !== null,
    submitDisabled: submit?.disabled ?? null,
    submitReady: submit !== null && !submit.disabled,
    submitPrimitive: submit?.getAttribute("data-agent-assistant-ui-primitive") ?? null,
    bridge,
    pendingModeText: document.querySelector(".qz-agent-composer-pending-mode")?.textContent ?? null,
    formClassName: textarea?.closest("form")?.className ?? null,
  };
})()`;

/**
 * Collects provider details for an error already being built. A refused command and a thrown error
 * both come back as `{ ok: false, error }`, so this lookup cannot replace the composer failure it
 * is meant to explain. A provider list without the id "codex" gives `codex: null`.
 */
async function readRuntimeInfoDiagnostic(window: PageWindow): Promise<unknown> {
  try {
    const result = await command(window, "runtime:getRuntimeInfo", { refresh: true });
    if (!result.ok) return { ok: false, error: result.error?.message ?? null };
    const info = record(result.data);
    const providers = Array.isArray(info.providers) ? info.providers.map(record) : [];
    return {
      ok: true,
      source: info.source,
      available: info.available,
      codex: providers.find((provider) => provider.id === "codex") ?? null,
    };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Applied twice in a submit: once to the textarea check and once to the send button. With the 20 s
 * DOM wait before them, the three limits add up to 80 s.
 */
const SUBMIT_READY_TIMEOUT_MS = 30_000;

/**
 * Types the prompt into the surface's composer as a user does and sends it: by submitting the
 * composer's form, or through `send` once the send button is enabled.
 */
export async function submitComposerPrompt(
  window: PageWindow,
  prompt: string,
  clock?: PollClock,
  send?: () => Promise<void>,
): Promise<void> {
  await waitForDom(window, TEXTAREA, 20_000, clock);
  // Checks the element's type as well as its presence, since the typing step below refuses
  // anything but a real textarea.
  await waitForRendererPredicate(
    window,
    `document.querySelector(${JSON.stringify(TEXTAREA)}) instanceof HTMLTextAreaElement`,
    SUBMIT_READY_TIMEOUT_MS,
    "Agent composer textarea was not ready for Node Codex UI submit.",
    clock,
  );
  // The textarea is looked up again inside this script, because the page may have replaced it
  // since the wait. `JSON.stringify` turns the prompt into a string literal, so quotes,
  // backslashes and line breaks in it cannot break the script. The value goes through the native
  // setter helper, as frameworks that control an input can miss a plain assignment to `value`.
  await window.runInPage(`(() => {
    ${PAGE_SET_NATIVE_VALUE}
    const element = document.querySelector(${JSON.stringify(TEXTAREA)});
    if (!(element instanceof HTMLTextAreaElement)) throw new Error("Agent composer textarea was not found.");
    qzSetNativeValue(element, ${JSON.stringify(prompt)}, "Agent composer textarea setter was not available.");
    return true;
  })()`);
  // Sending must wait for the page to react to the typed value. The whole diagnostic is read on
  // each try, so the last reading is at hand if the button stays disabled.
  const ready = await pollPage(
    async () => record(await window.runInPage(COMPOSER_DIAGNOSTIC)),
    (diagnostic) => diagnostic.submitReady === true,
    SUBMIT_READY_TIMEOUT_MS,
    clock,
  );
  if (!ready.done) {
    const runtimeInfo = await readRuntimeInfoDiagnostic(window);
    throw new Error(
      `Agent composer submit button did not become enabled after typing: ${JSON.stringify({
        composer: ready.value,
        runtimeInfo,
      })}`,
    );
  }
  // A supplied `send` replaces the form submission entirely. Its promise is returned, so its
  // failure reaches the caller.
  if (send) return send();
  await window.runInPage(
    submitEnclosingFormExpression(
      `document.querySelector(${JSON.stringify(TEXTAREA)})`,
      "Agent composer form was not found.",
    ),
  );
}

/** Drops a markdown file on the composer, waits for its text chip, then sends the prompt. */
export async function submitComposerPromptWithTextAttachment(
  window: PageWindow,
  prompt: string,
  name: string,
  text: string,
): Promise<void> {
  // The file and its `DataTransfer` are made inside the page, where the drop handler can read
  // them. `dropped: true` says only that the form was found and the event dispatched, not that the
  // composer took the file. The chip wait below establishes that.
  const dropped = (await window.runInPage(`(() => {
    const form = document.querySelector("form.qz-code-composer");
    if (!(form instanceof HTMLFormElement)) return { dropped: false, diagnostic: "composer form not found" };
    const transfer = new DataTransfer();
    transfer.items.add(new File([${JSON.stringify(text)}], ${JSON.stringify(name)}, { type: "text/markdown" }));
    form.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: transfer }));
    return { dropped: true, diagnostic: form.className };
  })()`)) as { dropped: boolean; diagnostic: string };
  assert(dropped.dropped, `Composer historical attachment drop failed: ${dropped.diagnostic}`);
  // The chip must be a previewable text chip, carry the file's name and not be marked unsupported.
  // Sending before it appears could let the prompt go without its attachment.
  await waitForRendererPredicate(
    window,
    `Array.from(document.querySelectorAll(".qz-agent-attachment-chip.is-text[data-previewable='true']")).some((chip) => !chip.classList.contains("is-unsupported") && (chip.textContent ?? "").includes(${JSON.stringify(name)}))`,
    10_000,
    "Composer historical text attachment did not render before submit.",
  );
  await submitComposerPrompt(window, prompt);
}

/**
 * The two values map to button positions in `setComposerPendingMode`, so a new mode needs a
 * position there too.
 */
export type PendingMode = "queued" | "guidance";

/** Chooses how a prompt sent during a running turn goes: queued (the first button) or guidance (the second). */
export async function setComposerPendingMode(
  window: PageWindow,
  mode: PendingMode,
  clock?: PollClock,
): Promise<void> {
  // Holds page source text, not an element. For "guidance" it ends in `[1]`, for "queued" in
  // `[0]`. Each script that embeds it looks the button up afresh, so a redraw between steps does
  // no harm, but the choice depends on the order of the buttons.
  const button = `document.querySelectorAll(".qz-agent-composer-pending-mode button")[${mode === "guidance" ? 1 : 0}]`;
  // A missing group makes the lookup undefined, which fails the `instanceof` test and keeps the
  // wait going instead of throwing.
  await waitForRendererPredicate(
    window,
    `(() => { const button = ${button}; return button instanceof HTMLButtonElement && !button.disabled; })()`,
    8000,
    `Composer pending mode ${mode} did not become available.`,
    clock,
  );
  // Repeats the checks in the same script as the click, because the group can vanish or the button
  // become disabled after the wait has succeeded. Each refusal returns its own reason for the
  // assertion.
  const clicked = (await window.runInPage(`(() => {
    if (!document.querySelector(".qz-agent-composer-pending-mode")) return { clicked: false, diagnostic: "pending mode group not found" };
    const button = ${button};
    if (!(button instanceof HTMLButtonElement)) return { clicked: false, diagnostic: "pending mode button not found" };
    if (button.disabled) return { clicked: false, diagnostic: "pending mode button disabled" };
    button.click();
    return { clicked: true, diagnostic: "" };
  })()`)) as { clicked: boolean; diagnostic: string };
  assert(clicked.clicked, `Composer pending mode ${mode} could not be selected: ${clicked.diagnostic}`);
  // The click alone does not prove the choice. The prompt should be sent only once `is-active`
  // shows that the composer has taken the mode.
  await waitForRendererPredicate(
    window,
    `${button}?.classList.contains("is-active") === true`,
    5000,
    `Composer pending mode ${mode} did not become active.`,
    clock,
  );
}

/** The first user message or accepted guidance holding the prompt lists a stored, redacted attachment of this name. */
export async function waitForPersistedAttachment(
  window: PageWindow,
  sessionId: string,
  prompt: string,
  name: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<JsonRecord> {
  let diagnostic = "";
  // 120 tries with a 250 ms pause allow 30 s of pauses, plus the time the reads take. Tests can
  // pass their own `pause` to avoid real waiting.
  for (let attempt = 0; attempt < 120; attempt += 1) {
    // Rereads the latest 260 events on each try, so a message pushed out of that window by newer
    // events is no longer found.
    const events = await readSessionEvents(window, sessionId, 260);
    const event = events.find(
      (candidate) =>
        (candidate.event_type === "user_message" || candidate.event_type === "guidance_accepted") &&
        String(candidate.body ?? "").includes(prompt),
    );
    const attachments = record(event?.metadata).attachments;
    const list = Array.isArray(attachments) ? attachments.map(record) : [];
    // Redaction is part of the match. A `storage_uri` of `.../agent-attachments/a.md` passes,
    // while the same file under a full path does not, and neither does an item whose
    // `content_text` holds anything, even an empty string. Such an item keeps the loop going until
    // it times out.
    const found = list.find(
      (item) =>
        item.display_name === name &&
        typeof item.storage_uri === "string" &&
        item.storage_uri.startsWith(".../agent-attachments/") &&
        (item.content_text === undefined || item.content_text === null),
    );
    if (found) return found;
    // Overwritten on each try, so the error shows the last event and attachments seen, cut to 1400
    // characters.
    diagnostic = JSON.stringify({ event: event ?? null, attachments: list }).slice(0, 1400);
    await pause(250);
  }
  throw new Error(`Timed out waiting for persisted redacted attachment metadata: ${diagnostic}`);
}

export async function waitForQueuedComposerText(window: PageWindow, prompt: string): Promise<void> {
  // A queued row may show its prompt as plain text or in an editable field. A textarea's current
  // value is not part of `textContent`, so both places are searched.
  await waitForRendererPredicate(
    window,
    `Array.from(document.querySelectorAll(".qz-agent-queued-message")).some((row) => (row.textContent ?? "").includes(${JSON.stringify(prompt)}) || Array.from(row.querySelectorAll("textarea")).some((field) => field.value.includes(${JSON.stringify(prompt)})))`,
    10_000,
    "Agent composer did not show the queued prompt while the Node Codex turn was running.",
  );
}

/** Answers the pending question and waits until the runtime no longer lists it. */
export async function respondToProviderInput(
  window: PageWindow,
  sessionId: string,
  requestId: string,
  answer: string,
  label: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<void> {
  const result = await command(window, "runtime:respondInputRequest", {
    sessionId,
    requestId,
    answers: { codex_input_answer: [answer] },
  });
  assertOk(result, `runtime:respondInputRequest ${label}`);
  // A command can succeed while the runtime declines the answer, so `accepted` is checked
  // separately from the command's own result.
  assert(record(result.data).accepted === true, `${label} provider input response was not accepted.`);
  await waitForInputRequestCleared(window, sessionId, requestId, label, pause);
}

export async function waitForInputRequestCleared(
  window: PageWindow,
  sessionId: string,
  requestId: string,
  label: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<void> {
  let latest: unknown = null;
  // 80 tries with 150 ms pauses allow 12 s of pauses. The state command is asserted on each try,
  // unlike in the guidance diagnostic, because a failed read cannot show that the request is gone.
  for (let attempt = 0; attempt < 80; attempt += 1) {
    const state = await command(window, "runtime:getRuntimeState", { sessionId });
    assertOk(state, "runtime:getRuntimeState after provider input response");
    latest = state.data;
    const pending = record(latest).pending_input_requests;
    // A `pending_input_requests` that is absent or not an array counts as empty and ends the wait.
    // Other requests may still be pending; only this id has to be gone.
    if (!(Array.isArray(pending) ? pending : []).some((request) => pendingRequestId(request) === requestId))
      return;
    await pause(150);
  }
  throw new Error(
    `${label} provider input request stayed pending after accepted response: ${JSON.stringify(latest)}`,
  );
}

/**
 * Carries the text twice: `fullText` for matching and a 2400-character `text` for the error. The
 * scroll position and row count help tell an empty timeline from one scrolled elsewhere.
 */
const TIMELINE_TEXT_PROBE = `(() => {
  const surface = document.querySelector(${JSON.stringify(SURFACE)});
  const scrollHost = surface?.querySelector(".qz-agent-assistant-timeline-scroll") ?? surface?.querySelector(".qz-code-timeline-scroll") ?? null;
  const text = surface?.textContent ?? "";
  return {
    ok: surface !== null,
    fullText: text,
    text: text.slice(0, 2400),
    scroll: scrollHost ? { scrollTop: scrollHost.scrollTop, scrollHeight: scrollHost.scrollHeight, clientHeight: scrollHost.clientHeight } : null,
    rows: surface ? surface.querySelectorAll(".qz-agent-assistant-message-frame, .qz-code-virtual-row, .qz-agent-process-row").length : 0,
  };
})()`;

/** Waits until the timeline surface's text holds `expected`; fails with the surface's text, scroll and rows. */
export async function waitForTimelineText(
  window: PageWindow,
  expected: string,
  timeoutMs: number,
  message: string,
): Promise<void> {
  // Matches against `fullText`, so an expected string beyond the first 2400 characters is still
  // found.
  const outcome = await pollPage(
    async () => record(await window.runInPage(TIMELINE_TEXT_PROBE)),
    (probe) => String(probe.fullText ?? "").includes(expected),
    timeoutMs,
  );
  if (outcome.done) return;
  // Drops the full text so the error carries just the short copy. If no probe ever returned a
  // value, the poll's own error is reported instead.
  const { fullText: _full, ...diagnostic } = outcome.value ?? {};
  throw new Error(
    `${message}: ${JSON.stringify(outcome.value ? diagnostic : { error: outcome.error?.message })}`,
  );
}

/**
 * `itemCount` covers message frames and virtual rows but not process rows, so it can be lower than
 * the `rows` figure in the timeline text diagnostic.
 */
export interface TimelineRender {
  itemCount: number;
  text: string;
}

/** The rendered timeline: how many items it shows and its whole text. */
export async function inspectTimelineRender(window: PageWindow): Promise<TimelineRender> {
  // A missing surface gives zero items and empty text rather than an error, so the caller has to
  // decide whether that is a failure.
  return (await window.runInPage(`(() => {
    const surface = document.querySelector(${JSON.stringify(SURFACE)});
    return {
      itemCount: surface ? surface.querySelectorAll(".qz-agent-assistant-message-frame, .qz-code-virtual-row").length : 0,
      text: surface?.textContent ?? "",
    };
  })()`)) as TimelineRender;
}
