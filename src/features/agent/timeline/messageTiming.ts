// How long an answer took to stream, as its badge and the process card's metrics show it.

export function formatAssistantMessageTiming(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  const seconds = ms / 1000;
  return ms < 10_000 ? `${(Math.round(seconds * 10) / 10).toFixed(1)}s` : `${Math.round(seconds)}s`;
}
