// The groups of the runtime contract suite in their fixed running order.
import {
  runClientAssertions,
  runRuntimePoolAssertions,
  runThreadLifecycleAssertions,
} from "./appServerClientAssertions.js";
import { runCodexCompatProtocolHandlerAssertions } from "./compatNotificationAssertions.js";
import { runServerRequestNotificationInterleavingAssertions } from "./interleavingAssertions.js";
import { runProtocolHandlerAssertions } from "./notificationMappingAssertions.js";
import { runPlanImplementationAssertions } from "./planImplementationAssertions.js";
import {
  runCodexMessageIdentityAssertions,
  runDeltaBufferAssertions,
  runProtocolAssertions,
} from "./protocolAssertions.js";
import { runNodeSessionTitleAssertions } from "./sessionTitleAssertions.js";
import { runStoreAndRunnerAssertions } from "./storeAndRunnerAssertions.js";
import type { RuntimeContractGroup } from "./suiteRunner.js";
import { runCodexTurnRoutingSmokeAssertions } from "./turnRoutingAssertions.js";

function group(run: () => void | Promise<void>): RuntimeContractGroup {
  return { name: run.name, run: () => run() };
}

export const RUNTIME_CONTRACT_GROUPS: readonly RuntimeContractGroup[] = [
  group(runProtocolAssertions),
  group(runCodexMessageIdentityAssertions),
  group(runDeltaBufferAssertions),
  group(runProtocolHandlerAssertions),
  group(runCodexCompatProtocolHandlerAssertions),
  group(runNodeSessionTitleAssertions),
  group(runPlanImplementationAssertions),
  group(runClientAssertions),
  group(runRuntimePoolAssertions),
  group(runThreadLifecycleAssertions),
  group(runServerRequestNotificationInterleavingAssertions),
  group(runStoreAndRunnerAssertions),
  group(runCodexTurnRoutingSmokeAssertions),
];
