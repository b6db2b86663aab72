import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { takesSignals } from "../runtime/terminal/testing/processes.js";
import { childProcessGroups, endChildProcesses, listChildPids } from "./childProcesses.js";

describe("endChildProcesses", () => {
  const children: ChildProcess[] = [];

  afterEach(() => {
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  });

  function exited(started: ChildProcess): Promise<void> {
    if (started.exitCode !== null || started.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => started.once("exit", () => resolve()));
  }

  function child(script: string): Promise<ChildProcess> {
    const started = spawn("bash", ["-c", script], { stdio: ["ignore", "pipe", "ignore"] });
    children.push(started);
    // Each script says "ready" once its trap is set.
    return new Promise((resolve) => started.stdout?.once("data", () => resolve(started)));
  }

  it("ends a child that obeys at once and kills one that ignores the request after the grace", async () => {
    const obeying = await child("echo ready; sleep 60 & wait");
    const stubborn = await child("trap '' TERM; echo ready; while true; do sleep 0.1; done");
    const pids = [obeying.pid, stubborn.pid] as number[];
    expect(listChildPids(process.pid)).toEqual(expect.arrayContaining(pids));
    // Only these two: the test runner may have children of its own.
    const ours = (parent: number) => listChildPids(parent).filter((pid) => pids.includes(pid));
    const killed = await endChildProcesses(process.pid, 400, undefined, ours);
    expect(killed).toEqual([stubborn.pid]);
    // Both are this process's children: their exit events say they are gone, reaped.
    await Promise.all([obeying, stubborn].map(exited));
    expect(pids.filter(takesSignals)).toEqual([]);
  });
  it("ends what a group leader noted before its own end left in its group", async () => {
    // The leader (as the browser does) leads its own group and leaves a member that ignores TERM;
    // the leader ends once its input closes.
    const leader = spawn(
      "bash",
      ["-c", "(trap '' TERM; while true; do sleep 0.1; done) & echo $!; read -r _"],
      { detached: true, stdio: ["pipe", "pipe", "ignore"] },
    );
    children.push(leader);
    const member = await new Promise<number>((resolve) =>
      leader.stdout?.once("data", (data: Buffer) => resolve(Number(String(data).trim()))),
    );
    const ours = (parent: number) => listChildPids(parent).filter((pid) => pid === leader.pid);
    const groups = childProcessGroups(process.pid, ours);
    expect(groups).toEqual([leader.pid]);
    leader.stdin?.end();
    await exited(leader);
    // No child is left, only the member, re-parented away from this process.
    expect(ours(process.pid)).toEqual([]);
    expect(takesSignals(member)).toBe(true);

    expect(await endChildProcesses(process.pid, 400, undefined, ours, groups)).toEqual([]);
    expect(
      await waitUntil(
        () => takesSignals(member),
        (running) => !running,
        { what: "the member's end" },
      ),
    ).toBe(false);
  });
});
