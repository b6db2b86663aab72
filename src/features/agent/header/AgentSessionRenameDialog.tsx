// The rename dialog of the thread header: the session's title to edit, saved on submit. While a
// save runs the inputs are disabled and cancelling is ignored by the page.
import { useEffect, useRef, useState } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

export interface AgentSessionRenameDialogProps {
  title: string;
  saving: boolean;
  t: AgentTextLookup;
  onCancel(): void;
  onSubmit(title: string): void;
}

export function AgentSessionRenameDialog({
  title,
  saving,
  t,
  onCancel,
  onSubmit,
}: AgentSessionRenameDialogProps) {
  const [value, setValue] = useState(title);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The dialog exists to edit this one field.
  useEffect(() => inputRef.current?.select(), []);
  return (
    <div className="qz-agent-session-rename-backdrop">
      <form
        className="qz-agent-session-rename-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={t("agent.session.renameTitle")}
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit(value);
        }}
        onKeyDown={(event) => {
          if (event.key === "Escape") onCancel();
        }}
      >
        <h2>{t("agent.session.renameTitle")}</h2>
        <label>
          <span>{t("agent.session.renameField")}</span>
          <input
            value={value}
            ref={inputRef}
            disabled={saving}
            onChange={(event) => setValue(event.target.value)}
          />
        </label>
        <div className="qz-agent-session-rename-dialog__actions">
          <button type="button" onClick={onCancel} disabled={saving}>
            {t("common.cancel")}
          </button>
          <button type="submit" className="is-primary" disabled={saving}>
            {t("common.save")}
          </button>
        </div>
      </form>
    </div>
  );
}
