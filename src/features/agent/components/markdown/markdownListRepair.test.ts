/*
 * Runs the list repair over tables of named cases, one for bullets indented by accident and one
 * for bullets run together on a line. inBothModes expands each table, and the streaming value it
 * adds to a row goes to expectRepair with the input and the expected text.
 */
import { describe, it } from "vitest";
import { expectRepair, inBothModes, type RepairCase } from "./testing/repairCases.js";

/**
 * The pattern counts characters, not columns: one tab is a single character and stays, while four
 * tabs reach the minimum of four and are stripped. Once a bullet is stripped, deeper ones after it
 * follow, so indents of 4, 4 and 8 spaces end at the margin.
 */
const INDENTED_ITEMS: RepairCase[] = [
  [
    "four-space bullets under a paragraph, then a deeper one",
    "Changes:\n    - a\n    - b\n        - c",
    "Changes:\n- a\n- b\n- c",
  ],
  ["a four-space bullet under a bullet", "- a\n    - b", "- a\n    - b"],
  ["a four-space bullet under an ordered item", "1. a\n    - b", "1. a\n- b"],
  ["a bullet indented by one tab", "Text\n\t- a", "Text\n\t- a"],
  ["a bullet indented by four tabs", "Text\n\t\t\t\t- a", "Text\n- a"],
  [
    "a paragraph line between ends the recorded list",
    "- a\n    - b\nText\n- c\n    - d",
    "- a\n    - b\nText\n- c\n    - d",
  ],
  ["lines inside a fence", "~~~\nPara\n    - a\n~~~", "~~~\nPara\n    - a\n~~~"],
  [
    "a backtick fence is not closed by a tilde line or a shorter run",
    "````\n~~~\n```\nPara\n    - a\n````",
    "````\n~~~\n```\nPara\n    - a\n````",
  ],
  [
    "a fence line indented by four spaces opens nothing",
    "Text\n    ```foo\n    - a",
    "Text\n    ```foo\n- a",
  ],
];

/**
 * Rows that come back unchanged mark the limits: a dash with no blank after it, one behind an
 * opening parenthesis, and a line that is not itself a bullet.
 */
const GLUED_ITEMS: RepairCase[] = [
  ["'- first item- second item'", "- first item- second item", "- first item\n- second item"],
  ["a glued item before inline code", "- run it* `npm test`", "- run it\n* `npm test`"],
  ["'- a -b'", "- a -b", "- a -b"],
  ["'- see (- note)'", "- see (- note)", "- see (- note)"],
  ["'Text- item'", "Text- item", "Text- item"],
  ["bold text inside an item", "- **Bold** text and *em* more", "- **Bold** text and *em* more"],
  ["an item glued after bold text", "- **a** b* c", "- **a** b\n* c"],
];

describe("list repair", () => {
  it.each(inBothModes(INDENTED_ITEMS))("indented bullets: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
  it.each(inBothModes(GLUED_ITEMS))("glued bullets: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
});
