// The side pane: a header with the start button, the card of the active side conversation (or
// the empty block), the linked side conversations (their transcripts when given, else cards), and
// a composer whose prompt starts a new side conversation. The empty block, which says that no side
// chat is linked, stays away while linked ones are listed.
import { MessageSquarePlus, MessagesSquare } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { AgentRuntimeState, AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import { AgentComposer } from "../../composer/AgentComposer.js";
import type { AgentAttachmentCapability } from "../../composer/attachmentDelivery.js";
import { createAgentAttachmentPutBack } from "../../composer/attachmentPutBack.js";
import { createComposerTextStore } from "../../composer/composerText.js";
import { promptPutBack } from "../../runLoop/sendPromptRules.js";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import type { AgentAttachmentRunPayload } from "../../thread/assistantUiAttachments.js";
import { isRuntimeActive } from "../../timeline/runtimeLiveState.js";
import type { AgentSideConversationsLabels } from "./sideConversationsLabels.js";
import {
  clearComposerError,
  EMPTY_ASSISTANT_UI_MESSAGES,
  sideConversationTime,
} from "./sideConversationValues.js";
import "./sideTranscript.css";

/**
 * The parent owns the sessions, their states and the create call; the panel itself keeps only the
 * composer's draft and the attachments to put back.
 */
export interface AgentSideConversationsPanelProps {
  activeSession: AgentSession | null;
  sideSessions: readonly AgentSession[];
  /**
   * A session may have no entry or a null one. Both mean that its card shows a time instead of a
   * live state.
   */
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState | null>;
  runtimeLabel: string;
  /**
   * Handed to the composer as information about the runtime. Whether a prompt can be submitted
   * here follows from canCreate, not from this flag.
   */
  runtimeReady: boolean;
  /** The appearance settings the side composer's beam reads. */
  composerBeamSettings?: object | null;
  attachmentCapability: AgentAttachmentCapability;
  /**
   * Turns off the start button and sending, and also stops the create call itself. While it is
   * false and no side conversation is active, the empty block is drawn with the workspaceRequired
   * text, even above a filled list.
   */
  canCreate: boolean;
  /** Drawn instead of the cards of the linked side conversations. */
  sideTranscriptSurfaces: ReactNode | null;
  labels: AgentSideConversationsLabels;
  /**
   * Receives the value that sideConversationTime picks for a session, and is called only when that
   * session has no runtime state.
   */
  formatTime(value: string): string;
  /** Answers whether a side conversation was made. */
  onCreateSideConversation(
    prompt?: string,
    attachments?: readonly AgentAttachmentRunPayload[],
  ): Promise<boolean>;
  /**
   * Called with the side conversation's id from the active card and from each linked card. When
   * sideTranscriptSurfaces replaces the linked cards, only the active card calls it.
   */
  onSelectSession(sessionId: string): void;
}

/**
 * The side composer never counts as running, so its required stop handler has nothing to stop.
 */
function doNothing(): void {}

/**
 * There are two ways to start a side conversation. The header button calls
 * onCreateSideConversation with no arguments, while a prompt from the composer goes through
 * create, which restores the prompt and its attachments if nothing was made.
 */
export function AgentSideConversationsPanel(props: AgentSideConversationsPanelProps) {
  const { activeSession, labels, canCreate, formatTime } = props;
  // A session counts as a side conversation only if it has a parent id. When the main conversation
  // is active this is null, so no active card is drawn.
  const activeSide = activeSession?.parent_session_id ? activeSession : null;
  // The active side conversation has its own card and must not be listed twice. With side sessions
  // A and B and a parentless C, and A active, only B remains.
  const visible = props.sideSessions.filter(
    (session) => !!session.parent_session_id && session.id !== activeSide?.id,
  );
  // A missing map entry is folded into null, so the card has one case to test for both its small
  // line and its live dot.
  const activeState = activeSide ? (props.runtimeStatesBySession.get(activeSide.id) ?? null) : null;
  // Any runtime state wins over the time, whatever its live_state is. The active card and the
  // linked cards share this rule.
  const smallLine = (session: AgentSession, state: AgentRuntimeState | null) =>
    state ? labels.liveStateLabel(state.live_state) : formatTime(sideConversationTime(session));
  // React calls the factory only on the first render, so the same store lasts as long as the panel
  // is mounted. The setter is dropped because the store is changed through its own methods and
  // never replaced.
  const [draft] = useState(createComposerTextStore);
  // Kept for the panel's lifetime like the draft: create hands attachments to the same object that
  // the composer received as a prop.
  const [attachmentPutBack] = useState(createAgentAttachmentPutBack);
  // The composer emptied itself before the create; a prompt that made no side conversation comes
  // back with its attachments, ahead of what was typed meanwhile (one that made one takes them along).
  const create = async (prompt: string, attachments: readonly AgentAttachmentRunPayload[] = []) => {
    // Starts as false so that a rejected create call counts as nothing made, just like an answer
    // of false.
    let created = false;
    try {
      // With canCreate false the callback is not called at all, and the prompt goes straight back
      // to the composer.
      created = canCreate && (await props.onCreateSideConversation(prompt, attachments));
    } finally {
      // There is no catch, so a rejection still reaches whoever called create, but only after the
      // draft and attachments are restored.
      if (!created) {
        // The draft is read here, after the wait, and not before the call. An earlier reading
        // would lose whatever was typed while the create was pending.
        draft.set(promptPutBack(prompt, draft.read()));
        attachmentPutBack.putBack(attachments);
      }
    }
  };

  // The provider's onNew and the composer's onSubmit both end in create, so either route restores
  // a prompt that led nowhere. The provider gets an empty message list and isRunning false because
  // this composer only starts conversations and shows no thread. The queue scope key follows the
  // active session, main or side: with id "s1" it is "side-chat:s1", and with no session
  // "side-chat:none".
  return (
    <section className="qz-code-list-pane qz-agent-side-chat-panel" aria-label={labels.title}>
      <section className="qz-agent-side-chat-header">
        <span className="qz-agent-side-chat-icon" aria-hidden="true">
          <MessagesSquare size={15} />
        </span>
        <div className="qz-agent-side-chat-heading">
          <strong>{labels.title}</strong>
          <span>{labels.description}</span>
        </div>
        <button
          type="button"
          className="qz-agent-side-chat-start"
          aria-label={labels.start}
          title={labels.start}
          disabled={!canCreate}
          onClick={() => props.onCreateSideConversation()}
        >
          <MessageSquarePlus size={15} aria-hidden="true" />
        </button>
      </section>
      <section className="qz-agent-side-chat-viewport">
        {activeSide ? (
          <button
            type="button"
            className="qz-agent-side-chat-card is-active"
            onClick={() => props.onSelectSession(activeSide.id)}
          >
            <span className="qz-agent-side-chat-card-icon" aria-hidden="true">
              <MessagesSquare size={14} />
            </span>
            <span className="qz-agent-side-chat-card-copy">
              <strong title={activeSide.title}>{activeSide.title}</strong>
              <small>
                {labels.active}
                {" · "}
                {smallLine(activeSide, activeState)}
              </small>
            </span>
            {activeState ? (
              <span
                className={`qz-agent-side-chat-live${isRuntimeActive(activeState) ? " is-running" : ""}`}
              />
            ) : null}
          </button>
        ) : visible.length === 0 || !canCreate ? (
          <div className="qz-agent-side-chat-empty">
            <MessagesSquare size={18} aria-hidden="true" />
            <strong>{canCreate ? labels.start : labels.workspaceRequired}</strong>
            <span>{canCreate ? labels.empty : labels.workspaceRequired}</span>
          </div>
        ) : null}
        {visible.length > 0 ? (
          <section className="qz-agent-side-chat-list" aria-label={labels.linkedChats}>
            <div className="qz-agent-side-chat-list-caption">{labels.linkedChats}</div>
            {props.sideTranscriptSurfaces ??
              visible.map((session) => (
                <button
                  key={session.id}
                  type="button"
                  className="qz-agent-side-chat-card"
                  onClick={() => props.onSelectSession(session.id)}
                >
                  <span className="qz-agent-side-chat-card-icon" aria-hidden="true">
                    <MessagesSquare size={14} />
                  </span>
                  <span className="qz-agent-side-chat-card-copy">
                    <strong title={session.title}>{session.title}</strong>
                    <small>{smallLine(session, props.runtimeStatesBySession.get(session.id) ?? null)}</small>
                  </span>
                  <span className="qz-agent-side-chat-open">{labels.open}</span>
                </button>
              ))}
          </section>
        ) : null}
      </section>
      <div className="qz-agent-side-chat-composer">
        <AgentAssistantUiRuntimeProvider
          messages={EMPTY_ASSISTANT_UI_MESSAGES}
          isRunning={false}
          isSendDisabled={!canCreate}
          attachmentOnlyPrompt={labels.composer.attachmentOnlyPrompt}
          onNew={(text, options) => create(text, options.attachments)}
        >
          <AgentComposer
            value={draft}
            onValueChange={draft.set}
            attachmentPutBack={attachmentPutBack}
            placeholder={labels.promptPlaceholder}
            runtimeLabel={props.runtimeLabel}
            runtimeReady={props.runtimeReady}
            composerBeamSettings={props.composerBeamSettings}
            error={null}
            canSubmit={canCreate}
            canSendQueued={false}
            isRunning={false}
            queueScopeKey={`side-chat:${activeSession?.id ?? "none"}`}
            attachmentCapability={props.attachmentCapability}
            labels={labels.composer}
            onSubmit={(prompt, options) => create(prompt, options.attachments)}
            onStop={doNothing}
            onClearError={clearComposerError}
          />
        </AgentAssistantUiRuntimeProvider>
      </div>
    </section>
  );
}
