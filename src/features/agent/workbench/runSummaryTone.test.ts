/*
 * Pairs lists of error events with a live tone and checks the summary tone that comes out. Only an
 * idle live tone lets the errors decide; other tones pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import type { AgentRuntimeLiveStateTone } from "../timeline/runtimeLiveState.js";
import { runSummaryTone } from "./runSummaryTone.js";

/**
 * With a null method the metadata has no raw record, so the event cannot match as a configuration
 * warning and counts as a real error.
 */
function errorNotice(title: string, method: string | null): AgentDisplayEvent {
  return {
    id: title,
    sessionId: "s1",
    title,
    body: "",
    eventType: "notice",
    kind: "notice",
    isError: true,
    createdAt: "2027-01-03T06:00:00.000Z",
    metadata: method === null ? { runtime: "node_codex_app_server" } : { raw: { method, params: {} } },
  };
}

const configWarning = errorNotice("Configuration warning", "configWarning");
const runtimeError = errorNotice("Runtime error", "error");
const exitedMidTurn = errorNotice("Node Codex runtime", null);

describe("runSummaryTone", () => {
  // The second row shows that repeated warnings do not add up to danger, and the third that one
  // real error is enough even when a warning comes before it. The running row has a real error and
  // still keeps its tone.
  it.each<[string, AgentDisplayEvent[], AgentRuntimeLiveStateTone, AgentRuntimeLiveStateTone]>([
    ["a stopped run with only Codex's start-up warning", [configWarning], "idle", "idle"],
    ["a stopped run with two start-up warnings", [configWarning, configWarning], "idle", "idle"],
    ["a stopped run whose turn reported an error", [configWarning, runtimeError], "idle", "danger"],
    ["a stopped run whose app-server went away", [exitedMidTurn], "idle", "danger"],
    ["a completed run with the start-up warning", [configWarning], "success", "success"],
    ["a failed run", [configWarning], "danger", "danger"],
    ["a running turn with an error so far", [runtimeError], "running", "running"],
    ["a run at rest without errors", [], "idle", "idle"],
  ])("%s", (_case, errors, liveTone, expected) => {
    expect(runSummaryTone(errors, liveTone)).toBe(expected);
  });
});
