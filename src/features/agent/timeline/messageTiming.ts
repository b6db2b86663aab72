// How long an answer took to stream, as its badge and the process card's metrics show it.

export function formatAssistantMessageTiming(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  const seconds = ms / 1000;
  return ms < 10_000 ? `${(Math.round(seconds * 10) / 10).toFixed(1)}s` : `${Math.round(seconds)}s`;
}

/** A timing as `formatAssistantMessageTiming` writes it, in the lookup's words; other text as it is. */
export function sayAssistantMessageTiming(
  label: string,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  const milliseconds = /^(\d+)ms$/.exec(label);
  if (milliseconds) return t("agent.duration.milliseconds", { milliseconds: milliseconds[1] });
  const seconds = /^(\d+(?:\.\d)?)s$/.exec(label);
  return seconds ? t("agent.duration.seconds", { seconds: seconds[1] }) : label;
}

/**
 * How long the user waited for an answer, in the page's words: seconds (one decimal below ten),
 * then minutes and seconds, then hours and minutes.
 */
export function formatWaitDuration(
  ms: number,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  const total = Math.max(0, Number.isFinite(ms) ? ms : 0);
  if (total < 60_000) {
    const seconds =
      total < 10_000 ? (Math.round(total / 100) / 10).toFixed(1) : String(Math.floor(total / 1000));
    return t("agent.duration.seconds", { seconds });
  }
  const wholeSeconds = Math.floor(total / 1000);
  const hours = Math.floor(wholeSeconds / 3600);
  const minutes = Math.floor((wholeSeconds % 3600) / 60);
  if (hours > 0) return t("agent.duration.hours", { hours, minutes });
  return t("agent.duration.minutes", { minutes, seconds: wholeSeconds % 60 });
}
