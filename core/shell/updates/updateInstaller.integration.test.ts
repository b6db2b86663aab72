/*
 * Exercises the installer helpers with real files and child processes in a temporary folder that
 * is created and removed around each test. One path readies a script, launches it and waits for
 * the file it writes; the others expect a rejection, from launching a missing file or from
 * readying something that is not a regular file.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { launchVerifiedInstaller, readyVerifiedInstaller } from "./updateInstaller.js";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-installer-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === "win32")("launchVerifiedInstaller", () => {
  it("makes the downloaded file executable and runs it on its own, without a shell", async () => {
    // A name a shell would split, to show no shell reads it.
    const installer = path.join(dir, "Zelvo Quarn;installer");
    const marker = path.join(dir, "ran");
    // Written without execute permission, so the 0700 seen below can only come from
    // `readyVerifiedInstaller`.
    await writeFile(installer, `#!/bin/sh\necho "$ZQ_MARKER_TEXT" > "${marker}"\n`, { mode: 0o600 });
    await readyVerifiedInstaller(installer);
    expect((await stat(installer)).mode & 0o777).toBe(0o700);
    await launchVerifiedInstaller(installer, { PATH: process.env.PATH, ZQ_MARKER_TEXT: "installed" });
    // Launching resolves once the process has spawned, not when it ends, so the marker has to be
    // polled for.
    await vi.waitFor(async () => expect(await readFile(marker, "utf8")).toBe("installed\n"));
  });

  it("fails when the file cannot be started", async () => {
    await expect(launchVerifiedInstaller(path.join(dir, "missing"), {})).rejects.toThrow();
  });

  // Each path is built by a function because `dir` is still unset when this table is evaluated.
  it.each([
    ["missing", async () => path.join(dir, "missing")],
    ["a folder", async () => mkdir(path.join(dir, "folder")).then(() => path.join(dir, "folder"))],
    [
      "a FIFO",
      async () => {
        execFileSync("mkfifo", [path.join(dir, "fifo")]);
        return path.join(dir, "fifo");
      },
    ],
  ])(
    "refuses a release that is %s before anything quits, in the words of a failed start",
    async (_kind, make) => {
      await expect(readyVerifiedInstaller(await make())).rejects.toThrow(
        /^The update installer could not start: /,
      );
    },
  );
});
