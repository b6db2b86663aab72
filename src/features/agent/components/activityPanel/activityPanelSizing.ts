// How tall an activity card is guessed before it is measured, and how a measured one is read.
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";

export const AGENT_ACTIVITY_PANEL_OVERSCAN = 8;
export const AGENT_ACTIVITY_PANEL_FALLBACK_ROW_LIMIT = 24;

const EMPTY_CARD = 48;
const CARD_BASE = 52;
const BODY_ROW = 16;
const MAX_BODY_ROWS = 8;
const CHARACTERS_PER_ROW = 92;

/** From the body: its lines or its wrapped length, whichever is more, up to eight rows (68 to 180 px). */
export function estimateActivityEventSize(event: Pick<AgentDisplayEvent, "body"> | undefined): number {
  const body = (event?.body ?? "").trim();
  if (body === "") return EMPTY_CARD;
  // Every card is guessed when the list mounts: its lines are counted up to the cap, not split out.
  let lines = 1;
  for (let at = body.indexOf("\n"); at !== -1 && lines < MAX_BODY_ROWS; at = body.indexOf("\n", at + 1))
    lines += 1;
  const wrapped = Math.ceil(body.length / CHARACTERS_PER_ROW);
  return CARD_BASE + BODY_ROW * Math.min(MAX_BODY_ROWS, Math.max(lines, wrapped));
}

export function measureActivityEventElement(element: Element, entry?: ResizeObserverEntry): number {
  const size = entry?.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
  return Math.max(1, Math.ceil(size));
}
