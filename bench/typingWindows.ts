// Typing as a user meets it after opening a conversation: keys are sent from the moment its rail
// row is clicked, for the whole of the later window, and each key press is measured as the
// composer-latency bench measures it (key event to the first painted frame showing it), then
// grouped by when it was sent: in the first seconds, while the conversation is still being drawn,
// and in the half minute after.
import type { Page } from "playwright-core";
import { COMPOSER_INPUT } from "./composerLatency.js";

export const EARLY_WINDOW_MS = 5000;
export const LATER_WINDOW_MS = 35_000;
const WORDS = "measure these keys as they are typed one by one ";
/** The draft is emptied once it is this long, so a growing draft weighs on no window. */
const DRAFT_LIMIT = 200;

/** Each key press's time from its event to the painted draft, by the window it was sent in. */
export interface TypingWindows {
  early: number[];
  later: number[];
}

// On the document, so it also sees the field of a conversation mounted after it was installed.
const WINDOWED_KEY_PROBE = `(() => {
  const samples = [];
  const afterPaint = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(null);
  };
  const listener = (event) => {
    const field = event.target instanceof Element ? event.target.closest(${JSON.stringify(COMPOSER_INPUT)}) : null;
    if (!field) return;
    const start = event.timeStamp;
    const before = field.value;
    const check = () => {
      if (field.value !== before)
        afterPaint(() => samples.push({ at: start - globalThis.__zqOpenedAt, ms: performance.now() - start }));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  document.addEventListener("keydown", listener, true);
  globalThis.__zqWindowedKeysEnd = () => {
    document.removeEventListener("keydown", listener, true);
    return samples;
  };
})()`;

/**
 * Clicks the conversation's rail row (`rowSelector`) and types into its composer until the later
 * window closed.
 */
export async function typeInWindows(page: Page, rowSelector: string): Promise<TypingWindows> {
  await page.evaluate(WINDOWED_KEY_PROBE);
  await page.evaluate(`(() => {
    globalThis.__zqOpenedAt = performance.now();
    document.querySelector(${JSON.stringify(rowSelector)}).click();
  })()`);
  const openedAt = Date.now();
  const field = page.locator(COMPOSER_INPUT);
  await field.click();
  while (Date.now() - openedAt < LATER_WINDOW_MS) {
    await page.keyboard.type(WORDS, { delay: 15 });
    if ((await field.inputValue()).length >= DRAFT_LIMIT) await field.fill("");
  }
  const samples = await page.evaluate<{ at: number; ms: number }[]>("globalThis.__zqWindowedKeysEnd()");
  await field.fill("");
  const early = samples.filter((sample) => sample.at < EARLY_WINDOW_MS).map((sample) => sample.ms);
  const later = samples
    .filter((sample) => sample.at >= EARLY_WINDOW_MS && sample.at < LATER_WINDOW_MS)
    .map((sample) => sample.ms);
  return { early, later };
}
