// Runs every benchmark in turn, each in a child process with its own time limit; each prints its
// figures against a baseline measured in the same run. `node dist/bench/run.js <name>` runs one.
// Ends non-zero, naming them, when any failed or outlived its limit.
import { fileURLToPath } from "node:url";
import { runAgentControlJournalBench } from "./agentControlJournal.js";
import { runAnswerTypingBench } from "./answerTyping.js";
import { type Bench, runBenchCommand } from "./benchCommandLine.js";
import { runBrowserScreencastBench } from "./browserScreencast.js";
import { runComposerLatencyBench } from "./composerLatency.js";
import { runCoreMemoryBench } from "./coreMemory.js";
import { runDockPanesBench } from "./dockPanes.js";
import { runEventStoreBench } from "./eventStore.js";
import { runIdleCostBench } from "./idleCost.js";
import { runMarkdownRepairBench } from "./markdownRepair.js";
import { runProjectImportBench } from "./projectImport.js";
import { runProjectRailBench } from "./projectRail.js";
import { runStartupBench } from "./startup.js";
import { runTimelineModelBench } from "./timelineModel.js";
import { runTimelineSurfaceBench } from "./timelineSurface.js";
import { runWorkbenchResizeBench } from "./workbenchResize.js";
import { runWorkspacePanesBench } from "./workspacePanes.js";

const MINUTE = 60_000;

const BENCHES: readonly Bench[] = [
  { name: "event store", limitMs: 3 * MINUTE, run: runEventStoreBench },
  { name: "agent control journal", limitMs: 3 * MINUTE, run: runAgentControlJournalBench },
  { name: "project import", limitMs: 5 * MINUTE, run: runProjectImportBench },
  { name: "timeline model", limitMs: 2 * MINUTE, run: runTimelineModelBench },
  { name: "markdown repair", limitMs: 2 * MINUTE, run: runMarkdownRepairBench },
  { name: "core memory", limitMs: 3 * MINUTE, run: runCoreMemoryBench },
  { name: "idle cost", limitMs: 13 * MINUTE, run: runIdleCostBench },
  { name: "composer latency", limitMs: 7 * MINUTE, run: runComposerLatencyBench },
  { name: "answer typing", limitMs: 9 * MINUTE, run: runAnswerTypingBench },
  { name: "timeline surface", limitMs: 7 * MINUTE, run: runTimelineSurfaceBench },
  { name: "workspace panes", limitMs: 3 * MINUTE, run: runWorkspacePanesBench },
  { name: "workbench resize", limitMs: 3 * MINUTE, run: runWorkbenchResizeBench },
  { name: "dock panes", limitMs: 3 * MINUTE, run: runDockPanesBench },
  { name: "project rail", limitMs: 3 * MINUTE, run: runProjectRailBench },
  { name: "browser screencast", limitMs: 3 * MINUTE, run: runBrowserScreencastBench },
  { name: "startup", limitMs: 7 * MINUTE, run: runStartupBench },
];

// What a bench leaves running (a timer, a socket) must not hold its process past its figures.
process.exit(await runBenchCommand(BENCHES, process.argv.slice(2), fileURLToPath(import.meta.url)));
