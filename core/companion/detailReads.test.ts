// Detail routes against a running bridge with a recording runtime: diff, artifact and terminal
// reads, the relay-format route, and one evidence bundle per session state.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import { DISCOVERY_FILE_NAME } from "./discoveryFile.js";
import { bridgeRequest } from "./testing/bridgeHttpClient.js";
import { NodeTolvaneBridgeRuntime } from "./tolvaneBridgeRuntime.js";

/**
 * Set by start() and read by the cleanup, together with the bridge below; each start() replaces
 * both.
 */
let dir = "";
let bridge: NodeTolvaneBridgeRuntime | null = null;

// Runs after failed tests too. The bridge is shut down before its directory is removed, because
// its discovery file lives there.
afterEach(async () => {
  await bridge?.shutdown();
  bridge = null;
  // The check skips removal when no directory was made, and force accepts one that is already
  // gone.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Starts a real bridge around the given runtime operations and returns a function that sends
 * authorized requests to it.
 */
async function start(delegate: Partial<BridgeControlDelegate> | null) {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-bridge-details-"));
  // Profile and discovery file both point into the new temporary directory, so a test neither
  // finds nor overwrites the files of another bridge.
  bridge = new NodeTolvaneBridgeRuntime(delegate, {
    identity: { channel: "stable", userDataPath: dir },
    discoveryPaths: [path.join(dir, DISCOVERY_FILE_NAME)],
    env: {},
  });
  await bridge.start();
  // Address and token come from the discovery file, as they would for a client, so this has to
  // wait until start() has finished.
  const file = JSON.parse(await readFile(path.join(dir, DISCOVERY_FILE_NAME), "utf8"));
  return (route: string, method = "GET", body?: object) =>
    bridgeRequest(file.base_url, route, { method, token: file.auth.token, body });
}

const SESSIONS = "/api/agent_host/agent-control/sessions";

/**
 * Stands in for the runtime. Diff and tail requests are recorded, exports are numbered, and the
 * test decides which event is newest.
 */
function recordingDelegate() {
  const calls: unknown[] = [];
  let newestEvent = "e1";
  let exports = 0;
  const delegate = {
    getWorkspaceDiff: async (request: unknown) => {
      calls.push({ diff: request });
      return { root: "/repo", files: [] };
    },
    tailTerminalSession: async (request: unknown) => {
      calls.push({ tail: request });
      return { terminal_id: "t1", cursor: 3, running: false, events: [] };
    },
    exportEvidenceBundle: async () => {
      // Each real export gets the next number, so the bundle id shows whether an answer was reused
      // or exported again.
      exports += 1;
      return { bundleId: `bundle-${exports}` };
    },
    // Gives the same newest event for every session, so bundles kept apart by session cannot owe
    // that to differing events.
    listEvents: async () => ({ events: [{ id: newestEvent }] }),
  } as unknown as Partial<BridgeControlDelegate>;
  return {
    delegate,
    calls,
    // A function, because a plain number would be copied at its starting value of 0.
    exports: () => exports,
    addEvent: (id: string) => {
      newestEvent = id;
    },
  };
}

describe("detail routes", () => {
  it("answers the whole diff for any diff id, echoing the path's id", async () => {
    const runtime = recordingDelegate();
    const send = await start(runtime.delegate);
    for (const diffId of ["workspace", "anything", "a%20b"]) {
      const answer = await send(`${SESSIONS}/s1/diffs/${diffId}`);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({
        protocol_version: "qz-agent-control.v1",
        host_id: "local_http_bridge",
        session_id: "s1",
        diff_id: decodeURIComponent(diffId),
        detail: { root: "/repo", files: [] },
        auth_token_recorded: false,
        compiled_prompt_recorded: false,
        secret_values_recorded: false,
      });
    }
    // The three requests are identical: the diff id is echoed to the client but never reaches the
    // runtime.
    expect(runtime.calls).toEqual(Array(3).fill({ diff: { sessionId: "s1", maxBytes: 400000 } }));
  });

  // A given limit is clamped to 1 through 100, so 500 becomes 100 and 0 becomes 1. Without one the
  // runtime is asked for 500, more than a client can request itself.
  it.each([
    ["?cursor=7&limit=50", { cursor: 7, limit: 50 }],
    ["?limit=500", { limit: 100 }],
    ["?limit=0", { limit: 1 }],
    ["", { limit: 500 }],
  ])("tails the terminal of the path with %j", async (query, passed) => {
    const runtime = recordingDelegate();
    const send = await start(runtime.delegate);
    const answer = await send(`${SESSIONS}/s1/terminals/t1/tail${query}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({
      session_id: "s1",
      terminal_id: "t1",
      tail: { cursor: 3 },
    });
    // The session id is missing from the recorded call, as the terminal id alone selects the
    // terminal.
    expect(runtime.calls).toEqual([{ tail: { terminalId: "t1", ...passed } }]);
  });

  it("refuses a cursor that is no number", async () => {
    const send = await start(recordingDelegate().delegate);
    const answer = await send(`${SESSIONS}/s1/terminals/t1/tail?cursor=abc`);
    expect([answer.status, answer.text]).toEqual([
      400,
      "Terminal cursor and limit must be numeric when provided.",
    ]);
  });

  it("answers 404 with the fixed texts without the runtime's operations, and with the failure's message", async () => {
    // An empty runtime object lacks the operations, which gives the fixed texts.
    const send = await start({});
    expect((await send(`${SESSIONS}/s1/diffs/workspace`)).text).toBe("Diff detail was not found.");
    expect((await send(`${SESSIONS}/s1/artifacts/evidence`)).text).toBe("Artifact detail was not found.");
    expect((await send(`${SESSIONS}/s1/terminals/t1/tail`)).text).toBe("Terminal tail was not found.");
    // The second start() replaces the shared variable, so the first bridge has to be stopped here;
    // the cleanup would reach only the second.
    await bridge?.shutdown();
    const failing = await start({
      getWorkspaceDiff: async () => {
        throw new Error("Choose a workspace directory first.");
      },
    });
    const answer = await failing(`${SESSIONS}/s1/diffs/workspace`);
    expect([answer.status, answer.text]).toEqual([404, "Choose a workspace directory first."]);
  });

  it("exports one evidence bundle per session state, for the GET and the relay-format read alike", async () => {
    const runtime = recordingDelegate();
    const send = await start(runtime.delegate);
    const bundleOf = async (route: string) => JSON.parse((await send(route)).text).bundle.bundleId;
    // Reads the same bundle through the POST route, where the answer wraps it in a detail member.
    const relay = async () =>
      JSON.parse(
        (
          await send("/api/agent_host/agent-control/detail-requests", "POST", {
            schema_version: "tolvane.zelvomokta.relay_detail.request.v1",
            type: "zelvomokta_detail_request",
            request_id: "r1",
            session_id: "s1",
            resource_kind: "artifact",
            resource_id: "desktop-artifact-session-evidence",
          })
        ).text,
      ).detail.bundle.bundleId;
    expect(await bundleOf(`${SESSIONS}/s1/artifacts/evidence`)).toBe("bundle-1");
    // Reuse goes by session and newest event, not by artifact id, so another id gets the same
    // bundle.
    expect(await bundleOf(`${SESSIONS}/s1/artifacts/other`)).toBe("bundle-1");
    expect(await relay()).toBe("bundle-1");
    // Three reads over two routes have cost one export.
    expect(runtime.exports()).toBe(1);
    // The newest id changes from e1 to e2, so the next read exports bundle-2, and the read after
    // that reuses it.
    runtime.addEvent("e2");
    expect(await relay()).toBe("bundle-2");
    expect(await bundleOf(`${SESSIONS}/s1/artifacts/evidence`)).toBe("bundle-2");
    // Another session has a state of its own.
    expect(await bundleOf(`${SESSIONS}/s2/artifacts/evidence`)).toBe("bundle-3");
  });

  it("answers a malformed relay-format request 400 in the response format, a valid one 200 whatever its status", async () => {
    const send = await start(recordingDelegate().delegate);
    const route = "/api/agent_host/agent-control/detail-requests";
    // A cursor belongs to terminal tails only, so sending one with a diff makes the request
    // malformed.
    const refused = await send(route, "POST", {
      schema_version: "tolvane.zelvomokta.relay_detail.request.v1",
      type: "zelvomokta_detail_request",
      request_id: "r1",
      session_id: "s1",
      resource_kind: "diff",
      resource_id: "workspace",
      cursor: "7",
    });
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text)).toEqual({
      schema_version: "tolvane.zelvomokta.relay_detail.response.v1",
      type: "zelvomokta_detail_response",
      status: "failed",
      error: "ZelvoMokta Relay/E2EE cursor and limit are only valid for terminal tail detail.",
    });
    // A body that is not a JSON object is refused in the same response format, not with plain
    // text.
    const unreadable = await send(route, "POST", "[1]" as unknown as object);
    expect(unreadable.status).toBe(400);
    expect(JSON.parse(unreadable.text)).toMatchObject({
      status: "failed",
      type: "zelvomokta_detail_response",
    });
    const failed = await send(route, "POST", {
      schema_version: "tolvane.zelvomokta.relay_detail.request.v1",
      type: "zelvomokta_detail_request",
      request_id: "r2",
      session_id: "s1",
      resource_kind: "terminal_tail",
      resource_id: "t1",
      cursor: "abc",
    });
    // The request's form is accepted, and the bad cursor fails the read itself. The HTTP status
    // stays 200, so a client has to look at the status in the body.
    expect(failed.status).toBe(200);
    expect(JSON.parse(failed.text)).toMatchObject({ status: "failed" });
  });
});
