// What a test needs to run turns on the pinned Codex app-server: a workspace and a store in their
// own temporary root, the scripted model server, and the client; all of it ended by `dispose`.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { startRealCodexClient, waitUntilGone } from "./realCodex.js";
import { writeScriptedCodexHome } from "./scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "./scriptedModelServer.js";

export class RealCodexTurnHarness {
  server: ScriptedModelServer | null = null;
  client: CodexAppServerClient | null = null;

  private constructor(
    readonly root: string,
    readonly workspace: string,
    readonly store: AgentRuntimeStore,
  ) {}

  static async create(prefix: string): Promise<RealCodexTurnHarness> {
    const root = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)));
    const workspace = path.join(root, "workspace");
    await mkdir(workspace);
    return new RealCodexTurnHarness(root, workspace, new AgentRuntimeStore(path.join(root, "store")));
  }

  /** Starts the model server with these turns and an initialised client on it. */
  async start(turns: ScriptedTurn[]): Promise<CodexAppServerClient> {
    this.server = await createScriptedModelServer({ turns });
    const codexHome = writeScriptedCodexHome({
      dir: path.join(this.root, "codex-home"),
      modelServerUrl: this.server.url,
    });
    this.client = await startRealCodexClient({ codexHome, cwd: this.workspace });
    return this.client;
  }

  async dispose(): Promise<void> {
    const pid = this.client?.pid ?? null;
    this.client?.stop();
    this.client = null;
    if (pid !== null) await waitUntilGone(pid);
    await this.server?.close();
    this.server = null;
    await rm(this.root, { recursive: true, force: true });
  }
}
