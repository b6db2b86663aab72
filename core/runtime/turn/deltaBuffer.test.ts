/*
 * Checks how turn and item ids are found in differently shaped messages, and how the delta buffer
 * merges streamed fragments. Times are passed in as plain numbers, so window limits are tested to
 * the millisecond without timers. Each buffer test builds its own buffer, because the held run and
 * the open window carry over from one push to the next. Merged text is written into the first held
 * message, so tests keep a reference to it and look at that object afterwards.
 */
import { describe, expect, it } from "vitest";
import { CodexAppServerDeltaBuffer, codexDeltaFragment } from "./deltaBuffer.js";
import { codexMessageItemId, codexMessageTurnId } from "./messageIds.js";

/**
 * With the default ids, calls that differ only in text share one key and can merge; changing the
 * item or turn id makes a separate stream. Each call builds a new object, so a merge into one
 * message can't alter another.
 */
const agentDelta = (delta: string, itemId = "msg-1", turnId = "turn-a") => ({
  method: "item/agentMessage/delta",
  params: { delta, itemId, turnId },
});

describe("message ids", () => {
  // The fifth row shows that a blank turnId is passed over, that turn may be plain text and is
  // trimmed to "t-text", and that a bare outer id counts as the item. When nothing matches, both
  // readers give null.
  it.each([
    [
      { turn: { id: "turn-from-turn-object" }, msg: { id: "message-from-msg-object" } },
      "turn-from-turn-object",
      "message-from-msg-object",
    ],
    [
      { item: { id: "message-from-item-object", turn_id: "turn-from-item-scope" } },
      "turn-from-item-scope",
      "message-from-item-object",
    ],
    [
      { payload: { message: { id: "legacy-message-id", turn_id: "legacy-turn-id" } } },
      "legacy-turn-id",
      "legacy-message-id",
    ],
    [{ turnId: "  ", turn: " t-text ", id: "outer" }, "t-text", "outer"],
    [{ goal: { completedTurnId: "g1" } }, "g1", null],
    [{ a: 1 }, null, null],
  ])("reads %j as turn %j and item %j", (params, turnId, itemId) => {
    expect(codexMessageTurnId({ params })).toBe(turnId);
    expect(codexMessageItemId({ params })).toBe(itemId);
  });

  it("stops at depth four and never loops", () => {
    // Five payload wrappers put the id one level past the limit; the four in the next case are the
    // deepest that still work.
    const deep = { payload: { payload: { payload: { payload: { payload: { turnId: "too-deep" } } } } } };
    expect(codexMessageTurnId({ params: deep })).toBeNull();
    const shallow = { payload: { payload: { payload: { payload: { turnId: "found" } } } } };
    expect(codexMessageTurnId({ params: shallow })).toBe("found");
    const loop: Record<string, unknown> = {};
    // An object that contains itself must end in null instead of endless recursion.
    loop.payload = loop;
    expect(codexMessageTurnId({ params: loop })).toBeNull();
    expect(codexMessageItemId({ params: loop })).toBeNull();
  });
});

describe("CodexAppServerDeltaBuffer", () => {
  it("passes a stream's first fragment at once and merges the window's rest in place until its end", () => {
    const buffer = new CodexAppServerDeltaBuffer();
    const opening = agentDelta("A");
    expect(buffer.pushIfDelta(opening, 1000)).toEqual({ kind: "flushed", values: [opening] });
    // The opening fragment has already gone out, so nothing is held and there is no time to flush
    // at, even though the window is open until 1080.
    expect(buffer.flushAt()).toBeNull();
    const second = agentDelta("B");
    expect(buffer.pushIfDelta(second, 1001)).toEqual({ kind: "buffered" });
    expect(buffer.pushIfDelta(agentDelta("C"), 1070)).toEqual({ kind: "buffered" });
    expect(buffer.flushAt()).toBe(1080);
    // The end is fixed at 1000 + 80 = 1080 and the push at 1070 does not move it. A run is due
    // once now reaches that time, so 1079 is too early and 1080 returns the very object pushed
    // second.
    expect(buffer.takeDueValue(1079)).toBeNull();
    expect(buffer.takeDueValue(1080)).toBe(second);
    expect(second.params.delta).toBe("BC");
    expect(opening.params.delta).toBe("A");
    expect(buffer.takePendingValue()).toBeNull();
    // The window is over: the next fragment goes on at once and opens another.
    const later = agentDelta("D");
    expect(buffer.pushIfDelta(later, 1080)).toEqual({ kind: "flushed", values: [later] });
    expect(buffer.pushIfDelta(agentDelta("E"), 1100)).toEqual({ kind: "buffered" });
    // The window opened at 1080, so it ends at 1160; the fragment at 1100 has no effect on that.
    expect(buffer.flushAt()).toBe(1160);
  });

  it("keeps whitespace fragments exactly", () => {
    const buffer = new CodexAppServerDeltaBuffer();
    // This one passes straight through, so the three pieces after it form the held run. Taking the
    // pending value ignores the clock, so no time has to pass.
    buffer.pushIfDelta(agentDelta("opening"), 0);
    for (const piece of ["```sh", "\n", "npm test"]) buffer.pushIfDelta(agentDelta(piece), 0);
    expect(buffer.takePendingValue()).toMatchObject({ params: { delta: "```sh\nnpm test" } });
  });

  it("flushes a run when another key arrives and passes the new one's first fragment", () => {
    const buffer = new CodexAppServerDeltaBuffer();
    buffer.pushIfDelta(agentDelta("opening"), 0);
    buffer.pushIfDelta(agentDelta("first"), 1);
    const output = {
      method: "item/commandExecution/outputDelta",
      params: { delta: "out", itemId: "cmd", turnId: "turn-a" },
    };
    // The held "first" has to come out ahead of "out", or the recorded order would differ from the
    // arrival order. The new key has no window yet, so its own fragment follows in the same
    // result.
    const result = buffer.pushIfDelta(output, 5);
    expect(
      result.kind === "flushed" && result.values.map((value) => (value.params as { delta: string }).delta),
    ).toEqual(["first", "out"]);
    expect(buffer.takePendingValue()).toBeNull();
    // Only the latest window is remembered, so each change of item or turn passes at once, even 1
    // ms later.
    expect(buffer.pushIfDelta(agentDelta("x", "m", "turn-a"), 6).kind).toBe("flushed");
    expect(buffer.pushIfDelta(agentDelta("y", "m", "turn-b"), 7).kind).toBe("flushed");
  });

  it("merges compatibility fragments inside params.msg", () => {
    const buffer = new CodexAppServerDeltaBuffer();
    buffer.pushIfDelta(
      { method: "codex/event/agent_message_delta", params: { msg: { delta: "opening" } } },
      0,
    );
    const legacy = { method: "codex/event/agent_message_delta", params: { msg: { delta: "legacy " } } };
    expect(codexDeltaFragment(legacy)?.path).toBe("msg");
    buffer.pushIfDelta(legacy, 0);
    // Neither message has an id, so the method alone ties them together. The joined text goes back
    // into params.msg, where the delta was found.
    buffer.pushIfDelta({ method: "codex/event/agent_message_delta", params: { msg: { delta: "delta" } } }, 1);
    expect(legacy.params.msg.delta).toBe("legacy delta");
  });

  // Each row fails a different check, and the message comes back for the caller to handle itself.
  // An empty delta counts as no delta, so it opens no window.
  it.each([
    ["an empty delta", agentDelta("")],
    ["a method that does not stream", { method: "turn/started", params: { delta: "x" } }],
    ["params that are not a record", { method: "item/agentMessage/delta", params: "x" }],
  ])("does not buffer %s", (_label, message) => {
    const buffer = new CodexAppServerDeltaBuffer();
    expect(buffer.pushIfDelta(message, 0)).toEqual({ kind: "not-delta", value: message });
  });
});
