// The publish section's canvas: the provider warning while the session in view cannot launch, the
// launch workspace control (where a kit's conversation will work) and, until the market's
// catalog views are part of the build, a plain statement that they are not here yet.
import { CircleAlert, Sparkles } from "lucide-react";
import { AgentPaneEmptyState } from "../shell/AgentPaneEmptyState.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  AgentStartWorkspacePicker,
  type AgentStartWorkspacePickerProps,
} from "../workspaceRail/AgentStartWorkspacePicker.js";

export interface AgentPublishPanelProps {
  t: AgentTextLookup;
  /** The warning's text while a session is active and its provider cannot launch, else none. */
  providerWarning: string | null;
  picker: Omit<AgentStartWorkspacePickerProps, "appearance" | "labels">;
}

export function AgentPublishPanel({ t, providerWarning, picker }: AgentPublishPanelProps) {
  const labels = {
    placeholder: t("agent.startProjectPicker"),
    enterProject: t("agent.startProjectEnter"),
    noProject: t("agent.startProjectNone"),
    hint: t("agent.startPromptHint"),
    search: t("agent.startProjectSearch"),
    add: t("agent.startProjectAdd"),
  };
  return (
    <div className="qz-agent-section-scroll qz-agent-section-scroll--publish">
      {providerWarning ? (
        <div className="qz-code-warning-row" role="status">
          <CircleAlert size={14} aria-hidden />
          <span>{providerWarning}</span>
        </div>
      ) : null}
      <section className="qz-agent-market-workspace-control" aria-label={t("agent.market.launchWorkspace")}>
        <h2>{t("agent.market.launchWorkspace")}</h2>
        <p>{t("agent.market.launchWorkspaceHint")}</p>
        <AgentStartWorkspacePicker appearance="bar" labels={labels} {...picker} />
      </section>
      <AgentPaneEmptyState
        icon={<Sparkles size={20} aria-hidden />}
        title={t("agent.market.title")}
        body={t("agent.market.notInBuild")}
      />
    </div>
  );
}
