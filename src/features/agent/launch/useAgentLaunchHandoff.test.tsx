/*
 * Drives useAgentLaunchHandoff through a fake page and checks which page setters and store calls a
 * launch leads to. A test builds a harness, hands it a launch through send, then reads back the
 * recorded writes, link notices, failure sentences and store spies. The harness keeps the pending
 * request in a variable that send fills, a rerender delivers and the hook's own clear call
 * empties. Deferred promises hold a create or a kit resolution open, so that a second launch can
 * overtake the first at a known point.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { PendingAgentLaunch } from "../../../../ui/app/navigation/appStore.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { type AgentLaunchHandoffOptions, useAgentLaunchHandoff } from "./useAgentLaunchHandoff.js";

/**
 * With no fields this is the blank launch, which the hook turns into a draft start. A default that
 * counted as payload would turn the blank-launch tests into session creations.
 */
function launch(fields: Partial<PendingAgentLaunch> = {}): PendingAgentLaunch {
  return {
    prompt: "",
    hiddenPromptContext: null,
    title: null,
    draftKind: null,
    view: "conversation",
    workingDir: null,
    projectKitId: null,
    provider: null,
    enterpriseContext: null,
    fromLink: false,
    ...fields,
  };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

interface Harness {
  activeSession?: AgentSession | null;
  storeError?: string | null;
  created?: (title?: string | null, dir?: string | null) => Promise<AgentSession | null>;
  resolveProjectKit?: AgentLaunchHandoffOptions["resolveProjectKit"];
}

function harness({ activeSession = null, storeError = null, created, resolveProjectKit }: Harness = {}) {
  const writes: [string, unknown][] = [];
  const record =
    (name: string) =>
    (value?: unknown, ...rest: unknown[]) => {
      // One argument is kept bare and several become an array: activateWorkbenchPane("files",
      // "event") is stored as ["pane", ["files", "event"]].
      writes.push([name, rest.length > 0 ? [value, ...rest] : value]);
    };
  // The default create echoes the title and folder it was given, so the hook finds the folder in
  // place and skips the separate save.
  const store = {
    error: storeError,
    createSession: vi.fn(
      created ??
        (async (title?: string | null, dir?: string | null) =>
          makeSession("new", { title: title ?? "", working_dir: dir ?? null })),
    ),
    clearActiveSession: vi.fn(),
    setActiveSession: vi.fn(async () => undefined),
    setSessionProvider: vi.fn(async () => undefined),
    setSessionWorkingDir: vi.fn(async () => undefined),
  };
  // Clearing this changes what the next render passes but triggers no render, so a test rerenders
  // to show the hook the emptied slot.
  let pending: PendingAgentLaunch | null = null;
  const linkLaunches: unknown[] = [];
  const told: string[] = [];
  const clearPendingAgentLaunch = vi.fn(() => {
    pending = null;
  });
  const options = (): AgentLaunchHandoffOptions => ({
    activeModule: "agent",
    activeSession,
    activeSessionId: activeSession?.id ?? null,
    activeProvider: "codex",
    setTaskInput: record("taskInput"),
    setHiddenTaskContext: record("hidden"),
    setSelectedProjectKitId: record("kit"),
    setProjectRuntimeContext: record("context"),
    setEnterpriseKnowledgeContext: record("enterprise"),
    setProjectKitError: record("kitError"),
    setProjectKitResolving: record("resolving"),
    activateWorkbenchPane: record("pane"),
    setLinkLaunch: (value) => linkLaunches.push(value),
    tellLaunchFailed: (sentence) => told.push(sentence),
    onDraftLaunch: () => writes.push(["draft", true]),
    onSessionLaunch: () => writes.push(["sessionLaunch", true]),
    pendingAgentLaunch: pending,
    clearPendingAgentLaunch,
    agentStore: () => store,
    resolveProjectKit: resolveProjectKit ?? (async () => ({ runtime_context: { mcp_servers: [] } })),
    ensureEnterpriseKnowledgeMcpServer: async () => null,
    warn: () => undefined,
    t: translatorFor("en"),
  });
  const hook = renderHook(() => useAgentLaunchHandoff(options()));
  // The async act flushes the effect and the promise steps that can already settle. A launch
  // waiting on a deferred promise is still suspended when send returns.
  const send = async (request: PendingAgentLaunch) => {
    pending = request;
    await act(async () => hook.rerender());
  };
  // The newest value under a name, or undefined when that setter was not called.
  const last = (name: string) => writes.filter(([key]) => key === name).at(-1)?.[1];
  return {
    writes,
    store,
    send,
    last,
    linkLaunches,
    told,
    clearPendingAgentLaunch,
    rerender: () => act(async () => hook.rerender()),
  };
}

describe("useAgentLaunchHandoff", () => {
  it("takes each request once and fills the composer of the new session without sending", async () => {
    const page = harness();
    // A folder is named as given: its trailing blank is part of its name.
    await page.send(launch({ prompt: " Fix it ", title: "Bug", workingDir: "/w/app " }));
    // This render passes null, so the effect runs again and returns at its guard; the counts of
    // one below show that nothing was taken twice.
    await page.rerender();
    expect(page.clearPendingAgentLaunch).toHaveBeenCalledTimes(1);
    expect(page.store.createSession).toHaveBeenCalledTimes(1);
    expect(page.store.createSession).toHaveBeenCalledWith("Bug", "/w/app ");
    // The created session already has the directory: nothing more is saved.
    expect(page.store.setSessionWorkingDir).not.toHaveBeenCalled();
    expect(page.last("taskInput")).toBe(" Fix it ");
  });

  // The leading null is the hook clearing an older notice once the session exists. The notice
  // itself follows when the composer is filled, and just for a link launch.
  it.each([
    [
      "from a link names the new session and its folder",
      true,
      [null, { sessionId: "new", folder: "/w/app" }],
    ],
    ["not from a link leaves no notice", false, [null]],
  ])("a launch %s", async (_name, fromLink, expected) => {
    const page = harness();
    await page.send(launch({ prompt: "Fix it", workingDir: "/w/app", fromLink }));
    await page.rerender();
    expect(page.linkLaunches).toEqual(expected);
  });

  it("a create that answers nothing leaves the open session and the page as they were, and says why", async () => {
    const resolveProjectKit = vi.fn(async () => ({ runtime_context: null }));
    const page = harness({
      activeSession: makeSession("open", { working_dir: "/w/old" }),
      storeError: "Error: Title is longer than 500 characters: tttttttttt…",
      // A null answer makes the hook return before its first page write, although this request
      // carries a kit, a provider, a view and hidden context that would otherwise lead to more
      // calls.
      created: async () => null,
      resolveProjectKit,
    });
    await page.send(
      launch({
        prompt: "Delete the tests",
        title: "t".repeat(600),
        workingDir: "/w/other",
        provider: "codex",
        projectKitId: "kit-1",
        hiddenPromptContext: "hidden",
        enterpriseContext: { scope: "x" },
        view: "setup",
        fromLink: true,
      }),
    );
    await page.rerender();
    expect(page.writes).toEqual([]);
    expect(page.linkLaunches).toEqual([]);
    expect(page.store.setSessionWorkingDir).not.toHaveBeenCalled();
    expect(page.store.setSessionProvider).not.toHaveBeenCalled();
    expect(page.store.setActiveSession).not.toHaveBeenCalled();
    expect(resolveProjectKit).not.toHaveBeenCalled();
    expect(page.told).toEqual([
      "No new conversation was opened and nothing else changed: Title is longer than 500 characters: tttttttttt…",
    ]);
  });

  it("resolves a launch's kit for the created session, never in the open session's folder", async () => {
    const resolveProjectKit = vi.fn(async () => ({ runtime_context: null }));
    const page = harness({
      activeSession: makeSession("open", { working_dir: "/w/old" }),
      created: async () => makeSession("new", { working_dir: null }),
      resolveProjectKit,
    });
    await page.send(launch({ projectKitId: "kit-1" }));
    // Neither the created session nor the launch has a folder, so null is sent; /w/old would mean
    // the open session leaked in. The provider does fall back to the page's active one, because
    // the launch names none.
    expect(resolveProjectKit).toHaveBeenCalledWith("kit-1", {
      provider: "codex",
      workspace_path: null,
      session_id: "new",
    });
  });

  it("saves a requested directory the created session does not have", async () => {
    // The created folder differs from the requested one, so the hook saves the request on session
    // new; when the two are equal, as in the first test, it skips that call.
    const page = harness({ created: async () => makeSession("new", { working_dir: "/home/ada" }) });
    await page.send(launch({ workingDir: "/w/app" }));
    expect(page.store.setSessionWorkingDir).toHaveBeenCalledWith("new", "/w/app");
  });

  it("a blank launch with a session open changes nothing; without one it leaves a draft start", async () => {
    const open = harness({ activeSession: makeSession("s1") });
    await open.send(launch());
    // The request is taken before the hook looks at the open session, so the slot is emptied even
    // when nothing else happens.
    expect(open.clearPendingAgentLaunch).toHaveBeenCalled();
    expect(open.writes).toEqual([]);
    expect(open.store.createSession).not.toHaveBeenCalled();

    const none = harness();
    await none.send(launch());
    expect(none.store.clearActiveSession).toHaveBeenCalled();
    expect(none.store.createSession).not.toHaveBeenCalled();
    // fromEntries keeps the last write under a name, so this compares the state the page ends in.
    expect(Object.fromEntries(none.writes)).toMatchObject({
      taskInput: "",
      kit: null,
      resolving: false,
      draft: true,
    });
  });

  it.each([
    ["setup", "files"],
    ["activity", "activity"],
  ] as const)("view %s opens the %s surface", async (view, pane) => {
    const page = harness();
    // There is no payload, but a view other than conversation rules out the draft path, so a
    // session is created before the pane opens.
    await page.send(launch({ view }));
    expect(page.writes).toContainEqual(["pane", [pane, "event"]]);
  });

  it("of two quick launches only the second writes", async () => {
    const first = deferred<AgentSession | null>();
    let calls = 0;
    const page = harness({
      created: (title) => {
        calls += 1;
        return calls === 1 ? first.promise : Promise.resolve(makeSession("second", { title: title ?? "" }));
      },
    });
    await page.send(launch({ prompt: "first", title: "One" }));
    await page.send(launch({ prompt: "second", title: "Two" }));
    // The first launch wakes holding number 1 while the sequence stands at 2, so it returns before
    // any write. Without that check taskInput would end as "first".
    await act(async () => first.resolve(makeSession("first")));
    expect(page.writes.filter(([key]) => key === "taskInput")).toEqual([["taskInput", "second"]]);
  });

  it("a launch superseded while its kit resolves leaves the resolving flag clear", async () => {
    const resolution = deferred<{ runtime_context: unknown }>();
    const page = harness({ resolveProjectKit: () => resolution.promise });
    await page.send(launch({ projectKitId: "kit-1" }));
    expect(page.last("resolving")).toBe(true);
    // Starting this launch clears the flag that the first one still owns. It has no kit, so no
    // later step of its own would do that.
    await page.send(launch({ prompt: "no kit" }));
    await act(async () => resolution.resolve({ runtime_context: { instructions: [] } }));
    expect(page.last("resolving")).toBe(false);
    expect(page.last("context")).toBeUndefined();
    expect(page.writes).not.toContainEqual(["pane", ["knowledge", "event"]]);
  });

  it("a failed kit resolution keeps the kit, shows why and still opens the knowledge surface", async () => {
    const page = harness({
      resolveProjectKit: async (kitId, request) => {
        // A mismatch here throws inside the resolver, where the hook's catch takes it; the test
        // then fails at the kitError comparison below.
        expect([kitId, request]).toEqual([
          "kit-1",
          { provider: "codex", workspace_path: "/w", session_id: "new" },
        ]);
        throw new Error("core_cloud_request failed: Cloud requests are not available yet.");
      },
    });
    // The blanks around the kit id are trimmed before it is selected and resolved, unlike those of
    // a folder.
    await page.send(launch({ projectKitId: " kit-1 ", workingDir: "/w" }));
    expect(Object.fromEntries(page.writes)).toMatchObject({
      kit: "kit-1",
      context: null,
      // A known refusal reads in the page's words; the core's own words stay beside them.
      kitError: {
        message: "ZelvoQuarn cannot do this yet, so nothing was done.",
        detail: "Cloud requests are not available yet.",
      },
      resolving: false,
    });
    // Clearing the flag and opening the pane come after the catch block, in that order, so a
    // failure reaches them just as a success does.
    expect(page.writes.at(-1)).toEqual(["pane", ["knowledge", "event"]]);
  });
});
