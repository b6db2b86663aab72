// The simulated phone, relay and Host chain against a real private bridge, and its checks failing
// where a mislogging harness, a bad pairing link or a bare discovery file should make them fail.
import { readdirSync } from "node:fs";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOSTED_RELAY_URL } from "../../common/hostedRelay.js";
import { redactTolvanePairingUri } from "../../core/companion/relayPairing.js";
import { readBridgeDiscoveryAuth } from "./discoveryAuth.js";
import {
  assertTolvaneMobileRelayHostE2eContract,
  MOBILE_DETAIL_SENTINEL,
  MOBILE_RELAY_HOST_DIR_PREFIX,
} from "./mobileRelayHostStage.js";
import { assertTolvaneMobilePairingLink } from "./pairingLinkCheck.js";
import {
  type FrameDirection,
  type RelayFramePlaintext,
  type SimulatedMobileRequest,
  SimulatedTolvaneRouteHarness,
} from "./simulatedTolvaneRouteHarness.js";

let root: string;

// The directory is made before the spy is set, so it lands in the real temp directory. From then
// on os.tmpdir() answers with root, and the stage's own mkdtemp falls inside it, where a test can
// list what is left behind. This works because the stage also calls tmpdir through the default os
// import.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "relay-host-stage-test-"));
  vi.spyOn(os, "tmpdir").mockReturnValue(root);
});

// Mocks go back first, so the real tmpdir is restored even if removing the directory fails.
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/** Records the first Host-bound plaintext whole, as a careless relay would. */
class PlaintextFrameHarness extends SimulatedTolvaneRouteHarness {
  /**
   * Static because the stage creates the harness and never hands it out; after the rejected run,
   * this is how the test still learns the bridge's address.
   */
  static lastBaseUrl = "";
  constructor(baseUrl: string, token: string) {
    super(baseUrl, token);
    PlaintextFrameHarness.lastBaseUrl = baseUrl;
  }
  protected override recordFrame(direction: FrameDirection, plaintext: RelayFramePlaintext): void {
    super.recordFrame(direction, plaintext);
    // The super call has to come first, as it adds the entry that is altered here. The length is 1
    // only after the first frame, so a single entry gets the plaintext. That frame is the manifest
    // request, whose mobile_sentinel is the prompt marker the leak scan then names.
    if (this.relayLog.length === 1) Object.assign(this.relayLog[0] as object, { plaintext });
  }
}

describe("the simulated mobile, relay and Host chain", () => {
  it("carries the seven requests whole and leaves only ciphertext metadata, then cleans up", async () => {
    const summary = await assertTolvaneMobileRelayHostE2eContract();
    // Seven requests give 28 frames, four for each; the routing test below shows one request
    // leaving two relay and two Core entries. Only six routes are listed because the manifest is
    // requested twice, at the start and again for the acceptance status.
    expect(summary).toEqual({
      relay_frame_count: 28,
      host_audit_count: 7,
      checked_routes: [
        "agent_control_manifest",
        "journal_page",
        "mission_control_bootstrap",
        "relay_detail_request",
        "session_page",
        "turn_start",
      ],
      text_payload_recorded: false,
      detail_payload_recorded: false,
      bridge_token_recorded: false,
    });
    expect(await readdir(root)).toEqual([]);
  });

  it("fails the leak scan when one frame holds plaintext, and still stops the bridge and removes its directory", async () => {
    await expect(
      assertTolvaneMobileRelayHostE2eContract((baseUrl, token) => new PlaintextFrameHarness(baseUrl, token)),
    ).rejects.toThrow(
      "Simulated Tolvane logs leaked forbidden plaintext DO_NOT_RECORD_TOLVANE_MOBILE_PROMPT_SENTINEL",
    );
    expect(await readdir(root)).toEqual([]);
    const baseUrl = PlaintextFrameHarness.lastBaseUrl;
    expect(baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // fetch rejects on a network failure but resolves on an HTTP error status, so a rejection here
    // means that nothing is listening any more, not that the route was refused.
    await expect(fetch(`${baseUrl}/api/agent_host/agent-control/manifest`)).rejects.toThrow();
  });

  it("keeps the discovery file and the session's working directory in its own directory", async () => {
    const seen: string[][] = [];
    // The factory runs after the bridge has started and its discovery file has been read, but
    // before the first request. Throwing from it freezes the directory at that moment and also
    // sends the stage through its cleanup.
    await expect(
      assertTolvaneMobileRelayHostE2eContract(() => {
        // The factory is synchronous, hence the synchronous listing. Root holds just the stage's
        // directory at this point, so the first entry is the one wanted.
        const [dir = ""] = readdirSync(root);
        seen.push([dir], readdirSync(path.join(root, dir)).sort());
        throw new Error("stop here");
      }),
    ).rejects.toThrow("stop here");
    expect(seen[0]?.[0]?.startsWith(MOBILE_RELAY_HOST_DIR_PREFIX)).toBe(true);
    // arrayContaining lets the bridge keep further entries beside these two.
    expect(seen[1]).toEqual(expect.arrayContaining(["agent-control-bridge.json", "workspace"]));
    expect(await readdir(root)).toEqual([]);
  });
});

describe("the owner Host's routing", () => {
  let server: Server;
  let baseUrl: string;
  // Shared by the server's handler and the tests, and emptied in place before each test so that
  // both keep the same array.
  const received: Array<{ url: string; body: string }> = [];

  beforeEach(async () => {
    received.length = 0;
    server = createServer((request, answer) => {
      let body = "";
      request.on("data", (chunk: Buffer) => {
        body += chunk.toString("utf8");
      });
      request.on("end", () => {
        received.push({ url: request.url ?? "", body });
        answer.writeHead(200, { "content-type": "application/json" }).end("{}");
      });
    });
    // Port 0 asks the system for a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each([
    [
      { request_id: "j", logical_route: "journal_page" },
      "Simulated Tolvane journal route requires session_id.",
    ],
    [
      { request_id: "t", logical_route: "turn_start", body: {} },
      "Simulated Tolvane turn.start route requires session_id.",
    ],
    [
      { request_id: "u", logical_route: "session_delete" },
      "Unsupported simulated Tolvane route: session_delete",
    ],
  ])("refuses %j before any request reaches the bridge", async (request, message) => {
    const harness = new SimulatedTolvaneRouteHarness(baseUrl, "zqtb_token");
    // The cast lets in a route name and shapes that the request type may not allow.
    await expect(harness.send(request as SimulatedMobileRequest)).rejects.toThrow(message);
    expect(received).toEqual([]);
    // A refused request must not count as Host work, so the audit stays at zero as well.
    expect(harness.hostAuditCount).toBe(0);
  });

  it("strips the phone's transport-only marker before the loopback post and logs only its digest", async () => {
    const harness = new SimulatedTolvaneRouteHarness(baseUrl, "zqtb_token");
    await harness.send({
      request_id: "d",
      logical_route: "relay_detail_request",
      body: { resource_id: "relay-terminal", mobile_sentinel: MOBILE_DETAIL_SENTINEL },
    });
    // Comparing the exact body shows both that the marker is gone and that resource_id came
    // through unchanged.
    expect(received).toEqual([
      {
        url: "/api/agent_host/agent-control/detail-requests",
        body: JSON.stringify({ resource_id: "relay-terminal" }),
      },
    ]);
    // Serialising the three logs together finds the marker at whatever depth an entry might hold
    // it.
    const logs = JSON.stringify([harness.relayLog, harness.coreLog, harness.hostAuditLog]);
    expect(logs).not.toContain(MOBILE_DETAIL_SENTINEL);
    // The request comes before its response, and the response id is the request id with a suffix.
    // The Core repeats both ids behind its own prefix.
    expect(harness.relayLog.map((frame) => frame.frame_id)).toEqual([
      "mobile_to_host:d",
      "host_to_mobile:d:response",
    ]);
    expect(harness.coreLog.map((frame) => frame.frame_id)).toEqual([
      "core:mobile_to_host:d",
      "core:host_to_mobile:d:response",
    ]);
  });
});

describe("the pairing link check", () => {
  // The valid link from which the refused cases are derived, mostly by a single change, so that a
  // failure points to that change.
  const good = `tolvane://pair?${new URLSearchParams([
    ["core_url", HOSTED_RELAY_URL],
    ["node_id", "tolvane-mobile-1"],
    ["node_token", `zqroom_${"a".repeat(43)}`],
    ["connection_id", "zelvoquarn-connection-1"],
  ]).toString()}`;
  // Parses the valid link afresh on each call, so edits never pile up between cases. The scheme is
  // passed with its colon.
  const edited = (edit: (query: URLSearchParams) => void, scheme = "tolvane:") => {
    const url = new URL(good);
    edit(url.searchParams);
    return `${scheme}//pair?${url.searchParams.toString()}`;
  };

  it("passes a link that names a relay room only", () => {
    expect(() => assertTolvaneMobilePairingLink(good)).not.toThrow();
  });

  it("never prints the room token in its failure", () => {
    const leaky = edited((q) => q.set("bridge", "http://127.0.0.1:1"));
    // Accepts the redaction mark either percent-encoded or literal, as the link may be printed in
    // either form.
    expect(() => assertTolvaneMobilePairingLink(leaky)).toThrow(
      /node_token=%3Credacted%3E|node_token=<redacted>/,
    );
    // With a string argument, not.toThrow still allows an error; it only demands that the message
    // does not contain the 43-character token body.
    expect(() => assertTolvaneMobilePairingLink(leaky)).not.toThrow("a".repeat(43));
  });

  // The parameter must hold something usable, not merely be present: the connection id of two
  // spaces is refused like a missing one. The empty link also has to pass through the redactor,
  // since the expected message is built from it.
  it.each([
    ["another scheme", edited(() => {}, "zelvoquarn:"), "did not use the mobile tolvane:// scheme"],
    ["a refused offer's empty link", "", "did not use the mobile tolvane:// scheme"],
    [
      "a core URL that is no relay",
      edited((q) => q.set("core_url", "ftp://relay")),
      "did not include the hosted relay core URL",
    ],
    [
      "a short room token",
      edited((q) => q.set("node_token", "x".repeat(23))),
      "did not include a relay room token",
    ],
    ["no node id", edited((q) => q.delete("node_id")), "did not include the mobile node id"],
    [
      "a blank connection id",
      edited((q) => q.set("connection_id", "  ")),
      "did not include the relay connection id",
    ],
    [
      "zelvoquarn_bridge",
      edited((q) => q.set("zelvoquarn_bridge", "http://127.0.0.1:1")),
      "must not expose the local loopback bridge URL",
    ],
    ["bridge", edited((q) => q.set("bridge", "x")), "must not expose legacy bridge URL parameters"],
    [
      "zelvoquarn_bridge_token",
      edited((q) => q.set("zelvoquarn_bridge_token", "x")),
      "must not expose the local bridge token",
    ],
    [
      "bridge_token",
      edited((q) => q.set("bridge_token", "x")),
      "must not expose legacy bridge token parameters",
    ],
  ])("refuses %s", (_case, link, message) => {
    expect(() => assertTolvaneMobilePairingLink(link)).toThrow(
      `Tolvane pairing link ${message}: ${redactTolvanePairingUri(link)}`,
    );
  });
});

describe("the relay module's discovery reader", () => {
  // An empty array has neither URL nor token and gets the URL message, so the URL is checked
  // before the token. The second message stops at its colon because toThrow matches a substring,
  // leaving the printed remainder open.
  it.each([
    [
      { base_url: "http://127.0.0.1:4000" },
      "Simulated Tolvane host discovery did not persist the local bearer token.",
    ],
    [
      { auth: { token: "zqtb_abc" } },
      "Simulated Tolvane host discovery did not include a loopback bridge URL: ",
    ],
    [[], "Simulated Tolvane host discovery did not include a loopback bridge URL: []"],
  ])("refuses %j with its own message", async (discovery, message) => {
    const file = path.join(root, "agent-control-bridge.json");
    await writeFile(file, JSON.stringify(discovery));
    await expect(readBridgeDiscoveryAuth(file)).rejects.toThrow(message);
  });
});
