import type { Page } from "playwright-core";

export interface LayoutInvalidation {
  /** The box as the browser names it, e.g. `DIV class='qz-code-diff-lines'`. */
  node: string;
  /** Why it had to be laid out again, e.g. "Scrollbar changed". */
  reason: string;
}

interface TraceEvent {
  name: string;
  args?: { data?: { nodeName?: string; reason?: string } };
}

/** The window's own trace events in `categories` while the action ran. */
async function traceDuring(
  page: Page,
  categories: string,
  action: () => Promise<void>,
): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  try {
    await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
    try {
      await action();
    } finally {
      const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await complete;
    }
  } finally {
    await cdp.detach();
  }
  return events;
}

/** What the window's own tracing says made layout necessary while the action ran. */
export async function layoutInvalidationsDuring(
  page: Page,
  action: () => Promise<void>,
): Promise<LayoutInvalidation[]> {
  const events = await traceDuring(
    page,
    "devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking",
    action,
  );
  return events
    .filter((event) => event.name === "LayoutInvalidationTracking")
    .map((event) => ({ node: event.args?.data?.nodeName ?? "", reason: event.args?.data?.reason ?? "" }));
}

// The steps of making a frame of the page; a caret's blink alone takes the paint ones.
const FRAME_STEPS = new Set(["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "UpdateLayer"]);

/** The steps of drawing the page the window's tracing saw while the action ran, in order. */
export async function frameStepsDuring(page: Page, action: () => Promise<void>): Promise<string[]> {
  const events = await traceDuring(page, "devtools.timeline", action);
  return events.filter((event) => FRAME_STEPS.has(event.name)).map((event) => event.name);
}
