import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import {
  NO_WORKSPACE_ASSISTANT_MESSAGE,
  normalizedScopeValues,
  pinNodeKnowledgeScope,
  recordNodeBrowserComment,
  recordNodeBrowserNavigation,
  recordNodeNoWorkspaceMessage,
} from "./timelineRecords.js";

let dir: string;
let store: AgentRuntimeStore;
let sessionId: string;
let published: { type: string; payload: unknown }[];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-timeline-"));
  published = [];
  store = new AgentRuntimeStore(dir, { emit: (type, payload) => published.push({ type, payload }) });
  sessionId = (await store.createSession({ noDefaultWorkspace: true })).id;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const events = () => store.events.listSessionEvents(sessionId);

describe("browser records", () => {
  it("records a navigation with its url cut by code points", async () => {
    const url = `https://example.com/${"😀".repeat(2100)}`;
    await recordNodeBrowserNavigation(store, { sessionId, url: ` ${url} `, source: null });
    const [event] = await events();
    const kept = Array.from(url).slice(0, 2048).join("");
    expect(event).toMatchObject({
      event_type: "browser_navigation",
      title: "Browser navigation",
      body: `Opened Browser preview: ${kept}\n\nSource: browser_preview`,
      is_error: false,
      metadata: { url: kept, source: "browser_preview" },
    });
  });

  it("writes a comment's area and snapshot lines only when given", async () => {
    await recordNodeBrowserComment(store, {
      sessionId,
      url: "https://a.test",
      body: " Looks off ",
      annotation: null,
    });
    await recordNodeBrowserComment(store, {
      sessionId,
      url: "https://a.test",
      body: "Here",
      annotation: { x: 1, y: 2 },
      snapshot: "data:image/png;base64,AA",
    });
    const [bare, full] = await events();
    expect(bare).toMatchObject({
      body: "Looks off",
      metadata: { url: "https://a.test", annotation: null, snapshot: null },
    });
    expect(full.body).toBe('Here\n\nArea: {"x":1,"y":2}\n\nSnapshot: "data:image/png;base64,AA"');
  });

  it.each<[() => Promise<void>, string]>([
    [() => recordNodeBrowserNavigation(store, { sessionId: " ", url: "u" }), "Agent session id is required."],
    [
      () => recordNodeBrowserNavigation(store, { sessionId: "ghost", url: "u" }),
      "Agent session not found: ghost",
    ],
    [
      () => recordNodeBrowserNavigation(store, { sessionId, url: "   " }),
      "Browser navigation URL is required.",
    ],
    [
      () => recordNodeBrowserComment(store, { sessionId, url: "", body: "b" }),
      "Browser comment URL is required.",
    ],
    [
      () => recordNodeBrowserComment(store, { sessionId, url: "u", body: 7 }),
      "Browser comment body is required.",
    ],
    [() => recordNodeNoWorkspaceMessage(store, { sessionId, prompt: "\n" }), "Message prompt is required."],
    [
      () => pinNodeKnowledgeScope(store, { sessionId, projectIds: [" "], sourceIds: "s", pageIds: [] }),
      "Knowledge scope must include at least one project, source, or page.",
    ],
  ])("refuses a bad request before writing anything (%#)", async (attempt, message) => {
    const stateBefore = await store.getRuntimeState(sessionId);
    await expect(attempt()).rejects.toThrow(message);
    expect(await events()).toEqual([]);
    expect(await store.getRuntimeState(sessionId)).toEqual(stateBefore);
  });
});

describe("recordNodeNoWorkspaceMessage", () => {
  it("records the message and reply, seeds the title once, and marks the chat as chat only", async () => {
    await recordNodeNoWorkspaceMessage(store, { sessionId, prompt: "plan the database migration" });
    const first = await store.sessions.getSession(sessionId);
    expect(first).toMatchObject({ status: "idle", title_source: "auto_seed", user_message_count: 1 });
    expect(first?.title).not.toBe("ZelvoQuarn");
    expect(published.filter((entry) => entry.type === "runtime:session-title")).toHaveLength(1);

    const [user, reply] = await events();
    expect(user).toMatchObject({
      event_type: "user_message",
      title: "User",
      body: "plan the database migration",
      metadata: { mode: "no_workspace_chat" },
    });
    expect(reply).toMatchObject({
      event_type: "assistant_message",
      title: "Zelvo",
      body: NO_WORKSPACE_ASSISTANT_MESSAGE,
      metadata: {
        mode: "no_workspace_chat",
        workspace_required_for: ["files", "terminal", "diff", "code_changes"],
      },
    });
    const state = await store.getRuntimeState(sessionId);
    expect(state).toMatchObject({
      status: "idle",
      live_state: "idle",
      last_notice: "No project chat recorded.",
      bridge_state: "chat_only",
      bridge_detail: "No workspace is linked to this conversation.",
      can_stop: false,
    });
    expect(state.finished_at).not.toBeNull();

    await recordNodeNoWorkspaceMessage(store, { sessionId, prompt: "now something else entirely" });
    expect((await store.sessions.getSession(sessionId))?.title).toBe(first?.title);
    expect(await events()).toHaveLength(4);
  });

  it("replaces a finished turn's state, pending requests included", async () => {
    await store.queuePermissionRequest(sessionId, {
      request_id: "r1",
      session_id: sessionId,
      tool_name: "Codex command",
      description: "",
      path: null,
      level: "codex-command",
      created_at: "2024-01-01T00:00:00.000Z",
    });
    await store.markCompleted(sessionId, "interrupted", "Turn interrupted.");
    await recordNodeNoWorkspaceMessage(store, { sessionId, prompt: "hello" });
    expect(await store.getRuntimeState(sessionId)).toMatchObject({
      bridge_state: "chat_only",
      pending_permissions: [],
    });
  });

  it("leaves a running turn's state and the session's status alone", async () => {
    await store.markRunning(sessionId, "turn-1", "Turn started.");
    await store.patchSession(sessionId, { status: "running" });
    const running = await store.getRuntimeState(sessionId);
    await recordNodeNoWorkspaceMessage(store, { sessionId, prompt: "hello" });
    expect(await store.getRuntimeState(sessionId)).toEqual(running);
    expect((await store.sessions.getSession(sessionId))?.status).toBe("running");
    expect((await events()).map((event) => event.event_type)).toEqual(["user_message", "assistant_message"]);
  });
});

describe("pinNodeKnowledgeScope", () => {
  it("records the normalised scope with defaults for what is missing", async () => {
    await pinNodeKnowledgeScope(store, {
      sessionId,
      label: "  ",
      resourceType: null,
      resourceId: ` ${"r".repeat(170)} `,
      projectIds: [" a ", "a", "", "b"],
      sourceIds: [],
      pageIds: ["p1", 5],
    });
    const [event] = await events();
    expect(event).toMatchObject({
      event_type: "knowledge_scope_pinned",
      title: "Pinned Enterprise KB scope",
      body: "Pinned Enterprise KB scope for the next Agent run.",
      metadata: {
        label: "Enterprise KB scope",
        resource_type: "scope",
        resource_id: "r".repeat(160),
        enterprise_kb_scope: { project_ids: ["a", "b"], source_ids: [], page_ids: ["p1"] },
      },
    });
  });

  it.each<[unknown, string[]]>([
    [[" a ", "a", " "], ["a"]],
    [
      ["b", "a", "b"],
      ["b", "a"],
    ],
    ["a", []],
  ])("normalises %j to %j", (list, values) => {
    expect(normalizedScopeValues(list)).toEqual(values);
  });
});
