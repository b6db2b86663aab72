// What a test needs to run turns on the pinned Codex app-server: a workspace and a store in their
// own temporary root, the scripted model server, and the client; all of it ended by `dispose`.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { CodexAppServerClient } from "../../core/runtime/appserver/codexAppServerClient.js";
import type { AgentSession } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import type { CodexNodeTurnRequest } from "../../core/runtime/turn/turnRequest.js";
import { type CodexTurnCompletion, startCodexNodeTurn } from "../../core/runtime/turn/turnRunner.js";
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

  /** Runs `prompt` as the first turn of a new session, with full access and no approvals. */
  async runTurn(
    prompt: string,
    request: Partial<CodexNodeTurnRequest> = {},
  ): Promise<{ session: AgentSession; completion: CodexTurnCompletion }> {
    if (!this.client) throw new Error("The harness has no client; call start first.");
    const session = await this.store.createSession({ workingDir: this.workspace });
    const { completion } = await startCodexNodeTurn({
      client: this.client,
      store: this.store,
      sessionId: session.id,
      prompt,
      workingDir: this.workspace,
      sandboxMode: "danger-full-access",
      approvalPolicy: "never",
      runtimeThreadId: null,
      attachments: [],
      pendingInput: null,
      ...request,
    });
    return { session, completion: await completion };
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
