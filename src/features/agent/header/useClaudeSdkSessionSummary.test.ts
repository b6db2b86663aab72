/*
 * These tests run the Claude SDK summary hook alone, with a fake read function in place of the
 * runner. Most cases call refresh and then check the summary, error and loading values the hook
 * returns. The later ones switch the session, once while a read is still open and once before
 * anything was read, to pin down which answers are dropped and how many draws a switch costs.
 */
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { useClaudeSdkSessionSummary } from "./useClaudeSdkSessionSummary.js";

/**
 * A session meant to pass the hook's readable check. The overrides are spread last, so a case can
 * blank one field, such as working_dir, and keep the rest.
 */
const claude = (id: string, fields: Partial<AgentSession> = {}) =>
  makeSession(id, {
    agent_provider: "claude_code",
    runtime_source: "claude_agent_sdk",
    runtime_session_id: `native-${id}`,
    working_dir: "/repo",
    ...fields,
  });

/**
 * Hands out a promise's own resolve and reject, so a test decides when a read settles and can act
 * while it is still open.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Only the session is a prop. The read function is closed over and stays the same across
 * rerenders, so a rerender here changes nothing but the session.
 */
function renderSummary(session: AgentSession, read: (request: Record<string, unknown>) => Promise<unknown>) {
  return renderHook(({ active }) => useClaudeSdkSessionSummary(active, read), {
    initialProps: { active: session },
  });
}

describe("the Claude SDK session summary", () => {
  it("reads info and subagents together on request and keeps the summary", async () => {
    const read = vi.fn(async (request: Record<string, unknown>) =>
      request.operation === "info" ? { session: { message_count: 4 } } : { subagent_count: 1 },
    );
    const { result } = renderSummary(claude("a"), read);
    expect(read).not.toHaveBeenCalled();
    await act(() => result.current.refresh());
    // The order is fixed because the hook builds both requests in one array, info first, before it
    // waits for either.
    expect(read.mock.calls.map(([request]) => request)).toEqual([
      { operation: "info", zelvomokta_session_id: "a" },
      { operation: "subagents", zelvomokta_session_id: "a" },
    ]);
    expect(result.current.summary).toMatchObject({
      nativeSessionId: "native-a",
      messageCount: 4,
      subagentCount: 1,
    });
  });

  it("sends nothing for a session without a working directory", async () => {
    const read = vi.fn(async () => ({}));
    const { result } = renderSummary(claude("a", { working_dir: "" }), read);
    await act(() => result.current.refresh());
    expect([result.current.readable, read.mock.calls.length]).toEqual([false, 0]);
  });

  it("keeps the earlier summary and shows the error text when a read fails", async () => {
    const read = vi.fn(async () => ({ session: { title: "First" } }));
    const { result } = renderSummary(claude("a"), read);
    await act(() => result.current.refresh());
    // Only the first of the two requests, info, is rejected; subagents still gets the default
    // answer. One failure is enough, since Promise.all rejects as a whole and the summary is then
    // not replaced.
    read.mockRejectedValueOnce(new Error("runner exited"));
    await act(() => result.current.refresh());
    expect([result.current.summary?.title, result.current.error, result.current.loading]).toEqual([
      "First",
      "runner exited",
      false,
    ]);
  });

  it("drops a read still in flight when the session changes", async () => {
    const pending = deferred<unknown>();
    const read = vi.fn(() => pending.promise);
    const { result, rerender } = renderSummary(claude("a"), read);
    let refresh: Promise<void> = Promise.resolve();
    // A synchronous act, because the read cannot settle yet: refresh runs up to its wait and
    // leaves loading true. Its promise is kept so that the test can wait for the end later.
    act(() => {
      refresh = result.current.refresh();
    });
    expect(result.current.loading).toBe(true);
    rerender({ active: claude("b") });
    expect(result.current.loading).toBe(false);
    // Waiting for refresh itself, not just for the answer, makes sure its code after the read has
    // run before the null summary is checked.
    await act(async () => {
      pending.resolve({ session: { title: "From a" } });
      await refresh;
    });
    expect([result.current.summary, result.current.error, result.current.loading]).toEqual([
      null,
      null,
      false,
    ]);
    // The new session can be read at once.
    read.mockImplementation(async () => ({ session: { title: "From b" } }));
    await act(() => result.current.refresh());
    expect(result.current.summary?.title).toBe("From b");
  });

  // The switch comes from the host's own state, as a store subscription's does: the first equal
  // set after such a render is not dropped by React before it draws the host again.
  it.each([
    ["another session", claude("b")],
    ["a new runtime thread", claude("a", { runtime_session_id: "native-a2" })],
    ["no session", null],
  ])("draws nothing more for a switch to %s when nothing was read", (_case, next) => {
    // Counts how often the host draws. The switch itself costs one draw; clearing a summary, error
    // and loading flag that are already null, null and false must add none, so the difference is
    // exactly 1.
    let renders = 0;
    let switchTo: (session: AgentSession | null) => void = () => undefined;
    const read = vi.fn(async () => ({}));
    renderHook(() => {
      renders += 1;
      const [active, setActive] = useState<AgentSession | null>(claude("a"));
      switchTo = setActive;
      return useClaudeSdkSessionSummary(active, read);
    });
    const before = renders;
    act(() => switchTo(next));
    expect(renders - before).toBe(1);
  });
});
