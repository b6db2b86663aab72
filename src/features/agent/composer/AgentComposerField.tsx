// The composer's text field, drawn again only when what it shows changes. The field is a plain
// textarea that the browser sizes to its text (its style's field sizing): a script that measures it
// reads its computed style on every render and forces a layout in the middle of a send. Its handlers are read from a ref the
// composer refreshes on each of its renders, so new closures never count as a change; the field's
// own text still redraws it, through the composer state it subscribes to.
import { ComposerPrimitive } from "@assistant-ui/react";
import {
  type ChangeEvent,
  type ClipboardEvent,
  type CompositionEvent,
  type KeyboardEvent,
  memo,
  type RefObject,
  useMemo,
} from "react";
import { AGENT_SLASH_COMMAND_MENU_ID } from "./AgentSlashCommandMenu.js";

export interface AgentComposerFieldHandlers {
  onChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  onPaste: (event: ClipboardEvent<HTMLTextAreaElement>) => void;
  onCompositionStart: (event: CompositionEvent<HTMLTextAreaElement>) => void;
  onCompositionEnd: (event: CompositionEvent<HTMLTextAreaElement>) => void;
}

export interface AgentComposerFieldProps {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  placeholder: string | undefined;
  slashMenuOpen: boolean;
  handlers: RefObject<AgentComposerFieldHandlers | null>;
}

function Field({ fieldRef, placeholder, slashMenuOpen, handlers: latest }: AgentComposerFieldProps) {
  const stable = useMemo<AgentComposerFieldHandlers>(
    () => ({
      onChange: (event) => latest.current?.onChange(event),
      onKeyDown: (event) => latest.current?.onKeyDown(event),
      onPaste: (event) => latest.current?.onPaste(event),
      onCompositionStart: (event) => latest.current?.onCompositionStart(event),
      onCompositionEnd: (event) => latest.current?.onCompositionEnd(event),
    }),
    [latest],
  );
  return (
    <ComposerPrimitive.Input
      ref={fieldRef}
      className="qz-agent-composer-input"
      rows={1}
      placeholder={placeholder}
      aria-label={placeholder}
      data-agent-assistant-ui-primitive="composer-input"
      submitMode="none"
      cancelOnEscape={false}
      addAttachmentOnPaste={false}
      unstable_focusOnRunStart={false}
      unstable_focusOnScrollToBottom={false}
      unstable_focusOnThreadSwitched={false}
      aria-expanded={slashMenuOpen}
      aria-controls={slashMenuOpen ? AGENT_SLASH_COMMAND_MENU_ID : undefined}
      {...stable}
      asChild
    >
      <textarea />
    </ComposerPrimitive.Input>
  );
}

export const AgentComposerField = memo(Field);
