// The browser panel's address bar: back and forward, the address (a short location label until the
// user edits it), reload, open externally, and a thin load-progress strip.
import { ArrowLeft, ArrowRight, ExternalLink, RotateCw, Search } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import type { AgentBrowserPanelLabels } from "./browserPanelLabels.js";
import { formatBrowserLocation } from "./browserPreviewMetadata.js";

/**
 * The owner holds the address text, the open address and the history flags; the bar itself keeps
 * only whether the user is editing.
 */
export interface AgentBrowserChromeBarProps {
  labels: AgentBrowserPanelLabels;
  inputValue: string;
  /**
   * The address now open, or null when there is none. It is separate from inputValue, which may
   * hold text not yet submitted.
   */
  activeUrl: string | null;
  previewLoading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  canReload: boolean;
  onInputChange(text: string): void;
  /**
   * Carries no text: the owner must use what onInputChange last reported.
   */
  onSubmit(): void;
  onGoBack(): void;
  onGoForward(): void;
  onReload(): void;
  onOpenExternal(): void;
}

/**
 * Shows the location in two modes, a label button and a form. Both stay in the DOM and the hidden
 * attribute swaps them, so the input keeps its element and its ref across the change.
 */
export function AgentBrowserChromeBar(props: AgentBrowserChromeBarProps) {
  const { labels, inputValue, activeUrl } = props;
  const [editing, setEditing] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // With no open address there is nothing to label, so the editor shows even if the user never
  // asked for it.
  const showEditor = editing || activeUrl === null;
  // Falls back to the typed text when no address is open; if the label comes out empty, the button
  // shows the placeholder.
  const displayLabel = formatBrowserLocation(activeUrl ?? inputValue);

  // A newly opened address ends editing, including one the page moved to by itself. Null needs no
  // reset because the editor is shown then anyway.
  useEffect(() => {
    if (activeUrl !== null) setEditing(false);
  }, [activeUrl]);

  // Focuses and selects the text whenever the editor appears, so typing replaces the old address.
  // This includes the first render with no open address, which therefore takes the focus.
  useEffect(() => {
    if (!showEditor) return;
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      input.current?.select();
    });
    // Without the cancel, an editor closed before the next frame would still have its input
    // focused while hidden.
    return () => cancelAnimationFrame(frame);
  }, [showEditor]);

  // Stops the browser's own form submission, which would load a new document over the workbench.
  // Editing is not ended here but by the change of activeUrl, so text that opens nothing stays in
  // the editor to be corrected.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };

  return (
    <>
      <div className="qz-agent-browser-chrome-bar">
        <div className="qz-agent-browser-navigation-actions">
          <button
            type="button"
            className="qz-agent-browser-icon-button"
            title={labels.goBack}
            aria-label={labels.goBack}
            disabled={!props.canGoBack}
            onClick={props.onGoBack}
          >
            <ArrowLeft size={14} />
          </button>
          <button
            type="button"
            className="qz-agent-browser-icon-button"
            title={labels.goForward}
            aria-label={labels.goForward}
            disabled={!props.canGoForward}
            onClick={props.onGoForward}
          >
            <ArrowRight size={14} />
          </button>
        </div>
        <div className="qz-agent-browser-location" data-mode={showEditor ? "edit" : "display"}>
          <button
            type="button"
            className="qz-agent-browser-location-display"
            hidden={showEditor}
            title={inputValue || displayLabel || labels.targetPlaceholder}
            aria-label={inputValue || displayLabel || labels.targetPlaceholder}
            onClick={() => setEditing(true)}
          >
            {displayLabel || labels.targetPlaceholder}
          </button>
          <form className="qz-agent-browser-form" hidden={!showEditor} onSubmit={submit}>
            <label aria-label={labels.targetLabel}>
              <input
                ref={input}
                type="text"
                value={inputValue}
                placeholder={labels.targetPlaceholder}
                spellCheck={false}
                onChange={(event) => props.onInputChange(event.target.value)}
              />
            </label>
            <button
              type="submit"
              className="qz-agent-browser-icon-button"
              title={labels.openPreview}
              aria-label={labels.openPreview}
            >
              <Search size={13} />
            </button>
          </form>
        </div>
        <div className="qz-agent-browser-toolbar-actions">
          {showEditor ? null : (
            <button
              type="button"
              className="qz-agent-browser-icon-button"
              title={labels.targetLabel}
              aria-label={labels.targetLabel}
              onClick={() => setEditing(true)}
            >
              <Search size={13} />
            </button>
          )}
          <button
            type="button"
            className="qz-agent-browser-icon-button"
            title={labels.reload}
            aria-label={labels.reload}
            disabled={!props.canReload}
            onClick={props.onReload}
          >
            <RotateCw size={13} />
          </button>
          <button
            type="button"
            className="qz-agent-browser-icon-button"
            title={labels.openExternal}
            aria-label={labels.openExternal}
            onClick={props.onOpenExternal}
          >
            <ExternalLink size={13} />
          </button>
        </div>
      </div>
      <div
        className="qz-agent-browser-load-progress"
        data-loading={props.previewLoading ? "true" : "false"}
        aria-hidden="true"
      />
    </>
  );
}
