// The Connect page of the route "tolvane": the companion bridge's state, the pairing QR a phone
// scans, the paired devices and local bridge sessions, and the bridge's controls. It speaks only to
// the runtime adapter: its own loads and actions, and a read each time the core says the relay
// changed. An offer is asked for only when the page opens without one and on "New pairing offer".
import {
  ArrowLeft,
  Copy,
  ExternalLink,
  Loader2,
  Play,
  QrCode,
  RefreshCw,
  Settings,
  ShieldAlert,
  Smartphone,
  Square,
  Trash2,
  Unplug,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { openExternalUrl } from "../app/bridgeClient.js";
import { intlLocale } from "../app/i18n/intlLocale.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import type { Locale } from "../app/i18n/translations.js";
import { useT } from "../app/i18n/useT.js";
import { type PageClock, pageClock } from "../app/pageClock.js";
import { firstClickOnly } from "../app/repeatClick.js";
import { useAgentApp } from "../app/root/AgentAppProviders.js";
import type { RuntimeAdapter } from "../app/runtime/runtimeAdapter.js";
import type {
  TolvaneDevice,
  TolvaneLocalHost,
  TolvaneOfferPhase,
  TolvanePairingRequest,
  TolvaneRelay,
  TolvaneSnapshot,
  TolvaneSnapshotState,
} from "../app/runtime/tolvaneView.js";
import { copyTextToClipboard } from "../launch/clipboard.js";
import { deviceReachLabel } from "./tolvaneReachLabels.js";
import { useTolvaneQrImage } from "./useTolvaneQrImage.js";
import "./tolvaneConnect.css";
import { failureReason, sayReason } from "../app/failureNotice.js";

/**
 * Phones and local sessions share this limit in the order the snapshot lists them; the remainder
 * appears as one count, so five entries give three rows and "+2".
 */
export const VISIBLE_DEVICE_LIMIT = 3;
/**
 * How long, in milliseconds, the copy button keeps its "copied" label; a further copy starts the
 * time again.
 */
const COPIED_MS = 1500;
/**
 * Thrown by requireRuntime inside load and run, whose catch blocks turn it into the page's error
 * text.
 */
const NO_RUNTIME_MESSAGE = "The runtime adapter is not available in this page.";
/** What the page says of a running bridge's newest offer once its link is no longer shown. */
const OFFER_HINTS: Record<TolvaneOfferPhase, string | null> = {
  waiting: null,
  paired: "tolvane.connect.offerPaired",
  unrecorded: "tolvane.connect.offerUnrecorded",
  expired: "tolvane.connect.offerExpired",
};

/**
 * The device variants carry the device id, so only the row acted on shows a spinner, while any
 * value other than null disables the page's action buttons.
 */
type BusyAction = "refresh" | "new-offer" | "start" | "stop" | `disconnect:${string}` | `revoke:${string}`;

/**
 * The key is built from the state itself, so a new snapshot state needs a translation under the
 * same prefix.
 */
export const stateLabel = (t: TranslateFn, state: TolvaneSnapshotState) =>
  t(`tolvane.connect.state.${state}`);
export const localHostStatusLabel = (t: TranslateFn, status: TolvaneLocalHost["status"]) =>
  t(`tolvane.connect.localHost.${status}`);
/** The relay row's word: the Host's room connection when it is not simply up, else the route's status. */
export const relayStatusLabel = (t: TranslateFn, relay: Pick<TolvaneRelay, "status" | "connection">) =>
  relay.connection === "reconnecting"
    ? t("tolvane.connect.relay.reconnecting")
    : relay.connection === "offline"
      ? t("tolvane.connect.relay.lost")
      : t(`tolvane.connect.relay.${relay.status}`);
/** The relay row's colour follows its word: amber while reconnecting, offline once the room is lost. */
const relayTone = (relay: Pick<TolvaneRelay, "status" | "connection">) =>
  relay.connection === "reconnecting" ? "pairing" : relay.connection === "offline" ? "offline" : relay.status;
/** Paired phones only: a local bridge session is no paired device. */
export const deviceCountLabel = (t: TranslateFn, count: number) =>
  count === 0 ? t("tolvane.connect.deviceCount.empty") : t("tolvane.connect.deviceCount.value", { count });
/** The count with how many of them a relay Host reaches now, when the core says so of any. */
const devicesStatusLabel = (t: TranslateFn, devices: readonly TolvaneDevice[]) => {
  // Local sessions are left out of this count, so a list holding nothing but sessions gets the
  // "empty" label.
  const paired = pairedDeviceCount(devices);
  // An undefined reachable means the core gave no answer, which differs from false. With no answer
  // for any device the plain count is shown rather than a claim that none is reachable.
  if (paired === 0 || !devices.some((device) => device.reachable !== undefined))
    return deviceCountLabel(t, paired);
  const reachable = devices.filter((device) => device.reachable === true).length;
  return t("tolvane.connect.deviceCount.reachable", { count: paired, reachable });
};
/**
 * A device without a kind counts as a paired phone. Counts, labels and row actions all split on
 * this one test, so they agree about which entries are sessions.
 */
const isLocalSession = (device: TolvaneDevice) => device.kind === "local-session";
export const pairedDeviceCount = (devices: readonly TolvaneDevice[]) =>
  devices.filter((device) => !isLocalSession(device)).length;
export const deviceKindLabel = (t: TranslateFn, device: TolvaneDevice) =>
  t(isLocalSession(device) ? "tolvane.connect.localSession" : "tolvane.connect.trustedDevice");
/** A phone paired over the relay is named by its place in pairing order. */
export const deviceNameLabel = (t: TranslateFn, device: TolvaneDevice) =>
  device.pairingNumber === undefined
    ? device.name
    : t("tolvane.connect.phoneName", { number: device.pairingNumber });
/** A moment the core gave as an ISO time, as the page's language writes it; else the core's text.
 * Null for the first moment of 1970, which the core keeps for a moment it never had. */
function deviceTime(locale: Locale, iso: string | undefined, written: string | undefined): string | null {
  // A missing time becomes NaN by hand and Date.parse gives NaN for text it can't read, so one
  // test below covers both.
  const time = iso === undefined ? Number.NaN : Date.parse(iso);
  // The empty string means there is nothing to show, while the null below means "never". Callers
  // treat the two differently, so they must not be merged.
  if (Number.isNaN(time)) return written ?? "";
  if (time === 0) return null;
  // No time zone is passed, so the moment is written in the local zone of the machine showing the
  // page. The year is not part of the text.
  return new Date(time).toLocaleString(intlLocale(locale), {
    month: "short",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  });
}

/** The row's second line; a local session's status word is the core's, so only a known one is shown. */
export const deviceDetailLabel = (t: TranslateFn, locale: Locale, device: TolvaneDevice) => {
  // A pairing number decides before the kind is looked at: such a row shows when it was paired and
  // its key, not when it was last seen.
  if (device.pairingNumber !== undefined) {
    // Here null and the empty string both drop the date, because the test below is plain
    // truthiness; a phone without a pairing time shows only its fingerprint.
    const pairedAt = deviceTime(locale, device.trustedAt, device.pairedAt);
    const parts = [
      pairedAt ? t("tolvane.connect.pairedOn", { date: pairedAt }) : "",
      device.keyFingerprint
        ? t("tolvane.connect.keyFingerprint", { fingerprint: device.keyFingerprint })
        : "",
    ].filter((part) => part !== "");
    // With neither part the result is an empty string; with just one part no separator appears.
    return parts.join(" · ");
  }
  const kind = deviceKindLabel(t, device);
  if (isLocalSession(device))
    return device.lastSeen === "connected"
      ? `${kind} · ${t("tolvane.connect.sessionStatus.connected")}`
      : kind;
  // The ?? replaces only null, so a first-moment-of-1970 value reads as "never seen" while an
  // empty string passes through and leaves just the kind. With no lastSeenAt and a lastSeen of
  // "today", the row reads the kind, a dot and "today".
  const lastSeen = deviceTime(locale, device.lastSeenAt, device.lastSeen) ?? t("tolvane.connect.neverSeen");
  return lastSeen === "" ? kind : `${kind} · ${lastSeen}`;
};
/**
 * Must match the call the row's button makes: sessions are disconnected, paired phones are
 * revoked.
 */
export const deviceActionLabel = (t: TranslateFn, device: TolvaneDevice) =>
  t(isLocalSession(device) ? "tolvane.connect.disconnectSession" : "tolvane.connect.revokeDevice");

/**
 * One line of the summary. The status is not shown as text; it goes into the data-tone attribute,
 * separate from the translated value, and an empty detail renders nothing.
 */
export function StatusRow({
  label,
  value,
  detail,
  status,
}: {
  label: string;
  value: string;
  detail?: string;
  status: string;
}) {
  return (
    <div className="qz-tolvane-connect-status" data-tone={status}>
      <span>{label}</span>
      <strong>{value}</strong>
      {detail ? <small>{detail}</small> : null}
    </div>
  );
}

/**
 * Throws rather than returning null so that a missing adapter follows the same path as a failed
 * call. Call it inside a try, as load and run do, or the rejection goes unhandled.
 */
function requireRuntime(runtime: RuntimeAdapter | null): RuntimeAdapter {
  if (!runtime) throw new Error(NO_RUNTIME_MESSAGE);
  return runtime;
}

/**
 * Without onRouteChange the back button is still drawn but does nothing. The clock supplies both
 * the copy timer and the current time used for the reach labels.
 */
export interface TolvaneConnectPageProps {
  onRouteChange?(route: string): void;
  onOpenSettings(): void;
  clock?: PageClock;
}

/**
 * Draws everything from the last snapshot applied. Snapshots arrive through load, for opening,
 * state changes and pushes, and through run, for the buttons; both share the load number, the
 * in-flight count and the pushed flag, so a change to the bookkeeping in one has to be made in the
 * other.
 */
export function TolvaneConnectPage({
  onRouteChange,
  onOpenSettings,
  clock = pageClock,
}: TolvaneConnectPageProps) {
  const t = useT();
  const locale = useI18nStore((state) => state.locale);
  const { runtime } = useAgentApp();
  // The starting value is only what the first load sends along; from then on apply replaces it
  // with the state each accepted snapshot reports.
  const [state, setState] = useState<TolvaneSnapshotState>("connected");
  // Null until the first answer is applied. A later failure leaves the old snapshot on screen with
  // the error shown beside it.
  const [snapshot, setSnapshot] = useState<TolvaneSnapshot | null>(null);
  // Set by run alone, so a background load does not disable the buttons.
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  // Empty means no error. It holds either a failure reason or an already translated sentence, and
  // an applied snapshot clears it.
  const [error, setError] = useState("");
  const [copied, setCopied] = useState(false);
  // Every load and action takes the next number; a load applies only while none came after it,
  // so a read started before an action's answer never puts an older state over it.
  const loadNumber = useRef(0);
  const firstLoad = useRef(true);
  // A change the core pushes while a load or action runs is read once they have all settled, so
  // the push never overtakes the answer that asked for an offer.
  const inFlight = useRef(0);
  // A flag and not a counter: three pushes during one action lead to a single read afterwards,
  // which is enough because a read returns the whole snapshot.
  const pushed = useRef(false);
  // False after the page closes, so answers that arrive later set no state and start no further
  // read.
  const open = useRef(true);
  // The clock's own handle for the pending label reset; null when no reset is pending.
  const copyTimer = useRef<unknown>(null);
  // Lets the push listener and the follow-up reads use the state of the latest render without
  // being recreated, so a state change does not cause a new subscription.
  const stateRef = useRef(state);
  stateRef.current = state;

  // Setting the state here can trigger the load effect again. The chain ends once an answer
  // reports the state already held, because the effect's dependencies are then unchanged. The
  // empty dependency list keeps this function stable, so load changes only with the runtime.
  const apply = useCallback((next: TolvaneSnapshot) => {
    setSnapshot(next);
    setState(next.state);
    setError("");
  }, []);

  // Failures end up in the error text instead of a rejection, which is why callers can discard the
  // promise with void.
  const load = useCallback(
    async (from: TolvaneSnapshotState, pairing: TolvanePairingRequest) => {
      // If a load takes 1 and an action then takes 2, the load's late answer finds 1 against 2 and
      // is dropped.
      const number = ++loadNumber.current;
      inFlight.current += 1;
      try {
        // The adapter check sits inside the try so that a missing runtime also shows as a load
        // error and the count below still comes back down.
        const next = await requireRuntime(runtime).getTolvaneSnapshot(from, pairing);
        if (open.current && number === loadNumber.current) apply(next);
      } catch (failure) {
        // An outdated failure is dropped just like an outdated answer, so it can't put an error
        // over newer data.
        if (open.current && number === loadNumber.current) setError(failureReason(failure));
      } finally {
        // Runs for success, failure and outdated answers alike. A missed decrement would keep the
        // count above zero, and later pushes would be marked but never read.
        inFlight.current -= 1;
      }
      // Only the last call to settle gets past this: with two running, the first leaves the count
      // at 1 and skips, the second reaches 0 and reads.
      if (open.current && inFlight.current === 0 && pushed.current) {
        // Cleared before the read starts; left set, the read would find it again on finishing and
        // start another without end.
        pushed.current = false;
        void load(stateRef.current, "keep");
      }
    },
    [runtime, apply],
  );

  // The page's first load offers a pairing when the core has none waiting; each state change loads
  // once more with the new state, showing only the offer already held.
  useEffect(() => {
    // The effect also runs again when the runtime changes, since load is then a new function; that
    // run uses "keep" too.
    const pairing = firstLoad.current ? "ensure" : "keep";
    firstLoad.current = false;
    void load(state, pairing);
  }, [load, state]);

  // The core says when a relay Host's room connection changed or a phone paired.
  useEffect(() => {
    // Without a runtime there is nothing to listen to; the effect runs again when one appears.
    if (!runtime) return;
    // The returned function is the effect's cleanup, which React calls when the runtime changes or
    // the page closes.
    return runtime.subscribeTolvane(() => {
      // While something is in flight the push is only noted, and whichever of load or run settles
      // last does the read.
      if (inFlight.current > 0) pushed.current = true;
      else void load(stateRef.current, "keep");
    });
  }, [runtime, load]);

  useEffect(() => {
    // Set here and not just at creation, because the cleanup sets it to false and React can run
    // the effect again, for instance when the clock changes. Without this line the page would then
    // ignore every answer.
    open.current = true;
    return () => {
      open.current = false;
      // Uses the clock this effect was created with, and keeps the label reset from firing after
      // the page has closed.
      if (copyTimer.current !== null) clock.clearTimeout(copyTimer.current);
    };
  }, [clock]);

  // The shared path of the refresh, offer, start, stop and device buttons: each passes a call that
  // resolves to a whole snapshot, which is applied just as a load's answer is.
  const run = async (action: BusyAction, call: (adapter: RuntimeAdapter) => Promise<TolvaneSnapshot>) => {
    setBusyAction(action);
    // Taken before the call, so a load already running is outdated from the moment of the click.
    const number = ++loadNumber.current;
    inFlight.current += 1;
    try {
      const next = await call(requireRuntime(runtime));
      if (open.current && number === loadNumber.current) apply(next);
    } catch (failure) {
      // Unlike load, there is no number check here: a failed click is reported even when a newer
      // load has started since.
      if (open.current) setError(failureReason(failure));
    } finally {
      inFlight.current -= 1;
      // Also done when the answer was outdated, otherwise the buttons would stay disabled.
      if (open.current) setBusyAction(null);
    }
    // The same follow-up as in load, needed in both because either one can be the last to settle.
    if (open.current && inFlight.current === 0 && pushed.current) {
      pushed.current = false;
      void load(stateRef.current, "keep");
    }
  };

  // A missing snapshot, a missing link and a link of only spaces all become the empty string,
  // which the rest of the page reads as "no link".
  const link = snapshot?.pairing.link?.trim() ?? "";
  // This hook has to stay above the early returns further down, because React needs the same hooks
  // in the same order on each render.
  const qr = useTolvaneQrImage(link);
  const pairingAvailable = link !== "";

  const copyLink = async () => {
    if (!pairingAvailable) return;
    // A rejected copy is turned into false, so it takes the same path as one that reports failure.
    const copiedNow = await copyTextToClipboard(link).catch(() => false);
    // The page may have closed while the clipboard was answering.
    if (!open.current) return;
    // A clipboard that refused says so, rather than a button that did nothing.
    if (!copiedNow) {
      setError(t("tolvane.connect.copyPairingFailed"));
      return;
    }
    setCopied(true);
    // Drops the earlier reset so the label lasts its full time from the latest copy: with copies
    // done at 0 and 1000 ms it changes back at 2500 ms, not at 1500.
    if (copyTimer.current !== null) clock.clearTimeout(copyTimer.current);
    copyTimer.current = clock.setTimeout(() => {
      // Forgets the fired timer, so neither a later copy nor the cleanup tries to clear it.
      copyTimer.current = null;
      if (open.current) setCopied(false);
    }, COPIED_MS);
  };

  const backButton = (
    <button type="button" className="qz-tolvane-connect-button" onClick={() => onRouteChange?.("workbench")}>
      <ArrowLeft size={14} aria-hidden="true" />
      {t("tolvane.connect.backToWorkbench")}
    </button>
  );
  // Built ahead of the early returns because the load-error view and the full page both use it. It
  // asks with "keep", so refreshing does not request a new offer.
  const refreshButton = (
    <button
      type="button"
      className="qz-tolvane-connect-button"
      data-tolvane-action="refresh"
      disabled={busyAction !== null}
      onClick={() => void run("refresh", (adapter) => adapter.getTolvaneSnapshot(state, "keep"))}
    >
      <RefreshCw
        size={14}
        className={busyAction === "refresh" ? "qz-tolvane-spin" : undefined}
        aria-hidden="true"
      />
      {t("common.refresh")}
    </button>
  );

  if (!snapshot) {
    // Only an applied snapshot or a new message replaces the error, so this view stays up, with
    // the refresh icon spinning, while a retry runs.
    if (error) {
      return (
        <div className="qz-agent-error-state qz-tolvane-connect-load-error" data-route-page="tolvane">
          <ShieldAlert size={20} aria-hidden="true" />
          <strong>{t("tolvane.connect.loadFailed")}</strong>
          <span>{sayReason(error, t)}</span>
          <div className="qz-tolvane-runtime-actions">
            {backButton}
            {refreshButton}
          </div>
        </div>
      );
    }
    return (
      <div className="qz-agent-page-loading" data-route-page="tolvane">
        <RefreshCw size={18} className="qz-tolvane-spin" aria-hidden="true" />
        {t("tolvane.connect.loading")}
      </div>
    );
  }

  const busy = busyAction !== null;
  // Decides which of start and stop is enabled, whether a new offer can be requested and whether a
  // local session can be disconnected.
  const online = snapshot.localHost.status === "online";
  const devices = snapshot.devices;
  const visible = devices.slice(0, VISIBLE_DEVICE_LIMIT);
  // Five devices give 2; two devices would give -1, which the lower bound turns into 0 so that no
  // "+" line appears.
  const hidden = Math.max(0, devices.length - VISIBLE_DEVICE_LIMIT);
  const localSessions = devices.filter(isLocalSession).length;
  const pairedPhones = pairedDeviceCount(devices);
  const countLabel = deviceCountLabel(t, pairedPhones);
  // Devices whose reach is unknown do not count, so the devices row keeps the offline tone until
  // one is reported as reachable.
  const anyReachable = devices.some((device) => device.reachable === true);
  // Read once per render, so all rows are measured against the same moment and their labels move
  // on only when the page renders again.
  const nowMs = clock.now();
  // Undefined when there is no offer. The hint below tests in order: a link, a stopped bridge, a
  // lost room, then the phase. A waiting offer with no link on a running bridge whose room is not
  // offline maps to null in OFFER_HINTS and so falls back to the "unavailable" text.
  const offerPhase = snapshot.pairing.offer?.phase;
  // A running bridge whose newest offer was used, ran out or is held by no page is told apart
  // from a stopped one.
  const pairingHint = pairingAvailable
    ? t("tolvane.connect.scanHint")
    : !online
      ? t("tolvane.connect.startHint")
      : offerPhase === "waiting" && snapshot.relay.connection === "offline"
        ? t("tolvane.connect.offerLost")
        : t((offerPhase && OFFER_HINTS[offerPhase]) || "tolvane.connect.pairingUnavailable");

  return (
    <div className="qz-tolvane-connect-page" data-route-page="tolvane" data-state={snapshot.state}>
      <div className="qz-tolvane-connect-shell">
        <div className="qz-tolvane-connect-topbar">
          {backButton}
          <button type="button" className="qz-tolvane-connect-button" onClick={onOpenSettings}>
            <Settings size={14} aria-hidden="true" />
            {t("tolvane.connect.openSettings")}
          </button>
        </div>
        <div className="qz-tolvane-connect-card">
          <section className="qz-tolvane-connect-pairing" aria-label={t("tolvane.connect.title")}>
            <div className="qz-tolvane-connect-qr-frame" data-ready={pairingAvailable ? "true" : "false"}>
              {qr.image ? (
                <img src={qr.image} alt={t("tolvane.pair.qrAlt")} draggable={false} />
              ) : (
                <div className="qz-tolvane-connect-qr-placeholder">
                  <Smartphone size={28} aria-hidden="true" />
                  <span>{qr.error || t("tolvane.connect.qrWaiting")}</span>
                </div>
              )}
            </div>
            <div className="qz-tolvane-connect-pairing-copy">
              <strong>{pairingHint}</strong>
              <span>{snapshot.relay.host}</span>
              {pairingAvailable && snapshot.pairing.localRoom ? (
                <small data-tolvane-local-room="true">{t("tolvane.connect.localRoom")}</small>
              ) : null}
            </div>
            <div className="qz-tolvane-connect-actions">
              <button
                type="button"
                className="qz-tolvane-connect-button"
                disabled={!pairingAvailable}
                onClick={() => void copyLink()}
              >
                <Copy size={14} aria-hidden="true" />
                {copied ? t("common.copied") : t("tolvane.pair.copyLink")}
              </button>
              <button
                type="button"
                className="qz-tolvane-connect-button"
                disabled={!pairingAvailable}
                onClick={() => {
                  // Repeats the disabled test of the button, so an empty link does not reach
                  // openExternalUrl.
                  if (!pairingAvailable) return;
                  // A desktop with no handler for the companion's links says so, rather than nothing.
                  void openExternalUrl(link).catch(() => {
                    // The refusal arrives asynchronously, possibly after the page has closed.
                    if (open.current) setError(t("tolvane.connect.openPairingFailed"));
                  });
                }}
              >
                <ExternalLink size={14} aria-hidden="true" />
                {t("tolvane.connect.openPairing")}
              </button>
              {online ? (
                <button
                  type="button"
                  className="qz-tolvane-connect-button"
                  data-tolvane-action="new-offer"
                  disabled={busy}
                  onClick={() => void run("new-offer", (adapter) => adapter.getTolvaneSnapshot(state, "new"))}
                >
                  {busyAction === "new-offer" ? (
                    <Loader2 size={14} className="qz-tolvane-spin" aria-hidden="true" />
                  ) : (
                    <QrCode size={14} aria-hidden="true" />
                  )}
                  {t("tolvane.connect.newOffer")}
                </button>
              ) : null}
            </div>
          </section>
          <section className="qz-tolvane-connect-summary">
            <header className="qz-tolvane-connect-heading">
              <span className="qz-tolvane-connect-state">{stateLabel(t, snapshot.state)}</span>
              <h1>{t("tolvane.connect.title")}</h1>
              <p>{snapshot.relay.host}</p>
            </header>
            {error ? (
              <div className="qz-tolvane-connect-error" role="alert">
                {sayReason(error, t)}
              </div>
            ) : null}
            <div className="qz-tolvane-connect-status-list">
              <StatusRow
                label={t("tolvane.connect.localHost")}
                value={localHostStatusLabel(t, snapshot.localHost.status)}
                status={snapshot.localHost.status}
              />
              <StatusRow
                label={t("tolvane.connect.relay")}
                value={relayStatusLabel(t, snapshot.relay)}
                detail={snapshot.relay.host}
                status={relayTone(snapshot.relay)}
              />
              <StatusRow
                label={t("tolvane.connect.devices")}
                value={devicesStatusLabel(t, devices)}
                status={anyReachable ? "online" : "offline"}
              />
            </div>
            <div
              className="qz-tolvane-connect-device-list"
              data-device-count={devices.length}
              data-local-session-count={localSessions}
            >
              <div className="qz-tolvane-connect-device-list-header">
                <span>{t("tolvane.connect.devices")}</span>
                <span>{countLabel}</span>
              </div>
              {visible.length === 0 ? (
                <div className="qz-tolvane-connect-device-empty">{t("tolvane.connect.noDevice")}</div>
              ) : (
                visible.map((device) => {
                  // This one value picks the action name, the disabled rule, the icon and the
                  // adapter call, which keeps them in step for the row.
                  const local = isLocalSession(device);
                  // Joined with the device id, this gives both the busy value passed to run and
                  // the value the spinner test compares with; the two must be built the same way.
                  const action = local ? "disconnect" : "revoke";
                  // A session can be ended only while the bridge is online. A phone does not
                  // depend on that here: it is blocked by a running action or by a revokeState of
                  // "requires-runtime".
                  const disabled = busy || (local ? !online : device.revokeState === "requires-runtime");
                  // The capital letter matters, since JSX would take a lower-case name for an HTML
                  // element.
                  const Icon = local ? Unplug : Trash2;
                  return (
                    <div
                      key={device.id}
                      className="qz-tolvane-connect-device-row"
                      data-tolvane-device-id={device.id}
                      data-tolvane-device-kind={device.kind ?? "trusted-device"}
                    >
                      <div className="qz-tolvane-connect-device-text">
                        <strong title={deviceNameLabel(t, device)}>{deviceNameLabel(t, device)}</strong>
                        <span>{deviceDetailLabel(t, locale, device)}</span>
                        {device.reachable === undefined ? null : (
                          <small
                            className="qz-tolvane-connect-device-reach"
                            data-tolvane-reach={device.reachable ? "reachable" : "unreachable"}
                          >
                            {deviceReachLabel(t, device, nowMs)}
                          </small>
                        )}
                      </div>
                      <button
                        type="button"
                        className="qz-tolvane-connect-icon-button"
                        data-tolvane-device-action={action}
                        aria-label={deviceActionLabel(t, device)}
                        title={deviceActionLabel(t, device)}
                        disabled={disabled}
                        // Once it is gone, the next device's button slides up under the pointer.
                        onClick={firstClickOnly(
                          () =>
                            void run(`${action}:${device.id}`, (adapter) =>
                              local
                                ? adapter.disconnectTolvaneSession(device.id)
                                : adapter.revokeTolvaneTrustedDevice(device.id),
                            ),
                        )}
                      >
                        {busyAction === `${action}:${device.id}` ? (
                          <Loader2 size={14} className="qz-tolvane-spin" aria-hidden="true" />
                        ) : (
                          <Icon size={14} aria-hidden="true" />
                        )}
                      </button>
                    </div>
                  );
                })
              )}
              {hidden > 0 ? <div className="qz-tolvane-connect-device-more">+{hidden}</div> : null}
            </div>
            <div className="qz-tolvane-runtime-actions">
              {refreshButton}
              <button
                type="button"
                className="qz-tolvane-connect-button qz-tolvane-connect-primary"
                data-tolvane-action="start"
                disabled={busy || online}
                onClick={() => void run("start", (adapter) => adapter.startTolvaneBridge())}
              >
                <Play size={14} aria-hidden="true" />
                {busyAction === "start" ? t("tolvane.action.starting") : t("tolvane.action.startBridge")}
              </button>
              <button
                type="button"
                className="qz-tolvane-connect-button"
                data-tolvane-action="stop"
                disabled={busy || !online}
                onClick={() => void run("stop", (adapter) => adapter.stopTolvaneBridge())}
              >
                <Square size={14} aria-hidden="true" />
                {busyAction === "stop" ? t("tolvane.action.stopping") : t("common.stop")}
              </button>
            </div>
          </section>
        </div>
      </div>
    </div>
  );
}
