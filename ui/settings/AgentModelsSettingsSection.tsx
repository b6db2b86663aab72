// The models tab: the AI service source, the agent gateways, then the models each provider
// runtime reports with their default mark and reasoning modes.

import type { TranslateFn } from "../app/i18n/textLookup.js";
import { AgentGatewaySettingsSection } from "../modelProviders/AgentGatewaySettingsSection.js";
import type { AgentGatewayDraft, AgentModelConfig } from "../modelProviders/agentGatewayConfigs.js";
import { AiBrandIcon } from "../widgets/brandIcons/AiBrandIcon.js";
import { AgentAiServiceSourceSection } from "./AgentAiServiceSourceSection.js";
import type { ModelProviderEntry } from "./agentSettingsTabs.js";
import "../modelProviders/agentGateways.css";

type Draft = Record<string, unknown>;

/**
 * The section keeps no state of its own. Values arrive from the parent and the callbacks are
 * handed to the child sections unchanged, so an edit shows only once the parent passes new props.
 */
export interface AgentModelsSettingsSectionProps {
  t: TranslateFn;
  draftConfig: Draft | null;
  /**
   * Takes a function from the current draft to the next one, so an edit builds on the draft as it
   * stands when applied. That function also has to cope with a null draft.
   */
  setDraftConfig(change: (current: Draft | null) => Draft | null): void;
  aiServiceDirty: boolean;
  saving: boolean;
  agentGatewayConfigs: readonly AgentModelConfig[];
  /**
   * Expected to be narrowed to the search already, since nothing here filters the entries.
   */
  modelProviderEntries: readonly ModelProviderEntry[];
  /**
   * Only picks the message for an empty list: a non-empty query says the search matched nothing,
   * an empty one that there are no models.
   */
  settingsSearchQuery: string;
  /**
   * Kept apart from saving, which goes to the AI service source section, while this flag goes to
   * the gateway section.
   */
  savingGateway: boolean;
  onSaveAgentGateway(draft: AgentGatewayDraft): Promise<void>;
  onDeleteAgentGateway(id: string): Promise<void>;
  onSave(): void;
}

/**
 * Narrows a loosely typed record field. A missing, null or numeric value becomes the empty string,
 * which is falsy, so callers can chain fallbacks with ||.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Keeps the strings in their order and drops the rest: ["low", 3, "high"] gives ["low", "high"],
 * and a value that is not an array gives []. The strings later serve as React keys, so they need
 * to be distinct within one model.
 */
function efforts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** A known reasoning effort by its name in the tables; one the tables lack as Codex names it. */
function effortLabel(effort: string, t: TranslateFn): string {
  const key = `aichat.effort.${effort}`;
  const said = t(key);
  // A lookup that hands back its own key is the sign of a missing entry, so this relies on t
  // returning unknown keys unchanged.
  return said === key ? effort : said;
}

/**
 * Reads each record field through text or efforts, so a malformed field falls back instead of
 * breaking the render. The provider's own id and label stand in for models that carry no
 * provider_id or provider_label.
 */
function ProviderModels({ t, entry }: { t: TranslateFn; entry: ModelProviderEntry }) {
  const { provider, models } = entry;
  const providerId = text(provider.id);
  const providerLabel = text(provider.label) || providerId;
  return (
    <section
      className="qz-agent-settings-block qz-agent-models-provider"
      data-agent-model-provider={providerId}
    >
      <div className="qz-agent-models-provider-head">
        <AiBrandIcon provider={providerId} label={providerLabel} size="lg" />
        <div className="qz-agent-settings-section-title">
          <h4>{providerLabel}</h4>
          <p>{text(provider.transport_label) || text(provider.transport)}</p>
        </div>
        <span className="qz-agent-settings-pill">
          {t("agent.settings.provider.modelCount", { count: models.length })}
        </span>
      </div>
      <div className="qz-agent-models-grid">
        {models.map((model) => {
          // The model_id is what the user sees, with id as the fallback. The React key and the
          // data attribute use id alone, so ids must be distinct within a provider: { id: "a1",
          // model_id: "m" } shows "m" but is keyed "a1".
          const modelId = text(model.model_id) || text(model.id);
          // A missing field and an empty list both end as [], and both show the single
          // no-reasoning chip.
          const reasoning = efforts(model.reasoning_efforts);
          return (
            <article
              key={text(model.id)}
              className="qz-agent-models-card"
              data-agent-model-card={text(model.id)}
            >
              <div className="qz-agent-models-card-head">
                <AiBrandIcon
                  provider={text(model.provider_id) || providerId}
                  label={text(model.provider_label) || providerLabel}
                  model={modelId}
                  modelOwner={text(model.model_owner) || null}
                  modelOwnerLabel={text(model.model_owner_label) || null}
                  size="sm"
                />
                <div className="qz-agent-gateway-card-title">
                  <strong title={text(model.display_name) || modelId}>
                    {text(model.display_name) || modelId}
                  </strong>
                  <small className="qz-agent-models-id">{modelId}</small>
                </div>
                {model.default === true ? (
                  <span className="qz-agent-settings-chip is-badge">{t("agent.settings.model.default")}</span>
                ) : null}
              </div>
              {text(model.description) ? (
                <p className="qz-agent-models-description">{text(model.description)}</p>
              ) : null}
              <div className="qz-agent-settings-chips">
                {reasoning.length === 0 ? (
                  <span className="qz-agent-settings-chip is-note">
                    {t("agent.settings.model.noReasoning")}
                  </span>
                ) : (
                  reasoning.map((effort) => (
                    <span key={effort} className="qz-agent-settings-chip" data-agent-model-effort={effort}>
                      {effortLabel(effort, t)}
                    </span>
                  ))
                )}
              </div>
            </article>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The source and gateway sections render even when no provider entry is left, so a search that
 * matches nothing replaces just the model blocks with a message. Those blocks are keyed by
 * provider id, which therefore has to be unique among the entries.
 */
export function AgentModelsSettingsSection(props: AgentModelsSettingsSectionProps) {
  const { t } = props;
  return (
    <div className="qz-agent-settings-section qz-agent-models-tab">
      <AgentAiServiceSourceSection
        t={t}
        draftConfig={props.draftConfig}
        setDraftConfig={props.setDraftConfig}
        dirty={props.aiServiceDirty}
        saving={props.saving}
        onSave={props.onSave}
      />
      <AgentGatewaySettingsSection
        t={t}
        agentGatewayConfigs={props.agentGatewayConfigs}
        savingGateway={props.savingGateway}
        onSaveAgentGateway={props.onSaveAgentGateway}
        onDeleteAgentGateway={props.onDeleteAgentGateway}
      />
      {props.modelProviderEntries.length === 0 ? (
        <div className="qz-agent-settings-no-results">
          {t(
            props.settingsSearchQuery !== ""
              ? "agent.settings.noSearchResults"
              : "agent.settings.modelsEmpty",
          )}
        </div>
      ) : (
        props.modelProviderEntries.map((entry) => (
          <ProviderModels key={text(entry.provider.id)} t={t} entry={entry} />
        ))
      )}
    </div>
  );
}
