// The rename dialog of a project group: its display name to edit, saved on submit. While a save
// runs the inputs are disabled and the page ignores a cancel.
import { useEffect, useRef, useState } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

export interface AgentWorkspaceRenameDialogProps {
  name: string;
  saving: boolean;
  t: AgentTextLookup;
  onCancel(): void;
  onSubmit(name: string): void;
}

export function AgentWorkspaceRenameDialog({
  name,
  saving,
  t,
  onCancel,
  onSubmit,
}: AgentWorkspaceRenameDialogProps) {
  const [value, setValue] = useState(name);
  const inputRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => inputRef.current?.select(), []);
  return (
    <div className="qz-agent-directory-picker-backdrop">
      <form
        className="qz-agent-workspace-rename"
        role="dialog"
        aria-modal="true"
        aria-label={t("agent.workspace.renameTitle")}
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit(value);
        }}
        onKeyDown={(event) => {
          if (event.key === "Escape") onCancel();
        }}
      >
        <h2 className="qz-agent-directory-picker__title">{t("agent.workspace.renameTitle")}</h2>
        <p className="qz-agent-workspace-rename__hint">{t("agent.workspace.renameHint")}</p>
        <label className="qz-agent-workspace-rename__field">
          <span>{t("agent.workspace.renameField")}</span>
          <input
            ref={inputRef}
            className="qz-agent-directory-picker__path-input"
            value={value}
            disabled={saving}
            onChange={(event) => setValue(event.target.value)}
          />
        </label>
        <div className="qz-agent-directory-picker__actions">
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
