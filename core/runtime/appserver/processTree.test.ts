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

  // Processes 2 and 3 run as they were marked; 4 is a new process that took over a marked pid.
  const table = (children: Record<number, number[]>): ProcessTable => ({
    children: reader(children),
    started: (pid) => ({ 2: "s2", 3: "s3", 4: "other", 5: "s5" })[pid] ?? null,
  });

  it.each([
    ["the marked that still run, with what runs below them", [2, 3], [2, 3, 5]],
    ["none whose pid another process took over", [4], []],
    ["none that ended", [9], []],
  ])("kills %s", (_case, marked, killed) => {
    const signals: string[] = [];
    const marks = marked.map((pid) => ({ pid, started: `s${pid}` }));
    expect(
      killMarked(
        marks,
        () => table({ 2: [], 3: [5], 4: [6] }),
        (pid, signal) => signals.push(`${signal} ${pid}`),
      ),
    ).toEqual(killed);
    // Every one frozen before any is killed.
    expect(signals).toEqual([
      ...killed.map((pid) => `SIGSTOP ${pid}`),
      ...killed.map((pid) => `SIGKILL ${pid}`),
    ]);
  });
});
