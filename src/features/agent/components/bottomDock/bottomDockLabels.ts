// The dock's texts, as the record the page fills from its lookup.
import type { AgentTextLookup } from "../../timeline/displayEvent.js";

/**
 * Plain strings are fixed when the record is built; the two functions exist because their text
 * contains the name of a tab known only when it is drawn.
 */
export interface AgentBottomDockLabels {
  title: string;
  openTab(label: string): string;
  closeTab(label: string): string;
  addTab: string;
  collapse: string;
  workspace: string;
  maximize: string;
  restore: string;
  /**
   * Handed on to each terminal panel as its renderer label.
   */
  terminalRenderer: string;
  /**
   * This and the next four are the empty texts of the list panes.
   */
  noOutput: string;
  noTests: string;
  noProblems: string;
  noTasks: string;
  noLogs: string;
  dirtyWorkspace: string;
  pendingApprovals: string;
  openActivity: string;
  openDiff: string;
  openReview: string;
  openBrowser: string;
}

/**
 * Looks up the plain texts at once and returns a new object per call. A change of language needs a
 * new record, and a caller that rebuilds it on each render makes the memoised dock render too.
 */
export function agentBottomDockLabels(t: AgentTextLookup): AgentBottomDockLabels {
  return {
    title: t("agent.bottomDock.title"),
    // The tab's label fills the tool placeholder when called, through the lookup this record was
    // built with.
    openTab: (label) => t("agent.workbench.openToolTab", { tool: label }),
    closeTab: (label) => t("agent.workbench.closeToolTab", { tool: label }),
    addTab: t("agent.workbench.addToolTab"),
    collapse: t("agent.workbench.closeBottomDock"),
    workspace: t("agent.workspace"),
    maximize: t("agent.workbench.maximizeBottomDock"),
    restore: t("agent.workbench.restoreBottomDock"),
    terminalRenderer: t("agent.bottomDock.terminalRenderer"),
    noOutput: t("agent.bottomDock.noOutput"),
    noTests: t("agent.bottomDock.noTests"),
    noProblems: t("agent.bottomDock.noProblems"),
    noTasks: t("agent.bottomDock.noTasks"),
    noLogs: t("agent.bottomDock.noLogs"),
    dirtyWorkspace: t("agent.bottomDock.dirtyWorkspace"),
    pendingApprovals: t("agent.pendingApprovals"),
    openActivity: t("agent.bottomDock.openActivity"),
    openDiff: t("agent.bottomDock.openDiff"),
    openReview: t("agent.bottomDock.openReview"),
    openBrowser: t("agent.bottomDock.openBrowser"),
  };
}
