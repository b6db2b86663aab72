// The link menu over the page: open in the browser tool, open externally, copy. It closes on a
// plain press or a keyboard menu request outside it and on Escape, never on the press that opened it.
import { Copy, ExternalLink, Globe } from "lucide-react";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { closingClick } from "../../../../../ui/app/repeatClick.js";
import { useMarkdownClock } from "./markdownClock.js";
import {
  closeMarkdownUrlContextMenu,
  getMarkdownUrlContextMenuSnapshot,
  type MarkdownUrlContextMenuLabels,
  subscribeMarkdownUrlContextMenu,
} from "./markdownUrlContextMenuStore.js";

export const MENU_WIDTH = 260;
export const MENU_HEIGHT = 154;
export const MENU_MARGIN = 8;
const OPENING_GUARD_MS = 180;

const DEFAULT_LABELS: MarkdownUrlContextMenuLabels = {
  openInternal: "Open in Browser tab",
  openExternal: "Open in external browser",
  copy: "Copy link",
};

export function markdownUrlContextMenuPosition(
  x: number,
  y: number,
  window: { width: number; height: number },
): { left: number; top: number } {
  const width = window.width || MENU_WIDTH + 2 * MENU_MARGIN;
  const height = window.height || MENU_HEIGHT + 2 * MENU_MARGIN;
  return {
    left: Math.max(MENU_MARGIN, Math.min(x, width - MENU_WIDTH - MENU_MARGIN)),
    top: Math.max(MENU_MARGIN, Math.min(y, height - MENU_HEIGHT - MENU_MARGIN)),
  };
}

export interface MarkdownUrlContextMenuProps {
  url: string;
  x: number;
  y: number;
  labels?: MarkdownUrlContextMenuLabels;
  onOpenInternal?: (url: string) => void;
  onOpenExternal: (url: string) => void;
  onCopy: (url: string) => void;
  onClose: () => void;
}

export function MarkdownUrlContextMenu({
  url,
  x,
  y,
  labels,
  onOpenInternal,
  onOpenExternal,
  onCopy,
  onClose,
}: MarkdownUrlContextMenuProps) {
  const clock = useMarkdownClock();
  const menu = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const openedAt = clock.now();
    const fresh = () => clock.now() - openedAt < OPENING_GUARD_MS;
    const inside = (event: Event) => menu.current !== null && event.composedPath().includes(menu.current);
    const onPointerDown = (event: PointerEvent) => {
      if (event.button === 2 || event.ctrlKey || fresh()) return;
      if (!inside(event)) closeRef.current();
    };
    const onContextMenu = (event: MouseEvent) => {
      if (inside(event) || event.button === 2 || event.buttons === 2 || event.ctrlKey || fresh()) return;
      closeRef.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeRef.current();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("contextmenu", onContextMenu, true);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("contextmenu", onContextMenu, true);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [clock]);

  const texts = labels ?? DEFAULT_LABELS;
  const items = [
    ...(onOpenInternal
      ? [{ key: "internal", icon: Globe, label: texts.openInternal, run: onOpenInternal }]
      : []),
    { key: "external", icon: ExternalLink, label: texts.openExternal, run: onOpenExternal },
    { key: "copy", icon: Copy, label: texts.copy, run: onCopy },
  ];
  const { left, top } = markdownUrlContextMenuPosition(x, y, {
    width: globalThis.innerWidth ?? 0,
    height: globalThis.innerHeight ?? 0,
  });
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return createPortal(
    <div
      ref={menu}
      className="qz-markdown-url-menu"
      role="menu"
      aria-label={url}
      style={{ left, top }}
      onPointerDown={stop}
      onMouseDown={stop}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div className="qz-markdown-url-menu__url" title={url}>
        {url}
      </div>
      {items.map(({ key, icon: Icon, label, run }) => (
        <button
          key={key}
          type="button"
          role="menuitem"
          className="qz-markdown-url-menu__item"
          onClick={closingClick(() => {
            run(url);
            closeRef.current();
          })}
        >
          <Icon size={14} className="qz-markdown-url-menu__item-icon" aria-hidden="true" />
          <span>{label}</span>
        </button>
      ))}
    </div>,
    document.body,
  );
}

/** Mounted once at the page root; each opening replaces the drawn menu. */
export function MarkdownUrlContextMenuHost() {
  const snapshot = useSyncExternalStore(
    subscribeMarkdownUrlContextMenu,
    getMarkdownUrlContextMenuSnapshot,
    getMarkdownUrlContextMenuSnapshot,
  );
  if (!snapshot) return null;
  const { id, ...menu } = snapshot;
  return <MarkdownUrlContextMenu key={id} {...menu} onClose={closeMarkdownUrlContextMenu} />;
}
