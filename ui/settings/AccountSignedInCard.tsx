// The card of a signed-in account: who is signed in, the sign-out and the status line.
import { LogOut, UserRound } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../app/i18n/useT.js";
import type { AccountStatus } from "./accountRecords.js";

/**
 * The account is only read here. Sign-out runs through the callback, and what is shown below the
 * button comes in ready-made.
 */
export interface AccountSignedInCardProps {
  account: AccountStatus;
  /**
   * While true the button is disabled, so a second click cannot start another sign-out.
   */
  loggingOut: boolean;
  onLogout(): void;
  /**
   * Drawn as given after the button, so null adds nothing to the card.
   */
  statusLine: ReactNode;
}

/**
 * Holds no state of its own: a new account or a changed loggingOut shows up on the next render by
 * the parent.
 */
export function AccountSignedInCard({ account, loggingOut, onLogout, statusLine }: AccountSignedInCardProps) {
  const t = useT();
  const user = account.user;
  // The first value that is not null or undefined wins, so a user with only a username is headed
  // by that username, and a null user by the translated fallback.
  const name = user?.displayName ?? user?.username ?? user?.email ?? t("settings.account.userFallback");
  const detail = user?.email ?? user?.provider ?? t("settings.account.connectedBadge");
  return (
    <section className="qz-agent-account-card qz-agent-account-card--signed-in">
      <div className="qz-agent-account-card__head">
        <span className="qz-agent-account-card__icon" aria-hidden="true">
          <UserRound size={20} />
        </span>
        <div className="qz-agent-account-card__titles">
          <span className="qz-agent-account-card__caption">{t("settings.account.connectedTitle")}</span>
          <h1 className="qz-agent-account-card__heading" title={name}>
            {name}
          </h1>
          <span className="qz-agent-account-card__detail" title={detail}>
            {detail}
          </span>
        </div>
      </div>
      <div className="qz-agent-account-actions">
        <button type="button" className="qz-agent-account-button" disabled={loggingOut} onClick={onLogout}>
          <LogOut size={14} aria-hidden="true" />
          <span>{t("settings.account.logout")}</span>
        </button>
      </div>
      {statusLine}
    </section>
  );
}
