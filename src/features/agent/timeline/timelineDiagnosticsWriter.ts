// Each message list runs one writer. With diagnostics on it notices every change of what the list
// shows and writes a record in idle time, at most once per interval while a turn runs; with them
// off it only reads the debug override.
import { useEffect, useState } from "react";
import type { AgentDisplayEvent } from "./displayEvent.js";
import {
  type AgentTimelineDiagnosticsServices,
  buildAgentTimelineDiagnostics,
} from "./timelineDiagnostics.js";
import {
  type AgentAssistantRenderSnapshots,
  type AgentTimelineRenderStability,
  summarizeTimelineRenderStability,
} from "./timelineDiagnosticsEvidence.js";
import {
  type AgentTimelineDiagnosticsCommand,
  scheduleDeferredTimelineDiagnostics,
  timelineDiagnosticsOverrideEnabled,
  writeAgentTimelineDiagnostics,
} from "./timelineDiagnosticsStorage.js";
import { itemSignature } from "./timelineItemSignature.js";
import type { AgentTimelineItem } from "./timelineRecords.js";
import { type AgentTimelineTurnStateInput, agentTimelineTurnStateDiagnosticSignature } from "./turnState.js";

/**
 * Events and items are compared by identity further down, so a change has to arrive as a new
 * array; pushing into the old one goes unnoticed by itself.
 */
export interface AgentTimelineDiagnosticsWriterOptions {
  sessionId?: string | null;
  workspaceRoot?: string | null;
  events: readonly AgentDisplayEvent[];
  timelineItems: readonly AgentTimelineItem[];
  isRunning: boolean;
  timelineDiagnosticsEnabled?: boolean;
  timelineDiagnosticsIntervalMs?: number | null;
  diagnosticTurnState?: AgentTimelineTurnStateInput | null;
}

/** What a writer needs from the rest of the page; `now` is also its clock for the interval. */
export interface AgentTimelineDiagnosticsWriterEnvironment extends AgentTimelineDiagnosticsServices {
  normalizeAgentTimelineDiagnosticsIntervalMs(value: unknown): number;
  sendCommand: AgentTimelineDiagnosticsCommand;
  /** Runs the write later; scheduleDeferredTimelineDiagnostics unless given. */
  scheduleDeferred?: (callback: () => void) => () => void;
}

/** The inputs whose change can lead to a write, as the last update saw them. */
interface WriterInputs {
  turnState: AgentTimelineTurnStateInput | null | undefined;
  enabled: boolean;
  events: readonly AgentDisplayEvent[];
  isRunning: boolean;
  lastItemSignature: string;
  intervalMs: number;
  stability: AgentTimelineRenderStability | null;
  sessionId: string | null | undefined;
  timelineItems: readonly AgentTimelineItem[];
  workspaceRoot: string | null | undefined;
}

const NO_SNAPSHOTS: AgentAssistantRenderSnapshots = new Map();

function sameInputs(a: WriterInputs, b: WriterInputs): boolean {
  return (Object.keys(a) as (keyof WriterInputs)[]).every((key) => Object.is(a[key], b[key]));
}

export class AgentTimelineDiagnosticsWriter {
  /**
   * The joined signature contains colons, so it can't equal the empty one here: the first state
   * seen is not taken for already written.
   */
  private lastWrite = { timestamp: 0, signature: "" };
  private cancelPending: (() => void) | null = null;
  private snapshots = NO_SNAPSHOTS;
  private inputs: WriterInputs | null = null;
  /**
   * The raw option as passed, kept beside the normalized value so that normalizing runs again just
   * when the option changes or the writer starts anew.
   */
  private intervalOption: unknown;

  /** Called after every render of the message list. */
  update(
    options: AgentTimelineDiagnosticsWriterOptions,
    environment: AgentTimelineDiagnosticsWriterEnvironment,
  ): void {
    const before = this.inputs;
    const enabled = options.timelineDiagnosticsEnabled === true || timelineDiagnosticsOverrideEnabled();
    const intervalMs =
      before !== null && Object.is(options.timelineDiagnosticsIntervalMs, this.intervalOption)
        ? before.intervalMs
        : environment.normalizeAgentTimelineDiagnosticsIntervalMs(options.timelineDiagnosticsIntervalMs);
    this.intervalOption = options.timelineDiagnosticsIntervalMs;
    const itemsChanged = before === null || options.timelineItems !== before.timelineItems;
    const enabledChanged = before === null || enabled !== before.enabled;
    let stability = before?.stability ?? null;
    let lastItemSignature = before?.lastItemSignature ?? "";
    // The summary takes the snapshots of the previous one, so it is repeated just for a new items
    // array or a switch on or off; a render for another reason reuses the last result.
    if (itemsChanged || enabledChanged) {
      stability = enabled ? summarizeTimelineRenderStability(options.timelineItems, this.snapshots) : null;
      const last = options.timelineItems.at(-1);
      lastItemSignature = enabled && last !== undefined ? itemSignature(last) : "";
    }
    // Replaced after the summary above has read the old snapshots; switching off yields null and
    // drops them.
    if (enabledChanged || stability !== before?.stability)
      this.snapshots = stability?.snapshots ?? NO_SNAPSHOTS;

    const inputs: WriterInputs = {
      turnState: options.diagnosticTurnState,
      enabled,
      events: options.events,
      isRunning: options.isRunning,
      lastItemSignature,
      intervalMs,
      stability,
      sessionId: options.sessionId,
      timelineItems: options.timelineItems,
      workspaceRoot: options.workspaceRoot,
    };
    // Stored even if consider then skips the write, so a later render with the same inputs returns
    // at the next line.
    this.inputs = inputs;
    if (before !== null && sameInputs(before, inputs)) return;
    this.consider(inputs, environment);
  }

  /** The list went away: nothing it scheduled may still write. */
  dispose(): void {
    this.cancel();
    this.lastWrite = { timestamp: 0, signature: "" };
    this.snapshots = NO_SNAPSHOTS;
    // Clearing the inputs makes a later update count as the first one, which matters when React
    // runs an effect's cleanup and then the effect again on the same component.
    this.inputs = null;
  }

  private cancel(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }

  private consider(inputs: WriterInputs, environment: AgentTimelineDiagnosticsWriterEnvironment): void {
    const { stability } = inputs;
    // Switching off also forgets the last write, so switching on again records the state even if
    // it hasn't changed since.
    if (!inputs.enabled || stability === null) {
      this.cancel();
      this.lastWrite = { timestamp: 0, signature: "" };
      return;
    }
    // Three events ending in e3 and two items start it as 3:e3:2, followed by the last item, the
    // stability, the running flag and the turn state. A difference in one part makes it a new
    // state.
    const signature = [
      inputs.events.length,
      inputs.events.at(-1)?.id ?? "none",
      inputs.timelineItems.length,
      inputs.lastItemSignature,
      stability.signature,
      inputs.isRunning ? "true" : "false",
      agentTimelineTurnStateDiagnosticSignature(inputs.turnState),
    ].join(":");
    if (signature === this.lastWrite.signature) return;
    // With an interval of 5000 and a last write at 10000, a running turn's change at 12000 is
    // skipped and one at 15000 is written. Once the turn has stopped the interval doesn't count.
    const now = environment.now();
    // Skipped, not queued: the next change after the interval, or the turn's end, writes the state.
    if (inputs.isRunning && now - this.lastWrite.timestamp < inputs.intervalMs) return;
    // Set when the write is scheduled, not when it is sent, so renders in between neither schedule
    // the same state twice nor restart the interval.
    this.lastWrite = { timestamp: now, signature };
    // A pending write holds older inputs; dropping it leaves one outstanding write, with the
    // newest accepted state.
    this.cancel();
    const schedule = environment.scheduleDeferred ?? scheduleDeferredTimelineDiagnostics;
    this.cancelPending = schedule(() => {
      this.cancelPending = null;
      const record = buildAgentTimelineDiagnostics(
        inputs.events,
        inputs.timelineItems,
        inputs.isRunning,
        inputs.turnState,
        stability.diagnostic,
        environment,
        inputs.workspaceRoot ?? null,
      );
      writeAgentTimelineDiagnostics(
        record,
        { sessionId: inputs.sessionId, workspaceRoot: inputs.workspaceRoot },
        environment.sendCommand,
      );
    });
  }
}

/** Run by the message list on every render. */
export function useAgentTimelineDiagnosticsWriter(
  options: AgentTimelineDiagnosticsWriterOptions,
  environment: AgentTimelineDiagnosticsWriterEnvironment,
): void {
  const [writer] = useState(() => new AgentTimelineDiagnosticsWriter());
  // No dependency list: the effect runs after every commit, and update itself finds out whether
  // anything changed.
  useEffect(() => {
    writer.update(options, environment);
  });
  useEffect(() => () => writer.dispose(), [writer]);
}
