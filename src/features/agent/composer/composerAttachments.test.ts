/*
 * Takes attachment records from the builders through capability checks and delivery marks to the
 * run payload. Files are plain objects with a name, type and size, and contents are short
 * literals, so nothing is read from disk or a page. The two capabilities and the PNG description
 * are shared fixtures, and each later step works on records returned by an earlier one. Boundary
 * cases sit one unit to either side of a limit, so changing a limit means recomputing their
 * lengths.
 */
import { describe, expect, it } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../../../common/testing/wholeCharacterCases.js";
import {
  agentAttachmentCapabilityForProvider,
  applyAttachmentCapabilities,
  applyAttachmentCapability,
  markAttachmentsPending,
  markAttachmentsRejected,
  toAgentAttachmentRunPayload,
} from "./attachmentDelivery.js";
import { attachmentTextPreview } from "./composerAttachmentAdapters.js";
import {
  agentAttachmentLineCount,
  agentAttachmentPreview,
  createBinaryFileAttachment,
  createImageFileAttachment,
  createTextFileAttachment,
  createTextPasteAttachment,
  createUnsupportedImageFileAttachment,
  createUnsupportedTextFileAttachment,
  isTextLikeAgentAttachmentFile,
  shouldConvertPasteToAttachment,
} from "./composerAttachmentRecords.js";

/**
 * The spaces around the transport are deliberate: image support is expected from this capability
 * below, so padding must not hide the transport's name.
 */
const withImages = agentAttachmentCapabilityForProvider({
  providerId: "codex",
  providerTransport: " codex_app_server ",
});
/**
 * Same provider id with another transport, and images are refused: the id alone does not grant
 * them.
 */
const withoutImages = agentAttachmentCapabilityForProvider({
  providerId: "codex",
  providerTransport: "exec",
});
const png = { name: "shot.png", type: "image/png", size: 10 };

describe("paste limits and text measures", () => {
  // The first case is 1555 letters plus 22 times a line break and a letter, 1599 characters on 23
  // lines, one short of both limits. The padded case trims to 1598. The last has 2700 characters
  // but trims to nothing.
  it.each([
    [
      "1599 characters on 23 lines",
      ["a".repeat(1555), ...Array.from({ length: 22 }, () => "b")].join("\n"),
      false,
    ],
    ["1600 characters on one line", "a".repeat(1600), true],
    ["24 short lines", Array.from({ length: 24 }, () => "x").join("\n"), true],
    ["23 short lines", Array.from({ length: 23 }, () => "x").join("\n"), false],
    ["1600 characters of which the padding is white space", `  ${"a".repeat(1598)}  `, false],
    ["only white space", " \n ".repeat(900), false],
  ])("%s converts: %s", (_name, text, converts) => {
    expect(shouldConvertPasteToAttachment(text)).toBe(converts);
  });

  // The file's text splits into "one", "two" and an empty last part, hence 3; the paste loses its
  // final break before it is counted, hence 2.
  it("counts a trailing line break as one more line in a file, not in a trimmed paste", () => {
    const text = "one\ntwo\n";
    expect(
      createTextFileAttachment("t", { name: "a.txt", type: "", size: 8 }, text, "picker").lineCount,
    ).toBe(3);
    expect(createTextPasteAttachment("p", text).lineCount).toBe(2);
    expect(agentAttachmentLineCount("a\r\nb\rc")).toBe(3);
    expect(agentAttachmentLineCount("")).toBe(0);
  });

  it("previews by folding white space and cutting at 220 characters", () => {
    expect(agentAttachmentPreview("a".repeat(221))).toBe(`${"a".repeat(220)}...`);
    // The cut keeps a letter with its accent and a joined emoji whole, or drops them whole.
    expect(agentAttachmentPreview(`${"a".repeat(219)}e\u0301 b`)).toBe(`${"a".repeat(219)}...`);
    // The joined emoji takes five UTF-16 units, from 218 to 222, so a cut at 220 falls inside it
    // and the preview ends before it.
    expect(agentAttachmentPreview(`${"a".repeat(218)}👩‍💻 b`)).toBe(`${"a".repeat(218)}...`);
    expect(agentAttachmentPreview("one\n\n  two")).toBe("one two");
  });
});

describe("which files read as text", () => {
  // Each text-like case passes by one route: "Dockerfile" and ".ENV.local" by whole name, "logo"
  // by media type, "logo.svg" and "data.JSON" by extension. Upper case in a name must not matter.
  it.each([
    ["Dockerfile", "", true],
    [".ENV.local", "application/octet-stream", true],
    ["logo.svg", "", true],
    ["logo", "image/svg+xml", true],
    ["SHOT.PNG", "image/png", false],
    ["notes", "", false],
    ["report.pdf", "", false],
    ["data.JSON", "", true],
  ])("%s (%s): %s", (name, type, textLike) => {
    expect(isTextLikeAgentAttachmentFile({ name, type })).toBe(textLike);
  });

  it("takes a file's media type from its data URL when the platform gives none", () => {
    const pdf = createBinaryFileAttachment(
      "f",
      { name: "a", type: "", size: 4 },
      "picker",
      "data:application/pdf;base64,AAAA",
    );
    expect(pdf).toMatchObject({ mediaType: "application/pdf", providerDeliveryMode: "metadata_only" });
  });
});

describe("capability and marks", () => {
  const image = createImageFileAttachment("i", png, "picker", "data:image/png;base64,AA", null, 1);

  // The second step starts from the refused record, not from the original, so a refusal that came
  // from a capability has to be reversible and its reason cleared.
  it("refuses an image without image support and takes it again with support", () => {
    const [refused] = applyAttachmentCapabilities([image], withoutImages);
    expect(refused).toMatchObject({
      providerSupportStatus: "unsupported",
      providerDeliveryStatus: "unsupported",
      providerSupportReason: "image_input_unsupported",
    });
    expect(applyAttachmentCapability(refused, withImages)).toMatchObject({
      providerSupportStatus: "supported",
      providerDeliveryMode: "native_attachment",
      providerSupportReason: null,
    });
    // Vision support of the model is enough for images even with an unknown provider, whose id
    // then serves as its label.
    expect(
      agentAttachmentCapabilityForProvider({ providerId: "x", modelSupportsVision: true }),
    ).toMatchObject({ supportsImageAttachments: true, providerId: "x", providerLabel: "x" });
  });

  // These refusals come from the builders and hold no content, so a change of provider must not
  // turn them into something that can be sent.
  it.each([
    [
      "too large",
      createUnsupportedTextFileAttachment(
        "t",
        { name: "a.txt", type: "", size: 1 },
        "picker",
        "text_attachment_too_large",
      ),
    ],
    [
      "unreadable",
      createUnsupportedImageFileAttachment(
        "i",
        png,
        "picker",
        "image_attachment_read_failed:NotReadableError: gone",
      ),
    ],
  ])("keeps a %s attachment unsupported under every capability", (_name, attachment) => {
    // The capability with image support matters most here, since it lifts the other sort of
    // refusal in the test above. The record's own reason has to survive as well.
    for (const capability of [withImages, withoutImages]) {
      expect(applyAttachmentCapability(attachment, capability)).toMatchObject({
        providerSupportStatus: "unsupported",
        providerDeliveryMode: "unsupported",
        providerSupportReason: attachment.providerSupportReason,
      });
    }
  });

  // Marking skips what is already unsupported, so a refused attachment never looks as if it were
  // on its way.
  it("marks pending only supported attachments and rejects with a default reason", () => {
    const refused = createUnsupportedImageFileAttachment("u", png, "picker", "image_attachment_too_large");
    const text = createTextPasteAttachment("p", "hello");
    expect(markAttachmentsPending([text, refused]).map((a) => a.providerDeliveryStatus)).toEqual([
      "pending",
      "unsupported",
    ]);
    const [rejected] = markAttachmentsRejected([text]);
    expect(rejected).toMatchObject({
      providerDeliveryStatus: "rejected",
      providerSupportReason: "receipt_rejected",
    });
    // Applying a capability again clears a rejection: status back to "ready", reason back to null.
    expect(applyAttachmentCapability(rejected, withImages)).toMatchObject({
      providerDeliveryStatus: "ready",
      providerSupportReason: null,
    });
  });

  // Each record is given a content field that its kind does not use. The payload must leave it
  // out, so the kind decides what is sent, not which fields happen to be filled.
  it("carries a text's content as text only and an image's as a data URL only", () => {
    const text = { ...createTextPasteAttachment("p", "body"), contentDataUrl: "data:text/plain;base64,AA" };
    expect(toAgentAttachmentRunPayload(text)).toMatchObject({ content_text: "body", content_data_url: null });
    expect(toAgentAttachmentRunPayload({ ...image, textContent: "x" })).toMatchObject({
      content_text: null,
      content_data_url: "data:image/png;base64,AA",
    });
  });
});

describe("attachmentTextPreview", () => {
  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "ends before %s that straddles the preview's end",
    (_case, character) => {
      // One UTF-16 unit per repeated character, so the lead's length is exactly the number asked
      // for.
      const lead = (units: number) => "文".repeat(units);
      // The two extremes of straddling a cut at 1200: with 1199 before it only the character's
      // first unit fits, with the other value all but its last. For a length of 5 that is 1196,
      // filling 1196 to 1200.
      for (const before of [1199, 1200 - character.length + 1]) {
        const attachment = createTextPasteAttachment("p1", `${lead(before)}${character}文本`);
        // The preview is emptied so that the text comes from textContent, the branch that cuts at
        // 1200.
        expect(attachmentTextPreview({ ...attachment, preview: "" })).toBe(lead(before));
      }
    },
  );
});
