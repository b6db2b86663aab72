// A window's own recording for reading a bench's figures: a finely sampled CPU profile and a trace
// of tasks, script, layout, paint and garbage collection, as the browser's performance panel shows
// them. Benches make one only where ZQ_BENCH_PROFILE names a folder.
import { writeFile } from "node:fs/promises";
import type { Page } from "playwright-core";

// What made each layout and paint necessary is recorded too.
const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "v8",
  "disabled-by-default-v8.gc",
  "blink.user_timing",
  "disabled-by-default-devtools.timeline.invalidationTracking",
].join(",");

/**
 * Records what the window does until the returned stop is called, written as `<file>.cpuprofile`
 * and `<file>.trace.json`; with no file, nothing is recorded.
 */
export async function recordWindow(page: Page, file: string | null): Promise<() => Promise<void>> {
  if (file === null) return async () => undefined;
  const cdp = await page.context().newCDPSession(page);
  const trace: unknown[] = [];
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  cdp.on("Tracing.dataCollected", ({ value }) => trace.push(...value));
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  return async () => {
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: unknown };
    await writeFile(`${file}.cpuprofile`, JSON.stringify(profile));
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    await writeFile(`${file}.trace.json`, JSON.stringify({ traceEvents: trace }));
    await cdp.detach();
  };
}
