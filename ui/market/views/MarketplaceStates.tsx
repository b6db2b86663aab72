// The browse list's loading and empty states.
import { Box, RefreshCw } from "lucide-react";
import { useT } from "../../app/i18n/useT.js";
import "./marketRows.css";

export function MarketplaceLoading() {
  const t = useT();
  return (
    <div className="qz-agent-marketplace-state is-loading" role="status">
      <RefreshCw size={18} className="qz-agent-marketplace-spin" aria-hidden="true" />
      <span>{t("common.loading")}</span>
    </div>
  );
}

// Sign-in is offered once, by the panel's notice above the list.
export function MarketplaceEmpty() {
  const t = useT();
  return (
    <div className="qz-agent-marketplace-state is-empty">
      <Box size={22} aria-hidden="true" />
      <strong>{t("agent.market.emptyTitle")}</strong>
      <p>{t("agent.market.emptyDescription")}</p>
    </div>
  );
}
