import { describe, expect, it } from "vitest";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { at, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { shownSessionListReader } from "./shownSessionList.js";

const session = (change: Partial<AgentSession>) =>
  makeSession("s1", { title: "Fix the build", user_message_count: 1, last_event_at: at(1), ...change });

describe("the session list the frame shows", () => {
  it.each<[string, Partial<AgentSession>, Partial<AgentSession>, boolean]>([
    ["a prompt's echo moving the message count on", {}, { user_message_count: 2 }, true],
    ["an activity under a second newer", {}, { last_event_at: at(1, 0, 900) }, true],
    ["a first message", { user_message_count: 0 }, { user_message_count: 1 }, false],
    ["an activity a second newer", {}, { last_event_at: at(2) }, false],
    ["a new title", {}, { title: "Fix the lock" }, false],
  ])("%s", (_case, from, to, kept) => {
    const read = shownSessionListReader();
    const before = [session(from)];
    read(before);
    expect(read([session({ ...from, ...to })]) === before).toBe(kept);
  });
});
