// One trace group as a collapsible process row: a summary button with the group's icon, heading
// and detail (its duration counting up while it runs), and its blocks, mounted only while open.
import { ChevronRight } from "lucide-react";
import { type ReactNode, useCallback, useState } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import type { AgentApprovalAction, AgentApprovalActionsByEventId } from "../../thread/approvalRequestId.js";
import {
  traceGroupAccessibleLabel,
  traceGroupPrimaryLabel,
  traceGroupPrimaryLabelBelowAttention,
  traceGroupSecondaryLabel,
} from "../../thread/traceGroupLabels.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../../timeline/timelineRecords.js";
import type { ZelvoMoktaBlock } from "../markdown/zelvoMoktaBlocks.js";
import type { MarkdownUrlContextMenuLabels } from "../markdownView/markdownUrlContextMenuStore.js";
import { traceIconComponent } from "../rows/eventRowIcons.js";
import { ShimmerText } from "../shimmer/ShimmerText.js";
import type { AgentTimelineMarkdownTextSource } from "../timelineMarkdown/AgentTimelineAssistantMarkdown.js";
import { openZelvoMoktaBlockAsKnowledgeCitation } from "../timelineMarkdown/timelineCitations.js";
import { AgentTraceAssistantBlock } from "./AgentTraceAssistantBlock.js";
import { AgentTraceBlockDetails } from "./AgentTraceBlockDetails.js";
import { AnimatedTraceDisclosure } from "./AnimatedTraceDisclosure.js";
import { agentProcessRowPresentation } from "./processRowPresentation.js";
import { useAgentLiveTraceGroup } from "./useAgentLiveTraceGroup.js";
import "./trace.css";

/**
 * The caller owns the group, the pending approvals and the active detail. The row itself keeps
 * only its open flag and the inputs that flag was last decided from.
 */
export interface AgentProcessRowProps {
  group: AgentTraceGroup;
  /**
   * Looked up by event id, both to open the row and to place the controls under the block that
   * holds the event.
   */
  approvalActionsByEventId: AgentApprovalActionsByEventId;
  assistantMarkdownTextSource?: AgentTimelineMarkdownTextSource;
  /**
   * Also decides whether chips in assistant text get an open handler: without it none is passed
   * down.
   */
  onOpenCitation?: (citation: AgentKnowledgeCitation) => void;
  onOpenBrowserUrl?: (url: string) => void;
  urlContextMenuLabels?: MarkdownUrlContextMenuLabels;
  onOpenFileReference?: (reference: string) => void;
  renderApprovalActions: (action: AgentApprovalAction) => ReactNode;
  /**
   * The row does not clear this id. When the reader closes the active block, its id goes to
   * onActiveDetailBlockDismiss and the caller decides what follows.
   */
  activeDetailBlockId?: string | null;
  onActiveDetailBlockDismiss?: (blockId: string) => void;
  /** Off when the caller already shows the live group. */
  liveDuration?: boolean;
  /** The caller's card already says that the group needs attention. */
  attentionShown?: boolean;
}

/**
 * Collects the actions in the order of the block's events and skips events without one. With
 * events e1, e2, e3 and actions for e1 and e3 it returns two actions. An empty list means the
 * block draws no controls.
 */
function blockApprovalActions(
  block: AgentTraceBlock,
  actions: AgentApprovalActionsByEventId,
): AgentApprovalAction[] {
  const found: AgentApprovalAction[] = [];
  for (const event of block.events) {
    const action = actions.get(event.id);
    if (action) found.push(action);
  }
  return found;
}

/**
 * The open flag together with the inputs it was decided under. Each render compares these with the
 * current inputs to tell a reader's toggle, which is kept, from a changed situation, which may
 * override it.
 */
interface RowOpenState {
  open: boolean;
  groupId: string;
  running: boolean;
  baseOpen: boolean;
  activeDetailBlockId: string;
  hasActiveDetailBlock: boolean;
}

/**
 * The live group feeds the labels, the tone and the blocks, while the id and running flag that
 * reset the open state come from props.group. The open state is settled during render, before any
 * markup is built.
 */
export function AgentProcessRow(props: AgentProcessRowProps) {
  const { approvalActionsByEventId, renderApprovalActions, onOpenCitation, liveDuration = true } = props;
  const t = useT();
  // Without the live duration no clock runs: the caller already ticks its own.
  const group = useAgentLiveTraceGroup(liveDuration ? props.group : null) ?? props.group;
  const presentation = agentProcessRowPresentation(group);
  // Approval controls are mounted inside the row's disclosure, so a closed row would hide them.
  // One pending event in any block, assistant blocks included, is enough to make the row open by
  // default.
  const pendingApprovals = group.blocks.some((block) =>
    block.events.some((event) => approvalActionsByEventId.has(event.id)),
  );
  // Null and undefined both become "", so a switch between them does not count as a change of the
  // detail.
  const activeDetailBlockId = props.activeDetailBlockId ?? "";
  // Assistant blocks are left out because they have no panel of their own to open.
  const hasActiveDetailBlock =
    activeDetailBlockId !== "" &&
    group.blocks.some((block) => block.id === activeDetailBlockId && block.kind !== "assistant");
  const baseOpen = presentation.defaultOpen || pendingApprovals;

  // The initializer runs on mount only. Later changes of the inputs are handled by the comparison
  // below.
  const [state, setState] = useState<RowOpenState>(() => ({
    open: baseOpen || hasActiveDetailBlock,
    groupId: props.group.id,
    running: props.group.running,
    baseOpen,
    activeDetailBlockId,
    hasActiveDetailBlock,
  }));
  // What this render draws: the stored state, or its replacement when an input has changed.
  let shown = state;
  // A tick of the duration changes none of these three, so a reader's toggle survives it. A new
  // group, a start or stop, or an approval that changes the default does reset it.
  const ruleChanged =
    state.groupId !== props.group.id || state.running !== props.group.running || state.baseOpen !== baseOpen;
  // The second comparison matters when the id is named before its block arrives: the id stays the
  // same, but the flag goes from false to true and the row opens.
  const detailChanged =
    state.activeDetailBlockId !== activeDetailBlockId || state.hasActiveDetailBlock !== hasActiveDetailBlock;
  if (ruleChanged || detailChanged) {
    // The rule drops a reader's toggle; an active detail block then opens the row again.
    let open = ruleChanged ? baseOpen : state.open;
    // Opens the row only when the detail itself has changed. If the detail goes away and the rule
    // is unchanged, the row keeps its open flag: an open row stays open.
    if (detailChanged && hasActiveDetailBlock) open = true;
    shown = {
      open,
      groupId: props.group.id,
      running: props.group.running,
      baseOpen,
      activeDetailBlockId,
      hasActiveDetailBlock,
    };
    // Setting state during render makes React render again at once, before the children are drawn.
    // The new state holds the current inputs, so the comparison is then false and the loop ends.
    setState(shown);
  }

  // Kept stable across renders because the assistant block memoizes its chip options on this
  // function. A new one on each duration tick would rebuild them every time.
  const openBlock = useCallback(
    (block: ZelvoMoktaBlock) => {
      if (onOpenCitation) openZelvoMoktaBlockAsKnowledgeCitation(block, onOpenCitation);
    },
    [onOpenCitation],
  );
  // The same title goes into the visible heading and into the accessible label, so the two cannot
  // drift apart.
  const title = props.attentionShown
    ? traceGroupPrimaryLabelBelowAttention(group, t)
    : traceGroupPrimaryLabel(group, t);
  const detail = traceGroupSecondaryLabel(group, t);
  const label = traceGroupAccessibleLabel(group, t, title);
  const Icon = traceIconComponent(group.iconKey);
  const classes = ["qz-agent-process-row", "qz-agent-trace-group", `is-${presentation.tone}`];
  // A "running" tone has already produced is-running through the template above. The check keeps
  // the class from appearing twice.
  if (group.running && presentation.tone !== "running") classes.push("is-running");

  return (
    <article
      className={classes.join(" ")}
      data-tool-category={group.toolCategory}
      data-tool-icon={group.iconKey}
      data-process-tone={presentation.tone}
      data-collapsed={group.collapsed ? "true" : "false"}
      data-running={group.running ? "true" : "false"}
      data-agent-trace-active-detail-block-id={hasActiveDetailBlock ? activeDetailBlockId : undefined}
    >
      <div className="qz-agent-process-disclosure" title={label} data-open={shown.open ? "true" : "false"}>
        <button
          type="button"
          className="qz-agent-process-summary"
          aria-expanded={shown.open}
          aria-label={label}
          onClick={() => setState({ ...shown, open: !shown.open })}
        >
          <span className="qz-agent-trace-icon" aria-hidden="true">
            <Icon size={14} />
          </span>
          <span className="qz-agent-trace-heading">
            {presentation.useRunningShimmer ? (
              <ShimmerText as="strong" className="qz-agent-process-shimmer" ariaLive="polite">
                {title}
              </ShimmerText>
            ) : (
              <strong>{title}</strong>
            )}
            {detail ? (
              <small>
                <span aria-hidden="true">· </span>
                {detail}
              </small>
            ) : null}
          </span>
          <span className="qz-agent-trace-collapse-icon" aria-hidden="true">
            <ChevronRight size={13} />
          </span>
        </button>
        <AnimatedTraceDisclosure open={shown.open} className="qz-agent-trace-blocks">
          {group.blocks.map((block) => {
            // Worked out for both kinds of block, since an assistant block can carry a pending
            // approval too.
            const actions = blockApprovalActions(block, approvalActionsByEventId);
            return block.kind === "assistant" ? (
              <AgentTraceAssistantBlock
                key={block.id}
                block={block}
                approvalActions={actions}
                onOpenCitation={onOpenCitation}
                onOpenBrowserUrl={props.onOpenBrowserUrl}
                urlContextMenuLabels={props.urlContextMenuLabels}
                onOpenFileReference={props.onOpenFileReference}
                onOpenZelvoMoktaBlock={onOpenCitation ? openBlock : undefined}
                renderApprovalActions={renderApprovalActions}
                assistantMarkdownTextSource={props.assistantMarkdownTextSource}
              />
            ) : (
              <AgentTraceBlockDetails
                key={block.id}
                block={block}
                approvalActions={actions}
                renderApprovalActions={renderApprovalActions}
                activeDetail={block.id === activeDetailBlockId}
                onActiveDetailDismiss={props.onActiveDetailBlockDismiss}
              />
            );
          })}
        </AnimatedTraceDisclosure>
      </div>
    </article>
  );
}
