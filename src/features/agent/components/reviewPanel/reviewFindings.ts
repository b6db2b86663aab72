// The review pane's findings: what a person should check before trusting a run, turned from the
// review summary and the session's event counts into a fixed, ordered list of rows.
import {
  Activity,
  BookOpenCheck,
  CircleAlert,
  CircleCheck,
  FileWarning,
  type LucideIcon,
  ShieldAlert,
} from "lucide-react";
import type { AgentReviewSummary } from "../../workspace/reviewModels.js";

export type AgentReviewTone = "warning" | "danger" | "info" | "success";

/**
 * The diff pair and the knowledge pair are each exclusive, so an id occurs at most once in a built
 * list. A list therefore has two to five rows.
 */
export type AgentReviewFindingId =
  | "pending-approvals"
  | "error-events"
  | "workspace-diff"
  | "clean-diff"
  | "knowledge-citations"
  | "missing-knowledge"
  | "file-events";

/**
 * The label and the callback of the button belong together: the builder sets both or leaves both
 * out, and only the approval row goes without.
 */
export interface AgentReviewFinding {
  id: AgentReviewFindingId;
  tone: AgentReviewTone;
  icon: LucideIcon;
  title: string;
  body: string;
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * Texts that contain numbers are functions and the rest are plain strings, so the builder needs no
 * translator and stays free of language lookups.
 */
export interface AgentReviewFindingLabels {
  pendingApprovalTitle(count: number): string;
  pendingApprovalBody: string;
  errorTitle(count: number): string;
  errorBody: string;
  diffTitle(count: number): string;
  diffBody(additions: number, deletions: number, untracked: number): string;
  diffTruncated: string;
  cleanDiffTitle: string;
  cleanDiffBody: string;
  knowledgeTitle(count: number): string;
  knowledgeBody: string;
  noKnowledgeTitle: string;
  noKnowledgeBody: string;
  fileEventTitle(count: number): string;
  fileEventBody: string;
  openDiff: string;
  openKnowledge: string;
  openActivity: string;
}

export interface BuildReviewFindingsInput {
  summary: AgentReviewSummary;
  errorEventCount: number;
  fileEventCount: number;
  labels: AgentReviewFindingLabels;
  onOpenDiff(): void;
  onOpenKnowledge(): void;
  onOpenActivity(): void;
}

/**
 * Order comes from the sequence of pushes, not from a sort: approvals, errors, diff, knowledge,
 * file events. Moving a block moves its row on screen. The diff and knowledge steps add a row for
 * zero counts too, so the result is not empty.
 */
export function buildReviewFindings({
  summary,
  errorEventCount,
  fileEventCount,
  labels,
  onOpenDiff,
  onOpenKnowledge,
  onOpenActivity,
}: BuildReviewFindingsInput): AgentReviewFinding[] {
  const findings: AgentReviewFinding[] = [];
  if (summary.pendingApprovalCount > 0) {
    findings.push({
      id: "pending-approvals",
      tone: "warning",
      icon: ShieldAlert,
      title: labels.pendingApprovalTitle(summary.pendingApprovalCount),
      body: labels.pendingApprovalBody,
    });
  }
  // The one source of the danger tone, and so the one thing here that can turn the overall tone to
  // danger.
  if (errorEventCount > 0) {
    findings.push({
      id: "error-events",
      tone: "danger",
      icon: CircleAlert,
      title: labels.errorTitle(errorEventCount),
      body: labels.errorBody,
      actionLabel: labels.openActivity,
      onAction: onOpenActivity,
    });
  }
  // A dirty tree seen by the summary before the diff reloads still counts as changes to review.
  if (summary.changedFileCount > 0 || summary.untrackedCount > 0 || summary.workspaceDirtyCount > 0) {
    // Kept apart because truncation changes two things: the tone rises from info to warning, and a
    // further sentence is appended to this text.
    const body = labels.diffBody(summary.additions, summary.deletions, summary.untrackedCount);
    findings.push({
      id: "workspace-diff",
      tone: summary.diffTruncated ? "warning" : "info",
      icon: FileWarning,
      title: labels.diffTitle(summary.changedFileCount),
      body: summary.diffTruncated ? `${body} ${labels.diffTruncated}` : body,
      actionLabel: labels.openDiff,
      onAction: onOpenDiff,
    });
  } else {
    findings.push({
      id: "clean-diff",
      tone: "success",
      icon: CircleCheck,
      title: labels.cleanDiffTitle,
      body: labels.cleanDiffBody,
      actionLabel: labels.openDiff,
      onAction: onOpenDiff,
    });
  }
  // One flag picks id, tone, title and body together, so they cannot disagree. With 2 citations
  // the row is a success titled with the count; with 0 it is a warning. The button opens knowledge
  // in both cases.
  const cited = summary.knowledgeCitationCount > 0;
  findings.push({
    id: cited ? "knowledge-citations" : "missing-knowledge",
    tone: cited ? "success" : "warning",
    icon: BookOpenCheck,
    title: cited ? labels.knowledgeTitle(summary.knowledgeCitationCount) : labels.noKnowledgeTitle,
    body: cited ? labels.knowledgeBody : labels.noKnowledgeBody,
    actionLabel: labels.openKnowledge,
    onAction: onOpenKnowledge,
  });
  // Unlike the error row, this one leads to the diff rather than to the activity view, although it
  // counts events.
  if (fileEventCount > 0) {
    findings.push({
      id: "file-events",
      tone: "info",
      icon: Activity,
      title: labels.fileEventTitle(fileEventCount),
      body: labels.fileEventBody,
      actionLabel: labels.openDiff,
      onAction: onOpenDiff,
    });
  }
  return findings;
}

/** The summary card shows only danger or info: danger as soon as one finding is. */
export function reviewOverallTone(findings: readonly AgentReviewFinding[]): "danger" | "info" {
  // An empty list gives info, and warnings do not raise the tone: warning, success, warning still
  // yields info.
  return findings.some((finding) => finding.tone === "danger") ? "danger" : "info";
}
