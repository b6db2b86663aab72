// Mounted once under the page root: draws the oldest open question of askConfirm/askText. Focus
// moves into the dialog (onto Cancel for a destructive one) and back to the control it was asked
// from; Enter presses the focused button, Escape and the backdrop cancel, and Tab stays inside.

import { AlertTriangle, HelpCircle, TextCursorInput } from "lucide-react";
import { type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { useT } from "../../app/i18n/useT.js";
import { isImeCompositionKey } from "../../app/imeKeys.js";
import { closingClick } from "../../app/repeatClick.js";
import { backdropPress } from "./backdropPress.js";
import { returnFocus } from "./dialogFocusReturn.js";
import { ModalPortal } from "./ModalPortal.js";
import { type PageDialogRequest, takeDialogOpener, usePageDialogStore } from "./pageDialogStore.js";
import "./pageDialog.css";

/**
 * An explicit initialFocus comes first, then the destructive flag: destructive alone gives
 * "cancel", destructive with initialFocus "confirm" gives "confirm". For a text question the
 * result hardly matters, since the field stands before the buttons and is matched first.
 */
function initialButton(request: PageDialogRequest): "confirm" | "cancel" {
  if (request.kind !== "confirm") return "confirm";
  return request.initialFocus ?? (request.destructive === true ? "cancel" : "confirm");
}

/**
 * Draws one question for as long as it is open. Answering takes the request out of the store,
 * which unmounts this component, and the effect's cleanup then gives focus back.
 */
function PageDialog({ request }: { request: PageDialogRequest }) {
  const t = useT();
  const settle = usePageDialogStore((state) => state.settle);
  // The initial value is read only on mount, which is enough because the host mounts a new dialog
  // for each request.
  const [text, setText] = useState(request.kind === "text" ? (request.initialValue ?? "") : "");
  const dialogRef = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    // The text field, or else the button the question names: Cancel for a destructive question
    // unless it says otherwise, so Enter never confirms what cannot be undone by accident.
    const button = initialButton(request);
    // querySelector returns the first match in document order, so the field wins over the button
    // whenever there is one.
    const first = dialogRef.current?.querySelector<HTMLElement>(
      `.qz-page-dialog__input, [data-page-dialog-action="${button}"]`,
    );
    first?.focus();
    if (first instanceof HTMLInputElement) first.select();
    return () => {
      // Taking the opener also forgets it, so the map keeps no entry for a closed dialog. If
      // another question is waiting, its dialog focuses itself after this cleanup and so ends up
      // with focus.
      returnFocus(takeDialogOpener(request.id));
    };
  }, [request]);

  // Confirming an empty field answers "", which stays distinct from the null of a cancel.
  const accept = () => settle(request.id, request.kind === "text" ? text : true);
  const dismiss = () => settle(request.id, request.kind === "text" ? null : false);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Comes before the key checks, because Enter and Escape during composition act on the input
    // method's candidates and not on the dialog.
    if (isImeCompositionKey(event)) return;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      dismiss();
    } else if (event.key === "Enter") {
      // Enter on the Cancel button presses that button; anywhere else it confirms.
      if ((event.target as HTMLElement).dataset.pageDialogAction === "cancel") return;
      // Without this, Enter on the focused Confirm button would also become a click and run accept
      // a second time.
      event.preventDefault();
      event.stopPropagation();
      accept();
    } else if (event.key === "Tab") {
      // Collected anew on each Tab, in document order: the field if there is one, then Cancel,
      // then Confirm.
      const focusable = [
        ...(dialogRef.current?.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input") ?? []),
      ].filter((element) => !element.disabled);
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) return;
      // Only the two ends are handled, wrapping round to the other one; between them the browser
      // moves focus as usual.
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  const onBackdropMouseDown = backdropPress(dismiss);

  const destructive = request.kind === "confirm" && request.destructive === true;
  const Icon = request.kind === "text" ? TextCursorInput : destructive ? AlertTriangle : HelpCircle;
  // A title of only spaces counts as none. The message then names the dialog, where otherwise the
  // title names it and the message describes it.
  const title = request.title?.trim() ? request.title : null;
  // The request's id keeps these element ids distinct between questions, as the aria attributes
  // refer to them by id.
  const messageId = `qz-page-dialog-message-${request.id}`;
  const titleId = `qz-page-dialog-title-${request.id}`;

  // Button labels are trimmed and fall back with ||, so a blank label gets the translated word as
  // an absent one does.
  return (
    <ModalPortal>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's press is a pointer's cancel; Escape and Cancel are the keyboard's */}
      <div className="qz-page-dialog-backdrop" role="presentation" onMouseDown={onBackdropMouseDown}>
        <section
          ref={dialogRef}
          className="qz-page-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby={title ? titleId : messageId}
          aria-describedby={title ? messageId : undefined}
          data-page-dialog-kind={request.kind}
          data-page-dialog-destructive={destructive ? "true" : undefined}
          onKeyDown={onKeyDown}
        >
          <div className="qz-page-dialog__body">
            <Icon className="qz-page-dialog__icon" size={16} aria-hidden />
            <div className="qz-page-dialog__texts">
              {title ? <h2 id={titleId}>{title}</h2> : null}
              <p id={messageId} className="qz-page-dialog__message">
                {request.message}
              </p>
              {request.kind === "confirm" && request.detail ? (
                <code className="qz-page-dialog__detail">{request.detail}</code>
              ) : null}
              {request.kind === "text" ? (
                <input
                  className="qz-page-dialog__input"
                  type="text"
                  value={text}
                  aria-labelledby={messageId}
                  placeholder={request.placeholder ?? undefined}
                  onChange={(event) => setText(event.target.value)}
                />
              ) : null}
            </div>
          </div>
          <footer className="qz-page-dialog__actions">
            <button type="button" data-page-dialog-action="cancel" onClick={closingClick(dismiss)}>
              {request.cancelLabel?.trim() || t("common.cancel")}
            </button>
            <button
              type="button"
              className={destructive ? "is-danger" : "is-primary"}
              data-page-dialog-action="confirm"
              onClick={closingClick(accept)}
            >
              {request.confirmLabel?.trim() || t("common.confirm")}
            </button>
          </footer>
        </section>
      </div>
    </ModalPortal>
  );
}

/**
 * The key makes React build a new dialog when the next question comes up, even one of the same
 * kind. Without it the typed text of the previous question would carry over.
 */
export function PageDialogHost() {
  // An empty list gives null and draws nothing. A question added behind the first leaves this
  // value the same object, so the open dialog is not disturbed.
  const request = usePageDialogStore((state) => state.requests[0] ?? null);
  return request ? <PageDialog key={request.id} request={request} /> : null;
}
