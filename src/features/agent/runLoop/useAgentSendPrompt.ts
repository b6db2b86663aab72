// The page's send flow: one prompt from the composer or the chat-thread model becomes one run of
// the agent (a new run, a drained queued input, or guidance for the running turn). The prompt
// shows at once as the pending run draft; a session is created and titled when there is none;
// the composer gets its text and attachments back whenever no run started. The workspace is remembered beside the
// run, never in its way. A prompt sent before the provider's status has first been read waits for
// that read, and one sent while a change of execution access is being saved waits for that save.
// The run always goes to the session the flow settled on, even when the user switches
// sessions during its awaits.
import { useCallback, useRef } from "react";
import { givenName } from "../../../../common/trimmedText.js";
import {
  agentProviderLaunchReady,
  providerStatusOf,
} from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentRunTaskReceipt } from "../../../../ui/app/stores/agentRunRequest.js";
import type { AgentStoreState } from "../../../../ui/app/stores/agentStoreState.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import { useSameMembers } from "../../../../ui/app/useSameMembers.js";
import { workspaceName } from "../../../../ui/app/workspace/workspacePaths.js";
import type { AgentComposerSubmitOptions } from "../composer/composerSubmitOptions.js";
import { parseAgentGitSlashCommand } from "../slashCommands/gitSlashCommand.js";
import { parseAgentGoalSlashCommand } from "../slashCommands/goalSlashCommand.js";
import type { AgentSlashCommandHandlers } from "../slashCommands/slashCommandActions.js";
import {
  type AgentAttachmentRunPayload,
  agentAttachmentManifestItemsFromRunPayloads,
} from "../thread/assistantUiAttachments.js";
import type { AgentPendingRunDraft } from "../thread/chatDisplayEvents.js";
import {
  AGENT_COMPOSER_SUBMIT_DEDUPE_MS,
  type AgentSubmitKind,
  agentComposerSubmitDedupeKey,
  promptPutBack,
  sessionTitleFromPrompt,
  shouldRestoreComposerAfterRunTaskReceipt,
} from "./sendPromptRules.js";
import type { AgentSentPromptMemory } from "./sentPromptMemory.js";

type JsonRecord = Record<string, unknown>;

export interface AgentSendPromptInputs {
  t(key: string, vars?: Record<string, string | number>): string;
  agentStore(): AgentStoreState;
  pushToast(toast: NewToast): unknown;
  pickDirectory(options: { title?: string }): Promise<string | null>;
  /** The saved default workspace, taken instead of asking for a folder. */
  defaultWorkspacePath: string | null;
  rememberWorkspacePaths(paths: string[]): Promise<unknown> | unknown;
  now(): number;
  /** The draft as it stands when a send without a text of its own runs. */
  readTaskInput(): string;
  setTaskInput(value: string): void;
  /** Gives the composer back the attachments of a prompt that started no run. */
  putBackAttachments(payloads: readonly AgentAttachmentRunPayload[]): void;
  activeSession: AgentSession | null;
  activeProvider: string;
  providerLabel: string;
  providerReady: boolean;
  /** False until the runtime information (the providers' status) has first been read. */
  providerStatusKnown: boolean;
  projectKitResolving: boolean;
  /** The model a Codex run names: the runtime's own, or that of the saved gateway chosen. */
  providerModelId: string | null;
  /** The saved gateway chosen for a new conversation: the session it starts runs through it. */
  draftModelConfigId: string | null;
  reasoningEffort: string;
  /**
   * The execution access the composer shows; each Codex run is sent with it. Null while the stored
   * one is not known: the run then names none and the core takes the stored one.
   */
  sandboxMode: string | null;
  /** A change of execution access still being saved: answers the mode that stands once it settled. */
  pendingSandboxSave(): Promise<string | null> | null;
  draftSessionMode: boolean;
  setDraftSessionMode(value: boolean): void;
  draftWorkspaceMode: string;
  effectiveDraftWorkspacePath: string | null;
  enterpriseKnowledgeContext: JsonRecord | null;
  setEnterpriseKnowledgeContext(value: JsonRecord | null): void;
  hiddenTaskContext: string | null;
  setHiddenTaskContext(value: string | null): void;
  /** Told when a prompt goes out as a run: the link notice has served its purpose. */
  onRunSent?(): void;
  setPendingRunDraft(update: (draft: AgentPendingRunDraft | null) => AgentPendingRunDraft | null): void;
  setForceTranscriptLayout(value: boolean): void;
  /** What /goal and /commit do instead of a run. */
  slashCommands: AgentSlashCommandHandlers;
  /** Keeps a sent prompt's knowledge context and attachment manifests under a key. */
  rememberSentPrompt(key: string, memory: AgentSentPromptMemory): void;
  selectedProjectKitId: string | null;
  /** Resolves the kit anew for the run's session; null when that fails (the kit error is shown). */
  resolveProjectRuntimeContext(
    kitId: string,
    session: { sessionId: string; workingDir: string | null },
  ): Promise<JsonRecord | null>;
  buildLaunchProfilePayload(context: JsonRecord): JsonRecord | null;
  /** Records the kit as the session's. */
  attachProjectKitSession(sessionId: string, kitId: string): void;
}

export type AgentSendResult = AgentRunTaskReceipt | null | undefined;

function rememberBeside(remember: AgentSendPromptInputs["rememberWorkspacePaths"], path: string): void {
  const warn = (failure: unknown) =>
    console.warn("[ZelvoQuarn] Failed to remember Agent workspaces:", failure);
  try {
    Promise.resolve(remember([path])).catch(warn);
  } catch (failure) {
    warn(failure);
  }
}

function submitKind(options: Partial<AgentComposerSubmitOptions> | undefined): AgentSubmitKind {
  if (options?.guidance === true) return "guidance";
  return options?.queued === true ? "queued" : "run";
}

export function useAgentSendPrompt(inputs: AgentSendPromptInputs) {
  const submitInFlightRef = useRef<{ key: string; startedAt: number } | null>(null);

  const submit = async (
    promptOverride?: string,
    options?: Partial<AgentComposerSubmitOptions>,
  ): Promise<AgentSendResult> => {
    const kind = submitKind(options);
    const pendingInput = kind !== "run";
    const prompt = (typeof promptOverride === "string" ? promptOverride : inputs.readTaskInput()).trim();
    if (!prompt || inputs.projectKitResolving) return undefined;
    const { t, activeSession, activeProvider } = inputs;
    const enterpriseContext = pendingInput ? null : inputs.enterpriseKnowledgeContext;
    const hiddenContext = pendingInput ? null : inputs.hiddenTaskContext?.trim() || null;
    const attachments = options?.attachments ?? [];
    // Content goes to the core alone; everything the page keeps of the prompt lists manifests.
    const manifests = agentAttachmentManifestItemsFromRunPayloads(attachments);

    // The composer emptied its own draft, attachments too; a prompt that starts no run gets them back.
    const putBackAttachments = () => {
      if (!pendingInput && attachments.length > 0) inputs.putBackAttachments(attachments);
    };

    // Slash commands act without a run, so they need neither a ready provider nor a workspace. They
    // refuse attachments, so those always come back.
    const goal = parseAgentGoalSlashCommand(prompt);
    const commit = goal ? null : parseAgentGitSlashCommand(prompt);
    if (goal || commit) putBackAttachments();
    if (goal) return inputs.slashCommands.handleAgentGoalSlashCommand(goal, prompt, attachments.length > 0);
    if (commit)
      return inputs.slashCommands.handleAgentGitSlashCommand(commit, prompt, attachments.length > 0);

    const warnUnavailable = () =>
      inputs.pushToast({
        type: "warning",
        title: t("agent.providerUnavailable"),
        message: t("agent.providerUnavailableHint", { provider: inputs.providerLabel }),
      });
    const putBackPrompt = () => {
      inputs.setTaskInput(promptPutBack(prompt, inputs.readTaskInput()));
      putBackAttachments();
    };
    if (!inputs.providerReady && inputs.providerStatusKnown) {
      warnUnavailable();
      // The composer already emptied its own draft.
      if (!pendingInput) putBackPrompt();
      return undefined;
    }

    const draftSelected =
      inputs.draftSessionMode && inputs.draftWorkspaceMode !== "none" && !!inputs.effectiveDraftWorkspacePath;
    const noWorkspace = activeSession
      ? !activeSession.working_dir && !draftSelected
      : inputs.draftWorkspaceMode === "none";
    let workingDir = noWorkspace
      ? null
      : activeSession?.working_dir || inputs.effectiveDraftWorkspacePath || null;

    // What a submit that started no run puts back, by kind.
    const restore = () => {
      if (kind !== "guidance") {
        inputs.setPendingRunDraft((draft) => (draft?.createdAt === createdAt ? null : draft));
        inputs.setForceTranscriptLayout(false);
      }
      if (!pendingInput) {
        putBackPrompt();
        inputs.setEnterpriseKnowledgeContext(enterpriseContext);
        inputs.setHiddenTaskContext(inputs.hiddenTaskContext);
      }
    };
    let createdAt = "";

    if (!workingDir && !noWorkspace) {
      const chosen =
        givenName(inputs.defaultWorkspacePath) ??
        (await inputs.pickDirectory({ title: t("agent.chooseWorkspace") }).catch(() => null));
      if (!chosen) {
        inputs.pushToast({
          type: "info",
          title: t("agent.chooseWorkspace"),
          message: t("agent.workspaceRequired"),
        });
        // Nothing was cleared yet, but the composer already emptied its own draft.
        if (!pendingInput) putBackPrompt();
        return undefined;
      }
      workingDir = chosen;
    }

    const key = agentComposerSubmitDedupeKey({
      sessionId: activeSession?.id ?? null,
      workingDir,
      provider: activeProvider,
      pendingInputKind: kind,
      pendingInputId: options?.pendingInputId,
      prompt,
      attachments: manifests,
    });
    const inFlight = submitInFlightRef.current;
    const startedAt = inputs.now();
    if (inFlight && inFlight.key === key && startedAt - inFlight.startedAt < AGENT_COMPOSER_SUBMIT_DEDUPE_MS)
      return null;
    submitInFlightRef.current = { key, startedAt };

    try {
      const store = inputs.agentStore;
      // Saved beside the run, not before it: the list changes in the page at once, and the save
      // reports its own failure without holding the prompt back.
      if (workingDir) rememberBeside(inputs.rememberWorkspacePaths, workingDir);
      createdAt = new Date(inputs.now()).toISOString();
      if (kind !== "guidance") {
        inputs.setForceTranscriptLayout(true);
        inputs.setPendingRunDraft(() => ({
          prompt,
          createdAt,
          sessionId: activeSession?.id ?? null,
          enterpriseContext,
          attachments: manifests,
        }));
      }
      const remembered = (sessionId: string | null): AgentSentPromptMemory => ({
        sessionId,
        prompt,
        context: enterpriseContext,
        attachments: manifests,
        createdAt,
      });
      inputs.rememberSentPrompt(`pending:${createdAt}`, remembered(activeSession?.id ?? null));
      if (!pendingInput) {
        inputs.setTaskInput("");
        inputs.setEnterpriseKnowledgeContext(null);
        inputs.setHiddenTaskContext(null);
      }

      if (!inputs.providerReady) {
        // Sent while the providers' status was still being read (a first start checks Codex):
        // the prompt shows as pending until the read ends, then runs or comes back to the composer.
        await store().fetchRuntimeInfo();
        if (!agentProviderLaunchReady(providerStatusOf(store().runtimeInfo, activeProvider))) {
          warnUnavailable();
          restore();
          return undefined;
        }
      }

      const codex = activeProvider === "codex";
      // A run never goes with access that is not saved: one sent while the chip saves waits for it.
      const accessSave = codex ? inputs.pendingSandboxSave() : null;
      const sandboxMode = codex ? (accessSave ? await accessSave : inputs.sandboxMode) : null;

      let target = activeSession;
      if (!target) {
        const fallback = workingDir ? workspaceName(workingDir) : t("agent.startProjectNone");
        // The core starts the chat's app-server with this prompt's launch while the page submits it.
        target = await store().createSession(sessionTitleFromPrompt(prompt, fallback), workingDir, {
          noDefaultWorkspace: noWorkspace,
          titleSource: "auto_seed",
          // Through a saved gateway the launch is the gateway's, which the session gets only below.
          ...(activeProvider === "codex" && !inputs.draftModelConfigId
            ? {
                firstPrompt: {
                  providerModelId: inputs.providerModelId,
                  sandboxMode,
                },
              }
            : {}),
        });
        if (!target) {
          restore();
          // Nothing, not none: none is reserved for a repeat of a submit in flight, which a
          // drained queued input counts as sent.
          return undefined;
        }
        inputs.setDraftSessionMode(false);
        const gateway = activeProvider === "codex" ? inputs.draftModelConfigId : null;
        if (gateway) {
          await store().setSessionModel(target.id, gateway);
          // A choice that was not saved would send the prompt to Codex's own provider instead of the
          // chosen gateway: nothing goes, and the store keeps the save's failure.
          const targetId = target.id;
          if (store().sessions.find((session) => session.id === targetId)?.model_config_id !== gateway) {
            restore();
            return undefined;
          }
        }
      } else if (!target.working_dir && workingDir) {
        await store().setSessionWorkingDir(target.id, workingDir);
      }
      if (target.agent_provider !== activeProvider)
        await store().setSessionProvider(target.id, activeProvider);
      const targetId = target.id;
      if (kind !== "guidance")
        inputs.setPendingRunDraft((draft) =>
          draft?.createdAt === createdAt ? { ...draft, sessionId: targetId } : draft,
        );

      inputs.rememberSentPrompt(`session:${targetId}:${createdAt}`, remembered(targetId));

      // Every prompt sent with a kit resolves it anew, so the run carries the context of its own session.
      const kitId = inputs.selectedProjectKitId;
      const kitContext = kitId
        ? await inputs.resolveProjectRuntimeContext(kitId, { sessionId: targetId, workingDir })
        : null;
      const launchProfile = kitContext ? inputs.buildLaunchProfilePayload(kitContext) : null;

      const receipt = await store().runTask(
        prompt,
        kitContext,
        launchProfile,
        codex ? inputs.providerModelId : null,
        codex ? inputs.reasoningEffort : null,
        {
          sessionId: targetId,
          hiddenPromptContext: hiddenContext,
          pendingInput: pendingInput ? { kind, id: options?.pendingInputId ?? null } : null,
          attachments,
          sandboxMode,
        },
      );
      if (shouldRestoreComposerAfterRunTaskReceipt(receipt)) restore();
      else if (!pendingInput) inputs.onRunSent?.();
      if (kitId) inputs.attachProjectKitSession(targetId, kitId);
      // The store answers a failed run with null, which stands for a repeat already in flight here.
      return receipt ?? undefined;
    } catch (failure) {
      restore();
      throw failure;
    } finally {
      if (submitInFlightRef.current?.key === key) submitInFlightRef.current = null;
    }
  };

  const handleSubmitRef = useRef(submit);
  handleSubmitRef.current = submit;
  // One for the page's life, reading the latest render's flow, as the composer's are.
  const handleSubmit = useCallback(
    (promptOverride?: string, options?: Partial<AgentComposerSubmitOptions>) =>
      handleSubmitRef.current(promptOverride, options),
    [],
  );

  const handleComposerSubmit = useCallback(
    (prompt: string, options: AgentComposerSubmitOptions) => handleSubmitRef.current(prompt, options),
    [],
  );
  const handleAssistantUiNew = useCallback(
    (text: string, options?: Partial<AgentComposerSubmitOptions>) =>
      handleSubmitRef.current(text, options ?? { queued: false }),
    [],
  );
  const agentStore = useRef(inputs.agentStore);
  agentStore.current = inputs.agentStore;
  const handleComposerStop = useCallback(() => {
    void agentStore.current().stopTask();
  }, []);

  const handleClearError = useCallback(() => agentStore.current().clearError(), []);

  return useSameMembers({
    handleSubmit,
    handleComposerSubmit,
    handleAssistantUiNew,
    handleComposerStop,
    handleClearError,
  });
}
