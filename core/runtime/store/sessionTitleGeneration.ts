// Generated and app-server-reported session titles, applied only over a placeholder title.
import {
  buildSessionTitleSeedFromUserMessages,
  canApplyGeneratedTitle,
  summarizeSessionPrompt,
} from "../../../common/sessionTitles.js";
import type { AgentEvent } from "./records.js";
import type { AgentRuntimeStore } from "./runtimeStore.js";

export interface NodeSessionTitleRequest {
  sessionId: string;
  prompt?: string | null;
  /** Passed along by the router's reader; titles are made without a model. */
  modelConfigId?: string | null;
}

function requiredSessionId(sessionId: string): string {
  const id = String(sessionId ?? "").trim();
  if (!id) throw new Error("Agent session id is required.");
  return id;
}

export async function generateNodeSessionTitle(
  store: AgentRuntimeStore,
  request: NodeSessionTitleRequest,
): Promise<string | null> {
  const sessionId = requiredSessionId(request.sessionId);
  const session = await store.sessions.getSession(sessionId);
  if (!session || !canApplyGeneratedTitle(session)) return null;
  // Unreadable events leave only the request's prompt to go on.
  const events: AgentEvent[] = await store.events.listSessionEvents(sessionId).catch(() => []);
  const seed = buildSessionTitleSeedFromUserMessages(events, request.prompt ?? null, {
    allowFallbackPrompt: !(session.user_message_count > 0),
  });
  if (seed === null) return null;
  return applyNodeGeneratedSessionTitle(store, sessionId, summarizeSessionPrompt(seed));
}

export async function applyNodeGeneratedSessionTitle(
  store: AgentRuntimeStore,
  sessionId: string,
  title: string,
): Promise<string | null> {
  const id = requiredSessionId(sessionId);
  const trimmed = String(title ?? "").trim();
  if (!trimmed) return null;
  // Checked as the patch applies: the user or another source may have set the title since the
  // caller looked, or while this waited its turn to write.
  const patched = await store.patchSession(
    id,
    { title: trimmed, title_source: "ai" },
    canApplyGeneratedTitle,
  );
  return patched ? trimmed : null;
}
