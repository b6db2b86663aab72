// The submit-draft and upload-package actions: the gate decides, a blocked one sends nothing and
// says why in the artifacts pane; an allowed one submits the active session's draft (an AI app's
// with its package uploaded first) and toasts the receipt.
import {
  buildAgentDraftSubmitGate,
  type DraftDiagnosticsInput,
  type DraftScaffoldInput,
} from "../../../../common/draftPublishGate.js";
import { sayFailureReason, sayReason } from "../../../../ui/app/failureNotice.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";

export interface DraftToast {
  type: "success" | "error";
  title: string;
  message: string;
}

export interface DraftSubmitInputs {
  activeSessionId: string | null;
  assetKind: string;
  /** The preview last built for the active session, or none. */
  preview: DraftScaffoldInput | null;
  diagnostics: DraftDiagnosticsInput | null;
  diagnosticsBusy: boolean;
  submit(sessionId: string, assetKind: string): Promise<unknown>;
  /** An upload sends the AI app's package before its draft; its toasts name the package. */
  action?: "submit" | "upload";
  showArtifacts(): void;
  toast(toast: DraftToast): void;
  t: AgentTextLookup;
}

function receiptText(value: unknown, key: string): string | null {
  if (typeof value !== "object" || value === null) return null;
  const member = (value as Record<string, unknown>)[key];
  return typeof member === "string" && member.trim() !== "" ? member.trim() : null;
}

/** A failed draft command in the core's words, said in the page's language where it knows them. */
export function draftFailureToast(title: string, failure: unknown, t: AgentTextLookup): DraftToast {
  return { type: "error", title, message: sayFailureReason(failure, t) };
}

export async function submitEnterpriseDraftThroughGate(inputs: DraftSubmitInputs): Promise<void> {
  const { activeSessionId, preview, t } = inputs;
  if (activeSessionId === null) return;
  const gate = buildAgentDraftSubmitGate(preview, inputs.diagnostics, inputs.diagnosticsBusy);
  const upload = inputs.action === "upload";
  const title = t(upload ? "agent.uploadDraftPackage" : "agent.submitDraft");
  if (!gate.canSubmit) {
    inputs.showArtifacts();
    const message =
      gate.primaryReasonId !== null
        ? t(`agent.draftSubmitGate.detail.${gate.primaryReasonId}`)
        : t(`agent.draftSubmitGate.cta.${gate.cta}`);
    inputs.toast({ type: "error", title, message });
    return;
  }
  try {
    const answer = await inputs.submit(activeSessionId, inputs.assetKind);
    const slug = receiptText(answer, "slug") ?? receiptText(preview, "slug") ?? "";
    const status = receiptText(answer, "review_status");
    const file = receiptText(answer, "file_name") ?? slug;
    // The package is stored but its draft did not go: a success here would hide the draft's failure.
    const notSubmitted = upload ? receiptText(answer, "submit_error") : null;
    if (notSubmitted !== null) {
      const reason = sayReason(notSubmitted, t);
      const message = t("agent.draftPackageUploadedNotSubmitted", { slug, file, reason });
      inputs.toast({ type: "error", title, message });
      return;
    }
    const message = upload
      ? t("agent.draftPackageUploaded", { slug, file })
      : status === null
        ? t("agent.draftSubmitted", { slug })
        : t("agent.draftSubmittedWithReview", { slug, status });
    inputs.toast({ type: "success", title, message });
  } catch (failure) {
    console.warn("[ZelvoQuarn] Sending the enterprise draft failed:", failure);
    inputs.toast(draftFailureToast(title, failure, t));
  }
}
