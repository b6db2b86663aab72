/*
 * Runs the start-up, developer-kit, plugin-settings and older chat commands through the mock
 * core's dispatcher, the same entry for them all, and compares the answers. Where an answer alone
 * proves too little, a case reads back through a second command or looks into the state, for
 * example to see that a refused save changed nothing. Each case starts from a new state with the
 * sample chats in it, so edits and deletions do not reach the next case.
 */
import { describe, expect, it } from "vitest";
import { dispatchMockCommand } from "./mockCore.js";
import { createMockCoreState, type MockCoreState } from "./mockCoreState.js";
import { PLUGIN_SETTINGS_CONFLICT_MESSAGE } from "./mockPluginSettings.js";

/**
 * Time stands still here until tick() adds a second, so a case can expect exact timestamps. The
 * samples made with the state carry 10:00:00.
 */
function clockedState(): { state: MockCoreState; tick: () => void } {
  let ms = Date.parse("2026-03-01T10:00:00.000Z");
  const state = createMockCoreState({ now: () => new Date(ms).toISOString(), search: () => "", env: {} });
  return { state, tick: () => (ms += 1000) };
}

const run = (state: MockCoreState, command: string, args?: Record<string, unknown>) =>
  dispatchMockCommand(state, command, args);

describe("start-up, diagnostics and developer-kit answers", () => {
  it.each([
    [
      "startup_sync_official_plugins",
      { status: "unavailable", summary: { total: 0, skipped: 0, installed: 0, failed: 0 } },
    ],
    ["startup_load_enabled_plugins", { enabled_plugin_count: 0 }],
    ["core_take_pending_markdown_open_path", null],
    ["startup_log_frontend_phase", undefined],
    ["frontend_log_event", undefined],
    ["write_agent_timeline_diagnostics", undefined],
    ["write_agent_queue_evidence", undefined],
    ["aichat_stop_generation", true],
  ])("%s answers the fixed value", async (command, answer) => {
    // Each command gets the same arguments, including those that have no use for them, and must
    // still give its fixed answer. An expected undefined means the command succeeds without a
    // value.
    const { state } = clockedState();
    await expect(run(state, command, { request: { sessionId: "s", diagnostic: { x: 1 } } })).resolves.toEqual(
      answer,
    );
  });

  it.each([
    "devkit_get_profiles",
    "devkit_get_active_launches",
    "devkit_get_directories",
    "devkit_get_skills",
    "devkit_get_mcp_servers",
    "devkit_get_workflows",
    "devkit_get_snippets",
    "plugin_list",
  ])("%s answers a new empty list on every call", async (command) => {
    const { state } = clockedState();
    const first = (await run(state, command)) as unknown[];
    // Spoils the first answer on purpose: if the command handed out one shared array, the second
    // call would return this text instead of an empty list.
    first.push("filled by a caller");
    await expect(run(state, command)).resolves.toEqual([]);
  });

  it("refuses to pretend a path was opened", async () => {
    const { state } = clockedState();
    await expect(run(state, "system_open_path", { path: "/tmp/notes.md" })).rejects.toThrow(
      /nothing was opened/,
    );
  });
});

describe("plugin settings", () => {
  it("takes the first save from revision 0 and refuses a second from the same base", async () => {
    const { state } = clockedState();
    // A plugin never saved counts as revision 0, so base 0 matches and the save makes revision 1.
    // The second save still names 0, no longer matches and is refused; the read at the end shows
    // the first save untouched.
    const first = await run(state, "plugin_save_settings", {
      pluginId: "p1",
      settings: { a: 1 },
      baseRevision: 0,
    });
    expect(first).toEqual({ settings: { a: 1 }, revision: 1, updated_at: "2026-03-01T10:00:00.000Z" });
    await expect(
      run(state, "plugin_save_settings", { pluginId: "p1", settings: { a: 2 }, baseRevision: 0 }),
    ).rejects.toThrow(PLUGIN_SETTINGS_CONFLICT_MESSAGE);
    await expect(run(state, "plugin_get_settings", { pluginId: "p1" })).resolves.toEqual(first);
  });

  it("reads a plugin never saved as revision 0 each time and keeps no entry for it", async () => {
    const { state } = clockedState();
    // Reads twice because a first read that stored a default entry would show up in the second
    // answer or in the map's size.
    for (const _ of [1, 2]) {
      await expect(run(state, "plugin_get_settings", { pluginId: "never" })).resolves.toEqual({
        settings: {},
        revision: 0,
        updated_at: null,
      });
    }
    expect(state.pluginSettingsByPlugin.size).toBe(0);
  });

  it("stores the settings whole and without a revision check when none is given", async () => {
    const { state } = clockedState();
    await run(state, "plugin_save_settings", { pluginId: "p1", settings: { a: 1, b: 2 } });
    // The second save replaces the first: a and b are gone, not merged with c. Without a base
    // revision nothing is compared, and the count still rises from 1 to 2.
    const second = await run(state, "plugin_save_settings", { pluginId: "p1", settings: { c: 3 } });
    expect(second).toMatchObject({ settings: { c: 3 }, revision: 2 });
    // With no plugin id the settings come back as sent, at revision 0 and without a time, and the
    // key check below proves that no entry was made.
    await expect(run(state, "plugin_save_settings", { settings: { d: 4 } })).resolves.toEqual({
      settings: { d: 4 },
      revision: 0,
      updated_at: null,
    });
    expect([...state.pluginSettingsByPlugin.keys()]).toEqual(["p1"]);
  });
});

describe("fixture chats", () => {
  it.each([
    ["mock-session-1", ["assistant", "user"]],
    ["mock-session-2", ["user"]],
    ["unknown", []],
    [undefined, []],
  ])("the messages of %s have the roles %j", async (sessionId, roles) => {
    // An unknown id and a missing one both read as an empty conversation, not as an error.
    const { state } = clockedState();
    const messages = (await run(state, "aichat_get_messages", { sessionId })) as { role: string }[];
    expect(messages.map((message) => message.role)).toEqual(roles);
  });

  it("stores a sent message as the user's, touches the session and brings no reply", async () => {
    const { state, tick } = clockedState();
    // Moves the clock past the samples' time, so the touched session shows 10:00:01 while the
    // other one keeps 10:00:00.
    tick();
    await run(state, "aichat_send_message", {
      request: { session_id: "mock-session-2", content: "Hello", user_message_metadata: { via: "test" } },
    });
    const messages = (await run(state, "aichat_get_messages", { sessionId: "mock-session-2" })) as Record<
      string,
      unknown
    >[];
    // The sample held one message, so two means that the sent one was added and no reply followed.
    expect(messages).toHaveLength(2);
    expect(messages[1]).toMatchObject({
      role: "user",
      content: "Hello",
      tool_calls: null,
      metadata: { via: "test" },
    });
    const sessions = (await run(state, "aichat_get_sessions")) as Record<string, unknown>[];
    expect(sessions.find((session) => session.id === "mock-session-2")).toMatchObject({
      updated_at: "2026-03-01T10:00:01.000Z",
      has_messages: true,
    });
    expect(sessions.find((session) => session.id === "mock-session-1")?.updated_at).toBe(
      "2026-03-01T10:00:00.000Z",
    );
  });

  it("empties the messages of an id created again and puts the session first", async () => {
    const { state } = clockedState();
    // Reuses a sample id that already has two messages, to show that they are dropped. The object
    // given must come back as the same object, both as the answer and at the head of the list.
    const session = { id: "mock-session-1", title: "Again" };
    await expect(run(state, "aichat_create_session", { session })).resolves.toBe(session);
    await expect(run(state, "aichat_get_messages", { sessionId: "mock-session-1" })).resolves.toEqual([]);
    expect(((await run(state, "aichat_get_sessions")) as unknown[])[0]).toBe(session);
    await expect(run(state, "aichat_create_session", {})).resolves.toBeNull();
  });

  it("updates only a session it holds and deletes one with its messages", async () => {
    const { state } = clockedState();
    // An update for an id not held is ignored; it must not add the session.
    await run(state, "aichat_update_session", { session: { id: "stranger", title: "x" } });
    await run(state, "aichat_update_session", { session: { id: "mock-session-2", title: "Renamed" } });
    await run(state, "aichat_delete_session", { id: "mock-session-1" });
    const sessions = (await run(state, "aichat_get_sessions")) as Record<string, unknown>[];
    // The exact match shows that an update replaces the whole record: the sample's other fields
    // are gone because the new one did not bring them.
    expect(sessions).toEqual([{ id: "mock-session-2", title: "Renamed" }]);
    await expect(run(state, "aichat_get_messages", { sessionId: "mock-session-1" })).resolves.toEqual([]);
  });
});
