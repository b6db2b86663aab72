/*
 * Checks how rail sessions are sorted, grouped into branches and labelled with their age. Small
 * builders make sessions from an id and times, and the results are reduced to ids or label texts
 * before they are compared. The age cases measure from a fixed now, so they do not depend on the
 * real clock. The label and the wait until it changes are checked against each other, since a row
 * redraws only when that wait ends.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import {
  type AgentProjectRailSession,
  buildAgentProjectRailSessionBranches,
  sessionAge,
  sessionAgeChangesIn,
  sessionAgeText,
  sessionTimeLabel,
  sortAgentProjectRailSessions,
} from "./projectRailSessions.js";

const T0 = "2026-03-01T10:00:00Z";
const T1 = "2026-03-01T11:00:00Z";
const T2 = "2026-03-01T12:00:00Z";

/**
 * The default updated_at is years before T0, so a case that relies on the fallback time must pass
 * its own.
 */
function session(
  id: string,
  at: string | null,
  parent: string | null = null,
  updated = "2020-01-01T00:00:00Z",
): AgentProjectRailSession {
  return { id, title: id, parent_session_id: parent, last_event_at: at, updated_at: updated };
}

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);
const shape = (sessions: AgentProjectRailSession[]) =>
  buildAgentProjectRailSessionBranches(sessions).map((branch) => [branch.root.id, ids(branch.children)]);

describe("sortAgentProjectRailSessions", () => {
  // The session named fallback has no last_event_at, so its updated_at of T2 puts it ahead of b at
  // T1. Both times of bad are unreadable, which leaves it last.
  it("orders newest first, keeps input order on equal times and puts unreadable times last", () => {
    const sorted = sortAgentProjectRailSessions([
      session("bad", "not a date", null, "also bad"),
      session("a", T0),
      session("b", T1),
      session("c", T0),
      session("fallback", null, null, T2),
    ]);
    expect(ids(sorted)).toEqual(["fallback", "b", "a", "c", "bad"]);
  });

  // The same objects are sorted twice, so a parsed time kept per object without checking its
  // source text would fail here.
  it("sorts a record by its new time once its time changed in place", () => {
    const older = session("older", T1);
    const newer = session("newer", T2);
    expect(ids(sortAgentProjectRailSessions([older, newer]))).toEqual(["newer", "older"]);
    older.last_event_at = "2026-03-01T13:00:00Z";
    expect(ids(sortAgentProjectRailSessions([older, newer]))).toEqual(["older", "newer"]);
  });
});

describe("buildAgentProjectRailSessionBranches", () => {
  // In the first case r1 and r2 are at T0 and T1, yet r1 leads because its child c2 is at T2. In
  // the loop case x and y name each other as parent, and neither may be lost.
  it.each([
    {
      name: "children under their root, newest first, branches by their newest member",
      sessions: [session("r1", T0), session("r2", T1), session("c1", T0, "r1"), session("c2", T2, "r1")],
      expected: [
        ["r1", ["c2", "c1"]],
        ["r2", []],
      ],
    },
    {
      name: "equal times keep order among roots, children and branches",
      sessions: [session("r1", T0), session("r2", T0), session("a", T0, "r2"), session("b", T0, "r2")],
      expected: [
        ["r1", []],
        ["r2", ["a", "b"]],
      ],
    },
    {
      name: "a child whose parent is not listed is a root",
      sessions: [session("orphan", T1, "archived"), session("r", T0)],
      expected: [
        ["orphan", []],
        ["r", []],
      ],
    },
    {
      name: "a grandchild stands in its root's branch",
      sessions: [session("r", T0), session("child", T0, "r"), session("grand", T1, "child")],
      expected: [["r", ["grand", "child"]]],
    },
    {
      name: "a parent chain that loops leaves its sessions as roots",
      sessions: [session("x", T1, "y"), session("y", T0, "x")],
      expected: [
        ["x", []],
        ["y", []],
      ],
    },
  ])("$name", ({ sessions, expected }) => {
    expect(shape(sessions)).toEqual(expected);
  });
});

const english = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  translate("en", key, values);

describe("sessionTimeLabel", () => {
  const now = Date.parse("2027-01-01T00:00:00Z");
  // Negative seconds give a time after now, as from a clock running ahead.
  const ago = (seconds: number) => session("s", new Date(now - seconds * 1000).toISOString());
  // A month counts as 30 days and a year as 360, so 359 days is 11 whole months.
  it.each([
    [59, "刚刚"],
    [60, "1分"],
    [3_599, "59分"],
    [3_600, "1小时"],
    [24 * 3_600, "1天"],
    [29 * 86_400, "29天"],
    [30 * 86_400, "1月"],
    [359 * 86_400, "11月"],
    [360 * 86_400, "1年"],
    [-120, "刚刚"],
  ])("%i seconds ago reads %s", (seconds, label) => {
    expect(sessionTimeLabel(ago(seconds), now)).toBe(label);
  });

  it("is empty for an unreadable time", () => {
    expect(sessionTimeLabel(session("s", "yesterday", null, "soon"), now)).toBe("");
  });

  it.each([
    [30, "just now"],
    [5 * 60, "5 min"],
    [2 * 3_600, "2 h"],
    [3 * 86_400, "3 d"],
    [60 * 86_400, "2 mo"],
    [720 * 86_400, "2 y"],
  ])("%i seconds ago reads %s on the English page", (seconds, label) => {
    expect(sessionAgeText(sessionAge(ago(seconds), now), english)).toBe(label);
  });

  // The wait runs to the next whole unit: 5 min 59 s has 1 s left. A time 120 s ahead needs those
  // 120 s plus the first 60, hence 180.
  it.each([
    [0, 60],
    [59, 1],
    [60, 60],
    [5 * 60 + 59, 1],
    [3_599, 1],
    [3_600, 3_600],
    [23 * 3_600 + 1, 3_599],
    [24 * 3_600, 86_400],
    [29 * 86_400, 86_400],
    [30 * 86_400, 30 * 86_400],
    [360 * 86_400, 360 * 86_400],
    [-120, 180],
  ])("%i seconds ago reads differently %i seconds later", (seconds, later) => {
    expect(sessionAgeChangesIn(ago(seconds), now)).toBe(later * 1000);
    // One moment earlier the label is still the same; at the moment it has changed.
    const then = now + later * 1000;
    expect(sessionTimeLabel(ago(seconds), then - 1)).toBe(sessionTimeLabel(ago(seconds), now));
    expect(sessionTimeLabel(ago(seconds), then)).not.toBe(sessionTimeLabel(ago(seconds), now));
  });

  // Null, unlike a number, tells the row to arm no timer.
  it("never changes for an unreadable time", () => {
    expect(sessionAgeChangesIn(session("s", "yesterday", null, "soon"), now)).toBeNull();
  });
});
