// The settings page's compact Tolvane section: the companion bridge's four status tiles, refresh,
// start and stop, and the way to the Connect page. It speaks only to the runtime adapter.
import {
  Activity,
  Loader2,
  type LucideIcon,
  Play,
  RadioTower,
  RefreshCw,
  Server,
  ShieldCheck,
  Smartphone,
  Square,
} from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useT } from "../app/i18n/useT.js";
import { useAgentApp } from "../app/root/AgentAppProviders.js";
import type { RuntimeAdapter } from "../app/runtime/runtimeAdapter.js";
import type { TolvaneSnapshot } from "../app/runtime/tolvaneView.js";
import { deviceCountLabel, pairedDeviceCount } from "./TolvaneConnectPage.js";
import "./appSettings.css";
import { failureReason, sayReason } from "../app/failureNotice.js";

// Without an adapter (a page given no way to make one) every operation fails with this.
const NO_RUNTIME_MESSAGE = "The runtime adapter is not available in this page.";

/**
 * One value serves as both lock and label: any action disables all three buttons, while "refresh"
 * also makes its icon spin.
 */
type BusyAction = "refresh" | "start" | "stop";

/**
 * The value is repeated as the title, so hovering shows it in full; the icon is hidden from
 * assistive technology because the label already names the tile.
 */
function StatusTile({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className="qz-settings-status-tile">
      <Icon size={16} aria-hidden="true" />
      <span>{label}</span>
      <strong title={value}>{value}</strong>
    </div>
  );
}

/**
 * Turns a missing adapter into an ordinary failure. Both callers invoke it inside their try block,
 * so the message ends up in the error line like a rejected request.
 */
function requireRuntime(runtime: RuntimeAdapter | null): RuntimeAdapter {
  if (!runtime) throw new Error(NO_RUNTIME_MESSAGE);
  return runtime;
}

/**
 * Shows a loading card until the first request settles, then the full section. Snapshot and error
 * are kept separately, so a failed action adds an error line while the last tiles stay in place.
 */
export function TolvaneSettingsSection({ onRouteChange }: { onRouteChange?(route: string): void }) {
  const t = useT();
  const { runtime } = useAgentApp();
  const [snapshot, setSnapshot] = useState<TolvaneSnapshot | null>(null);
  // Starts as true so the very first render, before the effect has run, already shows the loading
  // card.
  const [loading, setLoading] = useState(true);
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const [error, setError] = useState("");
  // A ref, because an action reads it after an await, when state captured by its closure would be
  // out of date.
  const open = useRef(true);

  useEffect(() => {
    // The ref outlives the cleanup below, so it must be set again when the effect reruns for
    // another runtime; otherwise the results of later actions would be dropped.
    open.current = true;
    // Belongs to this one run of the effect. If the runtime changes while a request is pending,
    // the old answer finds false here and is ignored, even though "open" is true again.
    let current = true;
    setLoading(true);
    (async () => {
      try {
        const next = await requireRuntime(runtime).getTolvaneSnapshot("pairing");
        if (!current) return;
        setSnapshot(next);
        setError("");
      } catch (failure) {
        if (current) setError(failureReason(failure));
      } finally {
        // A superseded run leaves the flag alone, since the newer run has set it for its own
        // request.
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
      open.current = false;
    };
  }, [runtime]);

  // Shared path of the three buttons: mark busy, clear the old error, call the adapter, then store
  // either the new snapshot or the failure. It does not check for an action already running; the
  // disabled buttons ensure that.
  const run = async (action: BusyAction, call: (adapter: RuntimeAdapter) => Promise<TolvaneSnapshot>) => {
    setBusyAction(action);
    setError("");
    try {
      const next = await call(requireRuntime(runtime));
      // After an unmount the result is dropped, though the adapter call itself is not cancelled.
      if (open.current) setSnapshot(next);
    } catch (failure) {
      if (open.current) setError(failureReason(failure));
    } finally {
      if (open.current) {
        setBusyAction(null);
        setLoading(false);
      }
    }
  };

  const busy = busyAction !== null;
  // Undefined without a snapshot, so the comparison is false and Start is offered, Stop not. A
  // snapshot in state "pairing" whose local host is online gives the reverse.
  const online = snapshot?.localHost.status === "online";

  // The card appears only when there is nothing to show yet; a reload after a runtime change keeps
  // the earlier tiles. If the first load fails, loading ends with no snapshot, and the section
  // below renders an error and buttons but no tiles.
  if (loading && !snapshot) {
    return (
      <section className="qz-settings-card qz-settings-state-card">
        <Loader2 size={18} className="qz-settings-spin" aria-hidden="true" />
        <span>{t("tolvane.settings.loading")}</span>
      </section>
    );
  }

  // The error is stored as a raw reason and put into words during render, so it follows a language
  // change. Tile values are looked up by key: state "connected" reads
  // "tolvane.connect.state.connected", so each possible status needs its own string. Refresh asks
  // again with the state on display, for example "disconnected", and falls back to "pairing" when
  // no snapshot exists.
  return (
    <section className="qz-settings-card qz-settings-tolvane-section">
      <header className="qz-settings-card-header">
        <ShieldCheck size={18} aria-hidden="true" />
        <div className="qz-settings-card-title">
          <h2>{t("tolvane.title")}</h2>
          <p>{t("tolvane.settings.description")}</p>
        </div>
        <button type="button" className="qz-settings-pill-action" onClick={() => onRouteChange?.("tolvane")}>
          <Smartphone size={14} aria-hidden="true" />
          {t("tolvane.settings.open")}
        </button>
      </header>
      {error ? (
        <div className="qz-settings-inline-error" role="alert">
          {sayReason(error, t)}
        </div>
      ) : null}
      {snapshot ? (
        <div className="qz-settings-status-grid">
          <StatusTile
            icon={Activity}
            label={t("tolvane.settings.state")}
            value={t(`tolvane.connect.state.${snapshot.state}`)}
          />
          <StatusTile
            icon={Server}
            label={t("tolvane.connect.localHost")}
            value={t(`tolvane.connect.localHost.${snapshot.localHost.status}`)}
          />
          <StatusTile
            icon={RadioTower}
            label={t("tolvane.connect.relay")}
            value={t(`tolvane.connect.relay.${snapshot.relay.status}`)}
          />
          <StatusTile
            icon={Smartphone}
            label={t("tolvane.connect.devices")}
            value={deviceCountLabel(t, pairedDeviceCount(snapshot.devices))}
          />
        </div>
      ) : null}
      <div className="qz-settings-action-row">
        <button
          type="button"
          className="qz-settings-secondary-action"
          data-tolvane-action="refresh"
          disabled={busy}
          onClick={() =>
            void run("refresh", (adapter) => adapter.getTolvaneSnapshot(snapshot?.state ?? "pairing"))
          }
        >
          <RefreshCw
            size={14}
            className={busyAction === "refresh" ? "qz-settings-spin" : undefined}
            aria-hidden="true"
          />
          {t("common.refresh")}
        </button>
        <button
          type="button"
          className="qz-settings-primary-action"
          data-tolvane-action="start"
          disabled={busy || online}
          onClick={() => void run("start", (adapter) => adapter.startTolvaneBridge())}
        >
          <Play size={14} aria-hidden="true" />
          {t("tolvane.settings.start")}
        </button>
        <button
          type="button"
          className="qz-settings-secondary-action"
          data-tolvane-action="stop"
          disabled={busy || !online}
          onClick={() => void run("stop", (adapter) => adapter.stopTolvaneBridge())}
        >
          <Square size={14} aria-hidden="true" />
          {t("common.stop")}
        </button>
      </div>
    </section>
  );
}
