// The small parts around an answer's controls: its response time, the streaming badge, the
// alert of a failed answer, and the loading placeholder of a thread with no messages yet.
import { AuiIf, ErrorPrimitive, MessagePrimitive, useAuiState } from "@assistant-ui/react";
import { AlertCircle } from "lucide-react";
import { ShimmerText } from "../shimmer/ShimmerText.js";
import { DEFAULT_AGENT_ASSISTANT_UI_CONTROL_LABELS as DEFAULTS } from "../threadFrame/controlLabels.js";

/**
 * Both functions are optional and feed each other: format turns the milliseconds into text, and
 * ariaLabel receives that text, not the number. A custom format therefore also changes what a
 * screen reader says.
 */
export interface AgentAssistantMessageTimingProps {
  title?: string;
  ariaLabel?: (duration: string) => string;
  format?: (ms: number) => string;
}

export function AgentAssistantMessageTiming({
  title = DEFAULTS.timingTitle,
  ariaLabel = DEFAULTS.timingAriaLabel,
  format = DEFAULTS.timingText,
}: AgentAssistantMessageTimingProps) {
  // The timing record may be missing from the metadata, hence the optional chaining. Selecting the
  // bare number rather than the whole record ties the badge to this one value.
  const total = useAuiState((s) => s.message.metadata.timing?.totalStreamTime);
  // Missing, NaN, infinite, zero and negative durations all draw nothing, so format never sees
  // them. For a total of 1234.6 the formatter gets 1234.6 unrounded, while the millisecond
  // attribute is rounded to "1235".
  if (typeof total !== "number" || !Number.isFinite(total) || total <= 0) return null;
  const text = format(total);
  return (
    <span
      role="note"
      className="qz-agent-assistant-message-timing"
      data-agent-assistant-ui-message-timing="true"
      data-agent-assistant-ui-message-timing-ms={String(Math.round(total))}
      title={title}
      aria-label={ariaLabel(text)}
    >
      {text}
    </span>
  );
}

export interface AgentAssistantMessageRunningStatusProps {
  running: boolean;
  label?: string;
}

export function AgentAssistantMessageRunningStatus({
  running,
  label = DEFAULTS.streaming,
}: AgentAssistantMessageRunningStatusProps) {
  // Leaving the element out when nothing runs also takes its polite live region off the page.
  if (!running) return null;
  return (
    <span
      className="qz-agent-assistant-message-running"
      data-agent-assistant-ui-message-running="true"
      data-agent-assistant-ui-control="message-running"
    >
      <ShimmerText ariaLive="polite">{label}</ShimmerText>
    </span>
  );
}

/**
 * Takes no props: the assistant-ui primitives read the failure from the surrounding message, so
 * this must be rendered inside a message scope. The icon is hidden from assistive technology,
 * which leaves the error text as what the alert announces.
 */
export function AgentAssistantMessageError() {
  return (
    <MessagePrimitive.Error>
      <ErrorPrimitive.Root
        className="qz-agent-assistant-message-error"
        role="alert"
        aria-live="assertive"
        data-agent-assistant-ui-message-error="true"
        data-agent-assistant-ui-primitive="error"
      >
        <AlertCircle size={13} className="qz-agent-assistant-message-error-icon" aria-hidden="true" />
        <ErrorPrimitive.Message className="qz-agent-assistant-message-error-text" />
      </ErrorPrimitive.Root>
    </MessagePrimitive.Error>
  );
}

export interface AgentAssistantThreadEmptyStateProps {
  loading: boolean;
  label: string;
}

/**
 * Two conditions must hold: the caller says the thread is loading, and the thread itself has no
 * messages. The second is read from the thread's state, so the placeholder goes away once a
 * message arrives, even while loading is still true.
 */
export function AgentAssistantThreadEmptyState({ loading, label }: AgentAssistantThreadEmptyStateProps) {
  if (!loading) return null;
  return (
    <AuiIf condition={(s) => s.thread.isEmpty}>
      <div
        className="qz-agent-assistant-empty-state"
        data-agent-assistant-ui-empty-state="loading"
        data-agent-assistant-ui-primitive="thread-empty"
      >
        <ShimmerText ariaLive="polite">{label}</ShimmerText>
      </div>
    </AuiIf>
  );
}
