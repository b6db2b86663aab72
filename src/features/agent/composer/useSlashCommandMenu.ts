// The composer's slash menu state: open while the draft is a lone slash word (until Escape hides
// it for that draft), the highlight kept on a selectable command, the arrow keys wrapping over
// the selectable ones, and choosing a command running its action before it replaces the draft.
import { useEffect, useMemo, useState } from "react";
import type { AgentComposerKeyIntent } from "./composerKeys.js";
import { type AgentSlashCommand, filterAgentSlashCommands, slashDraftQuery } from "./slashCommandSearch.js";

export interface SlashCommandMenuOptions {
  commands: readonly AgentSlashCommand[];
  draft: string;
  /** The newest draft, for handlers that run after the render that made them. */
  readDraft(): string;
  setDraft(text: string): void;
}

export function useSlashCommandMenu({ commands, draft, readDraft, setDraft }: SlashCommandMenuOptions) {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [dismissedValue, setDismissedValue] = useState<string | null>(null);
  const query = slashDraftQuery(draft);
  const open = commands.length > 0 && query !== null && draft !== dismissedValue;
  const visible = useMemo(
    () => (query === null ? [] : filterAgentSlashCommands(commands, query)),
    [commands, query],
  );
  const selectable = useMemo(() => visible.filter((command) => !command.disabled), [visible]);

  useEffect(() => {
    const next = !open
      ? null
      : selectable.some((command) => command.id === selectedId)
        ? selectedId
        : (selectable[0]?.id ?? null);
    if (next !== selectedId) setSelectedId(next);
    if (dismissedValue !== null && draft !== dismissedValue) setDismissedValue(null);
  });

  const move = (delta: number) => {
    const count = selectable.length;
    if (count === 0) return;
    const index = selectable.findIndex((command) => command.id === selectedId);
    setSelectedId(selectable[index === -1 ? 0 : (index + delta + count) % count].id);
  };

  const select = (command: AgentSlashCommand) => {
    if (command.disabled) return;
    command.onSelect?.();
    if (slashDraftQuery(readDraft()) !== null) setDraft(command.insertText ?? `${command.command} `);
    setSelectedId(null);
    setDismissedValue(null);
  };

  /** Acts on a slash intent; false for every other intent. */
  const handleKeyIntent = (intent: AgentComposerKeyIntent): boolean => {
    if (intent === "dismiss_slash") setDismissedValue(readDraft());
    else if (intent === "move_slash_down") move(1);
    else if (intent === "move_slash_up") move(-1);
    else if (intent === "select_slash") {
      const command = selectable.find((entry) => entry.id === selectedId) ?? selectable[0];
      if (command) select(command);
    } else return false;
    return true;
  };

  return {
    open,
    query: query ?? "",
    selectedId,
    setSelectedId,
    hasSelectableCommand: selectable.length > 0,
    select,
    handleKeyIntent,
  };
}
