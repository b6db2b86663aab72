// Runs every benchmark in turn; each prints its figures against a baseline measured in the same run.
import { runBrowserScreencastBench } from "./browserScreencast.js";
import { runComposerLatencyBench } from "./composerLatency.js";
import { runCoreMemoryBench } from "./coreMemory.js";
import { runDockPanesBench } from "./dockPanes.js";
import { runEventStoreBench } from "./eventStore.js";
import { runIdleCostBench } from "./idleCost.js";
import { runMarkdownRepairBench } from "./markdownRepair.js";
import { runProjectRailBench } from "./projectRail.js";
import { runStartupBench } from "./startup.js";
import { runTimelineModelBench } from "./timelineModel.js";
import { runTimelineSurfaceBench } from "./timelineSurface.js";
import { runWorkbenchResizeBench } from "./workbenchResize.js";
import { runWorkspacePanesBench } from "./workspacePanes.js";

await runEventStoreBench();
runTimelineModelBench();
runMarkdownRepairBench();
await runCoreMemoryBench();
await runIdleCostBench();
await runComposerLatencyBench();
await runTimelineSurfaceBench();
await runWorkspacePanesBench();
await runWorkbenchResizeBench();
await runDockPanesBench();
await runProjectRailBench();
await runBrowserScreencastBench();
await runStartupBench();
