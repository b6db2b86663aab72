import type { Page } from "playwright-core";

// Real Codex offers its command and edit tools only to a model it has metadata for, so window tests
// running tool turns pick one in the composer's runtime picker first.
export async function chooseComposerModel(page: Page, model: string): Promise<void> {
  await page.locator(`select:has(option[value="${model}"])`).selectOption(model);
}
