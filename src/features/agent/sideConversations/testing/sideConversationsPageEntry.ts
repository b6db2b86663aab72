// A page script for window tests only, never part of the built page: the side-conversation
// actions over the page's own agent API (so through the window's bridge to the real core) and a
// store of their own, with the main composer's text held here, under one global the test
// drives. The test bundles this file and evaluates it in the window.
import { agentApi } from "../../../../../ui/app/agentApi/agentApi.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { createUseAgentStore } from "../../../../../ui/app/stores/useAgentStore.js";
import { activeAgentSessions } from "../../../../../ui/app/timelineOrder.js";
import type { NewToast } from "../../../../../ui/app/toasts/toastStore.js";
import { createAgentSideConversationActions } from "../sideConversationActions.js";
import { buildAgentSessionLookupModel } from "../sideConversationModels.js";

const store = createUseAgentStore(agentApi);
let taskInput = "";
const toasts: NewToast[] = [];

function lookup() {
  const state = store.getState();
  return buildAgentSessionLookupModel({
    sessions: activeAgentSessions(state.sessions),
    activeSessionId: state.activeSessionId,
    renameSessionId: null,
  });
}

const actions = createAgentSideConversationActions(
  {
    agentStore: () => store.getState(),
    t: translatorFor("en"),
    leaveDraftSession: () => undefined,
    setTaskInput: (text) => {
      taskInput = text;
    },
    revealChatSection: () => undefined,
    pushToast: (toast) => toasts.push(toast),
  },
  () => {
    const current = lookup();
    return {
      activeSession: current.activeSession,
      rootSessionId: current.sideConversationRootSessionId,
      rootSession: current.sideConversationRootSession,
    };
  },
);

const entry = {
  async openSession(sessionId: string): Promise<void> {
    await store.getState().fetchSessions();
    await store.getState().setActiveSession(sessionId);
  },
  /** The fork action the thread header calls, with the prompt the selection toolbar would hand. */
  fork: (prompt?: string) => actions.handleCreateSideConversation(prompt),
  /** The main composer's send: its text goes to the active session. */
  async sendComposer(text?: string) {
    const prompt = text ?? taskInput;
    taskInput = "";
    return store.getState().runTask(prompt);
  },
  state() {
    const state = store.getState();
    return {
      activeSessionId: state.activeSessionId,
      taskInput,
      error: state.error,
      toasts,
      sessions: state.sessions.map(({ id, session_kind, parent_session_id, working_dir, title }) => ({
        id,
        session_kind,
        parent_session_id,
        working_dir,
        title,
      })),
    };
  },
};

(globalThis as Record<string, unknown>).__zelvoquarnSideConversations = entry;
