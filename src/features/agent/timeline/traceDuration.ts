// How long a trace group took, as its row shows it: nothing under a second.
import { formatElapsed } from "./elapsedText.js";

export function formatAgentTraceDuration(ms: number): string | null {
  if (!Number.isFinite(ms) || Math.floor(ms / 1000) <= 0) return null;
  return formatElapsed(ms);
}
