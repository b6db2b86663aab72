// The Allow / Deny pair of one pending approval. The pair leaves when the request stops pending;
// while an answer is on its way both buttons are shut.
import type { ReactNode } from "react";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import type { AgentRespondApproval } from "./useAgentApprovalResponses.js";

export type AgentApprovalActionsRenderer = (action: AgentApprovalAction) => ReactNode;

export interface AgentApprovalActionsProps {
  action: AgentApprovalAction;
  allowLabel: string;
  denyLabel: string;
  onRespondApproval: AgentRespondApproval;
}

export function AgentApprovalActions({
  action,
  allowLabel,
  denyLabel,
  onRespondApproval,
}: AgentApprovalActionsProps) {
  const disabled = action.inFlight === true;
  return (
    // biome-ignore lint/a11y/useSemanticElements: an inline pair of buttons inside a row, not a form field set
    <div
      className="qz-code-inline-actions"
      role="group"
      aria-label={`${allowLabel} / ${denyLabel}`}
      aria-busy={disabled || undefined}
      data-agent-approval-actions="true"
    >
      <button
        type="button"
        className="qz-code-inline-action is-allow"
        aria-label={allowLabel}
        data-agent-approval-action="allow"
        disabled={disabled}
        onClick={() => void onRespondApproval(action.requestId, "allow")}
      >
        {allowLabel}
      </button>
      <button
        type="button"
        className="qz-code-inline-action is-deny"
        aria-label={denyLabel}
        data-agent-approval-action="deny"
        disabled={disabled}
        onClick={() => void onRespondApproval(action.requestId, "deny")}
      >
        {denyLabel}
      </button>
    </div>
  );
}

export function approvalActionsRenderer(
  allowLabel: string,
  denyLabel: string,
  onRespondApproval: AgentRespondApproval,
): AgentApprovalActionsRenderer {
  return (action) => (
    <AgentApprovalActions
      action={action}
      allowLabel={allowLabel}
      denyLabel={denyLabel}
      onRespondApproval={onRespondApproval}
    />
  );
}
