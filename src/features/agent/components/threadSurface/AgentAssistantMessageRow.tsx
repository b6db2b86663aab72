// One row of the message list: its frame, placed by the list's row mode, around the item's content.
import { memo } from "react";
import type { NormalizedAgentAttachmentManifestItem } from "../../thread/attachmentManifest.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";
import type { AgentMessageListLabels } from "../../workbench/messageListLabels.js";
import type { AgentAttachmentPreviewState } from "../attachments/useAgentAttachmentPreviewController.js";
import type { AgentKnowledgeCitation } from "../markdown/knowledgeCitations.js";
import { AgentEventRow } from "../rows/AgentEventRow.js";
import type { AgentAssistantRenderableThreadItem } from "../threadMessages/renderableThreadItems.js";
import {
  type AgentAssistantMessageScope,
  assistantMessageFrameAttributes,
  assistantMessageFrameClass,
} from "../threadMessages/threadMessageFrame.js";
import type { AgentAssistantRowMode } from "./messageListRows.js";

export interface AgentAssistantMessageRowPlacement {
  index: number;
  key: string | number;
  start: number;
}

export interface AgentAssistantMessageRowProps {
  renderable: AgentAssistantRenderableThreadItem;
  scope: AgentAssistantMessageScope;
  placement: AgentAssistantMessageRowPlacement;
  mode: AgentAssistantRowMode;
  measureRef?: (element: HTMLElement | null) => void;
  streaming: boolean;
  labels: AgentMessageListLabels;
  formattedTime: string;
  previewState?: AgentAttachmentPreviewState;
  onOpenAttachmentPreview(event: AgentDisplayEvent, attachment: NormalizedAgentAttachmentManifestItem): void;
  onCloseAttachmentPreview(): void;
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
}

function rowEvents(item: AgentTimelineItem): readonly AgentDisplayEvent[] {
  return item.kind === "trace" ? item.blocks.flatMap((block) => block.events) : [item];
}

function AgentAssistantMessageRowComponent(props: AgentAssistantMessageRowProps) {
  const { renderable, placement, mode, labels } = props;
  const { item, bridgeItem } = renderable;
  const attributes = assistantMessageFrameAttributes(renderable, placement.index, props.scope);
  const modeClass = mode === "flow" ? " is-flow" : mode === "fallback" ? " is-fallback-virtual" : "";
  const style =
    mode === "virtual"
      ? {
          position: "absolute" as const,
          top: 0,
          [attributes["data-timeline-lane"] === "user" ? "right" : "left"]: 0,
          width: "100%",
          transform: `translateY(${placement.start}px)`,
        }
      : undefined;
  return (
    <div
      ref={props.measureRef}
      className={`${assistantMessageFrameClass(item, bridgeItem)} qz-agent-assistant-virtual-row${modeClass}`}
      {...attributes}
      style={style}
    >
      {rowEvents(item).map((event) => (
        <AgentEventRow
          key={event.id}
          event={event}
          assistantLabel={labels.assistant}
          userLabel={labels.user}
          formattedTime={props.formattedTime}
          streaming={props.streaming}
          enterpriseContextLabel={labels.enterpriseContext}
          urlContextMenuLabels={labels.urlContextMenu}
          onOpenCitation={props.onOpenCitation}
          onOpenBrowserUrl={props.onOpenBrowserUrl}
          onOpenFileReference={props.onOpenFileReference}
          assistantMarkdownTextSource="content"
          assistantUiMessageScopeReady={false}
          attachmentPreviewState={props.previewState}
          onOpenAttachmentPreview={props.onOpenAttachmentPreview}
          onCloseAttachmentPreview={props.onCloseAttachmentPreview}
        />
      ))}
    </div>
  );
}

export const AgentAssistantMessageRow = memo(AgentAssistantMessageRowComponent);
