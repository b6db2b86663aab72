// Pairing through the shipped router: "tolvane:createPairingOffer" mints a room on the relay
// stand-in, the core's relay Host joins it, the simulated phone scans the link and pairs, the
// profile's registry lists it, and revoking it from the page's command drops its Host at once;
// a fresh phone on the next offer pairs. No answer, relay message or console line holds a secret.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { type RelayStandIn, startRelayStandIn } from "../../validation/relayStandIn/relayStandIn.js";
import { SimulatedMobile } from "../../validation/relayStandIn/simulatedMobile.js";
import { standInRelayEnv } from "../../validation/relayStandIn/standInPairing.js";
import { trustedDeviceStorePath } from "../companion/trustedDeviceRegistry.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import {
  readBridgeDiscovery,
  shippedIdentity,
  startShippedComposition,
} from "./testing/shippedComposition.js";

const PREFIX = "/api/agent_host/agent-control";
type Json = Record<string, unknown>;

let root: string;
let runtime: AgentRuntimeRouter | null = null;
let relay: RelayStandIn;
const phones: SimulatedMobile[] = [];
const consoleLines: string[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-relay-pairing-"));
  relay = await startRelayStandIn();
  for (const [name, value] of Object.entries(standInRelayEnv(relay))) vi.stubEnv(name, value);
  vi.stubEnv("QZ_AGENT_RUNTIME_MODE", "node");
  consoleLines.length = 0;
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(" "));
    });
  }
});

afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.leave();
  await runtime?.stop();
  runtime = null;
  await relay.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

async function compose() {
  const answers: unknown[] = [];
  const {
    identity,
    runtime: started,
    command,
  } = startShippedComposition(shippedIdentity(root), {
    routeTrustedDevices: true,
    onAnswer: (answer) => {
      if (answer.ok) answers.push(answer.data);
    },
  });
  runtime = started;
  return { command, answers, userDataPath: identity.userDataPath };
}

function room(n: number) {
  return { kind: "room" as const, connectionId: `room-${n}`, nodeId: `phone-${n}`, token: `room-token-${n}` };
}

async function pairedPhone(link: string): Promise<SimulatedMobile> {
  const phone = SimulatedMobile.fromPairingLink(link);
  phones.push(phone);
  await phone.join();
  return phone;
}

describe("pairing a phone through the router", () => {
  it("pairs, lists, revokes and pairs a fresh phone, with no secret anywhere", async () => {
    const { command, answers, userDataPath } = await compose();
    await command("tolvane:start");
    const discovery = await readBridgeDiscovery(userDataPath);
    relay.scriptMint(room(1), room(2));

    const offer = await command<{ accepted: boolean; pairingLink: string }>("tolvane:createPairingOffer");
    expect(offer.accepted).toBe(true);
    const phone = await pairedPhone(offer.pairingLink);
    expect(await phone.rpc("GET", `${PREFIX}/sessions?limit=5`)).toMatchObject({ status: 200, ok: true });
    const listed = await waitUntil(
      () => command<Json[]>("tolvane:getTrustedDevices"),
      (devices) => devices.length === 1,
    );
    expect(listed[0]).toMatchObject({ id: "phone-1", kind: "trusted-device" });
    expect(JSON.stringify(listed)).not.toMatch(/sha256|room-token/);

    expect(await command("tolvane:revokeTrustedDevice", { deviceId: "phone-1" })).toMatchObject({
      accepted: true,
      devices: [],
    });
    // Its Host connection is gone, so nothing in the room answers the phone any more.
    await waitUntil(
      () => relay.joined("room-1"),
      (nodes) => nodes.join() === "phone-1",
    );
    const stored = JSON.parse(await readFile(trustedDeviceStorePath(userDataPath), "utf8"));
    expect(stored.devices["phone-1"]).toMatchObject({ revokedAt: expect.any(String) });

    const next = await command<{ pairingLink: string }>("tolvane:createPairingOffer");
    const fresh = await pairedPhone(next.pairingLink);
    expect(await fresh.rpc("GET", `${PREFIX}/sessions?limit=5`)).toMatchObject({ status: 200, ok: true });
    await waitUntil(
      () => command<Json[]>("tolvane:getTrustedDevices"),
      (devices) => devices.map((device) => device.id).join() === "phone-2",
    );

    const secrets = [discovery.auth.token as string, "room-token-1", "room-token-2"];
    for (const link of [offer.pairingLink, next.pairingLink])
      secrets.push(String(new URL(link).searchParams.get("zelvomokta_payload_key")));
    const shown = JSON.stringify(
      answers.map((answer) =>
        answer && typeof answer === "object" && "pairingLink" in answer
          ? { ...answer, pairingLink: "" }
          : answer,
      ),
    );
    const carried = relay.carried.map((message) => message.text).join("\n");
    const printed = consoleLines.join("\n");
    for (const secret of secrets) {
      expect(shown).not.toContain(secret);
      expect(carried).not.toContain(secret);
      expect(printed).not.toContain(secret);
    }
  }, 60_000);
});
