/*
 * Checks the hiding of provider reasoning at two levels: the whole path from a raw body string to
 * the shown text, and the recursive walk over already parsed values. The first table varies body
 * and metadata together, because the metadata decides whether a mere reasoning key is enough to
 * rewrite a body. The second looks at the joined text and both flags, on which that decision
 * rests.
 */
import { describe, expect, it } from "vitest";
import {
  extractProviderVisibleText,
  sanitizeProviderInternalDisplayBody,
} from "./providerInternalReasoning.js";

/**
 * Holds none of the tag values that make a key alone count, so rows using it are rewritten only
 * when a reasoning block is found.
 */
const CODEX = { provider: "codex", transport: "codex_app_server" };

describe("sanitizeProviderInternalDisplayBody", () => {
  // Each row is name, body, metadata and shown text; a shown text equal to the body means it was
  // left alone. Bodies are left alone at different stages: the single-quoted row passes the word
  // test but fails to parse, while a text block whose value is "thinking" parses and yet raises no
  // flag.
  it.each([
    [
      "a thinking block, any provider",
      '[{"type":"thinking","thinking":"plan"},{"type":"text","text":"Done"}]',
      CODEX,
      "Done",
    ],
    ["only a redacted block", '[{"type":"redacted_thinking","data":"xyz"}]', CODEX, "Thinking..."],
    ["a delta block and text", '[{"type":"thinking_delta"},"Visible"]', CODEX, "Visible"],
    [
      "a signature key from codex",
      '{"text":"Hi","signature":"abc"}',
      CODEX,
      '{"text":"Hi","signature":"abc"}',
    ],
    [
      "a signature key from the Claude SDK",
      '{"text":"Hi","signature":"abc"}',
      { transport: "claude_agent_sdk" },
      "Hi",
    ],
    [
      "a signature key, provider claude",
      ' {"text":" Hi ","signature":"abc"} ',
      { selected_provider: "claude" },
      "Hi",
    ],
    // Only the exact top-level tags count.
    [
      "a nested claude tag",
      '{"text":"Hi","signature":"abc"}',
      { raw: { provider: "claude" } },
      '{"text":"Hi","signature":"abc"}',
    ],
    [
      "invalid JSON",
      '{"thinking": "unterminated',
      { transport: "claude_agent_sdk" },
      '{"thinking": "unterminated',
    ],
    [
      "plain text",
      'I was "thinking" about it',
      { transport: "claude_agent_sdk" },
      'I was "thinking" about it',
    ],
    [
      "JSON without quoted words",
      '[{"type":"text","text":"thinking"}]',
      CODEX,
      '[{"type":"text","text":"thinking"}]',
    ],
    ["single quotes count in the pre-check", "['thinking']", CODEX, "['thinking']"],
    ["garbage metadata", '[{"type":"thinking"}]', "junk" as unknown as null, "Thinking..."],
  ])("%s", (_name, body, metadata, shown) => {
    // The cast lets a row pass metadata that is no record, which must read as untagged; a thinking
    // block is still hidden then.
    expect(
      sanitizeProviderInternalDisplayBody(body, metadata as Record<string, unknown> | null, "Thinking..."),
    ).toBe(shown);
  });

  // The quoted word gets the body past the cheap test, so the 200000 nested arrays reach the parse
  // and the walk, where running out of stack must end in the catch and not in the caller.
  it("returns a body nested too deep to walk unchanged instead of failing", () => {
    const body = `${"[".repeat(200000)}"thinking"${"]".repeat(200000)}`;
    expect(sanitizeProviderInternalDisplayBody(body, CODEX, "Thinking...")).toBe(body);
  });
});

describe("extractProviderVisibleText", () => {
  // Expected texts show the order of the walk: own text "a", then content "b" and "c", then
  // message "d", joined without a separator, while the key "other" is not entered. A null
  // reasoning_content still raises the first flag, since presence of the key is what counts.
  it.each([
    ["a string", "hi", { text: "hi", hasInternalReasoning: false, hasInternalReasoningBlock: false }],
    ["scalars", [1, true, null], { text: "", hasInternalReasoning: false, hasInternalReasoningBlock: false }],
    [
      "text_delta has no text of its own",
      { type: "text_delta", text: "x" },
      { text: "", hasInternalReasoning: false, hasInternalReasoningBlock: false },
    ],
    [
      "text without type",
      { text: "a" },
      { text: "a", hasInternalReasoning: false, hasInternalReasoningBlock: false },
    ],
    [
      "a numeric type",
      { type: 3, text: "a" },
      { text: "a", hasInternalReasoning: false, hasInternalReasoningBlock: false },
    ],
    [
      "own text, then content, then message",
      { type: "text", text: "a", content: [{ text: "b" }, "c"], message: { content: "d" }, other: "e" },
      { text: "abcd", hasInternalReasoning: false, hasInternalReasoningBlock: false },
    ],
    [
      "a reasoning key whatever its value",
      { reasoning_content: null, content: "x" },
      { text: "x", hasInternalReasoning: true, hasInternalReasoningBlock: false },
    ],
    [
      "a nested block",
      {
        message: {
          content: [
            { type: "signature_delta", text: "s" },
            { type: "text", text: "ok" },
          ],
        },
      },
      { text: "ok", hasInternalReasoning: true, hasInternalReasoningBlock: true },
    ],
  ])("%s", (_name, value, extraction) => {
    expect(extractProviderVisibleText(value)).toEqual(extraction);
  });
});
