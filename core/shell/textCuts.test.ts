// Texts the core cuts to a limit before they go to Codex, git, a stored record or the phone: an
// emoji that straddles the limit is dropped whole, never cut in half.
import { describe, expect, it } from "vitest";
import { textSafeTitle } from "../companion/readFirstSummaries.js";
import { shortenLine } from "../runtime/turn/notificationText.js";
import {
  type AgentTaskAttachment,
  attachmentInputText,
  MAX_ATTACHMENT_INPUT_CHARS,
} from "../runtime/turn/turnAttachments.js";
import { MAX_COMMIT_MESSAGE_CHARS, normalizeCommitMessage } from "../runtime/workspace/gitCommit.js";

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** An emoji (two UTF-16 units) whose first half is the limit's last unit. */
const straddling = (limit: number) => `${"a".repeat(limit - 1)}😀tail`;

const attachment = { id: "a1", display_name: "notes.txt", media_type: "text/plain" } as AgentTaskAttachment;

describe("a text cut at its limit", () => {
  it.each([
    ["a commit message", () => normalizeCommitMessage(straddling(MAX_COMMIT_MESSAGE_CHARS))],
    ["an attachment's text", () => attachmentInputText(attachment, straddling(MAX_ATTACHMENT_INPUT_CHARS))],
    ["a one-line reason", () => shortenLine(straddling(40 - 3), 40)],
    ["a phone's event title", () => textSafeTitle(straddling(160), "")],
  ])("keeps %s whole-charactered", (_, cut) => {
    const text = cut();
    expect(LONE_SURROGATE.test(text)).toBe(false);
    expect(text).toContain("a".repeat(20));
    expect(text).not.toContain("tail");
  });
});
