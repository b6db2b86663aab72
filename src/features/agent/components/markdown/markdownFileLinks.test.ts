/*
 * Checks that links to drive paths written with backslashes become file URLs, while code and other
 * destinations stay as written. Each row runs with and without streaming through the shared
 * expectation helper.
 */
import { describe, it } from "vitest";
import { expectRepair, inBothModes, type RepairCase } from "./testing/repairCases.js";

/**
 * "C:/x" stays because only a backslash, plain or percent-encoded, after the colon triggers the
 * rewrite. A run of backslashes becomes one "/", so doubled ones give a single separator. With
 * "C:\a)b)" the path ends at the first ")", and "b)" remains as text. A lone backtick opens no
 * code span, so the link after it is still rewritten.
 */
const LINKS: RepairCase[] = [
  ["a drive path", "[notes](C:\\Users\\me\\notes.md)", "[notes](file:///C:/Users/me/notes.md)"],
  ["percent-encoded backslashes", "[a](D:%5Cwork%5Ca.txt)", "[a](file:///D:/work/a.txt)"],
  ["doubled backslashes", "[a](C:\\\\work\\\\a.txt)", "[a](file:///C:/work/a.txt)"],
  ["a forward slash after the drive", "[x](C:/x)", "[x](C:/x)"],
  ["a lower-case drive letter", "[a](d:\\a.txt)", "[a](file:///d:/a.txt)"],
  ["a destination ends at its first ')'", "[a](C:\\a)b)", "[a](file:///C:/a)b)"],
  ["an image", "![shot](C:\\img\\a.png)", "![shot](file:///C:/img/a.png)"],
  ["inline code in the link text", "[`notes.md`](C:\\notes.md)", "[`notes.md`](file:///C:/notes.md)"],
  ["a link inside inline code", "see `[a](C:\\a.md)` here", "see `[a](C:\\a.md)` here"],
  [
    "a link inside fenced code",
    "```md\n[a](C:\\a.md)\n```\n[b](C:\\b.md)",
    "```md\n[a](C:\\a.md)\n```\n[b](file:///C:/b.md)",
  ],
  ["an unmatched backtick", "a ` [b](C:\\b.md)", "a ` [b](file:///C:/b.md)"],
  // A "#" or "%" is a letter of the name, not a fragment or an escape.
  ["a '#' in a folder's name", "[a](C:\\repo\\C# notes\\a.md)", "[a](file:///C:/repo/C%23%20notes/a.md)"],
  ["a '%' in a folder's name", "[b](C:\\100% done\\b.md)", "[b](file:///C:/100%25%20done/b.md)"],
];

describe("drive-path links", () => {
  it.each(inBothModes(LINKS))("%s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
});
