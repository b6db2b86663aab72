// Markdown files and knowledge pages: the repaired text through the parser, our plug-ins and the
// element overrides, then the caller's after-content and an optional streaming cursor. Raw HTML
// stays text and link targets pass react-markdown's URL filter, whose "#" rule lets the internal
// reference hrefs through.
import { memo, type ReactNode, useCallback, useMemo } from "react";
import ReactMarkdown from "react-markdown";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import { normalizeMarkdownContentForRender } from "../markdown/markdownContentRepair.js";
import { createMarkdownComponents } from "./markdownComponents.js";
import { markdownElementPluginsForMode, markdownTreePluginsForMode } from "./markdownPluginSets.js";
import { copyMarkdownUrl, openMarkdownUrlExternally } from "./markdownUrlActions.js";
import {
  type MarkdownUrlContextMenuLabels,
  openMarkdownUrlContextMenu,
} from "./markdownUrlContextMenuStore.js";
import type { ZelvoMoktaBlockOptions } from "./ZelvoMoktaInlineBlock.js";

export interface MarkdownRendererProps {
  content: string;
  /**
   * Selects streaming repair of the text and the streaming element plug-ins; it does not show the
   * cursor, which has its own switch.
   */
  isStreaming?: boolean;
  afterContent?: ReactNode;
  showStreamingCursor?: boolean;
  /**
   * Path of the file the text came from, used as the base for relative links and images.
   */
  sourcePath?: string;
  linkifyReferences?: boolean;
  animateStreamingBlocks?: boolean;
  /**
   * Without it, web links go to the system opener and the link menu leaves out its internal entry.
   */
  onOpenUrl?: (url: string) => void;
  urlContextMenuLabels?: MarkdownUrlContextMenuLabels;
  onOpenFileReference?: (reference: string) => void;
  onOpenKnowledgeCitation?: (citation: AgentKnowledgeCitation) => void;
  knowledgeCitations?: readonly AgentKnowledgeCitation[];
  zelvoMoktaBlocks?: ZelvoMoktaBlockOptions;
}

/**
 * memo compares props shallowly, so it spares work only while callers pass the same handlers,
 * citations and block options; a fresh arrow function or array on each render undoes it and also
 * rebuilds the overrides below.
 */
export const MarkdownRenderer = memo(function MarkdownRenderer({
  content,
  isStreaming = false,
  afterContent,
  showStreamingCursor,
  sourcePath,
  linkifyReferences = false,
  animateStreamingBlocks,
  onOpenUrl,
  urlContextMenuLabels,
  onOpenFileReference,
  onOpenKnowledgeCitation,
  knowledgeCitations,
  zelvoMoktaBlocks,
}: MarkdownRendererProps) {
  // Depends on the mode as well as the text, so the end of streaming repairs the same content
  // anew.
  const text = useMemo(() => normalizeMarkdownContentForRender(content, isStreaming), [content, isStreaming]);
  const treePlugins = useMemo(() => markdownTreePluginsForMode(linkifyReferences), [linkifyReferences]);
  const elementPlugins = markdownElementPluginsForMode(isStreaming);
  // Its identity feeds the overrides' memo below, so it changes only with the opener or the
  // labels. An undefined onOpenUrl is passed on as it is, and the menu then omits that entry.
  const openMenu = useCallback(
    (url: string, position: { x: number; y: number }) =>
      openMarkdownUrlContextMenu({
        url,
        x: position.x,
        y: position.y,
        labels: urlContextMenuLabels,
        onOpenInternal: onOpenUrl,
        onOpenExternal: openMarkdownUrlExternally,
        onCopy: copyMarkdownUrl,
      }),
    [onOpenUrl, urlContextMenuLabels],
  );
  // react-markdown uses these overrides as element types, and React remounts an element whose type
  // changes, losing state such as a code block's copied mark. So they are rebuilt only when an
  // input changes; neither content nor isStreaming is among them, which lets text grow and
  // streaming end in place.
  const components = useMemo(
    () =>
      createMarkdownComponents(
        sourcePath,
        onOpenUrl,
        openMenu,
        onOpenFileReference,
        onOpenKnowledgeCitation,
        knowledgeCitations,
        zelvoMoktaBlocks,
        animateStreamingBlocks === true,
      ),
    [
      sourcePath,
      onOpenUrl,
      openMenu,
      onOpenFileReference,
      onOpenKnowledgeCitation,
      knowledgeCitations,
      zelvoMoktaBlocks,
      animateStreamingBlocks,
    ],
  );
  // The after-content and the cursor are siblings of the parsed text inside the box, so the
  // caller's nodes never pass through the parser.
  return (
    <div className="markdown-body">
      <ReactMarkdown remarkPlugins={treePlugins} rehypePlugins={elementPlugins} components={components}>
        {text}
      </ReactMarkdown>
      {afterContent}
      {showStreamingCursor === true ? (
        <span className="qz-markdown-streaming-cursor" aria-hidden="true" />
      ) : null}
    </div>
  );
});
