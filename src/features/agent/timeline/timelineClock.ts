/** Tick of the page's live elapsed-time clocks: the run summary's and a running process row's. */
export const AGENT_TIMELINE_CLOCK_INTERVAL_MS = 1000;
