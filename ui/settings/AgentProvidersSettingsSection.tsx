// The providers tab: the default provider for new conversations (only a selectable one can be
// chosen; the rest stay visible, held back by the migration gate), the Codex runtime source, the
// overall readiness, and one card per provider the search leaves.
import { Bot, RefreshCw } from "lucide-react";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import {
  agentProviderRuntimeMigrationDisabled,
  agentProviderSelectable,
} from "../app/preferences/codexRuntimeSelection.js";
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { AiBrandIcon } from "../widgets/brandIcons/AiBrandIcon.js";
import { AgentCodexRuntimeSourceCard } from "./AgentCodexRuntimeSourceCard.js";
import { AgentProviderSettingsCard, providerStatusClassName } from "./AgentProviderSettingsCard.js";
import { SaveSettingsButton } from "./SaveSettingsButton.js";
import "./providerSettings.css";
import { sayProviderText } from "./providerCoreTexts.js";

/**
 * Field values are unknown until checked, so a reader has to compare or narrow a value before
 * using it.
 */
type Draft = Record<string, unknown>;

export interface AgentProvidersSettingsSectionProps {
  t: TranslateFn;
  draftConfig: Draft;
  /**
   * Takes an updater rather than a finished draft. The updater may be handed null when there is no
   * draft, and has to pass that null back.
   */
  setDraftConfig(change: (current: Draft | null) => Draft | null): void;
  dirty: boolean;
  saving: boolean;
  /**
   * Left as unknown because the readiness line compares it strictly: true counts as ready, while
   * undefined, "true" or 1 reads as missing.
   */
  runtimeAvailable: unknown;
  /**
   * Already narrowed by the search. The choice row, the cards and the Codex lookup all read this
   * one list, so a provider dropped from it disappears from all three at once.
   */
  visibleProviderStatuses: readonly JsonRecord[];
  /**
   * This map and the two busy maps below are keyed by provider id. A missing key is normal and
   * reads as no validation result or as not busy.
   */
  validationResults: Readonly<Record<string, unknown>>;
  validating: Readonly<Record<string, boolean>>;
  installingProviders: Readonly<Record<string, boolean>>;
  settingsSearchQuery: string;
  onRefreshRuntimeInfo(): void;
  onValidateProvider(providerId: string): void;
  onInstallProvider(providerId: string, providerLabel: string): void;
  onSave(): void;
}

/**
 * Turns a value that is not a string into the empty string, which lets callers chain fallbacks
 * with ||, as in label, then id.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand. A validation result of
 * an unexpected shape then reaches the card as null instead of as a broken record.
 */
function record(value: unknown): JsonRecord | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : null;
}

/**
 * One button in the default provider row. It holds no state: the section decides which one is
 * active, and the two runtime selection helpers decide whether it can be pressed and which reason
 * is given when it cannot.
 */
function ProviderChoice({
  t,
  provider,
  active,
  onChoose,
}: {
  t: TranslateFn;
  provider: JsonRecord;
  active: boolean;
  onChoose(): void;
}) {
  const id = text(provider.id);
  // A provider with id "codex" and an empty or missing label is shown as "codex", so the button
  // and its hint still carry a name.
  const label = text(provider.label) || id;
  const selectable = agentProviderSelectable(provider);
  const migrationDisabled = agentProviderRuntimeMigrationDisabled(provider);
  // Selectable is asked first, so the migration wording can appear only on a provider that cannot
  // be chosen. One that is blocked for another reason gets the general wording.
  const availability = selectable
    ? t("agent.providerAvailable")
    : migrationDisabled
      ? t("agent.providerMigrationUnavailable")
      : t("agent.providerUnavailable");
  // The reason shown as the tooltip of a blocked choice; a selectable one shows its label instead.
  // A migration block outranks the provider's own transport notes, and the general text steps in
  // when those notes come out empty.
  const hint = migrationDisabled
    ? t("agent.providerMigrationUnavailableHint", { provider: label })
    : sayProviderText(text(provider.transport_notes), t) || t("agent.providerUnavailable");
  // Null entries are filtered out before the join, so an inactive, selectable choice ends up with
  // the base class alone and no stray spaces.
  const classes = [
    "qz-agent-settings-choice-card",
    active ? "is-active" : null,
    selectable ? null : "is-disabled",
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      aria-pressed={active}
      disabled={!selectable}
      title={selectable ? label : hint}
      data-agent-provider-choice={id}
      data-agent-provider-selectable={String(selectable)}
      data-agent-provider-migration-disabled={String(migrationDisabled)}
      onClick={() => {
        // Repeats the rule of the disabled attribute in the handler, so a blocked provider cannot
        // become the default even if the attribute is changed later.
        if (selectable) onChoose();
      }}
    >
      <span className="qz-agent-settings-choice-title">
        <AiBrandIcon provider={id} label={label} size="sm" />
        <strong>{label}</strong>
      </span>
      <small>
        {availability} · {text(provider.transport_label) || text(provider.transport)}
      </small>
    </button>
  );
}

/**
 * Draws the tab from props alone. Choosing a default edits the draft, and nothing is stored until
 * onSave runs; validating, installing and refreshing go straight to the caller's callbacks. The
 * same refresh callback serves the Codex source card, the refresh button and the provider cards.
 */
export function AgentProvidersSettingsSection(props: AgentProvidersSettingsSectionProps) {
  const { t, draftConfig, visibleProviderStatuses } = props;
  // Searched in the filtered list, so a search that hides Codex hands undefined to the runtime
  // source card, which is drawn all the same.
  const codexProvider = visibleProviderStatuses.find((provider) => provider.id === "codex");
  // Works from the draft current at the time of the update, so edits to other fields survive the
  // spread. A null draft stays null; otherwise choosing would create a draft holding nothing but
  // this one field.
  const choose = (providerId: string) =>
    props.setDraftConfig((current) =>
      current === null ? current : { ...current, agent_default_provider: providerId },
    );
  const ready = props.runtimeAvailable === true;
  return (
    <div className="qz-agent-settings-section" data-agent-settings-section="providers">
      <section className="qz-agent-settings-block">
        <div className="qz-agent-provider-default-head">
          <div className="qz-agent-settings-block-head">
            <Bot size={16} aria-hidden="true" />
            <div>
              <h4>{t("agent.settings.defaultProvider.title")}</h4>
              <p>{t("agent.settings.defaultProvider.desc")}</p>
            </div>
          </div>
          <SaveSettingsButton t={t} dirty={props.dirty} saving={props.saving} onSave={props.onSave} />
        </div>
        {visibleProviderStatuses.length > 0 ? (
          <div className="qz-agent-provider-choices">
            {visibleProviderStatuses.map((provider) => (
              <ProviderChoice
                key={text(provider.id)}
                t={t}
                provider={provider}
                active={draftConfig.agent_default_provider === provider.id}
                onChoose={() => choose(text(provider.id))}
              />
            ))}
          </div>
        ) : null}
      </section>

      <AgentCodexRuntimeSourceCard
        t={t}
        codexProvider={codexProvider}
        gatewayMode={draftConfig.agent_ai_service_mode}
        onRefreshRuntimeInfo={props.onRefreshRuntimeInfo}
      />

      <div className="qz-agent-provider-readiness">
        <span
          className={providerStatusClassName(ready ? "ready" : "missing")}
          data-agent-providers-readiness=""
        >
          {t(ready ? "agent.settings.providersReady" : "agent.settings.providersMissing")}
        </span>
        <button
          type="button"
          className="qz-agent-settings-button"
          data-agent-settings-action="refresh-providers"
          onClick={props.onRefreshRuntimeInfo}
        >
          <RefreshCw size={14} aria-hidden="true" />
          {t("agent.settings.refreshProviders")}
        </button>
      </div>

      {visibleProviderStatuses.length > 0 ? (
        <div className="qz-agent-provider-cards">
          {visibleProviderStatuses.map((provider) => {
            // The same id serves as React key, as lookup in the three per-provider maps and as
            // argument of the callbacks, so those maps must be keyed by exactly this string.
            const id = text(provider.id);
            // The label is also passed to onInstallProvider, so the fallback to the id gives the
            // install step a name as well.
            const label = text(provider.label) || id;
            return (
              <AgentProviderSettingsCard
                key={id}
                t={t}
                provider={provider}
                validation={record(props.validationResults[id])}
                validating={props.validating[id] === true}
                installing={props.installingProviders[id] === true}
                onValidate={() => props.onValidateProvider(id)}
                onInstallProvider={() => props.onInstallProvider(id, label)}
                onRefresh={props.onRefreshRuntimeInfo}
              />
            );
          })}
        </div>
      ) : (
        <div className="qz-agent-settings-no-results" data-agent-providers-empty="">
          {t(
            props.settingsSearchQuery !== ""
              ? "agent.settings.noSearchResults"
              : "agent.settings.providersEmpty",
          )}
        </div>
      )}
    </div>
  );
}
