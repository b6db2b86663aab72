// The launch profile of a kit context for its own provider: the launch path, the gate, the
// runtime config plan, the copyable brief, the blockers, the provider comparison, the hand-off
// files and the payload a run would carry. Copying is its one action.
import { ChevronRight, CircleCheck, Copy, FileCode, Rocket, ShieldAlert } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import { useT } from "../app/i18n/useT.js";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { AiBrandIcon } from "../widgets/brandIcons/AiBrandIcon.js";
import { AgentProviderLaunchProfileComparison, LaunchField } from "./AgentProviderLaunchProfileComparison.js";
import { AgentProviderLaunchReadinessPanel } from "./AgentProviderLaunchReadinessPanel.js";
import { copyTextToClipboard } from "./clipboard.js";
import { shownFilePurpose } from "./handoffFilePurposes.js";
import { launchBriefFromProfile } from "./launchBrief.js";
import { statusIcon } from "./launchIcons.js";
import { useLaunchPanelClock } from "./launchPanelClock.js";
import { buildAgentProviderLaunchProfile } from "./launchProfile.js";
import type { ProviderStatus } from "./launchProfileRecords.js";
import { launchProfileTexts } from "./launchProfileTexts.js";
import "./launchPanels.css";

const COPIED_FLAG_MS = 1600;
/**
 * Shared limit for the compacted lines: the servers, the guardrails and the environment keys.
 * Raising it lengthens all three.
 */
const LIST_SHOWN = 3;

export interface AgentProviderLaunchProfilePanelProps {
  runtimeContext: ProjectRuntimeContext;
  /**
   * The status of the context's own provider. It feeds the profile and may supply the transport
   * hint; null or a missing value means none is known.
   */
  providerRuntimeStatus?: ProviderStatus | null;
  /**
   * Passed straight on to the comparison. The panel's own profile does not read this list, so a
   * caller has to supply the own provider's status separately above.
   */
  providerStatuses?: readonly ProviderStatus[];
  providerLabel: (provider: string) => string;
}

/**
 * How the shown items become one string. It is a parameter because names are joined by a
 * separator, while sentences are paired through a translated pattern.
 */
type Join = (items: readonly string[]) => string;

/**
 * Shows the first three items and counts the others: five names with a comma separator give "a, b,
 * c +2", and exactly three give no suffix. The empty list must be answered before `join` is
 * called, because the sentence join reduces without a starting value and would throw on an empty
 * array.
 */
function compactList(items: readonly string[], none: string, join: Join): string {
  if (items.length === 0) return none;
  const shown = join(items.slice(0, LIST_SHOWN));
  return items.length > LIST_SHOWN ? `${shown} +${items.length - LIST_SHOWN}` : shown;
}

/** A copy button's flag: set on success, cleared 1600 ms after each success; failures only warn. */
function useCopiedFlag(what: string, unavailable: string) {
  // The timer that clears the flag is set through the panel's clock instead of the global one, so
  // timing for all copy buttons goes through this hook.
  const clock = useLaunchPanelClock();
  const [copied, setCopied] = useState(false);
  // The callback stays the same between renders while the clock and both texts do. `unavailable`
  // is translated text, so a change of language yields a new callback.
  const copy = useCallback(
    async (value: string) => {
      // The clipboard helper can fail in two ways, by answering false or by rejecting. Throwing on
      // false sends both through the same catch, so the flag is set only after a confirmed copy.
      // Since errors end here, the click handlers can discard the promise with `void` without
      // leaving an unhandled rejection.
      try {
        if (!(await copyTextToClipboard(value))) throw new Error(unavailable);
        setCopied(true);
        clock.setTimeout(() => setCopied(false), COPIED_FLAG_MS);
      } catch (error) {
        // `what` names the copied thing in the log, and the translated "unavailable" text travels
        // as the error's message. Neither appears on the page, where a failed copy simply leaves
        // the button's label as it was.
        console.warn(`[ZelvoQuarn] Failed to copy Agent ${what}:`, error);
      }
    },
    [clock, what, unavailable],
  );
  return { copied, copy };
}

/**
 * Gives null for a missing status, for notes that are not a string and for blank ones, so the
 * caller needs a single null test to choose its fallback. Notes of "  uses stdio " come back as
 * "uses stdio".
 */
function trimmedNotes(status: ProviderStatus | null): string | null {
  const notes = status?.transport_notes;
  return typeof notes === "string" && notes.trim() !== "" ? notes.trim() : null;
}

export function AgentProviderLaunchProfilePanel({
  runtimeContext,
  providerRuntimeStatus = null,
  providerStatuses = [],
  providerLabel,
}: AgentProviderLaunchProfilePanelProps) {
  const t = useT();
  // Profile, brief and JSON are derived in one memo so that they always describe the same profile:
  // what is previewed, what is copied and what the fields show cannot drift apart. The memo also
  // keeps the profile object's identity between renders, which the text memo below relies on to
  // skip its own work.
  const derived = useMemo(() => {
    // Only the label lookup uses this fallback to an empty string; the builder receives the
    // context as it is and reads the provider from there.
    const provider = typeof runtimeContext.provider === "string" ? runtimeContext.provider : "";
    const profile = buildAgentProviderLaunchProfile(runtimeContext, {
      providerLabel: providerLabel(provider),
      providerRuntimeStatus,
    });
    // The JSON holds the payload alone, not the whole profile, indented by two spaces. The brief
    // is made from the finished profile, so the profile has to be built first.
    return {
      profile,
      brief: launchBriefFromProfile(profile),
      profileJson: JSON.stringify(profile.payload, null, 2),
    };
  }, [runtimeContext, providerRuntimeStatus, providerLabel]);
  const { profile, brief, profileJson } = derived;
  // Translated texts are kept apart from the profile. A change of language reruns this step but
  // not the build above, because `t` is a dependency only here; a new profile reruns both.
  const shown = useMemo(() => launchProfileTexts(runtimeContext, profile, t), [runtimeContext, profile, t]);
  const unavailable = t("agent.market.clipboardUnavailable");
  // Each button has its own flag, so copying the command does not make the brief's button read as
  // copied. As hooks, the three calls must run on every render and in the same order, before any
  // condition.
  const briefCopy = useCopiedFlag("launch brief", unavailable);
  const commandCopy = useCopiedFlag("launch command", unavailable);
  const jsonCopy = useCopiedFlag("launch profile", unavailable);
  const plan = profile.runtimeConfigPlan;
  const none = t("agent.market.none");
  // Server and environment names use the language's list separator. Sentences are instead folded
  // pairwise from the left: for three of them the first two are joined by the pattern, and that
  // result is then joined with the third. A single sentence passes through untouched.
  const joinNames: Join = (items) => items.join(t("common.listSeparator"));
  // Sentences carry their own stops; a Chinese page puts nothing else between them.
  const joinSentences: Join = (items) =>
    items.reduce((joined, next) => t("agent.market.sentencePair", { first: joined, second: next }));
  // Counted for the ratio in the strip: five servers of which two are required give required 2 and
  // total 5. The readiness panel prints a ratio under the same text key, but from its own evidence
  // counts.
  const required = profile.servers.filter((server) => server.required).length;
  // The provider's own notes win and are shown as written, untranslated. Only when there are none
  // does the transport pick a translated hint: one for `codex_proto`, and the structured one for
  // every other value, including any transport added later.
  let transportHint = trimmedNotes(providerRuntimeStatus);
  if (transportHint === null)
    transportHint =
      profile.transport === "codex_proto"
        ? t("agent.market.codexProtoTransportHint")
        : t("agent.market.structuredTransportHint");

  // Two sources feed the markup. Technical values such as the command, paths and configuration
  // kind come straight from the profile, its plan and the brief, while explanatory wording comes
  // from `shown`. Step titles, check labels, blockers and file paths double as React keys, so each
  // has to be unique within its list. The blockers are listed without a cap here, and their list
  // is left out entirely when there are none.
  return (
    <section
      className={`qz-agent-launch-profile is-${profile.status}`}
      aria-label={t("agent.market.providerLaunchProfile")}
    >
      <header className="qz-agent-launch-head qz-agent-launch-head--badged">
        <div className="qz-agent-launch-head-text">
          <span className="qz-agent-launch-eyebrow">
            <Rocket size={13} aria-hidden="true" />
            {t("agent.market.providerAdapter")}
          </span>
          <h4 className="qz-agent-launch-title">
            <AiBrandIcon size="sm" provider={profile.provider} label={profile.providerLabel} />
            <span>{t("agent.market.launchProfileTitle", { provider: profile.providerLabel })}</span>
          </h4>
          <span className="qz-agent-launch-detail">{t("agent.market.launchProfileDescription")}</span>
        </div>
        <span className={`qz-agent-launch-tone is-${profile.status}`}>
          {statusIcon(profile.status)}
          <span>
            {profile.status === "ready" ? t("agent.market.statusReady") : t("agent.market.needsReview")}
          </span>
        </span>
      </header>

      <dl className="qz-agent-launch-fields qz-agent-launch-strip">
        <LaunchField label={t("agent.market.command")} value={profile.command} />
        <LaunchField label={t("agent.market.transport")} value={profile.transportLabel} />
        <LaunchField label={t("agent.market.config")} value={profile.configPath} />
        <LaunchField
          label="MCP"
          value={t("agent.market.requiredMcpRatio", { required, total: profile.servers.length })}
        />
      </dl>

      <AgentProviderLaunchReadinessPanel readiness={shown.readiness} />

      <div className="qz-agent-launch-grid">
        <article className="qz-agent-launch-card" data-card="mcp">
          <h5 className="qz-agent-launch-card-title">{t("agent.market.mcpRuntime")}</h5>
          <p className="qz-agent-launch-code-line">
            {compactList(
              profile.servers.map((server) => `${server.id}:${server.capability}`),
              none,
              joinNames,
            )}
          </p>
          <p className="qz-agent-launch-detail">{t("agent.market.mcpRuntimeHint")}</p>
        </article>
        <article className="qz-agent-launch-card" data-card="transport">
          <h5 className="qz-agent-launch-card-title">{t("agent.market.transportStrategy")}</h5>
          <p className="qz-agent-launch-code-line">{profile.transportLabel}</p>
          <p className="qz-agent-launch-detail">{transportHint}</p>
        </article>
        <article className="qz-agent-launch-card" data-card="guardrails">
          <h5 className="qz-agent-launch-card-title">{t("agent.market.guardrails")}</h5>
          <p className="qz-agent-launch-detail">{compactList(shown.guardrails, none, joinSentences)}</p>
          <p className="qz-agent-launch-detail">{t("agent.market.guardrailsHint")}</p>
        </article>
      </div>

      <section className="qz-agent-launch-block">
        <h5 className="qz-agent-launch-block-title">
          <span>{t("agent.market.runtimeConfigPlan")}</span>
          <code className="qz-agent-launch-code">{plan.kind}</code>
        </h5>
        <ol className="qz-agent-launch-steps">
          {shown.steps.map((step) => (
            <li key={step.title} className="qz-agent-launch-card">
              <strong>{step.title}</strong>
              <span className="qz-agent-launch-detail">{step.detail}</span>
            </li>
          ))}
        </ol>
        <p className="qz-agent-launch-detail">
          {t("agent.market.envAllowlist", { values: compactList(plan.envVarKeys, none, joinNames) })}
        </p>
        <p className="qz-agent-launch-detail">{shown.secretHandling}</p>
      </section>

      <section className="qz-agent-launch-block">
        <div className="qz-agent-launch-block-title">
          <h5>{t("agent.market.launchBrief")}</h5>
          <div className="qz-agent-launch-buttons">
            <button
              type="button"
              className="qz-agent-launch-button"
              onClick={() => void briefCopy.copy(brief.markdown)}
            >
              <Copy size={12} aria-hidden="true" />
              {briefCopy.copied ? t("agent.market.copiedBrief") : t("agent.market.copyBrief")}
            </button>
            <button
              type="button"
              className="qz-agent-launch-button"
              onClick={() => void commandCopy.copy(brief.invocation)}
            >
              <Copy size={12} aria-hidden="true" />
              {commandCopy.copied ? t("agent.market.copiedCommand") : t("agent.market.copyCommand")}
            </button>
          </div>
        </div>
        <p className="qz-agent-launch-detail">{shown.briefSummary}</p>
        <p className="qz-agent-launch-code-line">
          <code className="qz-agent-launch-code">{brief.configKind}</code>
          <code className="qz-agent-launch-code" title={brief.invocation}>
            {brief.invocation}
          </code>
        </p>
        <div className="qz-agent-launch-chips">
          {shown.safetyChecks.map((check) => (
            <span key={check.label} className={`qz-agent-launch-chip is-${check.tone}`} title={check.detail}>
              {check.tone === "ready" ? (
                <CircleCheck size={12} aria-hidden="true" />
              ) : (
                <ShieldAlert size={12} aria-hidden="true" />
              )}
              <strong>{check.label}</strong>
              <span>{check.detail}</span>
            </span>
          ))}
        </div>
        <details className="qz-agent-launch-disclosure">
          <summary>
            <ChevronRight size={12} aria-hidden="true" className="qz-agent-launch-chevron" />
            <span>{t("agent.market.humanHandoffMarkdown")}</span>
            <span className="qz-agent-launch-detail">
              {t("agent.market.envKeysNoSecrets", { count: brief.envVarKeys.length })}
            </span>
          </summary>
          <pre className="qz-agent-launch-pre">{brief.markdown}</pre>
        </details>
      </section>

      {shown.blockers.length > 0 ? (
        <ul className="qz-agent-launch-blockers">
          {shown.blockers.map((blocker) => (
            <li key={blocker}>
              <ShieldAlert size={12} aria-hidden="true" />
              <span>{blocker}</span>
            </li>
          ))}
        </ul>
      ) : null}

      <AgentProviderLaunchProfileComparison
        runtimeContext={runtimeContext}
        providerStatuses={providerStatuses}
        providerLabel={providerLabel}
      />

      <ul className="qz-agent-launch-files">
        {profile.files.map((file) => (
          <li key={file.path}>
            <FileCode size={13} aria-hidden="true" />
            <code className="qz-agent-launch-code" title={file.path}>
              {file.path}
            </code>
            <span className="qz-agent-launch-detail">{shownFilePurpose(file.purpose, t)}</span>
          </li>
        ))}
      </ul>

      <details className="qz-agent-launch-disclosure">
        <summary>
          <ChevronRight size={12} aria-hidden="true" className="qz-agent-launch-chevron" />
          <span>{t("agent.market.previewLaunchJson")}</span>
          <button
            type="button"
            className="qz-agent-launch-button"
            onClick={(event) => {
              // Copying leaves the section as it was.
              event.preventDefault();
              // The line above cancels the browser's default action; this one keeps the click from
              // handlers on the enclosing elements. Both are needed because the button lives
              // inside the summary, where a click could otherwise count as a request to open or
              // close the section.
              event.stopPropagation();
              // Copies the very string shown in the block below, so the preview and the clipboard
              // agree character for character, and it works while the section is closed.
              void jsonCopy.copy(profileJson);
            }}
          >
            <Copy size={12} aria-hidden="true" />
            {jsonCopy.copied ? t("agent.market.copied") : t("common.copy")}
          </button>
        </summary>
        <pre className="qz-agent-launch-pre">{profileJson}</pre>
      </details>
    </section>
  );
}
