// Where the view stands before older events are put in above it, and where it must stand after,
// so the rows that were on screen stay where they were.

export const AGENT_TIMELINE_HISTORY_AUTO_LOAD_TOP_PX = 360;

export interface AgentTimelineHistoryAnchorSnapshot {
  scrollHeight: number;
  scrollTop: number;
}

export interface AgentTimelineHistoryScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

/** The list's older-history paging, as the page fills it for a session. */
export interface AgentTimelineHistoryControl {
  hasMoreBefore: boolean;
  loadingBefore: boolean;
  onLoadOlder(): unknown;
  loadOlderLabel: string;
  loadingOlderLabel: string;
  loadingLatest?: boolean;
  loadingLatestLabel?: string;
}

export function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, value) : 0;
}

export function metricsForElement(element: HTMLElement): AgentTimelineHistoryScrollMetrics {
  return {
    scrollHeight: finiteOrZero(element.scrollHeight),
    scrollTop: finiteOrZero(element.scrollTop),
    clientHeight: finiteOrZero(element.clientHeight),
  };
}

export function captureAgentTimelineHistoryAnchor(element: HTMLElement): AgentTimelineHistoryAnchorSnapshot {
  return { scrollHeight: finiteOrZero(element.scrollHeight), scrollTop: finiteOrZero(element.scrollTop) };
}

/** The snapshot's scrollTop moved down by the content's growth, kept inside the scroll range. */
export function restoreAgentTimelineHistoryAnchorScrollTop(
  snapshot: AgentTimelineHistoryAnchorSnapshot,
  metrics: AgentTimelineHistoryScrollMetrics,
): number {
  const growth = finiteOrZero(metrics.scrollHeight) - finiteOrZero(snapshot.scrollHeight);
  const candidate = finiteOrZero(snapshot.scrollTop) + growth;
  const max = Math.max(0, finiteOrZero(metrics.scrollHeight) - finiteOrZero(metrics.clientHeight));
  return Math.min(max, Math.max(0, candidate));
}

export function shouldAutoLoadAgentTimelineHistory(
  scrollTop: number,
  thresholdPx: number = AGENT_TIMELINE_HISTORY_AUTO_LOAD_TOP_PX,
): boolean {
  if (!Number.isFinite(scrollTop)) return false;
  return Math.max(0, scrollTop) <= Math.max(0, thresholdPx);
}
