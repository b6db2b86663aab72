// Every answer of the timeline and every assistant text of a process row. The text is repaired by
// our own grammars, split into blocks by the streaming renderer, and each block drawn through the
// security plug-ins and our element overrides; while the answer streams, the block still being
// written skips the highlighter, so finished blocks keep their colours and the open one stays cheap.
import { useAuiState } from "@assistant-ui/react";
import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Block, type BlockProps, parseMarkdownIntoBlocks, Streamdown } from "streamdown";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { normalizeMarkdownContentForRender } from "../markdown/markdownContentRepair.js";
import type { PlainPiece } from "../markdown/plainPieces.js";
import { rawAnchorTextPlugin } from "../markdown/rawAnchorText.js";
import {
  boundMarkdownForRender,
  MAX_FORMATTED_ANSWER_CHARS,
  MAX_FORMATTED_NESTING,
} from "../markdown/renderBounds.js";
import { CodeBlockFollowContext } from "../markdownView/CodeBlock.js";
import type { MarkdownRendererProps } from "../markdownView/MarkdownRenderer.js";
import { createMarkdownComponents } from "../markdownView/markdownComponents.js";
import { markdownTreePluginsForMode } from "../markdownView/markdownPluginSets.js";
import { useAgentAssistantFrameClock } from "../threadFrame/frameClock.js";
import { MarkdownSpan } from "./BlockedMark.js";
import { extendBlocks, extendPlainPieces, type SplitText } from "./growingText.js";
import { useMarkdownUrlCaptureFallback, useMarkdownUrlContextMenu } from "./markdownUrlCapture.js";
import { withPlainElements } from "./plainElements.js";
import { PLAIN_COST, useRevealedCount } from "./revealInSlices.js";
import { timelineElementPluginsForBlock } from "./timelineElementPlugins.js";

export type AgentTimelineMarkdownTextSource = "content" | "message_parts";

/** The renderer's inputs; the timeline never animates blocks in, whatever `animateStreamingBlocks` says. */
export interface AgentTimelineAssistantMarkdownProps extends MarkdownRendererProps {
  textSource?: AgentTimelineMarkdownTextSource;
}

/** The index of the block still being written, or -1 when the text is complete. */
const OpenBlockContext = createContext(-1);

/**
 * The renderer's own block, with the plug-ins of its state. The renderer flags the open block only
 * while it animates, which the timeline never does, so the open block is the last one of a
 * streaming text unless the renderer says otherwise.
 */
export function AgentTimelineMarkdownBlock(props: BlockProps) {
  const openBlock = useContext(OpenBlockContext);
  const incomplete = props.isIncomplete || props.index === openBlock;
  return <Block {...props} rehypePlugins={timelineElementPluginsForBlock(incomplete)} />;
}

interface RendererProps {
  /** The text as written: bounded first, so the repair and the parser only see what is formatted. */
  text: string;
  streaming: boolean;
  showCursor: boolean;
  treePlugins: ReturnType<typeof markdownTreePluginsForMode>;
  components: ReturnType<typeof createMarkdownComponents>;
  status: string;
}

/** One piece of the plain rest, drawn again only when it is another piece. */
const PlainRestPiece = memo(function PlainRestPiece({ piece }: { piece: PlainPiece }) {
  return (
    <div
      className="qz-markdown-plain-rest__piece"
      style={{ containIntrinsicSize: `auto ${piece.guessPx}px` }}
    >
      {piece.text}
    </div>
  );
});

/** Pieces in a group: the page checks each frame whether every group in the document is in view. */
const GROUP_PIECES = 16;

function groupsOf(pieces: readonly PlainPiece[]): PlainPiece[][] {
  const groups: PlainPiece[][] = [];
  for (let start = 0; start < pieces.length; start += GROUP_PIECES)
    groups.push(pieces.slice(start, start + GROUP_PIECES));
  return groups;
}

/**
 * Pieces out of view as one box, so the pieces' own visibility is checked only inside a group that
 * is in view; it holds their guessed heights until it was drawn. Drawn again only when it holds
 * other pieces: a growing rest keeps the pieces it had.
 */
const PlainRestGroup = memo(
  function PlainRestGroup({ pieces }: { pieces: readonly PlainPiece[] }) {
    let guessPx = 0;
    for (const piece of pieces) guessPx += piece.guessPx;
    return (
      <div className="qz-markdown-plain-rest__group" style={{ containIntrinsicSize: `auto ${guessPx}px` }}>
        {pieces.map((piece, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order
          <PlainRestPiece key={index} piece={piece} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.pieces.length === after.pieces.length &&
    before.pieces.every((piece, index) => piece === after.pieces[index]),
);

/** What passed the page's bounds, as plain text under a note saying why, in pieces laid out while in view. */
function PlainRest({ pieces, reason }: { pieces: readonly PlainPiece[]; reason: "size" | "depth" }) {
  const t = useT();
  const note =
    reason === "depth"
      ? t("agent.markdown.plainRestDepth", { depth: String(MAX_FORMATTED_NESTING) })
      : t("agent.markdown.plainRestSize", { size: `${MAX_FORMATTED_ANSWER_CHARS / 1024} KB` });
  return (
    <div className="qz-markdown-plain-rest" data-markdown-plain-rest={reason}>
      <p className="qz-markdown-plain-rest__note">{note}</p>
      <div className="qz-markdown-plain-rest__text">
        {groupsOf(pieces).map((group, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the groups of one text keep their order
          <PlainRestGroup key={index} pieces={group} />
        ))}
      </div>
    </div>
  );
}

/** Characters of a settled answer from which it starts a frame after it mounts. */
const STARTS_LATER_FROM = 1024 * 1024;

/**
 * A settled answer of megabytes mounts empty and starts on its text a frame later, so
 * the task that brought it (its arrival, the list's bookkeeping) does not also bound, parse and
 * draw it. Once started it stays so: nothing drawn ever disappears.
 */
function useStartsLater(later: boolean): boolean {
  const clock = useAgentAssistantFrameClock();
  const [started, setStarted] = useState(!later);
  useEffect(() => {
    if (started) return;
    const handle = clock.requestAnimationFrame(() => startTransition(() => setStarted(true)));
    return () => clock.cancelAnimationFrame(handle);
  }, [clock, started]);
  return started;
}

const StreamingText = memo(function StreamingText(props: RendererProps) {
  const started = useStartsLater(!props.streaming && props.text.length >= STARTS_LATER_FROM);
  if (started) return <BoundedText {...props} />;
  return (
    <div className="qz-agent-streamdown-text" data-status={props.status} data-markdown-revealing="true" />
  );
});

/** Characters of an answer from which its finished blocks out of view are not laid out. */
const CONTAINED_FROM = 32 * 1024;

/**
 * Each block parsed once: a growing text is split again only from its last block and its last
 * plain piece, and, once drawn by blocks, only the blocks whose text changed are drawn again.
 */
const BoundedText = memo(function BoundedText({
  text: whole,
  streaming,
  showCursor,
  treePlugins,
  components,
  status,
}: RendererProps) {
  const { formatted, plainRest, reason } = useMemo(() => boundMarkdownForRender(whole), [whole]);
  const text = useMemo(() => normalizeMarkdownContentForRender(formatted, streaming), [formatted, streaming]);
  const blocksSplit = useRef<SplitText<string> | null>(null);
  const blocks = useMemo(() => {
    blocksSplit.current = extendBlocks(blocksSplit.current, text, parseMarkdownIntoBlocks);
    return blocksSplit.current.parts;
  }, [text]);
  const piecesSplit = useRef<SplitText<PlainPiece> | null>(null);
  const pieces = useMemo(() => {
    piecesSplit.current = extendPlainPieces(piecesSplit.current, plainRest);
    return piecesSplit.current.parts;
  }, [plainRest]);
  const costs = useMemo(
    () => [...blocks.map((block) => block.length), ...pieces.map((piece) => piece.text.length * PLAIN_COST)],
    [blocks, pieces],
  );
  const revealed = useRevealedCount(costs);
  // The renderer parses a static text whole. An answer streamed or drawn in slices stays drawn by
  // blocks, so its end or its last slice draws only the blocks that changed.
  const byBlocksSeen = useRef(false);
  if (streaming || revealed < costs.length) byBlocksSeen.current = true;
  const byBlocks = byBlocksSeen.current;
  const shownBlocks = Math.min(revealed, blocks.length);
  const shownPieces = revealed - shownBlocks;
  const splitBlocks = useMemo(
    () => (markdown: string) =>
      markdown === text ? blocks.slice(0, shownBlocks) : parseMarkdownIntoBlocks(markdown),
    [text, blocks, shownBlocks],
  );
  return (
    <div
      className="qz-agent-streamdown-text"
      data-status={status}
      data-markdown-revealing={revealed < costs.length ? "true" : undefined}
      data-markdown-long={whole.length >= CONTAINED_FROM ? "true" : undefined}
    >
      <OpenBlockContext.Provider value={streaming && shownBlocks === blocks.length ? blocks.length - 1 : -1}>
        <CodeBlockFollowContext.Provider value={streaming}>
          <Streamdown
            mode={byBlocks ? "streaming" : "static"}
            className="qz-agent-streamdown-body"
            components={components}
            remarkPlugins={treePlugins}
            rehypePlugins={timelineElementPluginsForBlock(streaming)}
            BlockComponent={byBlocks ? AgentTimelineMarkdownBlock : undefined}
            parseMarkdownIntoBlocksFn={splitBlocks}
            parseIncompleteMarkdown={false}
            controls={false}
            animated={false}
            isAnimating={false}
          >
            {text}
          </Streamdown>
        </CodeBlockFollowContext.Provider>
      </OpenBlockContext.Provider>
      {reason !== null && shownPieces > 0 ? (
        <PlainRest pieces={pieces.slice(0, shownPieces)} reason={reason} />
      ) : null}
      {showCursor ? <span className="qz-markdown-streaming-cursor" aria-hidden="true" /> : null}
    </div>
  );
});

function messagePartText(part: unknown): string | null {
  if (typeof part !== "object" || part === null) return null;
  const { type, text } = part as { type?: unknown; text?: unknown };
  return type === "text" && typeof text === "string" ? text : null;
}

/** The text parts of the message whose scope the row stands in, each repaired like content. */
function MessagePartsText(props: Omit<RendererProps, "text" | "status" | "streaming">) {
  const parts = useAuiState((state) => state.message.parts);
  const running = useAuiState((state) => state.message.status?.type === "running");
  return (
    <>
      {parts.map((part, index) => {
        const text = messagePartText(part);
        if (text === null) return null;
        const last = index === parts.length - 1;
        const partRunning = running && last;
        return (
          <StreamingText
            // biome-ignore lint/suspicious/noArrayIndexKey: parts have no ids and keep their order
            key={index}
            {...props}
            text={text}
            streaming={partRunning}
            showCursor={props.showCursor && partRunning}
            status={partRunning ? "running" : "complete"}
          />
        );
      })}
    </>
  );
}

/**
 * The handlers as the overrides see them: one identity for as long as each is given at all, calling
 * the latest one. A row that passes new closures (the page re-rendering for a key press in the
 * composer) therefore leaves the overrides, and so the drawn answer, as they were.
 */
function useSteadyHandlers(handlers: {
  onOpenUrl: MarkdownRendererProps["onOpenUrl"];
  onOpenFileReference: MarkdownRendererProps["onOpenFileReference"];
  onOpenKnowledgeCitation: MarkdownRendererProps["onOpenKnowledgeCitation"];
  zelvoMoktaBlocks: MarkdownRendererProps["zelvoMoktaBlocks"];
}) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const has = {
    url: handlers.onOpenUrl !== undefined,
    file: handlers.onOpenFileReference !== undefined,
    citation: handlers.onOpenKnowledgeCitation !== undefined,
    blocks: handlers.zelvoMoktaBlocks !== undefined,
    blocksEnabled: handlers.zelvoMoktaBlocks?.enabled === true,
    openBlock: handlers.zelvoMoktaBlocks?.onOpenBlock !== undefined,
  };
  return useMemo(
    () => ({
      onOpenUrl: has.url ? (url: string) => latest.current.onOpenUrl?.(url) : undefined,
      onOpenFileReference: has.file
        ? (reference: string) => latest.current.onOpenFileReference?.(reference)
        : undefined,
      onOpenKnowledgeCitation: has.citation
        ? (citation: Parameters<NonNullable<MarkdownRendererProps["onOpenKnowledgeCitation"]>>[0]) =>
            latest.current.onOpenKnowledgeCitation?.(citation)
        : undefined,
      zelvoMoktaBlocks: has.blocks
        ? {
            enabled: has.blocksEnabled,
            validate: (
              block: Parameters<NonNullable<MarkdownRendererProps["zelvoMoktaBlocks"]>["validate"]>[0],
            ) => latest.current.zelvoMoktaBlocks?.validate(block) === true,
            onOpenBlock: has.openBlock
              ? (block: Parameters<NonNullable<MarkdownRendererProps["zelvoMoktaBlocks"]>["validate"]>[0]) =>
                  latest.current.zelvoMoktaBlocks?.onOpenBlock?.(block)
              : undefined,
          }
        : undefined,
    }),
    [has.url, has.file, has.citation, has.blocks, has.blocksEnabled, has.openBlock],
  );
}

/** The same list while its entries read the same, whatever array holds them. */
function useSteadyList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  const kept = useRef(list);
  const key = list === undefined ? "" : JSON.stringify(list);
  const keptKey = useRef(key);
  if (keptKey.current !== key) {
    kept.current = list;
    keptKey.current = key;
  }
  return kept.current;
}

export const AgentTimelineAssistantMarkdown = memo(function AgentTimelineAssistantMarkdown({
  content,
  isStreaming = false,
  afterContent,
  showStreamingCursor,
  sourcePath,
  linkifyReferences = false,
  onOpenUrl,
  urlContextMenuLabels,
  onOpenFileReference,
  onOpenKnowledgeCitation,
  knowledgeCitations,
  zelvoMoktaBlocks,
  textSource = "message_parts",
}: AgentTimelineAssistantMarkdownProps) {
  const steady = useSteadyHandlers({
    onOpenUrl,
    onOpenFileReference,
    onOpenKnowledgeCitation,
    zelvoMoktaBlocks,
  });
  const citations = useSteadyList(knowledgeCitations);
  const labels = useSteadyList(urlContextMenuLabels === undefined ? undefined : [urlContextMenuLabels])?.[0];
  const { openUrlContextMenu } = useMarkdownUrlContextMenu(steady.onOpenUrl, labels);
  const capture = useMarkdownUrlCaptureFallback(steady.onOpenUrl, openUrlContextMenu);
  const treePlugins = useMemo(
    // Raw HTML becomes elements here, so its anchors keep their own text (see rawAnchorText).
    () => [
      ...markdownTreePluginsForMode(linkifyReferences, { sourcePath, encodeFileReferences: true }),
      rawAnchorTextPlugin,
    ],
    [linkifyReferences, sourcePath],
  );
  // Reveal stays off; code blocks follow their bottom through a context, so the overrides outlive
  // the stream's end.
  const components = useMemo(
    () =>
      withPlainElements({
        ...createMarkdownComponents(
          sourcePath,
          steady.onOpenUrl,
          openUrlContextMenu,
          steady.onOpenFileReference,
          steady.onOpenKnowledgeCitation,
          citations,
          steady.zelvoMoktaBlocks,
          false,
        ),
        span: MarkdownSpan,
      }),
    [sourcePath, steady, openUrlContextMenu, citations],
  );
  const showCursor = showStreamingCursor === true;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: catches clicks bubbling out of the answer's own links
    // biome-ignore lint/a11y/useKeyWithClickEvents: links inside keep their own keyboard handling
    <div
      className="markdown-body qz-agent-streamdown-markdown"
      data-agent-markdown-renderer="assistant_streamdown"
      data-agent-markdown-streaming={isStreaming ? "true" : undefined}
      data-agent-markdown-text-source={textSource}
      onClick={capture.onClick}
      onContextMenu={capture.onContextMenu}
    >
      {textSource === "content" ? (
        <StreamingText
          text={content}
          streaming={isStreaming}
          showCursor={showCursor}
          treePlugins={treePlugins}
          components={components}
          status={isStreaming ? "running" : "complete"}
        />
      ) : (
        <MessagePartsText showCursor={showCursor} treePlugins={treePlugins} components={components} />
      )}
      {afterContent}
    </div>
  );
});
