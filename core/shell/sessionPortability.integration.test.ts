// Session portability through the shipped composition and command router, on an in-memory host:
// the older runtime's transcripts below XDG_CONFIG_HOME imported and listed, their events pushed
// to the page; a Claude Code session copied into the managed store by the stand-in runner and
// exported from it; a read without any runner refused before a process starts; a Codex session
// exported as an encrypted package and accepted back; and the host control plane.
import { mkdir, mkdtemp, readFile, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_COMMAND_CHANNEL } from "../../bridge/bridgeProtocol.js";
import type { ZelvoMoktaAgentBridge } from "../../bridge/pageBridge.js";
import { CLOSED_CATALOG_ENDPOINTS } from "../../validation/cloudStandIn/cloudStandIn.js";
import {
  claudeCodeSessionRecord,
  FAKE_CLAUDE_RUNNER,
  layOutSampleTranscript,
  seedSessions,
} from "../portability/testing/portabilityFixtures.js";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import { applyAgentAppIdentity, createAgentAppIdentity } from "./appIdentity.js";
import { listChildPids } from "./childProcesses.js";
import { createCommandRouter } from "./commandRouter.js";
import { MemoryHost } from "./host/memoryHost.js";
import { createShellRuntime } from "./runtimeComposition.js";
import { RuntimeBridgeEventBus } from "./runtimeEventBus.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import { exposeTestBridge, keepRuntimeEnvelopes } from "./testing/testPage.js";

/**
 * beforeEach assigns these anew for each test, so no test sees another's directory, runtime, page
 * or pushed envelopes.
 */
let root: string;
let workspace: string;
let userDataPath: string;
let runtime: AgentRuntimeRouter;
let page: ZelvoMoktaAgentBridge;
let received: ReturnType<typeof keepRuntimeEnvelopes>;

/**
 * Sends a command over the page bridge and unwraps its answer: the data on success, otherwise an
 * Error carrying the command's name and the error as JSON. Tests that expect a refusal call
 * page.command directly, since this would throw before they could look at the answer.
 */
async function command<T>(name: string, payload: unknown = {}): Promise<T> {
  const answer = (await page.command(name, payload)) as { ok: boolean; data?: T; error?: unknown };
  if (!answer.ok) throw new Error(`${name} failed: ${JSON.stringify(answer.error)}`);
  return answer.data as T;
}

beforeEach(async () => {
  // The temp directory may itself be a symlink, as on macOS. Resolving it first means the paths
  // built from root below are already in the form the file system reports.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-portability-router-")));
  workspace = path.join(root, "projects", "beta");
  await mkdir(workspace, { recursive: true });
  for (const name of [
    "ZELVOQUARN_DESKTOP_DATA_DIR",
    "ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR",
    "ZELVOMOKTA_AGENT_SIDECAR_DB_PATH",
    "ZELVOQUARN_AGENT_EVIDENCE_DIR",
    "ZELVOMOKTA_CLAUDE_CODE_RUNNER",
    "QZ_AGENT_RUNTIME_MODE",
  ]) {
    // Stubbing with undefined removes the variable, so a value set in the developer's shell can't
    // redirect the data directories or supply a runner. unstubAllEnvs in afterEach puts it back.
    vi.stubEnv(name, undefined);
  }
  // This is the same directory that getAppDataPath returns below and in which the import test lays
  // out its transcripts; the three have to stay equal.
  vi.stubEnv("XDG_CONFIG_HOME", path.join(root, "config"));
  vi.stubEnv("XDG_DATA_HOME", path.join(root, "data"));
  const identity = createAgentAppIdentity(
    { QZ_QUARN_PROFILE: "dev" },
    {
      isPackaged: false,
      getName: () => "",
      setName: () => undefined,
      getVersion: () => "0.1.0",
      getAppDataPath: () => path.join(root, "config"),
      setUserDataPath: () => undefined,
      setAppUserModelId: () => undefined,
    },
  );
  // The seeding below and the path assertions in the tests are built from this value, so the
  // identity has to be worked out first.
  userDataPath = identity.userDataPath;
  applyAgentAppIdentity(identity, process.env, {
    isPackaged: false,
    getName: () => "",
    setName: () => undefined,
    getVersion: () => "0.1.0",
    getAppDataPath: () => path.join(root, "config"),
    setUserDataPath: () => undefined,
    setAppUserModelId: () => undefined,
  });
  // The sessions are on disk before the runtime is created, so it starts with them in place. Both
  // come from the Claude Code fixture; the second overrides the provider, source and runtime
  // session id to become a Codex session.
  await seedSessions(path.join(userDataPath, "node-codex-runtime"), [
    claudeCodeSessionRecord({ id: "claude-1", working_dir: workspace }),
    claudeCodeSessionRecord({
      id: "codex-1",
      agent_provider: "codex",
      working_dir: workspace,
      runtime_source: "node_codex_app_server",
      runtime_session_id: "thread-seeded-1",
    }),
  ]);
  const host = new MemoryHost();
  // The bus gets a function, not a list, because the host has no window yet; the one created
  // further down is found when the function is called.
  const bus = new RuntimeBridgeEventBus(() => host.getAllWindows());
  const parts = createShellRuntime(identity, bus, {
    appPath: path.join(root, "app"),
    version: "0.1.0",
    catalogEndpoints: CLOSED_CATALOG_ENDPOINTS,
    accountCredentials: new MemoryCredentialStore(),
  });
  runtime = parts.runtime;
  // The handler is registered before the page exists, so its first command already has an
  // answerer. The callback picks the newest window, or null while there is none.
  host.handle(
    BRIDGE_COMMAND_CHANNEL,
    createCommandRouter(runtime, () => host.getAllWindows().at(-1) ?? null, parts.commandServices),
  );
  page = exposeTestBridge(host.createWindow().pageTransport());
  // Collecting starts before a test sends anything, so the tests can compare the whole sequence of
  // pushed events, not just its end.
  received = keepRuntimeEnvelopes(page);
});

afterEach(async () => {
  // The runtime is stopped while its directory and stubbed environment still exist; removing them
  // first would pull files from under it. The optional call covers a setup that failed before the
  // runtime was assigned.
  await runtime?.stop();
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

describe("session portability through the shipped router", () => {
  it("imports a workspace's older transcripts, lists them with their events and pushes them to the page", async () => {
    await layOutSampleTranscript(path.join(root, "config"), workspace);
    const { sessions } = await command<{ sessions: { id: string; title: string }[] }>(
      "runtime:importProjectSessions",
      { workingDir: workspace },
    );
    expect(sessions.map((session) => session.title)).toEqual(["Fix imported timeline"]);
    const id = sessions[0].id;
    const listed = await command<{ sessions: { id: string; runtime_source: string }[] }>(
      "runtime:listSessions",
    );
    expect(listed.sessions.find((session) => session.id === id)?.runtime_source).toBe("legacy_agent_import");
    const { events } = await command<{
      events: { id: string; event_type: string; metadata: Record<string, unknown> }[];
    }>("runtime:getEvents", { sessionId: id, limit: 50 });
    // The order matters beyond this check: index 4, the tool_completed event, is the one whose
    // metadata is read next.
    expect(events.map((event) => event.event_type)).toEqual([
      "session_started",
      "user_message",
      "assistant_message",
      "tool_started",
      "tool_completed",
      "notice",
      "notice",
      "session_ended",
    ]);
    // The imported tool output is kept in a JSON file below the user data directory, and the event
    // holds only the path to it that is followed here.
    const evidence = String(events[4].metadata.raw_output_path);
    expect(evidence.startsWith(path.join(userDataPath, "agent", "tool-output"))).toBe(true);
    expect(JSON.parse(await readFile(evidence, "utf8")).content).toBe("ok\n");
    const pushed = received
      .filter((envelope) => envelope.type === "runtime:event")
      .map((envelope) => (envelope.payload as { id: string }).id);
    // Equal lists of ids mean that each stored event was pushed once, in stored order, with
    // nothing else pushed as a runtime event.
    expect(pushed).toEqual(events.map((event) => event.id));
  });

  it("copies a Claude Code session into the managed store through the runner and exports its summary", async () => {
    // The variable is set after beforeEach has already composed the runtime without it, so this
    // passes only if the runner is looked up later than composition.
    vi.stubEnv("ZELVOMOKTA_CLAUDE_CODE_RUNNER", FAKE_CLAUDE_RUNNER);
    const imported = await command<{ session_id: string; subkey_count: number }>(
      "runtime:importClaudeSdkSessionToStore",
      { zelvomokta_session_id: "claude-1", include_subagents: true },
    );
    expect(imported).toMatchObject({ session_id: "claude-native-1", subkey_count: 1 });
    // The export reads what the import above put into the store, so the two commands can't be
    // swapped. The file is named after the native session id, while its content carries the id of
    // the session that was asked for.
    const exported = await command<{
      package_path: string;
      main_entry_count: number;
      subkey_entry_count: number;
    }>("runtime:exportClaudeSdkSessionStoreSummary", { zelvomokta_session_id: "claude-1" });
    expect(exported).toMatchObject({
      package_path: path.join(
        userDataPath,
        "agent",
        "claude-sdk-session-store",
        "exports",
        "claude-native-1-summary.json",
      ),
      main_entry_count: 2,
      subkey_entry_count: 1,
    });
    const written = JSON.parse(await readFile(exported.package_path, "utf8"));
    expect(written.zelvomokta_session_id).toBe("claude-1");
  });

  it("refuses a read without any runner, naming where one is looked for, and starts no process", async () => {
    // The runtime lives in the test's own process, so a runner it started and left running would
    // show up as an extra child pid in the second listing.
    const before = listChildPids(process.pid);
    const answer = (await page.command("runtime:readClaudeSdkSession", {
      operation: "info",
      zelvomokta_session_id: "claude-1",
    })) as { ok: boolean; error: { code: string; message: string } };
    expect(answer.ok).toBe(false);
    expect(answer.error.code).toBe("COMMAND_FAILED");
    // Anchored at the start only: the message must open with this text, and whatever follows it is
    // left open.
    expect(answer.error.message).toMatch(
      /^Claude Agent SDK runner was not found\. Set ZELVOMOKTA_CLAUDE_CODE_RUNNER/,
    );
    expect(listChildPids(process.pid)).toEqual(before);
  });

  it("exports a Codex session as an encrypted package and accepts it back onto the same session", async () => {
    const exported = await command<{
      package_path: string;
      package_sha256: string;
      encryption: { transfer_key_base64: string };
    }>("runtime:exportRemoteContinuationPackage", { session_id: "codex-1", lan_peer_available: true });
    expect(path.dirname(exported.package_path)).toBe(
      path.join(userDataPath, "sessions", "remote-continuation-packages"),
    );
    const key = exported.encryption.transfer_key_base64;
    // The package returns to the desktop that exported it, where codex-1 still exists, so the
    // handoff reuses that session and created_new_session is false.
    const handoff = await command<{
      created_new_session: boolean;
      target_session: { id: string };
      ready_to_resume_provider_thread: boolean;
    }>("runtime:acceptRemoteContinuationPackage", {
      package_path: exported.package_path,
      transfer_key_base64: key,
      expected_package_sha256: exported.package_sha256,
    });
    expect(handoff).toMatchObject({
      created_new_session: false,
      target_session: { id: "codex-1" },
      ready_to_resume_provider_thread: true,
    });
    // The key is 32 bytes of value 7: well-formed base64, but not the exported key, so the refusal
    // is about the mismatch rather than an unreadable key.
    const answer = (await page.command("runtime:importRemoteContinuationPackage", {
      package_path: exported.package_path,
      transfer_key_base64: Buffer.alloc(32, 7).toString("base64"),
    })) as { ok: boolean; error: { message: string } };
    expect(answer).toMatchObject({
      ok: false,
      error: { message: "Remote continuation transfer key does not match this package." },
    });
    const pushed = received.filter((envelope) => envelope.type === "runtime:event");
    // One event for the export and one for the accepted handoff; the refused import adds none.
    expect(pushed.map((envelope) => (envelope.payload as { event_type: string }).event_type)).toEqual([
      "remote_continuation_package_exported",
      "remote_continuation_handoff_ready",
    ]);
    // The search covers envelopes of every type, not just the runtime events filtered above: the
    // transfer key belongs in the export command's answer and must not be pushed.
    expect(JSON.stringify(received)).not.toContain(key);
  });

  it("describes this desktop's sessions in the host control plane", async () => {
    const plane = await command<{ sessions: { session_id: string; provider: string; transport: string }[] }>(
      "runtime:getHostControlPlane",
    );
    // The comparison is exact, so the plane must list just the two seeded sessions, in this order,
    // each with the transport that belongs to its provider.
    expect(
      plane.sessions.map(({ session_id, provider, transport }) => [session_id, provider, transport]),
    ).toEqual([
      ["claude-1", "claude_code", "claude_agent_sdk"],
      ["codex-1", "codex", "codex_app_server"],
    ]);
  });
});
