import type { Locator, Page } from "playwright-core";

// Window tests over the scripted app-server: a prompt carrying its approval marker makes the turn
// ask before running a command; accepted it prints its marker and answers "The approved command
// ran.", declined it answers "The command was declined.".
export const COMMAND_APPROVAL_PROMPT = "Run it ZELVOMOKTA_CODEX_COMMAND_APPROVAL";

export const COMMAND_APPROVAL_REPLIES = {
  Allow: "The approved command ran.",
  Deny: "The command was declined.",
} as const;

export interface CommandApprovalSteps {
  /** The composer field the prompt is typed into. */
  input: Locator;
  /** Where the approval's buttons appear: a banner, a turn's card, a side transcript. */
  scope: Locator;
  decision: keyof typeof COMMAND_APPROVAL_REPLIES;
  prompt?: string;
  /** Checks made once the buttons show and before one is pressed. */
  beforeAnswer?: () => Promise<void>;
}

/** Sends the approval prompt with Enter, waits for the approval in `scope` and answers it there. */
export async function answerCommandApproval(page: Page, steps: CommandApprovalSteps): Promise<void> {
  await steps.input.click();
  await page.keyboard.type(steps.prompt ?? COMMAND_APPROVAL_PROMPT);
  await page.keyboard.press("Enter");
  const button = steps.scope.getByRole("button", { name: steps.decision, exact: true }).first();
  await button.waitFor({ timeout: 20_000 });
  await steps.beforeAnswer?.();
  await button.click();
}
