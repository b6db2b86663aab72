// Where the thread surface (virtualised message list, turn groups, side panel) mounts. Until it
// is part of this build the slot draws the transcript's chat events one after another with the
// timeline's own rows: answers as markdown, prompts with their attachments, every other event as
// its row.
import { useT } from "../../../../ui/app/i18n/useT.js";
import { useAgentAttachmentPreviewController } from "../components/attachments/useAgentAttachmentPreviewController.js";
import { AgentEventRow } from "../components/rows/AgentEventRow.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { parseTimestamp } from "../timeline/timestamps.js";
import type { AgentMessageListLabels } from "./messageListLabels.js";

export interface AgentThreadSurfaceSlotProps {
  sessionId: string | null;
  chatDisplayEvents: readonly AgentDisplayEvent[];
  /** The answer being written now, drawn as streaming. */
  streamingEventId: string | null;
  labels: AgentMessageListLabels;
  emptyTitle: string;
  emptyHint: string;
}

const TIME_FORMAT: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };

function eventTime(event: AgentDisplayEvent): string {
  const at = parseTimestamp(event.createdAt);
  return at === undefined ? "" : new Date(at).toLocaleTimeString(undefined, TIME_FORMAT);
}

export function AgentThreadSurfaceSlot({
  sessionId,
  chatDisplayEvents,
  streamingEventId,
  labels,
  emptyTitle,
  emptyHint,
}: AgentThreadSurfaceSlotProps) {
  const t = useT();
  const preview = useAgentAttachmentPreviewController(sessionId);
  if (chatDisplayEvents.length === 0)
    return (
      <div className="qz-agent-thread-slot qz-agent-thread-slot--empty" data-agent-thread-slot="empty">
        <p className="qz-agent-thread-slot__empty-title">{emptyTitle}</p>
        <p className="qz-agent-thread-slot__empty-hint">{emptyHint}</p>
      </div>
    );
  return (
    <div className="qz-agent-thread-slot qz-agent-chat-stage" data-agent-thread-slot="events">
      {chatDisplayEvents.map((event) => (
        <AgentEventRow
          key={event.id}
          event={event}
          assistantLabel={labels.assistant}
          userLabel={labels.user}
          formattedTime={eventTime(event)}
          streaming={event.id === streamingEventId}
          enterpriseContextLabel={t("aichat.enterpriseContextLabel")}
          assistantMarkdownTextSource="content"
          assistantUiMessageScopeReady={false}
          attachmentPreviewState={
            preview.previewState.eventId === event.id ? preview.previewState : undefined
          }
          onOpenAttachmentPreview={preview.openAttachmentPreview}
          onCloseAttachmentPreview={preview.closeAttachmentPreview}
        />
      ))}
    </div>
  );
}
