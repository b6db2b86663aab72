// The application, privacy and update sections of the settings page: one component over the core's
// residency status, drawn as the residency switches and data folders, the privacy card or the
// update centre.
import {
  Check,
  Database,
  HardDrive,
  Loader2,
  MonitorCog,
  PackageOpen,
  Power,
  RefreshCw,
  Rocket,
  ShieldCheck,
} from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { failureReason, sayReason } from "../app/failureNotice.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { translatorFor } from "../app/i18n/useT.js";
import { createReadLandings } from "../app/readLandings.js";
import { QuarnUpdateSettingsSection } from "./QuarnUpdateSettingsSection.js";
import { COPY, type QuarnAppCopy } from "./quarnAppCopy.js";
import {
  type AgentResidencyStatus,
  type ResidencySettingKey,
  readQuarnResidencyStatus,
  writeQuarnResidencySettings,
} from "./quarnResidency.js";
import { InfoRow, type InfoRowRecord, SettingsReadOnlySection, SettingsSwitch } from "./SettingsBlocks.js";

/**
 * Picks only what is drawn. The residency status is loaded for all three, as the updates variant
 * needs it for its identity rows.
 */
export type QuarnAppSettingsVariant = "app" | "privacy" | "updates";

/**
 * Shared by the app and updates variants. Without a status it gives an empty list, so a caller can
 * still add rows of its own. The app variant uses the labels as React keys, so they must differ
 * from each other.
 */
function identityRows(status: AgentResidencyStatus | null, copy: QuarnAppCopy): InfoRowRecord[] {
  if (!status) return [];
  return [
    { label: copy.updates.version, value: status.version },
    { label: copy.updates.channel, value: status.channel },
    { label: copy.updates.identity, value: status.appId },
    { label: copy.app.protocol, value: `${status.protocolScheme}://` },
  ];
}

/**
 * Its three rows are fixed texts, so the card can be drawn even when the status failed to load.
 * The feedback and the switch come in ready-made, and null for either draws nothing in its place.
 */
function PrivacyCard({
  copy,
  feedback,
  unsignedPlugins,
}: {
  copy: QuarnAppCopy;
  feedback: ReactNode;
  unsignedPlugins: ReactNode;
}) {
  const texts = copy.privacy;
  return (
    <SettingsReadOnlySection
      icon={ShieldCheck}
      title={texts.title}
      desc={texts.desc}
      rows={[
        { label: texts.renderer, value: texts.rendererDesc },
        { label: texts.profile, value: texts.profileDesc },
        { label: texts.runtime, value: texts.runtimeDesc },
      ]}
    >
      {feedback}
      <div className="qz-settings-switch-list">{unsignedPlugins}</div>
    </SettingsReadOnlySection>
  );
}

export function QuarnAppSettingsSection({ variant = "app" }: { variant?: QuarnAppSettingsVariant }) {
  const locale = useI18nStore((state) => state.locale);
  const copy = COPY[locale];
  // Stays null until a load or write succeeds. A later failure leaves the last good status in
  // place, so the switches remain on the page.
  const [status, setStatus] = useState<AgentResidencyStatus | null>(null);
  const [loading, setLoading] = useState(true);
  // Names the setting whose write was sent last, so only that switch is shown as busy while the
  // others can still be changed.
  const [savingKey, setSavingKey] = useState<ResidencySettingKey | null>(null);
  const [message, setMessage] = useState("");
  // Keeps the reason as it came; it is worded at render time, so it follows a change of language.
  const [error, setError] = useState("");
  // The loading card stands only until the first load ends; later loads spin the reload icon.
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Each answer is the whole status: one to a write sent earlier (a switch changed just before
  // another) may arrive last and must not turn the later switch back.
  const [statusReads] = useState(() => createReadLandings<"status">());
  // Answers that arrive after the section closed are dropped.
  const open = useRef(true);
  // Setting the flag again on mount matters because React's strict mode runs an effect, its
  // cleanup and the effect again in development; without this line the flag would stay false and
  // answers would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Used by the effect on mount and by the reload button. Its one dependency never changes, so the
  // function keeps its identity and the effect runs it once per mount instead of after each
  // render.
  const load = useCallback(async () => {
    setLoading(true);
    setError("");
    // Taken before the request goes out, so that answers are ordered by when they were sent and
    // not by when they arrive. Writes take theirs from the same source, so a slow read cannot undo
    // a newer write.
    const sentAt = statusReads.send();
    try {
      const next = await readQuarnResidencyStatus();
      if (open.current && statusReads.landIfCurrent("status", sentAt)) setStatus(next);
    } catch (failure) {
      if (open.current) setError(failureReason(failure));
    } finally {
      // Runs after success and failure alike, so a failed first load also ends the loading card
      // and the variants draw what they can.
      if (open.current) {
        setLoading(false);
        setFirstLoadDone(true);
      }
    }
  }, [statusReads]);

  useEffect(() => {
    void load();
  }, [load]);

  // Sends only the changed key and waits for the answer before the switch moves. For Start at
  // login the payload is { startAtLogin: true }; if the write is refused, status is untouched and
  // the switch keeps its old value.
  const change = async (key: ResidencySettingKey, value: boolean) => {
    setSavingKey(key);
    setError("");
    setMessage("");
    const sentAt = statusReads.send();
    try {
      const next = await writeQuarnResidencySettings({ [key]: value });
      // The finally block still runs after this return and makes its own check.
      if (!open.current) return;
      // Only applying the status depends on the order. A write that succeeded is reported as saved
      // even when a newer answer has already landed.
      if (statusReads.landIfCurrent("status", sentAt)) setStatus(next);
      setMessage(copy.app.saved);
    } catch (failure) {
      if (open.current) setError(failureReason(failure));
    } finally {
      // Clears the mark only if it is still this write's own. If startAtLogin is sent and then
      // runInBackground, the end of the first leaves the second marked busy. The updater form is
      // needed because savingKey in this closure dates from the render of the click.
      if (open.current) setSavingKey((current) => (current === key ? null : current));
    }
  };

  // Must stay below the hooks, since React needs the same hooks in each render.
  if (!firstLoadDone && !status) {
    return (
      <section className="qz-settings-card qz-settings-state-card">
        <Loader2 size={18} className="qz-settings-spin" aria-hidden="true" />
        <span>{copy.app.loading}</span>
      </section>
    );
  }
  // An error takes precedence over the saved message. A change clears both before sending, while a
  // reload clears only the error.
  const feedback = error ? (
    <div className="qz-settings-inline-error" role="alert">
      {sayReason(error, translatorFor(locale))}
    </div>
  ) : message ? (
    <div className="qz-settings-inline-success">
      <Check size={14} aria-hidden="true" />
      {message}
    </div>
  ) : null;
  // Undefined after a failed first load; the privacy and app variants then leave out their
  // switches but keep the heading and the error.
  const settings = status?.settings;
  if (variant === "privacy") {
    return (
      <PrivacyCard
        copy={copy}
        feedback={feedback}
        unsignedPlugins={
          settings ? (
            <SettingsSwitch
              icon={PackageOpen}
              title={copy.privacy.unsignedPluginsTitle}
              desc={copy.privacy.unsignedPluginsDesc}
              checked={settings.allowUnsignedCatalogPlugins}
              busy={savingKey === "allowUnsignedCatalogPlugins"}
              checkedLabel={copy.app.enabled}
              uncheckedLabel={copy.app.disabled}
              onChange={(next) => void change("allowUnsignedCatalogPlugins", next)}
            />
          ) : null
        }
      />
    );
  }
  // The build row is added after the identity rows, so it shows even without a status. The
  // feedback is not passed on, so a failed residency read appears here only as missing rows.
  if (variant === "updates") {
    return (
      <QuarnUpdateSettingsSection
        copy={copy}
        identityRows={[
          ...identityRows(status, copy),
          { label: copy.updates.build, value: copy.updates.buildDesc },
        ]}
      />
    );
  }

  // The app variant. Silent startup is locked while start at login is off but still shows its
  // stored value. The runtime folder falls back to the sidecar folder only when it is null or
  // undefined; an empty string would be shown as it is.
  return (
    <section className="qz-settings-card qz-settings-quarn-section">
      <header className="qz-settings-card-header">
        <MonitorCog size={18} aria-hidden="true" />
        <div className="qz-settings-card-title">
          <h2>{copy.app.title}</h2>
          <p>{copy.app.desc}</p>
        </div>
        <button
          type="button"
          className="qz-settings-icon-action"
          title={copy.app.reload}
          aria-label={copy.app.reload}
          onClick={() => void load()}
        >
          <RefreshCw size={14} className={loading ? "qz-settings-spin" : undefined} aria-hidden="true" />
        </button>
      </header>
      {feedback}
      {status && settings ? (
        <>
          <div className="qz-settings-switch-list">
            <SettingsSwitch
              icon={Power}
              title={copy.app.residentTitle}
              desc={copy.app.residentDesc}
              checked={settings.runInBackground}
              busy={savingKey === "runInBackground"}
              checkedLabel={copy.app.enabled}
              uncheckedLabel={copy.app.disabled}
              onChange={(next) => void change("runInBackground", next)}
            />
            <SettingsSwitch
              icon={Rocket}
              title={copy.app.startTitle}
              desc={copy.app.startDesc}
              checked={settings.startAtLogin}
              busy={savingKey === "startAtLogin"}
              checkedLabel={copy.app.enabled}
              uncheckedLabel={copy.app.disabled}
              onChange={(next) => void change("startAtLogin", next)}
            />
            <SettingsSwitch
              icon={MonitorCog}
              title={copy.app.silentTitle}
              desc={copy.app.silentDesc}
              checked={settings.silentStart}
              disabled={!settings.startAtLogin}
              busy={savingKey === "silentStart"}
              checkedLabel={copy.app.enabled}
              uncheckedLabel={copy.app.disabled}
              onChange={(next) => void change("silentStart", next)}
            />
          </div>
          <div className="qz-settings-info-grid">
            <div className="qz-settings-info-panel">
              <div className="qz-settings-info-title">
                <HardDrive size={14} aria-hidden="true" />
                {copy.app.identityTitle}
              </div>
              {identityRows(status, copy).map((row) => (
                <InfoRow key={row.label} label={row.label} value={row.value} />
              ))}
            </div>
            <div className="qz-settings-info-panel">
              <div className="qz-settings-info-title">
                <Database size={14} aria-hidden="true" />
                {copy.app.dataTitle}
              </div>
              <InfoRow label={copy.app.userData} value={status.userDataPath} />
              <InfoRow label={copy.app.runtimeData} value={status.runtimeDataDir ?? status.sidecarDataDir} />
            </div>
          </div>
        </>
      ) : null}
    </section>
  );
}
