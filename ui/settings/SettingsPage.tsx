// The settings route: a searchable navigation of the eleven sections on the left, the active
// section on the right. The page holds only the active section and the search text; the sections
// read and write the configuration themselves.

import {
  Archive,
  ArrowLeft,
  Bot,
  Brush,
  CircleX,
  Database,
  HardDrive,
  type LucideIcon,
  MonitorCog,
  RefreshCw,
  Search,
  ShieldCheck,
  Smartphone,
  Terminal,
  Wrench,
} from "lucide-react";
import { type KeyboardEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { isImeCompositionKey } from "../app/imeKeys.js";
import { AgentSettingsPanel } from "./AgentSettingsPanel.js";
import { ArchivedConversationsSettingsSection } from "./ArchivedConversationsSettingsSection.js";
import type { AgentSettingsTabId } from "./agentSettingsTabs.js";
import { QuarnAppSettingsSection } from "./QuarnAppSettingsSection.js";
import {
  COPY,
  filterSettingsSections,
  isAgentSection,
  normalizeInitialSection,
  resultsText,
  type SettingsSectionId,
  sectionByOffset,
  sectionGroups,
  settingsSectionEntries,
} from "./settingsSections.js";
import { TolvaneSettingsSection } from "./TolvaneSettingsSection.js";
import "./settingsPage.css";

/**
 * Typed as a full record, so a new section id does not compile until it has an icon here.
 */
export const sectionIcons: Readonly<Record<SettingsSectionId, LucideIcon>> = {
  appearance: Brush,
  workspace: HardDrive,
  archives: Archive,
  models: Wrench,
  providers: Bot,
  terminal: Terminal,
  diagnostics: RefreshCw,
  quarn: MonitorCog,
  tolvane: Smartphone,
  privacy: Database,
  updates: ShieldCheck,
};

export interface SettingsPageProps {
  /**
   * Any string is accepted, because `normalizeInitialSection` turns it into a section: "runtime"
   * opens models, for example.
   */
  initialSection?: string;
  /**
   * When it is absent, the page has no back button.
   */
  onRouteChange?(route: string): void;
}

/**
 * What the page lends to a section. The setters are the page's own state setters, so a section can
 * change the search text and the active section directly.
 */
interface SectionInputs {
  query: string;
  setQuery(text: string): void;
  setActiveSection(id: string): void;
  /** The page's search lists a section: the panel then keeps the one the page chose. */
  pageListsSections: boolean;
  onRouteChange?(route: string): void;
}

/** The content of one section. */
export function renderSettingsSection(section: string, inputs: SectionInputs): ReactNode {
  // Must accept only ids that are also tabs of the panel, since the cast below relies on this
  // test. The page's query is handed on as well, so one search text serves both the navigation and
  // the panel.
  if (isAgentSection(section)) {
    // One panel for all agent sections: moving between them only switches its tab.
    return (
      <AgentSettingsPanel
        key="agent-settings"
        chrome="content-only"
        controlledTab={section as AgentSettingsTabId}
        settingsSearch={inputs.query}
        onSettingsSearchChange={inputs.setQuery}
        onControlledTabChange={inputs.setActiveSection}
        hostKeepsTab={inputs.pageListsSections}
      />
    );
  }
  if (section === "archives") return <ArchivedConversationsSettingsSection />;
  if (section === "quarn") return <QuarnAppSettingsSection />;
  // These two and "quarn" above render the same component at the same place without a key. React
  // therefore keeps its instance and state when moving among them, and the component must follow a
  // changed `variant`.
  if (section === "privacy" || section === "updates") return <QuarnAppSettingsSection variant={section} />;
  if (section === "tolvane") return <TolvaneSettingsSection onRouteChange={inputs.onRouteChange} />;
  // An unknown id leaves the content pane empty instead of throwing.
  return null;
}

/**
 * Puts the callback off to the next frame, so it sees the document after React has drawn the new
 * state. Where there are no animation frames it runs at once.
 */
function scheduleFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(callback);
  else callback();
}

/**
 * The list of sections is derived from the language and the query, never stored. A click, a key, a
 * search or a new `initialSection` changes the active section, and the navigation and the content
 * both follow that one value.
 */
export function SettingsPage({ initialSection = "appearance", onRouteChange }: SettingsPageProps) {
  const locale = useI18nStore((state) => state.locale);
  const copy = COPY[locale];
  // The function form runs the normalization for the first render only; later values of the prop
  // arrive through the effect below.
  const [activeSection, setActiveSection] = useState(() => normalizeInitialSection(initialSection));
  const [query, setQuery] = useState("");
  const contentRef = useRef<HTMLElement>(null);

  // Follows the prop when the page is opened again at another section. It depends on nothing else,
  // so a render with the same prop does not undo a choice the user has made since.
  useEffect(() => setActiveSection(normalizeInitialSection(initialSection)), [initialSection]);

  const entries = useMemo(() => settingsSectionEntries(locale), [locale]);
  // Memoized so that the array keeps its identity between unrelated renders; the effect below has
  // it as a dependency and would otherwise run every time.
  const listed = useMemo(() => filterSettingsSections(entries, query, locale), [entries, query, locale]);
  // Spaces alone are no search, so no count is shown for them; the clear button, which tests the
  // raw text, still appears.
  const searching = query.trim() !== "";

  // A listed section stays active; when the search hides it, the first listed one takes over.
  useEffect(() => {
    // With "appearance" active, the query "data" lists quarn and privacy, so quarn becomes active.
    // The next run finds it listed and stops, so this cannot loop. The length test keeps the
    // section when nothing matches and guards the read of `listed[0]`.
    if (listed.length > 0 && !listed.some((entry) => entry.id === activeSection)) {
      setActiveSection(listed[0].id);
    }
  }, [listed, activeSection]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of section starts at the top.
  useEffect(() => {
    // The ref is null until the pane is mounted, and some DOM implementations have no `scrollTo`,
    // hence both optional calls.
    contentRef.current?.scrollTo?.({ top: 0 });
  }, [activeSection]);

  // Used by clicks and keys alike. The button is looked up a frame later by the id the navigation
  // gives it, so the two id patterns must stay the same. "nearest" leaves the list still when the
  // button is already in view.
  const selectSection = (id: string) => {
    setActiveSection(id);
    scheduleFrame(() =>
      document
        .getElementById(`qz-settings-nav-${id}`)
        ?.scrollIntoView?.({ behavior: "smooth", block: "nearest" }),
    );
  };

  const handleSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The navigation is a single column, so left and right act as up and down.
    const moves: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };
    // Must come before the other tests: during input method composition the arrows and Escape
    // belong to the candidate window, not to the section list.
    if (isImeCompositionKey(event)) return;
    if (event.key === "Escape") {
      // Leaves before `preventDefault`, so with nothing to clear Escape keeps its normal effect.
      if (query === "") return;
      event.preventDefault();
      setQuery("");
      return;
    }
    if (Object.hasOwn(moves, event.key)) {
      // Stops the caret from moving in the search text, even when no section is listed.
      event.preventDefault();
      // Steps through the listed sections, not all eleven, and wraps at both ends: from updates at
      // the end, ArrowDown gives appearance. Without a result the section stays.
      const next = sectionByOffset(listed, activeSection, moves[event.key]);
      if (next) selectSection(next);
      return;
    }
    // With nothing listed, Home and End keep their usual work on the caret.
    if ((event.key === "Home" || event.key === "End") && listed.length > 0) {
      event.preventDefault();
      selectSection((event.key === "Home" ? listed[0] : listed[listed.length - 1]).id);
    }
  };

  // Lets a group with no listed section drop out together with its heading. The buttons are drawn
  // group by group while the keys follow the order of `listed`, so the entries must be sorted by
  // group for both to agree.
  const listedIds = new Set(listed.map((entry) => entry.id));
  return (
    <div className="qz-settings-page" data-route-page="settings" data-settings-section={activeSection}>
      <header className="qz-settings-page-header">
        {onRouteChange ? (
          <button
            type="button"
            className="qz-agent-secondary-action qz-settings-back-action"
            data-agent-settings-action="open-workbench"
            onClick={() => onRouteChange("workbench")}
          >
            <ArrowLeft size={14} aria-hidden="true" />
            {copy.backToWorkbench}
          </button>
        ) : null}
        <h1>{copy.title}</h1>
        <p className="qz-settings-page-subtitle">{copy.subtitle}</p>
      </header>
      <div className="qz-settings-layout">
        <nav className="qz-settings-nav" aria-label={copy.sectionsLabel}>
          <div className="qz-settings-search">
            <Search size={14} aria-hidden="true" />
            <input
              type="search"
              value={query}
              aria-label={copy.searchLabel}
              placeholder={copy.searchPlaceholder}
              onChange={(event) => setQuery(event.target.value)}
              onKeyDown={handleSearchKeyDown}
            />
            {query !== "" ? (
              <button
                type="button"
                className="qz-settings-search-clear"
                aria-label={copy.clearSearch}
                title={copy.clearSearch}
                onClick={() => setQuery("")}
              >
                <CircleX size={14} aria-hidden="true" />
              </button>
            ) : null}
          </div>
          {searching ? (
            <div className="qz-settings-search-meta">
              {resultsText(locale, listed.length, entries.length)}
            </div>
          ) : null}
          <div className="qz-settings-nav-list">
            {listed.length === 0 ? (
              <div className="qz-settings-empty-state">
                <strong>{copy.noResultsTitle}</strong>
                <span>{copy.noResultsBody}</span>
              </div>
            ) : (
              sectionGroups
                .filter((group) => group.sections.some((id) => listedIds.has(id)))
                .map((group) => (
                  <section key={group.id} className="qz-settings-nav-group" data-settings-group={group.id}>
                    <h2>{copy.groups[group.id]}</h2>
                    {listed
                      .filter((entry) => entry.group === group.id)
                      .map((entry) => {
                        const Icon = sectionIcons[entry.id];
                        // Compared with the page's state, so during the render before the takeover
                        // effect has run, no listed button may be marked.
                        const active = entry.id === activeSection;
                        return (
                          <button
                            key={entry.id}
                            id={`qz-settings-nav-${entry.id}`}
                            type="button"
                            className={active ? "is-active" : undefined}
                            aria-current={active ? "page" : undefined}
                            onClick={() => selectSection(entry.id)}
                          >
                            <Icon size={16} aria-hidden="true" />
                            <span>
                              <strong>{entry.label}</strong>
                              <small title={entry.summary}>{entry.summary}</small>
                            </span>
                          </button>
                        );
                      })}
                  </section>
                ))
            )}
          </div>
        </nav>
        <section className="qz-settings-content" ref={contentRef} data-settings-section={activeSection}>
          {renderSettingsSection(activeSection, {
            query,
            setQuery,
            setActiveSection,
            pageListsSections: listed.length > 0,
            onRouteChange,
          })}
        </section>
      </div>
    </div>
  );
}
