// The composer's action menu beside the field. Its first item opens the hidden file input that
// takes several files at once; the caller's items follow. A pointer press outside the menu closes it.
import { Paperclip, Plus } from "lucide-react";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";

export interface AgentComposerActionItem {
  id: string;
  label: string;
  icon: ReactNode;
  active?: boolean;
  disabled?: boolean;
  onSelect?(): void;
}

export interface AgentComposerActionMenuProps {
  label: string;
  attachFilesLabel: string;
  fileInputRef: RefObject<HTMLInputElement | null>;
  onFileInputChange(): void;
  /** Entries after the file picker's, in order. */
  items?: readonly AgentComposerActionItem[];
}

export function AgentComposerActionMenu({
  label,
  attachFilesLabel,
  fileInputRef,
  onFileInputChange,
  items = [],
}: AgentComposerActionMenuProps) {
  const [open, setOpen] = useState(false);
  const containerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !containerRef.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener("pointerdown", closeOutside);
    return () => document.removeEventListener("pointerdown", closeOutside);
  }, [open]);

  return (
    <div className="qz-agent-composer-actions" ref={containerRef}>
      <button
        type="button"
        className="qz-agent-composer-actions__toggle"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((current) => !current)}
      >
        <Plus size={16} aria-hidden="true" />
      </button>
      {open ? (
        <div className="qz-agent-composer-actions__menu" role="menu" aria-label={label}>
          <button
            type="button"
            role="menuitem"
            className="qz-agent-composer-actions__item"
            data-composer-action="composer-attach-files"
            onClick={() => {
              setOpen(false);
              fileInputRef.current?.click();
            }}
          >
            <Paperclip size={14} aria-hidden="true" />
            <strong>{attachFilesLabel}</strong>
          </button>
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              className={`qz-agent-composer-actions__item${item.active ? " is-active" : ""}`}
              data-composer-action={item.id}
              disabled={item.disabled}
              onClick={() => {
                // Closed first, so an item that moves focus or opens a pane leaves no menu behind.
                setOpen(false);
                item.onSelect?.();
              }}
            >
              {item.icon}
              <strong>{item.label}</strong>
            </button>
          ))}
        </div>
      ) : null}
      <input
        ref={fileInputRef}
        type="file"
        multiple
        hidden
        tabIndex={-1}
        aria-hidden="true"
        className="qz-agent-attachment-file-input"
        onChange={onFileInputChange}
      />
    </div>
  );
}
