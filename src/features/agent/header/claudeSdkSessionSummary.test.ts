/*
 * The tests pin how a session summary is built from two loosely shaped read answers and which
 * sessions may be read at all. The first group feeds small hand-made answers to the summary
 * builder and compares the picked fields; the second changes one field at a time on a session that
 * qualifies.
 */
import { describe, expect, it } from "vitest";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { canReadClaudeSdkSession, summarizeClaudeSdkSessionRead } from "./claudeSdkSessionSummary.js";

const LOADED = "2026-07-01T10:00:00.000Z";

describe("picking fields from the read answers", () => {
  it.each([
    ["messages counted from a list", { session: { messages: [1, 2, 3] } }, {}, { messageCount: 3 }],
    [
      "a count of 0 beats the list",
      { session: { message_count: 0, messages: [1, 2] } },
      {},
      { messageCount: 0 },
    ],
    [
      "subagent_count 3 beats a list of 2",
      {},
      { subagent_count: 3, subagents: [1, 2] },
      { subagentCount: 3 },
    ],
    ["subagents counted from a list", {}, { subagents: [1, 2] }, { subagentCount: 2 }],
    ["a numeric mtime is not taken", { session: { mtime: 1_782_691_202 } }, {}, { updatedAt: null }],
    ["a text mtime is", { session: { mtime: " 2026-06-30 " } }, {}, { updatedAt: "2026-06-30" }],
    ["the session's own id", { session: { id: "native-1" } }, {}, { nativeSessionId: "native-1" }],
    ["the answer's id first", { sessionId: "top", session: { id: "inner" } }, {}, { nativeSessionId: "top" }],
    [
      "a blank title skips to the name",
      { session: { title: " ", name: "Refactor" } },
      {},
      { title: "Refactor" },
    ],
  ])("%s", (_case, info, subagents, expected) => {
    // The fallback id is null here, so an id in the result must come from the answers;
    // toMatchObject leaves the fields a row doesn't name unchecked.
    expect(summarizeClaudeSdkSessionRead(info, subagents, null, LOADED)).toMatchObject(expected);
  });

  // A string and an array are both not records, so each is read as an empty object and the trimmed
  // fallback id is the one session field left.
  it("falls back to the runtime thread id and reads garbage as nothing", () => {
    expect(summarizeClaudeSdkSessionRead("nope", [1], " thread-9 ", LOADED)).toEqual({
      nativeSessionId: "thread-9",
      title: null,
      cwd: null,
      messageCount: null,
      subagentCount: null,
      updatedAt: null,
      loadedAt: LOADED,
    });
  });
});

describe("a readable session", () => {
  // "Claude-Code" is spelled this way to show that the provider is compared after normalizing, as
  // claude_code.
  const claude = makeSession("s1", {
    agent_provider: "Claude-Code",
    runtime_source: "claude_agent_sdk",
    runtime_session_id: "native-1",
    working_dir: "/repo",
  });
  // Each false row breaks one condition and keeps the others, so a dropped check shows up as
  // exactly that row failing.
  it.each([
    ["Claude Code on the SDK with a thread and a directory", claude, true],
    ["an empty working directory", { ...claude, working_dir: "  " }, false],
    ["another runtime source", { ...claude, runtime_source: "claude_cli" }, false],
    ["no runtime thread", { ...claude, runtime_session_id: null }, false],
    ["Codex", { ...claude, agent_provider: "codex" }, false],
  ])("%s", (_case, session, readable) => expect(canReadClaudeSdkSession(session)).toBe(readable));
});
