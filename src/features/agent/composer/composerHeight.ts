// The text field grows with its draft up to its CSS maximum, then scrolls; a blank draft drops
// the height it was given so the field returns to its one-row size.
export function fitComposerHeight(field: HTMLTextAreaElement, draft: string): void {
  if (!draft.trim()) {
    field.style.removeProperty("height");
    field.style.overflowY = "hidden";
    return;
  }
  field.style.height = "auto";
  const computed = getComputedStyle(field);
  const maxHeight = Number.parseFloat(computed.maxHeight);
  const minHeight = Number.parseFloat(computed.minHeight);
  const measured = Math.max(field.scrollHeight, Number.isFinite(minHeight) ? minHeight : 0);
  const height = Number.isFinite(maxHeight) ? Math.min(measured, maxHeight) : measured;
  field.style.height = `${height}px`;
  field.style.overflowY = field.scrollHeight > height + 1 ? "auto" : "hidden";
}
