// A data folder on a small tmpfs filled to the last byte: a rename and a new session answer ENOSPC
// through the command router, and neither shows in the list, before or after a restart.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentSession } from "../runtime/store/records.js";
import { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import { supervisorGround, testSettings } from "../runtime/supervisor/testing/supervisorEnvironment.js";
import { createCommandRouter } from "./commandRouter.js";

/**
 * Handed to the router for every sender, since these tests call it directly with no real window
 * behind the call.
 */
const WINDOW = { id: 1 };
let root: string;
let dataDir: string;
/**
 * Set only once the mount has succeeded, so teardown does not run umount on a plain folder when
 * the mount itself threw.
 */
let mounted = false;
const supervisors: NodeCodexRuntimeSupervisor[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-full-disk-"));
  dataDir = path.join(root, "store");
  await mkdir(dataDir);
  // The cap of 256k is 262144 bytes, room for at most 64 filler blocks of 4096, so filling the
  // folder takes few writes.
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=256k,mode=0700", "tmpfs", dataDir]);
  mounted = true;
});

afterEach(async () => {
  // Taking the supervisors out with splice leaves the list empty for the next test. Each one must
  // be stopped and idle before the unmount, because a file still open there would make umount fail
  // as busy.
  for (const supervisor of supervisors.splice(0)) {
    await supervisor.stop();
    await supervisor.idle();
  }
  // Must come before the removal below: a folder that is still a mount point cannot be deleted.
  if (mounted) execFileSync("umount", [dataDir]);
  mounted = false;
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds a separate supervisor over the same data folder on each call and returns a function that
 * sends it commands. A second call therefore has to load its sessions from disk.
 */
function start() {
  const settings = testSettings(root);
  const supervisor = new NodeCodexRuntimeSupervisor(null, {
    ...supervisorGround(root, {}, async () => structuredClone(settings)),
    dataDir,
  });
  supervisors.push(supervisor);
  const route = createCommandRouter(supervisor, () => WINDOW);
  return (type: string, payload: unknown = {}) =>
    route({}, { type, payload }) as Promise<Record<string, unknown>>;
}

/** Writes filler until the file system refuses another byte. */
async function fillUp(dir: string): Promise<void> {
  const block = Buffer.alloc(4096, 0x61);
  // No upper bound is needed: the loop ends with ENOSPC, and any other error is rethrown so a
  // broken setup cannot pass for a full disk.
  for (let index = 0; ; index += 1) {
    try {
      await writeFile(path.join(dir, `filler-${index}`), block);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOSPC") return;
      throw error;
    }
  }
}

const titles = (answer: Record<string, unknown>) =>
  ((answer.data as { sessions: AgentSession[] }).sessions ?? []).map((session) => session.title);

// Mounting needs root. Where getuid does not exist, as on Windows, the result is undefined, which
// also differs from 0 and skips the suite.
describe.skipIf(process.getuid?.() !== 0)("a full data folder", () => {
  it("answers ENOSPC to a rename and a new session and lists neither", async () => {
    const command = start();
    const created = await command("runtime:createSession", { title: "kept" });
    expect(created).toMatchObject({ ok: true });
    const id = (created.data as AgentSession).id;
    await fillUp(dataDir);

    const renamed = await command("runtime:updateSession", { session: { id, title: "renamed" } });
    expect(renamed).toMatchObject({ ok: false, error: { message: expect.stringContaining("ENOSPC") } });
    const added = await command("runtime:createSession", { title: "new" });
    expect(added).toMatchObject({ ok: false, error: { message: expect.stringContaining("ENOSPC") } });

    // The running supervisor would show a title changed in memory despite the failed write; the
    // fresh one on the next line would show a change that reached the disk.
    expect(titles(await command("runtime:listSessions"))).toEqual(["kept"]);
    expect(titles(await start()("runtime:listSessions"))).toEqual(["kept"]);
  });
});
