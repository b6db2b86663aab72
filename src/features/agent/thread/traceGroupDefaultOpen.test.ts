/*
 * Checks which groups and blocks are open on first draw and how much body text that mounts.
 * Fixture blocks are wrapped in a group with a few fields set, then handed to the rules: the group
 * and block rules are tried alone first, then together through the mounting check and the size
 * count, which need both to say open.
 */
import { describe, expect, it } from "vitest";
import { traceBlock, traceGroupOf } from "../components/trace/testing/traceFixtures.js";
import {
  traceBlockDefaultOpen,
  traceBlockMountsOutputByDefault,
  traceGroupDefaultOpen,
  traceGroupMountedOutputBytes,
} from "./traceGroupDefaultOpen.js";

const runningApproval = () => traceBlock({ kind: "approval", running: true, body: "Allow rm?" });

describe("default-open rules", () => {
  // The first row shows that an explicit request beats the finished-summary rule. The next two
  // differ only in the running flag, which decides whether a waiting approval may open a final
  // summary.
  it.each([
    [
      "asked to open, even as a finished summary",
      { openByDefault: true, isFinalTurnSummary: true },
      [],
      true,
    ],
    ["a finished summary with a running approval", { isFinalTurnSummary: true }, [runningApproval()], false],
    [
      "a running summary with a running approval",
      { isFinalTurnSummary: true, running: true },
      [runningApproval()],
      true,
    ],
    ["a group with a running approval block", {}, [runningApproval()], true],
    ["a group whose approval has finished", {}, [traceBlock({ kind: "approval" })], false],
    ["a finished group of tools", {}, [traceBlock(), traceBlock({ kind: "reasoning" })], false],
  ])("group: %s", (_case, fields, blocks, open) => {
    expect(traceGroupDefaultOpen(traceGroupOf(blocks, fields))).toBe(open);
  });

  it.each([
    ["reasoning", 0, true],
    ["approval", 0, true],
    ["tool", 1, true],
    ["tool", 0, false],
    ["notice", 0, false],
    ["assistant", 0, false],
  ] as const)("block: %s with %i approval actions opens: %s", (kind, actions, open) => {
    expect(traceBlockDefaultOpen(traceBlock({ kind }), actions)).toBe(open);
  });

  // The reasoning body counts 6: two Chinese characters, a blank, "a" and an emoji of two units.
  // The tool's 500 units stay out, because the size count passes no approval actions and a tool
  // opens only with at least one.
  it("mounts only the open blocks of an open group and counts their UTF-16 units", () => {
    const reasoning = traceBlock({ kind: "reasoning", body: "思考 a😀" });
    const tool = traceBlock({ kind: "tool", body: "x".repeat(500) });
    const approval = runningApproval();
    const open = traceGroupOf([reasoning, tool, approval], { running: true });
    expect(traceBlockMountsOutputByDefault(open, reasoning)).toBe(true);
    expect(traceBlockMountsOutputByDefault(open, tool)).toBe(false);
    expect(traceBlockMountsOutputByDefault(open, tool, 1)).toBe(true);
    expect(traceGroupMountedOutputBytes(open)).toBe(6 + "Allow rm?".length);

    // With no running approval the group stays closed, so even a reasoning block mounts nothing.
    const closed = traceGroupOf([reasoning, tool]);
    expect(traceBlockMountsOutputByDefault(closed, reasoning)).toBe(false);
    expect(traceGroupMountedOutputBytes(closed)).toBe(0);
  });
});
