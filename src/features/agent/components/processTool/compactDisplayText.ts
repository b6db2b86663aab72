// One line of at most `max` characters from any text: white space runs (line breaks included)
// fold to one space, and a longer text keeps its start with "..." so it never exceeds `max`.
import { sliceWholeCharacters } from "../../../../../common/wholeText.js";

export function compactDisplayText(text: string | null | undefined, max: number): string | null {
  if (!text) return null;
  const folded = text.replace(/\s+/g, " ").trim();
  if (folded === "") return null;
  if (folded.length <= max) return folded;
  return `${sliceWholeCharacters(folded, Math.max(0, max - 3)).trimEnd()}...`;
}
