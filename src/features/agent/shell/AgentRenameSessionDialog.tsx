// The modal dialog that edits one line: a conversation's title or a project's display name. It
// only holds the text and hands the trimmed result to its callbacks; the page saves. The page keys
// it by its target, so the text starts afresh when the dialog opens or its target changes, and a
// title that arrives meanwhile (a generated one) never replaces what the user typed.

import { Pencil, X } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { isImeCompositionKey } from "../../../../ui/app/imeKeys.js";
import { closingClick } from "../../../../ui/app/repeatClick.js";
import { backdropPress } from "../../../../ui/widgets/modal/backdropPress.js";
import { ModalPortal } from "../../../../ui/widgets/modal/ModalPortal.js";
import { useDialogFocus } from "../../../../ui/widgets/modal/useDialogFocus.js";

export interface AgentRenameSessionDialogLabels {
  title: string;
  hint: string;
  field: string;
  save: string;
  cancel: string;
  close: string;
}

export interface AgentRenameSessionDialogProps {
  currentTitle: string;
  labels: AgentRenameSessionDialogLabels;
  saving?: boolean;
  onCancel(): void;
  onSubmit(title: string): void;
}

const TITLE_ID = "qz-agent-rename-dialog-title";

export function AgentRenameSessionDialog({
  currentTitle,
  labels,
  saving = false,
  onCancel,
  onSubmit,
}: AgentRenameSessionDialogProps) {
  const [text, setText] = useState(currentTitle);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const dialogRef = useRef<HTMLElement | null>(null);
  useDialogFocus(dialogRef);
  useEffect(() => inputRef.current?.focus(), []);
  const trimmed = text.trim();
  const canSave = trimmed !== "" && trimmed !== currentTitle.trim() && !saving;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isImeCompositionKey(event)) return;
    if (event.key === "Escape") {
      event.preventDefault();
      onCancel();
    } else if (event.key === "Enter" && canSave) {
      event.preventDefault();
      onSubmit(trimmed);
    }
  };
  const onBackdropMouseDown = backdropPress(onCancel);

  return (
    <ModalPortal>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's press is a pointer's cancel; Escape and Cancel are the keyboard's */}
      <div className="qz-agent-rename-dialog-backdrop" role="presentation" onMouseDown={onBackdropMouseDown}>
        <section
          ref={dialogRef}
          tabIndex={-1}
          className="qz-agent-rename-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby={TITLE_ID}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <header className="qz-agent-rename-dialog__head">
            <Pencil size={15} aria-hidden />
            <h2 id={TITLE_ID}>{labels.title}</h2>
            <button
              type="button"
              className="qz-agent-rename-dialog__close"
              aria-label={labels.close}
              title={labels.close}
              onClick={closingClick(onCancel)}
            >
              <X size={15} aria-hidden />
            </button>
          </header>
          <p className="qz-agent-rename-dialog__hint">{labels.hint}</p>
          <label className="qz-agent-rename-dialog__field">
            <span>{labels.field}</span>
            <input
              ref={inputRef}
              type="text"
              value={text}
              disabled={saving}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={onKeyDown}
            />
          </label>
          <footer className="qz-agent-rename-dialog__actions">
            <button type="button" disabled={saving} onClick={closingClick(onCancel)}>
              {labels.cancel}
            </button>
            <button
              type="button"
              className="is-primary"
              disabled={!canSave}
              onClick={closingClick(() => onSubmit(trimmed))}
            >
              {labels.save}
            </button>
          </footer>
        </section>
      </div>
    </ModalPortal>
  );
}
