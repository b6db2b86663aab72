// One tool, reasoning, approval or notice block of a process row: a summary button that opens
// its panel (a hidden preview line and the block's output), and the pending approvals' Allow /
// Deny controls under it, which stay visible while the block is closed.
import { ChevronRight } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import { traceBlockDefaultOpen } from "../../thread/traceGroupDefaultOpen.js";
import { sayCoreTitle } from "../../timeline/coreTexts.js";
import { REASONING_EVENT_TITLE } from "../../timeline/displayEvent.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import { traceBlockIcon, traceIconComponent } from "../rows/eventRowIcons.js";
import { blockPreview, traceBlockAccessibleLabel } from "../rows/traceBlockText.js";
import { AgentTraceOutput } from "./AgentTraceOutput.js";
import { AnimatedTraceDisclosure } from "./AnimatedTraceDisclosure.js";
import { agentTraceBlockPanelId } from "./processRowPresentation.js";
import "./trace.css";
import { sayTraceBlockBody } from "../../timeline/traceBodyText.js";

export interface AgentTraceBlockDetailsProps {
  block: AgentTraceBlock;
  approvalActions: readonly AgentApprovalAction[];
  renderApprovalActions: (action: AgentApprovalAction) => ReactNode;
  activeDetail?: boolean;
  onActiveDetailDismiss?: (blockId: string) => void;
}

interface BlockOpenState {
  open: boolean;
  /** The active detail opened the block, so the block closes again when the detail moves on. */
  openedForActiveDetail: boolean;
  blockId: string;
  baseOpen: boolean;
  activeDetail: boolean;
}

function initialOpenState(blockId: string, baseOpen: boolean, activeDetail: boolean): BlockOpenState {
  return {
    open: baseOpen || activeDetail,
    openedForActiveDetail: activeDetail,
    blockId,
    baseOpen,
    activeDetail,
  };
}

/** The block's own rule on a new block or rule, then the active detail, which wins. */
function followInputs(state: BlockOpenState, blockId: string, baseOpen: boolean, activeDetail: boolean) {
  const next = { ...state, blockId, baseOpen, activeDetail };
  if (blockId !== state.blockId || baseOpen !== state.baseOpen) {
    next.open = baseOpen;
    next.openedForActiveDetail = false;
  }
  if (activeDetail) {
    next.open = true;
    next.openedForActiveDetail = true;
  } else if (next.openedForActiveDetail && !baseOpen) {
    next.open = false;
    next.openedForActiveDetail = false;
  }
  return next;
}

/** The panel's content, built only while the block is open: a closed block costs its summary alone. */
function TraceBlockPanel({ block, title }: { block: AgentTraceBlock; title: string }) {
  const t = useT();
  const preview = blockPreview({ title, body: sayTraceBlockBody(block, t) });
  return (
    <>
      {preview !== "" ? <p className="qz-agent-trace-block-preview">{preview}</p> : null}
      <AgentTraceOutput block={block} />
    </>
  );
}

export function AgentTraceBlockDetails({
  block,
  approvalActions,
  renderApprovalActions,
  activeDetail = false,
  onActiveDetailDismiss,
}: AgentTraceBlockDetailsProps) {
  const t = useT();
  const baseOpen = traceBlockDefaultOpen(block, approvalActions.length);
  const [state, setState] = useState(() => initialOpenState(block.id, baseOpen, activeDetail));
  let shown = state;
  if (state.blockId !== block.id || state.baseOpen !== baseOpen || state.activeDetail !== activeDetail) {
    shown = followInputs(state, block.id, baseOpen, activeDetail);
    setState(shown);
  }
  const toggle = () => {
    const dismissing = shown.open && activeDetail;
    setState({
      ...shown,
      open: !shown.open,
      openedForActiveDetail: dismissing ? false : shown.openedForActiveDetail,
    });
    if (dismissing) onActiveDetailDismiss?.(block.id);
  };
  const panelId = agentTraceBlockPanelId(block.id);
  // The core titles every reasoning stream alike and its notices in English: said in the page's language.
  const title =
    block.kind === "reasoning" && block.title === REASONING_EVENT_TITLE
      ? t("agent.assistantUi.process.category.reasoning")
      : sayCoreTitle(block.title, t);
  const label = traceBlockAccessibleLabel({ title, count: block.count });
  const Icon = block.kind === "tool" ? traceIconComponent(block.iconKey) : traceBlockIcon(block.kind);
  const classes = ["qz-agent-trace-block", `is-${block.kind}`];
  if (block.running) classes.push("is-running");
  if (block.isError) classes.push("is-error");
  return (
    <div
      className={classes.join(" ")}
      data-open={shown.open ? "true" : "false"}
      data-output-mode={block.outputMode}
      data-tool-category={block.toolCategory}
      data-tool-icon={block.iconKey}
      data-agent-trace-block-id={block.id}
      data-agent-trace-block-active-detail={activeDetail ? "true" : "false"}
    >
      <button
        type="button"
        className="qz-agent-trace-block-summary"
        aria-expanded={shown.open}
        aria-controls={panelId}
        aria-label={label}
        title={label}
        onClick={toggle}
      >
        <span className="qz-agent-trace-block-icon" aria-hidden="true">
          <Icon size={13} />
        </span>
        <strong>{title}</strong>
        {block.count > 1 ? <em>{block.count}</em> : null}
        <span className="qz-agent-trace-block-chevron" aria-hidden="true">
          <ChevronRight size={12} />
        </span>
      </button>
      <AnimatedTraceDisclosure open={shown.open} id={panelId} className="qz-agent-trace-block-panel">
        <TraceBlockPanel block={block} title={title} />
      </AnimatedTraceDisclosure>
      {approvalActions.map((action) => (
        <div key={action.requestId} className="qz-agent-trace-block-approval">
          {renderApprovalActions(action)}
        </div>
      ))}
    </div>
  );
}
