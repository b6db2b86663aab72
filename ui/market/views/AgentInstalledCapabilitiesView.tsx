// The market's installed view: the installed skills, agent plugins and MCP servers in a list,
// and beside it the detail of one with its switches and delete. The host carries every action
// out (and confirms deletes) and says which rows have one under way; the view keeps no state.
import { CircleCheck, Cpu, Globe, Link, Power } from "lucide-react";
import { useT } from "../../app/i18n/useT.js";
import type {
  AgentMcpServer,
  AgentSkillRecord,
  InstalledAgentPluginRecord,
} from "../../app/marketRecords.js";
import { autoConnectTogglePatch, isSkillAgentAutoAttach } from "../capabilityMetadata.js";
import { MarketRowButton } from "./MarketRowButton.js";
import { DangerButton, dependencyIcon, MarketFact, marketKindLabel } from "./marketHelpers.js";
import "./marketRows.css";

/**
 * The kind is the prefix of a row id and, together with the matching record, decides which action
 * buttons a row gets.
 */
export type MarketplaceInstalledKind = "skills" | "plugins" | "mcp";

/** The row id of an installed capability: its kind and its own id. */
export function installedRowId(kind: MarketplaceInstalledKind, id: string): string {
  // For example, ("mcp", "docs") gives "mcp:docs". The prefix keeps a skill and a plugin with the
  // same id apart in one list, where the result serves as React key, selection and busy marker.
  return `${kind}:${id}`;
}

/** One installed capability as the panel lists it; `source` is already a display text. */
export interface MarketplaceInstalledItem {
  /**
   * Must be unique within the list and have the same form as the ids in `busyItemIds`, or a
   * running change would not disable the buttons.
   */
  id: string;
  kind: MarketplaceInstalledKind;
  label: string;
  /**
   * May be empty: the list row then shows the source, and the detail shows a translated
   * placeholder.
   */
  description: string;
  source: string;
  sourceKey: "builtin" | "catalog" | "local";
  /**
   * Drives the dot and the Status fact, whereas the power switch reads `enabled` from the server
   * or plugin record. Whoever builds the item has to keep the two equal, or the status and the
   * switch label contradict each other.
   */
  enabled: boolean;
  /**
   * The list shows the first two as chips and uses the tag text as React key, so those two should
   * differ; order them by importance.
   */
  tags: string[];
  /**
   * The record that belongs to `kind` has to be set for action buttons to appear; a "skills" item
   * without `skill` still shows its detail, but no buttons. The callbacks receive this same
   * record.
   */
  skill?: AgentSkillRecord;
  server?: AgentMcpServer;
  plugin?: InstalledAgentPluginRecord;
}

/**
 * Results are typed unknown because the view discards them. A returned promise is not awaited, so
 * the host has to report failures itself and mark the row busy for as long as a change runs.
 */
export interface InstalledCapabilityActions {
  /**
   * The power switch sends `enabled` alone, while the attach switch sends the patch built by
   * `autoConnectTogglePatch`, which can carry both fields.
   */
  onUpdateMcpServer: (server: AgentMcpServer, patch: { enabled?: boolean; autoConnect?: boolean }) => unknown;
  onDeleteMcpServer: (server: AgentMcpServer) => unknown;
  onUpdateSkill: (skill: AgentSkillRecord, patch: { autoAttach: boolean }) => unknown;
  onDeleteSkill: (skill: AgentSkillRecord) => unknown;
  /**
   * `enabled` is the state wanted after the change, not the current one: an enabled plugin's
   * switch passes false.
   */
  onUpdatePlugin: (plugin: InstalledAgentPluginRecord, enabled: boolean) => unknown;
  onDeletePlugin: (plugin: InstalledAgentPluginRecord) => unknown;
}

export interface AgentInstalledCapabilityDetailProps extends InstalledCapabilityActions {
  item: MarketplaceInstalledItem;
  /** A change of this row is under way: its switches and delete wait for it. */
  busy?: boolean;
  activeProvider: string;
  providerLabel: (provider: string) => string;
}

export interface AgentInstalledCapabilitiesViewProps extends InstalledCapabilityActions {
  activeProvider: string;
  providerLabel: (provider: string) => string;
  items: readonly MarketplaceInstalledItem[];
  /**
   * Null puts the empty state in the detail pane, even when the list has rows. The list highlights
   * by id, so a rebuilt item object with the same id keeps its row selected.
   */
  selectedItem: MarketplaceInstalledItem | null;
  /**
   * Receives the row id with its kind prefix, such as "skills:review", not the id of the record
   * inside.
   */
  onSelectItem: (id: string) => void;
  /** The row ids with a change under way. */
  busyItemIds?: ReadonlySet<string>;
}

/**
 * Serves both panes: the list when there are no items, and the detail when nothing is selected.
 * With an empty list and no selection the message therefore appears twice.
 */
export function AgentInstalledCapabilitiesEmpty() {
  const t = useT();
  return (
    <div className="qz-agent-marketplace-state is-empty">
      <CircleCheck size={22} aria-hidden="true" />
      <strong>{t("agent.market.noInstalledCapabilities")}</strong>
      <p>{t("agent.market.noInstalledCapabilitiesHint")}</p>
    </div>
  );
}

function ActionButton({
  label,
  onClick,
  icon,
  disabled,
}: {
  label: string;
  onClick: () => void;
  icon: "power" | "link";
  disabled: boolean;
}) {
  // Held in a capitalised variable because JSX reads a lower-case tag as a plain HTML element.
  const Icon = icon === "power" ? Power : Link;
  return (
    <button type="button" className="qz-agent-marketplace-action" onClick={onClick} disabled={disabled}>
      <Icon size={14} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Picks the buttons by kind and turns each click into one host callback. Nothing is updated here;
 * a label changes once the host passes in a new record. `busy` disables all buttons of the row
 * together, so a delete cannot be clicked while a switch is being carried out.
 */
function InstalledActions({
  item,
  busy,
  ...actions
}: { item: MarketplaceInstalledItem; busy: boolean } & InstalledCapabilityActions) {
  const t = useT();
  // Labels name what a click will do, not the present state: `on` true reads as the text for
  // disabling.
  const autoAttachLabel = (on: boolean) =>
    on ? t("agent.market.disableAutoAttach") : t("agent.market.enableAutoAttach");
  const enableLabel = (enabled: boolean) => (enabled ? t("common.disable") : t("common.enable"));
  const { server, skill, plugin } = item;
  // Checking the record as well as the kind narrows the optional field, so the callbacks below get
  // a defined server.
  if (item.kind === "mcp" && server) {
    return (
      <div className="qz-agent-marketplace-actions" aria-busy={busy}>
        <ActionButton
          disabled={busy}
          icon="power"
          label={enableLabel(server.enabled)}
          onClick={() => void actions.onUpdateMcpServer(server, { enabled: !server.enabled })}
        />
        <ActionButton
          disabled={busy}
          icon="link"
          label={autoAttachLabel(server.auto_connect)}
          onClick={() => void actions.onUpdateMcpServer(server, autoConnectTogglePatch(server))}
        />
        <DangerButton
          disabled={busy}
          label={t("common.delete")}
          onClick={() => void actions.onDeleteMcpServer(server)}
        />
      </div>
    );
  }
  // Skills get no power switch, as their callback accepts nothing but an `autoAttach` patch.
  if (item.kind === "skills" && skill) {
    // Read once, so the label and the patch cannot disagree: when this is true the button offers
    // disabling and sends `autoAttach: false`.
    const autoAttach = isSkillAgentAutoAttach(skill);
    return (
      <div className="qz-agent-marketplace-actions" aria-busy={busy}>
        <ActionButton
          disabled={busy}
          icon="link"
          label={autoAttachLabel(autoAttach)}
          onClick={() => void actions.onUpdateSkill(skill, { autoAttach: !autoAttach })}
        />
        <DangerButton
          disabled={busy}
          label={t("common.delete")}
          onClick={() => void actions.onDeleteSkill(skill)}
        />
      </div>
    );
  }
  if (item.kind === "plugins" && plugin) {
    return (
      <div className="qz-agent-marketplace-actions" aria-busy={busy}>
        <ActionButton
          disabled={busy}
          icon="power"
          label={enableLabel(plugin.enabled)}
          onClick={() => void actions.onUpdatePlugin(plugin, !plugin.enabled)}
        />
        <DangerButton
          disabled={busy}
          label={t("common.delete")}
          onClick={() => void actions.onDeletePlugin(plugin)}
        />
      </div>
    );
  }
  // Reached when the record matching the kind is absent; the detail then ends after its facts.
  return null;
}

/**
 * Shows one item's facts and hands the remaining props, which are the host callbacks, on to the
 * buttons. Without `busy` the buttons are enabled. The runtime shown is the label of the active
 * provider and does not depend on the item.
 */
export function AgentInstalledCapabilityDetail({
  item,
  activeProvider,
  providerLabel,
  busy = false,
  ...actions
}: AgentInstalledCapabilityDetailProps) {
  const t = useT();
  const KindIcon = dependencyIcon(item.kind);
  return (
    <article className="qz-agent-marketplace-detail" data-kind={item.kind}>
      <header className="qz-agent-marketplace-detail-header">
        <span className="qz-agent-marketplace-badge">{item.source}</span>
        <h3 className="qz-agent-marketplace-detail-title" title={item.label}>
          {item.label}
        </h3>
        <p className="qz-agent-marketplace-detail-description">
          {item.description || t("agent.market.noCapabilityDescription")}
        </p>
      </header>
      <div className="qz-agent-marketplace-facts">
        <MarketFact
          icon={<KindIcon size={14} />}
          label={t("agent.market.type")}
          value={marketKindLabel(item.kind, t)}
        />
        <MarketFact icon={<Globe size={14} />} label={t("agent.market.source")} value={item.source} />
        <MarketFact
          icon={<Cpu size={14} />}
          label={t("agent.market.runtime")}
          value={providerLabel(activeProvider)}
        />
        <MarketFact
          icon={<Power size={14} />}
          label={t("agent.market.status")}
          value={item.enabled ? t("settings.capabilities.enabled") : t("settings.models.lifecycle.disabled")}
        />
      </div>
      <InstalledActions item={item} busy={busy} {...actions} />
    </article>
  );
}

/**
 * A row selects and never acts: changes are made from the detail pane. The dot is hidden from
 * assistive technology, which finds the state as text in the detail's Status fact.
 */
function InstalledRow({
  item,
  selected,
  onSelect,
}: {
  item: MarketplaceInstalledItem;
  selected: boolean;
  onSelect: () => void;
}) {
  const Icon = dependencyIcon(item.kind);
  // An empty description falls back to the source, which can then appear twice in the row, as text
  // and as chip.
  const text = item.description || item.source;
  return (
    <MarketRowButton
      kind={item.kind}
      icon={Icon}
      name={item.label}
      text={text}
      selected={selected}
      onSelect={onSelect}
      chips={
        <>
          {item.source ? <span className="qz-agent-marketplace-chip">{item.source}</span> : null}
          {item.tags.slice(0, 2).map((tag) => (
            <span key={tag} className="qz-agent-marketplace-chip" title={tag}>
              {tag}
            </span>
          ))}
        </>
      }
      end={
        <span
          className={`qz-agent-marketplace-state-dot${item.enabled ? " is-ready" : ""}`}
          aria-hidden="true"
        />
      }
    />
  );
}

/**
 * Lays out the list beside the detail and passes ids up and records down. The busy set is
 * consulted for the selected item alone, since list rows have no switches; another row can thus
 * still be opened while a change runs. Without a set, nothing counts as busy. The singular count
 * text is used for exactly one item, so zero takes the plural form, "0 items".
 */
export function AgentInstalledCapabilitiesView({
  activeProvider,
  providerLabel,
  items,
  selectedItem,
  onSelectItem,
  busyItemIds,
  ...actions
}: AgentInstalledCapabilitiesViewProps) {
  const t = useT();
  return (
    <div className="qz-agent-marketplace-content is-installed">
      <div className="qz-agent-marketplace-split">
        <section
          className="qz-agent-marketplace-list-pane"
          aria-label={t("agent.market.installedCapabilities")}
        >
          <header className="qz-agent-marketplace-list-head">
            <h3>{t("agent.market.installedCapabilities")}</h3>
            <span>
              {t(items.length === 1 ? "agent.market.itemCountSingular" : "agent.market.itemCount", {
                count: items.length,
              })}
            </span>
          </header>
          {items.length === 0 ? (
            <AgentInstalledCapabilitiesEmpty />
          ) : (
            <div className="qz-agent-marketplace-list">
              {items.map((item) => (
                <InstalledRow
                  key={item.id}
                  item={item}
                  selected={item.id === selectedItem?.id}
                  onSelect={() => onSelectItem(item.id)}
                />
              ))}
            </div>
          )}
        </section>
        <section
          className="qz-agent-marketplace-detail-pane"
          aria-label={t("agent.market.installedCapabilityDetail")}
        >
          {selectedItem ? (
            <AgentInstalledCapabilityDetail
              item={selectedItem}
              activeProvider={activeProvider}
              providerLabel={providerLabel}
              busy={busyItemIds?.has(selectedItem.id) ?? false}
              {...actions}
            />
          ) : (
            <AgentInstalledCapabilitiesEmpty />
          )}
        </section>
      </div>
    </div>
  );
}
