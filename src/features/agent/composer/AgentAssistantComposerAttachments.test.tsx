/*
 * Drives the attachment tray through a small harness that owns the draft in React state, inside
 * the runtime provider whose composer the tray fills. The tests render a draft, wait until the
 * tray reports that the model holds the same attachments, and then look at the chips, the preview
 * panel or the result of a removal. The last two change the draft from outside through setDraft,
 * to overlap mirrorings and to empty the tray. Full text bodies must stay out of the markup, and
 * image data too until a preview is opened.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../thread/AgentAssistantUiRuntimeProvider.js";
import { AgentAssistantComposerAttachments } from "./AgentAssistantComposerAttachments.js";
import { agentAttachmentCapabilityForProvider, applyAttachmentCapabilities } from "./attachmentDelivery.js";
import {
  type AgentComposerAttachment,
  createBinaryFileAttachment,
  createImageFileAttachment,
  createTextPasteAttachment,
  createUnsupportedImageFileAttachment,
  createUnsupportedTextFileAttachment,
} from "./composerAttachmentRecords.js";

afterEach(cleanup);

/**
 * 120 repeats of five characters make 600, so the tail starts far beyond the 220-character preview
 * and would show only if the whole body were drawn.
 */
const LONG_TEXT = `${"word ".repeat(120)}SECRET_TAIL`;
const IMAGE_URL = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==";
const png = { name: "shot.png", type: "image/png", size: 2048 };
const text = createTextPasteAttachment("att-text-1", LONG_TEXT);
const image = createImageFileAttachment("att-image-2", png, "picker", IMAGE_URL, { width: 640, height: 480 });
const pdf = createBinaryFileAttachment(
  "att-file-3",
  { name: "r.pdf", type: "application/pdf", size: 4 },
  "picker",
  "data:application/pdf;base64,JVBERg==",
);
/**
 * The image goes in readable and gets its refusal from the provider's capability alone, unlike
 * unreadable below, which is created unsupported; the first test expects a different word for
 * each.
 */
const withoutImages = agentAttachmentCapabilityForProvider({ providerId: "other" });
const refusedByProvider = applyAttachmentCapabilities([image], withoutImages)[0];
const tooLarge = createUnsupportedTextFileAttachment(
  "att-text-4",
  { name: "big.log", type: "", size: 600_000 },
  "picker",
  "text_attachment_too_large",
);
const unreadable = createUnsupportedImageFileAttachment(
  "att-image-5",
  png,
  "picker",
  "image_attachment_read_failed:Error: x",
);

/**
 * Harness puts its state setter here on each render, so a test can change the draft only after
 * rendering; before that the call does nothing.
 */
let setDraft: (next: readonly AgentComposerAttachment[]) => void = () => {};

function Harness({ initial }: { initial: readonly AgentComposerAttachment[] }) {
  const [draft, set] = useState(initial);
  setDraft = set;
  return (
    <AgentAssistantUiRuntimeProvider
      messages={[]}
      isRunning={false}
      attachmentOnlyPrompt="Attached context."
      onNew={vi.fn()}
    >
      <AgentAssistantComposerAttachments
        attachments={draft}
        title="Attachments"
        unsupportedMessage="Remove unsupported attachments before sending."
        hasUnsupportedAttachments={draft.some((a) => a.providerSupportStatus === "unsupported")}
        onRemove={(id) => set((current) => current.filter((a) => a.id !== id))}
      />
    </AgentAssistantUiRuntimeProvider>
  );
}

/**
 * Looked up afresh on each call; with an empty draft there is no tray and this is null despite the
 * cast.
 */
const tray = () => document.querySelector(".qz-agent-attachment-tray") as HTMLElement;
/**
 * Mirroring is asynchronous, so tests wait here before touching the model's chips. The count alone
 * could already match while the contents or their order still differ, hence the check on ready
 * too.
 */
const mirrored = async (count: number) =>
  waitFor(() => {
    expect(tray().dataset.agentAssistantUiAttachmentsRuntimeCount).toBe(String(count));
    expect(tray().dataset.agentAssistantUiAttachmentsReady).toBe("true");
  });
const chip = (name: string) => screen.getByText(name).closest(".qz-agent-attachment-chip") as HTMLElement;

describe("the composer's attachment tray", () => {
  it("draws the model's chips with each status word and no body in the markup", async () => {
    render(<Harness initial={[text, pdf, refusedByProvider, tooLarge, unreadable]} />);
    await mirrored(5);
    expect(tray().querySelectorAll('[data-agent-assistant-ui-primitive="attachment-root"]')).toHaveLength(5);
    const statuses = ["Pasted text", "r.pdf", "big.log"].map(
      (name) => chip(name).querySelector(".qz-agent-attachment-chip-status")?.textContent ?? null,
    );
    expect(statuses).toEqual([null, "Metadata only", "Too large"]);
    const imageStatuses = Array.from(
      tray().querySelectorAll('[data-attachment-kind="image"] .qz-agent-attachment-chip-status'),
    ).map((node) => node.textContent);
    // In draft order: the image refused by the provider, then the one whose reading failed.
    expect(imageStatuses).toEqual(["Preview only", "Unsupported"]);
    expect(tray().textContent).toContain("Remove unsupported attachments before sending.");
    expect(document.body.innerHTML).not.toContain("SECRET_TAIL");
    expect(document.body.innerHTML).not.toContain("data:image");
  });

  it("previews a text as its 220-character preview and an image with its size", async () => {
    render(<Harness initial={[text, image]} />);
    await mirrored(2);
    fireEvent.click(chip("Pasted text"));
    const shown = tray().querySelector(".qz-agent-attachment-preview pre")?.textContent ?? "";
    expect(shown).toBe(text.preview);
    expect(shown).toMatch(/^word word .*word\.\.\.$/);
    expect(document.body.innerHTML).not.toContain("SECRET_TAIL");

    // One preview is open at a time, so opening the image from the keyboard replaces the text
    // shown before.
    fireEvent.keyDown(chip("shot.png"), { key: "Enter" });
    const figure = tray().querySelector(".qz-agent-attachment-preview-image") as HTMLElement;
    expect(figure.querySelector("img")?.getAttribute("src")).toBe(IMAGE_URL);
    expect(figure.textContent).toBe("640x480");
  });

  it("removes a model-drawn chip from the draft and the model and closes its preview", async () => {
    render(<Harness initial={[text, image]} />);
    await mirrored(2);
    fireEvent.click(chip("shot.png"));
    expect(tray().querySelector(".qz-agent-attachment-preview")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Remove shot.png" }));
    await mirrored(1);
    expect(screen.queryByText("shot.png")).toBeNull();
    expect(tray().querySelector(".qz-agent-attachment-preview")).toBeNull();
  });

  it("ends overlapping mirrorings with the draft's list in draft order", async () => {
    render(<Harness initial={[text]} />);
    // Separate act calls commit each draft on its own, so each starts a mirroring; a single act
    // would batch the three updates into one commit and they would not overlap.
    act(() => {
      setDraft([text, image]);
    });
    act(() => {
      setDraft([pdf, text]);
    });
    act(() => {
      setDraft([image, pdf, text]);
    });
    await mirrored(3);
    const names = Array.from(tray().querySelectorAll(".qz-agent-attachment-chip-name")).map(
      (n) => n.textContent,
    );
    expect(names).toEqual(["shot.png", "r.pdf", "Pasted text"]);
  });

  it("leaves only a hidden bridge for an empty draft", async () => {
    render(<Harness initial={[text]} />);
    await mirrored(1);
    act(() => setDraft([]));
    const bridge = document.querySelector(
      '[data-agent-assistant-ui-primitive="composer-attachments-bridge"]',
    );
    // The bridge is drawn as soon as the draft is empty, while the model is cleared
    // asynchronously, so the runtime count has to be waited for.
    await waitFor(() =>
      expect((bridge as HTMLElement).dataset.agentAssistantUiAttachmentsRuntimeCount).toBe("0"),
    );
    expect(tray()).toBeNull();
  });
});
