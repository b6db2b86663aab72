// Where the thread surface (virtualised message list, rows, composer) mounts. Until it is part
// of this build the slot shows the transcript's chat events as plain rows, so a session's
// conversation stays readable: messages and errors with their text, other events by title.
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import type { AgentMessageListLabels } from "./messageListLabels.js";

export interface AgentThreadSurfaceSlotProps {
  chatDisplayEvents: readonly AgentDisplayEvent[];
  labels: AgentMessageListLabels;
  emptyTitle: string;
  emptyHint: string;
}

function roleLabel(event: AgentDisplayEvent, labels: AgentMessageListLabels): string {
  if (event.kind === "user") return labels.user;
  if (event.kind === "assistant") return labels.assistant;
  return event.title;
}

function showsBody(event: AgentDisplayEvent): boolean {
  return event.kind === "user" || event.kind === "assistant" || event.isError;
}

export function AgentThreadSurfaceSlot({
  chatDisplayEvents,
  labels,
  emptyTitle,
  emptyHint,
}: AgentThreadSurfaceSlotProps) {
  if (chatDisplayEvents.length === 0)
    return (
      <div className="qz-agent-thread-slot qz-agent-thread-slot--empty" data-agent-thread-slot="empty">
        <p className="qz-agent-thread-slot__empty-title">{emptyTitle}</p>
        <p className="qz-agent-thread-slot__empty-hint">{emptyHint}</p>
      </div>
    );
  return (
    <ol className="qz-agent-thread-slot" data-agent-thread-slot="events">
      {chatDisplayEvents.map((event) => (
        <li
          key={event.id}
          className={`qz-agent-thread-slot__row is-${event.kind}${event.isError ? " is-error" : ""}`}
          data-event-id={event.id}
        >
          <span className="qz-agent-thread-slot__role">{roleLabel(event, labels)}</span>
          {showsBody(event) ? <div className="qz-agent-thread-slot__body">{event.body}</div> : null}
        </li>
      ))}
    </ol>
  );
}
