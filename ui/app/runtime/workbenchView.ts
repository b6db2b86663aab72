// The page's view of one workbench: what the mock fixtures seed and the desktop mapping fills.
import type { RuntimeAdapterId, WorkbenchPanelId } from "./runtimeIds.js";

export type WorkbenchSessionStatus = "running" | "waiting" | "done" | "idle";

export interface WorkbenchSessionRow {
  id: string;
  title: string;
  workspaceName: string;
  workspacePath: string;
  branch: string;
  status: WorkbenchSessionStatus;
  updatedAt: string;
}

export type WorkbenchProviderTone = "running" | "available" | "unavailable" | "error";

export interface WorkbenchProviderRow {
  id: string;
  name: string;
  model: string;
  tone: WorkbenchProviderTone;
  detail: string;
  /**
   * Null keeps "no figure" apart from a measured 0, so test it against null and not for
   * truthiness.
   */
  latencyMs: number | null;
}

export type WorkbenchPanelStatus = "ready" | "attention" | "loading" | "idle";

/**
 * Both kinds carry sessionId and requestId. The type does not tie answerKey to kind "input", so
 * code that needs the key has to check for it even after narrowing on kind.
 */
export interface WorkbenchReviewAction {
  kind: "permission" | "input";
  sessionId: string;
  requestId: string;
  answerKey?: string;
}

export interface WorkbenchPanelDetailItem {
  id: string;
  title: string;
  summary: string;
  meta?: string;
  status?: WorkbenchPanelStatus;
  target?: string;
  reviewAction?: WorkbenchReviewAction;
}

/**
 * Narrow on kind before reading the extra fields: pendingCount exists only on "review", and
 * sessionId only on "artifacts", where it may be absent.
 */
export type WorkbenchPanelDetails =
  | { kind: "knowledge"; redacted: true; items: WorkbenchPanelDetailItem[] }
  | { kind: "review"; pendingCount: number; items: WorkbenchPanelDetailItem[] }
  | {
      kind: "artifacts";
      evidencePolicy: "summary-first";
      sessionId?: string;
      items: WorkbenchPanelDetailItem[];
    };

export interface WorkbenchPanel {
  id: WorkbenchPanelId;
  label: string;
  description: string;
  status: WorkbenchPanelStatus;
  badge?: string;
  preview?: string[];
  details?: WorkbenchPanelDetails;
}

export type WorkbenchTimelineKind = "user" | "system" | "tool" | "permission" | "input" | "assistant";
export type WorkbenchTimelineStatus = "running" | "done" | "blocked" | "error";

export interface WorkbenchTimelineEntry {
  id: string;
  kind: WorkbenchTimelineKind;
  title: string;
  body: string;
  time: string;
  panelId?: WorkbenchPanelId;
  status?: WorkbenchTimelineStatus;
  compactMeta?: string;
}

export interface WorkbenchComposer {
  placeholder: string;
  canSubmit: boolean;
  pendingInputCount: number;
  permissionCount: number;
}

export interface WorkbenchDiagnostics {
  adapter: RuntimeAdapterId;
  sidecarReady: boolean;
  runtimeMessage: string;
  /**
   * The literal type true means that a value with false here does not compile.
   */
  rawTranscriptEventsHidden: true;
}

/**
 * The types do not link these fields to one another: nothing makes session a member of sessions,
 * or activePanelId the id of an entry in panels. Whatever builds the snapshot has to keep them in
 * step, and a lookup by id has to allow for no match.
 */
export interface WorkbenchSnapshotView {
  session: WorkbenchSessionRow;
  sessions: WorkbenchSessionRow[];
  providers: WorkbenchProviderRow[];
  panels: WorkbenchPanel[];
  timeline: WorkbenchTimelineEntry[];
  activePanelId: WorkbenchPanelId;
  /**
   * Readonly, so the list is changed by assigning a new array and not by pushing to this one.
   */
  retainedPanelIds: readonly WorkbenchPanelId[];
  composer: WorkbenchComposer;
  diagnostics: WorkbenchDiagnostics;
}
