// The composer's send or stop button. Stop is the chat-thread model's cancel control, but the page
// stops the run itself and the button never waits on the model's own state. While the model may
// send the draft (its text and attachments mirrored), Send is the model's send control, so a
// quoted passage goes with it and a send during a run reaches the composer's queue; otherwise it
// submits the composer's form.
import { ComposerPrimitive } from "@assistant-ui/react";
import { ArrowUp, Square } from "lucide-react";
import { spentRepeatClick } from "../../../../ui/app/repeatClick.js";

export interface AgentComposerSubmitButtonProps {
  showStop: boolean;
  disabled: boolean;
  stopLabel: string;
  submitLabel: string;
  useAssistantUiPrimitiveSend: boolean;
  onStop(): void;
}

export function AgentComposerSubmitButton(props: AgentComposerSubmitButtonProps) {
  const { stopLabel, submitLabel } = props;
  if (props.showStop)
    return (
      <span className="qz-agent-composer-submit-slot">
        <ComposerPrimitive.Cancel asChild>
          <button
            type="button"
            className="qz-agent-composer-submit is-stop"
            aria-label={stopLabel}
            title={stopLabel}
            data-agent-assistant-ui-primitive="composer-cancel"
            // The child's own state wins over the model's: Stop always answers.
            disabled={false}
            onClick={(event) => {
              // Keeps the model's cancel out, so the run is stopped once. Stop takes Send's place
              // under the pointer: the second press of a double click on Send stops nothing.
              event.preventDefault();
              if (!spentRepeatClick(event)) props.onStop();
            }}
          >
            <Square size={14} aria-hidden="true" />
          </button>
        </ComposerPrimitive.Cancel>
      </span>
    );
  const icon = <ArrowUp size={16} aria-hidden="true" />;
  return (
    <span className="qz-agent-composer-submit-slot">
      {props.useAssistantUiPrimitiveSend ? (
        // Given to the control, not its child, so the model's own disabled state adds to it.
        <ComposerPrimitive.Send asChild disabled={props.disabled}>
          <button
            type="button"
            className="qz-agent-composer-submit qz-agent-composer-icon-button is-send"
            aria-label={submitLabel}
            title={submitLabel}
            data-agent-assistant-ui-primitive="composer-send"
          >
            {icon}
          </button>
        </ComposerPrimitive.Send>
      ) : (
        <button
          type="submit"
          className="qz-agent-composer-submit qz-agent-composer-icon-button is-send"
          aria-label={submitLabel}
          title={submitLabel}
          disabled={props.disabled}
        >
          {icon}
        </button>
      )}
    </span>
  );
}
