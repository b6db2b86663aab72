// A re-import killed as kill -9 would kill it, at write points spread over the whole run: after a
// restart every session holds all of its previous history or all of the new one, never a part.
import { spawn } from "node:child_process";
import { cp, mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { importNodeProjectSessions } from "./projectSessionImport.js";
import { projectTranscriptDir, writeLongTranscript } from "./testing/longTranscripts.js";

/**
 * Run as a separate process, since a SIGKILL raised in the test's own process would end the test
 * runner with it.
 */
const SCRIPT = path.join(import.meta.dirname, "fixtures", "importUntilKilled.ts");
// [transcript session id, messages before, messages after]
const SESSIONS: [string, number, number][] = [
  ["run-a", 120, 80],
  ["run-b", 60, 150],
  ["run-c", 90, 91],
];
/**
 * The points split the run into ten equal parts, so no kill falls on the very end, where the
 * import would already be complete.
 */
const KILL_POINTS = 9;

let root: string;
let workspace: string;
let configDir: string;
let dataLocalDir: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-reimport-kill-"));
  workspace = path.join(root, "work");
  configDir = path.join(root, "config");
  dataLocalDir = path.join(root, "data");
  await mkdir(workspace, { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Runs the import in a child that kills itself before write `killAt` (0: never); answers its output.
 * Each run starts from the pristine store and its own copy of the pristine evidence beside it.
 */
async function importInChild(
  storeDir: string,
  killAt: number,
): Promise<{ signal: string | null; output: string }> {
  // The copy is named after its store, so each run changes evidence of its own; removing a killed
  // store leaves its evidence copy behind until afterEach removes the root.
  const evidence = `${storeDir}-evidence`;
  await cp(path.join(root, "evidence"), evidence, { recursive: true });
  const child = spawn(
    process.execPath,
    ["--import", "tsx", SCRIPT, storeDir, workspace, configDir, dataLocalDir, evidence],
    { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, KILL_AT: String(killAt) } },
  );
  // Collected for the "writes N" line, from which the caller reads the total; stderr goes straight
  // to the test's own output.
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    // The signal is null when the child ends by itself and "SIGKILL" when it was killed, which is
    // how the caller knows that the kill point was reached.
    child.once("exit", (_code, signal) => resolve({ signal, output }));
  });
}

/**
 * Opens a new store on the directory, as a restart would, and maps each transcript id to its
 * events in order. Id and body are both kept, so two histories of equal length still differ when
 * their events do.
 */
async function histories(storeDir: string): Promise<Map<string, string[]>> {
  const store = new AgentRuntimeStore(storeDir);
  const found = new Map<string, string[]>();
  for (const session of await store.sessions.listSessions()) {
    const events = await store.events.listSessionEvents(session.id);
    found.set(
      String(session.runtime_session_id),
      events.map((event) => `${event.id} ${event.body}`),
    );
  }
  return found;
}

describe("a re-import killed part way", () => {
  it("leaves each session with one whole history at every kill point", async () => {
    const transcripts = projectTranscriptDir(configDir, workspace);
    for (const [id, before] of SESSIONS) await writeLongTranscript(transcripts, id, before, "old ");
    const pristine = path.join(root, "store-before");
    await importNodeProjectSessions(
      new AgentRuntimeStore(pristine),
      { workingDir: workspace },
      { storageRoots: { configDir, dataLocalDir }, evidenceRoot: path.join(root, "evidence") },
    );
    const old = await histories(pristine);
    // The same ids are written again with other lengths: run-a shrinks from 120 to 80, run-b
    // grows, run-c gains one. This must come after the first import, which has to read the old
    // text.
    for (const [id, , after] of SESSIONS) await writeLongTranscript(transcripts, id, after, "new ");

    const whole = path.join(root, "store-whole");
    await cp(pristine, whole, { recursive: true });
    const complete = await importInChild(whole, 0);
    // Without that line in the output this is NaN, and the next check fails. More than nine writes
    // also keep the kill points distinct.
    const writes = Number(/writes (\d+)/.exec(complete.output)?.[1]);
    expect(writes).toBeGreaterThan(KILL_POINTS);
    const fresh = await histories(whole);
    // Both maps must hold every session here; otherwise a missing one would be undefined on both
    // sides and match a session lost in the kill.
    for (const [id, before, after] of SESSIONS) {
      expect(old.get(id)?.length).toBeGreaterThan(before);
      expect(fresh.get(id)?.length).toBeGreaterThan(after);
    }

    for (let point = 1; point <= KILL_POINTS; point += 1) {
      // With 200 writes the nine points are 20, 40 and so on up to 180.
      const killAt = Math.max(1, Math.round((writes * point) / (KILL_POINTS + 1)));
      const storeDir = path.join(root, `store-killed-${point}`);
      await cp(pristine, storeDir, { recursive: true });
      expect((await importInChild(storeDir, killAt)).signal).toBe("SIGKILL");
      const seen = await histories(storeDir);
      for (const [id] of SESSIONS) {
        const history = seen.get(id);
        // Judged per session: run-a may already be new while run-b is still old, but a session
        // that is gone or mixed matches neither.
        expect(
          [old.get(id), fresh.get(id)],
          `${id} killed before write ${killAt} of ${writes}`,
        ).toContainEqual(history);
      }
      await rm(storeDir, { recursive: true, force: true });
    }
  }, 120_000);
});
