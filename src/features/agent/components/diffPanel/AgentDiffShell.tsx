// The diff pane's body once there are changed files: the sidebar of changed and untracked files
// and the view of the selected file's lines, each line openable at its place in the file.

import { useVirtualizer } from "@tanstack/react-virtual";
import { Check, FileCode, FileSearch, GitCommitHorizontal, X } from "lucide-react";
import { memo, useRef } from "react";
import { COMMIT_ACTION } from "../../workspace/gitActions.js";
import { trackedChangedFileCount } from "../../workspace/reviewModels.js";
import type { AgentUnifiedDiffFile, AgentUnifiedDiffLine } from "../../workspace/unifiedDiff.js";
import { VisibleText, visibleTitle } from "../visibleText/VisibleText.js";
import { AgentDiffStats } from "./AgentDiffStats.js";
import type { AgentDiffPanelLabels } from "./diffPanelLabels.js";
import {
  diffFileOpenPath,
  diffLineOpenTarget,
  diffSectionLabel,
  diffStatusLabel,
} from "./diffPanelModels.js";

/**
 * The pane only reports the choice: ReviewButtons passes one of these two words up through a
 * callback, and no component here changes the file itself.
 */
export type AgentDiffReviewDecision = "accept" | "reject";

/**
 * A cap on the rows drawn, not on the count: with 20 paths in `untrackedFiles` the sidebar draws
 * the first 8, while the summary still gives `untrackedCount`.
 */
const SHOWN_UNTRACKED = 8;

export interface AgentDiffShellProps {
  files: readonly AgentUnifiedDiffFile[];
  /**
   * Matched to the sidebar rows by `id`, so the active row is marked even if this is a different
   * object from the one in `files`. Null marks no row and puts a notice in place of the lines.
   */
  selectedFile: AgentUnifiedDiffFile | null;
  /** Changed tracked files in the whole change, which a cut diff may show only some of. */
  changedFileCount: number;
  /**
   * Shown in the summary as given, not summed from `files`, which may hold only part of the
   * change.
   */
  additions: number;
  deletions: number;
  truncated: boolean;
  maxBytes: number | null;
  untrackedFiles: readonly string[];
  /** Every untracked file, where `untrackedFiles` may list only the first ones. */
  untrackedCount: number;
  labels: AgentDiffPanelLabels;
  /**
   * Compared for equality with the path each pair of review buttons was given, so it must be
   * spelled the same way: the `diffFileOpenPath` result for a diff file, the listed path for an
   * untracked one. Null leaves the buttons enabled.
   */
  reviewingPath: string | null;
  /** COMMIT_ACTION while a commit from the pane runs. */
  branchActionName: string | null;
  /**
   * Takes the id alone, since selection is held by the parent; the new choice comes back as
   * `selectedFile`.
   */
  onSelectDiffFile(id: string): void;
  onOpenDiffFile(file: AgentUnifiedDiffFile): void;
  onOpenDiffLine(file: AgentUnifiedDiffFile, line: AgentUnifiedDiffLine): void;
  onOpenUntrackedFile(path: string): void;
  onReviewDiffFile(file: AgentUnifiedDiffFile, decision: AgentDiffReviewDecision): void;
  /**
   * Untracked files reach the shell as bare paths with no diff record, so this takes a path where
   * `onReviewDiffFile` takes the file.
   */
  onReviewUntrackedFile(path: string, decision: AgentDiffReviewDecision): void;
  onCommitStaged(): void;
}

/**
 * The accept and reject pair, shared by the untracked rows and the selected file's header. It
 * knows only a path; the caller's `onReview` closure binds the decision to the right file or path.
 */
function ReviewButtons({
  path,
  labels,
  reviewingPath,
  onReview,
}: {
  path: string;
  labels: AgentDiffPanelLabels;
  reviewingPath: string | null;
  onReview(decision: AgentDiffReviewDecision): void;
}) {
  // Both buttons of the pair lock while their own path is under review, so a second decision can't
  // be sent from them meanwhile. Pairs for other paths stay enabled.
  const busy = reviewingPath === path;
  return (
    <>
      <button
        type="button"
        className="qz-code-icon-button qz-code-diff-review-button is-accept"
        title={labels.acceptChange(path)}
        aria-label={labels.acceptChange(path)}
        data-diff-review-action="accept"
        data-diff-review-path={path}
        disabled={busy}
        onClick={() => onReview("accept")}
      >
        <Check size={13} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="qz-code-icon-button qz-code-diff-review-button is-reject"
        title={labels.rejectChange(path)}
        aria-label={labels.rejectChange(path)}
        data-diff-review-action="reject"
        data-diff-review-path={path}
        disabled={busy}
        onClick={() => onReview("reject")}
      >
        <X size={13} aria-hidden="true" />
      </button>
    </>
  );
}

/**
 * The three cells of a row, the same whether DiffLine wraps them in a div or a button. A missing
 * old or new number leaves its cell empty but present, so the columns keep their places, and an
 * empty line is drawn as one space so that its text cell isn't empty.
 */
function DiffLineNumbers({ line }: { line: AgentUnifiedDiffLine }) {
  return (
    <>
      <span className="qz-code-diff-line-number">{line.oldLine ?? ""}</span>
      <span className="qz-code-diff-line-number">{line.newLine ?? ""}</span>
      <code className="qz-code-diff-line-text">{line.text === "" ? " " : line.text}</code>
    </>
  );
}

/**
 * Rows are never measured, so the virtualizer takes this as their real height, and the drawn row
 * height has to agree with it. If they differ, the padding and the choice of rows drift from the
 * scroll position, more so the longer the diff.
 */
const DIFF_LINE_HEIGHT_PX = 18;
// From this many lines on only the rows in view (and a margin) are in the document.
export const VIRTUAL_DIFF_LINES_FROM = 400;

/**
 * Draws one line as a button if it has a place to open in the file, and as a plain div if not.
 * Both carry the `is-` class of the line's kind, so they can share its styling.
 */
function DiffLine({
  file,
  line,
  openLine,
  onOpenDiffLine,
}: {
  file: AgentUnifiedDiffFile;
  line: AgentUnifiedDiffLine;
  openLine: AgentDiffPanelLabels["openLine"];
  onOpenDiffLine(file: AgentUnifiedDiffFile, line: AgentUnifiedDiffLine): void;
}) {
  // The target supplies the path and number for the label and data attributes; the click hands
  // back the original file and line, leaving the parent to work out where to open.
  const target = diffLineOpenTarget(file, line);
  if (!target)
    return (
      <div className={`qz-code-diff-line is-${line.kind}`}>
        <DiffLineNumbers line={line} />
      </div>
    );
  const label = openLine(target.path, target.line);
  return (
    <button
      type="button"
      className={`qz-code-diff-line is-${line.kind} is-openable`}
      data-diff-line-path={target.path}
      data-diff-line-number={String(target.line)}
      title={label}
      aria-label={label}
      onClick={() => onOpenDiffLine(file, line)}
    >
      <DiffLineNumbers line={line} />
    </button>
  );
}

/** A long diff redraws none of its lines when only the busy markers change. */
const DiffLines = memo(function DiffLines({
  file,
  openLine,
  onOpenDiffLine,
}: {
  file: AgentUnifiedDiffFile;
  /**
   * Passed alone rather than with all the labels, so a new labels object holding the same function
   * doesn't redraw the lines. The memo compares by identity: a parent that makes a new `openLine`,
   * `onOpenDiffLine` or `file` on each render undoes it.
   */
  openLine: AgentDiffPanelLabels["openLine"];
  onOpenDiffLine(file: AgentUnifiedDiffFile, line: AgentUnifiedDiffLine): void;
}) {
  // Attached to the outer element in both branches below, the one the virtualizer reads as its
  // scroll container.
  const scrollRef = useRef<HTMLDivElement>(null);
  // A diff of 399 lines is drawn whole; one of 400 goes through the virtualizer.
  const virtual = file.lines.length >= VIRTUAL_DIFF_LINES_FROM;
  // Called for short diffs too, because hooks must run in the same order on every render and the
  // same component may next get a long file. A count of 0 leaves it nothing to lay out.
  const virtualizer = useVirtualizer({
    count: virtual ? file.lines.length : 0,
    // A function, because the ref is still null during the first render and is filled only once
    // the element is mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => DIFF_LINE_HEIGHT_PX,
    // Lines drawn beyond each edge of the view: each costs a long diff's first paint as much as
    // one in view, and a scroll draws the next ones before it is painted.
    overscan: 10,
  });
  // Used by both branches, so a line looks and acts the same either way. Its key is the line's id,
  // not its position among the drawn rows, so rows that stay in view are kept while scrolling; ids
  // must be unique within a file.
  const row = (line: AgentUnifiedDiffLine) => (
    <DiffLine key={line.id} file={file} line={line} openLine={openLine} onOpenDiffLine={onOpenDiffLine} />
  );
  if (!virtual)
    return (
      <div ref={scrollRef} className="qz-code-diff-lines">
        {file.lines.map(row)}
      </div>
    );
  const items = virtualizer.getVirtualItems();
  // Padding stands in for the undrawn rows, so the scrollbar covers the whole diff. With 1000
  // lines and rows 100 to 150 drawn, `before` is 100 × 18 = 1800 and `after` is 18000 − 151 × 18 =
  // 15282. With no rows yet, `before` is 0 and `after` is the full 18000.
  const before = items[0]?.start ?? 0;
  const after = virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0);
  return (
    <div ref={scrollRef} className="qz-code-diff-lines">
      <div style={{ paddingTop: before, paddingBottom: after }}>
        {items.map((item) => row(file.lines[item.index]))}
      </div>
    </div>
  );
});

/**
 * Says how the diff was cut. With 45 of 120 changed files present it gives both numbers; if no
 * file is missing from the count, it says only that the diff was truncated. `maxBytes` may be null
 * and goes to the label as it is.
 */
function TruncatedNote({ files, changedFileCount, maxBytes, labels }: AgentDiffShellProps) {
  const shown = trackedChangedFileCount(files);
  return (
    <div className="qz-code-diff-truncated" data-diff-shown={shown} data-diff-total={changedFileCount}>
      {changedFileCount > shown
        ? labels.diffShownOf(shown, changedFileCount, maxBytes)
        : labels.diffTruncated(maxBytes)}
    </div>
  );
}

// Rows out of view skip layout and paint a group at a time: each group is one element the page
// watches for coming into view, where a watch per row of a change to thousands of files costs
// every frame (a key press in the composer included) more than the rows themselves.
const FILE_GROUP_SIZE = 64;

/**
 * Splits the list into runs of at most 64 without changing its order: 130 files give groups of 64,
 * 64 and 2, and an empty list gives none. No group is ever empty, so the first file's id can serve
 * as the group's key.
 */
function fileGroups(files: readonly AgentUnifiedDiffFile[]): AgentUnifiedDiffFile[][] {
  const groups: AgentUnifiedDiffFile[][] = [];
  for (let start = 0; start < files.length; start += FILE_GROUP_SIZE)
    groups.push(files.slice(start, start + FILE_GROUP_SIZE));
  return groups;
}

/**
 * Lays out the sidebar and the view side by side and holds no state: selection, counts and busy
 * markers come from props, and each click goes out through a callback. It also works with no
 * tracked files at all, when the view shows a notice instead of a diff.
 */
export function AgentDiffShell(props: AgentDiffShellProps) {
  const { files, selectedFile, labels, reviewingPath } = props;
  const untracked = props.untrackedFiles.slice(0, SHOWN_UNTRACKED);
  // One staged file in the list is enough to show the commit button, which is then disabled while
  // the commit action runs.
  const staged = files.some((file) => file.section === "staged");
  // Uses the whole-change counts, not the lengths of the lists, which may be cut short. The
  // untracked part is left out of the text when it is zero.
  const counts =
    props.untrackedCount > 0
      ? labels.changedAndUntracked(props.changedFileCount, props.untrackedCount)
      : labels.changedFiles(props.changedFileCount);
  return (
    <div className="qz-code-diff-shell">
      <div className="qz-code-diff-sidebar">
        <div className="qz-code-diff-summary">
          {/* Tracked and untracked apart, so the two add up to the uncommitted count above. */}
          <span title={counts}>{counts}</span>
          <AgentDiffStats
            additions={props.additions}
            deletions={props.deletions}
            size="md"
            source="summary"
          />
          {staged ? (
            <button
              type="button"
              className="qz-code-flat-button qz-code-diff-commit"
              data-git-commit-action="commit"
              disabled={props.branchActionName === COMMIT_ACTION}
              onClick={props.onCommitStaged}
            >
              <GitCommitHorizontal size={13} aria-hidden="true" />
              <span>{labels.commitStaged}</span>
            </button>
          ) : null}
        </div>
        <div className="qz-code-diff-file-list">
          {fileGroups(files).map((group) => (
            <div key={group[0]?.id} className="qz-code-diff-file-group">
              {group.map((file) => (
                <button
                  key={file.id}
                  type="button"
                  className={`qz-code-diff-file${file.id === selectedFile?.id ? " is-active" : ""}`}
                  data-diff-section={file.section}
                  data-diff-status={file.status}
                  data-diff-path={diffFileOpenPath(file)}
                  data-diff-additions={String(file.additions)}
                  data-diff-deletions={String(file.deletions)}
                  title={visibleTitle(file.displayPath)}
                  onClick={() => props.onSelectDiffFile(file.id)}
                >
                  <FileCode size={13} aria-hidden="true" />
                  <span className="qz-code-diff-file-body">
                    <span className="qz-code-diff-file-path">
                      <VisibleText text={file.displayPath} />
                    </span>
                    <small>
                      {diffSectionLabel(file.section, labels)} · {diffStatusLabel(file.status, labels)}
                      <AgentDiffStats
                        additions={file.additions}
                        deletions={file.deletions}
                        tone="muted"
                        source="file-row"
                      />
                    </small>
                  </span>
                </button>
              ))}
            </div>
          ))}
        </div>
        {untracked.length > 0 ? (
          <div className="qz-code-diff-untracked">
            <div className="qz-code-diff-untracked-title">{labels.untrackedFiles}</div>
            {untracked.map((path) => (
              <div key={path} className="qz-code-diff-untracked-row" data-diff-path={path}>
                <button
                  type="button"
                  className="qz-code-diff-untracked-name"
                  title={visibleTitle(path)}
                  onClick={() => props.onOpenUntrackedFile(path)}
                >
                  <FileCode size={13} aria-hidden="true" />
                  <span>
                    <VisibleText text={path} />
                  </span>
                </button>
                <ReviewButtons
                  path={path}
                  labels={labels}
                  reviewingPath={reviewingPath}
                  onReview={(decision) => props.onReviewUntrackedFile(path, decision)}
                />
              </div>
            ))}
          </div>
        ) : null}
      </div>
      <div className="qz-code-diff-view">
        {props.truncated ? <TruncatedNote {...props} /> : null}
        {selectedFile ? (
          <SelectedFile {...props} file={selectedFile} />
        ) : (
          <div className="qz-code-notice">
            {props.untrackedFiles.length > 0 ? labels.untrackedOnly : labels.noWorkspaceDiff}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Header, actions and lines of the chosen file. `reviewingPath` stops at the header's buttons and
 * isn't passed to DiffLines, which is what lets the memo there skip the redraw when a review
 * starts or ends.
 */
function SelectedFile({
  file,
  labels,
  reviewingPath,
  onOpenDiffFile,
  onOpenDiffLine,
  onReviewDiffFile,
}: AgentDiffShellProps & { file: AgentUnifiedDiffFile }) {
  // Names the file in the button labels and is the key matched against `reviewingPath`, while the
  // heading shows `displayPath`. The callbacks get the file object, not this path.
  const path = diffFileOpenPath(file);
  return (
    <>
      <div className="qz-code-diff-file-header">
        <div className="qz-code-diff-file-heading">
          <strong title={file.displayPath}>{file.displayPath}</strong>
          <small>
            {[
              diffSectionLabel(file.section, labels),
              diffStatusLabel(file.status, labels),
              labels.diffHunks(file.hunks),
            ].join(" · ")}
          </small>
        </div>
        <div className="qz-code-diff-file-actions">
          <AgentDiffStats
            additions={file.additions}
            deletions={file.deletions}
            size="md"
            source="selected-file"
          />
          <ReviewButtons
            path={path}
            labels={labels}
            reviewingPath={reviewingPath}
            onReview={(decision) => onReviewDiffFile(file, decision)}
          />
          <button
            type="button"
            className="qz-code-icon-button"
            title={labels.openFile(path)}
            aria-label={labels.openFile(path)}
            onClick={() => onOpenDiffFile(file)}
          >
            <FileSearch size={13} aria-hidden="true" />
          </button>
        </div>
      </div>
      <DiffLines file={file} openLine={labels.openLine} onOpenDiffLine={onOpenDiffLine} />
    </>
  );
}
