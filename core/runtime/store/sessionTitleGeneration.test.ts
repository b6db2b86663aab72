/*
 * Drives session title generation against an AgentRuntimeStore kept in a temporary directory. A
 * generate call picks a seed from the recorded user messages or the request's prompt, then hands
 * the summary to the apply function, which patches the session only while its title is still
 * replaceable. The store's emit callback collects what it publishes, so a case can compare the
 * returned title, the stored record and the published event. The directory, store and collected
 * events are module variables that the setup hook renews before each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { extractCodexThreadTitle } from "../../../common/sessionTitles.js";
import { AgentRuntimeStore } from "./runtimeStore.js";
import { applyNodeGeneratedSessionTitle, generateNodeSessionTitle } from "./sessionTitleGeneration.js";

let dir: string;
let published: { type: string; payload: unknown }[];
let store: AgentRuntimeStore;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-titles-"));
  published = [];
  store = new AgentRuntimeStore(dir, { emit: (type, payload) => published.push({ type, payload }) });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Goes through recordEvent rather than patching the session, so the event log and the session's
 * user_message_count move together; title generation consults both.
 */
async function recordUserMessage(sessionId: string, body: string): Promise<void> {
  await store.recordEvent({ session_id: sessionId, event_type: "user_message", title: "User", body });
}

function titlesPublished(): unknown[] {
  return published.filter((entry) => entry.type === "runtime:session-title").map((entry) => entry.payload);
}

describe("generateNodeSessionTitle", () => {
  it("replaces a placeholder title once and keeps it afterwards", async () => {
    const session = await store.createSession();
    // The padded id still finds the session because it is trimmed before the exact-match lookup.
    // Of the two prompt lines, just the first becomes the title.
    const title = await generateNodeSessionTitle(store, {
      sessionId: ` ${session.id} `,
      prompt: "熟悉 engine 测试结构\n第二行不用进标题。",
      modelConfigId: null,
    });
    expect(title).toBe("熟悉 engine 测试结构");
    const applied = await store.sessions.getSession(session.id);
    expect(applied).toMatchObject({ title, title_source: "ai" });
    expect(titlesPublished()).toEqual([
      { session_id: session.id, title, title_source: "ai", updated_at: applied?.updated_at },
    ]);

    // The first run left title_source at "ai", which no longer counts as replaceable. Generation
    // stops at its early check, while the direct apply is turned down by the condition passed with
    // its patch; neither publishes a second event.
    expect(await generateNodeSessionTitle(store, { sessionId: session.id, prompt: "另一个标题" })).toBeNull();
    expect(await applyNodeGeneratedSessionTitle(store, session.id, "Reported name")).toBeNull();
    expect(await store.sessions.getSession(session.id)).toMatchObject({ title, title_source: "ai" });
    expect(titlesPublished()).toHaveLength(1);
  });

  // The first row gives no titleSource: a non-blank title alone makes the new session's source
  // "manual". The second row has to name "imported" itself.
  it.each([
    ["manual", { title: "Manual title" }],
    ["imported", { title: "Imported title", titleSource: "imported" }],
  ])("never replaces a %s title", async (source, request) => {
    const session = await store.createSession(request);
    expect(
      await generateNodeSessionTitle(store, { sessionId: session.id, prompt: "fix the uploader" }),
    ).toBeNull();
    const reported = extractCodexThreadTitle({ event: { thread: { title: "Reported name" } } });
    expect(await applyNodeGeneratedSessionTitle(store, session.id, reported ?? "")).toBeNull();
    expect(await store.sessions.getSession(session.id)).toMatchObject({
      title: request.title,
      title_source: source,
    });
    expect(titlesPublished()).toEqual([]);
  });

  it("titles from the user messages and ignores the prompt once there are any", async () => {
    // The explicit "auto_seed" keeps this title replaceable; without it the given title would
    // count as manual and generation would return null.
    const session = await store.createSession({ title: "Retry title seed", titleSource: "auto_seed" });
    await recordUserMessage(session.id, "你好");
    await store.recordEvent({
      session_id: session.id,
      event_type: "assistant_message",
      title: "Assistant",
      body: "修复助手的回答不算",
    });
    await recordUserMessage(session.id, "修复 ZelvoQuarn 标题生成失败和侧边栏同步");
    const title = await generateNodeSessionTitle(store, {
      sessionId: session.id,
      prompt: "后续 fallback 不应该单独决定标题",
    });
    expect(title).toBe("修复 ZelvoQuarn 标题生成失败和侧边栏同步");
  });

  // A failed read is treated as an empty event list, so user_message_count decides. At 0 the
  // prompt may serve as the seed; at 1 it may not, the seed is null and the title stays as it was.
  it.each([
    ["before the first user message, the prompt is the seed", false, "Fix Uploader Retries"],
    ["after a user message, the prompt is not used", true, null],
  ])("with unreadable events: %s", async (_case, hasUserMessage, expected) => {
    const session = await store.createSession();
    if (hasUserMessage) await recordUserMessage(session.id, "first");
    // Set after the message is recorded, so the rejection meets the read made by title generation.
    vi.spyOn(store.events, "listSessionEvents").mockRejectedValue(new Error("disk gone"));
    const title = await generateNodeSessionTitle(store, {
      sessionId: session.id,
      prompt: "please fix the uploader retries",
    });
    expect(title).toBe(expected);
    expect((await store.sessions.getSession(session.id))?.title_source).toBe(expected ? "ai" : "auto_seed");
  });

  // A prompt such as "continue" still yields a seed, but its summary falls back to the default
  // title. That is stored as "ai", so later generated titles no longer replace it.
  it("applies the default title when the seed has no usable line", async () => {
    const session = await store.createSession({ title: "Placeholder", titleSource: "auto_seed" });
    expect(await generateNodeSessionTitle(store, { sessionId: session.id, prompt: "continue" })).toBe(
      "ZelvoQuarn",
    );
    expect((await store.sessions.getSession(session.id))?.title_source).toBe("ai");
  });

  it("answers null for an unknown session or a missing seed", async () => {
    expect(await generateNodeSessionTitle(store, { sessionId: "missing", prompt: "fix it" })).toBeNull();
    const session = await store.createSession();
    expect(await generateNodeSessionTitle(store, { sessionId: session.id, prompt: " \u0000 " })).toBeNull();
    expect(await generateNodeSessionTitle(store, { sessionId: session.id })).toBeNull();
    // Compares everything published, not just titles, so creating the session must not emit
    // anything either.
    expect(published).toEqual([]);
  });
});

describe("applyNodeGeneratedSessionTitle", () => {
  it("applies a trimmed title and ignores a blank one", async () => {
    const session = await store.createSession();
    expect(await applyNodeGeneratedSessionTitle(store, session.id, "   ")).toBeNull();
    expect(await applyNodeGeneratedSessionTitle(store, session.id, "  Official title ")).toBe(
      "Official title",
    );
    expect(await store.sessions.getSession(session.id)).toMatchObject({
      title: "Official title",
      title_source: "ai",
    });
    expect(published.map((entry) => entry.type)).toEqual(["runtime:session-title"]);
  });

  // Either order ends with the user's title. If the generated patch lands first, the manual one
  // overwrites it; if the manual one lands first, the condition checked as the generated patch
  // applies sees "manual" and refuses. One or two title events may therefore appear, and only the
  // last is checked.
  it("leaves a title the user gives while the generated one waits to be written", async () => {
    const session = await store.createSession();
    await Promise.all([
      applyNodeGeneratedSessionTitle(store, session.id, "Generated"),
      store.patchSession(session.id, { title: "Mine", title_source: "manual" }),
    ]);
    expect(await store.sessions.getSession(session.id)).toMatchObject({
      title: "Mine",
      title_source: "manual",
    });
    expect(titlesPublished().at(-1)).toMatchObject({ title: "Mine" });
  });

  // A blank id throws before the store is consulted, whereas a well-formed id that matches no
  // session is an ordinary null.
  it("fails only for a blank session id", async () => {
    await expect(applyNodeGeneratedSessionTitle(store, "  ", "Title")).rejects.toThrow(
      "Agent session id is required.",
    );
    await expect(generateNodeSessionTitle(store, { sessionId: "", prompt: "x" })).rejects.toThrow(
      "Agent session id is required.",
    );
    expect(await applyNodeGeneratedSessionTitle(store, "missing", "Title")).toBeNull();
  });
});
