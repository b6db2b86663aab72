// The workspace tab: the default folder of new conversations, the built-in browser's search
// engine, and the import of older command-line sessions of a workspace.
import { FolderOpen, Globe, LoaderCircle, SlidersHorizontal, TerminalSquare } from "lucide-react";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { normalizeAgentBrowserSearchEngine } from "../app/preferences/workbenchConfig.js";
import { Block, ChoiceCard, SectionHead } from "./AgentSettingsBlocks.js";
import { SaveSettingsButton } from "./SaveSettingsButton.js";

/**
 * Values are unknown because the configuration comes in untyped; each one is narrowed or
 * normalized before it is shown.
 */
type Draft = Record<string, unknown>;

/**
 * Each id is at once the stored value, a part of the control name and a part of the translation
 * keys, so changing one here touches all three.
 */
export const AGENT_BROWSER_SEARCH_ENGINE_OPTIONS = ["google", "bing", "duckduckgo"] as const;

/**
 * The section holds no state of its own: everything shown comes in through these props, and each
 * action goes back out through a callback.
 */
export interface AgentWorkspaceSettingsSectionProps {
  t: TranslateFn;
  draftConfig: Draft;
  /**
   * Takes a function of the latest draft, not a finished draft, so two writes in a row do not
   * overwrite each other.
   */
  setDraftConfig(change: (current: Draft | null) => Draft | null): void;
  /**
   * The text of the import field exactly as it stands, which may be empty or carry blanks.
   */
  importWorkspacePath: string;
  /**
   * The folder an import would really use, worked out by the caller; "" means there is none.
   */
  effectiveImportWorkspacePath: string;
  importingSessions: boolean;
  dirty: boolean;
  saving: boolean;
  onImportWorkspacePathChange(text: string): void;
  onPickWorkspace(): void;
  onPickImportWorkspace(): void;
  onImportSessions(): void;
  onSave(): void;
}

export function AgentWorkspaceSettingsSection(props: AgentWorkspaceSettingsSectionProps) {
  const { t, draftConfig, setDraftConfig } = props;
  // Replaces one key and keeps the others: writing agent_browser_search_engine leaves an edited
  // agent_default_workspace in place. A draft that is null stays null, so a write cannot create a
  // draft holding a single key.
  const write = (key: string, value: unknown) =>
    setDraftConfig((current) => (current === null ? current : { ...current, [key]: value }));
  // A null, missing or non-string value becomes "", which keeps the input controlled and lets its
  // placeholder show.
  const defaultWorkspace =
    typeof draftConfig.agent_default_workspace === "string" ? draftConfig.agent_default_workspace : "";
  // Stored names may be spelt differently from the card ids, "ddg" for example, so comparing the
  // raw value could leave no card active.
  const engine = normalizeAgentBrowserSearchEngine(draftConfig.agent_browser_search_engine);
  // Used three times below: as the import field's placeholder, in the hint that names the folder,
  // and, when it is "", to disable the import button.
  const importPath = props.effectiveImportWorkspacePath;

  // The two path fields treat text differently. The default folder is trimmed on every change and
  // an empty result is written as null, so "   " clears the setting; Clear writes the same null.
  // The import field hands its text on untouched, because the caller decides whether it was typed,
  // and so trimmed, or chosen and kept as named. Only the first two blocks write to the draft that
  // the save button at the end stores; the import acts by itself.
  return (
    <div className="qz-agent-settings-section" data-agent-settings-section="workspace">
      <SectionHead
        icon={<SlidersHorizontal size={16} />}
        title={t("agent.settings.workspaceTitle")}
        description={t("agent.settings.workspaceDesc")}
      />

      <section className="qz-agent-settings-block">
        <label className="qz-agent-settings-label" htmlFor="qz-agent-settings-default-workspace">
          {t("agent.settings.workspaceDefault")}
        </label>
        <div className="qz-agent-settings-path-row">
          <input
            id="qz-agent-settings-default-workspace"
            className="qz-agent-settings-input"
            data-agent-settings-control="default-workspace"
            value={defaultWorkspace}
            placeholder={t("agent.settings.workspacePlaceholder")}
            spellCheck={false}
            onChange={(event) => write("agent_default_workspace", event.target.value.trim() || null)}
          />
          <button
            type="button"
            className="qz-agent-settings-button"
            data-agent-settings-action="browse-workspace"
            onClick={() => props.onPickWorkspace()}
          >
            <FolderOpen size={14} aria-hidden="true" />
            {t("common.browse")}
          </button>
          <button
            type="button"
            className="qz-agent-settings-button"
            data-agent-settings-action="clear-workspace"
            onClick={() => write("agent_default_workspace", null)}
          >
            {t("agent.settings.clearWorkspace")}
          </button>
        </div>
        <p className="qz-agent-settings-hint">{t("agent.settings.workspaceHint")}</p>
      </section>

      <Block
        icon={<Globe size={16} aria-hidden="true" />}
        title={t("agent.settings.browser.title")}
        description={t("agent.settings.browser.desc")}
      >
        <span className="qz-agent-settings-label">{t("agent.settings.browser.searchEngine")}</span>
        <div className="qz-agent-settings-cards is-three">
          {AGENT_BROWSER_SEARCH_ENGINE_OPTIONS.map((id) => (
            <ChoiceCard
              key={id}
              active={engine === id}
              control={`search-engine-${id}`}
              label={t(`agent.settings.browser.searchEngine.${id}`)}
              description={t(`agent.settings.browser.searchEngine.${id}Desc`)}
              onChoose={() => write("agent_browser_search_engine", id)}
            />
          ))}
        </div>
      </Block>

      <Block
        icon={<TerminalSquare size={16} aria-hidden="true" />}
        title={t("agent.settings.importSessionsTitle")}
        description={t("agent.settings.importSessionsDesc")}
      >
        <div className="qz-agent-settings-path-row">
          <input
            className="qz-agent-settings-input"
            aria-label={t("agent.settings.importSessionsTitle")}
            data-agent-settings-control="import-workspace"
            value={props.importWorkspacePath}
            placeholder={importPath || t("agent.settings.workspacePlaceholder")}
            spellCheck={false}
            onChange={(event) => props.onImportWorkspacePathChange(event.target.value)}
          />
          <button
            type="button"
            className="qz-agent-settings-button"
            data-agent-settings-action="browse-import-workspace"
            onClick={() => props.onPickImportWorkspace()}
          >
            <FolderOpen size={14} aria-hidden="true" />
            {t("common.browse")}
          </button>
          <button
            type="button"
            className="qz-agent-settings-button"
            data-agent-settings-action="import-sessions"
            disabled={props.importingSessions || importPath === ""}
            onClick={() => props.onImportSessions()}
          >
            {props.importingSessions ? (
              <LoaderCircle size={14} className="qz-agent-settings-spin" aria-hidden="true" />
            ) : (
              <TerminalSquare size={14} aria-hidden="true" />
            )}
            {props.importingSessions ? t("agent.settings.importSessionsRunning") : t("agent.importSessions")}
          </button>
        </div>
        <p className="qz-agent-settings-hint" data-agent-settings-import-path="">
          {importPath
            ? t("agent.settings.importSessionsPath", { path: importPath })
            : t("agent.settings.importSessionsMissingWorkspace")}
        </p>
      </Block>

      <SaveSettingsButton t={t} dirty={props.dirty} saving={props.saving} onSave={props.onSave} />
    </div>
  );
}
