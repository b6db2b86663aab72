// A page script for window tests only, never part of the built page: the main thread of a root
// session beside the side pane (panel and one transcript per side conversation), over the page's
// own agent API (so through the window's bridge to the real core), the page's side-conversation
// hook and its live intake. The view stays on the root while the page's actions make a side
// session the store's active one, as sending and answering there do. Every agent API call is
// recorded. The test bundles this file and evaluates it in the window.
import { useEffect, useMemo, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type AgentEventsPageRequest, agentApi } from "../../../../../../ui/app/agentApi/agentApi.js";
import { translatorFor } from "../../../../../../ui/app/i18n/useT.js";
import { readAgentEventPage } from "../../../../../../ui/app/stores/agentEventFetch.js";
import { createUseAgentStore } from "../../../../../../ui/app/stores/useAgentStore.js";
import { moktaDark, moktaLight } from "../../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../../ui/app/theme/themeDom.js";
import { activeAgentSessions } from "../../../../../../ui/app/timelineOrder.js";
import type { AgentComposerProps } from "../../../composer/AgentComposer.js";
import { agentAttachmentCapabilityForProvider } from "../../../composer/attachmentDelivery.js";
import { useAgentRunLoop } from "../../../runLoop/useAgentRunLoop.js";
import { deriveAgentSideSessionTranscript } from "../../../sideConversations/sideSessionTranscripts.js";
import { useAgentSideConversations } from "../../../sideConversations/useAgentSideConversations.js";
import { getApprovalRequestId } from "../../../thread/approvalRequestId.js";
import { buildAgentTimelineSurfaceContract } from "../../../thread/timelineSurfaceContract.js";
import { AgentTimelineSurface } from "../../threadSurface/AgentTimelineSurface.js";
import { buildAgentMessageListLabels } from "../../threadSurface/messageListLabels.js";
import { AgentSideConversationsPanel } from "../AgentSideConversationsPanel.js";
import { AgentSideTranscriptSurface } from "../AgentSideTranscriptSurface.js";
import { buildAgentSideConversationsLabels } from "../sideConversationsLabels.js";

/**
 * An entry is pushed before its call runs, in call order, so calls that later fail are listed too.
 */
const calls: { method: string; args: unknown[] }[] = [];
/**
 * Functions read from the API come back wrapped, and other values pass through as they are. The
 * wrapper runs the method with the real API as its receiver, so a method that calls a sibling
 * through its own receiver adds no second entry. Each read makes a new wrapper, so two reads of
 * one method are not the same function.
 */
const api = new Proxy(agentApi, {
  get(target, key, receiver) {
    const value = Reflect.get(target, key, receiver);
    if (typeof value !== "function") return value;
    return (...args: unknown[]) => {
      calls.push({ method: String(key), args });
      return value.apply(target, args);
    };
  },
});
/**
 * The store gets the recording API, so what its actions request is listed. MainSurface polls
 * through the plain agentApi instead, which keeps a call every half second out of the record.
 */
const store = createUseAgentStore(api);
const t = translatorFor("en");
/**
 * The run loop takes its timers and time from here. The global timers are looked up at each call,
 * and the handle is cast because the loop passes it back as an unknown value.
 */
const clock = {
  setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};
const messageListLabels = buildAgentMessageListLabels(t);
const panelLabels = buildAgentSideConversationsLabels(t);
/**
 * The fixed inputs stand at module level so that they keep one identity from draw to draw. Built
 * inside a component they would be new objects each time and would defeat memos that depend on
 * them.
 */
const NO_DIAGNOSTICS = { agent_timeline_diagnostics_enabled: false };
const PROVIDERS = [{ id: "codex", available: true }];
const NO_PENDING: ReadonlySet<string> = new Set();
/**
 * Cuts hours and minutes out of an ISO time without converting the zone:
 * "2026-03-01T11:00:00.000Z" gives "11:00".
 */
const formatTime = (value: string) => value.slice(11, 16);
const doNothing = () => undefined;

/** The root's own thread, read again every half second, with a composer that sends nothing. */
function MainSurface({ rootId }: { rootId: string }) {
  const sessions = store((state) => state.sessions);
  const session = sessions.find((candidate) => candidate.id === rootId) ?? null;
  const [events, setEvents] = useState<Parameters<typeof deriveAgentSideSessionTranscript>[0]["events"]>([]);
  // A change of root stops the old timer and starts polling for the new one. Each round asks for
  // up to 500 events and replaces the whole list; nothing is merged here.
  useEffect(() => {
    const poll = async () => {
      const page = readAgentEventPage(
        await agentApi.getEventsPage({ sessionId: rootId, limit: 500 }),
        rootId,
      );
      const next = page.events ?? [];
      // The length decides whether the list is replaced. Twelve events after twelve return the
      // previous array, so React keeps the state and the transcript memo below holds; a thirteenth
      // event brings in the new array.
      setEvents((previous) => (previous.length === next.length ? previous : next));
    };
    // The first read starts at once, since the interval alone would leave the thread empty for its
    // first half second.
    void poll();
    const timer = setInterval(() => void poll(), 500);
    return () => clearInterval(timer);
  }, [rootId]);
  // Derived from the full event list each time, with no previous transcript to build on, so the
  // result depends on the current events and not on earlier rounds.
  const transcript = useMemo(
    () => deriveAgentSideSessionTranscript({ events, isRunning: false, previous: null, t }),
    [events],
  );
  const contract = useMemo(
    () => buildAgentTimelineSurfaceContract({ session, activeSessionId: rootId, placement: "center" }),
    [session, rootId],
  );
  // Sending is shut off twice: the flags disable it and the handlers do nothing. A prompt seen in
  // the recorded calls therefore comes from the side pane.
  const composer: AgentComposerProps = {
    value: "",
    placeholder: t("agent.taskPlaceholder"),
    runtimeLabel: "Codex",
    runtimeReady: true,
    error: null,
    canSubmit: false,
    canSendQueued: false,
    isRunning: false,
    queueScopeKey: `main:${rootId}`,
    attachmentCapability: agentAttachmentCapabilityForProvider({ providerId: "codex" }),
    labels: { ...buildAgentSideConversationsLabels(t).composer, submit: t("agent.runTask") },
    onSubmit: doNothing,
    onStop: doNothing,
    onClearError: doNothing,
  };
  return (
    <AgentTimelineSurface
      className="qz-agent-chat-stage qz-side-check-main"
      contract={contract}
      assistantUi={{
        messages: transcript.assistantUiMessages,
        isRunning: false,
        isSendDisabled: true,
        onNew: doNothing,
        onCancel: doNothing,
      }}
      thread={{
        title: session?.title ?? "",
        messageList: {
          sessionId: rootId,
          events: transcript.displayEvents,
          loading: false,
          isRunning: false,
          pendingApprovalRequestIds: NO_PENDING,
          labels: messageListLabels,
          formatTime,
          getApprovalRequestId,
          onRespondApproval: doNothing,
        },
        composer,
      }}
    />
  );
}

/**
 * Joins two hooks: the side-conversation hook owns the pane's sessions, transcripts and actions,
 * and the run loop feeds live events into it. Both read the same store, but they are told
 * different active sessions.
 */
function SidePane({ rootId, pageLimit }: { rootId: string; pageLimit: number | null }) {
  const sessions = activeAgentSessions(store((state) => state.sessions));
  const runtimeStatesBySession = store((state) => state.runtimeStatesBySession);
  const activeSessionId = store((state) => state.activeSessionId);
  // With a null limit the request goes out as the hook made it; a number overrides its limit, so
  // pageLimit 5 turns a request for 200 events into one for 5. A small page lets a short
  // conversation have older history to load. The call goes through the recording API, and the memo
  // keeps the function's identity until the limit changes.
  const getEventsPage = useMemo(
    () => (request: AgentEventsPageRequest) =>
      api.getEventsPage(pageLimit === null ? request : { ...request, limit: pageLimit }),
    [pageLimit],
  );
  const side = useAgentSideConversations({
    sessions,
    // The view stays on the root; the store's active session follows the page's actions.
    activeSessionId: rootId,
    renameSessionId: null,
    runtimeStatesBySession,
    providerStatuses: PROVIDERS,
    isAgentModuleActive: true,
    getEventsPage,
    t,
    agentStore: store.getState,
    leaveDraftSession: doNothing,
    setTaskInput: doNothing,
    revealChatSection: doNothing,
    pushToast: doNothing,
  });
  const sessionIds = useMemo(() => sessions.map((session) => session.id), [sessions]);
  // The loop follows the store's active session, not the root on view. It hands live events to the
  // hook's merge function, which is how output reaches side transcripts without another page
  // request from here.
  useAgentRunLoop({
    agentStore: store.getState,
    sessionIds,
    activeSessionId,
    isRunning: false,
    hasPendingRunDraft: false,
    mergeSideSessionLiveEvents: side.mergeSideSessionLiveEvents,
    clock,
  });
  // This is the root's session record; inside this component the name hides the React root
  // declared below.
  const root = side.sessionLookup.activeSession;
  // Transcripts given here take the place of the linked cards, and null lets the panel list the
  // cards. Each transcript is keyed by its session id, so its state stays with its conversation
  // when the order changes. The props written after the spread win over any of the same name in
  // the surface.
  return (
    <AgentSideConversationsPanel
      activeSession={root}
      sideSessions={side.sideSessions}
      runtimeStatesBySession={side.runtimeView.runtimeStatesBySession}
      runtimeLabel="Codex"
      runtimeReady
      attachmentCapability={agentAttachmentCapabilityForProvider({
        providerId: "codex",
        providerLabel: "Codex",
      })}
      canCreate={side.canCreateSideConversation}
      sideTranscriptSurfaces={
        side.sideTranscriptSurfaces?.map((surface) => (
          <AgentSideTranscriptSurface
            key={surface.session.id}
            {...surface}
            activeSessionId={rootId}
            timelineUiMode="assistant_ui"
            timelineDiagnosticsSettings={NO_DIAGNOSTICS}
            diagnosticTurnState={side.diagnosticTurnState}
            messageListLabels={messageListLabels}
            formatTime={formatTime}
            labels={side.labels}
            onActivateSession={side.handleActivateSideTranscriptSession}
            onSubmitToSession={side.handleSubmitToSideTranscriptSession}
            onStopSession={side.handleStopSideTranscriptSession}
            onLoadOlderEvents={side.handleLoadOlderSideTranscriptEvents}
            onRespondApproval={side.handleRespondSideTranscriptApproval}
          />
        )) ?? null
      }
      labels={panelLabels}
      formatTime={formatTime}
      onCreateSideConversation={side.handleCreateSideConversation}
      onSelectSession={side.handleActivateSideTranscriptSession}
    />
  );
}

/**
 * A fixed layer over the whole window, so the two panes are laid out and clicked without the page
 * beneath. Its colours are theme variables, so it follows the theme in force.
 */
const container = document.createElement("div");
container.id = "qz-side-transcript-check";
container.style.cssText =
  "position:fixed;inset:0;z-index:1000;display:flex;background:var(--qz-background);color:var(--qz-text);font:13px system-ui,sans-serif";
document.body.append(container);
// Keeps the covered page from scrolling behind the layer.
document.documentElement.style.overflow = "hidden";
const root = createRoot(container);
/**
 * Counts the calls of show and goes into the keys of both panes.
 */
let shown = 0;

/**
 * The handle a test drives: show first, then read the calls and the active session, and clear at
 * the end.
 */
const entry = {
  /** Draws the root's thread and its side pane afresh (the pane's cache starts empty). */
  async show(rootId: string, pageLimit: number | null = null) {
    // Sessions are loaded before one is made active and before anything is drawn, so the panes
    // find the root's record in the store on their first draw.
    await store.getState().fetchSessions();
    await store.getState().setActiveSession(rootId);
    // New keys make React unmount the old panes and mount fresh ones even for the same root: the
    // second call draws main-2 and side-2, and no component state survives from the first.
    shown += 1;
    // Commits the panes to the DOM before show resolves, so a test can query them right away.
    // Events fetched by the panes still arrive later and have to be waited for.
    flushSync(() =>
      root.render(
        <>
          <div style={{ display: "flex", flex: "1 1 auto", minWidth: 0 }}>
            <MainSurface key={`main-${shown}`} rootId={rootId} />
          </div>
          <div style={{ display: "flex", flex: "0 0 420px", borderLeft: "1px solid var(--qz-border)" }}>
            <SidePane key={`side-${shown}`} rootId={rootId} pageLimit={pageLimit} />
          </div>
        </>,
      ),
    );
  },
  /** The agent API calls made since the last read, by method. */
  calls(method: string) {
    return calls.filter((call) => call.method === method).map((call) => call.args);
  },
  // Read from the store, so it can name a side session while the panes still show the root.
  activeSessionId: () => store.getState().activeSessionId,
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  // Drawing null unmounts both panes and runs their cleanups, which stops the main thread's
  // polling. The container and the React root stay, so show can be called again.
  clear() {
    flushSync(() => root.render(null));
  },
};

// The script is evaluated in the window and has no importer, so a global is the way for the test
// to reach it.
(globalThis as { __zelvoquarnSideTranscripts?: typeof entry }).__zelvoquarnSideTranscripts = entry;
