// The clock the run summary's elapsed value reads: the current time, and one-shot timers that the
// popover chains into its once-a-second tick. Tests hand in a manual one.

export interface AgentRunSummaryClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemRunSummaryClock: AgentRunSummaryClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
