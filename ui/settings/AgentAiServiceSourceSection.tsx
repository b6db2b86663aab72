// The AI service source of the models tab: may an enterprise sign-in supply the model endpoint of
// agent runs, or do runs use only the local provider configuration. Edited in the panel's draft.
import { Building2, Laptop } from "lucide-react";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { normalizeAgentAiServiceMode } from "./agentSettingsConfig.js";
import { SaveSettingsButton } from "./SaveSettingsButton.js";

/**
 * Values are unknown, so a field has to be normalized or compared before it is relied on.
 */
type Draft = Record<string, unknown>;

/**
 * An id is both the value written to the draft's agent_ai_service_mode and the value compared with
 * the normalized mode. An id the normalizer never returns would give a card that can be clicked
 * but never shows as active.
 */
export const AI_SERVICE_MODE_OPTIONS = [
  {
    id: "enterprise_first",
    icon: Building2,
    labelKey: "agent.settings.aiService.enterpriseFirst",
    descriptionKey: "agent.settings.aiService.enterpriseFirstDesc",
  },
  {
    id: "local_only",
    icon: Laptop,
    labelKey: "agent.settings.aiService.localOnly",
    descriptionKey: "agent.settings.aiService.localOnlyDesc",
  },
] as const;

export interface AgentAiServiceSourceSectionProps {
  t: TranslateFn;
  /**
   * Null until the draft is loaded. The cards are drawn even then.
   */
  draftConfig: Draft | null;
  /**
   * Takes a function of the current draft, not a finished draft, so a click builds on the newest
   * draft and keeps its other fields.
   */
  setDraftConfig(change: (current: Draft | null) => Draft | null): void;
  dirty: boolean;
  saving: boolean;
  onSave(): void;
}

/**
 * A card click edits only the draft. Storing it is left to onSave, which the save button in the
 * section's head receives. A click on a null draft hands null back, because spreading it would
 * make a draft holding nothing but the mode.
 */
export function AgentAiServiceSourceSection({
  t,
  draftConfig,
  setDraftConfig,
  dirty,
  saving,
  onSave,
}: AgentAiServiceSourceSectionProps) {
  // With a null draft this passes undefined, so the normalizer alone decides which card is shown
  // as active.
  const mode = normalizeAgentAiServiceMode(draftConfig?.agent_ai_service_mode);
  return (
    <section className="qz-agent-settings-block" data-agent-ai-service-section="">
      <div className="qz-agent-settings-block-head">
        <Building2 size={16} aria-hidden="true" />
        <div className="qz-agent-settings-section-title">
          <h4>{t("agent.settings.aiService.title")}</h4>
          <p>{t("agent.settings.aiService.desc")}</p>
        </div>
        <SaveSettingsButton t={t} dirty={dirty} saving={saving} onSave={onSave} />
      </div>
      <div className="qz-agent-settings-cards is-two">
        {AI_SERVICE_MODE_OPTIONS.map((option) => {
          const active = mode === option.id;
          const Icon = option.icon;
          return (
            <button
              key={option.id}
              type="button"
              className={`qz-agent-settings-card${active ? " is-active" : ""}`}
              aria-pressed={active}
              data-agent-ai-service-mode={option.id}
              onClick={() =>
                setDraftConfig((current) =>
                  current === null ? current : { ...current, agent_ai_service_mode: option.id },
                )
              }
            >
              <Icon size={15} aria-hidden="true" />
              <strong>{t(option.labelKey)}</strong>
              <small>{t(option.descriptionKey)}</small>
            </button>
          );
        })}
      </div>
    </section>
  );
}
