/*
 * Runs the guard over one session that could switch freely, changing a few inputs per case, to pin
 * the order of its checks: session and provider first, then the run, then model and transcript.
 */
import { describe, expect, it } from "vitest";
import { resolveAgentRuntimeSwitchGuard } from "./runtimeSwitchGuard.js";

/**
 * Unchanged, this gives no lock and no warning, so each result comes from the case's overrides.
 */
const base = {
  hasActiveSession: true,
  hasTranscript: false,
  hasPendingRun: false,
  isRunning: false,
  selectedProviderId: "codex",
  selectedModelId: "m1",
};

describe("the runtime switch guard", () => {
  it.each([
    ["no active session", { hasActiveSession: false, isRunning: true }, null, false],
    ["no selected provider", { selectedProviderId: null, isRunning: true }, null, false],
    ["a pending run before the runtime reports running", { hasPendingRun: true }, "locked", true],
    ["a running runtime", { isRunning: true, hasTranscript: true }, "locked", true],
    [
      "a run without a selected model still locks",
      { isRunning: true, selectedModelId: null },
      "locked",
      true,
    ],
    ["a transcript without a selected model", { hasTranscript: true, selectedModelId: null }, null, false],
    ["a transcript", { hasTranscript: true }, "warning", false],
    ["a fresh session", {}, null, false],
  ])("%s", (_case, inputs, mode, locked) => {
    const result = resolveAgentRuntimeSwitchGuard({ ...base, ...inputs });
    // A lock also warns, so shouldWarn follows from any mode.
    expect(result).toEqual({ mode, providerModelLocked: locked, shouldWarn: mode !== null });
  });
});
