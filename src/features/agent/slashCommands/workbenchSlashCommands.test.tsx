/*
 * Builds the slash menu's commands with a stub translator and a spy for opening panes, then checks
 * their order, inserted text and effect when chosen. The knowledge scope's label is the one input
 * that varies, and it changes only /kb.
 */
import { describe, expect, it, vi } from "vitest";
import { buildAgentWorkbenchSlashCommands } from "./workbenchSlashCommands.js";

/**
 * Returns the key, with the values in parentheses, so an assertion shows both which text was asked
 * for and what was filled in.
 */
const t = (key: string, vars?: Record<string, string | number>) =>
  vars ? `${key}(${Object.values(vars).join(",")})` : key;

/**
 * Makes a fresh spy for each table, so a pane opened in one test is not counted in another.
 */
function table(knowledgeScopeLabel: string | null = null) {
  const activate = vi.fn();
  const commands = buildAgentWorkbenchSlashCommands({
    t,
    activateWorkbenchPane: activate,
    knowledgeScopeLabel,
  });
  return { commands, activate };
}

describe("the workbench slash command table", () => {
  it("lists the thirteen commands in menu order, none disabled, each inserting itself", () => {
    const { commands } = table();
    expect(commands.map((command) => command.command)).toEqual([
      "/plan",
      "/review",
      "/status",
      "/mcp",
      "/goal",
      "/commit",
      "/files",
      "/diff",
      "/activity",
      "/browser",
      "/side",
      "/artifacts",
      "/kb",
    ]);
    // Thirteen is the twelve rows of the table plus /kb; a repeated id would make the set smaller.
    expect(new Set(commands.map((command) => command.id)).size).toBe(13);
    expect(commands.filter((command) => command.disabled)).toEqual([]);
    // The trailing space lets the user type arguments straight after choosing.
    for (const command of commands) expect(command.insertText).toBe(`${command.command} `);
  });

  // A null pane means that choosing the command opens nothing. /kb is in that group because no
  // scope is active here.
  it.each([
    ["review", "review"],
    ["files", "files"],
    ["diff", "diff"],
    ["activity", "activity"],
    ["browser", "browser"],
    ["side", "side"],
    ["artifacts", "artifacts"],
    ["plan", null],
    ["status", null],
    ["mcp", null],
    ["goal", null],
    ["commit", null],
    ["kb", null],
  ])("choosing %s opens %s from the slash menu", (id, pane) => {
    const { commands, activate } = table();
    const command = commands.find((entry) => entry.id === id);
    command?.onSelect?.();
    // Comparing the whole call list also rules out a second opening.
    if (pane === null) expect(activate).not.toHaveBeenCalled();
    else expect(activate.mock.calls).toEqual([[pane, "slash"]]);
  });

  it("turns /kb into a knowledge opener that empties the draft while a scope is active", () => {
    const { commands, activate } = table("Release docs");
    const kb = commands.find((entry) => entry.id === "kb");
    expect(kb?.description).toBe("agent.slash.kbDescriptionReady(Release docs)");
    expect(kb?.insertText).toBe("");
    kb?.onSelect?.();
    expect(activate.mock.calls).toEqual([["knowledge", "slash"]]);
    // Without a scope the last entry, /kb, goes back to its plain description.
    expect(table(null).commands.at(-1)?.description).toBe("agent.slash.kbDescription");
  });
});
