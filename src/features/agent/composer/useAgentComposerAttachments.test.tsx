/*
 * Checks how files and long pastes become draft attachment records, first through the intake
 * function alone and then through the hook. The intake cases hand in `File` objects and compare
 * the records that come back, with image measuring stubbed. The hook cases call the paste handler
 * directly, while drag, drop and picker events go through a small form wired to the hook's
 * handlers. File reads are asynchronous, so those cases wait for the draft to change before they
 * judge it, whereas a text paste shows up at once.
 */
import { act, fireEvent, render, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { agentAttachmentCapabilityForProvider } from "./attachmentDelivery.js";
import { attachmentsFromFiles } from "./attachmentIntake.js";
import { AGENT_TEXT_ATTACHMENT_MAX_BYTES } from "./composerAttachmentRecords.js";
import { useAgentComposerAttachments } from "./useAgentComposerAttachments.js";

const capability = agentAttachmentCapabilityForProvider({
  providerId: "codex",
  providerTransport: "codex_app_server",
});

/**
 * Stands in for the browser's `Image`, giving each loaded source the fixed size 640 by 480, so
 * that measuring needs no real decoding.
 */
class MeasuredImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 640;
  naturalHeight = 480;
  set src(_value: string) {
    // Deferred to a microtask and read through `this` at that moment, so a handler assigned just
    // after `src` still runs, as with a real image that loads later.
    queueMicrotask(() => this.onload?.());
  }
}

// Stubbed anew before each test and undone after it, so the fake image does not leak into code
// that expects the real one.
beforeEach(() => vi.stubGlobal("Image", MeasuredImage));
afterEach(() => vi.unstubAllGlobals());

const file = (name: string, body: string, type = "") => new File([body], name, { type });
let ids = 0;
/**
 * The counter is shared by the whole file, so ids stay unique across cases but their numbers
 * depend on which cases ran before. The assertions on these records therefore leave the id out.
 */
const nextId = (kind: string) => `att-${kind}-${++ids}`;

describe("reading picked, dropped and pasted files", () => {
  // Each row gives a title, one file and the fields its record must have. The first two rows sit
  // on either side of the size limit: "a" is one byte in UTF-8, so the repeat count equals the
  // byte length.
  it.each([
    [
      "a text file of exactly 512 KiB",
      file("a.txt", "a".repeat(AGENT_TEXT_ATTACHMENT_MAX_BYTES)),
      {
        kind: "text",
        providerSupportStatus: "supported",
        lineCount: 1,
      },
    ],
    [
      "one byte more",
      file("a.txt", "a".repeat(AGENT_TEXT_ATTACHMENT_MAX_BYTES + 1)),
      {
        kind: "text",
        providerSupportStatus: "unsupported",
        providerSupportReason: "text_attachment_too_large",
        lineCount: null,
        textContent: null,
      },
    ],
    ["an .svg file", file("logo.svg", "<svg/>", "image/svg+xml"), { kind: "text", textContent: "<svg/>" }],
    ["an empty image", file("blank.png", "", "image/png"), { kind: "image", byteLength: 0 }],
    [
      "an untyped .pdf",
      file("report.pdf", "%PDF"),
      {
        kind: "file",
        mediaType: "application/octet-stream",
        providerDeliveryMode: "metadata_only",
        providerSupportReason: "file_input_metadata_only",
      },
    ],
  ])("%s", async (_name, given, expected) => {
    const [record] = await attachmentsFromFiles([given], "picker", nextId);
    expect(record).toMatchObject(expected);
  });

  it("skips an empty text file, measures an image, and keeps file order", async () => {
    const records = await attachmentsFromFiles(
      [file("empty.md", ""), file("b.png", "png", "image/png"), file("c.md", "# c")],
      "drag_drop",
      nextId,
    );
    // Three files go in and two records come out. The empty Markdown file leaves no gap, so the
    // image is at index 0 for the checks below.
    expect(records.map((record) => [record.displayName, record.source])).toEqual([
      ["b.png", "drag_drop"],
      ["c.md", "drag_drop"],
    ]);
    expect(records[0].dimensions).toEqual({ width: 640, height: 480 });
    expect(records[0].contentDataUrl).toMatch(/^data:image\/png;base64,/);
  });

  it("records a failed read as a refusal with the error's name and message", async () => {
    const broken = file("a.txt", "x");
    // Shadows `text` on this one instance, so the read rejects while name, type and size stay
    // those of an ordinary file.
    broken.text = () => Promise.reject(new DOMException("gone", "NotReadableError"));
    const [record] = await attachmentsFromFiles([broken], "picker", nextId);
    expect(record.providerSupportReason).toBe("text_attachment_read_failed:NotReadableError: gone");
    expect(record.providerSupportStatus).toBe("unsupported");
  });
});

/**
 * Gives the hook a real form, a child element and a file input, so events bubble and
 * `fileInputRef` is filled as in a mounted composer.
 */
function Form({ onDraft }: { onDraft(names: string[]): void }) {
  const state = useAgentComposerAttachments(capability);
  // Runs on each render, so the caller gets the whole history of drafts and not just the final
  // one. The drop test needs that history.
  onDraft(state.attachments.map((a) => a.displayName));
  return (
    <form
      data-testid="form"
      data-drag={state.dragActive ? "on" : "off"}
      onDragOver={state.handleDragOver}
      onDragLeave={state.handleDragLeave}
      onDrop={state.handleDrop}
    >
      <span data-testid="child" />
      <input
        data-testid="picker"
        type="file"
        multiple
        ref={state.fileInputRef}
        onChange={state.handleFileInputChange}
      />
    </form>
  );
}

/**
 * Dispatched by hand because the handler decides by `relatedTarget`, the element the pointer moves
 * to, and `MouseEvent` accepts it in its init. `act` flushes the state change before the next
 * check.
 */
const leave = (form: HTMLElement, relatedTarget: Element) =>
  act(() => {
    form.dispatchEvent(new MouseEvent("dragleave", { bubbles: true, relatedTarget }));
  });

describe("the draft attachment hook", () => {
  // Builds just the parts of a clipboard event the handler reads, with a spy that shows whether
  // the browser's own paste was suppressed.
  const paste = (data: { text?: string; files?: File[] }) => {
    const event = {
      clipboardData: { files: data.files ?? [], getData: () => data.text ?? "" },
      preventDefault: vi.fn(),
    };
    return event;
  };

  it("turns a long paste into a Pasted text attachment and leaves a shorter one to the field", () => {
    const { result } = renderHook(() => useAgentComposerAttachments(capability));
    // One character under the threshold: 1599 stays with the field, while 1600 below becomes an
    // attachment.
    const short = paste({ text: "a".repeat(1599) });
    act(() => result.current.handlePaste(short as never));
    expect(short.preventDefault).not.toHaveBeenCalled();
    const long = paste({ text: "a".repeat(1600) });
    act(() => result.current.handlePaste(long as never));
    expect(long.preventDefault).toHaveBeenCalled();
    expect(result.current.attachments.map((a) => [a.displayName, a.source])).toEqual([
      ["Pasted text", "paste"],
    ]);
    // The trailing 1 shows that the shorter paste used up no id, as the id is made only after the
    // length check passes.
    expect(result.current.attachments[0].id).toMatch(/^att-text-[0-9a-z]+-1$/);
  });

  // The source records the route the file came by and the kind what the file is, so a pasted `.ts`
  // file is a text record with the clipboard image source.
  it("adds pasted files as clipboard images whatever their type", async () => {
    const { result } = renderHook(() => useAgentComposerAttachments(capability));
    act(() => result.current.handlePaste(paste({ files: [file("a.ts", "x")] }) as never));
    await waitFor(() => expect(result.current.attachments).toHaveLength(1));
    expect(result.current.attachments[0]).toMatchObject({ source: "clipboard_image", kind: "text" });
  });

  it("shows the drop hint only for file drags, keeps it inside the form, and adds dropped files together in order", async () => {
    const seen: string[][] = [];
    const view = render(<Form onDraft={(names) => seen.push(names)} />);
    const form = view.getByTestId("form");
    fireEvent.dragOver(form, { dataTransfer: { types: ["text/plain"] } });
    expect(form.dataset.drag).toBe("off");
    fireEvent.dragOver(form, { dataTransfer: { types: ["Files"] } });
    expect(form.dataset.drag).toBe("on");
    leave(form, view.getByTestId("child"));
    expect(form.dataset.drag).toBe("on");
    leave(form, document.body);
    expect(form.dataset.drag).toBe("off");

    // A drop without files adds nothing to the draft, so the three names awaited below come from
    // the second drop alone.
    fireEvent.drop(form, { dataTransfer: { types: ["text/plain"], files: [] } });
    const files = [file("one.md", "1"), file("two.png", "2", "image/png"), file("three.txt", "3")];
    fireEvent.dragOver(form, { dataTransfer: { types: ["Files"] } });
    fireEvent.drop(form, { dataTransfer: { types: ["Files"], files } });
    expect(form.dataset.drag).toBe("off");
    await waitFor(() => expect(seen.at(-1)).toEqual(["one.md", "two.png", "three.txt"]));
    // No render may have shown one or two names: the files of one drop join the draft in a single
    // update, even though an image takes longer to read than text.
    expect(seen.some((names) => names.length > 0 && names.length < 3)).toBe(false);
  });

  it("takes the same picked file twice as two attachments and clears the input each time", async () => {
    const seen: string[][] = [];
    const view = render(<Form onDraft={(names) => seen.push(names)} />);
    const picker = view.getByTestId("picker") as HTMLInputElement;
    const chosen = file("a.md", "a");
    for (let round = 0; round < 2; round += 1) {
      // `files` cannot be filled with a plain array by assignment, so the property is defined over
      // it. It must be configurable, or the second round's redefinition would throw.
      Object.defineProperty(picker, "files", { value: [chosen], configurable: true });
      fireEvent.change(picker);
      await waitFor(() => expect(seen.at(-1)).toHaveLength(round + 1));
      expect(picker.value).toBe("");
    }
  });
});
