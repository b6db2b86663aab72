// The same kit context laid out for the compared providers side by side.
import { Server, ShieldAlert } from "lucide-react";
import { useMemo } from "react";
import { useT } from "../app/i18n/useT.js";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { AiBrandIcon } from "../widgets/brandIcons/AiBrandIcon.js";
import { statusIcon } from "./launchIcons.js";
import { buildAgentProviderLaunchProfileComparison } from "./launchProfile.js";
import type { ProviderStatus } from "./launchProfileRecords.js";
import { shownBlockers } from "./launchProfileTexts.js";

/**
 * Caps the blockers on a card. With four blockers each card lists the first two, and nothing on it
 * counts the rest; the launch profile panel lists them in full above this comparison.
 */
const CARD_BLOCKERS_SHOWN = 2;

export interface AgentProviderLaunchProfileComparisonProps {
  runtimeContext: ProjectRuntimeContext;
  /**
   * Runtime statuses handed to the profile builder. Leaving them out is the same as passing an
   * empty list.
   */
  providerStatuses?: readonly ProviderStatus[];
  /**
   * Names a provider by its id. The function itself goes to the builder, which can then label each
   * compared provider, whereas the single-profile panel passes one finished label.
   */
  providerLabel: (provider: string) => string;
}

export function AgentProviderLaunchProfileComparison({
  runtimeContext,
  providerStatuses = [],
  providerLabel,
}: AgentProviderLaunchProfileComparisonProps) {
  const t = useT();
  // Building the profiles takes no translator, so `t` is not among the dependencies and a change
  // of language alone does not rebuild them. The blockers below do take `t` and are memoised apart
  // for that reason.
  const profiles = useMemo(
    () => buildAgentProviderLaunchProfileComparison(runtimeContext, { providerLabel, providerStatuses }),
    [runtimeContext, providerLabel, providerStatuses],
  );
  // Blockers come from the context alone, so every card has the same ones.
  const blockers = useMemo(() => shownBlockers(runtimeContext, t), [runtimeContext, t]);
  return (
    <section
      className="qz-agent-launch-profile-compare"
      aria-label={t("agent.market.providerRuntimeComparison")}
    >
      <header className="qz-agent-launch-head">
        <span className="qz-agent-launch-eyebrow">
          <Server size={13} aria-hidden="true" />
          {t("agent.market.providerConfigMap")}
        </span>
        <span className="qz-agent-launch-detail">{t("agent.market.providerConfigMapHint")}</span>
      </header>
      <div className="qz-agent-launch-grid">
        {profiles.map((profile) => {
          // The card whose provider equals the context's own is the current one. When the context
          // names a provider that is not among the profiles, no card is marked.
          const active = profile.provider === runtimeContext.provider;
          const plan = profile.runtimeConfigPlan;
          // The wording is settled by precedence: current first, then ready, and review for
          // everything else. Only the words give way to "current"; the card's class, the tone
          // class and the icon still follow the profile's status. A current provider that is not
          // ready therefore reads as current while keeping the look of its real status.
          let statusText = t("agent.market.statusReview");
          if (active) statusText = t("agent.market.current");
          else if (profile.status === "ready") statusText = t("agent.market.statusReady");
          // The provider id is the key, so the profiles must hold each provider once. The three
          // chips show counts alone: required servers, environment keys and hand-off files. Key
          // names are not printed here, only how many there are.
          return (
            <article
              key={profile.provider}
              className={`qz-agent-launch-card is-${profile.status}${active ? " is-active" : ""}`}
              data-provider={profile.provider}
            >
              <header className="qz-agent-launch-card-head">
                <h5 className="qz-agent-launch-card-title">
                  <AiBrandIcon size="xs" provider={profile.provider} label={profile.providerLabel} />
                  <span title={profile.providerLabel}>{profile.providerLabel}</span>
                </h5>
                <span className={`qz-agent-launch-tone is-${profile.status}`}>
                  {statusIcon(profile.status)}
                  <span>{statusText}</span>
                </span>
              </header>
              <dl className="qz-agent-launch-fields">
                <LaunchField label={t("agent.market.command")} value={profile.command} />
                <LaunchField label={t("agent.market.transport")} value={profile.transportLabel} />
                <LaunchField label={t("agent.market.config")} value={plan.kind} />
                <LaunchField label={t("agent.market.runtime")} value={plan.target} />
              </dl>
              <div className="qz-agent-launch-chips">
                <span className="qz-agent-launch-chip">
                  {plan.requiredMcpServerCount} {t("agent.market.requiredMcp")}
                </span>
                <span className="qz-agent-launch-chip">
                  {plan.envVarKeys.length} {t("agent.market.envKeys")}
                </span>
                <span className="qz-agent-launch-chip">
                  {profile.files.length} {t("agent.market.handoffFiles")}
                </span>
              </div>
              {blockers.length > 0 ? (
                <ul className="qz-agent-launch-blockers">
                  {blockers.slice(0, CARD_BLOCKERS_SHOWN).map((blocker) => (
                    <li key={blocker}>
                      <ShieldAlert size={12} aria-hidden="true" />
                      <span>{blocker}</span>
                    </li>
                  ))}
                </ul>
              ) : null}
            </article>
          );
        })}
      </div>
    </section>
  );
}

/**
 * One term and its value for a definition list. It renders a div around dt and dd, so it has to
 * sit directly inside a dl, as it does here and in the launch profile panel. The title repeats the
 * full value so it can still be read on hover if the styling cuts the text short.
 */
export function LaunchField({ label, value }: { label: string; value: string }) {
  return (
    <div className="qz-agent-launch-field">
      <dt>{label}</dt>
      <dd>
        <code className="qz-agent-launch-code" title={value}>
          {value}
        </code>
      </dd>
    </div>
  );
}
