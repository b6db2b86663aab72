/*
 * Checks the title rules as plain functions over small records, without a store or timers. The
 * first group covers how a title is normalised, when it looks like an echo of the prompt and when
 * such an echo may be repaired. The second follows the search for a seed: from the event window to
 * the session's cache and last to the prompt.
 */
import { describe, expect, it } from "vitest";
import {
  canRepairPromptEchoSessionTitle,
  looksLikePromptEchoTitle,
  normalizePromptEchoTitle,
  titleFallbackPromptFromState,
} from "./agentSessionTitles.js";
import { at, makeEvent, makeSession } from "./agentTestRecords.js";

const aiTitled = (title: string) => makeSession("s1", { title, title_source: "ai" });

describe("prompt-echo titles", () => {
  // The comma after 登录页 stays because text follows it; only the closing run ？！ goes.
  it("normalises white space and trailing punctuation only", () => {
    expect(normalizePromptEchoTitle("  修复\n\t登录页，  崩溃？！ ")).toBe("修复 登录页， 崩溃");
    expect(normalizePromptEchoTitle(undefined)).toBe("");
  });

  // The length limit is 24 code points. The emoji row has 24 of them but 48 UTF-16 units, so it
  // would fail if the rule used the string's length.
  it.each([
    ["a short plain title", "Fix Parser", false],
    ["25 code points", "a".repeat(25), true],
    ["24 code points of emoji", "😀".repeat(24), false],
    ["a comma inside", "修复，登录", true],
    ["a Chinese request opening", "帮我修复", true],
    ["an English opening as a word", "How to build", true],
    ["an English opening inside a word", "Howler Setup", false],
  ])("%s: echo look %j", (_name, title, expected) => {
    expect(looksLikePromptEchoTitle(title)).toBe(expected);
  });

  // A repair needs source ai, an echo-like title and a match with the seed. "Fix parser" matches
  // its seed but is short and plain, so it stays; the long "How Do I" title matches through the
  // local summary.
  it.each([
    [
      "a short plain ai title, even when the seed begins with it",
      aiTitled("Fix parser"),
      "Fix parser bug now",
      false,
    ],
    ["a title with a comma the seed begins with", aiTitled("Fix it, now"), "Fix it, now please", true],
    [
      "a title opening with 帮我 the seed begins with",
      aiTitled("帮我修复登录页。"),
      "帮我修复登录页的崩溃",
      true,
    ],
    [
      "a title that is the local summary of the seed",
      aiTitled("How Do I Build This Project Windows Quickly"),
      "hey there\nhow do I build this project on windows quickly",
      true,
    ],
    ["a manual title", makeSession("s1", { title: "帮我修复", title_source: "manual" }), "帮我修复", false],
    ["a seed title", makeSession("s1", { title: "帮我修复", title_source: "auto_seed" }), "帮我修复", false],
  ])("repair of %s", (_name, session, seed, expected) => {
    expect(canRepairPromptEchoSessionTitle(session, seed)).toBe(expected);
  });
});

describe("titleFallbackPromptFromState", () => {
  const user = (id: string, sessionId: string, body: string, minute: number) =>
    makeEvent(id, { session_id: sessionId, event_type: "user_message", body, created_at: at(minute) });
  const base = {
    sessions: [makeSession("s1")],
    events: [],
    eventCacheAccessOrder: [],
    eventCacheBySession: new Map(),
  };

  it("takes the window's user messages in timeline order when the window is the session's", () => {
    // Listed latest first, so the expected text holds only if the events are sorted before they
    // are joined.
    const events = [user("b", "s1", "second", 2), user("a", "s1", "first", 1)];
    expect(titleFallbackPromptFromState({ ...base, events }, "s1", "prompt")).toBe("first\n\nsecond");
  });

  it("falls back to the session's cache when the window shows another session", () => {
    // One event of another session is enough to rule the window out.
    const state = {
      ...base,
      events: [user("x", "other", "elsewhere", 1)],
      eventCacheAccessOrder: ["s1"],
      eventCacheBySession: new Map([["s1", [user("c", "s1", "cached", 1)]]]),
    };
    expect(titleFallbackPromptFromState(state, "s1", "prompt")).toBe("cached");
  });

  it("uses the prompt only for a session without user messages", () => {
    expect(titleFallbackPromptFromState(base, "s1", "  fix\u0000 it ")).toBe("fix it");
    // A count of 2 with no message at hand means the chat is not fresh, so the prompt must not
    // pass for its first message.
    const counted = { ...base, sessions: [makeSession("s1", { user_message_count: 2 })] };
    expect(titleFallbackPromptFromState(counted, "s1", "fix it")).toBeNull();
    expect(titleFallbackPromptFromState(base, "missing", "fix it")).toBeNull();
  });
});
