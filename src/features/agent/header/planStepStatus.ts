// A plan step's status as the run summary labels and tones it; anything unrecognised is unknown.

export interface PlanStepStatusLabels {
  taskStatusCompleted: string;
  taskStatusFailed: string;
  taskStatusPending: string;
  taskStatusRunning: string;
  taskStatusUnknown: string;
}

export type PlanStepTone = "completed" | "failed" | "pending" | "running" | "unknown";

export function planStepStatusTone(status: string): PlanStepTone {
  return status === "completed" || status === "failed" || status === "pending" || status === "running"
    ? status
    : "unknown";
}

export function planStepStatusLabel(status: string, labels: PlanStepStatusLabels): string {
  switch (planStepStatusTone(status)) {
    case "completed":
      return labels.taskStatusCompleted;
    case "failed":
      return labels.taskStatusFailed;
    case "pending":
      return labels.taskStatusPending;
    case "running":
      return labels.taskStatusRunning;
    default:
      return labels.taskStatusUnknown;
  }
}

/** The current step first, then the others in order; at most five, with the count left hidden. */
export function visiblePlanSteps<T extends { id: string }>(
  summary: { items: readonly T[]; current: T | null; totalCount: number },
  limit = 5,
): { visible: T[]; hiddenCount: number } {
  const { current } = summary;
  const ordered = current
    ? [current, ...summary.items.filter((item) => item.id !== current.id)]
    : [...summary.items];
  const visible = ordered.slice(0, limit);
  return { visible, hiddenCount: Math.max(0, summary.totalCount - visible.length) };
}
