// The run summary popover's texts, filled from the page's localisation.
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { sayElapsed } from "../timeline/elapsedText.js";
import type { PlanStepStatusLabels } from "./planStepStatus.js";

/**
 * Maps each label's name to its lookup key. The label type and the builder both derive from this
 * table, so a new entry reaches both at once. A name need not match the end of its key: planSteps
 * reads "agent.runSummary.tasks". Several keys belong to other parts of the page and are shared
 * with them.
 */
const KEYS = {
  local: "agent.runSummary.local",
  commitOrPush: "agent.runSummary.commitOrPush",
  progress: "agent.runSummary.progress",
  planSteps: "agent.runSummary.tasks",
  currentStep: "agent.runSummary.currentTask",
  currentStepStatus: "agent.runSummary.currentTaskStatus",
  completedSteps: "agent.runSummary.completedTasks",
  pendingSteps: "agent.runSummary.pendingTasks",
  failedSteps: "agent.runSummary.failedTasks",
  noPlanSteps: "agent.runSummary.noTasks",
  taskStatusCompleted: "agent.runSummary.taskStatusCompleted",
  taskStatusFailed: "agent.runSummary.taskStatusFailed",
  taskStatusPending: "agent.runSummary.taskStatusPending",
  taskStatusRunning: "agent.runSummary.taskStatusRunning",
  taskStatusUnknown: "agent.runSummary.taskStatusUnknown",
  goal: "agent.runSummary.goal",
  goalObjective: "agent.runSummary.goalObjective",
  goalStatus: "agent.runSummary.goalStatus",
  goalTurn: "agent.runSummary.goalTurn",
  goalCompleted: "agent.runSummary.goalCompleted",
  sources: "agent.runSummary.sources",
  liveState: "agent.runtimeState",
  provider: "agent.provider",
  transport: "settings.mcp.transport",
  preferredTransport: "agent.workbench.preferredTransport",
  runtimeSource: "agent.runtimeSource",
  elapsed: "agent.runSummary.elapsed",
  dirty: "agent.runSummary.dirty",
  changedFiles: "agent.review.changedFiles",
  events: "agent.totalEvents",
  errors: "agent.runSummary.errors",
  steerable: "agent.workbench.steerable",
  interruptible: "agent.workbench.interruptible",
  yes: "common.yes",
  no: "common.no",
  none: "agent.runSummary.none",
  openSettings: "agent.runSummary.openSettings",
  claudeSession: "agent.runSummary.claudeSession",
  claudeNativeSession: "agent.runSummary.claudeNativeSession",
  claudeSessionMessages: "agent.runSummary.claudeSessionMessages",
  claudeSessionSubagents: "agent.runSummary.claudeSessionSubagents",
  claudeSessionUpdated: "agent.runSummary.claudeSessionUpdated",
  claudeSessionRefresh: "agent.runSummary.claudeSessionRefresh",
  claudeSessionLoading: "agent.runSummary.claudeSessionLoading",
  claudeSessionNotLoaded: "agent.runSummary.claudeSessionNotLoaded",
  claudeSessionError: "agent.runSummary.claudeSessionError",
} as const;

/**
 * One string for each entry of KEYS, the plan step status labels, and two functions that format on
 * demand.
 */
export type AgentRunSummaryLabels = Record<keyof typeof KEYS, string> &
  PlanStepStatusLabels & {
    /** A span as the elapsed row measures it ("1m 5s"), in the page's words. */
    sayDuration(label: string): string;
    /** A label and its value, joined as the page's language does. */
    labelled(label: string, value: string | number): string;
  };

/**
 * Looks up every fixed text once per call. The strings keep the language `t` had at that moment,
 * so a caller must build again when `t` changes.
 */
export function buildAgentRunSummaryLabels(t: AgentTextLookup): AgentRunSummaryLabels {
  const texts = Object.fromEntries(Object.entries(KEYS).map(([name, key]) => [name, t(key)]));
  // Object.fromEntries loses the individual names, hence the cast. It also stops the compiler from
  // comparing this object with the type: any name PlanStepStatusLabels requires has to be present
  // in KEYS to be filled.
  return {
    ...texts,
    // Takes the finished label, such as "1m 5s", not milliseconds.
    sayDuration: (label: string) => sayElapsed(label, t),
    // The value is turned into text before the lookup: labelled("Errors", 3) passes the value "3".
    labelled: (label: string, value: string | number) =>
      t("common.labelled", { label, value: String(value) }),
  } as unknown as AgentRunSummaryLabels;
}
