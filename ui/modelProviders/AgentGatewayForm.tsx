// The gateway editor: target, provider template and preset from the catalog, then the connection
// details. It holds nothing itself; every change hands the owner a whole new draft.
import { LoaderCircle, Route, Save } from "lucide-react";
import { type InputHTMLAttributes, useId, useMemo } from "react";
import { FailureNoticeLine } from "../app/FailureNoticeLine.js";
import type { FailureNotice } from "../app/failureNotice.js";
import { intlLocale } from "../app/i18n/intlLocale.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { AppSelect } from "../widgets/appSelect/AppSelect.js";
import { AiBrandIcon } from "../widgets/brandIcons/AiBrandIcon.js";
import {
  AGENT_GATEWAY_EFFORT_LEVELS,
  AGENT_GATEWAY_SUPPORTED_TARGETS,
  type AgentGatewayDraft,
  agentGatewayTargetIconProvider,
  agentGatewayTargetLabel,
  CLAUDE_CODE_GATEWAY_TARGET,
  gatewayRouteModeLabel,
  providerTemplateById,
} from "./agentGatewayConfigs.js";
import {
  agentGatewayPresetCountForTarget,
  agentGatewayPresetOptionsForTemplate,
  agentGatewayProviderTemplatesForTarget,
  applyPreset,
  applyTarget,
  applyTemplate,
  canSaveGateway,
  formatGatewayNumber,
  gatewayLifecycleBadges,
  parsedContextWindow,
  parsedMaxTokens,
  parsedTemperature,
} from "./agentGatewayFormModel.js";
import type { ModelProviderCatalogTemplate } from "./catalogRecords.js";
import { GatewayChoiceCard } from "./GatewayChoiceCard.js";

/**
 * The owner has to pass the draft it gets from onChange back in as draft. The inputs are
 * controlled, so an edit that is not passed back disappears from the field.
 */
export interface AgentGatewayFormProps {
  t: TranslateFn;
  /**
   * The source of the values shown. Field edits spread it into a new object and leave this one
   * unchanged.
   */
  draft: AgentGatewayDraft;
  /**
   * Disables Cancel, turns the save icon into a spinner and takes part in canSaveGateway. The
   * inputs and choice cards are not disabled by it, so edits can still arrive during a save.
   */
  saving: boolean;
  /**
   * The whole catalog, not yet narrowed to the target. The form filters it for display but passes
   * it on unfiltered when a choice is applied. Keep the array's identity stable between renders,
   * or the memoised option lists are rebuilt each time.
   */
  providerTemplates: readonly ModelProviderCatalogTemplate[];
  /** The edited record has a key in the core's credential store. */
  keyStored?: boolean;
  /** Why the last save failed, shown beside the Save button. */
  saveFailure?: FailureNotice | null;
  /**
   * Receives a complete draft, not a patch, so the owner can simply replace the one it holds. Each
   * call builds on the draft of the current render; two calls before the next render would each
   * lack the other's change.
   */
  onChange(draft: AgentGatewayDraft): void;
  /**
   * Nothing is reset here on cancel; dropping the edited draft is the owner's part.
   */
  onCancel(): void;
  /**
   * Carries no draft: what gets saved is the one the owner already holds from the last onChange.
   */
  onSave(): void;
}

/**
 * A labelled input. The field name ends up only in a data attribute; it selects neither the value
 * nor the handler, so each use must pass a matching value and onChange. The remaining props are
 * spread last and therefore win: a passed className would replace the shared one, and a passed id
 * would cut the link to the label.
 */
function FormInput({
  label,
  field,
  ...input
}: { label: string; field: keyof AgentGatewayDraft } & InputHTMLAttributes<HTMLInputElement>) {
  // Generated per rendered input, so labels stay tied to their own input even when several forms
  // are on the page.
  const id = useId();
  return (
    <div className="qz-agent-gateway-field">
      <label className="qz-agent-settings-label" htmlFor={id}>
        {label}
      </label>
      <input id={id} className="qz-agent-settings-input" data-agent-gateway-field={field} {...input} />
    </div>
  );
}

/**
 * Gives null instead of a pill with no number when the value cannot be formatted; the preset cards
 * filter those nulls out.
 */
function numberPill(t: TranslateFn, locale: string, label: string, value: number | null): string | null {
  // The locale decides how the number is written, while t supplies the words around it.
  const formatted = formatGatewayNumber(value, locale);
  return formatted === null ? null : t("agent.settings.gateway.numberPill", { label, value: formatted });
}

/**
 * The choices narrow from top to bottom: the target limits the templates, and the selected
 * template limits the presets. Choosing a card runs the draft through applyTarget, applyTemplate
 * or applyPreset and hands the result to onChange, and the fields below then show that draft and
 * can be edited one by one. What is on screen follows from the props and the locale, so a change
 * becomes visible only after the owner renders the form again.
 */
export function AgentGatewayForm({
  t,
  draft,
  saving,
  providerTemplates,
  keyStored = false,
  saveFailure = null,
  onChange,
  onCancel,
  onSave,
}: AgentGatewayFormProps) {
  // The effort select is named through aria-labelledby, so this id sits on the label text and not
  // on the control, the reverse of FormInput.
  const effortId = useId();
  // Needed only for the numbers in the preset pills; translated texts come through t.
  const locale = intlLocale(useI18nStore((state) => state.locale));
  // Depends on the target and not on the whole draft. Typing in a field makes a new draft object
  // each time, but the catalog and the target stay the same, so the list is not filtered again on
  // every keystroke.
  const templateOptions = useMemo(
    () => agentGatewayProviderTemplatesForTarget(providerTemplates, draft.target),
    [providerTemplates, draft.target],
  );
  // Searched among the offered templates only. A draft that still names a template not offered for
  // its target therefore counts as having none, and the preset list is built from null.
  const selectedTemplate = templateOptions.find((entry) => entry.id === draft.providerTemplateId) ?? null;
  // The found template is an element of the memoised list, so it stays the same object between
  // renders and this memo holds as well.
  const presetOptions = useMemo(
    () => agentGatewayPresetOptionsForTemplate(selectedTemplate, draft.target),
    [selectedTemplate, draft.target],
  );
  // Null when the draft names a preset that is not on offer; the summary icon then uses the
  // draft's own model id. While a preset is found, its model id takes precedence there over the
  // one typed in the model field.
  const selectedPreset = presetOptions.find((option) => option.id === draft.gatewayTemplateId) ?? null;
  // Lays the changed fields over the current draft, so the untouched ones travel along. The choice
  // cards do not use it: their changes go through the apply functions, which also take the
  // catalog.
  const set = (fields: Partial<AgentGatewayDraft>) => onChange({ ...draft, ...fields });
  // Builds the change handler for a field that holds text: text("name") stores the typed string
  // under name. TypeScript does not check such a computed key against the type of the field, so
  // the number fields must stay off it; they go through their parse functions first.
  const text = (field: keyof AgentGatewayDraft) => (event: { target: { value: string } }) =>
    set({ [field]: event.target.value });
  // The draft may hold a level outside the list, which would match no option, so the first level
  // is shown instead. This affects the display only: the draft keeps its value until another level
  // is picked. The cast is needed because includes on a list of literals accepts only those
  // literals.
  const effortShown = (AGENT_GATEWAY_EFFORT_LEVELS as readonly string[]).includes(draft.effortLevel)
    ? draft.effortLevel
    : AGENT_GATEWAY_EFFORT_LEVELS[0];
  // Looked up in the whole catalog, unlike selectedTemplate, so the summary icon can still get its
  // model owner when the draft's template is not offered for the target.
  const ownerTemplate = providerTemplateById(providerTemplates, draft.providerTemplateId);

  return (
    <div className="qz-agent-gateway-form" data-agent-gateway-form="">
      <FormInput
        label={t("agent.settings.gateway.name")}
        field="name"
        value={draft.name}
        onChange={text("name")}
      />

      <div className="qz-agent-gateway-group">
        <span className="qz-agent-settings-label">{t("agent.settings.gateway.target")}</span>
        <div className="qz-agent-gateway-targets">
          {AGENT_GATEWAY_SUPPORTED_TARGETS.map((target) => {
            // Taken from the draft and not from the click, so the highlight moves only once the
            // owner passes the new draft back.
            const active = draft.target === target;
            return (
              <GatewayChoiceCard
                key={target}
                active={active}
                className="qz-agent-gateway-target"
                data={{ "data-agent-gateway-target": target }}
                icon={<AiBrandIcon provider={agentGatewayTargetIconProvider(target)} size="sm" />}
                name={agentGatewayTargetLabel(target)}
                onSelect={() => onChange(applyTarget(draft, target, providerTemplates))}
              />
            );
          })}
        </div>
      </div>

      <div className="qz-agent-gateway-group">
        <span className="qz-agent-settings-label">{t("agent.settings.gateway.providerTemplate")}</span>
        {templateOptions.length === 0 ? (
          <p className="qz-agent-settings-hint">{t("agent.settings.gateway.noProviderOptions")}</p>
        ) : (
          <div className="qz-agent-gateway-choices">
            {templateOptions.map((template) => {
              // The same id test as for selectedTemplate, so the highlighted card is the one whose
              // presets are listed below. The count on the card is worked out for the current
              // target and can differ after a switch of target. Where a template has no
              // description, its base URL takes that place in both the text and the tooltip.
              const active = template.id === draft.providerTemplateId;
              return (
                <GatewayChoiceCard
                  key={template.id}
                  active={active}
                  data={{ "data-agent-gateway-template": template.id }}
                  icon={
                    <AiBrandIcon
                      provider={template.iconProvider ?? template.id}
                      label={template.name}
                      modelOwner={template.modelOwner}
                      modelOwnerLabel={template.modelOwnerLabel}
                      size="sm"
                    />
                  }
                  name={template.name}
                  nameTitle={template.name}
                  onSelect={() => onChange(applyTemplate(draft, template.id, providerTemplates))}
                >
                  <small title={template.description ?? template.baseUrl}>
                    {template.description ?? template.baseUrl}
                  </small>
                  <span className="qz-agent-settings-pill">
                    {t("agent.settings.gateway.presetCount", {
                      count: agentGatewayPresetCountForTarget(template, draft.target),
                    })}
                  </span>
                </GatewayChoiceCard>
              );
            })}
          </div>
        )}
      </div>

      <div className="qz-agent-gateway-group">
        <span className="qz-agent-settings-label">{t("agent.settings.gateway.preset")}</span>
        {presetOptions.length === 0 ? (
          <p className="qz-agent-settings-hint">{t("agent.settings.gateway.noPresetOptions")}</p>
        ) : (
          <div className="qz-agent-gateway-choices">
            {presetOptions.map((option) => {
              // Editing the model or the limits by hand leaves gatewayTemplateId as it is, so a
              // preset card stays highlighted even when the fields no longer match it.
              const active = option.id === draft.gatewayTemplateId;
              // The badge texts double as React keys below, so they have to differ within one
              // preset; the same goes for the pills.
              const badges = gatewayLifecycleBadges(t, option);
              // The order here is the order on the card. Nulls and empty strings are dropped
              // before rendering: a preset with an empty apiCompatibility and no formatted maximum
              // shows two pills, the route mode and the context window. The type predicate is what
              // lets the rest be used as plain strings and keys.
              const pills = [
                gatewayRouteModeLabel(t, option.routeMode),
                option.apiCompatibility,
                numberPill(t, locale, t("agent.settings.gateway.contextWindow"), option.contextWindow),
                numberPill(t, locale, t("agent.settings.gateway.maxTokens"), option.maxTokens),
              ].filter((pill): pill is string => pill !== null && pill !== "");
              // The icon mixes its sources: the provider comes from the selected template, or from
              // the draft when there is none, the label from the draft, and the model from this
              // option, so each card can show its own model. A click passes only the preset's id;
              // which fields change is decided in applyPreset.
              return (
                <GatewayChoiceCard
                  key={option.id}
                  active={active}
                  data={{ "data-agent-gateway-preset": option.id }}
                  icon={
                    <AiBrandIcon
                      provider={selectedTemplate?.iconProvider ?? draft.providerIcon}
                      label={draft.providerLabel}
                      model={option.modelId}
                      modelOwner={selectedTemplate?.modelOwner}
                      modelOwnerLabel={selectedTemplate?.modelOwnerLabel}
                      size="sm"
                    />
                  }
                  name={option.label}
                  nameTitle={option.label}
                  onSelect={() => onChange(applyPreset(draft, option.id, providerTemplates))}
                >
                  <small title={option.modelId}>{option.modelId}</small>
                  <span className="qz-agent-settings-chips">
                    {pills.map((pill) => (
                      <span key={pill} className="qz-agent-settings-pill">
                        {pill}
                      </span>
                    ))}
                    {badges.map((badge) => (
                      <span
                        key={badge}
                        className="qz-agent-settings-chip is-warning"
                        data-agent-gateway-badge=""
                      >
                        {badge}
                      </span>
                    ))}
                  </span>
                  {option.description ? (
                    <small className="qz-agent-gateway-description">{option.description}</small>
                  ) : null}
                </GatewayChoiceCard>
              );
            })}
          </div>
        )}
      </div>

      <div className="qz-agent-settings-chips" data-agent-gateway-summary="">
        <span className="qz-agent-settings-chip">
          <AiBrandIcon provider={agentGatewayTargetIconProvider(draft.target)} size="xs" />
          {agentGatewayTargetLabel(draft.target)}
        </span>
        <span className="qz-agent-settings-chip">
          <AiBrandIcon
            provider={draft.providerIcon}
            label={draft.providerLabel}
            model={selectedPreset?.modelId ?? draft.modelId}
            modelOwner={ownerTemplate?.modelOwner}
            modelOwnerLabel={ownerTemplate?.modelOwnerLabel}
            size="xs"
          />
          {draft.providerLabel}
        </span>
        <span className="qz-agent-settings-chip">
          <Route size={12} aria-hidden="true" />
          {gatewayRouteModeLabel(t, draft.routeMode)}
        </span>
      </div>

      <div className="qz-agent-gateway-group">
        <span className="qz-agent-settings-label">{t("agent.settings.gateway.advanced")}</span>
        <div className="qz-agent-gateway-fields">
          <FormInput
            label={t("agent.settings.gateway.apiKey")}
            type="password"
            autoComplete="off"
            field="apiKey"
            placeholder={keyStored ? t("agent.settings.gateway.apiKeyStored") : "sk-..."}
            value={draft.apiKey}
            onChange={text("apiKey")}
          />
          <FormInput
            label={t("agent.settings.gateway.baseUrl")}
            field="baseUrl"
            placeholder="https://api.deepseek.com/anthropic"
            value={draft.baseUrl}
            onChange={text("baseUrl")}
          />
          <FormInput
            label={t("agent.settings.gateway.model")}
            field="modelId"
            placeholder="deepseek-v4-pro[1m]"
            value={draft.modelId}
            onChange={text("modelId")}
          />
          <FormInput
            label={t("agent.settings.gateway.contextWindow")}
            type="number"
            min={1}
            field="contextWindow"
            value={draft.contextWindow}
            onChange={(event) => set({ contextWindow: parsedContextWindow(event.target.value) })}
          />
          <FormInput
            label={t("agent.settings.gateway.maxTokens")}
            type="number"
            min={1}
            field="maxTokens"
            value={draft.maxTokens}
            onChange={(event) => set({ maxTokens: parsedMaxTokens(event.target.value) })}
          />
          <FormInput
            label={t("agent.settings.gateway.temperature")}
            type="number"
            min={0}
            max={2}
            step={0.1}
            field="temperature"
            value={draft.temperature}
            onChange={(event) => set({ temperature: parsedTemperature(event.target.value) })}
          />
          {draft.target === CLAUDE_CODE_GATEWAY_TARGET ? (
            <>
              <FormInput
                label={t("agent.settings.gateway.sonnetModel")}
                field="sonnetModel"
                placeholder={draft.modelId}
                value={draft.sonnetModel}
                onChange={text("sonnetModel")}
              />
              <FormInput
                label={t("agent.settings.gateway.opusModel")}
                field="opusModel"
                placeholder={draft.modelId}
                value={draft.opusModel}
                onChange={text("opusModel")}
              />
              <FormInput
                label={t("agent.settings.gateway.haikuModel")}
                field="haikuModel"
                placeholder="deepseek-v4-flash"
                value={draft.haikuModel}
                onChange={text("haikuModel")}
              />
              <FormInput
                label={t("agent.settings.gateway.subagentModel")}
                field="subagentModel"
                placeholder={draft.haikuModel || draft.modelId}
                value={draft.subagentModel}
                onChange={text("subagentModel")}
              />
            </>
          ) : null}
          <div className="qz-agent-gateway-field">
            <span className="qz-agent-settings-label" id={effortId}>
              {t("agent.settings.gateway.effort")}
            </span>
            <AppSelect
              aria-labelledby={effortId}
              placement="auto"
              value={effortShown}
              onChange={(event) => set({ effortLevel: event.target.value })}
            >
              {AGENT_GATEWAY_EFFORT_LEVELS.map((level) => (
                <option key={level} value={level}>
                  {t(`aichat.effort.${level}`)}
                </option>
              ))}
            </AppSelect>
          </div>
        </div>
      </div>

      <div className="qz-agent-gateway-actions">
        {saveFailure ? (
          <FailureNoticeLine t={t} notice={saveFailure} className="qz-agent-gateway-save-failure" />
        ) : null}
        <button
          type="button"
          className="qz-agent-settings-button"
          data-agent-gateway-action="cancel"
          disabled={saving}
          onClick={onCancel}
        >
          {t("common.cancel")}
        </button>
        <button
          type="button"
          className="qz-agent-settings-button is-primary qz-agent-settings-accent-action"
          data-agent-gateway-action="save"
          disabled={!canSaveGateway(draft, saving)}
          onClick={onSave}
        >
          {saving ? (
            <LoaderCircle size={14} className="qz-agent-settings-spin" aria-hidden="true" />
          ) : (
            <Save size={14} aria-hidden="true" />
          )}
          {t("agent.settings.gateway.save")}
        </button>
      </div>
    </div>
  );
}
