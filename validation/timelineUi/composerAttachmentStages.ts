// The composer attachment stages: a text, an image and a PDF file dropped on the composer become
// the right chip, open the right preview and are removed again, all in the page, before any turn.
import { assert, type PageWindow } from "../windowFrame/pageProbes.js";
import { type PollClock, waitForRendererPredicate } from "./timelineWaits.js";

/**
 * Rendering the chip gets 10,000 ms, twice what the preview and the removal get. A check that
 * passes sooner ends its wait sooner, so these are upper bounds and not pauses.
 */
const CHIP_TIMEOUT_MS = 10_000;
const PREVIEW_TIMEOUT_MS = 5000;
const REMOVAL_TIMEOUT_MS = 5000;
/**
 * Written into the text file's bytes and looked for again in the open preview. Since the marker is
 * no part of the file name, finding it shows that the file's contents reached the preview, which a
 * match on the name would not.
 */
export const COMPOSER_TEXT_ATTACHMENT_MARKER = "ZELVOMOKTA_COMPOSER_TEXT_ATTACHMENT_PREVIEW";

/**
 * The file that the page script builds. The name and the type are plain strings that
 * dropExpression quotes; the bytes go into the script unquoted and so have to be valid page code.
 */
interface AttachmentFixture {
  name: string;
  type: string;
  /** The page expression that makes the file's bytes. */
  bytes: string;
}

/**
 * One row of the stage table. The conditions are source text evaluated in the page, while the
 * messages stay on this side and tell a failing run which step of which attachment kind broke.
 */
export interface ComposerAttachmentStage {
  label: "text" | "image" | "binary";
  fixture: AttachmentFixture;
  /**
   * Used twice, once to wait for the chip and once to click it. Both lookups take the first match
   * in the document, so the stage counts on no earlier chip of the same kind being left over.
   */
  chipSelector: string;
  /** A page expression over `chip`, the first element matching the selector. */
  chipCondition: string;
  /**
   * This message, like previewMessage and removalMessage, goes to a wait as a whole sentence. The
   * drop, click and remove messages end in a colon and a space instead, because the page's
   * diagnostic is joined straight onto them.
   */
  chipMessage: string;
  /**
   * When true, a pointerdown and a pointerup are sent to the chip before its click, so the row
   * also covers page code that listens for pointer events.
   */
  pointerBeforeClick: boolean;
  /**
   * The diagnostic for a chip that vanished between the wait and the click. For the image row the
   * error then ends in "preview click failed: image chip missing".
   */
  chipMissing: string;
  /**
   * Evaluated as it stands, with no chip variable in scope, unlike chipCondition. It therefore has
   * to start its own lookup from the document.
   */
  previewCondition: string;
  previewMessage: string;
  dropMessage: string;
  clickMessage: string;
  removeMessage: string;
  removalMessage: string;
  summary: string;
}

/**
 * Returns page source, not bytes: the decoding happens in the page. atob yields one character per
 * byte, and charCodeAt turns each back into a number from 0 to 255. The array is needed because
 * File encodes a string part as UTF-8, where a character of code 200 would become two bytes and
 * spoil a binary file.
 */
const base64Bytes = (text: string) =>
  `Uint8Array.from(atob(${JSON.stringify(text)}), (c) => c.charCodeAt(0))`;

/**
 * The rows ask for different proof of the same path: the text preview must hold the file's own
 * words, the image preview a PNG data URL, and the PDF preview only the notice that binary upload
 * is not enabled. The text row's bytes are a JSON string literal, which is also a valid page
 * expression; the line break inside it is escaped, so it cannot split the script.
 */
export const COMPOSER_ATTACHMENT_STAGES: readonly ComposerAttachmentStage[] = [
  {
    label: "text",
    fixture: {
      name: "composer-context.md",
      type: "text/markdown",
      bytes: JSON.stringify(
        `${COMPOSER_TEXT_ATTACHMENT_MARKER}\nThis file should be a supported Codex text attachment.`,
      ),
    },
    chipSelector: ".qz-agent-attachment-chip.is-text[data-previewable='true']",
    chipCondition: `chip.getAttribute("data-delivery-status") !== "unsupported" && !chip.classList.contains("is-unsupported") && chip.textContent.includes("composer-context.md")`,
    chipMessage: "Composer text attachment did not render as a supported previewable chip.",
    pointerBeforeClick: true,
    chipMissing: "chip missing",
    previewCondition: `Array.from(document.querySelectorAll(".qz-agent-attachment-preview")).some((preview) => (preview.textContent ?? "").includes(${JSON.stringify(COMPOSER_TEXT_ATTACHMENT_MARKER)}))`,
    previewMessage: "Composer text attachment preview did not open.",
    dropMessage: "Composer attachment drop failed: ",
    clickMessage: "Composer text attachment preview click failed: ",
    removeMessage: "Composer text attachment remove button was not clickable: ",
    removalMessage: "Composer text attachment was not removed before the turn smoke.",
    summary:
      "Composer text file attachments render as supported, previewable draft context and can be removed before submit",
  },
  {
    label: "image",
    fixture: {
      name: "composer-image.png",
      type: "image/png",
      bytes: base64Bytes(
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+/p9sAAAAASUVORK5CYII=",
      ),
    },
    chipSelector: ".qz-agent-attachment-chip.is-image[data-previewable='true']",
    chipCondition: `chip.getAttribute("data-delivery-status") === "ready" && !chip.classList.contains("is-unsupported") && chip.textContent.includes("composer-image.png") && !chip.textContent.includes("Preview only")`,
    chipMessage: "Composer image attachment did not render as a supported previewable image chip.",
    pointerBeforeClick: false,
    chipMissing: "image chip missing",
    previewCondition: `Array.from(document.querySelectorAll(".qz-agent-attachment-preview[data-attachment-preview-kind='image'] img")).some((image) => (image.getAttribute("src") ?? "").startsWith("data:image/png;base64,"))`,
    previewMessage: "Composer image attachment preview did not open.",
    dropMessage: "Composer image attachment drop failed: ",
    clickMessage: "Composer image attachment preview click failed: ",
    removeMessage: "Composer image attachment remove button was not clickable: ",
    removalMessage: "Composer image attachment was not removed before the turn smoke.",
    summary:
      "Composer image attachments render as supported native Codex image input chips, open a local image preview, and can be removed before submit",
  },
  {
    label: "binary",
    fixture: {
      name: "composer-requirements.pdf",
      type: "application/pdf",
      bytes: base64Bytes("JVBERi0xLjQKJUVPRgo="),
    },
    chipSelector: ".qz-agent-attachment-chip.is-file[data-previewable='true']",
    chipCondition: `!chip.classList.contains("is-unsupported") && chip.textContent.includes("composer-requirements.pdf") && chip.textContent.includes("Metadata only")`,
    chipMessage: "Composer binary attachment did not render as a metadata-only file chip.",
    pointerBeforeClick: false,
    chipMissing: "file chip missing",
    previewCondition: `Array.from(document.querySelectorAll(".qz-agent-attachment-preview[data-attachment-preview-kind='file']")).some((preview) => (preview.textContent ?? "").includes("Codex native binary upload is not enabled yet"))`,
    previewMessage: "Composer binary attachment metadata-only preview did not open.",
    dropMessage: "Composer binary attachment drop failed: ",
    clickMessage: "Composer binary attachment preview click failed: ",
    removeMessage: "Composer binary attachment remove button was not clickable: ",
    removalMessage: "Composer binary attachment was not removed before the turn smoke.",
    summary:
      "Composer binary attachments render as metadata-only, previewable draft context and can be removed before submit",
  },
];

/**
 * What each page script answers. A missing element comes back as done: false with a reason rather
 * than as an exception in the page, so the caller can put the stage's own message in front.
 */
interface PageStep {
  done: boolean;
  diagnostic: string;
}

/**
 * Builds a script that makes a DataTransfer holding one File and dispatches a bubbling drop event
 * on the composer form. No dragenter or dragover comes first. The answer done: true means only
 * that the event was sent; whether the composer took the file shows in the later wait for the
 * chip.
 */
function dropExpression(fixture: AttachmentFixture): string {
  return `(() => {
    const form = document.querySelector(".qz-agent-timeline-surface .qz-code-composer");
    if (!(form instanceof HTMLFormElement)) return { done: false, diagnostic: "composer form not found" };
    const transfer = new DataTransfer();
    transfer.items.add(new File([${fixture.bytes}], ${JSON.stringify(fixture.name)}, { type: ${JSON.stringify(fixture.type)} }));
    form.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: transfer }));
    return { done: true, diagnostic: form.className };
  })()`;
}

/**
 * The chip is looked up afresh, because an element found by the earlier wait lives in the page and
 * cannot be handed over between two scripts.
 */
function clickExpression(stage: ComposerAttachmentStage): string {
  // The buttons field is the set of buttons held at that moment: 1 for pointerdown, with the
  // primary button down, and 0 for pointerup, once it is released. The button field stays 0, the
  // primary button, in both.
  const pointer = (type: string, buttons: number) =>
    `chip.dispatchEvent(new PointerEvent(${JSON.stringify(type)}, { bubbles: true, cancelable: true, button: 0, buttons: ${buttons}, pointerId: 1, pointerType: "mouse" }));`;
  // Calling click() fires a click event without any pointer events, which is why the row that
  // wants them has them dispatched first. For the other rows the conditional leaves an empty line
  // in the script.
  return `(() => {
    const chip = document.querySelector(${JSON.stringify(stage.chipSelector)});
    if (!chip) return { done: false, diagnostic: ${JSON.stringify(stage.chipMissing)} };
    ${stage.pointerBeforeClick ? `${pointer("pointerdown", 1)}\n    ${pointer("pointerup", 0)}` : ""}
    chip.click();
    return { done: true, diagnostic: chip.textContent ?? "" };
  })()`;
}

/**
 * Takes the first chip of whatever kind and the first button inside it, so one script serves all
 * the rows. That works because a stage has a single chip in the composer at this point.
 */
const REMOVE_EXPRESSION = `(() => {
  const button = document.querySelector(".qz-agent-attachment-chip")?.querySelector("button");
  if (!button) return { done: false, diagnostic: "remove button missing" };
  button.click();
  return { done: true, diagnostic: document.querySelector(".qz-agent-attachment-tray")?.textContent ?? "" };
})()`;

/**
 * Runs one row in a fixed order: drop, chip, click, preview, remove, gone. Each wait has to finish
 * before the next action, since the page draws its answer to an event in its own time. The
 * optional clock is handed to all three waits.
 */
export async function runComposerAttachmentStage(
  window: PageWindow,
  stage: ComposerAttachmentStage,
  clock?: PollClock,
): Promise<string> {
  const dropped = (await window.runInPage(dropExpression(stage.fixture))) as PageStep;
  assert(dropped.done, `${stage.dropMessage}${dropped.diagnostic}`);
  // The chip is queried anew on every evaluation. The null test stands first so that chipCondition
  // cannot read a missing chip; as the condition is joined without brackets, it has to remain a
  // plain chain of && terms.
  await waitForRendererPredicate(
    window,
    `(() => { const chip = document.querySelector(${JSON.stringify(stage.chipSelector)}); return chip !== null && ${stage.chipCondition}; })()`,
    CHIP_TIMEOUT_MS,
    stage.chipMessage,
    clock,
  );
  const clicked = (await window.runInPage(clickExpression(stage))) as PageStep;
  assert(clicked.done, `${stage.clickMessage}${clicked.diagnostic}`);
  await waitForRendererPredicate(
    window,
    stage.previewCondition,
    PREVIEW_TIMEOUT_MS,
    stage.previewMessage,
    clock,
  );
  // The chip is removed while its preview is still open; no step closes the preview in between.
  const removed = (await window.runInPage(REMOVE_EXPRESSION)) as PageStep;
  assert(removed.done, `${stage.removeMessage}${removed.diagnostic}`);
  // Waits until no chip of any kind is left, not just this row's. That leaves the composer empty
  // for the next row and for the turn that follows.
  await waitForRendererPredicate(
    window,
    `document.querySelector(".qz-agent-attachment-chip") === null`,
    REMOVAL_TIMEOUT_MS,
    stage.removalMessage,
    clock,
  );
  return stage.summary;
}
