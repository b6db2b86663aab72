// The agent settings panel's own header in its full chrome: title, search with previous and next,
// the strip of visible tabs with their badges, the status line and the conflict notice. It holds
// no state; every action goes back to the panel.
import { ChevronLeft, ChevronRight, CircleX, Search } from "lucide-react";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import type { AgentSettingsTab, AgentSettingsTabId } from "./agentSettingsTabs.js";
import type { AgentSettingsStatus } from "./useAgentSettingsPanel.js";

/**
 * Everything shown arrives through these props and every action leaves through a callback, so the
 * header changes only when the panel renders it again.
 */
export interface AgentSettingsTabHeaderProps {
  t: TranslateFn;
  settingsSearch: string;
  /**
   * Already narrowed by the search, and empty when nothing matches; the strip then has no buttons.
   */
  visibleSettingsTabs: readonly AgentSettingsTab[];
  activeSettingsTab: AgentSettingsTabId;
  /**
   * Switches off both arrows. The panel sets it when one tab or fewer can be reached, and falls
   * back to all tabs when the search finds none, so the arrows can be enabled above an empty
   * strip.
   */
  tabNavigationDisabled: boolean;
  status: AgentSettingsStatus | null;
  /**
   * The conflict notice needs this flag and dirty together. With an outside change but no unsaved
   * edits, nothing is shown.
   */
  externalConfigChanged: boolean;
  dirty: boolean;
  onSettingsSearchChange(text: string): void;
  onSelectSettingsTab(id: AgentSettingsTabId): void;
  /**
   * The panel passes its scroll function here: the tab's button is brought into view, and keyboard
   * focus is not moved by it.
   */
  onFocusSettingsTab(id: AgentSettingsTabId): void;
  /**
   * -1 goes back and 1 goes forward. The receiver does the wrap-around and the scrolling itself,
   * so the arrows make this one call where a tab button makes two.
   */
  onSelectAdjacentSettingsTab(direction: -1 | 1): void;
  onReloadLatestConfig(): void;
}

/**
 * The search box is controlled: typing reports the new text, and the box shows it only once the
 * panel passes it back as settingsSearch. The clear button takes the same route with an empty
 * string, and exists only while there is text to clear.
 */
export function AgentSettingsTabHeader(props: AgentSettingsTabHeaderProps) {
  const { t, settingsSearch, activeSettingsTab } = props;
  return (
    <header className="qz-agent-settings-header">
      <div className="qz-agent-settings-title-block">
        <span className="qz-agent-settings-eyebrow">{t("agent.settings.eyebrow")}</span>
        <h2>{t("agent.settings.title")}</h2>
        <p>{t("agent.settings.subtitle")}</p>
      </div>
      <div className="qz-agent-settings-toolbar">
        <div className="qz-agent-settings-search">
          <Search size={14} aria-hidden="true" />
          <input
            type="search"
            aria-label={t("agent.settings.searchLabel")}
            placeholder={t("agent.settings.searchPlaceholder")}
            value={settingsSearch}
            onChange={(event) => props.onSettingsSearchChange(event.target.value)}
          />
          {settingsSearch !== "" ? (
            <button
              type="button"
              className="qz-agent-settings-search-clear"
              aria-label={t("agent.settings.searchClear")}
              onClick={() => props.onSettingsSearchChange("")}
            >
              <CircleX size={14} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <button
          type="button"
          className="qz-agent-settings-icon-button"
          aria-label={t("agent.settings.previousTab")}
          disabled={props.tabNavigationDisabled}
          onClick={() => props.onSelectAdjacentSettingsTab(-1)}
        >
          <ChevronLeft size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="qz-agent-settings-icon-button"
          aria-label={t("agent.settings.nextTab")}
          disabled={props.tabNavigationDisabled}
          onClick={() => props.onSelectAdjacentSettingsTab(1)}
        >
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="qz-agent-settings-tab-strip" role="tablist" aria-label={t("agent.settings.tabsLabel")}>
        {props.visibleSettingsTabs.map((tab) => {
          // The leading space lets the suffix be appended directly to a class name, as in
          // "qz-agent-settings-tab is-active"; an inactive tab adds nothing. The badge and the
          // description reuse it.
          const active = tab.id === activeSettingsTab ? " is-active" : "";
          // The button's id is what the panel's scrollTabIntoView looks up, so the two templates
          // have to change together. The badge is compared with null, so any other value, even an
          // empty one, still gets its element.
          return (
            <button
              key={tab.id}
              id={`qz-agent-settings-tab-${tab.id}`}
              type="button"
              role="tab"
              aria-selected={tab.id === activeSettingsTab}
              className={`qz-agent-settings-tab${active}`}
              onClick={() => {
                // Selection comes first. The panel's scroll normally waits for the next frame, so
                // it measures the strip with the new tab already marked active.
                props.onSelectSettingsTab(tab.id);
                props.onFocusSettingsTab(tab.id);
              }}
            >
              <span className="qz-agent-settings-tab-label">
                <span className="qz-agent-settings-tab-text">{tab.label}</span>
                {tab.badge !== null ? (
                  <span className={`qz-agent-settings-tab-badge${active}`}>{tab.badge}</span>
                ) : null}
              </span>
              <span className={`qz-agent-settings-tab-description${active}`}>{tab.description}</span>
            </button>
          );
        })}
      </div>
      {props.status ? (
        <div className="qz-agent-settings-status" data-tone={props.status.tone}>
          {props.status.message}
        </div>
      ) : null}
      {props.externalConfigChanged && props.dirty ? (
        <div className="qz-agent-settings-conflict">
          <span>{t("agent.settings.conflict")}</span>
          <button type="button" className="qz-agent-settings-button" onClick={props.onReloadLatestConfig}>
            {t("agent.settings.reloadLatest")}
          </button>
        </div>
      ) : null}
    </header>
  );
}
