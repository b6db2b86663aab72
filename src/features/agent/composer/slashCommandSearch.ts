// The slash menu's own matching: a command found by the start of its name ranks above one found
// by its label, both above a mere contains, and a description-only match comes last; equal
// scores keep the caller's order.
import type { ReactNode } from "react";
import { searchForm } from "../../../../ui/app/searchForm.js";

export interface AgentSlashCommand {
  id: string;
  command: string;
  label: string;
  description: string;
  icon: ReactNode;
  /** Replaces the draft when chosen; "" leaves an empty draft, absent gives command + " ". */
  insertText?: string;
  keywords?: readonly string[];
  disabled?: boolean;
  onSelect?(): void;
}

/** Composed and lower-cased: a skill named after a folder a Mac keeps decomposed matches as typed. */
export function normalized(text: string): string {
  return searchForm(text.trim());
}

/** 0 (best) to 7, or null when nothing matches; search is already normalised. */
export function commandSearchScore(command: AgentSlashCommand, search: string): number | null {
  const token = normalized(command.command.replace(/^\//, ""));
  const text = normalized(command.command);
  const label = normalized(command.label);
  const keywords = (command.keywords ?? []).map(normalized);
  if (token.startsWith(search)) return 0;
  if (text.startsWith(search) || text.startsWith(`/${search}`)) return 1;
  if (label.startsWith(search)) return 2;
  if (token.includes(search)) return 3;
  if (label.includes(search)) return 4;
  if (keywords.some((keyword) => keyword.startsWith(search))) return 5;
  if (keywords.some((keyword) => keyword.includes(search))) return 6;
  if (normalized(command.description).includes(search)) return 7;
  return null;
}

export function filterAgentSlashCommands(
  commands: readonly AgentSlashCommand[],
  query: string,
): readonly AgentSlashCommand[] {
  const search = normalized(query);
  if (search === "") return commands;
  const scored: { command: AgentSlashCommand; score: number }[] = [];
  for (const command of commands) {
    const score = commandSearchScore(command, search);
    if (score !== null) scored.push({ command, score });
  }
  // Array sort is stable: equal scores keep the given order.
  return scored.sort((a, b) => a.score - b.score).map((entry) => entry.command);
}

/** The word after the slash while the whole draft is "/" and no white space; else null. */
export function slashDraftQuery(draft: string): string | null {
  const match = /^\/(\S*)$/.exec(draft);
  return match ? match[1] : null;
}
