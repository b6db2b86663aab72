/*
 * Opens threads against the real pinned Codex binary, which a scripted client cannot stand for.
 * Each test gets a temporary root holding a workspace, a config source, a prepared Codex home and
 * a store. One thread is followed through its whole life: started by one process, resumed by a
 * second and forked for a side session. Clients and process ids are collected as they start, so
 * the cleanup can stop the processes before it removes their files.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pinnedCodexBinary, waitUntilGone } from "../../../validation/modelServer/realCodex.js";
import { CodexAppServerClient } from "../appserver/codexAppServerClient.js";
import {
  codexHomeChildEnv,
  type PreparedCodexHome,
  prepareZelvoQuarnCodexHome,
  resolveZelvoQuarnCodexHome,
} from "../appserver/codexHome.js";
import type { AgentSession } from "../store/records.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { ensureCodexThreadOpen } from "./threadOpen.js";

// A model provider on a closed loopback port: nothing here needs a model, and nothing reaches out.
const LOOPBACK_CONFIG = `model = "loopback-model"
model_provider = "loopback"

[model_providers.loopback]
name = "Loopback"
base_url = "http://127.0.0.1:9/v1"
wire_api = "responses"
`;

/**
 * Null skips the suite below, which is why `startedClient` can cast it to a string.
 */
const codexBinary = pinnedCodexBinary();
let root: string;
let workspace: string;
let home: PreparedCodexHome;
let store: AgentRuntimeStore;
const clients: CodexAppServerClient[] = [];
const pids: number[] = [];

/**
 * Gives back a client whose handshake is done. The client and its pid are noted before the
 * handshake, so a process that fails to initialize is still stopped afterwards.
 */
async function startedClient(): Promise<CodexAppServerClient> {
  const client = new CodexAppServerClient({
    command: codexBinary as string,
    cwd: workspace,
    env: codexHomeChildEnv(home),
    clientInfo: { name: "zelvomokta-zelvoquarn", title: "ZelvoQuarn", version: "0.1.0" },
    requestTimeoutMs: 20_000,
  });
  clients.push(client);
  client.start();
  if (client.pid !== null) pids.push(client.pid);
  const initialized = await client.initialize();
  // The server reports the home it really uses, which proves that the child environment led it to
  // the prepared one.
  expect(initialized).toMatchObject({ codexHome: home.path });
  return client;
}

/**
 * Opening a thread writes to the store, while the session object a test holds stays as it was
 * read; this fetches the current state.
 */
async function reload(session: AgentSession): Promise<AgentSession> {
  return (await store.sessions.getSession(session.id)) as AgentSession;
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "zq-real-codex-"));
  workspace = path.join(root, "workspace");
  const authSource = path.join(root, "user-codex");
  await fs.mkdir(workspace);
  await fs.mkdir(authSource);
  // No auth.json is written beside it, hence the test's expectation that one file is copied and
  // the other is missing.
  await fs.writeFile(path.join(authSource, "config.toml"), LOOPBACK_CONFIG);
  home = await prepareZelvoQuarnCodexHome(
    resolveZelvoQuarnCodexHome({
      appUserDataDir: path.join(root, "user-data"),
      env: { ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: authSource },
      homeDir: path.join(root, "home"),
    }),
  );
  store = new AgentRuntimeStore(path.join(root, "store"));
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing out its contents, so the next test starts
  // with none.
  for (const client of clients.splice(0)) client.stop();
  // The root is removed only after the processes have gone, since one still running could write
  // into it during the removal.
  await Promise.all(pids.splice(0).map(waitUntilGone));
  await fs.rm(root, { recursive: true, force: true });
});

describe.skipIf(codexBinary === null)("thread open against the pinned Codex app-server", () => {
  it("starts a thread, resumes it from a second app-server and forks it for a side session", async () => {
    expect(home.authBridge).toMatchObject({ copied: ["config.toml"], missing: ["auth.json"] });
    const first = await startedClient();
    const session = await store.createSession({ workingDir: workspace });
    const threadId = await ensureCodexThreadOpen({
      client: first,
      store,
      session,
      workingDir: workspace,
      sandboxMode: "read-only",
      codexThreadConfig: { collaboration_mode: "default" },
      effort: "low",
    });
    expect(threadId).toMatch(/\S/);
    expect(await reload(session)).toMatchObject({
      runtime_source: "node_codex_app_server",
      runtime_session_id: threadId,
    });
    // A thread is written to disk once it has something to keep; naming it is enough.
    await first.request("thread/name/set", { threadId, name: "integration" });
    // Both processes use the same home, so the second has to find the thread on disk and not in
    // the first one's memory.
    first.stop();

    const second = await startedClient();
    let poolThread: string | null = null;
    const resumed = await ensureCodexThreadOpen({
      client: second,
      store,
      session: await reload(session),
      workingDir: workspace,
      // Resuming reports the thread through this callback as well as through the returned id, and
      // both must agree.
      setRuntimeThreadId: (id) => {
        poolThread = id;
      },
    });
    expect(resumed).toBe(threadId);
    expect(poolThread).toBe(threadId);
    expect((await store.getRuntimeState(session.id)).last_notice).toBe("Resumed Codex thread.");

    // Set before the fork, because the fork's detail text quotes the parent's title.
    await store.patchSession(session.id, { title: "Parent work" });
    // Has no thread of its own yet; the parent id is what leads to the thread to fork.
    const side = await store.createSession({
      sessionKind: "side",
      parentSessionId: session.id,
      workingDir: workspace,
    });
    const forked = await ensureCodexThreadOpen({
      client: second,
      store,
      session: side,
      workingDir: workspace,
    });
    // The fork is a separate thread, and the side session must name that one and not its parent's.
    expect(forked).not.toBe(threadId);
    expect((await reload(side)).runtime_session_id).toBe(forked);
    expect((await store.getRuntimeState(side.id)).bridge_detail).toBe(
      `Forked Codex thread \`${forked}\` from \`Parent work\`.`,
    );
  });
});
