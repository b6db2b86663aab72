// An assistant text inside a process row, shown whole while the group is open: the timeline's
// markdown with the citations its events carry, and chips only for blocks those events vouch for.
import { type ReactNode, useMemo } from "react";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import { useResolvedKnowledgeCitations } from "../../knowledge/useResolvedKnowledgeCitations.js";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import type { ZelvoMoktaBlock } from "../markdown/zelvoMoktaBlocks.js";
import type { MarkdownUrlContextMenuLabels } from "../markdownView/markdownUrlContextMenuStore.js";
import type { ZelvoMoktaBlockOptions } from "../markdownView/ZelvoMoktaInlineBlock.js";
import type { AgentTimelineMarkdownTextSource } from "../timelineMarkdown/AgentTimelineAssistantMarkdown.js";
import { DeferredTimelineAssistantMarkdown } from "../timelineMarkdown/DeferredTimelineAssistantMarkdown.js";
import { createZelvoMoktaBlockValidator, mergedCitations } from "../timelineMarkdown/timelineCitations.js";
import "./trace.css";

/**
 * Everything but the block, its approvals and their renderer is optional and is handed on to the
 * markdown as it came.
 */
export interface AgentTraceAssistantBlockProps {
  block: AgentTraceBlock;
  approvalActions: readonly AgentApprovalAction[];
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  urlContextMenuLabels?: MarkdownUrlContextMenuLabels;
  onOpenFileReference?: (reference: string) => void;
  /**
   * Undefined when the row has no citation handler; the chip options then carry no open handler.
   */
  onOpenZelvoMoktaBlock?: (block: ZelvoMoktaBlock) => void;
  renderApprovalActions: (action: AgentApprovalAction) => ReactNode;
  assistantMarkdownTextSource?: AgentTimelineMarkdownTextSource;
}

/**
 * Keeps no open state: the row mounts it while the group is open and unmounts it on closing.
 * Citations and chip options are derived from the block's events, and pending approvals are drawn
 * under the text.
 */
export function AgentTraceAssistantBlock({
  block,
  approvalActions,
  onOpenCitation,
  onOpenBrowserUrl,
  urlContextMenuLabels,
  onOpenFileReference,
  onOpenZelvoMoktaBlock,
  renderApprovalActions,
  assistantMarkdownTextSource,
}: AgentTraceAssistantBlockProps) {
  // Merged again only when the events array is a different object, which also gives the resolving
  // hook below the same input across plain rerenders.
  const found = useMemo(() => mergedCitations(block.events), [block.events]);
  const citations = useResolvedKnowledgeCitations(found);
  // Memoized so that the markdown gets the same options object while the events and the handler
  // are unchanged. The validator is built from this block's events, so it has to be rebuilt
  // whenever they change.
  const zelvoMoktaBlocks = useMemo<ZelvoMoktaBlockOptions>(
    () => ({
      enabled: true,
      validate: createZelvoMoktaBlockValidator(block.events),
      onOpenBlock: onOpenZelvoMoktaBlock,
    }),
    [block.events, onOpenZelvoMoktaBlock],
  );
  // An error changes only the class; the text and its approvals are drawn in the same way.
  return (
    <div className={block.isError ? "qz-agent-trace-assistant is-error" : "qz-agent-trace-assistant"}>
      <DeferredTimelineAssistantMarkdown
        textSource={assistantMarkdownTextSource}
        content={block.body}
        linkifyReferences
        onOpenUrl={onOpenBrowserUrl}
        urlContextMenuLabels={urlContextMenuLabels}
        onOpenFileReference={onOpenFileReference}
        onOpenKnowledgeCitation={onOpenCitation}
        knowledgeCitations={citations}
        zelvoMoktaBlocks={zelvoMoktaBlocks}
      />
      {approvalActions.map((action) => (
        <div key={action.requestId} className="qz-agent-trace-block-approval">
          {renderApprovalActions(action)}
        </div>
      ))}
    </div>
  );
}
