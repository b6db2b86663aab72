// What the page's link menu does with a markdown link besides opening it inside the workbench.
import { openExternalUrl } from "../../../../../ui/app/bridgeClient.js";

export function openMarkdownUrlExternally(url: string): void {
  openExternalUrl(url).catch((error: unknown) =>
    console.error("Failed to open markdown link externally", error),
  );
}

export function copyMarkdownUrl(url: string): void {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return;
  clipboard.writeText(url).catch((error: unknown) => console.error("Failed to copy markdown link", error));
}
