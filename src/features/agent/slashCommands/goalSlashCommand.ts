// The /goal grammar: show, clear or set the persistent objective of the session's Codex thread,
// with an optional token budget flag.

export interface AgentGoalSlashCommand {
  /**
   * `objective` is present only with "set", and `tokenBudget` only when a positive budget was
   * given.
   */
  action: "status" | "clear" | "set";
  raw: string;
  objective?: string;
  tokenBudget?: number;
}

const GOAL_COMMAND = /^\/goal(?:\s+([\s\S]*))?$/i;
const STATUS_WORDS = new Set(["status", "get", "show", "current", "list"]);
const CLEAR_WORDS = new Set(["clear", "delete", "remove", "reset", "unset"]);
/**
 * Accepts `--budget` or `--token-budget`, followed by `=` or whitespace and digits that end at
 * whitespace or at the end of the text; `--budget=5k` does not match and stays in the objective.
 */
const BUDGET_FLAG = /(^|\s)--(?:token-)?budget(?:=|\s+)(\d+)(?=\s|$)/i;

export function parseAgentGoalSlashCommand(text: string): AgentGoalSlashCommand | null {
  const raw = text.trim();
  const match = GOAL_COMMAND.exec(raw);
  if (!match) return null;
  const body = (match[1] ?? "").trim();
  const word = body.toLowerCase();
  // The whole body must be the word: "/goal status" asks for the status, while "/goal status page
  // rewrite" sets an objective.
  if (body === "" || STATUS_WORDS.has(word)) return { action: "status", raw };
  if (CLEAR_WORDS.has(word)) return { action: "clear", raw };
  const flag = BUDGET_FLAG.exec(body);
  // For "set fix tests --budget=5000" the flag is cut out, "set" is dropped next, and "fix tests"
  // remains with a budget of 5000.
  const withoutFlag = flag ? `${body.slice(0, flag.index)} ${body.slice(flag.index + flag[0].length)}` : body;
  const objective = withoutFlag.replace(/^set\s+/i, "").trim();
  // A flag on its own leaves no objective, so "/goal --budget 500" only shows the status.
  if (objective === "") return { action: "status", raw };
  // A budget of 0 is left out, but the objective is still set.
  const budget = flag ? Number(flag[2]) : Number.NaN;
  return Number.isFinite(budget) && budget > 0
    ? { action: "set", raw, objective, tokenBudget: budget }
    : { action: "set", raw, objective };
}

/** The goal's objective with its status in parentheses; null without an objective. */
export function agentGoalDisplayText(goal: { objective?: unknown; status?: unknown } | null): string | null {
  // Both fields are typed unknown, so anything that is not a string is treated like a blank one.
  const objective = typeof goal?.objective === "string" ? goal.objective.trim() : "";
  if (objective === "") return null;
  const status = typeof goal?.status === "string" ? goal.status.trim() : "";
  return status ? `${objective} (${status})` : objective;
}
