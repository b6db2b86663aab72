// Chromium still raises a few native dialogs no page of ours asks for: a page's beforeunload
// question above all, or an alert of a site in a browser view. The driver would close each one
// unseen with its default; the host answers them on purpose instead.
import type { Dialog } from "playwright-core";

/**
 * A beforeunload question is accepted: the host closes or reloads a window only when the user or
 * the application means to, and a page must not keep a window open that the user closed. Every
 * other native dialog is dismissed (the page's own dialogs ask for confirmations and text), and
 * the console says so, with the dialog's kind only: its text could name the user's data.
 */
export function answerNativeDialog(dialog: Pick<Dialog, "type" | "accept" | "dismiss">): Promise<void> {
  if (dialog.type() === "beforeunload") return dialog.accept().catch(() => undefined);
  console.warn(`[ZelvoQuarn] A page raised a native ${dialog.type()} dialog; the host dismissed it.`);
  return dialog.dismiss().catch(() => undefined);
}
