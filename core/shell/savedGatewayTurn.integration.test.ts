// A turn through a gateway saved on the models tab, with the shipped composition, the pinned Codex
// and two scripted model servers: the runtime's own provider (the Codex home's) and the gateway.
// The gateway gets the turn with its key as the bearer token, the own provider gets nothing, a
// goal control runs on the same child, and the key is nowhere but the child's environment.
import type { Dirent } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { AgentRuntimeState } from "../runtime/store/records.js";
import type { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import { shippedIdentity, startShippedComposition } from "./testing/shippedComposition.js";

const codex = pinnedCodexBinary();
const KEY = "sk-saved-gateway-5e1f0c9a7b";
let root: string;
const servers: ScriptedModelServer[] = [];
const runtimes: AgentRuntimeRouter[] = [];
const consoleLines: string[] = [];

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-saved-gateway-")));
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
  for (const server of servers.splice(0)) await server.close();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

// Codex keeps working in its home after the turn (its plugin sync's lock and clones under `.tmp`, the
// store's temporary files renamed into place): an entry listed and gone before it is read held
// nothing, so it is passed over rather than failing the scan.
async function filesHolding(dir: string, needle: string): Promise<string[]> {
  const found: string[] = [];
  const gone = (error: unknown) => (error as NodeJS.ErrnoException).code === "ENOENT";
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (gone(error)) return found;
    throw error;
  }
  for (const entry of entries) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesHolding(file, needle)));
    if (!entry.isFile()) continue;
    try {
      if ((await readFile(file)).includes(needle)) found.push(file);
    } catch (error) {
      if (!gone(error)) throw error;
    }
  }
  return found;
}

/** The shipped composition on the pinned Codex, its own provider and a saved gateway each a scripted server. */
async function startWithGateway(id: string) {
  const own = await createScriptedModelServer({ turns: [] });
  const gateway = await createScriptedModelServer({ turns: [{ text: ["Through the gateway"] }] });
  servers.push(own, gateway);
  vi.stubEnv("QZ_CODEX_BIN", codex as string);
  vi.stubEnv("QZ_AGENT_RUNTIME_MODE", "node");
  const home = path.join(root, "home");
  const workspace = path.join(root, "work");
  await mkdir(home);
  await mkdir(workspace);
  const codexHome = writeScriptedCodexHome({ dir: path.join(root, "codex-home"), modelServerUrl: own.url });
  const { runtime, command } = startShippedComposition(shippedIdentity(path.join(home, "app-data")), {
    env: { ...process.env, HOME: home, ZELVOQUARN_CODEX_HOME: codexHome },
    routeServices: ["gateways"],
  });
  runtimes.push(runtime);
  const saved = await command<{ id: string }>("gateways:save", {
    config: {
      id,
      provider: "custom-gateway",
      model_id: SCRIPTED_MODEL,
      display_name: "Local gateway",
      base_url: gateway.url,
      api_key_ref: KEY,
      api_compatibility: "openai",
      extra_headers: { qz_agent_gateway: true, qz_agent_gateway_target: "codex" },
    },
  });
  return { own, gateway, runtime, command, workspace, saved };
}

describe.skipIf(codex === null)("a turn through a saved gateway", () => {
  it("reaches the gateway with its key, not the runtime's own provider, and leaves the key nowhere", async () => {
    const { own, gateway, runtime, command, workspace, saved } = await startWithGateway("gw-local");
    const session = await command<{ id: string }>("runtime:createSession", { workingDir: workspace });
    await command("runtime:submitTask", { sessionId: session.id, prompt: "Hello", modelConfigId: saved.id });
    await waitUntil(
      () => command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId: session.id }),
      (state) => state.status === "completed",
      { what: "the gateway turn", timeoutMs: 30_000 },
    );

    const turns = gateway.requests.filter((request) => request.path.endsWith("/responses"));
    expect(turns.length).toBeGreaterThan(0);
    expect(turns.every((request) => request.authorization === `Bearer ${KEY}`)).toBe(true);
    expect(own.requests).toEqual([]);

    const supervisor = runtime.nodeRuntime as NodeCodexRuntimeSupervisor;
    const pid = supervisor.runtimePool.clientForSession(session.id)?.pid;
    expect(pid).toBeTypeOf("number");
    // A goal control resolves the same gateway, so it runs on the same child.
    await command("runtime:getGoal", { sessionId: session.id });
    expect(supervisor.runtimePool.clientForSession(session.id)?.pid).toBe(pid);

    const environ = await readFile(`/proc/${pid}/environ`, "utf8");
    expect(environ.split("\0")).toContain(`ZELVOMOKTA_AGENT_GATEWAY_GW_LOCAL_API_KEY=${KEY}`);
    expect(await readFile(`/proc/${pid}/cmdline`, "utf8")).not.toContain(KEY);
    // The credential store of this composition keeps the key in memory, so no file may hold it.
    expect(await filesHolding(root, KEY)).toEqual([]);
    const events = await command<unknown>("runtime:getEvents", { sessionId: session.id });
    expect(JSON.stringify([events, consoleLines])).not.toContain(KEY);
  }, 90_000);

  it("refuses a conversation's turn, side chat and goal control once its gateway is deleted, sending nothing", async () => {
    const { own, gateway, command, workspace } = await startWithGateway("gw-gone");
    const session = await command<{ id: string }>("runtime:createSession", { workingDir: workspace });
    await command("runtime:submitTask", { sessionId: session.id, prompt: "Hello", modelConfigId: "gw-gone" });
    await waitUntil(
      () => command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId: session.id }),
      (state) => state.status === "completed",
      { what: "the gateway turn", timeoutMs: 30_000 },
    );
    const side = await command<{ id: string }>("runtime:createSession", {
      workingDir: workspace,
      sessionKind: "side",
      parentSessionId: session.id,
    });
    expect(await command("gateways:delete", { id: "gw-gone" })).toEqual({ deleted: true });
    const sent = gateway.requests.length;
    const eventsBefore = JSON.stringify(await command("runtime:getEvents", { sessionId: session.id }));

    for (const [sessionId, extra] of [
      [session.id, {}],
      [session.id, { pendingInputKind: "queued", pendingInputId: "q-1" }],
      [side.id, {}],
    ] as const) {
      const refused = await command<{ accepted: boolean; result: { reason: string } }>("runtime:submitTask", {
        sessionId,
        prompt: "After the delete",
        ...extra,
      });
      expect(refused).toMatchObject({
        accepted: false,
        message: expect.stringMatching(/^This conversation's gateway was deleted/),
        result: { reason: "saved_gateway_unavailable" },
      });
    }
    await expect(command("runtime:setGoal", { sessionId: session.id, objective: "Go on" })).rejects.toThrow(
      /was deleted/,
    );
    expect(gateway.requests.length).toBe(sent);
    expect(own.requests).toEqual([]);
    // Nothing of the refused prompts is kept as sent, and the session keeps its choice.
    expect(JSON.stringify(await command("runtime:getEvents", { sessionId: session.id }))).toBe(eventsBefore);
    const sessions = await command<{ sessions: { id: string; model_config_id: string | null }[] }>(
      "runtime:listSessions",
    );
    expect(sessions.sessions.find((entry) => entry.id === session.id)?.model_config_id).toBe("gw-gone");

    // A turn naming a gateway that is not there leaves a session without one as it was.
    const fresh = await command<{ id: string }>("runtime:createSession", { workingDir: workspace });
    const named = await command<{ accepted: boolean }>("runtime:submitTask", {
      sessionId: fresh.id,
      prompt: "Through a gateway never saved",
      modelConfigId: "gw-never",
    });
    expect(named.accepted).toBe(false);
    const after = await command<{ sessions: { id: string; model_config_id: string | null }[] }>(
      "runtime:listSessions",
    );
    expect(after.sessions.find((entry) => entry.id === fresh.id)?.model_config_id).toBeNull();
    expect(own.requests).toEqual([]);
  }, 90_000);
});
