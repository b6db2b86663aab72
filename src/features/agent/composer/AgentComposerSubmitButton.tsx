// The composer's send or stop button. While the chat-thread model may send the draft itself (its
// mirrored text and attachments, with a quoted passage), Send is the model's send control and not
// a form submit; otherwise it submits the composer's form. Stop is never disabled.
import { ComposerPrimitive } from "@assistant-ui/react";
import { ArrowUp, Square } from "lucide-react";

export interface AgentComposerSubmitButtonProps {
  showStop: boolean;
  disabled: boolean;
  stopLabel: string;
  submitLabel: string;
  useAssistantUiPrimitiveSend?: boolean;
  useAssistantUiPrimitiveCancel?: boolean;
  onAssistantUiPrimitiveSendStart?(): void;
  onStop(): void;
}

export function AgentComposerSubmitButton({
  showStop,
  disabled,
  stopLabel,
  submitLabel,
  useAssistantUiPrimitiveSend = false,
  useAssistantUiPrimitiveCancel = false,
  onAssistantUiPrimitiveSendStart,
  onStop,
}: AgentComposerSubmitButtonProps) {
  if (showStop) {
    const stop = (
      <button
        type="button"
        className="qz-agent-composer-submit is-stop"
        aria-label={stopLabel}
        title={stopLabel}
        data-agent-assistant-ui-primitive={useAssistantUiPrimitiveCancel ? "composer-cancel" : undefined}
        // Overrides the model's own disabled state: Stop always answers.
        disabled={false}
        onClick={(event) => {
          // The page stops the run itself; the model's own cancel stays out.
          event.preventDefault();
          onStop();
        }}
      >
        <Square size={14} aria-hidden="true" />
      </button>
    );
    return (
      <span className="qz-agent-composer-submit-slot">
        {useAssistantUiPrimitiveCancel ? (
          <ComposerPrimitive.Cancel asChild>{stop}</ComposerPrimitive.Cancel>
        ) : (
          stop
        )}
      </span>
    );
  }
  if (useAssistantUiPrimitiveSend) {
    return (
      <span className="qz-agent-composer-submit-slot">
        {/* Disabled when either the composer or the model says so. */}
        <ComposerPrimitive.Send asChild disabled={disabled}>
          <button
            type="button"
            className="qz-agent-composer-submit"
            aria-label={submitLabel}
            title={submitLabel}
            data-agent-assistant-ui-primitive="composer-send"
            onClick={() => onAssistantUiPrimitiveSendStart?.()}
          >
            <ArrowUp size={16} aria-hidden="true" />
          </button>
        </ComposerPrimitive.Send>
      </span>
    );
  }
  return (
    <span className="qz-agent-composer-submit-slot">
      <button
        type="submit"
        className="qz-agent-composer-submit"
        aria-label={submitLabel}
        title={submitLabel}
        disabled={disabled}
      >
        <ArrowUp size={16} aria-hidden="true" />
      </button>
    </span>
  );
}
