// The groups of the runtime contract suite in their fixed running order.
import { runAgentPluginCodexContextAssertions } from "./agentPluginContextAssertions.js";
import {
  runClientAssertions,
  runRuntimePoolAssertions,
  runThreadLifecycleAssertions,
} from "./appServerClientAssertions.js";
import {
  runCodexHomeAssertions,
  runProviderAttachmentContractAssertions,
} from "./attachmentContractAssertions.js";
import { runNodeClaudeSdkSessionStoreAssertions } from "./claudeSdkStoreAssertions.js";
import { runCodexStyleAgentPluginPackageAssertions } from "./codexStylePluginPackageAssertions.js";
import { runCodexCompatProtocolHandlerAssertions } from "./compatNotificationAssertions.js";
import { runDynamicToolRegistryAssertions } from "./dynamicToolRegistryAssertions.js";
import { runNodeEnterpriseDraftAssertions } from "./enterpriseDraftAssertions.js";
import {
  runLargeHistoryEventStoreAssertions,
  runSessionScopedEventStoreAssertions,
} from "./eventStoreAssertions.js";
import { runGoalControlAssertions } from "./goalControlAssertions.js";
import { runServerRequestNotificationInterleavingAssertions } from "./interleavingAssertions.js";
import {
  runLaunchContextAssertions,
  runNodeCodexGatewayRuntimeAssertions,
} from "./launchContextAssertions.js";
import { runProtocolHandlerAssertions } from "./notificationMappingAssertions.js";
import { runPlanImplementationAssertions } from "./planImplementationAssertions.js";
import { runNodeProjectSessionImportAssertions } from "./projectImportAssertions.js";
import {
  runCodexMessageIdentityAssertions,
  runDeltaBufferAssertions,
  runProtocolAssertions,
} from "./protocolAssertions.js";
import {
  runLegacyProviderCommandProjectionAssertions,
  runNodeProviderMigrationGateAssertions,
  runProviderGateAssertions,
} from "./providerGateAssertions.js";
import { runNodeRemoteContinuationAssertions } from "./remoteContinuationAssertions.js";
import { runRuntimeControlAssertions } from "./runtimeControlAssertions.js";
import { runRuntimeRecoveryAssertions } from "./runtimeRecoveryAssertions.js";
import { runServiceRequestAssertions } from "./serviceRequestAssertions.js";
import { runNodeSessionActionAssertions } from "./sessionActionAssertions.js";
import { runNodeSessionTitleAssertions } from "./sessionTitleAssertions.js";
import {
  runSignedAgentPluginMcpSmokeAssertions,
  runSignedAgentPluginMcpStartupFailureAssertions,
} from "./signedPluginMcpAssertions.js";
import { runStoreAndRunnerAssertions } from "./storeAndRunnerAssertions.js";
import type { RuntimeContractGroup } from "./suiteRunner.js";
import { runTurnLaunchPolicyAssertions } from "./turnLaunchPolicyAssertions.js";
import { runCodexTurnRoutingSmokeAssertions } from "./turnRoutingAssertions.js";
import {
  runTurnCompletionShapeAssertions,
  runVisibleNotificationAssertions,
} from "./visibleNotificationAssertions.js";
import { runWorkspaceGitActionAssertions } from "./workspaceGitActionAssertions.js";

/**
 * Turns an assertion function into a suite entry labelled with the function's own name property,
 * so group(runDeltaBufferAssertions) is reported under "runDeltaBufferAssertions" as long as the
 * function is declared under that name. Pass a named function: an arrow written directly in the
 * call has an empty name, and its entry could not be told apart in the output. Wrapping starts
 * nothing; the assertions begin when the entry's run is called.
 */
function group(run: () => void | Promise<void>): RuntimeContractGroup {
  // The inner call refers to the parameter, not to the property being defined, so it does not
  // recurse. Returning its result passes an async group's promise on to the caller; without that,
  // a rejection would go unhandled and the group would look finished while still working.
  return { name: run.name, run: () => run() };
}

/**
 * Both the command-line program and the integration test take their groups from this array, so an
 * entry added here runs in both, and a function that is only imported above runs in neither. Array
 * order is the order in which the test registers its cases. Entries run in one shared process, so
 * a group has to undo process-wide changes before it settles; runRuntimeControlAssertions, for
 * example, restores its environment variable in a finally block. The readonly type stops changes
 * through this name at compile time but does not freeze the array at run time.
 */
export const RUNTIME_CONTRACT_GROUPS: readonly RuntimeContractGroup[] = [
  group(runProtocolAssertions),
  group(runCodexMessageIdentityAssertions),
  group(runDeltaBufferAssertions),
  group(runProtocolHandlerAssertions),
  group(runCodexCompatProtocolHandlerAssertions),
  group(runNodeSessionTitleAssertions),
  group(runNodeSessionActionAssertions),
  group(runNodeProjectSessionImportAssertions),
  group(runNodeClaudeSdkSessionStoreAssertions),
  group(runNodeRemoteContinuationAssertions),
  group(runNodeEnterpriseDraftAssertions),
  group(runTurnCompletionShapeAssertions),
  group(runVisibleNotificationAssertions),
  group(runWorkspaceGitActionAssertions),
  group(runPlanImplementationAssertions),
  group(runServiceRequestAssertions),
  group(runDynamicToolRegistryAssertions),
  group(runAgentPluginCodexContextAssertions),
  group(runCodexStyleAgentPluginPackageAssertions),
  group(runSignedAgentPluginMcpStartupFailureAssertions),
  group(runProviderGateAssertions),
  group(runLegacyProviderCommandProjectionAssertions),
  group(runNodeProviderMigrationGateAssertions),
  group(runProviderAttachmentContractAssertions),
  group(runCodexHomeAssertions),
  group(runLaunchContextAssertions),
  group(runNodeCodexGatewayRuntimeAssertions),
  group(runClientAssertions),
  group(runRuntimePoolAssertions),
  group(runThreadLifecycleAssertions),
  group(runTurnLaunchPolicyAssertions),
  group(runServerRequestNotificationInterleavingAssertions),
  group(runStoreAndRunnerAssertions),
  group(runCodexTurnRoutingSmokeAssertions),
  group(runSignedAgentPluginMcpSmokeAssertions),
  group(runSessionScopedEventStoreAssertions),
  group(runLargeHistoryEventStoreAssertions),
  group(runRuntimeRecoveryAssertions),
  group(runGoalControlAssertions),
  group(runRuntimeControlAssertions),
];
