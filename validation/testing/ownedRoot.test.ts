/*
 * Checks that a process started with an owned root's environment is reported only if it outlasts
 * the grace. Each test gets a fresh root, starts a Node child with a chosen delay after SIGTERM,
 * signals it and reads what is left. Teardown kills the children before removing the root.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createOwnedRoot, type OwnedRoot } from "./ownedRoot.js";

let owned: OwnedRoot;
const children: ChildProcess[] = [];

beforeEach(async () => {
  owned = await createOwnedRoot("owned-root");
});

afterEach(async () => {
  // splice(0) also empties the list, so a later teardown never signals an earlier test's children.
  for (const child of children.splice(0)) child.kill("SIGKILL");
  await owned.remove();
});

/** A process started under the root, as a run's child is, that ends `msAfterStop` after a SIGTERM. */
async function startUnder(msAfterStop: number): Promise<ChildProcess> {
  const script = `process.on("SIGTERM", () => setTimeout(() => process.exit(0), ${msAfterStop}));
setInterval(() => {}, 1000);
console.log("ready");`;
  const child = spawn(process.execPath, ["-e", script], {
    env: { ...process.env, ...owned.env },
    stdio: ["ignore", "pipe", "ignore"],
  });
  children.push(child);
  // The output comes after the handler is set; an earlier SIGTERM would end the child at once,
  // skipping the delay.
  await new Promise((ready) => child.stdout?.once("data", ready));
  return child;
}

describe.runIf(process.platform === "linux")("what a run left under its root", () => {
  it("leaves out a process that ends by itself a moment after the run asked it to", async () => {
    const child = await startUnder(500);
    child.kill("SIGTERM");
    expect(await owned.processesLeft(10_000)).toEqual([]);
  });

  it("lists a process that is still there once the grace has passed", async () => {
    const child = await startUnder(60_000);
    child.kill("SIGTERM");
    // Each line starts with the pid; 60,000 ms outlasts the 300 ms grace.
    expect((await owned.processesLeft(300)).map((line) => line.split(" ")[0])).toEqual([String(child.pid)]);
  });
});
