// The English page, in the window of the shipped composition against the real core and the pinned
// Codex on the scripted loopback model: every route, a session holding every trace kind the
// timeline groups (reasoning, commands, statuses, file changes, an error, guidance, the pending
// response, finished and running groups) and the rail with sessions aged seconds, minutes, hours and
// days show no CJK character. The Chinese page is `pageTextsChinese.e2e.test.ts`, on an app of its
// own so that the two run side by side.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import {
  CJK,
  enTexts,
  type PageTextsWindow,
  railNotes,
  startPageTextsWindow,
} from "./testing/pageTextsWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping English page end-to-end tests: ${unavailable}.`);

describe.skipIf(unavailable !== null)("the English page in the application's window", () => {
  let opened: PageTextsWindow | null = null;
  const app = () => {
    if (!opened) throw new Error("The application did not start.");
    return opened;
  };

  beforeAll(async () => {
    opened = await startPageTextsWindow("one");
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("runs the live session's turns: reasoning with a command, a file change", async () => {
    await app().runLiveTurns();
  }, 180_000);

  it("shows no CJK character on every route, in every trace kind and in the rail's ages", async () => {
    const seen = await app().readPage("en");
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
  }, 120_000);

  it("draws both sessions and the core's notices at 1280x800 and 900x700, and the dock at 960x800, in both themes", async () => {
    const written = await app().drawViews("en");
    expect(Object.values(written).map((files) => files.length)).toEqual([4, 4, 4, 2]);
  }, 120_000);
});
