// The strip above the files, diff and review panes: the folder, its branch and counts with the
// change button that opens the diff (lines added and removed, and untracked files apart), the recent files while the files pane was the last opened,
// and the loading and error states of the summary's reload.
import { FileCode2, FileText, Folder, GitBranch } from "lucide-react";
import { compactWorkspacePath } from "../../../../ui/app/workspace/workspaceFilePaths.js";
import { workspaceName } from "../../../../ui/app/workspace/workspacePaths.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { WorkspaceSummary } from "../workspace/workspaceRecords.js";

/**
 * Six recent files show as the first four, in the order the summary lists them.
 */
const RECENT_FILE_LIMIT = 4;
const ICON = 11;

/**
 * summary, loading and error are independent, and each draws its own block. A caller that wants
 * the old figures to stay visible during a reload keeps passing the old summary.
 */
export interface AgentWorkspaceSummaryStripProps {
  t: AgentTextLookup;
  /**
   * Null leaves the heading without tooltips, as React omits an undefined title.
   */
  workingDir: string | null;
  summary: WorkspaceSummary | null;
  loading: boolean;
  error: string | null;
  /**
   * Only decides the is-dirty class; the figures on the button come from additions, deletions and
   * untrackedCount, so the caller must keep them in step.
   */
  dirtyTotal: number;
  additions: number;
  deletions: number;
  /** Untracked files: they have no line counts, so the change button counts them apart. */
  untrackedCount: number;
  showRecentFiles: boolean;
  onOpenDiff(): void;
  onOpenRecentFile(path: string): void;
}

/** The walk's counts; a walk that stopped at its limit says so instead of passing part for whole. */
function WorkspaceCounts({ t, summary }: { t: AgentTextLookup; summary: WorkspaceSummary }) {
  // A cut walk gives one figure for files and directories together, since neither count is
  // complete.
  if (summary.truncated) {
    // The || also passes over a max_entries of 0 and falls back to what was counted: 891 files and
    // 9 directories then give 900. The number goes to the translator as a string.
    const limit = String(summary.max_entries || summary.file_count + summary.directory_count);
    return (
      <span
        data-workspace-count-partial=""
        title={t("agent.workbench.entryCountPartialTitle", { count: limit })}
      >
        <FileText size={ICON} aria-hidden />
        {t("agent.workbench.entryCountPartial", { count: limit })}
      </span>
    );
  }
  // The singular text is for exactly 1, so a count of 0 takes the plural one. Each count picks its
  // key by itself: 1 file can stand beside 3 directories.
  return (
    <>
      <span>
        <FileText size={ICON} aria-hidden />
        {t(summary.file_count === 1 ? "agent.workbench.fileCountSingular" : "agent.workbench.fileCount", {
          count: String(summary.file_count),
        })}
      </span>
      <span>
        <Folder size={ICON} aria-hidden />
        {t(
          summary.directory_count === 1
            ? "agent.workbench.directoryCountSingular"
            : "agent.workbench.directoryCount",
          { count: String(summary.directory_count) },
        )}
      </span>
    </>
  );
}

/**
 * Keeps no state and draws up to three blocks in a fixed order: summary, loading, error. Loading
 * does not hide a held summary, so the strip does not go blank during a reload; with a null
 * summary and an error, only the error box is left.
 */
export function AgentWorkspaceSummaryStrip({
  t,
  workingDir,
  summary,
  loading,
  error,
  dirtyTotal,
  additions,
  deletions,
  untrackedCount,
  showRecentFiles,
  onOpenDiff,
  onOpenRecentFile,
}: AgentWorkspaceSummaryStripProps) {
  // The tool's name is translated first and then set into the sentence, which gives "Open Diff" in
  // English. The result is both tooltip and accessible name, so the figures inside the button are
  // not part of that name.
  const openDiffLabel = t("agent.workbench.openToolTab", { tool: t("agent.workbench.diff") });
  // With the flag off or no summary this is an empty list, and the length check below then drops
  // the wrapper too. slice returns a new array, so the summary's own list stays whole.
  const recentFiles = showRecentFiles ? (summary?.recent_files ?? []).slice(0, RECENT_FILE_LIMIT) : [];
  return (
    <>
      {summary ? (
        <div className="qz-code-project-summary">
          <div className="qz-code-project-heading">
            <strong title={workingDir ?? undefined}>{workspaceName(workingDir)}</strong>
            <span title={workingDir ?? undefined}>
              {compactWorkspacePath(workingDir) ?? t("agent.workspaceUnset")}
            </span>
          </div>
          <div className="qz-code-project-stats">
            <span>
              <GitBranch size={ICON} aria-hidden />
              {summary.branch || t("agent.workbench.noBranch")}
            </span>
            <WorkspaceCounts t={t} summary={summary} />
            <button
              type="button"
              className={dirtyTotal > 0 ? "is-dirty" : undefined}
              aria-label={openDiffLabel}
              title={openDiffLabel}
              onClick={onOpenDiff}
            >
              <FileCode2 size={ICON} aria-hidden />
              <span>{t("agent.workbench.changeMetric")}</span>
              <span className="is-add">+{additions}</span>
              <span className="is-delete">-{deletions}</span>
              {untrackedCount > 0 ? (
                <span className="is-untracked">
                  {t("agent.workbench.untrackedMetric", { count: String(untrackedCount) })}
                </span>
              ) : null}
            </button>
          </div>
          {recentFiles.length > 0 ? (
            <div className="qz-code-recent-files">
              {recentFiles.map((entry) => (
                <button
                  key={entry.path}
                  type="button"
                  title={entry.path}
                  onClick={() => onOpenRecentFile(entry.path)}
                >
                  <FileText size={ICON} aria-hidden />
                  <span>{entry.path}</span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
      {loading ? <div className="qz-code-project-summary is-loading">{t("common.loading")}</div> : null}
      {error ? (
        <div className="qz-code-error-box" role="alert">
          {error}
        </div>
      ) : null}
    </>
  );
}
