// The reload wait against a real runtime on a temporary store, its commands sent as the page's bridge
// sends them: a runtime over an emptied store, or one whose session lost its goal, does not pass.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeCodexRuntimeSupervisor } from "../../core/runtime/supervisor/runtimeSupervisor.js";
import {
  supervisorGround,
  testSettings,
} from "../../core/runtime/supervisor/testing/supervisorEnvironment.js";
import { createCommandRouter } from "../../core/shell/commandRouter.js";
import {
  type ReloadRecord,
  reloadedSessionComplete,
  waitForBackendSessionReload,
} from "./restartedReloadStage.js";
import { routerBridgePage } from "./testing/routerBridgePage.js";

/**
 * No test creates `session-gone`, so looking it up finds nothing. Note that `OUTPUT_1` is also a
 * part of `QUEUED_OUTPUT_1`, which matters to any case that removes a text.
 */
const EXPECTED: ReloadRecord = {
  sessionId: "session-gone",
  sessionTitle: "Smoke",
  prompt: "PROMPT_1",
  queuedPrompt: "QUEUED_1",
  goalObjective: "GOAL_1",
  url: "http://127.0.0.1:9/smoke",
  assistantMarker: "ANSWER",
  expectedProviderOutput: "OUTPUT_1",
  queuedProviderOutput: "QUEUED_OUTPUT_1",
};
/**
 * Has the same form as the real input: the wait also passes its events as one JSON string, and
 * texts are matched as parts of it.
 */
const ALL_TEXTS = JSON.stringify(["PROMPT_1", "OUTPUT_1", "QUEUED_1", "QUEUED_OUTPUT_1", "GOAL_1"]);
/**
 * Stands in for the 250 ms wait, so a failing case runs through its 160 tries without 40 seconds
 * of pauses.
 */
const noPause = async () => undefined;

let root: string;
let supervisor: NodeCodexRuntimeSupervisor;

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-reload-")));
  const settings = testSettings(root);
  // Each settings read gets its own clone, so a change made to one copy cannot reach the next
  // reader. The store lies under `root` and goes away with it.
  supervisor = new NodeCodexRuntimeSupervisor(null, {
    ...supervisorGround(root, {}, async () => structuredClone(settings)),
    dataDir: path.join(root, "store"),
  });
});

// The supervisor is stopped and awaited until idle first, because its store lies inside the folder
// being deleted.
afterEach(async () => {
  await supervisor.stop();
  await supervisor.idle();
  await rm(root, { recursive: true, force: true });
});

describe("waitForBackendSessionReload", () => {
  it("fails on a runtime over an emptied store, naming the session", async () => {
    const page = routerBridgePage(createCommandRouter<null>(supervisor, () => null));
    // `"session":null` in the message proves that the wait ended on the branch for an unlisted
    // session, not on an incomplete one.
    await expect(waitForBackendSessionReload(page, EXPECTED, noPause)).rejects.toThrow(
      /^Restarted Node Codex runtime did not reload persisted session session-gone: \{"session":null/,
    );
  });

  it("fails on a listed session whose events lack the run's texts", async () => {
    // The session is real but has had no turn, so the lookup by id succeeds and the message
    // carries an object after `"session":` instead of null.
    const session = await supervisor.createSession({ title: "Smoke", noDefaultWorkspace: true });
    const page = routerBridgePage(createCommandRouter<null>(supervisor, () => null));
    await expect(
      waitForBackendSessionReload(page, { ...EXPECTED, sessionId: session.id }, noPause),
    ).rejects.toThrow(
      `Restarted Node Codex runtime did not reload persisted session ${session.id}: {"session":{`,
    );
  });
});

describe("reloadedSessionComplete", () => {
  // This state passes as it stands. Each refusing case below changes one thing, so its failure can
  // be put down to that change.
  const active = {
    status: "completed",
    current_goal: { objective: "GOAL_1", status: "active", completed: false },
  };
  it.each([
    ["every text and the active goal", ALL_TEXTS, active, true],
    ["a missing queued answer", ALL_TEXTS.replace("QUEUED_OUTPUT_1", ""), active, false],
    ["a session still running", ALL_TEXTS, { ...active, status: "running" }, false],
    [
      "a completed goal",
      ALL_TEXTS,
      { ...active, current_goal: { ...active.current_goal, completed: true } },
      false,
    ],
    ["no goal", ALL_TEXTS, { ...active, current_goal: null }, false],
  ])("%s", (_case, events, state, complete) => {
    expect(reloadedSessionComplete(events, state, EXPECTED)).toBe(complete);
  });
});
