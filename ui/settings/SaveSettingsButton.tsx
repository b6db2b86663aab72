// The Save button every agent settings section ends with: enabled only while there are unsaved
// changes and no save runs; a click starts the save and does not wait for it.
import { LoaderCircle, Save } from "lucide-react";
import type { TranslateFn } from "../app/i18n/textLookup.js";

export interface SaveSettingsButtonProps {
  t: TranslateFn;
  dirty: boolean;
  saving: boolean;
  onSave(): void;
}

export function SaveSettingsButton({ t, dirty, saving, onSave }: SaveSettingsButtonProps) {
  return (
    <div className="qz-agent-settings-save-row">
      <button
        type="button"
        className="qz-agent-settings-button is-primary"
        data-agent-settings-action="save"
        disabled={!dirty || saving}
        onClick={() => onSave()}
      >
        {saving ? (
          <LoaderCircle size={14} className="qz-agent-settings-spin" aria-hidden="true" />
        ) : (
          <Save size={14} aria-hidden="true" />
        )}
        {saving ? t("agent.settings.saving") : t("common.save")}
      </button>
    </div>
  );
}
