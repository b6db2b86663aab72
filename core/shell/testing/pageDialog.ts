// The page's own confirm/text-entry dialog for a window test: waits for it, reads its question,
// types the answer, confirms or cancels by button or by key, and waits until it has gone.
import type { Page } from "playwright-core";

export const PAGE_DIALOG = ".qz-page-dialog";

export interface PageDialogAnswer {
  accept: boolean;
  /** Typed into the text field first (a text entry only). */
  text?: string;
  /** Answer with Enter/Escape instead of the buttons (Tab first onto Confirm when focus is on Cancel). */
  byKey?: boolean;
}

/** Whether the element is wholly inside the page's viewport. */
export function withinViewport(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
    return box.left >= 0 && box.top >= 0 && box.right <= view.innerWidth && box.bottom <= view.innerHeight;
  });
}

/** Answers the open page dialog; resolves to "<kind>: <question>" as the user read it. */
export async function answerPageDialog(page: Page, answer: PageDialogAnswer): Promise<string> {
  const dialog = page.locator(PAGE_DIALOG);
  await dialog.waitFor({ timeout: 20_000 });
  const kind = await dialog.getAttribute("data-page-dialog-kind");
  const question = (await dialog.locator(".qz-page-dialog__message").textContent()) ?? "";
  if (answer.text !== undefined) await dialog.locator("input").fill(answer.text);
  if (answer.byKey) {
    // A destructive question opens on Cancel: confirming by keyboard takes a Tab to Confirm first.
    const onCancel = await dialog
      .locator('[data-page-dialog-action="cancel"]')
      .evaluate(
        (button) =>
          button ===
          (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement,
      );
    if (answer.accept && onCancel) await page.keyboard.press("Tab");
    await page.keyboard.press(answer.accept ? "Enter" : "Escape");
  } else await dialog.locator(`[data-page-dialog-action="${answer.accept ? "confirm" : "cancel"}"]`).click();
  await dialog.waitFor({ state: "detached" });
  return `${kind}: ${question}`;
}
