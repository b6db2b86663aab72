import { rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runValidationEntry } from "./entryRun.js";

// An entry that waits on nothing that ever comes, and says where it was when asked to stop.
const STUCK_ENTRY = `
console.log("started");
process.on("SIGTERM", () => {
  console.error("Stopped by SIGTERM while checking the browser tool.");
  process.exitCode = 1;
  clearInterval(waiting);
});
const waiting = setInterval(() => {}, 1000);
`;

describe("a validation entry's run", () => {
  it("keeps what an entry said after the limit stopped it, and its exit", async () => {
    const entry = path.join(os.tmpdir(), `zq-stuck-entry-${process.pid}.mjs`);
    await writeFile(entry, STUCK_ENTRY);
    // Room for the child's start on a loaded machine, so the stop finds its handler in place.
    const run = await runValidationEntry(entry, process.env, 5000).finally(() => rm(entry, { force: true }));
    expect(run).toEqual({
      status: 1,
      signal: null,
      stdout: "started\n",
      stderr:
        "[The test stopped the entry after 5000 ms.]\nStopped by SIGTERM while checking the browser tool.\n",
    });
  });
});
