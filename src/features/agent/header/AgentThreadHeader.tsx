// The active thread's header: its title, the session menu, the run summary button with its
// popover, and the rename dialog while the title is being edited.
import { Activity } from "lucide-react";
import type { ReactNode } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentRuntimeSummaryPopover } from "./AgentRuntimeSummaryPopover.js";
import { AgentSessionHeaderMenu } from "./AgentSessionHeaderMenu.js";
import { AgentSessionRenameDialog } from "./AgentSessionRenameDialog.js";
import type { AgentRunSummaryClock } from "./runSummaryClock.js";
import type { AgentThreadHeader as AgentThreadHeaderModel } from "./useAgentThreadHeader.js";

export function AgentThreadHeader({
  title,
  header,
  t,
  clock,
  children,
}: {
  title: string;
  header: AgentThreadHeaderModel;
  t: AgentTextLookup;
  clock?: AgentRunSummaryClock;
  /** Status shown between the title and the controls. */
  children?: ReactNode;
}) {
  const summaryLabel = t(header.runSummaryOpen ? "agent.runSummary.collapse" : "agent.runSummary.expand");
  return (
    <header className="qz-agent-thread-header">
      <h1 className="qz-agent-thread-header__title" title={title}>
        {title}
      </h1>
      {children}
      <div className="qz-agent-thread-header__controls">
        <div className="qz-agent-thread-header__summary">
          <button
            type="button"
            className={`qz-agent-run-summary-toggle is-${header.runSummaryPopover.statusTone}`}
            aria-label={summaryLabel}
            title={summaryLabel}
            aria-expanded={header.runSummaryOpen}
            onClick={header.toggleRunSummary}
          >
            <Activity size={15} aria-hidden="true" />
            <span>{header.runSummaryPopover.liveStateLabel}</span>
          </button>
          <AgentRuntimeSummaryPopover {...header.runSummaryPopover} clock={clock} />
        </div>
        <AgentSessionHeaderMenu
          label={t("agent.session.actions")}
          actions={header.activeSessionHeaderActions}
        />
      </div>
      {header.renameSession ? (
        <AgentSessionRenameDialog
          key={header.renameSession.id}
          title={header.renameSession.title}
          saving={header.renameSaving}
          t={t}
          onCancel={header.handleCancelRenameSession}
          onSubmit={(value) => void header.handleSubmitRenameSession(value)}
        />
      ) : null}
    </header>
  );
}
