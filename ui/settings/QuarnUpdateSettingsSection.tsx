// The update centre: the core's update status as it changes, with check, download and restart,
// the two update preferences, the update rows and the identity rows it is given.
import {
  AlertTriangle,
  CheckCircle2,
  Clock,
  Download,
  HardDrive,
  Loader2,
  RefreshCw,
  Rocket,
  RotateCcw,
} from "lucide-react";
import type { ReactNode } from "react";
import { sayReason } from "../app/failureNotice.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { translatorFor } from "../app/i18n/useT.js";
import type { UpdateStatusSnapshot } from "../app/updates/updateStatus.js";
import { useQuarnUpdateStatus } from "../app/updates/useQuarnUpdateStatus.js";
import type { QuarnAppCopy } from "./quarnAppCopy.js";
import {
  formatQuarnUpdateTime,
  formatUpdateProgress,
  progressBarWidth,
  updateStatusDescription,
  updateStatusTitle,
  updatesOffDescription,
} from "./quarnUpdateTexts.js";
import { InfoRow, type InfoRowRecord, SettingsSwitch } from "./SettingsBlocks.js";

/**
 * Shown in the interval row until a status arrives, so the row reads 360 plus the suffix, which is
 * six hours. It is a display fallback and is passed to no update call.
 */
const DEFAULT_INTERVAL_MINUTES = 360;

/**
 * Chooses by phase alone, while the action button also looks at `busyAction`. Right after a click
 * the button can therefore spin while this icon still shows the old phase. Phases without a
 * branch, "idle" and "available" among them, get the download icon.
 */
function heroIcon(phase: UpdateStatusSnapshot["phase"]) {
  if (phase === "downloaded") return <CheckCircle2 size={20} aria-hidden="true" />;
  if (phase === "downloading" || phase === "checking")
    return <Loader2 size={20} className="qz-settings-spin" aria-hidden="true" />;
  if (phase === "error") return <AlertTriangle size={20} aria-hidden="true" />;
  return <Download size={20} aria-hidden="true" />;
}

/**
 * Both icons are 14 pixels, so swapping one for the other does not shift the label beside it.
 * `typeof RefreshCw` stands for the lucide icon component type, which is why `RotateCcw` and
 * `Download` can be passed too.
 */
function spinnerOr(spinning: boolean, Icon: typeof RefreshCw) {
  return spinning ? (
    <Loader2 size={14} className="qz-settings-spin" aria-hidden="true" />
  ) : (
    <Icon size={14} aria-hidden="true" />
  );
}

/**
 * Keeps no state of its own: the hook supplies the status, the running action and the calls, and
 * everything below is derived again on each render. Identity rows are drawn with their label as
 * React key, so the caller must not pass two with the same label.
 */
export function QuarnUpdateSettingsSection({
  copy: texts,
  identityRows,
}: {
  copy: QuarnAppCopy;
  identityRows: readonly InfoRowRecord[];
}) {
  const copy = texts.updates;
  const locale = useI18nStore((state) => state.locale);
  const update = useQuarnUpdateStatus();
  const { status, loading, busyAction } = update;
  // Without a status the page acts as idle and unable to check, which selects the check action and
  // leaves it disabled.
  const phase = status?.phase ?? "idle";
  const canCheck = status?.canCheck ?? false;
  // Two sources are joined because neither covers the whole time: `busyAction` marks an action
  // started through this hook, and the status flag marks a check the updater itself reports. The
  // download flag below is built the same way.
  const checking = busyAction === "check" || status?.checking === true;
  const downloading = busyAction === "download" || status?.downloading === true;
  const savingPreferences = busyAction === "preferences";
  // Locks check and download against each other, so a check cannot be started from here during a
  // download. Restart does not use this flag.
  const actionsDisabled = loading || checking || downloading || !canCheck;
  // Null means no percentage is known, which differs from 0: at 0 the text "0%" is shown, at null
  // the text is left out while the bar is still drawn.
  const percent = status?.progress?.percent ?? null;
  // The updater's and the bridge's refusals, said in the page's language.
  const say = (text: string) => sayReason(text, translatorFor(locale));
  // The hook's own error wins over the last one in the status. `||` skips an empty message as well
  // as a missing one, and the alert is drawn only when the resulting text is not empty.
  const error = say(update.error || status?.lastError || "");

  // Labels double as React keys when the rows are drawn, so they must differ from one another in
  // every language. The version uses `||`, so an empty version reads as loading; the rows with
  // `??` replace only null or undefined.
  const updateRows: InfoRowRecord[] = [
    { label: copy.version, value: status?.currentVersion || texts.app.loading },
    { label: copy.channel, value: status?.updateChannel ?? texts.app.loading },
    { label: copy.latest, value: status?.availableVersion ?? copy.none },
    { label: copy.feed, value: status?.feedBaseUrl ?? copy.none },
    { label: copy.lastChecked, value: formatQuarnUpdateTime(status?.lastCheckedAt, locale, copy.notChecked) },
    {
      label: copy.nextCheck,
      value: formatQuarnUpdateTime(status?.nextAutomaticCheckAt, locale, copy.none),
    },
    {
      label: copy.interval,
      value: `${status?.preferences.checkIntervalMinutes ?? DEFAULT_INTERVAL_MINUTES} ${copy.minuteSuffix}`,
    },
  ];

  // One button serves three jobs, chosen by phase. The hook's functions are stored here and later
  // called as `action.run()`, so they must not depend on `this` being the hook's result.
  let action: { label: string; icon: ReactNode; disabled: boolean; run(): Promise<void> };
  if (phase === "downloaded") {
    // Disabled only while the install runs: a finished download can still be installed during a
    // reload or when checking is turned off.
    action = {
      label: copy.restartNow,
      icon: spinnerOr(busyAction === "install", RotateCcw),
      disabled: busyAction === "install",
      run: update.install,
    };
  } else if (phase === "available") {
    // The label and spinner follow `downloading`, so they change on the click, before the phase
    // itself moves on.
    action = {
      label: downloading ? copy.downloading : copy.downloadNow,
      icon: spinnerOr(downloading, Download),
      disabled: actionsDisabled,
      run: update.download,
    };
  } else {
    // Takes every other phase, "checking" and "downloading" included. The error phase is tested
    // first for the label: a retry in progress keeps the retry label, and its spinner and disabled
    // state show that it runs.
    action = {
      label: phase === "error" ? copy.retry : checking ? copy.checking : copy.checkNow,
      icon: spinnerOr(checking, RefreshCw),
      disabled: actionsDisabled,
      run: update.check,
    };
  }

  // The click handlers drop the promises with `void`, so a failure reaches the user through
  // `error` and not through a catch here. The progress block depends on the phase, not on the
  // `downloading` flag, and rounds its text, so 33.4 reads "33%". Each switch sends just its own
  // preference, yet both share one busy flag, so saving either locks the two. When checking is not
  // possible, the first switch gives the reason in place of its description.
  return (
    <section className="qz-settings-card qz-settings-update-center">
      <header className="qz-settings-card-header">
        <Rocket size={18} aria-hidden="true" />
        <div className="qz-settings-card-title">
          <h2>{copy.title}</h2>
          <p>{copy.desc}</p>
        </div>
        <button
          type="button"
          className="qz-settings-icon-action"
          title={texts.app.reload}
          aria-label={texts.app.reload}
          onClick={() => void update.reload()}
        >
          <RefreshCw size={14} className={loading ? "qz-settings-spin" : undefined} aria-hidden="true" />
        </button>
      </header>
      {error ? (
        <div className="qz-settings-inline-error" role="alert">
          <AlertTriangle size={14} aria-hidden="true" />
          <span>{error}</span>
        </div>
      ) : null}
      <div className="qz-settings-update-hero" data-update-phase={phase}>
        <span className="qz-settings-update-hero-icon">{heroIcon(phase)}</span>
        <div className="qz-settings-update-hero-text">
          <strong>{updateStatusTitle(status, copy)}</strong>
          <p>{updateStatusDescription(status, copy, say)}</p>
        </div>
        <div className="qz-settings-update-actions">
          <button
            type="button"
            className="qz-settings-primary-action"
            disabled={action.disabled}
            onClick={() => void action.run()}
          >
            {action.icon}
            {action.label}
          </button>
        </div>
      </div>
      {phase === "downloading" ? (
        <div className="qz-settings-update-progress">
          <div className="qz-settings-update-progress-text">
            <strong>{formatUpdateProgress(status, copy)}</strong>
            {percent !== null ? <span>{`${Math.round(percent)}%`}</span> : null}
          </div>
          <div className="qz-settings-update-progress-track">
            <span style={{ width: `${progressBarWidth(percent)}%` }} />
          </div>
        </div>
      ) : null}
      <div className="qz-settings-info-grid">
        <div className="qz-settings-info-panel">
          <div className="qz-settings-info-title">
            <Clock size={14} aria-hidden="true" />
            {copy.title}
          </div>
          {updateRows.map((row) => (
            <InfoRow key={row.label} label={row.label} value={row.value} />
          ))}
        </div>
        <div className="qz-settings-info-panel">
          <div className="qz-settings-info-title">
            <HardDrive size={14} aria-hidden="true" />
            {texts.app.identityTitle}
          </div>
          {identityRows.map((row) => (
            <InfoRow key={row.label} label={row.label} value={row.value} />
          ))}
        </div>
      </div>
      <div className="qz-settings-switch-list">
        <SettingsSwitch
          icon={RefreshCw}
          title={copy.autoCheckTitle}
          desc={canCheck ? copy.autoCheckDesc : updatesOffDescription(status, copy)}
          checked={status?.preferences.autoCheck ?? false}
          disabled={!status || !canCheck}
          busy={savingPreferences}
          checkedLabel={copy.enabled}
          uncheckedLabel={copy.disabled}
          onChange={(autoCheck) => void update.setPreferences({ autoCheck })}
        />
        <SettingsSwitch
          icon={Download}
          title={copy.autoDownloadTitle}
          desc={copy.autoDownloadDesc}
          checked={status?.preferences.autoDownload ?? false}
          disabled={!status || !canCheck}
          busy={savingPreferences}
          checkedLabel={copy.enabled}
          uncheckedLabel={copy.disabled}
          onChange={(autoDownload) => void update.setPreferences({ autoDownload })}
        />
      </div>
      <div className="qz-settings-update-notes">
        <strong>{copy.releaseNotes}</strong>
        <p>{status?.releaseNotes ?? copy.noReleaseNotes}</p>
      </div>
    </section>
  );
}
