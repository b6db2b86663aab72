// The ids a page names its runtime adapters and workbench panels by, and the panels' order.
export type RuntimeAdapterId = "mock" | "node" | "sidecar";

export const AGENT_PANEL_ORDER: readonly WorkbenchPanelId[] = Object.freeze([
  "diff",
  "files",
  "knowledge",
  "terminal",
  "browser",
  "review",
  "artifacts",
] as const);

export type WorkbenchPanelId =
  "diff" | "files" | "knowledge" | "terminal" | "browser" | "review" | "artifacts";
