// A text file sent with a prompt is stored privately, read back over the bridge, shown on the
// user's row as an accepted, previewable chip whose preview opens from the stored text, and its open
// and reveal commands verify the stored file without naming a local path.
import { errorMessage } from "../../common/errorMessages.js";
import { pendingRequestId } from "../windowFrame/pageDriving.js";
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import {
  respondToProviderInput,
  submitComposerPromptWithTextAttachment,
  TIMELINE_TEXT_TIMEOUT_MS,
  waitForPersistedAttachment,
  waitForSmokeEventText,
  waitForSmokeProviderInput,
  waitForTimelineText,
} from "./timelineDriving.js";
import { PROVIDER_INPUT_ECHO_PREFIX } from "./timelineUiMarkers.js";
import { waitForRendererPredicate } from "./timelineWaits.js";

type JsonRecord = Record<string, unknown>;

const ATTACHMENT_NAME = "historical-preview.md";
/**
 * Both attributes must sit on one element. The same selector picks the row and then the chip
 * inside it, so the row that is waited for and the chip that is clicked satisfy one condition.
 */
const ROW_CHIP = ".qz-agent-attachment-chip[data-previewable='true'][data-delivery-status='accepted']";

/** The bridge request naming a stored attachment. */
export function attachmentRequest(sessionId: string, attachment: JsonRecord): JsonRecord {
  // The stored record's snake_case names become the camelCase names of the request. Absent
  // dimensions are sent as an explicit null, while another absent field stays undefined.
  return {
    sessionId,
    attachmentId: attachment.id,
    kind: attachment.kind,
    mediaType: attachment.media_type,
    displayName: attachment.display_name,
    storageUri: attachment.storage_uri,
    dimensions: attachment.dimensions ?? null,
  };
}

type AttachmentAction = "reveal" | "open";

/** The checks of a reveal or open answer made with its flag false; the first unmet one throws. */
export function assertAttachmentActionResult(
  action: AttachmentAction,
  data: unknown,
  profileRoot: string,
): void {
  // An answer without data becomes an empty record, so it fails the accepted check with that
  // message instead of a TypeError.
  const result = (data ?? {}) as JsonRecord;
  const word = action === "reveal" ? "reveal" : "open";
  // The list order decides which message is thrown. Comparisons are strict, so an absent flag
  // fails whichever value is required: { accepted: true, redacted: true } stops at the third
  // check, because undefined === false does not hold.
  const checks: [boolean, string][] = [
    [result.accepted === true, `Historical attachment ${word} did not verify the stored target.`],
    [result.redacted === true, `Historical attachment ${word} did not report redacted=true.`],
    [result.fullPathRecorded === false, `Historical attachment ${word} reported fullPathRecorded=true.`],
    action === "reveal"
      ? [result.revealed === false, "Historical attachment reveal smoke should not open Finder."]
      : [result.opened === false, "Historical attachment open smoke should not launch an external app."],
  ];
  // Only a reveal must answer with a label, and this check ranks before the profile root check
  // below.
  if (action === "reveal") {
    checks.push([
      typeof result.targetLabel === "string" && result.targetLabel.includes("agent-attachments"),
      "Historical attachment reveal did not return a compact target label.",
    ]);
  }
  // The whole answer is searched as JSON, so a path nested in a field not named here is found too.
  // profileRoot must not be empty, since every string includes the empty string and the check
  // would then fail on any answer.
  checks.push([
    !JSON.stringify(result).includes(profileRoot),
    `Historical attachment ${word} leaked the smoke profile root.`,
  ]);
  for (const [holds, message] of checks) if (!holds) throw new Error(message);
}

/**
 * Builds page-side source, not a result. The prompt and selector go in through JSON.stringify so
 * that quotes in them cannot end the literal. The expression yields the first user row having both
 * the prompt and a matching chip, or undefined, which callers must allow for.
 */
function promptRowExpression(prompt: string): string {
  return `Array.from(document.querySelectorAll(".qz-code-event-row.is-user")).find((row) => (row.textContent ?? "").includes(${JSON.stringify(prompt)}) && row.querySelector(${JSON.stringify(ROW_CHIP)}))`;
}

/**
 * Drives one attachment from the composer to the end of its turn. The persisted record found by
 * session, prompt and name supplies the request for all three bridge commands, while the prompt
 * text locates the row in the page. Any unmet step throws; the returned string is the stage's
 * summary. The clock feeds only the three unique texts, so a fixed one gives repeatable strings.
 */
export async function validateHistoricalTextAttachmentPreview(
  window: PageWindow,
  sessionId: string,
  profileRoot: string,
  now: () => number = Date.now,
): Promise<string> {
  // The marker goes only into the file's body, never into the prompt, so meeting it in a preview
  // shows that the body was read. The differing prefixes keep the three texts apart even when each
  // now() call returns the same millisecond.
  const marker = `ZELVOMOKTA_HISTORICAL_ATTACHMENT_PREVIEW_BODY_${now()}`;
  const prompt = `ZELVOMOKTA_HISTORICAL_ATTACHMENT_PREVIEW_PROMPT_${now()}`;
  const text = `${marker}\nThis attachment should be readable from the persisted private attachment store.`;
  const inputAnswer = `ZELVOMOKTA_HISTORICAL_ATTACHMENT_INPUT_${now()}`;

  // Each wait builds on the one before: the prompt has to reach the session's events and the
  // visible timeline before the stored attachment is looked up by that prompt.
  await submitComposerPromptWithTextAttachment(window, prompt, ATTACHMENT_NAME, text);
  await waitForSmokeEventText(window, prompt, sessionId);
  await waitForTimelineText(
    window,
    prompt,
    TIMELINE_TEXT_TIMEOUT_MS,
    "Historical attachment prompt did not render in the visible timeline.",
  );
  const attachment = await waitForPersistedAttachment(window, sessionId, prompt, ATTACHMENT_NAME);
  const request = attachmentRequest(sessionId, attachment);

  const preview = await command(window, "runtime:readAttachmentPreview", request);
  assertOk(preview, "runtime:readAttachmentPreview historical attachment smoke");
  // Absent data leaves content undefined, so the assertion below reports what was answered instead
  // of failing on a property access.
  const content = ((preview.data ?? {}) as JsonRecord).content as JsonRecord | undefined;
  assert(
    content?.type === "text" && String(content.text ?? "").includes(marker),
    `Node attachment preview command did not read the stored text content: ${JSON.stringify(preview.data)}`,
  );

  // Rendering may lag behind the stored record, so the row is polled for. Array find answers
  // undefined for no match, hence the comparison with undefined and not null.
  await waitForRendererPredicate(
    window,
    `${promptRowExpression(prompt)} !== undefined`,
    10_000,
    "Historical attachment row did not render a previewable accepted stored chip.",
  );
  // The chip is looked up again and clicked within one page script, so no element has to be
  // carried over from the wait above. On a miss the last eight user rows are reported with each
  // attribute tested alone, which shows whether previewable or accepted was absent.
  const clicked = (await window.runInPage(`(() => {
    const row = ${promptRowExpression(prompt)};
    const chip = row?.querySelector(${JSON.stringify(ROW_CHIP)});
    if (!chip) {
      const rows = Array.from(document.querySelectorAll(".qz-code-event-row.is-user")).slice(-8).map((candidate) => ({
        text: (candidate.textContent ?? "").slice(0, 280),
        previewable: candidate.querySelector(".qz-agent-attachment-chip[data-previewable='true']") !== null,
        accepted: candidate.querySelector(".qz-agent-attachment-chip[data-delivery-status='accepted']") !== null,
      }));
      return { clicked: false, diagnostic: JSON.stringify(rows) };
    }
    chip.click();
    return { clicked: true, diagnostic: "" };
  })()`)) as { clicked: boolean; diagnostic: string };
  assert(clicked.clicked, `Historical attachment chip was not clickable: ${clicked.diagnostic}`);
  // Called only when the preview wait fails. It takes the first preview of whatever kind, so one
  // opened with another kind or attachment id shows up in the error.
  const readAfterClick = () =>
    window.runInPage(`(() => {
    const preview = document.querySelector(".qz-agent-attachment-preview");
    const row = ${promptRowExpression(prompt)};
    const chip = row?.querySelector(${JSON.stringify(ROW_CHIP)}) ?? null;
    return {
      previewText: preview?.textContent ?? null,
      previewKind: preview?.getAttribute("data-attachment-preview-kind") ?? null,
      previewId: preview?.getAttribute("data-attachment-id") ?? null,
      chipText: chip?.textContent ?? null,
      chipTag: chip?.tagName ?? null,
      chipRole: chip?.getAttribute("role") ?? null,
      attachmentSync: row?.querySelector("[data-agent-assistant-ui-primitive='message-attachments']")?.getAttribute("data-agent-assistant-ui-attachments-sync") ?? null,
      rowText: row ? (row.textContent ?? "").slice(0, 500) : null,
    };
  })()`);
  const textPreview = ".qz-agent-attachment-preview[data-attachment-preview-kind='text']";
  try {
    // Any text preview holding the marker satisfies the wait; one showing other content does not,
    // so an unrelated open preview cannot pass for this one.
    await waitForRendererPredicate(
      window,
      `Array.from(document.querySelectorAll(${JSON.stringify(textPreview)})).some((preview) => (preview.textContent ?? "").includes(${JSON.stringify(marker)}))`,
      10_000,
      "Historical text attachment preview did not open with stored attachment content",
    );
  } catch (error) {
    // A failure of this extra read is turned into a string, so the wait's own error still leads
    // the message.
    const afterClick = await readAfterClick().catch((readError: unknown) => String(readError));
    throw new Error(`${errorMessage(error)}: ${JSON.stringify(afterClick)}`);
  }
  // Each start ends in a space, so a button labelled "Open historical-preview.md" counts and a
  // bare "Open" does not. Until the preview exists the label list is empty and the wait goes on.
  await waitForRendererPredicate(
    window,
    `(() => {
      const preview = Array.from(document.querySelectorAll(${JSON.stringify(textPreview)})).find((candidate) => (candidate.textContent ?? "").includes(${JSON.stringify(marker)}));
      const labels = Array.from(preview?.querySelectorAll("button") ?? []).map((button) => button.getAttribute("aria-label") ?? "");
      return ["Open ", "Reveal ", "Close "].every((start) => labels.some((label) => label.startsWith(start)));
    })()`,
    5000,
    "Historical attachment preview did not expose open/reveal/close actions.",
  );

  // The flag is spread in last, so it holds whatever the request contains. With reveal false the
  // command must still answer accepted, yet report revealed as false.
  const revealed = await command(window, "runtime:revealAttachment", { ...request, reveal: false });
  assertOk(revealed, "runtime:revealAttachment historical attachment smoke");
  assertAttachmentActionResult("reveal", revealed.data, profileRoot);
  // The same request with open false: the stored file has to be verified while opened stays false.
  const opened = await command(window, "runtime:openAttachment", { ...request, open: false });
  assertOk(opened, "runtime:openAttachment historical attachment smoke");
  assertAttachmentActionResult("open", opened.data, profileRoot);

  const question = await waitForSmokeProviderInput(window, sessionId);
  const requestId = pendingRequestId(question);
  // Besides checking the prefix, this narrows requestId to the string that the response below
  // needs.
  assert(
    typeof requestId === "string" && requestId.startsWith("provider-input:"),
    "Historical attachment turn provider input request did not use the provider-input prefix.",
  );
  await respondToProviderInput(
    window,
    sessionId,
    requestId,
    inputAnswer,
    "historical attachment preview smoke",
  );
  // Waiting for the echoed answer means the stage returns only after its input has come back in
  // this session's events. The clock value in the answer tells it from other inputs.
  await waitForSmokeEventText(window, `${PROVIDER_INPUT_ECHO_PREFIX}${inputAnswer}`, sessionId);
  return `attachment-preview-open-reveal=${ATTACHMENT_NAME}`;
}
