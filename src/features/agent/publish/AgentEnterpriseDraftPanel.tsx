// The artifacts pane's enterprise draft: the kind, Generate draft, the preview's facts with Copy
// draft JSON, the enterprise backend's diagnostics with Refresh, and the submit gate's summary and
// reasons, each blocked one naming the checks that block it, over Submit draft.
import { RefreshCw } from "lucide-react";
import { useMemo } from "react";
import {
  buildAgentDraftSubmitGate,
  type DraftDiagnosticsInput,
  type DraftScaffoldInput,
} from "../../../../common/draftPublishGate.js";
import { useAgentStore } from "../../../../ui/app/stores/appAgentStore.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { copyTextToClipboard } from "../../../../ui/launch/clipboard.js";
import { sayDraftReasonValue } from "../../../../ui/launch/draftReasonValues.js";
import {
  type EnterpriseDiagnosticsReport,
  type EnterpriseEndpointProbe,
  runEnterpriseDiagnostics,
} from "../../../../ui/market/enterpriseDiagnostics.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { type DraftBlocker, draftReasonBlockers } from "./draftBlockers.js";
import { enterpriseDraftFacts } from "./enterpriseDraftFacts.js";
import {
  DRAFT_ASSET_KINDS,
  type EnterpriseDraftPanePorts,
  useEnterpriseDraftPane,
} from "./useEnterpriseDraftPane.js";

export interface AgentEnterpriseDraftPanelProps {
  t: AgentTextLookup;
  /**
   * With null, Generate, Submit and Upload are disabled; choosing a kind and refreshing the
   * diagnostics do not depend on it.
   */
  activeSessionId: string | null;
  /** Brings the artifacts pane forward (a blocked submission is explained there). */
  onShowArtifacts(): void;
  /** Tests and the mock hand in their own; by default the page's store, diagnostics and toasts. */
  ports?: EnterpriseDraftPanePorts;
}

/**
 * A module constant, so the default ports keep one identity across renders; an object written in
 * the parameter default would be new on each. The store actions are looked up at call time, so a
 * call reaches the action the store holds then.
 */
const pagePorts: EnterpriseDraftPanePorts = {
  buildEnterpriseDraft: (sessionId, kind) => useAgentStore.getState().buildEnterpriseDraft(sessionId, kind),
  submitEnterpriseDraft: (sessionId, kind) => useAgentStore.getState().submitEnterpriseDraft(sessionId, kind),
  uploadEnterpriseDraftPackage: (sessionId, kind) =>
    useAgentStore.getState().uploadEnterpriseDraftPackage(sessionId, kind),
  runEnterpriseDiagnostics,
  copyText: copyTextToClipboard,
  toast: (toast) => {
    useToastStore.getState().push(toast);
  },
};

/**
 * Ends up as the is-… class on a fact's value, so a new tone needs a matching style.
 */
type Tone = "ready" | "attention" | "blocked" | "idle";

/**
 * The order of the tests matters. A probe that did not succeed and has a null status got no HTTP
 * answer and reads as a network failure; any other failure shows its code, so status 503 gives the
 * failed text followed by "· HTTP 503". The returned pair is text then tone, in the order the rows
 * below spread it.
 */
function probeText(probe: EnterpriseEndpointProbe, t: AgentTextLookup): [string, Tone] {
  if (probe.ok) return [t("agent.enterpriseDiagnostics.ok"), "ready"];
  if (probe.status === null) return [t("agent.enterpriseDiagnostics.network"), "blocked"];
  return [`${t("agent.enterpriseDiagnostics.failed")} · HTTP ${probe.status}`, "blocked"];
}

/**
 * A failed probe is shown as that failure and not as signed out, since without an answer nothing
 * is known about the sign-in.
 */
function identityText(report: EnterpriseDiagnosticsReport, t: AgentTextLookup): [string, Tone] {
  const { me } = report;
  if (!me.ok) return probeText(me, t);
  const data = me.data as { authenticated?: unknown } | null;
  // Both conditions must hold. An answer with authenticated true but token_present false still
  // reads as signed out, and so does one whose data is null or whose authenticated is anything but
  // the literal true.
  return data?.authenticated === true && report.token_present
    ? [t("agent.enterpriseDiagnostics.signedIn"), "ready"]
    : [t("agent.enterpriseDiagnostics.signedOut"), "blocked"];
}

/**
 * The id becomes a data-row attribute, a handle for finding the row, and not a DOM id. The title
 * repeats the value so that hovering gives the whole text even where the row is too narrow for it.
 */
function FactRow({ id, label, value, tone }: { id: string; label: string; value: string; tone: Tone }) {
  return (
    <div className="qz-agent-draft-row" data-row={id}>
      <dt>{label}</dt>
      <dd className={`qz-agent-draft-value is-${tone}`} title={value}>
        {value}
      </dd>
    </div>
  );
}

function DraftBlockers({ t, blockers }: { t: AgentTextLookup; blockers: readonly DraftBlocker[] }) {
  // Most callers' reasons may have nothing blocking them, and a list without items would still be
  // announced by its label, so nothing is drawn.
  if (blockers.length === 0) return null;
  return (
    <ul className="qz-agent-draft-blockers" aria-label={t("agent.draftSubmitGate.blockedBy")}>
      {blockers.map((blocker) => (
        <li key={blocker.id} data-blocker={blocker.id}>
          <span className="qz-agent-draft-blocker-name">{t(blocker.labelKey)}</span>
          <span className="qz-agent-draft-blocker-detail">{t(blocker.detailKey)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The pane hook holds the state and the actions; what is derived here on render is the gate, the
 * facts and the diagnostics rows. Submit is disabled only without a session or while a submission
 * runs, not by a blocked gate, so pressing it with blockers still reaches the pane's submit.
 * Upload follows the same two conditions and appears only for the ai_app kind.
 */
export function AgentEnterpriseDraftPanel({
  t,
  activeSessionId,
  onShowArtifacts,
  ports = pagePorts,
}: AgentEnterpriseDraftPanelProps) {
  const pane = useEnterpriseDraftPane({ activeSessionId, ports, showArtifacts: onShowArtifacts, t });
  // The cast only changes the type the gate and the blocker lookup see; nothing is checked or
  // copied at run time. Null means no draft is held, and both receive it as such.
  const scaffold = pane.scaffold as DraftScaffoldInput | null;
  // Rebuilt when the draft, the report or the busy flag changes. The busy flag is passed
  // separately from the report, so the gate can tell a check under way from one that is not
  // running, even when the report is null in both cases.
  const gate = useMemo(
    () =>
      buildAgentDraftSubmitGate(
        scaffold,
        pane.diagnostics as DraftDiagnosticsInput | null,
        pane.diagnosticsBusy,
      ),
    [scaffold, pane.diagnostics, pane.diagnosticsBusy],
  );
  // Null here picks the empty text in place of the preview. Within a preview, a single null fact
  // falls back to the not-linked text, while the citation count is turned into a string, so zero
  // shows as "0".
  const facts = pane.scaffold === null ? null : enterpriseDraftFacts(pane.scaffold);
  const unlinked = t("agent.draftNotLinked");
  const report = pane.diagnostics;
  // Used only while no report is held. Once there is one, the rows come from it even if another
  // check is running, and the disabled Refresh button is then what shows the work.
  const pending = pane.diagnosticsBusy
    ? t("agent.enterpriseDiagnostics.checking")
    : t("agent.enterpriseDiagnostics.notChecked");
  // Each row is id, value, tone. The id serves as React key, as data-row and as the last part of
  // the label's text key, so a new row needs a text under agent.enterpriseDiagnostics. The
  // endpoint is known only from a report and has no row before one. Without a report, an error
  // takes the health row alone: after a failed check that is no longer running, health shows the
  // error as blocked while capabilities and identity read as not checked.
  const rows: [string, string, Tone][] = report
    ? [
        ["endpoint", report.endpoint, "idle"],
        ["health", ...probeText(report.health, t)],
        ["capabilities", ...probeText(report.capabilities, t)],
        ["identity", ...identityText(report, t)],
      ]
    : [
        ["health", pane.diagnosticsError ?? pending, pane.diagnosticsError ? "blocked" : "idle"],
        ["capabilities", pending, "idle"],
        ["identity", pending, "idle"],
      ];

  // The gate's status is used three times below, in the box's class, its data attribute and its
  // badge, so they agree on every render. A reason without a value shows a dash and gets no title.
  // The blockers are looked up per reason from the same scaffold the gate was built from, so the
  // names listed under a reason belong to the draft being judged.
  return (
    <section className="qz-agent-draft-panel" aria-label={t("agent.assetDrafts")}>
      <header className="qz-agent-draft-header">
        <h2>{t("agent.assetDrafts")}</h2>
        <p>{t("agent.assetDraftsHint")}</p>
      </header>

      <div className="qz-agent-draft-actions">
        <fieldset className="qz-agent-draft-kinds" aria-label={t("agent.assetDrafts")}>
          {DRAFT_ASSET_KINDS.map((kind) => (
            <button
              key={kind}
              type="button"
              aria-pressed={pane.assetKind === kind}
              className={`qz-agent-draft-kind${pane.assetKind === kind ? " is-active" : ""}`}
              onClick={() => pane.setAssetKind(kind)}
            >
              {t(`agent.assetKind.${kind}`)}
            </button>
          ))}
        </fieldset>
        <button
          type="button"
          className="qz-agent-launch-button"
          disabled={activeSessionId === null || pane.generating}
          onClick={() => void pane.generate()}
        >
          {t("agent.generateDraft")}
        </button>
      </div>

      {facts ? (
        <div className="qz-agent-draft-preview">
          <dl className="qz-agent-draft-facts">
            <FactRow id="slug" label={t("agent.draftSlug")} value={facts.slug ?? unlinked} tone="idle" />
            <FactRow
              id="surface"
              label={t("agent.draftSurface")}
              value={facts.surface ?? unlinked}
              tone="idle"
            />
            <FactRow
              id="kit"
              label={t("agent.draftProjectKit")}
              value={facts.projectKitId ?? unlinked}
              tone="idle"
            />
            <FactRow
              id="provider"
              label={t("agent.draftProvider")}
              value={facts.provider ?? unlinked}
              tone="idle"
            />
            <FactRow
              id="citations"
              label={t("agent.draftCitations")}
              value={String(facts.citationCount)}
              tone="idle"
            />
            <FactRow
              id="review"
              label={t("agent.draftReview")}
              value={facts.reviewStatus ?? unlinked}
              tone="idle"
            />
          </dl>
          <button type="button" className="qz-agent-launch-button" onClick={() => void pane.copyJson()}>
            {t("agent.copyDraftJson")}
          </button>
        </div>
      ) : (
        <p className="qz-agent-draft-empty">{t("agent.assetDraftsEmpty")}</p>
      )}

      <div className="qz-agent-draft-diagnostics">
        <dl className="qz-agent-draft-facts">
          {rows.map(([id, value, tone]) => (
            <FactRow
              key={id}
              id={id}
              label={t(`agent.enterpriseDiagnostics.${id}`)}
              value={value}
              tone={tone}
            />
          ))}
        </dl>
        <button
          type="button"
          className="qz-agent-launch-button"
          disabled={pane.diagnosticsBusy}
          onClick={() => void pane.refreshDiagnostics()}
        >
          <RefreshCw size={12} aria-hidden />
          {t("agent.enterpriseDiagnostics.refresh")}
        </button>
      </div>

      <div className={`qz-agent-draft-gate is-${gate.status}`} data-gate-status={gate.status}>
        <div className="qz-agent-draft-gate-head">
          <h3>{t("agent.draftSubmitGate.title")}</h3>
          <span className={`qz-agent-launch-badge is-${gate.status}`}>
            {t(`agent.draftReadiness.status.${gate.status}`)}
          </span>
        </div>
        <p className="qz-agent-draft-gate-summary">
          {t("agent.draftSubmitGate.summary", {
            ready: gate.readyCount,
            total: gate.totalCount,
            blockers: gate.blockerCount,
          })}
        </p>
        <ul className="qz-agent-draft-reasons">
          {gate.reasons.map((reason) => (
            <li key={reason.id} data-reason={reason.id} data-status={reason.status}>
              <span className="qz-agent-draft-reason-label">
                {t(`agent.draftSubmitGate.reason.${reason.id}`)}
              </span>
              <span className={`qz-agent-launch-tone is-${reason.status}`}>
                {t(`agent.draftReadiness.status.${reason.status}`)}
              </span>
              <span
                className="qz-agent-draft-reason-value"
                title={reason.value ? sayDraftReasonValue(reason.value, t) : undefined}
              >
                {reason.value ? sayDraftReasonValue(reason.value, t) : "—"}
              </span>
              <DraftBlockers t={t} blockers={draftReasonBlockers(scaffold, reason.id)} />
            </li>
          ))}
        </ul>
        <div className="qz-agent-draft-submit">
          <span className="qz-agent-draft-cta">{t(`agent.draftSubmitGate.cta.${gate.cta}`)}</span>
          <button
            type="button"
            className="qz-agent-launch-button qz-agent-draft-submit-button"
            disabled={activeSessionId === null || pane.submitting}
            onClick={() => void pane.submit()}
          >
            {t("agent.submitDraft")}
          </button>
          {pane.assetKind === "ai_app" ? (
            <button
              type="button"
              className="qz-agent-launch-button qz-agent-draft-upload-button"
              disabled={activeSessionId === null || pane.submitting}
              onClick={() => void pane.uploadPackage()}
            >
              {t("agent.uploadDraftPackage")}
            </button>
          ) : null}
        </div>
      </div>
    </section>
  );
}
