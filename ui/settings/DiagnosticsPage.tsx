// The diagnostics route: a read-only report of the core's diagnostics summary (profile identity,
// runtime bridge, browser-tool isolation, security gates, timings, critical capabilities) and the
// redacted support bundle, which the user can copy for support. It changes nothing in the core.
import {
  Activity,
  ClipboardCopy,
  Gauge,
  Lock,
  type LucideIcon,
  RefreshCw,
  ShieldCheck,
  Terminal,
} from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { sayReason } from "../app/failureNotice.js";
import { intlLocale } from "../app/i18n/intlLocale.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { useT } from "../app/i18n/useT.js";
import { type PageClock, pageClock } from "../app/pageClock.js";
import { copyTextToClipboard } from "../launch/clipboard.js";
import { formatErrorMessage } from "./accountErrors.js";
import {
  type AgentDiagnosticsSummary,
  type DiagnosticsCapability,
  formatDateTime,
  formatRedactedRoot,
  readAgentDiagnosticsSummary,
} from "./diagnosticsRecords.js";
import { sayProviderText } from "./providerCoreTexts.js";
import "./diagnosticsPage.css";

/**
 * How long the button shows a successful copy before it returns to its idle label. A failure is
 * not timed.
 */
const COPIED_MS = 1600;

/**
 * Each prop has a working default, so the route can render the page bare. Keep clock and read
 * stable between renders: the loading effect depends on both, and a new function or clock makes
 * the page read the summary again. A copy that resolves to false counts as failed, just like one
 * that rejects.
 */
export interface DiagnosticsPageProps {
  clock?: PageClock;
  read?: () => Promise<AgentDiagnosticsSummary>;
  copy?: (text: string) => Promise<boolean>;
}

/**
 * The label goes in a span and the value in a strong; the page's tests find rows by that shape, so
 * changing the elements breaks their lookup.
 */
export function DiagnosticRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="qz-diagnostics-row">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Here pass means the good outcome, not the raw flag. Callers negate flags that describe an
 * exposure before passing them in.
 */
export function SecurityPill({ label, pass }: { label: string; pass: boolean }) {
  return (
    <span className="qz-diagnostics-pill" data-state={pass ? "pass" : "attention"}>
      {label}
    </span>
  );
}

/**
 * An unavailable capability is marked pending rather than attention, which keeps it apart from a
 * failed security gate.
 */
export function CapabilityPill({ capability }: { capability: DiagnosticsCapability }) {
  return (
    <span className="qz-diagnostics-pill" data-state={capability.available ? "pass" : "pending"}>
      {capability.id}
    </span>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lowercase tag as a plain HTML element.
 * When state is left out, React omits the data-state attribute altogether; only the runtime panel
 * sets it.
 */
function Panel({
  title,
  subtitle,
  icon: Icon,
  state,
  children,
}: {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  state?: string;
  children: ReactNode;
}) {
  return (
    <section className="qz-diagnostics-panel" data-state={state}>
      <header>
        <Icon size={16} aria-hidden="true" />
        <div>
          <strong>{title}</strong>
          <span className="qz-diagnostics-panel-subtitle">{subtitle}</span>
        </div>
      </header>
      {children}
    </section>
  );
}

/** Milliseconds since the page runtime started, to a tenth; null where it has no such clock. */
function rendererElapsed(): number | null {
  // Both optional steps matter: a host without the performance object, or without its now method,
  // yields undefined instead of throwing.
  const now = globalThis.performance?.now?.();
  // Scaling by ten before rounding keeps one decimal: 1234.56 becomes 12345.6, rounds to 12346 and
  // is returned as 1234.6.
  return typeof now === "number" && Number.isFinite(now) ? Math.round(now * 10) / 10 : null;
}

/**
 * Reads the summary on mount and draws one of three views: the error if there is one, the loading
 * text while nothing has arrived, otherwise the report. All hooks sit above those early returns,
 * because React needs the same hooks in the same order on every render.
 */
export function DiagnosticsPage({
  clock = pageClock,
  read = readAgentDiagnosticsSummary,
  copy = copyTextToClipboard,
}: DiagnosticsPageProps) {
  const t = useT();
  const locale = useI18nStore((state) => state.locale);
  // Null until the first read succeeds. A refresh does not clear it, so the previous report stays
  // on screen while the new one is fetched.
  const [summary, setSummary] = useState<AgentDiagnosticsSummary | null>(null);
  // Holds the failure's text untranslated; it is put into the page's language at render time, so
  // it follows a change of locale.
  const [error, setError] = useState<string | null>(null);
  const [copyState, setCopyState] = useState<"idle" | "copied" | "failed">("idle");
  // The function itself is passed, so React calls it for the initial state only. The figure is
  // therefore the time at which the page was mounted, and Refresh does not move it.
  const [rendererElapsedMs] = useState(rendererElapsed);
  // The pending label timer. It is a ref because changing it needs no render and the unmount
  // cleanup must see the latest handle. Its type is unknown since the handle belongs to whichever
  // clock was given.
  const copyTimer = useRef<unknown>(null);

  // Shared by the mount effect and the Refresh button. useCallback ties its identity to read, so
  // the effect does not run again on every render.
  const refresh = useCallback(() => {
    setError(null);
    read()
      .then(setSummary)
      .catch((failure: unknown) => setError(formatErrorMessage(failure)));
  }, [read]);

  // Runs on mount and again when read or clock changes. The cleanup closes over the clock of its
  // own run, so a timer is cancelled on the clock that was in use when it was set, and an
  // unmounted page gets no late label reset.
  useEffect(() => {
    refresh();
    return () => {
      if (copyTimer.current !== null) clock.clearTimeout(copyTimer.current);
    };
  }, [refresh, clock]);

  const copyBundle = async () => {
    // The button is drawn only with a summary present; this check also narrows the type for the
    // read of its text below.
    if (!summary) return;
    // Cancels the previous success's timer before copying again. Otherwise a copy at 0 ms and
    // another at 1000 ms would lose the label at 1600, only 600 ms after the second one.
    if (copyTimer.current !== null) clock.clearTimeout(copyTimer.current);
    let copied = false;
    try {
      copied = await copy(summary.supportBundle.text);
    } catch {
      // A rejection ends up the same as a false result: the button says the copy failed, without
      // the reason.
      copied = false;
    }
    setCopyState(copied ? "copied" : "failed");
    // Only success is timed. A failure stays on the button until a later copy succeeds, so it
    // cannot vanish before it is noticed.
    if (copied) {
      copyTimer.current = clock.setTimeout(() => {
        // Forget the handle once the timer has fired, so neither the next copy nor the cleanup
        // tries to cancel it.
        copyTimer.current = null;
        setCopyState("idle");
      }, COPIED_MS);
    }
  };

  // Checked before the summary, so a failed refresh replaces the whole report instead of leaving
  // older figures up as if they were current.
  if (error !== null) {
    return (
      <div className="qz-agent-error-state" data-route-page="diagnostics">
        <ShieldCheck size={20} aria-hidden="true" />
        <strong>{t("diagnostics.unavailable")}</strong>
        <span>{sayReason(error, t)}</span>
      </div>
    );
  }
  // Reached on the first load only, as the summary never returns to null. Below this point it is
  // known to be present.
  if (summary === null) {
    return (
      <div className="qz-agent-page-loading" data-route-page="diagnostics">
        {t("diagnostics.loading")}
      </div>
    );
  }

  // The local performance is the summary's timings and hides the browser's global of the same
  // name. Code that needs the global clock has to live outside this component, as rendererElapsed
  // does.
  const { app, runtime, browserTools, security, performance, supportBundle } = summary;
  // Only a missing value becomes a dash; a measured 0 is still shown as 0.
  const ms = (value: number | null) => t("diagnostics.performance.ms", { ms: value ?? "—" });
  // Takes translation keys, not finished text. The first key is used when the flag is true,
  // whether or not true is the good outcome: a false remoteContentHasAgentIpc picks the second
  // key, "not exposed".
  const yes = (flag: boolean, on: string, off: string) => t(flag ? on : off);
  const copyLabel = {
    idle: t("diagnostics.copyBundle"),
    copied: t("diagnostics.copied"),
    failed: t("diagnostics.copyFailed"),
  }[copyState];

  // Several values fall back in the markup. The runtime data root and the runtime status timing
  // use the sidecar's figure when the runtime's own is absent, and a missing handshake time gives
  // way to the runtime's message. The capability subtitle counts only available entries, so two
  // out of three reads as 2, while the pills below it list all three.
  return (
    <div className="qz-diagnostics-page" data-route-page="diagnostics">
      <header className="qz-diagnostics-header">
        <div>
          <span className="qz-diagnostics-eyebrow">{t("diagnostics.eyebrow")}</span>
          <h1>{t("diagnostics.title")}</h1>
          <p>{t("diagnostics.subtitle")}</p>
        </div>
        <div className="qz-diagnostics-actions">
          <button type="button" className="qz-diagnostics-button" onClick={refresh}>
            <RefreshCw size={14} aria-hidden="true" />
            {t("diagnostics.refresh")}
          </button>
          <button
            type="button"
            className="qz-diagnostics-button"
            data-copy-state={copyState}
            onClick={() => void copyBundle()}
          >
            <ClipboardCopy size={14} aria-hidden="true" />
            {copyLabel}
          </button>
        </div>
      </header>
      <div className="qz-diagnostics-grid">
        <Panel
          title={t("diagnostics.profile.title")}
          subtitle={t("diagnostics.profile.subtitle", {
            channel: app.channel,
            updateChannel: app.updateChannel,
            scheme: app.protocolScheme,
          })}
          icon={ShieldCheck}
        >
          <DiagnosticRow label={t("diagnostics.profile.app")} value={`${app.name} ${app.version}`} />
          <DiagnosticRow label={t("diagnostics.profile.appId")} value={app.appId} />
          <DiagnosticRow label={t("diagnostics.profile.updateChannel")} value={app.updateChannel} />
          <DiagnosticRow
            label={t("diagnostics.profile.userData")}
            value={formatRedactedRoot(app.userDataRoot)}
          />
          <DiagnosticRow
            label={t("diagnostics.profile.runtimeData")}
            value={formatRedactedRoot(app.runtimeDataRoot ?? app.sidecarDataRoot)}
          />
        </Panel>
        <Panel
          title={t("diagnostics.runtime.title")}
          subtitle={`${runtime.mode} · ${yes(runtime.ready, "diagnostics.runtime.ready", "diagnostics.runtime.notReady")}`}
          icon={Terminal}
          state={runtime.ready ? "ready" : "pending"}
        >
          <DiagnosticRow
            label={t("diagnostics.runtime.endpoint")}
            value={runtime.endpoint ?? t("diagnostics.runtime.notConnected")}
          />
          <DiagnosticRow
            label={t("diagnostics.runtime.runtime")}
            value={runtime.runtimeVersion ?? t("diagnostics.runtime.notReported")}
          />
          <DiagnosticRow
            label={t("diagnostics.runtime.capabilities")}
            value={String(runtime.capabilityCount)}
          />
          <DiagnosticRow
            label={t("diagnostics.runtime.handshake")}
            value={runtime.lastHandshakeAt ?? sayProviderText(runtime.message, t)}
          />
        </Panel>
        <Panel
          title={t("diagnostics.browser.title")}
          subtitle={t("diagnostics.browser.subtitle", {
            model: browserTools.securityModel,
            count: browserTools.sessionCount,
          })}
          icon={Lock}
        >
          <DiagnosticRow
            label={t("diagnostics.browser.allowed")}
            value={browserTools.allowedProtocols.join(", ")}
          />
          <DiagnosticRow
            label={t("diagnostics.browser.permissionPrompts")}
            value={yes(
              browserTools.permissionPromptsDenied,
              "diagnostics.browser.denied",
              "diagnostics.browser.review",
            )}
          />
          <DiagnosticRow
            label={t("diagnostics.browser.agentIpc")}
            value={yes(
              browserTools.remoteContentHasAgentIpc,
              "diagnostics.browser.exposed",
              "diagnostics.browser.notExposed",
            )}
          />
          <DiagnosticRow
            label={t("diagnostics.browser.capture")}
            value={yes(
              browserTools.pixelsOnlyCapture,
              "diagnostics.browser.pixelsOnly",
              "diagnostics.browser.unknown",
            )}
          />
        </Panel>
        <Panel
          title={t("diagnostics.security.title")}
          subtitle={t("diagnostics.security.subtitle")}
          icon={ShieldCheck}
        >
          <div className="qz-diagnostics-pills">
            <SecurityPill label="contextIsolation" pass={security.contextIsolation} />
            <SecurityPill label="sandbox" pass={security.sandbox} />
            <SecurityPill label="webSecurity" pass={security.webSecurity} />
            <SecurityPill
              label={t("diagnostics.security.hostApiDisabled")}
              pass={!security.hostApiIntegration}
            />
            <SecurityPill label={t("diagnostics.security.rawIpcHidden")} pass={!security.rawChannelExposed} />
            <SecurityPill
              label={t("diagnostics.security.hostGlobalsHidden")}
              pass={!security.hostGlobalsExposed}
            />
          </div>
        </Panel>
        <Panel
          title={t("diagnostics.performance.title")}
          subtitle={t("diagnostics.performance.generated", {
            time: formatDateTime(summary.generatedAt, intlLocale(locale)),
          })}
          icon={Gauge}
        >
          <DiagnosticRow
            label={t("diagnostics.performance.uptime")}
            value={ms(performance.processUptimeMs)}
          />
          <DiagnosticRow
            label={t("diagnostics.performance.memory")}
            value={t("diagnostics.performance.memoryValue", { mb: performance.mainRssMb ?? "—" })}
          />
          <DiagnosticRow
            label={t("diagnostics.performance.runtimeStatus")}
            value={ms(performance.runtimeStatusElapsedMs ?? performance.sidecarStatusElapsedMs)}
          />
          <DiagnosticRow
            label={t("diagnostics.performance.command")}
            value={ms(performance.diagnosticsCommandElapsedMs)}
          />
          <DiagnosticRow
            label={t("diagnostics.performance.renderer")}
            value={
              rendererElapsedMs === null ? t("diagnostics.performance.notAvailable") : ms(rendererElapsedMs)
            }
          />
        </Panel>
        <Panel
          title={t("diagnostics.capabilities.title")}
          subtitle={t("diagnostics.capabilities.subtitle", {
            count: runtime.criticalCapabilities.filter((entry) => entry.available).length,
          })}
          icon={Activity}
        >
          <div className="qz-diagnostics-pills">
            {runtime.criticalCapabilities.map((capability) => (
              <CapabilityPill key={capability.id} capability={capability} />
            ))}
          </div>
        </Panel>
        <Panel title={t("diagnostics.bundle.title")} subtitle={supportBundle.id} icon={ClipboardCopy}>
          {(
            [
              ["diagnostics.bundle.fullPaths", supportBundle.fullPathRecorded],
              ["diagnostics.bundle.tokens", supportBundle.tokenRecorded],
              ["diagnostics.bundle.secrets", supportBundle.secretRecorded],
            ] as const
          ).map(([label, recorded]) => (
            <DiagnosticRow
              key={label}
              label={t(label)}
              value={yes(recorded, "diagnostics.bundle.recorded", "diagnostics.bundle.redacted")}
            />
          ))}
          <section className="qz-diagnostics-bundle" aria-label={t("diagnostics.bundle.preview")}>
            <pre>{supportBundle.text}</pre>
          </section>
        </Panel>
      </div>
    </div>
  );
}
