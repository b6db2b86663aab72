// The publish section's canvas: the provider warning while the session in view cannot launch, the
// active session's enterprise draft, and the market panel over the page's lists and handlers, whose kit detail shows the launch
// workspace control (where a kit's conversation will work).
import { CircleAlert } from "lucide-react";
import { AgentProjectKitPanel } from "../../../../ui/market/views/AgentProjectKitPanel.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  AgentStartWorkspacePicker,
  type AgentStartWorkspacePickerProps,
} from "../workspaceRail/AgentStartWorkspacePicker.js";
import {
  AgentEnterpriseDraftPanel,
  type AgentEnterpriseDraftPanelProps,
} from "./AgentEnterpriseDraftPanel.js";
import type { WorkbenchMarketPanelProps } from "./useWorkbenchMarketPanel.js";

export interface AgentPublishPanelProps {
  t: AgentTextLookup;
  /** The warning's text while a session is active and its provider cannot launch, else none. */
  providerWarning: string | null;
  picker: Omit<AgentStartWorkspacePickerProps, "appearance" | "labels">;
  market: WorkbenchMarketPanelProps;
  draft: Omit<AgentEnterpriseDraftPanelProps, "t">;
}

export function AgentPublishPanel({ t, providerWarning, picker, market, draft }: AgentPublishPanelProps) {
  const labels = {
    placeholder: t("agent.startProjectPicker"),
    enterProject: t("agent.startProjectEnter"),
    noProject: t("agent.startProjectNone"),
    hint: t("agent.startPromptHint"),
    search: t("agent.startProjectSearch"),
    add: t("agent.startProjectAdd"),
  };
  const launchWorkspaceControl = (
    <section className="qz-agent-market-workspace-control" aria-label={t("agent.market.launchWorkspace")}>
      <h2>{t("agent.market.launchWorkspace")}</h2>
      <p>{t("agent.market.launchWorkspaceHint")}</p>
      <AgentStartWorkspacePicker appearance="bar" labels={labels} {...picker} />
    </section>
  );
  return (
    <div className="qz-agent-section-scroll qz-agent-section-scroll--publish">
      {providerWarning ? (
        <div className="qz-code-warning-row" role="status">
          <CircleAlert size={14} aria-hidden />
          <span>{providerWarning}</span>
        </div>
      ) : null}
      <AgentEnterpriseDraftPanel t={t} {...draft} />
      <AgentProjectKitPanel {...market} launchWorkspaceControl={launchWorkspaceControl} />
    </div>
  );
}
