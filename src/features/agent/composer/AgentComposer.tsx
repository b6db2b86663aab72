// The prompt box under the thread. It keeps the draft in the chat-thread model's composer (so the
// model's controls see the same text), decides what Enter or Send does in the current run state,
// and hands every prompt to its caller's onSubmit, or to the model's send control, whose sends
// reach the surface idle and the composer's queue during a run; it never talks to the core itself.
import { ComposerPrimitive, useAui, useAuiEvent, useAuiState } from "@assistant-ui/react";
import { AlertCircle, X } from "lucide-react";
import { type FormEvent, type KeyboardEvent, memo, type ReactNode, useEffect, useRef, useState } from "react";
import {
  agentComposerBeamFrameStrength,
  normalizeAgentComposerBeamSettings,
} from "../../../../ui/app/preferences/appearanceEffectSettings.js";
import { useToastClearance } from "../../../../ui/app/toasts/toastClearance.js";
import { shouldUseAgentAssistantUiPrimitiveSend } from "../thread/sendDecisions.js";
import {
  AgentAssistantComposerAttachments,
  useAssistantUiAttachmentsReady,
} from "./AgentAssistantComposerAttachments.js";
import { AgentAssistantComposerQuote } from "./AgentAssistantComposerQuote.js";
import { AgentAssistantPendingInputTray } from "./AgentAssistantPendingInputTray.js";
import { type AgentComposerActionItem, AgentComposerActionMenu } from "./AgentComposerActionMenu.js";
import { AgentComposerField, type AgentComposerFieldHandlers } from "./AgentComposerField.js";
import { AgentComposerSubmitButton } from "./AgentComposerSubmitButton.js";
import type { AgentPendingInputTrayLabels } from "./AgentPendingInputTrayRow.js";
import { AgentSlashCommandMenu } from "./AgentSlashCommandMenu.js";
import {
  type AgentAttachmentCapability,
  attachmentHasUnsupportedDelivery,
  markAttachmentsPending,
  toAgentAttachmentRunPayload,
} from "./attachmentDelivery.js";
import { type AgentAttachmentPutBack, composerAttachmentFromRunPayload } from "./attachmentPutBack.js";
import {
  type AgentRunningSubmitMode,
  isComposerCommandDraft,
  resolveAgentComposerKeyIntent,
  resolveAgentComposerSubmitTarget,
} from "./composerKeys.js";
import type { AgentComposerSubmitOptions } from "./composerSubmitOptions.js";
import { type AgentComposerTextSource, useComposerText } from "./composerText.js";
import type { AgentPendingInputCounts } from "./pendingInputs.js";
import type { AgentSlashCommand } from "./slashCommandSearch.js";
import { useAgentComposerAttachments } from "./useAgentComposerAttachments.js";
import { useComposerImeSubmit } from "./useComposerImeSubmit.js";
import { useComposerInputLatency } from "./useComposerInputLatency.js";
import {
  type AgentPendingInputController,
  type AgentQueueEvidenceInput,
  usePendingInputFlow,
} from "./usePendingInputFlow.js";
import { useSlashCommandMenu } from "./useSlashCommandMenu.js";
import { ZelvoBeamFrame } from "./ZelvoBeamFrame.js";

export interface AgentComposerLabels extends AgentPendingInputTrayLabels {
  attachmentOnlyPrompt: string;
  closeError: string;
  stop: string;
  submit: string;
  guidanceMode: string;
  queueMode: string;
  actions: string;
  attachments: string;
  attachFiles: string;
  dropAttachments: string;
  unsupportedAttachments: string;
  slashCommands: string;
  noSlashCommands: string;
  slashCommandReady: string;
  slashCommandSetupRequired: string;
}

const NO_SLASH_COMMANDS: readonly AgentSlashCommand[] = [];
const NO_ACTION_ITEMS: readonly AgentComposerActionItem[] = [];

export interface AgentComposerProps {
  /** The caller's text; a source is read by the composer itself, so typing redraws it alone. */
  value: string | AgentComposerTextSource;
  /** Every change of the draft, so the caller's text stays the composer's own. */
  onValueChange?(value: string): void;
  placeholder: string;
  runtimeLabel: string;
  runtimeReady: boolean;
  error: string | null;
  canSubmit: boolean;
  canSendQueued: boolean;
  canSendGuidance?: boolean;
  isRunning: boolean;
  /** The conversation the pending inputs belong to. */
  queueScopeKey: string;
  /** Entries of the action menu after its file picker. */
  actionItems?: readonly AgentComposerActionItem[];
  /** Stands above the quote strip (the knowledge context a prompt carries). */
  knowledgeScopeBar?: ReactNode;
  runtimeControls?: ReactNode;
  /** The appearance settings the beam's intensity is read from; absent, the default intensity. */
  composerBeamSettings?: object | null;
  /** What the provider takes; every change judges the draft and the pending inputs again. */
  attachmentCapability: AgentAttachmentCapability;
  /** Commands of the slash menu; none, no menu. */
  slashCommands?: readonly AgentSlashCommand[];
  labels: AgentComposerLabels;
  onSubmit(text: string, options: AgentComposerSubmitOptions): unknown;
  onStop(): void;
  onClearError(): void;
  pendingInputController?: AgentPendingInputController;
  onQueueEvidence?(input: AgentQueueEvidenceInput): void;
  /** Told the counts of guidance, rejected guidance and queued input whenever they change. */
  onPendingInputCountsChange?(counts: AgentPendingInputCounts): void;
  /** Brings back the attachments of a send that started no run. */
  attachmentPutBack?: AgentAttachmentPutBack;
  /** Test seam for the composition lock's clock. */
  now?(): number;
  /**
   * Each new value moves the focus into the field, unless the user is typing in another field or
   * a dialog holds the focus; null asks for nothing.
   */
  focusKey?: string | null;
}

function AgentComposerComponent(props: AgentComposerProps) {
  const { isRunning, canSubmit, canSendQueued, canSendGuidance = false, labels } = props;
  const value = useComposerText(props.value);
  const aui = useAui();
  const draft = useAuiState((state) => state.composer.text);
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const latest = useRef(props);
  latest.current = props;
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const rootRef = useRef<HTMLFormElement>(null);
  useToastClearance(rootRef);
  const [runningSubmitMode, setRunningSubmitMode] = useState<AgentRunningSubmitMode>("queued");
  const ime = useComposerImeSubmit(props.now);
  const draftAttachments = useAgentComposerAttachments(props.attachmentCapability);
  const { setAttachments, putBackDraftAttachments, refreshAttachmentCapabilities } = draftAttachments;
  const draftAttachmentsRef = useRef(draftAttachments.attachments);
  draftAttachmentsRef.current = draftAttachments.attachments;
  const clearDraftAttachments = () => {
    draftAttachmentsRef.current = [];
    setAttachments([]);
  };
  const pending = usePendingInputFlow({
    controller: props.pendingInputController,
    isRunning,
    canSendQueued,
    canSendGuidance,
    runningSubmitMode,
    queueScopeKey: props.queueScopeKey,
    attachmentOnlyPrompt: labels.attachmentOnlyPrompt,
    onSubmit: props.onSubmit,
    onQueueEvidence: props.onQueueEvidence,
    onPendingInputCountsChange: props.onPendingInputCountsChange,
    readDraft: () => draftRef.current,
    readDraftAttachments: () => draftAttachmentsRef.current,
    clearDraft: () => {
      aui.composer().setText("");
      clearDraftAttachments();
    },
    now: props.now ?? Date.now,
  });

  const slash = useSlashCommandMenu({
    commands: props.slashCommands ?? NO_SLASH_COMMANDS,
    draft,
    readDraft: () => draftRef.current,
    setDraft: (text) => aui.composer().setText(text),
  });
  const startLatencySample = useComposerInputLatency(draft, isRunning);

  // One effect keeps the field and the caller's text in step, one direction per run. The caller's
  // text wins whenever it changes (a launch fills it, a refused send puts it back), and the field's
  // text is then what was last reported; otherwise a change of the field's own is reported. Two
  // effects, one per direction, would swap a put-back text and the emptied field for ever.
  const seenValue = useRef<string | null>(null);
  const reportedDraft = useRef(draft);
  useEffect(() => {
    if (value !== seenValue.current) {
      seenValue.current = value;
      reportedDraft.current = value;
      if (value !== draft) aui.composer().setText(value);
      return;
    }
    if (draft === reportedDraft.current) return;
    reportedDraft.current = draft;
    latest.current.onValueChange?.(draft);
  }, [aui, value, draft]);
  useEffect(() => {
    if (!canSendGuidance && runningSubmitMode === "guidance") setRunningSubmitMode("queued");
  });
  const { focusKey = null } = props;
  useEffect(() => {
    const field = fieldRef.current;
    if (focusKey === null || !field) return;
    const focused = field.ownerDocument.activeElement;
    const elsewhere =
      focused instanceof HTMLElement &&
      focused !== field.ownerDocument.body &&
      (focused.closest('[role="dialog"]') !== null || focused.matches("input, textarea, [contenteditable]"));
    if (!elsewhere) field.focus();
  }, [focusKey]);

  const pendingRef = useRef(pending);
  pendingRef.current = pending;
  useEffect(() => {
    refreshAttachmentCapabilities();
    pendingRef.current.applyAttachmentCapability(props.attachmentCapability);
  }, [props.attachmentCapability, refreshAttachmentCapabilities]);
  const scopeRef = useRef(props.queueScopeKey);
  useEffect(() => {
    if (scopeRef.current === props.queueScopeKey) return;
    scopeRef.current = props.queueScopeKey;
    setAttachments([]);
  }, [props.queueScopeKey, setAttachments]);
  // A send through the chat-thread model carried the mirrored attachments with it.
  useAuiEvent("composer.send", () => setAttachments([]));
  const { attachmentPutBack } = props;
  useEffect(
    () =>
      attachmentPutBack?.subscribe((payloads) =>
        putBackDraftAttachments(payloads.map((payload) => composerAttachmentFromRunPayload(payload))),
      ),
    [attachmentPutBack, putBackDraftAttachments],
  );

  const hasInput = draft.trim() !== "" || draftAttachments.hasAttachments;
  const showStop = isRunning && !hasInput;
  // A command goes to the send flow at once, which handles it without a run; the chat-thread
  // model would put it in the queue during a run.
  const runningCommand = isRunning && isComposerCommandDraft(draft);
  const permitted =
    isRunning && !runningCommand
      ? runningSubmitMode === "guidance"
        ? canSendGuidance
        : canSendQueued
      : canSubmit;
  const canSubmitDraft = hasInput && permitted && !draftAttachments.hasUnsupportedAttachments;
  const assistantAttachmentsReady = useAssistantUiAttachmentsReady(draftAttachments.attachments);
  // Send goes through the chat-thread model once it holds the draft's attachments too.
  const primitiveSend =
    !runningCommand &&
    shouldUseAgentAssistantUiPrimitiveSend({
      isRunning,
      runningSubmitMode,
      canSendQueued,
      canSendGuidance,
      hasUnsupportedAttachments: draftAttachments.hasUnsupportedAttachments,
      assistantAttachmentsReady,
    });

  const submitDraft = () => {
    const current = latest.current;
    const attachments = draftAttachmentsRef.current;
    // An unsupported attachment holds every send until the user removes it.
    if (attachmentHasUnsupportedDelivery(attachments)) return;
    const target = resolveAgentComposerSubmitTarget({
      draftValue: draftRef.current,
      hasAttachments: attachments.length > 0,
      isRunning: current.isRunning,
      canSubmit: current.canSubmit,
      canSendQueued: current.canSendQueued,
      canSendGuidance: current.canSendGuidance,
      runningSubmitMode,
    });
    if (target.kind === "queue") pending.newQueuedInput();
    else if (target.kind === "guidance") pending.newGuidanceInput();
    if (target.kind !== "submit") return;
    const prompt = target.text || (attachments.length > 0 ? current.labels.attachmentOnlyPrompt : "");
    const payloads = markAttachmentsPending(attachments).map(toAgentAttachmentRunPayload);
    aui.composer().setText("");
    clearDraftAttachments();
    // The caller hears of the emptied field before the send, so a text it puts back, even the
    // very text it held, reads as its own change.
    seenValue.current = "";
    reportedDraft.current = "";
    current.onValueChange?.("");
    current.onSubmit(prompt, { queued: false, attachments: payloads });
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const intent = resolveAgentComposerKeyIntent({
      key: event.key,
      shiftKey: event.shiftKey,
      metaKey: event.metaKey,
      ctrlKey: event.ctrlKey,
      slashMenuOpen: slash.open,
      hasSelectableSlashCommand: slash.hasSelectableCommand,
      isComposing: ime.isComposingKeyEvent(event),
    });
    if (slash.handleKeyIntent(intent)) {
      event.preventDefault();
      return;
    }
    if (intent !== "submit") return;
    event.preventDefault();
    submitDraft();
  };

  const handleFormSubmit = (event: FormEvent<HTMLFormElement>) => {
    // The model's own send stays out: every send path decides here.
    event.preventDefault();
    submitDraft();
  };

  const beamBase = isRunning ? 0.42 : hasInput ? 0.58 : 0.44;
  const beamOn =
    normalizeAgentComposerBeamSettings(props.composerBeamSettings).agent_composer_beam_intensity > 0;
  // Refreshed on every render; the field reads its handlers from here and is drawn only for what it shows.
  const fieldHandlers = useRef<AgentComposerFieldHandlers | null>(null);
  fieldHandlers.current = {
    onChange: startLatencySample,
    onKeyDown: handleKeyDown,
    onPaste: draftAttachments.handlePaste,
    onCompositionStart: ime.handleCompositionStart,
    onCompositionEnd: ime.handleCompositionEnd,
  };

  return (
    <ZelvoBeamFrame
      active={beamOn && (isRunning || props.runtimeReady || hasInput)}
      borderRadius={22}
      colorVariant="sunset"
      duration={isRunning ? 3.35 : 2.65}
      size="pulse-outside"
      strength={agentComposerBeamFrameStrength(props.composerBeamSettings, beamBase)}
      className={`qz-agent-composer-beam${isRunning ? " is-running" : ""}${pending.orderedInputs.length > 0 ? " has-pending-inputs" : ""}${draftAttachments.hasAttachments ? " has-attachments" : ""}`}
    >
      <ComposerPrimitive.Root
        ref={rootRef}
        className={`qz-code-composer${draftAttachments.dragActive ? " is-drag-active" : ""}${draftAttachments.hasUnsupportedAttachments ? " has-unsupported-attachments" : ""}`}
        data-agent-assistant-ui-composer="true"
        data-agent-assistant-ui-primitive="composer-root"
        onSubmit={handleFormSubmit}
        onDragOver={draftAttachments.handleDragOver}
        onDragLeave={draftAttachments.handleDragLeave}
        onDrop={draftAttachments.handleDrop}
      >
        {props.error ? (
          <div className="qz-code-error-line" role="alert">
            <AlertCircle size={14} aria-hidden="true" />
            <span title={props.error}>{props.error}</span>
            <button
              type="button"
              aria-label={labels.closeError}
              title={labels.closeError}
              onClick={props.onClearError}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        ) : null}
        {props.knowledgeScopeBar}
        <AgentAssistantComposerQuote />
        <AgentAssistantComposerAttachments
          attachments={draftAttachments.attachments}
          title={labels.attachments}
          unsupportedMessage={labels.unsupportedAttachments}
          hasUnsupportedAttachments={draftAttachments.hasUnsupportedAttachments}
          onRemove={draftAttachments.removeDraftAttachment}
        />
        {isRunning ? (
          <AgentAssistantPendingInputTray
            messages={pending.orderedInputs}
            labels={labels}
            isRunning={isRunning}
            canSendGuidance={canSendGuidance}
            onUpdateText={pending.editText}
            onRecordEdit={pending.editFinished}
            onConvertToQueue={pending.convertToQueue}
            onRemoveAttachment={pending.removeAttachment}
          />
        ) : null}
        <div className="qz-agent-composer-input-row">
          <AgentComposerActionMenu
            label={labels.actions}
            attachFilesLabel={labels.attachFiles}
            fileInputRef={draftAttachments.fileInputRef}
            onFileInputChange={draftAttachments.handleFileInputChange}
            items={props.actionItems ?? NO_ACTION_ITEMS}
          />
          <AgentComposerField
            fieldRef={fieldRef}
            placeholder={props.placeholder}
            slashMenuOpen={slash.open}
            handlers={fieldHandlers}
          />
          {draftAttachments.dragActive ? (
            <span className="qz-agent-attachment-drop-hint">{labels.dropAttachments}</span>
          ) : null}
          {slash.open ? (
            <AgentSlashCommandMenu
              query={slash.query}
              commands={props.slashCommands ?? NO_SLASH_COMMANDS}
              selectedCommandId={slash.selectedId}
              labels={{
                title: labels.slashCommands,
                empty: labels.noSlashCommands,
                ready: labels.slashCommandReady,
                setupRequired: labels.slashCommandSetupRequired,
              }}
              onSelectedCommandChange={slash.setSelectedId}
              onSelectCommand={slash.select}
            />
          ) : null}
          <AgentComposerSubmitButton
            showStop={showStop}
            disabled={!canSubmitDraft}
            stopLabel={labels.stop}
            submitLabel={labels.submit}
            useAssistantUiPrimitiveSend={primitiveSend}
            onStop={props.onStop}
          />
        </div>
        <div className="qz-code-composer-toolbar">
          {props.runtimeControls ?? (
            <span className={`qz-code-runtime-dot${props.runtimeReady ? " is-ready" : ""}`}>
              {props.runtimeLabel}
            </span>
          )}
          {isRunning ? (
            <div className="qz-agent-composer-mode qz-agent-composer-pending-mode">
              {(["queued", "guidance"] as const).map((mode) => (
                <button
                  key={mode}
                  type="button"
                  className={
                    runningSubmitMode === mode
                      ? "qz-agent-composer-mode__option is-active"
                      : "qz-agent-composer-mode__option"
                  }
                  aria-pressed={runningSubmitMode === mode}
                  disabled={mode === "guidance" && !canSendGuidance}
                  onClick={() => setRunningSubmitMode(mode)}
                >
                  {mode === "guidance" ? labels.guidanceMode : labels.queueMode}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </ComposerPrimitive.Root>
    </ZelvoBeamFrame>
  );
}

export const AgentComposer = memo(AgentComposerComponent);
