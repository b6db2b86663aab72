/*
 * Pins three decisions: whether a key belongs to an input-method composition, what a key asks of
 * the composer, and where a finished draft goes. Each block is a table run against a pure
 * function, with the clock passed in as a plain number, so the rows need no editor and no timers.
 */
import { describe, expect, it } from "vitest";
import {
  isComposerImeKeyEvent,
  resolveAgentComposerKeyIntent,
  resolveAgentComposerSubmitTarget,
} from "./composerKeys.js";

describe("isComposerImeKeyEvent", () => {
  it.each([
    ["a native key code 229", { key: "Enter", nativeEvent: { keyCode: 229 } }, 0, true],
    ["the Process key", { key: "Process" }, 0, true],
    ["a native composing flag", { key: "Enter", nativeEvent: { isComposing: true } }, 0, true],
    ["Enter 29 ms after compositionend", { key: "Enter" }, 1029, true],
    ["Enter 30 ms after compositionend", { key: "Enter" }, 1030, false],
  ])("%s", (_name, event, now, expected) => {
    // The lock runs until 1030 and the comparison is strict: at 1029 Enter still counts as
    // composing, at 1030 it passes as an ordinary key.
    expect(isComposerImeKeyEvent(event, false, 1030, now)).toBe(expected);
  });
});

describe("resolveAgentComposerKeyIntent", () => {
  const closed = { slashMenuOpen: false, hasSelectableSlashCommand: false, isComposing: false };
  // The order of the checks decides the mixed rows. An open menu with a selectable command takes
  // Enter before Shift is looked at, and Ctrl or Meta is tested before Shift, so Ctrl+Shift+Enter
  // submits. With nothing selectable, Enter falls through to submit, while Tab has no later branch
  // and gives none.
  it.each([
    [{ key: "Enter" }, "submit"],
    [{ key: "Enter", shiftKey: true }, "none"],
    [{ key: "Enter", shiftKey: true, ctrlKey: true }, "submit"],
    [{ key: "Enter", metaKey: true }, "submit"],
    [{ key: "Escape" }, "none"],
    [{ key: "Enter", isComposing: true }, "ignore_composition"],
    [{ key: "Enter", shiftKey: true, slashMenuOpen: true, hasSelectableSlashCommand: true }, "select_slash"],
    [{ key: "Tab", slashMenuOpen: true }, "none"],
    [{ key: "Enter", slashMenuOpen: true }, "submit"],
    [{ key: "Escape", slashMenuOpen: true }, "dismiss_slash"],
  ])("%o -> %s", (input, expected) => {
    expect(resolveAgentComposerKeyIntent({ ...closed, ...input })).toBe(expected);
  });
});

describe("resolveAgentComposerSubmitTarget", () => {
  // Guidance permission is left out here and defaults to false, which is why guidance mode alone
  // falls back to the queue.
  const idle = { isRunning: false, canSubmit: true, canSendQueued: true };
  it.each([
    ["blank", { ...idle, draftValue: "   " }, { kind: "none" }],
    ["idle", { ...idle, draftValue: " hi " }, { kind: "submit", text: "hi" }],
    ["idle, not allowed", { ...idle, canSubmit: false, draftValue: "hi" }, { kind: "none" }],
    ["attachments only", { ...idle, draftValue: " ", hasAttachments: true }, { kind: "submit", text: "" }],
    ["running, queue", { ...idle, isRunning: true, draftValue: "hi" }, { kind: "queue", text: "hi" }],
    [
      "running, guide without can_steer",
      { ...idle, isRunning: true, runningSubmitMode: "guidance" as const, draftValue: "hi" },
      { kind: "queue", text: "hi" },
    ],
    [
      "running, guide",
      {
        ...idle,
        isRunning: true,
        runningSubmitMode: "guidance" as const,
        canSendGuidance: true,
        draftValue: "hi",
      },
      { kind: "guidance", text: "hi" },
    ],
    [
      "running, nothing allowed",
      { ...idle, isRunning: true, canSendQueued: false, draftValue: "hi" },
      { kind: "none" },
    ],
  ])("%s", (_name, input, expected) => {
    expect(resolveAgentComposerSubmitTarget(input)).toEqual(expected);
  });
});
