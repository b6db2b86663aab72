/*
 * Checks the preview answers for stored attachments, using real files in a temporary data folder
 * that is made anew for each test. Most tests write a file through the attachment store, ask for
 * its preview with the address the store gave back, and compare the content or the reason for
 * having none. The size limits are taken from the preview module, so the boundary cases move with
 * them. Refusals are expected as ordinary answers, not as rejected promises.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_IMAGE_PREVIEW_BYTES,
  MAX_TEXT_PREVIEW_BYTES,
  readStoredAgentAttachmentPreview,
} from "./attachmentPreview.js";
import { writeBinaryAgentAttachment, writeTextAgentAttachment } from "./attachmentStore.js";
import type { AgentAttachmentRequest } from "./attachmentTarget.js";

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "zq-attachment-preview-"));
  // The environment is stubbed before any test body runs, so that what a test writes and what the
  // preview reads both land under `root`.
  vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", "");
  vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", root);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Fills in session "S" and attachment "a", which the written files use. The address is null until
 * a test gives one, so a test that forgets it gets a storage refusal.
 */
function request(overrides: Partial<AgentAttachmentRequest>): AgentAttachmentRequest {
  return { sessionId: "S", attachmentId: "a", storageUri: null, ...overrides };
}

describe("readStoredAgentAttachmentPreview", () => {
  // The bytes 1, 2, 3 are AQID in base64. Dimensions are cut, not rounded: 4.9 becomes 4 and 3.2
  // becomes 3. No name is given, so the default one is answered.
  it("answers an image as a data URL with whole positive dimensions", async () => {
    const storageUri = await writeBinaryAgentAttachment("S", "a", new Uint8Array([1, 2, 3]), ".png");
    const preview = await readStoredAgentAttachmentPreview(
      request({ storageUri, kind: "image", mediaType: "image/png", dimensions: { width: 4.9, height: 3.2 } }),
    );
    expect(preview).toEqual({
      available: true,
      reason: null,
      attachmentId: "a",
      kind: "image",
      mediaType: "image/png",
      displayName: "Attachment",
      byteLength: 3,
      storageUri,
      content: { type: "image", dataUrl: "data:image/png;base64,AQID", dimensions: { width: 4, height: 3 } },
    });
  });

  // A width of 0.5 is cut to 0, which is not positive. One bad side drops both, but the image
  // itself is still answered.
  it.each([
    [{ width: 0.5, height: 3 }, null],
    [{ width: Number.POSITIVE_INFINITY, height: 3 }, null],
    [{ width: "4", height: 3 }, null],
    [null, null],
  ])("drops the dimensions %j", async (dimensions, expected) => {
    const storageUri = await writeBinaryAgentAttachment("S", "a", new Uint8Array([1]), ".png");
    const preview = await readStoredAgentAttachmentPreview(
      request({ storageUri, kind: "image", dimensions: dimensions as AgentAttachmentRequest["dimensions"] }),
    );
    expect(preview.content).toMatchObject({ type: "image", dimensions: expected });
  });

  // The address and id come with blanks and a control character around them and are answered
  // without. No kind is given, so it becomes "file", and the media type alone marks the content as
  // text.
  it("answers a text file whole, cleaning the request's metadata", async () => {
    const storageUri = await writeTextAgentAttachment("S", "a", "line 1\nline 2");
    const preview = await readStoredAgentAttachmentPreview(
      request({ storageUri: ` ${storageUri} `, attachmentId: " a\u0000", mediaType: "application/json" }),
    );
    expect(preview).toMatchObject({
      available: true,
      attachmentId: "a",
      kind: "file",
      storageUri,
      content: { type: "text", text: "line 1\nline 2", truncated: false },
    });
  });

  // The limits are inclusive: a file of exactly the limit is shown, one byte more is not. The file
  // ending is .bin throughout, so the kind and media type of the request decide the branch. The
  // oversized image has kind "file" to show that its media type is enough.
  it.each([
    ["image at the limit", "image", "image/png", MAX_IMAGE_PREVIEW_BYTES, null],
    [
      "image over the limit",
      "file",
      "image/png",
      MAX_IMAGE_PREVIEW_BYTES + 1,
      "attachment_preview_too_large",
    ],
    ["text at the limit", "file", "text/plain", MAX_TEXT_PREVIEW_BYTES, null],
    ["text over the limit", "file", "text/plain", MAX_TEXT_PREVIEW_BYTES + 1, "attachment_preview_too_large"],
    ["a pdf", "file", "application/pdf", 10, "attachment_preview_unsupported"],
  ])("%s", async (_label, kind, mediaType, size, reason) => {
    const storageUri = await writeBinaryAgentAttachment("S", "a", new Uint8Array(size), ".bin");
    const preview = await readStoredAgentAttachmentPreview(request({ storageUri, kind, mediaType }));
    // A refused file still reports its real size, here 10 for the pdf.
    expect(preview).toMatchObject({ available: reason === null, reason, byteLength: size });
    expect(preview.content === null).toBe(reason !== null);
  });

  it.each([
    ["another session's file", "T", "attachment_storage_unavailable"],
    ["a request without a session", "", "attachment_storage_unavailable"],
  ])("answers unavailable for %s and reads nothing", async (_label, sessionId, reason) => {
    // The file exists and is small text, so nothing but the session can be the cause of the
    // refusal.
    const storageUri = await writeBinaryAgentAttachment("S", "a", new Uint8Array([1, 2]), ".txt");
    // Placed on the `fs` object that the preview module also imports, so a read there would be
    // counted.
    const read = vi.spyOn(fs, "readFile");
    const preview = await readStoredAgentAttachmentPreview(
      request({ sessionId, storageUri, kind: "text", mediaType: "text/plain" }),
    );
    expect(preview).toMatchObject({ available: false, reason, content: null });
    expect(read).not.toHaveBeenCalled();
    // The cleanup after each test resets the environment but not this spy, so it is undone here.
    read.mockRestore();
  });

  // No file is written in these cases. other.txt does not belong to attachment "a" and is refused
  // by its address; a.txt does belong, so the lookup gets as far as the disk.
  it.each([
    [
      "an address that does not resolve",
      ".../agent-attachments/S/other.txt",
      "attachment_storage_unavailable",
    ],
    ["no address", null, "attachment_storage_unavailable"],
    ["a file that is not there", ".../agent-attachments/S/a.txt", "attachment_file_missing"],
  ])("answers unavailable for %s", async (_label, storageUri, reason) => {
    const preview = await readStoredAgentAttachmentPreview(request({ storageUri }));
    expect(preview).toMatchObject({ available: false, reason, byteLength: 0, content: null });
  });

  it("answers unavailable for a folder where the file should be", async () => {
    // The folder bears the name of the expected file, so the lookup on disk succeeds and just the
    // check for a regular file can refuse it.
    await fs.mkdir(path.join(root, "agent-attachments", "S", "a.txt"), { recursive: true });
    const preview = await readStoredAgentAttachmentPreview(
      request({ storageUri: ".../agent-attachments/S/a.txt" }),
    );
    expect(preview.reason).toBe("attachment_file_missing");
  });

  // The cast gets null past the types. It must end as a refusal with the default id, not as a
  // thrown error.
  it("reads a request that is not a record as an empty one", async () => {
    const preview = await readStoredAgentAttachmentPreview(null as unknown as AgentAttachmentRequest);
    expect(preview).toMatchObject({
      available: false,
      reason: "attachment_storage_unavailable",
      attachmentId: "attachment",
    });
  });
});
