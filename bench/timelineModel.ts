// Timeline items as a session grows: the cost per event must stay flat, both for many short turns
// and for one long turn whose whole process is merged into a single summary when it finishes.
import { performance } from "node:perf_hooks";
import type { AgentDisplayEvent } from "../src/features/agent/timeline/displayEvent.js";
import { buildTimelineItems } from "../src/features/agent/timeline/timelineItems.js";

const CHECKPOINTS = [1_000, 10_000, 50_000];
const RUNS = 7;
/** Untimed runs of every size first, so the baseline is not the one timed cold. */
const WARMUP_RUNS = 3;
const START_MS = Date.UTC(2026, 2, 1, 10);
const CODEX = { provider: "codex" };

/** A turn's worth of agent work: reasoning, three commands with output, a status notice, an answer. */
function agentWork(
  index: number,
  push: (event: Omit<AgentDisplayEvent, "id" | "sessionId" | "createdAt">) => void,
) {
  push({
    kind: "reasoning",
    eventType: "notice",
    title: "Reasoning",
    body: `Thinking about step ${index}. `,
    isError: false,
    metadata: CODEX,
  });
  for (let command = 0; command < 3; command += 1) {
    const metadata = { ...CODEX, item_id: `cmd-${index}-${command}`, item_type: "commandExecution" };
    push({
      kind: "tool",
      eventType: "tool_started",
      title: `npm test -- ${command}`,
      body: `npm test -- ${command}`,
      isError: false,
      metadata,
    });
    push({
      kind: "tool",
      eventType: "tool_delta",
      title: "Command output",
      body: "PASS src/a.test.ts\n".repeat(8),
      isError: false,
      metadata,
    });
    push({
      kind: "tool",
      eventType: "tool_completed",
      title: `npm test -- ${command}`,
      body: "PASS",
      isError: false,
      metadata,
    });
  }
  push({
    kind: "notice",
    eventType: "notice",
    title: "Token usage updated",
    body: `Total: ${index * 100}`,
    isError: false,
    metadata: CODEX,
  });
  push({
    kind: "assistant",
    eventType: "assistant_message",
    title: "Assistant",
    body: `Step ${index} is done.`,
    isError: false,
    metadata: { ...CODEX, item_id: `msg-${index}` },
  });
}

function session(total: number, oneTurn: boolean): AgentDisplayEvent[] {
  const events: AgentDisplayEvent[] = [];
  const push = (fields: Omit<AgentDisplayEvent, "id" | "sessionId" | "createdAt">) => {
    if (events.length >= total) return;
    const n = events.length;
    events.push({
      id: `e${n}`,
      sessionId: "bench",
      createdAt: new Date(START_MS + n * 250).toISOString(),
      ...fields,
    });
  };
  for (let index = 0; events.length < total; index += 1) {
    if (index === 0 || !oneTurn) {
      push({
        kind: "user",
        eventType: "user_message",
        title: "User",
        body: `Prompt ${index}`,
        isError: false,
        metadata: null,
      });
    }
    agentWork(index, push);
    if (!oneTurn)
      push({
        kind: "marker",
        eventType: "turn_completed",
        title: "Turn completed",
        body: "",
        isError: false,
        metadata: CODEX,
      });
  }
  return events;
}

/**
 * The median time of each piece of work, the pieces warmed first and then taking turns run after
 * run: timed in order, the small baseline ran while the code was still cold and the large sessions
 * after it had been optimised, which flattered the ratios.
 */
function medians(works: readonly (() => unknown)[]): number[] {
  for (let run = 0; run < WARMUP_RUNS; run += 1) for (const work of works) work();
  const times = works.map(() => [] as number[]);
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, work] of works.entries()) {
      const start = performance.now();
      work();
      times[index].push(performance.now() - start);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

function scenario(label: string, oneTurn: boolean, isRunning: boolean): void {
  const nowMs = START_MS + 3_600_000;
  const sessions = CHECKPOINTS.map((total) => session(total, oneTurn));
  const times = medians(sessions.map((events) => () => buildTimelineItems(events, isRunning, nowMs)));
  const rows = CHECKPOINTS.map((total, index) => ({ total, perThousand: (times[index] / total) * 1000 }));
  const base = rows[0].perThousand;
  console.log(`\ntimeline items, ${label}`);
  console.log("events | ms per 1k events (x the 1k figure)");
  for (const row of rows) {
    console.log(
      `${String(row.total).padStart(6)} | ${row.perThousand.toFixed(2).padStart(8)} (${(row.perThousand / base).toFixed(2)}x)`,
    );
  }
}

export function runTimelineModelBench(): void {
  scenario("turns of 13 events, finished", false, false);
  scenario("one long turn, finished (its whole process merged into one summary)", true, false);
  scenario("one long turn, still running", true, true);
}
