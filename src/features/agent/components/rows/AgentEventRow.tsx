// One display event of the timeline that is not folded into a process row: a marker line, or an
// article with the event's icon, title, time and content (the answer, the prompt with its
// attachments, a pending response, or the body as written).
import { BookOpenText, CircleStop } from "lucide-react";
import { useReducedMotion } from "motion/react";
import { type ReactNode, useCallback, useMemo } from "react";
import { FailureNoticeLine } from "../../../../../ui/app/FailureNoticeLine.js";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import {
  type AgentKnowledgeCitation,
  extractAgentKnowledgeCitations,
} from "../../knowledge/knowledgeCitations.js";
import { useResolvedKnowledgeCitations } from "../../knowledge/useResolvedKnowledgeCitations.js";
import {
  agentAttachmentManifestFromMetadata,
  type NormalizedAgentAttachmentManifestItem,
} from "../../thread/attachmentManifest.js";
import { sayCoreBody, sayCoreTitle } from "../../timeline/coreTexts.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { sayFixedModelText } from "../../timeline/modelText.js";
import { runtimeFailureNotice } from "../../timeline/runtimeFailure.js";
import { isStoppedTurnCompletion } from "../../timeline/turnStop.js";
import { AgentAssistantMessageAttachments } from "../attachments/AgentAssistantMessageAttachments.js";
import { AgentHistoricalAttachmentPreview } from "../attachments/AgentHistoricalAttachmentPreview.js";
import type { AgentAttachmentPreviewState } from "../attachments/useAgentAttachmentPreviewController.js";
import type { ZelvoMoktaBlock } from "../markdown/zelvoMoktaBlocks.js";
import type { MarkdownUrlContextMenuLabels } from "../markdownView/markdownUrlContextMenuStore.js";
import type { ZelvoMoktaBlockOptions } from "../markdownView/ZelvoMoktaInlineBlock.js";
import { ShimmerText } from "../shimmer/ShimmerText.js";
import type { AgentTimelineMarkdownTextSource } from "../timelineMarkdown/AgentTimelineAssistantMarkdown.js";
import {
  AgentAssistantMarkdownReveal,
  DeferredTimelineAssistantMarkdown,
} from "../timelineMarkdown/DeferredTimelineAssistantMarkdown.js";
import { useAssistantMarkdownStreamingPresentation } from "../timelineMarkdown/streamPresentation.js";
import {
  createZelvoMoktaBlockValidator,
  openZelvoMoktaBlockAsKnowledgeCitation,
} from "../timelineMarkdown/timelineCitations.js";
import { AgentAssistantUserMessageText } from "../userMessage/AgentAssistantUserMessageText.js";
import { extractEnterpriseKnowledgeContext } from "../userMessage/userMessageText.js";
import { VisibleText } from "../visibleText/VisibleText.js";
import { eventIcon } from "./eventRowIcons.js";
import { eventTitle } from "./traceBlockText.js";

/**
 * Callbacks are optional, and leaving one out switches its feature off or falls back to a no-op,
 * so a host can draw a read-only row with the labels and the time alone.
 */
export interface AgentEventRowProps {
  event: AgentDisplayEvent;
  assistantLabel: string;
  userLabel: string;
  formattedTime: string;
  streaming?: boolean;
  /**
   * Drawn below the content of an article row whatever its kind; marker rows return earlier and
   * ignore it.
   */
  approvalActions?: ReactNode;
  enterpriseContextLabel: string;
  urlContextMenuLabels?: MarkdownUrlContextMenuLabels;
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
  assistantMarkdownTextSource?: AgentTimelineMarkdownTextSource;
  /**
   * Counts as true when left out. A host that draws rows outside the message scope has to pass
   * false explicitly.
   */
  assistantUiMessageScopeReady?: boolean;
  /**
   * May describe a preview opened from another row, so it is matched against this event's id
   * before anything is shown.
   */
  attachmentPreviewState?: Partial<AgentAttachmentPreviewState>;
  onOpenAttachmentPreview?: (
    event: AgentDisplayEvent,
    attachment: NormalizedAgentAttachmentManifestItem,
  ) => void;
  onCloseAttachmentPreview?: () => void;
}

/**
 * Stands in for a missing close callback; being a module constant, it keeps the same identity
 * between renders.
 */
const noop = () => undefined;

/**
 * A component of its own so that its hooks run for answers only. The parent chooses between kinds
 * after an early return, where hooks could not be called.
 */
function AssistantAnswer({
  event,
  streaming,
  citations,
  props,
}: {
  event: AgentDisplayEvent;
  streaming: boolean;
  citations: AgentKnowledgeCitation[];
  props: AgentEventRowProps;
}) {
  // The hook can return null while the preference is unknown; the strict comparison treats that as
  // no reduction.
  const reduceMotion = useReducedMotion() === true;
  const presentation = useAssistantMarkdownStreamingPresentation(event.body, streaming, reduceMotion);
  const { onOpenCitation } = props;
  // Hooks must run on each render, so this callback exists even when the host gave no citation
  // handler. The check inside covers that case, and the options below then leave the callback out
  // altogether.
  const onOpenBlock = useCallback(
    (block: ZelvoMoktaBlock) => {
      if (onOpenCitation) openZelvoMoktaBlockAsKnowledgeCitation(block, onOpenCitation);
    },
    [onOpenCitation],
  );
  // Memoized so that the markdown renderer gets the same options object until the event or the
  // handler changes. The validator is built from this one event, so it has to be rebuilt when the
  // event is replaced.
  const blocks = useMemo<ZelvoMoktaBlockOptions>(
    () => ({
      enabled: true,
      validate: createZelvoMoktaBlockValidator([event]),
      onOpenBlock: onOpenCitation ? onOpenBlock : undefined,
    }),
    [event, onOpenCitation, onOpenBlock],
  );
  return (
    <AgentAssistantMarkdownReveal>
      <DeferredTimelineAssistantMarkdown
        textSource={props.assistantMarkdownTextSource}
        content={event.body}
        isStreaming={streaming}
        animateStreamingBlocks={presentation.animateStreamingBlocks}
        showStreamingCursor={presentation.showStreamingCursor}
        linkifyReferences
        onOpenUrl={props.onOpenBrowserUrl}
        urlContextMenuLabels={props.urlContextMenuLabels}
        onOpenFileReference={props.onOpenFileReference}
        onOpenKnowledgeCitation={onOpenCitation}
        knowledgeCitations={citations}
        zelvoMoktaBlocks={blocks}
      />
    </AgentAssistantMarkdownReveal>
  );
}

/**
 * Draws a prompt in a fixed order: knowledge chip, text, attachments, then the open preview. Each
 * part depends on its own data, so a blank prompt can still show its chip and files.
 */
function UserContent({ event, props }: { event: AgentDisplayEvent; props: AgentEventRowProps }) {
  const scopeReady = props.assistantUiMessageScopeReady ?? true;
  const context = extractEnterpriseKnowledgeContext(event.metadata);
  // Keyed on the metadata object and not on the whole event, so the manifest is kept while that
  // object stays the same.
  const attachments = useMemo(() => agentAttachmentManifestFromMetadata(event.metadata), [event.metadata]);
  const { onOpenAttachmentPreview } = props;
  // The attachment list hands back only the attachment; the event is added here because the host
  // needs to know which row it came from.
  const onPreview = useCallback(
    (attachment: NormalizedAgentAttachmentManifestItem) => onOpenAttachmentPreview?.(event, attachment),
    [event, onOpenAttachmentPreview],
  );
  const preview = props.attachmentPreviewState;
  // Both ids must match. A state for event e2 draws nothing in row e1, and an attachment id that
  // is not in this event's manifest finds nothing either, so no empty preview appears.
  const previewed =
    preview?.eventId === event.id && preview.attachmentId
      ? attachments.find((attachment) => attachment.id === preview.attachmentId)
      : undefined;
  return (
    <>
      {context ? (
        <div className="qz-enterprise-message-context qz-enterprise-message-context--agent">
          <BookOpenText size={13} aria-hidden="true" />
          <div className="min-w-0">
            <span>{props.enterpriseContextLabel}</span> <strong>{context.title}</strong>
            {context.subtitle ? <small>{context.subtitle}</small> : null}
          </div>
        </div>
      ) : null}
      {event.body.trim() !== "" ? (
        <AgentAssistantUserMessageText fallbackBody={event.body} useMessageParts={scopeReady} />
      ) : null}
      <AgentAssistantMessageAttachments
        attachments={attachments}
        sessionId={event.sessionId || null}
        useMessageParts={scopeReady}
        onPreview={onOpenAttachmentPreview ? onPreview : undefined}
      />
      {previewed ? (
        <AgentHistoricalAttachmentPreview
          attachment={previewed}
          sessionId={event.sessionId || null}
          loading={preview?.loading ?? false}
          error={preview?.error ?? null}
          result={preview?.result ?? null}
          onClose={props.onCloseAttachmentPreview ?? noop}
        />
      ) : null}
    </>
  );
}

// The core's title of accepted guidance: a fixed word, said in the page's language.
const GUIDANCE_ACCEPTED_TITLE = "Guidance accepted";
/**
 * Text keys handed over with the trimmed body of a pending response. A body such as "**Thinking**
 * `hard`" is still shown as written.
 */
const PENDING_TEXT_KEYS = ["agent.traceTitle.pendingResponse", "agent.traceTitle.thinking"];

/**
 * Picks the layout in two stages: markers return a short line at once, and everything else becomes
 * an article. Inside the article the first match wins, in the order failure, pending, assistant,
 * user, plain text. The order matters because a pending response also has a kind, and would
 * otherwise be drawn as an answer or a prompt.
 */
export function AgentEventRow(props: AgentEventRowProps) {
  const { event, formattedTime, streaming = false } = props;
  const t = useT();
  // Runs for markers and prompts too, because both hooks have to stand above the early return.
  // Only the assistant branch uses the result.
  const extracted = useMemo(() => extractAgentKnowledgeCitations(event), [event]);
  const citations = useResolvedKnowledgeCitations(extracted);

  // A marker shows its body only when it is accepted guidance with text that is not blank. The
  // body of another marker, a stopped turn included, is not drawn.
  if (event.kind === "marker") {
    const guidance = event.eventType === "guidance_accepted";
    const stopped = isStoppedTurnCompletion(event);
    // Unmet conditions leave false in the list, which the filter removes before joining, so no
    // "false" ends up in the class attribute.
    const classes = ["qz-code-marker-row", guidance && "is-guidance", stopped && "qz-agent-turn-stopped"];
    return (
      <div className={classes.filter(Boolean).join(" ")} data-turn-stopped={stopped ? "true" : undefined}>
        <div className="qz-code-marker-main">
          {stopped ? <CircleStop size={13} aria-hidden="true" /> : null}
          <span>
            {guidance && event.title === GUIDANCE_ACCEPTED_TITLE
              ? t("agent.marker.guidanceAccepted")
              : event.title}
          </span>
          <time>{formattedTime}</time>
        </div>
        {guidance && event.body.trim() !== "" ? <p>{event.body}</p> : null}
      </div>
    );
  }

  const pending = event.eventType === "pending_runtime_response";
  // The modifiers below are independent and can add up: a failed tool gets is-tool from its kind
  // and is-error from its flag.
  const classes = ["qz-code-event-row", `is-${event.kind}`];
  if (pending) classes.push("is-pending-runtime-response");
  if (event.eventType === "session_stopped") classes.push("is-stop-notice");
  if (event.isError) classes.push("is-error");
  // The capital letter is required: JSX would read a lowercase name as an HTML tag instead of as
  // this component.
  const Icon = eventIcon(event.kind, event.isError);
  // Found before the content is chosen because it affects three places: the class, the content and
  // the title, which then becomes the general failure text in place of the event's own.
  const failure = runtimeFailureNotice(event, t);
  if (failure) classes.push("is-runtime-failure");
  let content: ReactNode;
  // Comes first so that a recognised failure replaces the usual content, whatever the kind of the
  // event.
  if (failure) {
    content = <FailureNoticeLine t={t} notice={failure} />;
  } else if (pending) {
    // Announced politely to screen readers through aria-live, and passed on as plain text, so
    // markdown signs in the body stay visible.
    content = (
      <ShimmerText as="div" className="qz-agent-thinking-shimmer" ariaLive="polite">
        {sayFixedModelText(event.body.trim(), PENDING_TEXT_KEYS, t)}
      </ShimmerText>
    );
  } else if (event.kind === "assistant") {
    content = <AssistantAnswer event={event} streaming={streaming} citations={citations} props={props} />;
  } else if (event.kind === "user") {
    content = <UserContent event={event} props={props} />;
  } else {
    // The remaining kinds, such as tools, notices, approvals and reasoning. The pre element keeps
    // spacing and line breaks, so an approval body like "run  ls" followed by an indented second
    // line reads exactly as sent.
    content = (
      <pre className="qz-code-event-text">
        <VisibleText text={sayCoreBody(event.title, event.body, t)} />
      </pre>
    );
  }
  // The id and type are exposed as data attributes, so a row can be found in the DOM by its event
  // as well as by its classes.
  return (
    <article className={classes.join(" ")} data-event-id={event.id} data-event-type={event.eventType}>
      <div className="qz-code-event-icon">
        <Icon size={14} aria-hidden="true" />
      </div>
      <div className="qz-code-event-body">
        <div className="qz-code-event-title">
          <strong>
            {failure
              ? t("agent.runtimeFailure.title")
              : sayCoreTitle(eventTitle(event, props.assistantLabel, props.userLabel), t)}
          </strong>
          <time>{formattedTime}</time>
        </div>
        {content}
        {props.approvalActions ?? null}
      </div>
    </article>
  );
}
