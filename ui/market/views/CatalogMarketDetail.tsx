// The detail of a catalog row: what it is, where it comes from, whether it can be installed, and
// the one action that installs it (a skill or a plugin) or configures it (an MCP template).
import { CircleAlert, CircleCheck, Globe, Tag } from "lucide-react";
import { useT } from "../../app/i18n/useT.js";
import type { CatalogItem } from "../../app/marketRecords.js";
import type { MarketplaceBrowseItem } from "./marketBrowseRows.js";
import { marketSourceLabel } from "./marketBrowseRows.js";
import { dependencyIcon, MarketFact, marketKindIcon, marketKindLabel } from "./marketHelpers.js";
import "./marketRows.css";

/**
 * The callbacks receive the catalog entry itself, not the browse row around it. The component
 * keeps no state, so the caption and status change only when the caller passes new props.
 */
export interface CatalogMarketDetailProps {
  item: MarketplaceBrowseItem;
  /**
   * While true, the button is disabled and its caption says so, except on a row already marked
   * installed, whose caption takes precedence.
   */
  installing: boolean;
  onInstallSkill: (item: CatalogItem) => void;
  onConfigureMcp: (item: CatalogItem) => void;
  onInstallPlugin: (item: CatalogItem) => void;
  /** Why skills are not installed here: a skill's detail then says so where its install would be. */
  skillInstallUnavailableReason?: string | null;
}

/**
 * The order of the checks decides the caption: installed wins over installing, and both win over
 * the kind. An MCP row with installed and installing both true therefore reads as installed.
 * Whether the row is installable is not consulted, so a skill that can't be installed still reads
 * "install" on a disabled button.
 */
function actionText(item: MarketplaceBrowseItem, installing: boolean, t: ReturnType<typeof useT>): string {
  if (item.installed) return t("agent.market.installedAction");
  if (installing) return t("agent.market.installing");
  if (item.kind === "mcp") return t("agent.market.configureMcp");
  return t("agent.market.install");
}

/**
 * Derives everything from the row and draws either the action button or, for a skill with an
 * unavailable reason, a note in its place. An empty reason counts as none, so the button stays.
 */
export function CatalogMarketDetail({
  item,
  installing,
  onInstallSkill,
  onConfigureMcp,
  onInstallPlugin,
  skillInstallUnavailableReason = null,
}: CatalogMarketDetailProps) {
  const t = useT();
  // Optional on the row, hence the optional chaining below: without an entry, author and changelog
  // are left out, the license reads "-" and the ID falls back to the row's own prefixed id.
  const catalogItem = item.catalogItem;
  const KindIcon = marketKindIcon(item.kind);
  const ActionIcon = dependencyIcon(item.kind);
  const sourceLabel = marketSourceLabel(item.source, t);
  // Uses || so that an empty version also becomes "-", not just a missing one. The value is shown
  // twice, among the facts and under the technical details.
  const version = item.version || "-";
  // Installed is tested first, so an installed row whose entry no longer qualifies for
  // installation reads as installed instead of unavailable.
  const status = item.installed
    ? t("agent.market.installedAction")
    : item.installable
      ? t("agent.market.available")
      : t("agent.market.unavailable");
  // The type is checked at run time, so a name that is not a string becomes "". Trimming makes a
  // name of blanks empty too, and the author section is then left out.
  const author = typeof catalogItem?.author?.name === "string" ? catalogItem.author.name.trim() : "";
  // Taken unchecked here; the render below shows it only if it is a string with something other
  // than whitespace, and then untrimmed, so its own line breaks reach the paragraph.
  const changelog = catalogItem?.latest_compatible_version?.changelog;
  const license = typeof catalogItem?.license === "string" && catalogItem.license ? catalogItem.license : "-";

  // Routes the press by kind: skills and plugins go to their install callbacks, an MCP entry to
  // configuration. A row of another kind, or one without a catalog entry, does nothing. Installed,
  // installing and installable are not checked here; the button's disabled attribute keeps those
  // presses out, so another caller of this function would need the same condition.
  const runAction = () => {
    if (!catalogItem) return;
    if (item.kind === "skills") onInstallSkill(catalogItem);
    else if (item.kind === "mcp") onConfigureMcp(catalogItem);
    else if (item.kind === "plugins") onInstallPlugin(catalogItem);
  };

  // Tags serve as React keys in the chip list, so they need to be distinct within one row.
  return (
    <article className="qz-agent-marketplace-detail" data-kind={item.kind}>
      <header className="qz-agent-marketplace-detail-header">
        <span className="qz-agent-marketplace-badge">{sourceLabel}</span>
        <h3 className="qz-agent-marketplace-detail-title" title={item.name}>
          {item.name}
        </h3>
        <p className="qz-agent-marketplace-detail-description">
          {item.description || item.summary || t("agent.market.noCapabilityDescription")}
        </p>
      </header>

      <div className="qz-agent-marketplace-facts">
        <MarketFact
          icon={<KindIcon size={14} />}
          label={t("agent.market.type")}
          value={marketKindLabel(item.kind, t)}
        />
        <MarketFact icon={<Globe size={14} />} label={t("agent.market.source")} value={sourceLabel} />
        <MarketFact icon={<Tag size={14} />} label={t("agent.market.version")} value={version} />
        <MarketFact icon={<CircleCheck size={14} />} label={t("agent.market.status")} value={status} />
      </div>

      {item.kind === "skills" && skillInstallUnavailableReason ? (
        <p className="qz-agent-marketplace-skill-note" role="note">
          <CircleAlert size={14} aria-hidden="true" />
          <span>{skillInstallUnavailableReason}</span>
        </p>
      ) : (
        <div className="qz-agent-marketplace-actions">
          <button
            type="button"
            className="qz-agent-marketplace-action is-primary"
            disabled={item.installed || installing || !item.installable}
            onClick={runAction}
          >
            <ActionIcon size={14} aria-hidden="true" />
            <span>{actionText(item, installing, t)}</span>
          </button>
        </div>
      )}

      {author ? (
        <section className="qz-agent-marketplace-detail-section">
          <h4>{t("agent.market.author")}</h4>
          <p>{author}</p>
        </section>
      ) : null}

      <section className="qz-agent-marketplace-detail-section">
        <h4>{t("agent.market.categories")}</h4>
        {item.tags.length > 0 ? (
          <div className="qz-agent-marketplace-chips">
            {item.tags.map((tag) => (
              <span key={tag} className="qz-agent-marketplace-chip" title={tag}>
                {tag}
              </span>
            ))}
          </div>
        ) : (
          <p className="qz-agent-marketplace-muted">{t("agent.market.uncategorized")}</p>
        )}
      </section>

      {typeof changelog === "string" && changelog.trim() ? (
        <section className="qz-agent-marketplace-detail-section">
          <h4>{t("agent.market.changelog")}</h4>
          <p className="qz-agent-marketplace-changelog">{changelog}</p>
        </section>
      ) : null}

      <details className="qz-agent-marketplace-disclosure">
        <summary>{t("agent.market.technicalDetails")}</summary>
        <dl className="qz-agent-marketplace-technical">
          <dt>ID</dt>
          <dd>{catalogItem?.id ?? item.id}</dd>
          <dt>{t("agent.market.version")}</dt>
          <dd>{version}</dd>
          <dt>{t("agent.market.license")}</dt>
          <dd>{license}</dd>
        </dl>
      </details>
    </article>
  );
}
