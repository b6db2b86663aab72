// A 5 MB answer arriving live: a new conversation's prompt sent from the window's composer to the
// real Codex, whose scripted model writes the answer a paragraph per delta as fast as it can, with
// the page's main thread watched from Enter until the answer has settled on the page.
import type { Page } from "playwright-core";
import { waitUntil } from "../common/waitUntil.js";
import type { ScriptedTurn } from "../validation/modelServer/scriptedModelServer.js";
import { COMPOSER_INPUT } from "./composerLatency.js";
import { type MainThreadTasks, readMainThread, watchMainThread } from "./mainThreadTasks.js";

const ARRIVAL_LIMIT_MS = 180_000;
/** After the turn ended and the answer is drawn whole: anything its drawing left for later. */
const SETTLE_MS = 4000;
const SETTLED = `(() => {
  const answer = document.querySelector("[data-agent-thread-slot] .qz-markdown-plain-rest");
  return answer !== null && document.querySelector('[data-agent-thread-slot] [data-markdown-revealing], [data-agent-thread-slot] [data-status="running"]') === null;
})()`;

/** The model's turn writing `answer`, one delta per paragraph. */
export function paragraphDeltas(answer: string): ScriptedTurn {
  const paragraphs = answer.split("\n\n");
  return { text: paragraphs.map((paragraph, index) => (index === 0 ? paragraph : `\n\n${paragraph}`)) };
}

/** Sends a prompt in a new conversation and watches the main thread while its answer, ending in `lastShows`, arrives. */
export async function watchLiveArrival(page: Page, lastShows: string): Promise<MainThreadTasks> {
  await page.getByRole("button", { name: "New Conversation" }).first().click();
  await page.locator(COMPOSER_INPUT).fill("Write the long answer");
  await watchMainThread(page);
  await page.locator(COMPOSER_INPUT).press("Enter");
  // Cheap looks while it arrives: reading the text of megabytes would itself be main-thread work.
  await waitUntil(
    () => page.evaluate<boolean>(SETTLED),
    (settled) => settled,
    { what: "the live answer to settle", timeoutMs: ARRIVAL_LIMIT_MS, intervalMs: 250 },
  );
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await readMainThread(page);
  const shown = await page.evaluate<boolean>(
    `document.querySelector("[data-agent-thread-slot]")?.textContent?.includes(${JSON.stringify(lastShows)}) === true`,
  );
  if (!shown) throw new Error(`the live answer does not show ${lastShows}`);
  return tasks;
}
