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

/** What the window's own tracing says made layout necessary while the action ran. */
export async function layoutInvalidationsDuring(
  page: Page,
  action: () => Promise<void>,
): Promise<LayoutInvalidation[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  try {
    await cdp.send("Tracing.start", {
      categories: "devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking",
      transferMode: "ReportEvents",
    });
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
  return events
    .filter((event) => event.name === "LayoutInvalidationTracking")
    .map((event) => ({ node: event.args?.data?.nodeName ?? "", reason: event.args?.data?.reason ?? "" }));
}
