// The terminal tab: the dock terminal's shell among those this machine has, its cursor, font size,
// scrollback and blink, and what the shell detection found.
import { LoaderCircle, RefreshCw, TerminalSquare } from "lucide-react";
import { intlLocale } from "../app/i18n/intlLocale.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import {
  AGENT_TERMINAL_CURSOR_STYLE_OPTIONS,
  AGENT_TERMINAL_FONT_SIZE_MAX,
  AGENT_TERMINAL_FONT_SIZE_MIN,
  AGENT_TERMINAL_SCROLLBACK_MAX,
  AGENT_TERMINAL_SCROLLBACK_MIN,
  AGENT_TERMINAL_SCROLLBACK_STEP,
  AGENT_TERMINAL_SHELL_OPTIONS,
  normalizeAgentTerminalSettings,
} from "../app/preferences/terminalSettings.js";
import { AppSelect } from "../widgets/appSelect/AppSelect.js";
import { SectionHead } from "./AgentSettingsBlocks.js";
import type { DetectedTerminalShell } from "./agentSettingsConfig.js";
import { SaveSettingsButton } from "./SaveSettingsButton.js";

type Draft = Record<string, unknown>;

/**
 * The section keeps no copy of the configuration: it displays draftConfig and sends each edit
 * through setDraftConfig.
 */
export interface AgentTerminalSettingsSectionProps {
  t: TranslateFn;
  draftConfig: Draft;
  /**
   * Takes an updater and not a finished draft, so an edit builds on the latest draft even if this
   * render's copy is older.
   */
  setDraftConfig(change: (current: Draft | null) => Draft | null): void;
  /**
   * An empty list leaves Auto as the only option; the tab looks the same whether the detection
   * found nothing or failed.
   */
  detectedShells: readonly DetectedTerminalShell[];
  detectingShells: boolean;
  dirty: boolean;
  saving: boolean;
  onDetectShells(): void;
  onSave(): void;
}

// A fresh profile stores "powershell" on every platform. Where it is missing the core starts the
// login shell instead, so with a bash or zsh login that shell is the one in use, and no choice of
// the user's is missing; the stored value stays as it is.
const LOGIN_SHELLS_FOR_POWERSHELL: ReadonlySet<string> = new Set(["bash", "zsh"]);

/**
 * Turns the saved id into the one the tab should treat as chosen. It returns an id even when that
 * shell is missing; terminalShellChoice decides about availability.
 */
function resolvedShell(savedShell: string, detected: readonly DetectedTerminalShell[]): string {
  // Any value other than "powershell" passes through unchanged, and so does "powershell" where it
  // was detected.
  if (savedShell !== "powershell" || detected.some((shell) => shell.id === savedShell)) return savedShell;
  const login = detected.find((shell) => shell.is_default);
  // Saved "powershell" with zsh as the detected default gives "zsh". With sh as the default, or
  // with no default at all, it stays "powershell" and is later reported as unavailable.
  return login && LOGIN_SHELLS_FOR_POWERSHELL.has(login.id) ? login.id : savedShell;
}

/** The options offered, the shell shown, the shell in use and whether the saved one is missing. */
export function terminalShellChoice(savedShell: string, detected: readonly DetectedTerminalShell[]) {
  const detectedIds = new Set(detected.map((shell) => shell.id));
  // Filtering the table, not the detection, keeps the table's order and labels and drops detected
  // shells the table does not know. Auto stays whatever was found.
  const options = AGENT_TERMINAL_SHELL_OPTIONS.filter(
    (option) => option.id === "auto" || detectedIds.has(option.id),
  );
  // Availability is judged on the resolved shell, so a stored "powershell" that stands for a bash
  // login raises no warning.
  const shell = resolvedShell(savedShell, detected);
  const available = shell === "auto" || detectedIds.has(shell);
  // Auto points at the detected default, any other choice at its own entry. The result is
  // undefined when there is no such entry, and the path and default chips are then left out.
  const inUse =
    shell === "auto"
      ? detected.find((entry) => entry.is_default)
      : detected.find((entry) => entry.id === shell);
  // Saved "bash" with only zsh detected gives shown "auto", inUse undefined and available false.
  // Saved "powershell" with bash as the login shell gives shown "bash", inUse the bash entry and
  // available true.
  return { options, shown: available ? shell : "auto", inUse, available };
}

/**
 * Each render derives the display from the draft and the detection result, and no effect writes
 * anything back. Opening the tab therefore never makes the draft dirty; only a control's change
 * handler does.
 */
export function AgentTerminalSettingsSection(props: AgentTerminalSettingsSectionProps) {
  const { t, draftConfig, setDraftConfig, detectedShells } = props;
  // Copies the current draft and replaces one key, so the other settings survive and two writes in
  // a row both count. A null draft stays null, because a single key would not make a whole
  // configuration. The value goes in as given, without normalizing.
  const write = (key: string, value: unknown) =>
    setDraftConfig((current) => (current === null ? current : { ...current, [key]: value }));
  // Normalized for display only. A stored font size of 30 reads as 18px and keeps the slider in
  // range, while the draft holds 30 until the user moves that slider.
  const settings = normalizeAgentTerminalSettings(draftConfig);
  // The select shows shell.shown, which can be "auto" while the draft still names a missing shell.
  // Choosing an option writes that option's id and so replaces the stored name.
  const shell = terminalShellChoice(settings.agent_terminal_shell, detectedShells);
  // Subscribing to the locale re-renders the section when the language changes, so the number
  // below is grouped for the new one.
  const locale = useI18nStore((state) => state.locale);
  // Text for the readout alone, such as "10,000" in English; the slider itself takes the plain
  // number.
  const lines = new Intl.NumberFormat(intlLocale(locale)).format(settings.agent_terminal_scrollback);

  // Range inputs report strings, so both sliders convert with Number before writing, while the
  // checkbox passes its boolean. The chips are decided independently: with a saved "sh" and an
  // empty detection, the unavailable warning and the note that only Auto is left appear together.
  // The detect button is disabled while a detection runs, so a second click cannot start another.
  return (
    <div className="qz-agent-settings-section" data-agent-settings-section="terminal">
      <SectionHead icon={<TerminalSquare size={16} />} title={t("agent.settings.terminalTitle")}>
        <button
          type="button"
          className="qz-agent-settings-button is-small qz-agent-settings-head-action"
          data-agent-settings-action="detect-shells"
          disabled={props.detectingShells}
          onClick={() => props.onDetectShells()}
        >
          {props.detectingShells ? (
            <LoaderCircle size={13} className="qz-agent-settings-spin" aria-hidden="true" />
          ) : (
            <RefreshCw size={13} aria-hidden="true" />
          )}
          {props.detectingShells
            ? t("agent.settings.terminalShell.detecting")
            : t("agent.settings.terminalShell.detect")}
        </button>
      </SectionHead>

      <div className="qz-agent-settings-pair">
        <div className="qz-agent-settings-field">
          <span className="qz-agent-settings-label" id="qz-agent-settings-terminal-shell-label">
            {t("agent.settings.terminalShellTitle")}
          </span>
          <AppSelect
            id="qz-agent-settings-terminal-shell"
            aria-labelledby="qz-agent-settings-terminal-shell-label"
            placement="auto"
            value={shell.shown}
            onChange={(event) => write("agent_terminal_shell", event.target.value)}
          >
            {shell.options.map((option) => (
              <option key={option.id} value={option.id}>
                {t(option.labelKey)}
              </option>
            ))}
          </AppSelect>
        </div>
        <div className="qz-agent-settings-field">
          <span className="qz-agent-settings-label" id="qz-agent-settings-terminal-cursor-label">
            {t("agent.settings.terminalCursorStyle")}
          </span>
          <AppSelect
            id="qz-agent-settings-terminal-cursor"
            aria-labelledby="qz-agent-settings-terminal-cursor-label"
            placement="auto"
            value={settings.agent_terminal_cursor_style}
            onChange={(event) => write("agent_terminal_cursor_style", event.target.value)}
          >
            {AGENT_TERMINAL_CURSOR_STYLE_OPTIONS.map((option) => (
              <option key={option.id} value={option.id}>
                {t(option.labelKey)}
              </option>
            ))}
          </AppSelect>
        </div>
      </div>

      <div className="qz-agent-settings-pair">
        <label className="qz-agent-settings-field">
          <span className="qz-agent-settings-readout">
            <span>{t("agent.settings.terminalFontSize")}</span>
            <strong data-agent-settings-readout="terminal-font-size">
              {settings.agent_terminal_font_size}px
            </strong>
          </span>
          <input
            type="range"
            data-agent-settings-control="terminal-font-size"
            min={AGENT_TERMINAL_FONT_SIZE_MIN}
            max={AGENT_TERMINAL_FONT_SIZE_MAX}
            step={1}
            value={settings.agent_terminal_font_size}
            onChange={(event) => write("agent_terminal_font_size", Number(event.target.value))}
          />
        </label>
        <label className="qz-agent-settings-field">
          <span className="qz-agent-settings-readout">
            <span>{t("agent.settings.terminalScrollback")}</span>
            <strong data-agent-settings-readout="terminal-scrollback">{lines}</strong>
          </span>
          <input
            type="range"
            data-agent-settings-control="terminal-scrollback"
            min={AGENT_TERMINAL_SCROLLBACK_MIN}
            max={AGENT_TERMINAL_SCROLLBACK_MAX}
            step={AGENT_TERMINAL_SCROLLBACK_STEP}
            value={settings.agent_terminal_scrollback}
            onChange={(event) => write("agent_terminal_scrollback", Number(event.target.value))}
          />
        </label>
      </div>

      <div className="qz-agent-settings-chips">
        <label className="qz-agent-settings-chip">
          <input
            type="checkbox"
            data-agent-settings-control="terminal-cursor-blink"
            checked={settings.agent_terminal_cursor_blink}
            onChange={(event) => write("agent_terminal_cursor_blink", event.target.checked)}
          />
          <span>{t("agent.settings.terminalCursorBlink")}</span>
        </label>
        {shell.inUse ? (
          <code
            className="qz-agent-settings-chip is-path"
            title={shell.inUse.path}
            data-agent-settings-shell-path=""
          >
            {t("agent.settings.terminalShell.detectedPath", { path: shell.inUse.path })}
          </code>
        ) : null}
        {shell.inUse?.is_default ? (
          <span className="qz-agent-settings-chip is-badge" data-agent-settings-shell-default="">
            {t("agent.settings.terminalShell.defaultBadge")}
          </span>
        ) : null}
        {shell.available ? null : (
          <span className="qz-agent-settings-chip is-warning" data-agent-settings-shell-unavailable="">
            {t("agent.settings.terminalShell.unavailable")}
          </span>
        )}
        {detectedShells.length === 0 ? (
          <span className="qz-agent-settings-chip is-note" data-agent-settings-shell-none="">
            {t("agent.settings.terminalShell.noneDetected")}
          </span>
        ) : null}
      </div>

      <SaveSettingsButton t={t} dirty={props.dirty} saving={props.saving} onSave={props.onSave} />
    </div>
  );
}
