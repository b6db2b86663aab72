/*
 * Checks the exact strings the two helpers return: which control sequences and characters are
 * removed, which are kept, and how a message is wrapped, with faint as the default tone.
 */
import { describe, expect, it } from "vitest";
import { terminalLine, terminalSafeText } from "./terminalLines.js";

describe("the pane's own lines", () => {
  it("drops colour and cursor sequences and bells but keeps tab, CR and LF", () => {
    expect(terminalSafeText("\u001b[31mred\u001b[0m\u0007 a\tb\r\n\u001b[?25lc\u001b[2 qd\u0000\u007f")).toBe(
      "red a\tb\r\ncd",
    );
  });

  it("wraps a message in faint or red on a line of its own", () => {
    expect(terminalLine("done")).toBe("\r\n\u001b[2mdone\u001b[0m\r\n");
    expect(terminalLine("bad \u001b[1mthing", "red")).toBe("\r\n\u001b[31mbad thing\u001b[0m\r\n");
  });
});
