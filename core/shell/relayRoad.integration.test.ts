// The relay road end to end: the shipped composition over the scripted app-server runs the bridge,
// a relay Host built from the discovery file joins the relay stand-in, and the simulated phone in
// the room drives a real turn through it with its owner confirmations. The relay carries nothing
// but hellos, attention cues and ciphertext.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitForValue, waitUntil } from "../../common/waitUntil.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../../validation/fakes/codexAppServerSmokeProvider.js";
import { type RelayStandIn, startRelayStandIn } from "../../validation/relayStandIn/relayStandIn.js";
import { mobileConfirmation, SimulatedMobile } from "../../validation/relayStandIn/simulatedMobile.js";
import { standInPairing } from "../../validation/relayStandIn/standInPairing.js";
import { approvalBindingForRuntimePermission } from "../companion/approvals.js";
import { TolvaneHostedRelayHostConnection } from "../companion/relay/hostedRelayHostConnection.js";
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
type Json = Record<string, unknown>;

let root: string;
let runtime: AgentRuntimeRouter | null = null;
let relay: RelayStandIn | null = null;
let host: TolvaneHostedRelayHostConnection | null = null;
const phones: SimulatedMobile[] = [];
const consoleLines: string[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-relay-road-"));
  const launcher = path.join(root, "codex-smoke");
  writeCodexAppServerSmokeProviderLauncher(launcher, path.join(root, "codex-app-server-smoke.mjs"));
  vi.stubEnv("QZ_CODEX_BIN", launcher);
  vi.stubEnv("QZ_AGENT_RUNTIME_MODE", "node");
  consoleLines.length = 0;
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(" "));
    });
  }
});

afterEach(async () => {
  host?.stop();
  for (const phone of phones.splice(0)) await phone.leave();
  await relay?.close();
  await runtime?.stop();
  await (runtime?.nodeRuntime as NodeCodexRuntimeSupervisor | null | undefined)?.idle();
  runtime = null;
  relay = null;
  host = null;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

async function compose() {
  const { identity, runtime: started, command } = startShippedComposition(shippedIdentity(root));
  runtime = started;
  await command("tolvane:start");
  const discovery = await readBridgeDiscovery(identity.userDataPath);
  return { command, bridgeToken: discovery.auth.token as string, baseUrl: discovery.base_url as string };
}

async function journalAfter(
  phone: SimulatedMobile,
  sessionId: string,
  cursor: string | null,
): Promise<{ events: Json[]; cursor: string | null }> {
  const events: Json[] = [];
  let next = cursor;
  for (;;) {
    const query = next ? `?cursor=${encodeURIComponent(next)}&limit=50` : "?limit=50";
    const answer = await phone.rpc("GET", `${PREFIX}/sessions/${sessionId}/journal${query}`);
    expect(answer).toMatchObject({ status: 200, ok: true });
    const page = answer.body as { events: Json[]; next_cursor: string | null; has_newer: boolean };
    events.push(...page.events);
    next = page.next_cursor ?? next;
    if (!page.has_newer) return { events, cursor: next };
  }
}

describe("a phone on the relay road", () => {
  it("drives a confirmed turn and its approval through the Host, rejoins and catches up, and an impostor changes nothing", async () => {
    const { command, bridgeToken, baseUrl } = await compose();
    relay = await startRelayStandIn();
    const pairing = await standInPairing(relay);
    host = new TolvaneHostedRelayHostConnection(pairing.hostCredentials, { baseUrl, authToken: bridgeToken });
    await host.start();
    const phone = SimulatedMobile.fromPairingLink(pairing.pairingLink);
    phones.push(phone);
    await phone.join();

    const workspace = path.join(root, "workspace");
    await mkdir(workspace, { recursive: true });
    const created = await phone.rpc("POST", `${PREFIX}/sessions`, { working_dir: workspace });
    expect(created).toMatchObject({ status: 201 });
    const sessionId = String((created.body as Json).session_id);
    const page = await phone.rpc("GET", `${PREFIX}/sessions?limit=5`);
    expect((page.body as { sessions: Json[] }).sessions.map((row) => row.session_id)).toContain(sessionId);

    const turnBody = {
      protocol_version: "qz-agent-control.v1",
      idempotency_key: "relay-turn-1",
      session_id: sessionId,
      expected_epoch: 0,
      prompt: COMMAND_APPROVAL_PROMPT,
    };
    const unconfirmed = await phone.rpc("POST", `${PREFIX}/sessions/${sessionId}/turns`, turnBody);
    expect(unconfirmed).toMatchObject({ status: 403, body: { confirmation_rejected: true } });
    const started = await phone.rpc("POST", `${PREFIX}/sessions/${sessionId}/turns`, {
      ...turnBody,
      mobile_confirmation: mobileConfirmation(
        { action: "turn.start", sessionId, text: COMMAND_APPROVAL_PROMPT },
        Date.now(),
      ),
    });
    expect(started).toMatchObject({ status: 202, ok: true });

    // The relay re-sends the confirmed turn start: the Host refuses it and the turn runs once.
    const mobileNodeId = pairing.hostCredentials.mobileNodeId;
    const confirmedFrame = relay.carried.map((message) => message.fromNodeId).lastIndexOf(mobileNodeId);
    const rejectedBefore = host.snapshot().rejectedFrames;
    relay.replay(confirmedFrame);
    await waitUntil(
      () => host?.snapshot().rejectedFrames,
      (count) => count === rejectedBefore + 1,
    );
    expect(host.snapshot().lastError).toBe("Hosted Tolvane relay host refused a replayed frame.");

    const state = () => command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId });
    const permission = await waitForValue(async () => (await state()).pending_permissions[0] ?? null);
    // The state lists the request as it is asked; its journal entry is written just after.
    const followed = await waitForValue(async () => {
      const journal = await journalAfter(phone, sessionId, null);
      return journal.events.some((event) => event.kind === "approval") ? journal : null;
    });
    expect(followed.events.map((event) => event.kind)).toContain("approval");

    // The phone reads the binding hash from the desktop's records; here the test computes it the same way.
    const listed = await command<{ sessions: JsonRecord[] }>("runtime:listSessions");
    const session = listed.sessions.find((entry) => entry.id === sessionId) as JsonRecord;
    const approval = approvalBindingForRuntimePermission(
      { session, state: (await state()) as unknown as JsonRecord },
      permission as unknown as JsonRecord,
      new Date().toISOString(),
    );
    const decisionBody = {
      protocol_version: "qz-agent-control.v1",
      approval_id: permission.request_id,
      idempotency_key: "relay-approve-1",
      binding_hash: approval.binding_hash,
      expected_epoch: 0,
      decision: "approve",
    };
    const decided = await phone.rpc(
      "POST",
      `${PREFIX}/approvals/${encodeURIComponent(permission.request_id)}/decision`,
      {
        ...decisionBody,
        mobile_confirmation: mobileConfirmation(
          { approvalId: permission.request_id, decision: "approve", bindingHash: approval.binding_hash },
          Date.now(),
          "android",
        ),
      },
    );
    expect(decided).toMatchObject({ status: 200, body: { status: "applied", session_id: sessionId } });
    await waitUntil(state, (current) => current.status === "completed", 30_000);
    // The state turns completed before the turn's last event is stored; the journal below must be whole.
    const events = await waitForValue(async () => {
      const listed = await command<{ events: { event_type: string; body: string }[] }>("runtime:getEvents", {
        sessionId,
        limit: 500,
      });
      return listed.events.some((event) => event.event_type === "turn_completed") ? listed : null;
    }, 30_000);
    const transcript = events.events.map((event) => event.body).join("\n");
    expect(transcript).toContain(COMMAND_APPROVAL_REPLIES.Allow);
    expect(events.events.filter((event) => event.event_type === "user_message")).toHaveLength(1);

    // Leave, rejoin with the same key, get the Host hello again and catch up from the cursor.
    await phone.leave();
    await phone.join();
    const caughtUp = await journalAfter(phone, sessionId, followed.cursor);
    const whole = await journalAfter(phone, sessionId, null);
    expect([...followed.events, ...caughtUp.events].map((event) => event.sequence)).toEqual(
      whole.events.map((event) => event.sequence),
    );
    expect(caughtUp.events.length).toBeGreaterThan(0);

    // A node holding the room token hellos as the phone with another key: refused, nothing changes.
    const impostor = SimulatedMobile.fromPairingLink(pairing.pairingLink);
    phones.push(impostor);
    const before = host.snapshot();
    await impostor.connect();
    impostor.sendHello();
    await waitUntil(
      () => host?.snapshot().rejectedFrames,
      (count) => count === before.rejectedFrames + 1,
    );
    expect(host.snapshot()).toMatchObject({
      lastError: "Hosted Tolvane relay host peer attempted to change public key.",
      hellosReceived: before.hellosReceived,
    });
    impostor.sendPlaintext({
      schema_version: "tolvane.zelvomokta.agent_control.request.v1",
      type: "zelvomokta_agent_control_request",
      request_id: "impostor",
      method: "DELETE",
      path: `${PREFIX}/sessions/${sessionId}`,
    });
    await waitUntil(
      () => host?.snapshot().rejectedFrames,
      (count) => count === before.rejectedFrames + 2,
    );
    expect(await phone.rpc("GET", `${PREFIX}/sessions`)).toMatchObject({ status: 200 });
    expect((await state()).status).toBe("completed");

    expect(host.notifyActivity()).toBe(true);
    await waitUntil(
      () => phone.attentionSignals,
      (count) => count === 1,
    );

    // The relay saw only hellos, the cue and ciphertext: no prompt, answer, token or pairing secret;
    // nor did the console.
    const pairingQuery = new URL(pairing.pairingLink).searchParams;
    const secrets = [
      COMMAND_APPROVAL_PROMPT,
      "ZELVOMOKTA_CODEX_COMMAND_APPROVAL",
      COMMAND_APPROVAL_REPLIES.Allow,
      bridgeToken,
      pairing.hostCredentials.nodeToken,
      String(pairingQuery.get("zelvomokta_payload_key")),
      workspace,
      approval.binding_hash,
    ];
    const carried = relay.carried.map((message) => message.text).join("\n");
    const printed = consoleLines.join("\n");
    for (const secret of secrets) {
      expect(carried).not.toContain(secret);
      expect(printed).not.toContain(secret);
    }
    expect(JSON.stringify(host.snapshot())).not.toContain(bridgeToken);
    expect(new Set(relay.carried.map((message) => JSON.parse(message.text).type))).toEqual(
      new Set(["relay_e2ee_hello", "relay_e2ee_ciphertext", "relay_attention"]),
    );
  }, 90_000);
});
