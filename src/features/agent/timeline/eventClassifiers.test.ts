import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { isFileLikeEvent, isTestLikeEvent, isToolLikeEvent } from "./eventClassifiers.js";
import { metadataJson, metadataProjectRuntimeContext } from "./metadataReaders.js";

function display(fields: Partial<AgentDisplayEvent>): AgentDisplayEvent {
  return {
    id: "d1",
    sessionId: "s1",
    title: "",
    body: "",
    eventType: "notice",
    kind: "notice",
    isError: false,
    createdAt: "",
    metadata: null,
    ...fields,
  };
}

describe("event classifiers", () => {
  it.each([
    ["body", display({ body: "Updated README" }), false, false, false],
    ["diff in the title", display({ title: "Turn DIFF" }), true, false, false],
    [
      "apply_patch in the raw message",
      display({ metadata: { raw: { method: "apply_patch" } } }),
      true,
      false,
      false,
    ],
    // With raw present only raw is searched, not the other keys.
    ["a key beside raw", display({ metadata: { raw: {}, note: "edit" } }), false, false, false],
    ["a key without raw", display({ metadata: { note: "Edit" } }), true, false, false],
    ["kind tool", display({ kind: "tool" }), false, true, false],
    ["shell in the event type", display({ eventType: "terminal_command" }), false, true, false],
    ["command only in the body", display({ body: "ran a command" }), false, false, false],
    ["npm test in the body", display({ body: "npm run test passed" }), false, false, true],
    ["Vitest in metadata", display({ metadata: { runner: "Vitest" } }), false, false, true],
  ])("%s", (_name, event, file, tool, test) => {
    expect([isFileLikeEvent(event), isToolLikeEvent(event), isTestLikeEvent(event)]).toEqual([
      file,
      tool,
      test,
    ]);
  });

  it("searches no metadata text when it cannot be serialised", () => {
    const metadata: Record<string, unknown> = { note: "build" };
    metadata.self = metadata;
    expect(metadataJson(metadata)).toBeUndefined();
    expect(isTestLikeEvent(display({ metadata }))).toBe(false);
    expect(metadataJson({ raw: { a: 1 } })).toBe('{\n  "a": 1\n}');
  });
});

describe("metadataProjectRuntimeContext", () => {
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
