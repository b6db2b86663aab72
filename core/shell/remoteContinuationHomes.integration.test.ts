// A session continued on a desktop that does not share the sender's Codex home, as two real
// desktops do: two shipped compositions on their own profiles and Codex homes, each with its own
// scripted model, and the pinned Codex. A runs two turns and sends the package to B's bridge; B
// accepts it from its inbox, lists it at once with A's messages, and its next turn, unable to
// resume A's thread, runs on a new thread handed A's conversation.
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
  type ScriptedTurn,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { AgentEvent, AgentRuntimeState, AgentSession } from "../runtime/store/records.js";
import type { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import {
  readBridgeDiscovery,
  shippedIdentity,
  startShippedComposition,
} from "./testing/shippedComposition.js";

/**
 * Null when no pinned binary is found, which makes `describe.skipIf` skip the suite below. The
 * cast to string where the test stubs `QZ_CODEX_BIN` holds only because of that skip.
 */
const codex = pinnedCodexBinary();
let root: string;
const servers: ScriptedModelServer[] = [];
const runtimes: AgentRuntimeRouter[] = [];

beforeEach(async () => {
  // `realpath` resolves links in the temporary directory's own path (on macOS it sits behind one),
  // so paths built from `root` match those a process reports after resolving its working
  // directory.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-continuation-homes-")));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  // The order matters: runtimes stop and go idle before the model servers they call are closed,
  // and `root` is deleted only once neither still uses it. `splice(0)` empties each list as it is
  // read, so nothing is stopped twice.
  for (const runtime of runtimes.splice(0)) {
    await runtime.stop();
    await (runtime.nodeRuntime as NodeCodexRuntimeSupervisor | null)?.idle();
  }
  for (const server of servers.splice(0)) await server.close();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds one desktop under its own folder in `root`, with the model server that answers from
 * `turns`. Both desktops live in this one process, so what sets them apart has to be passed in
 * rather than set globally.
 */
async function desktop(name: string, turns: ScriptedTurn[]) {
  const model = await createScriptedModelServer({ turns });
  // Registered before the later steps, so that the server is still closed if one of them throws.
  servers.push(model);
  const codexHome = writeScriptedCodexHome({
    dir: path.join(root, name, "codex-home"),
    modelServerUrl: model.url,
  });
  const workspace = path.join(root, name, "work");
  await mkdir(workspace, { recursive: true });
  // `process.env` is copied at this moment: variables stubbed before `desktop` is called reach the
  // composition through `env`, later ones do not. `HOME` and the Codex home come after the spread,
  // so they win over the machine's own values.
  const { identity, runtime, command } = startShippedComposition(
    shippedIdentity(path.join(root, name, "app")),
    {
      env: { ...process.env, HOME: path.join(root, name), ZELVOQUARN_CODEX_HOME: codexHome },
      routeServices: ["continuationInbox"],
    },
  );
  runtimes.push(runtime);
  // Submits a prompt and polls until the turn ends. "failed" ends the wait as well, so a broken
  // turn comes back as a state the caller can check instead of running into the 30-second timeout.
  const runTurn = async (sessionId: string, prompt: string) => {
    await command("runtime:submitTask", { sessionId, prompt });
    await waitUntil(
      () => command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed" || state.status === "failed",
      { what: `the turn "${prompt}" on ${name}`, timeoutMs: 30_000 },
    );
    return command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId });
  };
  return { identity, command, runTurn, model, workspace };
}

describe.skipIf(codex === null)("remote continuation to a desktop with its own Codex home", () => {
  it("shows A's conversation on B at once and hands it to B's new Codex thread", async () => {
    // Both stubs must come before the calls to `desktop`, which copy the environment.
    vi.stubEnv("QZ_CODEX_BIN", codex as string);
    vi.stubEnv("QZ_AGENT_RUNTIME_MODE", "node");
    const a = await desktop("a", [{ text: ["Noted the word teal"] }, { text: ["Noted the number seven"] }]);
    const b = await desktop("b", [{ text: ["Teal and seven"] }]);
    // Set after both desktops are built, so neither copied `env` holds this value; only code that
    // reads `process.env` directly sees A's data directory.
    vi.stubEnv("ZELVOQUARN_DESKTOP_DATA_DIR", a.identity.userDataPath);

    // The two prompts use up A's two scripted answers, giving the four messages that B must show
    // later.
    const source = await a.command<{ id: string }>("runtime:createSession", { workingDir: a.workspace });
    await a.runTurn(source.id, "Remember the word teal");
    await a.runTurn(source.id, "Remember the number seven");
    const exported = await a.command<{
      package_path: string;
      package_sha256: string;
      encryption: { transfer_key_base64: string };
    }>("runtime:exportRemoteContinuationPackage", { session_id: source.id, lan_peer_available: true });

    // B's bridge has to be running first: its address and token, needed by A's transfer, are read
    // from the discovery record in B's user data directory.
    await b.command("tolvane:start");
    const discovery = await readBridgeDiscovery(b.identity.userDataPath);
    const transfer = await a.command<{ bridge_receipt: { accepted: boolean } }>(
      "runtime:transferRemoteContinuationPackageToBridge",
      {
        package_path: exported.package_path,
        target_bridge_base_url: discovery.base_url,
        target_bridge_auth_token: discovery.auth.token,
        source_device_id: "desk-a",
        expected_package_sha256: exported.package_sha256,
      },
    );
    expect(transfer.bridge_receipt.accepted).toBe(true);
    type Status = { controlPlane: { remoteContinuationTransfers: { packagePath: string }[] } };
    // Takes the first transfer B reports. The inbox check that follows then requires exactly one
    // entry, with this same path, along with the address and token A used.
    const [received] = (await b.command<Status>("tolvane:getStatus")).controlPlane
      .remoteContinuationTransfers;
    expect(await b.command("continuationInbox:list")).toEqual({
      transfers: [expect.objectContaining({ package_path: received.packagePath })],
      receiver: { base_url: discovery.base_url, auth_token: discovery.auth.token },
    });

    // The transfer key goes from A's export to B through the test itself and is not among the
    // fields given to the transfer call. The hash from the export is expected here again, as it
    // was when sending.
    const handoff = await b.command<{ target_session: { id: string } }>(
      "runtime:acceptRemoteContinuationPackage",
      {
        package_path: received.packagePath,
        transfer_key_base64: exported.encryption.transfer_key_base64,
        expected_package_sha256: exported.package_sha256,
        working_dir: b.workspace,
      },
    );
    const targetId = handoff.target_session.id;
    // An accepted package leaves the inbox.
    expect(await b.command("continuationInbox:list")).toMatchObject({ transfers: [] });
    // This list is taken before B runs a turn, so the count of 2 comes wholly from A's prompts. It
    // is also kept for comparing `runtime_session_id` at the end.
    const { sessions } = await b.command<{ sessions: AgentSession[] }>("runtime:listSessions");
    // The rail lists a session once it holds a user message.
    expect(sessions.find((session) => session.id === targetId)?.user_message_count).toBe(2);
    const shown = await b.command<{ events: AgentEvent[] }>("runtime:getEvents", { sessionId: targetId });
    // Events of other types are filtered out, and the array comparison then fixes the order as
    // well as the texts: prompt, answer, prompt, answer.
    expect(
      shown.events
        .filter((event) => event.event_type === "user_message" || event.event_type === "assistant_message")
        .map((event) => event.body),
    ).toEqual([
      "Remember the word teal",
      "Noted the word teal",
      "Remember the number seven",
      "Noted the number seven",
    ]);

    const state = await b.runTurn(targetId, "Which word and number?");
    expect(state.status).toBe("completed");
    // The model server records requests to other paths too, so only those ending in "/responses"
    // count. The last one belongs to B's turn; with none recorded, `lastBody` is undefined and the
    // checks below fail.
    const turns = b.model.requests.filter((request) => request.path.endsWith("/responses"));
    const lastBody = JSON.stringify(turns.at(-1)?.body);
    for (const text of ["Remember the word teal", "Remember the number seven", "Noted the word teal"]) {
      expect(lastBody).toContain(text);
    }
    expect(lastBody).toContain("Which word and number?");
    const after = (await b.command<{ sessions: AgentSession[] }>("runtime:listSessions")).sessions.find(
      (session) => session.id === targetId,
    );
    // A changed id shows that the turn moved to a new thread, while the session the user sees
    // keeps its own id, `targetId`.
    expect(after?.runtime_session_id).not.toBe(
      sessions.find((session) => session.id === targetId)?.runtime_session_id,
    );
  }, 120_000);
});
