// The theme block of the appearance tab: the theme mode, the fixed pair while following the
// system, the colour read-outs, the accent colour and a preview. It acts on the theme store at
// once; nothing here is part of the settings draft. A mode goes through the page root, which keeps
// it for the next start and saves it as the settings' theme mode.
import { Monitor, Moon, Palette, Sun } from "lucide-react";
import { type CSSProperties, useState } from "react";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { useOptionalAgentApp } from "../app/root/AgentAppProviders.js";
import { normalizeThemeColor } from "../app/theme/themeColors.js";
import {
  moktaDark,
  moktaLight,
  type ThemeDefinition,
  type ThemeType,
} from "../app/theme/themeDefinitions.js";
import { resolveThemeColors } from "../app/theme/themeDom.js";
import { applyZelvoMoktaThemeMode, useThemeStore } from "../app/theme/themeStore.js";

/**
 * The ids double as translation key parts: "light" yields agent.settings.theme.light and
 * agent.settings.theme.lightDesc. With "as const" they stay literal types, so ThemeMode below
 * follows this list and a new entry widens it by itself.
 */
export const AGENT_THEME_MODE_OPTIONS = [
  { id: "system", icon: Monitor },
  { id: "light", icon: Sun },
  { id: "dark", icon: Moon },
] as const;

/**
 * The resolved theme colours are not used for this one, so it is looked up by theme type. The
 * accent override does not touch it, and it serves both the last metric and the user bubble of the
 * preview.
 */
export const AGENT_THEME_PREVIEW_INTERACTION: Readonly<Record<ThemeType, string>> = {
  dark: "#2c2c2e",
  light: "#f5f5f7",
};

/**
 * Only the exact string "dark" gives the dark theme; any other text, "" included, falls to the
 * light one.
 */
export function fixedThemeForType(themeType: string): ThemeDefinition {
  return themeType === "dark" ? moktaDark : moktaLight;
}

type ThemeMode = (typeof AGENT_THEME_MODE_OPTIONS)[number]["id"];

export function AgentThemeSettingsSection({ t }: { t: TranslateFn }) {
  // One selector per value keeps the subscription narrow: the section renders again when one of
  // these three changes, not on every write to the store.
  const currentTheme = useThemeStore((state) => state.currentTheme);
  const followSystem = useThemeStore((state) => state.followSystem);
  const accentColorOverride = useThemeStore((state) => state.accentColorOverride);
  // Following the system wins over the theme's own type. With followSystem true and a light theme
  // showing, the mode is "system", so only that card is pressed and the light card is not.
  const mode: ThemeMode = followSystem ? "system" : currentTheme.theme_type === "light" ? "light" : "dark";
  // Narrowed to the two known types before the lookup, because the interaction colours have
  // entries for these alone. A type other than "light" counts as dark here.
  const previewType: ThemeType = currentTheme.theme_type === "light" ? "light" : "dark";
  const previewTheme = fixedThemeForType(previewType);
  // Two sets are resolved with the same override. This one starts from the fixed theme of the type
  // and feeds the metrics and the preview; the next starts from the theme in the store and feeds
  // the picker's fallback and the three large swatches.
  const preview = resolveThemeColors(previewTheme, accentColorOverride);
  const current = resolveThemeColors(currentTheme, accentColorOverride);
  // The override if there is one, else the theme's primary colour. The text field starts from this
  // value and returns to it when a typed text is refused.
  const colorInForce = accentColorOverride ?? currentTheme.colors.primary;
  const [accentText, setAccentText] = useState(colorInForce);
  // Followed during the render, not in an effect: an effect can run after the first keystroke
  // and put the colour in force back over what was typed.
  const [followedColor, setFollowedColor] = useState(colorInForce);
  // Typing changes accentText alone, so this stays false and the half-typed text survives. A
  // reset, a picked colour or a theme change alters colorInForce, and the text then follows.
  // Recording the new colour first is what ends it: without that the condition would hold on every
  // render and React would stop with a too-many-renders error.
  if (followedColor !== colorInForce) {
    setFollowedColor(colorInForce);
    setAccentText(colorInForce);
  }

  // Through the page root where there is one: it keeps the mode for the next start and saves it
  // in the settings.
  const app = useOptionalAgentApp();
  // Without a page root the mode is applied to the theme directly, so the section still works when
  // rendered alone, but nothing here then keeps the choice.
  const chooseMode = (id: ThemeMode) => {
    if (app) app.setThemeMode(id);
    else applyZelvoMoktaThemeMode(id);
  };

  // Runs on blur and on Enter, never per keystroke, so an unfinished colour does not reach the
  // store.
  const commitAccent = () => {
    const accepted = normalizeThemeColor(accentText);
    if (accepted) {
      useThemeStore.getState().setAccentColorOverride(accepted);
      // Needed although the follow step above also sets the text: if the accepted colour equals
      // the one already in force, colorInForce does not change, that step does not run, and the
      // field would keep the typed spelling.
      setAccentText(accepted);
    } else setAccentText(colorInForce);
  };
  // An empty or blank field is not marked as wrong, so clearing it before typing a new colour
  // shows no error.
  const invalid = accentText.trim() !== "" && normalizeThemeColor(accentText) === null;
  // Pairs of translation key and colour. The key also serves as the React key of its entry, so it
  // must stay unique in the list.
  const metrics: [string, string][] = [
    ["agent.settings.theme.metric.background", preview.background],
    ["agent.settings.theme.metric.surface", preview.surface],
    ["agent.settings.theme.metric.border", preview.border],
    ["agent.settings.theme.metric.accent", preview.primary],
    ["agent.settings.theme.metric.interaction", AGENT_THEME_PREVIEW_INTERACTION[previewType]],
  ];
  // The cast is needed because CSSProperties does not know custom property names. The variables
  // are set on the preview element itself, so its colours do not leak into the rest of the page.
  const previewVars = {
    "--qz-agent-theme-preview-bg": preview.background,
    "--qz-agent-theme-preview-surface": preview.surface,
    "--qz-agent-theme-preview-border": preview.border,
    "--qz-agent-theme-preview-text": preview.text,
    "--qz-agent-theme-preview-muted": preview.text_secondary,
    "--qz-agent-theme-preview-primary": preview.primary,
    "--qz-agent-theme-preview-user": AGENT_THEME_PREVIEW_INTERACTION[previewType],
    "--qz-agent-theme-preview-assistant": preview.surface,
  } as CSSProperties;

  // The native picker accepts only a full hex colour, so while the text next to it is unfinished
  // it shows current.primary instead. The reset button is disabled when there is no override to
  // clear.
  return (
    <section className="qz-agent-settings-block qz-agent-settings-theme">
      <div className="qz-agent-settings-theme-controls">
        <div className="qz-agent-settings-block-head">
          <Palette size={16} aria-hidden="true" />
          <div>
            <h4>{t("agent.settings.theme.title")}</h4>
            <p>{t("agent.settings.theme.desc")}</p>
          </div>
        </div>
        <div className="qz-agent-settings-cards is-three">
          {AGENT_THEME_MODE_OPTIONS.map(({ id, icon: Icon }) => (
            <button
              key={id}
              type="button"
              className={`qz-agent-settings-card${mode === id ? " is-active" : ""}`}
              aria-pressed={mode === id}
              data-agent-theme-mode={id}
              data-agent-theme-mode-active={String(mode === id)}
              onClick={() => chooseMode(id)}
            >
              <Icon size={16} aria-hidden="true" />
              <strong>{t(`agent.settings.theme.${id}`)}</strong>
              <small>{t(`agent.settings.theme.${id}Desc`)}</small>
            </button>
          ))}
        </div>
        {followSystem ? (
          <div className="qz-agent-settings-theme-pair">
            <span>
              {t("agent.settings.theme.systemDarkTheme")} <strong>{moktaDark.name}</strong>
            </span>
            <span>
              {t("agent.settings.theme.systemLightTheme")} <strong>{moktaLight.name}</strong>
            </span>
          </div>
        ) : null}
        <div className="qz-agent-settings-metrics">
          {metrics.map(([key, color]) => (
            <div key={key} className="qz-agent-settings-metric">
              <span className="qz-agent-settings-swatch" style={{ background: color }} />
              <span>{t(key)}</span>
              <code>{color}</code>
            </div>
          ))}
        </div>
        <div className="qz-agent-settings-accent">
          <div className="qz-agent-settings-accent-head">
            <div>
              <strong>{t("settings.appearance.themeColor")}</strong>
              <p>{t("settings.appearance.themeColorDesc")}</p>
            </div>
            <button
              type="button"
              className="qz-agent-settings-button"
              data-agent-settings-control="accent-color-reset"
              disabled={accentColorOverride === null}
              onClick={() => useThemeStore.getState().clearAccentColorOverride()}
            >
              {t("settings.appearance.themeColorReset")}
            </button>
          </div>
          <div className="qz-agent-settings-accent-row">
            <input
              type="color"
              aria-label={t("settings.appearance.themeColor")}
              data-agent-settings-control="accent-color-picker"
              value={normalizeThemeColor(accentText) ?? current.primary}
              onChange={(event) => {
                // Text and store are set together, so the hex field keeps step with the picker. No
                // normalizing is needed first, as a native colour input gives a complete hex
                // value.
                setAccentText(event.target.value);
                useThemeStore.getState().setAccentColorOverride(event.target.value);
              }}
            />
            <input
              type="text"
              className={`qz-agent-settings-hex${invalid ? " is-invalid" : ""}`}
              aria-label={t("settings.appearance.themeColor")}
              aria-invalid={invalid}
              data-agent-settings-control="accent-color-hex"
              placeholder="#ff9500"
              spellCheck={false}
              value={accentText}
              onChange={(event) => setAccentText(event.target.value)}
              onBlur={commitAccent}
              onKeyDown={(event) => {
                // Commits without leaving the field. The later blur runs commitAccent once more,
                // on the text the first run left.
                if (event.key === "Enter") commitAccent();
              }}
            />
            {[current.primary, current.secondary, current.accent].map((color, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed slots.
              <span key={index} className="qz-agent-settings-swatch is-large" style={{ background: color }} />
            ))}
          </div>
        </div>
      </div>
      <div
        className="qz-agent-theme-preview"
        data-agent-theme-preview={currentTheme.theme_type}
        style={previewVars}
      >
        <div className="qz-agent-theme-preview-head">
          <span>
            {t(
              currentTheme.theme_type === "dark"
                ? "agent.settings.theme.resolvedDark"
                : "agent.settings.theme.resolvedLight",
            )}
          </span>
          <strong>{previewTheme.name}</strong>
        </div>
        <div className="qz-agent-theme-preview-body" aria-hidden="true">
          <div className="qz-agent-theme-preview-user">
            <span />
            <span />
          </div>
          <div className="qz-agent-theme-preview-assistant">
            <span className="qz-agent-theme-preview-avatar" />
            <div>
              <span />
              <span />
              <span />
            </div>
          </div>
          <div className="qz-agent-theme-preview-tool">
            <span />
          </div>
        </div>
        <div className="qz-agent-theme-preview-foot">
          <span>{t("agent.settings.theme.currentPair")}</span>
          <span>{[moktaDark.name, moktaLight.name].join(" / ")}</span>
        </div>
      </div>
    </section>
  );
}
