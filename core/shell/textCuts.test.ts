// Texts the core cuts to a limit before they go to Codex, git, a stored record or the phone: an
// emoji that straddles the limit is dropped whole, never cut in half.
import { describe, expect, it } from "vitest";
import { inputPrefix, QUOTED_INPUT_LENGTH } from "../../common/errorMessages.js";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../common/testing/wholeCharacterCases.js";
import { BODY_PREVIEW_LENGTH, runtimeEventToAgentControlEvent } from "../companion/journalEvents.js";
import { textSafeTitle } from "../companion/readFirstSummaries.js";
import { redactedDetailError } from "../companion/relayDetailRequests.js";
import { shortenLine } from "../runtime/turn/notificationText.js";
import {
  type AgentTaskAttachment,
  attachmentInputText,
  MAX_ATTACHMENT_INPUT_CHARS,
} from "../runtime/turn/turnAttachments.js";
import { MAX_COMMIT_MESSAGE_CHARS, normalizeCommitMessage } from "../runtime/workspace/gitCommit.js";
import { browserCaptureFallbackImage } from "./browserTool/captureFallbackImage.js";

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

// Texts a person reads with "..." where they were cut: a flag, a joined emoji or an accented letter
// across the cut goes whole, and nothing of it is left dangling before the dots.
describe("a shown text cut before a character of several code points", () => {
  const lead = (units: number) => "标".repeat(units);
  const phoneBody = (body: string) =>
    String(
      runtimeEventToAgentControlEvent("s1", 1, { event_type: "notice", body }, "now").payload.body_preview,
    );
  const pictureLine = (title: string) => {
    const svg = Buffer.from(
      browserCaptureFallbackImage({ title, url: "https://example.test/" }, "x").split(",")[1],
      "base64",
    ).toString("utf8");
    return svg.match(/>(标+[^<]*)</)?.[1] ?? "";
  };
  const cuts: [string, number, (text: string) => string, string][] = [
    ["a one-line reason", 40 - 3, (text) => shortenLine(text, 40), "..."],
    ["an error's quote of its input", QUOTED_INPUT_LENGTH, inputPrefix, "…"],
    ["a phone's event preview", BODY_PREVIEW_LENGTH, phoneBody, "..."],
    ["a phone's detail error", 180 - 3, (text) => redactedDetailError(new Error(text)), "..."],
    ["a page capture's title line", 96 - 3, pictureLine, "..."],
  ];
  for (const [name, kept, cut, dots] of cuts) {
    it.each(SEVERAL_CODE_POINT_CHARACTERS)(`keeps %s whole in ${name}`, (_case, character) => {
      // The cut after the character's first unit (half a pair) and before its last one.
      for (const before of [kept - 1, kept - character.length + 1]) {
        expect(cut(`${lead(before)}${character}${lead(400)}`)).toBe(`${lead(before)}${dots}`);
      }
    });
  }
});
