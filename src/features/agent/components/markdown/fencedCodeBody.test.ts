/*
 * Exercises the rewriting of fenced code bodies through whole markdown texts, so fence handling
 * and body handling are checked together. One table holds bare bodies that are wrapped in a "ts"
 * fence as the suite is built. The other holds complete fenced texts, because there the fence
 * language decides the result. Rows from both tables get a streaming flag and go through the same
 * expectation helper.
 */
import { describe, it } from "vitest";
import { expectRepair, inBothModes, type RepairCase } from "./testing/repairCases.js";

const fenced = (language: string, body: string) => `\`\`\`${language}\n${body}\n\`\`\``;

/**
 * Rows with equal body and expectation pin refusals: numbering must start at 1, have no gaps,
 * cover at least two lines and use at most four digits. In "1  a" the single-space form takes one
 * space, so the second stays as indentation.
 */
const LINE_NUMBERS: [name: string, body: string, expected: string][] = [
  ["numbers with a bar", "1 | import a\n2 | b()", "import a\nb()"],
  ["numbering that starts at 2", "2 | import a\n3 | b()", "2 | import a\n3 | b()"],
  ["a skipped number", "1 | a\n3 | b", "1 | a\n3 | b"],
  ["a single numbered line", "1 | a", "1 | a"],
  ["a line without a number", "1 | a\nb\n2 | c", "1 | a\nb\n2 | c"],
  ["a blank line between numbered lines", "1: a\n\n2: b", "a\n\nb"],
  ["a separator and two spaces", "1.  a\n2.  b", "a\nb"],
  ["two spaces and no separator", "1  a\n2  b", " a\n b"],
  [
    "indented code after the numbers",
    "1 | def f():\n2 |     return 1\n3 | f()",
    "def f():\n    return 1\nf()",
  ],
  ["indentation before the number", "  1) a\n  2) b", "  a\n  b"],
  ["a five-digit number", "00001 a\n00002 b", "00001 a\n00002 b"],
];

/**
 * Numbers come off before the command test, so "1 node a.jsnode b.js" still splits. A "$ " prompt
 * hides the command name from that test, and the line stays whole.
 */
const SHELL_OUTPUT: RepairCase[] = [
  [
    "two commands run together after a script name",
    fenced("bash", "python a.pypython b.py"),
    fenced("bash", "python a.py\npython b.py"),
  ],
  [
    "a prompt before the command",
    fenced("bash", "$ python a.pypython b.py"),
    fenced("bash", "$ python a.pypython b.py"),
  ],
  [
    "numbered commands",
    fenced("sh", "1 node a.jsnode b.js\n2 git status"),
    fenced("sh", "node a.js\nnode b.js\ngit status"),
  ],
  [
    "the same line in a TypeScript block",
    fenced("ts", "python a.pypython b.py"),
    fenced("ts", "python a.pypython b.py"),
  ],
];

describe("fenced code bodies", () => {
  it.each(
    inBothModes(
      LINE_NUMBERS.map(([name, body, expected]) => [name, fenced("ts", body), fenced("ts", expected)]),
    ),
  )("line numbers: %s", (_name, input, expected, streaming) => expectRepair(input, expected, streaming));

  it.each(inBothModes(SHELL_OUTPUT))("shell output: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
});
