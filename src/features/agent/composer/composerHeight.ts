// The text field grows with its draft up to its CSS maximum, then scrolls; a blank draft drops
// the height it was given so the field returns to its one-row size.
//
// Measuring from "auto" lays the whole page out again, which beside a big pane costs more than a
// frame, so a draft that only grew while still fitting its field (typing on) is not measured
// again: the field's own scroll height, which lays out nothing but the field, tells that it fits.
const fittedLengths = new WeakMap<HTMLTextAreaElement, number>();

export function fitComposerHeight(field: HTMLTextAreaElement, draft: string): void {
  if (!draft.trim()) {
    fittedLengths.delete(field);
    field.style.removeProperty("height");
    field.style.overflowY = "hidden";
    return;
  }
  const before = fittedLengths.get(field);
  fittedLengths.set(field, draft.length);
  const grewWithinField =
    before !== undefined &&
    draft.length >= before &&
    field.style.height !== "" &&
    field.scrollHeight <= field.clientHeight + 1;
  if (grewWithinField) return;
  field.style.height = "auto";
  const computed = getComputedStyle(field);
  const maxHeight = Number.parseFloat(computed.maxHeight);
  const minHeight = Number.parseFloat(computed.minHeight);
  const measured = Math.max(field.scrollHeight, Number.isFinite(minHeight) ? minHeight : 0);
  const height = Number.isFinite(maxHeight) ? Math.min(measured, maxHeight) : measured;
  field.style.height = `${height}px`;
  field.style.overflowY = field.scrollHeight > height + 1 ? "auto" : "hidden";
}
