// A companion answering the agent over the bridge of the shipped composition whose Codex command
// is the scripted app-server (set before wiring): a command approval decided with its binding hash
// runs the command, and a structured question answered over the bridge completes its turn.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitForValue, waitUntil } from "../../common/waitUntil.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../../validation/fakes/codexAppServerSmokeProvider.js";
import { approvalBindingForRuntimePermission } from "../companion/approvals.js";
import { bridgeRequest } from "../companion/testing/bridgeHttpClient.js";
import type { AgentRuntimeState, JsonRecord } from "../runtime/store/records.js";
import type { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import { COMMAND_APPROVAL_PROMPT, COMMAND_APPROVAL_REPLIES } from "./testing/commandApproval.js";
import {
  readBridgeDiscovery,
  shippedIdentity,
  startShippedComposition,
} from "./testing/shippedComposition.js";

const PREFIX = "/api/agent_host/agent-control";
let root: string;
let runtime: AgentRuntimeRouter | null = null;

beforeEach(async () => {
  // Each test gets a folder of its own that holds the launcher, the app's data and the workspace,
  // so no session carries over to the next.
  root = await mkdtemp(path.join(os.tmpdir(), "zq-agent-control-approvals-"));
  const launcher = path.join(root, "codex-smoke");
  writeCodexAppServerSmokeProviderLauncher(launcher, path.join(root, "codex-app-server-smoke.mjs"));
  // The tests call compose() after this hook, so the composition starts with these values already
  // in the environment.
  vi.stubEnv("QZ_CODEX_BIN", launcher);
  vi.stubEnv("QZ_AGENT_RUNTIME_MODE", "node");
  vi.stubEnv("QZ_CODEX_SMOKE_INPUT_PAUSE_MS", "200");
});

afterEach(async () => {
  await runtime?.stop();
  // The supervisor's last writes land before its folder goes.
  await (runtime?.nodeRuntime as NodeCodexRuntimeSupervisor | null | undefined)?.idle();
  // Cleared so that a following test which fails before compose() does not stop this runtime a
  // second time.
  runtime = null;
  vi.unstubAllEnvs();
  // Comes last, since the launcher, the app's data and the workspace all lie under this folder.
  await rm(root, { recursive: true, force: true });
});

/**
 * Starts the composition and its bridge, creates one session through the bridge and returns
 * helpers bound to that session. The runtime is kept in the module variable because afterEach has
 * to stop it even when a test fails halfway.
 */
async function compose() {
  const { identity, runtime: started, command } = startShippedComposition(shippedIdentity(root));
  runtime = started;
  await command("tolvane:start");
  const discovery = await readBridgeDiscovery(identity.userDataPath);
  const workspace = path.join(root, "workspace");
  await mkdir(workspace, { recursive: true });
  // The body decides the method: with one it is a POST, without one a GET. An empty answer is
  // parsed as "null", so body is then null instead of a parse error.
  const send = async (route: string, body?: object) => {
    const answer = await bridgeRequest(discovery.base_url, route, {
      method: body ? "POST" : "GET",
      token: discovery.auth.token,
      body,
    });
    // Checked on the raw text before parsing, so each request of these tests also proves that its
    // answer does not echo the bearer token.
    expect(answer.text).not.toContain(discovery.auth.token);
    return { status: answer.status, body: JSON.parse(answer.text || "null") };
  };
  const created = await send(`${PREFIX}/sessions`, { working_dir: workspace });
  const sessionId: string = created.body.session_id;
  const state = () => command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId });
  // Joins the bodies of up to 500 events of whatever type, not just the assistant's. A text
  // searched for here should therefore be one that the prompt does not already contain.
  const assistantText = async () =>
    (
      await command<{ events: { event_type: string; body: string }[] }>("runtime:getEvents", {
        sessionId,
        limit: 500,
      })
    ).events
      .map((event) => event.body)
      .join("\n");
  return { command, send, sessionId, state, assistantText };
}

describe("a companion answering the agent over the shipped bridge", () => {
  it("approves a command approval with its binding hash, and the command runs", async () => {
    const { command, send, sessionId, state, assistantText } = await compose();
    // 202 means the turn was taken on, not that it ended; the permission and the completed status
    // are waited for separately.
    expect(
      (await send(`${PREFIX}/sessions/${sessionId}/turns`, { prompt: COMMAND_APPROVAL_PROMPT })).status,
    ).toBe(202);
    const permission = await waitForValue(async () => (await state()).pending_permissions[0] ?? null);
    const page = await send(`${PREFIX}/sessions`);
    expect(
      page.body.sessions.find((row: { session_id: string }) => row.session_id === sessionId),
    ).toMatchObject({
      pending_approval_count: 1,
    });
    const listed = await command<{ sessions: JsonRecord[] }>("runtime:listSessions");
    const session = listed.sessions.find((entry) => entry.id === sessionId) as JsonRecord;
    // Builds the hash from the same kinds of records as the bridge: the session's list entry, its
    // current state and the pending permission.
    const approval = approvalBindingForRuntimePermission(
      { session, state: (await state()) as unknown as JsonRecord },
      permission as unknown as JsonRecord,
      new Date().toISOString(),
    );
    // A stale hash is refused with 409 and must leave the approval undecided, since the decision
    // after it is still expected to apply. Its idempotency key differs from the later one so that
    // the second request is not a repeat of the first.
    const wrong = await send(`${PREFIX}/approvals/${permission.request_id}/decision`, {
      protocol_version: "qz-agent-control.v1",
      approval_id: permission.request_id,
      idempotency_key: "wrong",
      binding_hash: "sha256:stale",
      expected_epoch: 0,
      decision: "approve",
    });
    expect(wrong.status).toBe(409);
    const decided = await send(`${PREFIX}/approvals/${permission.request_id}/decision`, {
      protocol_version: "qz-agent-control.v1",
      approval_id: permission.request_id,
      idempotency_key: "approve-1",
      binding_hash: approval.binding_hash,
      expected_epoch: 0,
      decision: "approve",
    });
    expect(decided).toMatchObject({ status: 200, body: { status: "applied", session_id: sessionId } });
    // The decision answers before the turn is over, so the reply is looked for once the status has
    // reached completed.
    await waitUntil(state, (current) => current.status === "completed", 30_000);
    expect(await assistantText()).toContain(COMMAND_APPROVAL_REPLIES.Allow);
  }, 60_000);

  it("answers a structured question over the bridge and the turn completes", async () => {
    const { send, sessionId, state, assistantText } = await compose();
    expect((await send(`${PREFIX}/sessions/${sessionId}/turns`, { prompt: "Ask me something" })).status).toBe(
      202,
    );
    const question = await waitForValue(async () => (await state()).pending_input_requests[0] ?? null);
    // The request id becomes one path segment and is encoded so that a slash or similar character
    // cannot change the route. Answers are keyed by question id, each with a list of values.
    const answered = await send(
      `${PREFIX}/sessions/${sessionId}/input-requests/${encodeURIComponent(question.request_id)}/response`,
      { answers: { [question.questions[0].id]: ["from the companion"] }, idempotency_key: "answer-1" },
    );
    expect(answered).toMatchObject({ status: 200, body: { operation: "input.respond", accepted: true } });
    await waitUntil(state, (current) => current.status === "completed", 30_000);
    // The part after the colon is the very answer sent above, so this shows that the text reached
    // the scripted app-server and not merely that the turn ended.
    expect(await assistantText()).toContain("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:from the companion");
  }, 60_000);
});
