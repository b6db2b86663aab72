// Which files preview as rendered markdown, and the mode a preview tab opens in.
import type { AgentFilePreviewTab } from "../../workspace/workspacePicture.js";

export type AgentFilePreviewMode = "rendered" | "source";

/** A name ending in ".md" or ".mdx" or beginning "readme", in any case, after either separator. */
export function isMarkdownFile(path: string): boolean {
  const name = (path.split(/[/\\]/).at(-1) ?? "").toLowerCase();
  return name.endsWith(".md") || name.endsWith(".mdx") || name.startsWith("readme");
}

/** A loaded, non-binary markdown file: it gets the rendered / source switch. */
export function isMarkdownPreview(tab: AgentFilePreviewTab): boolean {
  return tab.file !== null && !tab.file.binary && isMarkdownFile(tab.file.path || tab.path);
}

/** Rendered for a markdown file opened without a line; source otherwise. */
export function preferredFilePreviewMode(tab: AgentFilePreviewTab): AgentFilePreviewMode {
  return isMarkdownPreview(tab) && !tab.targetLine ? "rendered" : "source";
}
