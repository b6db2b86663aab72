// One file preview tab of the right rail: a markdown file rendered or as source, any other text
// file in the code view at the tab's line, and the binary, truncated, error and empty notices.
import { CircleAlert, ExternalLink, FileCode } from "lucide-react";
import { type ReactNode, useState } from "react";
import { absoluteWorkspaceFilePath } from "../../../../../ui/app/workspace/workspaceFilePaths.js";
import { CodeEditorPreview } from "../../../../../ui/widgets/codePreview/CodeEditorPreview.js";
import type { AgentFilePreviewTab } from "../../workspace/workspacePicture.js";
import { DeferredMarkdownRenderer } from "../markdownView/DeferredMarkdownRenderer.js";
import {
  type AgentFilePreviewMode,
  isMarkdownPreview,
  preferredFilePreviewMode,
} from "./filePreviewModels.js";
import type { AgentFilePreviewLabels } from "./filesPanelLabels.js";
import "../codePane/codePane.css";
import "./filesPanel.css";

/**
 * Formatting and opening are left to the host: the panel holds no state but the chosen mode and
 * reports actions through the two callbacks.
 */
export interface AgentFilePreviewPanelProps {
  tab: AgentFilePreviewTab;
  labels: AgentFilePreviewLabels;
  formatFileSize(size: number | null): string;
  formatTime(time: string | null): string;
  onOpenExternal(tab: AgentFilePreviewTab): void;
  onOpenFileReference(reference: string): void;
}

/** The user's choice of mode, kept until the preferred mode, the tab or its line changes. */
function useFilePreviewMode(tab: AgentFilePreviewTab) {
  const preferred = preferredFilePreviewMode(tab);
  // Names what a choice belongs to. The null characters keep neighbouring parts from running
  // together, and a target line of null or 0 both give an empty last part. The preferred mode is
  // included, so a choice is also dropped when the same tab starts to prefer another mode.
  const key = `${preferred}\u0000${tab.id}\u0000${tab.targetLine || ""}`;
  // The initial value counts on the first render only; later keys reach the state through the
  // check below.
  const [choice, setChoice] = useState({ key, mode: preferred });
  // Adjusted while rendering, so a tab shown again after another one starts afresh too.
  if (choice.key !== key) setChoice({ key, mode: preferred });
  // After the call above, choice still holds the old value for the rest of this pass. Comparing
  // keys again makes this pass use the preferred mode too, not the previous tab's choice.
  const mode = choice.key === key ? choice.mode : preferred;
  // Stores the choice under the current key; without the key it would be thrown away on the next
  // render.
  const setMode = (next: AgentFilePreviewMode) => setChoice({ key, mode: next });
  return [mode, setMode] as const;
}

/**
 * Header and path are drawn around one body, chosen in a fixed order: loading, error, no file,
 * binary, then text. The mode matters only in the text case, and only for markdown.
 */
export function AgentFilePreviewPanel({
  tab,
  labels,
  formatFileSize,
  formatTime,
  onOpenExternal,
  onOpenFileReference,
}: AgentFilePreviewPanelProps) {
  const [mode, setMode] = useFilePreviewMode(tab);
  const { file } = tab;
  const markdown = isMarkdownPreview(tab);
  // The name from the read file wins; until one is there, or if its name is empty, the tab's label
  // stands in.
  const name = file?.name || tab.label;
  // An absolute path for the markdown renderer, so it knows where the content comes from. The code
  // view gets the file's own path instead.
  const sourcePath = absoluteWorkspaceFilePath(tab.workingDir, file?.path || tab.path);

  let body: ReactNode;
  // Loading comes first, so a tab that still holds an earlier error or file shows the loading
  // notice during a new read. Binary is tested before the text branch, which keeps such content
  // out of both views. In the text branch, a file that is not markdown goes to the code view
  // whatever the mode says.
  if (tab.loading) body = <div className="qz-code-notice">{labels.loading}</div>;
  else if (tab.error)
    body = (
      <div className="qz-code-error-box" role="alert">
        <CircleAlert size={14} aria-hidden="true" />
        <span>{tab.error}</span>
      </div>
    );
  else if (!file) body = <div className="qz-code-notice">{labels.previewUnavailable}</div>;
  else if (file.binary) body = <div className="qz-code-notice">{labels.binaryFile(file.size)}</div>;
  else
    body = (
      <>
        <div className="qz-agent-file-preview-meta">
          <span>{formatFileSize(file.size)}</span>
          <span>{formatTime(file.modified_at)}</span>
          {file.truncated ? <strong>{labels.fileTruncated(file.max_bytes)}</strong> : null}
        </div>
        {markdown ? (
          <div className="qz-agent-file-preview-modes" role="tablist" aria-label={name}>
            {(["rendered", "source"] as const).map((option) => (
              <button
                key={option}
                type="button"
                role="tab"
                aria-selected={mode === option}
                className={mode === option ? "is-active" : undefined}
                onClick={() => setMode(option)}
              >
                {option === "rendered" ? labels.rendered : labels.source}
              </button>
            ))}
          </div>
        ) : null}
        <div className="qz-agent-file-preview-body">
          {markdown && mode === "rendered" ? (
            <div className="qz-agent-file-preview-markdown">
              <DeferredMarkdownRenderer
                content={file.content}
                sourcePath={sourcePath}
                onOpenFileReference={onOpenFileReference}
                urlContextMenuLabels={labels.linkMenu}
              />
            </div>
          ) : (
            <CodeEditorPreview
              content={file.content}
              path={file.path || tab.path}
              readOnly
              targetLine={tab.targetLine}
              targetColumn={tab.targetColumn}
            />
          )}
        </div>
      </>
    );

  // The header stays whatever the body is, so a binary, unreadable or still loading file can be
  // opened externally.
  return (
    <div className="qz-agent-file-preview-pane">
      <div className="qz-agent-file-preview-header">
        <FileCode size={14} aria-hidden="true" />
        <strong title={name}>{name}</strong>
        <button type="button" className="qz-code-flat-button" onClick={() => onOpenExternal(tab)}>
          <ExternalLink size={13} aria-hidden="true" />
          <span>{labels.openExternal}</span>
        </button>
      </div>
      <div className="qz-agent-file-preview-path" title={tab.path}>
        {tab.path}
      </div>
      {body}
    </div>
  );
}
