/*
 * Renders the composer on a test surface and drives its draft attachments and quote strip as a
 * user would, by picking, pasting, typing and clicking, then checks what leaves it. A prompt
 * leaves by one of two paths, and each has its own mock: Enter ends in the `onSubmit` prop, while
 * a send through the chat-thread model ends in `onNew`. `mount` builds both mocks anew for each
 * test, and rendering refills the module-level `client` through which tests reach the model
 * directly. Attachments are read asynchronously, so tests wait for chips or for the tray's ready
 * flag before they send.
 */
import { type AssistantClient, useAui } from "@assistant-ui/react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentAttachmentRunPayload } from "../thread/assistantUiAttachments.js";
import type { AgentComposerLabels, AgentComposerProps } from "./AgentComposer.js";
import { agentAttachmentCapabilityForProvider } from "./attachmentDelivery.js";
import { createAgentAttachmentPutBack } from "./attachmentPutBack.js";
import { AgentComposerOnSurface } from "./testing/AgentComposerOnSurface.js";

// jsdom decodes no images: the stand-in measures every one as 32 by 16.
class MeasuredImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 32;
  naturalHeight = 16;
  /**
   * The load callback is put off to a microtask, so a handler assigned after `src` in the same
   * synchronous code is still called. The value is ignored and `onerror` never fires, so even
   * bytes that are no real image count as loaded.
   */
  set src(_value: string) {
    queueMicrotask(() => this.onload?.());
  }
}
beforeEach(() => vi.stubGlobal("Image", MeasuredImage));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const labels: AgentComposerLabels = {
  attachmentOnlyPrompt: "Attached context.",
  closeError: "Close",
  stop: "Stop run",
  submit: "Run task",
  guidanceMode: "Guide",
  queueMode: "Queue",
  slashCommands: "Slash commands",
  noSlashCommands: "No matching commands",
  slashCommandReady: "ready",
  slashCommandSetupRequired: "setup",
  actions: "Composer actions",
  attachments: "Attachments",
  attachFiles: "Attach files",
  dropAttachments: "Drop to attach",
  unsupportedAttachments: "Remove unsupported attachments before sending.",
  queuedMessages: "Pending input",
  queuedMessagesHint: "",
  queuedMessage: (index) => `Queued #${index}`,
  editQueuedMessage: "Edit pending input",
  cancelQueuedMessage: "Cancel pending input",
  sendAsGuidance: "Send as guidance",
  sendAsQueued: "Send as queued",
  retryGuidance: "Retry guidance",
  guidancePending: "Guiding the current run",
  rejectedGuidance: "The current run did not accept this guidance",
  rejectionReason: (reason) => reason,
};

/**
 * The two capabilities are built once at module level because the composer's effect compares them
 * by identity: a fresh object on each render would judge the attachments again each time. They
 * differ only in transport, and that alone decides here whether a PNG can be delivered.
 */
const withImages = agentAttachmentCapabilityForProvider({
  providerId: "codex",
  providerTransport: "codex_app_server",
});
const withoutImages = agentAttachmentCapabilityForProvider({
  providerId: "codex",
  providerTransport: "exec",
});

let client: AssistantClient | null = null;
/**
 * Has to be rendered inside the surface, as `useAui` reads the client from the context around it.
 * It draws nothing and only hands that client to the tests.
 */
function GrabClient() {
  client = useAui();
  return null;
}

function Mounted(props: AgentComposerProps & { onNew(text: string, options: unknown): void }) {
  return (
    <AgentComposerOnSurface {...props}>
      <GrabClient />
    </AgentComposerOnSurface>
  );
}

function mount(overrides: Partial<AgentComposerProps> = {}) {
  const onNew = vi.fn();
  const props: AgentComposerProps = {
    value: "",
    placeholder: "Describe the task",
    runtimeLabel: "Codex",
    runtimeReady: true,
    error: null,
    canSubmit: true,
    canSendQueued: true,
    isRunning: false,
    queueScopeKey: "s1",
    attachmentCapability: withImages,
    labels,
    onSubmit: vi.fn(),
    onStop: vi.fn(),
    onClearError: vi.fn(),
    ...overrides,
  };
  const view = render(<Mounted {...props} onNew={onNew} />);
  const field = screen.getByRole("textbox") as HTMLTextAreaElement;
  const picker = view.container.querySelector(".qz-agent-attachment-file-input") as HTMLInputElement;
  // `files` is redefined because a file input does not accept a plain array there; `configurable`
  // lets a second pick on the same input define it again. The wait expects exactly as many chips
  // as files passed, so the tray must be empty before each call. The selector is limited to the
  // draft's tray, which keeps chips of queued messages out of the count.
  const pick = async (...files: File[]) => {
    Object.defineProperty(picker, "files", { value: files, configurable: true });
    fireEvent.change(picker);
    await waitFor(() =>
      expect(
        view.container.querySelectorAll(".qz-agent-attachment-tray .qz-agent-attachment-chip"),
      ).toHaveLength(files.length),
    );
  };
  const form = () => view.container.querySelector("form") as HTMLFormElement;
  return {
    props,
    onNew,
    field,
    pick,
    form,
    send: () => screen.getByRole("button", { name: "Run task" }) as HTMLButtonElement,
    // Merges into the props of the first mount, not into those of the previous rerender, so a
    // value changed by an earlier rerender falls back unless it is passed again.
    rerender: (next: Partial<AgentComposerProps>) =>
      view.rerender(<Mounted {...props} {...next} onNew={onNew} />),
  };
}

const png = () => new File(["png-bytes"], "shot.png", { type: "image/png" });

describe("the composer's draft attachments", () => {
  it("holds every send while an attachment is too large, and sends the rest once it is removed", async () => {
    const composer = mount();
    await composer.pick(new File(["NOTE_BODY"], "note.md"), new File(["x".repeat(600 * 1024)], "big.log"));
    expect(composer.form().classList.contains("has-unsupported-attachments")).toBe(true);
    expect(composer.send().disabled).toBe(true);
    // The key press does not go through the disabled button, so this checks the separate guard in
    // `submitDraft`, which returns before anything is sent or cleared.
    fireEvent.keyDown(composer.field, { key: "Enter" });
    expect(composer.props.onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText("Too large")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Remove big.log" }));
    await waitFor(() => expect(composer.send().disabled).toBe(false));
    fireEvent.keyDown(composer.field, { key: "Enter" });
    // No text was typed, so the prompt falls back to the attachment-only label.
    expect(composer.props.onSubmit).toHaveBeenCalledWith("Attached context.", {
      queued: false,
      attachments: [
        expect.objectContaining({
          display_name: "note.md",
          content_text: "NOTE_BODY",
          provider_delivery_status: "pending",
        }),
      ],
    });
    await waitFor(() => expect(document.querySelector(".qz-agent-attachment-tray")).toBeNull());
  });

  it("keeps a long paste out of the field as a Pasted text chip", () => {
    const composer = mount();
    fireEvent.paste(composer.field, {
      clipboardData: { files: [], getData: () => "line\n".repeat(30) },
    });
    expect(composer.field.value).toBe("");
    expect(screen.getByText("Pasted text")).toBeTruthy();
    // The paste is 30 times 5 characters, 150 bytes; the expected 149 leaves out one, the closing
    // line break.
    expect(screen.getByText("30 lines, 149 B")).toBeTruthy();
  });

  it("opens the file picker from the action menu's first item", () => {
    // `fireEvent.click` dispatches an event and does not call this method, so the one counted call
    // is the menu's own on the hidden input. The spy is restored by hand, since `unstubAllGlobals`
    // leaves spies in place.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Composer actions" }));
    const items = screen.getAllByRole("menuitem");
    expect(items[0].textContent).toBe("Attach files");
    fireEvent.click(items[0]);
    expect(click).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
    click.mockRestore();
  });

  it("empties the draft attachments after a send through the chat-thread model", async () => {
    const composer = mount();
    await composer.pick(png());
    await waitFor(() =>
      expect(
        (document.querySelector(".qz-agent-attachment-tray") as HTMLElement).dataset
          .agentAssistantUiAttachmentsReady,
      ).toBe("true"),
    );
    // Bypasses `submitDraft`, so the tray is emptied by the composer's listener for the model's
    // `composer.send` event.
    await act(async () => client?.composer().send());
    await waitFor(() => expect(composer.onNew).toHaveBeenCalled());
    expect(composer.onNew.mock.calls[0][1]).toMatchObject({
      attachments: [
        { display_name: "shot.png", content_data_url: expect.stringMatching(/^data:image\/png/) },
      ],
    });
    await waitFor(() => expect(document.querySelector(".qz-agent-attachment-tray")).toBeNull());
  });

  // Each row sends the same draft along its own path and returns the payloads its mock received,
  // which the test then puts back.
  it.each([
    {
      path: "Enter",
      send: async (composer: ReturnType<typeof mount>) => {
        fireEvent.keyDown(composer.field, { key: "Enter" });
        return vi.mocked(composer.props.onSubmit).mock.calls[0][1].attachments;
      },
    },
    {
      path: "the chat-thread model's send",
      send: async (composer: ReturnType<typeof mount>) => {
        await waitFor(() =>
          expect(
            (document.querySelector(".qz-agent-attachment-tray") as HTMLElement).dataset
              .agentAssistantUiAttachmentsReady,
          ).toBe("true"),
        );
        await act(async () => client?.composer().send());
        await waitFor(() => expect(composer.onNew).toHaveBeenCalled());
        return (composer.onNew.mock.calls[0][1] as { attachments: AgentAttachmentRunPayload[] }).attachments;
      },
    },
  ])("takes back the attachments of a send through $path that started no run", async (row) => {
    const channel = createAgentAttachmentPutBack();
    const composer = mount({ attachmentPutBack: channel });
    await composer.pick(new File(["NOTE_BODY"], "note.md"), png());
    const sent = await row.send(composer);
    await waitFor(() => expect(document.querySelector(".qz-agent-attachment-tray")).toBeNull());
    await composer.pick(new File(["LATER"], "later.md"));

    act(() => channel.putBack(sent));
    // A second put-back of the same attachments adds none.
    act(() => channel.putBack(sent));
    const chips = () =>
      Array.from(document.querySelectorAll(".qz-agent-attachment-tray .qz-agent-attachment-chip"));
    // Two attachments put back plus `later.md` make three; a duplicate from the second put-back
    // would make five.
    await waitFor(() => expect(chips()).toHaveLength(3));

    fireEvent.change(composer.field, { target: { value: "again" } });
    fireEvent.keyDown(composer.field, { key: "Enter" });
    // The last call is read because the Enter row has already called `onSubmit` once, while for
    // the model's row this is the first call. The order shows that returned attachments go before
    // those picked since.
    const resent = vi.mocked(composer.props.onSubmit).mock.lastCall?.[1].attachments ?? [];
    expect(resent.map((item) => [item.display_name, item.provider_support_status])).toEqual([
      ["note.md", "supported"],
      ["shot.png", "supported"],
      ["later.md", "supported"],
    ]);
    expect(resent[0]).toMatchObject({ content_text: "NOTE_BODY", provider_delivery_status: "pending" });
    expect(resent[1].content_data_url).toMatch(/^data:image\/png/);
    expect(resent[1].dimensions).toEqual({ width: 32, height: 16 });
  });

  it("judges the draft and the pending inputs again when the capability changes", async () => {
    const composer = mount({ isRunning: true });
    await composer.pick(png());
    // During a run Enter follows the submit mode, which starts as queued, so the image moves to
    // the pending tray and the draft is free for a second one.
    fireEvent.keyDown(composer.field, { key: "Enter" });
    const queuedChip = () =>
      document.querySelector(".qz-agent-queued-message .qz-agent-attachment-chip") as HTMLElement;
    await waitFor(() => expect(queuedChip()).not.toBeNull());
    expect(queuedChip().textContent).toContain("Pending");
    await composer.pick(png());

    composer.rerender({ isRunning: true, attachmentCapability: withoutImages });
    await waitFor(() => expect(queuedChip().textContent).toContain("Preview only"));
    expect(document.querySelector(".qz-agent-attachment-tray")?.textContent).toContain("Preview only");
    // The second image still counts as input, so the button stays Send and does not turn into
    // Stop; it is disabled because that image is now unsupported.
    expect(composer.send().disabled).toBe(true);

    composer.rerender({ isRunning: true, attachmentCapability: withImages });
    await waitFor(() => expect(composer.send().disabled).toBe(false));
    expect(queuedChip().textContent).not.toContain("Preview only");
  });
});

describe("the composer's quote strip", () => {
  it("shows the quote the thread put into the composer and clears it", async () => {
    mount();
    expect(document.querySelector(".qz-agent-assistant-composer-quote")).toBeNull();
    act(() => client?.composer().setQuote({ text: "the quoted passage", messageId: "m1" }));
    const strip = await screen.findByText("the quoted passage");
    expect(strip.className).toBe("qz-agent-assistant-composer-quote-text");
    fireEvent.click(screen.getByRole("button", { name: "Clear quoted text" }));
    await waitFor(() => expect(document.querySelector(".qz-agent-assistant-composer-quote")).toBeNull());
  });
});
