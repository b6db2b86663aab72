// The workbench's market section: browse the enterprise project kits and the catalog's skills,
// plugins and MCP templates, filter them, install or configure one, start a kit session, and manage
// what is installed. The host owns every list and carries every action out; the panel keeps only
// view state (which view, the filters, the selections, how many rows show, which dialog is open).
import {
  ArrowUpDown,
  Building2,
  CircleAlert,
  Globe,
  LogIn,
  RefreshCw,
  Search,
  Shapes,
  Tag,
  X,
} from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { useT } from "../../app/i18n/useT.js";
import type {
  AgentMcpServer,
  AgentSkillRecord,
  CatalogItem,
  InstalledAgentPluginRecord,
  ProjectKitSummary,
  ProjectRuntimeContext,
} from "../../app/marketRecords.js";
import {
  AgentInstalledCapabilitiesView,
  type InstalledCapabilityActions,
} from "./AgentInstalledCapabilitiesView.js";
import { AgentMarketplaceInstallDialog } from "./AgentMarketplaceInstallDialog.js";
import { AgentMarketplaceSelect } from "./AgentMarketplaceSelect.js";
import {
  AgentMcpTemplateConfigureModal,
  type AgentMcpTemplateConfigureValues,
} from "./AgentMcpTemplateConfigureModal.js";
import { CatalogMarketDetail } from "./CatalogMarketDetail.js";
import { MarketplaceRow } from "./MarketplaceRow.js";
import { MarketplaceEmpty, MarketplaceLoading } from "./MarketplaceStates.js";
import {
  filterAndSortBrowseItems,
  type MarketplaceSort,
  marketKindOptions,
  marketSourceLabel,
} from "./marketBrowseRows.js";
import type { MarketplaceKindFilter, MarketplaceSection } from "./marketHelpers.js";
import { marketDependencyLabel, marketKitStatusLabel, marketTokenLabel } from "./marketLabels.js";
import {
  applySectionRequest,
  buildBrowseItems,
  buildInstalledItems,
  categoryOptions,
  filterInstalledItems,
  initialMarketPanelState,
  kindScoped,
  type MarketPanelState,
  type MarketplaceView,
  marketStatusLine,
  selectedBrowseRow,
  selectedInstalledRow,
  showMore,
  sourceOptions,
  switchView,
  withPaging,
} from "./marketPanelState.js";
import { ProjectKitMarketDetail, type ProjectKitMarketDetailProps } from "./ProjectKitMarketDetail.js";
import "./marketPanel.css";

/**
 * Fills the server name in the sign-in notice when the host passes no serviceLabel. It is display
 * text and reaches nothing else in this panel.
 */
const DEFAULT_MARKET_SERVICE_LABEL = "ZelvoMokta Enterprise";

/**
 * Data comes in as read-only lists and flags, and user actions go out through the callbacks. The
 * panel copies none of the lists into its own state, so the result of an install or delete shows
 * once the host passes new props.
 */
export interface AgentProjectKitPanelProps {
  kits: readonly ProjectKitSummary[];
  /**
   * Names the section to open. After mount it is applied again when this value, sectionRequestKey
   * or enterpriseAuthenticated changes, not on each host render.
   */
  initialSection?: MarketplaceSection;
  /**
   * Lets the host ask for the same section twice: a changed key counts as a new request even when
   * initialSection stays the same. The comparison is Object.is, so pass a primitive or a stable
   * reference; an object created on each host render would reapply the section each time and
   * disturb what the user has set.
   */
  sectionRequestKey?: unknown;
  /**
   * The host's kit choice. It is used next to the panel's own selectedBrowseId when the selected
   * browse row is worked out, so both can influence which detail shows.
   */
  selectedKitId: string | null;
  runtimeContext: ProjectRuntimeContext | null;
  loading: boolean;
  resolving: boolean;
  error: string | null;
  catalogErrors?: readonly string[];
  /** The raw failures behind the status line, for its details disclosure. */
  errorDetails?: readonly string[];
  activeProvider: string;
  providerStatuses: ProjectKitMarketDetailProps["providerStatuses"];
  providerLabel(provider: string): string;
  installedSkills?: readonly AgentSkillRecord[];
  installedMcpServers?: readonly AgentMcpServer[];
  installedPlugins?: readonly InstalledAgentPluginRecord[];
  skillCatalogItems?: readonly CatalogItem[];
  mcpCatalogItems?: readonly CatalogItem[];
  pluginCatalogItems?: readonly CatalogItem[];
  /**
   * Counts towards the busy state, which disables refresh. The loading placeholder shows only
   * while there are no browse rows at all, so rows already present stay visible during a reload.
   */
  catalogLoading?: boolean;
  /**
   * One id at a time, compared with the catalog item shown in the detail pane or in an open
   * dialog. The null check comes first, so a row without a catalog item cannot match while nothing
   * is installing.
   */
  installingCatalogId?: string | null;
  /** The installed rows with a change under way. */
  busyInstalledIds?: ReadonlySet<string>;
  enterpriseAuthenticated?: boolean;
  serviceLabel?: string;
  canStartConversation?: boolean;
  launchWorkspaceControl?: ReactNode;
  onRefresh(): void;
  onRequestEnterpriseLogin(): void;
  /**
   * Called straight from the skill detail, with no dialog of this panel in between, and the
   * returned value is passed back to that detail view.
   */
  onInstallAgentSkill(item: CatalogItem): unknown;
  /** Why catalog skills cannot be installed here; with it the market offers no skill install. */
  skillInstallUnavailableReason?: string | null;
  /**
   * The returned promise controls the configure dialog: it closes after the promise resolves and
   * stays open when it rejects, so a host that swallows a failure also closes the dialog.
   */
  onCreateAgentMcpDraft(item: CatalogItem, values: AgentMcpTemplateConfigureValues): Promise<unknown>;
  /**
   * Runs after the install dialog hands over the approved permissions. As with the MCP draft,
   * resolving closes the dialog and rejecting leaves it open.
   */
  onInstallPlugin(item: CatalogItem, approvedPermissions: unknown[]): Promise<unknown>;
  /**
   * This and the five signatures below are taken by index from InstalledCapabilityActions, so a
   * change to the installed view's contract surfaces here as a type error instead of drifting
   * apart.
   */
  onUpdateAgentMcpServer: InstalledCapabilityActions["onUpdateMcpServer"];
  onDeleteAgentMcpServer: InstalledCapabilityActions["onDeleteMcpServer"];
  onUpdateAgentSkill: InstalledCapabilityActions["onUpdateSkill"];
  onDeleteAgentSkill: InstalledCapabilityActions["onDeleteSkill"];
  onUpdatePlugin: InstalledCapabilityActions["onUpdatePlugin"];
  onDeletePlugin: InstalledCapabilityActions["onDeletePlugin"];
  /**
   * Called when a kit row is chosen in the list, and also handed to the kit detail, so the host
   * should expect calls from both places.
   */
  onSelectKit(kitId: string): void;
  onStartConversation(kitId: string): void;
  onClearKit(): void;
}

/**
 * One shared empty array for the omitted list props. A literal [] as the default would be a new
 * array on each render, which would change the useMemo dependencies below and rebuild the rows
 * every time. The never element type lets it stand in for a read-only list of any element type.
 */
const NONE: readonly never[] = [];

/**
 * The three values that decide whether the host's section must be applied again. They are kept
 * together so that the last applied request can be compared field by field with the one in the
 * current props.
 */
interface SectionRequest {
  section: MarketplaceSection;
  key: unknown;
  enterprise: boolean;
}

/**
 * Each render runs in a fixed order: apply a new section request, build the unfiltered rows,
 * narrow them by kind, settle source and category against the options that remain, store any
 * correction, then filter and draw. Later steps read the local variable current, not state,
 * because current already holds the corrections made earlier in the same render. Hooks sit above
 * the branches, so the order of hook calls does not depend on the view.
 */
export function AgentProjectKitPanel({
  kits,
  initialSection = "all",
  sectionRequestKey = null,
  selectedKitId,
  runtimeContext,
  loading,
  resolving,
  error,
  catalogErrors = NONE,
  errorDetails = NONE,
  activeProvider,
  providerStatuses,
  providerLabel,
  installedSkills = NONE,
  installedMcpServers = NONE,
  installedPlugins = NONE,
  skillCatalogItems = NONE,
  mcpCatalogItems = NONE,
  pluginCatalogItems = NONE,
  catalogLoading = false,
  installingCatalogId = null,
  busyInstalledIds,
  enterpriseAuthenticated = false,
  serviceLabel = DEFAULT_MARKET_SERVICE_LABEL,
  canStartConversation = true,
  launchWorkspaceControl,
  onRefresh,
  onRequestEnterpriseLogin,
  onInstallAgentSkill,
  skillInstallUnavailableReason = null,
  onCreateAgentMcpDraft,
  onInstallPlugin,
  onUpdateAgentMcpServer,
  onDeleteAgentMcpServer,
  onUpdateAgentSkill,
  onDeleteAgentSkill,
  onUpdatePlugin,
  onDeletePlugin,
  onSelectKit,
  onStartConversation,
  onClearKit,
}: AgentProjectKitPanelProps) {
  const t = useT();
  // The initializer runs on mount only. Later changes of initialSection or of the sign-in state
  // take effect through the request comparison below.
  const [state, setState] = useState<MarketPanelState>(() =>
    initialMarketPanelState(initialSection, enterpriseAuthenticated),
  );
  // Goes through the functional form of setState so that changes made in one event build on each
  // other, and so that a dialog closed after an await edits the newest state, not the one captured
  // when the dialog was drawn. withPaging receives the state before and after the change, so route
  // new filter or view changes through here.
  const update = (change: (current: MarketPanelState) => MarketPanelState) =>
    setState((current) => withPaging(current, change(current)));

  // A new section request (or a sign-in or sign-out) applies the host's section again, in the
  // same render, so nothing of the old view shows in between.
  const request: SectionRequest = {
    section: initialSection,
    key: sectionRequestKey,
    enterprise: enterpriseAuthenticated,
  };
  // Starts with the request of the first render, which the state initializer has already used, so
  // nothing is applied a second time on mount.
  const [appliedRequest, setAppliedRequest] = useState(request);
  // Working copy for this render. It stays the same reference as state unless something below
  // replaces it, and the check before setState relies on that identity.
  let current = state;
  if (
    appliedRequest.section !== request.section ||
    !Object.is(appliedRequest.key, request.key) ||
    appliedRequest.enterprise !== request.enterprise
  ) {
    current = applySectionRequest(state, initialSection, enterpriseAuthenticated);
    // Recording the request ends the cycle. React renders again at once after a state update made
    // during render, and this time the three fields match; without this line the condition would
    // stay true and the render would repeat without end.
    setAppliedRequest(request);
  }

  // Rows are built without any filter, so typing in the search box filters them again but does not
  // rebuild them. The installed lists are inputs too, which means installing or removing something
  // rebuilds the browse rows. The function t is a dependency because the builder receives it.
  const browseRows = useMemo(
    () =>
      buildBrowseItems(
        {
          kits,
          skillCatalogItems,
          pluginCatalogItems,
          mcpCatalogItems,
          installedSkills,
          installedMcpServers,
          installedPlugins,
        },
        t,
      ),
    [
      kits,
      skillCatalogItems,
      pluginCatalogItems,
      mcpCatalogItems,
      installedSkills,
      installedMcpServers,
      installedPlugins,
      t,
    ],
  );
  // Built from skills, MCP servers and plugins; kits are not an input, so the installed view has
  // no kit rows.
  const installedRows = useMemo(
    () => buildInstalledItems({ installedSkills, installedMcpServers, installedPlugins }, t),
    [installedSkills, installedMcpServers, installedPlugins, t],
  );

  const browsing = current.view === "browse";
  // Narrowed by kind alone, before the search text applies. The source and category menus are
  // derived from this list, so typing a query does not make their options disappear.
  const scoped = browsing ? kindScoped(browseRows, current.kind) : kindScoped(installedRows, current.kind);
  const sources = sourceOptions(scoped, t);
  // A stored source survives only while the current kind and view still offer it. For example, if
  // the user picked a source that only skills have and then switches to another kind, the value is
  // missing from the options and falls back to "all" instead of leaving an empty list. "all" is
  // checked separately because the menu adds that entry itself.
  const source =
    current.source === "all" || sources.some((option) => option.value === current.source)
      ? current.source
      : "all";
  // Must follow the source fallback: the categories offered depend on the source in effect, so
  // passing current.source here could build them for a source that was just dropped.
  const categories = categoryOptions(scoped, source, t);
  const category =
    current.category === "all" || categories.some((option) => option.value === current.category)
      ? current.category
      : "all";
  // The fallback is written back and not merely used for display. Otherwise the dropped choice
  // would remain in state and return unexpectedly when the user goes back to the earlier kind.
  if (source !== current.source || category !== current.category) {
    current = withPaging(current, { ...current, source, category });
  }
  // Stores both kinds of correction, from a section request or from a filter fallback, in one
  // update during render. It settles because the next pass starts from the corrected values, finds
  // nothing to change and leaves current identical to state. Any correction added above must
  // settle in the same way, or the render will loop.
  if (current !== state) setState(current);

  // Uses the settled category and source. The list of the view that is not showing is left empty,
  // so its filtering work is skipped.
  const filteredBrowse = browsing
    ? filterAndSortBrowseItems(browseRows, {
        kind: current.kind,
        query: current.query,
        category,
        source,
        sort: current.sort,
      })
    : [];
  const filteredInstalled = browsing
    ? []
    : filterInstalledItems(installedRows, { kind: current.kind, query: current.query, category, source });

  // Drives aria-busy and disables the refresh button. An install in progress is not part of it, so
  // refresh stays available then unless one of these three flags is set.
  const busy = loading || catalogLoading || resolving;
  // The general error and the catalog errors are condensed into one line. If this gives nothing,
  // the whole status block is left out, including the details, even when errorDetails has entries.
  const statusLine = marketStatusLine(error, catalogErrors);
  // The flag is true only for a signed-in user in the browse view, so the kind menu can differ
  // between the two tabs.
  const kindOptions = marketKindOptions(t, enterpriseAuthenticated && browsing);
  // The values must be members of MarketplaceSort: the select hands back a plain string that is
  // cast without a check, so the compiler would not catch a misspelled value here.
  const sortOptions = [
    { value: "recommended", label: t("agent.market.sortRecommended") },
    { value: "recent", label: t("agent.market.sortRecent") },
    { value: "name", label: t("agent.market.sortName") },
  ];

  // Counts are totals before filtering. With 40 browse rows and a query that matches 3, the tab
  // still says 40 while the list heading says 3.
  const tabs: { view: MarketplaceView; label: string; count: number }[] = [
    { view: "browse", label: t("agent.market.browseTab"), count: browseRows.length },
    { view: "installed", label: t("agent.market.installedTab"), count: installedRows.length },
  ];

  // Setting the item to null is what unmounts the dialog; there is no separate open flag that
  // could disagree with the item.
  const closeMcpDialog = () => update((s) => ({ ...s, mcpConfigureItem: null }));
  const closePluginDialog = () => update((s) => ({ ...s, pluginInstallItem: null }));

  // The source and category menus show the settled values, so a menu never displays a choice
  // missing from its options. Error details are passed through a Set because the text itself is
  // the React key: "a", "a", "b" gives two entries. Both dialogs sit outside the browse and
  // installed branches, so their presence depends on the stored item and not directly on the view.
  return (
    <section className="qz-agent-marketplace" aria-label={t("agent.market.title")} aria-busy={busy}>
      <header className="qz-agent-marketplace-header">
        <div className="qz-agent-marketplace-heading">
          <h2>{t("agent.market.title")}</h2>
          <p className="qz-agent-marketplace-description">{t("agent.market.marketplaceDescription")}</p>
        </div>
        <button
          type="button"
          className="qz-agent-marketplace-refresh"
          title={t("common.refresh")}
          aria-label={t("common.refresh")}
          disabled={busy}
          onClick={onRefresh}
        >
          <RefreshCw size={14} aria-hidden="true" />
          <span className="qz-agent-marketplace-refresh-text">{t("common.refresh")}</span>
        </button>
      </header>

      <div className="qz-agent-marketplace-tabs" role="tablist" aria-label={t("agent.market.sections")}>
        {tabs.map((tab) => {
          const active = tab.view === current.view;
          return (
            <button
              key={tab.view}
              type="button"
              role="tab"
              aria-selected={active}
              className={`qz-agent-marketplace-tab${active ? " is-active" : ""}`}
              onClick={() => update((s) => switchView(s, tab.view))}
            >
              <span>{tab.label}</span>
              <span className="qz-agent-marketplace-tab-count">{tab.count}</span>
            </button>
          );
        })}
      </div>

      {enterpriseAuthenticated ? null : (
        <div className="qz-agent-marketplace-notice">
          <Building2 size={16} aria-hidden="true" />
          <div className="qz-agent-marketplace-notice-text">
            <strong>{t("agent.market.enterpriseLoginGateTitle")}</strong>
            <span>{t("agent.market.enterpriseLoginGateDescription", { server: serviceLabel })}</span>
          </div>
          <button type="button" className="qz-agent-marketplace-action" onClick={onRequestEnterpriseLogin}>
            <LogIn size={14} aria-hidden="true" />
            <span>{t("agent.market.enterpriseLoginAction")}</span>
          </button>
        </div>
      )}
      {statusLine ? (
        <div className="qz-agent-marketplace-status" role="status">
          <p className="qz-agent-marketplace-status-line">
            <CircleAlert size={14} aria-hidden="true" />
            <span>{statusLine}</span>
          </p>
          {errorDetails.length > 0 ? (
            <details className="qz-agent-marketplace-status-details">
              <summary>{t("failure.details")}</summary>
              <ul>
                {[...new Set(errorDetails)].map((detail) => (
                  <li key={detail}>{detail}</li>
                ))}
              </ul>
            </details>
          ) : null}
        </div>
      ) : null}

      <div className="qz-agent-marketplace-filters">
        <div className="qz-agent-marketplace-search">
          <Search size={14} aria-hidden="true" />
          <input
            className="qz-agent-marketplace-search-input"
            type="text"
            value={current.query}
            placeholder={t("agent.market.searchAll")}
            aria-label={t("agent.market.searchAll")}
            onChange={(event) => {
              // Read while the event is being handled, because the updater below may run later,
              // when the input could already hold something else.
              const query = event.target.value;
              update((s) => ({ ...s, query }));
            }}
          />
          {current.query ? (
            <button
              type="button"
              className="qz-agent-marketplace-search-clear"
              aria-label={t("common.clear")}
              title={t("common.clear")}
              onClick={() => update((s) => ({ ...s, query: "" }))}
            >
              <X size={13} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <AgentMarketplaceSelect
          icon={<Shapes size={14} />}
          label={t("agent.market.type")}
          caption={t("common.caption", { label: t("agent.market.type") })}
          value={current.kind}
          options={kindOptions}
          onChange={(value) => update((s) => ({ ...s, kind: value as MarketplaceKindFilter }))}
        />
        <AgentMarketplaceSelect
          icon={<Tag size={14} />}
          label={t("agent.market.category")}
          caption={t("common.caption", { label: t("agent.market.category") })}
          value={category}
          options={[{ value: "all", label: t("agent.market.categoryAll") }, ...categories]}
          onChange={(value) => update((s) => ({ ...s, category: value }))}
        />
        <AgentMarketplaceSelect
          icon={<Globe size={14} />}
          label={t("agent.market.source")}
          caption={t("common.caption", { label: t("agent.market.source") })}
          value={source}
          options={[{ value: "all", label: t("agent.market.sourceAll") }, ...sources]}
          onChange={(value) => update((s) => ({ ...s, source: value }))}
        />
        {browsing ? (
          <AgentMarketplaceSelect
            icon={<ArrowUpDown size={14} />}
            label={t("agent.market.sort")}
            caption={t("common.caption", { label: t("agent.market.sort") })}
            value={current.sort}
            options={sortOptions}
            onChange={(value) => update((s) => ({ ...s, sort: value as MarketplaceSort }))}
          />
        ) : null}
      </div>

      {browsing ? (
        <BrowseContent
          rows={filteredBrowse}
          anyRows={browseRows.length > 0}
          state={current}
          catalogLoading={catalogLoading}
          onChooseRow={(row) => {
            update((s) => ({ ...s, selectedBrowseId: row.id }));
            // The panel's own selection is updated for every row, but the host is told only about
            // kits. Choosing a skill, plugin or MCP template therefore sends no onSelectKit call
            // and no onClearKit call from here.
            if (row.kind === "kits" && row.kit) onSelectKit(row.kit.id);
          }}
          onShowMore={() => setState(showMore)}
          detail={(row) =>
            row.kind === "kits" ? (
              <ProjectKitMarketDetail
                item={row}
                runtimeContext={runtimeContext}
                resolving={resolving}
                activeProvider={activeProvider}
                providerStatuses={providerStatuses}
                providerLabel={providerLabel}
                canStartConversation={canStartConversation}
                launchWorkspaceControl={launchWorkspaceControl}
                marketDependencyLabel={(label) => marketDependencyLabel(label, t)}
                marketKitStatusLabel={(kit) => marketKitStatusLabel(kit, t)}
                marketTokenLabel={(label) => marketTokenLabel(label, t)}
                onStartConversation={onStartConversation}
                onSelectKit={onSelectKit}
                onClearKit={onClearKit}
              />
            ) : (
              <CatalogMarketDetail
                item={row}
                installing={installingCatalogId !== null && installingCatalogId === row.catalogItem?.id}
                onInstallSkill={(item) => onInstallAgentSkill(item)}
                skillInstallUnavailableReason={skillInstallUnavailableReason}
                onConfigureMcp={(item) => update((s) => ({ ...s, mcpConfigureItem: item }))}
                onInstallPlugin={(item) => update((s) => ({ ...s, pluginInstallItem: item }))}
              />
            )
          }
          selected={selectedBrowseRow(filteredBrowse, current.selectedBrowseId, selectedKitId)}
        />
      ) : (
        <AgentInstalledCapabilitiesView
          items={filteredInstalled}
          selectedItem={selectedInstalledRow(filteredInstalled, current.selectedInstalledId)}
          onSelectItem={(id) => update((s) => ({ ...s, selectedInstalledId: id }))}
          busyItemIds={busyInstalledIds}
          activeProvider={activeProvider}
          providerLabel={providerLabel}
          onUpdateMcpServer={onUpdateAgentMcpServer}
          onDeleteMcpServer={onDeleteAgentMcpServer}
          onUpdateSkill={onUpdateAgentSkill}
          onDeleteSkill={onDeleteAgentSkill}
          onUpdatePlugin={onUpdatePlugin}
          onDeletePlugin={onDeletePlugin}
        />
      )}

      {current.mcpConfigureItem ? (
        <AgentMcpTemplateConfigureModal
          item={current.mcpConfigureItem}
          creating={installingCatalogId !== null && installingCatalogId === current.mcpConfigureItem.id}
          onClose={closeMcpDialog}
          onCreate={async (values) => {
            // The cast is needed because narrowing from the surrounding condition does not carry
            // into a callback for a variable declared with let. The value is still the item this
            // dialog was drawn for, since current belongs to one render and is not reassigned
            // after the markup is built.
            await onCreateAgentMcpDraft(current.mcpConfigureItem as CatalogItem, values);
            // Reached only when the host's promise resolves. On a rejection the dialog stays
            // mounted, and the error passes on to the modal that called onCreate.
            closeMcpDialog();
          }}
        />
      ) : null}
      {current.pluginInstallItem ? (
        <AgentMarketplaceInstallDialog
          item={current.pluginInstallItem}
          installing={installingCatalogId !== null && installingCatalogId === current.pluginInstallItem.id}
          onCancel={closePluginDialog}
          onInstall={async (permissions) => {
            // Sends the item together with the permissions the dialog reports. Closing waits for
            // the host, so the dialog can show its installing state in the meantime.
            await onInstallPlugin(current.pluginInstallItem as CatalogItem, permissions);
            closePluginDialog();
          }}
        />
      ) : null}
    </section>
  );
}

interface BrowseContentProps {
  rows: ReturnType<typeof filterAndSortBrowseItems>;
  /**
   * Whether any rows exist before filtering. It separates a catalog that has not arrived yet from
   * filters that match nothing.
   */
  anyRows: boolean;
  state: MarketPanelState;
  catalogLoading: boolean;
  /**
   * Looked up by the panel in the full filtered list, not only in the rows currently shown, so the
   * detail pane can hold a row that is still behind the load-more button.
   */
  selected: ReturnType<typeof selectedBrowseRow>;
  onChooseRow(row: ReturnType<typeof filterAndSortBrowseItems>[number]): void;
  onShowMore(): void;
  /**
   * Supplied by the panel as a function, so this component handles layout and selection without
   * knowing the kit and catalog detail views or their many props.
   */
  detail(row: NonNullable<ReturnType<typeof selectedBrowseRow>>): ReactNode;
}

function BrowseContent({
  rows,
  anyRows,
  state,
  catalogLoading,
  selected,
  onChooseRow,
  onShowMore,
  detail,
}: BrowseContentProps) {
  const t = useT();
  // Cuts the filtered list to the visible count. With 45 matches and a count of 20, 20 rows are
  // drawn and 25 remain for the load-more button; with 12 matches the slice returns all 12, hidden
  // is 0 and the button is left out.
  const shown = rows.slice(0, state.visibleCount);
  const hidden = rows.length - shown.length;
  // With nothing to list there is nothing to detail: the list pane alone holds the one empty
  // state. The sign-in notice above already offers sign-in.
  const nothing = rows.length === 0;
  // The heading counts all matching rows, not just the drawn ones. The detail pane needs both a
  // non-empty list and a selected row; without a selection the list stands alone, yet the
  // single-pane class is set only when the list is empty.
  return (
    <div className="qz-agent-marketplace-content is-browse">
      <div className={`qz-agent-marketplace-split${nothing ? " is-single" : ""}`}>
        <section className="qz-agent-marketplace-list-pane" aria-label={t("agent.market.marketplaceItems")}>
          <header className="qz-agent-marketplace-list-head">
            <h3>{t("agent.market.marketplaceItems")}</h3>
            <span>
              {t(rows.length === 1 ? "agent.market.itemCountSingular" : "agent.market.itemCount", {
                count: rows.length,
              })}
            </span>
          </header>
          {catalogLoading && !anyRows ? <MarketplaceLoading /> : null}
          {!catalogLoading && nothing ? <MarketplaceEmpty /> : null}
          {shown.length > 0 ? (
            <div className="qz-agent-marketplace-list">
              {shown.map((row) => (
                <MarketplaceRow
                  key={row.id}
                  item={row}
                  selected={row.id === selected?.id}
                  sourceLabel={marketSourceLabel(row.source, t)}
                  onSelect={() => onChooseRow(row)}
                />
              ))}
              {hidden > 0 ? (
                <button type="button" className="qz-agent-marketplace-load-more" onClick={onShowMore}>
                  {t("agent.market.loadMore", { count: hidden })}
                </button>
              ) : null}
            </div>
          ) : null}
        </section>
        {nothing || !selected ? null : (
          <section className="qz-agent-marketplace-detail-pane" aria-label={t("agent.market.itemDetail")}>
            {detail(selected)}
          </section>
        )}
      </div>
    </div>
  );
}
