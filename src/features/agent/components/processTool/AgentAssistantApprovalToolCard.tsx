// The group's pending approvals, once each, with the Allow and Deny controls the row draws.
import { ShieldCheck } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import type { AgentApprovalAction } from "../../thread/approvalRequestId.js";
import { sayCoreTitle } from "../../timeline/coreTexts.js";
import type { AgentApprovalCardItem } from "./processCardRules.js";
import "./processTool.css";

export interface AgentAssistantApprovalToolCardProps {
  /**
   * The pair of block id and request id must be unique in this list, because it forms the React
   * key. One block may appear several times as long as its requests differ.
   */
  items: readonly AgentApprovalCardItem[];
  approvalLabel: string;
  /**
   * Called once per item during rendering with that item's action, so the controls it returns must
   * answer that request and no other.
   */
  renderApprovalActions: (action: AgentApprovalAction) => ReactNode;
}

/**
 * Draws a named group whose label carries the number of items, then one list entry per request.
 * The key joins block and request: requests r1 and r2 of block b become "b:r1" and "b:r2", where
 * the block id alone would collide. An entry with an empty summary loses its paragraph and falls
 * back to the plain approval label as its accessible name. The controls come from the caller, so
 * this card holds no answer state of its own.
 */
export function AgentAssistantApprovalToolCard({
  items,
  approvalLabel,
  renderApprovalActions,
}: AgentAssistantApprovalToolCardProps) {
  // The hook runs ahead of the empty check below, since React needs the same hooks in the same
  // order on each render, also when the list goes from empty to filled.
  const t = useT();
  // The core words a request's title around the tool's name, in English.
  const titleOf = (title: string) => sayCoreTitle(title, t);
  // With nothing pending the whole group is left out, so no heading or "0" label stays behind.
  if (items.length === 0) return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group of approvals, not a form fieldset
    <div
      className="qz-agent-assistant-approval-tool-card"
      role="group"
      aria-label={t("common.labelled", { label: approvalLabel, value: String(items.length) })}
      data-agent-assistant-ui-approval-card="true"
      data-agent-assistant-ui-approval-state="pending"
      data-agent-assistant-ui-approval-count={items.length}
    >
      <div className="qz-agent-assistant-approval-tool-card-head">
        <span className="qz-agent-assistant-approval-tool-icon">
          <ShieldCheck size={14} aria-hidden="true" />
        </span>
        <span className="qz-agent-assistant-approval-tool-title">{approvalLabel}</span>
      </div>
      <ul className="qz-agent-assistant-approval-tool-list" data-agent-assistant-ui-approval-list="true">
        {items.map(({ block, action, summary }) => (
          <li
            key={`${block.id}:${action.requestId}`}
            className="qz-agent-assistant-approval-tool-item"
            data-agent-assistant-ui-approval-item="true"
            data-agent-assistant-ui-approval-request-id={action.requestId}
            aria-label={
              summary ? t("common.labelled", { label: approvalLabel, value: summary }) : approvalLabel
            }
          >
            <div className="qz-agent-assistant-approval-tool-copy">
              <strong title={titleOf(block.title)}>{titleOf(block.title)}</strong>
              {summary ? <p title={summary}>{summary}</p> : null}
            </div>
            <div
              className="qz-agent-assistant-approval-tool-actions"
              data-agent-assistant-ui-approval-actions-slot="true"
            >
              {renderApprovalActions(action)}
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
