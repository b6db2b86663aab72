/*
 * Covers what is submitted for a message composed in the thread, for a replayed turn, and when the
 * send primitive may be used. The first two produce the same decision shape: prompt text, a queued
 * flag that follows `isRunning`, and attachments only when there are some. They differ over
 * quotes, since an append puts the quote in front while a reload finds it already in the message
 * body. The shared fixtures at the top supply the attachment, the quote and the idle options.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../timeline/testing/timelineTestSupport.js";
import { answer, user } from "../timeline/testing/traceTestEvents.js";
import { toAgentAssistantUiCompleteAttachments } from "./assistantUiAttachments.js";
import { agentAttachmentManifestFromMetadata } from "./attachmentManifest.js";
import { agentDisplayEventsToAssistantUiBridgeMessages } from "./bridgeMessages.js";
import {
  agentAssistantUiAppendDecision,
  agentAssistantUiReloadDecision,
  shouldUseAgentAssistantUiPrimitiveSend,
} from "./sendDecisions.js";

/**
 * Goes from metadata through the manifest to complete attachments, so the decision gets
 * attachments that yield run payloads, unlike the bare one with empty content further down.
 */
const attachments = toAgentAssistantUiCompleteAttachments(
  agentAttachmentManifestFromMetadata({ attachments: [{ id: "a", kind: "text", display_name: "a.md" }] }),
);
const text = (value: string) => ({ type: "text", text: value });
const quote = { custom: { quote: { text: "picked", messageId: "m1" } } };
const idle = { isRunning: false, attachmentOnlyPrompt: "已附加上下文。" };

describe("append decision", () => {
  it("joins text parts, ignores other parts and queues while running", () => {
    // The image part adds an empty string, so the joined text is " Fix it ", and the trim comes
    // after the join; trimming each part would give "Fixit".
    const message = { content: [text(" Fix "), { type: "image", image: "x" }, text("it ")], attachments: [] };
    expect(agentAssistantUiAppendDecision(message, idle)).toEqual({ text: "Fix it", queued: false });
    expect(agentAssistantUiAppendDecision(message, { isRunning: true })).toEqual({
      text: "Fix it",
      queued: true,
    });
  });

  // The emptiness check runs before the quote is added, so a quote alone cannot make a message
  // worth sending. An attachment without a payload counts as no attachment.
  it.each([
    ["neither text nor attachments", { content: [text("  ")], attachments: [] }],
    ["only a quote", { content: [], attachments: [], metadata: quote }],
    ["attachments without a run payload", { content: [], attachments: [{ id: "x", content: [] }] }],
  ])("sends nothing for %s", (_name, message) => {
    expect(agentAssistantUiAppendDecision(message, idle)).toBeNull();
  });

  it("attachments alone send the attachment-only prompt, after any quote", () => {
    const decision = agentAssistantUiAppendDecision({ content: [], attachments, metadata: quote }, idle);
    expect(decision?.text).toBe("> picked\n\n已附加上下文。");
    expect(decision?.attachments?.map((payload) => payload.id)).toEqual(["a"]);
    // Without an `attachmentOnlyPrompt` option the English default is used.
    expect(agentAssistantUiAppendDecision({ content: [], attachments }, { isRunning: false })?.text).toBe(
      "Attached context.",
    );
  });
});

describe("reload decision", () => {
  // The order matters because the cases pick parents by index: users stand at 1 and 3, answers at
  // 0, 2 and 4.
  const events = deepFreeze([
    answer("welcome"),
    user("> q\n\nfirst"),
    answer("one"),
    user("", { metadata: { attachments: [{ id: "b", kind: "file" }] } }),
    answer("two"),
  ]);
  const messages = agentDisplayEventsToAssistantUiBridgeMessages(events);

  it("replays the nearest user message at or before the parent, quote kept in its body", () => {
    // The parent is the answer "one"; looking back from it finds the user message at index 1.
    expect(agentAssistantUiReloadDecision(messages, messages[2].id, idle)).toEqual({
      text: "> q\n\nfirst",
      queued: false,
    });
    // A user message can be its own parent, because the search includes the parent's position.
    expect(agentAssistantUiReloadDecision(messages, messages[1].id, { isRunning: true })?.queued).toBe(true);
    // The nearest user message has an empty body but one file, so the attachment-only prompt takes
    // the place of its text.
    const withFile = agentAssistantUiReloadDecision(messages, messages[4].id, idle);
    expect(withFile?.text).toBe("已附加上下文。");
    expect(withFile?.attachments?.map((payload) => [payload.id, payload.content_data_url])).toEqual([
      ["b", null],
    ]);
  });

  // The first case has a known parent, but only the welcome answer lies at or before it.
  it.each([
    ["before any user message", () => messages[0].id],
    ["unknown parent", () => "nope"],
    ["no parent", () => null],
  ])("gives nothing %s", (_name, parent) => {
    expect(agentAssistantUiReloadDecision(messages, parent(), idle)).toBeNull();
  });
});

describe("primitive send predicate", () => {
  // Both `canSend` flags are off, yet the idle case passes: they matter only while a run is going.
  const base = {
    isRunning: false,
    runningSubmitMode: "queued" as const,
    canSendQueued: false,
    canSendGuidance: false,
    hasUnsupportedAttachments: false,
    assistantAttachmentsReady: true,
  };
  // Each submit mode reads its own flag, so `canSendQueued` does not help in guidance mode.
  it.each([
    ["idle", base, true],
    ["attachments still mirroring", { ...base, assistantAttachmentsReady: false }, false],
    ["unsupported attachment", { ...base, hasUnsupportedAttachments: true }, false],
    ["running, queued allowed", { ...base, isRunning: true, canSendQueued: true }, true],
    [
      "running in guidance mode without guidance",
      { ...base, isRunning: true, runningSubmitMode: "guidance" as const, canSendQueued: true },
      false,
    ],
    [
      "running in guidance mode",
      { ...base, isRunning: true, runningSubmitMode: "guidance" as const, canSendGuidance: true },
      true,
    ],
  ])("%s", (_name, input, expected) => {
    expect(shouldUseAgentAssistantUiPrimitiveSend(input)).toBe(expected);
  });
});
