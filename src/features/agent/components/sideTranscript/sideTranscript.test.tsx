import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import {
  type AgentRuntimeState,
  type AgentSession,
  readAgentRuntimeState,
  readAgentSession,
} from "../../../../../ui/app/stores/agentRecords.js";
import type { AgentComposerProps } from "../../composer/AgentComposer.js";
import type { AgentComposerTextSource } from "../../composer/composerText.js";
import { buildAgentSideTranscriptLabels } from "../../sideConversations/sideTranscriptLabels.js";
import type { AgentAssistantMessageListProps } from "../threadSurface/AgentAssistantMessageList.js";
import { buildAgentMessageListLabels } from "../threadSurface/messageListLabels.js";
import {
  AgentSideConversationsPanel,
  type AgentSideConversationsPanelProps,
} from "./AgentSideConversationsPanel.js";
import {
  AgentSideTranscriptSurface,
  type AgentSideTranscriptSurfaceProps,
} from "./AgentSideTranscriptSurface.js";
import { buildAgentSideConversationsLabels } from "./sideConversationsLabels.js";

// The composer as the side pane drives it: its inputs are recorded and a button sends a prompt.
const composers: AgentComposerProps[] = [];
vi.mock("../../composer/AgentComposer.js", () => ({
  AgentComposer: (props: AgentComposerProps) => {
    composers.push(props);
    return (
      <button
        type="button"
        className="qz-code-composer"
        disabled={!props.canSubmit}
        onClick={() => props.onSubmit("try another parser", { queued: false, attachments: [] })}
      >
        {props.placeholder}
      </button>
    );
  },
}));

// The real message list, with the inputs it was given recorded.
const lists: AgentAssistantMessageListProps[] = [];
vi.mock("../threadSurface/AgentAssistantMessageList.js", async (importActual) => {
  const actual = await importActual<typeof import("../threadSurface/AgentAssistantMessageList.js")>();
  return {
    AgentAssistantMessageList: (props: AgentAssistantMessageListProps) => {
      lists.push(props);
      return <actual.AgentAssistantMessageList {...props} />;
    },
  };
});

// The thread's viewport measures itself; the page has no layout here.
beforeAll(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  composers.length = 0;
  lists.length = 0;
});

const t = translatorFor("en");
const lastComposer = () => composers[composers.length - 1];

function session(fields: Partial<AgentSession>): AgentSession {
  return readAgentSession({
    id: "root",
    title: "Parser rewrite",
    agent_provider: "codex",
    working_dir: "/work/app",
    updated_at: "2026-03-01T10:00:00.000Z",
    last_event_at: "2026-03-01T11:00:00.000Z",
    ...fields,
  }) as AgentSession;
}

function state(fields: Partial<AgentRuntimeState>): AgentRuntimeState {
  return readAgentRuntimeState({
    session_id: "side-1",
    status: "idle",
    live_state: "completed",
    ...fields,
  }) as AgentRuntimeState;
}

const root = session({});
const sideOne = session({
  id: "side-1",
  title: "Side: Parser rewrite",
  session_kind: "side",
  parent_session_id: "root",
});
const sideTwo = session({
  id: "side-2",
  title: "Table-driven parser",
  session_kind: "side",
  parent_session_id: "root",
});

function panel(fields: Partial<AgentSideConversationsPanelProps> = {}) {
  const props: AgentSideConversationsPanelProps = {
    activeSession: root,
    sideSessions: [sideOne, sideTwo],
    runtimeStatesBySession: new Map(),
    runtimeLabel: "Codex",
    runtimeReady: true,
    attachmentCapability: {
      providerId: "codex",
      providerLabel: "Codex",
      modelId: null,
      supportsTextAttachments: true,
      supportsImageAttachments: true,
      supportsFileAttachments: false,
    },
    canCreate: true,
    sideTranscriptSurfaces: null,
    labels: buildAgentSideConversationsLabels(t),
    formatTime: (value) => `at ${value.slice(11, 16)}`,
    onCreateSideConversation: vi.fn(),
    onSelectSession: vi.fn(),
    ...fields,
  };
  const view = render(<AgentSideConversationsPanel {...props} />);
  return { props, view };
}

const cardTitles = (container: HTMLElement, selector: string) =>
  [...container.querySelectorAll(`${selector} strong`)].map((node) => node.textContent);

describe("AgentSideConversationsPanel", () => {
  it("shows an active side session as the current card and leaves it out of the linked list", () => {
    const { view, props } = panel({
      activeSession: sideOne,
      runtimeStatesBySession: new Map([["side-1", state({ live_state: "running" })]]),
    });
    const active = view.container.querySelector(".qz-agent-side-chat-card.is-active") as HTMLElement;
    expect(active.querySelector("strong")?.textContent).toBe("Side: Parser rewrite");
    expect(active.querySelector("small")?.textContent).toBe("current · Running");
    expect(active.querySelector(".qz-agent-side-chat-live")?.className).toBe(
      "qz-agent-side-chat-live is-running",
    );
    expect(cardTitles(view.container, ".qz-agent-side-chat-list .qz-agent-side-chat-card")).toEqual([
      "Table-driven parser",
    ]);
    fireEvent.click(active);
    expect(props.onSelectSession).toHaveBeenCalledWith("side-1");
  });

  it.each([
    [
      "a finished state",
      state({ live_state: "completed", finished_at: "2026-03-01T11:00:00Z" }),
      "current · Completed",
      "qz-agent-side-chat-live",
    ],
    ["no state", undefined, "current · at 11:00", null],
  ])("draws the active card's line and dot from %s", (_case, runtime, line, dot) => {
    const { view } = panel({
      activeSession: sideOne,
      runtimeStatesBySession: new Map(runtime ? [["side-1", runtime]] : []),
    });
    const active = view.container.querySelector(".qz-agent-side-chat-card.is-active") as HTMLElement;
    expect(active.querySelector("small")?.textContent).toBe(line);
    expect(active.querySelector(".qz-agent-side-chat-live")?.className ?? null).toBe(dot);
  });

  it("without a working directory shows the workspace-required text twice and lets nothing start", () => {
    const { view, props } = panel({ activeSession: session({ working_dir: null }), canCreate: false });
    const empty = view.container.querySelector(".qz-agent-side-chat-empty") as HTMLElement;
    expect([...empty.querySelectorAll("strong, span")].map((node) => node.textContent)).toEqual([
      "Choose a workspace before starting the run.",
      "Choose a workspace before starting the run.",
    ]);
    const start = screen.getByRole("button", { name: "Start side thread" }) as HTMLButtonElement;
    expect(start.disabled).toBe(true);
    expect(lastComposer()).toMatchObject({ canSubmit: false, canSendQueued: false, isRunning: false });
    fireEvent.click(start);
    expect(props.onCreateSideConversation).not.toHaveBeenCalled();
  });

  it("starts a side conversation from the button without a prompt and from the composer with one", () => {
    const { view, props } = panel({ sideSessions: [] });
    const empty = view.container.querySelector(".qz-agent-side-chat-empty") as HTMLElement;
    expect([...empty.querySelectorAll("strong, span")].map((node) => node.textContent)).toEqual([
      "Start side thread",
      "No side chats are linked to this workspace yet.",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Start side thread" }));
    expect(props.onCreateSideConversation).toHaveBeenLastCalledWith();
    expect(lastComposer()).toMatchObject({
      placeholder: "Request follow-up changes or explore another path...",
      queueScopeKey: "side-chat:root",
      labels: expect.objectContaining({ submit: "Start side thread" }),
    });
    fireEvent.click(screen.getByText("Request follow-up changes or explore another path..."));
    expect(props.onCreateSideConversation).toHaveBeenLastCalledWith("try another parser", []);
  });

  const notes = { id: "att-1", display_name: "notes.md", content_text: "# notes" } as never;
  it.each([
    { name: "a refused create", answer: async () => false, back: true },
    {
      name: "a throwing create",
      answer: async () => {
        throw new Error("core gone");
      },
      back: true,
    },
    { name: "a side conversation made", answer: async () => true, back: false },
  ])("after $name, gives the start composer back its prompt and attachments: $back", async (row) => {
    const create = vi.fn(row.answer);
    panel({ onCreateSideConversation: create });
    const composer = lastComposer();
    const returned = vi.fn();
    composer.attachmentPutBack?.subscribe(returned);
    composer.onValueChange?.("typed meanwhile");
    await act(async () => {
      await Promise.resolve(
        composer.onSubmit("try another parser", { queued: false, attachments: [notes] }),
      ).catch(() => undefined);
    });
    const value = lastComposer().value as AgentComposerTextSource;
    expect(value.read()).toBe(row.back ? "try another parser\n\ntyped meanwhile" : "typed meanwhile");
    expect(returned.mock.calls).toEqual(row.back ? [[[notes]]] : []);
    expect(create).toHaveBeenCalledWith("try another parser", [notes]);
  });

  it("lists linked cards with their time and open tag, or the given transcripts instead", () => {
    const { view } = panel();
    // Nothing claims that no side chat is linked while linked ones are listed.
    expect(view.container.querySelector(".qz-agent-side-chat-empty")).toBeNull();
    const list = screen.getByRole("region", { name: "Linked side chats" });
    expect(cardTitles(list, ".qz-agent-side-chat-card")).toEqual([
      "Side: Parser rewrite",
      "Table-driven parser",
    ]);
    expect(list.querySelector(".qz-agent-side-chat-card small")?.textContent).toBe("at 11:00");
    expect(list.querySelector(".qz-agent-side-chat-open")?.textContent).toBe("Open");
    view.unmount();
    panel({ sideTranscriptSurfaces: <div data-testid="transcripts" /> });
    expect(
      screen.getByRole("region", { name: "Linked side chats" }).querySelector(".qz-agent-side-chat-card"),
    ).toBeNull();
    expect(screen.getByTestId("transcripts")).toBeTruthy();
  });
});

function transcript(fields: Partial<AgentSideTranscriptSurfaceProps> = {}) {
  const props: AgentSideTranscriptSurfaceProps = {
    session: sideOne,
    activeSessionId: "root",
    runtimeState: null,
    transcript: null,
    hasEventCache: true,
    pageState: null,
    providerReady: true,
    runtimeLabel: "Codex",
    timelineUiMode: "assistant_ui",
    timelineDiagnosticsSettings: { agent_timeline_diagnostics_enabled: false },
    messageListLabels: buildAgentMessageListLabels(t),
    formatTime: (value) => value,
    labels: buildAgentSideTranscriptLabels(t),
    onActivateSession: vi.fn(),
    onSubmitToSession: vi.fn(),
    onStopSession: vi.fn(),
    onLoadOlderEvents: vi.fn(),
    onRespondApproval: vi.fn(),
    ...fields,
  };
  const view = render(<AgentSideTranscriptSurface {...props} />);
  return { props, view };
}

describe("AgentSideTranscriptSurface", () => {
  it("is a side-pane timeline surface whose actions all carry the side session's id", () => {
    const { view, props } = transcript();
    const root = view.container.querySelector(".qz-agent-side-chat-transcript-surface") as HTMLElement;
    expect(root.getAttribute("data-agent-timeline-surface")).toBe("side_pane_transcript");
    expect(root.getAttribute("data-agent-timeline-event-source")).toBe("per_session_event_cache");
    fireEvent.click(screen.getByText("Request follow-up changes or explore another path..."));
    expect(props.onSubmitToSession).toHaveBeenCalledWith("side-1", "try another parser", {
      queued: false,
      attachments: [],
    });
    lastComposer().onStop();
    expect(props.onStopSession).toHaveBeenCalledWith("side-1");
    fireEvent.click(view.container.querySelector(".qz-agent-side-chat-open-button") as HTMLElement);
    expect(props.onActivateSession).toHaveBeenCalledWith("side-1");
    lists[lists.length - 1].onRespondApproval("req-7", "allow");
    expect(props.onRespondApproval).toHaveBeenCalledWith("side-1", "req-7", "allow");
    expect(lastComposer()).toMatchObject({
      queueScopeKey: "side-pane:side-1",
      attachmentCapability: {
        supportsTextAttachments: true,
        supportsImageAttachments: false,
        supportsFileAttachments: false,
      },
    });
  });

  it("has a history button only with a page state, reading and loading that session's older events", () => {
    const { view } = transcript();
    expect(view.container.querySelector("[data-agent-assistant-ui-history-load]")).toBeNull();
    view.unmount();
    const { props } = transcript({ pageState: { hasMoreBefore: true, loadingBefore: false } });
    fireEvent.click(screen.getByRole("button", { name: "Load earlier history" }));
    expect(props.onLoadOlderEvents).toHaveBeenCalledWith("side-1");
  });

  it("hands the list the runtime state's pending approvals and the approval id of an event", () => {
    transcript({
      runtimeState: state({
        live_state: "waiting_approval",
        pending_permissions: [
          { request_id: "req-7" },
          { request_id: "req-8" },
        ] as AgentRuntimeState["pending_permissions"],
      }),
    });
    const list = lists[lists.length - 1];
    expect([...list.pendingApprovalRequestIds]).toEqual(["req-7", "req-8"]);
    expect(list.getApprovalRequestId({ kind: "approval", metadata: { request_id: "req-7" } } as never)).toBe(
      "req-7",
    );
  });

  it.each([
    [
      "idle",
      state({ live_state: "completed" }),
      { isRunning: false, canSendQueued: false, canSendGuidance: false },
      "Completed",
    ],
    [
      "running",
      state({ status: "running", live_state: "running" }),
      { isRunning: true, canSendQueued: true, canSendGuidance: false },
      "Running",
    ],
    [
      "running and steerable",
      state({ live_state: "running", can_steer: true }),
      { isRunning: true, canSendQueued: true, canSendGuidance: true },
      "Running",
    ],
  ])("lets a %s side session queue and steer as its state allows", (_case, runtimeState, flags, subtitle) => {
    const { view } = transcript({ runtimeState });
    expect(lastComposer()).toMatchObject(flags);
    expect(view.container.querySelector(".qz-agent-center-thread-subtitle")?.textContent).toBe(subtitle);
  });

  it("disables sending while the provider is not ready", () => {
    transcript({ providerReady: false });
    expect(lastComposer()).toMatchObject({ canSubmit: false, runtimeReady: false });
  });

  const note = { id: "att-1", display_name: "notes.md", content_text: "# notes" } as never;
  it.each([
    { name: "a refused run", answer: async () => ({ accepted: false, status: "rejected" }), back: true },
    { name: "a failed run", answer: async () => undefined, back: true },
    {
      name: "a throwing run",
      answer: async () => {
        throw new Error("core gone");
      },
      back: true,
    },
    { name: "a started run", answer: async () => ({ accepted: true, status: "accepted" }), back: false },
    {
      name: "a refused queued input",
      answer: async () => ({ accepted: false, status: "rejected" }),
      queued: true,
      back: false,
    },
  ])("after $name, gives the composer back its prompt and attachments: $back", async (row) => {
    transcript({ onSubmitToSession: vi.fn(row.answer) as never });
    const composer = lastComposer();
    const returned = vi.fn();
    composer.attachmentPutBack?.subscribe(returned);
    const value = composer.value as AgentComposerTextSource;
    composer.onValueChange?.("typed meanwhile");
    await act(async () => {
      await Promise.resolve(
        composer.onSubmit("try another parser", { queued: row.queued === true, attachments: [note] }),
      ).catch(() => undefined);
    });
    expect(value.read()).toBe(row.back ? "try another parser\n\ntyped meanwhile" : "typed meanwhile");
    expect(returned.mock.calls).toEqual(row.back ? [[[note]]] : []);
  });
});
