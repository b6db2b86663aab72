// What the page does when the user forks the session in view, opens, writes to, answers, stops or
// pages back a side conversation. Plain functions over ports, so the page's hook and a window
// test's page script run the same steps.
import { failureReason } from "../../../../ui/app/failureNotice.js";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type {
  AgentPendingInputOption,
  AgentRunTaskOptions,
  AgentRunTaskReceipt,
} from "../../../../ui/app/stores/agentRunRequest.js";
import { storedFailureNotice } from "../../../../ui/app/stores/agentStoreFailures.js";
import type { AgentSessionCreateOptions } from "../../../../ui/app/stores/agentStoreState.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import type { AgentAttachmentRunPayload } from "../thread/assistantUiAttachments.js";
import {
  type AgentSideSessionEventCache,
  cachedAgentSideSessionPageState,
  markAgentSideSessionOlderEventsLoading,
  mergeAgentSideSessionEventPage,
} from "./sideSessionEventCache.js";
import { type AgentSideSessionPageFetch, fetchAgentSideSessionEventPage } from "./sideSessionPageLoads.js";

/** The store's operations the side conversations use, under the store's own names. */
export interface AgentSideConversationStore {
  createSession(
    title?: string | null,
    workingDir?: string | null,
    options?: AgentSessionCreateOptions,
  ): Promise<AgentSession | null>;
  setActiveSession(sessionId: string): Promise<void>;
  runTask(
    prompt: string,
    projectRuntimeContext?: unknown,
    providerLaunchProfile?: null,
    providerModelId?: string | null,
    providerReasoningEffort?: string | null,
    options?: AgentRunTaskOptions,
  ): Promise<AgentRunTaskReceipt | null>;
  respondPermission(requestId: string, decision: string): Promise<void>;
  stopTask(sessionId?: string | null): Promise<void>;
  /** The last failure, as the store keeps it. */
  error: string | null;
  activeSessionId: string | null;
}

export interface AgentSideConversationPorts {
  agentStore(): AgentSideConversationStore;
  t: TranslateFn;
  /** Leaves draft-session mode and clears the pending run draft. */
  leaveDraftSession(): void;
  setTaskInput(text: string): void;
  /** Gives the main composer attachments to go with the text put there; none where a fork takes none. */
  putBackAttachments?(payloads: readonly AgentAttachmentRunPayload[]): void;
  revealChatSection(): void;
  pushToast(toast: NewToast): unknown;
}

/** The session in view and the root its side conversations hang from. */
export interface AgentSideConversationTarget {
  activeSession: AgentSession | null;
  rootSessionId: string | null;
  rootSession: AgentSession | null;
}

export interface AgentSideSubmitOptions {
  guidance?: boolean;
  queued?: boolean;
  pendingInputId?: string | null;
  attachments?: readonly unknown[] | null;
}

function pendingInputFor(options: AgentSideSubmitOptions): AgentPendingInputOption | null {
  const id = options.pendingInputId ?? null;
  if (options.guidance) return { kind: "guidance", id };
  if (options.queued) return { kind: "queued", id };
  return null;
}

export function createAgentSideConversationActions(
  ports: AgentSideConversationPorts,
  target: () => AgentSideConversationTarget,
) {
  // A second start while the core still makes the first one (a double click, a second Enter) would
  // share that one and put its own prompt in the main composer over the first's; it makes none and
  // its prompt goes back to the composer it came from.
  let creating = false;

  /** The prompt is not sent: it waits in the main composer, which now belongs to the fork. */
  /** Answers whether a side conversation was made, so a caller can give back the prompt it took. */
  async function handleCreateSideConversation(
    prompt?: string | null,
    attachments: readonly AgentAttachmentRunPayload[] = [],
  ): Promise<boolean> {
    if (creating) return false;
    creating = true;
    try {
      return await createSideConversation(prompt, attachments);
    } finally {
      creating = false;
    }
  }

  async function createSideConversation(
    prompt: string | null | undefined,
    attachments: readonly AgentAttachmentRunPayload[],
  ): Promise<boolean> {
    const { activeSession, rootSessionId, rootSession } = target();
    const workingDir = activeSession?.working_dir?.trim() ? activeSession.working_dir : null;
    if (!activeSession || !workingDir || !rootSessionId) return false;
    const title = ports.t("common.labelled", {
      label: ports.t("agent.side.defaultTitle"),
      value: (rootSession ?? activeSession).title,
    });
    const created = await ports.agentStore().createSession(title, workingDir, {
      sessionKind: "side",
      parentSessionId: rootSessionId,
    });
    if (!created) {
      // The store kept the failure; nothing of the page changed, and the user is told why.
      const notice = storedFailureNotice(ports.t, ports.agentStore().error);
      ports.pushToast({
        type: "error",
        title: ports.t("agent.side.createFailed", { reason: notice.message }),
        ...(notice.detail ? { detail: notice.detail } : {}),
        duration: 0,
      });
      return false;
    }
    ports.leaveDraftSession();
    ports.setTaskInput(prompt?.trim() ?? "");
    // The attachments go with the prompt: they are the user's as much as its text is.
    ports.putBackAttachments?.(attachments);
    ports.revealChatSection();
    void ports.agentStore().setActiveSession(created.id);
    return true;
  }

  function handleActivateSideTranscriptSession(sessionId: string): void {
    ports.leaveDraftSession();
    void ports.agentStore().setActiveSession(sessionId);
  }

  async function handleSubmitToSideTranscriptSession(
    sessionId: string,
    prompt: string,
    options: AgentSideSubmitOptions = {},
  ): Promise<AgentRunTaskReceipt | undefined> {
    ports.leaveDraftSession();
    await ports.agentStore().setActiveSession(sessionId);
    const receipt = await ports.agentStore().runTask(prompt, null, null, null, null, {
      sessionId,
      pendingInput: pendingInputFor(options),
      attachments: options.attachments ?? [],
    });
    // The store answers a failed run with null, which a drained queued input reads as a repeat
    // already in flight; nothing says no run started.
    return receipt ?? undefined;
  }

  async function handleRespondSideTranscriptApproval(
    sessionId: string,
    requestId: string,
    action: string,
  ): Promise<void> {
    ports.leaveDraftSession();
    await ports.agentStore().setActiveSession(sessionId);
    // The store answers for the active session, and request ids count per app-server: when the user
    // opened another session meanwhile, the answer would go to that session's request of the same
    // id. It is not sent; the request stays pending in the side pane.
    if (ports.agentStore().activeSessionId !== sessionId) return;
    await ports.agentStore().respondPermission(requestId, action);
  }

  function handleStopSideTranscriptSession(sessionId: string): void {
    void ports.agentStore().stopTask(sessionId);
  }

  return {
    handleCreateSideConversation,
    handleActivateSideTranscriptSession,
    handleSubmitToSideTranscriptSession,
    handleRespondSideTranscriptApproval,
    handleStopSideTranscriptSession,
  };
}

export type AgentSideConversationActions = ReturnType<typeof createAgentSideConversationActions>;

/** The page's side-conversation cache as the older-page load reads and replaces it. */
export interface AgentSideSessionCachePort {
  readCache(): AgentSideSessionEventCache;
  updateCache(update: (cache: AgentSideSessionEventCache) => AgentSideSessionEventCache): void;
  getEventsPage: AgentSideSessionPageFetch;
}

export async function loadOlderSideSessionEvents(
  port: AgentSideSessionCachePort,
  sessionId: string,
): Promise<void> {
  const page = cachedAgentSideSessionPageState(port.readCache(), sessionId);
  const before = page?.oldestCursor ?? null;
  if (!page?.hasMoreBefore || page.loadingBefore || !before) return;
  port.updateCache((cache) => markAgentSideSessionOlderEventsLoading(cache, sessionId, true, null));
  try {
    const older = await fetchAgentSideSessionEventPage(port.getEventsPage, sessionId, before);
    port.updateCache((cache) => mergeAgentSideSessionEventPage(cache, older));
  } catch (error) {
    port.updateCache((cache) =>
      markAgentSideSessionOlderEventsLoading(cache, sessionId, false, failureReason(error)),
    );
  }
}
