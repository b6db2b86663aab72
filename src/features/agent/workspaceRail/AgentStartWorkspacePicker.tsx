// Where a new conversation or a project-kit launch will work: a trigger naming the folder, and a
// popover with a search, the saved projects, "add a project" and "no project". A press outside or
// Escape closes it; those listeners stand only while it is open.
import { ChevronDown, Folder, Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { isImeCompositionKey } from "../../../../ui/app/imeKeys.js";
import {
  type AgentStartWorkspaceMode,
  noStartWorkspaceChosen,
  startWorkspaceEntries,
  startWorkspaceTriggerText,
  startWorkspaceTriggerTitle,
} from "./startWorkspaceEntries.js";
import type { AgentWorkspaceGroup } from "./workspaceGroups.js";

export interface AgentStartWorkspacePickerLabels {
  /**
   * Also the popover's accessible name, through its aria-label.
   */
  placeholder: string;
  enterProject: string;
  noProject: string;
  /**
   * Handed to the trigger's title, which shows it while no path is selected.
   */
  hint: string;
  search: string;
  add: string;
}

export interface AgentStartWorkspacePickerProps {
  appearance: "inline" | "bar";
  groups: readonly Pick<AgentWorkspaceGroup, "key" | "path" | "name">[];
  /**
   * The caller owns the selection. A pick is only reported through the callbacks, and the
   * highlight moves once the caller passes a new path or mode.
   */
  selectedPath: string | null;
  mode: AgentStartWorkspaceMode;
  labels: AgentStartWorkspacePickerLabels;
  onSelectPath(path: string): void;
  onSelectNone(): void;
  onAddWorkspace(): void;
}

function itemClass(active: boolean): string {
  return active ? "qz-agent-start-workspace-item is-active" : "qz-agent-start-workspace-item";
}

/**
 * The open flag and the search text are the only state held here. The trigger toggles the flag and
 * leaves the search alone, while a pick goes through choose, which closes, clears and then reports
 * to the caller.
 */
export function AgentStartWorkspacePicker({
  appearance,
  groups,
  selectedPath,
  mode,
  labels,
  onSelectPath,
  onSelectNone,
  onAddWorkspace,
}: AgentStartWorkspacePickerProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: MouseEvent) => {
      // The root holds the trigger as well as the popover. If a press on the trigger counted as
      // outside, mousedown would close the popover and the click that follows would toggle it open
      // again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // An input method's Escape drops its candidate in the search field; the picker stays.
      if (event.key === "Escape" && !isImeCompositionKey(event)) setOpen(false);
    };
    document.addEventListener("mousedown", onPointerDown);
    document.addEventListener("keydown", onKeyDown);
    // Runs when open turns false and on unmount. Removal needs the same function objects that were
    // added, which is why both handlers are constants of this effect run.
    return () => {
      document.removeEventListener("mousedown", onPointerDown);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [open]);

  // Shared by the rows, "add" and "no project". Emptying the query makes the next opening list
  // everything again, whereas a press outside or Escape calls setOpen alone and so keeps the typed
  // text. The state updates are queued before the action runs, so closing does not depend on what
  // the callback does.
  const choose = (action: () => void) => {
    setOpen(false);
    setQuery("");
    action();
  };
  // Worked out once and used for both highlights, so a row and "no project" are never marked
  // together. With selectedPath "/w/app" and mode "none" it is false: the row for /w/app is active
  // and "no project" is not.
  const noneChosen = noStartWorkspaceChosen(mode, selectedPath);
  const iconSize = appearance === "inline" ? 14 : 13;
  // The filter drops the empty string of the closed state, so a closed inline picker gets
  // "qz-agent-start-workspace-picker is-inline" with no trailing space.
  const rootClass = ["qz-agent-start-workspace-picker", `is-${appearance}`, open ? "is-open" : ""]
    .filter(Boolean)
    .join(" ");

  // The entries are worked out during render and only while open, from the current groups, path
  // and query, so a change in any of them shows in an open list at once.
  return (
    <div className={rootClass} ref={root}>
      <button
        type="button"
        className="qz-agent-start-workspace-trigger"
        aria-haspopup="dialog"
        aria-expanded={open}
        title={startWorkspaceTriggerTitle(selectedPath, labels.hint)}
        onClick={() => setOpen((value) => !value)}
      >
        <Folder size={iconSize} aria-hidden="true" />
        <span className="qz-agent-start-workspace-trigger-text">
          {startWorkspaceTriggerText(selectedPath, mode, appearance, labels)}
        </span>
        <ChevronDown size={iconSize} aria-hidden="true" />
      </button>
      {open ? (
        <div className="qz-agent-start-workspace-menu" role="dialog" aria-label={labels.placeholder}>
          <label className="qz-agent-start-workspace-search">
            <Search size={13} aria-hidden="true" />
            <input
              type="text"
              value={query}
              placeholder={labels.search}
              aria-label={labels.search}
              onChange={(event) => setQuery(event.target.value)}
            />
          </label>
          <div className="qz-agent-start-workspace-list">
            {startWorkspaceEntries(groups, selectedPath, query).map((entry) => (
              <button
                key={entry.key}
                type="button"
                className={itemClass(!noneChosen && entry.path === selectedPath)}
                title={entry.path}
                onClick={() => choose(() => onSelectPath(entry.path))}
              >
                <Folder size={13} aria-hidden="true" />
                <span>{entry.name}</span>
              </button>
            ))}
          </div>
          <div className="qz-agent-start-workspace-actions">
            <button type="button" className={itemClass(false)} onClick={() => choose(onAddWorkspace)}>
              <Folder size={13} aria-hidden="true" />
              <span>{labels.add}</span>
            </button>
            <button type="button" className={itemClass(noneChosen)} onClick={() => choose(onSelectNone)}>
              <Folder size={13} aria-hidden="true" />
              <span>{labels.noProject}</span>
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
