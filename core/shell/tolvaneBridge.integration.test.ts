// The companion bridge through the shipped composition and the command router, on a temporary
// profile: a plain HTTP client finds it through the discovery file, registers a bridge session,
// uploads events and holds its stream; the token shows nowhere but in that file.
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bridgeRequest,
  type OpenEventStream,
  openBridgeStream,
} from "../companion/testing/bridgeHttpClient.js";
import type { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import { discoveryFilePath, shippedIdentity, startShippedComposition } from "./testing/shippedComposition.js";

/**
 * A fresh temporary folder for each test; the composition's identity is built from it, so no test
 * sees another's discovery file.
 */
let root: string;
let runtime: AgentRuntimeRouter | null;
/**
 * Collects what the composition and the HTTP client put out as a test runs: console lines, emitted
 * events, routed answers and response bodies. The first test searches it for the token at its end.
 * Being a const, it is emptied in place through its length.
 */
const seen: unknown[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-tolvane-"));
  // Cleared first, so a test that fails before composing does not make the teardown stop the
  // previous test's runtime.
  runtime = null;
  seen.length = 0;
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      seen.push(args.map(String).join(" "));
    });
  }
});

afterEach(async () => {
  // Order matters: the runtime stops and its supervisor goes idle before the folder under them is
  // deleted, and the console stays mocked until then, so shutdown lines are not printed.
  await runtime?.stop();
  await (runtime?.nodeRuntime as NodeCodexRuntimeSupervisor | null | undefined)?.idle();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

function compose() {
  const {
    identity,
    runtime: started,
    answer,
  } = startShippedComposition(shippedIdentity(root), {
    emit: (type, payload) => seen.push({ type, payload }),
    env: { ...process.env, QZ_AGENT_RUNTIME_MODE: "node" },
    onAnswer: (routed) => seen.push(routed),
  });
  // Kept outside the function so the teardown can stop the runtime even when an assertion throws
  // midway.
  runtime = started;
  // The cast only describes the answer's shape and checks nothing at run time, so callers read
  // data with optional access or match it whole.
  const command = async (type: string, payload: unknown = {}) =>
    (await answer(type, payload)) as {
      ok: boolean;
      data?: Record<string, unknown>;
      error?: { message: string };
    };
  return { command, discoveryPath: discoveryFilePath(identity.userDataPath) };
}

describe("the companion bridge in the shipped composition", () => {
  it("runs from tolvane:start to tolvane:stop for a plain HTTP client, and the token stays in the file", async () => {
    const { command, discoveryPath } = compose();
    expect((await command("tolvane:getStatus")).data).toMatchObject({
      running: false,
      state: "disconnected",
    });
    const startedAnswer = await command("tolvane:start");
    expect(startedAnswer).toMatchObject({
      ok: true,
      data: { running: true, state: "pairing", bridgeReady: true },
    });
    expect(JSON.stringify(startedAnswer)).not.toMatch(/"(authToken|token)":/);

    const file = JSON.parse(await readFile(discoveryPath, "utf8"));
    const base: string = file.base_url;
    const token: string = file.auth.token;
    expect(base).toBe(startedAnswer.data?.baseUrl);
    // The mask drops the file type bits from the mode: a regular file's 0o100600 becomes 0o600,
    // read and write for the owner alone.
    expect((await stat(discoveryPath)).mode & 0o777).toBe(0o600);

    // Records each response body before the caller checks its status, so the token search covers
    // failed answers too.
    const send = async (route: string, method = "GET", body?: object) => {
      const answer = await bridgeRequest(base, route, { method, token, body });
      seen.push(answer.text);
      return answer;
    };
    expect(
      (await send("/api/claude_code/sessions", "POST", { session_id: "phone-1", title: "Phone" })).status,
    ).toBe(201);
    expect(
      (
        await send("/api/claude_code/sessions/phone-1/events", "POST", {
          events: [{ type: "session_started" }],
        })
      ).status,
    ).toBe(200);
    const opened: OpenEventStream = await openBridgeStream(
      base,
      "/api/claude_code/sessions/phone-1/stream",
      token,
    );
    try {
      // The ping must be the first thing on the stream. Waiting for it means the stream is
      // attached before the control plane is asked to count it as 1.
      await opened.waitFor((text) => text.startsWith("event: ping\n\n"), "the stream's first ping");
      const plane = JSON.parse((await send("/api/agent_host/control-plane")).text);
      expect(plane).toMatchObject({
        connected_session_count: 1,
        sessions: [{ session_id: "phone-1", active_event_stream_count: 1 }],
      });
      expect((await command("tolvane:getStatus")).data).toMatchObject({ state: "connected" });

      expect((await command("tolvane:disconnectSession", { sessionId: "phone-1" })).data).toMatchObject({
        accepted: true,
        sessionId: "phone-1",
      });
      // The client has not closed anything yet, so the end awaited here comes from the disconnect
      // command.
      await opened.waitForEnd();
      seen.push(opened.text());
      expect((await command("tolvane:disconnectSession", { sessionId: "ghost" })).data).toMatchObject({
        accepted: false,
        message: "Tolvane bridge session is not connected: ghost",
      });
    } finally {
      opened.close();
    }
    // No relay is named: the mint of the built-in placeholder fails and the room is made up here.
    const offer = (await command("tolvane:createPairingOffer")).data as Record<string, unknown>;
    expect(offer).toMatchObject({ accepted: true, expiresInSeconds: 600 });
    expect(String(offer.pairingLink)).toMatch(/^tolvane:\/\/pair\?/);
    // The copy's pairingLink is overwritten by the redacted one, so this entry leaves out the full
    // link.
    seen.push(JSON.stringify({ ...offer, pairingLink: offer.redactedLink }));
    expect((await command("tolvane:stop")).data).toMatchObject({ running: false });
    await expect(stat(discoveryPath)).rejects.toThrow(/ENOENT/);
    expect((await command("tolvane:createPairingOffer")).data).toMatchObject({ accepted: false });

    const record = JSON.stringify(seen);
    // Shows the record really caught the traffic; an empty one would pass the token checks below
    // without proving anything.
    expect(record).toContain("phone-1");
    expect(record).not.toContain(token);
    // Also catches a token printed with its beginning cut off, which the whole-string check would
    // miss.
    expect(record).not.toContain(token.slice(-36));
  });

  it("settles the runtime's stop at quit only once the discovery file is gone", async () => {
    const { command, discoveryPath } = compose();
    await command("tolvane:start");
    // Throws if the file was never written, so the ENOENT below can only mean that the stop
    // removed it.
    await stat(discoveryPath);
    // The quit waits for this promise before the process exits; nothing may be left for later.
    await runtime?.stop();
    await expect(stat(discoveryPath)).rejects.toThrow(/ENOENT/);
  });
});
