// The inspection stage against a real runtime on a temporary store, its commands sent as the page's
// bridge sends them: it passes on the smoke workspace and fails on one whose untracked file was staged.
import { execFileSync } from "node:child_process";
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
import type { PageWindow } from "../windowFrame/pageProbes.js";
import { prepareSmokeWorkspace } from "./smokeWorkspace.js";
import { routerBridgePage } from "./testing/routerBridgePage.js";
import { validateNodeWorkspaceInspectionBridge } from "./workspaceInspectionStage.js";

/**
 * Assigned afresh before each test, so staging a file in one test's workspace cannot reach the
 * other.
 */
let root: string;
let workspace: string;
let supervisor: NodeCodexRuntimeSupervisor;
let page: PageWindow;

beforeEach(async () => {
  // Resolved at once, because the system's temporary directory may itself be a link and the paths
  // built below would then differ from resolved ones.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-inspection-")));
  workspace = path.join(root, "workspace");
  prepareSmokeWorkspace(workspace);
  const settings = testSettings(root);
  // The store path stands after the spread, so it wins over a dataDir from the shared ground.
  // Settings are cloned on each read, which keeps a caller's changes out of the original.
  supervisor = new NodeCodexRuntimeSupervisor(null, {
    ...supervisorGround(root, {}, async () => structuredClone(settings)),
    dataDir: path.join(root, "store"),
  });
  page = routerBridgePage(createCommandRouter<null>(supervisor, () => null));
});

afterEach(async () => {
  // Stopped and then awaited until idle before the folder goes, since the store the supervisor
  // works on lies inside it.
  await supervisor.stop();
  await supervisor.idle();
  await rm(root, { recursive: true, force: true });
});

describe("the workspace inspection stage", () => {
  it("reads the smoke workspace's exact state and initialises a plain folder", async () => {
    // A fixed clock of 42 gives the plain folder the predictable name that is opened again below.
    const summary = await validateNodeWorkspaceInspectionBridge(page, { workspace, root }, () => 42);
    // Exact counts, where the stage itself asks the summary only for minimums. The new
    // repository's branch stays open, as its name can depend on the machine's Git configuration.
    expect(summary).toMatch(
      /\(files=4, dirs=1, branch=codex-smoke, head=[0-9a-f]{7,}, staged=1, modified=1, untracked=1, commits=1, gitInit=\S+\)$/,
    );
    const plain = path.join(root, "plain-workspace-42");
    // Asks Git directly and not the runtime. The two question marks mean untracked: initialising
    // neither staged nor committed the file.
    expect(execFileSync("git", ["status", "--porcelain"], { cwd: plain, encoding: "utf8" })).toBe(
      "?? README.md\n",
    );
  });

  it("fails on a workspace whose untracked file was staged", async () => {
    // Moves notes.md from untracked to staged. The stage's earlier staged check still holds
    // because it asks for at least one, so the untracked check is the first to fail.
    execFileSync("git", ["add", "notes.md"], { cwd: workspace });
    await expect(validateNodeWorkspaceInspectionBridge(page, { workspace, root })).rejects.toThrow(
      /^Node workspace summary missed untracked files: \{/,
    );
  });
});
