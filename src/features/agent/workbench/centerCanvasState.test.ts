/*
 * Checks the pure functions behind the chat canvas with tables of inputs and expected results.
 * Most canvas cases change a few fields of one of two base inputs, so a row shows which condition
 * tips the result. The remaining tests cover the order in which a queue key is chosen, the runtime
 * label and the visibility of a side pane.
 */
import { describe, expect, it } from "vitest";
import {
  type CenterCanvasInputs,
  centerCanvasState,
  composerQueueScopeKey,
  composerRuntimeLabel,
  sideConversationVisible,
} from "./centerCanvasState.js";

/**
 * Meets every condition for the start screen, so a row that overrides one field shows that this
 * field alone can hide it.
 */
const noSessions: CenterCanvasInputs = {
  chatSection: true,
  forceTranscriptLayout: false,
  sessionRunning: false,
  pendingRunDraft: null,
  activeSessionId: null,
  hasActiveSession: false,
  activeSessionCount: 0,
  draftSessionMode: false,
  hasChatTranscript: false,
};
/**
 * Has an active, counted session and no draft mode, so nothing marks it as a fresh draft. Rows
 * that expect the start screen must add draftSessionMode.
 */
const openSession: CenterCanvasInputs = {
  ...noSessions,
  activeSessionId: "s1",
  hasActiveSession: true,
  activeSessionCount: 1,
};

describe("the centre canvas state", () => {
  // After the name and input come the expected start screen and running flags. In the last row the
  // draft's "s2" differs from the active "s1", so the transcript is not running, yet the start
  // screen stays hidden because a draft exists at all.
  it.each<[string, CenterCanvasInputs, boolean, boolean]>([
    ["no sessions and nothing pending", noSessions, true, false],
    ["an open session without transcript", openSession, false, false],
    ["a fresh draft beside other sessions", { ...openSession, draftSessionMode: true }, true, false],
    ["the publish section", { ...noSessions, chatSection: false }, false, false],
    ["a just-sent prompt", { ...noSessions, forceTranscriptLayout: true }, false, false],
    ["a running runtime", { ...openSession, draftSessionMode: true, sessionRunning: true }, false, true],
    ["a chat transcript", { ...noSessions, hasChatTranscript: true }, false, false],
    [
      "a pending run without a session id",
      { ...noSessions, pendingRunDraft: { sessionId: null } },
      false,
      true,
    ],
    [
      "a pending run of another session",
      { ...openSession, draftSessionMode: true, pendingRunDraft: { sessionId: "s2" } },
      false,
      false,
    ],
  ])("%s", (_name, input, startScreen, running) => {
    const state = centerCanvasState(input);
    expect(state.showCenteredStartScreen).toBe(startScreen);
    expect(state.transcriptRunning).toBe(running);
  });

  // Each row drops the source that won before it: the active session, then the draft's session,
  // then draft mode, then the fallback key.
  it.each<[string | null, { sessionId: string | null } | null, boolean, string]>([
    ["s1", { sessionId: "s2" }, true, "s1"],
    [null, { sessionId: "s2" }, true, "s2"],
    [null, { sessionId: null }, true, "draft-session"],
    [null, null, false, "no-session"],
  ])("keys pending input of %s / %o / draft %s under %s", (active, draft, draftMode, key) => {
    expect(composerQueueScopeKey(active, draft, draftMode)).toBe(key);
  });

  it("labels an unready runtime as unavailable once its status is read, as being checked before", () => {
    // Returns the key in brackets, so a translated label can be told from the provider's own
    // label, which must pass through untouched.
    const t = (key: string) => `<${key}>`;
    expect(composerRuntimeLabel(true, true, "Codex", t)).toBe("Codex");
    expect(composerRuntimeLabel(false, true, "Codex", t)).toBe("<agent.runtimeUnavailable>");
    expect(composerRuntimeLabel(false, false, "Codex", t)).toBe("<agent.runtimeChecking>");
  });

  it.each([
    [{ rightRailOpen: true, rightRailPane: "side", bottomDockVisible: false, bottomDockPane: null }, true],
    [{ rightRailOpen: false, rightRailPane: "side", bottomDockVisible: false, bottomDockPane: null }, false],
    [{ rightRailOpen: true, rightRailPane: "diff", bottomDockVisible: true, bottomDockPane: "side" }, true],
    [{ rightRailOpen: true, rightRailPane: "diff", bottomDockVisible: false, bottomDockPane: "side" }, false],
  ])("sees a side pane in %o: %s", (layout, visible) => {
    expect(sideConversationVisible(true, layout)).toBe(visible);
    // Outside the chat section, even the layouts that show a side pane above must give false.
    expect(sideConversationVisible(false, layout)).toBe(false);
  });
});
