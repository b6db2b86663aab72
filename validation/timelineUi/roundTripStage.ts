// The live round trip in the initial window: a prompt whose turn stays open, guidance with a text
// file steered into that turn, the agent's question answered over the bridge, a prompt queued
// meanwhile and drained when the turn ends, each checked in the store, the captured events and the
// rendered timeline; the diff panel while the first turn runs; then the diff context, the file
// references, the scoped selection, a historical attachment, the goal commands and the git actions.
import { pendingRequestId } from "../windowFrame/pageDriving.js";
import { assert } from "../windowFrame/pageProbes.js";
import { validateRenderedWorkspaceDiffPanel } from "./diffPanelStage.js";
import { validateTimelineFileReferences } from "./fileReferenceStages.js";
import { validateFlatTimelineVisualContract } from "./flatTimelineStage.js";
import { validateGitBranchCreateButton } from "./gitBranchStage.js";
import { validateGitReviewButtons, validateGitSlashCommitCommand } from "./gitCommitReviewStages.js";
import { validateTimelineGitDiffContext } from "./gitDiffContextStage.js";
import { validateGoalSlashCommands } from "./goalSlashCommandStage.js";
import { validateHistoricalTextAttachmentPreview } from "./historicalAttachmentStage.js";
import { validateNoInferredFileLink, validateTimelineInlineLinkIcons } from "./inlineLinkStages.js";
import { type DevToolsPageWindow, validateMessageActionStates } from "./messageActionStage.js";
import {
  closeBrowserSessions,
  setRightRailOpenFromCorner,
  validateRightBrowserFirstOpenFromInspector,
  validateRightBrowserKeepAliveVisibility,
  waitForBrowserPreviewReady,
} from "./rightBrowserStages.js";
import { validateScopedTimelineSelection } from "./scopedSelectionStage.js";
import { inspectCapturedRuntimeEvents } from "./smokeWindows.js";
import { readBackendSession } from "./stageRoutines.js";
import {
  inspectTimelineRender,
  readSessionEvents,
  respondToProviderInput,
  setComposerPendingMode,
  submitComposerPrompt,
  submitComposerPromptWithTextAttachment,
  TIMELINE_TEXT_TIMEOUT_MS,
  waitForPersistedAttachment,
  waitForQueuedComposerText,
  waitForSmokeEventText,
  waitForSmokeGuidance,
  waitForSmokeProviderInput,
  waitForTimelineText,
} from "./timelineDriving.js";
import {
  clickTimelineUrl,
  closeUrlContextMenu,
  openTimelineUrlContextMenu,
  waitForTimelineAnchor,
} from "./timelineLinks.js";
import {
  ASSISTANT_MARKER,
  FOLDED_SUMMARY_MARKER,
  INLINE_FILE_REFERENCES,
  MARKDOWN_NAVIGATION_PREVIEW_MARKER,
  NAVIGATION_TEST_ADDRESS,
  PLAIN_FILE_NAME_TEXT,
  PROVIDER_INPUT_ECHO_PREFIX,
  QUEUED_RESPONSE_MARKER,
  REASONING_SUMMARY_MARKER,
  STEER_ATTACHMENT_MARKER,
  TOOL_AFTER_ASSISTANT_MARKER,
} from "./timelineUiMarkers.js";
import { validateUserMessageNavigationRail } from "./userNavigationRailStage.js";
import { assertSmokeSessionWorkspace } from "./workspacePicker.js";

/**
 * Used both to send the file and to look up its stored record, so the two calls have to share this
 * one name.
 */
const GUIDANCE_ATTACHMENT_NAME = "guidance-context.md";

export interface RoundTripPaths {
  workspace: string;
  /** The run's root: no answer may name it. */
  root: string;
}

/**
 * Hands the run's own strings to the caller. The prompts carry time stamps, so they cannot be
 * rebuilt later by calling roundTripTexts again.
 */
export interface RoundTripRecord {
  sessionId: string;
  /**
   * The stored title, or the submitted prompt when the store has none or only white space.
   */
  sessionTitle: string;
  prompt: string;
  queuedPrompt: string;
  /** The second goal's objective, left active for the restarted window. */
  goalObjective: string;
  url: string;
  assistantMarker: string;
  expectedProviderOutput: string;
  queuedProviderOutput: string;
  bridgeEventCount: number;
  selectionLength: number;
  summary: string;
}

export interface RoundTripTexts {
  prompt: string;
  answer: string;
  expectedProviderOutput: string;
  queuedPrompt: string;
  queuedProviderOutput: string;
  guidance: string;
  guidanceAttachment: string;
}

/**
 * The clock is read four separate times, so the stamps within one result may differ. Build the
 * texts once per run and pass the same object on, since later checks look for these exact strings.
 * The clock is a parameter so that a test can fix it: () => 7 gives a prompt ending in _PROMPT_7.
 */
export function roundTripTexts(url: string, now: () => number = Date.now): RoundTripTexts {
  const prompt = `ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_PROMPT_${now()}`;
  // Carrying the address inside the answer puts the link into the echoed output, where the link,
  // context menu and Browser steps later find it.
  const answer = `${ASSISTANT_MARKER} ${url}`;
  // Bold text, a link and inline code in a single line joined by spaces. The whole string is later
  // searched for in stored event bodies and in the rendered text, so a change here reaches all of
  // those checks.
  const queuedPrompt = [
    MARKDOWN_NAVIGATION_PREVIEW_MARKER,
    "**bold rail**",
    `[docs](${NAVIGATION_TEST_ADDRESS})`,
    "`code sample`",
    `ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED_${now()}`,
  ].join(" ");
  // The expected outputs are built from the very strings that are sent: the answer comes back
  // behind the echo prefix, and the queued prompt comes back behind its response marker and a
  // colon.
  return {
    prompt,
    answer,
    expectedProviderOutput: `${PROVIDER_INPUT_ECHO_PREFIX}${answer}`,
    queuedPrompt,
    queuedProviderOutput: `${QUEUED_RESPONSE_MARKER}:${queuedPrompt}`,
    guidance: `ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_GUIDANCE_${now()}`,
    guidanceAttachment: `${STEER_ATTACHMENT_MARKER}_${now()}\nThis attachment should be delivered through turn/steer while the Codex turn is still running.`,
  };
}

type JsonRecord = Record<string, unknown>;

/** The guidance attachment as stored: accepted, sent as a file reference, supported. */
export function assertGuidanceAttachment(attachment: JsonRecord): void {
  // The whole record goes into each message, so a failure on one field also shows the other two.
  const text = JSON.stringify(attachment);
  assert(attachment.provider_delivery_status === "accepted", `Guidance attachment was not accepted: ${text}`);
  assert(
    attachment.provider_delivery_mode === "file_reference",
    `Guidance attachment did not use file_reference mode: ${text}`,
  );
  assert(
    attachment.provider_support_status === "supported",
    `Guidance attachment was not supported: ${text}`,
  );
}

/** The drained queued prompt's stored user message keeps its queue origin. */
export function assertQueuedUserMessage(events: readonly JsonRecord[], queuedPrompt: string): void {
  // Both the type and the text must match, which passes over guidance or assistant events that
  // quote the same prompt. A missing body is read as an empty string and so matches no real
  // prompt.
  const message = events.find(
    (event) => event.event_type === "user_message" && String(event.body ?? "").includes(queuedPrompt),
  );
  assert(message, "Node Codex did not persist the drained queued prompt as a user_message event.");
  // Absent metadata becomes an empty object, so the failure is the readable one about
  // pending_input_kind and not a property read on undefined.
  const metadata = (message.metadata ?? {}) as JsonRecord;
  assert(
    metadata.pending_input_kind === "queued",
    `Node Codex queued user_message lost pending_input_kind metadata: ${JSON.stringify(message)}`,
  );
  // The type is tested before trim is called, and a blank id is refused along with a missing one.
  assert(
    typeof metadata.pending_input_id === "string" && metadata.pending_input_id.trim() !== "",
    `Node Codex queued user_message lost pending_input_id metadata: ${JSON.stringify(message)}`,
  );
}

/** The final read of the timeline after both turns: enough items, every text shown, the folded summary hidden. */
export function assertRenderedRoundTrip(
  rendered: { itemCount: number; text: string },
  texts: RoundTripTexts,
): void {
  // Two is a lower bound and not an exact count; a timeline with one item fails and prints that
  // number.
  assert(rendered.itemCount >= 2, `Node Codex timeline rendered too few items: ${rendered.itemCount}.`);
  // Checked in this order, and the first text that is absent decides the message.
  const shown: [string, string][] = [
    [texts.prompt, "Node Codex timeline DOM lost the submitted prompt."],
    [texts.queuedPrompt, "Node Codex timeline DOM lost the drained queued prompt."],
    [ASSISTANT_MARKER, "Node Codex timeline DOM lost the assistant response."],
    [QUEUED_RESPONSE_MARKER, "Node Codex timeline DOM lost the queued assistant response."],
    [REASONING_SUMMARY_MARKER, "Node Codex timeline DOM lost the reasoning summary text."],
    [
      TOOL_AFTER_ASSISTANT_MARKER,
      "Node Codex timeline DOM lost tool output around an assistant-after-tool-start ordering edge case.",
    ],
  ];
  for (const [text, message] of shown) assert(rendered.text.includes(text), message);
  assert(
    !rendered.text.includes(FOLDED_SUMMARY_MARKER),
    "Node Codex timeline rendered folded summaryPartAdded text that should stay hidden.",
  );
}

/**
 * Drives one session through stages that share the window, so each starts from the state the one
 * before it left. The first turn stays open until its question is answered; guidance, the diff
 * panel and the queued prompt must therefore all come before respondToProviderInput.
 */
export async function validateNodeCodexTimelineRoundTrip(
  window: DevToolsPageWindow,
  url: string,
  paths: RoundTripPaths,
): Promise<RoundTripRecord> {
  // Built once here, because a second call would produce other stamps and the later searches would
  // miss.
  const texts = roundTripTexts(url);
  const timelineText = (expected: string, message: string) =>
    waitForTimelineText(window, expected, TIMELINE_TEXT_TIMEOUT_MS, message);

  await submitComposerPrompt(window, texts.prompt);
  // No session id is passed because this wait is what finds it, by the stamped prompt. The later
  // event waits are bound to the id it returns.
  const sessionId = await waitForSmokeEventText(window, texts.prompt);
  await assertSmokeSessionWorkspace(window, sessionId, paths.workspace);
  await timelineText(texts.prompt, "Submitted prompt did not render in the Node Codex timeline.");

  // The mode has to be set before the submit, as it decides whether the next prompt steers the
  // running turn or waits in the queue.
  await setComposerPendingMode(window, "guidance");
  await submitComposerPromptWithTextAttachment(
    window,
    texts.guidance,
    GUIDANCE_ATTACHMENT_NAME,
    texts.guidanceAttachment,
  );
  // The guidance is confirmed first, and then the stored record of its attachment is fetched and
  // checked.
  await waitForSmokeGuidance(window, texts.guidance, sessionId);
  assertGuidanceAttachment(
    await waitForPersistedAttachment(window, sessionId, texts.guidance, GUIDANCE_ATTACHMENT_NAME),
  );
  await setComposerPendingMode(window, "queued");
  // Run before the question is answered, while the first turn is still open.
  await validateRenderedWorkspaceDiffPanel(window, paths.workspace);

  const question = await waitForSmokeProviderInput(window, sessionId);
  const requestId = pendingRequestId(question);
  // Besides checking the prefix, this narrows requestId to a string for the answer below.
  assert(
    typeof requestId === "string" && requestId.startsWith("provider-input:"),
    "Node Codex provider input request did not use the provider-input prefix.",
  );
  // Queued before the question is answered, since the answer lets the turn end. Sent afterwards,
  // the prompt might find no running turn to wait behind, and the drain would go untested.
  await submitComposerPrompt(window, texts.queuedPrompt);
  await waitForQueuedComposerText(window, texts.queuedPrompt);
  await respondToProviderInput(window, sessionId, requestId, texts.answer, "Node Codex timeline smoke");

  // The store is awaited before the page, in the order of the turns: the echoed answer, the queued
  // prompt, then its response. If a timeline wait below fails, the events are known to exist and
  // the gap lies in the rendering.
  await waitForSmokeEventText(window, texts.expectedProviderOutput, sessionId);
  await waitForSmokeEventText(window, texts.queuedPrompt, sessionId);
  await waitForSmokeEventText(window, texts.queuedProviderOutput, sessionId);
  await timelineText(ASSISTANT_MARKER, "Node Codex assistant output did not render in the visible timeline.");
  await timelineText(
    texts.queuedPrompt,
    "Node Codex queued prompt did not drain into the visible timeline after the first turn completed.",
  );
  await timelineText(
    QUEUED_RESPONSE_MARKER,
    "Node Codex queued turn assistant output did not render in the visible timeline.",
  );
  await timelineText(
    REASONING_SUMMARY_MARKER,
    "Node Codex reasoning summary text was hidden from the visible timeline.",
  );
  await timelineText(
    TOOL_AFTER_ASSISTANT_MARKER,
    "Node Codex tool output did not remain visible when tool completion arrived after assistant text.",
  );

  const gitContextSummary = await validateTimelineGitDiffContext(window, sessionId, paths.workspace);
  // The link stages need the anchor itself, and finding the answer's text does not prove that the
  // link has been rendered.
  await waitForTimelineAnchor(window, url);
  const inlineLinkIconSummary = await validateTimelineInlineLinkIcons(window, url, INLINE_FILE_REFERENCES);
  const inferredFileLinkSummary = await validateNoInferredFileLink(window, PLAIN_FILE_NAME_TEXT);
  const messageActionStateSummary = await validateMessageActionStates(window, ASSISTANT_MARKER);
  const timelineStyleSummary = await validateFlatTimelineVisualContract(window);
  const fileReferenceSummary = await validateTimelineFileReferences(window);
  // Given the prompt and the expected output so that the captured events can be matched with this
  // turn.
  const bridgeEvents = await inspectCapturedRuntimeEvents(window, texts.prompt, texts.expectedProviderOutput);
  assert(
    bridgeEvents.hasAssistantDelta,
    "Renderer runtime:event bridge did not publish the Node Codex assistant delta.",
  );
  assert(
    bridgeEvents.eventCount >= 1,
    `Renderer captured too few runtime events: ${bridgeEvents.eventCount}.`,
  );
  // The menu must open, survive the right-click's own pointer event and close on Escape. It is
  // closed before the same link is clicked, so that click does not meet an open menu.
  const menu = await openTimelineUrlContextMenu(window, url);
  assert(menu.opened, `Timeline URL context menu did not open for ${url}: ${menu.diagnostic}`);
  assert(
    menu.persistedAfterRightPointer,
    "Timeline URL context menu closed immediately after a right-click pointer event.",
  );
  assert(
    await closeUrlContextMenu(window, url),
    `Timeline URL context menu did not close on Escape for ${url}.`,
  );
  // The diff panel and the file previews have opened the right rail; the toggle only checks it is open.
  await setRightRailOpenFromCorner(window, true);
  // The order here is fixed. The first-open check needs a rail without Browser tabs, the click
  // then loads the address, and the keep-alive check needs that loaded view to park behind a
  // second tab.
  const browserFirstOpenSummary = await validateRightBrowserFirstOpenFromInspector(window);
  await clickTimelineUrl(window, url);
  const browserSummary = await waitForBrowserPreviewReady(window, url);
  const browserVisibilitySummary = await validateRightBrowserKeepAliveVisibility(window);
  // Comes after the keep-alive check, which still needs the parked page view. The number of closed
  // sessions is not used.
  await closeBrowserSessions(window);
  // Beside the open right rail the thread's gutter is too narrow for the user-message rail.
  await setRightRailOpenFromCorner(window, false);

  const selection = await validateScopedTimelineSelection(window, ASSISTANT_MARKER, texts.prompt);
  // Read again after the Browser and selection stages, so this also shows that the texts from both
  // turns survived them.
  assertRenderedRoundTrip(await inspectTimelineRender(window), texts);
  assertQueuedUserMessage(await readSessionEvents(window, sessionId, 160), texts.queuedPrompt);
  const attachmentPreviewSummary = await validateHistoricalTextAttachmentPreview(
    window,
    sessionId,
    paths.root,
  );
  // The objective it answers goes into the record for the caller.
  const goalObjective = await validateGoalSlashCommands(window, sessionId);
  const userNavigationSummary = await validateUserMessageNavigationRail(window);
  const gitCommitSummary = await validateGitSlashCommitCommand(window, sessionId, paths.workspace);
  const gitReviewSummary = await validateGitReviewButtons(window, sessionId, paths.workspace);
  const gitBranchSummary = await validateGitBranchCreateButton(window, sessionId, paths.workspace);

  const session = await readBackendSession(window, sessionId);
  // The session may be missing, and its title absent, not a string or blank; the prompt stands in
  // for each of these. A usable title is kept as stored, without trimming.
  const title =
    typeof session?.title === "string" && session.title.trim() !== "" ? session.title : texts.prompt;
  // The marker is returned without the address, while expectedProviderOutput holds the full echoed
  // line. The summary collects the fragments the stages returned, so a stage added above appears
  // in the report only if its fragment is added here.
  return {
    sessionId,
    sessionTitle: title,
    prompt: texts.prompt,
    queuedPrompt: texts.queuedPrompt,
    goalObjective,
    url,
    assistantMarker: ASSISTANT_MARKER,
    expectedProviderOutput: texts.expectedProviderOutput,
    queuedProviderOutput: texts.queuedProviderOutput,
    bridgeEventCount: bridgeEvents.eventCount,
    selectionLength: selection.selectedLength,
    summary:
      "Node Codex app-server events render in timeline and preserve URL menu/click/icons/git-diff/selection/ordering/guidance-attachment/queued-drain/attachment-preview/goal-command/goal-attach/goal-resume-visual/user-navigation/git-commit/git-review/git-branch UX " +
      `(session=${sessionId}, events=${bridgeEvents.eventCount}, ${browserFirstOpenSummary}, ${browserSummary}, ${browserVisibilitySummary}, ${fileReferenceSummary}, ${inlineLinkIconSummary}, ${inferredFileLinkSummary}, ${messageActionStateSummary}, ${timelineStyleSummary}, guidance-attachment=${GUIDANCE_ATTACHMENT_NAME}, ${attachmentPreviewSummary}, ${userNavigationSummary}, ${gitContextSummary}, ${gitCommitSummary}, ${gitReviewSummary}, ${gitBranchSummary}, selection=${selection.selectedLength})`,
  };
}
