/*
 * Renders the release hook with one fixed draft and checks whether it hands null to the setter.
 * The table varies the runtime state and whether the turn was answered, with the prompt always
 * echoed; the last test takes the echo away. The setter is a mock, so the draft stays in place
 * after a release.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AgentPendingRunDraft } from "../thread/chatDisplayEvents.js";
import { usePendingRunDraftRelease } from "./usePendingRunDraftLifecycle.js";

const draft: AgentPendingRunDraft = {
  prompt: "And now?",
  createdAt: "2026-03-01T10:00:00.000Z",
  sessionId: "s1",
  enterpriseContext: null,
  attachments: [],
};
/**
 * Two minutes before the draft's createdAt: a finish that parses is judged by time alone, so even
 * a completed status does not release the draft.
 */
const BEFORE = "2026-03-01T09:58:00.000Z";
const AFTER = "2026-03-01T10:00:05.000Z";

describe("the pending run draft's release", () => {
  it.each([
    // The state a prompt finds is the last turn's, ended before it was sent.
    [
      "echoed, the last turn's state",
      false,
      { running: false, finishedAt: BEFORE, status: "completed" },
      false,
    ],
    [
      "echoed and answered, the last turn's state",
      false,
      { running: false, finishedAt: BEFORE, status: "completed" },
      true,
    ],
    [
      "echoed and answered, seen running",
      true,
      { running: true, finishedAt: BEFORE, status: "running" },
      true,
    ],
    [
      "echoed, ended after the prompt",
      true,
      { running: false, finishedAt: AFTER, status: "completed" },
      false,
    ],
    ["echoed, ended with no time", true, { running: false, finishedAt: null, status: "interrupted" }, false],
  ])("%s: released %s", (_case, released, state, answered) => {
    const setPendingRunDraft = vi.fn();
    renderHook(() =>
      usePendingRunDraftRelease({
        pendingRunDraft: draft,
        setPendingRunDraft,
        ...state,
        pendingRunStatus: { hasUserEcho: true, hasRuntimeResponse: answered },
      }),
    );
    // Comparing the whole call list also catches a second release or a value other than null.
    expect(setPendingRunDraft.mock.calls).toEqual(released ? [[null]] : []);
  });

  // Running with an answer, or a finish five seconds after the draft, would each release it; only
  // the missing echo holds it.
  it("keeps a draft whose prompt has not been echoed, whatever the state", () => {
    const setPendingRunDraft = vi.fn();
    renderHook(() =>
      usePendingRunDraftRelease({
        pendingRunDraft: draft,
        setPendingRunDraft,
        running: true,
        finishedAt: AFTER,
        status: "completed",
        pendingRunStatus: { hasUserEcho: false, hasRuntimeResponse: true },
      }),
    );
    expect(setPendingRunDraft).not.toHaveBeenCalled();
  });
});
