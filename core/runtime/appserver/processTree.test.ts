import { describe, expect, it } from "vitest";
import { descendantPids, killDescendants, killMarked, type ProcessTable } from "./processTree.js";

// A process table as parent → children.
const TREE: Record<number, number[]> = { 1: [2, 3], 2: [4], 3: [], 4: [5, 2] };
const reader = (table: Record<number, number[]>) => (pid: number) => table[pid] ?? [];

describe("a process's tree", () => {
  it.each([
    [1, [2, 3, 4, 5]],
    [2, [4, 5]],
    [3, []],
    [9, []],
  ])("lists what runs below %i, parents first, each once, the root never", (root, below) => {
    expect(descendantPids(root, reader(TREE))).toEqual(below);
  });

  it("freezes the tree, lists it again for children started meanwhile, then kills them all", () => {
    const table: Record<number, number[]> = { 1: [2], 2: [] };
    const signals: string[] = [];
    const killed = killDescendants(1, reader(table), (pid, signal) => {
      signals.push(`${signal} ${pid}`);
      // A child forked just before its parent was frozen.
      if (pid === 2 && signal === "SIGSTOP") table[2] = [3];
    });
    expect(killed).toEqual([2, 3]);
    expect(signals).toEqual(["SIGSTOP 2", "SIGSTOP 3", "SIGKILL 2", "SIGKILL 3"]);
  });

  it("signals nothing when nothing runs below", () => {
    const signals: string[] = [];
    expect(killDescendants(1, reader({}), (pid, signal) => signals.push(`${signal} ${pid}`))).toEqual([]);
    expect(signals).toEqual([]);
  });

  it("kills the marked processes that still run, with what runs below them, and no other", () => {
    // 2 and 3 run as they were marked, 5 below 3; 4 is a new process that took over a marked pid,
    // with 6 below it; 9 has ended.
    const table: ProcessTable = {
      children: reader({ 2: [], 3: [5], 4: [6] }),
      started: (pid) => ({ 2: "s2", 3: "s3", 4: "other", 5: "s5", 6: "s6" })[pid] ?? null,
    };
    const marks = [2, 3, 4, 9].map((pid) => ({ pid, started: `s${pid}` }));
    const signals: string[] = [];
    expect(
      killMarked(
        marks,
        () => table,
        (pid, signal) => signals.push(`${signal} ${pid}`),
      ),
    ).toEqual([2, 3, 5]);
    // Every one frozen before any is killed.
    expect(signals).toEqual(["SIGSTOP 2", "SIGSTOP 3", "SIGSTOP 5", "SIGKILL 2", "SIGKILL 3", "SIGKILL 5"]);
  });
});
