/*
 * Runs submitEnterpriseDraftThroughGate against the real gate and the real string tables, with
 * only the sending, the pane switch and the toast mocked. Each case starts from inputs that pass
 * the gate and changes just what it is about, then reads the outcome from the mocks. The first
 * group covers plain submission, the second the package upload, which shares the gate but words
 * its toasts differently. Because the toast texts are compared literally, a reworded string-table
 * entry fails these tests too.
 */
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { coreAiAppDraft, healthyDiagnostics } from "../../../../ui/launch/testing/enterpriseDraftFixture.js";
import { type DraftSubmitInputs, submitEnterpriseDraftThroughGate } from "./enterpriseDraftSubmit.js";

/**
 * Builds inputs that the gate lets through: an active session, a green preview and a healthy,
 * finished diagnostics report. A test passes only its deviation, and leaving out action means a
 * plain submit.
 */
function inputs(change: Partial<DraftSubmitInputs> = {}) {
  // The default answer carries the two receipt fields a plain submit reads, slug and
  // review_status.
  const submit = vi.fn(
    async (_sessionId: string, _kind: string): Promise<unknown> => ({
      slug: "support-bubble",
      review_status: "pending_review",
    }),
  );
  const showArtifacts = vi.fn();
  const toast = vi.fn();
  const all: DraftSubmitInputs = {
    activeSessionId: "s-1",
    assetKind: "ai_app",
    preview: coreAiAppDraft(),
    diagnostics: healthyDiagnostics(),
    diagnosticsBusy: false,
    submit,
    showArtifacts,
    toast,
    t: translatorFor("en"),
    ...change,
  };
  // Returns the submit that actually went into the inputs. If a test overrides it, the default
  // mock is never called, and an assertion on that one would say nothing about the run.
  return { all, submit: (change.submit as typeof submit | undefined) ?? submit, showArtifacts, toast };
}

describe("submitting through the gate", () => {
  // Each row breaks one gate input: the preview, the signed-in identity (a 401 answer to "me"), or
  // the finished state of the diagnostics. The message shows which reason the gate put first.
  it.each([
    ["no preview", { preview: null }, "Generate a draft preview before submitting."],
    [
      "a signed-out identity",
      { diagnostics: healthyDiagnostics({ me: { ok: false, status: 401 } }) },
      "Submit requires a signed-in enterprise account, not only an edited endpoint URL.",
    ],
    [
      "diagnostics still running",
      { diagnosticsBusy: true },
      "Run backend diagnostics so the submit endpoint, status, and capabilities are known.",
    ],
  ])("with %s sends nothing, shows the artifacts pane and says why", async (_name, change, message) => {
    const run = inputs(change);
    await submitEnterpriseDraftThroughGate(run.all);
    // All three effects matter: nothing is sent, the pane that explains the block is opened once,
    // and the toast carries the same title a successful submit would have.
    expect(run.submit).not.toHaveBeenCalled();
    expect(run.showArtifacts).toHaveBeenCalledOnce();
    expect(run.toast).toHaveBeenCalledWith({ type: "error", title: "Submit draft", message });
  });

  it("submits the active session's draft of the chosen kind and toasts the review state", async () => {
    const run = inputs();
    await submitEnterpriseDraftThroughGate(run.all);
    // The session id and the asset kind are handed on as given; the preview itself is not an
    // argument of the submit call.
    expect(run.submit).toHaveBeenCalledWith("s-1", "ai_app");
    // The pane is opened only for a blocked gate, so a successful submit leaves the view where it
    // was.
    expect(run.showArtifacts).not.toHaveBeenCalled();
    expect(run.toast).toHaveBeenCalledWith({
      type: "success",
      title: "Submit draft",
      message: "Submitted enterprise draft `support-bubble` with review state: pending_review.",
    });
  });

  it("toasts without a review state, and a failure in the core's words without the command's name", async () => {
    // A null review_status reads as no text, which selects the shorter message instead of printing
    // an empty state.
    const plain = inputs({ submit: vi.fn(async () => ({ slug: "support-bubble", review_status: null })) });
    await submitEnterpriseDraftThroughGate(plain.all);
    expect(plain.toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: "success", message: "Submitted enterprise draft `support-bubble`." }),
    );
    // The rejection is caught inside the function, so the awaited call below resolves and the
    // failure is visible only as a toast. The "agent_submit_enterprise_draft failed: " prefix must
    // be gone from the message.
    const failing = inputs({
      submit: vi.fn(async () =>
        Promise.reject(
          new Error("agent_submit_enterprise_draft failed: Enterprise draft submission failed with HTTP 500"),
        ),
      ),
    });
    await submitEnterpriseDraftThroughGate(failing.all);
    expect(failing.toast).toHaveBeenCalledWith({
      type: "error",
      title: "Submit draft",
      message: "Enterprise draft submission failed with HTTP 500",
    });
  });

  it("does nothing without an active session", async () => {
    // The preview is null as well, which would block the gate and raise a toast. Silence therefore
    // proves that the session check comes before the gate.
    const run = inputs({ activeSessionId: null, preview: null });
    await submitEnterpriseDraftThroughGate(run.all);
    expect([run.submit.mock.calls, run.showArtifacts.mock.calls, run.toast.mock.calls]).toEqual([[], [], []]);
  });
});

describe("uploading the package through the gate", () => {
  it("sends through the same gate and toasts the package it stored", async () => {
    // Only type and title are compared: the point is that a blocked upload is titled as an upload,
    // while the reasons are covered by the table above.
    const blocked = inputs({ action: "upload", preview: null });
    await submitEnterpriseDraftThroughGate(blocked.all);
    expect(blocked.submit).not.toHaveBeenCalled();
    expect(blocked.toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: "error", title: "Upload package" }),
    );

    // The answer has a file_name, which the upload message names beside the slug. Without one the
    // slug would stand in for the file.
    const run = inputs({
      action: "upload",
      submit: vi.fn(async () => ({ slug: "support-bubble", file_name: "support-bubble-1.0.0.zip" })),
    });
    await submitEnterpriseDraftThroughGate(run.all);
    expect(run.submit).toHaveBeenCalledWith("s-1", "ai_app");
    expect(run.toast).toHaveBeenCalledWith({
      type: "success",
      title: "Upload package",
      message: "Uploaded package `support-bubble-1.0.0.zip` and submitted enterprise draft `support-bubble`.",
    });
  });

  // Two locales, because the reason inside the message is translated as well as the sentence
  // around it: the Chinese row expects the HTTP 502 failure in Chinese, with the trailing "gateway
  // down" left as received.
  it.each([
    [
      "en",
      "Upload package",
      "Uploaded package `support-bubble-1.0.0.zip`, but enterprise draft `support-bubble` was not submitted: Enterprise draft submission failed with HTTP 502: gateway down",
    ],
    [
      "zh",
      "上传包",
      "已上传包 `support-bubble-1.0.0.zip`，但企业草稿 `support-bubble` 未能提交：企业草稿提交失败（HTTP 502）：gateway down",
    ],
  ] as const)(
    "in %s says the draft was not submitted when its package was stored but the submission after it failed",
    async (locale, title, message) => {
      // The submit resolves here, so the catch branch is not involved. What turns the answer into
      // an error toast is its submit_error text, which is read only for an upload.
      const run = inputs({
        action: "upload",
        t: translatorFor(locale),
        submit: vi.fn(async () => ({
          slug: "support-bubble",
          file_name: "support-bubble-1.0.0.zip",
          submit_result: null,
          submit_error: "Enterprise draft submission failed with HTTP 502: gateway down",
        })),
      });
      await submitEnterpriseDraftThroughGate(run.all);
      expect(run.toast).toHaveBeenCalledWith({ type: "error", title, message });
    },
  );
});
