// The detail of a project kit row: its state, what it brings, where its session starts, and the
// actions that resolve its launch context and start a session with it.
import { BookOpen, Boxes, Cpu, MessageSquarePlus, Network, RefreshCw, Wrench, X } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../../app/i18n/useT.js";
import type { ProjectKitSummary, ProjectRuntimeContext } from "../../app/marketRecords.js";
import type { ProviderStatus } from "../../launch/launchProfileRecords.js";
import { ProjectKitLaunchManifest } from "../../launch/ProjectKitLaunchManifest.js";
import type { MarketplaceBrowseItem } from "./marketBrowseRows.js";
import { compactList, MarketFact, readableDependencyName, scopeCount } from "./marketHelpers.js";
import "./marketRows.css";

/**
 * The label functions come from the caller, so this view decides what to show while the wording of
 * dependencies, statuses, tags and providers is supplied from outside.
 */
export interface ProjectKitMarketDetailProps {
  item: MarketplaceBrowseItem;
  /**
   * May belong to a different kit than the one shown; the component compares ids before using it.
   */
  runtimeContext: ProjectRuntimeContext | null;
  /**
   * Disables both the start and the resolve button and spins the refresh icon.
   */
  resolving: boolean;
  activeProvider: string;
  providerStatuses: readonly ProviderStatus[];
  providerLabel: (provider: string) => string;
  canStartConversation: boolean;
  /**
   * When absent, its wrapper is left out as well, so no empty box remains.
   */
  launchWorkspaceControl?: ReactNode;
  marketDependencyLabel: (label: string) => string;
  marketKitStatusLabel: (kit: ProjectKitSummary) => string;
  marketTokenLabel: (label: string) => string;
  onStartConversation: (kitId: string) => void;
  onSelectKit: (kitId: string) => void;
  onClearKit: () => void;
}

/**
 * Passed to compactList with the merged list, so it applies to skills and plugins together, not to
 * each group.
 */
const INCLUDED_NAMES_SHOWN = 8;

/**
 * Keeps the strings of an array and turns everything else into an empty list: ["a", 3, null, "b"]
 * gives ["a", "b"], and a missing field gives []. Callers can then count and spread the result
 * without further checks.
 */
function names(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((name): name is string => typeof name === "string") : [];
}

/**
 * Combines the kit's static record with the resolved context, which can be absent, belong to
 * another kit or have been resolved for another provider. The two constants context and
 * contextReady separate these cases, and the markup relies on them instead of on the raw prop.
 */
export function ProjectKitMarketDetail({
  item,
  runtimeContext,
  resolving,
  activeProvider,
  providerStatuses,
  providerLabel,
  canStartConversation,
  launchWorkspaceControl,
  marketDependencyLabel,
  marketKitStatusLabel,
  marketTokenLabel,
  onStartConversation,
  onSelectKit,
  onClearKit,
}: ProjectKitMarketDetailProps) {
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render, including one where the row carries no kit.
  const t = useT();
  const kit = item.kit;
  // A row of another kind has no kit, and the detail then draws nothing.
  if (!kit) return null;
  // A context resolved for another kit counts as none, so its provider and launch manifest never
  // appear under this kit.
  const context = runtimeContext && runtimeContext.project_kit_id === kit.id ? runtimeContext : null;
  // Stricter than having a context: the provider must also be the active one. With a context
  // resolved for provider A while B is active, the manifest still shows and the runtime fact names
  // A, but the badge falls back to the kit's status and the second button offers to resolve
  // instead of refresh.
  const contextReady = context !== null && context.provider === activeProvider;
  // Kept apart from the merged list because its length is the skills fact, which leaves plugins
  // out.
  const skills = names(kit.skills);
  // Skills come before plugins. Each raw name is first made readable and then passed to the
  // caller's label function, so that function receives the readable form, not the stored name.
  const included = [...skills, ...names(kit.plugins)].map((name) =>
    marketDependencyLabel(readableDependencyName(name)),
  );
  // Counts every element whatever its type, unlike the skills count, which takes only strings.
  const mcpCount = Array.isArray(kit.mcp_servers) ? kit.mcp_servers.length : 0;
  // Only the literal true makes citations required; a kit without policies, or with another value
  // there, reads as optional.
  const citations =
    kit.policies?.require_citations === true
      ? t("agent.market.citationsRequired")
      : t("agent.market.citationsOptional");
  const clearLabel = t("agent.market.clearProjectKit");

  // Starting a conversation depends on canStartConversation and on no resolve being under way, not
  // on contextReady, so the start button can be active before a context exists. Both actions hand
  // the kit's id to the caller, which does the work.
  return (
    <article className="qz-agent-marketplace-detail" data-kind="kits">
      <header className="qz-agent-marketplace-detail-header">
        <span className={`qz-agent-marketplace-badge${contextReady ? " is-ready" : ""}`}>
          {contextReady ? t("agent.market.contextReady") : marketKitStatusLabel(kit)}
        </span>
        <div className="qz-agent-marketplace-detail-title-row">
          <h3 className="qz-agent-marketplace-detail-title" title={item.name}>
            {item.name}
          </h3>
          <button
            type="button"
            className="qz-agent-marketplace-icon-button"
            aria-label={clearLabel}
            title={clearLabel}
            onClick={onClearKit}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
        {item.description || item.summary ? (
          <p className="qz-agent-marketplace-detail-description">{item.description || item.summary}</p>
        ) : null}
      </header>

      <div className="qz-agent-marketplace-facts">
        <MarketFact
          icon={<Boxes size={14} />}
          label={t("agent.market.type")}
          value={t("agent.market.projectKit")}
        />
        <MarketFact icon={<Network size={14} />} label="MCP" value={String(mcpCount)} />
        <MarketFact
          icon={<Wrench size={14} />}
          label={t("agent.market.skills")}
          value={String(skills.length)}
        />
        <MarketFact
          icon={<Cpu size={14} />}
          label={t("agent.market.runtime")}
          value={providerLabel(context?.provider ?? activeProvider)}
        />
      </div>

      {launchWorkspaceControl ? (
        <div className="qz-agent-marketplace-launch-workspace">{launchWorkspaceControl}</div>
      ) : null}

      <div className="qz-agent-marketplace-actions">
        <button
          type="button"
          className="qz-agent-marketplace-action is-primary"
          disabled={resolving || !canStartConversation}
          onClick={() => onStartConversation(kit.id)}
        >
          <MessageSquarePlus size={14} aria-hidden="true" />
          <span>{t("agent.market.startAgentChat")}</span>
        </button>
        <button
          type="button"
          className="qz-agent-marketplace-action"
          disabled={resolving}
          onClick={() => onSelectKit(kit.id)}
        >
          <RefreshCw
            size={14}
            aria-hidden="true"
            className={resolving ? "qz-agent-marketplace-spin" : undefined}
          />
          <span>{contextReady ? t("common.refresh") : t("agent.market.resolve")}</span>
        </button>
      </div>

      <section className="qz-agent-marketplace-detail-section">
        <h4>{t("agent.market.included")}</h4>
        <p>
          {compactList(included, INCLUDED_NAMES_SHOWN, t("agent.market.none"), t("common.listSeparator"))}
        </p>
        {item.tags.length > 0 ? (
          <div className="qz-agent-marketplace-chips">
            {item.tags.map((tag) => (
              <span key={tag} className="qz-agent-marketplace-chip" title={tag}>
                {marketTokenLabel(tag)}
              </span>
            ))}
          </div>
        ) : null}
      </section>

      <section className="qz-agent-marketplace-detail-section">
        <h4>
          <BookOpen size={13} aria-hidden="true" />
          {t("agent.market.knowledge")}
        </h4>
        <p>
          {t("agent.market.scopedCount", { count: scopeCount(kit) })} · {citations}
        </p>
      </section>

      {context ? (
        <ProjectKitLaunchManifest
          runtimeContext={context}
          providerStatuses={providerStatuses}
          providerLabel={providerLabel}
        />
      ) : null}
    </article>
  );
}
