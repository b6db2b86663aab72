// The rename dialog of a project's display name: the one rename dialog with the project's texts,
// drawn by the page after the shell while the rail has a rename target. Keyed by the target, so
// its text starts afresh for each project.
import { useMemo } from "react";
import { AgentRenameSessionDialog } from "../shell/AgentRenameSessionDialog.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { AgentWorkspaceRail } from "./useAgentWorkspaceRail.js";

export function AgentWorkspaceRenameDialog({ rail, t }: { rail: AgentWorkspaceRail; t: AgentTextLookup }) {
  const labels = useMemo(
    () => ({
      title: t("agent.workspace.renameTitle"),
      hint: t("agent.workspace.renameHint"),
      field: t("agent.workspace.renameField"),
      save: t("common.save"),
      cancel: t("common.cancel"),
      close: t("common.close"),
    }),
    [t],
  );
  const target = rail.renameWorkspace;
  if (!target) return null;
  return (
    <AgentRenameSessionDialog
      key={target.key}
      currentTitle={target.name}
      labels={labels}
      saving={rail.renameWorkspaceSaving}
      onCancel={rail.handleCancelRenameWorkspace}
      onSubmit={(name) => void rail.handleSubmitRenameWorkspace(name)}
    />
  );
}
