// The controls under an answer: copy, a "more" menu (Export Markdown, helpful / not helpful), the
// response time and the streaming badge, then the alert of a failed answer.
import { ActionBarMorePrimitive, ActionBarPrimitive, AuiIf, useAui } from "@assistant-ui/react";
import { Check, Copy, Download, MoreHorizontal, ThumbsDown, ThumbsUp } from "lucide-react";
import { type MouseEvent, useState } from "react";
import { spendRestOfClick } from "../../../../../ui/app/repeatClick.js";
import { copyTextToClipboard } from "../../../../../ui/launch/clipboard.js";
import {
  type AgentAssistantUiControlLabels,
  resolveAgentAssistantUiControlLabels,
} from "../threadFrame/controlLabels.js";
import { useAgentAssistantFrameClock } from "../threadFrame/frameClock.js";
import { useAgentAssistantMessageScopeKind } from "../threadMessages/messageScopeKind.js";
import {
  AgentAssistantMessageError,
  AgentAssistantMessageRunningStatus,
  AgentAssistantMessageTiming,
} from "./AgentAssistantMessageBadges.js";
import {
  type AgentAssistantMessageActionPolicy,
  agentAssistantMessageActionPolicyAttributes,
  buildAgentAssistantMessageActionPolicy,
} from "./messageActionPolicy.js";

/**
 * Serves both as the delay of the bar's own timer and as the duration handed to the copy
 * primitive, so the two cannot drift apart.
 */
export const COPY_FEEDBACK_DURATION_MS = 1800;
export const EXPORT_MARKDOWN_FILE_NAME = "zelvomokta-message.md";

/**
 * Giving `moreOpen` hands the menu's state to the parent, which must then follow
 * `onMoreOpenChange`; leaving it out lets the bar keep the state itself. `feedback` takes effect
 * on assistant messages only, and a missing `actionPolicy` means the policy built without a
 * contract.
 */
export interface AgentAssistantMessageActionBarProps {
  streaming?: boolean;
  feedback?: boolean;
  actionPolicy?: AgentAssistantMessageActionPolicy;
  labels?: Partial<AgentAssistantUiControlLabels>;
  moreOpen?: boolean;
  onMoreOpenChange?: (open: boolean) => void;
}

/**
 * Built once when the module loads and shared by every bar that gets no policy of its own.
 */
const DEFAULT_POLICY = buildAgentAssistantMessageActionPolicy(null);
/**
 * Gates the feedback items, the response time and the streaming badge, so a user message shows
 * none of them even when the props ask for them.
 */
const isAssistant = (s: { message: { role: string } }) => s.message.role === "assistant";

/**
 * Copies the text of the message whose scope it is rendered in, and marks that message as copied
 * only once the clipboard routine reports success.
 */
function CopyMessage({ label }: { label: string }) {
  const aui = useAui();
  const clock = useAgentAssistantFrameClock();
  // Our own copy instead of the model's: the routine with the text-area fallback, and a copied
  // state that ends 1800 ms after the first of several quick copies.
  const copy = (event: MouseEvent<HTMLButtonElement>) => {
    // Marks the click as handled, which keeps the primitive's built-in copy from running after
    // this handler. Without it, one click would copy twice and start a second copied state.
    event.preventDefault();
    // Held in a constant so that the promise handlers and the timer below work through the same
    // reference.
    const message = aui.message;
    const text = message.getCopyText();
    // A message without text ends here: the clipboard is left alone and no copied state appears.
    if (!text) return;
    copyTextToClipboard(text).then(
      (copied) => {
        // False means the copy did not happen though nothing was thrown, so the button stays as it
        // was. Only a rejected promise reaches the warning below.
        if (!copied) return;
        message.setIsCopied(true);
        // Each successful copy starts its own timer and none is cancelled, so the earliest one
        // ends the state. Copies at 0 and 1000 ms turn it on, the first timer turns it off at 1800
        // ms, and the second finds it already off at 2800 ms.
        clock.setTimeout(() => message.setIsCopied(false), COPY_FEEDBACK_DURATION_MS);
      },
      (error: unknown) => console.warn("Failed to copy assistant message", error),
    );
  };
  return (
    <ActionBarPrimitive.Copy
      copiedDuration={COPY_FEEDBACK_DURATION_MS}
      className="qz-agent-assistant-message-action"
      aria-label={label}
      title={label}
      data-agent-assistant-ui-action="copy"
      onClick={copy}
    >
      <Copy size={14} className="qz-agent-assistant-message-action-icon is-copy" aria-hidden="true" />
      <Check size={14} className="qz-agent-assistant-message-action-icon is-copied" aria-hidden="true" />
    </ActionBarPrimitive.Copy>
  );
}

/**
 * Each menu item is merged into its feedback button through `asChild`, so one click both submits
 * the choice and closes the menu. `spendRestOfClick` is there for a double click: once the menu is
 * gone, the second press would otherwise land on whatever control lies beneath. `disabled` goes to
 * the menu item and to the button, since each of them handles the click in its own way.
 */
function FeedbackItems({ labels }: { labels: AgentAssistantUiControlLabels }) {
  // A message made from a bridge item has nowhere to keep feedback until the runtime holds it.
  const standalone = useAgentAssistantMessageScopeKind() === "standalone";
  return (
    <>
      <ActionBarMorePrimitive.Separator
        className="qz-agent-assistant-message-action-menu-separator"
        data-agent-assistant-ui-action-role-gate="assistant"
      />
      <ActionBarMorePrimitive.Item onClick={spendRestOfClick} asChild disabled={standalone}>
        <ActionBarPrimitive.FeedbackPositive
          className="qz-agent-assistant-message-action-menu-item"
          data-feedback="positive"
          data-agent-assistant-ui-action="feedback-positive"
          data-agent-assistant-ui-action-role-gate="assistant"
          aria-label={labels.feedbackHelpfulAria}
          title={labels.feedbackHelpfulAria}
          disabled={standalone}
        >
          <ThumbsUp size={14} className="qz-agent-assistant-message-action-menu-icon" aria-hidden="true" />
          <span>{labels.feedbackHelpful}</span>
        </ActionBarPrimitive.FeedbackPositive>
      </ActionBarMorePrimitive.Item>
      <ActionBarMorePrimitive.Item onClick={spendRestOfClick} asChild disabled={standalone}>
        <ActionBarPrimitive.FeedbackNegative
          className="qz-agent-assistant-message-action-menu-item"
          data-feedback="negative"
          data-agent-assistant-ui-action="feedback-negative"
          data-agent-assistant-ui-action-role-gate="assistant"
          aria-label={labels.feedbackNotHelpfulAria}
          title={labels.feedbackNotHelpfulAria}
          disabled={standalone}
        >
          <ThumbsDown size={14} className="qz-agent-assistant-message-action-menu-icon" aria-hidden="true" />
          <span>{labels.feedbackNotHelpful}</span>
        </ActionBarPrimitive.FeedbackNegative>
      </ActionBarMorePrimitive.Item>
    </>
  );
}

/**
 * Must be rendered inside a message scope, because the copy button, the role checks and the
 * feedback items read the current message from there. The menu works with or without a parent that
 * holds its state, which lets a list keep a single menu open across its rows.
 */
export function AgentAssistantMessageActionBar({
  streaming = false,
  feedback = false,
  actionPolicy = DEFAULT_POLICY,
  labels,
  moreOpen,
  onMoreOpenChange,
}: AgentAssistantMessageActionBarProps) {
  const text = resolveAgentAssistantUiControlLabels(labels);
  const [ownOpen, setOwnOpen] = useState(false);
  // Uses `??` so that an explicit false from the parent keeps the menu closed; only a missing
  // value falls back to the bar's own state.
  const open = moreOpen ?? ownOpen;
  // The parent hears of every change, but the own state moves only when nobody else holds it. With
  // `moreOpen` false, a press on the trigger calls `onMoreOpenChange(true)` and the menu stays
  // shut until the parent passes true.
  const changeOpen = (next: boolean) => {
    if (moreOpen === undefined) setOwnOpen(next);
    onMoreOpenChange?.(next);
  };
  // The export item depends on the policy alone, so a user message can offer it too, whereas
  // feedback needs both the prop and an assistant message. The error part sits outside the
  // controls' container and has no role check here.
  return (
    <>
      <div className="qz-agent-assistant-message-controls" data-agent-assistant-ui-message-controls="true">
        <ActionBarPrimitive.Root
          className="qz-agent-assistant-message-action-bar"
          data-agent-assistant-ui-action-bar="message"
          data-agent-assistant-ui-primitive="action-bar"
          {...agentAssistantMessageActionPolicyAttributes(actionPolicy)}
        >
          <CopyMessage label={text.copy} />
          <ActionBarMorePrimitive.Root open={open} onOpenChange={changeOpen}>
            <ActionBarMorePrimitive.Trigger
              className="qz-agent-assistant-message-action"
              aria-label={text.more}
              title={text.more}
              data-agent-assistant-ui-action="more"
            >
              <MoreHorizontal size={14} aria-hidden="true" />
            </ActionBarMorePrimitive.Trigger>
            <ActionBarMorePrimitive.Content
              className="qz-agent-assistant-message-action-menu"
              data-agent-assistant-ui-action-menu="message"
              side="bottom"
              align="end"
            >
              {actionPolicy.exportMarkdownVisible ? (
                <ActionBarMorePrimitive.Item onClick={spendRestOfClick} asChild>
                  <ActionBarPrimitive.ExportMarkdown
                    filename={EXPORT_MARKDOWN_FILE_NAME}
                    className="qz-agent-assistant-message-action-menu-item"
                    aria-label={text.exportMarkdownAria}
                    title={text.exportMarkdownAria}
                    data-agent-assistant-ui-action="export-markdown"
                    data-agent-assistant-ui-action-surface={actionPolicy.surfaceKind}
                    data-agent-assistant-ui-export-scope={actionPolicy.exportMarkdownScope}
                  >
                    <Download
                      size={14}
                      className="qz-agent-assistant-message-action-menu-icon"
                      aria-hidden="true"
                    />
                    <span>{text.exportMarkdown}</span>
                  </ActionBarPrimitive.ExportMarkdown>
                </ActionBarMorePrimitive.Item>
              ) : null}
              {feedback ? (
                <AuiIf condition={isAssistant}>
                  <FeedbackItems labels={text} />
                </AuiIf>
              ) : null}
            </ActionBarMorePrimitive.Content>
          </ActionBarMorePrimitive.Root>
        </ActionBarPrimitive.Root>
        <AuiIf condition={isAssistant}>
          <AgentAssistantMessageTiming
            title={text.timingTitle}
            ariaLabel={text.timingAriaLabel}
            format={text.timingText}
          />
          <AgentAssistantMessageRunningStatus running={streaming} label={text.streaming} />
        </AuiIf>
      </div>
      <AgentAssistantMessageError />
    </>
  );
}
