// What a pushed update of the open session draws again: the thread follows its events, and the
// frame around it (the shell with its rails, panes and header) draws only for what it shows.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createElement, Profiler, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_CONFIG_CHANGED_EVENT } from "../../../../ui/app/config/appConfig.js";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import type { AgentEvent } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentStoreApi } from "../../../../ui/app/stores/agentStoreState.js";
import {
  at,
  makeEvent,
  makePage,
  makeRuntimeState,
  makeSession,
} from "../../../../ui/app/stores/agentTestRecords.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { AgentWorkbenchPage } from "./AgentWorkbenchPage.js";

const shellRenders = vi.hoisted(() => ({ count: 0 }));

const canvasRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock("./AgentThreadSurfaceSlot.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./AgentThreadSurfaceSlot.js")>();
  return {
    ...actual,
    // Counts every commit inside the canvas, its own subscriptions' included.
    AgentThreadSurfaceSlot: (props: Parameters<typeof actual.AgentThreadSurfaceSlot>[0]) =>
      createElement(
        Profiler,
        { id: "canvas", onRender: () => (canvasRenders.count += 1) },
        createElement(actual.AgentThreadSurfaceSlot, props),
      ),
  };
});

vi.mock("../shell/AgentWorkbenchShell.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../shell/AgentWorkbenchShell.js")>();
  return {
    ...actual,
    AgentWorkbenchShell: (props: Parameters<typeof actual.AgentWorkbenchShell>[0]) => {
      shellRenders.count += 1;
      return createElement(actual.AgentWorkbenchShell, props);
    },
  };
});

// Each pane's own draws, counted inside whatever memo it has, so a draw its parent skips is not counted.
const paneRenders = vi.hoisted(() => new Map<string, number>());
const counted = vi.hoisted(
  () =>
    <P extends object>(name: string | ((props: P) => string), Component: (props: P) => ReactNode) =>
    (props: P) => {
      const key = typeof name === "string" ? name : name(props);
      paneRenders.set(key, (paneRenders.get(key) ?? 0) + 1);
      return Component(props);
    },
);

vi.mock("../composer/AgentComposer.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../composer/AgentComposer.js")>();
  const { memo } = await import("react");
  const inner = (actual.AgentComposer as unknown as { type: (props: object) => ReactNode }).type;
  return {
    ...actual,
    AgentComposer: memo(
      counted(
        (props: { queueScopeKey?: string }) =>
          props.queueScopeKey?.startsWith("side-chat:") ? "side composer" : "composer",
        inner,
      ),
    ),
  };
});

vi.mock("../header/AgentThreadActionBar.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../header/AgentThreadActionBar.js")>();
  return { ...actual, AgentThreadActionBar: counted("thread actions", actual.AgentThreadActionBar) };
});

vi.mock("../header/AgentSessionHeaderMenu.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../header/AgentSessionHeaderMenu.js")>();
  return { ...actual, AgentSessionHeaderMenu: counted("header menu", actual.AgentSessionHeaderMenu) };
});

vi.mock("../header/AgentRuntimeSummaryPopover.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../header/AgentRuntimeSummaryPopover.js")>();
  return { ...actual, AgentRuntimeSummaryPopover: counted("run summary", actual.AgentRuntimeSummaryPopover) };
});

vi.mock("../components/sideTranscript/AgentSideConversationsPanel.js", async (importOriginal) => {
  const actual =
    await importOriginal<typeof import("../components/sideTranscript/AgentSideConversationsPanel.js")>();
  return {
    ...actual,
    AgentSideConversationsPanel: counted("side conversations", actual.AgentSideConversationsPanel),
  };
});

vi.mock("../shell/AgentRightInspector.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../shell/AgentRightInspector.js")>();
  return { ...actual, AgentRightInspector: counted("right rail", actual.AgentRightInspector) };
});

vi.mock("../components/bottomDock/AgentBottomDock.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../components/bottomDock/AgentBottomDock.js")>();
  const { memo } = await import("react");
  return { ...actual, AgentBottomDock: memo(counted("bottom dock", actual.AgentBottomDockComponent)) };
});

beforeEach(() => {
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

const answer = (id: string, body: string, second: number, millisecond = 0): AgentEvent =>
  makeEvent(id, {
    event_type: "text_delta",
    body,
    metadata: { item_id: "answer-1" },
    created_at: at(1, second, millisecond),
  });

/** The session "s1" open on its answer "Because"; `api` replaces what the core answers. */
async function openSession(api: Partial<AgentStoreApi> = {}) {
  const setup = workbenchTestServices({
    sessions: [
      makeSession("s1", {
        title: "Fix the build",
        user_message_count: 1,
        last_event_at: at(1),
        updated_at: at(1),
      }),
    ],
    api: {
      getRuntimeState: async (sessionId) => makeRuntimeState(sessionId, { live_state: "running" }),
      getEventsPage: async (request) =>
        makePage(request.sessionId, [
          makeEvent("u1", { event_type: "user_message", body: "Why does it fail?", created_at: at(1) }),
          answer("a1", "Because", 0, 100),
        ]),
      ...api,
    },
  });
  render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
  await act(() => setup.store.getState().setActiveSession("s1"));
  await screen.findByText("Because");
  return setup;
}

describe("a pushed update of the open session", () => {
  it.each([
    ["an answer's next delta", [answer("a2", " the lock", 0, 300)], "Because the lock"],
    [
      "a burst of deltas within the second",
      [answer("a2", " the lock", 0, 300), answer("a3", " is stale", 0, 800)],
      "Because the lock is stale",
    ],
  ])("%s draws the thread and not the frame", async (_case, pushed, shown) => {
    const { store } = await openSession();
    const before = shellRenders.count;
    for (const event of pushed) act(() => store.getState().appendEvent(event));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(shellRenders.count).toBe(before);
  });

  it("draws the frame only for what it shows: a tool event, an activity a second or more newer", async () => {
    const { store } = await openSession();
    const drawn = () => shellRenders.count;
    let before = drawn();
    act(() => store.getState().appendEvent(answer("a2", " the lock", 0, 900)));
    expect(drawn()).toBe(before);

    act(() =>
      store
        .getState()
        .appendEvent(
          makeEvent("t1", { event_type: "tool_started", title: "Run tests", created_at: at(1, 0, 950) }),
        ),
    );
    expect(drawn()).toBeGreaterThan(before);

    before = drawn();
    act(() => store.getState().appendEvent(answer("a3", " is stale", 0, 990)));
    expect(drawn()).toBe(before);
    act(() => store.getState().appendEvent(answer("a4", ".", 2)));
    expect(drawn()).toBeGreaterThan(before);
  });

  it("draws the thread and not the frame for a turn's first answer", async () => {
    const { store } = await openSession();
    act(() =>
      store
        .getState()
        .appendEvent(
          makeEvent("u2", { event_type: "user_message", body: "And now?", created_at: at(1, 0, 400) }),
        ),
    );
    // Counted from the prompt's echo on: what follows is the turn's first answer.
    const before = shellRenders.count;
    act(() =>
      store.getState().appendEvent(
        makeEvent("b1", {
          event_type: "text_delta",
          body: "It holds",
          metadata: { item_id: "answer-2" },
          created_at: at(1, 0, 500),
        }),
      ),
    );
    expect(await screen.findByText("It holds")).toBeTruthy();
    expect(shellRenders.count).toBe(before);
  });

  it("draws the frame once for a change of its runtime state", async () => {
    const { store } = await openSession();
    const before = shellRenders.count;
    act(() =>
      store
        .getState()
        .applyRuntimeState(makeRuntimeState("s1", { live_state: "completed", status: "completed" })),
    );
    expect(shellRenders.count).toBe(before + 1);
  });

  it("draws no frame for the running turn's state pushed again after its answer moved on", async () => {
    const running = makeRuntimeState("s1", { live_state: "running", status: "running", started_at: at(1) });
    const { store } = await openSession({ getRuntimeState: async () => running });
    await act(async () => undefined);
    act(() => store.getState().appendEvent(answer("a2", " the lock", 3)));
    const before = shellRenders.count;
    // Each push of the turn's state, then its next delta within the second.
    act(() => store.getState().applyRuntimeState(structuredClone(running)));
    act(() => store.getState().appendEvent(answer("a3", " is stale", 3, 500)));
    expect(await screen.findByText("Because the lock is stale")).toBeTruthy();
    expect(shellRenders.count).toBe(before);
  });

  it("draws neither the frame nor the canvas for a run request's loading flag while the thread has messages", async () => {
    const { store } = await openSession();
    const before = { shell: shellRenders.count, canvas: canvasRenders.count };
    act(() => store.setState({ loading: true }));
    act(() => store.setState({ loading: false }));
    expect({ shell: shellRenders.count, canvas: canvasRenders.count }).toEqual(before);
  });
});

describe("an answer's activity a second later", () => {
  it("draws the frame for the rail and none of the panes inside it", async () => {
    localStorage.setItem(
      "qz-agent-desktop-workbench-v1",
      JSON.stringify({
        workbenchPane: "side",
        rightRailPane: "side",
        openRightRailPanes: ["side"],
        bottomDockPane: "logs",
      }),
    );
    const { store } = await openSession({
      getRuntimeInfo: async () => ({
        provider_statuses: [
          { id: "codex", available: true, preferred_transport: "stdio", default_model_id: "m1" },
        ],
      }),
    });
    fireEvent.click(screen.getByRole("button", { name: "Open right rail" }));
    fireEvent.click(screen.getByRole("button", { name: "Open bottom rail" }));
    await act(async () => undefined);
    const before = new Map(paneRenders);
    const frameBefore = shellRenders.count;
    act(() => store.getState().appendEvent(answer("a2", " the lock", 3)));
    expect(await screen.findByText("Because the lock")).toBeTruthy();
    await act(async () => undefined);
    // The frame draws for the rail's ages; the panes inside it show nothing of the activity.
    expect(shellRenders.count).toBeGreaterThan(frameBefore);
    // Every counted pane is on screen, so none is left undrawn for being absent.
    expect([...before.keys()].sort()).toEqual([
      "bottom dock",
      "composer",
      "header menu",
      "right rail",
      "run summary",
      "side composer",
      "side conversations",
      "thread actions",
    ]);
    const drawn = [...paneRenders].filter(([name, count]) => count !== before.get(name));
    expect(drawn).toEqual([]);
  });
});

describe("a prompt sent in the open session", () => {
  it("draws no frame from its echo to the first answer, where its placeholder is let go", async () => {
    const runTask = vi.fn(async () => ({ accepted: true, action: "run_task" }));
    let liveState = "completed";
    const setup = await openSession({
      runTask,
      getRuntimeInfo: async () => ({
        provider_statuses: [
          { id: "codex", available: true, preferred_transport: "stdio", default_model_id: "m1" },
        ],
      }),
      getRuntimeState: async (sessionId) =>
        makeRuntimeState(sessionId, { live_state: liveState, status: liveState }),
    });
    const field = document.querySelector<HTMLTextAreaElement>(
      '[data-agent-assistant-ui-primitive="composer-input"]',
    );
    if (!field) throw new Error("no composer");
    fireEvent.change(field, { target: { value: "And now?" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(runTask).toHaveBeenCalled());
    await screen.findByText("And now?");
    // The run's own state is the frame's to show; the echo and the placeholder's release are not.
    liveState = "running";
    act(() => setup.store.getState().applyRuntimeState(makeRuntimeState("s1", { live_state: "running" })));
    await act(async () => undefined);
    const before = shellRenders.count;
    act(() =>
      setup.store
        .getState()
        .appendEvent(
          makeEvent("u2", { event_type: "user_message", body: "And now?", created_at: at(1, 0, 400) }),
        ),
    );
    act(() =>
      setup.store.getState().appendEvent(
        makeEvent("b1", {
          event_type: "text_delta",
          body: "It holds",
          metadata: { item_id: "answer-2" },
          created_at: at(1, 0, 500),
        }),
      ),
    );
    expect(await screen.findByText("It holds")).toBeTruthy();
    expect(screen.getAllByText("And now?")).toHaveLength(1);
    expect(shellRenders.count).toBe(before);
  });
});

describe("a turn's start in the open session", () => {
  it("reads no page it already holds and never shows the history's loading bar", async () => {
    const pageReads = vi.fn();
    let liveState = "completed";
    const setup = workbenchTestServices({
      sessions: [makeSession("s1", { title: "Fix the build", last_event_at: at(1), updated_at: at(1) })],
      api: {
        getRuntimeState: async (sessionId) =>
          makeRuntimeState(sessionId, { live_state: liveState, status: liveState }),
        getEventsPage: async (request) => {
          pageReads();
          return makePage(request.sessionId, [
            makeEvent("u1", { event_type: "user_message", body: "Why does it fail?", created_at: at(1) }),
            answer("a1", "Because", 0, 100),
          ]);
        },
      },
    });
    render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await act(() => setup.store.getState().setActiveSession("s1"));
    await screen.findByText("Because");
    await act(async () => undefined);
    const readsBefore = pageReads.mock.calls.length;
    const barShown: boolean[] = [];
    const stop = setup.store.subscribe(() =>
      barShown.push(screen.queryByRole("progressbar", { name: "Loading conversation history" }) !== null),
    );
    act(() =>
      setup.store
        .getState()
        .appendEvent(makeEvent("u2", { event_type: "user_message", body: "And now?", created_at: at(2) })),
    );
    liveState = "running";
    act(() => setup.store.getState().applyRuntimeState(makeRuntimeState("s1", { live_state: "running" })));
    await act(async () => undefined);
    act(() =>
      setup.store.getState().appendEvent(
        makeEvent("a2", {
          event_type: "text_delta",
          body: "It runs",
          metadata: { item_id: "answer-2" },
          created_at: at(3),
        }),
      ),
    );
    await screen.findByText("It runs");
    stop();
    expect(screen.queryByRole("progressbar", { name: "Loading conversation history" })).toBeNull();
    expect(barShown).not.toContain(true);
    expect(pageReads.mock.calls.length).toBe(readsBefore);
  });
});

describe("a configuration notice", () => {
  const saved = {
    agent_text_size: "medium",
    agent_saved_workspaces: ["/work/app", "/work/lib"],
    agent_workspace_aliases: { "/work/app": "App" },
    agent_shimmer_enabled: true,
  };

  it.each([
    ["repeats what the page holds", {}, false],
    ["changes a setting", { agent_text_size: "large" }, true],
    ["changes a saved workspace", { agent_saved_workspaces: ["/work/lib", "/work/app"] }, true],
    ["changes a folder's name", { agent_workspace_aliases: { "/work/app": "Main" } }, true],
  ])("that %s draws the frame only for a change", async (_case, patch, draws) => {
    const setup = workbenchTestServices({ config: saved });
    render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await waitFor(() => expect(setup.config.port.read).toHaveBeenCalled());
    await act(async () => undefined);
    const before = shellRenders.count;
    act(() => {
      window.dispatchEvent(
        new CustomEvent(APP_CONFIG_CHANGED_EVENT, {
          detail: { config: { ...setup.config.stored(), ...patch, config_revision: 2 } },
        }),
      );
    });
    expect(shellRenders.count > before).toBe(draws);
  });
});
