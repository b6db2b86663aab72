// One session taken through remote continuation: the plan, the encrypted package, its import with
// the right and with wrong inputs, its acceptance back onto the session that holds the thread, and
// discovery and transfer against a fake peer bridge on the loopback.
import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import http from "node:http";
import path from "node:path";
import { discoverNodeRemoteContinuationBridgeTargets } from "../../core/portability/bridgeDiscovery.js";
import { transferNodeRemoteContinuationPackageToBridge } from "../../core/portability/bridgeTransfer.js";
import {
  acceptNodeRemoteContinuationPackage,
  exportNodeRemoteContinuationPackage,
  importNodeRemoteContinuationPackage,
  prepareNodeRemoteContinuation,
} from "../../core/portability/remoteContinuation.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { expectDeepEqual, expectEqual, expectHolds, expectRejects } from "./checks.js";
import { close, listen, reply } from "./loopbackServer.js";
import { makeTempRoot, readRecord, removeTempDir } from "./suiteRoutines.js";

/**
 * Seeded once on the source session, then expected back from the plan, the import and the handoff.
 * It must not appear in the package file, so it has to be distinctive enough for a plain text
 * search.
 */
const RUNTIME_THREAD_ID = "codex-thread-remote-1";
const CORE_SKILL_ID = "zelvomokta-agent-capabilities";
const BRIDGE_TOKEN = "clamp-vuxrei";
/**
 * The check on this host expects no request at all, so it needs no server behind it.
 */
const OUTSIDE_BRIDGE = "https://bridge.example.com";
/**
 * Each type must appear among the session's events, but their order and number are not checked.
 */
const CONTINUATION_EVENT_TYPES = [
  "remote_continuation_prepared",
  "remote_continuation_package_exported",
  "remote_continuation_package_imported",
  "remote_continuation_handoff_ready",
];

/**
 * A value that is no array gives an empty list, and an entry that does not read as a record gives
 * undefined. The includes checks then fail with their own message instead of throwing.
 */
function operationNames(value: unknown): unknown[] {
  return (Array.isArray(value) ? value : []).map((entry) => readRecord(entry)?.operation);
}

/**
 * Served as the answer to the control-plane request. The entry in operations names the receiving
 * of packages, and discovery is expected to report that this bridge can receive continuations.
 */
const BRIDGE_CONTROL_PLANE = {
  schema_version: "zelvomokta.agent-host.bridge-control-plane.v1",
  host_id: "local_http_bridge",
  base_url: "",
  runtime_identity: {
    product: "zelvomokta-dev",
    build_channel: "dev",
    profile: "manual",
    runtime_namespace: "zelvomokta-dev-manual",
    protocol_version: 1,
    build_commit: null,
    generation: 0,
    max_generation: 2,
    parent_session_id: null,
    controller: null,
  },
  transport: "local_http",
  event_stream: "sse",
  transfer_routes: [],
  operations: [
    { operation: "receive_remote_continuation_package", transport: "local_http", event_stream: "none" },
  ],
  connected_session_count: 0,
  sessions: [],
  pending_remote_continuation_count: 0,
  remote_continuation_transfers: [],
  auth_required: true,
  auth_token_recorded: false,
  compiled_prompt_recorded: false,
  secret_values_recorded: false,
};

interface PeerBridge {
  server: http.Server;
  /** Method and path of every request, in arrival order. */
  requests: string[];
}

/**
 * The server is built here but does not listen yet; checkBridgeSteps starts it and the main run
 * closes it.
 */
function createPeerBridge(): PeerBridge {
  const bridge: PeerBridge = { server: http.createServer(), requests: [] };
  bridge.server.on("request", (request, response) => {
    // The url includes any query string and is compared whole below, so a known path with a query
    // added gets a 404.
    const route = `${request.method} ${request.url}`;
    // Recorded before the token is checked, so refused requests count too. That is what lets an
    // unchanged list prove that nothing was sent.
    bridge.requests.push(route);
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Answers wait for the end of the body, and the chunks are joined before decoding, so a
    // character split across two chunks is still read correctly.
    request.on("end", () => {
      // The token is tested ahead of the route, so a caller without it gets a 401 even for a path
      // that does not exist.
      if (request.headers.authorization !== `Bearer ${BRIDGE_TOKEN}`) {
        reply(response, 401, "text/plain", "unauthorized");
      } else if (route === "GET /api/agent_host/control-plane") {
        reply(response, 200, "application/json", JSON.stringify(BRIDGE_CONTROL_PLANE));
      } else if (route === "POST /api/agent_host/remote-continuations") {
        const offer = readRecord(JSON.parse(Buffer.concat(chunks).toString("utf8")));
        // The hash is echoed from the offer, not computed from the package. The transfer id and
        // the false transfer_key_recorded are the values checkBridgeSteps reads back from the
        // receipt.
        const receipt = {
          schema_version: "zelvomokta.agent-host.bridge-continuation-offer-receipt.v1",
          transfer_id: "bridge-transfer-smoke",
          accepted: true,
          route: "local_http",
          package_sha256: offer?.expected_package_sha256,
          transfer_key_recorded: false,
          compiled_prompt_recorded: false,
          secret_values_recorded: false,
        };
        reply(response, 200, "application/json", JSON.stringify(receipt));
      } else {
        reply(response, 404, "text/plain", "not found");
      }
    });
  });
  return bridge;
}

/** Runs the step with the process's fetch wrapped, and gives back every address it was asked for. */
async function withRecordedFetch<T>(step: () => Promise<T>): Promise<{ result: T; fetched: string[] }> {
  // The wrapper replaces a global, so calls made by other code during the step are recorded as
  // well; callers should filter the list by the host they care about.
  const original = globalThis.fetch;
  const fetched: string[] = [];
  globalThis.fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request. String() suits the first two, but would turn a
    // Request into "[object Request]", so its url is read instead.
    fetched.push(input instanceof Request ? input.url : String(input));
    // The call still goes through, so recording an address does not stop the request.
    return original(input, init);
  };
  try {
    return { result: await step(), fetched };
  } finally {
    // Runs when the step throws as well; otherwise the wrapper would stay in place for everything
    // that follows in the process.
    globalThis.fetch = original;
  }
}

/**
 * Needs a package already exported to disk and a bridge that is not yet listening. The tainted
 * copy goes into root, so it disappears with the rest of the temporary files.
 */
async function checkBridgeSteps(
  bridge: PeerBridge,
  root: string,
  sessionId: string,
  exported: { package_path: string; package_sha256: string; transfer_key_base64: string },
): Promise<void> {
  const base = await listen(bridge.server);
  const discovery = await discoverNodeRemoteContinuationBridgeTargets({
    candidates: [{ base_url: base, auth_token: BRIDGE_TOKEN }],
  });
  expectEqual(
    discovery.schema_version,
    "zelvomokta.agent.remote-continuation-bridge-discovery.v1",
    "discovery schema",
  );
  expectEqual(discovery.selected_target?.status, "available", "discovery selects the bridge");
  expectEqual(
    discovery.selected_target?.can_receive_remote_continuations,
    true,
    "selected bridge can receive continuations",
  );

  // Both LAN options stay null, because the target is on the loopback and should need no LAN
  // permission.
  const transfer = await transferNodeRemoteContinuationPackageToBridge({
    package_path: exported.package_path,
    target_bridge_base_url: base,
    target_bridge_auth_token: BRIDGE_TOKEN,
    source_device_id: "desktop-smoke",
    expected_package_sha256: exported.package_sha256,
    allow_lan_peer: null,
    allow_insecure_lan_http: null,
  });
  expectEqual(
    transfer.schema_version,
    "zelvomokta.agent.remote-continuation-bridge-transfer.v1",
    "transfer schema",
  );
  // The request names neither session, provider nor transport, so the transfer has to work these
  // out itself for the result to match.
  expectEqual(transfer.source_session_id, sessionId, "transfer source session");
  expectEqual(transfer.provider, "codex", "transfer provider");
  expectEqual(transfer.transport, "codex_app_server", "transfer transport");
  const receipt = readRecord(transfer.bridge_receipt);
  expectEqual(receipt?.transfer_id, "bridge-transfer-smoke", "transfer receipt id");
  expectEqual(receipt?.transfer_key_recorded, false, "transfer receipt records no key");

  const tainted = JSON.parse(await fs.readFile(exported.package_path, "utf8"));
  // Puts the key in plain view beside the encrypted content, in a separate file so that the good
  // package stays as exported.
  tainted.transfer_key_base64 = exported.transfer_key_base64;
  const taintedPath = path.join(root, "tainted.qz-continuation.json");
  await fs.writeFile(taintedPath, JSON.stringify(tainted), "utf8");
  // Marks where the list stands after discovery and the good transfer. If those made two requests,
  // slice(2) below shows only what the tainted attempt added.
  const before = bridge.requests.length;
  // No expected hash is given, so there is none for the changed file to disagree with, and the
  // refusal must be about the key.
  await expectRejects(
    transferNodeRemoteContinuationPackageToBridge({
      package_path: taintedPath,
      target_bridge_base_url: base,
      target_bridge_auth_token: BRIDGE_TOKEN,
      source_device_id: null,
      expected_package_sha256: null,
      allow_lan_peer: null,
      allow_insecure_lan_http: null,
    }),
    "must not include transfer keys",
    "transfer of a package holding its key",
  );
  // The rejection alone would not settle this, as a transfer could send the package first and fail
  // afterwards.
  expectDeepEqual(bridge.requests.slice(before), [], "no request for a package holding its key");

  // The bridge token must never leave the machine: an outside host is refused before any probe.
  const { result: outside, fetched } = await withRecordedFetch(() =>
    discoverNodeRemoteContinuationBridgeTargets({
      candidates: [{ base_url: OUTSIDE_BRIDGE, auth_token: BRIDGE_TOKEN }],
    }),
  );
  // The fake bridge's own request list cannot show calls to another host, which is why this step
  // records fetch instead.
  expectEqual(outside.selected_target, null, "an outside bridge is not selected");
  // A missing target or reason becomes an empty string, which the pattern below does not match, so
  // an unexplained refusal fails too.
  const reason = String(outside.targets[0]?.rejection_reason ?? "");
  expectHolds(
    /loopback|LAN peer/.test(reason),
    `outside bridge rejection names loopback or LAN peer (${reason})`,
  );
  // Compares hosts, not whole addresses, so a request to any path on the outside bridge is caught
  // while calls to other hosts are ignored.
  expectDeepEqual(
    fetched.filter((url) => new URL(url).host === new URL(OUTSIDE_BRIDGE).host),
    [],
    "no request to the outside bridge",
  );
}

/**
 * Builds the least a continuation needs here: a session, the runtime thread tied to it, and a
 * start event describing the host. Returns the session id that all later steps use.
 */
async function seedSource(store: AgentRuntimeStore, root: string): Promise<string> {
  const session = await store.createSession({
    title: "Remote continuation source",
    workingDir: path.join(root, "workspace"),
  });
  // Ties the Codex thread to the session. Acceptance later has to find this session through the
  // thread id instead of creating a new one.
  await store.patchSession(session.id, {
    runtime_source: "node_codex_app_server",
    runtime_session_id: RUNTIME_THREAD_ID,
  });
  // The event's metadata is the only place where the seed puts the core skill id, so the plan can
  // report it only by reading the session's events.
  await store.recordEvent({
    session_id: session.id,
    event_type: "session_started",
    title: "Codex app-server session started",
    body: "Codex app-server session is ready.",
    metadata: {
      transport: "codex_app_server",
      agent_host: {
        capability_bundle: {
          schema_version: 1,
          core_skill_id: CORE_SKILL_ID,
          compiled_prompt_recorded: false,
          secret_values_recorded: false,
        },
      },
    },
  });
  return session.id;
}

/**
 * The steps build on each other: export yields the path, key and hash that import, acceptance and
 * the bridge steps take, and acceptance relies on the seeded thread. Reordering them breaks the
 * later expectations.
 */
export async function runNodeRemoteContinuationAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-remote-continuation-");
  // Created ahead of the try so that the finally block can reach it whichever step fails.
  const bridge = createPeerBridge();
  try {
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    const sessionId = await seedSource(store, root);

    // With neither a LAN peer nor a relay there is nowhere to send the session, so the route must
    // be "local_only" and the plan not ready.
    const plan = await prepareNodeRemoteContinuation(store, {
      session_id: sessionId,
      lan_peer_available: false,
      server_relay_available: false,
      requires_process_restart: false,
    });
    expectEqual(plan.schema_version, "zelvomokta.agent.remote-continuation-plan.v1", "plan schema");
    expectEqual(plan.transfer_route, "local_only", "plan route without peers");
    expectEqual(plan.ready, false, "plan without peers is not ready");
    expectEqual(plan.transport, "codex_app_server", "plan transport");
    expectEqual(plan.package_manifest.runtime_session_id, RUNTIME_THREAD_ID, "plan runtime session id");
    expectEqual(
      readRecord(plan.package_manifest.capability_bundle)?.core_skill_id,
      CORE_SKILL_ID,
      "plan capability bundle",
    );

    // Both routes are offered this time and "lan_peer" is expected, so a LAN peer takes precedence
    // over a relay. The output folder lies under root and is removed with it.
    const exported = await exportNodeRemoteContinuationPackage(
      store,
      {
        session_id: sessionId,
        lan_peer_available: true,
        server_relay_available: true,
        requires_process_restart: true,
      },
      { outputDir: path.join(root, "packages") },
    );
    expectEqual(
      exported.schema_version,
      "zelvomokta.agent.remote-continuation-package-export.v1",
      "export schema",
    );
    expectEqual(exported.transfer_route, "lan_peer", "export route");
    expectEqual(exported.encryption.algorithm, "chacha20poly1305", "export encryption");
    expectEqual(exported.encryption.key_persisted, false, "export key not persisted");
    // The key is taken from the export result, since the package must not hold it; import and
    // acceptance below both need it.
    const key = exported.encryption.transfer_key_base64;
    const hash = exported.package_sha256;
    const packageText = await fs.readFile(exported.package_path, "utf8");
    // Searches the raw file for the key and for two values known to belong to the session. A
    // literal search like this finds them only in plain form, not encoded.
    for (const secret of [key, RUNTIME_THREAD_ID, CORE_SKILL_ID]) {
      expectEqual(packageText.includes(secret), false, `package file leaves out ${JSON.stringify(secret)}`);
    }

    const packagePath = exported.package_path;
    const imported = await importNodeRemoteContinuationPackage(store, {
      package_path: packagePath,
      transfer_key_base64: key,
      expected_package_sha256: hash,
    });
    expectEqual(
      imported.schema_version,
      "zelvomokta.agent.remote-continuation-package-import.v1",
      "import schema",
    );
    expectEqual(imported.session_id, sessionId, "import session id");
    expectEqual(imported.provider, "codex", "import provider");
    expectEqual(imported.transport, "codex_app_server", "import transport");
    expectEqual(imported.transfer_route, "lan_peer", "import route");
    // Equal fingerprints show that export and import speak of the same key without comparing the
    // key itself.
    expectEqual(imported.key_fingerprint, exported.encryption.key_fingerprint, "import key fingerprint");
    // The file text was just shown not to contain this id, so getting it back means the import
    // really opened the encrypted content.
    expectEqual(imported.package_manifest.runtime_session_id, RUNTIME_THREAD_ID, "import runtime session id");
    expectEqual(imported.compiled_prompt_recorded, false, "import compiled_prompt_recorded");
    expectEqual(imported.secret_values_recorded, false, "import secret_values_recorded");
    expectHolds(
      operationNames(imported.operations).includes("resume_session"),
      "import offers resume_session",
    );

    // The hash is right and only the key is wrong. It has 32 random bytes, the key size of
    // ChaCha20-Poly1305, so the refusal cannot be blamed on its length.
    await expectRejects(
      importNodeRemoteContinuationPackage(store, {
        package_path: packagePath,
        transfer_key_base64: randomBytes(32).toString("base64"),
        expected_package_sha256: hash,
      }),
      "transfer key does not match",
      "import with another key",
    );
    // The reverse case: the right key with a wrong hash. 64 characters is the length of a SHA-256
    // in hex, so the value is well formed and only fails to match.
    await expectRejects(
      importNodeRemoteContinuationPackage(store, {
        package_path: packagePath,
        transfer_key_base64: key,
        expected_package_sha256: "0".repeat(64),
      }),
      "hash does not match",
      "import with another hash",
    );

    // The title and folder given here would suit a new session, but the store already holds one
    // with this thread, so that one must be reused.
    const handoff = await acceptNodeRemoteContinuationPackage(store, {
      package_path: packagePath,
      transfer_key_base64: key,
      expected_package_sha256: hash,
      title: "Should reuse existing runtime thread",
      working_dir: path.join(root, "new-workspace"),
    });
    expectEqual(
      handoff.schema_version,
      "zelvomokta.agent.remote-continuation-session-handoff.v1",
      "handoff schema",
    );
    expectEqual(handoff.target_session.id, sessionId, "handoff reuses the source session");
    expectEqual(handoff.created_new_session, false, "handoff creates no session");
    expectEqual(handoff.runtime_session_id, RUNTIME_THREAD_ID, "handoff runtime session id");
    expectEqual(handoff.ready_to_resume_provider_thread, true, "handoff ready to resume");
    expectHolds(operationNames(handoff.operations).includes("run_turn"), "handoff offers run_turn");
    // Counts the stored sessions as well, so a session created on the side would show up even if
    // the handoff claims none was made.
    expectEqual((await store.listSessions()).sessions.length, 1, "handoff leaves one session");

    // Read before the bridge steps, so the events found here stem from preparing, exporting,
    // importing and accepting on the store.
    const { events } = await store.getEventsPage(sessionId, null, null, 20);
    const types = events.map((event) => event.event_type);
    for (const eventType of CONTINUATION_EVENT_TYPES) {
      expectHolds(types.includes(eventType), `continuation event ${eventType} (types: ${types.join(", ")})`);
    }

    await checkBridgeSteps(bridge, root, sessionId, {
      package_path: packagePath,
      package_sha256: hash,
      transfer_key_base64: key,
    });
  } finally {
    // Runs after a failed check too, so neither the listening server nor the temporary folder
    // outlives the run.
    await close(bridge.server);
    await removeTempDir(root);
  }
}
