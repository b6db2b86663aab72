import { describe, expect, it } from "vitest";
import { at, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import type { AgentSessionRailSignal } from "../sessions/sessionRailSignals.js";
import {
  applyAgentWorkspaceGroupSignals,
  buildAgentWorkspaceBaseGroups,
  filterWorkspaceGroups,
  workspaceName,
} from "./workspaceGroups.js";

const base = (fields: Partial<Parameters<typeof buildAgentWorkspaceBaseGroups>[0]> = {}) =>
  buildAgentWorkspaceBaseGroups({
    sessions: [],
    savedWorkspacePaths: [],
    workspaceAliases: new Map(),
    draftWorkspacePath: null,
    projectKitWorkspacePath: null,
    chatGroupName: "Chat",
    ...fields,
  });

describe("buildAgentWorkspaceBaseGroups", () => {
  it("makes one group per workspace key: surrounding spaces are one workspace, letter case two", () => {
    const { groups } = base({
      savedWorkspacePaths: ["/w/app", " /w/app ", "/w/App"],
      draftWorkspacePath: "/w/app  ",
    });
    expect(groups.map((group) => [group.kind, group.path])).toEqual([
      ["project", "/w/app"],
      ["project", "/w/App"],
      ["chat", null],
    ]);
  });

  it("files sessions with a user message under their workspace, newest activity first, chat last", () => {
    const sessions = [
      makeSession("a", { working_dir: "/w/old", user_message_count: 1, last_event_at: at(1) }),
      makeSession("b", { working_dir: "/w/new", user_message_count: 2, last_event_at: at(5) }),
      makeSession("c", { working_dir: null, user_message_count: 1, last_event_at: at(9) }),
      makeSession("d", { working_dir: "/w/new", user_message_count: 0 }),
    ];
    const { groups, sessionWorkspaceKeys } = base({ sessions, savedWorkspacePaths: ["/w/old"] });
    expect(groups.map((group) => [group.key, group.sessions.map((session) => session.id)])).toEqual([
      ["/w/new", ["b"]],
      ["/w/old", ["a"]],
      ["__chat__", ["c"]],
    ]);
    expect(sessionWorkspaceKeys).toEqual(
      new Map([
        ["a", "/w/old"],
        ["b", "/w/new"],
        ["c", "__chat__"],
      ]),
    );
  });

  it("names a group by its alias, else the last path segment", () => {
    expect(workspaceName("/w/app/", new Map([["/w/app/", "App"]]))).toBe("App");
    expect(workspaceName("C:\\src\\tool")).toBe("tool");
    expect(workspaceName("  ")).toBe("No workspace");
  });
});

describe("the rail's search and signals", () => {
  const { groups } = base({ savedWorkspacePaths: ["/srv/hidden-path/app", "/w/other"] });

  it.each([
    ["hidden-PATH", ["/srv/hidden-path/app"]],
    ["chat", [null]],
    ["  ", ["/srv/hidden-path/app", "/w/other", null]],
    ["nothing", []],
  ])("%j finds %j", (filter, paths) => {
    expect(filterWorkspaceGroups(groups, filter).map((group) => group.path)).toEqual(paths);
  });

  it("counts running and waiting sessions only when some session is busy", () => {
    const sessions = [
      makeSession("a", { working_dir: "/w", user_message_count: 1 }),
      makeSession("b", { working_dir: "/w", user_message_count: 1 }),
    ];
    const signal = (tone: AgentSessionRailSignal["tone"]): AgentSessionRailSignal => ({
      tone,
      label: tone,
      detail: null,
      hasBackgroundNotice: false,
    });
    const filed = base({ sessions }).groups;
    expect(applyAgentWorkspaceGroupSignals(filed, new Map([["a", signal("done")]]))).toBe(filed);
    const counted = applyAgentWorkspaceGroupSignals(
      filed,
      new Map([
        ["a", signal("running")],
        ["b", signal("waiting")],
      ]),
    );
    expect(counted[0]).toMatchObject({ runningCount: 2, waitingCount: 1 });
  });
});
