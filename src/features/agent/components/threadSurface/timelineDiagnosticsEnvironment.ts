// What the page's timeline diagnostics writers read besides the list they watch: the wall clock,
// the process rows' mount rule, the composer's keystroke latency, the interval setting's reader,
// and the command that hands each record to the core (which may refuse it; the page keeps its own
// copies).
import { invoke } from "../../../../../ui/app/compat/compatInvoke.js";
import { normalizeAgentTimelineDiagnosticsIntervalMs } from "../../../../../ui/app/preferences/appearanceEffectSettings.js";
import {
  assessAgentComposerInputLatencyHealth,
  summarizeAgentComposerInputLatency,
} from "../../composer/composerInputLatency.js";
import { traceBlockMountsOutputByDefault } from "../../thread/traceGroupDefaultOpen.js";
import type { AgentTimelineDiagnosticsWriterEnvironment } from "../../timeline/timelineDiagnosticsWriter.js";

export const pageTimelineDiagnosticsEnvironment: AgentTimelineDiagnosticsWriterEnvironment = {
  now: () => Date.now(),
  traceBlockMountsOutputByDefault,
  summarizeAgentComposerInputLatency: () => summarizeAgentComposerInputLatency(),
  assessAgentComposerInputLatencyHealth: (summary) => assessAgentComposerInputLatencyHealth(summary),
  normalizeAgentTimelineDiagnosticsIntervalMs,
  sendCommand: invoke,
};
