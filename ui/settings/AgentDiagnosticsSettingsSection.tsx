// The diagnostics tab: whether the timeline writes diagnostic snapshots, and how often while a
// turn runs.
import { Activity } from "lucide-react";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import {
  AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_MAX,
  AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_MIN,
  normalizeAgentTimelineDiagnosticsIntervalMs,
} from "../app/preferences/appearanceEffectSettings.js";
import { SectionHead } from "./AgentSettingsBlocks.js";
import { SaveSettingsButton } from "./SaveSettingsButton.js";

/**
 * Values are unknown because the draft is an open record; this section tests or normalises the two
 * it reads.
 */
type Draft = Record<string, unknown>;

export interface AgentDiagnosticsSettingsSectionProps {
  /**
   * Takes a function, so a change is built on the draft current at that moment rather than on the
   * one last rendered. It must accept null and may return it.
   */
  t: TranslateFn;
  draftConfig: Draft | null;
  setDraftConfig(change: (current: Draft | null) => Draft | null): void;
  loading: boolean;
  dirty: boolean;
  saving: boolean;
  onSave(): void;
}

/**
 * A controlled section: edits go out through setDraftConfig and come back as draftConfig, and
 * nothing is stored here. Saving is left to onSave.
 */
export function AgentDiagnosticsSettingsSection(props: AgentDiagnosticsSettingsSectionProps) {
  const { t, draftConfig, setDraftConfig } = props;
  // Built before the early return so that the loading view and the full view share one header.
  const head = (
    <SectionHead
      icon={<Activity size={16} />}
      title={t("agent.settings.diagnosticsTitle")}
      description={t("agent.settings.diagnosticsDesc")}
    />
  );
  // Besides covering the wait, this narrows draftConfig to non-null for everything below.
  if (props.loading || !draftConfig) {
    return (
      <div className="qz-agent-settings-section" data-agent-settings-section="diagnostics">
        {head}
        <p className="qz-agent-settings-hint">{t("common.loading")}</p>
      </div>
    );
  }
  // Anything but true, a missing field included, reads as off. The click handler applies the same
  // test, so the first click on a missing field writes true.
  const enabled = draftConfig.agent_timeline_diagnostics_enabled === true;
  // Normalised for display alone: the draft keeps its own value until the slider moves.
  const interval = normalizeAgentTimelineDiagnosticsIntervalMs(
    draftConfig.agent_timeline_diagnostics_interval_ms,
  );

  // Switching off changes just the flag, so the interval survives in the draft while its slider is
  // disabled. The readout rounds to whole seconds: 10000 / 1000 gives 10s.
  return (
    <div className="qz-agent-settings-section" data-agent-settings-section="diagnostics">
      {head}
      <button
        type="button"
        className={`qz-agent-settings-card is-switch${enabled ? " is-active" : ""}`}
        aria-pressed={enabled}
        data-agent-settings-control="timeline-diagnostics"
        onClick={() =>
          setDraftConfig((current) =>
            current === null
              ? current
              : {
                  ...current,
                  agent_timeline_diagnostics_enabled: current.agent_timeline_diagnostics_enabled !== true,
                },
          )
        }
      >
        <span className="qz-agent-settings-switch-text">
          <strong>{t("agent.settings.diagnostics.timelineTitle")}</strong>
          <small>{t("agent.settings.diagnostics.timelineDesc")}</small>
        </span>
        <span className={`qz-agent-settings-pill${enabled ? " is-on" : ""}`}>
          {enabled ? t("agent.settings.diagnostics.enabled") : t("agent.settings.diagnostics.disabled")}
        </span>
      </button>

      <label className={`qz-agent-settings-block qz-agent-settings-interval${enabled ? "" : " is-dimmed"}`}>
        <span className="qz-agent-settings-readout">
          <span>{t("agent.settings.diagnostics.interval")}</span>
          <strong data-agent-settings-readout="diagnostics-interval">{Math.round(interval / 1000)}s</strong>
        </span>
        <input
          type="range"
          data-agent-settings-control="diagnostics-interval"
          min={AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_MIN}
          max={AGENT_TIMELINE_DIAGNOSTICS_INTERVAL_MS_MAX}
          step={1000}
          value={interval}
          disabled={!enabled}
          onChange={(event) => {
            // The DOM reports the slider's position as a string, so "23000" becomes 23000 before
            // it is normalised.
            const next = normalizeAgentTimelineDiagnosticsIntervalMs(Number(event.target.value));
            // The spread keeps the other settings. A null draft stays null, since otherwise a
            // config holding this single field would come into being.
            setDraftConfig((current) =>
              current === null ? current : { ...current, agent_timeline_diagnostics_interval_ms: next },
            );
          }}
        />
        <span className="qz-agent-settings-hint">{t("agent.settings.diagnostics.intervalHint")}</span>
      </label>

      <SaveSettingsButton t={t} dirty={props.dirty} saving={props.saving} onSave={props.onSave} />
    </div>
  );
}
