// Marks the document while its window is hidden, minimised or not focused, so the stylesheet can
// pause every endless animation: an idle window in the background then paints nothing.
export const WINDOW_RESTING_ATTRIBUTE = "data-qz-window-resting";

export type WindowActivityDocument = Pick<
  Document,
  "documentElement" | "hidden" | "hasFocus" | "addEventListener" | "removeEventListener"
> & { defaultView: Pick<Window, "addEventListener" | "removeEventListener"> | null };

export function isWindowResting(doc: Pick<Document, "hidden" | "hasFocus">): boolean {
  return doc.hidden || !doc.hasFocus();
}

/** Keeps the attribute in step with the window from now on; answers the function that stops it. */
export function watchWindowActivity(doc: WindowActivityDocument): () => void {
  const update = () => {
    doc.documentElement.toggleAttribute(WINDOW_RESTING_ATTRIBUTE, isWindowResting(doc));
  };
  const view = doc.defaultView;
  update();
  doc.addEventListener("visibilitychange", update);
  view?.addEventListener("focus", update);
  view?.addEventListener("blur", update);
  return () => {
    doc.removeEventListener("visibilitychange", update);
    view?.removeEventListener("focus", update);
    view?.removeEventListener("blur", update);
  };
}
