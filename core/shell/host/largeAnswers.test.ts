import { describe, expect, it } from "vitest";
import { type LargeAnswerNotice, LargeAnswers } from "./largeAnswers.js";

function takeAll(answers: LargeAnswers, notice: LargeAnswerNotice): string[] {
  return Array.from({ length: notice.pieces }, (_, index) => answers.take(notice.__zqLargeAnswer, index));
}

describe("large answers", () => {
  it.each([
    { name: "one long text", value: { event: { body: "é".repeat(500), title: "Assistant" } } },
    { name: "many short records", value: Array.from({ length: 60 }, (_, i) => ({ id: `e${i}`, n: i })) },
    { name: "a bare long string", value: 'x\n"quoted"'.repeat(40) },
  ])("hands $name over as a notice whose pieces join into the same value", ({ value }) => {
    const answers = new LargeAnswers(64);
    const notice = answers.hold(value) as LargeAnswerNotice;
    expect(notice.pieces).toBeGreaterThan(1);
    const pieces = takeAll(answers, notice);
    expect(pieces.every((piece) => piece.length <= 64)).toBe(true);
    expect(JSON.parse(pieces.join(""))).toEqual(value);
  });

  it("passes a small value through as itself, and keeps apart the pieces of two at once", () => {
    const answers = new LargeAnswers(64);
    const small = { ok: true, text: "short" };
    expect(answers.hold(small)).toBe(small);
    const first = answers.hold({ body: "a".repeat(300) }) as LargeAnswerNotice;
    const second = answers.hold({ body: "b".repeat(300) }) as LargeAnswerNotice;
    expect(JSON.parse(takeAll(answers, second).join(""))).toEqual({ body: "b".repeat(300) });
    expect(JSON.parse(takeAll(answers, first).join(""))).toEqual({ body: "a".repeat(300) });
  });

  it("lets a value go once its last piece is taken, and refuses a piece it no longer holds", () => {
    const answers = new LargeAnswers(64);
    const notice = answers.hold({ body: "c".repeat(300) }) as LargeAnswerNotice;
    takeAll(answers, notice);
    expect(() => answers.take(notice.__zqLargeAnswer, 0)).toThrow(/no longer held/);
    expect(() => answers.take(999, 0)).toThrow(/no longer held/);
  });
});
