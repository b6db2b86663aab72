// One provider's card on the providers tab: whether it can run, its command, transport, version and
// models, the capabilities worth knowing, its worst parity and experience gaps, the install
// commands for the user to run by hand, and the check, refresh, install and docs actions.
import {
  CircleCheck,
  CircleX,
  Download,
  ExternalLink,
  LoaderCircle,
  RefreshCw,
  ShieldAlert,
} from "lucide-react";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { openLinkOrSay } from "../app/toasts/linkOpening.js";
import { AiBrandIcon } from "../widgets/brandIcons/AiBrandIcon.js";
import {
  degradedProviderExperienceRows,
  degradedProviderParityRows,
  prioritizedProviderCapabilities,
  providerCapabilityTone,
} from "./providerCapabilityMatrix.js";
import { providerCardState, visibleTransportNote } from "./providerCardState.js";
import { sayProviderText } from "./providerCoreTexts.js";
import { sayMatrixSummary } from "./providerMatrixTexts.js";
import {
  PROVIDER_DOC_URLS,
  providerDescription,
  providerInstallGuidance,
  QWEN_RUNTIME_SURFACE_CAPABILITIES,
} from "./providerSettingsCatalog.js";

/**
 * The callbacks take no arguments, so the parent binds each one to this card's provider. Progress
 * comes back through the validating and installing flags rather than through a returned promise.
 */
export interface AgentProviderSettingsCardProps {
  t: TranslateFn;
  /**
   * A loosely typed record: its fields are read through text and list or compared strictly, so
   * absent ones lead to fallbacks.
   */
  provider: JsonRecord;
  /**
   * The result of a check, or null or absent when there is none. It is weighed together with the
   * provider record in providerCardState.
   */
  validation?: JsonRecord | null;
  validating: boolean;
  /**
   * Disables the same buttons as validating and changes the install button's text and icon, but it
   * is not passed to providerCardState, so the status pill does not react to it.
   */
  installing: boolean;
  onValidate(): void;
  onInstallProvider(): void;
  onRefresh(): void;
}

/**
 * The tone becomes a class suffix, so "ready" gives "is-ready". Renaming a tone means renaming its
 * style rule too.
 */
export function providerStatusClassName(tone: string): string {
  return `qz-agent-provider-status-pill is-${tone}`;
}

/**
 * Expects a tone from providerCapabilityTone, not the raw status of a capability or gap row.
 */
export function providerCapabilityClassName(tone: string): string {
  return `qz-agent-provider-capability-pill is-${tone}`;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Keeps the object entries of an array. The null test is needed because typeof null is also
 * "object": [{ id: "a" }, null, "b"] gives one record. Counts shown on the card are taken after
 * this filter.
 */
function list(value: unknown): JsonRecord[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is JsonRecord => typeof entry === "object" && entry !== null)
    : [];
}

/**
 * Indexed by the tone from providerCardState, so a new tone needs an entry here. The checking
 * entry has no icon because the card already shows a spinner beside the provider's name while
 * validating.
 */
const STATUS_PILL = {
  ready: { icon: CircleCheck, key: "agent.settings.provider.ready" },
  degraded: { icon: ShieldAlert, key: "agent.settings.provider.partial" },
  missing: { icon: CircleX, key: "agent.settings.provider.missing" },
  checking: { icon: null, key: "agent.settings.provider.checking" },
} as const;

/**
 * Shared by the parity and experience gaps. The row's status sets the colour through
 * providerCapabilityTone and its summary becomes the tooltip.
 */
function GapPills({
  t,
  title,
  rows,
}: {
  t: TranslateFn;
  title: string;
  /**
   * The labelKey is a translation key, not finished text, and area is the React key, so it must be
   * unique among the rows.
   */
  rows: { labelKey: string; status: string; summary: string; area: string }[];
}) {
  // Without gaps the heading goes too, so no empty group is left on the card.
  if (rows.length === 0) return null;
  return (
    <div className="qz-agent-provider-pill-group">
      <span className="qz-agent-provider-pill-heading">{title}</span>
      <div className="qz-agent-provider-pills">
        {rows.map((row) => (
          <span
            key={row.area}
            className={providerCapabilityClassName(providerCapabilityTone(row.status))}
            title={sayMatrixSummary(row.summary, t)}
          >
            {t(row.labelKey)}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Derives everything from the props on each render and holds no state. The order matters at the
 * start: the id and the card state come first, since the note, pill, install choice and texts are
 * built from them.
 */
export function AgentProviderSettingsCard(props: AgentProviderSettingsCardProps) {
  const { t, provider, validation, validating, installing } = props;
  const id = text(provider.id);
  // Falls back to the id, so a record without a label still has a name in the title and in the
  // install button.
  const label = text(provider.label) || id;
  // Combines record, check result and running check. As the tests show, a valid Codex check with a
  // version outweighs a missing availability flag, yet a record that says unavailable still gives
  // the attention pill.
  const state = providerCardState(provider, validation, validating);
  // Needs the tone, so it follows the state. Null means there is nothing worth showing, as for a
  // ready Codex; a check error takes precedence over the note in the message line.
  const note = visibleTransportNote(provider, state.tone);
  // The manual commands show under a looser rule than the install button: guidance must exist, the
  // provider must not be migration-disabled and the tone must not be ready. They therefore stay
  // visible during a check.
  const guidance = providerInstallGuidance(id);
  // The full length feeds the count while only the first six are named: nine models read "9
  // models" above six chips.
  const models = list(provider.available_models);
  // Decides whether the capability pills appear and supplies the runtime surfaces. The pills
  // themselves come from prioritizedProviderCapabilities, which reads the provider record again.
  const capabilities = list(provider.capabilities);
  // Undefined for an id without an entry, as for generic_cli, which leaves out the docs button.
  const docUrl = PROVIDER_DOC_URLS[id];
  // Blocks check, refresh and install while either a check or an install runs, so they cannot be
  // started on top of each other from this card. The docs button ignores it. A migration-disabled
  // provider also loses the check but keeps refresh.
  const busy = validating || installing;
  const pill = STATUS_PILL[state.tone];
  // Capitalised because JSX reads a lowercase tag as a plain HTML element. It is null while
  // checking, so the render tests it first.
  const PillIcon = pill.icon;
  // Installable is required whatever the rest says, so copilot can list commands without having a
  // button. Beyond that one reason is enough: available true with valid false shows it, and a
  // repair shows it even when both are true.
  const showInstall = state.installable && (!state.available || !state.valid || state.repair);
  const surfaces =
    id === "qwen_code"
      ? QWEN_RUNTIME_SURFACE_CAPABILITIES.flatMap((surface) => {
          // Matches by id against the filtered records, and the first match wins if an id repeats.
          const capability = capabilities.find((entry) => entry.id === surface.id);
          // Returning an empty array makes flatMap drop a surface the provider does not report. A
          // kept one takes its label key from the catalogue and its status and summary from the
          // record, in catalogue order.
          return capability ? [{ ...surface, capability }] : [];
        })
      : [];
  // The first true case wins: a running install hides the repair wording, and repair comes before
  // the plain Codex text. The repair text names Codex without testing the id, so it relies on
  // providerCardState setting repair for Codex alone.
  const installText = installing
    ? t("agent.settings.provider.installing")
    : state.repair
      ? t("agent.settings.provider.repairCodex")
      : id === "codex"
        ? t("agent.settings.provider.installCodex")
        : t("agent.settings.provider.installProvider", { provider: label });
  return (
    <article
      className="qz-agent-provider-card"
      data-agent-provider-card={id}
      data-agent-provider-selectable={String(state.selectable)}
      data-agent-provider-migration-disabled={String(state.migrationDisabled)}
      data-agent-provider-tone={state.tone}
    >
      <header className="qz-agent-provider-card-head">
        <AiBrandIcon provider={id} label={label} size="lg" />
        <div className="qz-agent-provider-card-title">
          <h4>
            <span>{label}</span>
            {validating ? (
              <LoaderCircle size={13} className="qz-agent-settings-spin" aria-hidden="true" />
            ) : null}
          </h4>
          <p>{providerDescription(id, t)}</p>
        </div>
        <span className={providerStatusClassName(state.tone)} data-agent-provider-status="">
          {PillIcon ? <PillIcon size={13} aria-hidden="true" /> : null}
          {t(pill.key)}
        </span>
      </header>

      <div className="qz-agent-provider-facts">
        <code className="qz-agent-provider-fact" data-agent-provider-fact="command">
          {text(provider.command) || t("agent.settings.provider.noCommand")}
        </code>
        <span className="qz-agent-provider-fact" data-agent-provider-fact="transport">
          {text(provider.transport_label) || text(provider.transport)}
        </span>
        {state.version ? (
          <span className="qz-agent-provider-fact" data-agent-provider-fact="version">
            {state.version}
          </span>
        ) : null}
        {models.length > 0 ? (
          <span className="qz-agent-provider-fact" data-agent-provider-fact="models">
            {t("agent.settings.provider.modelCount", { count: models.length })}
          </span>
        ) : null}
      </div>

      {state.error || note ? (
        <p
          className={`qz-agent-provider-message${state.error ? " is-error" : ""}`}
          data-agent-provider-message=""
        >
          {state.error ?? (note === null ? null : sayProviderText(note, t))}
        </p>
      ) : null}

      {provider.sign_in === "missing" ? (
        <p className="qz-agent-provider-message is-warning" data-agent-provider-sign-in="missing">
          {t("agent.settings.provider.signInMissing")}
        </p>
      ) : null}

      {state.repair ? (
        <p className="qz-agent-provider-repair-hint">{t("agent.settings.provider.codexRepairHint")}</p>
      ) : null}

      {guidance && !state.migrationDisabled && state.tone !== "ready" ? (
        <div className="qz-agent-provider-install" data-agent-provider-install="">
          <span className="qz-agent-provider-pill-heading">
            {t("agent.settings.provider.installOptions")}
          </span>
          {(
            [
              ["agent.settings.provider.installMac", guidance.macCommand],
              ["agent.settings.provider.installLinux", guidance.linuxCommand],
              ["agent.settings.provider.installWindows", guidance.windowsCommand],
            ] as const
          ).map(([key, command]) => (
            <div key={key} className="qz-agent-provider-install-row">
              <span>{t(key)}</span>
              <code>{command}</code>
            </div>
          ))}
        </div>
      ) : null}

      {models.length > 0 ? (
        <div className="qz-agent-provider-models" data-agent-provider-models="">
          {models.slice(0, 6).map((model, index) => (
            <span key={text(model.id) || index} className="qz-agent-provider-fact">
              {text(model.display_name) || text(model.id)}
            </span>
          ))}
        </div>
      ) : null}

      {capabilities.length > 0 ? (
        <div className="qz-agent-provider-pills" data-agent-provider-capabilities="">
          {prioritizedProviderCapabilities(provider).map((capability) => (
            <span
              key={text(capability.id)}
              className={providerCapabilityClassName(providerCapabilityTone(capability.status))}
              title={sayProviderText(text(capability.summary), t)}
            >
              {sayProviderText(text(capability.label), t)}
            </span>
          ))}
        </div>
      ) : null}

      {surfaces.length > 0 ? (
        <div className="qz-agent-provider-pill-group">
          <span className="qz-agent-provider-pill-heading">
            {t("agent.settings.provider.qwen.runtimeSurfaces")}
          </span>
          <div className="qz-agent-provider-pills">
            {surfaces.map((surface) => (
              <span
                key={surface.id}
                className={providerCapabilityClassName(providerCapabilityTone(surface.capability.status))}
                title={sayProviderText(text(surface.capability.summary), t)}
              >
                {t(surface.labelKey)}
              </span>
            ))}
          </div>
        </div>
      ) : null}

      <GapPills
        t={t}
        title={t("agent.settings.provider.parityGaps")}
        rows={degradedProviderParityRows(provider, 4)}
      />
      <GapPills
        t={t}
        title={t("agent.settings.provider.experienceGaps")}
        rows={degradedProviderExperienceRows(provider, 4)}
      />

      <div className="qz-agent-provider-actions">
        <button
          type="button"
          className="qz-agent-settings-button"
          data-agent-provider-action="validate"
          disabled={busy || state.migrationDisabled}
          title={
            state.migrationDisabled
              ? sayProviderText(text(provider.transport_notes), t) || undefined
              : undefined
          }
          onClick={props.onValidate}
        >
          <RefreshCw
            size={14}
            className={validating ? "qz-agent-settings-spin" : undefined}
            aria-hidden="true"
          />
          {t("agent.settings.provider.validate")}
        </button>
        <button
          type="button"
          className="qz-agent-settings-button"
          data-agent-provider-action="refresh"
          disabled={busy}
          onClick={props.onRefresh}
        >
          <RefreshCw size={14} aria-hidden="true" />
          {t("agent.settings.provider.refresh")}
        </button>
        {showInstall ? (
          <button
            type="button"
            className="qz-agent-settings-button qz-agent-settings-accent-action"
            data-agent-provider-action="install"
            disabled={busy}
            onClick={props.onInstallProvider}
          >
            {installing ? (
              <LoaderCircle size={14} className="qz-agent-settings-spin" aria-hidden="true" />
            ) : (
              <Download size={14} aria-hidden="true" />
            )}
            {installText}
          </button>
        ) : null}
        {docUrl ? (
          <button
            type="button"
            className="qz-agent-settings-button"
            data-agent-provider-action="docs"
            onClick={() => void openLinkOrSay(docUrl)}
          >
            <ExternalLink size={14} aria-hidden="true" />
            {t("agent.settings.provider.docs")}
          </button>
        ) : null}
      </div>
    </article>
  );
}
