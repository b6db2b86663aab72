// The project rail's texts from the page's localisation; rebuilt only with the language.

import { compactWorkspacePath } from "../../../../ui/app/workspace/workspaceFilePaths.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { AgentProjectRailLabels } from "./AgentProjectRail.js";
import { sessionAgeText } from "./projectRailSessions.js";

/**
 * Plain texts are looked up once, when this runs, so the result stays in the language t had then.
 * The entries that need a count, a path or an age are functions that call t on each use.
 */
export function buildAgentProjectRailLabels(t: AgentTextLookup): AgentProjectRailLabels {
  return {
    title: t("agent.workspacePanelTitle"),
    // Exactly 1 takes the singular key; 0 and 2 both take the plural one.
    subtitle: (count) =>
      t(count === 1 ? "agent.workspacePanelSubtitleSingular" : "agent.workspacePanelSubtitle", { count }),
    workspaceOptions: t("agent.workspaceOptions"),
    selectWorkspace: t("agent.selectWorkspace"),
    searchPlaceholder: t("agent.workspaceSearch"),
    noWorkspaces: t("agent.noWorkspaces"),
    archiveSession: t("agent.archiveSession"),
    archiveWorkspace: t("agent.workspace.archive"),
    removeWorkspace: t("agent.workspace.remove"),
    forkThread: t("agent.side.forkThread"),
    newSession: t("agent.newSession"),
    renameWorkspace: t("agent.workspace.rename"),
    openWorkspace: t("agent.workspace.openInExplorer"),
    copyWorkspacePath: t("agent.workspace.copyPath"),
    // A path that compacts to an empty result gets the text without a workspace value.
    newSessionHint: (path) => {
      const workspace = compactWorkspacePath(path);
      return workspace ? t("agent.newSessionWorkspaceHint", { workspace }) : t("agent.startProjectNone");
    },
    noSessions: t("agent.workspaceNoSessions"),
    runningSessions: (count) =>
      t(count === 1 ? "agent.rail.runningSessionsSingular" : "agent.rail.runningSessions", { count }),
    // Binds t, so a row passes just its age, which may be null.
    sessionAge: (age) => sessionAgeText(age, t),
  };
}
