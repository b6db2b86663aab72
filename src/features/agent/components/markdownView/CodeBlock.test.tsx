/*
 * Draws CodeBlock with a hand-driven clock and a mocked clipboard, then checks the header, the
 * code class and the copy button. The setup before each test replaces both, so neither timers nor
 * copied text carry over. Time moves only through the manual clock, which lets the tests stop one
 * millisecond before the label changes back.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CodeBlock, type CodeBlockProps } from "./CodeBlock.js";
import { MarkdownClockContext } from "./markdownClock.js";
import { manualMarkdownClock } from "./testing/manualMarkdownClock.js";

let time: ReturnType<typeof manualMarkdownClock>;
const writeText = vi.fn(async (_text: string) => undefined);
beforeEach(() => {
  time = manualMarkdownClock();
  // The mock is shared by the whole file, so the rejection set in the refusal test has to be
  // removed along with the recorded calls.
  writeText.mockReset();
  writeText.mockResolvedValue(undefined);
  // Has to be configurable: the next test defines the property again with a new object, which
  // would throw otherwise.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
});
afterEach(cleanup);

/**
 * Reads the clock at call time, so it works only after the setup has run.
 */
const draw = (props: CodeBlockProps) =>
  render(
    <MarkdownClockContext.Provider value={time.clock}>
      <CodeBlock {...props} />
    </MarkdownClockContext.Provider>,
  );

describe("CodeBlock", () => {
  // "text" is a plain-text name: it gets no header but keeps its class. A name of 65 letters is
  // dropped altogether, losing both.
  it.each([
    ["Lua5 extra", "lua5", "hljs language-lua5"],
    ["a".repeat(65), null, "hljs"],
    ["text", null, "hljs language-text"],
    ["nohighlight", null, "hljs language-nohighlight"],
    [undefined, null, "hljs"],
  ])("language %j: header %j, code class %j", (language, header, codeClass) => {
    // The language-x class passed in must disappear and hljs must not double, as the class is
    // rebuilt from the normalised language.
    const { container } = draw({ language, className: "language-x hljs", rawText: "x", children: "x" });
    expect(container.querySelector(".qz-code-block__language")?.textContent ?? null).toBe(header);
    expect(container.querySelector("code")?.className).toBe(codeClass);
    expect(container.querySelector(".qz-code-copy-button--floating") !== null).toBe(header === null);
  });

  it("renders an empty text", () => {
    const { container } = draw({ language: "nosuchlanguage", rawText: "" });
    expect(container.querySelector("code")?.textContent).toBe("");
  });

  it("copies the raw text and reads Copied! for 2 seconds", async () => {
    const { container } = draw({ language: "ts", rawText: "const a = 1;", children: "const a = 1;" });
    const button = container.querySelector("button") as HTMLButtonElement;
    // The label changes only after the clipboard promise settles, so the click is awaited inside
    // act; otherwise the next checks could still see "Copy".
    await act(async () => fireEvent.click(button));
    expect(writeText).toHaveBeenCalledWith("const a = 1;");
    expect(button.textContent).toBe("Copied!");
    expect(button.getAttribute("aria-label")).toBe("Copied!");
    time.advance(1999);
    expect(button.textContent).toBe("Copied!");
    time.advance(1);
    expect(button.textContent).toBe("Copy");
  });

  it("keeps Copy when the clipboard refuses", async () => {
    writeText.mockRejectedValue(new Error("denied"));
    const { container } = draw({ language: "ts", rawText: "x", children: "x" });
    await act(async () => fireEvent.click(container.querySelector("button") as HTMLButtonElement));
    expect(container.querySelector("button")?.textContent).toBe("Copy");
    // A refused write returns before the timer is set, so nothing may be pending.
    expect(time.pending()).toBe(0);
  });

  it("ends its pending timer when it unmounts", async () => {
    const { container, unmount } = draw({ language: "ts", rawText: "x", children: "x" });
    await act(async () => fireEvent.click(container.querySelector("button") as HTMLButtonElement));
    unmount();
    // The effect cleanup has to clear the handle, or the timer would later set state on an
    // unmounted button.
    expect(time.pending()).toBe(0);
  });
});
