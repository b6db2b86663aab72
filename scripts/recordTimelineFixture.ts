// Dev tool: records the stored events of one real turn of the pinned Codex app-server (reasoning,
// a shell call and a streamed answer) as the timeline's test fixture.
// Run with: node --import tsx scripts/recordTimelineFixture.ts
// then `npx biome format --write` the fixture, as lint expects.
import { mkdir, mkdtemp, realpath, rename, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { CodexAppServerClient } from "../core/runtime/appserver/codexAppServerClient.js";
import type { AgentEvent } from "../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../core/runtime/store/runtimeStore.js";
import { startCodexNodeTurn } from "../core/runtime/turn/turnRunner.js";
import { startRealCodexClient, waitUntilGone } from "../validation/modelServer/realCodex.js";
import { writeScriptedCodexHome } from "../validation/modelServer/scriptedCodexHome.js";
import { createScriptedModelServer } from "../validation/modelServer/scriptedModelServer.js";

const OUTPUT = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  "../src/features/agent/timeline/fixtures/realCodexTurn.json",
);
/**
 * Stands in for the recording's workspace, which is nested under the temp root that
 * TEMP_PLACEHOLDER replaces, so the two are told apart in the fixture.
 */
const WORKSPACE_PLACEHOLDER = "/workspace";
const TEMP_PLACEHOLDER = "/tmp/recording";

async function main(): Promise<void> {
  // Links are resolved up front because a temp folder may be reached through one, and scrubPaths
  // matches the path text exactly.
  const root = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-timeline-fixture-")));
  const workspace = path.join(root, "workspace");
  await mkdir(workspace);
  const server = await createScriptedModelServer({
    turns: [
      {
        reasoning: ["Checking", " the shell"],
        shell: "echo hi",
        text: ["The command ", "printed ", "hi."],
      },
    ],
  });
  // Declared outside the try so the cleanup can reach it; it stays null when the client fails to
  // start.
  let client: CodexAppServerClient | null = null;
  try {
    const codexHome = writeScriptedCodexHome({
      dir: path.join(root, "codex-home"),
      modelServerUrl: server.url,
    });
    client = await startRealCodexClient({ codexHome, cwd: workspace });
    const store = new AgentRuntimeStore(path.join(root, "store"));
    const session = await store.createSession({ workingDir: workspace });
    const { completion } = await startCodexNodeTurn({
      client,
      store,
      sessionId: session.id,
      prompt: "Run echo hi",
      workingDir: workspace,
      sandboxMode: "danger-full-access",
      approvalPolicy: "never",
      runtimeThreadId: null,
      setRuntimeThreadId: () => {},
      attachments: [],
      pendingInput: null,
    });
    const done = await completion;
    // This check and the one on model requests throw before the write, so a bad recording leaves
    // the existing fixture as it was.
    if (done.status !== "completed") throw new Error(`The turn ended as ${done.status}.`);
    // Trailing notifications arrive during the post-turn drain.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const unexpected = server.requests.filter((request) => request.unexpected !== null);
    if (unexpected.length > 0) throw new Error(`Unscripted model request: ${unexpected[0].unexpected}`);
    const events = await store.events.listSessionEvents(session.id);
    const text = scrubPaths(JSON.stringify(events, null, 2), workspace, root);
    await writeJson(OUTPUT, JSON.parse(text) as AgentEvent[]);
    console.log(`Wrote ${events.length} events to ${path.relative(process.cwd(), OUTPUT)}`);
  } finally {
    // The process is waited for before the server closes and root goes, since its home and
    // workspace lie under root. With no client there is no pid, and both steps are skipped.
    const pid = client?.pid ?? null;
    client?.stop();
    if (pid !== null) await waitUntilGone(pid);
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

// Temp paths differ on every run and name the recording machine; JSON escapes them inside strings.
function scrubPaths(text: string, workspace: string, root: string): string {
  const replaceAll = (input: string, from: string, to: string) => {
    // Dropping the outer quotes leaves the path as it appears inside a JSON string: C:\tmp is
    // searched for as C:\\tmp.
    const escaped = JSON.stringify(from).slice(1, -1);
    return input.split(escaped).join(to);
  };
  // Longest path first: with root /tmp/r, the workspace /tmp/r/workspace becomes /workspace.
  // Replacing root first would turn it into /tmp/recording/workspace, which this step would no
  // longer match.
  const withWorkspace = replaceAll(text, workspace, WORKSPACE_PLACEHOLDER);
  const withRoot = replaceAll(withWorkspace, root, TEMP_PLACEHOLDER);
  return replaceAll(withRoot, os.tmpdir(), "/tmp");
}

async function writeJson(file: string, value: unknown): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  // The temporary file sits beside its target, so the rename stays within one folder and a failed
  // write leaves the old fixture whole.
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, `${JSON.stringify(value, null, 2)}\n`);
  await rename(temp, file);
}

await main();
