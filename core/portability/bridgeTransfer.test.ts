// Discovery and transfer against small HTTP fakes on loopback: the URL rules, what makes a bridge
// usable, where a ".local" name may lead, and that a refused package or a redirect sends nothing on.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { discoverNodeRemoteContinuationBridgeTargets } from "./bridgeDiscovery.js";
import { type BridgeHostLookup, remoteContinuationBridgeEndpoint } from "./bridgeEndpoint.js";
import { transferNodeRemoteContinuationPackageToBridge } from "./bridgeTransfer.js";
import {
  compactJson,
  exportEncryptedRemoteContinuationPackage,
  type RemoteContinuationPackageExport,
  sha256Hex,
} from "./continuationPackage.js";
import { codexSourcePlan } from "./testing/portabilityFixtures.js";

interface Fake {
  url: string;
  /**
   * One entry per fully received request, in order of arrival. The url is the path as sent,
   * without the origin.
   */
  log: { method: string; url: string; authorization: string | undefined; body: string }[];
  server: Server;
}

/**
 * Owns the answer: a handler that never ends it leaves the client waiting, which the timeout case
 * relies on.
 */
type Handler = (request: IncomingMessage, body: string, answer: ServerResponse) => void;

/**
 * Every server started by the running test, so that afterEach can close them even when the test
 * fails midway.
 */
const fakes: Fake[] = [];
let root: string;
/**
 * Set anew before each test. The it.each tables are built earlier, while this is still undefined,
 * so nothing in them may read it.
 */
let exported: RemoteContinuationPackageExport;

async function fake(handler: Handler): Promise<Fake> {
  const log: Fake["log"] = [];
  const server = createServer((request, answer) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The request is logged once its body is complete and before the handler runs, so even a
    // request that gets no answer shows up in the log.
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      log.push({
        method: request.method ?? "",
        url: request.url ?? "",
        authorization: request.headers.authorization,
        body,
      });
      handler(request, body, answer);
    });
  });
  // Port 0 lets the system pick a free port, so fakes can run side by side; the real one is read
  // back from address() below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // address() may also be null or a pipe name by its type; this narrows it so that port can be
  // read.
  if (address === null || typeof address === "string") throw new Error("no address");
  const made = { url: `http://127.0.0.1:${address.port}`, log, server };
  fakes.push(made);
  return made;
}

const json =
  (value: unknown): Handler =>
  (_request, _body, answer) => {
    answer.writeHead(200, { "content-type": "application/json" });
    answer.end(JSON.stringify(value));
  };

/**
 * The parameter changes the transport of the inbox operation alone. The plane's own transport
 * stays "local_http", so inboxPlane("relay") shows that discovery judges the entry and not the
 * bridge as a whole.
 */
const inboxPlane = (transport = "local_http") => ({
  schema_version: "zelvomokta.agent-host.bridge-control-plane.v1",
  host_id: "local_http_bridge",
  transport: "local_http",
  event_stream: "sse",
  operations: [{ operation: "receive_remote_continuation_package", transport }],
  connected_session_count: 0,
  pending_remote_continuation_count: 2,
  auth_required: true,
  auth_token_recorded: false,
  compiled_prompt_recorded: false,
  secret_values_recorded: false,
});

const receipt = (sha: string, accepted = true) => ({
  schema_version: "zelvomokta.agent-host.bridge-continuation-offer-receipt.v1",
  transfer_id: "bridge-transfer-1",
  accepted,
  route: "local_http",
  package_sha256: sha,
  transfer_key_recorded: false,
  compiled_prompt_recorded: false,
  secret_values_recorded: false,
});

const receiptFor = (sha: string, accepted = true) => json(receipt(sha, accepted));

/** A receipt naming the digest the offer stated, with some members changed. */
const echoedReceipt =
  (change: object): Handler =>
  (request, body, answer) => {
    // The digest is read from the request because the table using this handler is built before any
    // package exists. With a matching digest, the changed member is the one thing left to refuse.
    const sha = (JSON.parse(body) as { expected_package_sha256: string }).expected_package_sha256;
    json({ ...receipt(sha), ...change })(request, body, answer);
  };

/**
 * Null flags mean no LAN permission, so a candidate made without extras is limited to loopback.
 */
const candidate = (base_url: string, more: object = {}) => ({
  base_url,
  auth_token: "token-1",
  route_hint: null,
  allow_lan_peer: null,
  allow_insecure_lan_http: null,
  ...more,
});

/**
 * Reads exported when called, so call it inside a test. The digest given here is the export's own,
 * which the transfer reports as package_file_sha256; the digest sent to the bridge is the one
 * packageSha computes.
 */
const transferRequest = (base: string, more: object = {}) => ({
  package_path: exported.package_path,
  target_bridge_base_url: base,
  target_bridge_auth_token: "token-1",
  source_device_id: null,
  expected_package_sha256: exported.package_sha256,
  allow_lan_peer: null,
  allow_insecure_lan_http: null,
  ...more,
});

async function packageSha(): Promise<string> {
  // Parsing and writing the JSON compactly again makes the digest independent of the file's
  // indentation.
  return sha256Hex(compactJson(JSON.parse(await readFile(exported.package_path, "utf8"))));
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-bridge-transfer-"));
  const plan = codexSourcePlan(false);
  // Each test gets its own package in its own directory, since some of them rewrite the file.
  exported = await exportEncryptedRemoteContinuationPackage(plan, root);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test starts with
  // none.
  for (const made of fakes.splice(0)) {
    // close() waits for open connections, and the request that was never answered would hold it
    // up, so connections are dropped first.
    made.server.closeAllConnections();
    await new Promise((resolve) => made.server.close(resolve));
  }
  await rm(root, { recursive: true, force: true });
});

describe("bridge URL rules", () => {
  // With both permissions on, a refusal must come from the address itself, not from a missing
  // flag.
  const lan = { allowLanPeer: true, allowInsecureLanHttp: true };
  const none = { allowLanPeer: false, allowInsecureLanHttp: false };
  it.each([
    ["https://bridge.example.com", lan, "must target loopback or an explicitly allowed LAN peer."],
    [
      "http://192.168.1.20:4000",
      { allowLanPeer: true, allowInsecureLanHttp: false },
      "LAN bridge HTTP requires allow_insecure_lan_http.",
    ],
    ["http://192.168.1.20:4000", none, "LAN bridge URLs require allow_lan_peer."],
    ["http://172.32.0.1", lan, "must target loopback or an explicitly allowed LAN peer."],
    ["http://[::ffff:127.0.0.1]", lan, "must target loopback or an explicitly allowed LAN peer."],
    ["http://127.0.0.1/base?x=1", none, "must not include a query string or fragment."],
    ["http://user:pw@127.0.0.1", none, "must not include embedded credentials."],
    ["ftp://127.0.0.1", none, "must use http or https on loopback."],
    ["not a url", none, "Invalid remote continuation bridge URL: "],
  ])("refuses %s", (base, flags, message) => {
    // toThrow with a string looks for a substring, so the rows hold just the telling part of each
    // message.
    expect(() => remoteContinuationBridgeEndpoint(base, "/r", flags)).toThrow(message);
  });

  // The IPv6 rows cover both masks: fe80 masked with ffc0 stays fe80, and fd12 masked with fe00
  // gives fc00. The "/base" row shows that the route replaces the base URL's path instead of being
  // joined to it.
  it.each([
    ["http://192.168.1.20:4000", "http://192.168.1.20:4000/r"],
    ["http://[fe80::1]:9", "http://[fe80::1]:9/r"],
    ["http://[fd12::5]", "http://[fd12::5]/r"],
    ["https://desk.local/base", "https://desk.local/r"],
    ["http://10.1.2.3", "http://10.1.2.3/r"],
    ["http://169.254.0.9", "http://169.254.0.9/r"],
  ])("takes the LAN peer %s with both flags", (base, url) => {
    expect(remoteContinuationBridgeEndpoint(base, "/r", lan).href).toBe(url);
  });
});

describe("discovery", () => {
  it("reads each candidate's control plane and selects the first that takes packages", async () => {
    const bridge = await fake(json(inboxPlane()));
    const otherTransport = await fake(json(inboxPlane("relay")));
    const unauthorised = await fake((_request, _body, answer) => {
      answer.writeHead(401);
      answer.end("Unauthorized");
    });
    // The usable bridge comes last, so selection has to pass over three candidates that fail for
    // different reasons: the URL rule, the missing inbox and the status.
    const discovery = await discoverNodeRemoteContinuationBridgeTargets({
      candidates: [
        candidate("https://bridge.example.com"),
        candidate(`${otherTransport.url}/`),
        candidate(unauthorised.url),
        candidate(`${bridge.url}/base`, { route_hint: " lan " }),
      ],
    });
    // Reasons are compared as a list because targets must keep the order of the candidates.
    expect(discovery.targets.map((target) => target.rejection_reason)).toEqual([
      "Remote continuation bridge URLs must target loopback or an explicitly allowed LAN peer.",
      "Remote continuation bridge does not expose an encrypted package inbox.",
      "Remote continuation bridge probe failed with status 401.",
      null,
    ]);
    // The "/base" path is gone from base_url and the hint has lost its spaces.
    expect(discovery.selected_target).toEqual({
      base_url: bridge.url,
      route_hint: "lan",
      status: "available",
      rejection_reason: null,
      host_id: "local_http_bridge",
      transport: "local_http",
      event_stream: "sse",
      connected_session_count: 0,
      pending_remote_continuation_count: 2,
      can_receive_remote_continuations: true,
      auth_required: true,
      auth_token_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
    });
    // Exactly one GET, at the control-plane route from the origin's root, with the token sent as a
    // bearer header.
    expect(bridge.log).toEqual([
      { method: "GET", url: "/api/agent_host/control-plane", authorization: "Bearer token-1", body: "" },
    ]);
    // The token was sent to the bridges but must not turn up anywhere in the result.
    expect(JSON.stringify(discovery)).not.toContain("token-1");
  });

  it("reports a public host alone as unavailable and refuses an empty list", async () => {
    const discovery = await discoverNodeRemoteContinuationBridgeTargets({
      candidates: [candidate(" https://bridge.example.com ")],
    });
    expect(discovery.selected_target).toBeNull();
    expect(discovery.targets[0]).toMatchObject({
      base_url: "https://bridge.example.com",
      status: "unavailable",
    });
    // An empty list rejects, whereas a list whose only bridge is unusable resolves with no
    // selection.
    await expect(discoverNodeRemoteContinuationBridgeTargets({ candidates: [] })).rejects.toThrow(
      "At least one remote continuation bridge candidate is required.",
    );
  });

  it("follows no redirect and goes to a .local name only through addresses that are all loopback or LAN", async () => {
    const bridge = await fake(json(inboxPlane()));
    const redirecting = await fake((_request, _body, answer) => {
      // The redirect leads to a bridge that would be accepted, so following it would change both
      // the reason and the log counts checked below.
      answer.writeHead(307, { location: `${bridge.url}/api/agent_host/control-plane` });
      answer.end();
    });
    // All the .local candidates use the good bridge's port, so a wrongly allowed name could reach
    // it and be counted.
    const port = new URL(bridge.url).port;
    // The second address of mixed.local is public, which rules out the whole name. The address of
    // zoned.local is link-local and passes the scope check, but a URL cannot hold its zone, so no
    // request can be pinned to it.
    const table: Record<string, string[]> = {
      "desk.local": ["127.0.0.1"],
      "mixed.local": ["192.168.1.9", "93.184.216.34"],
      "zoned.local": ["fe80::1%eth0"],
    };
    const lookup: BridgeHostLookup = async (host) => (table[host] ?? []).map((address) => ({ address }));
    // A .local name counts as a LAN peer before it is resolved, and these URLs use http, so
    // without both flags the lookup would never be reached.
    const flags = { allow_lan_peer: true, allow_insecure_lan_http: true };
    const discovery = await discoverNodeRemoteContinuationBridgeTargets(
      {
        candidates: [
          candidate(redirecting.url),
          candidate(`http://mixed.local:${port}`, flags),
          candidate(`http://zoned.local:${port}`, flags),
          candidate(`http://desk.local:${port}`, flags),
        ],
      },
      { lookup },
    );
    expect(discovery.targets.map((target) => target.rejection_reason)).toEqual([
      "Remote continuation bridge probe failed with status 307.",
      "Failed to probe remote continuation bridge: Remote continuation bridge URLs must target loopback or an explicitly allowed LAN peer.",
      "Failed to probe remote continuation bridge: Remote continuation bridge host zoned.local resolved to no address a request can use.",
      null,
    ]);
    // The report keeps the name, although the request itself went to 127.0.0.1.
    expect(discovery.selected_target?.base_url).toBe(`http://desk.local:${port}`);
    // The single entry belongs to desk.local: neither the redirect nor the two refused names
    // reached this bridge.
    expect(bridge.log).toHaveLength(1);
    expect(redirecting.log).toHaveLength(1);
  });
});

describe("transfer", () => {
  it("posts the package with its compact digest and reports the receipt, accepted false included", async () => {
    const sha = await packageSha();
    // The bridge declines the package here. That is still a completed transfer, so the call must
    // resolve and pass the receipt on.
    const bridge = await fake(receiptFor(sha, false));
    const transfer = await transferNodeRemoteContinuationPackageToBridge(
      transferRequest(bridge.url, { source_device_id: " desk-a " }),
    );
    // Two digests are kept apart: package_file_sha256 is the export's own, bridge_package_sha256
    // the compact one the bridge confirms.
    expect(transfer).toMatchObject({
      target_bridge_base_url: bridge.url,
      source_device_id: "desk-a",
      source_session_id: "source-1",
      transfer_route: "local_only",
      package_file_sha256: exported.package_sha256,
      bridge_package_sha256: sha,
      bridge_receipt: { transfer_id: "bridge-transfer-1", accepted: false, package_sha256: sha },
    });
    const [sent] = bridge.log;
    expect(sent).toMatchObject({ method: "POST", url: "/api/agent_host/remote-continuations" });
    expect(JSON.parse(sent.body)).toEqual({
      source_device_id: "desk-a",
      expected_package_sha256: sha,
      package: JSON.parse(await readFile(exported.package_path, "utf8")),
    });
    expect(JSON.stringify(transfer)).not.toContain("token-1");
  });

  it("sends the package at the path given, not the neighbour a trimmed path names", async () => {
    // The trailing space makes this a second file. It receives the original package, and the path
    // without the space is then overwritten with another export, so code that trimmed the path
    // would pick up the wrong bytes.
    const given = `${exported.package_path} `;
    await writeFile(given, await readFile(exported.package_path));
    const neighbour = await exportEncryptedRemoteContinuationPackage(codexSourcePlan(false), root);
    await writeFile(exported.package_path, await readFile(neighbour.package_path));
    const bridge = await fake(receiptFor(sha256Hex(compactJson(JSON.parse(await readFile(given, "utf8"))))));
    const transfer = await transferNodeRemoteContinuationPackageToBridge(
      transferRequest(bridge.url, { package_path: given }),
    );
    // The digest of the first export proves which of the two files was read.
    expect(transfer).toMatchObject({ package_file_sha256: exported.package_sha256 });
  });

  // The flags are given as text and as a number on purpose: a value need not be a literal true to
  // count as recorded.
  it.each([
    [{ transfer_key_base64: "AAAA" }, "Remote continuation bridge transfer must not include transfer keys."],
    [{ compiled_prompt_recorded: "true" }, "package indicates prompt or secret material was recorded."],
    [{ secret_values_recorded: 1 }, "package indicates prompt or secret material was recorded."],
  ])("refuses a package with %j before sending anything", async (change, message) => {
    const bridge = await fake(receiptFor(await packageSha()));
    const file = JSON.parse(await readFile(exported.package_path, "utf8"));
    await writeFile(exported.package_path, JSON.stringify({ ...file, ...change }, null, 2));
    // No expected digest is passed, because the file has just been changed and the original digest
    // could cause a refusal for another reason than the added member.
    await expect(
      transferNodeRemoteContinuationPackageToBridge(
        transferRequest(bridge.url, { expected_package_sha256: null }),
      ),
    ).rejects.toThrow(message);
    expect(bridge.log).toEqual([]);
  });

  // Every handler here receives the package and then answers badly or not at all. The first
  // returns 64 hex digits, so the receipt is well formed and just names another digest.
  it.each([
    [
      "a receipt of another digest",
      receiptFor("ab".repeat(32)),
      "receipt hash does not match the transferred package.",
    ],
    [
      "a redirect",
      ((_request, _body, answer) => {
        // Following this redirect would fail to connect and give another message; the expected
        // text shows that the 308 itself was reported, together with its body.
        answer.writeHead(308, { location: "http://127.0.0.1:1/elsewhere" });
        answer.end("moved");
      }) as Handler,
      "rejected the package with status 308: moved",
    ],
    [
      "no answer in time",
      (() => undefined) as Handler,
      "Failed to send remote continuation package to bridge: ",
    ],
    [
      "a receipt whose transfer key flag is text",
      echoedReceipt({ transfer_key_recorded: "true" }),
      "receipt indicates restricted material was recorded.",
    ],
    [
      "a receipt whose secrets flag is a number",
      echoedReceipt({ secret_values_recorded: 1 }),
      "receipt indicates restricted material was recorded.",
    ],
  ])("fails on %s", async (_name, handler, message) => {
    const bridge = await fake(handler);
    // The short timeout is there for the handler that never answers; the others reply well within
    // it.
    await expect(
      transferNodeRemoteContinuationPackageToBridge(transferRequest(bridge.url), { offerTimeoutMs: 200 }),
    ).rejects.toThrow(message);
    // One request per case shows that a failure is not followed by a second attempt at this
    // bridge.
    expect(bridge.log).toHaveLength(1);
  });

  it("checks the request, the URL and the expected digest before sending", async () => {
    // This bridge would confirm the package, so the empty log at the end shows that each refusal
    // came before sending. The three requests each spoil one thing: a blank token, a public host,
    // and a digest of the right length that is not the file's.
    const bridge = await fake(receiptFor(await packageSha()));
    await expect(
      transferNodeRemoteContinuationPackageToBridge(
        transferRequest(bridge.url, { target_bridge_auth_token: " " }),
      ),
    ).rejects.toThrow("Remote continuation bridge auth token is required.");
    await expect(
      transferNodeRemoteContinuationPackageToBridge(transferRequest("https://bridge.example.com")),
    ).rejects.toThrow("must target loopback or an explicitly allowed LAN peer.");
    await expect(
      transferNodeRemoteContinuationPackageToBridge(
        transferRequest(bridge.url, { expected_package_sha256: "0".repeat(64) }),
      ),
    ).rejects.toThrow("Remote continuation package hash does not match the expected value.");
    expect(bridge.log).toEqual([]);
  });
});
