// A key that belongs to an input method's composition (the Enter that commits a candidate, the
// Escape that drops one) is the input method's, never a field's or a dialog's own key. Chromium marks
// it `isComposing`, or, where the input method took the key, reports it as "Process" / key code 229.
export interface ImeKeyEventLike {
  key: string;
  isComposing?: boolean;
  keyCode?: number;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
}

export function isImeCompositionKey(event: ImeKeyEventLike): boolean {
  return (
    event.isComposing === true ||
    event.nativeEvent?.isComposing === true ||
    event.keyCode === 229 ||
    event.nativeEvent?.keyCode === 229 ||
    event.key === "Process"
  );
}
