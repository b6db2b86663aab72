/*
 * Pins how the /goal and /commit parsers split a prompt into action, arguments and raw text, and
 * when they return null so that the text is sent as an ordinary prompt. It also checks the
 * one-line goal text used in toasts.
 */
import { describe, expect, it } from "vitest";
import { parseAgentGitSlashCommand } from "./gitSlashCommand.js";
import { agentGoalDisplayText, parseAgentGoalSlashCommand } from "./goalSlashCommand.js";

describe("the /goal grammar", () => {
  // The budget rows hold the subtle rules: a budget without an objective is only a status request,
  // 0 is removed from the text but sets nothing, and only the first of two budgets counts. "12abc"
  // is no number, so it stays in the objective.
  it.each([
    ["/GOAL", { action: "status" }],
    ["  /goal list  ", { action: "status" }],
    ["/goal Show", { action: "status" }],
    ["/goal RESET", { action: "clear" }],
    ["/goal unset", { action: "clear" }],
    [
      "/goal set Ship the release --token-budget=5000",
      { action: "set", objective: "Ship the release", tokenBudget: 5000 },
    ],
    ["/goal --budget 5000", { action: "status" }],
    ["/goal fix the build --budget 0", { action: "set", objective: "fix the build" }],
    ["/goal a --budget 1 b --budget 2", { action: "set", objective: "a  b --budget 2", tokenBudget: 1 }],
    ["/goal ship --budget 12abc", { action: "set", objective: "ship --budget 12abc" }],
    ["/goal\nfirst line\nsecond line", { action: "set", objective: "first line\nsecond line" }],
  ])("%j reads as %j", (text, expected) => {
    const command = parseAgentGoalSlashCommand(text);
    // Raw is blanked on both sides and checked on its own below.
    expect({ ...command, raw: undefined }).toEqual({ ...expected, raw: undefined });
    expect(command?.raw).toBe(text.trim());
  });

  // The command must come first and end at whitespace or the end of the text.
  it.each(["/goalkeeper", "please /goal x", "/goal-x", "/goals"])("%j is an ordinary prompt", (text) => {
    expect(parseAgentGoalSlashCommand(text)).toBeNull();
  });

  // A blank objective gives null even with a status, which the handler turns into "No active
  // goal."
  it.each([
    [{ objective: " Ship ", status: " active " }, "Ship (active)"],
    [{ objective: "Ship" }, "Ship"],
    [{ objective: "  ", status: "active" }, null],
    [null, null],
  ])("shows goal %j as %j", (goal, expected) => {
    expect(agentGoalDisplayText(goal)).toBe(expected);
  });
});

describe("the /commit grammar", () => {
  // "staged" is dropped only when a message follows it; alone, it is the message.
  it.each([
    ["/commit", ""],
    ["/commit staged   ", "staged"],
    ["/COMMIT staged fix typo", "fix typo"],
    ["/commit fix typo\n\nbody", "fix typo\n\nbody"],
  ])("%j commits with the message %j", (text, message) => {
    expect(parseAgentGitSlashCommand(text)).toEqual({ action: "commit_staged", raw: text.trim(), message });
  });

  it.each(["/commits", "please /commit x", "/commit-all"])("%j is an ordinary prompt", (text) => {
    expect(parseAgentGitSlashCommand(text)).toBeNull();
  });
});
