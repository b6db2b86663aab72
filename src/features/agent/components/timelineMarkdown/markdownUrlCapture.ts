// Links inside an answer that no element override took (a blocked raw link, a plain anchor):
// their clicks never navigate the page, and web addresses among them open through the
// workbench or the system, with the page's link menu on a right click.
import { type MouseEvent, useCallback, useMemo } from "react";
import { copyMarkdownUrl, openMarkdownUrlExternally } from "../markdownView/markdownUrlActions.js";
import {
  type MarkdownUrlContextMenuLabels,
  openMarkdownUrlContextMenu,
} from "../markdownView/markdownUrlContextMenuStore.js";

/**
 * Gives the normalised address of the link around a target, or null when there is no link, its
 * href is blank or its scheme is not http or https.
 */
export function httpUrlFromAnchorTarget(target: EventTarget | null): string | null {
  // A text node has no closest(), so the search starts from its parent element.
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const anchor = element?.closest("a[href]");
  const href = anchor?.getAttribute("href")?.trim();
  if (!href) return null;
  try {
    // No base is given, so a relative href such as "/docs" or "#top" throws and ends as null
    // instead of resolving against the page.
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export function useMarkdownUrlContextMenu(
  onOpenUrl: ((url: string) => void) | undefined,
  labels: MarkdownUrlContextMenuLabels | undefined,
): { openUrlContextMenu: (url: string, position: { x: number; y: number }) => void } {
  const openUrlContextMenu = useCallback(
    (url: string, position: { x: number; y: number }) =>
      openMarkdownUrlContextMenu({
        url,
        x: position.x,
        y: position.y,
        labels,
        onOpenInternal: onOpenUrl,
        onOpenExternal: openMarkdownUrlExternally,
        onCopy: copyMarkdownUrl,
      }),
    [onOpenUrl, labels],
  );
  // The object keeps its identity until onOpenUrl or labels changes; a caller passing a new
  // function on each render gets a new object each time.
  return useMemo(() => ({ openUrlContextMenu }), [openUrlContextMenu]);
}

export function useMarkdownUrlCaptureFallback(
  onOpenUrl: ((url: string) => void) | undefined,
  openUrlContextMenu: (url: string, position: { x: number; y: number }) => void,
): { onClick: (event: MouseEvent) => void; onContextMenu: (event: MouseEvent) => void } {
  const onClick = useCallback(
    (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // A prevented default means another handler took the click. Any anchor counts here, even one
      // without an href.
      if (event.defaultPrevented || !target?.closest("a")) return;
      // Comes before the address check so that a mailto or relative link does not navigate either.
      event.preventDefault();
      const url = httpUrlFromAnchorTarget(event.target);
      if (url === null) return;
      if (onOpenUrl) onOpenUrl(url);
      else openMarkdownUrlExternally(url);
    },
    [onOpenUrl],
  );
  const onContextMenu = useCallback(
    (event: MouseEvent) => {
      if (event.defaultPrevented) return;
      const url = httpUrlFromAnchorTarget(event.target);
      if (url === null) return;
      // Unlike onClick, this prevents the default only once a web address is found, so the
      // browser's own menu still opens everywhere else.
      event.preventDefault();
      openUrlContextMenu(url, { x: event.clientX, y: event.clientY });
    },
    [openUrlContextMenu],
  );
  return { onClick, onContextMenu };
}
