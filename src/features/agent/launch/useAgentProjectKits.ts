// Project kits on the workbench: resolving the selected kit, choosing one by hand, starting a
// conversation from a kit, and the runtime-input form its first run may need. The form's values,
// secret ones included, live only in this hook's state and are dropped with the form.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type FailureNotice, failureNotice } from "../../../../ui/app/failureNotice.js";
import { createReadLandings } from "../../../../ui/app/readLandings.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentRunTaskReceipt } from "../../../../ui/app/stores/agentRunRequest.js";
import { storedFailureNotice } from "../../../../ui/app/stores/agentStoreFailures.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import { useChangedState } from "../../../../ui/app/useChangedState.js";
import { useSameMembers } from "../../../../ui/app/useSameMembers.js";
import type { PickDirectoryOptions } from "../../../../ui/app/workspace/directoryPickerStore.js";
import { shouldRestoreComposerAfterRunTaskReceipt } from "../runLoop/sendPromptRules.js";
import type { AgentPendingRunDraft } from "../thread/chatDisplayEvents.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { latestProjectKitRuntimeContext, projectRuntimeContextKitId } from "./projectKitRestore.js";
import {
  type ProjectKitRuntimeInput,
  projectKitRuntimeContextWithInputs,
  projectKitRuntimeInputDefaults,
  projectKitRuntimeInputHiddenContext,
  projectKitRuntimeInputMissing,
  projectKitRuntimeInputs,
  projectKitStarterPromptWithInputs,
  shouldRestoreSessionProjectKitSelection,
} from "./projectKitRuntimeInputs.js";
import type { AgentLaunchKitPorts } from "./useAgentLaunchHandoff.js";

/**
 * A form waiting for answers. The session and folder are fixed when the form is built, so running
 * it later goes to that session, whichever one is in view by then. The context is the resolved one
 * before any answer is put in; the run derives a filled one from it.
 */
export interface ProjectKitRuntimeInputDraft {
  kitId: string;
  sessionId: string;
  workingDir: string | null;
  context: Record<string, unknown>;
  inputs: ProjectKitRuntimeInput[];
  values: Record<string, string>;
}

export interface AgentProjectKitStore {
  createSession(
    title?: string | null,
    workingDir?: string | null,
    options?: { noDefaultWorkspace?: boolean },
  ): Promise<AgentSession | null>;
  setActiveSession(sessionId: string): Promise<void>;
  setSessionProvider(sessionId: string, providerId: string): Promise<void>;
  runTask(
    prompt: string,
    projectRuntimeContext?: unknown,
    providerLaunchProfile?: Record<string, unknown> | null,
    providerModelId?: string | null,
    providerReasoningEffort?: string | null,
    options?: { sessionId?: string; hiddenPromptContext?: string | null },
  ): Promise<AgentRunTaskReceipt | null>;
  sessions: readonly AgentSession[];
  /** The last failure, as the store keeps it. */
  error: string | null;
}

export interface AgentProjectKitsInputs extends AgentLaunchKitPorts {
  t: AgentTextLookup;
  pushToast(toast: NewToast): unknown;
  kits: readonly { id: string; name: string }[];
  activeSession: AgentSession | null;
  activeProvider: string;
  providerReady: boolean;
  providerLabel: string;
  selectedModelId: string | null;
  reasoningEffort: string;
  /**
   * Set as soon as a kit is chosen, before its context arrives. Until the resolution ends it can
   * therefore name another kit than the one projectRuntimeContext belongs to.
   */
  selectedProjectKitId: string | null;
  setSelectedProjectKitId(id: string | null): void;
  projectRuntimeContext: unknown;
  /** The active session's event window, where its kit runs are recorded. */
  events: readonly { event_type: string; metadata?: Record<string, unknown> | null }[];
  setProjectRuntimeContext(context: unknown): void;
  setProjectKitError(error: FailureNotice | null): void;
  projectKitResolving: boolean;
  setProjectKitResolving(resolving: boolean): void;
  /**
   * Only "none" starts a conversation without a folder. The other two behave alike in this hook:
   * the effective path is used, and the user is asked when there is none.
   */
  projectKitWorkspaceMode: "auto" | "selected" | "none";
  effectiveProjectKitWorkspacePath: string | null;
  selectProjectKitWorkspace(path: string): void;
  selectDraftWorkspace(path: string | null): void;
  rememberWorkspacePaths(paths: readonly string[]): Promise<void>;
  setDraftSessionMode(on: boolean): void;
  setTaskInput(text: string): void;
  setPendingRunDraft(draft: AgentPendingRunDraft | null): void;
  showChat(): void;
  pickDirectory(options: PickDirectoryOptions): Promise<string | null>;
  /** The launch profile payload for a context; null until launch planning provides one. */
  buildLaunchProfilePayload(context: Record<string, unknown>): Record<string, unknown> | null;
  /**
   * A getter rather than a store value, so that sessions and error can be read afresh after an
   * await.
   */
  agentStore(): AgentProjectKitStore;
  now(): string;
  warn(message: string, ...details: unknown[]): void;
}

/**
 * Yields trimmed text, or an empty string when the context is null or its prompt is missing or not
 * a string. A prompt of "  Plan the week " gives "Plan the week".
 */
function starterPrompt(context: unknown): string {
  const prompt = (context as { starter_prompt?: unknown } | null)?.starter_prompt;
  return typeof prompt === "string" ? prompt.trim() : "";
}

function hasMcpServers(context: unknown): boolean {
  const servers = (context as { mcp_servers?: unknown } | null)?.mcp_servers;
  return Array.isArray(servers) && servers.length > 0;
}

export function useAgentProjectKits(inputs: AgentProjectKitsInputs) {
  // Reassigned on every render, so the callbacks below keep their identity and still reach current
  // inputs. A copy taken before an await can be out of date after it, which is why later steps
  // read latest.current again.
  const latest = useRef(inputs);
  latest.current = inputs;
  // The form is dropped on every session switch: dropping no form draws nothing.
  const [runtimeInputDraft, setRuntimeInputDraft] = useChangedState<ProjectKitRuntimeInputDraft | null>(null);
  const [runtimeInputError, setRuntimeInputError] = useChangedState<string | null>(null);
  // Names the session in which a kit was chosen by hand. While it is set, the restore rule can
  // tell that choice from a leftover one and leave it alone.
  const [manualSelectionSessionId, setManualSelectionSessionId] = useState<string | null>(null);
  // Session id to the kit id attached to it. Updates build a new Map instead of changing the old
  // one, since React compares state by identity.
  const [attachedSessions, setAttachedSessions] = useState<ReadonlyMap<string, string>>(() => new Map());
  // A kit resolved earlier may answer after a later choice, a session switch or a clear: it then
  // neither shows its context nor, failing, drops the one in view.
  const [contextReads] = useState(() => createReadLandings<"context">());

  // Selects the kit at once, then resolves its context and returns it. The result is null for an
  // unknown kit, a failure or a kit that has no runtime context. An unknown kit returns before
  // anything is sent, so the current selection and context stay. An answer that has been overtaken
  // is still returned to the caller, but not shown on the page.
  const resolveProjectRuntimeContext = useCallback(
    async (kitId: string, sessionContext?: { sessionId?: string | null; workingDir?: string | null }) => {
      const o = latest.current;
      if (!o.kits.some((kit) => kit.id === kitId)) {
        o.setProjectKitError({ message: o.t("agent.market.kitUnavailable"), detail: "" });
        return null;
      }
      o.setSelectedProjectKitId(kitId);
      o.setProjectKitResolving(true);
      // Taken before the request goes out, so that the answer can be measured against choices made
      // while it was under way.
      const sentAt = contextReads.send();
      try {
        // A kit resolved for a named session never takes the open one's folder or id.
        const target = sessionContext ?? {
          sessionId: o.activeSession?.id,
          workingDir: o.activeSession?.working_dir,
        };
        const resolved = await o.resolveProjectKit(kitId, {
          provider: o.activeProvider,
          workspace_path: target.workingDir ?? null,
          session_id: target.sessionId ?? null,
        });
        const context = resolved.runtime_context ?? null;
        // Awaited before the context is published, so the knowledge server has been asked for by
        // the time a run can use the context. A failure here is swallowed: the kit still resolves.
        if (hasMcpServers(context))
          await latest.current.ensureEnterpriseKnowledgeMcpServer().catch(() => undefined);
        if (contextReads.landIfCurrent("context", sentAt)) {
          latest.current.setProjectRuntimeContext(context);
          latest.current.setProjectKitError(null);
        }
        return context as Record<string, unknown> | null;
      } catch (failure) {
        // An overtaken failure must not clear the context or raise an error for a kit that is no
        // longer the current choice.
        if (!contextReads.isCurrent("context", sentAt)) return null;
        const page = latest.current;
        page.setProjectRuntimeContext(null);
        page.setProjectKitError(
          failureNotice(page.t, "market", failure, "Failed to resolve enterprise Project Kit", page.warn),
        );
        return null;
      } finally {
        latest.current.setProjectKitResolving(false);
      }
    },
    [contextReads],
  );

  const handleSelectProjectKit = useCallback(
    (kitId: string) => {
      const session = latest.current.activeSession;
      // Marked before resolving starts, because the selected id changes first and the restore
      // effect may run while the context is still missing.
      if (session) setManualSelectionSessionId(session.id);
      void resolveProjectRuntimeContext(kitId);
    },
    [resolveProjectRuntimeContext],
  );

  // Mirrors the form for callbacks that read it at press time, so they need not be rebuilt on each
  // keystroke.
  const draftRef = useRef(runtimeInputDraft);
  draftRef.current = runtimeInputDraft;

  // The ref goes at once, so a second press before the form is drawn away runs the kit no second time.
  const dropForm = useCallback(() => {
    draftRef.current = null;
    setRuntimeInputDraft(null);
    setRuntimeInputError(null);
  }, []);

  const clearProjectKitContext = useCallback(() => {
    const o = latest.current;
    // Comes first so that a resolution still under way counts as overtaken and cannot bring the
    // kit back after the clear.
    contextReads.land("context");
    o.setSelectedProjectKitId(null);
    o.setProjectRuntimeContext(null);
    o.setProjectKitError(null);
    dropForm();
    setAttachedSessions(new Map());
    setManualSelectionSessionId(null);
  }, [dropForm, contextReads]);

  // A new session in view drops the kit choice and any form, secrets with it; then the kit the
  // session's events record comes back, unless the user chose another by hand in this session.
  const activeSessionId = inputs.activeSession?.id ?? null;
  // Starts as the session open on mount, so the first pass of the effect is not taken for a switch
  // and leaves the inputs it was given in place.
  const seenSessionId = useRef(activeSessionId);
  const latestKit = useMemo(() => latestProjectKitRuntimeContext(inputs.events), [inputs.events]);
  const contextKitId = projectRuntimeContextKitId(inputs.projectRuntimeContext);
  const { selectedProjectKitId } = inputs;
  useEffect(() => {
    const o = latest.current;
    // Local copies, because the setters below only show in a later render. Moving from session A
    // with kit k1 to B, whose events record k2, both become null here, so the restore rule is
    // asked about k2 against nothing rather than against A's k1.
    let selected = selectedProjectKitId;
    let held = contextKitId;
    if (seenSessionId.current !== activeSessionId) {
      seenSessionId.current = activeSessionId;
      contextReads.land("context");
      o.setSelectedProjectKitId(null);
      o.setProjectRuntimeContext(null);
      o.setProjectKitError(null);
      dropForm();
      selected = null;
      held = null;
    }
    // With no session, or none of its events recording a kit, there is nothing to restore; after a
    // switch the choice simply stays cleared.
    if (!activeSessionId || !latestKit) return;
    setAttachedSessions((map) =>
      map.get(activeSessionId) === latestKit.kitId
        ? map
        : new Map([...map, [activeSessionId, latestKit.kitId]]),
    );
    const restore = shouldRestoreSessionProjectKitSelection({
      activeSessionId,
      latestProjectKitId: latestKit.kitId,
      selectedProjectKitId: selected,
      projectRuntimeContextKitId: held,
      manualSelectionSessionId,
    });
    if (!restore) return;
    // The recorded context is written directly, without a request, so any resolution in flight is
    // overtaken first or it could replace the restored kit.
    contextReads.land("context");
    o.setSelectedProjectKitId(latestKit.kitId);
    o.setProjectRuntimeContext(latestKit.context);
  }, [
    activeSessionId,
    latestKit,
    manualSelectionSessionId,
    contextKitId,
    selectedProjectKitId,
    dropForm,
    contextReads,
  ]);

  useEffect(() => {
    // The mark is released once the context in view belongs to the chosen kit, or nothing is
    // chosen. With k2 selected and k1's context still in view it stays; when k2's context lands it
    // goes.
    if (manualSelectionSessionId && (!selectedProjectKitId || contextKitId === selectedProjectKitId))
      setManualSelectionSessionId(null);
  }, [manualSelectionSessionId, selectedProjectKitId, contextKitId]);

  // A start on its way: a second press (a double click) makes no second conversation.
  const starting = useRef(false);
  // Settles the folder, creates and opens a session, resolves the kit for it, then shows either
  // the input form or the starter prompt. The folder comes first so that a cancelled picker leaves
  // no session behind. If resolving fails the chat still opens, with an empty composer.
  const handleStartProjectKitConversation = useCallback(
    async (kitId: string) => {
      if (starting.current) return;
      starting.current = true;
      try {
        const o = latest.current;
        const kit = o.kits.find((candidate) => candidate.id === kitId);
        if (!kit) return;
        let workingDir: string | null = null;
        if (o.projectKitWorkspaceMode !== "none") {
          workingDir = o.effectiveProjectKitWorkspacePath;
          if (!workingDir) {
            workingDir = await o.pickDirectory({ title: o.t("agent.chooseWorkspace"), directory: null });
            if (!workingDir) return;
            latest.current.selectProjectKitWorkspace(workingDir);
          }
          await latest.current.rememberWorkspacePaths([workingDir]);
        }
        const store = latest.current.agentStore;
        const session = await store().createSession(
          kit.name,
          workingDir,
          workingDir ? undefined : { noDefaultWorkspace: true },
        );
        if (!session) {
          const notice = storedFailureNotice(o.t, store().error);
          latest.current.pushToast({
            type: "error",
            title: o.t("agent.launch.createFailed", { reason: notice.message }),
            ...(notice.detail ? { detail: notice.detail } : {}),
            duration: 0,
          });
          return;
        }
        setManualSelectionSessionId(session.id);
        // The kit's own session is the one now in view: the session-change reset must not drop the kit.
        seenSessionId.current = session.id;
        await store().setActiveSession(session.id);
        const page = latest.current;
        page.setDraftSessionMode(true);
        page.selectDraftWorkspace(workingDir);
        // Session and folder are passed explicitly, since the inputs may not have been rendered
        // with the new session yet.
        const context = await resolveProjectRuntimeContext(kitId, { sessionId: session.id, workingDir });
        const asked = context ? projectKitRuntimeInputs(context) : [];
        // The composer is emptied when the kit asks for inputs, because its prompt is built from
        // the answers at run time. A kit with the prompt "Plan" and no inputs puts "Plan" straight
        // into the composer.
        if (context && asked.length > 0) {
          setRuntimeInputDraft({
            kitId,
            sessionId: session.id,
            workingDir,
            context,
            inputs: asked,
            values: projectKitRuntimeInputDefaults(asked),
          });
          setRuntimeInputError(null);
          latest.current.setTaskInput("");
        } else {
          dropForm();
          latest.current.setTaskInput(starterPrompt(context));
        }
        latest.current.showChat();
      } finally {
        // Reached on every exit, including a cancelled picker and a failed creation, so the next
        // press can start again.
        starting.current = false;
      }
    },
    [resolveProjectRuntimeContext, dropForm],
  );

  const handleEditProjectKitRuntimeInput = useCallback((key: string, value: string) => {
    // The updater form builds on the newest draft, so quick edits to two fields both survive. An
    // edit arriving after the form was dropped leaves it null.
    setRuntimeInputDraft((draft) =>
      draft ? { ...draft, values: { ...draft.values, [key]: value } } : draft,
    );
    setRuntimeInputError(null);
  }, []);

  const handleDismissProjectKitRuntimeInputs = useCallback(() => {
    // Read before dropForm, which empties the ref; afterwards the starter prompt would be lost.
    // The typed answers are discarded and the prompt goes to the composer as the kit wrote it.
    const draft = draftRef.current;
    dropForm();
    latest.current.setTaskInput(starterPrompt(draft?.context ?? null));
  }, [dropForm]);

  // Checks the form, derives what to send, then drops the form before the first await. The early
  // returns leave the form and its answers in place, so the user can complete it or try again.
  const handleRunProjectKitRuntimeInputs = useCallback(async () => {
    const draft = draftRef.current;
    const o = latest.current;
    if (!draft || o.projectKitResolving) return;
    const missing = projectKitRuntimeInputMissing(draft.inputs, draft.values);
    if (missing !== null) {
      setRuntimeInputError(o.t("agent.projectKitInputs.missing", { label: missing }));
      return;
    }
    if (!o.providerReady) {
      o.pushToast({
        type: "warning",
        title: o.t("agent.providerUnavailable"),
        message: o.t("agent.providerUnavailableHint", { provider: o.providerLabel }),
      });
      return;
    }
    // The answers feed three separate results: the runtime context, the visible prompt and the
    // hidden prompt context. The hidden part is handed to runTask alone and is not put in the
    // pending draft.
    const context = projectKitRuntimeContextWithInputs(draft.context, draft.inputs, draft.values, o.now);
    const prompt = projectKitStarterPromptWithInputs(draft.context, draft.inputs, draft.values);
    const hiddenPromptContext = projectKitRuntimeInputHiddenContext(draft.inputs, draft.values);
    o.setPendingRunDraft({
      prompt,
      createdAt: o.now(),
      sessionId: draft.sessionId,
      enterpriseContext: null,
      attachments: [],
    });
    o.setProjectRuntimeContext(context);
    dropForm();
    o.setTaskInput("");
    const store = o.agentStore;
    await store().setActiveSession(draft.sessionId);
    const page = latest.current;
    const session = store().sessions.find((candidate) => candidate.id === draft.sessionId);
    // The provider chosen on the page wins over the one the session was created with, and must be
    // set before the run starts.
    if (session && session.agent_provider !== page.activeProvider)
      await store().setSessionProvider(session.id, page.activeProvider);
    // Model and reasoning effort are passed for "codex" only; with another provider both are null,
    // whatever the page has selected.
    const codex = page.activeProvider === "codex";
    // The form's session, not whichever is shown by now: a switch during the awaits never runs the kit elsewhere.
    const receipt = await store().runTask(
      prompt,
      context,
      page.buildLaunchProfilePayload(context),
      codex ? page.selectedModelId : null,
      codex ? page.reasoningEffort : null,
      { sessionId: draft.sessionId, hiddenPromptContext },
    );
    // A run that did not start gives the form back with what was typed, while its session is still
    // the one in view and no other form has opened; the store's error says why.
    const after = latest.current;
    if (
      shouldRestoreComposerAfterRunTaskReceipt(receipt) &&
      after.activeSession?.id === draft.sessionId &&
      (draftRef.current === null || draftRef.current === draft)
    ) {
      // The run had put the filled context in view; the one the form was built from returns with
      // it, so the next attempt derives everything again from the same start.
      after.setProjectRuntimeContext(draft.context);
      setRuntimeInputDraft(draft);
    }
    setAttachedSessions((map) => new Map([...map, [draft.sessionId, draft.kitId]]));
  }, [dropForm]);

  const attachProjectKitSession = useCallback((sessionId: string, kitId: string) => {
    // Returning the same map for a pair already present lets React skip the redraw.
    setAttachedSessions((map) =>
      map.get(sessionId) === kitId ? map : new Map([...map, [sessionId, kitId]]),
    );
  }, []);

  // Kept while its parts stay: the page's panes read it whole.
  return useSameMembers({
    attachProjectKitSession,
    runtimeInputDraft,
    runtimeInputError,
    manualSelectionSessionId,
    attachedSessions,
    resolveProjectRuntimeContext,
    handleSelectProjectKit,
    clearProjectKitContext,
    handleStartProjectKitConversation,
    handleEditProjectKitRuntimeInput,
    handleDismissProjectKitRuntimeInputs,
    handleRunProjectKitRuntimeInputs,
  });
}
