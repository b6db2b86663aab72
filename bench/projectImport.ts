// An import of the older runtime's transcripts, one session of 500 messages and one of 10,000,
// timed in turn in the same run, each into a fresh store: the cost per message must stay flat as
// a session grows (reported ratio, goal at most 1.3x). A one-message session's import, timed in the
// same round, is what every import costs, so each figure counts only what its messages add.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { importNodeProjectSessions } from "../core/portability/projectSessionImport.js";
import { projectTranscriptDir, writeLongTranscript } from "../core/portability/testing/longTranscripts.js";
import { AgentRuntimeStore } from "../core/runtime/store/runtimeStore.js";
import { median } from "./benchFigures.js";

const SHORT = 500;
const LONG = 10_000;
/** A one-message session: what every import costs whatever its length. */
const SINGLE = 1;
const SIZES = [SINGLE, SHORT, LONG];
const RUNS = 3;
/** An untimed round first, so the short session is not the one imported cold. */
const WARMUP_RUNS = 1;

export async function runProjectImportBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "zq-bench-import-"));
  try {
    const workspaces = new Map<number, string>();
    for (const messages of SIZES) {
      const workspace = path.join(dir, `work-${messages}`);
      await mkdir(workspace, { recursive: true });
      await writeLongTranscript(
        projectTranscriptDir(path.join(dir, "config"), workspace),
        `run-${messages}`,
        messages,
      );
      workspaces.set(messages, workspace);
    }
    const importMs = async (messages: number, run: number): Promise<number> => {
      const storeDir = path.join(dir, `store-${messages}-${run}`);
      const started = performance.now();
      const { sessions } = await importNodeProjectSessions(
        new AgentRuntimeStore(storeDir),
        { workingDir: workspaces.get(messages) as string },
        {
          storageRoots: { configDir: path.join(dir, "config"), dataLocalDir: path.join(dir, "data") },
          evidenceRoot: path.join(dir, `evidence-${messages}-${run}`),
        },
      );
      const elapsed = performance.now() - started;
      if (sessions.length !== 1)
        throw new Error(`The import of ${messages} messages gave ${sessions.length} sessions.`);
      await rm(storeDir, { recursive: true, force: true });
      return elapsed;
    };
    for (let run = 0; run < WARMUP_RUNS; run += 1)
      for (const messages of SIZES) await importMs(messages, -1 - run);
    // Per message past the first: the import's fixed cost, spread over 500 messages, made the
    // short session's figure the larger one and hid growth in the long one's.
    const perMessage = new Map<number, number[]>([
      [SHORT, []],
      [LONG, []],
    ]);
    const fixed: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const single = await importMs(SINGLE, run);
      fixed.push(single);
      for (const messages of [SHORT, LONG])
        perMessage.get(messages)?.push(((await importMs(messages, run)) - single) / (messages - SINGLE));
    }
    const short = median(perMessage.get(SHORT) ?? []);
    const long = median(perMessage.get(LONG) ?? []);
    console.log("\nProject transcript import, one session per store");
    console.log(`messages | ms per message past the first`);
    console.log(`${String(SHORT).padStart(8)} | ${short.toFixed(4)}`);
    console.log(`${String(LONG).padStart(8)} | ${long.toFixed(4)}`);
    console.log(`a one-message import ${median(fixed).toFixed(1)} ms`);
    console.log(`ratio ${(long / short).toFixed(2)}x (goal at most 1.3x)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
