// Event store paging as the log grows: the latest page must stay flat (it reads only the log's
// tail); a before-cursor page reads the whole session log and is expected to grow.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { AgentEventStore } from "../core/runtime/store/eventStore.js";

const CHECKPOINTS = [1_000, 10_000, 100_000];
const RUNS = 15;
const BATCH = 64;

async function median(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function scenario(label: string, sessionCount: number, pageLimit: number): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "qz-bench-events-"));
  try {
    const store = new AgentEventStore(dir);
    const body = "x".repeat(200);
    let recorded = 0;
    const rows: { total: number; latest: number; before: number }[] = [];
    for (const checkpoint of CHECKPOINTS) {
      while (recorded < checkpoint) {
        const batch = Math.min(BATCH, checkpoint - recorded);
        await Promise.all(
          Array.from({ length: batch }, (_, index) =>
            store.recordEvent({
              session_id: `bench-${(recorded + index) % sessionCount}`,
              event_type: "text_delta",
              title: "Delta",
              body,
            }),
          ),
        );
        recorded += batch;
      }
      const latestPage = await store.getEventsPage("bench-0", null, null, pageLimit);
      const latest = await median(() => store.getEventsPage("bench-0", null, null, pageLimit));
      const before = await median(() =>
        store.getEventsPage("bench-0", latestPage.oldest_cursor, null, pageLimit),
      );
      rows.push({ total: checkpoint, latest, before });
    }
    const base = rows[0];
    console.log(`\nevent store, ${label}, page limit ${pageLimit}`);
    console.log("events total | latest page ms (x 1k) | before-cursor page ms (x 1k)");
    for (const row of rows) {
      console.log(
        `${String(row.total).padStart(12)} | ${row.latest.toFixed(2).padStart(8)} (${(row.latest / base.latest).toFixed(2)}x) | ${row.before
          .toFixed(2)
          .padStart(8)} (${(row.before / base.before).toFixed(2)}x)`,
      );
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function runEventStoreBench(): Promise<void> {
  await scenario("one session", 1, 500);
  // The paged session holds a tenth of the events, 100 at the first checkpoint: keep its pages full.
  await scenario("ten sessions (paging one of them)", 10, 100);
}
