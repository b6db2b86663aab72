/*
 * Checks that a value survives the trip through `hold` and `take`: short text comes back directly,
 * longer text becomes a notice whose pieces are taken in order, joined and parsed. Most cases
 * shrink the piece size to 64 characters so small fixtures split; the depth and refusal cases keep
 * the default limit.
 */
import { describe, expect, it } from "vitest";
import { type LargeAnswerNotice, LargeAnswers, MAX_SENT_DEPTH, PIECE_CHARS } from "./largeAnswers.js";
import { UnsendableValue } from "./pageBinding.js";

/**
 * Level 0 wraps in a list, level 1 in a record, so `nested(2)` is `{ inner: ["bottom"] }`; the
 * loop builds 20,000 levels without recursing.
 */
function nested(depth: number): unknown {
  let value: unknown = "bottom";
  for (let level = 0; level < depth; level++) value = level % 2 === 0 ? [value] : { inner: value };
  return value;
}

/**
 * `body` must be added last: the walk pops the newest entry first, so a huge body passes the size
 * limit before `self` is followed, leaving the cycle to the serialiser.
 */
function circular(body: string): unknown {
  const value: Record<string, unknown> = {};
  value.self = value;
  value.body = body;
  return value;
}

/**
 * Ascending order matters, since taking the last index releases the value.
 */
function takeAll(answers: LargeAnswers, notice: LargeAnswerNotice): string[] {
  return Array.from({ length: notice.pieces }, (_, index) => answers.take(notice.__zqLargeAnswer, index));
}

describe("large answers", () => {
  it.each([
    { name: "one long text", value: { event: { body: "é".repeat(500), title: "Assistant" } } },
    { name: "many short records", value: Array.from({ length: 60 }, (_, i) => ({ id: `e${i}`, n: i })) },
    { name: "a bare long string", value: 'x\n"quoted"'.repeat(40) },
  ])("hands $name over as a notice whose pieces join into the same value", ({ value }) => {
    // The quoted string serialises to 522 characters, hence nine pieces; the cut at 512 separates
    // a backslash from its quote, so a piece need not parse alone.
    const answers = new LargeAnswers(64);
    const notice = JSON.parse(answers.hold(value)) as LargeAnswerNotice;
    expect(notice.pieces).toBeGreaterThan(1);
    const pieces = takeAll(answers, notice);
    expect(pieces.every((piece) => piece.length <= 64)).toBe(true);
    expect(JSON.parse(pieces.join(""))).toEqual(value);
  });

  it("hands a small value over as its own JSON text, and keeps apart the pieces of two at once", () => {
    const answers = new LargeAnswers(64);
    const small = { ok: true, text: "short" };
    expect(answers.hold(small)).toBe('{"ok":true,"text":"short"}');
    expect(answers.hold(undefined)).toBe("");
    const first = JSON.parse(answers.hold({ body: "a".repeat(300) })) as LargeAnswerNotice;
    const second = JSON.parse(answers.hold({ body: "b".repeat(300) })) as LargeAnswerNotice;
    // Taken in reverse order of holding, so pieces must be found by id.
    expect(JSON.parse(takeAll(answers, second).join(""))).toEqual({ body: "b".repeat(300) });
    expect(JSON.parse(takeAll(answers, first).join(""))).toEqual({ body: "a".repeat(300) });
  });

  it("lets a value go once its last piece is taken, and refuses a piece it no longer holds", () => {
    const answers = new LargeAnswers(64);
    const notice = JSON.parse(answers.hold({ body: "c".repeat(300) })) as LargeAnswerNotice;
    takeAll(answers, notice);
    expect(() => answers.take(notice.__zqLargeAnswer, 0)).toThrow(/no longer held/);
    expect(() => answers.take(999, 0)).toThrow(/no longer held/);
  });

  it("passes a value nested as deep as the page can be handed", () => {
    const answers = new LargeAnswers();
    // The innermost container sits at depth 511, just under the limit; the string at 512 is not
    // depth-checked.
    const value = nested(MAX_SENT_DEPTH);
    expect(JSON.parse(answers.hold(value))).toEqual(value);
  });

  it.each([
    {
      name: "a small value nested one level too deep",
      value: nested(MAX_SENT_DEPTH + 1),
      detail: /nests deeper/,
    },
    { name: "a list nested 20,000 deep", value: nested(20_000), detail: /nests deeper/ },
    { name: "a small value that holds itself", value: circular("x"), detail: /nests deeper/ },
    {
      name: "a large value that holds itself",
      value: circular("x".repeat(PIECE_CHARS)),
      detail: /does not serialise/,
    },
    { name: "a function", value: { data: { run: () => 1 } }, detail: /function/ },
    { name: "a bigint", value: { ok: true, data: 1n }, detail: /bigint/ },
  ])("refuses $name, saying why for the log", ({ value, detail }) => {
    const answers = new LargeAnswers();
    expect(() => answers.hold(value)).toThrow(UnsendableValue);
    expect(() => answers.hold(value)).toThrow(detail);
  });
});
