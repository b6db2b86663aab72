// A lock file whose write fails partway, as on a full disk: the start fails and leaves neither the
// lock, nor its temporary file, nor a socket folder it made for itself.
import * as fs from "node:fs";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { requestSingleInstanceLock, singleInstancePaths } from "./singleInstanceLock.js";
import { socketDirName } from "./singleInstanceSocketDir.js";

vi.mock("node:fs", async (original) => {
  const actual = await original<typeof fs>();
  return { ...actual, writeFileSync: vi.fn(actual.writeFileSync) };
});

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-lock-write-"));
  // Folders made under a random name go here, not in the machine's shared temporary folder.
  vi.stubEnv("TMPDIR", root);
  vi.stubEnv("XDG_RUNTIME_DIR", undefined);
});
afterEach(async () => {
  vi.mocked(fs.writeFileSync).mockReset();
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

it.each([
  ["beside the lock", "profile"],
  // Too long for a socket beside the lock, with the computed folder's name taken: a fresh folder.
  ["in a folder made for it", path.join("profile", "x".repeat(120))],
])("leaves nothing behind when the lock's write fails partway, its socket %s", async (_case, name) => {
  const dataDir = path.join(root, name);
  await mkdir(dataDir, { recursive: true });
  await writeFile(path.join(root, socketDirName(dataDir)), "not a folder");
  const before = await readdir(root);
  const actual = await vi.importActual<typeof fs>("node:fs");
  vi.mocked(fs.writeFileSync).mockImplementationOnce((file, data) => {
    actual.writeFileSync(file, String(data).slice(0, 5));
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  });
  await expect(requestSingleInstanceLock([], { dataDir })).rejects.toThrow("ENOSPC");
  expect([await readdir(singleInstancePaths(dataDir).dir), await readdir(root)]).toEqual([[], before]);
});
