// The composer's action menu beside the field. Its first item opens the hidden file input that
// takes several files at once; a pointer press outside the menu closes it.
import { Paperclip, Plus } from "lucide-react";
import { type RefObject, useEffect, useRef, useState } from "react";

export interface AgentComposerActionMenuProps {
  label: string;
  attachFilesLabel: string;
  fileInputRef: RefObject<HTMLInputElement | null>;
  onFileInputChange(): void;
}

export function AgentComposerActionMenu({
  label,
  attachFilesLabel,
  fileInputRef,
  onFileInputChange,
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
            <span>{attachFilesLabel}</span>
          </button>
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
