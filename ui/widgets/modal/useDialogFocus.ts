// A dialog's hold on the keyboard focus: on opening, focus moves into it (onto its first field, or
// else the dialog itself), so keys no longer reach the page behind the backdrop; on closing, focus
// goes back to the control that opened it (see `returnFocus`).
import { type RefObject, useLayoutEffect, useState } from "react";
import { dialogOpener, returnFocus } from "./dialogFocusReturn.js";

const FIELD = "input:not([disabled]), textarea:not([disabled]), select:not([disabled])";

/** The dialog element should carry `tabIndex={-1}`, so that one without fields can take focus. */
export function useDialogFocus(dialog: RefObject<HTMLElement | null>): void {
  // Read as the dialog is first drawn, before the commit that opens it removes the opener (a menu's
  // item), so that the places it sat in are still known.
  const [opener] = useState(() => dialogOpener());
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element && !element.contains(document.activeElement)) {
      (element.querySelector<HTMLElement>(FIELD) ?? element).focus();
    }
    return () => {
      returnFocus(opener);
    };
  }, [dialog, opener]);
}
