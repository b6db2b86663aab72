// The appearance tab: theme and accent (kept by the theme store), language (the locale store), and
// the draft's chat text size, composer beam, rail sounds, code theme and execution access.
import { Code2, Languages, ShieldCheck, Sparkles, Type, Volume2, VolumeX } from "lucide-react";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import type { Locale } from "../app/i18n/translations.js";
import {
  AGENT_COMPOSER_BEAM_INTENSITY_MAX,
  AGENT_COMPOSER_BEAM_INTENSITY_MIN,
  normalizeAgentComposerBeamSettings,
} from "../app/preferences/appearanceEffectSettings.js";
import { normalizeAgentAssistantNavigationSoundPreference } from "../app/preferences/navigationSound.js";
import { AgentCodeThemePreview, AgentComposerBeamPreview } from "./AgentAppearancePreviews.js";
import { Block, ChoiceCard, SectionHead } from "./AgentSettingsBlocks.js";
import { AgentThemeSettingsSection } from "./AgentThemeSettingsSection.js";
import { SaveSettingsButton } from "./SaveSettingsButton.js";

/**
 * Keys not edited on this tab travel along too, which is why each change below spreads the current
 * draft before setting its own key.
 */
type Draft = Record<string, unknown>;

/**
 * The label is a translation key, looked up when the cards are drawn, so the language names follow
 * the language in use. The Locale type keeps out an id the locale store could not take.
 */
export const AGENT_LANGUAGE_OPTIONS: readonly { id: Locale; label: string }[] = [
  { id: "en", label: "settings.appearance.languageEn" },
  { id: "zh", label: "settings.appearance.languageZh" },
];
/**
 * Each id is stored as it stands and also completes two text keys: large reads
 * agent.settings.appearance.textSize.large and the same key ending in largeDesc. A new size needs
 * both texts. The order here is the order of the cards.
 */
export const AGENT_TEXT_SIZE_OPTIONS = ["comfortable", "large", "compact"] as const;
/**
 * The id is stored in the draft and the key names the texts. They differ for visual-studio, whose
 * texts are found under visualStudio, so neither can stand in for the other.
 */
export const AGENT_CODE_THEME_OPTIONS = [
  { id: "vscode", key: "vscode" },
  { id: "visual-studio", key: "visualStudio" },
  { id: "jetbrains", key: "jetbrains" },
  { id: "github", key: "github" },
] as const;
/**
 * These are stored under agent_sandbox_mode and built into the text keys with their hyphens, as in
 * agent.sandboxMode.read-only.label, so renaming one changes both the saved value and the texts
 * looked up.
 */
export const AGENT_SANDBOX_MODE_OPTIONS = ["danger-full-access", "workspace-write", "read-only"] as const;

export interface AgentAppearanceSettingsSectionProps {
  t: TranslateFn;
  /**
   * Never null here, unlike the draft given to the change function below, so the parent has to
   * wait for the draft before it renders this tab.
   */
  draftConfig: Draft;
  /**
   * The change function must accept null and may return it, which leaves a draft that is not
   * loaded untouched.
   */
  setDraftConfig(change: (current: Draft | null) => Draft | null): void;
  /**
   * Together with saving and onSave this goes straight to the save button at the end of the tab.
   */
  dirty: boolean;
  saving: boolean;
  onSave(): void;
}

/**
 * Choices travel two ways. A language card calls the locale store at once and needs no save, while
 * text size, beam, sounds, code theme and execution access change the draft and wait for onSave.
 * The text size, code theme and execution access cards compare the draft's raw value with their
 * id, so a draft without that key shows none of them as active.
 */
export function AgentAppearanceSettingsSection(props: AgentAppearanceSettingsSectionProps) {
  const { t, draftConfig, setDraftConfig } = props;
  // Subscribes to the locale alone, so the tab redraws when it changes. The language cards write
  // through the store's getState instead, which needs no subscription.
  const locale = useI18nStore((state) => state.locale);
  // Sets one key on the draft that is current when the change is applied. Two writes in a row, say
  // the text size and then the code theme, therefore both survive, where spreading the draftConfig
  // of this render could lose the first.
  const write = (key: string, value: unknown) =>
    setDraftConfig((current) => (current === null ? current : { ...current, [key]: value }));
  // One normalized number feeds the readout, the slider and the preview, which gets a draft copy
  // with this value put in, so the three agree even when the raw draft value differs. A value of
  // 24 reads as 24%, and zero or less reads as the off text. The slider moves in steps of 2, and
  // its value goes through the same normalizer again before it is merged into the draft.
  const beam = normalizeAgentComposerBeamSettings(draftConfig).agent_composer_beam_intensity;
  // The preference is the text on or off, not a boolean, so the switch compares with on here and
  // turns its checked state back into one of the two words when it writes.
  const soundOn =
    normalizeAgentAssistantNavigationSoundPreference(draftConfig.agent_navigation_sound) === "on";
  // Kept under a capitalized name because JSX treats a lower-case tag as an HTML element.
  const SoundIcon = soundOn ? Volume2 : VolumeX;

  return (
    <div className="qz-agent-settings-section" data-agent-settings-section="appearance">
      <SectionHead
        icon={<Type size={16} />}
        title={t("agent.settings.appearanceTitle")}
        description={t("agent.settings.appearanceDesc")}
      />

      <AgentThemeSettingsSection t={t} />

      <Block
        icon={<Languages size={16} aria-hidden="true" />}
        title={t("settings.appearance.language")}
        description={t("settings.appearance.languageDesc")}
      >
        <div className="qz-agent-settings-cards is-two">
          {AGENT_LANGUAGE_OPTIONS.map((option) => (
            <ChoiceCard
              key={option.id}
              active={locale === option.id}
              control={`language-${option.id}`}
              label={t(option.label)}
              onChoose={() => useI18nStore.getState().setLocale(option.id)}
            />
          ))}
        </div>
      </Block>

      <Block icon={<Type size={16} aria-hidden="true" />} title={t("agent.settings.appearance.textSize")}>
        <div className="qz-agent-settings-cards is-three">
          {AGENT_TEXT_SIZE_OPTIONS.map((id) => (
            <ChoiceCard
              key={id}
              active={draftConfig.agent_text_size === id}
              control={`text-size-${id}`}
              label={t(`agent.settings.appearance.textSize.${id}`)}
              description={t(`agent.settings.appearance.textSize.${id}Desc`)}
              onChoose={() => write("agent_text_size", id)}
            />
          ))}
        </div>
        <p className="qz-agent-settings-hint">{t("agent.settings.appearance.textSizeHint")}</p>
      </Block>

      <Block
        icon={<Sparkles size={16} aria-hidden="true" />}
        title={t("agent.settings.appearance.composerBeamTitle")}
        description={t("agent.settings.appearance.composerBeamDesc")}
      >
        <div className="qz-agent-settings-beam">
          <div className="qz-agent-settings-beam-control">
            <div className="qz-agent-settings-beam-readout">
              <span>{t("agent.settings.appearance.composerBeamIntensity")}</span>
              <strong>{beam <= 0 ? t("agent.settings.appearance.composerBeamOff") : `${beam}%`}</strong>
            </div>
            <input
              type="range"
              aria-label={t("agent.settings.appearance.composerBeamIntensity")}
              data-agent-settings-control="composer-beam-intensity"
              min={AGENT_COMPOSER_BEAM_INTENSITY_MIN}
              max={AGENT_COMPOSER_BEAM_INTENSITY_MAX}
              step={2}
              value={beam}
              onChange={(event) =>
                setDraftConfig((current) =>
                  current === null
                    ? current
                    : {
                        ...current,
                        ...normalizeAgentComposerBeamSettings({
                          agent_composer_beam_intensity: Number(event.target.value),
                        }),
                      },
                )
              }
            />
            <p className="qz-agent-settings-hint">{t("agent.settings.appearance.composerBeamHint")}</p>
          </div>
          <AgentComposerBeamPreview
            t={t}
            draftConfig={{ ...draftConfig, agent_composer_beam_intensity: beam }}
          />
        </div>
      </Block>

      <Block
        icon={<SoundIcon size={16} aria-hidden="true" />}
        title={t("agent.settings.appearance.navigationSoundTitle")}
        description={t("agent.settings.appearance.navigationSoundDesc")}
      >
        <label className="qz-agent-settings-switch-card">
          <input
            type="checkbox"
            role="switch"
            aria-checked={soundOn}
            data-agent-settings-control="navigation-sound"
            checked={soundOn}
            onChange={(event) => write("agent_navigation_sound", event.target.checked ? "on" : "off")}
          />
          <span>
            {soundOn
              ? t("agent.settings.appearance.navigationSoundOn")
              : t("agent.settings.appearance.navigationSoundOff")}
          </span>
        </label>
        <p className="qz-agent-settings-hint">{t("agent.settings.appearance.navigationSoundHint")}</p>
      </Block>

      <Block
        icon={<Code2 size={16} aria-hidden="true" />}
        title={t("agent.settings.codeTheme.title")}
        description={t("agent.settings.codeTheme.desc")}
      >
        <div className="qz-agent-settings-cards is-four">
          {AGENT_CODE_THEME_OPTIONS.map((option) => (
            <ChoiceCard
              key={option.id}
              active={draftConfig.agent_code_theme === option.id}
              control={`code-theme-${option.id}`}
              label={t(`agent.settings.codeTheme.${option.key}`)}
              description={t(`agent.settings.codeTheme.${option.key}Desc`)}
              onChoose={() => write("agent_code_theme", option.id)}
            />
          ))}
        </div>
        <AgentCodeThemePreview t={t} draftConfig={draftConfig} />
      </Block>

      <Block
        icon={<ShieldCheck size={16} aria-hidden="true" />}
        title={t("agent.sandboxMode.label")}
        description={t("agent.sandboxMode.hint")}
      >
        <div className="qz-agent-settings-cards is-three">
          {AGENT_SANDBOX_MODE_OPTIONS.map((id) => (
            <ChoiceCard
              key={id}
              active={draftConfig.agent_sandbox_mode === id}
              control={`sandbox-mode-${id}`}
              label={t(`agent.sandboxMode.${id}.label`)}
              description={t(`agent.sandboxMode.${id}.description`)}
              onChoose={() => write("agent_sandbox_mode", id)}
            />
          ))}
        </div>
      </Block>

      <SaveSettingsButton t={t} dirty={props.dirty} saving={props.saving} onSave={props.onSave} />
    </div>
  );
}
