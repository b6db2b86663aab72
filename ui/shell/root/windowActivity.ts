// Marks the document while its window is hidden, minimised or not focused, so the stylesheet can
// pause every endless animation: an idle window in the background then paints nothing. Some window
// managers leave a minimised window's page visible and focused; the host says so then.
import { WINDOW_RESTING_ATTRIBUTE } from "../../app/windowResting.js";

export type WindowActivityDocument = Pick<
  Document,
  "documentElement" | "hidden" | "hasFocus" | "addEventListener" | "removeEventListener"
> & { defaultView: Pick<Window, "addEventListener" | "removeEventListener"> | null };

export function isWindowResting(doc: Pick<Document, "hidden" | "hasFocus">, minimized = false): boolean {
  return minimized || doc.hidden || !doc.hasFocus();
}

/** The host's word on the window's state: calls back with each report; answers how to stop. */
export type HostWindowStateSource = (listener: (state: { minimized?: unknown }) => void) => () => void;

/** Keeps the attribute in step with the window from now on; answers the function that stops it. */
export function watchWindowActivity(
  doc: WindowActivityDocument,
  hostState?: HostWindowStateSource,
): () => void {
  let minimized = false;
  const update = () => {
    doc.documentElement.toggleAttribute(WINDOW_RESTING_ATTRIBUTE, isWindowResting(doc, minimized));
  };
  const view = doc.defaultView;
  const stopHost = hostState?.((state) => {
    minimized = state.minimized === true;
    update();
  });
  update();
  doc.addEventListener("visibilitychange", update);
  view?.addEventListener("focus", update);
  view?.addEventListener("blur", update);
  return () => {
    stopHost?.();
    doc.removeEventListener("visibilitychange", update);
    view?.removeEventListener("focus", update);
    view?.removeEventListener("blur", update);
  };
}
