/*
 * Drives the rail hook through renderHook, with fakes for the configuration, the session store,
 * the folder chooser and the toasts, and checks the state it returns. The fakes are tied to React
 * state: a path list or alias that a save changes comes back to the hook as an input on the next
 * render. Handlers run inside act so that state and effects settle, and hook.result.current is
 * read again afterwards because each render returns a new object. The fake store keeps its own
 * session list apart from the sessions the hook is given.
 */
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { enStrings } from "../../../../ui/app/i18n/enStrings.js";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import type { Locale } from "../../../../ui/app/i18n/translations.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { NothingOpened } from "../../../../ui/app/workspace/workspacePathOpen.js";
import { type AgentWorkspaceRailInputs, useAgentWorkspaceRail } from "./useAgentWorkspaceRail.js";
import type { WorkspaceConfigMirrors } from "./workspaceConfigSaves.js";
import { createChatWorkspaceGroup } from "./workspaceGroups.js";

/**
 * Falls back to the key itself when the English table has no such entry, so a missing text shows
 * up in a failed assertion under its key.
 */
const lookupIn = (locale: Locale) => (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  enStrings[key] ? translate(locale, key, values as never) : key;

interface Setup {
  saved?: string[];
  sessions?: AgentSession[];
  /**
   * Takes the place of the recording save; when it is given, the returned saves list stays empty.
   */
  save?: AgentWorkspaceRailInputs["config"]["save"];
  picked?: string | null;
  /**
   * The sessions the fake store really archives. An id left out still resolves, but its session
   * gets no archived_at.
   */
  archivedIds?: string[];
  activeSession?: AgentSession | null;
  showWorkspacePath?: (workingDir: string, relativePath: string) => Promise<void>;
  lastWorkspaceStorage?: AgentWorkspaceRailInputs["lastWorkspaceStorage"];
  defaultWorkspace?: string | null;
  locale?: Locale;
}

/** What a test may hand the hook again: the saved default and, for an event, the listed sessions. */
interface RailProps {
  defaultWorkspacePath: string | null;
  sessions?: AgentSession[];
}

/**
 * Mounts the hook with defaults that stand for an empty page: nothing saved, no session, a chooser
 * that is cancelled and no storage. A test names only what it needs to differ.
 */
function setup({
  saved = [],
  sessions = [],
  save,
  picked = null,
  archivedIds = [],
  activeSession = null,
  showWorkspacePath = async () => undefined,
  lastWorkspaceStorage = null,
  defaultWorkspace = null,
  locale = "en",
}: Setup = {}) {
  const toasts: unknown[] = [];
  const saves: Record<string, unknown>[] = [];
  const config = {
    // Each read answers with the starting list at revision 1, even after a save, so later changes
    // are seen through the mirrors and not through a second read.
    read: async () => ({ config_revision: 1, agent_saved_workspaces: saved, agent_workspace_aliases: {} }),
    save:
      save ??
      (async (next: Record<string, unknown>) => {
        saves.push(next);
        // Echoes what was saved under a higher revision, as an accepted save would.
        return { ...next, config_revision: 2 };
      }),
  };
  // Kept outside React: archiving replaces this list while the hook's sessions input stays as
  // passed, so a count taken after archiving can only come from the store.
  let storeSessions = sessions;
  const store = {
    clearActiveSession: vi.fn(),
    archiveSession: vi.fn(async (id: string) => {
      storeSessions = storeSessions.map((session) =>
        session.id === id && archivedIds.includes(id)
          ? { ...session, archived_at: "2026-07-01T10:00:00Z" }
          : session,
      );
    }),
    // A getter, because archiving replaces the list; a plain property would go on showing the
    // first one.
    get sessions() {
      return storeSessions;
    },
  };
  const pickDirectory = vi.fn(async () => picked);
  const enterDraftStart = vi.fn();
  const clearProjectKitContext = vi.fn();
  const remembered: string[][] = [];
  const hook = renderHook(
    ({ defaultWorkspacePath, sessions: listed = sessions }: RailProps) => {
      // saved is only the starting value. From here on the hook changes both lists through the
      // mirrors below, and each change renders it again.
      const [paths, setPaths] = useState(saved);
      const [aliases, setAliases] = useState(() => new Map<string, string>());
      const mirrors: WorkspaceConfigMirrors = {
        // Answers with the list of the render that made these mirrors, so a replaced list shows
        // here from the next render on.
        currentPaths: () => paths,
        replacePaths: setPaths,
        currentAliases: () => aliases,
        replaceAliases: setAliases,
      };
      return useAgentWorkspaceRail({
        t: lookupIn(locale),
        pushToast: (toast) => toasts.push(toast),
        config,
        agentStore: () => store,
        sessions: listed,
        sessionSignals: new Map(),
        activeSession,
        savedWorkspacePaths: paths,
        workspaceAliases: aliases,
        defaultWorkspacePath,
        mirrors,
        rememberWorkspacePaths: async (added) => {
          remembered.push([...added]);
          // An added path moves to the front instead of being listed twice: adding "/b" to ["/a",
          // "/b"] gives ["/b", "/a"].
          setPaths((held) => [...added, ...held.filter((path) => !added.includes(path))]);
        },
        enterDraftStart,
        clearProjectKitContext,
        pickDirectory,
        copyTextToClipboard: async () => true,
        showWorkspacePath,
        lastWorkspaceStorage,
      });
    },
    { initialProps: { defaultWorkspacePath: defaultWorkspace } as RailProps },
  );
  // Looks in the groups of the current render and throws when there is none, so a test stops at
  // the lookup with the path in its message and not later on an undefined group.
  const group = (path: string | null) => {
    const found = hook.result.current.workspaceGroups.find((candidate) => candidate.path === path);
    if (!found) throw new Error(`no group for ${path}`);
    return found;
  };
  return {
    hook,
    group,
    toasts,
    saves,
    store,
    pickDirectory,
    enterDraftStart,
    clearProjectKitContext,
    remembered,
  };
}

/**
 * The Map is handed out beside the three storage methods, so a test can tell an absent key from a
 * stored value.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe("the last project across restarts", () => {
  it("starts on the stored project and stores every later choice, the chat group as none", () => {
    const storage = memoryStorage({ "qz-agent:last-workspace": "/home/ada/app" });
    // The stored project is second in the saved list, so its being active comes from the storage
    // and not from the order of the list.
    const rail = setup({ saved: ["/home/ada/other", "/home/ada/app"], lastWorkspaceStorage: storage });
    expect(rail.hook.result.current).toMatchObject({
      draftWorkspaceMode: "selected",
      activeWorkspaceKey: "/home/ada/app",
    });
    // Nothing here writes the storage directly: the selection changes the effective folder, and
    // the effect on that folder stores it before act returns.
    act(() => rail.hook.result.current.handleSelectWorkspaceFromRail(rail.group("/home/ada/other")));
    expect(storage.items.get("qz-agent:last-workspace")).toBe("/home/ada/other");
    // With no project the effective folder is null, and writing null removes the key.
    act(() => rail.hook.result.current.handleSelectNoProject());
    expect(storage.items.has("qz-agent:last-workspace")).toBe(false);
  });

  it("starts on the chat group without a stored project, and an open session's folder is stored", () => {
    const storage = memoryStorage();
    const rail = setup({ lastWorkspaceStorage: storage });
    expect(rail.hook.result.current.activeWorkspaceKey).toBe("__chat__");
    // A second hook on the same storage, which the first one left empty. Its draft has no folder,
    // yet the session's is stored, because an open session's folder outranks the draft.
    const opened = setup({
      activeSession: makeSession("s1", { working_dir: "/home/ada/app" }),
      lastWorkspaceStorage: storage,
    });
    expect(opened.hook.result.current.activeWorkspaceKey).toBe("/home/ada/app");
    expect(storage.items.get("qz-agent:last-workspace")).toBe("/home/ada/app");
  });
});

describe("the workspace rail", () => {
  // Identity is what counts here, hence toBe and not toEqual: a group equal in content but new as
  // an object would be redrawn.
  it("keeps every group an event did not touch as the object the rail drew", () => {
    const at = (hour: number) => `2026-07-01T${hour}:00:00Z`;
    const live = makeSession("live", {
      working_dir: "/w/项目 🚀",
      user_message_count: 1,
      last_event_at: at(10),
    });
    const idle = makeSession("idle", { working_dir: "/w/idle", user_message_count: 1, last_event_at: at(9) });
    const { hook, group } = setup({ sessions: [live, idle] });
    const drawn = hook.result.current.workspaceGroups;
    const [liveGroup, idleGroup] = [group("/w/项目 🚀"), group("/w/idle")];

    // A new array of the same sessions makes the groups build again, yet the very list drawn
    // before has to come back.
    hook.rerender({ defaultWorkspacePath: null, sessions: [live, idle] });
    expect(hook.result.current.workspaceGroups).toBe(drawn);

    // A new object with a later time stands for an event on one session. Its group has to be
    // replaced, and the idle one has to keep its identity.
    const moved = { ...live, last_event_at: at(11) };
    hook.rerender({ defaultWorkspacePath: null, sessions: [moved, idle] });
    expect(group("/w/idle")).toBe(idleGroup);
    expect(group("/w/项目 🚀")).not.toBe(liveGroup);
    expect(group("/w/项目 🚀").sessions).toEqual([moved]);
    expect(group("/w/项目 🚀").latestActivity).toBe(at(11));
  });

  it("adds a chosen folder as the draft workspace and remembers it; a cancel changes nothing", async () => {
    // The folder is in no list yet, so the draft state and the remembered path can come only from
    // the chooser's answer.
    const added = setup({ picked: "/home/ada/app" });
    await act(() => added.hook.result.current.handleAddDraftWorkspace());
    expect(added.pickDirectory).toHaveBeenCalledWith({ title: "Choose workspace", directory: null });
    expect(added.hook.result.current).toMatchObject({
      draftWorkspaceMode: "selected",
      draftWorkspacePath: "/home/ada/app",
      effectiveDraftWorkspacePath: "/home/ada/app",
      activeWorkspaceKey: "/home/ada/app",
    });
    // One call with one path: the choice is remembered once.
    expect(added.remembered).toEqual([["/home/ada/app"]]);

    // picked is null by default, which is how the chooser reports a cancel.
    const cancelled = setup();
    await act(() => cancelled.hook.result.current.handleAddDraftWorkspace());
    expect(cancelled.hook.result.current.draftWorkspaceMode).toBe("none");
    expect(cancelled.remembered).toEqual([]);
  });

  it("takes the saved default as the draft's folder until the user picks one or none", async () => {
    const following = setup({ defaultWorkspace: "/work/default" });
    expect(following.hook.result.current).toMatchObject({
      draftWorkspaceMode: "selected",
      effectiveDraftWorkspacePath: "/work/default",
    });
    // Nothing has been picked so far, so losing the default takes the draft back to none, and the
    // next default is followed again.
    following.hook.rerender({ defaultWorkspacePath: null });
    expect(following.hook.result.current.draftWorkspaceMode).toBe("none");
    following.hook.rerender({ defaultWorkspacePath: "/work/later" });
    expect(following.hook.result.current.effectiveDraftWorkspacePath).toBe("/work/later");

    // "No project" is a pick too: from here on a changed default no longer moves the draft.
    act(() => following.hook.result.current.handleSelectNoProject());
    following.hook.rerender({ defaultWorkspacePath: "/work/again" });
    expect(following.hook.result.current).toMatchObject({
      draftWorkspaceMode: "none",
      effectiveDraftWorkspacePath: null,
    });
    // Following the default sets the draft without remembering the path, and "No project" has none
    // to remember.
    expect(following.remembered).toEqual([]);
  });

  it("starts a conversation in a group, or without a workspace from the page's own button", () => {
    const rail = setup({ saved: ["/w/app"] });
    act(() => rail.hook.result.current.handleCreateWorkspaceSession(rail.group("/w/app")));
    expect(rail.store.clearActiveSession).toHaveBeenCalled();
    expect(rail.enterDraftStart).toHaveBeenCalled();
    expect(rail.hook.result.current.effectiveDraftWorkspacePath).toBe("/w/app");
    // No conversation without a folder yet, so the rail has no chat group of its own.
    expect(rail.hook.result.current.workspaceGroups.some((group) => group.kind === "chat")).toBe(false);
    // The group is made by hand because the rail lists none. It has no project folder, so the
    // start ends in the same state as "No project".
    act(() => rail.hook.result.current.handleCreateWorkspaceSession(createChatWorkspaceGroup("Chat")));
    expect(rail.hook.result.current).toMatchObject({
      draftWorkspaceMode: "none",
      activeWorkspaceKey: "__chat__",
    });
    // The earlier start in /w/app must not have cleared the kit context, so the one call belongs
    // to the start without a folder.
    expect(rail.clearProjectKitContext).toHaveBeenCalledTimes(1);
  });

  // Two ways to the same early return: "app" is the name the group already has, and the blank ones
  // leave no alias to save.
  it.each([["app"], [""], ["   "]])("renaming to %j closes the dialog and saves nothing", async (name) => {
    const rail = setup({ saved: ["/w/app"] });
    act(() => rail.hook.result.current.handleRenameWorkspace(rail.group("/w/app")));
    // Opening the dialog keeps only the group's key; the group itself is found by that key in the
    // current groups.
    expect(rail.hook.result.current.renameWorkspace?.path).toBe("/w/app");
    await act(() => rail.hook.result.current.handleSubmitRenameWorkspace(name));
    expect(rail.hook.result.current.renameWorkspaceKey).toBeNull();
    expect(rail.saves).toEqual([]);
  });

  it("keeps the rename dialog open with an error after two refused saves, the old name back", async () => {
    const rail = setup({
      saved: ["/w/app"],
      save: async () => {
        // The toast below is expected to carry only the part after the colon, without the name of
        // the failed command.
        throw new Error("core_save_config failed: Settings changed in another window.");
      },
    });
    act(() => rail.hook.result.current.handleRenameWorkspace(rail.group("/w/app")));
    await act(() => rail.hook.result.current.handleSubmitRenameWorkspace("Renamed"));
    expect(rail.hook.result.current.renameWorkspaceKey).toBe("/w/app");
    // The name is drawn from the aliases in the page's state, so "app" here means the refused
    // alias is not left among them.
    expect(rail.group("/w/app").name).toBe("app");
    expect(rail.toasts).toEqual([
      {
        type: "error",
        title: "Failed to rename project",
        message: "Settings changed in another window.",
      },
    ]);
  });

  it("removing the draft workspace sets draft mode to none; a failed removal restores the list", async () => {
    const rail = setup({ picked: "/w/app" });
    // The saved list starts empty, so choosing the folder is what gives it a group to remove.
    await act(() => rail.hook.result.current.handleAddDraftWorkspace());
    await act(() => rail.hook.result.current.handleRemoveWorkspaceFromRail(rail.group("/w/app")));
    expect(rail.hook.result.current).toMatchObject({ draftWorkspaceMode: "none", draftWorkspacePath: null });
    // Only the last toast is compared, as the message has to name the group by its display name
    // and not by its path.
    expect(rail.toasts.at(-1)).toEqual({
      type: "success",
      title: "Project removed from the list",
      message: "app",
    });

    const failing = setup({
      saved: ["/w/app"],
      save: async () => {
        throw new Error("disk full");
      },
    });
    // This folder was never chosen for the draft, so its group can still be listed afterwards only
    // because the saved list holds it.
    await act(() => failing.hook.result.current.handleRemoveWorkspaceFromRail(failing.group("/w/app")));
    expect(failing.hook.result.current.workspaceGroups.map((group) => group.path)).toEqual(["/w/app"]);
    expect(failing.toasts).toEqual([
      { type: "error", title: "Failed to remove project", message: "disk full" },
    ]);
  });

  it("a failed removal keeps the draft's and the kit's choice of that workspace", async () => {
    const rail = setup({
      picked: "/w/app",
      save: async () => {
        throw new Error("disk full");
      },
    });
    // Both choosers answer with the same folder, so one removal clears the draft and the kit
    // choice together, and both have to come back.
    await act(() => rail.hook.result.current.handleAddDraftWorkspace());
    await act(() => rail.hook.result.current.handleAddProjectKitWorkspace());
    await act(() => rail.hook.result.current.handleRemoveWorkspaceFromRail(rail.group("/w/app")));
    expect(rail.hook.result.current).toMatchObject({
      draftWorkspaceMode: "selected",
      draftWorkspacePath: "/w/app",
      projectKitWorkspaceMode: "selected",
      projectKitWorkspacePath: "/w/app",
      effectiveDraftWorkspacePath: "/w/app",
    });
    expect(rail.toasts.at(-1)).toEqual({
      type: "error",
      title: "Failed to remove project",
      message: "disk full",
    });
  });

  it("a failed removal leaves a choice the user made while it saved and puts back the other", async () => {
    // Lets the test decide when the save fails: the pending save puts its reject here, and until
    // then a call does nothing.
    let refuse: (reason: Error) => void = () => undefined;
    const rail = setup({
      picked: "/w/app",
      save: () =>
        new Promise((_, reject) => {
          refuse = reject;
        }),
    });
    await act(() => rail.hook.result.current.handleAddDraftWorkspace());
    await act(() => rail.hook.result.current.handleAddProjectKitWorkspace());
    let removal: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept and not awaited, because the save is still pending; waiting here would never end, as
      // the refusal is sent further down.
      removal = rail.hook.result.current.handleRemoveWorkspaceFromRail(rail.group("/w/app"));
    });
    // Raises the draft's count while the removal waits. The count noted at its start no longer
    // fits, so the draft stays at none; the kit's count is unchanged, so its choice comes back.
    act(() => rail.hook.result.current.handleSelectNoProject());
    await act(async () => {
      // The refusal comes first and the wait for the removal second, both inside act, so the
      // restored state is rendered before it is compared.
      refuse(new Error("disk full"));
      await removal;
    });
    expect(rail.hook.result.current).toMatchObject({
      draftWorkspaceMode: "none",
      draftWorkspacePath: null,
      projectKitWorkspaceMode: "selected",
      projectKitWorkspacePath: "/w/app",
    });
  });

  // The ids are those the fake store marks as archived out of the two asked for. The toast counts
  // these, and with none there is no toast.
  it.each([
    [["a", "b"], "Archived 2 conversations"],
    [["a"], "Archived 1 conversation"],
    [[], null],
  ])("archiving with %j archived by the store reports %j", async (archivedIds, title) => {
    const sessions = ["a", "b"].map((id) =>
      makeSession(id, { working_dir: "/w/app", user_message_count: 1 }),
    );
    const rail = setup({ sessions, archivedIds });
    await act(() => rail.hook.result.current.handleArchiveWorkspaceFromRail(rail.group("/w/app")));
    // Both sessions are asked for whatever comes of it: with only "a" archived there are still two
    // calls, but the report says one.
    expect(rail.store.archiveSession).toHaveBeenCalledTimes(2);
    expect(rail.toasts).toEqual(title ? [{ type: "success", title, message: "app" }] : []);
  });

  it("gives a kit launch the session's folder, else the composer's, else the first project, until chosen", async () => {
    const auto = setup({ saved: ["/w/first", "/w/second"] });
    expect(auto.hook.result.current.projectKitWorkspaceMode).toBe("auto");
    expect(auto.hook.result.current.effectiveProjectKitWorkspacePath).toBe("/w/first");
    // The kit's mode stays auto. Its folder moves because the composer's folder comes before the
    // first project.
    act(() => auto.hook.result.current.handleSelectDraftWorkspace("/w/second"));
    expect(auto.hook.result.current.effectiveProjectKitWorkspacePath).toBe("/w/second");
    const inSession = setup({
      saved: ["/w/first"],
      activeSession: makeSession("s1", { working_dir: "/w/session" }),
    });
    expect(inSession.hook.result.current.effectiveProjectKitWorkspacePath).toBe("/w/session");

    // The async act also lets the remembering run out, which the handler starts without waiting
    // for it.
    await act(async () => inSession.hook.result.current.handleSelectProjectKitWorkspace("/w/picked"));
    expect(inSession.hook.result.current.projectKitWorkspaceMode).toBe("selected");
    expect(inSession.hook.result.current.effectiveProjectKitWorkspacePath).toBe("/w/picked");
    expect(inSession.remembered).toContainEqual(["/w/picked"]);
    // "none" is an answer of its own: it gives null although the session's folder is there to fall
    // back on.
    act(() => inSession.hook.result.current.handleSelectProjectKitNoProject());
    expect(inSession.hook.result.current.projectKitWorkspaceMode).toBe("none");
    expect(inSession.hook.result.current.effectiveProjectKitWorkspacePath).toBeNull();
  });

  it("shows a project's folder in the file manager through the core, and says why when it cannot", async () => {
    const shown: [string, string][] = [];
    const opened = setup({
      saved: ["/w/app"],
      showWorkspacePath: async (workingDir, relativePath) => {
        shown.push([workingDir, relativePath]);
      },
    });
    await act(() => opened.hook.result.current.handleOpenWorkspaceFromRail(opened.group("/w/app")));
    // The empty relative path asks for the project's folder itself and not for something inside
    // it.
    expect(shown).toEqual([["/w/app", ""]]);
    expect(opened.toasts).toEqual([]);
  });

  // A known English reason is worded anew in the page's language with its detail kept, as "no file
  // manager" is. A NothingOpened names its path with the trailing space, which is why a space
  // stands before the last full stop.
  it.each([
    [
      "en",
      new Error("Could not open the folder: no file manager"),
      "Failed to open project",
      "The folder could not be opened: no file manager",
    ],
    [
      "zh",
      new Error("Could not open the folder: no file manager"),
      "打开项目失败",
      "无法打开文件夹：no file manager",
    ],
    ["zh", new NothingOpened("/w/app "), "打开项目失败", "没有打开 /w/app 。"],
  ] as const)(
    "says in the page's language why a project's folder did not open (%s: %s)",
    async (locale, failure, title, message) => {
      const refused = setup({
        locale,
        saved: ["/w/app"],
        showWorkspacePath: async () => {
          throw failure;
        },
      });
      // Resolves although nothing opened: the handler catches the failure, and the toast is what
      // remains of it.
      await act(() => refused.hook.result.current.handleOpenWorkspaceFromRail(refused.group("/w/app")));
      expect(refused.toasts).toEqual([{ type: "error", title, message }]);
    },
  );
});
