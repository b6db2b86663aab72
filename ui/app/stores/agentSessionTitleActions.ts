// Giving chats their titles: the cloud title raced against a time limit, a local summary in its
// place while the cloud is slow, disabled or failing, a late cloud title, and the repair of a
// generated title that only repeats the prompt. Every title is saved through the core.
import { summarizeSessionPrompt } from "../../../common/sessionTitles.js";
import { CloudDisabledError } from "../cloud/cloudClient.js";
import { readAgentSession } from "./agentRecords.js";
import { withAnsweredSession } from "./agentSessionList.js";
import {
  AGENT_SESSION_TITLE_CLOUD_TIMEOUT_MS,
  canApplyGeneratedSessionTitle,
  canRepairPromptEchoSessionTitle,
  canRequestGeneratedSessionTitle,
  isAutoSeedTitle,
  titleFallbackPromptFromState,
} from "./agentSessionTitles.js";
import {
  type AgentStoreActions,
  type AgentStoreClock,
  type AgentStoreContext,
  nowIso,
} from "./agentStoreState.js";

export type CloudSessionTitleOutcome =
  | { kind: "title"; title: string | null }
  | { kind: "timeout" }
  | { kind: "disabled" }
  | { kind: "error"; failure: unknown };

function isCloudDisabled(failure: unknown): boolean {
  return failure instanceof CloudDisabledError;
}

/** The request is never cancelled; only the wait for it ends. */
export function waitForCloudSessionTitle(
  request: Promise<string | null>,
  clock: Pick<AgentStoreClock, "setTimeout" | "clearTimeout">,
): Promise<CloudSessionTitleOutcome> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve({ kind: "timeout" }), AGENT_SESSION_TITLE_CLOUD_TIMEOUT_MS);
    request.then(
      (title) => {
        clock.clearTimeout(timer);
        resolve({ kind: "title", title });
      },
      (failure) => {
        clock.clearTimeout(timer);
        resolve(isCloudDisabled(failure) ? { kind: "disabled" } : { kind: "error", failure });
      },
    );
  });
}

/** Saves only the title fields; the core keeps what it alone maintains, such as the thread id. */
async function saveTitle(
  context: AgentStoreContext,
  sessionId: string,
  fields: { title: string; title_source?: string },
): Promise<void> {
  const sent = sessionOf(context, sessionId);
  const answer = readAgentSession(
    await context.api.updateSession({ id: sessionId, ...fields, updated_at: nowIso(context.clock) }),
  );
  if (answer) {
    const commandFields = Object.keys(fields);
    context.set((state) => ({
      sessions: withAnsweredSession(state, { sent, answer, commandFields }),
    }));
  }
}

function sessionOf(context: AgentStoreContext, sessionId: string) {
  return context.get().sessions.find((session) => session.id === sessionId);
}

export async function applyGeneratedSessionTitle(
  context: AgentStoreContext,
  sessionId: string,
  title: string,
  { repairSeed }: { repairSeed?: string | null } = {},
): Promise<boolean> {
  const text = title.trim();
  if (text === "" || !canApplyGeneratedSessionTitle(sessionOf(context, sessionId), repairSeed)) return false;
  await saveTitle(context, sessionId, { title: text, title_source: "ai" });
  return true;
}

/**
 * Keeps the seed source, so a later cloud title may still replace it. Each turn of a chat that has
 * no cloud title yet makes its summary again: one the chat already has is not saved again.
 */
export async function applyProvisionalSessionTitle(
  context: AgentStoreContext,
  sessionId: string,
  title: string,
): Promise<boolean> {
  const text = title.trim();
  const session = sessionOf(context, sessionId);
  if (text === "" || !isAutoSeedTitle(session) || session?.title === text) return false;
  await saveTitle(context, sessionId, { title: text });
  return true;
}

export function applyFallbackSessionTitle(
  context: AgentStoreContext,
  sessionId: string,
  seed: string,
): Promise<boolean> {
  return applyProvisionalSessionTitle(context, sessionId, summarizeSessionPrompt(seed));
}

export function applyLateCloudSessionTitle(
  context: AgentStoreContext,
  sessionId: string,
  request: Promise<string | null>,
  { repairSeed }: { repairSeed?: string | null } = {},
): void {
  request
    .then(async (title) => {
      if (title?.trim()) await applyGeneratedSessionTitle(context, sessionId, title, { repairSeed });
    })
    .catch((failure) => {
      if (!isCloudDisabled(failure))
        console.warn("[ZelvoQuarn] Late cloud session title generation skipped:", failure);
    });
}

export function createAgentSessionTitleActions(
  context: AgentStoreContext,
): Pick<AgentStoreActions, "generateSessionTitle"> {
  return {
    async generateSessionTitle(sessionId, prompt) {
      const state = context.get();
      const session = state.sessions.find((entry) => entry.id === sessionId);
      const seed =
        titleFallbackPromptFromState(state, sessionId, prompt) ??
        (typeof prompt === "string" ? prompt.trim() : "");
      if (seed === "") return;
      const provisional = canRequestGeneratedSessionTitle(session);
      if (!provisional && !canRepairPromptEchoSessionTitle(session, seed)) return;

      let fallbackTried = false;
      const applyFallback = async () => {
        if (!provisional) return;
        fallbackTried = true;
        await applyFallbackSessionTitle(context, sessionId, seed);
      };
      try {
        const request = (async () => context.titles.generateCloudSessionTitle(seed, { sessionId }))();
        const outcome = await waitForCloudSessionTitle(request, context.clock);
        switch (outcome.kind) {
          case "title":
            if (
              outcome.title &&
              (await applyGeneratedSessionTitle(context, sessionId, outcome.title, { repairSeed: seed }))
            ) {
              return;
            }
            await applyFallback();
            return;
          case "timeout":
            context.titles.recordCloudSessionTitleDiagnostic({
              sessionId,
              stage: "request_timeout",
              ok: false,
              promptChars: [...seed].length,
            });
            try {
              await applyFallback();
            } finally {
              // The late title goes in after the provisional one, never under it.
              applyLateCloudSessionTitle(context, sessionId, request, { repairSeed: seed });
            }
            return;
          case "error":
            console.warn("[ZelvoQuarn] Cloud session title generation skipped:", outcome.failure);
            await applyFallback();
            return;
          case "disabled":
            await applyFallback();
            return;
        }
      } catch (failure) {
        console.warn("[ZelvoQuarn] Agent session title generation skipped:", failure);
        if (!provisional || fallbackTried) return;
        try {
          await applyFallback();
        } catch (fallbackFailure) {
          console.warn("[ZelvoQuarn] Agent fallback session title generation skipped:", fallbackFailure);
        }
      }
    },
  };
}
