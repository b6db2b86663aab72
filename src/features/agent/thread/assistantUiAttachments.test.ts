/*
 * Follows attachments from stored manifest to the chat model's form and back to the payloads a run
 * submits. The manifests are normalized first, as the conversion expects, and the way back reads
 * the named data part rather than the visible summary. Content must not pass through a complete
 * attachment, yet must be read when a data part holds it.
 */
import { describe, expect, it } from "vitest";
import {
  AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME,
  agentAssistantUiRunPayloadsFromAttachments,
  toAgentAssistantUiCompleteAttachments,
} from "./assistantUiAttachments.js";
import { agentAttachmentManifestFromMetadata } from "./attachmentManifest.js";

/**
 * The image and the folder lack a name, and the folder a media type too, so they exercise the
 * fallbacks.
 */
const manifests = agentAttachmentManifestFromMetadata({
  attachments: [
    { id: "t", kind: "text", display_name: "a.txt", media_type: "text/plain", byte_length: 10 },
    { id: "i", kind: "image", media_type: "image/png" },
    { id: "f", kind: "folder" },
  ],
});

describe("chat-thread attachments", () => {
  it("makes complete attachments whose data part round-trips to run payloads without content", () => {
    const complete = toAgentAssistantUiCompleteAttachments(manifests);
    expect(complete.map((a) => [a.id, a.type, a.name, a.contentType, a.status.type])).toEqual([
      ["t", "document", "a.txt", "text/plain", "complete"],
      ["i", "image", "Attachment", "image/png", "complete"],
      ["f", "file", "Attachment", "application/octet-stream", "complete"],
    ]);
    expect(complete[0].content[0]).toEqual({
      type: "text",
      text: "ZelvoMokta attachment: a.txt (text, 10 B)",
    });
    const payloads = agentAssistantUiRunPayloadsFromAttachments(complete);
    // The data part holds the full item, so each manifest field returns, with both content fields
    // null.
    expect(payloads).toEqual(
      manifests.map((item) => ({ ...item, content_text: null, content_data_url: null })),
    );
  });

  it("never carries content in a complete attachment, even when handed a run payload", () => {
    const payload = {
      ...manifests[0],
      content_text: "BODY",
      content_data_url: "data:text/plain;base64,QQ==",
    };
    const [complete] = toAgentAssistantUiCompleteAttachments([payload]);
    // Searches the whole serialized attachment, so content in the summary would be caught as well
    // as in the data part.
    expect(JSON.stringify(complete)).not.toContain("BODY");
    expect(agentAssistantUiRunPayloadsFromAttachments([complete])[0]).toMatchObject({
      content_text: null,
      content_data_url: null,
    });
  });

  it("reads content from the payload and drops attachments without a valid one", () => {
    // The number 5 is not a string, so that field reads as null while the valid text beside it is
    // kept.
    const withContent = {
      content: [
        { type: "text", text: "summary" },
        {
          type: "data",
          name: AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME,
          data: { id: "x", kind: "text", content_text: "hello", content_data_url: 5 },
        },
      ],
    };
    const otherPart = {
      content: [{ type: "data", name: "something_else", data: { id: "y", kind: "text" } }],
    };
    const invalid = {
      content: [{ type: "data", name: AGENT_ASSISTANT_UI_ATTACHMENT_RUN_PAYLOAD_DATA_NAME, data: {} }],
    };
    // One input has a data part of another name, one has empty data and one is null; each is
    // dropped without an error.
    const payloads = agentAssistantUiRunPayloadsFromAttachments([withContent, otherPart, invalid, null]);
    expect(payloads).toHaveLength(1);
    expect(payloads[0]).toMatchObject({ id: "x", content_text: "hello", content_data_url: null });
    expect(agentAssistantUiRunPayloadsFromAttachments(undefined)).toEqual([]);
  });
});
