// The centred start screen's hero: the question, the project picker for the new conversation and
// a line naming the chosen folder (or how to choose one).

import { compactWorkspacePath } from "../../../../ui/app/workspace/workspaceFilePaths.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentStartWorkspacePicker } from "../workspaceRail/AgentStartWorkspacePicker.js";
import type { AgentStartWorkspaceMode } from "../workspaceRail/startWorkspaceEntries.js";
import type { AgentWorkspaceGroup } from "../workspaceRail/workspaceGroups.js";

/**
 * `groups` needs just the key, path and name of a project group, so a caller can pass plain
 * objects with those three fields as well as whole groups.
 */
export interface AgentStartHeroProps {
  t: AgentTextLookup;
  /** The project groups that have a folder. */
  groups: readonly Pick<AgentWorkspaceGroup, "key" | "path" | "name">[];
  /**
   * Null when no folder is chosen. The same value marks the picker's selection and feeds the line
   * under it.
   */
  workspacePath: string | null;
  mode: AgentStartWorkspaceMode;
  onSelectPath(path: string): void;
  onSelectNone(): void;
  onAddWorkspace(): void;
}

/**
 * Holds no state: the choice comes in through `workspacePath` and `mode`, and each pick goes
 * straight out through a callback.
 */
export function AgentStartHero({
  t,
  groups,
  workspacePath,
  mode,
  onSelectPath,
  onSelectNone,
  onAddWorkspace,
}: AgentStartHeroProps) {
  // Used twice, as one of the picker's labels and as the bottom line. The `??` there lets it in
  // only for a null or undefined compacted path; an empty string would be shown as it is.
  const hint = t("agent.startPromptHint");
  return (
    <div className="qz-agent-start-hero">
      <h1>{t("agent.startPrompt")}</h1>
      <div className="qz-agent-start-hero-controls">
        <AgentStartWorkspacePicker
          appearance="inline"
          groups={groups}
          selectedPath={workspacePath}
          mode={mode}
          labels={{
            placeholder: t("agent.startProjectPicker"),
            enterProject: t("agent.startProjectEnter"),
            noProject: t("agent.startProjectNone"),
            hint,
            search: t("agent.startProjectSearch"),
            add: t("agent.startProjectAdd"),
          }}
          onSelectPath={onSelectPath}
          onSelectNone={onSelectNone}
          onAddWorkspace={onAddWorkspace}
        />
      </div>
      <p>{compactWorkspacePath(workspacePath) ?? hint}</p>
    </div>
  );
}
