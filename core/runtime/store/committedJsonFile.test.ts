import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommittedJsonFile } from "./committedJsonFile.js";

const renames = vi.hoisted(() => ({ failNext: false }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const rename: typeof actual.rename = (from, to) => {
    if (!renames.failNext) return actual.rename(from, to);
    renames.failNext = false;
    return Promise.reject(Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }));
  };
  const mocked = { ...actual, rename };
  return { ...mocked, default: mocked };
});

let dir: string;
let filePath: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-committed-"));
  filePath = path.join(dir, "list.json");
});

afterEach(async () => {
  renames.failNext = false;
  await rm(dir, { recursive: true, force: true });
});

const append = (item: string) => (list: readonly string[]) => ({ value: [...list, item], result: item });

describe("CommittedJsonFile", () => {
  it("drops only the failed write's changes; a change asked for meanwhile lands on the old value", async () => {
    const file = new CommittedJsonFile<readonly string[]>(filePath, ["kept"], (list) => list);
    renames.failNext = true;
    const failed = file.change(append("lost"));
    // Both wait for the failing write and then share the next one.
    const later = file.change(append("later"));
    const refused = file.change(() => {
      throw new Error("refused");
    });
    const last = file.change(append("last"));
    expect(file.value).toEqual(["kept"]);

    await expect(failed).rejects.toMatchObject({ code: "ENOSPC" });
    expect(file.value).toEqual(["kept"]);
    await expect(refused).rejects.toThrow("refused");
    await expect(Promise.all([later, last])).resolves.toEqual(["later", "last"]);
    expect(file.value).toEqual(["kept", "later", "last"]);
    expect(JSON.parse(await readFile(filePath, "utf8"))).toEqual(["kept", "later", "last"]);
  });

  it("keeps a kept change whose write failed and writes it with the next write that succeeds", async () => {
    const file = new CommittedJsonFile<readonly string[]>(filePath, ["kept"], (list) => list);
    const onDisk = async () => JSON.parse(await readFile(filePath, "utf8"));
    await file.change(append("on disk"));
    renames.failNext = true;
    await expect(file.keep(append("ended"))).resolves.toEqual({
      result: "ended",
      writeError: expect.objectContaining({ code: "ENOSPC" }),
    });
    expect(file.value).toEqual(["kept", "on disk", "ended"]);
    expect(await onDisk()).toEqual(["kept", "on disk"]);
    await file.saveUnsaved();
    expect(await onDisk()).toEqual(["kept", "on disk", "ended"]);

    renames.failNext = true;
    await file.keep(append("ended again"));
    await file.change(append("next"));
    expect(await onDisk()).toEqual(["kept", "on disk", "ended", "ended again", "next"]);
  });

  it("writes nothing for a change that keeps the value", async () => {
    const file = new CommittedJsonFile<readonly string[]>(filePath, [], (list) => list);
    await expect(file.change((list) => ({ value: list, result: "same" }))).resolves.toBe("same");
    await expect(readFile(filePath)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
