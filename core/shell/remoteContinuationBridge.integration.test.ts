// A session handed from one desktop to another through the receiving desktop's bridge, with two
// shipped compositions on their own profiles, the pinned Codex and the scripted model: A runs a
// turn and exports the package, finds B's bridge and sends it; B lists what it received (also
// after its bridge restarted), accepts it with the key and resumes A's Codex thread. The key shows
// in no answer, event or console line of B.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { AgentRuntimeState } from "../runtime/store/records.js";
import type { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import {
  readBridgeDiscovery,
  shippedIdentity,
  startShippedComposition,
} from "./testing/shippedComposition.js";

const codex = pinnedCodexBinary();
let root: string;
let model: ScriptedModelServer | null = null;
const runtimes: AgentRuntimeRouter[] = [];
const consoleLines: string[] = [];

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-continuation-bridge-")));
  consoleLines.length = 0;
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(" "));
    });
  }
});

afterEach(async () => {
  for (const runtime of runtimes.splice(0)) {
    await runtime.stop();
    await (runtime.nodeRuntime as NodeCodexRuntimeSupervisor | null)?.idle();
  }
  await model?.close();
  model = null;
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

function desktop(name: string, codexHome: string) {
  const seen: unknown[] = [];
  const { identity, runtime, command } = startShippedComposition(shippedIdentity(path.join(root, name)), {
    emit: (type, payload) => seen.push({ type, payload }),
    env: { ...process.env, ZELVOQUARN_CODEX_HOME: codexHome },
    onAnswer: (answer) => seen.push(answer),
  });
  runtimes.push(runtime);
  const runTurn = async (sessionId: string, prompt: string) => {
    await command("runtime:submitTask", { sessionId, prompt });
    await waitUntil(
      () => command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { what: `the turn "${prompt}" on ${name}`, timeoutMs: 30_000 },
    );
  };
  return { identity, command, runTurn, seen };
}

describe.skipIf(codex === null)("remote continuation through the receiving desktop's bridge", () => {
  it("sends A's package to B's bridge, lists it after a restart and resumes A's thread on B", async () => {
    model = await createScriptedModelServer({
      turns: [{ text: ["Noted the word teal"] }, { text: ["It was teal"] }],
    });
    vi.stubEnv("QZ_CODEX_BIN", codex as string);
    vi.stubEnv("QZ_AGENT_RUNTIME_MODE", "node");
    const codexHome = writeScriptedCodexHome({
      dir: path.join(root, "codex-home"),
      modelServerUrl: model.url,
    });
    const a = desktop("a", codexHome);
    const b = desktop("b", codexHome);
    // One process holds both desktops; the export writes below the exporting one's data directory.
    vi.stubEnv("ZELVOQUARN_DESKTOP_DATA_DIR", a.identity.userDataPath);
    const workspaces = { a: path.join(root, "work-a"), b: path.join(root, "work-b") };
    await mkdir(workspaces.a);
    await mkdir(workspaces.b);

    const source = await a.command<{ id: string }>("runtime:createSession", { workingDir: workspaces.a });
    await a.runTurn(source.id, "Remember the word teal");
    const { sessions } = await a.command<{ sessions: { id: string; runtime_session_id: string | null }[] }>(
      "runtime:listSessions",
    );
    const threadId = sessions.find((session) => session.id === source.id)?.runtime_session_id;
    expect(threadId).toBeTruthy();
    const exported = await a.command<{
      package_path: string;
      package_sha256: string;
      encryption: { transfer_key_base64: string };
    }>("runtime:exportRemoteContinuationPackage", { session_id: source.id, lan_peer_available: true });
    const key = exported.encryption.transfer_key_base64;
    expect(key).toHaveLength(44);

    await b.command("tolvane:start");
    const discoveryFile = await readBridgeDiscovery(b.identity.userDataPath);
    const target = { base_url: discoveryFile.base_url, auth_token: discoveryFile.auth.token };
    const discovery = await a.command<{ selected_target: { base_url: string; status: string } | null }>(
      "runtime:discoverRemoteContinuationBridgeTargets",
      { candidates: [target] },
    );
    expect(discovery.selected_target).toMatchObject({ base_url: target.base_url, status: "available" });
    const transfer = await a.command<{ bridge_receipt: { transfer_id: string; accepted: boolean } }>(
      "runtime:transferRemoteContinuationPackageToBridge",
      {
        package_path: exported.package_path,
        target_bridge_base_url: target.base_url,
        target_bridge_auth_token: target.auth_token,
        source_device_id: "desk-a",
        expected_package_sha256: exported.package_sha256,
      },
    );
    expect(transfer.bridge_receipt.accepted).toBe(true);

    type Status = {
      controlPlane: { remoteContinuationTransfers: { transferId: string; packagePath: string }[] };
    };
    const listed = async () =>
      (await b.command<Status>("tolvane:getStatus")).controlPlane.remoteContinuationTransfers;
    const before = await listed();
    expect(before).toEqual([
      expect.objectContaining({
        transferId: transfer.bridge_receipt.transfer_id,
        sourceSessionId: source.id,
      }),
    ]);
    await b.command("tolvane:stop");
    await b.command("tolvane:start");
    expect(await listed()).toEqual(before);
    const packagePath = before[0].packagePath;
    expect(packagePath.startsWith(b.identity.userDataPath)).toBe(true);

    const handoff = await b.command<{
      target_session: { id: string };
      runtime_session_id: string;
      created_new_session: boolean;
      ready_to_resume_provider_thread: boolean;
    }>("runtime:acceptRemoteContinuationPackage", {
      package_path: packagePath,
      transfer_key_base64: key,
      expected_package_sha256: exported.package_sha256,
      working_dir: workspaces.b,
    });
    expect(handoff).toMatchObject({
      runtime_session_id: threadId,
      created_new_session: true,
      ready_to_resume_provider_thread: true,
    });
    await b.runTurn(handoff.target_session.id, "Which word?");
    const turns = model.requests.filter((request) => request.path.endsWith("/responses"));
    const lastBody = JSON.stringify(turns.at(-1)?.body);
    expect(lastBody).toContain("Remember the word teal");
    expect(lastBody).toContain("Noted the word teal");
    expect(lastBody).toContain("Which word?");

    const events = await b.command<unknown>("runtime:getEvents", { sessionId: handoff.target_session.id });
    const bSide = JSON.stringify([b.seen, events, consoleLines]);
    expect(bSide).not.toContain(key);
  }, 120_000);
});
