// The account page of the page shell: whether an enterprise account is signed in, the enterprise
// sign-in flows (browser hand-off, one-time code by e-mail, directory) and the sign-out. The core
// keeps the account and its token; the page keeps only the typed fields, in memory, and sends a
// code or password once, in its own sign-in command.
import { ArrowLeft, RefreshCw } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { openExternalUrl } from "../app/bridgeClient.js";
import { failureNotice } from "../app/failureNotice.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { useT } from "../app/i18n/useT.js";
import { pageClock } from "../app/pageClock.js";
import { AccountSignedInCard } from "./AccountSignedInCard.js";
import { type AccountInlineMode, AccountSignInCard, type AccountSignInFields } from "./AccountSignInCard.js";
import { AccountStatusLine, type AccountStatusMessage } from "./AccountStatusLine.js";
import {
  discoverEnterpriseAccount,
  loginEnterpriseLdap,
  logoutAccount,
  pollDesktopAuthHandoff,
  requestEnterpriseEmailLogin,
  startDesktopAuthHandoff,
  verifyEnterpriseEmailLogin,
} from "./accountBridge.js";
import type { AccountClock } from "./accountClock.js";
import { isPageBridgeUnavailable } from "./accountErrors.js";
import type { DesktopAuthHandoff, EnterpriseAccountDiscovery, EnterpriseAuthFlow } from "./accountRecords.js";
import { waitForDesktopHandoff } from "./desktopHandoffWait.js";
import { useAgentAccountStatus } from "./useAgentAccountStatus.js";
import "./accountPage.css";

export interface AccountPageProps {
  /** Receives a route id of the page shell; without it there is no way back drawn. */
  onRouteChange?(route: string): void;
  clock?: AccountClock;
}

const EMPTY_FIELDS: AccountSignInFields = {
  enterpriseIdentifier: "",
  email: "",
  emailCode: "",
  ldapUsername: "",
  ldapPassword: "",
};

/** A discovered work e-mail starts the e-mail and user-name fields; a slug starts neither. */
function prefillOf(identifier: string): string {
  return identifier.includes("@") ? identifier : "";
}

const STATUS_READ_CONTEXT = "Failed to read the account status";

/** A failure as the status line says it: the sentence a person reads, the raw text as its detail. */
function failedStatus(t: TranslateFn, failure: unknown): AccountStatusMessage {
  const notice = failureNotice(t, "account", failure, "Account action failed");
  return { tone: "error", message: notice.message, detail: notice.detail };
}

export function AccountPage({ onRouteChange, clock = pageClock }: AccountPageProps) {
  const t = useT();
  const { account, loading, error, refresh, setAccount, setError } = useAgentAccountStatus({
    refreshOnMount: true,
  });
  const [fields, setFields] = useState<AccountSignInFields>(EMPTY_FIELDS);
  const [discovery, setDiscovery] = useState<EnterpriseAccountDiscovery | null>(null);
  const [inlineMode, setInlineMode] = useState<AccountInlineMode>(null);
  const [emailCodeRequested, setEmailCodeRequested] = useState(false);
  const [pendingHandoff, setPendingHandoff] = useState<DesktopAuthHandoff | null>(null);
  const [busy, setBusy] = useState("");
  const [status, setStatus] = useState<AccountStatusMessage | null>(null);
  // The number of the discovery sent last.
  const lastDiscovery = useRef(0);
  // The wait reads the texts of the moment it ends; a change of language does not restart it.
  const tRef = useRef(t);
  tRef.current = t;

  const setField = useCallback((field: keyof AccountSignInFields, value: string) => {
    setFields((current) => ({ ...current, [field]: value }));
  }, []);

  /** Runs one action under its busy marker; a failure becomes the status line. */
  const run = async (marker: string, action: () => Promise<void>) => {
    setBusy(marker);
    try {
      await action();
    } catch (failure) {
      setStatus(failedStatus(tRef.current, failure));
    } finally {
      // An action started since owns the marker now.
      setBusy((current) => (current === marker ? "" : current));
    }
  };

  // One wait per pending hand-off; replacing or clearing it, or leaving the page, aborts the wait.
  useEffect(() => {
    if (!pendingHandoff) return;
    const controller = new AbortController();
    void waitForDesktopHandoff({
      handoff: pendingHandoff,
      poll: pollDesktopAuthHandoff,
      clock,
      signal: controller.signal,
    }).then((outcome) => {
      if (!outcome || controller.signal.aborted) return;
      const t = tRef.current;
      setPendingHandoff(null);
      switch (outcome.kind) {
        case "completed":
          setAccount(outcome.account);
          setStatus({ tone: "success", message: t("settings.account.loginCompleted") });
          return;
        case "failed":
          setStatus({ tone: "error", message: outcome.message || t("settings.account.browserAuthFailed") });
          return;
        case "expired":
          setStatus({ tone: "error", message: t("settings.account.browserAuthTimedOut") });
          return;
        case "poll_failed":
          setStatus(failedStatus(t, outcome.message));
      }
    });
    return () => controller.abort();
  }, [pendingHandoff, clock, setAccount]);

  const onRefresh = () => {
    setStatus(null);
    void run("refresh", async () => {
      const answer = await refresh(true);
      // The core answers the stored status with a report of its own when the cloud read failed:
      // only its two plain outcomes are a success.
      const read = answer.message === "Signed in." || answer.message === "Signed out.";
      setStatus(
        read ? { tone: "success", message: answer.message } : failedStatus(tRef.current, answer.message),
      );
    });
  };

  const onDiscover = () => {
    const identifier = fields.enterpriseIdentifier;
    if (identifier.trim() === "") return;
    setStatus(null);
    setError("");
    // Enter may send another before the first answers: only the identifier asked last may land,
    // or a late answer would put another organisation's flows, and service, under the typed one.
    lastDiscovery.current += 1;
    const sent = lastDiscovery.current;
    void run("discover", async () => {
      try {
        const found = await discoverEnterpriseAccount(identifier);
        if (sent !== lastDiscovery.current) return;
        const prefill = prefillOf(found.identifier);
        setDiscovery(found);
        setFields((current) => ({
          ...current,
          email: prefill,
          ldapUsername: prefill,
          emailCode: "",
          ldapPassword: "",
        }));
        setEmailCodeRequested(false);
        setInlineMode(null);
        setStatus({ tone: "success", message: t("settings.account.enterpriseLoginTitle") });
      } catch (failure) {
        if (sent !== lastDiscovery.current) return;
        setDiscovery(null);
        throw failure;
      }
    });
  };

  const onChooseFlow = (flow: EnterpriseAuthFlow) => {
    if (!discovery) return;
    if (flow === "email_otp" || flow === "ldap") {
      const prefill = prefillOf(discovery.identifier);
      const field = flow === "email_otp" ? "email" : "ldapUsername";
      setFields((current) => (current[field] === "" ? { ...current, [field]: prefill } : current));
      setInlineMode(flow);
      setStatus(null);
      return;
    }
    setStatus(null);
    void run(`handoff:${flow}`, async () => {
      const handoff = await startDesktopAuthHandoff(discovery.service, flow, discovery.identifier);
      setPendingHandoff(handoff);
      await openExternalUrl(handoff.browserUrl);
      setStatus({ tone: "info", message: t("settings.account.loginOpened") });
    });
  };

  const onSendCode = () => {
    if (!discovery || fields.email.trim() === "") return;
    const email = fields.email;
    void run("email:start", async () => {
      await requestEnterpriseEmailLogin(discovery.service, email);
      setEmailCodeRequested(true);
      setStatus({ tone: "info", message: t("settings.account.enterpriseEmailCodeSent") });
    });
  };

  const onVerifyCode = () => {
    if (!discovery || fields.email.trim() === "" || fields.emailCode.trim() === "") return;
    const { email, emailCode } = fields;
    void run("email:verify", async () => {
      const answer = await verifyEnterpriseEmailLogin(discovery.service, email, emailCode);
      setAccount(answer);
      setFields((current) => ({ ...current, emailCode: "" }));
      setEmailCodeRequested(false);
      setInlineMode(null);
      setStatus({ tone: "success", message: t("settings.account.enterpriseEmailSignedIn") });
    });
  };

  const onLdapSignIn = () => {
    if (!discovery || fields.ldapUsername.trim() === "" || fields.ldapPassword === "") return;
    const { ldapUsername, ldapPassword } = fields;
    void run("ldap", async () => {
      const answer = await loginEnterpriseLdap(discovery.service, ldapUsername, ldapPassword);
      setAccount(answer);
      setFields((current) => ({ ...current, ldapPassword: "" }));
      setInlineMode(null);
      setStatus({ tone: "success", message: t("settings.account.enterpriseLdapSignedIn") });
    });
  };

  // The opened line promises a refresh that stopping ends, so it is replaced.
  const onStopWaiting = () => {
    setPendingHandoff(null);
    setStatus({ tone: "info", message: t("settings.account.browserAuthStopped") });
  };

  const onLogout = () => {
    void run("logout", async () => {
      const answer = await logoutAccount();
      setAccount(answer);
      setDiscovery(null);
      setInlineMode(null);
      setStatus({ tone: "success", message: t("settings.account.signedOut") });
    });
  };

  // The status read's own failure, said as the actions' failures are. It is logged once when it
  // comes; a locale switch words the notice again without logging the failure again.
  const statusReadFailed = error !== "" && !isPageBridgeUnavailable(error);
  useEffect(() => {
    if (statusReadFailed) console.warn(`[ZelvoQuarn] ${STATUS_READ_CONTEXT}:`, error);
  }, [statusReadFailed, error]);
  const errorNotice = useMemo(
    () =>
      statusReadFailed
        ? failureNotice(t, "account", error, STATUS_READ_CONTEXT, () => undefined)
        : { message: error, detail: "" },
    [statusReadFailed, error, t],
  );
  const authenticated = account?.authenticated === true;
  const statusLine = (
    <AccountStatusLine
      loading={loading}
      error={errorNotice.message}
      errorDetail={errorNotice.detail}
      status={status}
      loadingLabel={t("settings.account.loading")}
      detailsLabel={t("failure.details")}
    />
  );

  return (
    <div
      className="qz-agent-account-page"
      data-route-page="account"
      data-authenticated={authenticated ? "true" : "false"}
    >
      <header className="qz-agent-account-topbar">
        {onRouteChange ? (
          <button
            type="button"
            className="qz-agent-account-button is-quiet"
            data-agent-account-action="open-workbench"
            onClick={() => onRouteChange("workbench")}
          >
            <ArrowLeft size={14} aria-hidden="true" />
            <span>{t("windowMenu.openAgentWorkbench")}</span>
          </button>
        ) : null}
        <button
          type="button"
          className="qz-agent-account-button is-quiet qz-agent-account-refresh"
          disabled={busy === "refresh"}
          onClick={onRefresh}
        >
          <RefreshCw size={14} aria-hidden="true" />
          <span>{t("settings.account.refresh")}</span>
        </button>
      </header>
      <div className="qz-agent-account-body">
        {account && authenticated ? (
          <AccountSignedInCard
            account={account}
            loggingOut={busy === "logout"}
            onLogout={onLogout}
            statusLine={statusLine}
          />
        ) : (
          <AccountSignInCard
            fields={fields}
            onFieldChange={setField}
            discovery={discovery}
            inlineMode={inlineMode}
            emailCodeRequested={emailCodeRequested}
            handoffPending={pendingHandoff !== null}
            busy={busy}
            onDiscover={onDiscover}
            onChooseFlow={onChooseFlow}
            onSendCode={onSendCode}
            onVerifyCode={onVerifyCode}
            onLdapSignIn={onLdapSignIn}
            onStopWaiting={onStopWaiting}
            statusLine={statusLine}
          />
        )}
      </div>
    </div>
  );
}
