// The artifacts pane's draft state: the chosen kind, the preview last built for the active session
// (dropped when the session or the kind changes), the enterprise diagnostics (run when the pane
// opens and on Refresh) and the generate, copy, submit and package-upload actions.
import { useCallback, useEffect, useRef, useState } from "react";
import { failureReason } from "../../../../ui/app/failureNotice.js";
import type { EnterpriseDiagnosticsReport } from "../../../../ui/market/enterpriseDiagnostics.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  type DraftToast,
  draftFailureToast,
  submitEnterpriseDraftThroughGate,
} from "./enterpriseDraftSubmit.js";

/**
 * The order is fixed at compile time and DraftAssetKind is derived from it, so a new kind added
 * here extends the type as well.
 */
export const DRAFT_ASSET_KINDS = ["ai_app", "skill", "workflow_template"] as const;
export type DraftAssetKind = (typeof DRAFT_ASSET_KINDS)[number];

/**
 * What the hook needs from outside. A failed build, diagnostics run or send is expected as a
 * rejection, and each is turned into state or a toast here.
 */
export interface EnterpriseDraftPanePorts {
  buildEnterpriseDraft(sessionId: string, assetKind: string): Promise<unknown>;
  submitEnterpriseDraft(sessionId: string, assetKind: string): Promise<unknown>;
  uploadEnterpriseDraftPackage(sessionId: string, assetKind: string): Promise<unknown>;
  runEnterpriseDiagnostics(): Promise<EnterpriseDiagnosticsReport>;
  /**
   * Resolves to false when nothing was copied; a rejection is treated the same way.
   */
  copyText(text: string): Promise<boolean>;
  toast(toast: DraftToast): void;
}

export interface EnterpriseDraftPaneInputs {
  activeSessionId: string | null;
  ports: EnterpriseDraftPanePorts;
  showArtifacts(): void;
  t: AgentTextLookup;
}

export function useEnterpriseDraftPane({
  activeSessionId,
  ports,
  showArtifacts,
  t,
}: EnterpriseDraftPaneInputs) {
  const [assetKind, setAssetKindState] = useState<DraftAssetKind>("ai_app");
  // The session id is stored beside the scaffold so that a result can be matched to the session it
  // was built for, even if it arrives late.
  const [preview, setPreview] = useState<{ sessionId: string; scaffold: unknown } | null>(null);
  const [generating, setGenerating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [diagnostics, setDiagnostics] = useState<EnterpriseDiagnosticsReport | null>(null);
  const [diagnosticsBusy, setDiagnosticsBusy] = useState(false);
  const [diagnosticsError, setDiagnosticsError] = useState<string | null>(null);
  // Number of the newest diagnostics run. It is a ref because changing it must not render, and a
  // pending run has to see the current value, not the one from its own render.
  const diagnosticsRun = useRef(0);
  const portsRef = useRef(ports);
  // Updated on each render so the callbacks reach the current ports without listing them as
  // dependencies. With ports as a dependency, a caller that passes a new object per render would
  // restart the diagnostics each time.
  portsRef.current = ports;

  // A preview belongs to the session it was built from.
  useEffect(() => {
    // Only names the dependency: the effect needs to run on a change of session but does not use
    // the value.
    void activeSessionId;
    setPreview(null);
  }, [activeSessionId]);

  // Kind and preview change together, so a draft built as one kind is not shown under another.
  const setAssetKind = useCallback((kind: DraftAssetKind) => {
    setAssetKindState(kind);
    setPreview(null);
  }, []);

  // Overlapping runs are settled by number. If the mount starts run 1 and Refresh starts run 2
  // before it ends, run 1 finds 2 in the ref and changes nothing, whichever of them answers first.
  const refreshDiagnostics = useCallback(async () => {
    const run = ++diagnosticsRun.current;
    setDiagnosticsBusy(true);
    try {
      const report = await portsRef.current.runEnterpriseDiagnostics();
      if (run !== diagnosticsRun.current) return;
      setDiagnostics(report);
      setDiagnosticsError(null);
    } catch (failure) {
      if (run !== diagnosticsRun.current) return;
      // The earlier report is cleared along with the failure, so the submit gate does not decide
      // on outdated facts.
      setDiagnostics(null);
      setDiagnosticsError(failureReason(failure));
    } finally {
      // Only the newest run lowers the flag. An overtaken run that did so would show the
      // diagnostics as finished while the newer one is still waiting.
      if (run === diagnosticsRun.current) setDiagnosticsBusy(false);
    }
  }, []);

  // refreshDiagnostics has no dependencies and keeps its identity, so this runs when the pane
  // mounts and not on later renders.
  useEffect(() => {
    void refreshDiagnostics();
    return () => {
      // A report that lands after the pane closed is dropped.
      diagnosticsRun.current += 1;
    };
  }, [refreshDiagnostics]);

  const generate = useCallback(async () => {
    if (activeSessionId === null) return;
    setGenerating(true);
    // Cleared before the build, so neither the wait nor a failure leaves the previous draft on
    // show.
    setPreview(null);
    try {
      const scaffold = await portsRef.current.buildEnterpriseDraft(activeSessionId, assetKind);
      // Uses the session id captured when generate was called, which may no longer be the active
      // one by now.
      setPreview({ sessionId: activeSessionId, scaffold });
    } catch (failure) {
      portsRef.current.toast(draftFailureToast(t("agent.generateDraft"), failure, t));
    } finally {
      setGenerating(false);
    }
  }, [activeSessionId, assetKind, t]);

  // Checked during render as well as in the effect above, because the effect runs only after a
  // render with the new session, and a slow build may finish later still. A preview of s-1 reads
  // as null while s-2 is active.
  const scaffold = preview && preview.sessionId === activeSessionId ? preview.scaffold : null;

  const copyJson = useCallback(async () => {
    if (scaffold === null) return;
    // A clipboard that refused says so, as every copy button does, rather than a click that did nothing.
    const copied = await portsRef.current
      .copyText(JSON.stringify(scaffold, null, 2))
      .catch((error: unknown) => {
        // Turns a rejection into false so that it takes the same path as a refused copy and still
        // ends in a toast.
        console.warn("[ZelvoQuarn] Copying the draft JSON failed.", error);
        return false;
      });
    portsRef.current.toast({
      type: copied ? "success" : "error",
      title: t("agent.copyDraftJson"),
      message: t(copied ? "agent.draftJsonCopied" : "agent.market.clipboardUnavailable"),
    });
  }, [scaffold, t]);

  // Shared by both actions, which differ in the port called and in the wording chosen by action.
  // The gate function handles a blocked draft and a failed send itself, so the pane only tracks
  // that it is busy.
  const send = useCallback(
    async (action: "submit" | "upload") => {
      setSubmitting(true);
      try {
        await submitEnterpriseDraftThroughGate({
          activeSessionId,
          assetKind,
          preview: scaffold as Record<string, unknown> | null,
          diagnostics,
          diagnosticsBusy,
          action,
          // The port is looked up when the gate lets the draft through, not when send was created.
          submit: (sessionId, kind) =>
            action === "upload"
              ? portsRef.current.uploadEnterpriseDraftPackage(sessionId, kind)
              : portsRef.current.submitEnterpriseDraft(sessionId, kind),
          showArtifacts,
          toast: (toast) => portsRef.current.toast(toast),
          t,
        });
      } finally {
        // In finally, so the flag also drops when the gate blocks or there is no active session.
        setSubmitting(false);
      }
    },
    [activeSessionId, assetKind, scaffold, diagnostics, diagnosticsBusy, showArtifacts, t],
  );
  const submit = useCallback(() => send("submit"), [send]);
  const uploadPackage = useCallback(() => send("upload"), [send]);

  return {
    assetKind,
    setAssetKind,
    scaffold,
    generating,
    submitting,
    diagnostics,
    diagnosticsBusy,
    diagnosticsError,
    generate,
    copyJson,
    submit,
    uploadPackage,
    refreshDiagnostics,
  };
}
