// The shipped composition on a fresh root of the test's own, running the pinned Codex against the
// scripted model, with its companion bridge started and an empty workspace beside the profile. One
// stop ends the runtime and its clients, the model, the environment it set and the root.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { vi } from "vitest";
import { writeScriptedCodexHome } from "../../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "../../../validation/modelServer/scriptedModelServer.js";
import type { NodeCodexRuntimeSupervisor } from "../../runtime/supervisor/runtimeSupervisor.js";
import {
  type BridgeDiscovery,
  readBridgeDiscovery,
  type ShippedCompositionOptions,
  shippedIdentity,
  startShippedComposition,
} from "./shippedComposition.js";

export interface CodexCompositionOptions extends ShippedCompositionOptions {
  /** The temporary root's prefix. */
  rootPrefix: string;
  /** The pinned Codex binary. */
  codex: string;
  turns: ScriptedTurn[];
}

export type CodexComposition = ReturnType<typeof startShippedComposition> & {
  root: string;
  model: ScriptedModelServer;
  discovery: BridgeDiscovery;
  workspace: string;
  stop(): Promise<void>;
};

export async function startCodexComposition(options: CodexCompositionOptions): Promise<CodexComposition> {
  const { rootPrefix, codex, turns, ...compositionOptions } = options;
  const root = await mkdtemp(path.join(os.tmpdir(), rootPrefix));
  let model: ScriptedModelServer | null = null;
  let composition: ReturnType<typeof startShippedComposition> | null = null;
  const stop = async () => {
    await composition?.runtime.stop();
    await (composition?.runtime.nodeRuntime as NodeCodexRuntimeSupervisor | null | undefined)?.idle();
    await model?.close();
    vi.unstubAllEnvs();
    await rm(root, { recursive: true, force: true });
  };
  try {
    model = await createScriptedModelServer({ turns });
    vi.stubEnv("QZ_CODEX_BIN", codex);
    vi.stubEnv("QZ_AGENT_RUNTIME_MODE", "node");
    const identity = shippedIdentity(root);
    writeScriptedCodexHome({
      dir: path.join(identity.userDataPath, "codex-home"),
      modelServerUrl: model.url,
    });
    composition = startShippedComposition(identity, compositionOptions);
    await composition.command("tolvane:start");
    const discovery = await readBridgeDiscovery(identity.userDataPath);
    const workspace = path.join(root, "workspace");
    await mkdir(workspace);
    return { ...composition, root, model, discovery, workspace, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
