// The diff pane: the workspace's git state and uncommitted changes as a pure view. Everything
// arrives as props and every action leaves as a callback; the pane keeps no state.
import { useCallback } from "react";
import type { AgentUnifiedDiffFile, AgentUnifiedDiffLine } from "../../workspace/unifiedDiff.js";
import {
  AgentDiffGitContextStrip,
  AgentDiffGitDetail,
  AgentDiffRepositoryNotice,
} from "./AgentDiffGitSummary.js";
import { type AgentDiffReviewDecision, AgentDiffShell } from "./AgentDiffShell.js";
import type { AgentDiffPanelLabels } from "./diffPanelLabels.js";
import {
  type AgentDiffGitContext,
  type AgentDiffGitContextDetails,
  diffDirtySummary,
} from "./diffPanelModels.js";
import "../codePane/codePane.css";
import "./diffPanel.css";

export interface AgentDiffPanelProps {
  workspaceReady: boolean;
  loading: boolean;
  diffLoaded: boolean;
  error: string | null;
  files: readonly AgentUnifiedDiffFile[];
  selectedFile: AgentUnifiedDiffFile | null;
  changedFileCount: number;
  additions: number;
  deletions: number;
  truncated: boolean;
  maxBytes: number | null;
  untrackedFiles: readonly string[];
  untrackedCount: number;
  gitContext: AgentDiffGitContext;
  gitContextDetails: AgentDiffGitContextDetails | null;
  labels: AgentDiffPanelLabels;
  reviewingPath: string | null;
  /** The running action's busy marker (gitActions) or the name of the branch being switched to. */
  branchActionName: string | null;
  onRefresh(): void;
  onSelectDiffFile(id: string): void;
  onOpenDiffFile(file: AgentUnifiedDiffFile): void;
  onOpenDiffLine(file: AgentUnifiedDiffFile, line: AgentUnifiedDiffLine): void;
  onOpenUntrackedFile(path: string): void;
  onInitializeRepository(): void;
  onCreateBranch(): void;
  onCommitStaged(): void;
  onSwitchBranch(name: string): void;
  onReviewDiffFile(file: AgentUnifiedDiffFile, decision: AgentDiffReviewDecision): void;
  onReviewUntrackedFile(path: string, decision: AgentDiffReviewDecision): void;
}

/** At this content height or less the pane is short (the dock open under the rail). */
export const SHORT_PANE_HEIGHT_PX = 440;

/**
 * Marks the pane `data-short-pane` while it is short, and gives its content height to its rules as
 * `--qz-diff-pane-height`. A size container would say the same in CSS, but Chromium then styles the
 * whole pane again each time it is laid out, which a key press in the composer beside it does; an
 * observer speaks only when the pane's size changes.
 */
function useShortPaneMark(): (pane: HTMLDivElement | null) => (() => void) | undefined {
  return useCallback((pane: HTMLDivElement | null) => {
    if (!pane || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const height = entry.contentRect.height;
      pane.style.setProperty("--qz-diff-pane-height", `${height}px`);
      pane.toggleAttribute("data-short-pane", height <= SHORT_PANE_HEIGHT_PX);
    });
    observer.observe(pane);
    return () => observer.disconnect();
  }, []);
}

function DiffBody(props: AgentDiffPanelProps) {
  const { labels } = props;
  if (!props.workspaceReady) return <div className="qz-code-notice">{labels.workspaceRequired}</div>;
  // A reload of a held diff keeps its files on screen.
  if (props.loading && !props.diffLoaded) return <div className="qz-code-notice">{labels.loading}</div>;
  if (props.files.length > 0 || props.untrackedFiles.length > 0) return <AgentDiffShell {...props} />;
  return <div className="qz-code-notice">{labels.noWorkspaceDiff}</div>;
}

export function AgentDiffPanel(props: AgentDiffPanelProps) {
  const { labels, gitContextDetails: details } = props;
  const dirtySummary = diffDirtySummary(details, labels.gitUncommittedSummary);
  const markShort = useShortPaneMark();
  return (
    <div ref={markShort} className="qz-code-list-pane qz-agent-diff-pane">
      <div className="qz-code-pane-title">
        <span>{labels.title}</span>
        <button
          type="button"
          className="qz-code-flat-button"
          disabled={!props.workspaceReady || props.loading}
          onClick={props.onRefresh}
        >
          {labels.refresh}
        </button>
      </div>
      <AgentDiffGitContextStrip gitContext={props.gitContext} labels={labels} />
      {details?.available ? (
        <AgentDiffGitDetail
          details={details}
          dirtySummary={dirtySummary}
          labels={labels}
          branchActionName={props.branchActionName}
          onCreateBranch={props.onCreateBranch}
          onSwitchBranch={props.onSwitchBranch}
        />
      ) : null}
      {details && !details.available && details.message ? (
        <AgentDiffRepositoryNotice
          message={details.message}
          workspaceReady={props.workspaceReady}
          labels={labels}
          branchActionName={props.branchActionName}
          onInitializeRepository={props.onInitializeRepository}
        />
      ) : null}
      {props.error ? (
        <div className="qz-code-error-box" role="alert">
          {props.error}
        </div>
      ) : null}
      <DiffBody {...props} />
    </div>
  );
}
