// A result's buttons: the details toggle of its block, then its open and copy actions.
import { Copy, ExternalLink, ListTree } from "lucide-react";
import { agentTraceBlockPanelId } from "../trace/processRowPresentation.js";
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import type { AgentAssistantUiActionItem, AgentProcessToolResultSummary } from "./processToolRecords.js";

export interface ProcessToolResultActionsProps {
  actions: readonly AgentAssistantUiActionItem[];
  onSelectAction?: (action: AgentAssistantUiActionItem) => void;
  /**
   * Asked separately for each action; a false answer disables the button but keeps it visible.
   */
  canSelectAction?: (action: AgentAssistantUiActionItem) => boolean;
  summary: AgentProcessToolResultSummary;
  /**
   * Already combines the expandable set with the presence of a handler, so the toggle needs no
   * further check here.
   */
  canOpenDetail: boolean;
  detailOpen: boolean;
  onOpenResultDetail?: (summary: AgentProcessToolResultSummary) => void;
  labels: AgentAssistantProcessToolLabels;
}

/**
 * Draws the toggle first and then the actions in the order given. It is stateless: `detailOpen`
 * comes from the caller, and a click only reports the summary or the action.
 */
export function ProcessToolResultActions({
  actions,
  onSelectAction,
  canSelectAction,
  summary,
  canOpenDetail,
  detailOpen,
  onOpenResultDetail,
  labels,
}: ProcessToolResultActionsProps) {
  // Without this an item with nothing to press would still get an empty named group, which a
  // screen reader could announce.
  if (actions.length === 0 && !canOpenDetail) return null;
  // Written to a data attribute on the toggle, while `aria-expanded` carries the same state as a
  // boolean.
  const detailState = detailOpen ? "open" : "closed";
  return (
    // biome-ignore lint/a11y/useSemanticElements: a run of buttons inside a result line, not a form field set
    <span className="qz-agent-assistant-tool-result-actions" role="group" aria-label={labels.resultActions}>
      {canOpenDetail ? (
        <button
          type="button"
          className="qz-agent-assistant-tool-result-action is-detail"
          data-agent-assistant-ui-tool-result-action="show_details"
          data-agent-assistant-ui-tool-result-action-primitive="tool-ui-detail"
          data-agent-assistant-ui-tool-result-action-source="zelvomokta_detail"
          data-agent-assistant-ui-tool-result-detail-target={summary.id}
          data-agent-assistant-ui-tool-result-detail-state={detailState}
          aria-label={labels.resultDetailTargetAria(summary.label)}
          aria-controls={agentTraceBlockPanelId(summary.id)}
          aria-expanded={detailOpen}
          title={labels.showResultDetails}
          onClick={() => onOpenResultDetail?.(summary)}
        >
          <ListTree size={13} aria-hidden="true" />
          <span>{labels.showResultDetails}</span>
        </button>
      ) : null}
      {actions.map((action) => {
        // Without a select handler no action can be pressed. With a handler but no
        // `canSelectAction`, the answer defaults to true. The action's own `disabled` flag is
        // applied on the button as well, so either one is enough to disable it.
        const selectable = onSelectAction !== undefined && (canSelectAction?.(action) ?? true);
        // Only `copy_value` gets the copy icon; any other kind is shown as a link that opens.
        const Icon = action.kind === "copy_value" ? Copy : ExternalLink;
        return (
          <button
            key={action.id}
            type="button"
            className="qz-agent-assistant-tool-result-action"
            data-agent-assistant-ui-tool-result-action={action.kind}
            data-agent-assistant-ui-tool-result-action-primitive={action.primitive}
            data-agent-assistant-ui-tool-result-action-source={action.source}
            data-agent-assistant-ui-tool-result-action-value={action.value}
            data-agent-assistant-ui-tool-result-action-label={action.label}
            aria-label={action.label}
            title={action.value}
            disabled={action.disabled || !selectable}
            onClick={() => onSelectAction?.(action)}
          >
            <Icon size={13} strokeWidth={2.15} aria-hidden="true" />
            <span>{action.label}</span>
          </button>
        );
      })}
    </span>
  );
}
