import type { AgentTextLookup } from "./displayEvent.js";

/** Whole seconds of a duration as "1h 2m", "1m 1s" or "0s". */
export function formatElapsed(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.floor(Math.max(0, ms) / 1000) : 0;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m ${seconds % 60}s`;
  return `${seconds}s`;
}

const ELAPSED_FORMS: readonly (readonly [RegExp, string, readonly string[]])[] = [
  [/^(\d+)h (\d+)m$/, "agent.duration.hours", ["hours", "minutes"]],
  [/^(\d+)m (\d+)s$/, "agent.duration.minutes", ["minutes", "seconds"]],
  [/^(\d+)s$/, "agent.duration.seconds", ["seconds"]],
];

/** A duration as `formatElapsed` writes it, in the lookup's words; any other text as it is. */
export function sayElapsed(label: string, t: AgentTextLookup): string {
  for (const [form, key, names] of ELAPSED_FORMS) {
    const match = form.exec(label);
    if (match) return t(key, Object.fromEntries(names.map((name, index) => [name, match[index + 1]])));
  }
  return label;
}
