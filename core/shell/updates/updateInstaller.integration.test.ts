import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { launchVerifiedInstaller } from "./updateInstaller.js";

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
    await writeFile(installer, `#!/bin/sh\necho "$ZQ_MARKER_TEXT" > "${marker}"\n`);
    await launchVerifiedInstaller(installer, { PATH: process.env.PATH, ZQ_MARKER_TEXT: "installed" });
    await vi.waitFor(async () => expect(await readFile(marker, "utf8")).toBe("installed\n"));
  });

  it("fails when the file cannot be started", async () => {
    await expect(launchVerifiedInstaller(path.join(dir, "missing"), {})).rejects.toThrow();
  });
});
