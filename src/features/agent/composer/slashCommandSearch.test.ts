/*
 * Pins the ranking of the slash menu, the score behind it, matching across scripts and Unicode
 * forms, and the draft shapes that open a query. The commands are chosen so that one query hits
 * several of them through different fields, which makes the order of the result show the score.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentSlashCommand,
  commandSearchScore,
  filterAgentSlashCommands,
  slashDraftQuery,
} from "./slashCommandSearch.js";

/**
 * The extra fields are spread last, so they can override any default.
 */
function command(id: string, label: string, extra: Partial<AgentSlashCommand> = {}): AgentSlashCommand {
  return { id, command: `/${id}`, label, description: "", icon: null, ...extra };
}

const plan = command("plan", "Plan task", { description: "Prepare a structured plan." });
const review = command("review", "Review changes", { keywords: ["diff"] });
const replay = command("replay", "Planning replay");
const explain = command("explain", "Explain code", { description: "Walk through the plan of a file." });
const goal = command("goal", "Goal progress", { keywords: ["objective", "progress"] });
const disabled = command("mcp", "MCP tools", { disabled: true });
/**
 * The disabled command stands first on purpose of order: a blank query returns the list as given,
 * disabled entries included.
 */
const ALL = [disabled, plan, review, replay, explain, goal];

describe("filterAgentSlashCommands", () => {
  // For "pla", plan scores 0, replay 2 by its label, and explain 3, since its name contains the
  // letters. For "re", review and replay tie at 0, goal scores 4 through "progress" and plan 7
  // through "Prepare".
  it.each([
    ["", ALL],
    ["  ", ALL],
    // Name prefix (plan) above label prefix (replay's "Planning"), both above contains, description last.
    ["pla", [plan, replay, explain]],
    ["  PLA ", [plan, replay, explain]],
    // Equal name prefixes keep the given order; then a label contains, then a description.
    ["re", [review, replay, goal, plan]],
    ["diff", [review]],
    ["object", [goal]],
    ["gress", [goal]],
    ["nothing-like-this", []],
  ])("%j lists the matching commands best first", (query, expected) => {
    expect(filterAgentSlashCommands(ALL, query)).toEqual(expected);
  });

  // Scores 5 and 6 belong to keywords, which this command does not have.
  it.each([
    ["plan", 0],
    ["/pl", 1],
    ["plan t", 2],
    ["lan", 3],
    ["task", 4],
    ["structured", 7],
    ["zzz", null],
  ])("scores %j against /plan as %j", (search, score) => {
    expect(commandSearchScore(plan, search)).toBe(score);
  });
});

describe("names in any script and Unicode form", () => {
  // The escape spells the accent as a separate combining mark, so matching depends on both sides
  // being brought to one form.
  const decomposed = command("cafe\u0301-notes", "Cafe\u0301 notes");
  const cjk = command("修复", "修复 🚀 release");
  const named = [decomposed, cjk];
  it.each([
    ["café", [decomposed]],
    ["CAFÉ N", [decomposed]],
    ["cafe\u0301-", [decomposed]],
    ["修", [cjk]],
    ["🚀", [cjk]],
  ])("%j finds its command", (query, expected) => {
    expect(filterAgentSlashCommands(named, query)).toEqual(expected);
  });
});

describe("slashDraftQuery", () => {
  // A lone slash gives an empty query, which is distinct from null: no query at all.
  it.each([
    ["/", ""],
    ["/co", "co"],
    ["/commit ", null],
    ["x /co", null],
    ["/a\nb", null],
    ["", null],
  ])("%j gives %j", (draft, query) => {
    expect(slashDraftQuery(draft)).toBe(query);
  });
});
