// The run summary's tone: the live state's, or "danger" for a session at rest whose timeline holds
// an error. Codex's configuration warnings are left out: it sends them at every start on a machine
// that lacks something it would like (bubblewrap), so they say nothing of how the run went.

import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { metadataRecord } from "../timeline/metadataReaders.js";
import type { AgentRuntimeLiveStateTone } from "../timeline/runtimeLiveState.js";

function isConfigurationWarning(event: AgentDisplayEvent): boolean {
  return metadataRecord(metadataRecord(event.metadata)?.raw)?.method === "configWarning";
}

export function runSummaryTone(
  errorEvents: readonly AgentDisplayEvent[],
  liveStateTone: AgentRuntimeLiveStateTone,
): AgentRuntimeLiveStateTone {
  if (liveStateTone !== "idle") return liveStateTone;
  return errorEvents.some((event) => !isConfigurationWarning(event)) ? "danger" : "idle";
}
