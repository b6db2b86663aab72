/*
 * Drives sent-message attachments from raw manifest fields to what the user sees: chips, preview
 * state, preview panel and texts. Fixtures pass through the real manifest normaliser, and a fake
 * command bridge on globalThis stands for the core, so components, hook and readers run together.
 * Tests that install no bridge exercise its absence, which is why the global is removed after each
 * test. Where timing matters, replies are held back and released by hand inside act.
 */
import { ThreadPrimitive } from "@assistant-ui/react";
import { act, cleanup, fireEvent, render, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import {
  agentAttachmentManifestFromMetadata,
  type NormalizedAgentAttachmentManifestItem,
} from "../../thread/attachmentManifest.js";
import { agentDisplayEventsToAssistantUiBridgeMessages } from "../../thread/bridgeMessages.js";
import { user } from "../../timeline/testing/traceTestEvents.js";
import { AgentAssistantMessageAttachments } from "./AgentAssistantMessageAttachments.js";
import { AgentHistoricalAttachmentPreview } from "./AgentHistoricalAttachmentPreview.js";
import { normalizeAttachmentActionResult, normalizeAttachmentPreviewResult } from "./attachmentBridge.js";
import { attachmentPreviewReason, unsupportedAttachmentLabel } from "./attachmentRules.js";
import { useAgentAttachmentPreviewController } from "./useAgentAttachmentPreviewController.js";

type Reply = { ok: true; data: unknown } | { ok: false; error: { code: string; message: string } };
/**
 * A typed view of globalThis. The property is optional so that the clean-up below may delete it.
 */
const global = globalThis as { zelvomoktaAgent?: unknown };
// Without the delete, a bridge from an earlier test would still answer in the tests that expect
// "bridge is not available".
afterEach(() => {
  cleanup();
  delete global.zelvomoktaAgent;
});

/**
 * Installs a bridge whose command gives the supplied answer, and returns the mock so a test can
 * check the command name and payload. Call it before the action that sends a request.
 */
function bridge(answer: (type: string, payload: Record<string, unknown>) => Promise<Reply>) {
  const command = vi.fn(answer);
  global.zelvomoktaAgent = { command };
  return command;
}

/**
 * Builds one attachment the way production metadata is read, so fields left out get the
 * normaliser's values. The given fields are spread last and may replace the kind and display_name
 * set here.
 */
const item = (fields: Record<string, unknown>): NormalizedAgentAttachmentManifestItem =>
  agentAttachmentManifestFromMetadata({
    attachments: [{ kind: "text", display_name: "a.txt", ...fields }],
  })[0];
/**
 * The fixture that may be both opened and previewed: kind text, with the stored prefix. The two
 * below each break one condition, storedFile the kind and plainPath the prefix.
 */
const stored = item({
  id: "a",
  storage_uri: ".../agent-attachments/s1/a.txt",
  provider_delivery_status: "accepted",
});
const storedFile = item({ id: "f", kind: "file", storage_uri: ".../agent-attachments/s1/f.bin" });
const plainPath = item({ id: "p", storage_uri: "/home/me/a.txt" });

describe("a sent message's attachments without a message scope", () => {
  // The last column is the expected answer. The first row meets all conditions, and each further
  // row fails just one of them: session, kind or storage path.
  it.each([
    ["a stored text file with a session", stored, "s1", true],
    ["the same without a session id", stored, null, false],
    ["a stored file of kind file", storedFile, "s1", false],
    ["a plain path", plainPath, "s1", false],
  ])("treat %s as previewable: %s", (_name, attachment, sessionId, previewable) => {
    const onPreview = vi.fn();
    const view = render(
      <AgentAssistantMessageAttachments
        attachments={[attachment]}
        sessionId={sessionId}
        onPreview={onPreview}
      />,
    );
    const chip = view.container.querySelector(".qz-agent-attachment-chip") as HTMLElement;
    // The attribute must be absent when no preview is possible, not "false", hence undefined.
    expect(chip.dataset.previewable).toBe(previewable ? "true" : undefined);
    fireEvent.click(chip);
    // The space key has to act like a click, so a previewable chip reports 2 calls in all and the
    // others 0.
    fireEvent.keyDown(chip, { key: " " });
    expect(onPreview).toHaveBeenCalledTimes(previewable ? 2 : 0);
    const container = view.container.querySelector(".qz-agent-attachment-chips") as HTMLElement;
    // Without useMessageParts the list is drawn from the attachments prop, which is marked as
    // "fallback".
    expect(container.dataset.agentAssistantUiAttachmentsSync).toBe("fallback");
    expect(container.dataset.agentAssistantUiAttachmentOwner).toBe("assistant_ui_readonly");
  });

  // Each row gives fields, the status text and the classes that must be there. A null status means
  // that no status element is drawn: a rejected attachment shows its state by class alone. An
  // empty class list checks nothing about classes.
  it.each([
    [
      {
        provider_support_status: "unsupported",
        kind: "image",
        provider_support_reason: "image_input_protocol_unconfirmed",
      },
      "Preview only",
      ["is-unsupported"],
    ],
    [
      { provider_support_status: "unsupported", provider_support_reason: "text_attachment_too_large" },
      "Too large",
      ["is-unsupported"],
    ],
    [{ provider_support_status: "unsupported" }, "Unsupported", ["is-unsupported"]],
    [{ provider_delivery_status: "rejected", provider_delivery_mode: "inline" }, null, ["is-rejected"]],
    [{ provider_delivery_status: "pending", provider_delivery_mode: "inline" }, "Pending", []],
    [{ provider_delivery_status: "accepted", provider_delivery_mode: "metadata_only" }, "Metadata only", []],
  ])("labels %o as %s", (fields, status, classes) => {
    const view = render(
      <AgentAssistantMessageAttachments attachments={[item({ id: "x", ...fields })]} sessionId="s1" />,
    );
    const chip = view.container.querySelector(".qz-agent-attachment-chip") as HTMLElement;
    // A missing element gives undefined, which is turned into null to compare with the table.
    expect(chip.querySelector(".qz-agent-attachment-chip-status")?.textContent ?? null).toBe(status);
    for (const name of classes) expect(chip.classList).toContain(name);
  });
});

/**
 * The message component is created by the thread primitive, which cannot hand it a test's
 * manifest, so the list travels through this variable. It must be set before rendering.
 */
let scopeManifest: NormalizedAgentAttachmentManifestItem[] = [];
function UserMessage() {
  return <AgentAssistantMessageAttachments attachments={scopeManifest} sessionId="s1" useMessageParts />;
}

describe("a sent message's attachments inside the thread model's message", () => {
  // Feeds the two sides separately: runtime goes through the event's metadata into the thread
  // model's message, while manifest reaches the component as its prop. Giving them different lists
  // is how a mismatch is produced.
  function drawInScope(
    manifest: readonly Record<string, unknown>[],
    runtime: readonly Record<string, unknown>[],
  ) {
    const event = user("see attached", { metadata: { attachments: runtime } as never });
    const messages = agentDisplayEventsToAssistantUiBridgeMessages([event]);
    scopeManifest = agentAttachmentManifestFromMetadata({ attachments: manifest });
    return render(
      <AgentAssistantUiRuntimeProvider
        messages={messages}
        isRunning={false}
        attachmentOnlyPrompt=""
        onNew={() => undefined}
      >
        <ThreadPrimitive.Messages components={{ UserMessage, AssistantMessage: () => null }} />
      </AgentAssistantUiRuntimeProvider>,
    ).container;
  }
  // Kind "file" with a plain path fails both preview conditions, so previewability cannot be what
  // causes a fallback in these tests.
  const file = (id: string) => ({ id, kind: "file", display_name: `${id}.bin`, storage_uri: "/x" });

  it("draws the model's own list when it mirrors the manifest and nothing is previewable", () => {
    // Equal lists on both sides let the model's own list be drawn, with list and listitem roles
    // for its two entries.
    const container = drawInScope([file("a"), file("b")], [file("a"), file("b")]);
    const list = container.querySelector(".qz-agent-attachment-chips") as HTMLElement;
    expect(list.dataset.agentAssistantUiAttachmentsSync).toBe("ready");
    expect(list.dataset.agentAssistantUiAttachmentsList).toBe("true");
    expect(list.getAttribute("role")).toBe("list");
    expect(list.querySelectorAll('[role="listitem"]')).toHaveLength(2);
  });

  it("falls back to chips when the counts differ", () => {
    // One manifest entry against two runtime entries: the manifest's chips are drawn, and the
    // attribute still reports the model's count of 2.
    const container = drawInScope([file("a")], [file("a"), file("b")]);
    const list = container.querySelector(".qz-agent-attachment-chips") as HTMLElement;
    expect(list.dataset.agentAssistantUiAttachmentsSync).toBe("fallback");
    expect(list.dataset.agentAssistantUiAttachmentsRuntimeCount).toBe("2");
  });

  it("draws nothing when neither side has attachments", () => {
    expect(drawInScope([], []).querySelector(".qz-agent-attachment-chips")).toBeNull();
  });
});

describe("the preview controller", () => {
  const event = { id: "e1", sessionId: "s1" };
  const other = item({ id: "b", storage_uri: ".../agent-attachments/s1/b.txt" });

  it("shows only the latest request's answer and none after a close", async () => {
    // Holds each request's resolver in the order of asking: 0 is the first request for stored, 1
    // the one for other, 2 the reopened stored. The test can thus answer in any order.
    const answers: ((reply: Reply) => void)[] = [];
    bridge(() => new Promise((resolve) => answers.push(resolve)));
    const { result } = renderHook(() => useAgentAttachmentPreviewController("s1"));
    const text = (body: string): Reply => ({
      ok: true,
      data: { available: true, content: { type: "text", text: body } },
    });
    act(() => result.current.openAttachmentPreview(event, stored));
    act(() => result.current.openAttachmentPreview(event, other));
    // The newer request is answered first, then the older one. Were the older answer accepted, the
    // state would end with attachment "a" and text "A".
    await act(async () => answers[1](text("B")));
    await act(async () => answers[0](text("A")));
    expect(result.current.previewState.attachmentId).toBe("b");
    // The reply has no truncated field; the reader fills in false.
    expect(result.current.previewState.result?.content).toEqual({
      type: "text",
      text: "B",
      truncated: false,
    });
    // The fields in order are event, attachment, loading state, error, availability and content
    // type. The error is empty, which leaves two colons side by side.
    expect(result.current.previewSignature).toBe("e1:b:idle::available:text");

    act(() => result.current.openAttachmentPreview(event, stored));
    act(() => result.current.closeAttachmentPreview());
    // The request was still open when the preview was closed, so its answer must leave the empty
    // state untouched.
    await act(async () => answers[2](text("late")));
    expect(result.current.previewState).toEqual({
      eventId: null,
      attachmentId: null,
      loading: false,
      error: null,
      result: null,
    });
  });

  it("turns an unavailable answer into its reason text and a refusal into the core's message", async () => {
    // Consumed one per request. The first succeeds as a command but says that no preview is
    // available, so its reason code is translated; the second is a refusal, whose own message is
    // shown.
    const replies: Reply[] = [
      { ok: true, data: { available: false, reason: "attachment_preview_too_large" } },
      { ok: false, error: { code: "x", message: "Attachment file is no longer available." } },
    ];
    bridge(async () => replies.shift() as Reply);
    const { result } = renderHook(() => useAgentAttachmentPreviewController("s1"));
    await act(async () => result.current.openAttachmentPreview(event, stored));
    expect(result.current.previewState.error).toBe("Attachment is too large to preview.");
    await act(async () => result.current.openAttachmentPreview(event, stored));
    expect(result.current.previewState.error).toBe("Attachment file is no longer available.");
  });

  it("fails without a bridge and asks nothing for what cannot be previewed", async () => {
    const { result, rerender } = renderHook(({ id }) => useAgentAttachmentPreviewController(id), {
      initialProps: { id: "s1" },
    });
    // The kind is refused before any state is set, so eventId stays null. Had a request been
    // started, the missing bridge would have left an error with eventId "e1", as the next opening
    // shows.
    act(() => result.current.openAttachmentPreview(event, storedFile));
    expect(result.current.previewState.eventId).toBeNull();
    await act(async () => result.current.openAttachmentPreview(event, stored));
    expect(result.current.previewState.error).toBe("Attachment preview bridge is not available.");
    // Changing the session id closes the preview, which also clears the error from before.
    rerender({ id: "s2" });
    expect(result.current.previewState.eventId).toBeNull();
  });
});

describe("the preview panel", () => {
  // Sends the image through the reader, so the caption test covers how dimensions are normalised
  // as well as how they are drawn. With a width of 0 there is no usable size and no caption.
  const image = (dimensions: unknown) =>
    normalizeAttachmentPreviewResult({
      available: true,
      content: { type: "image", dataUrl: "data:image/png;base64,AA==", dimensions },
    });
  it.each([
    [{ width: 640, height: 480 }, "640x480"],
    [{ width: 0, height: 10 }, null],
  ])("captions an image of %o with %s", (dimensions, caption) => {
    const view = render(
      <AgentHistoricalAttachmentPreview
        attachment={stored}
        sessionId="s1"
        loading={false}
        error={null}
        result={image(dimensions)}
        onClose={() => undefined}
      />,
    );
    expect(view.container.querySelector("figcaption")?.textContent ?? null).toBe(caption);
    expect(
      view.container
        .querySelector(".qz-agent-attachment-preview")
        ?.getAttribute("data-attachment-preview-kind"),
    ).toBe("image");
  });

  it("reports an action's message, the default one when the core sends none", async () => {
    // The reply accepts the action but carries no message, so the panel has to supply its default
    // text.
    const command = bridge(async () => ({ ok: true, data: { accepted: true } }));
    const view = render(
      <AgentHistoricalAttachmentPreview
        attachment={stored}
        sessionId="s1"
        loading={false}
        error={null}
        result={null}
        onClose={() => undefined}
      />,
    );
    await act(async () => fireEvent.click(view.getByRole("button", { name: "Reveal a.txt" })));
    expect(view.getByRole("status").textContent).toBe("Attachment action completed.");
    expect(command).toHaveBeenCalledWith(
      "runtime:revealAttachment",
      expect.objectContaining({ reveal: true, sessionId: "s1", attachmentId: "a" }),
    );
  });

  it("shows a missing bridge as the action message and keeps plain paths closed", async () => {
    const view = render(
      <AgentHistoricalAttachmentPreview
        attachment={stored}
        sessionId="s1"
        loading={false}
        error={null}
        result={null}
        onClose={() => undefined}
      />,
    );
    await act(async () => fireEvent.click(view.getByRole("button", { name: "Open a.txt" })));
    expect(view.getByRole("status").textContent).toBe("Attachment action bridge is not available.");
    // Queries from render search the whole document body, so a first panel left mounted would give
    // two "Open a.txt" buttons and make getByRole throw.
    cleanup();
    const closed = render(
      <AgentHistoricalAttachmentPreview
        attachment={plainPath}
        sessionId="s1"
        loading={false}
        error={null}
        result={null}
        onClose={() => undefined}
      />,
    );
    // The session id is valid here; the path outside the private store alone disables the button.
    expect((closed.getByRole("button", { name: "Open a.txt" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("texts and readers", () => {
  // The fourth reason has no entry of its own and the fifth is null; both must give the general
  // text.
  it.each([
    ["attachment_file_missing", "Attachment file is no longer available."],
    ["attachment_preview_too_large", "Attachment is too large to preview."],
    ["attachment_preview_unsupported", "Preview is not available for this attachment type."],
    ["attachment_storage_unavailable", "Attachment preview is not available."],
    [null, "Attachment preview is not available."],
  ])("reads the reason %s", (reason, text) => {
    expect(attachmentPreviewReason(reason)).toBe(text);
  });

  it("labels an unsupported non-image with an image reason as unsupported", () => {
    expect(unsupportedAttachmentLabel("file", "image_input_unsupported")).toBe("Unsupported");
  });

  it("never throws on odd answers", () => {
    // An array is no usable answer, so the reader falls back to kind "file". Below, an unknown
    // content type becomes null and a NaN length becomes 0.
    expect(normalizeAttachmentPreviewResult([1]).kind).toBe("file");
    expect(
      normalizeAttachmentPreviewResult({ content: { type: "video" }, byteLength: Number.NaN }),
    ).toMatchObject({ content: null, byteLength: 0 });
    expect(
      normalizeAttachmentActionResult({ action: "reveal", opened: "yes", revealed: true }),
    ).toMatchObject({ action: "reveal", revealed: true, targetLabel: "agent-attachments" });
    // A missing answer must leave opened out altogether, so that it is not mistaken for a reported
    // outcome.
    expect(normalizeAttachmentActionResult(null)).not.toHaveProperty("opened");
  });
});
