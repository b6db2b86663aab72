// The bridge against a real loopback server: authorisation, routing and bodies, the lifecycle, the
// discovery file and the bridge sessions' inbound streams, with the ping timer on a manual clock.
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { Server } from "node:http";
import { connect } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOSTED_RELAY_URL } from "../../common/hostedRelay.js";
import type { BridgeControlPlane, TolvaneBridgeStatus } from "./controlPlane.js";
import { DISCOVERY_FILE_NAME } from "./discoveryFile.js";
import {
  type BridgeAnswer,
  bridgeRequest,
  type OpenEventStream,
  openBridgeStream,
} from "./testing/bridgeHttpClient.js";
import { type ManualBridgeClock, manualBridgeClock } from "./testing/manualBridgeClock.js";
import { NodeTolvaneBridgeRuntime, STATUS_MESSAGES } from "./tolvaneBridgeRuntime.js";

/**
 * The parsed JSON is not checked against this shape. It names the fields the tests use, and the
 * file holds further keys, such as `process`.
 */
interface Discovery {
  schema_version: string;
  base_url: string;
  auth: { scheme: string; token: string; local_file_only: boolean };
  runtime_identity: unknown;
  control_plane: BridgeControlPlane;
  endpoints: Record<string, string>;
  created_at: string;
  updated_at: string;
  auth_token_recorded: boolean;
}

let dir: string;
let discoveryPath: string;
let clock: ManualBridgeClock;
let bridge: NodeTolvaneBridgeRuntime;
/**
 * Streams opened through `stream()` are collected here, so that `afterEach` closes them even when
 * a test fails halfway.
 */
let streams: OpenEventStream[];

async function readDiscovery(file = discoveryPath): Promise<Discovery> {
  return JSON.parse(await readFile(file, "utf8"));
}

/**
 * Address and token come from the discovery file, not from the returned status, so each test using
 * this also depends on the file being written. When the bridge already runs, it yields the same
 * address and token again.
 */
async function started(): Promise<{ base: string; token: string; status: TolvaneBridgeStatus }> {
  const status = await bridge.start();
  const file = await readDiscovery();
  return { base: file.base_url, token: file.auth.token, status };
}

async function stream(base: string, route: string, token: string): Promise<OpenEventStream> {
  const opened = await openBridgeStream(base, route, token);
  streams.push(opened);
  return opened;
}

/**
 * Resolves true when connecting fails and false when something accepts. Any socket error counts as
 * refused, and the promise never rejects.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

/**
 * Gives an empty list also when the status carries no control plane, so an empty result alone does
 * not show that the bridge is running.
 */
const sessionsOf = async () => (await bridge.getStatus()).controlPlane?.sessions ?? [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-bridge-"));
  // The `profile` directory is not created here, so a start has to create it before it can write
  // the file.
  discoveryPath = path.join(dir, "profile", DISCOVERY_FILE_NAME);
  clock = manualBridgeClock();
  streams = [];
  // The empty `env` keeps settings of the machine running the tests out of the bridge, and the
  // manual clock means that pings come only when a test advances time.
  bridge = new NodeTolvaneBridgeRuntime(null, {
    identity: { channel: "stable", userDataPath: path.join(dir, "unused") },
    discoveryPaths: [discoveryPath],
    env: {},
    clock,
  });
});

afterEach(async () => {
  // The order matters: streams and server are closed before the directory goes, because shutdown
  // may still have to remove the discovery file. Shutdown also runs after tests that never started
  // the bridge or already stopped it.
  for (const opened of streams) opened.close();
  await bridge.shutdown();
  await rm(dir, { recursive: true, force: true });
});

describe("authorisation", () => {
  const routes: [string, string][] = [
    ["GET", "/api/agent_host/control-plane"],
    ["POST", "/api/claude_code/sessions"],
    ["POST", "/api/claude_code/sessions/s1/events"],
    ["DELETE", "/api/claude_code/sessions/s1"],
    ["GET", "/api/claude_code/sessions/s1/stream"],
    ["GET", "/api/agent_host/agent-control/sessions/s1"],
    ["GET", "/no/such/path"],
  ];

  it("answers 401 to every route and an unknown path without the exact bearer value, and changes nothing", async () => {
    // The stop and second start produce a token that was once valid, which must not work against
    // the new server.
    const { base: firstBase, token: earlier } = await started();
    await bridge.stop();
    const { base, token } = await started();
    expect(base).not.toBe(firstBase);
    // Each value is close to the right one, so a check that ignored case, trimmed blanks, compared
    // a prefix or took the token without its scheme would let one of them through.
    const wrong: [string, string | undefined][] = [
      ["no header", undefined],
      ["an earlier start's token", `Bearer ${earlier}`],
      ["lower-case scheme", `bearer ${token}`],
      ["two spaces", `Bearer  ${token}`],
      ["one character more", `Bearer ${token}x`],
      ["the token alone", token],
    ];
    for (const [method, route] of routes) {
      for (const [name, authorization] of wrong) {
        // The POST body would register `s1` or add an event if it were acted on. That is what
        // gives the empty session list after the loops its meaning.
        const answer = await bridgeRequest(base, route, {
          method,
          authorization,
          body:
            method === "GET" || method === "DELETE"
              ? undefined
              : { session_id: "s1", events: [{ type: "notice" }] },
        });
        // Method, route and case name are compared along with the answer so that a failure shows
        // which of the 42 combinations (7 routes by 6 headers) broke.
        expect({ method, route, name, status: answer.status, text: answer.text }).toEqual({
          method,
          route,
          name,
          status: 401,
          text: "Unauthorized",
        });
      }
    }
    expect(await sessionsOf()).toEqual([]);
    // The same path answers 404 once the token is right, so authorisation comes before routing and
    // a caller without the token cannot tell which routes exist.
    expect((await bridgeRequest(base, "/no/such/path", { token })).status).toBe(404);
  });
});

describe("routing and bodies", () => {
  const BAD_ESCAPE = "Tolvane bridge request path has a malformed percent escape.";
  // Columns are method, route, body, status and text. An empty text skips the exact comparison.
  // The two journal POSTs to an unknown session show the order of checks: broken JSON answers 400
  // before the session is looked up, while a valid body gets as far as 404. A missing body is
  // treated like an object without fields, so registration complains about `session_id` and an
  // event upload succeeds.
  it.each<[string, string, string | object | undefined, number, string]>([
    ["GET", "/api/agent_host/agent-control/sessions/x", undefined, 404, "Not found"],
    ["POST", "/api/agent_host/agent-control/sessions/x/journal", "{not json", 400, ""],
    ["POST", "/api/agent_host/agent-control/sessions/x/journal", {}, 404, "Not found"],
    ["GET", "/api/agent_host/agent-control/sessions/x/", undefined, 404, "Not found"],
    ["DELETE", "/api/claude_code/sessions/x/", undefined, 404, "Not found"],
    ["GET", "/api/agent_host/agent-control/sessions/%E0%A4%A", undefined, 400, BAD_ESCAPE],
    ["GET", "/api/agent_host/agent-control/sessions/%zz/journal", undefined, 400, BAD_ESCAPE],
    ["POST", "/api/claude_code/sessions/%zz/events", {}, 400, BAD_ESCAPE],
    ["POST", "/api/claude_code/sessions", undefined, 400, "session_id is required"],
    ["POST", "/api/claude_code/sessions", { session_id: "  " }, 400, "session_id is required"],
    ["POST", "/api/claude_code/sessions", "null", 400, "Tolvane bridge request body must be a JSON object."],
    ["POST", "/api/claude_code/sessions", "[1]", 400, "Tolvane bridge request body must be a JSON object."],
    ["POST", "/api/claude_code/sessions", "3", 400, "Tolvane bridge request body must be a JSON object."],
    ["POST", "/api/claude_code/sessions/x/events", undefined, 200, ""],
    ["GET", "/api/claude_code/sessions/x/events", undefined, 404, "Not found"],
    ["GET", "/api/agent_host/control-plane?x=1", undefined, 200, ""],
  ])("%s %s with %j answers %i", async (method, route, body, status, text) => {
    const { base, token } = await started();
    const answer = await bridgeRequest(base, route, { method, token, body });
    expect(answer.status).toBe(status);
    if (text !== "") expect(answer.text).toBe(text);
    // For unparsable JSON the test only asks that the message mention JSON, since the parser's
    // exact wording differs between Node versions.
    if (status === 400 && text === "") expect(answer.text).toMatch(/JSON/);
  });

  it("reads a body of exactly 1,000,000 bytes and refuses one more, closing the connection", async () => {
    const { base, token } = await started();
    // Pads the JSON to an exact size. The prefix has 27 characters and the closing quote and brace
    // 2, so 1,000,000 takes 999,971 letters. Everything is ASCII, which makes characters equal to
    // bytes.
    const body = (size: number) => {
      const prefix = '{"session_id":"big","pad":"';
      return `${prefix}${"x".repeat(size - prefix.length - 2)}"}`;
    };
    expect(
      (
        await bridgeRequest(base, "/api/claude_code/sessions", {
          method: "POST",
          token,
          body: body(1_000_000),
        })
      ).status,
    ).toBe(201);
    // One byte over the limit is refused with 400, so the limit itself is inclusive.
    const tooLarge: BridgeAnswer = await bridgeRequest(base, "/api/claude_code/sessions", {
      method: "POST",
      token,
      body: body(1_000_001),
    });
    expect(tooLarge).toMatchObject({ status: 400, text: "Tolvane bridge request body is too large." });
    expect(tooLarge.headers.connection).toBe("close");
    expect((await sessionsOf()).map((session) => session.sessionId)).toEqual(["big"]);
  });

  it("answers JSON and text with their content types, and streams as server-sent events", async () => {
    const { base, token } = await started();
    const plane = await bridgeRequest(base, "/api/agent_host/control-plane", { token });
    expect(plane.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(plane.text)).toMatchObject({
      base_url: base,
      connected_session_count: 0,
      auth_required: true,
    });
    const missing = await bridgeRequest(base, "/nope", { token });
    expect(missing.headers["content-type"]).toMatch(/^text\/plain/);
    // No session `s` was registered beforehand; opening its stream is accepted all the same. Other
    // tests use the shorter `/stream` route.
    const opened = await stream(base, "/api/claude_code/sessions/s/events/stream", token);
    expect(opened.headers).toMatchObject({
      "content-type": "text/event-stream",
      "cache-control": "no-cache",
      connection: "keep-alive",
    });
  });
});

describe("lifecycle", () => {
  it("keeps address and token on a second start and rewrites the file with new times", async () => {
    const first = await started();
    // A running bridge without sessions reports `pairing`; it becomes `connected` once sessions
    // exist.
    expect(first.status).toMatchObject({ running: true, state: "pairing", baseUrl: first.base });
    const before = await readDiscovery();
    // The manual clock stands still otherwise, so without this step the rewritten file would carry
    // the same times and the comparison below would fail.
    clock.advance(60_000);
    const again = await bridge.start();
    expect(again).toMatchObject({ baseUrl: first.base, message: STATUS_MESSAGES.alreadyRunning });
    const after = await readDiscovery();
    expect(after.auth.token).toBe(first.token);
    // The second start replaces even `created_at`, so that field tells when the file was last
    // written by a start, not when the server began listening.
    expect(after.created_at).not.toBe(before.created_at);
    expect(after.updated_at).toBe(after.created_at);
  });

  it("reports the relay its settings name, running or stopped, and the hosted one without", async () => {
    // This test needs its own instance because the relay comes from the environment passed to the
    // constructor. `afterEach` only knows `bridge`, hence the `finally`.
    const named = new NodeTolvaneBridgeRuntime(null, {
      identity: { channel: "stable", userDataPath: path.join(dir, "unused") },
      discoveryPaths: [path.join(dir, "named", DISCOVERY_FILE_NAME)],
      env: { ZELVOQUARN_TOLVANE_RELAY_URL: "https://relay.example.org/" },
      clock,
    });
    try {
      // The trailing slash of the setting is dropped, and the value is already reported before the
      // first start.
      expect((await named.getStatus()).relayUrl).toBe("https://relay.example.org");
      expect((await named.start()).relayUrl).toBe("https://relay.example.org");
      expect((await named.getStatus()).relayUrl).toBe("https://relay.example.org");
    } finally {
      await named.shutdown();
    }
    expect((await bridge.getStatus()).relayUrl).toBe(HOSTED_RELAY_URL);
  });

  it("releases the port, removes the file and starts afresh after stop", async () => {
    const first = await started();
    const stoppedStatus = await bridge.stop();
    expect(stoppedStatus).toMatchObject({ running: false, state: "disconnected", baseUrl: null });
    expect(await refused(Number(new URL(first.base).port))).toBe(true);
    await expect(stat(discoveryPath)).rejects.toThrow(/ENOENT/);
    expect(await bridge.getStatus()).toMatchObject({ running: false, message: STATUS_MESSAGES.stopped });
    // Stopping twice is harmless: the second call resolves with a message of its own instead of
    // failing.
    expect(await bridge.stop()).toMatchObject({ message: STATUS_MESSAGES.alreadyStopped });
    const second = await started();
    // Nothing carries over from the first run; a client has to read the discovery file again to
    // find the new address and token.
    expect(second.base).not.toBe(first.base);
    expect(second.token).not.toBe(first.token);
  });

  it("ends open streams at stop and answers 401 to a request arriving meanwhile", async () => {
    const { base, token } = await started();
    const inbound = await stream(base, "/api/claude_code/sessions/s/stream", token);
    const other = await stream(base, "/api/claude_code/sessions/t/stream", token);
    // Deliberately not awaited, so that the next request goes out while the stop is under way. Its
    // token was valid a moment before, yet the answer must be 401, neither the control plane nor a
    // dropped connection.
    const stopping = bridge.stop();
    const during = bridgeRequest(base, "/api/agent_host/control-plane", { token });
    await stopping;
    expect((await during).status).toBe(401);
    // The streams were never closed by the client, so these waits finish only if the bridge ends
    // them itself.
    await inbound.waitForEnd();
    await other.waitForEnd();
    expect(await bridge.start()).toMatchObject({ state: "pairing" });
  });

  it("leaves one server or none when start and stop arrive together", async () => {
    // The calls are issued without waiting but take effect in order: start, stop, start, then a
    // start that finds the bridge running. That gives true, false, true, true, with the last two
    // sharing one address.
    const answers = await Promise.all([bridge.start(), bridge.stop(), bridge.start(), bridge.start()]);
    expect(answers.map((answer) => answer.running)).toEqual([true, false, true, true]);
    expect(answers[3].baseUrl).toBe(answers[2].baseUrl);
    // Another start must join the surviving server, not open a second one.
    const { base, token } = await started();
    expect(base).toBe(answers[2].baseUrl);
    expect((await bridgeRequest(base, "/api/agent_host/control-plane", { token })).status).toBe(200);
    // The port of the first start must be closed, otherwise its server would have outlived the
    // stop.
    expect(await refused(Number(new URL(answers[0].baseUrl as string).port))).toBe(true);
  });

  it("fails start with the file system's error and leaves nothing listening", async () => {
    // A plain file where the discovery path needs a directory makes the write fail. Which of the
    // two error codes comes back depends on the call that hits it, so both are accepted.
    const notADirectory = path.join(dir, "plain-file");
    await writeFile(notADirectory, "");
    const failing = new NodeTolvaneBridgeRuntime(null, {
      identity: { channel: "stable", userDataPath: dir },
      discoveryPaths: [path.join(notADirectory, DISCOVERY_FILE_NAME)],
      env: {},
      clock,
    });
    // The spy lets `listen` run as usual and records the server it was called on, which gives the
    // test a hold on a server that the runtime does not expose.
    const listened = vi.spyOn(Server.prototype, "listen");
    try {
      await expect(failing.start()).rejects.toThrow(/ENOTDIR|EEXIST/);
      expect(await failing.getStatus()).toMatchObject({ running: false });
      const servers = listened.mock.contexts as Server[];
      // Exactly one server was asked to listen, so the check on the next line covers whatever the
      // failed start opened.
      expect(servers).toHaveLength(1);
      expect(servers[0].listening).toBe(false);
    } finally {
      listened.mockRestore();
      await failing.shutdown();
    }
  });

  it("removes the file at shutdown", async () => {
    await started();
    await bridge.shutdown();
    await expect(stat(discoveryPath)).rejects.toThrow(/ENOENT/);
  });

  it("disconnects bridge sessions only while running, naming an unknown id", async () => {
    expect(await bridge.disconnectSession({ sessionId: "s" })).toMatchObject({
      accepted: false,
      message: "Tolvane local bridge is not running.",
      status: { running: false, message: STATUS_MESSAGES.stopped },
    });
    // A blank id rejects even though the bridge is stopped, so the id is validated before the
    // running state is looked at.
    await expect(bridge.disconnectSession({ sessionId: "  " })).rejects.toThrow(/Tolvane bridge session id/);
    const { base, token } = await started();
    const inbound = await stream(base, "/api/claude_code/sessions/s/stream", token);
    // An unknown id is an ordinary answer with `accepted: false`, not a rejection, and the bridge
    // goes on running.
    expect(await bridge.disconnectSession({ sessionId: "nobody" })).toMatchObject({
      accepted: false,
      sessionId: "nobody",
      message: "Tolvane bridge session is not connected: nobody",
      status: { running: true, message: STATUS_MESSAGES.sessionsRefreshed },
    });
    // The id is trimmed before the lookup, and the answer names the trimmed form. With its only
    // session gone the bridge is back to `pairing`.
    expect(await bridge.disconnectSession({ sessionId: " s " })).toMatchObject({
      accepted: true,
      sessionId: "s",
      status: { state: "pairing" },
    });
    await inbound.waitForEnd();
  });

  describe("a status read that fails", () => {
    let failRead: boolean;
    let delegated: NodeTolvaneBridgeRuntime;
    const delegatedDiscovery = () => readDiscovery(path.join(dir, "delegated", DISCOVERY_FILE_NAME));
    beforeEach(() => {
      failRead = false;
      const listing = {
        // `listSessions` itself succeeds; the error comes from the getter, when the runtime reads
        // the list to build a status. The flag lets a test switch the failure on after a good
        // start and off again for the retry.
        get sessions() {
          if (failRead) throw new Error("desktop sessions unreadable");
          return [];
        },
      };
      delegated = new NodeTolvaneBridgeRuntime(
        { listSessions: async () => listing },
        {
          identity: { channel: "stable", userDataPath: path.join(dir, "unused") },
          discoveryPaths: [path.join(dir, "delegated", DISCOVERY_FILE_NAME)],
          env: {},
          clock,
        },
      );
    });
    afterEach(() => delegated.shutdown());

    it("fails a start with nothing listening or published, so a retry starts it", async () => {
      failRead = true;
      await expect(delegated.start()).rejects.toThrow(/unreadable/);
      // `failRead` is still true here, so the status of a stopped bridge has to come back without
      // touching the failing session list.
      expect(await delegated.getStatus()).toMatchObject({ running: false });
      await expect(delegatedDiscovery()).rejects.toThrow(/ENOENT/);
      failRead = false;
      // The message must be the one for a fresh start. A half-started server left by the failure
      // would answer as already running.
      expect(await delegated.start()).toMatchObject({ running: true, message: STATUS_MESSAGES.started });
    });

    it("fails a disconnect with the session still connected, so a retry disconnects it", async () => {
      await delegated.start();
      const file = await delegatedDiscovery();
      const inbound = await stream(file.base_url, "/api/claude_code/sessions/s/stream", file.auth.token);
      // Set only after the stream is open, so the failure hits the disconnect and not the start.
      failRead = true;
      await expect(delegated.disconnectSession({ sessionId: "s" })).rejects.toThrow(/unreadable/);
      failRead = false;
      // The session must still be listed, which means the failing status read may not come after
      // the session has been dropped. Otherwise the caller would see an error for a disconnect
      // that had in fact happened.
      expect((await delegated.getStatus()).controlPlane?.sessions).toHaveLength(1);
      expect(await delegated.disconnectSession({ sessionId: "s" })).toMatchObject({ accepted: true });
      await inbound.waitForEnd();
    });
  });

  it("answers a pairing offer while stopped with nothing created", async () => {
    // While stopped, the offer resolves with empty links and a lifetime of 0 instead of rejecting,
    // so callers have to look at `accepted`.
    expect(await bridge.createPairingOffer()).toMatchObject({
      accepted: false,
      pairingLink: "",
      redactedLink: "",
      expiresInSeconds: 0,
      message: "Tolvane local bridge is not running.",
      status: { running: false },
    });
  });
});

describe("the discovery file", () => {
  it("holds address, token and the control plane, owner-only, written whole", async () => {
    const { base, token } = await started();
    const text = await readFile(discoveryPath, "utf8");
    // The file is indented JSON with a final newline. Its first line is the opening brace, so
    // index 1 of the split text is the first property.
    expect(text.endsWith("}\n")).toBe(true);
    expect(text.split("\n")[1]).toBe('  "schema_version": "zelvomokta.agent-control.bridge-discovery.v1",');
    const file = await readDiscovery();
    // `Object.keys` follows the order in the file, so this fixes the order of the keys as well as
    // their names. Adding a field to the file means updating this list.
    expect(Object.keys(file)).toEqual([
      "schema_version",
      "base_url",
      "auth",
      "runtime_identity",
      "control_plane",
      "process",
      "endpoints",
      "created_at",
      "updated_at",
      "auth_token_recorded",
      "compiled_prompt_recorded",
      "secret_values_recorded",
    ]);
    expect(file.auth).toEqual({ scheme: "bearer", token, local_file_only: true });
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // After the prefix come 36 characters of lower-case hex digits and dashes, the length of a
    // UUID in text form.
    expect(token).toMatch(/^zqtb_[0-9a-f-]{36}$/);
    expect(file.runtime_identity).toEqual(file.control_plane.runtime_identity);
    expect(Object.keys(file.endpoints)).toEqual([
      "manifest",
      "acceptance_status",
      "deployment_guide",
      "mission_control_bootstrap",
      "snapshot",
      "session_list",
      "session_create",
      "session_delete",
      "journal",
      "journal_stream",
      "approval_decision",
      "session_stop",
      "turn_start",
      "turn_steer",
      "input_response",
      "diff_detail",
      "artifact_detail",
      "terminal_tail",
      "relay_detail_request",
    ]);
    expect(file.endpoints.journal_stream).toBe(
      "/api/agent_host/agent-control/sessions/{session_id}/journal/stream",
    );
    expect(file.endpoints.relay_detail_request).toBe("/api/agent_host/agent-control/detail-requests");
    expect(file.control_plane.operations).toContainEqual({
      operation: "agent_control_session_journal_stream",
      transport: "local_http",
      event_stream: "sse",
    });
    // The control plane is also served and shown in the status, so the token may appear in the
    // file's `auth` part but not in this one.
    expect(JSON.stringify(file.control_plane)).not.toContain(token);
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner and nothing for group or others. The mode matters because the file holds the token in
    // plain text.
    expect((await stat(discoveryPath)).mode & 0o777).toBe(0o600);
    // The directory holds nothing but the final file, so no temporary file is left behind by the
    // write.
    expect(await readdir(path.dirname(discoveryPath))).toEqual([DISCOVERY_FILE_NAME]);
  });

  it("leaves a file holding another instance's token at stop", async () => {
    const { base } = await started();
    // The address is the bridge's own and only the token differs, so it is the token that decides
    // whether a stop may delete the file. This protects the file of another instance that has
    // since written to the same path.
    const foreign = `${JSON.stringify({ base_url: base, auth: { token: "zqtb_other" } }, null, 2)}\n`;
    await writeFile(discoveryPath, foreign);
    await bridge.stop();
    expect(await readFile(discoveryPath, "utf8")).toBe(foreign);
  });

  it("takes back the files it wrote when a later path fails, so none names the stopped bridge", async () => {
    const notADirectory = path.join(dir, "plain-file");
    await writeFile(notADirectory, "");
    // The order of the paths is the point: the first can be written and the second fails, so the
    // start has already published one file when the error comes.
    const failing = new NodeTolvaneBridgeRuntime(null, {
      identity: { channel: "stable", userDataPath: dir },
      discoveryPaths: [discoveryPath, path.join(notADirectory, DISCOVERY_FILE_NAME)],
      env: {},
      clock,
    });
    try {
      await expect(failing.start()).rejects.toThrow(/ENOTDIR|EEXIST/);
      // `readdir` succeeding shows that the directory was created and stays; only the file in it
      // is taken back.
      expect(await readdir(path.dirname(discoveryPath))).toEqual([]);
    } finally {
      await failing.shutdown();
    }
  });

  it("writes paths differing only by blanks once and ignores a blank one", async () => {
    const one = path.join(dir, "one", DISCOVERY_FILE_NAME);
    // The second path equals the first once trimmed, and the third is empty once trimmed. The
    // single file seen after the start and the empty directory after the stop show that the spare
    // entries do no harm in either direction.
    const twice = new NodeTolvaneBridgeRuntime(null, {
      identity: { channel: "stable", userDataPath: dir },
      discoveryPaths: [one, `  ${one} `, "   "],
      env: {},
      clock,
    });
    try {
      await twice.start();
      expect(await readdir(path.dirname(one))).toEqual([DISCOVERY_FILE_NAME]);
      await twice.stop();
      expect(await readdir(path.dirname(one))).toEqual([]);
    } finally {
      await twice.shutdown();
    }
  });
});

describe("bridge sessions and their inbound stream", () => {
  async function upload(base: string, token: string, id: string, events: unknown[]) {
    return bridgeRequest(base, `/api/claude_code/sessions/${id}/events`, {
      method: "POST",
      token,
      body: { events },
    });
  }

  it("merges registrations and numbers uploads from 1 for an unregistered id", async () => {
    const { base, token } = await started();
    const register = (body: object) =>
      bridgeRequest(base, "/api/claude_code/sessions", { method: "POST", token, body });
    // The blanks around the id are trimmed, so both calls register the same session. The repeat
    // answers 201 too, and the list at the end holds `s1` once.
    expect((await register({ session_id: " s1 ", title: "First" })).status).toBe(201);
    expect((await register({ session_id: "s1", extra: true })).status).toBe(201);
    // The bare number 5 is no event object, yet it is not skipped: it takes sequence number 2, so
    // the `turn_started` event after it gets 3.
    expect(
      await upload(base, token, "fresh", [{ type: "notice" }, 5, { type: "turn_started" }]),
    ).toMatchObject({
      status: 200,
      text: "",
    });
    const page = await bridge.agentControlJournalPage("fresh", null, 50);
    expect(page).toMatchObject({
      seq_start: 1,
      seq_end: 3,
      events: [
        { event_id: "bridge-fresh-1" },
        { event_id: "bridge-fresh-2" },
        { turn_id: "bridge:turn:active" },
      ],
    });
    expect((await bridge.getStatus()).state).toBe("connected");
    expect((await sessionsOf()).map((session) => session.sessionId)).toEqual(["fresh", "s1"]);
  });

  it("flushes queued messages after the ping, pings every 15 s, and reconnects", async () => {
    const { base, token } = await started();
    // An empty upload creates the session without adding events. `sendInbound` then has a session
    // to queue for, though no stream is open yet.
    await upload(base, token, "s", []);
    bridge.sendInbound("s", { type: "stop" });
    bridge.sendInbound("s", {
      type: "permission_response",
      request_id: "r1",
      tool_use_id: null,
      decision: "deny",
    });
    // There is no session with this id; the call must neither throw nor leak its message into the
    // queue of `s`.
    bridge.sendInbound("nobody", { type: "stop" });
    const first = await stream(base, "/api/claude_code/sessions/s/stream", token);
    // Each server-sent event ends with a blank line. The ping comes first, then the queued
    // messages in the order they were sent, with the null `tool_use_id` kept.
    const flushed =
      'event: ping\n\ndata: {"type":"stop"}\n\ndata: {"type":"permission_response","request_id":"r1","tool_use_id":null,"decision":"deny"}\n\n';
    await first.waitFor((text) => text === flushed, "the ping and the queued messages");
    // Two messages were queued and both flushed, so none is pending. A first connection is not a
    // reconnect, hence the null time.
    expect((await sessionsOf())[0]).toMatchObject({
      activeEventStreamCount: 1,
      pendingInboundCount: 0,
      queuedInboundTotal: 2,
      flushedInboundTotal: 2,
      lastReconnectAt: null,
    });
    // One millisecond short of 15 s must add nothing; the next step of 1 ms reaches the interval
    // and brings the ping.
    clock.advance(14_999);
    expect(first.text()).toBe(flushed);
    clock.advance(1);
    await first.waitFor((text) => text.endsWith("\n\nevent: ping\n\n"), "the ping at 15 s");
    clock.advance(15_000);
    // Splitting at n pings gives n + 1 pieces, so 4 pieces stand for three pings: on opening, at
    // 15 s and at 30 s.
    await first.waitFor((text) => text.split("event: ping").length === 4, "the ping at 30 s");
    const second = await stream(base, "/api/claude_code/sessions/s/stream", token);
    // With two streams open the message goes to both straight away. It bypasses the queue, which
    // is why `queuedInboundTotal` stays at 2 below.
    bridge.sendInbound("s", { n: 1 });
    await first.waitFor((text) => text.endsWith('data: {"n":1}\n\n'), "the message on the first stream");
    await second.waitFor((text) => text.endsWith('data: {"n":1}\n\n'), "the message on the second stream");
    // A second stream beside an open one does not count as a reconnect either, so the time stays
    // null.
    expect((await sessionsOf())[0]).toMatchObject({
      activeEventStreamCount: 2,
      queuedInboundTotal: 2,
      lastReconnectAt: null,
    });
    first.close();
    second.close();
    // The server learns of the closed connections a little later, so the test waits for both
    // before it checks that no ping interval is left running.
    await waitForSession((session) => session.eventStreamCloseCount === 2);
    expect(clock.activeIntervals()).toEqual([]);
    // Time moves on while no stream is open, so the reconnect gets a time of its own: 14,999 + 1 +
    // 15,000 + 5,000 ms, or 35 s after the clock's start.
    clock.advance(5_000);
    const third = await stream(base, "/api/claude_code/sessions/s/stream", token);
    // Only the ping arrives, so messages already delivered are not sent again to a stream that
    // reconnects.
    await third.waitFor((text) => text === "event: ping\n\n", "the third stream's ping");
    expect((await sessionsOf())[0].lastReconnectAt).toBe(new Date(clock.now()).toISOString());
  });

  // Looks only at the first session listed, so it suits tests with a single one. An empty list
  // counts as not yet accepted.
  async function waitForSession(accept: (session: Record<string, unknown>) => boolean) {
    const { waitUntil } = await import("../../common/waitUntil.js");
    return waitUntil(
      async () => (await sessionsOf())[0],
      (session) => session !== undefined && accept(session),
    );
  }

  it("keeps the newest 100 of 101 messages sent while no stream is open", async () => {
    const { base, token } = await started();
    await upload(base, token, "s", []);
    for (let n = 1; n <= 101; n += 1) bridge.sendInbound("s", { n });
    // The queue holds at most 100 messages and drops the oldest, while the total goes on counting
    // all 101.
    expect((await sessionsOf())[0]).toMatchObject({ pendingInboundCount: 100, queuedInboundTotal: 101 });
    const opened = await stream(base, "/api/claude_code/sessions/s/stream", token);
    await opened.waitFor((text) => text.endsWith('data: {"n":101}\n\n'), "the newest message");
    // The closing brace is part of the match; without it `{"n":1` would also be found in 10, 100
    // and 101. Message 1 is the one dropped, so 2 is the oldest left.
    expect(opened.text()).not.toContain('{"n":1}');
    expect(opened.text()).toContain('{"n":2}');
  });

  it("answers 204 to a delete of any id and ends the deleted session's stream", async () => {
    const { base, token } = await started();
    const opened = await stream(base, "/api/claude_code/sessions/s/stream", token);
    // Deleting an id that does not exist answers 204 as well, so a client can repeat a delete
    // without handling an error.
    expect(
      (await bridgeRequest(base, "/api/claude_code/sessions/unknown", { method: "DELETE", token })).status,
    ).toBe(204);
    expect(
      (await bridgeRequest(base, "/api/claude_code/sessions/s", { method: "DELETE", token })).status,
    ).toBe(204);
    // The client leaves the stream open, so it ends only because the bridge closes it along with
    // the session.
    await opened.waitForEnd();
    expect(await sessionsOf()).toEqual([]);
  });
});
