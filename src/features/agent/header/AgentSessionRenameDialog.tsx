// The rename dialog of a conversation's title: the one rename dialog with the conversation's texts.
// While a save runs the page ignores a cancel.
import { useMemo } from "react";
import { AgentRenameSessionDialog } from "../shell/AgentRenameSessionDialog.js";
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
  const labels = useMemo(
    () => ({
      title: t("agent.session.renameTitle"),
      hint: t("agent.session.renameHint"),
      field: t("agent.session.renameField"),
      save: t("common.save"),
      cancel: t("common.cancel"),
      close: t("common.close"),
    }),
    [t],
  );
  return (
    <AgentRenameSessionDialog
      currentTitle={title}
      labels={labels}
      saving={saving}
      onCancel={onCancel}
      onSubmit={onSubmit}
    />
  );
}
