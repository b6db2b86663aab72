// The confirmation step before an agent plugin from the catalog is installed: it lists what the
// plugin's manifest asks for and approves exactly that list. Install failures are the owner's to
// report (a toast); the dialog simply stays open for another try.
import { Lock, Plug } from "lucide-react";
import { useT } from "../../app/i18n/useT.js";
import type { CatalogItem } from "../../app/marketRecords.js";
import { closingClick } from "../../app/repeatClick.js";
import { MarketDialogFrame } from "./MarketDialogFrame.js";
import { catalogPluginPermissions, permissionLabel } from "./pluginPermissions.js";

export interface AgentMarketplaceInstallDialogProps {
  item: CatalogItem;
  installing?: boolean;
  onCancel(): void;
  onInstall(approvedPermissions: unknown[]): Promise<void>;
}

export function AgentMarketplaceInstallDialog({
  item,
  installing = false,
  onCancel,
  onInstall,
}: AgentMarketplaceInstallDialogProps) {
  const t = useT();
  const permissions = catalogPluginPermissions(item);
  const permissionText = (permission: unknown) => {
    const { grant, note } = permissionLabel(permission);
    return note === null ? grant : t("agent.market.permissionWithNote", { grant, note });
  };
  const install = () => {
    onInstall(permissions).catch(() => undefined);
  };

  return (
    <MarketDialogFrame
      icon={Plug}
      title={t("agent.market.confirmPluginInstall", { name: item.name ?? item.id })}
      subtitle={t("agent.market.confirmPluginInstallHint")}
      onClose={onCancel}
    >
      <div className="qz-agent-marketplace-dialog-body">
        <h3 className="qz-agent-marketplace-dialog-section">
          <Lock size={13} aria-hidden="true" />
          {t("agent.market.requestedPermissions")}
        </h3>
        {permissions.length > 0 ? (
          <ul className="qz-agent-marketplace-permissions">
            {permissions.map((permission, index) => (
              // Duplicates are listed as often as the manifest names them, so the index is the identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={index}>{permissionText(permission)}</li>
            ))}
          </ul>
        ) : (
          <p className="qz-agent-marketplace-dialog-note">{t("agent.market.noRequestedPermissions")}</p>
        )}
      </div>
      <footer className="qz-agent-marketplace-dialog-actions">
        <button type="button" disabled={installing} onClick={closingClick(onCancel)}>
          {t("common.cancel")}
        </button>
        <button type="button" className="is-primary" disabled={installing} onClick={install}>
          {installing ? t("agent.market.installing") : t("agent.market.install")}
        </button>
      </footer>
    </MarketDialogFrame>
  );
}
