// The user's side of a turn: sending a prompt (a new run, a queued prompt or guidance), answering
// an approval or a set of questions, and stopping a run. Each calls the core once and then
// refreshes the store's copy of the session. Nothing here fails towards its caller.
import {
  refusalMessage as answerRefusal,
  buildAgentRunTaskCommandRequest,
  NO_AGENT_SESSION_SELECTED,
  readRunTaskReceipt,
  withoutAnsweredRequest,
} from "./agentRunRequest.js";
import { canRequestGeneratedSessionTitle } from "./agentSessionTitles.js";
import { failureText } from "./agentStoreFailures.js";
import { type AgentStoreActions, type AgentStoreContext, nowIso } from "./agentStoreState.js";

const ANSWER_REFUSED = "The Agent runtime refused the answer.";
const STOP_REFUSED = "The Agent runtime refused to stop the run.";
const RUN_REJECTED = "Run was rejected by the Agent runtime.";

type RunActions = Pick<
  AgentStoreActions,
  "runTask" | "respondPermission" | "respondInputRequest" | "stopTask"
>;

export function createAgentRunActions(context: AgentStoreContext): RunActions {
  const { api, set, get, clock, runtimeStateRequests } = context;

  /**
   * A refused answer keeps its request and shows the core's reason; an accepted one is dropped
   * from the local lists at once, ahead of the next runtime-state refresh.
   */
  const answer = async (
    failureLine: string,
    field: "pending_permissions" | "pending_input_requests",
    requestId: string,
    send: (sessionId: string) => Promise<unknown>,
  ) => {
    const sessionId = get().activeSessionId;
    if (!sessionId) {
      set({ error: NO_AGENT_SESSION_SELECTED });
      return;
    }
    try {
      const reply = await send(sessionId);
      runtimeStateRequests.noteRuntimeStateChanged(sessionId);
      await Promise.all([get().fetchRuntimeState(sessionId), get().fetchEvents(sessionId)]);
      const refusal = answerRefusal(reply, ANSWER_REFUSED);
      if (refusal !== null) {
        set({ error: refusal });
        return;
      }
      set((state) => ({ error: null, ...withoutAnsweredRequest(state, sessionId, field, requestId) }));
    } catch (failure) {
      console.error(failureLine, failure);
      set({ error: failureText(failure) });
    }
  };

  return {
    async runTask(
      prompt,
      projectRuntimeContext = null,
      providerLaunchProfile = null,
      providerModelId = null,
      providerReasoningEffort = null,
      options = {},
    ) {
      const state = get();
      const target = options.sessionId?.trim() || state.activeSessionId;
      if (!target) {
        set({ error: NO_AGENT_SESSION_SELECTED });
        return null;
      }
      // Decided before the run: the run itself may already change the title source.
      const asksForTitle = canRequestGeneratedSessionTitle(
        state.sessions.find((session) => session.id === target),
      );
      const request = buildAgentRunTaskCommandRequest(state, {
        targetSessionId: target,
        prompt,
        projectRuntimeContext,
        providerLaunchProfile,
        providerModelId,
        providerReasoningEffort,
        options,
        submittedAt: nowIso(clock),
      });
      set({ error: null, loading: true });
      try {
        let receipt: ReturnType<typeof readRunTaskReceipt>;
        try {
          receipt = readRunTaskReceipt(await api.runTask(request));
        } catch (failure) {
          console.error("Failed to start Agent task:", failure);
          runtimeStateRequests.noteRuntimeStateChanged(target);
          await Promise.all([get().fetchRuntimeState(target), get().fetchEvents(target)]);
          set({ error: failureText(failure) });
          return null;
        }
        // A read sent before the run (a poll, the list's refresh) answers the state before it.
        runtimeStateRequests.noteRuntimeStateChanged(target);
        // An accepted run's events come pushed: only its state and the list are read again. The state
        // is read before the next queued prompt is weighed, so on a busy machine a push still on its
        // way never lets the queue send into a turn that already runs. A refused one may have pushed
        // nothing.
        await Promise.all(
          receipt.accepted
            ? [get().fetchRuntimeState(target), get().fetchSessions({ hydrateActiveSession: false })]
            : [get().fetchRuntimeState(target), get().fetchEvents(target), get().fetchSessions()],
        );
        if (receipt.accepted && receipt.action === "run_task" && asksForTitle) {
          void get().generateSessionTitle(target, prompt);
        }
        // A refused guidance goes back to the composer with its receipt, which keeps the input.
        if (!receipt.accepted && request.pending_input?.kind !== "guidance") {
          set({ error: receipt.message ?? receipt.reason ?? RUN_REJECTED });
        }
        return receipt;
      } finally {
        set({ loading: false });
      }
    },

    respondPermission: (requestId, decision) =>
      answer(
        "Failed to respond to Agent permission request:",
        "pending_permissions",
        requestId,
        (sessionId) => api.respondPermission(sessionId, requestId, decision),
      ),

    respondInputRequest: (requestId, answers) =>
      answer("Failed to respond to Agent input request:", "pending_input_requests", requestId, (sessionId) =>
        api.respondInputRequest(sessionId, requestId, answers),
      ),

    async stopTask(sessionId) {
      const target = sessionId?.trim() || get().activeSessionId;
      if (!target) return;
      try {
        const reply = await api.stopTask(target);
        runtimeStateRequests.noteRuntimeStateChanged(target);
        await Promise.all([
          get().fetchRuntimeState(target),
          get().fetchEvents(target),
          get().fetchSessions(),
        ]);
        const refusal = answerRefusal(reply, STOP_REFUSED);
        if (refusal !== null) set({ error: refusal });
      } catch (failure) {
        console.error("Failed to stop Agent task:", failure);
        set({ error: failureText(failure) });
      }
    },
  };
}
