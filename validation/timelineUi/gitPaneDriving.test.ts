// @vitest-environment jsdom
// The diff pane driver's selector escaping and its answer to the page's text dialog: typed into the
// dialog the click opened and confirmed, or reported as no click.
import { describe, expect, it } from "vitest";
import { attributeSelector, PAGE_PROMPT_SWAP } from "./gitPaneDriving.js";

/**
 * The shape of the page-side function once its source text has been evaluated: it takes the answer
 * and a click callback, and resolves to the click's result or to a failure record.
 */
type Swap = (answer: string, click: () => Promise<unknown>) => Promise<unknown>;

/** A page whose click opens the page's own text dialog, as the diff pane's create button does. */
function pageWithDialog(): { document: Document; swap: Swap; confirmed: () => string | null } {
  // Confirming a dialog here does not remove it, so one left by an earlier test would still be in
  // the shared document. Without this reset, the case whose dialog never opens would find that old
  // dialog and report a click.
  document.body.innerHTML = "";
  let confirmed: string | null = null;
  const openDialog = () => {
    const dialog = document.createElement("div");
    dialog.dataset.pageDialogKind = "text";
    dialog.innerHTML =
      '<input class="qz-page-dialog__input" value=""><button data-page-dialog-action="confirm">OK</button>';
    const field = dialog.querySelector("input") as HTMLInputElement;
    // The field is read at the moment of the confirm click, so the recorded text proves that the
    // answer was typed before the dialog was confirmed.
    (dialog.querySelector("button") as HTMLButtonElement).onclick = () => {
      confirmed = field.value;
    };
    document.body.append(dialog);
  };
  (window as unknown as { qzOpenDialog: () => void }).qzOpenDialog = openDialog;
  // The driver is source text meant for a page, so it is evaluated as a function body that
  // declares the function and then returns it. It runs against the test environment's own document
  // and animation frames.
  const swap = new Function(`${PAGE_PROMPT_SWAP}\nreturn qzWithPromptAnswer;`)() as Swap;
  return { document, swap, confirmed: () => confirmed };
}

describe("attributeSelector", () => {
  it.each([
    ["codex-smoke", '[data-git-branch-name="codex-smoke"]'],
    ['say "hi".md', '[data-git-branch-name="say \\"hi\\".md"]'],
    ["back\\slash", '[data-git-branch-name="back\\\\slash"]'],
  ])("%s", (value, selector) => {
    expect(attributeSelector("data-git-branch-name", value)).toBe(selector);
  });
});

describe("the page dialog answer", () => {
  it("types the answer into the dialog the click opened and confirms it", async () => {
    const page = pageWithDialog();
    const result = await page.swap("codex-ui-branch-1", async () => {
      (page.document.defaultView as unknown as { qzOpenDialog: () => void }).qzOpenDialog();
      return { clicked: true };
    });
    expect(result).toEqual({ clicked: true });
    expect(page.confirmed()).toBe("codex-ui-branch-1");
  });

  it.each([
    ["a click that finds no button", { clicked: false, reason: "button-not-found" }],
    ["a click whose dialog never opens", { clicked: false, reason: "no-text-dialog" }],
  ])("answers %s as not clicked", async (name, expected) => {
    const page = pageWithDialog();
    // The case name picks the click. A refused click is passed back unchanged before any dialog is
    // looked for; a successful click that opens nothing runs through all 120 frames and becomes
    // "no-text-dialog".
    const click = async () =>
      name.includes("no button") ? { clicked: false, reason: "button-not-found" } : { clicked: true };
    await expect(page.swap("codex-ui-branch-1", click)).resolves.toEqual(expected);
    expect(page.confirmed()).toBeNull();
  });
});
