import type { Page } from "playwright-core";

// Chooses a model in the composer's runtime picker: open the pill's panel, open the model select
// and choose the option, then close the panel again.
export async function chooseComposerModel(page: Page, model: string): Promise<void> {
  const trigger = page.locator(".qz-agent-composer-runtime-trigger");
  if ((await trigger.getAttribute("aria-expanded")) !== "true") await trigger.click();
  const panel = page.locator(".qz-agent-composer-runtime-panel");
  await panel.locator(".qz-app-select").nth(1).locator("button.qz-app-select-trigger").click();
  await panel.locator(`[data-app-select-option-value="${model}"]`).click();
  await panel.locator(`[data-app-select-value="${model}"]`).waitFor();
  await page.keyboard.press("Escape");
  await panel.waitFor({ state: "detached" });
}
