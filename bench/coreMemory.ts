// The core's resident memory after start and with idle sessions that each ran one turn through
// the scripted loopback model, as a ratio to the start figure, and the app-server children those
// sessions leave running. Read as the core holds it, with no collection forced (what is left after
// two forced ones is printed beside it). The core runs in a child process (coreMemoryProbe.ts) so that only its
// own memory counts.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { createScriptedModelServer } from "../validation/modelServer/scriptedModelServer.js";

const SESSIONS = 20;
const MB = 1024 * 1024;

interface Measurement {
  phase: string;
  /** As the core holds it; `settledRss` after two forced collections. */
  rss: number;
  settledRss: number;
  children: { pid: number; rss: number }[];
}

function megabytes(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

export async function runCoreMemoryBench(): Promise<void> {
  const root = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-bench-core-memory-")));
  const workspace = path.join(root, "workspace");
  await mkdir(workspace);
  const model = await createScriptedModelServer({
    turns: Array.from({ length: SESSIONS }, (_, index) => ({ text: [`Hello ${index + 1}.`] })),
  });
  try {
    const probe = path.join(path.dirname(fileURLToPath(import.meta.url)), "coreMemoryProbe.js");
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: root, QZ_QUARN_PROFILE: "dev" };
    for (const name of [
      "QZ_CODEX_BIN",
      "CODEX_HOME",
      "ZELVOQUARN_CODEX_HOME",
      "ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR",
    ])
      delete env[name];
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--expose-gc", probe, root, workspace, model.url, String(SESSIONS)],
      { env, maxBuffer: 16 * MB },
    );
    const measured = stdout
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as Measurement);
    const start = measured.find((entry) => entry.phase === "start");
    const idle = measured.find((entry) => entry.phase === "idle");
    if (!start || !idle) throw new Error(`The core memory probe reported nothing usable:\n${stdout}`);
    const childRss = idle.children.reduce((sum, child) => sum + child.rss, 0);
    console.log(
      `\ncore memory, ${SESSIONS} sessions that ran one turn each and went idle (target: idle core ≤ 150 MB)`,
    );
    const settled = (entry: Measurement) => `(${megabytes(entry.settledRss)} after a forced collection)`;
    console.log(`core RSS after start       ${megabytes(start.rss).padStart(10)} ${settled(start)}`);
    console.log(
      `core RSS, ${SESSIONS} idle sessions ${megabytes(idle.rss).padStart(10)} (${(idle.rss / start.rss).toFixed(2)}x start) ${settled(idle)}`,
    );
    console.log(
      `children left running      ${String(idle.children.length).padStart(10)} (${megabytes(childRss)} in all, ${megabytes(childRss / Math.max(idle.children.length, 1))} each)`,
    );
  } finally {
    await model.close();
    await rm(root, { recursive: true, force: true });
  }
}
