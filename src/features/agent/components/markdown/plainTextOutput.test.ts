/*
 * Checks how lost line breaks return to blocks fenced as text. The first table holds bare bodies
 * that are fenced on both sides, so the fence has to survive the repair; the second holds bodies
 * whose fence is removed too.
 */
import { describe, it } from "vitest";
import { expectRepair, inBothModes } from "./testing/repairCases.js";

const text = (body: string) => `\`\`\`text\n${body}\n\`\`\``;

/**
 * The log lines around the glued bullets keep that fence in place: list lines are one of four
 * before the split and two of five after it, under half both times.
 */
const BODIES: [name: string, body: string, expected: string][] = [
  ["labelled values run together", "Time: 10:00Condition: Sunny", "Time: 10:00\nCondition: Sunny"],
  ["a label without a space after its colon", "Temperature:25", "Temperature: 25"],
  ["a full-width colon", "Humidity：60%", "Humidity： 60%"],
  ["a colon-only label without a colon", "Position / Depth", "Position / Depth"],
  ["render targets run together", "RT0: albedoRT1: normal", "RT0: albedo\nRT1: normal"],
  ["a label inside a longer label", "Tiled Deferred Rendering: on", "Tiled Deferred Rendering: on"],
  [
    "a colon-only label after its longer label",
    "Position / Depth: 1Depth: 2",
    "Position / Depth: 1\nDepth: 2",
  ],
  [
    "glued bullets at any indentation",
    "build log\n  - a- b\nexit 0\ndone",
    "build log\n  - a\n- b\nexit 0\ndone",
  ],
];

describe("plain-text bodies", () => {
  it.each(inBothModes(BODIES.map(([name, body, expected]) => [name, text(body), text(expected)])))(
    "%s",
    (_name, input, expected, streaming) => expectRepair(input, expected, streaming),
  );

  // CJK text makes these bodies count as narrative. Where a body ends up as two lines, the first
  // closes with two spaces, a markdown hard break.
  it.each(
    inBothModes([
      [
        "a sentence that runs on into a prose line start",
        text("延迟渲染很快多光源场景也可以"),
        "延迟渲染很快  \n多光源场景也可以",
      ],
      ["a bullet line that holds a prose line start", text("- 适合多光源场景"), "- 适合多光源场景"],
      ["a CJK label inside a longer one", text("不透明物体：A透明物体：B"), "不透明物体： A  \n透明物体： B"],
    ]),
  )("unwrapped: %s", (_name, input, expected, streaming) => expectRepair(input, expected, streaming));
});
