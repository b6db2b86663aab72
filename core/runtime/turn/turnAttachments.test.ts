import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AgentTaskAttachment,
  attachmentInputText,
  MAX_BINARY_ATTACHMENT_BYTES,
  MAX_IMAGE_ATTACHMENT_BYTES,
  MAX_TEXT_ATTACHMENT_BYTES,
  parseDataUrl,
  prepareCodexTurnAttachments,
  prepareProviderTurnAttachments,
  providerAttachmentContract,
  sanitizeAgentTaskAttachmentMetadata,
} from "./turnAttachments.js";

const PIXEL_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

// The store's writes, counted; the one numbered `failAt` fails as a full disk does.
const writes = vi.hoisted(() => ({ count: 0, failAt: 0 }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const writeFile: typeof actual.writeFile = async (...args) => {
    writes.count += 1;
    if (writes.count === writes.failAt)
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    return actual.writeFile(...args);
  };
  const mocked = { ...actual, writeFile };
  return { ...mocked, default: mocked };
});

let dataRoot: string;
let workspace: string;

beforeEach(async () => {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), "zq-turn-attachments-"));
  dataRoot = path.join(base, "data");
  workspace = path.join(base, "workspace");
  await fs.mkdir(path.join(workspace, "src"), { recursive: true });
  await fs.writeFile(path.join(workspace, "src", "a.md"), "# Title\r\nbody\n");
  await fs.writeFile(path.join(workspace, "empty.txt"), "");
  await fs.writeFile(path.join(base, "secret.txt"), "outside");
  await fs.symlink(path.join(base, "secret.txt"), path.join(workspace, "escape.txt"));
  vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", "");
  vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", dataRoot);
});

afterEach(async () => {
  writes.failAt = 0;
  vi.unstubAllEnvs();
  await fs.rm(path.dirname(dataRoot), { recursive: true, force: true });
});

function storedFile(...segments: string[]): Promise<Buffer> {
  return fs.readFile(path.join(dataRoot, "agent-attachments", ...segments));
}

async function storedFiles(): Promise<string[]> {
  return fs.readdir(path.join(dataRoot, "agent-attachments", "S")).catch(() => []);
}

async function prepareOne(attachment: Record<string, unknown>) {
  const prepared = await prepareCodexTurnAttachments("S", [attachment], workspace);
  expect(prepared.metadata).toHaveLength(1);
  return { metadata: prepared.metadata[0], input: prepared.input };
}

describe("providerAttachmentContract", () => {
  it.each([
    ["codex", null, "codex", true, "node_codex_app_server"],
    [undefined, " custom ", "codex", true, "custom"],
    ["no-such-provider", null, "codex", true, "node_codex_app_server"],
    ["Claude", null, "claude_code", false, "claude_code_node_runtime_pending"],
    ["qwen", "  ", "qwen_code", false, "qwen_code_node_runtime_pending"],
  ])("%j with runtime source %j", (providerId, runtimeSource, id, supported, source) => {
    const contract = providerAttachmentContract(providerId, runtimeSource);
    expect(contract).toMatchObject({ providerId: id, supported, runtimeSource: source });
    if (supported) {
      expect(contract.deliveryModes).toEqual(["file_reference", "native_attachment", "metadata_only"]);
      expect(contract).toMatchObject({ uploadMode: "codex_app_server", unsupportedReason: null });
    } else {
      expect(contract).toMatchObject({
        uploadMode: "unsupported",
        deliveryModes: ["unsupported"],
        unsupportedReason: "provider_upload_not_migrated",
      });
    }
  });
});

describe("sanitizeAgentTaskAttachmentMetadata", () => {
  it("fills every default from a record that is not one", () => {
    expect(sanitizeAgentTaskAttachmentMetadata("junk")).toEqual({
      id: "attachment",
      source: "unknown",
      kind: "file",
      media_type: "application/octet-stream",
      display_name: "Attachment",
      byte_length: 0,
      line_count: null,
      dimensions: null,
      storage_uri: null,
      provider_delivery_status: "pending",
      provider_delivery_mode: "metadata_only",
      provider_support_status: "supported",
      provider_support_reason: null,
      content_text: null,
      content_data_url: null,
    });
  });

  it("blanks control characters, trims all but the name, and drops the content", () => {
    const metadata = sanitizeAgentTaskAttachmentMetadata({
      id: "\tnotes\u0000id\u007f",
      display_name: " a\nb ",
      kind: " \u0001 ",
      storage_uri: "  composer://attachments/x  ",
      provider_support_reason: "   ",
      content_text: "secret",
      content_data_url: "data:text/plain;base64,Zm9v",
    });
    expect(metadata).toMatchObject({
      id: "notes id",
      display_name: " a b ",
      kind: "file",
      storage_uri: "composer://attachments/x",
      provider_support_reason: null,
      content_text: null,
      content_data_url: null,
    });
  });

  it.each([
    [{ byte_length: 12.9, line_count: 3.7 }, 12, 3],
    [{ byte_length: 0.4, line_count: 0 }, 0, 0],
    [{ byte_length: -5, line_count: -1 }, 0, null],
    [{ byte_length: Number.POSITIVE_INFINITY, line_count: Number.NaN }, 0, null],
    [{ byte_length: "12", line_count: "3" }, 0, null],
  ])("reads the sizes of %j", (record, byteLength, lineCount) => {
    expect(sanitizeAgentTaskAttachmentMetadata(record)).toMatchObject({
      byte_length: byteLength,
      line_count: lineCount,
    });
  });

  it.each([
    [
      { width: 4.8, height: 3.1 },
      { width: 4, height: 3 },
    ],
    [{ width: 0.9, height: 3 }, null],
    [{ width: 4, height: Number.POSITIVE_INFINITY }, null],
    [{ width: "4", height: 3 }, null],
    [[4, 3], null],
  ])("reads the dimensions %j", (dimensions, expected) => {
    expect(sanitizeAgentTaskAttachmentMetadata({ dimensions }).dimensions).toEqual(expected);
  });
});

describe("prepareProviderTurnAttachments", () => {
  const textFixture = {
    id: " non-codex text ",
    source: "picker",
    kind: "text",
    media_type: "text/plain",
    display_name: "notes.txt",
    byte_length: 0,
    line_count: null,
    dimensions: null,
    storage_uri: "composer://attachments/non-codex-text/notes.txt",
    provider_delivery_status: "ready",
    provider_delivery_mode: "file_reference",
    provider_support_status: "supported",
    provider_support_reason: null,
    content_text: "This must not leak into a non-Codex provider upload path.",
    content_data_url: "data:text/plain;base64,Zm9v",
  };
  const imageFixture = {
    ...textFixture,
    id: "non-codex-image",
    kind: "image",
    media_type: "image/png",
    dimensions: { width: 4, height: 3 },
    content_text: undefined,
    content_data_url: `data:image/png;base64,${PIXEL_PNG}`,
  };

  it("marks every attachment of another provider unsupported and stores nothing", async () => {
    const prepared = await prepareProviderTurnAttachments({
      providerId: "claude_code",
      runtimeSource: "claude_code_node_runtime_pending",
      sessionId: "S",
      attachments: [textFixture, imageFixture],
      workspaceRoot: workspace,
    });
    expect(prepared.contract).toMatchObject({ providerId: "claude_code", supported: false });
    expect(prepared.codexInput).toEqual([]);
    expect(prepared.metadata.map((item) => item.id)).toEqual(["non-codex text", "non-codex-image"]);
    for (const item of prepared.metadata) {
      expect(item).toMatchObject({
        provider_delivery_status: "unsupported",
        provider_delivery_mode: "unsupported",
        provider_support_status: "unsupported",
        provider_support_reason: "provider_upload_not_migrated:claude_code",
        content_text: null,
        content_data_url: null,
      });
    }
    expect(prepared.metadata[1].dimensions).toEqual({ width: 4, height: 3 });
    await expect(fs.stat(dataRoot)).rejects.toThrow();
  });

  it("prepares Codex attachments in order and keeps their content out of the metadata", async () => {
    const prepared = await prepareProviderTurnAttachments({
      providerId: "codex",
      runtimeSource: "node_codex_app_server",
      sessionId: "S",
      attachments: [
        { ...textFixture, id: "t" },
        { id: "missing", kind: "image" },
        { ...imageFixture, id: "i" },
      ],
      workspaceRoot: workspace,
    });
    expect(prepared.metadata.map((item) => [item.id, item.provider_delivery_status])).toEqual([
      ["t", "accepted"],
      ["missing", "pending"],
      ["i", "accepted"],
    ]);
    expect(prepared.codexInput.map((item) => item.type)).toEqual(["text", "image"]);
    const metadataJson = JSON.stringify(prepared.metadata);
    expect(metadataJson).not.toContain("must not leak");
    expect(metadataJson).not.toContain(PIXEL_PNG);
    expect(metadataJson).not.toContain(dataRoot);
  });

  it.each([undefined, null, []])("answers empty lists for the attachments %j", async (attachments) => {
    const prepared = await prepareProviderTurnAttachments({
      providerId: "claude",
      sessionId: "S",
      attachments,
    });
    expect(prepared).toMatchObject({ metadata: [], codexInput: [], contract: { providerId: "claude_code" } });
  });

  it("fails the whole preparation when the store cannot write", async () => {
    await fs.mkdir(dataRoot, { recursive: true });
    await fs.writeFile(path.join(dataRoot, "agent-attachments"), "in the way");
    await expect(
      prepareProviderTurnAttachments({
        providerId: "codex",
        sessionId: "S",
        attachments: [{ kind: "text", content_text: "x" }],
      }),
    ).rejects.toThrow();
  });
});

describe("a set that cannot be stored whole", () => {
  it.each([
    [
      "a text after a text",
      [
        { id: "a", kind: "text", content_text: "first" },
        { id: "b", kind: "text", content_text: "second" },
      ],
      "b.txt",
    ],
    [
      "a workspace file after an image and a file",
      [
        { id: "i", kind: "image", content_data_url: `data:image/png;base64,${PIXEL_PNG}` },
        {
          id: "doc",
          kind: "file",
          display_name: "r.pdf",
          content_data_url: "data:application/pdf;base64,JVBERi0=",
        },
        { id: "w", kind: "file", display_name: "a.md", storage_uri: "workspace-file://src%2Fa.md" },
      ],
      "w.txt",
    ],
  ])("keeps none of its files when %s cannot be written", async (_case, attachments, blocked) => {
    // A folder with something in it where the last file should go: its write fails.
    await fs.mkdir(path.join(dataRoot, "agent-attachments", "S", blocked, "x"), { recursive: true });
    await expect(prepareCodexTurnAttachments("S", attachments, workspace)).rejects.toThrow();
    expect(await storedFiles()).toEqual([blocked]);
  });

  it("leaves no session folder behind when the set that made it fails", async () => {
    writes.failAt = writes.count + 2;
    const attachments = [
      { id: "a", kind: "text", content_text: "first" },
      { id: "b", kind: "text", content_text: "second" },
    ];
    await expect(prepareCodexTurnAttachments("S", attachments, workspace)).rejects.toThrow("ENOSPC");
    expect(await fs.readdir(path.join(dataRoot, "agent-attachments"))).toEqual([]);
  });
});

describe("text attachments", () => {
  it("stores the text and sends it wrapped", async () => {
    const { metadata, input } = await prepareOne({
      id: "n",
      kind: "text",
      media_type: "text/markdown",
      display_name: 'say "<hi>" & go',
      content_text: 'a\r\nb\n<tag attr="x"> & more',
    });
    expect(metadata).toMatchObject({
      byte_length: 26,
      line_count: 3,
      storage_uri: ".../agent-attachments/S/n.txt",
      provider_delivery_status: "accepted",
      provider_delivery_mode: "file_reference",
      provider_support_status: "supported",
      provider_support_reason: null,
    });
    expect(input).toEqual([
      {
        type: "text",
        text: [
          '<zelvoquarn_attachment id="n" name="say &quot;&lt;hi&gt;&quot; &amp; go" media_type="text/markdown">',
          'a\r\nb\n<tag attr="x"> & more',
          "</zelvoquarn_attachment>",
        ].join("\n"),
        text_elements: [],
      },
    ]);
    expect((await storedFile("S", "n.txt")).toString("utf8")).toBe('a\r\nb\n<tag attr="x"> & more');
  });

  it.each([
    ["", 1],
    ["one", 1],
    ["a\rb\r\n", 3],
  ])("counts the lines of %j as %i", async (text, lines) => {
    expect((await prepareOne({ kind: "text", content_text: text })).metadata.line_count).toBe(lines);
  });

  it("accepts exactly the limit in UTF-8 bytes and refuses one byte more without storing", async () => {
    const atLimit = `${"é".repeat(MAX_TEXT_ATTACHMENT_BYTES / 2 - 1)}ab`;
    expect(
      (await prepareOne({ id: "ok", kind: "text", content_text: atLimit })).metadata.provider_delivery_status,
    ).toBe("accepted");
    const { metadata, input } = await prepareOne({ id: "big", kind: "text", content_text: `${atLimit}c` });
    expect(metadata).toMatchObject({
      byte_length: MAX_TEXT_ATTACHMENT_BYTES + 1,
      provider_delivery_status: "unsupported",
      provider_support_reason: "text_attachment_too_large",
    });
    expect(input).toEqual([]);
    expect(await storedFiles()).toEqual(["ok.txt"]);
  });

  it("cuts inline text over the character limit with a note", () => {
    const metadata = sanitizeAgentTaskAttachmentMetadata({ id: "x" });
    const lines = attachmentInputText(metadata, "a".repeat(524_289)).split("\n");
    expect(lines).toHaveLength(4);
    expect(lines[1]).toHaveLength(524_288);
    expect(lines[2]).toBe("[ZelvoQuarn truncated this attachment before sending it to Codex.]");
  });
});

describe("image attachments", () => {
  it("stores the decoded bytes and sends a clean data URL", async () => {
    const wrapped = `data:IMAGE/PNG;base64,${PIXEL_PNG.slice(0, 20)}\r\n  ${PIXEL_PNG.slice(20)}`;
    const { metadata, input } = await prepareOne({
      id: "pic",
      kind: "image",
      media_type: "image/whatever",
      dimensions: { width: 1, height: 1 },
      content_data_url: wrapped,
    });
    const bytes = Buffer.from(PIXEL_PNG, "base64");
    expect(metadata).toMatchObject({
      media_type: "image/png",
      byte_length: bytes.length,
      dimensions: { width: 1, height: 1 },
      storage_uri: ".../agent-attachments/S/pic.png",
      provider_delivery_status: "accepted",
      provider_delivery_mode: "native_attachment",
      provider_support_reason: null,
    });
    expect(input).toEqual([{ type: "image", url: `data:image/png;base64,${PIXEL_PNG}` }]);
    expect(await storedFile("S", "pic.png")).toEqual(bytes);
  });

  it.each([
    ["image/jpg", "pic.jpg"],
    ["image/svg+xml", "pic.svg"],
    ["image/x-icon", "pic.img"],
  ])("stores %s as %s", async (mediaType, fileName) => {
    const { metadata } = await prepareOne({
      id: "pic",
      kind: "image",
      content_data_url: `data:${mediaType};base64,AAAA`,
    });
    expect(metadata.storage_uri).toBe(`.../agent-attachments/S/${fileName}`);
  });

  it.each([
    "data:text/plain;base64,Zm9v",
    "data:image/png;name=a.png;base64,AAAA",
    "data:image/png,AAAA",
    "data:image/png;base64,AA-A",
    "data:image/png;base64,  ",
    "data:;base64,AAAA",
  ])("refuses the image data URL %j", async (dataUrl) => {
    const { metadata, input } = await prepareOne({ kind: "image", content_data_url: dataUrl });
    expect(metadata).toMatchObject({
      provider_delivery_status: "unsupported",
      provider_support_reason: "image_attachment_read_failed:invalid_data_url",
    });
    expect(input).toEqual([]);
  });

  it("refuses a decoded image over 8 MiB and accepts one at the limit", async () => {
    const at = Buffer.alloc(MAX_IMAGE_ATTACHMENT_BYTES).toString("base64");
    const over = Buffer.alloc(MAX_IMAGE_ATTACHMENT_BYTES + 1).toString("base64");
    const prepared = await prepareCodexTurnAttachments(
      "S",
      [
        { id: "at", kind: "image", content_data_url: `data:image/png;base64,${at}` },
        {
          id: "over",
          kind: "image",
          media_type: "image/x",
          content_data_url: `data:image/gif;base64,${over}`,
        },
      ],
      workspace,
    );
    expect(prepared.metadata[0].provider_delivery_status).toBe("accepted");
    expect(prepared.metadata[1]).toMatchObject({
      byte_length: MAX_IMAGE_ATTACHMENT_BYTES + 1,
      media_type: "image/gif",
      provider_support_reason: "image_attachment_too_large",
    });
    expect(prepared.input).toHaveLength(1);
    expect(await storedFiles()).toEqual(["at.png"]);
  });
});

describe("file attachments", () => {
  it("stores the bytes and describes them without sending them", async () => {
    const { metadata, input } = await prepareOne({
      id: "doc",
      kind: "file",
      display_name: "Report.PDF",
      content_data_url: "data:application/pdf;base64,JVBERi0=",
    });
    expect(metadata).toMatchObject({
      media_type: "application/pdf",
      byte_length: 5,
      storage_uri: ".../agent-attachments/S/doc.pdf",
      provider_delivery_status: "accepted",
      provider_delivery_mode: "metadata_only",
      provider_support_reason: "file_input_metadata_only",
    });
    expect(input).toEqual([
      {
        type: "text",
        text: [
          '<zelvoquarn_attachment id="doc" name="Report.PDF" media_type="application/pdf" delivery_mode="metadata_only" byte_length="5">',
          "ZelvoQuarn stored this binary attachment for timeline preview/open/reveal. Codex native binary file upload is not enabled for this provider yet, so only attachment metadata is available in this turn.",
          "</zelvoquarn_attachment>",
        ].join("\n"),
        text_elements: [],
      },
    ]);
    expect(JSON.stringify(input)).not.toContain("JVBERi0");
  });

  it.each([
    ["data", "application/zip", "f.zip"],
    ["archive.tar.gz", "application/zip", "f.gz"],
    ["notes", "application/x-unknown", "f.bin"],
    ["weird.ext-ension", "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "f.docx"],
    ["a.toolongextension", "application/x-unknown", "f.bin"],
    ["plain", "text/plain", "f.bin"],
  ])("stores %j of type %s as %s", async (displayName, mediaType, fileName) => {
    const { metadata } = await prepareOne({
      id: "f",
      kind: "file",
      display_name: displayName,
      content_data_url: `data:${mediaType};base64,Zm9v`,
    });
    expect(metadata.storage_uri).toBe(`.../agent-attachments/S/${fileName}`);
  });

  it("refuses an unparsable data URL and a file over 16 MiB", async () => {
    const over = Buffer.alloc(MAX_BINARY_ATTACHMENT_BYTES + 1).toString("base64");
    const prepared = await prepareCodexTurnAttachments(
      "S",
      [
        { kind: "file", content_data_url: "data:application/pdf;charset=x;base64,AAAA" },
        { kind: "file", content_data_url: `data:application/zip;base64,${over}` },
      ],
      workspace,
    );
    expect(prepared.metadata.map((item) => item.provider_support_reason)).toEqual([
      "file_attachment_read_failed:invalid_data_url",
      "file_attachment_too_large",
    ]);
    expect(prepared.metadata[1].byte_length).toBe(MAX_BINARY_ATTACHMENT_BYTES + 1);
    expect(prepared.input).toEqual([]);
    expect(await storedFiles()).toEqual([]);
  });
});

describe("workspace file references", () => {
  it("delivers a referenced file as text, keeping its media type", async () => {
    const { metadata, input } = await prepareOne({
      id: "ref",
      kind: "file",
      media_type: "text/markdown",
      display_name: "a.md",
      storage_uri: "workspace-file://src%2Fa.md",
      provider_delivery_status: "ready",
    });
    expect(metadata).toMatchObject({
      kind: "text",
      media_type: "text/markdown",
      byte_length: 14,
      line_count: 3,
      storage_uri: ".../agent-attachments/S/ref.txt",
      provider_delivery_status: "accepted",
      provider_delivery_mode: "file_reference",
    });
    expect(input[0]).toMatchObject({
      type: "text",
      text: expect.stringContaining("\n# Title\r\nbody\n\n</zelvoquarn"),
    });
    expect((await storedFile("S", "ref.txt")).toString("utf8")).toBe("# Title\r\nbody\n");
  });

  it("delivers a file named with a blank at its end under that name, not its neighbour's", async () => {
    await fs.writeFile(path.join(workspace, "trail.md "), "own\n");
    await fs.writeFile(path.join(workspace, "trail.md"), "neighbour\n");
    const { metadata, input } = await prepareOne({
      id: "trail",
      kind: "file",
      display_name: "trail.md ",
      storage_uri: "workspace:trail.md%20",
    });
    expect(metadata).toMatchObject({ display_name: "trail.md ", provider_delivery_status: "accepted" });
    expect(input[0]).toMatchObject({ text: expect.stringContaining('name="trail.md "') });
    expect(input[0]).toMatchObject({ text: expect.stringContaining("\nown\n") });
  });

  it("counts an empty file as no lines and keeps a kind other than file", async () => {
    const { metadata } = await prepareOne({ kind: "image", storage_uri: "workspace:empty.txt" });
    expect(metadata).toMatchObject({
      kind: "image",
      line_count: 0,
      byte_length: 0,
      provider_delivery_status: "accepted",
    });
  });

  it("delivers inline content instead of reading the referenced file", async () => {
    const { metadata, input } = await prepareOne({
      kind: "text",
      storage_uri: "workspace://escape.txt",
      content_text: "inline",
    });
    expect(metadata.provider_delivery_status).toBe("accepted");
    expect(JSON.stringify(input)).toContain("inline");
    expect(JSON.stringify(input)).not.toContain("outside");
  });

  it.each([
    ["a reference that climbs out", "workspace://../secret.txt", "workspace_file_invalid_reference"],
    ["an encoded climb", "workspace://src%2F..%2F..%2Fsecret.txt", "workspace_file_invalid_reference"],
    ["a drive path", "workspace:C:/secret.txt", "workspace_file_invalid_reference"],
    ["a link that points out", "workspace://escape.txt", "workspace_file_outside_workspace"],
    ["the workspace itself", "workspace://.", "workspace_file_outside_workspace"],
    ["a directory", "workspace://src", "workspace_file_not_file"],
  ])("refuses %s", async (_label, storageUri, reason) => {
    const { metadata, input } = await prepareOne({
      id: "r",
      kind: "file",
      byte_length: 7,
      storage_uri: storageUri,
    });
    expect(metadata).toMatchObject({
      provider_delivery_status: "unsupported",
      provider_support_reason: reason,
      byte_length: 7,
      storage_uri: storageUri,
    });
    expect(input).toEqual([]);
    expect(await storedFiles()).toEqual([]);
  });

  it("reads an absolute reference inside the workspace, never at the absolute path", async () => {
    const secret = path.join(path.dirname(workspace), "secret.txt");
    const { metadata } = await prepareOne({ kind: "file", storage_uri: `workspace://${secret}` });
    expect(metadata.provider_support_reason).toMatch(/^workspace_file_read_failed:ENOENT/);
    expect(metadata.provider_support_reason).toContain(path.join(workspace, secret));
  });

  it("needs the turn's working directory", async () => {
    const prepared = await prepareCodexTurnAttachments("S", [{ storage_uri: "workspace://src/a.md" }], "  ");
    expect(prepared.metadata[0].provider_support_reason).toBe("workspace_file_missing_workspace");
  });
});

describe("attachments without content", () => {
  it.each([
    { kind: "image", provider_delivery_status: "ready" },
    { kind: "file", content_text: "a file's text is not inline text" },
    { kind: "text", content_data_url: "data:text/plain;base64,Zm9v" },
    { kind: "text", storage_uri: "composer://attachments/x/notes.txt" },
  ])("come back sanitised with their statuses and no input: %j", async (attachment) => {
    const { metadata, input } = await prepareOne(attachment as Partial<AgentTaskAttachment>);
    expect(metadata).toEqual(sanitizeAgentTaskAttachmentMetadata(attachment));
    expect(input).toEqual([]);
    expect(await storedFiles()).toEqual([]);
  });
});

describe("parseDataUrl", () => {
  it("lower-cases the media type and ignores white space in the payload", () => {
    expect(parseDataUrl("  data:Image/PNG;base64,Zm\n9v  ")).toEqual({
      mediaType: "image/png",
      bytes: Buffer.from("foo"),
    });
  });
});
