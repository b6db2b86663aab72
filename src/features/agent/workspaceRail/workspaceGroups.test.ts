/*
 * Covers how the rail's groups are built from saved folders, a draft folder and sessions, then
 * filtered by the search text and given running and waiting counts. The build also returns a map
 * from session id to group key, and the counting step takes that whole result together with the
 * signals. Paths are compared exactly as given throughout, while search is looser about letter
 * case and accents.
 */
import { describe, expect, it } from "vitest";
import { at, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { workspaceName } from "../../../../ui/app/workspace/workspacePaths.js";
import type { AgentSessionRailSignal } from "../sessions/sessionRailSignals.js";
import {
  applyAgentWorkspaceGroupSignals,
  buildAgentWorkspaceBaseGroups,
  createChatWorkspaceGroup,
  createProjectWorkspaceGroup,
  filterWorkspaceGroups,
} from "./workspaceGroups.js";

/**
 * The defaults describe an empty rail, and `fields` is spread last, so each case names just the
 * inputs it is about.
 */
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
  it("makes one group per folder as given: a blank at a name's end or letter case makes another", () => {
    // "/w/app" comes in three times, twice as saved and once as the draft, yet gives one group.
    // The other two differ by a trailing blank and a capital, and stay separate.
    const { groups } = base({
      savedWorkspacePaths: ["/w/app", "/w/app", "/w/app ", "/w/App"],
      draftWorkspacePath: "/w/app",
    });
    expect(groups.map((group) => [group.kind, group.path])).toEqual([
      ["project", "/w/app"],
      ["project", "/w/app "],
      ["project", "/w/App"],
    ]);
  });

  // Each folder beside the neighbour that trimming it, or splitting it at a backslash, would give.
  const lookalikes: [path: string, name: string][] = [
    ["/w/proj ", "proj "],
    ["/w/ proj", " proj"],
    ["/w/a\\b", "a\\b"],
    ["/w/名前", "名前"],
    ["/w/-rf", "-rf"],
    ["/w/*.md", "*.md"],
  ];

  it.each(lookalikes)("keeps %j apart from its neighbour, with its own sessions and alias", (path, name) => {
    const neighbour = "/w/proj";
    // The folder under test has the newer activity, so its group comes first and its neighbour's
    // second; "/w/b" has no session and falls outside the slice compared below.
    const sessions = [
      makeSession("own", { working_dir: path, user_message_count: 1, last_event_at: at(2) }),
      makeSession("other", { working_dir: neighbour, user_message_count: 1, last_event_at: at(1) }),
    ];
    // Just the neighbour has an alias. If the key of "/w/proj " were trimmed, its group would show
    // "Neighbour" instead of "proj ".
    const aliases = new Map([[neighbour, "Neighbour"]]);
    const { groups, sessionWorkspaceKeys } = base({
      sessions,
      savedWorkspacePaths: [path, neighbour, "/w/b"],
      workspaceAliases: aliases,
    });
    expect(
      groups.slice(0, 2).map((group) => [group.key, group.path, group.name, group.sessions.map((s) => s.id)]),
    ).toEqual([
      [path, path, name, ["own"]],
      [neighbour, neighbour, "Neighbour", ["other"]],
    ]);
    expect(sessionWorkspaceKeys.get("own")).toBe(path);
    expect(createProjectWorkspaceGroup(path, new Map([[path, "Mine"]]))).toMatchObject({
      key: path,
      name: "Mine",
    });
  });

  // A session without a folder, where blanks count as none, brings up the chat group once it has a
  // user message. The last two rows have no messages and qualify by their imported origin instead.
  it.each([
    ["no session", [], false],
    ["a folderless session without a user message", [{ working_dir: null, user_message_count: 0 }], false],
    ["a session of blanks with a user message", [{ working_dir: "  ", user_message_count: 1 }], true],
    ["only sessions with a folder", [{ working_dir: "/w/a", user_message_count: 3 }], false],
    [
      "a folderless imported transcript",
      [{ working_dir: null, user_message_count: 0, runtime_source: "legacy_agent_import" }],
      true,
    ],
    [
      "a folderless session accepted from another desktop without messages",
      [
        {
          working_dir: null,
          user_message_count: 0,
          title_source: "imported",
          runtime_source: "codex_app_server",
        },
      ],
      true,
    ],
  ])("with %s the chat group is %s", (_case, fields, chat) => {
    const sessions = fields.map((field, index) => makeSession(`s${index}`, field));
    // The saved folder gives each case a project group, so a false result means that the chat
    // group was left out of a list that is not empty.
    const { groups } = base({ sessions, savedWorkspacePaths: ["/w/saved"] });
    expect(groups.some((group) => group.kind === "chat")).toBe(chat);
  });

  it("gives a session past the seed limit its own project group, not the chat group", () => {
    // The saved folders use up the seeds, so "/w/late" gets its group through its session. It
    // still sorts first, being the one folder with activity.
    const saved = Array.from({ length: 50 }, (_, index) => `/w/saved${index}`);
    const sessions = [makeSession("late", { working_dir: "/w/late", user_message_count: 1 })];
    const { groups, sessionWorkspaceKeys } = base({ sessions, savedWorkspacePaths: saved });
    expect(groups[0]).toMatchObject({ key: "/w/late", kind: "project", name: "late" });
    expect(groups.some((group) => group.kind === "chat")).toBe(false);
    expect(sessionWorkspaceKeys.get("late")).toBe("/w/late");
  });

  it("creates empty groups named by alias or by the caller", () => {
    // The full comparison pins the empty state: zero counts, no sessions, and null for the latest
    // activity.
    expect(createProjectWorkspaceGroup("/w/app", new Map([["/w/app", "App"]]))).toEqual({
      key: "/w/app",
      kind: "project",
      path: "/w/app",
      name: "App",
      sessions: [],
      runningCount: 0,
      waitingCount: 0,
      latestActivity: null,
    });
    expect(createChatWorkspaceGroup("聊天")).toMatchObject({
      key: "__chat__",
      kind: "chat",
      path: null,
      name: "聊天",
    });
  });

  it("files sessions with a user message under their workspace, newest activity first, chat last", () => {
    // "/w/new" at 5 precedes "/w/old" at 1, and the chat group stays last although its session is
    // newest at 9. Session "d" has no user message, so it is missing from both the groups and the
    // key map.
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
    // The alias is looked up under the path with its trailing slash. A backslash separates
    // segments in drive and network share paths, but in "/srv/a\\b" it belongs to the folder's
    // name.
    expect(workspaceName("/w/app/", new Map([["/w/app/", "App"]]))).toBe("App");
    expect(workspaceName("C:\\src\\tool")).toBe("tool");
    expect(workspaceName("\\\\host\\share\\tool")).toBe("tool");
    expect(workspaceName("/srv/a\\b")).toBe("a\\b");
    expect(workspaceName("  ")).toBe("No workspace");
  });
});

describe("the rail's search and signals", () => {
  // Built once and shared by the search cases below, so filtering must leave these groups
  // unchanged. The folderless session is there to bring up the chat group, whose path is null.
  const { groups } = base({
    // A folder copied from a Mac keeps its decomposed "é"; the search field gives the composed one.
    savedWorkspacePaths: ["/srv/hidden-path/app", "/w/other", "/w/Cafe\u0301 项目"],
    sessions: [makeSession("c", { working_dir: null, user_message_count: 1 })],
  });

  // "hidden-PATH" matches a part of the path that the group's name "app" lacks, while "chat" can
  // match by name alone. A filter of blanks keeps the whole list, and composed and decomposed
  // accents find the same folder.
  it.each([
    ["hidden-PATH", ["/srv/hidden-path/app"]],
    ["chat", [null]],
    ["  ", ["/srv/hidden-path/app", "/w/other", "/w/Cafe\u0301 项目", null]],
    ["café 项", ["/w/Cafe\u0301 项目"]],
    ["CAFE\u0301", ["/w/Cafe\u0301 项目"]],
    ["nothing", []],
  ])("%j finds %j", (filter, paths) => {
    expect(filterWorkspaceGroups(groups, filter).map((group) => group.path)).toEqual(paths);
  });

  const signal = (tone: AgentSessionRailSignal["tone"]): AgentSessionRailSignal => ({
    tone,
    label: tone,
    detail: null,
    hasBackgroundNotice: false,
  });

  it("counts running and waiting sessions only when some session is busy", () => {
    const sessions = [
      makeSession("a", { working_dir: "/w", user_message_count: 1 }),
      makeSession("b", { working_dir: "/w", user_message_count: 1 }),
    ];
    const filed = base({ sessions });
    // A "done" signal is not busy, so the very same array comes back; code comparing by reference
    // sees no change.
    expect(applyAgentWorkspaceGroupSignals(filed, new Map([["a", signal("done")]]))).toBe(filed.groups);
    const counted = applyAgentWorkspaceGroupSignals(
      filed,
      new Map([
        ["a", signal("running")],
        ["b", signal("waiting")],
        ["unfiled", signal("running")],
      ]),
    );
    // A waiting session counts as running too: "a" and "b" together give 2 running, of which 1 is
    // waiting. "unfiled" has no entry in the key map and adds nothing.
    expect(counted[0]).toMatchObject({ runningCount: 2, waitingCount: 1 });
  });

  it("copies only the group with a running session and keeps every other group as it was", () => {
    const model = base({
      savedWorkspacePaths: ["/w/idle"],
      sessions: [
        makeSession("busy", { working_dir: "/w/busy", user_message_count: 1, last_event_at: at(5) }),
        makeSession("calm", { working_dir: "/w/calm", user_message_count: 1, last_event_at: at(3) }),
        makeSession("chat", { working_dir: null, user_message_count: 1, last_event_at: at(9) }),
      ],
    });
    const counted = applyAgentWorkspaceGroupSignals(model, new Map([["busy", signal("running")]]));
    // Counting keeps the order of the build: activity 5, then 3, then the folder without sessions,
    // then chat despite its 9.
    expect(counted.map((group) => group.key)).toEqual(["/w/busy", "/w/calm", "/w/idle", "__chat__"]);
    // The busy group has to be a new object, since writing the count into the model's own group
    // would alter the input.
    expect(counted[0]).not.toBe(model.groups[0]);
    expect(counted[0]).toMatchObject({ runningCount: 1, waitingCount: 0 });
    // Identity is checked here, not equality: an equal copy of an idle group would fail.
    for (const index of [1, 2, 3]) expect(counted[index]).toBe(model.groups[index]);
  });
});
