// The timeline's answers through the streaming renderer's own chunk (streamdown, the raw-HTML,
// sanitising and highlighting plug-ins), fetched with the first answer or, after the workbench's
// first paint, once the page is idle, so the first paint carries none of it. Until it arrives an
// answer shows its text as written in the same box.
import { useAuiState } from "@assistant-ui/react";
import type { ReactNode } from "react";
import { lazyChunk, useLazyChunk } from "../../../../../ui/widgets/lazyChunk/lazyChunk.js";
import { MarkdownPlainText } from "../markdownView/MarkdownPlainText.js";
import type { AgentTimelineAssistantMarkdownProps } from "./AgentTimelineAssistantMarkdown.js";

const ANSWER_CLASS = "markdown-body qz-agent-streamdown-markdown";

const timelineMarkdown = lazyChunk(
  () => import("./AgentTimelineAssistantMarkdown.js").then((module) => module.AgentTimelineAssistantMarkdown),
  "The answer renderer did not load",
);

/** Starts fetching the answer renderer without waiting for the first answer. */
export function prefetchTimelineMarkdown(): void {
  timelineMarkdown.fetch().catch(() => undefined);
}

function partText(part: unknown): string | null {
  if (typeof part !== "object" || part === null) return null;
  const { type, text } = part as { type?: unknown; text?: unknown };
  return type === "text" && typeof text === "string" ? text : null;
}

function MessagePartsPlainText({ afterContent }: { afterContent?: ReactNode }) {
  const parts = useAuiState((state) => state.message.parts);
  const text = parts
    .map(partText)
    .filter((value): value is string => value !== null)
    .join("\n\n");
  return <MarkdownPlainText className={ANSWER_CLASS} text={text} afterContent={afterContent} />;
}

export function DeferredTimelineAssistantMarkdown(props: AgentTimelineAssistantMarkdownProps) {
  const renderer = useLazyChunk(timelineMarkdown);
  if (renderer.kind === "ready") {
    const Renderer = renderer.value;
    return <Renderer {...props} />;
  }
  return (props.textSource ?? "message_parts") === "content" ? (
    <MarkdownPlainText className={ANSWER_CLASS} text={props.content} afterContent={props.afterContent} />
  ) : (
    <MessagePartsPlainText afterContent={props.afterContent} />
  );
}

export function AgentAssistantMarkdownReveal({ children }: { children?: ReactNode }) {
  return (
    <div className="qz-agent-assistant-markdown-reveal" data-agent-assistant-markdown-reveal="static">
      {children}
    </div>
  );
}
