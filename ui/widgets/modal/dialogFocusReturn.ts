// Where focus goes when a page dialog closes: back to the control that opened it. The action a
// dialog confirms often disables that control while it runs (the browser then drops focus to the
// page body) or removes it (a row that is gone), so focus follows it back once it is enabled again,
// or goes to the nearest control left where it was, until the user moves focus themselves.

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The control a question is asked from, with the places it sits in, outermost last. */
export interface DialogOpener {
  control: HTMLElement;
  ancestors: HTMLElement[];
}

/** What has focus now, unless that is the body or another page dialog. */
export function dialogOpener(doc: Document = document): DialogOpener | null {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body || active.closest(".qz-page-dialog"))
    return null;
  const ancestors: HTMLElement[] = [];
  for (let node = active.parentElement; node && node !== doc.body; node = node.parentElement)
    ancestors.push(node);
  return { control: active, ancestors };
}

const enabled = (element: HTMLElement) =>
  element.isConnected &&
  !(element as HTMLButtonElement).disabled &&
  element.getAttribute("aria-disabled") !== "true";

/** The first enabled control inside the nearest place of the opener still on the page. */
function nearestControl(opener: DialogOpener): HTMLElement | null {
  const place = opener.ancestors.find((ancestor) => ancestor.isConnected);
  if (!place) return null;
  return [...place.querySelectorAll<HTMLElement>(FOCUSABLE)].find(enabled) ?? null;
}

/**
 * Focuses the opener now when it can take focus, and keeps watching while focus sits on the body:
 * once the opener is enabled again it gets focus; once it is gone, the nearest control does. The
 * watch ends when the user moves focus or presses a pointer, or once focus went elsewhere for a gone opener.
 * Answers the function that ends it early.
 */
export function returnFocus(opener: DialogOpener | null): () => void {
  if (!opener) return () => undefined;
  const { control } = opener;
  const doc = control.ownerDocument;
  const lost = () => doc.activeElement === null || doc.activeElement === doc.body;
  const settle = () => {
    if (!lost()) return;
    if (enabled(control)) control.focus();
    else if (!control.isConnected) {
      nearestControl(opener)?.focus();
      stop();
    }
  };
  const observer = new MutationObserver(settle);
  const onFocusIn = (event: FocusEvent) => {
    if (event.target !== control) stop();
  };
  function stop() {
    observer.disconnect();
    doc.removeEventListener("focusin", onFocusIn, true);
    doc.removeEventListener("pointerdown", stop, true);
  }
  if (enabled(control)) control.focus();
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["disabled", "aria-disabled"],
  });
  doc.addEventListener("focusin", onFocusIn, true);
  doc.addEventListener("pointerdown", stop, true);
  settle();
  return stop;
}
