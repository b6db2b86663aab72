// The texts of the file preview pane and the files pane, as records the host fills from its lookup.
import type { TranslateFn } from "../../../../../ui/app/i18n/textLookup.js";
import { formatFileSize } from "../../../../../ui/app/workspace/workspaceFilePaths.js";
import {
  type MarkdownUrlContextMenuLabels,
  markdownUrlContextMenuLabels,
} from "../markdownView/markdownUrlContextMenuStore.js";

/**
 * Plain texts are looked up once, when the record is built; the members taking a size or count are
 * looked up at each call, because their value is known only while rendering.
 */
export interface AgentFilePreviewLabels {
  loading: string;
  openExternal: string;
  binaryFile(size: number | null): string;
  fileTruncated(size: number | null): string;
  previewUnavailable: string;
  rendered: string;
  source: string;
  linkMenu: MarkdownUrlContextMenuLabels;
}

/**
 * Has the same loading and size texts as the preview pane's record, but is built separately, so a
 * text added to one does not appear in the other.
 */
export interface AgentFilesPanelLabels {
  workspaceTree: string;
  workspaceTreeVisible(visible: number, total: number): string;
  workspaceTreeActions: string;
  expandWorkspaceTree: string;
  collapseWorkspaceTree: string;
  refresh: string;
  workspace: string;
  workspaceRequired: string;
  loading: string;
  workspaceTreeEmpty: string;
  workspaceTreeTruncated(count: number): string;
  selectFile: string;
  binaryFile(size: number | null): string;
  fileTruncated(size: number | null): string;
}

/**
 * The two size messages shared by both records, spread into each. A null size goes to
 * formatFileSize unchanged, so that function decides the wording. These notices use the imported
 * formatter, not the formatFileSize the panel receives as a prop.
 */
function sizeTexts(t: TranslateFn) {
  return {
    binaryFile: (size: number | null) => t("agent.workbench.binaryFile", { size: formatFileSize(size) }),
    fileTruncated: (size: number | null) =>
      t("agent.workbench.fileTruncated", { size: formatFileSize(size) }),
  };
}

/**
 * Builds the preview pane's record, including the link menu's own labels from the same t. The
 * plain strings are fixed here, so a language change needs a new record.
 */
export function agentFilePreviewLabels(t: TranslateFn): AgentFilePreviewLabels {
  return {
    loading: t("common.loading"),
    openExternal: t("agent.filePreview.openExternal"),
    ...sizeTexts(t),
    previewUnavailable: t("agent.filePreview.unavailable"),
    rendered: t("agent.filePreview.rendered"),
    source: t("agent.filePreview.source"),
    linkMenu: markdownUrlContextMenuLabels(t),
  };
}

/**
 * Builds the files pane's record in the same way, from a single t.
 */
export function agentFilesPanelLabels(t: TranslateFn): AgentFilesPanelLabels {
  return {
    workspaceTree: t("agent.workbench.workspaceTree"),
    // Counts are passed as strings for the placeholders: 3 visible of 40 entries gives visible "3"
    // and total "40".
    workspaceTreeVisible: (visible, total) =>
      t("agent.workbench.workspaceTreeVisible", { visible: String(visible), total: String(total) }),
    workspaceTreeActions: t("agent.workbench.workspaceTreeActions"),
    expandWorkspaceTree: t("agent.workbench.expandWorkspaceTree"),
    collapseWorkspaceTree: t("agent.workbench.collapseWorkspaceTree"),
    refresh: t("common.refresh"),
    workspace: t("agent.workspace"),
    workspaceRequired: t("agent.workspaceRequired"),
    loading: t("common.loading"),
    workspaceTreeEmpty: t("agent.workbench.workspaceTreeEmpty"),
    // The panel calls this with the tree's max_entries, so the number shown is the limit, not how
    // many entries were left out.
    workspaceTreeTruncated: (count) => t("agent.workbench.workspaceTreeTruncated", { count: String(count) }),
    selectFile: t("agent.workbench.selectFile"),
    ...sizeTexts(t),
  };
}
