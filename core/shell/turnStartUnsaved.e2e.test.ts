// A prompt sent in the real window on the pinned Codex and the scripted model, while the run-state
// file cannot be written (a folder stands where it goes): the send is answered as failed, so the
// turn Codex took must end there, before the agent runs the command the model asks for.
import { access, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { nodeRuntimeDataDir } from "../runtime/supervisor/runtimeDataDir.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";

const unavailable =
  realWindowsUnavailable() ?? (pinnedCodexBinary() === null ? "the pinned Codex is not installed" : null);
if (unavailable) console.warn(`[ZelvoQuarn] Skipping the unsaved turn start window test: ${unavailable}.`);

/** The turn ends Codex's session logs hold, in order. */
async function codexTurnEnds(sessions: string): Promise<string[]> {
  const names = await readdir(sessions, { recursive: true }).catch(() => [] as string[]);
  const logs = await Promise.all(
    names
      .filter((name) => name.endsWith(".jsonl"))
      .map((name) => readFile(path.join(sessions, name), "utf8")),
  );
  return logs.flatMap((log) =>
    [...log.matchAll(/"type":"(turn_aborted|task_complete)"/g)].map((match) => match[1]),
  );
}

describe.skipIf(unavailable !== null)("a send whose running state cannot be written, in the window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer | null = null;
  let workspace = "";

  beforeAll(async () => {
    // The model waits before it asks for the command, so an interrupt that works comes first.
    model = await createScriptedModelServer({
      turns: [{ firstOutputDelayMs: 5_000, shell: "touch ran", text: ["Done."] }],
    });
    opened = await startWindowApp({
      name: "turn-start-unsaved",
      modelServerUrl: model.url,
      prepareHome: async (made) => {
        await mkdir(path.join(made, "projects", "alpha"), { recursive: true });
      },
    });
    workspace = path.join(opened.home, "projects", "alpha");
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
    await model?.close();
  });

  it("is answered as failed, and Codex's turn is ended before the command runs", async () => {
    const { window } = opened as WindowApp;
    const sessionId = await createSessionIn(window, "Make the file", workspace);
    // Read once, so the store holds the states before the folder takes the file's place.
    await bridgeData(window, "runtime:getRuntimeState", { sessionId });
    const userData = (opened as WindowApp).app.running().identity.userDataPath;
    const file = path.join(nodeRuntimeDataDir(userData), "runtime-states.json");
    await rm(file, { force: true });
    await mkdir(file);
    await writeFile(path.join(file, "kept"), "");

    const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId,
      prompt: "Make the file",
    });
    expect(receipt.accepted, receipt.message).toBe(false);
    // Codex notes each turn's end in its session log: aborted when the interrupt took.
    const end = await waitUntil(
      () => codexTurnEnds(path.join(userData, "codex-home", "sessions")),
      (ends) => ends.length > 0,
      { timeoutMs: 30_000, what: "Codex to note the turn's end" },
    );
    expect(end).toEqual(["turn_aborted"]);
    await expect(access(path.join(workspace, "ran"))).rejects.toThrow("ENOENT");
  }, 120_000);
});
