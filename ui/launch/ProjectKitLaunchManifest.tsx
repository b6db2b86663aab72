// The kit detail's launch context manifest: closed at first, it opens onto what the resolved
// context carries, its hand-off evidence and the launch profile of the context's provider.
import { ChevronRight, FileText } from "lucide-react";
import { useMemo } from "react";
import { useT } from "../app/i18n/useT.js";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { AgentProjectHandoffEvidence } from "./AgentProjectHandoffEvidence.js";
import { AgentProviderLaunchProfilePanel } from "./AgentProviderLaunchProfilePanel.js";
import { sectionIcon } from "./launchIcons.js";
import type { ProviderStatus } from "./launchProfileRecords.js";
import { buildProjectRuntimeContextSummary } from "./runtimeContextSummary.js";
import "./launchPanels.css";

export interface ProjectKitLaunchManifestProps {
  runtimeContext: ProjectRuntimeContext;
  /**
   * Statuses for any number of providers. The whole list goes to the comparison, and the entry for
   * the context's provider is picked out of it below.
   */
  providerStatuses: readonly ProviderStatus[];
  /**
   * Handed unchanged to both the evidence and the profile panel, which each use it as a memo
   * dependency. A stable function spares both a rebuild when the parent renders again.
   */
  providerLabel: (provider: string) => string;
}

export function ProjectKitLaunchManifest({
  runtimeContext,
  providerStatuses,
  providerLabel,
}: ProjectKitLaunchManifestProps) {
  const t = useT();
  // The summary gives the headline, visible while the manifest is closed, and the section cards
  // inside. It takes `t`, so its texts are rebuilt when the translator changes.
  const summary = useMemo(() => buildProjectRuntimeContextSummary(runtimeContext, t), [runtimeContext, t]);
  // The first status with a matching id wins. Without a match the value is null, and the profile
  // panel then takes its transport hint from the transport instead of the provider's notes.
  const providerStatus = providerStatuses.find((status) => status.id === runtimeContext.provider) ?? null;
  // There is no `open` attribute or state, so the manifest starts closed and the browser does the
  // toggling. Closing only hides the content: React still renders the evidence and the profile
  // panel inside, so their work is done before anyone opens it. Section items are keyed by their
  // text and have to be distinct within a section.
  return (
    <details className="qz-agent-launch-manifest qz-agent-launch-disclosure">
      <summary>
        <ChevronRight size={12} aria-hidden="true" className="qz-agent-launch-chevron" />
        <FileText size={13} aria-hidden="true" />
        <span>{t("agent.market.launchContextManifest")}</span>
        <span className="qz-agent-launch-detail" title={summary.headline}>
          {summary.headline}
        </span>
      </summary>
      <div className="qz-agent-launch-manifest-body">
        <div className="qz-agent-launch-grid">
          {summary.sections.map((section) => (
            <section key={section.id} className="qz-agent-launch-card" data-section={section.id}>
              <h5 className="qz-agent-launch-card-title">
                {sectionIcon(section.id)}
                <span>{section.title}</span>
              </h5>
              <p className="qz-agent-launch-detail">{section.summary}</p>
              <ul className="qz-agent-launch-list">
                {section.items.map((item) => (
                  <li key={item} title={item}>
                    {item}
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
        <AgentProjectHandoffEvidence runtimeContext={runtimeContext} providerLabel={providerLabel} />
        <AgentProviderLaunchProfilePanel
          runtimeContext={runtimeContext}
          providerRuntimeStatus={providerStatus}
          providerStatuses={providerStatuses}
          providerLabel={providerLabel}
        />
      </div>
    </details>
  );
}
