// The workspace tree of the files pane: one button per visible entry, indented by depth. The
// page's key handling finds the row to focus by its data-workspace-tree-path.
import { ChevronDown, ChevronRight, File, FolderOpen } from "lucide-react";
import type { CSSProperties, KeyboardEvent } from "react";
import type { WorkspaceEntry } from "../../workspace/workspaceRecords.js";
import { VisibleText, visibleTitle } from "../visibleText/VisibleText.js";

/**
 * Pixels per level of depth: an entry at depth 0 gets 0px and one at depth 2 gets 26px. The row
 * hands the result to the stylesheet as --tree-indent.
 */
export const TREE_INDENT_PX = 13;

export interface AgentWorkspaceTreeProps {
  label: string;
  /**
   * Already flattened and filtered by the caller; each path must be unique, since it serves as the
   * React key.
   */
  entries: readonly WorkspaceEntry[];
  expandedDirs: ReadonlySet<string>;
  selectedFilePath: string | null;
  emptyText: string;
  truncatedText: string | null;
  formatFileSize(size: number | null): string;
  hasChildren(entry: WorkspaceEntry): boolean;
  onToggleDirectory(entry: WorkspaceEntry): void;
  onSelectFile(path: string): void;
  onTreeKeyDown(event: KeyboardEvent<HTMLButtonElement>, entry: WorkspaceEntry, index: number): void;
}

/**
 * A chevron marks a directory that can be opened or closed. A directory without children gets a
 * plain folder, so it doesn't look as if a click would open it.
 */
function EntryIcon({
  entry,
  parent,
  expanded,
}: {
  entry: WorkspaceEntry;
  parent: boolean;
  expanded: boolean;
}) {
  if (entry.kind === "file") return <File size={13} aria-hidden="true" />;
  if (!parent) return <FolderOpen size={13} aria-hidden="true" />;
  return expanded ? (
    <ChevronDown size={13} aria-hidden="true" />
  ) : (
    <ChevronRight size={13} aria-hidden="true" />
  );
}

/**
 * Draws the entries as a flat list of buttons and conveys the nesting through aria-level and the
 * indent, not through nested elements.
 */
export function AgentWorkspaceTree(props: AgentWorkspaceTreeProps) {
  const { entries, expandedDirs, selectedFilePath } = props;
  return (
    <div className="qz-code-file-tree" role="tree" aria-label={props.label}>
      {entries.length === 0 ? <div className="qz-code-notice">{props.emptyText}</div> : null}
      {entries.map((entry, index) => {
        const directory = entry.kind === "directory";
        // A directory whose children the entry limit cut is a leaf too.
        const parent = directory && props.hasChildren(entry);
        // A path left in expandedDirs has no effect once its directory has no children to show.
        const expanded = parent && expandedDirs.has(entry.path);
        const active = entry.path === selectedFilePath;
        // The is-leaf class goes to files and to childless directories alike, so a directory can
        // carry both is-dir and is-leaf.
        const classes = [
          "qz-code-file-row",
          active ? "is-active" : "",
          directory ? "is-dir" : "",
          parent ? "" : "is-leaf",
        ].filter(Boolean);
        // aria-level counts from 1 while depth counts from 0. For leaves aria-expanded is
        // undefined, so React omits the attribute and the row isn't announced as collapsible.
        return (
          <button
            key={entry.path}
            type="button"
            role="treeitem"
            className={classes.join(" ")}
            aria-level={entry.depth + 1}
            aria-selected={active}
            aria-expanded={parent ? expanded : undefined}
            data-workspace-tree-path={entry.path}
            title={visibleTitle(entry.path)}
            style={{ "--tree-indent": `${entry.depth * TREE_INDENT_PX}px` } as CSSProperties}
            onClick={() => {
              // A directory without children matches neither branch, so clicking it does nothing;
              // in particular its path is not sent to onSelectFile.
              if (parent) props.onToggleDirectory(entry);
              else if (!directory) props.onSelectFile(entry.path);
            }}
            onKeyDown={(event) => props.onTreeKeyDown(event, entry, index)}
          >
            <EntryIcon entry={entry} parent={parent} expanded={expanded} />
            <span className="qz-code-file-row-name">
              <VisibleText text={entry.name} />
            </span>
            {directory ? null : <small>{props.formatFileSize(entry.size)}</small>}
          </button>
        );
      })}
      {props.truncatedText ? <div className="qz-code-file-tree-note">{props.truncatedText}</div> : null}
    </div>
  );
}
