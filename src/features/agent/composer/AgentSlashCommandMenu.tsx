// The menu above the composer's field while the draft is a slash word. The composer keeps the
// highlight and the keys (the field keeps focus); the list only draws, reports pointer moves and
// takes clicks, with its own filtering off so order and matching are ours.
import { Command } from "cmdk";
import { useLayoutEffect, useRef } from "react";
import { type AgentSlashCommand, filterAgentSlashCommands } from "./slashCommandSearch.js";
import { scrollSelectedSlashCommandIntoView } from "./slashMenuScroll.js";

export const AGENT_SLASH_COMMAND_MENU_ID = "qz-agent-slash-command-menu";

export interface AgentSlashCommandMenuLabels {
  title: string;
  empty: string;
  ready: string;
  setupRequired: string;
}

export interface AgentSlashCommandMenuProps {
  query: string;
  commands: readonly AgentSlashCommand[];
  selectedCommandId: string | null;
  labels: AgentSlashCommandMenuLabels;
  onSelectedCommandChange(id: string): void;
  onSelectCommand(command: AgentSlashCommand): void;
}

export function AgentSlashCommandMenu({
  query,
  commands,
  selectedCommandId,
  labels,
  onSelectedCommandChange,
  onSelectCommand,
}: AgentSlashCommandMenuProps) {
  const visible = filterAgentSlashCommands(commands, query);
  const current = selectedCommandId ?? visible.find((command) => !command.disabled)?.id ?? "";
  const listRef = useRef<HTMLDivElement>(null);
  const fallbackRef = useRef<HTMLDivElement>(null);

  // Before paint, and once more when layout has settled; a newer run or unmount drops the frame.
  useLayoutEffect(() => {
    void [selectedCommandId, visible];
    const list = listRef.current;
    if (!list) return;
    scrollSelectedSlashCommandIntoView(list, fallbackRef.current);
    const frame = requestAnimationFrame(() => scrollSelectedSlashCommandIntoView(list, fallbackRef.current));
    return () => cancelAnimationFrame(frame);
  }, [selectedCommandId, visible]);

  return (
    <Command
      id={AGENT_SLASH_COMMAND_MENU_ID}
      className="qz-agent-slash-menu"
      label={labels.title}
      shouldFilter={false}
      loop
      value={current}
      onValueChange={onSelectedCommandChange}
      // A click chooses a command without taking focus from the field.
      onMouseDown={(event) => event.preventDefault()}
    >
      <div className="qz-agent-slash-menu-title">{labels.title}</div>
      <Command.List ref={listRef} className="qz-agent-slash-menu-list" label={labels.title}>
        <Command.Empty className="qz-agent-slash-menu-empty">{labels.empty}</Command.Empty>
        {visible.map((command) => (
          <Command.Item
            key={command.id}
            ref={command.id === selectedCommandId ? fallbackRef : undefined}
            className="qz-agent-slash-menu-item"
            value={command.id}
            disabled={command.disabled}
            keywords={command.keywords ? [...command.keywords] : undefined}
            onSelect={() => onSelectCommand(command)}
          >
            <span className="qz-agent-slash-menu-icon" aria-hidden="true">
              {command.icon}
            </span>
            <span className="qz-agent-slash-menu-copy">
              <strong>
                <kbd>{command.command}</kbd> {command.label}
              </strong>
              <span>{command.description}</span>
            </span>
            <span className={`qz-agent-slash-menu-state${command.disabled ? " is-disabled" : ""}`}>
              {command.disabled ? labels.setupRequired : labels.ready}
            </span>
          </Command.Item>
        ))}
      </Command.List>
    </Command>
  );
}
