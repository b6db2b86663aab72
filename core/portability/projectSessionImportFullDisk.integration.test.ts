// An import into a store on a small tmpfs that runs out part way: every listed session holds its
// whole history, the answer says how many came in and how many did not, and a restart reads the
// same. Needs root for the mount; elsewhere it is skipped with a notice.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { importNodeProjectSessions } from "./projectSessionImport.js";
import { projectTranscriptDir, writeLongTranscript } from "./testing/longTranscripts.js";

const CAN_MOUNT = process.getuid?.() === 0;
if (!CAN_MOUNT) console.warn("[ZelvoQuarn] full-disk import test skipped: mounting a tmpfs needs root.");

// [transcript session id, messages]: the first fits in the room left, the later ones do not.
const SESSIONS: [string, number][] = [
  ["run-small", 40],
  ["run-large", 3000],
  ["run-larger", 4000],
];

let root: string;
let storeDir: string;
let mounted = false;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-import-full-"));
  storeDir = path.join(root, "store");
  await mkdir(storeDir);
  if (!CAN_MOUNT) return;
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m,mode=0700", "tmpfs", storeDir]);
  mounted = true;
});

afterEach(async () => {
  if (mounted) execFileSync("umount", [storeDir]);
  mounted = false;
  await rm(root, { recursive: true, force: true });
});

/** Leaves `room` bytes free on the store's file system. */
async function fillAllBut(room: number): Promise<void> {
  const free = () => {
    const stats = execFileSync("stat", ["-f", "-c", "%a %S", storeDir]).toString().trim().split(" ");
    return Number(stats[0]) * Number(stats[1]);
  };
  await writeFile(path.join(storeDir, "filler"), Buffer.alloc(Math.max(0, free() - room), 0x61));
}

async function listedHistories(dir: string): Promise<Map<string, number>> {
  const store = new AgentRuntimeStore(dir);
  const found = new Map<string, number>();
  for (const session of await store.sessions.listSessions()) {
    found.set(String(session.runtime_session_id), (await store.events.listSessionEvents(session.id)).length);
  }
  return found;
}

describe.skipIf(!CAN_MOUNT)("an import that fills the disk", () => {
  it("lists only whole sessions and says how many were not imported, before and after a restart", async () => {
    const workspace = path.join(root, "work");
    const configDir = path.join(root, "config");
    await mkdir(workspace, { recursive: true });
    const transcripts = projectTranscriptDir(configDir, workspace);
    for (const [id, messages] of SESSIONS) await writeLongTranscript(transcripts, id, messages);
    await fillAllBut(64 * 1024);

    const failure = await importNodeProjectSessions(
      new AgentRuntimeStore(storeDir),
      { workingDir: workspace },
      {
        storageRoots: { configDir, dataLocalDir: path.join(root, "data") },
        evidenceRoot: path.join(root, "evidence"),
      },
    ).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toBe("The disk is full; imported 1 sessions, 2 were not imported.");

    const listed = await listedHistories(storeDir);
    expect([...listed.keys()]).toEqual(["run-small"]);
    // One event per message, and more: the session's start and its run's end.
    expect(listed.get("run-small")).toBeGreaterThan(SESSIONS[0][1]);
    expect(await listedHistories(storeDir)).toEqual(listed);
  }, 60_000);
});
