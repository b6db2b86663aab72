// The editor of the page-wide configuration: its six tabs around one draft, in the full chrome
// with a header of its own or, on the settings page, as the content of the page's sections.
import { LoaderCircle } from "lucide-react";
import { invoke } from "../app/compat/compatInvoke.js";
import { pageConfigPort } from "../app/preferences/workbenchConfig.js";
import { useAgentStore } from "../app/stores/appAgentStore.js";
import { AgentAppearanceSettingsSection } from "./AgentAppearanceSettingsSection.js";
import { AgentDiagnosticsSettingsSection } from "./AgentDiagnosticsSettingsSection.js";
import { AgentModelsSettingsSection } from "./AgentModelsSettingsSection.js";
import { AgentProvidersSettingsSection } from "./AgentProvidersSettingsSection.js";
import { AgentSettingsTabHeader } from "./AgentSettingsTabHeader.js";
import { AgentTerminalSettingsSection } from "./AgentTerminalSettingsSection.js";
import { AgentWorkspaceSettingsSection } from "./AgentWorkspaceSettingsSection.js";
import { AGENT_SETTINGS_TAB_IDS, type AgentSettingsTabId } from "./agentSettingsTabs.js";
import {
  type AgentSettingsPanelServices,
  type AgentSettingsPanelState,
  useAgentSettingsPanel,
} from "./useAgentSettingsPanel.js";
import "./agentSettings.css";

/**
 * This fallback lives at module level so it is one object for every render; built inside the
 * component it would be a new object each time, and anything in the hook that compares it would
 * see a change. A caller that passes services replaces the whole set, not single members.
 */
const PAGE_SERVICES: AgentSettingsPanelServices = {
  invoke,
  agentStore: useAgentStore,
  config: pageConfigPort,
};

/**
 * The panel reads only chrome and services from here itself. The whole object is spread into
 * useAgentSettingsPanel, so the tab and search props take effect there.
 */
export interface AgentSettingsPanelProps {
  initialTab?: AgentSettingsTabId;
  chrome?: "full" | "content-only";
  controlledTab?: AgentSettingsTabId;
  settingsSearch?: string;
  onControlledTabChange?(tab: AgentSettingsTabId): void;
  onSettingsSearchChange?(text: string): void;
  hostKeepsTab?: boolean;
  services?: AgentSettingsPanelServices;
}

/**
 * The element id has to match the one AgentSettingsTabHeader gives its tab buttons. In the
 * content-only chrome that strip is not rendered, so unless the host has an element with that id
 * the lookup finds null and the call does nothing.
 */
function scrollTabIntoView(id: AgentSettingsTabId): void {
  // The lookup happens inside the closure, when the scroll runs, so it finds the strip as it
  // stands then. The optional call on scrollIntoView covers DOM implementations that lack the
  // method.
  const scroll = () =>
    document
      .getElementById(`qz-agent-settings-tab-${id}`)
      ?.scrollIntoView?.({ behavior: "smooth", block: "nearest", inline: "center" });
  // Waiting for the next frame lets React put the new selection on screen before the scroll
  // measures it. Without requestAnimationFrame the scroll runs at once.
  if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(scroll);
  else scroll();
}

/**
 * Both sides admit null because there is no draft until the configuration has loaded; an updater
 * has to cope with null and may hand it back.
 */
type DraftSetter = (
  change: (current: Record<string, unknown> | null) => Record<string, unknown> | null,
) => void;

/**
 * Picks the section for the active tab and wires it to the panel's draft and actions. The early
 * return narrows the draft to non-null, so the sections never have to handle a missing one.
 */
function TabContent({ panel }: { panel: AgentSettingsPanelState }) {
  const draft = panel.draft;
  if (!draft) return null;
  // Shared by five of the six tabs. The models tab lists its own props, since it takes
  // aiServiceDirty where the others take dirty.
  const common = {
    t: panel.t,
    draftConfig: draft,
    setDraftConfig: panel.setDraftConfig as DraftSetter,
    dirty: panel.dirty,
    saving: panel.saving,
    // The sections expect callbacks that return nothing, so void drops the result here and in the
    // similar callbacks below; a section cannot wait for the outcome and sees it only through
    // later props.
    onSave: () => void panel.save(),
  };
  // There is no default branch, so a new tab id needs a case of its own here before it has
  // content.
  switch (panel.activeTab) {
    case "appearance":
      return <AgentAppearanceSettingsSection {...common} />;
    case "workspace":
      return (
        <AgentWorkspaceSettingsSection
          {...common}
          importWorkspacePath={panel.importWorkspacePath}
          effectiveImportWorkspacePath={panel.effectiveImportWorkspacePath}
          importingSessions={panel.importingSessions}
          onImportWorkspacePathChange={panel.setImportWorkspacePath}
          onPickWorkspace={() => void panel.pickDefaultWorkspace()}
          onPickImportWorkspace={() => void panel.pickImportWorkspace()}
          onImportSessions={() => void panel.handleImportSessions()}
        />
      );
    // The click passes true. The terminal tab's tests hold the difference: a detection that fails
    // after a click reaches the status line, while one that fails during the load stays silent.
    case "terminal":
      return (
        <AgentTerminalSettingsSection
          {...common}
          detectedShells={panel.detectedShells}
          detectingShells={panel.detectingShells}
          onDetectShells={() => void panel.detectTerminalShells(true)}
        />
      );
    // Loading can be a constant here, because AgentSettingsPanel shows its spinner instead of this
    // component until the load is over.
    case "diagnostics":
      return <AgentDiagnosticsSettingsSection {...common} loading={false} />;
    case "providers":
      return (
        <AgentProvidersSettingsSection
          {...common}
          runtimeAvailable={panel.runtimeAvailable}
          visibleProviderStatuses={panel.visibleProviderStatuses}
          validationResults={panel.validationResults}
          validating={panel.validating}
          installingProviders={panel.installing}
          settingsSearchQuery={panel.settingsSearchQuery}
          onRefreshRuntimeInfo={() => void panel.refreshRuntimeInfo()}
          onValidateProvider={(id) => void panel.validateProvider(id)}
          onInstallProvider={(id, label) => void panel.installProvider(id, label)}
        />
      );
    // The two gateway handlers are passed on unwrapped, unlike save, so the section receives
    // whatever they return.
    case "models":
      return (
        <AgentModelsSettingsSection
          t={panel.t}
          draftConfig={draft}
          setDraftConfig={panel.setDraftConfig as DraftSetter}
          aiServiceDirty={panel.aiServiceDirty}
          saving={panel.saving}
          agentGatewayConfigs={panel.agentGatewayConfigs}
          modelProviderEntries={panel.modelProviderEntries}
          settingsSearchQuery={panel.settingsSearchQuery}
          savingGateway={panel.savingGateway}
          onSaveAgentGateway={panel.handleSaveAgentGateway}
          onDeleteAgentGateway={panel.handleDeleteAgentGateway}
          onSave={() => void panel.save()}
        />
      );
  }
}

/**
 * All state comes from the hook; this component chooses the chrome and works out which tabs the
 * arrows can reach. Search text, selection and draft edits go back through the hook's functions
 * and return as new props on the next render.
 */
export function AgentSettingsPanel(props: AgentSettingsPanelProps) {
  const chrome = props.chrome ?? "full";
  // services comes after the spread on purpose: an absent or undefined prop would otherwise reach
  // the hook as undefined.
  const panel = useAgentSettingsPanel({ ...props, services: props.services ?? PAGE_SERVICES });
  const { t } = panel;
  // Both conditions matter: a load that ended without a draft keeps the spinner too, since the
  // sections below cannot render without one.
  if (panel.loading || !panel.draft) {
    return (
      <div className="qz-agent-settings-panel qz-agent-settings-panel--loading">
        <LoaderCircle size={20} className="qz-agent-settings-spin" aria-hidden="true" />
      </div>
    );
  }
  // Looked up among all tabs, not just the visible ones, so the heading keeps its text when the
  // search hides the active tab but leaves others.
  const active = panel.tabs.find((tab) => tab.id === panel.activeTab);
  // When the search matches no tab the arrows walk the full list instead. That also keeps the
  // length above zero for the modulo in selectAdjacent.
  const navigable =
    panel.visibleTabs.length > 0 ? panel.visibleTabs.map((tab) => tab.id) : AGENT_SETTINGS_TAB_IDS;
  // Steps with wrap-around. With three tabs, going back from index 0 gives (0 - 1 + 3) % 3 = 2,
  // and going forward from index 2 gives (2 + 1 + 3) % 3 = 0. Without the added length the first
  // case would be -1, because % keeps the sign in JavaScript.
  const selectAdjacent = (direction: -1 | 1) => {
    const index = navigable.indexOf(panel.activeTab);
    // An active tab that the search has hidden counts as position 0, so next leads to the second
    // listed tab and previous to the last.
    const from = index === -1 ? 0 : index;
    const next = navigable[(from + direction + navigable.length) % navigable.length];
    panel.selectTab(next);
    scrollTabIntoView(next);
  };
  // An outside change matters only while there are unsaved edits it could clash with. This value
  // serves the content-only chrome; the full header receives the two flags and combines them
  // itself.
  const conflict = panel.externalConfigChanged && panel.dirty;
  return (
    <div
      className={`qz-agent-settings-panel${chrome === "content-only" ? " qz-agent-settings-panel--content-only" : ""}`}
    >
      {chrome === "full" ? (
        <AgentSettingsTabHeader
          t={t}
          settingsSearch={panel.settingsSearch}
          visibleSettingsTabs={panel.visibleTabs}
          activeSettingsTab={panel.activeTab}
          tabNavigationDisabled={navigable.length <= 1}
          status={panel.status}
          externalConfigChanged={panel.externalConfigChanged}
          dirty={panel.dirty}
          onSettingsSearchChange={panel.changeSearch}
          onSelectSettingsTab={panel.selectTab}
          onFocusSettingsTab={scrollTabIntoView}
          onSelectAdjacentSettingsTab={selectAdjacent}
          onReloadLatestConfig={panel.reloadLatestConfig}
        />
      ) : (
        <>
          {panel.status ? (
            <div className="qz-agent-settings-inline-status" data-tone={panel.status.tone}>
              {panel.status.message}
            </div>
          ) : null}
          {conflict ? (
            <div className="qz-agent-settings-inline-conflict">
              <span>{t("agent.settings.conflict")}</span>
              <button type="button" className="qz-agent-settings-button" onClick={panel.reloadLatestConfig}>
                {t("agent.settings.reloadLatest")}
              </button>
            </div>
          ) : null}
        </>
      )}
      <div className="qz-agent-settings-content">
        {panel.visibleTabs.length === 0 ? (
          <div className="qz-agent-settings-no-results">{t("agent.settings.noSearchResults")}</div>
        ) : (
          <>
            {active ? (
              <div className="qz-agent-settings-tab-head">
                <h2>{active.label}</h2>
                <p>{active.description}</p>
              </div>
            ) : null}
            <TabContent panel={panel} />
          </>
        )}
      </div>
    </div>
  );
}
