/*
 * Runs each event through the three rough classifiers at once and compares the answers as one
 * file, tool, test triple, so a row also proves which classifiers stay quiet. The later cases
 * cover the metadata readers: one supplies the text the classifiers search, the other picks a
 * project's runtime context out of the same kind of record.
 */
import { describe, expect, it } from "vitest";
import { isFileLikeEvent, isTestLikeEvent, isToolLikeEvent } from "./eventClassifiers.js";
import { metadataJson, metadataProjectRuntimeContext } from "./metadataReaders.js";
import { displayEvent } from "./testing/traceTestEvents.js";

/**
 * The phrase is 18 characters, so 65,536 copies make 1,179,648, far beyond the 81,920 that
 * `classifierSample` keeps whole. It holds no word from any list, so a hit must come from the text
 * placed around it.
 */
const filler = "lorem ipsum dolor ".repeat(64 * 1024);

describe("event classifiers", () => {
  // Rows set only the fields under test. The helper's default event must therefore hold no trigger
  // word and be no tool, or the rows expecting three times false would fail.
  it.each([
    ["body", displayEvent({ body: "Updated README" }), false, false, false],
    ["diff in the title", displayEvent({ title: "Turn DIFF" }), true, false, false],
    [
      "apply_patch in the raw message",
      displayEvent({ metadata: { raw: { method: "apply_patch" } } }),
      true,
      false,
      false,
    ],
    // With raw present only raw is searched, not the other keys.
    ["a key beside raw", displayEvent({ metadata: { raw: {}, note: "edit" } }), false, false, false],
    ["a key without raw", displayEvent({ metadata: { note: "Edit" } }), true, false, false],
    [
      "rate-limit credits in a notice",
      displayEvent({
        title: "Account rate limits updated",
        metadata: { raw: { credits: { hasCredits: true } } },
      }),
      false,
      false,
      false,
    ],
    ["a word inside another word", displayEvent({ body: "profile recreated" }), false, false, false],
    ["a plural", displayEvent({ body: "Edited 3 files" }), true, false, false],
    ["an identifier's parts", displayEvent({ eventType: "fileChange" }), true, false, false],
    ["snake case", displayEvent({ metadata: { item_type: "file_change" } }), true, false, false],
    [
      "a message's metadata",
      displayEvent({ kind: "assistant", metadata: { note: "edit" } }),
      false,
      false,
      false,
    ],
    ["kind tool", displayEvent({ kind: "tool" }), false, true, false],
    ["shell in the event type", displayEvent({ eventType: "terminal_command" }), false, true, false],
    ["command only in the body", displayEvent({ body: "ran a command" }), false, false, false],
    ["npm test in the body", displayEvent({ body: "npm run test passed" }), false, false, true],
    ["Vitest in metadata", displayEvent({ metadata: { runner: "Vitest" } }), false, false, true],
    // Megabytes of output are read at their start and their end only.
    [
      "a long output's summary at its end",
      displayEvent({ body: `${filler}\nnpm test passed` }),
      false,
      false,
      true,
    ],
    ["a long output's first line", displayEvent({ body: `Edited 3 files\n${filler}` }), true, false, false],
    [
      "a word deep inside a long output",
      displayEvent({ body: `${filler}\nnpm test\n${filler}` }),
      false,
      false,
      false,
    ],
  ])("%s", (_name, event, file, tool, test) => {
    // The order here has to match the three boolean columns of the table.
    expect([isFileLikeEvent(event), isToolLikeEvent(event), isTestLikeEvent(event)]).toEqual([
      file,
      tool,
      test,
    ]);
  });

  // "build" is a test word, so a hit would show that the metadata was searched. The self-reference
  // makes JSON serialisation fail, which has to end as undefined and an empty search text, not as
  // an exception while events are being counted. The last line shows that `raw` is serialised in
  // place of its parent, with two-space indentation.
  it("searches no metadata text when it cannot be serialised", () => {
    const metadata: Record<string, unknown> = { note: "build" };
    metadata.self = metadata;
    expect(metadataJson(metadata)).toBeUndefined();
    expect(isTestLikeEvent(displayEvent({ metadata }))).toBe(false);
    expect(metadataJson({ raw: { a: 1 } })).toBe('{\n  "a": 1\n}');
  });
});

describe("metadataProjectRuntimeContext", () => {
  // A context counts only as a plain record with a non-blank kit id; a list around a valid record
  // is refused, not unwrapped.
  it.each([
    [
      { project_runtime_context: { project_kit_id: "kit-1", inputs: {} } },
      { project_kit_id: "kit-1", inputs: {} },
    ],
    [{ project_runtime_context: { project_kit_id: "  " } }, undefined],
    [{ project_runtime_context: [{ project_kit_id: "kit-1" }] }, undefined],
    [{ project_runtime_context: "kit-1" }, undefined],
    [null, undefined],
  ])("%j gives %j", (metadata, context) => {
    expect(metadataProjectRuntimeContext(metadata)).toEqual(context);
  });
});
