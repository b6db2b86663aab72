// The composer's runtime picker in a window test: opening its model menu, and choosing a model in
// it as the user does (the menu's option, then Escape to close the picker).
import type { Page } from "playwright-core";

export const RUNTIME_CONTROLS = ".qz-agent-composer-runtime-controls";
const TRIGGER = ".qz-agent-composer-runtime-trigger";
const PANEL = ".qz-agent-composer-runtime-panel";
// The panel's sections in order: agent, model, thinking mode, execution access.
const MODEL_SELECT = `${PANEL} .qz-agent-composer-runtime-panel-section >> nth=1 >> button`;
const OPTION = "[data-app-select-option-value]";

/** Opens the picker (unless open) once the provider reads ready, then its model menu. */
export async function openComposerModelMenu(page: Page): Promise<void> {
  await page.locator(`${RUNTIME_CONTROLS}[data-agent-provider-ready="true"]`).waitFor({ timeout: 30_000 });
  if ((await page.locator(TRIGGER).getAttribute("aria-expanded")) !== "true")
    await page.locator(TRIGGER).click();
  await page.locator(`${PANEL}:not([style*="hidden"])`).waitFor();
  await page.locator(MODEL_SELECT).click();
  await page.locator(OPTION).first().waitFor();
}

/** Chooses the model of this option value, or the menu's first one, and closes the picker. */
export async function chooseComposerModel(page: Page, value: string | null): Promise<void> {
  await openComposerModelMenu(page);
  await page
    .locator(value === null ? OPTION : `[data-app-select-option-value="${value}"]`)
    .first()
    .click();
  await page.keyboard.press("Escape");
  await page.locator(PANEL).waitFor({ state: "detached" });
}
