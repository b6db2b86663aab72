// The browse list's loading and empty states; the empty one offers an enterprise sign-in.
import { Box, LogIn, RefreshCw } from "lucide-react";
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

export interface MarketplaceEmptyProps {
  enterpriseAuthenticated: boolean;
  onLogin: () => void;
}

export function MarketplaceEmpty({ enterpriseAuthenticated, onLogin }: MarketplaceEmptyProps) {
  const t = useT();
  return (
    <div className="qz-agent-marketplace-state is-empty">
      <Box size={22} aria-hidden="true" />
      <strong>{t("agent.market.emptyTitle")}</strong>
      <p>{t("agent.market.emptyDescription")}</p>
      {enterpriseAuthenticated ? null : (
        <button type="button" className="qz-agent-marketplace-action" onClick={onLogin}>
          <LogIn size={14} aria-hidden="true" />
          <span>{t("agent.market.enterpriseLoginAction")}</span>
        </button>
      )}
    </div>
  );
}
