// An import of the older runtime's transcripts, one session of 500 messages and one of 10,000,
// timed in turn in the same run, each into a fresh store: the cost per message must stay flat as
// a session grows (reported ratio, goal at most 1.3x).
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
const RUNS = 3;

export async function runProjectImportBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "zq-bench-import-"));
  try {
    const workspaces = new Map<number, string>();
    for (const messages of [SHORT, LONG]) {
      const workspace = path.join(dir, `work-${messages}`);
      await mkdir(workspace, { recursive: true });
      await writeLongTranscript(
        projectTranscriptDir(path.join(dir, "config"), workspace),
        `run-${messages}`,
        messages,
      );
      workspaces.set(messages, workspace);
    }
    const perMessage = new Map<number, number[]>([
      [SHORT, []],
      [LONG, []],
    ]);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [messages, workspace] of workspaces) {
        const storeDir = path.join(dir, `store-${messages}-${run}`);
        const started = performance.now();
        const { sessions } = await importNodeProjectSessions(
          new AgentRuntimeStore(storeDir),
          { workingDir: workspace },
          {
            storageRoots: { configDir: path.join(dir, "config"), dataLocalDir: path.join(dir, "data") },
            evidenceRoot: path.join(dir, `evidence-${messages}-${run}`),
          },
        );
        const elapsed = performance.now() - started;
        if (sessions.length !== 1)
          throw new Error(`The import of ${messages} messages gave ${sessions.length} sessions.`);
        perMessage.get(messages)?.push(elapsed / messages);
        await rm(storeDir, { recursive: true, force: true });
      }
    }
    const short = median(perMessage.get(SHORT) ?? []);
    const long = median(perMessage.get(LONG) ?? []);
    console.log("\nProject transcript import, one session per store");
    console.log(`messages | ms per message`);
    console.log(`${String(SHORT).padStart(8)} | ${short.toFixed(4)}`);
    console.log(`${String(LONG).padStart(8)} | ${long.toFixed(4)}`);
    console.log(`ratio ${(long / short).toFixed(2)}x (goal at most 1.3x)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
