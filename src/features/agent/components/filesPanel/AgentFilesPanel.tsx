// The workspace files tool: the tree of the session's working directory beside a source preview
// of the selected file. A pure view: the page holds the tree, expansion, selection and file.
import { ChevronDown, ChevronRight } from "lucide-react";
import type { KeyboardEvent, ReactNode } from "react";
import { CodeEditorPreview } from "../../../../../ui/widgets/codePreview/CodeEditorPreview.js";
import type {
  WorkspaceEntry,
  WorkspaceFilePreview,
  WorkspaceTree,
} from "../../workspace/workspaceRecords.js";
import { AgentWorkspaceTree } from "./AgentWorkspaceTree.js";
import { FilesKeyValueRow } from "./FilesKeyValueRow.js";
import type { AgentFilesPanelLabels } from "./filesPanelLabels.js";
import "../codePane/codePane.css";
import "./filesPanel.css";

/**
 * The page owns all of this state; the panel reads it and reports user actions through the
 * callbacks. The tree and the file each have their own loading flag and error text, so a failed
 * file read leaves the tree usable.
 */
export interface AgentFilesPanelProps {
  workspaceReady: boolean;
  workspacePath: string;
  tree: WorkspaceTree | null;
  /**
   * Read only for its length here: it gives the total in the title and decides whether the expand
   * and collapse buttons are enabled.
   */
  allEntries: readonly WorkspaceEntry[];
  /**
   * The rows to draw, in display order. The tree does not filter them by expandedDirs, so the page
   * must supply a new list when a directory opens or closes.
   */
  visibleEntries: readonly WorkspaceEntry[];
  expandedDirs: ReadonlySet<string>;
  selectedFilePath: string | null;
  loadingTree: boolean;
  treeError: string | null;
  file: WorkspaceFilePreview | null;
  loadingFile: boolean;
  fileError: string | null;
  labels: AgentFilesPanelLabels;
  formatFileSize(size: number | null): string;
  formatTime(time: string | null): string;
  hasChildren(entry: WorkspaceEntry): boolean;
  onExpandAll(): void;
  onCollapseAll(): void;
  onRefresh(): void;
  onToggleDirectory(entry: WorkspaceEntry): void;
  onSelectFile(path: string): void;
  /**
   * The index is the row's position in visibleEntries, not in allEntries.
   */
  onTreeKeyDown(event: KeyboardEvent<HTMLButtonElement>, entry: WorkspaceEntry, index: number): void;
}

/**
 * Picks one body from the loading flag and the file, then puts the error, if there is one, above
 * it. An error does not replace the body: with no file loaded, the error box and the select-a-file
 * notice show together.
 */
function SelectedFilePreview({
  file,
  loadingFile,
  fileError,
  labels,
  formatFileSize,
  formatTime,
}: Pick<
  AgentFilesPanelProps,
  "file" | "loadingFile" | "fileError" | "labels" | "formatFileSize" | "formatTime"
>) {
  let body: ReactNode;
  // The order matters. Loading comes first, so a file still held from an earlier selection is not
  // shown while the next one loads. The binary check comes before the editor, so binary content
  // never reaches CodeEditorPreview.
  if (loadingFile) body = <div className="qz-code-notice">{labels.loading}</div>;
  else if (!file) body = <div className="qz-code-notice">{labels.selectFile}</div>;
  else if (file.binary) body = <div className="qz-code-notice">{labels.binaryFile(file.size)}</div>;
  else
    body = (
      <>
        <div className="qz-code-file-preview-header">
          <strong title={file.path}>{file.path}</strong>
          <small>
            {[formatFileSize(file.size), formatTime(file.modified_at)].join(" · ")}
            {file.truncated ? <span> {labels.fileTruncated(file.max_bytes)}</span> : null}
          </small>
        </div>
        <div className="qz-code-file-preview-body">
          <CodeEditorPreview content={file.content} path={file.path} readOnly />
        </div>
      </>
    );
  return (
    <div className="qz-code-file-preview">
      {fileError ? (
        <div className="qz-code-error-box" role="alert">
          {fileError}
        </div>
      ) : null}
      {body}
    </div>
  );
}

/**
 * Chooses between a notice and the browser (tree beside preview), and frames it with the title,
 * toolbar, path row and tree error, which are drawn in each state.
 */
export function AgentFilesPanel(props: AgentFilesPanelProps) {
  const { labels, tree } = props;
  // Taken from all entries rather than the visible ones, because the buttons act on the whole
  // tree.
  const empty = props.allEntries.length === 0;
  let body: ReactNode;
  // The loading notice appears only while there is no tree yet. During a refresh the old tree
  // stays on screen, so the rows and the preview are not unmounted. A null tree that is not
  // loading, as after a failed load, still reaches the browser, where an empty entry list shows
  // the empty text.
  if (!props.workspaceReady) body = <div className="qz-code-notice">{labels.workspaceRequired}</div>;
  else if (props.loadingTree && !tree) body = <div className="qz-code-notice">{labels.loading}</div>;
  else
    body = (
      <div className="qz-code-files-browser">
        <AgentWorkspaceTree
          label={labels.workspaceTree}
          entries={props.visibleEntries}
          expandedDirs={props.expandedDirs}
          selectedFilePath={props.selectedFilePath}
          emptyText={labels.workspaceTreeEmpty}
          truncatedText={tree?.truncated ? labels.workspaceTreeTruncated(tree.max_entries) : null}
          formatFileSize={props.formatFileSize}
          hasChildren={props.hasChildren}
          onToggleDirectory={props.onToggleDirectory}
          onSelectFile={props.onSelectFile}
          onTreeKeyDown={props.onTreeKeyDown}
        />
        <SelectedFilePreview {...props} />
      </div>
    );
  // The visible count needs a tree, so it is left out until one is loaded. Refresh is disabled
  // without a workspace and while a load runs, which keeps a second click from asking for another
  // load; unlike the other two buttons it stays enabled for an empty tree.
  return (
    <div className="qz-code-list-pane qz-agent-files-pane">
      <div className="qz-code-pane-title">
        <div className="qz-code-pane-title-text">
          <span>{labels.workspaceTree}</span>
          {tree ? (
            <small>{labels.workspaceTreeVisible(props.visibleEntries.length, props.allEntries.length)}</small>
          ) : null}
        </div>
        <div className="qz-code-pane-toolbar" role="toolbar" aria-label={labels.workspaceTreeActions}>
          <button
            type="button"
            className="qz-code-icon-button"
            title={labels.expandWorkspaceTree}
            aria-label={labels.expandWorkspaceTree}
            disabled={empty}
            onClick={props.onExpandAll}
          >
            <ChevronDown size={14} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="qz-code-icon-button"
            title={labels.collapseWorkspaceTree}
            aria-label={labels.collapseWorkspaceTree}
            disabled={empty}
            onClick={props.onCollapseAll}
          >
            <ChevronRight size={14} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="qz-code-flat-button"
            disabled={!props.workspaceReady || props.loadingTree}
            onClick={props.onRefresh}
          >
            {labels.refresh}
          </button>
        </div>
      </div>
      <FilesKeyValueRow label={labels.workspace} value={props.workspacePath} />
      {props.treeError ? (
        <div className="qz-code-error-box" role="alert">
          {props.treeError}
        </div>
      ) : null}
      {body}
    </div>
  );
}
