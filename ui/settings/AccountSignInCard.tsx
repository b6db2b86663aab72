// The enterprise sign-in card: the identifier that finds the organisation, its sign-in flows, the
// one-time-code and directory forms, the stop of a browser wait, and the status line. The page owns
// every value; the card only shows them and reports what the user does.

import { KeyRound, Mail, Search, ShieldCheck, UserRound } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../app/i18n/useT.js";
import { isImeCompositionKey } from "../app/imeKeys.js";
import { flowIcon, flowLabel } from "./accountFlows.js";
import type { EnterpriseAccountDiscovery, EnterpriseAuthFlow } from "./accountRecords.js";

/**
 * Null shows neither form. Only these two flows are completed inside the card; the page turns the
 * other flows into a browser hand-off and leaves this value as it is.
 */
export type AccountInlineMode = "email_otp" | "ldap" | null;

export interface AccountSignInFields {
  /**
   * Editing this does not drop the flows already on show: they keep working with the identifier
   * stored in the discovery until another discovery answers.
   */
  enterpriseIdentifier: string;
  /**
   * A new discovery overwrites this and the user name: an identifier containing "@" is copied into
   * both, while one without it empties both.
   */
  email: string;
  /**
   * Tested with trim only to see whether it is blank, then sent as typed. It is emptied after a
   * successful verification or a new discovery, but a failed attempt leaves it in place.
   */
  emailCode: string;
  ldapUsername: string;
  /**
   * Compared with "" without trimming, since spaces may belong to a password: "  " enables the
   * sign-in button here, while the same text as a user name does not.
   */
  ldapPassword: string;
}

export interface AccountSignInCardProps {
  fields: AccountSignInFields;
  onFieldChange(field: keyof AccountSignInFields, value: string): void;
  /**
   * Null hides the flow buttons and both inline forms, whatever inlineMode says.
   */
  discovery: EnterpriseAccountDiscovery | null;
  inlineMode: AccountInlineMode;
  /**
   * Changes only the send button's wording. The code row is there before a code is requested, so a
   * code that has already arrived can be typed straight away.
   */
  emailCodeRequested: boolean;
  handoffPending: boolean;
  /**
   * Marker of the running action, "" when idle. The strings compared below must match those the
   * page passes to its run helper, or a button stays enabled during its own request. There is one
   * marker at a time, so starting a second action frees the first one's button.
   */
  busy: string;
  onDiscover(): void;
  onChooseFlow(flow: EnterpriseAuthFlow): void;
  onSendCode(): void;
  onVerifyCode(): void;
  onLdapSignIn(): void;
  onStopWaiting(): void;
  statusLine: ReactNode;
}

interface AccountFieldProps {
  icon: ReactNode;
  label: string;
  value: string;
  onChange(value: string): void;
  type?: "text" | "email" | "password";
  inputMode?: "numeric";
  autoComplete?: string;
  /**
   * When left out, no key handler is attached and Enter does nothing, as there is no form element
   * to submit. Only the identifier field passes it.
   */
  onEnter?(): void;
}

/**
 * A controlled input: the text shown is the value passed in, so a keystroke appears only once the
 * owner has stored it. The label text serves as both placeholder and accessible name, because the
 * wrapping label holds just a hidden icon.
 */
function AccountField({
  icon,
  label,
  value,
  onChange,
  type = "text",
  inputMode,
  autoComplete,
  onEnter,
}: AccountFieldProps) {
  return (
    <label className="qz-agent-account-field">
      <span className="qz-agent-account-field__icon" aria-hidden="true">
        {icon}
      </span>
      <input
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        spellCheck={false}
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={
          onEnter
            ? (event) => {
                // Enter also confirms a candidate in an input method editor; without this check,
                // that keypress would submit a half-composed identifier.
                if (event.key === "Enter" && !isImeCompositionKey(event)) {
                  event.preventDefault();
                  // This path skips the button's disabled state, so the callback must itself cope
                  // with blank text and with a request still running. The page's discovery handler
                  // returns on blank input and ignores answers that are not to its latest request.
                  onEnter();
                }
              }
            : undefined
        }
      />
    </label>
  );
}

/**
 * Holds no state of its own. The stop button depends on handoffPending alone, so a browser wait
 * can still be ended after a failed discovery has removed the flows.
 */
export function AccountSignInCard(props: AccountSignInCardProps) {
  const t = useT();
  const { fields, onFieldChange, discovery, inlineMode, busy } = props;
  // Covers both stages of a hand-off. The marker is "handoff:" plus the flow name, hence the
  // prefix test, and it clears once the browser has been opened; handoffPending then keeps the
  // buttons locked until the wait ends or is stopped. Without it, a second flow could replace the
  // pending hand-off and abort its wait.
  const flowsDisabled = busy.startsWith("handoff") || props.handoffPending;
  return (
    <section className="qz-agent-account-card qz-agent-account-card--login">
      <div className="qz-agent-account-card__head">
        <span className="qz-agent-account-card__icon" aria-hidden="true">
          <UserRound size={20} />
        </span>
        <div className="qz-agent-account-card__titles">
          <span className="qz-agent-account-card__caption">{t("settings.account.title")}</span>
          <h1 className="qz-agent-account-card__heading">{t("settings.account.quarnLoginTitle")}</h1>
          <p className="qz-agent-account-card__text">{t("settings.account.quarnLoginDesc")}</p>
        </div>
      </div>

      <div className="qz-agent-account-row">
        <AccountField
          icon={<Search size={14} />}
          label={t("settings.account.enterpriseDiscoveryPlaceholder")}
          value={fields.enterpriseIdentifier}
          onChange={(value) => onFieldChange("enterpriseIdentifier", value)}
          onEnter={props.onDiscover}
        />
        <button
          type="button"
          className="qz-agent-account-button is-primary"
          disabled={fields.enterpriseIdentifier.trim() === "" || busy === "discover"}
          onClick={props.onDiscover}
        >
          {t("settings.account.enterpriseDiscoveryAction")}
        </button>
      </div>

      {discovery ? (
        <fieldset className="qz-agent-account-flows" aria-label={t("settings.account.enterpriseLoginTitle")}>
          {discovery.authFlows.map((flow) => {
            // Capitalised because JSX reads a lowercase tag as a plain DOM element, not as a
            // component held in a variable.
            const Icon = flowIcon(flow);
            // Affects styling only: buttons keep the order of authFlows, and none is highlighted
            // if the preferred flow is not in that list.
            const preferred = flow === discovery.preferredFlow;
            return (
              <button
                key={flow}
                type="button"
                className={`qz-agent-account-flow${preferred ? " is-preferred" : ""}`}
                data-auth-flow={flow}
                disabled={flowsDisabled}
                onClick={() => props.onChooseFlow(flow)}
              >
                <Icon size={14} aria-hidden="true" />
                <span>{flowLabel(t, flow)}</span>
              </button>
            );
          })}
        </fieldset>
      ) : null}

      {discovery && inlineMode === "email_otp" ? (
        <div className="qz-agent-account-form" data-account-form="email_otp">
          <div className="qz-agent-account-row">
            <AccountField
              icon={<Mail size={14} />}
              label={t("settings.account.enterpriseEmailPlaceholder")}
              type="email"
              autoComplete="email"
              value={fields.email}
              onChange={(value) => onFieldChange("email", value)}
            />
            <button
              type="button"
              className="qz-agent-account-button"
              disabled={fields.email.trim() === "" || busy === "email:start"}
              onClick={props.onSendCode}
            >
              {t(props.emailCodeRequested ? "settings.account.resendCode" : "settings.account.sendCode")}
            </button>
          </div>
          <div className="qz-agent-account-row">
            <AccountField
              icon={<ShieldCheck size={14} />}
              label={t("settings.account.verifyCode")}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={fields.emailCode}
              onChange={(value) => onFieldChange("emailCode", value)}
            />
            <button
              type="button"
              className="qz-agent-account-button is-primary"
              disabled={fields.emailCode.trim() === "" || busy === "email:verify"}
              onClick={props.onVerifyCode}
            >
              {t("settings.account.verifyCode")}
            </button>
          </div>
        </div>
      ) : null}

      {discovery && inlineMode === "ldap" ? (
        <div className="qz-agent-account-form" data-account-form="ldap">
          <AccountField
            icon={<UserRound size={14} />}
            label={t("settings.account.enterpriseLdapUsernamePlaceholder")}
            autoComplete="username"
            value={fields.ldapUsername}
            onChange={(value) => onFieldChange("ldapUsername", value)}
          />
          <AccountField
            icon={<KeyRound size={14} />}
            label={t("settings.account.enterpriseLdapPasswordPlaceholder")}
            type="password"
            autoComplete="off"
            value={fields.ldapPassword}
            onChange={(value) => onFieldChange("ldapPassword", value)}
          />
          <div className="qz-agent-account-actions">
            <button
              type="button"
              className="qz-agent-account-button is-primary"
              disabled={fields.ldapUsername.trim() === "" || fields.ldapPassword === "" || busy === "ldap"}
              onClick={props.onLdapSignIn}
            >
              {t("settings.account.enterpriseLdapSignIn")}
            </button>
          </div>
        </div>
      ) : null}

      {props.handoffPending ? (
        <div className="qz-agent-account-actions">
          <button
            type="button"
            className="qz-agent-account-button qz-agent-account-pending"
            onClick={props.onStopWaiting}
          >
            {t("settings.account.cancelBrowserAuth")}
          </button>
        </div>
      ) : null}

      {props.statusLine}
    </section>
  );
}
