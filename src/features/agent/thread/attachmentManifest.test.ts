/*
 * Checks how loose attachment records become complete manifest items and how those items turn into
 * text. The first group feeds raw objects to the normaliser and to the metadata reader built on
 * it. The second starts from byte counts and from items the normaliser produced, so its expected
 * summaries depend on the normaliser's defaults as well as on the formatting.
 */
import { describe, expect, it } from "vitest";
import {
  agentAttachmentManifestFromMetadata,
  assistantUiAttachmentSummary,
  formatAgentAttachmentSize,
  normalizeAgentAttachmentManifestItem,
} from "./attachmentManifest.js";

describe("normalizeAgentAttachmentManifestItem", () => {
  it("fills defaults and falls back to camelCase fields", () => {
    // The padded id is trimmed and the unlisted source becomes artifact. The empty display_name
    // and the zero byte_length both give way to their camelCase twins, while a height of 0
    // discards the whole dimensions object.
    expect(
      normalizeAgentAttachmentManifestItem({
        id: " a1 ",
        kind: "image",
        source: "somewhere",
        mediaType: "image/png",
        display_name: "",
        displayName: "shot.png",
        byte_length: 0,
        byteLength: 2048,
        lineCount: 3,
        dimensions: { width: 10, height: 0 },
      }),
    ).toEqual({
      id: "a1",
      source: "artifact",
      kind: "image",
      media_type: "image/png",
      display_name: "shot.png",
      byte_length: 2048,
      line_count: 3,
      dimensions: null,
      storage_uri: "",
      provider_delivery_status: "pending",
      provider_delivery_mode: "metadata_only",
      provider_support_status: "supported",
      provider_support_reason: null,
    });
  });

  it("reads a bare image record with every default", () => {
    expect(normalizeAgentAttachmentManifestItem({ id: "a", kind: "image", mediaType: "image/png" })).toEqual({
      id: "a",
      source: "artifact",
      kind: "image",
      media_type: "image/png",
      display_name: "Attachment",
      byte_length: 0,
      line_count: null,
      dimensions: null,
      storage_uri: "",
      provider_delivery_status: "pending",
      provider_delivery_mode: "metadata_only",
      provider_support_status: "supported",
      provider_support_reason: null,
    });
  });

  // The Id key in the last row is ignored because the id has no alias, so it reads as empty and
  // the record is rejected.
  it.each([
    ["not a record", ["a"]],
    ["no id", { kind: "text" }],
    ["unknown kind", { id: "a", kind: "video" }],
    ["camelCase id does not count", { Id: "a", kind: "text" }],
  ])("%s gives null", (_name, value) => {
    expect(normalizeAgentAttachmentManifestItem(value)).toBeNull();
  });

  it("lists only the valid manifests of a user event's metadata", () => {
    // The null entry and the one with an empty id are dropped without failing the rest.
    const metadata = { attachments: [{ id: "a", kind: "text" }, null, { id: "", kind: "file" }] };
    expect(agentAttachmentManifestFromMetadata(metadata).map((item) => item.id)).toEqual(["a"]);
    expect(agentAttachmentManifestFromMetadata({ attachments: "a" })).toEqual([]);
    expect(agentAttachmentManifestFromMetadata(null)).toEqual([]);
  });
});

describe("sizes and summaries", () => {
  // One byte under 1 MB stays in the KB branch, where 1023.999 rounds up to 1024. From 10 KB on
  // the decimal disappears.
  it.each([
    [0, "0 B"],
    [Number.NaN, "0 B"],
    [512, "512 B"],
    [1536, "1.5 KB"],
    [10 * 1024, "10 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [8 * 1024 * 1024, "8.0 MB"],
  ])("%s bytes is %s", (bytes, label) => {
    expect(formatAgentAttachmentSize(bytes)).toBe(label);
  });

  it("summarises lines before dimensions", () => {
    // 1229 / 1024 is about 1.2002, hence 1.2 KB.
    const notes = normalizeAgentAttachmentManifestItem({
      id: "n",
      kind: "text",
      display_name: "notes.md",
      byte_length: 1229,
      line_count: 3,
    });
    const shot = normalizeAgentAttachmentManifestItem({
      id: "s",
      kind: "image",
      byte_length: 100,
      dimensions: { width: 640, height: 480 },
    });
    expect(notes && assistantUiAttachmentSummary(notes)).toBe(
      "ZelvoMokta attachment: notes.md (text, 3 lines, 1.2 KB)",
    );
    expect(shot && assistantUiAttachmentSummary(shot)).toBe(
      "ZelvoMokta attachment: Attachment (image, 640x480, 100 B)",
    );
  });
});
