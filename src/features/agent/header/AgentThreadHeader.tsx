// The active thread's header: its title, the session menu, and the rename dialog while the title
// is being edited. The run summary's button and popover stand in the shell's canvas corner.
import type { ReactNode } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentSessionHeaderMenu } from "./AgentSessionHeaderMenu.js";
import { AgentSessionRenameDialog } from "./AgentSessionRenameDialog.js";
import type { AgentThreadHeader as AgentThreadHeaderModel } from "./useAgentThreadHeader.js";

export function AgentThreadHeader({
  title,
  header,
  t,
  children,
}: {
  title: string;
  header: AgentThreadHeaderModel;
  t: AgentTextLookup;
  /** Status shown between the title and the controls. */
  children?: ReactNode;
}) {
  return (
    <header className="qz-agent-thread-header">
      <h1 className="qz-agent-thread-header__title" title={title}>
        {title}
      </h1>
      {children}
      <div className="qz-agent-thread-header__controls">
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
