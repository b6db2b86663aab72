// Markdown files and knowledge pages through the renderer's own chunk (the parser, its plug-ins and
// every highlighting grammar), fetched with the first view and shared by every later one, so the
// workbench's first paint carries none of it. Until the chunk arrives the text shows as written.
import { lazyChunk, useLazyChunk } from "../../../../../ui/widgets/lazyChunk/lazyChunk.js";
import { MarkdownPlainText } from "./MarkdownPlainText.js";
import type { MarkdownRendererProps } from "./MarkdownRenderer.js";

const markdownRenderer = lazyChunk(
  () => import("./MarkdownRenderer.js").then((module) => module.MarkdownRenderer),
  "The markdown renderer did not load",
);

export function DeferredMarkdownRenderer(props: MarkdownRendererProps) {
  const renderer = useLazyChunk(markdownRenderer);
  if (renderer.kind !== "ready")
    return <MarkdownPlainText text={props.content} afterContent={props.afterContent} />;
  const Renderer = renderer.value;
  return <Renderer {...props} />;
}
