// One session taken through remote continuation: the plan, the encrypted package, its import with
// the right and with wrong inputs, and its acceptance back onto the session that holds the thread.
import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import {
  acceptNodeRemoteContinuationPackage,
  exportNodeRemoteContinuationPackage,
  importNodeRemoteContinuationPackage,
  prepareNodeRemoteContinuation,
} from "../../core/portability/remoteContinuation.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { expectEqual, expectHolds, expectRejects } from "./checks.js";
import { makeTempRoot, readRecord, removeTempDir } from "./suiteRoutines.js";

const RUNTIME_THREAD_ID = "codex-thread-remote-1";
const CORE_SKILL_ID = "zelvomokta-agent-capabilities";
const CONTINUATION_EVENT_TYPES = [
  "remote_continuation_prepared",
  "remote_continuation_package_exported",
  "remote_continuation_package_imported",
  "remote_continuation_handoff_ready",
];

function operationNames(value: unknown): unknown[] {
  return (Array.isArray(value) ? value : []).map((entry) => readRecord(entry)?.operation);
}

async function seedSource(store: AgentRuntimeStore, root: string): Promise<string> {
  const session = await store.createSession({
    title: "Remote continuation source",
    workingDir: path.join(root, "workspace"),
  });
  await store.patchSession(session.id, {
    runtime_source: "node_codex_app_server",
    runtime_session_id: RUNTIME_THREAD_ID,
  });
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

export async function runNodeRemoteContinuationAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-remote-continuation-");
  try {
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    const sessionId = await seedSource(store, root);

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
    const key = exported.encryption.transfer_key_base64;
    const hash = exported.package_sha256;
    const packageText = await fs.readFile(exported.package_path, "utf8");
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
    expectEqual(imported.key_fingerprint, exported.encryption.key_fingerprint, "import key fingerprint");
    expectEqual(imported.package_manifest.runtime_session_id, RUNTIME_THREAD_ID, "import runtime session id");
    expectEqual(imported.compiled_prompt_recorded, false, "import compiled_prompt_recorded");
    expectEqual(imported.secret_values_recorded, false, "import secret_values_recorded");
    expectHolds(
      operationNames(imported.operations).includes("resume_session"),
      "import offers resume_session",
    );

    await expectRejects(
      importNodeRemoteContinuationPackage(store, {
        package_path: packagePath,
        transfer_key_base64: randomBytes(32).toString("base64"),
        expected_package_sha256: hash,
      }),
      "transfer key does not match",
      "import with another key",
    );
    await expectRejects(
      importNodeRemoteContinuationPackage(store, {
        package_path: packagePath,
        transfer_key_base64: key,
        expected_package_sha256: "0".repeat(64),
      }),
      "hash does not match",
      "import with another hash",
    );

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
    expectEqual((await store.listSessions()).sessions.length, 1, "handoff leaves one session");

    const { events } = await store.getEventsPage(sessionId, null, null, 20);
    const types = events.map((event) => event.event_type);
    for (const eventType of CONTINUATION_EVENT_TYPES) {
      expectHolds(types.includes(eventType), `continuation event ${eventType} (types: ${types.join(", ")})`);
    }
  } finally {
    await removeTempDir(root);
  }
}
