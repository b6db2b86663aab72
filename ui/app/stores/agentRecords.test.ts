/*
 * Checks the readers that turn unknown values into events, sessions and runtime states. A
 * well-formed record must come back as the same object, a flawed one as a copy with defaults, and
 * a value that cannot be used as null. Sessions and runtime states also need an id, while an event
 * does not.
 */
import { describe, expect, it } from "vitest";
import { readAgentEvent, readAgentRuntimeState, readAgentSession } from "./agentRecords.js";
import { makeEvent, makeRuntimeState, makeSession } from "./agentTestRecords.js";

describe("page record readers", () => {
  it("hand back a well-formed record itself", () => {
    for (const [read, record] of [
      [readAgentEvent, makeEvent("e1")],
      [readAgentSession, makeSession("s1")],
      [readAgentRuntimeState, makeRuntimeState("s1")],
    ] as const) {
      expect((read as (value: unknown) => unknown)(record)).toBe(record);
    }
  });

  it.each([null, "text", 7, [makeEvent("e1")]])("reject %j, which is no record", (value) => {
    expect(readAgentEvent(value)).toBeNull();
    expect(readAgentSession(value)).toBeNull();
    expect(readAgentRuntimeState(value)).toBeNull();
  });

  it("fill defaults for a record with odd fields", () => {
    // The padded id alone already forces a copy, because the trimmed id no longer equals the given
    // one. The count -3 becomes 0, and the number 5 is no text, so archived_at becomes null.
    expect(
      readAgentSession({ id: " s1 ", pinned: "yes", user_message_count: -3, archived_at: 5 }),
    ).toMatchObject({
      id: "s1",
      agent_provider: "codex",
      status: "idle",
      session_kind: "main",
      pinned: false,
      user_message_count: 0,
      archived_at: null,
    });
    expect(readAgentEvent({ id: 12, body: null })).toMatchObject({
      id: "12",
      body: "",
      metadata: null,
      created_at: "",
    });
    // The null entry is filtered out of the list, while the partial request stays as it is.
    expect(
      readAgentRuntimeState({ session_id: "s1", pending_permissions: [null, { request_id: "r" }] }),
    ).toMatchObject({
      status: "idle",
      bridge_state: "node_codex_app_server",
      pending_permissions: [{ request_id: "r" }],
    });
  });

  it("drop a session or runtime state with no id", () => {
    expect(readAgentSession({ id: "  " })).toBeNull();
    expect(readAgentRuntimeState({ status: "running" })).toBeNull();
  });

  it("read a goal completed only by the boolean true, not by the text", () => {
    // This goal lacks status, turn_id and updated_at, so even the case with true goes through the
    // copying path.
    const goal = (completed: unknown) =>
      readAgentRuntimeState({ ...makeRuntimeState("s1"), current_goal: { objective: "Ship it", completed } })
        ?.current_goal?.completed ?? false;
    expect([goal(true), goal("true"), goal(1)]).toEqual([true, false, false]);
  });
});
