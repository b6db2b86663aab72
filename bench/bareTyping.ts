// Typing into plain text fields beside the composer, in the same browser on the same display and at
// the same moment, so what our composer adds to every key is seen, not only what a big answer adds
// beside it: a bare page's field, in a context of its own (none of our page), and a plain field laid
// over our own page (our page's document and frames, none of the composer's handlers).
import type { Page } from "playwright-core";
import { median } from "./benchFigures.js";
import { keyProbe } from "./composerLatency.js";

const FIELD = "textarea[data-zq-bare-field]";
const FIELD_STYLE = "width:600px;height:120px";
const BARE_FIELD_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>
<body style="margin:0"><textarea data-zq-bare-field style="${FIELD_STYLE}"></textarea></body></html>`;
// Long enough for a fresh window's first frames to pass, as the app's field is typed into settled.
const SETTLE_MS = 1500;

export interface BareTyping {
  /** A bare page in a context of its own. */
  barePage: number;
  /** A plain field laid over our page. */
  overOurPage: number;
}

async function typeInto(page: Page, text: string): Promise<number> {
  await page.evaluate(keyProbe(FIELD));
  await page.locator(FIELD).click();
  await page.keyboard.type(text, { delay: 15 });
  return median(await page.evaluate<number[]>("globalThis.__zqKeySamples"));
}

/** Median key event to painted field in each plain field, typed as the app's composer is typed into. */
export async function typeInBareFields(appPage: Page, text: string): Promise<BareTyping> {
  await appPage.evaluate(`(() => {
    const field = document.createElement("textarea");
    field.setAttribute("data-zq-bare-field", "");
    field.style.cssText = "position:fixed;left:0;top:0;z-index:2147483647;${FIELD_STYLE}";
    document.body.append(field);
  })()`);
  let overOurPage: number;
  try {
    await appPage.waitForTimeout(SETTLE_MS);
    overOurPage = await typeInto(appPage, text);
  } finally {
    await appPage.evaluate(`document.querySelector(${JSON.stringify(FIELD)})?.remove()`);
  }
  const browser = appPage.context().browser();
  if (!browser) throw new Error("The app's page has no browser to open a bare page in.");
  const context = await browser.newContext({ viewport: appPage.viewportSize() });
  try {
    const page = await context.newPage();
    await page.setContent(BARE_FIELD_PAGE);
    await page.waitForTimeout(SETTLE_MS);
    return { barePage: await typeInto(page, text), overOurPage };
  } finally {
    await context.close();
  }
}
