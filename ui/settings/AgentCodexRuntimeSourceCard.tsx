// Which Codex app-server the core starts: the bundled one, the system's or a custom executable.
// The choice is stored in the core's settings file; the tiles show what the core then applies.

import type { LucideIcon } from "lucide-react";
import {
  CircleCheck,
  FolderInput,
  HardDrive,
  LoaderCircle,
  PackageCheck,
  RefreshCw,
  Save,
  TriangleAlert,
} from "lucide-react";
import { sayReason } from "../app/failureNotice.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { sayProviderText } from "./providerCoreTexts.js";
import { type CodexRuntimeSourceId, useCodexRuntimeSource } from "./useCodexRuntimeSource.js";

/**
 * The card draws one button per entry, in this order. An entry's id is handed to chooseSource on a
 * click and compared with card.runtimeSource to mark the chosen button. The type rejects an id
 * outside CodexRuntimeSourceId, but it does not notice a missing one, so a new member of that
 * union gets no button until it is added here.
 */
export const RUNTIME_SOURCE_OPTIONS: readonly {
  id: CodexRuntimeSourceId;
  icon: LucideIcon;
  /**
   * A translation key rather than text: t resolves it at render time, so this module-level
   * constant stays independent of the language.
   */
  labelKey: string;
  descriptionKey: string;
}[] = [
  {
    id: "bundled",
    icon: PackageCheck,
    labelKey: "agent.settings.codexRuntime.bundled",
    descriptionKey: "agent.settings.codexRuntime.bundledDesc",
  },
  {
    id: "system",
    icon: HardDrive,
    labelKey: "agent.settings.codexRuntime.system",
    descriptionKey: "agent.settings.codexRuntime.systemDesc",
  },
  {
    id: "custom",
    icon: FolderInput,
    labelKey: "agent.settings.codexRuntime.custom",
    descriptionKey: "agent.settings.codexRuntime.customDesc",
  },
];

export interface AgentCodexRuntimeSourceCardProps {
  t: TranslateFn;
  /**
   * Loosely typed on purpose of reading: its fields are compared with exact values or passed
   * through text(), so an absent provider simply counts as not ready.
   */
  codexProvider?: Record<string, unknown>;
  /**
   * Exactly "enterprise_first" counts as enterprise; anything else, undefined included, shows the
   * local gateway text.
   */
  gatewayMode: unknown;
  /**
   * The card does not call this itself; it hands it to useCodexRuntimeSource.
   */
  onRefreshRuntimeInfo(): void;
}

/**
 * The underscore keeps the alias apart from the built-in Record it is made from.
 */
type Record_ = Record<string, unknown>;

/**
 * Turns anything that is not a string into "", so that callers can chain fallbacks with ||. A
 * number such as 3 also becomes "", not "3".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The platform the page runs on decides what a path looks like in the placeholder. */
function runsOnWindows(): boolean {
  // The bridge object may be absent, so both it and its platform are typed as optional and unknown
  // until tested.
  const bridge = (globalThis as { zelvomoktaAgent?: { platform?: unknown } }).zelvomoktaAgent;
  // A string from the bridge settles the answer. The comparison has to be exact: "darwin" contains
  // "win" and would pass the looser pattern used below.
  if (typeof bridge?.platform === "string") return bridge.platform === "win32";
  // Without a bridge the browser's own value decides: "Win32" matches, "MacIntel" and "Linux
  // x86_64" do not. A missing navigator gives "", which selects the Unix placeholder.
  return /win/i.test(globalThis.navigator?.platform ?? "");
}

/**
 * Purely presentational. The name goes into the data attribute as a handle for selectors, and the
 * title repeats the value so that text cut off by the layout can still be read on hover.
 */
export function StatusTile({
  name,
  label,
  value,
  ready,
}: {
  name: string;
  label: string;
  value: string;
  /**
   * Changes the class alone; the caller has to choose a value that fits the state.
   */
  ready: boolean;
}) {
  return (
    <div className={`qz-codex-runtime-tile${ready ? " is-ready" : ""}`} data-codex-runtime-tile={name}>
      <span>{label}</span>
      <strong title={value}>{value}</strong>
    </div>
  );
}

/**
 * Keeps no state of its own: the hook supplies the chosen source, the path, the busy flags and the
 * core's status. The source buttons follow card.runtimeSource while the tiles read card.status and
 * the props, so a choice does not by itself change what the tiles say.
 */
export function AgentCodexRuntimeSourceCard({
  t,
  codexProvider,
  gatewayMode,
  onRefreshRuntimeInfo,
}: AgentCodexRuntimeSourceCardProps) {
  const card = useCodexRuntimeSource(onRefreshRuntimeInfo);
  const status = card.status;
  // The cast checks nothing at run time, which is why the tile below reads version through text()
  // and compares available with true.
  const bundled = (status?.bundled ?? null) as Record_ | null;
  // Both conditions are needed: a provider that is available but prefers another transport leaves
  // the tile unready, and the tile then names the transport instead of saying available.
  const appServerReady =
    codexProvider?.available === true && codexProvider.preferred_transport === "codex_app_server";
  // The readable label wins over the transport id. Because || also skips "", an empty label falls
  // through to the id, and with neither present the tile shows "codex_app_server".
  const activeTransport =
    text(codexProvider?.transport_label) || text(codexProvider?.transport) || "codex_app_server";
  const enterprise = gatewayMode === "enterprise_first";
  // An empty string here hides the executable line near the end of the card.
  const effectiveBin = text(status?.effectiveBin);
  // Used when there is no card.error. Empty text leaves the confirmation line to card.saved alone,
  // and with neither the line is left out.
  const statusMessage = sayProviderText(text(status?.message), t);
  return (
    <section className="qz-agent-settings-block qz-codex-runtime-card" data-codex-runtime-card="">
      <div className="qz-codex-runtime-head">
        <div>
          <h4>{t("agent.settings.codexRuntime.title")}</h4>
          <p>{t("agent.settings.codexRuntime.desc")}</p>
        </div>
        <div className="qz-codex-runtime-actions">
          <button
            type="button"
            className="qz-agent-settings-button"
            data-codex-runtime-action="refresh"
            disabled={card.loading}
            onClick={() => void card.refreshStatus()}
          >
            <RefreshCw
              size={14}
              className={card.loading ? "qz-agent-settings-spin" : undefined}
              aria-hidden="true"
            />
            {t("agent.settings.codexRuntime.refresh")}
          </button>
          <button
            type="button"
            className="qz-agent-settings-button is-primary"
            data-codex-runtime-action="save"
            disabled={card.saving}
            onClick={() => void card.saveRuntimeSource()}
          >
            {card.saving ? (
              <LoaderCircle size={14} className="qz-agent-settings-spin" aria-hidden="true" />
            ) : (
              <Save size={14} aria-hidden="true" />
            )}
            {card.saving ? t("agent.settings.saving") : t("common.save")}
          </button>
        </div>
      </div>
      <div className="qz-agent-settings-cards is-three">
        {RUNTIME_SOURCE_OPTIONS.map((option) => {
          // The ids are distinct, so at most one button is pressed; a source that matches no
          // option leaves all of them unpressed.
          const active = card.runtimeSource === option.id;
          // JSX takes a lowercase tag for an HTML element, so the component is given a capitalised
          // name before it is rendered.
          const Icon = option.icon;
          return (
            <button
              key={option.id}
              type="button"
              className={`qz-agent-settings-card${active ? " is-active" : ""}`}
              aria-pressed={active}
              data-codex-runtime-source={option.id}
              onClick={() => card.chooseSource(option.id)}
            >
              <Icon size={16} aria-hidden="true" />
              <strong>{t(option.labelKey)}</strong>
              <small>{t(option.descriptionKey)}</small>
            </button>
          );
        })}
      </div>
      {card.runtimeSource === "custom" ? (
        <label className="qz-codex-runtime-path">
          <span>{t("agent.settings.codexRuntime.customPath")}</span>
          <input
            type="text"
            value={card.customPath}
            spellCheck={false}
            placeholder={t(
              runsOnWindows()
                ? "agent.settings.codexRuntime.customPathPlaceholder"
                : "agent.settings.codexRuntime.customPathPlaceholderUnix",
            )}
            onChange={(event) => card.setCustomPath(event.target.value)}
          />
        </label>
      ) : null}
      <div className="qz-codex-runtime-tiles">
        <StatusTile
          name="bundleVersion"
          label={t("agent.settings.codexRuntime.bundleVersion")}
          value={text(bundled?.version) || text(status?.expectedVersion) || "-"}
          ready={bundled?.available === true}
        />
        <StatusTile
          name="appServer"
          label={t("agent.settings.codexRuntime.appServer")}
          value={appServerReady ? t("agent.providerAvailable") : activeTransport}
          ready={appServerReady}
        />
        <StatusTile
          name="gateway"
          label={t("agent.settings.codexRuntime.gateway")}
          value={t(
            enterprise
              ? "agent.settings.codexRuntime.gatewayEnterprise"
              : "agent.settings.codexRuntime.gatewayLocal",
          )}
          ready={enterprise}
        />
        <StatusTile
          name="authHome"
          label={t("agent.settings.codexRuntime.authHome")}
          value={t(
            status?.codeHomeOverridden === true
              ? "agent.settings.codexRuntime.authHomeOverridden"
              : "agent.settings.codexRuntime.authHomeDefault",
          )}
          ready={status?.codeHomeOverridden !== true}
        />
      </div>
      {effectiveBin ? (
        <p className="qz-codex-runtime-bin" data-codex-runtime-effective-bin="">
          {t("agent.settings.codexRuntime.effectiveBin")} <code>{effectiveBin}</code>
        </p>
      ) : null}
      {card.error ? (
        <p className="qz-codex-runtime-message is-error" data-codex-runtime-message="">
          <TriangleAlert size={14} aria-hidden="true" />
          {card.saved ? <span>{t("agent.settings.codexRuntime.saved")}</span> : null}
          <span>{sayReason(card.error, t)}</span>
        </p>
      ) : card.saved || statusMessage ? (
        <p className="qz-codex-runtime-message" data-codex-runtime-message="">
          <CircleCheck size={14} aria-hidden="true" />
          {/* After a save the core's sentence still shows: it says whether the new source is usable. */}
          {card.saved ? <span>{t("agent.settings.codexRuntime.saved")}</span> : null}
          {statusMessage ? <span>{statusMessage}</span> : null}
        </p>
      ) : null}
    </section>
  );
}
