// The composer's action menu beside the field. Its first item opens the hidden file input that
// takes several files at once; the caller's items follow. A pointer press outside the menu closes it.
import { Paperclip, Plus } from "lucide-react";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { closingClick } from "../../../../ui/app/repeatClick.js";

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

// Gap kept between the menu and the edge of whatever clips it.
const MENU_EDGE_GAP = 8;

/** The nearest ancestor that clips its overflow; null when only the window does. */
function clippingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowY !== "visible" || style.overflowX !== "visible") return node;
  }
  return null;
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
  const menuRef = useRef<HTMLDivElement>(null);

  // The menu opens upwards; in a short canvas it keeps below the clipping edge and scrolls.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    const container = containerRef.current;
    if (!open || !menu || !container) return;
    const clip = clippingAncestor(container.parentElement);
    const fitMenu = () => {
      const top = clip?.getBoundingClientRect().top ?? 0;
      const room = container.getBoundingClientRect().top - top - MENU_EDGE_GAP;
      menu.style.maxHeight = `${Math.max(room, 0)}px`;
    };
    fitMenu();
    // The canvas changes shape after the window does (the rail may move under it).
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(fitMenu) : null;
    if (clip) observer?.observe(clip);
    window.addEventListener("resize", fitMenu);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", fitMenu);
    };
  }, [open]);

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
        <div className="qz-agent-composer-actions__menu" role="menu" aria-label={label} ref={menuRef}>
          <button
            type="button"
            role="menuitem"
            className="qz-agent-composer-actions__item"
            data-composer-action="composer-attach-files"
            onClick={closingClick(() => {
              setOpen(false);
              fileInputRef.current?.click();
            })}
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
              onClick={closingClick(() => {
                // Closed first, so an item that moves focus or opens a pane leaves no menu behind.
                setOpen(false);
                item.onSelect?.();
              })}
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
