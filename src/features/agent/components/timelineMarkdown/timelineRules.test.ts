/*
 * Pins down when the streaming caret shows and how citations from several events combine. The
 * table of caret cases passes the style explicitly, while a separate case reads it from the root
 * element's dataset, state that the tests share. The citation case starts from answer texts and
 * looks at the order and number of the resulting URIs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { answer } from "../../timeline/testing/traceTestEvents.js";
import {
  type AgentAssistantStreamStyle,
  assistantMarkdownStreamingPresentation,
  currentAgentStreamStyle,
} from "./streamPresentation.js";
import { mergedCitations, trustedCitationUris } from "./timelineCitations.js";

// The root element outlives a test, so a style left on it would be read by the next one.
afterEach(() => {
  delete document.documentElement.dataset.qzAgentStreamStyle;
});

describe("the caret of a streaming answer", () => {
  // Columns are style, streaming, reduced motion and expected caret. Reduced motion hides the
  // caret for "block" but not for "cursor".
  const cases: [AgentAssistantStreamStyle, boolean, boolean, boolean][] = [
    ["balanced", true, false, false],
    ["cursor", true, false, true],
    ["cursor", true, true, true],
    ["block", true, false, true],
    ["block", true, true, false],
    ["minimal", true, false, false],
    ["cursor", false, false, false],
  ];
  it.each(cases)(
    "style %s, streaming %s, reduced motion %s: caret %s",
    (streamStyle, streaming, reduceMotion, caret) => {
      expect(assistantMarkdownStreamingPresentation({ streaming, reduceMotion, streamStyle })).toEqual({
        animateStreamingBlocks: false,
        showStreamingCursor: caret,
      });
    },
  );

  it("reads the style from the root element, balanced for anything unknown", () => {
    document.documentElement.dataset.qzAgentStreamStyle = "cursor";
    expect(currentAgentStreamStyle()).toBe("cursor");
    document.documentElement.dataset.qzAgentStreamStyle = "fancy";
    expect(currentAgentStreamStyle()).toBe("balanced");
  });
});

describe("citations over a row's events", () => {
  it("merges by kind, URI and label in order of first appearance, keeping the later record", () => {
    const events = [
      answer("See enterprise://kb/pages/a and enterprise://kb/documents/d."),
      answer("Again enterprise://kb/pages/a, then enterprise://kb/pages/b."),
    ];
    // Page a is cited twice, and setting an existing Map key keeps its place, so four mentions
    // give a, d, b.
    expect(mergedCitations(events).map((citation) => citation.uri)).toEqual([
      "enterprise://kb/pages/a",
      "enterprise://kb/documents/d",
      "enterprise://kb/pages/b",
    ]);
    expect([...trustedCitationUris(events)]).toHaveLength(3);
  });
});
