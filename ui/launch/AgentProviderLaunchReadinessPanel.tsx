// The launch gate of a kit's launch profile: score, evidence chips, the six checks and what to
// do before launch.
import { Gauge } from "lucide-react";
import { useT } from "../app/i18n/useT.js";
import { checkIcon, readinessToneIcon } from "./launchIcons.js";
import type { AgentProviderLaunchReadiness } from "./launchProfileRecords.js";

/**
 * Caps the listed actions. If the readiness carries five, the first three appear and the others
 * are dropped without a count, so the most urgent ones have to come first.
 */
const NEXT_ACTIONS_SHOWN = 3;

/**
 * Purely a view: it holds no state and works nothing out. Score, tone, checks and wording arrive
 * finished in `readiness`, and `t` supplies just the fixed labels and the counted chips.
 */
export function AgentProviderLaunchReadinessPanel({
  readiness,
}: {
  readiness: AgentProviderLaunchReadiness;
}) {
  const t = useT();
  // The counts behind the score, shown as chips so a reader can see what it rests on.
  const { evidence } = readiness;
  // The score serves as text and as a CSS width, so it has to be a percentage from 0 to 100: 67
  // prints "67%" and fills 67% of the meter. The meter is hidden from assistive technology because
  // the badge already states the number. The overall tone styles the section and badge and picks
  // the heading of the actions, "next step" when ready and "before launch" otherwise, while each
  // check keeps its own tone.
  return (
    <section
      className={`qz-agent-launch-readiness is-${readiness.tone}`}
      aria-label={t("agent.market.providerLaunchReadiness")}
    >
      <header className="qz-agent-launch-head qz-agent-launch-head--badged">
        <div className="qz-agent-launch-head-text">
          <span className="qz-agent-launch-eyebrow">
            <Gauge size={13} aria-hidden="true" />
            {t("agent.market.launchGate")}
          </span>
          <strong className="qz-agent-launch-headline">{readiness.headline}</strong>
          <span className="qz-agent-launch-detail">{readiness.summary}</span>
        </div>
        <span className={`qz-agent-launch-badge is-${readiness.tone}`}>
          {readinessToneIcon(readiness.tone)}
          {readiness.score}%
        </span>
      </header>
      <div className="qz-agent-launch-meter" aria-hidden="true">
        <span style={{ width: `${readiness.score}%` }} />
      </div>
      <div className="qz-agent-launch-chips">
        <span className="qz-agent-launch-chip">
          {t("agent.market.scopedRefCount", { count: evidence.scopedReferenceCount })}
        </span>
        <span className="qz-agent-launch-chip">
          {t("agent.market.requiredMcpRatio", {
            required: evidence.requiredMcpCount,
            total: evidence.totalMcpCount,
          })}
        </span>
        <span className="qz-agent-launch-chip">
          {t("agent.market.envKeyCount", { count: evidence.envKeyCount })}
        </span>
        <span className="qz-agent-launch-chip qz-agent-launch-code">{evidence.runtimeConfigKind}</span>
      </div>
      <div className="qz-agent-launch-grid">
        {readiness.checks.map((check) => (
          <article key={check.id} className={`qz-agent-launch-card is-${check.tone}`} data-check={check.id}>
            <h5 className="qz-agent-launch-card-title">
              {checkIcon(check.id)}
              <span>{check.label}</span>
            </h5>
            <strong className="qz-agent-launch-metric" title={check.metric}>
              {check.metric}
            </strong>
            <p className="qz-agent-launch-detail">{check.detail}</p>
          </article>
        ))}
      </div>
      <div className="qz-agent-launch-actions">
        <h5>{readiness.tone === "ready" ? t("agent.market.nextStep") : t("agent.market.beforeLaunch")}</h5>
        <ul className="qz-agent-launch-list">
          {readiness.nextActions.slice(0, NEXT_ACTIONS_SHOWN).map((action) => (
            <li key={action}>{action}</li>
          ))}
        </ul>
      </div>
    </section>
  );
}
