// The real Codex timeline run's two turns, typed into the composer and sent with a real click: an
// exact text reply, then a shell command on the same session and Codex thread. Each is checked in
// the stored events, the session record, the events the page received and the rendered timeline.
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { readSessionId, readSessions } from "../windowFrame/pageDriving.js";
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import {
  clickElementCenter,
  inspectTimelinePromptUi,
  type ThinkingSnapshot,
  waitForPromptUiInvariant,
  waitForThinkingAnimation,
} from "./realPageChecks.js";
import { readCapturedEvents } from "./smokeWindows.js";
import { readBackendSession } from "./stageRoutines.js";
import {
  inspectTimelineRender,
  readSessionEvents,
  submitComposerPrompt,
  TIMELINE_TEXT_TIMEOUT_MS,
  waitForTimelineText,
} from "./timelineDriving.js";
import { type PollClock, pollPage, systemPollClock, waitForRendererPredicate } from "./timelineWaits.js";

type JsonRecord = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by name. Anything that is not a
 * plain object becomes {}, which lets callers read a field and get undefined instead of throwing
 * on a malformed answer.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** How long a real turn may take to show its events and to complete. */
export const TIMELINE_TIMEOUT_MS = 150_000;
/**
 * Serves twice in each wait loop: as the pause between rounds and as the look-ahead that decides
 * whether another round still fits before the deadline.
 */
const SESSION_POLL_MS = 250;
const CAPTURE_POLL_MS = 150;
const SEND_BUTTON = ".qz-agent-timeline-surface .qz-agent-composer-icon-button.is-send";
const STATE_LABEL = "runtime:getRuntimeState real bundled timeline smoke";
/**
 * Both types carry assistant text. A reply present as deltas and again as a whole message is
 * joined twice, which does no harm because the text is only tested with includes or shown in an
 * error.
 */
const TEXT_TYPES = ["text_delta", "assistant_message"];

export interface RealTimelineMarkers {
  text: string;
  tool: string;
}

/** Made once at the run's start: the stages look for them, the scripted turns answer with them. */
export function makeRealTimelineMarkers(now: () => number = Date.now): RealTimelineMarkers {
  // The clock is read once, so both markers end in the same number. With now() at 5 they end in
  // UI_OK_5 and TOOL_OK_5; neither contains the other, so a search for the tool marker cannot
  // match the first turn's reply in the shared session.
  const time = now();
  return {
    text: `ZELVOQUARN_REAL_TIMELINE_UI_OK_${time}`,
    tool: `ZELVOQUARN_REAL_TIMELINE_TOOL_OK_${time}`,
  };
}

/**
 * The prompt names the marker itself. A search for the marker therefore has to look at assistant
 * events or assistant frames, since the user's own message would match at once.
 */
export function textTurnPrompt(marker: string): string {
  return [
    `Reply exactly ${marker}.`,
    "Do not run tools.",
    "Do not modify files.",
    "Do not include any other text.",
  ].join(" ");
}

/** `node -e` writing its first argument, the marker, with no line break. */
export function toolTurnCommand(marker: string, platform: NodeJS.Platform = process.platform): string {
  // With -e there is no script path, so process.argv[1] is the first extra argument. The marker
  // stands unquoted, which works as long as it holds only letters, digits and underscores, as the
  // markers made above do.
  const quote = platform === "win32" ? "'" : '"';
  return `node -e ${quote}process.stdout.write(process.argv[1])${quote} ${marker}`;
}

/**
 * The marker appears twice, inside the command and as the requested reply, so that the command's
 * output and the assistant's text can each be checked for it.
 */
export function toolTurnPrompt(command: string, marker: string): string {
  return [
    `Run exactly one shell command: ${command}`,
    `After the command finishes, reply exactly ${marker}.`,
    "Do not modify files.",
    "Do not use network.",
    "Do not include any other text.",
  ].join(" ");
}

export function countEventType(events: readonly JsonRecord[], type: string): number {
  return events.filter((event) => event.event_type === type).length;
}

/** Index of the ordinal-th (from 1) occurrence of type, -1 when there are fewer. */
export function findNthEventTypeIndex(types: readonly unknown[], type: string, ordinal: number): number {
  // For types ["a", "b", "a"], type "a" and ordinal 2, seen reaches 2 at index 2, which is the
  // answer. An ordinal of 0 never matches, because seen is raised before it is compared.
  let seen = 0;
  for (const [index, candidate] of types.entries()) {
    if (candidate !== type) continue;
    seen += 1;
    if (seen === ordinal) return index;
  }
  return -1;
}

/**
 * Joins in event order with no separator, so "OK_" followed by "17" reads as "OK_17". A missing
 * body adds nothing, and an event without a type is left out.
 */
function bodies(events: readonly JsonRecord[], types: readonly string[]): string {
  return events
    .filter((event) => types.includes(String(event.event_type)))
    .map((event) => String(event.body ?? ""))
    .join("");
}

/**
 * Both indexes are positions in the captured list as it stood when read, and -1 means not found.
 * The counts and types cover the whole capture, including earlier turns on the same page.
 */
export interface CapturedEventsSnapshot {
  eventCount: number;
  hasPrompt: boolean;
  /**
   * Position of the event whose body completes the marker in the accumulated text. That event can
   * be an assistant_message as well as a text_delta.
   */
  textDeltaIndex: number;
  completionIndex: number;
  hasAssistantText: boolean;
  types: string[];
  assistantTextPreview: string;
}

/** Where in the page's captured events the prompt, the marker's text and the next completion stand. */
export function inspectCapturedRuntimeEvents(
  captured: readonly unknown[],
  prompt: string,
  marker: string,
): CapturedEventsSnapshot {
  // Mapping instead of filtering keeps each event at its original position; a malformed entry
  // becomes {} and matches none of the types.
  const events = captured.map(record);
  let text = "";
  let textDeltaIndex = -1;
  for (const [index, event] of events.entries()) {
    if (!TEXT_TYPES.includes(String(event.event_type))) continue;
    text += String(event.body ?? "");
    // The test runs on the text gathered so far, not on one body. With marker OK_17 and bodies
    // "OK_" at index 3 and "17" at index 5, the result is 5, and later matches do not move it.
    if (textDeltaIndex === -1 && text.includes(marker)) textDeltaIndex = index;
  }
  // Looks only beyond the marker, so an earlier turn's completion is passed over. With completions
  // at 4 and 9 and the marker at 7, the answer is 9; without a marker there is nothing to search
  // from and it stays -1.
  const completionIndex =
    textDeltaIndex === -1
      ? -1
      : events.findIndex((event, index) => index > textDeltaIndex && event.event_type === "turn_completed");
  return {
    eventCount: events.length,
    hasPrompt: events.some(
      (event) => event.event_type === "user_message" && String(event.body ?? "").includes(prompt),
    ),
    textDeltaIndex,
    completionIndex,
    hasAssistantText: text.includes(marker),
    types: events.map((event) => String(event.event_type)),
    assistantTextPreview: text.slice(0, 600),
  };
}

/**
 * The last comparison also covers a missing completion, since no index from 0 up is below -1. The
 * prompt may stand anywhere in the capture; only the marker and the completion are compared in
 * order.
 */
export function capturedSequenceSettled(snapshot: CapturedEventsSnapshot): boolean {
  return (
    snapshot.hasPrompt &&
    snapshot.hasAssistantText &&
    snapshot.textDeltaIndex >= 0 &&
    snapshot.textDeltaIndex < snapshot.completionIndex
  );
}

async function waitForCapturedRuntimeEvents(
  window: PageWindow,
  prompt: string,
  marker: string,
  timeoutMs: number,
): Promise<CapturedEventsSnapshot> {
  // Each poll reads the capture again and inspects it from the start. No state is carried between
  // polls, so a snapshot always describes one single read.
  const outcome = await pollPage(
    async () => inspectCapturedRuntimeEvents(await readCapturedEvents(window), prompt, marker),
    capturedSequenceSettled,
    timeoutMs,
    systemPollClock,
    CAPTURE_POLL_MS,
  );
  if (outcome.done && outcome.value) return outcome.value;
  throw new Error(
    `Renderer bridge did not publish a settled prompt/text/completion sequence: ${JSON.stringify(outcome.value)}`,
  );
}

/**
 * Without preferredSessionId every listed session that has an id is searched; with it, a match in
 * another session is ignored. The clock can be replaced so that the wait need not run in real
 * time.
 */
export interface SessionEventSearch {
  preferredSessionId?: string;
  eventTypes: readonly string[];
  timeoutMs: number;
  clock?: PollClock;
}

/**
 * Polls the stored events until a session's latest events of the given types, their bodies joined,
 * hold `expected` (a marker split over several deltas still matches); answers the session's id.
 */
export async function waitForSessionContainingEvent(
  window: PageWindow,
  expected: string,
  search: SessionEventSearch,
): Promise<string> {
  const clock = search.clock ?? systemPollClock;
  // The deadline is fixed before the first round and checked only between rounds. At least one
  // round runs even with a timeout of 0, and a slow round can end past the deadline.
  const deadline = clock.now() + search.timeoutMs;
  let diagnostic = "";
  for (;;) {
    // The list is read anew in each round, because the session that the submitted prompt belongs
    // to may not be listed yet when the wait begins.
    const listed = await command(window, "runtime:listSessions");
    assertOk(listed, "runtime:listSessions real bundled timeline smoke");
    const sessions = readSessions(listed.data).map(record);
    // Sessions without an id are dropped here, which is what permits the cast to string in the
    // loop below. A preferred session that is not listed yet leaves the selection empty, and the
    // wait goes on.
    const searched = sessions.filter((session) => {
      const id = readSessionId(session);
      return id !== null && (search.preferredSessionId === undefined || id === search.preferredSessionId);
    });
    // This version of the diagnostic survives only when no session was searched. Otherwise the
    // loop overwrites it with details of the last session that did not match.
    diagnostic = JSON.stringify({
      preferredSessionId: search.preferredSessionId ?? null,
      sessionCount: sessions.length,
      sessions: sessions.map(({ id, title, status, runtime_source }) => ({
        id,
        title,
        status,
        runtime_source,
      })),
    }).slice(0, 2200);
    for (const session of searched) {
      const sessionId = readSessionId(session) as string;
      const events = await readSessionEvents(window, sessionId, 160);
      const candidates = events.filter((event) => search.eventTypes.includes(String(event.event_type)));
      // The candidates are already filtered by the same types, so this only joins their bodies in
      // order.
      const joined = bodies(candidates, search.eventTypes);
      // The two tests complement each other. The joined bodies find text split over events, while
      // the serialized event finds text in other fields such as a title. Serializing escapes
      // quotes, so a prompt holding a double-quoted command is found through the bodies, not
      // through the JSON.
      if (joined.includes(expected) || candidates.some((event) => JSON.stringify(event).includes(expected)))
        return sessionId;
      // Gathered only for the error message. A failed state command is recorded as it is and a
      // failed prompt probe becomes a string, so neither of these failures ends the wait.
      const state = await command(window, "runtime:getRuntimeState", { sessionId });
      diagnostic = JSON.stringify({
        preferredSessionId: search.preferredSessionId ?? null,
        sessionId,
        session: { title: session.title, status: session.status, runtime_source: session.runtime_source },
        runtimeState: state.ok ? state.data : state,
        promptUi: await inspectTimelinePromptUi(window, expected).catch((error: unknown) => String(error)),
        eventCount: events.length,
        eventTypes: events.map((event) => event.event_type),
        candidateBodies: candidates.map((event) => String(event.body ?? "").slice(0, 240)),
        combinedBodyPreview: joined.slice(0, 1200),
      }).slice(0, 4000);
    }
    // Stops when the next pause would end past the deadline. With a timeout of 1000 and rounds
    // that take no time, rounds run at 0, 250, 500, 750 and 1000; at 1000 the next would fall at
    // 1250.
    if (clock.now() + SESSION_POLL_MS > deadline) break;
    await clock.sleep(SESSION_POLL_MS);
  }
  throw new Error(
    `Timed out waiting for real bundled Node Codex event containing ${expected}: ${diagnostic}`,
  );
}

/**
 * Values from the round that ended the wait. The count covers the events read in that round, not
 * just the newest turn.
 */
export interface CompletedRuntime {
  status: string;
  completedCount: number;
}

/**
 * Polls until the session holds more than `previousCount` turn completions and its runtime state is
 * "completed"; -1 waits for the state alone.
 */
export async function waitForCompletedRuntimeAfter(
  window: PageWindow,
  sessionId: string,
  previousCount: number,
  clock: PollClock = systemPollClock,
): Promise<CompletedRuntime> {
  const deadline = clock.now() + TIMELINE_TIMEOUT_MS;
  let diagnostic = "";
  for (;;) {
    // Unlike the event search above, a failed state command here ends the wait at once through
    // assertOk instead of going into the diagnostic.
    const state = await command(window, "runtime:getRuntimeState", { sessionId });
    assertOk(state, STATE_LABEL);
    const events = await readSessionEvents(window, sessionId, 220);
    const completedCount = countEventType(events, "turn_completed");
    const status = String(record(state.data).status ?? "");
    // Both halves are needed on a reused session: the status may still say "completed" from the
    // previous turn, and a stored completion says nothing about the runtime state. With
    // previousCount 1 a second completion is required; with -1 even a count of 0 passes.
    if (completedCount > previousCount && status === "completed") return { status, completedCount };
    diagnostic = JSON.stringify({
      runtimeState: state.data,
      eventTypes: events.map((event) => event.event_type),
    }).slice(0, 1600);
    if (clock.now() + SESSION_POLL_MS > deadline) break;
    await clock.sleep(SESSION_POLL_MS);
  }
  throw new Error(`Timed out waiting for real bundled Node Codex turn completion: ${diagnostic}`);
}

function waitForAssistantTimelineText(
  window: PageWindow,
  text: string,
  timeoutMs: number,
  message: string,
): Promise<void> {
  // The text goes into the page script through JSON.stringify, so quotes and backslashes in it
  // stay inside a valid string literal. Only assistant frames are searched, because the rendered
  // prompt names the marker too.
  return waitForRendererPredicate(
    window,
    `Array.from(document.querySelectorAll(".qz-agent-timeline-surface .qz-agent-assistant-message-frame")).some((frame) => (frame.textContent ?? "").includes(${JSON.stringify(text)}))`,
    timeoutMs,
    message,
  );
}

async function inspectRender(
  window: PageWindow,
): Promise<{ itemCount: number; text: string; assistantText: string }> {
  const rendered = await inspectTimelineRender(window);
  // The doubled backslash sends the page the two characters of a newline escape. A real line break
  // here would split the string literal and the script would not parse.
  const assistantText = (await window.runInPage(
    `Array.from(document.querySelectorAll(".qz-agent-timeline-surface .qz-agent-assistant-message-frame")).map((frame) => frame.textContent ?? "").join("\\n")`,
  )) as string;
  return { ...rendered, assistantText };
}

/**
 * The send action is handed over as a callback that clicks the centre of the send button, so both
 * turns are submitted the same way.
 */
function submitWithClick(window: ChromiumHostWindow, prompt: string): Promise<void> {
  return submitComposerPrompt(window, prompt, undefined, () => clickElementCenter(window, SEND_BUTTON));
}

/** Stage 5's checks of the stored event page: the marker in the joined deltas, a delta before the completion. */
export function assertPersistedTextTurn(events: readonly JsonRecord[], marker: string): void {
  // Whole assistant_message bodies are left out on purpose of the check: a reply stored without
  // any deltas fails, because this turn has to show streaming.
  const textDeltaText = bodies(events, ["text_delta"]);
  assert(
    textDeltaText.includes(marker),
    `Persisted text_delta events did not contain the expected assistant marker: ${textDeltaText}`,
  );
  const types = events.map((event) => event.event_type);
  // Takes the first occurrence of each type, so the check suits a page of a session's first turn.
  // A completion left by an earlier turn would come before the new deltas and fail it.
  const firstDelta = types.indexOf("text_delta");
  const firstCompletion = types.indexOf("turn_completed");
  // The tests against 0 matter: a missing delta gives -1, which would otherwise count as standing
  // before any completion.
  assert(
    firstDelta >= 0 && firstCompletion >= 0 && firstDelta < firstCompletion,
    `Persisted event page did not preserve text_delta before turn_completed ordering: ${JSON.stringify(types)}`,
  );
}

/**
 * Handed on to the tool turn, which takes its session and expected thread from here. eventCount
 * refers to stored events, bridgeEventCount to those the page received.
 */
export interface TextTurnResult {
  sessionId: string;
  threadId: string;
  eventCount: number;
  bridgeEventCount: number;
  textDeltaCount: number;
  runtimeStatus: string;
}

export function textTurnSummary(result: TextTurnResult): string {
  return `Real bundled Codex app-server streamed through the desktop timeline UI (session=${result.sessionId}, thread=${result.threadId}, textDeltas=${result.textDeltaCount}, bridgeEvents=${result.bridgeEventCount}, events=${result.eventCount}, runtime=${result.runtimeStatus})`;
}

export async function validateRealBundledTimelineRoundTrip(
  window: ChromiumHostWindow,
  marker: string,
): Promise<TextTurnResult> {
  const prompt = textTurnPrompt(marker);
  await submitWithClick(window, prompt);
  // No session is preferred because its id is not known before the prompt is sent. The prompt
  // carries this run's marker, so the session whose user message contains it is the one to follow
  // from here on.
  const sessionId = await waitForSessionContainingEvent(window, prompt, {
    eventTypes: ["user_message"],
    timeoutMs: TIMELINE_TIMEOUT_MS,
  });
  await waitForTimelineText(
    window,
    prompt,
    TIMELINE_TEXT_TIMEOUT_MS,
    "Submitted prompt did not render in the real bundled Node Codex timeline.",
  );
  await waitForPromptUiInvariant(window, prompt, "first real bundled turn", 10_000);
  // user_message is not among the types searched. It would match immediately, since the prompt
  // quotes the marker.
  await waitForSessionContainingEvent(window, marker, {
    preferredSessionId: sessionId,
    eventTypes: TEXT_TYPES,
    timeoutMs: TIMELINE_TIMEOUT_MS,
  });
  await waitForAssistantTimelineText(
    window,
    marker,
    TIMELINE_TEXT_TIMEOUT_MS,
    "Real bundled Codex assistant output did not render in an assistant timeline message.",
  );
  // No event page was read before sending, so there is no earlier count to compare with; -1 makes
  // the runtime status alone decide.
  const completion = await waitForCompletedRuntimeAfter(window, sessionId, -1);
  // The runtime has already reported completion here, so the short limit only has to cover the
  // page receiving its last events.
  const captured = await waitForCapturedRuntimeEvents(window, prompt, marker, 10_000);
  const events = await readSessionEvents(window, sessionId, 200);
  assertPersistedTextTurn(events, marker);
  const session = await readBackendSession(window, sessionId);
  // Serialized before the checks so that a session that was not found also shows up in the
  // message; the optional access below then fails the first assertion instead of throwing a
  // TypeError.
  const json = JSON.stringify(session);
  assert(
    session?.runtime_source === "node_codex_app_server",
    `Session runtime_source was not node_codex_app_server: ${json}`,
  );
  // The fallback keeps a missing id from turning into the text "undefined", which would pass the
  // check for a non-empty thread id.
  const threadId = String(session.runtime_session_id ?? "");
  assert(threadId !== "", `Session did not persist a Codex thread id: ${json}`);
  assert(
    session.status === "completed",
    `Session did not complete after the real bundled Codex turn: ${json}`,
  );
  const rendered = await inspectRender(window);
  assert(rendered.itemCount >= 2, `Real bundled timeline rendered too few items: ${rendered.itemCount}.`);
  assert(rendered.text.includes(prompt), "Real bundled timeline DOM lost the submitted prompt.");
  assert(rendered.assistantText.includes(marker), "Real bundled timeline DOM lost the assistant response.");
  return {
    sessionId,
    threadId,
    eventCount: events.length,
    bridgeEventCount: captured.eventCount,
    textDeltaCount: countEventType(events, "text_delta"),
    runtimeStatus: completion.status,
  };
}

/** The events of a command execution: by item type, by their metadata, or by the output title. */
export function commandEvents(events: readonly JsonRecord[]): JsonRecord[] {
  return events.filter((event) => {
    // Serializing the metadata finds the item type at any depth, for instance inside a nested
    // item. An event without metadata becomes "{}" and can then match by its title alone.
    const metadata = record(event.metadata);
    return (
      metadata.item_type === "commandExecution" ||
      JSON.stringify(metadata).includes("commandExecution") ||
      event.title === "Command output"
    );
  });
}

/** Stage 6's checks of the events after the tool turn against those before it. */
export function assertPersistedToolTurn(
  before: readonly JsonRecord[],
  after: readonly JsonRecord[],
  marker: string,
): { toolStartedCount: number; toolCompletedCount: number; commandEventCount: number } {
  const types = after.map((event) => String(event.event_type));
  // Differences, because the session may already hold tool events. With 1 start before and 2
  // after, the turn added 1.
  const toolStartedCount = countEventType(after, "tool_started") - countEventType(before, "tool_started");
  const toolCompletedCount =
    countEventType(after, "tool_completed") - countEventType(before, "tool_completed");
  // Taken from the whole page after the turn, earlier command events included. The marker is
  // particular to the tool turn, so earlier output does not satisfy the check below.
  const commands = commandEvents(after);
  // A start's body is the command line, which names the marker itself: only output counts.
  const commandText = commands
    .filter((event) => event.event_type !== "tool_started")
    .map((event) => String(event.body ?? ""))
    .join("\n");
  // Used only in the failure message, where it shows whether the assistant gave the marker
  // although the command output lacks it.
  const assistantText = bodies(after, TEXT_TYPES);
  assert(
    toolStartedCount > 0,
    `Real bundled tool turn did not persist a new tool_started event: ${types.join(", ")}`,
  );
  assert(
    toolCompletedCount > 0,
    `Real bundled tool turn did not persist a new tool_completed event: ${types.join(", ")}`,
  );
  assert(
    commandText.includes(marker),
    `Real bundled tool turn did not preserve the command marker in command output. command=${commandText.slice(0, 600)} assistant=${assistantText.slice(0, 600)}`,
  );
  // Asking for one more than the earlier count gives the first new occurrence: with no start
  // before it looks for the 1st, and with one completion before, the 2nd. This relies on the later
  // page still containing the events of the earlier one.
  const toolStarted = findNthEventTypeIndex(
    types,
    "tool_started",
    countEventType(before, "tool_started") + 1,
  );
  const completed = findNthEventTypeIndex(
    types,
    "turn_completed",
    countEventType(before, "turn_completed") + 1,
  );
  // Comparing with the new completion matters, since the first turn's completion stands before any
  // tool event of this turn.
  assert(
    toolStarted >= 0 && completed >= 0 && toolStarted < completed,
    `Real bundled tool turn did not record tool_started before the new turn_completed marker: ${JSON.stringify(types)}`,
  );
  return { toolStartedCount, toolCompletedCount, commandEventCount: commands.length };
}

/**
 * The started and completed counts cover this turn only. The event, command and delta counts cover
 * the whole stored page, so the first turn's events are included in them.
 */
export interface ToolTurnResult {
  sessionId: string;
  threadId: string;
  thinkingAnimation: ThinkingSnapshot;
  eventCount: number;
  toolStartedCount: number;
  toolCompletedCount: number;
  commandEventCount: number;
  textDeltaCount: number;
  bridgeEventCount: number;
  runtimeStatus: string;
}

export function toolTurnSummary(result: ToolTurnResult): string {
  // A spinner that did not change is only reported as "static" here; building the summary does not
  // fail on it.
  const spinner = result.thinkingAnimation.spinnerTransformChanged ? "animated" : "static";
  return `Real bundled Codex app-server ran a same-session tool turn through the desktop timeline UI (session=${result.sessionId}, thread=${result.threadId}, tools=${result.toolStartedCount}/${result.toolCompletedCount}, commandEvents=${result.commandEventCount}, textDeltas=${result.textDeltaCount}, bridgeEvents=${result.bridgeEventCount}, events=${result.eventCount}, runtime=${result.runtimeStatus}, thinkingSpinner=${spinner}, thinkingRows=${result.thinkingAnimation.rowCount})`;
}

export async function validateRealBundledToolTimelineRoundTrip(
  window: ChromiumHostWindow,
  previous: TextTurnResult,
  marker: string,
): Promise<ToolTurnResult> {
  const { sessionId } = previous;
  const label = "same-session real bundled tool turn";
  // Has to be read before the prompt is sent. Read later, it could already contain events of the
  // new turn, and the differences and ordinals built on it would come out wrong.
  const before = await readSessionEvents(window, sessionId, 300);
  const prompt = toolTurnPrompt(toolTurnCommand(marker), marker);
  await submitWithClick(window, prompt);
  // Naming the session makes this a check as well: a prompt that started a new session is not
  // found, and the wait times out.
  await waitForSessionContainingEvent(window, prompt, {
    preferredSessionId: sessionId,
    eventTypes: ["user_message"],
    timeoutMs: TIMELINE_TIMEOUT_MS,
  });
  await waitForTimelineText(
    window,
    prompt,
    TIMELINE_TEXT_TIMEOUT_MS,
    "Submitted tool prompt did not render in the real bundled Node Codex timeline.",
  );
  // Comes before the waits for output, while the turn can still be running, because a thinking row
  // is a passing state of the page.
  const thinkingAnimation = await waitForThinkingAnimation(window, label, 20_000);
  await waitForPromptUiInvariant(window, prompt, label, 10_000);
  // Tool output counts here too, so this may return before the assistant has replied; the wait on
  // the assistant frames that follows covers the reply. tool_started is left out because its body
  // already names the marker.
  await waitForSessionContainingEvent(window, marker, {
    preferredSessionId: sessionId,
    eventTypes: ["text_delta", "assistant_message", "tool_delta", "tool_completed"],
    timeoutMs: TIMELINE_TIMEOUT_MS,
  });
  await waitForAssistantTimelineText(
    window,
    marker,
    60_000,
    "Real bundled Codex tool-turn assistant output did not render in an assistant timeline message.",
  );
  // The session was completed once already, so the count has to rise above the earlier one. With 1
  // completion before, the wait needs 2.
  const completion = await waitForCompletedRuntimeAfter(
    window,
    sessionId,
    countEventType(before, "turn_completed"),
  );
  const captured = await waitForCapturedRuntimeEvents(window, prompt, marker, 10_000);
  const after = await readSessionEvents(window, sessionId, 400);
  const session = await readBackendSession(window, sessionId);
  const json = JSON.stringify(session);
  assert(
    session?.runtime_source === "node_codex_app_server",
    `Tool-turn session runtime_source was not node_codex_app_server: ${json}`,
  );
  // A missing thread id becomes an empty text and cannot match, because the first turn already
  // rejected an empty thread id.
  assert(
    String(session.runtime_session_id ?? "") === previous.threadId,
    `Real bundled tool turn did not reuse the existing Codex thread: ${json}`,
  );
  assert(
    session.status === "completed",
    `Session did not complete after the real bundled tool turn: ${json}`,
  );
  // Runs after the completion wait, so the page read into after can contain the turn's final
  // events as well as its tool events.
  const counts = assertPersistedToolTurn(before, after, marker);
  const rendered = await inspectRender(window);
  assert(rendered.text.includes(prompt), "Real bundled timeline DOM lost the submitted tool prompt.");
  assert(
    rendered.assistantText.includes(marker),
    "Real bundled timeline DOM lost the tool-turn assistant response.",
  );
  return {
    sessionId,
    threadId: previous.threadId,
    thinkingAnimation,
    eventCount: after.length,
    ...counts,
    textDeltaCount: countEventType(after, "text_delta"),
    bridgeEventCount: captured.eventCount,
    runtimeStatus: completion.status,
  };
}
