/*
 * Checks when the two readers hand back the session or list they returned before and when they
 * take the new one. Each reader remembers its last result, so the tests call it once to set that
 * and again to compare. The comparison is by identity, since an equal copy would still count as a
 * change.
 */
import { describe, expect, it } from "vitest";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { at, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { shownActiveSessionReader, shownSessionListReader } from "./shownSessionList.js";

const session = (change: Partial<AgentSession>) =>
  makeSession("s1", { title: "Fix the build", user_message_count: 1, last_event_at: at(1), ...change });

describe("the session list the frame shows", () => {
  // A count going from 0 to 1 replaces the list because both counts must be above zero to match,
  // while 1 to 2 keeps it. Times must differ by less than 1000 ms, so a full second is already a
  // change.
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

describe("the open session its header and composer read", () => {
  // Here the time step is infinite, so two valid times match however far apart they are. A cleared
  // time is null, not a string, and so still counts as a change.
  it.each<[string, Partial<AgentSession>, boolean]>([
    ["an activity minutes newer", { last_event_at: at(9), updated_at: at(9) }, true],
    ["a second prompt's count", { user_message_count: 2 }, true],
    ["a new title", { title: "Fix the lock" }, false],
    ["another folder", { working_dir: "/work/other" }, false],
    ["an activity cleared", { last_event_at: null }, false],
  ])("%s", (_case, change, kept) => {
    const read = shownActiveSessionReader();
    const before = session({});
    read(before);
    expect(read(session(change)) === before).toBe(kept);
  });

  it("follows a switch to another session and to none", () => {
    const read = shownActiveSessionReader();
    read(session({}));
    const other = makeSession("s2", { title: "Fix the build", user_message_count: 1, last_event_at: at(1) });
    expect(read(other)).toBe(other);
    expect(read(null)).toBeNull();
  });
});
