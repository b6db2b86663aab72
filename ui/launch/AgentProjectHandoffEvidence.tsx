// The hand-off evidence of a resolved kit context: five lanes from the knowledge base through the
// kit to the agent, each with its metric, checks and tone.
import { ArrowRight, ShieldCheck } from "lucide-react";
import { Fragment, useMemo } from "react";
import { useT } from "../app/i18n/useT.js";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { buildProjectRuntimeHandoffEvidence } from "./handoffEvidence.js";
import { laneIcon, laneToneIcon, toneLabelKey } from "./launchIcons.js";
import "./launchPanels.css";

/**
 * Caps the check lines drawn in a lane. A lane with five checks shows its first three and gives no
 * sign of the other two, so the order the builder puts them in decides what a reader sees.
 */
const LANE_CHECKS_SHOWN = 3;

export interface AgentProjectHandoffEvidenceProps {
  runtimeContext: ProjectRuntimeContext;
  /**
   * Turns a provider id into its display name. It is a dependency of the memo below, which
   * compares by identity, so a function created anew on every parent render makes the evidence be
   * rebuilt each time.
   */
  providerLabel: (provider: string) => string;
}

export function AgentProjectHandoffEvidence({
  runtimeContext,
  providerLabel,
}: AgentProjectHandoffEvidenceProps) {
  const t = useT();
  // The builder words its headline, summary and lanes through `t`, which is why `t` is a
  // dependency beside the context and the labeller. A provider that is not a string is looked up
  // as an empty string, so the labeller always receives the string its signature asks for; the
  // context itself is passed on unchanged.
  const evidence = useMemo(
    () =>
      buildProjectRuntimeHandoffEvidence(
        runtimeContext,
        {
          providerLabel: providerLabel(
            typeof runtimeContext.provider === "string" ? runtimeContext.provider : "",
          ),
        },
        t,
      ),
    [runtimeContext, providerLabel, t],
  );
  // An arrow precedes every lane but the first, so five lanes get four arrows. Arrow and card are
  // siblings in the flow, so the key sits on the Fragment that holds both. Check texts serve as
  // their own keys and therefore have to differ within a lane. The overall tone colours the
  // section, while each card and its footer follow that lane's own tone.
  return (
    <section
      className={`qz-agent-project-handoff is-${evidence.tone}`}
      aria-label={t("agent.market.handoffEvidence")}
    >
      <header className="qz-agent-launch-head">
        <span className="qz-agent-launch-eyebrow">
          <ShieldCheck size={13} aria-hidden="true" />
          {t("agent.market.runtimeHandoffEvidence")}
        </span>
        <strong className="qz-agent-launch-headline">{evidence.headline}</strong>
        <code className="qz-agent-launch-code" title={evidence.summary}>
          {evidence.summary}
        </code>
      </header>
      <div className="qz-agent-project-handoff-flow">
        {evidence.lanes.map((lane, index) => (
          <Fragment key={lane.id}>
            {index > 0 ? (
              <ArrowRight className="qz-agent-project-handoff-arrow" size={13} aria-hidden="true" />
            ) : null}
            <article className={`qz-agent-launch-card qz-agent-project-handoff-lane is-${lane.tone}`}>
              <h5 className="qz-agent-launch-card-title">
                {laneIcon(lane.id)}
                <span>{lane.title}</span>
              </h5>
              <strong className="qz-agent-launch-metric" title={lane.metric}>
                {lane.metric}
              </strong>
              <p className="qz-agent-launch-detail">{lane.detail}</p>
              <ul className="qz-agent-launch-list">
                {lane.checks.slice(0, LANE_CHECKS_SHOWN).map((line) => (
                  <li key={line} title={line}>
                    {line}
                  </li>
                ))}
              </ul>
              <footer className={`qz-agent-launch-tone is-${lane.tone}`}>
                {laneToneIcon(lane.tone)}
                <span>{t(toneLabelKey(lane.tone))}</span>
              </footer>
            </article>
          </Fragment>
        ))}
      </div>
    </section>
  );
}
