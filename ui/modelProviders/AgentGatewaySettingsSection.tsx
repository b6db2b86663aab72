// The agent gateway block of the models tab: the gateway cards, the editor for a new or an edited
// one, and the catalog refresh. The open draft is the only state it owns.
import { Bot, KeyRound, Pencil, Plus, RefreshCw, Route, Trash2 } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { failureNoticeOr } from "../app/failureNotice.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { firstClickOnly } from "../app/repeatClick.js";
import { AiBrandIcon } from "../widgets/brandIcons/AiBrandIcon.js";
import { AgentGatewayForm } from "./AgentGatewayForm.js";
import {
  type AgentGatewayDraft,
  type AgentModelConfig,
  agentGatewayDraftFromConfig,
  agentGatewayTargetIconProvider,
  agentGatewayTargetLabel,
  createAgentGatewayDraft,
  gatewayRouteModeLabel,
  newAgentGatewayId,
} from "./agentGatewayConfigs.js";
import { agentGatewayCardValues } from "./agentGatewayList.js";
import { useProviderStore } from "./providerStore.js";
import { useSecretStorage } from "./useSecretStorage.js";

/**
 * The parent owns the saved gateways and the saving flag; this section reads them and reports back
 * through the two callbacks.
 */
export interface AgentGatewaySettingsSectionProps {
  t: TranslateFn;
  agentGatewayConfigs: readonly AgentModelConfig[];
  /**
   * Turns off Delete on every card and is handed to the open form; Edit and Add stay usable
   * meanwhile.
   */
  savingGateway: boolean;
  /**
   * Must reject when the save fails: a resolved promise closes the form and drops the draft, while
   * a rejected one keeps both and shows the error.
   */
  onSaveAgentGateway(draft: AgentGatewayDraft): Promise<void>;
  onDeleteAgentGateway(id: string): Promise<void>;
}

/**
 * What the form is editing. The draft is replaced on each change, while keyStored is copied along
 * unchanged from the moment the form was opened.
 */
interface OpenDraft {
  draft: AgentGatewayDraft;
  /**
   * False for a new gateway; for an edited one it is read from the card values of its record,
   * since the draft alone does not tell the form this.
   */
  keyStored: boolean;
}

/**
 * Draws one saved gateway and holds no state. Name, model id and URL come straight from the
 * record, while provider, target, route mode and whether Delete is offered at all come from
 * agentGatewayCardValues. Edit and Delete only call back, so the section decides what they do.
 */
function GatewayCard({
  t,
  config,
  saving,
  onEdit,
  onDelete,
}: {
  t: TranslateFn;
  config: AgentModelConfig;
  saving: boolean;
  onEdit(): void;
  onDelete(): void;
}) {
  // Worked out again on each render, so a changed record shows at once and nothing here can go
  // stale.
  const card = agentGatewayCardValues(config);
  return (
    <article className="qz-agent-gateway-card" data-agent-gateway-card={config.id}>
      <div className="qz-agent-gateway-card-head">
        <AiBrandIcon
          provider={card.providerIcon}
          label={card.providerLabel}
          model={config.model_id}
          modelOwner={config.model_owner}
          modelOwnerLabel={config.model_owner_label}
          size="md"
        />
        <div className="qz-agent-gateway-card-title">
          <strong title={config.display_name}>{config.display_name}</strong>
          <small title={config.model_id}>{config.model_id}</small>
        </div>
        <span className="qz-agent-settings-chip is-badge">
          <AiBrandIcon provider={agentGatewayTargetIconProvider(card.target)} size="xs" />
          {agentGatewayTargetLabel(card.target)}
        </span>
      </div>
      <code className="qz-agent-gateway-url" title={config.base_url}>
        {config.base_url}
      </code>
      <div className="qz-agent-settings-chips">
        <span className="qz-agent-settings-chip">
          <AiBrandIcon provider={card.providerIcon} label={card.providerLabel} size="xs" />
          {card.providerLabel}
        </span>
        <span className="qz-agent-settings-chip">
          <Route size={12} aria-hidden="true" />
          {gatewayRouteModeLabel(t, card.routeMode)}
        </span>
        {card.presetId ? <span className="qz-agent-settings-chip is-note">{card.presetId}</span> : null}
      </div>
      <div className="qz-agent-gateway-card-actions">
        <button
          type="button"
          className="qz-agent-settings-button is-small"
          data-agent-gateway-action="edit"
          onClick={onEdit}
        >
          <Pencil size={12} aria-hidden="true" />
          {t("common.edit")}
        </button>
        {card.deletable ? (
          <button
            type="button"
            className="qz-agent-settings-button is-small is-danger"
            data-agent-gateway-action="delete"
            disabled={saving}
            // The next card takes this one's place in the grid, its Delete under the pointer.
            onClick={firstClickOnly(onDelete)}
          >
            <Trash2 size={12} aria-hidden="true" />
            {t("common.delete")}
          </button>
        ) : null}
      </div>
    </article>
  );
}

export function AgentGatewaySettingsSection({
  t,
  agentGatewayConfigs,
  savingGateway,
  onSaveAgentGateway,
  onDeleteAgentGateway,
}: AgentGatewaySettingsSectionProps) {
  // Three separate selectors, so that a change elsewhere in the provider store does not render
  // this section again. The templates feed both the Add button's starting draft and the open form.
  const templates = useStore(useProviderStore, (state) => state.providerCatalogTemplates);
  const status = useStore(useProviderStore, (state) => state.providerCatalogStatus);
  const refresh = useStore(useProviderStore, (state) => state.refreshProviderCatalog);
  // Null means no form is shown. New and edited gateways share this one slot, so pressing Add or
  // Edit replaces whatever draft was open.
  const [open, setOpen] = useState<OpenDraft | null>(null);
  // The error is wrapped in an object because anything can be thrown: a bare undefined or empty
  // string would be falsy and read as "no failure" in the check below.
  const [saveError, setSaveError] = useState<{ error: unknown } | null>(null);
  const secretStorage = useSecretStorage(agentGatewayConfigs);
  // Built from the kept error rather than stored as text, so a change of t words the notice anew
  // while the same failure is still showing.
  const saveFailure = useMemo(
    () =>
      saveError
        ? failureNoticeOr(
            t,
            "core",
            saveError.error,
            "Failed to save the agent gateway",
            t("agent.settings.gateway.saveFailed"),
          )
        : null,
    [saveError, t],
  );

  // Only when no refresh has begun yet on this page.
  useEffect(() => {
    // Leaving the idle state runs the effect again, but the check then stops it. A refresh that
    // ends in another state is therefore not repeated from here; the button is the way to ask
    // again.
    if (status.state === "idle") void refresh();
  }, [status.state, refresh]);

  // Both disables the refresh button and spins its icon, whether the refresh was begun by the
  // effect or by a press.
  const refreshing = status.state === "refreshing";
  // Runs in a fixed order: clear the last failure, settle the id, send the draft, then close. It
  // catches the rejection itself, which is why the form can call it with void.
  const save = async () => {
    // Also narrows open to non-null for the rest of the function, which works on the draft of the
    // render that created it.
    if (!open) return;
    setSaveError(null);
    // A save that failed after it was sent may still have landed: the new draft keeps the id it was
    // first sent with, so trying again replaces that record instead of adding a second gateway.
    const draft = open.draft.id ? open.draft : { ...open.draft, id: newAgentGatewayId() };
    // Done before the await, so the id is already in the open draft when a failure gives the form
    // back. A first press on a new gateway stores a generated id and sends it; a second press
    // finds that id and sends it again. A draft made from a record has its id already and skips
    // this.
    if (draft !== open.draft) setOpen({ ...open, draft });
    try {
      await onSaveAgentGateway(draft);
      // Reached only when the save resolved; a rejection jumps past it and leaves the form open.
      setOpen(null);
    } catch (error) {
      // Shown beside the Save button; the form stays open with the draft.
      setSaveError({ error });
    }
  };
  // Cancel drops the failure along with the draft; otherwise the next form opened would start with
  // the old notice beside its Save button.
  const close = () => {
    setSaveError(null);
    setOpen(null);
  };

  return (
    <section className="qz-agent-settings-block qz-agent-gateway-section" data-agent-gateway-section="">
      <div className="qz-agent-settings-block-head">
        <Bot size={16} aria-hidden="true" />
        <div className="qz-agent-gateway-head-text">
          <h4>{t("agent.settings.gateway.title")}</h4>
          <p>{t("agent.settings.gateway.desc")}</p>
        </div>
        <div className="qz-agent-gateway-head-actions">
          <button
            type="button"
            className="qz-agent-settings-button"
            data-agent-gateway-action="refresh-catalog"
            disabled={refreshing}
            title={status.endpoint}
            onClick={() => void refresh()}
          >
            <RefreshCw
              size={14}
              className={refreshing ? "qz-agent-settings-spin" : undefined}
              aria-hidden="true"
            />
            {t("agent.settings.gateway.refreshCatalog")}
          </button>
          <button
            type="button"
            className="qz-agent-settings-button is-primary qz-agent-settings-accent-action"
            data-agent-gateway-action="add"
            onClick={() =>
              setOpen({ draft: createAgentGatewayDraft(undefined, undefined, templates), keyStored: false })
            }
          >
            <Plus size={14} aria-hidden="true" />
            {t("agent.settings.gateway.add")}
          </button>
        </div>
      </div>
      {secretStorage ? (
        <p className="qz-agent-gateway-secret-storage" data-agent-secret-storage={secretStorage}>
          <KeyRound size={13} aria-hidden="true" />
          <span>
            {t("agent.settings.secretStorage.label")}{" "}
            <strong>{t(`agent.settings.secretStorage.${secretStorage}`)}</strong>
          </span>
        </p>
      ) : null}
      {open ? (
        <AgentGatewayForm
          t={t}
          draft={open.draft}
          saving={savingGateway}
          providerTemplates={templates}
          keyStored={open.keyStored}
          onChange={(draft) => setOpen({ ...open, draft })}
          saveFailure={saveFailure}
          onCancel={close}
          onSave={() => void save()}
        />
      ) : null}
      {agentGatewayConfigs.length > 0 ? (
        <div className="qz-agent-gateway-grid">
          {agentGatewayConfigs.map((config) => (
            <GatewayCard
              key={`${agentGatewayCardValues(config).target ?? ""}:${config.id}`}
              t={t}
              config={config}
              saving={savingGateway}
              onEdit={() =>
                setOpen({
                  draft: agentGatewayDraftFromConfig(config),
                  keyStored: agentGatewayCardValues(config).keyStored,
                })
              }
              onDelete={() => void onDeleteAgentGateway(config.id)}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}
