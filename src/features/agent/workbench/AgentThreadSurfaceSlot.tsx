// Where the thread surface (virtualised message list, turn groups, side panel) mounts. Until it
// is part of this build the slot draws the transcript's chat events one after another with the
// timeline's own rows: answers as markdown, prompts with their attachments, every other event as
// its row; and, as the message list will, it runs the timeline diagnostics writer.
import { useMemo } from "react";
import { useT } from "../../../../ui/app/i18n/useT.js";
import { useAgentAttachmentPreviewController } from "../components/attachments/useAgentAttachmentPreviewController.js";
import { AgentEventRow } from "../components/rows/AgentEventRow.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { timelineDiagnosticsOverrideEnabled } from "../timeline/timelineDiagnosticsStorage.js";
import { useAgentTimelineDiagnosticsWriter } from "../timeline/timelineDiagnosticsWriter.js";
import { buildTimelineItems } from "../timeline/timelineItems.js";
import { parseTimestamp } from "../timeline/timestamps.js";
import type { AgentTimelineDiagnosticsSettings } from "./appearanceEffectSettings.js";
import type { AgentMessageListLabels } from "./messageListLabels.js";
import { pageTimelineDiagnosticsEnvironment } from "./timelineDiagnosticsEnvironment.js";

export interface AgentThreadSurfaceSlotProps {
  sessionId: string | null;
  workspaceRoot: string | null;
  isRunning: boolean;
  diagnostics: AgentTimelineDiagnosticsSettings;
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
  workspaceRoot,
  isRunning,
  diagnostics,
  chatDisplayEvents,
  streamingEventId,
  labels,
  emptyTitle,
  emptyHint,
}: AgentThreadSurfaceSlotProps) {
  const t = useT();
  // Only the diagnostics read the folded items here: with them off nothing is folded.
  const diagnosing = diagnostics.agent_timeline_diagnostics_enabled || timelineDiagnosticsOverrideEnabled();
  const timelineItems = useMemo(
    () =>
      diagnosing
        ? buildTimelineItems(chatDisplayEvents, isRunning, pageTimelineDiagnosticsEnvironment.now())
        : [],
    [diagnosing, chatDisplayEvents, isRunning],
  );
  useAgentTimelineDiagnosticsWriter(
    {
      sessionId,
      workspaceRoot,
      events: chatDisplayEvents,
      timelineItems,
      isRunning,
      timelineDiagnosticsEnabled: diagnostics.agent_timeline_diagnostics_enabled,
      timelineDiagnosticsIntervalMs: diagnostics.agent_timeline_diagnostics_interval_ms,
      diagnosticTurnState: null,
    },
    pageTimelineDiagnosticsEnvironment,
  );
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
