// The page's one link menu: a module-wide snapshot that every markdown view opens and one host at
// the page root draws.

export interface MarkdownUrlContextMenuLabels {
  openInternal: string;
  openExternal: string;
  copy: string;
}

/** The menu's words in the page's language, for every view that draws links. */
export function markdownUrlContextMenuLabels(t: (key: string) => string): MarkdownUrlContextMenuLabels {
  return {
    openInternal: t("agent.linkMenu.openInternal"),
    openExternal: t("agent.linkMenu.openExternal"),
    copy: t("agent.linkMenu.copy"),
  };
}

export interface MarkdownUrlContextMenuSnapshot {
  id: number;
  url: string;
  x: number;
  y: number;
  labels?: MarkdownUrlContextMenuLabels;
  onOpenInternal?: (url: string) => void;
  onOpenExternal: (url: string) => void;
  onCopy: (url: string) => void;
}

export type MarkdownUrlContextMenuRequest = Omit<MarkdownUrlContextMenuSnapshot, "id">;

let snapshot: MarkdownUrlContextMenuSnapshot | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function openMarkdownUrlContextMenu(menu: MarkdownUrlContextMenuRequest): void {
  lastId += 1;
  snapshot = { ...menu, id: lastId };
  notify();
}

export function closeMarkdownUrlContextMenu(): void {
  if (snapshot === null) return;
  snapshot = null;
  notify();
}

export function subscribeMarkdownUrlContextMenu(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getMarkdownUrlContextMenuSnapshot(): MarkdownUrlContextMenuSnapshot | null {
  return snapshot;
}
