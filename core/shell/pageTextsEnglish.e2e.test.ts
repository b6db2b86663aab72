// The English page, in the window of the shipped composition against the real core and the pinned
// Codex on the scripted loopback model: every route, a session holding every trace kind the
// timeline groups (reasoning, commands, statuses, file changes, an error, guidance, the pending
// response, finished and running groups) and the rail with sessions aged seconds, minutes, hours and
// days show no CJK character. The Chinese page is `pageTextsChinese.e2e.test.ts`, on an app of its
// own so that the two run side by side.
import { expect } from "vitest";
import { CJK, describePageTexts, enTexts, railNotes } from "./testing/pageTextsWindow.js";

describePageTexts({
  page: "English page",
  locale: "en",
  heldName: "one",
  walk: "shows no CJK character on every route, in every trace kind and in the rail's ages",
  checkWalk: (seen) => {
    const texts = seen.map((entry) => entry.text);
    // The walk met what it was meant to meet.
    const missing = (wanted: string[]) => wanted.filter((text) => !texts.includes(text));
    expect(
      missing([
        "just now",
        "2 h",
        "3 d",
        "Thought",
        "Ran 1 command",
        "Edited 1 file",
        "Processed 1 status",
        "Needs attention",
        "Guidance accepted",
        "Plain text",
        "Token usage updated",
        "Account rate limits updated",
        "Model rerouted",
        "Runtime error",
        "Token count",
        "Context compaction",
        "Entered review mode",
        "Input: 90\nOutput: 45",
        "Codex finished compacting the thread context.",
      ]),
    ).toEqual([]);
    expect(texts.some((text) => /^\d+ min$/.test(text))).toBe(true);
    expect(texts.some((text) => /^(Running 1 command|Ran 1 command, thinking…|Thinking…)$/.test(text))).toBe(
      true,
    );
    expect(railNotes(seen)).not.toEqual([]);
    const cjk = [
      ...new Map(
        seen
          .filter((entry) => CJK.test(entry.text) && !enTexts.has(entry.text))
          .map((entry) => [entry.text, entry]),
      ).values(),
    ];
    expect(cjk).toEqual([]);
  },
});
