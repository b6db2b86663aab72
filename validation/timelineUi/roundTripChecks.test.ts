// The round trip's checks on what the store and the page answered, each on records shaped as the
// core answers them, one field changed at a time.
import { describe, expect, it } from "vitest";
import { assertDiffEventGitContext, stripShowsGitMetrics } from "./gitDiffContextStage.js";
import { assertAttachmentActionResult } from "./historicalAttachmentStage.js";
import {
  assertGuidanceAttachment,
  assertQueuedUserMessage,
  assertRenderedRoundTrip,
  roundTripTexts,
} from "./roundTripStage.js";
import { FOLDED_SUMMARY_MARKER } from "./timelineUiMarkers.js";

/**
 * The path whose appearance in an event's metadata or body has to make the check fail.
 */
const WORKSPACE = "/tmp/zelvomokta-agent-node-codex-timeline-ui-x/workspace";

/**
 * The overrides are spread last, so a case replaces a whole top-level field: passing git_context
 * swaps the entire object, and passing cwd adds a field the complete event does not have.
 */
const diffEvent = (metadata: Record<string, unknown>, body = "+export const staged = true;") => ({
  title: "Diff updated",
  body,
  metadata: {
    git_branch: "codex-smoke",
    git_head_sha: "1a2b3c4",
    git_head_subject: "Initial smoke workspace",
    git_context: { changed_file_count: 3 },
    ...metadata,
  },
});

describe("the diff event's git context", () => {
  // Each row holds a name, the events and a fragment of the expected message; toThrow with a
  // string matches any part of the message. Null marks the row that must pass, which shows that
  // the base event is complete and that the other rows fail for their one change. The short HEAD
  // has 6 characters where the accepted one has 7.
  it.each([
    ["a complete event", [diffEvent({})], null],
    ["no diff event", [{ title: "Command output" }], "did not persist a visible diff event"],
    ["another branch", [diffEvent({ git_branch: "main" })], "missed Git branch metadata"],
    ["a short HEAD", [diffEvent({ git_head_sha: "1a2b3c" })], "missed HEAD metadata"],
    [
      "two changed files",
      [diffEvent({ git_context: { changed_file_count: 2 } })],
      "missed changed file counts",
    ],
    ["the root in metadata", [diffEvent({ cwd: WORKSPACE })], "metadata leaked the local workspace root"],
    [
      "the root in the body",
      [diffEvent({}, `diff --git ${WORKSPACE}/src`)],
      "body leaked the local workspace root",
    ],
  ])("%s", (_case, events, failure) => {
    // Kept as a function because toThrow has to make the call itself in order to catch the error.
    const check = () => assertDiffEventGitContext(events, WORKSPACE);
    if (failure === null) expect(check).not.toThrow();
    else expect(check).toThrow(failure);
  });

  // A complete second event does not make up for a first one with the wrong branch.
  it("only the first diff event counts", () => {
    expect(() =>
      assertDiffEventGitContext([diffEvent({ git_branch: "main" }), diffEvent({})], WORKSPACE),
    ).toThrow("missed Git branch metadata");
  });

  it("the result strip needs the branch, a HEAD and the added lines, not only a capture", () => {
    // The text repeats the id and the value, as in "additions +1", so a metric can be built from
    // two arguments.
    const metric = (id: string, value: string) => ({ id, text: `${id} ${value}`, value });
    const full = [
      metric("additions", "+1"),
      metric("git_branch", "codex-smoke"),
      metric("git_head", "1a2b3c4"),
    ];
    // Success answers the values found, not just true, so the branch and HEAD themselves are
    // compared.
    expect(stripShowsGitMetrics(full)).toEqual({ branch: "codex-smoke", head: "1a2b3c4" });
    // slice(1) drops the additions and keeps the branch and HEAD, so the null here is due to the
    // missing added lines.
    expect(stripShowsGitMetrics([metric("captured", "diff"), ...full.slice(1)])).toBeNull();
    // The first two metrics stay valid; only the HEAD is one character short of seven.
    expect(stripShowsGitMetrics([...full.slice(0, 2), metric("git_head", "1a2b3c")])).toBeNull();
  });
});

describe("the stored attachments and queued message", () => {
  // A record that passes all three checks; the cases below each spoil one field of it.
  const stored = {
    provider_delivery_status: "accepted",
    provider_delivery_mode: "file_reference",
    provider_support_status: "supported",
  };

  it.each([
    ["provider_delivery_status", "pending", "Guidance attachment was not accepted"],
    ["provider_delivery_mode", "inline", "Guidance attachment did not use file_reference mode"],
    ["provider_support_status", "unsupported", "Guidance attachment was not supported"],
  ])("guidance with %s %j fails", (field, value, failure) => {
    // The unchanged record is tested beside each spoiled one, so the failure that follows can come
    // only from the replaced field.
    expect(() => assertGuidanceAttachment(stored)).not.toThrow();
    expect(() => assertGuidanceAttachment({ ...stored, [field]: value })).toThrow(failure);
  });

  it("the drained prompt's user message keeps its queue kind and id", () => {
    // The guidance event comes first and also contains "Q", so a search by text alone would pick
    // the wrong event. The body "then Q" shows that the prompt need only be contained in the
    // message.
    const message = (metadata: Record<string, unknown>) => [
      { event_type: "guidance_accepted", body: "Q" },
      { event_type: "user_message", body: "then Q", metadata },
    ];
    expect(() =>
      assertQueuedUserMessage(message({ pending_input_kind: "queued", pending_input_id: "q-1" }), "Q"),
    ).not.toThrow();
    expect(() =>
      assertQueuedUserMessage(message({ pending_input_kind: "guidance", pending_input_id: "q-1" }), "Q"),
    ).toThrow("lost pending_input_kind metadata");
    // A single space is a string but is empty once trimmed, so it does not count as an id.
    expect(() =>
      assertQueuedUserMessage(message({ pending_input_kind: "queued", pending_input_id: " " }), "Q"),
    ).toThrow("lost pending_input_id metadata");
    // With no events the check reports the missing message before it looks at any metadata.
    expect(() => assertQueuedUserMessage([], "Q")).toThrow("did not persist the drained queued prompt");
  });
});

describe("the attachment actions with their flag false", () => {
  const ROOT = "/tmp/zelvomokta-agent-node-codex-timeline-ui-x";
  // An accepted result with revealed false: the target was verified, yet nothing was opened.
  const reveal = {
    accepted: true,
    redacted: true,
    fullPathRecorded: false,
    revealed: false,
    targetLabel: "historical-preview.md (.../agent-attachments/s/a.txt)",
  };

  // In the last row fullPathRecorded is still false while the message holds the root, so the check
  // must search the content and not rely on the flag.
  it.each([
    ["verified", {}, null],
    ["not accepted", { accepted: false }, "reveal did not verify the stored target"],
    ["actually revealed", { revealed: true }, "should not open Finder"],
    ["a label without the store", { targetLabel: "historical-preview.md" }, "compact target label"],
    [
      "the full path in a field, flag false",
      { message: `${ROOT}/app-data/x` },
      "reveal leaked the smoke profile root",
    ],
  ])("a reveal %s", (_case, change, failure) => {
    const check = () => assertAttachmentActionResult("reveal", { ...reveal, ...change }, ROOT);
    if (failure === null) expect(check).not.toThrow();
    else expect(check).toThrow(failure);
  });

  it("an open needs no label but must not launch anything", () => {
    // There is no targetLabel here, although the same absence of the store's part in a reveal's
    // label is a failure.
    const open = { accepted: true, redacted: true, fullPathRecorded: false, opened: false };
    expect(() => assertAttachmentActionResult("open", open, ROOT)).not.toThrow();
    expect(() => assertAttachmentActionResult("open", { ...open, opened: true }, ROOT)).toThrow(
      "should not launch an external app",
    );
  });
});

describe("the rendered round trip", () => {
  // The clock is fixed at 7, so the prompt ends in _7 and the texts are the same on each run.
  const texts = roundTripTexts("http://127.0.0.1:1/node-codex-timeline-ui-smoke?token=1", () => 7);
  // The four markers are spelled out, not imported, so a marker constant whose text changes is no
  // longer found here and the test fails.
  const all = [
    texts.prompt,
    texts.queuedPrompt,
    "ZELVOMOKTA_NODE_TIMELINE_UI_RESPONSE",
    "ZELVOMOKTA_CODEX_QUEUED_SMOKE_OK",
    "ZELVOMOKTA_CODEX_REASONING_SUMMARY_VISIBLE",
    "ZELVOMOKTA_CODEX_TOOL_OUTPUT_AFTER_ASSISTANT",
  ].join(" ");

  it("needs two items, every text and no folded summary", () => {
    expect(() => assertRenderedRoundTrip({ itemCount: 2, text: all }, texts)).not.toThrow();
    expect(() => assertRenderedRoundTrip({ itemCount: 1, text: all }, texts)).toThrow(
      "rendered too few items: 1.",
    );
    // Taking out the prompt leaves the queued prompt in place, so the failure names the submitted
    // one.
    expect(() =>
      assertRenderedRoundTrip({ itemCount: 2, text: all.replace(texts.prompt, "") }, texts),
    ).toThrow("lost the submitted prompt");
    // All the required texts are present, which leaves the folded marker as the one reason to
    // fail.
    expect(() =>
      assertRenderedRoundTrip({ itemCount: 2, text: `${all} ${FOLDED_SUMMARY_MARKER}` }, texts),
    ).toThrow("folded summaryPartAdded text");
  });
});
