// Typing into a bare text field, in a context of its own in the app's own browser on the same
// display and at the same moment: the cost of a key press with none of our page, so what our
// composer adds to every key is seen, not only what a big answer adds beside it.
import type { Page } from "playwright-core";
import { median } from "./benchFigures.js";
import { COMPOSER_INPUT, KEY_PROBE } from "./composerLatency.js";

// The field carries the composer's selector so the same probe measures both.
const BARE_FIELD_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>
<body style="margin:0"><textarea data-agent-assistant-ui-primitive="composer-input" style="width:600px;height:120px"></textarea></body></html>`;

/** Median key event to painted field, over `text` typed as the app's composer is typed into. */
export async function typeInBareField(appPage: Page, text: string): Promise<number> {
  const browser = appPage.context().browser();
  if (!browser) throw new Error("The app's page has no browser to open a bare page in.");
  const context = await browser.newContext({ viewport: appPage.viewportSize() });
  try {
    const page = await context.newPage();
    await page.setContent(BARE_FIELD_PAGE);
    await page.evaluate(KEY_PROBE);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(text, { delay: 15 });
    return median(await page.evaluate<number[]>("globalThis.__zqKeySamples"));
  } finally {
    await context.close();
  }
}
