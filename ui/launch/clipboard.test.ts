/*
 * Covers both ways of copying text and what happens when one or both fail. Each case stubs the
 * async clipboard and the copy command, then checks the outcome and, where the fallback runs, that
 * no text area stays in the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyTextToClipboard } from "./clipboard.js";

/**
 * Passing undefined leaves no clipboard object, which sends the copy straight to the text area.
 */
function stubClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  vi.stubGlobal("navigator", { clipboard: writeText ? { writeText } : undefined });
}

function stubCopyCommand(result: boolean | Error) {
  const seen: string[] = [];
  document.execCommand = vi.fn(() => {
    // Read while the command runs, since the text area is gone afterwards; it shows that the area
    // had focus and held the text.
    seen.push((document.activeElement as HTMLTextAreaElement).value);
    if (result instanceof Error) throw result;
    return result;
  });
  return seen;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("copyTextToClipboard", () => {
  it("uses the async clipboard when it accepts the text", async () => {
    const writeText = vi.fn(async () => undefined);
    stubClipboard(writeText);
    const seen = stubCopyCommand(true);
    await expect(copyTextToClipboard("hi")).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("hi");
    // An empty list shows that the copy command was never reached.
    expect(seen).toEqual([]);
  });

  it("falls back to the copy command and removes its text area", async () => {
    stubClipboard(undefined);
    const seen = stubCopyCommand(true);
    await expect(copyTextToClipboard("fallback")).resolves.toBe(true);
    expect(seen).toEqual(["fallback"]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  // A text outcome stands for a rejection. The clipboard's error surfaces only when the command is
  // refused as well; a working command hides it.
  it.each([
    ["no clipboard and a refused command", undefined, false, false],
    ["a refused clipboard and a refused command", new Error("denied"), false, "denied"],
    ["a refused clipboard but a working command", new Error("denied"), true, true],
  ] as const)("%s", async (_name, clipboardError, commandResult, outcome) => {
    stubClipboard(
      clipboardError
        ? async () => {
            throw clipboardError;
          }
        : undefined,
    );
    stubCopyCommand(commandResult);
    const copy = copyTextToClipboard("x");
    if (typeof outcome === "string") await expect(copy).rejects.toThrow(outcome);
    else await expect(copy).resolves.toBe(outcome);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("lets a failing copy command propagate after removing the text area", async () => {
    stubClipboard(undefined);
    stubCopyCommand(new Error("command broke"));
    await expect(copyTextToClipboard("x")).rejects.toThrow("command broke");
    expect(document.querySelector("textarea")).toBeNull();
  });
});
