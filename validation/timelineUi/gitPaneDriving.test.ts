// The diff pane driver's selector escaping and its prompt swap: the page's own prompt function is
// back after every click, whatever the click did.
import { describe, expect, it } from "vitest";
import { attributeSelector, PAGE_PROMPT_SWAP } from "./gitPaneDriving.js";

type Swap = (answer: string, click: () => Promise<unknown>) => Promise<unknown>;

function pageWithPrompt(): { window: { prompt: (message?: string) => string | null }; swap: Swap } {
  const window = { prompt: (_message?: string): string | null => null };
  const swap = new Function("window", `${PAGE_PROMPT_SWAP}\nreturn qzWithPromptAnswer;`)(window) as Swap;
  return { window, swap };
}

describe("attributeSelector", () => {
  it.each([
    ["codex-smoke", '[data-git-branch-name="codex-smoke"]'],
    ['say "hi".md', '[data-git-branch-name="say \\"hi\\".md"]'],
    ["back\\slash", '[data-git-branch-name="back\\\\slash"]'],
  ])("%s", (value, selector) => {
    expect(attributeSelector("data-git-branch-name", value)).toBe(selector);
  });
});

describe("the prompt swap", () => {
  it.each([
    [
      "a click that answers",
      (window: { prompt: (message?: string) => string | null }) => async () => ({
        clicked: true,
        name: window.prompt("New branch name"),
      }),
      { resolves: { clicked: true, name: "codex-ui-branch-1" } },
    ],
    [
      "a click that throws",
      () => async () => {
        throw new Error("click failed");
      },
      { rejects: "click failed" },
    ],
    [
      "a click that finds no button",
      () => async () => ({ clicked: false, reason: "button-not-found" }),
      { resolves: { clicked: false, reason: "button-not-found" } },
    ],
  ] as const)("puts the page's prompt back after %s", async (_case, makeClick, outcome) => {
    const { window, swap } = pageWithPrompt();
    const own = window.prompt;
    const result = swap("codex-ui-branch-1", makeClick(window));
    if ("rejects" in outcome) await expect(result).rejects.toThrow(outcome.rejects);
    else await expect(result).resolves.toEqual(outcome.resolves);
    expect(window.prompt).toBe(own);
  });
});
