// The diff pane's git picture: the branch / HEAD / upstream strip, the detail block with the
// working-tree state, branches and recent commits, and the notice of a folder without a repository.
import { ArrowRight, Plus } from "lucide-react";
import { CREATE_BRANCH_ACTION, INIT_REPOSITORY_ACTION } from "../../workspace/gitActions.js";
import { AgentDiffStats } from "./AgentDiffStats.js";
import type { AgentDiffPanelLabels } from "./diffPanelLabels.js";
import {
  type AgentDiffDirtySummary,
  type AgentDiffGitContext,
  type AgentDiffGitContextDetails,
  diffDirtyFilePreview,
} from "./diffPanelModels.js";

/**
 * Both caps cut the list in the order given, so the caller's order decides which rows appear; no
 * row tells how many were left out.
 */
const SHOWN_BRANCHES = 5;
const SHOWN_COMMITS = 5;

/**
 * Shows each of the three values that is present, in a fixed order. The HEAD subject is just a
 * tooltip on the HEAD item, so a subject without a sha brings up nothing.
 */
export function AgentDiffGitContextStrip({
  gitContext,
  labels,
}: {
  gitContext: AgentDiffGitContext;
  labels: AgentDiffPanelLabels;
}) {
  const { branch, headSha, headSubject, upstream } = gitContext;
  // Without this test a repository with none of the three would leave an empty strip element.
  // Further down, null values become undefined because React omits such attributes, so a data
  // attribute is there only when its value is.
  if (!branch && !headSha && !upstream) return null;
  return (
    <div
      className="qz-code-diff-git-context"
      data-git-branch={branch ?? undefined}
      data-git-head-sha={headSha ?? undefined}
      data-git-upstream={upstream ?? undefined}
    >
      {branch ? (
        <div className="qz-code-diff-git-context-item">
          <span>{labels.gitBranch}</span>
          <strong title={branch}>{branch}</strong>
        </div>
      ) : null}
      {headSha ? (
        <div className="qz-code-diff-git-context-item" title={headSubject ?? undefined}>
          <span>{labels.gitHead}</span>
          <strong>{headSha}</strong>
        </div>
      ) : null}
      {upstream ? (
        <div className="qz-code-diff-git-context-item">
          <span>{labels.gitUpstream}</span>
          <strong title={upstream}>{upstream}</strong>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the state line, then branches, then commits. The dirty summary appears twice, on the state
 * line and on the current branch's row, from the same object, so the two texts agree. Rows are
 * keyed by branch name and by short sha, so these must be unique among the rows shown.
 */
export function AgentDiffGitDetail({
  details,
  dirtySummary,
  labels,
  branchActionName,
  onCreateBranch,
  onSwitchBranch,
}: {
  /**
   * The ahead/behind text needs both counts to be numbers: 0 and 0 is shown, while 2 and null
   * hides it, since half a comparison says nothing useful.
   */
  details: AgentDiffGitContextDetails;
  /**
   * Null hides the counts and the file preview but not the state word, which comes from
   * details.dirty; a tree can therefore read as dirty with no numbers beside it.
   */
  dirtySummary: AgentDiffDirtySummary | null;
  labels: AgentDiffPanelLabels;
  /**
   * Names the one action under way: either an action mark or the name of the branch being switched
   * to. Each button compares it with its own value, so during a switch to "topic-2" just that
   * row's button is disabled and the create button stays usable. A mark must therefore differ from
   * any possible branch name.
   */
  branchActionName: string | null;
  onCreateBranch(): void;
  /**
   * Called with the row's branch name. The current branch gets no button, so it is not asked for
   * from here.
   */
  onSwitchBranch(name: string): void;
}) {
  // A shortened, one-line list of the dirty paths, joined with the separator of the page's
  // language. The row's tooltip carries all the paths of the summary, one to a line, so nothing
  // cut here is lost to the reader. An empty preview leaves the element out.
  const dirtyPreview = diffDirtyFilePreview(dirtySummary, labels.listSeparator);
  return (
    <div
      className="qz-code-diff-git-detail"
      data-git-context-available="true"
      data-git-context-dirty={details.dirty ? "true" : "false"}
    >
      <div className="qz-code-diff-git-state">
        <span className={details.dirty ? "is-dirty" : "is-clean"}>
          {details.dirty ? labels.gitDirty : labels.gitClean}
        </span>
        {dirtySummary ? (
          <small
            className="qz-code-diff-git-uncommitted"
            data-git-uncommitted-summary=""
            data-git-uncommitted-files={String(dirtySummary.fileCount)}
            data-git-uncommitted-additions={String(dirtySummary.additions)}
            data-git-uncommitted-deletions={String(dirtySummary.deletions)}
          >
            {dirtySummary.text}
            <AgentDiffStats
              additions={dirtySummary.additions}
              deletions={dirtySummary.deletions}
              source="dirty-summary"
            />
          </small>
        ) : null}
        {typeof details.ahead === "number" && typeof details.behind === "number" ? (
          <small className="qz-code-diff-git-ahead-behind">
            {labels.gitAheadBehind(details.ahead, details.behind)}
          </small>
        ) : null}
      </div>

      <section className="qz-code-diff-git-section" data-git-context-section="branches">
        <div className="qz-code-diff-git-heading">
          <span>{labels.gitBranches}</span>
          <button
            type="button"
            className="qz-code-icon-button"
            title={labels.createBranch}
            aria-label={labels.createBranch}
            data-git-branch-action="create"
            disabled={branchActionName === CREATE_BRANCH_ACTION}
            onClick={onCreateBranch}
          >
            <Plus size={13} aria-hidden="true" />
          </button>
        </div>
        {details.branches.slice(0, SHOWN_BRANCHES).map((branch) => (
          <div
            key={branch.name}
            className={`qz-code-diff-git-row ${branch.current ? "is-current" : "has-action"}`}
            data-git-context-branch={branch.name}
            data-git-context-current={branch.current ? "true" : "false"}
            title={branch.head_subject ?? undefined}
          >
            <span className="qz-code-diff-git-row-name">{branch.name}</span>
            {branch.current ? <small className="is-current-word">{labels.gitCurrentBranch}</small> : null}
            {branch.current && dirtySummary ? (
              <small data-git-current-branch-uncommitted="">{dirtySummary.text}</small>
            ) : null}
            {branch.current && dirtySummary && dirtyPreview ? (
              <small
                className="qz-code-diff-git-dirty-files"
                data-git-current-branch-dirty-files=""
                title={dirtySummary.files.join("\n")}
              >
                {dirtyPreview}
              </small>
            ) : null}
            {branch.upstream ? <small className="qz-code-diff-git-upstream">{branch.upstream}</small> : null}
            {branch.current ? null : (
              <button
                type="button"
                className="qz-code-icon-button"
                title={labels.switchBranch(branch.name)}
                aria-label={labels.switchBranch(branch.name)}
                data-git-branch-action="switch"
                data-git-branch-name={branch.name}
                disabled={branchActionName === branch.name}
                onClick={() => onSwitchBranch(branch.name)}
              >
                <ArrowRight size={13} aria-hidden="true" />
              </button>
            )}
          </div>
        ))}
      </section>

      <section className="qz-code-diff-git-section" data-git-context-section="commits">
        <div className="qz-code-diff-git-heading">
          <span>{labels.gitRecentCommits}</span>
        </div>
        {details.recentCommits.slice(0, SHOWN_COMMITS).map((commit) => (
          <div
            key={commit.short_sha}
            className="qz-code-diff-git-row"
            data-git-context-commit={commit.short_sha}
            title={commit.refs ?? undefined}
          >
            <code>{commit.short_sha}</code>
            <span className="qz-code-diff-git-row-name">{commit.subject}</span>
          </div>
        ))}
      </section>
    </div>
  );
}

/**
 * Stands where the git detail would be, and marks itself with data-git-context-available="false"
 * against the detail's "true", so the two states can be told apart in the page.
 */
export function AgentDiffRepositoryNotice({
  message,
  workspaceReady,
  labels,
  branchActionName,
  onInitializeRepository,
}: {
  /**
   * Goes through labels.unavailable and is not printed raw, which leaves the label free to reword
   * it for the page's language.
   */
  message: string;
  /**
   * Without a ready workspace there is no folder to create a repository in, so the button is left
   * out, not merely disabled.
   */
  workspaceReady: boolean;
  labels: AgentDiffPanelLabels;
  branchActionName: string | null;
  onInitializeRepository(): void;
}) {
  // Drives both the disabled state and the caption, so a second click cannot start another
  // creation while the first is running. Other actions under way leave the button enabled.
  const initializing = branchActionName === INIT_REPOSITORY_ACTION;
  return (
    <div className="qz-code-diff-git-unavailable qz-code-notice" data-git-context-available="false">
      <span>{labels.unavailable(message)}</span>
      {workspaceReady ? (
        <button
          type="button"
          className="qz-code-flat-button"
          data-git-repository-action="init"
          disabled={initializing}
          onClick={onInitializeRepository}
        >
          {initializing ? labels.initializingRepository : labels.initializeRepository}
        </button>
      ) : null}
    </div>
  );
}
