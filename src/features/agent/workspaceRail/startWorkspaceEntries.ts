// What the start workspace picker lists and names: the groups with a path that match the search,
// after a selected folder that no group has; and the trigger's text and tooltip.
import { compactWorkspacePath } from "../../../../ui/app/workspace/workspaceFilePaths.js";
import { workspaceName } from "../../../../ui/app/workspace/workspacePaths.js";
import { type AgentWorkspaceGroup, workspaceSearchForm } from "./workspaceGroups.js";

export type AgentStartWorkspaceMode = "auto" | "selected" | "none";

export interface StartWorkspaceEntry {
  key: string;
  path: string;
  name: string;
}

export interface StartWorkspaceTriggerLabels {
  placeholder: string;
  enterProject: string;
  noProject: string;
  hint: string;
}

export function startWorkspaceEntries(
  groups: readonly Pick<AgentWorkspaceGroup, "key" | "path" | "name">[],
  selectedPath: string | null,
  query: string,
): StartWorkspaceEntry[] {
  const listed = groups.flatMap((group) =>
    group.path ? [{ key: group.key, path: group.path, name: group.name }] : [],
  );
  const needle = workspaceSearchForm(query.trim());
  const filtered = needle
    ? listed.filter((entry) => workspaceSearchForm(`${entry.name} ${entry.path}`).includes(needle))
    : listed;
  if (!selectedPath || listed.some((entry) => entry.path === selectedPath)) return filtered;
  // A chosen folder no group has stays first whatever the search.
  return [
    { key: `selected:${selectedPath}`, path: selectedPath, name: workspaceName(selectedPath) },
    ...filtered,
  ];
}

export function noStartWorkspaceChosen(mode: AgentStartWorkspaceMode, selectedPath: string | null): boolean {
  return mode === "none" && !selectedPath;
}

/** The folder's own name, never its display alias. */
export function startWorkspaceTriggerText(
  selectedPath: string | null,
  mode: AgentStartWorkspaceMode,
  appearance: "inline" | "bar",
  labels: StartWorkspaceTriggerLabels,
): string {
  if (selectedPath) return workspaceName(selectedPath);
  if (noStartWorkspaceChosen(mode, selectedPath)) return labels.noProject;
  return appearance === "bar" ? labels.enterProject : labels.placeholder;
}

export function startWorkspaceTriggerTitle(selectedPath: string | null, hint: string): string {
  return compactWorkspacePath(selectedPath) ?? hint;
}
