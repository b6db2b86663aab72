import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import {
  deferred,
  makeEvent,
  makePage,
  makeRuntimeState,
  makeSession,
} from "../../../../ui/app/stores/agentTestRecords.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { buildTimelineItems } from "../timeline/timelineItems.js";
import { AgentWorkbenchPage } from "./AgentWorkbenchPage.js";

// Counted, so a test can see how often a session's open rebuilds its timeline.
vi.mock("../timeline/timelineItems.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../timeline/timelineItems.js")>();
  return { ...actual, buildTimelineItems: vi.fn(actual.buildTimelineItems) };
});

const PLACEHOLDER = "Describe the coding task this agent should work on…";
const READY_CODEX = {
  provider_statuses: [
    {
      id: "codex",
      label: "Codex",
      available: true,
      transport: "codex_app_server",
      preferred_transport: "codex_app_server",
    },
  ],
};

// The slash list measures itself and scrolls its current item; jsdom has neither.
beforeAll(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  Element.prototype.scrollIntoView = () => {};
});
afterAll(() => {
  vi.unstubAllGlobals();
  delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
});

beforeEach(() => {
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

const composerField = () => screen.findByPlaceholderText(PLACEHOLDER) as Promise<HTMLTextAreaElement>;
const stage = (container: HTMLElement) => container.querySelector(".qz-agent-chat-stage") as HTMLElement;

describe("the chat canvas", () => {
  it("lists the slash table under the composer and relabels the open menu when the language changes", async () => {
    const setup = workbenchTestServices();
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    fireEvent.change(await composerField(), { target: { value: "/" } });
    const items = () => [...container.querySelectorAll(".qz-agent-slash-menu-item")];
    await waitFor(() => expect(items()).toHaveLength(13));
    expect(items()[0].querySelector("strong")?.textContent).toBe("/plan Plan task");
    act(() => useI18nStore.getState().setLocale("zh"));
    await waitFor(() => expect(items()[0].querySelector("strong")?.textContent).toBe("/plan 规划任务"));
  });

  it("names the missing provider and blocks sending while no provider is ready", async () => {
    const setup = workbenchTestServices();
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    fireEvent.change(await composerField(), { target: { value: "Fix the build" } });
    const submit = screen.getByRole("button", { name: "Run task" }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    expect(container.querySelector(".qz-code-runtime-dot")?.textContent).toBe(
      "No external agent provider is available yet. Install or configure Codex, Claude Code, OpenCode, GitHub Copilot CLI, or Qwen Code.",
    );
  });

  it("shows the transcript titled Agent, without menu or action bar, while a sent prompt waits for its session", async () => {
    const created = deferred<AgentSession>();
    const setup = workbenchTestServices({
      api: { getRuntimeInfo: async () => READY_CODEX, createSession: () => created.promise },
    });
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    const field = await composerField();
    await waitFor(() => expect(stage(container).classList.contains("is-start-screen")).toBe(true));
    fireEvent.change(field, { target: { value: "Fix the build" } });
    await waitFor(() =>
      expect((screen.getByRole("button", { name: "Run task" }) as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.click(screen.getByRole("button", { name: "Run task" }));
    await waitFor(() => expect(stage(container).classList.contains("is-start-screen")).toBe(false));
    expect(screen.getByRole("heading", { name: "Agent" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Session actions" })).toBeNull();
    expect(container.querySelector(".qz-agent-thread-action-bar")).toBeNull();
    expect(container.querySelector(".qz-agent-start-hero")).toBeNull();
  });

  it("shows a pane chosen from the composer's actions and marks it there while it is in view", async () => {
    const setup = workbenchTestServices();
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await composerField();
    const openActions = () => fireEvent.click(screen.getByRole("button", { name: "Composer actions" }));
    openActions();
    const labels = screen.getAllByRole("menuitem").map((item) => item.textContent);
    expect(labels).toEqual([
      "Attach files",
      "Files",
      "Diff",
      "Review",
      "Browser",
      "Activity",
      "Knowledge",
      "Side",
      "Artifacts",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Diff" }));
    await waitFor(() =>
      expect(container.querySelector('[data-agent-tool-tab-id="diff"]')?.getAttribute("aria-selected")).toBe(
        "true",
      ),
    );
    openActions();
    const active = () =>
      screen
        .getAllByRole("menuitem")
        .filter((item) => item.classList.contains("is-active"))
        .map((item) => item.textContent);
    expect(active()).toEqual(["Diff"]);
    const closeRail = screen.getByRole("button", { name: "Close right rail" });
    // A press outside the open menu closes it.
    fireEvent.pointerDown(closeRail);
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(closeRail);
    openActions();
    expect(active()).toEqual([]);
  });

  it("carries a launch's enterprise knowledge context as a chip in the composer until it is removed", async () => {
    // The context belongs to the session the launch creates.
    const setup = workbenchTestServices({
      api: { getRuntimeInfo: async () => READY_CODEX, createSession: async () => makeSession("launched") },
    });
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await composerField();
    act(() =>
      useAppStore.setState({
        pendingAgentLaunch: {
          prompt: "Summarise the runbook",
          hiddenPromptContext: "Cite the payments runbook.",
          title: null,
          draftKind: null,
          view: "conversation",
          workingDir: null,
          projectKitId: null,
          provider: null,
          enterpriseContext: { kind: "enterprise_knowledge", title: "Payments runbook", subtitle: "Ops" },
          fromLink: false,
        },
      }),
    );
    const chip = () => container.querySelector("form.qz-code-composer .qz-enterprise-context-chip");
    await waitFor(() => expect(chip()?.textContent).toBe("Enterprise knowledgePayments runbookOps"));
    fireEvent.click(screen.getByRole("button", { name: "Remove enterprise knowledge context" }));
    await waitFor(() => expect(chip()).toBeNull());
  });

  it.each([
    ["before its first run", null, true],
    ["once its run created a thread", "thread-side", false],
  ])("marks a new side session of a Codex parent as forking it %s", async (_case, thread, chip) => {
    const parent = makeSession("p1", {
      title: "Parent",
      working_dir: "/repo",
      runtime_session_id: "thread-p",
    });
    const side = makeSession("s1", {
      title: "Side: Parent",
      working_dir: "/repo",
      session_kind: "side",
      parent_session_id: "p1",
      runtime_session_id: thread,
    });
    const setup = workbenchTestServices({
      sessions: [parent, side],
      api: {
        getRuntimeInfo: async () => READY_CODEX,
        getEventsPage: async (request) =>
          makePage(request.sessionId, [makeEvent("e1", { event_type: "user_message", body: "Hello" })]),
      },
    });
    render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await act(() => setup.store.getState().setActiveSession("s1"));
    await screen.findByRole("heading", { name: "Side: Parent" });
    await waitFor(() => expect(screen.queryByText("Next run forks parent thread") !== null).toBe(chip));
  });

  it("builds a session's timeline once, not again when it is opened again and its refetched page repeats the events", async () => {
    // Every read answers new records of the same values, as the core does.
    const page = (sessionId: string) =>
      makePage(sessionId, [
        makeEvent(`${sessionId}-u`, { session_id: sessionId, event_type: "user_message", body: "Hello" }),
        makeEvent(`${sessionId}-a`, {
          session_id: sessionId,
          event_type: "assistant_message",
          body: "Hi there",
          metadata: { turn: { id: "t1" } },
        }),
      ]);
    const setup = workbenchTestServices({
      sessions: [makeSession("s1"), makeSession("s2")],
      api: {
        getRuntimeInfo: async () => READY_CODEX,
        getEventsPage: async (request) => page(request.sessionId),
      },
    });
    render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await act(() => setup.store.getState().setActiveSession("s2"));
    await act(() => setup.store.getState().setActiveSession("s1"));
    const builds = vi.mocked(buildTimelineItems);
    builds.mockClear();
    await act(() => setup.store.getState().setActiveSession("s2"));
    await screen.findByText("Hi there");
    // Its first open derived the timeline from the list the cache keeps.
    const drawn = builds.mock.calls.filter(([events]) => events.length > 0);
    expect(drawn).toHaveLength(0);
  });

  it("shows a launched kit in the strip: a shimmer while it resolves, then its counts", async () => {
    const resolved = deferred<{ runtime_context: Record<string, unknown> }>();
    const kitSession = makeSession("k1", { title: "Kit run" });
    const setup = workbenchTestServices({
      api: { getRuntimeInfo: async () => READY_CODEX, createSession: async () => kitSession },
    });
    setup.services.resolveProjectKit = vi.fn(() => resolved.promise);
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await composerField();
    act(() =>
      useAppStore.setState({
        pendingAgentLaunch: {
          prompt: "Build the app",
          hiddenPromptContext: null,
          title: "Kit run",
          draftKind: null,
          view: "conversation",
          workingDir: null,
          projectKitId: "kit-a",
          provider: null,
          enterpriseContext: null,
          fromLink: false,
        },
      }),
    );
    const strip = () => container.querySelector(".qz-agent-project-kit-strip") as HTMLElement | null;
    await waitFor(() => expect(strip()?.classList.contains("is-resolving")).toBe(true));
    expect(strip()?.querySelector(".qz-shimmer-text")?.textContent).toBe("Resolving Project Kit context");
    expect(strip()?.textContent).not.toContain("MCP");
    await act(async () =>
      resolved.resolve({
        runtime_context: {
          project_kit_id: "kit-a",
          kb_scope: { project_ids: ["p1", "p2"], source_ids: ["s1"], page_ids: [] },
          mcp_servers: [
            { id: "kb", label: "Knowledge", required: true },
            { id: "draft", label: "Drafts", required: false },
          ],
        },
      }),
    );
    await waitFor(() => expect(strip()?.classList.contains("is-resolving")).toBe(false));
    expect(strip()?.querySelector(".qz-agent-project-kit-strip__counts")?.textContent).toBe("3 KB · 2 MCP");
    expect(strip()?.textContent).toContain("Context ready");
    fireEvent.click(screen.getByRole("button", { name: "Clear Project Kit" }));
    await waitFor(() => expect(strip()).toBeNull());
  });

  it.each([
    ["refused", async () => ({ accepted: false, message: "Permission request expired." })],
    [
      "failed",
      async () => {
        throw new Error("Permission request expired.");
      },
    ],
  ])(
    "opens a timeline approval's buttons again when its answer is %s, and says why",
    async (_case, answer) => {
      const waiting = makeRuntimeState("s1", {
        live_state: "waiting_approval",
        pending_permissions: [
          {
            request_id: "req-1",
            session_id: "s1",
            tool_name: "write_file",
            description: "Write file",
            path: "/repo/a.txt",
            level: "write",
            created_at: "2026-06-01T09:00:00.000Z",
          },
        ],
      });
      const setup = workbenchTestServices({
        sessions: [makeSession("s1", { title: "Waiting" })],
        api: {
          getRuntimeInfo: async () => READY_CODEX,
          getRuntimeState: async () => waiting,
          getEventsPage: async (request) =>
            makePage(request.sessionId, [
              makeEvent("e1", {
                event_type: "permission_requested",
                title: "Write file",
                metadata: { request_id: "req-1" },
              }),
            ]),
          getEvents: async () => [],
          respondPermission: answer,
        },
      });
      const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
      await act(() => setup.store.getState().setActiveSession("s1"));
      const allow = () =>
        container.querySelector(
          '[data-agent-approval-actions] [data-agent-approval-action="allow"]',
        ) as HTMLButtonElement | null;
      await waitFor(() => expect(allow()).not.toBeNull());
      fireEvent.click(allow() as HTMLButtonElement);
      await waitFor(() => expect(setup.api.respondPermission).toHaveBeenCalledWith("s1", "req-1", "allow"));
      await waitFor(() =>
        expect(screen.getAllByText(/Permission request expired\./).length).toBeGreaterThan(0),
      );
      // Still pending after the failure: the pair is there and answers again.
      await waitFor(() => expect(allow()?.disabled).toBe(false));
    },
  );
});
