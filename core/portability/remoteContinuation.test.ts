/*
 * Takes a session through remote continuation: a plan is prepared, an encrypted package exported,
 * and the package imported or accepted on the same desktop or another. Each test drives real
 * stores in a temporary directory and then reads back sessions, events and files, so it checks
 * what was saved as well as what was answered. Export hands out the transfer key that import and
 * accept need, so an export comes first. Accept either reuses the matching source session or makes
 * a new one, and much of the code below sets up which of the two happens.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentSession, JsonRecord } from "../runtime/store/records.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { exportEncryptedRemoteContinuationPackage } from "./continuationPackage.js";
import {
  acceptNodeRemoteContinuationPackage,
  exportNodeRemoteContinuationPackage,
  importNodeRemoteContinuationPackage,
  prepareNodeRemoteContinuation,
  type RemoteContinuationSessionHandoff,
} from "./remoteContinuation.js";
import { createSessionPortability } from "./sessionPortability.js";
import { codexSourcePlan } from "./testing/portabilityFixtures.js";

let root: string;
let store: AgentRuntimeStore;
/**
 * Everything the store emits lands here, so a test can search the published messages as well as
 * the stored ones.
 */
let published: { type: string; payload: unknown }[];

// A new store per test matters: several tests compare the whole event list or the number of
// sessions, and leftovers would change both.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-remote-continuation-"));
  published = [];
  store = new AgentRuntimeStore(path.join(root, "store"), {
    emit: (type, payload) => published.push({ type, payload }),
  });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The session starts with a codex runtime source and a thread id, which lets an accept on the same
 * store find it again. The given fields are spread last, so they override these defaults, and an
 * explicit null removes the thread. Neither creating nor patching records an event, so a test's
 * event list starts empty.
 */
async function codexSession(fields: Partial<AgentSession> = {}): Promise<AgentSession> {
  const created = await store.createSession({ title: "Fix the build", workingDir: "/work/project" });
  return (await store.patchSession(created.id, {
    runtime_source: "node_codex_app_server",
    runtime_session_id: "thread-abc-123",
    ...fields,
  })) as AgentSession;
}

/**
 * A function because root is set only in beforeEach; a constant would be computed while it is
 * still undefined.
 */
const outputDir = () => path.join(root, "packages");

/**
 * Offering a LAN peer makes the route lan_peer; a plan prepared without it reports local_only. The
 * answer carries the package path, its hash and the transfer key, which callers pass on to import
 * or accept.
 */
async function exportOf(sessionId: string) {
  return exportNodeRemoteContinuationPackage(
    store,
    { session_id: sessionId, lan_peer_available: true },
    { outputDir: outputDir() },
  );
}

const eventsOf = async (sessionId: string) => store.events.listSessionEvents(sessionId);

describe("plan for a session", () => {
  // A recorded source decides the transport, with node_codex_app_server shortened to
  // codex_app_server. When it is null the provider decides: codex gives codex_app_server,
  // claude_code gives claude_code.
  it.each([
    ["node_codex_app_server", "codex", "codex_app_server"],
    [null, "codex", "codex_app_server"],
    [null, "claude_code", "claude_code"],
    ["claude_agent_sdk", "claude_code", "claude_agent_sdk"],
  ])(
    "without session_started, source %j of %s travels as %s with the default bundle",
    async (source, provider, transport) => {
      const session = await codexSession({ runtime_source: source, agent_provider: provider });
      const plan = await prepareNodeRemoteContinuation(store, { session_id: session.id });
      expect(plan.transport).toBe(transport);
      expect(plan.package_manifest.capability_bundle).toEqual({
        schema_version: 1,
        compiled_prompt_recorded: false,
        secret_values_recorded: false,
        capability_ids: [],
        source: "not_started",
      });
    },
  );

  it("takes the newest session_started's transport and bundle unchanged", async () => {
    const session = await codexSession();
    const bundle = { schema_version: 2, capability_ids: ["skill-9"], extra: { nested: true } };
    // The events are recorded oldest first, so the second one must win. Its bundle has another
    // schema version and an extra nested key, which would be lost if the plan rebuilt the bundle
    // from known fields.
    for (const [transport, capability] of [
      ["older_transport", { old: true }],
      ["codex_app_server", bundle],
    ] as const) {
      await store.recordEvent({
        session_id: session.id,
        event_type: "session_started",
        title: "Codex thread started",
        body: "",
        metadata: { transport, agent_host: { capability_bundle: capability } },
      });
    }
    const plan = await prepareNodeRemoteContinuation(store, { session_id: session.id });
    expect(plan.package_manifest).toMatchObject({ transport: "codex_app_server", capability_bundle: bundle });
  });

  // A request without an id and one with an unknown id are told apart, and the second message
  // names the id that was looked up.
  it.each([
    [{}, "Agent session id is required."],
    [{ session_id: "missing-1" }, "Agent session not found: missing-1"],
  ])("refuses %j", async (request, message) => {
    await expect(prepareNodeRemoteContinuation(store, request)).rejects.toThrow(message);
  });

  it("records the prepared event with the whole plan", async () => {
    const session = await codexSession();
    const plan = await prepareNodeRemoteContinuation(store, { session_id: session.id });
    // The event's metadata must hold the same plan the caller received, so the session's history
    // alone is enough to see what was prepared.
    const [event] = await eventsOf(session.id);
    expect(event).toMatchObject({
      event_type: "remote_continuation_prepared",
      title: "Remote continuation prepared",
      body: "Remote continuation plan prepared.\n\nRoute: local_only\nReady: local-only\nE2E encryption: required",
      metadata: {
        requested_action: "agent_prepare_remote_continuation",
        provider: "codex",
        transport: "codex_app_server",
        remote_continuation: plan,
      },
    });
  });
});

describe("export, import and accept", () => {
  it("keeps no package of an export whose event cannot be recorded, and a retry exports one", async () => {
    const source = await codexSession();
    // Only the next recordEvent call fails; after that the spy passes calls to the real method, so
    // the retry below runs unhindered.
    vi.spyOn(store.events, "recordEvent").mockRejectedValueOnce(
      Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" }),
    );
    await expect(exportOf(source.id)).rejects.toThrow("ENOSPC");
    // The directory itself exists, as readdir would throw otherwise; it is the package file that
    // must be gone, since its key never reached a caller.
    expect(await readdir(outputDir())).toEqual([]);
    const exported = await exportOf(source.id);
    expect(await readdir(outputDir())).toEqual([path.basename(exported.package_path)]);
  });

  it("on one desktop reuses the source session and records every event without the key", async () => {
    const source = await codexSession();
    const exported = await exportOf(source.id);
    const key = exported.encryption.transfer_key_base64;
    const request = { package_path: exported.package_path, transfer_key_base64: key };

    const imported = await importNodeRemoteContinuationPackage(store, request);
    // The title is ignored because the source session is found on this store and reused, keeping
    // its own title "Fix the build". The import before it leaves a separate event, which is why
    // three events are expected further down.
    const handoff = await acceptNodeRemoteContinuationPackage(store, { ...request, title: "Ignored" });
    expect(imported.key_fingerprint).toBe(exported.encryption.key_fingerprint);
    expect(handoff).toMatchObject({
      source_session_id: source.id,
      target_session: { id: source.id, title: "Fix the build" },
      provider: "codex",
      transport: "codex_app_server",
      runtime_session_id: "thread-abc-123",
      transfer_route: "lan_peer",
      ready_to_resume_provider_thread: true,
      created_new_session: false,
    });
    // The order counts: the session is resumed before a turn runs, and each operation points at
    // the target session, here the source itself.
    expect(handoff.operations.map((operation) => [operation.operation, operation.session_id])).toEqual([
      ["resume_session", source.id],
      ["run_turn", source.id],
      ["subscribe_events", source.id],
    ]);

    const events = await eventsOf(source.id);
    expect(events.map((event) => event.event_type)).toEqual([
      "remote_continuation_package_exported",
      "remote_continuation_package_imported",
      "remote_continuation_handoff_ready",
    ]);
    expect(events[0]).toMatchObject({
      body: `Encrypted remote continuation package exported.\n\nRoute: lan_peer\nPackage: ${exported.package_path}\nE2E encryption: chacha20poly1305`,
      metadata: {
        requested_action: "agent_export_remote_continuation_package",
        remote_continuation_package: {
          package_sha256: exported.package_sha256,
          encryption: { key_persisted: false },
        },
      },
    });
    expect(events[2].body).toBe(
      `Remote continuation package accepted.\n\nSource session: ${source.id}\nTarget session: ${source.id}\nProvider runtime session: thread-abc-123`,
    );
    expect(events[2].metadata).toMatchObject({
      requested_action: "agent_accept_remote_continuation_package",
      created_new_session: false,
      workspace_attached: true,
      ready_to_resume_provider_thread: true,
    });
    // Only the export's own answer holds the key: no event, stored file or published message.
    const stored = await readFile(path.join(root, "store", "sessions.json"), "utf8");
    for (const where of [
      JSON.stringify(events),
      JSON.stringify(published),
      stored,
      JSON.stringify(handoff),
    ]) {
      // The field name is searched for as well as the value, so a record with an emptied or masked
      // key field would fail too.
      expect(where).not.toContain(key);
      expect(where).not.toContain("transfer_key_base64");
    }
  });

  // The columns are the fields set before the export, the patch applied after it, and whether the
  // thread id travels with the package. In each case no local session matches the package, for a
  // different reason.
  it.each([
    ["no runtime thread", { runtime_session_id: null }, {}, false],
    ["another transport on the matching session", {}, { runtime_source: "claude_agent_sdk" }, true],
    ["another provider on the matching session", {}, { agent_provider: "claude_code" }, true],
  ])("with %s accepts into a new session", async (_name, fields, afterExport, sharesThread) => {
    const source = await codexSession(fields);
    const exported = await exportOf(source.id);
    // Patched after the export, so the package still describes a codex session with its thread
    // while the local session has moved to another transport or provider. Patched earlier, the
    // package would carry the change and the two would match again.
    await store.patchSession(source.id, afterExport);

    const handoff = await acceptNodeRemoteContinuationPackage(store, {
      package_path: exported.package_path,
      transfer_key_base64: exported.encryption.transfer_key_base64,
      working_dir: "/work/target ",
    });
    expect(handoff.created_new_session).toBe(true);
    expect(handoff.target_session.id).not.toBe(source.id);
    // The working directory keeps its trailing space, as a path may really end in one. The runtime
    // source is the package's transport, codex_app_server, and not the node_codex_app_server of
    // the source session.
    expect(handoff.target_session).toMatchObject({
      agent_provider: "codex",
      title_source: "imported",
      status: "idle",
      runtime_source: "codex_app_server",
      working_dir: "/work/target ",
      runtime_session_id: sharesThread ? "thread-abc-123" : null,
    });
    // A provider thread can be resumed only if its id came along; without one the session is still
    // made, but is not ready.
    expect(handoff.ready_to_resume_provider_thread).toBe(sharesThread);
    const [ready] = await eventsOf(handoff.target_session.id);
    expect(
      ready.body.endsWith(`Provider runtime session: ${sharesThread ? "thread-abc-123" : "not available"}`),
    ).toBe(true);
    // Read from the store again, since the answer alone would not show that these fields were
    // saved.
    expect(await store.sessions.getSession(handoff.target_session.id)).toMatchObject({
      runtime_source: "codex_app_server",
      title_source: "imported",
    });
  });

  it("lists no new session when its carried messages cannot all be written, and a retry lists it whole", async () => {
    const source = await codexSession();
    for (const [event_type, body] of [
      ["user_message", "Remember teal"],
      ["assistant_message", "Noted teal"],
    ])
      await store.recordEvent({ session_id: source.id, event_type, title: "", body });
    const exported = await exportOf(source.id);
    // This store does not know the source, so accepting must make a session and write the two
    // carried messages into it.
    const other = new AgentRuntimeStore(path.join(root, "other"));
    const accept = () =>
      acceptNodeRemoteContinuationPackage(other, {
        package_path: exported.package_path,
        transfer_key_base64: exported.encryption.transfer_key_base64,
      });
    // Taken before the spy is installed, so it is the real method. The first carried message is
    // really written and the second fails, which leaves a half-written session to undo.
    const record = other.events.recordEvent.bind(other.events);
    vi.spyOn(other.events, "recordEvent")
      .mockImplementationOnce(record)
      .mockRejectedValueOnce(
        Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" }),
      );

    await expect(accept()).rejects.toThrow("ENOSPC");
    expect((await other.listSessions()).sessions).toEqual([]);
    // Not even the first message, which had been written, may stay behind; events without a listed
    // session would otherwise remain in the file.
    expect(await readFile(path.join(root, "other", "events.jsonl"), "utf8")).toBe("");

    const handoff = await accept();
    const events = await other.events.listSessionEvents(handoff.target_session.id);
    // Exactly three events: the carried messages in their order, then the handoff. Nothing from
    // the failed attempt is doubled.
    expect(events.map((event) => [event.event_type, event.body.split("\n")[0]])).toEqual([
      ["user_message", "Remember teal"],
      ["assistant_message", "Noted teal"],
      ["remote_continuation_handoff_ready", "Remote continuation package accepted."],
    ]);
    // The answer must equal the saved session, counters included, so it has to be taken after the
    // last event changed them: last_event_at is the time of the handoff event, not of a carried
    // message.
    expect(await other.sessions.getSession(handoff.target_session.id)).toEqual(handoff.target_session);
    expect(handoff.target_session).toMatchObject({
      user_message_count: 1,
      last_event_at: events[2].created_at,
    });
  });

  // The first flag decides whether a new session is needed, the second whether the two accepts
  // overlap.
  it.each([
    ["one after the other, into a new session", true, false],
    ["one after the other, into the source session", false, false],
    ["both at once, into a new session", true, true],
    ["both at once, into the source session", false, true],
  ])("accepts the same package twice %s as one handoff", async (_name, newSession, together) => {
    // Without a thread id the source cannot be matched, which forces a new session.
    const source = await codexSession(newSession ? { runtime_session_id: null } : {});
    const exported = await exportOf(source.id);
    // The same package received twice: a second copy under another name.
    const copy = path.join(root, "copy.qz-continuation.json");
    await writeFile(copy, await readFile(exported.package_path, "utf8"));
    const forgotten: string[] = [];
    // The accept goes through the portability object here, because that is the layer that calls
    // forgetPackage once a package has been accepted.
    const portability = createSessionPortability({
      appDir: root,
      resourcesPath: null,
      receivedPackages: { forgetPackage: async (file) => void forgotten.push(file) },
    });
    const accept = (packagePath: string) =>
      portability.acceptNodeRemoteContinuationPackage(store, {
        package_path: packagePath,
        transfer_key_base64: exported.encryption.transfer_key_base64,
      }) as Promise<RemoteContinuationSessionHandoff>;
    // Started together, the second accept begins before the first has finished, so a plain look
    // for an earlier handoff would find none; both must still end in one.
    const [first, second] = together
      ? await Promise.all([accept(exported.package_path), accept(copy)])
      : [await accept(exported.package_path), await accept(copy)];

    expect(second.target_session.id).toBe(first.target_session.id);
    // The second answer repeats the first, so it says true for a new session although the second
    // call made none.
    expect(second.created_new_session).toBe(first.created_new_session);
    // The source plus one new session makes two; when the source is reused there is only one.
    expect((await store.listSessions()).sessions).toHaveLength(newSession ? 2 : 1);
    const handoffs = (await eventsOf(first.target_session.id)).filter(
      (event) => event.event_type === "remote_continuation_handoff_ready",
    );
    expect(handoffs).toHaveLength(1);
    // Both copies leave what was received.
    expect(forgotten).toEqual([exported.package_path, copy]);

    // Once that session is deleted, the package makes a new one.
    await store.deleteSession(first.target_session.id);
    // The earlier handoff no longer counts once its session is gone. This holds for the source
    // case too: with the source deleted there is nothing to reuse, so created_new_session turns
    // true.
    const again = await accept(copy);
    expect(again.created_new_session).toBe(true);
    expect(await store.sessions.getSession(again.target_session.id)).toEqual(again.target_session);
  });

  it.each([
    ["into a new session", true],
    ["into the source session", false],
  ])("accepts a package again after a restart as the handoff it made %s", async (_name, newSession) => {
    const source = await codexSession(newSession ? { runtime_session_id: null } : {});
    const exported = await exportOf(source.id);
    const request = {
      package_path: exported.package_path,
      transfer_key_base64: exported.encryption.transfer_key_base64,
    };
    // The first run made the session but could not take the package out of the inbox.
    const failing = createSessionPortability({
      appDir: root,
      resourcesPath: null,
      receivedPackages: { forgetPackage: async () => Promise.reject(new Error("EACCES: permission denied")) },
    });
    // A failure to forget the package does not fail the accept, as the session already exists by
    // then; the answer reports it through received_package_kept.
    const first = (await failing.acceptNodeRemoteContinuationPackage(store, request)) as JsonRecord &
      RemoteContinuationSessionHandoff;
    expect(first.received_package_kept).toBe(true);

    // A second store on the same directory shares no memory with the first, so the earlier handoff
    // has to be recognised from what was saved.
    const restarted = new AgentRuntimeStore(path.join(root, "store"));
    const forgotten: string[] = [];
    const again = (await createSessionPortability({
      appDir: root,
      resourcesPath: null,
      receivedPackages: { forgetPackage: async (file) => void forgotten.push(file) },
    }).acceptNodeRemoteContinuationPackage(restarted, request)) as JsonRecord &
      RemoteContinuationSessionHandoff;

    expect(again.target_session.id).toBe(first.target_session.id);
    // The repeated answer describes the original handoff, so it says true for a new session even
    // though this call only found it.
    expect(again.created_new_session).toBe(newSession);
    expect(again.received_package_kept).toBeUndefined();
    expect((await restarted.listSessions()).sessions).toHaveLength(newSession ? 2 : 1);
    const handoffs = (await restarted.events.listSessionEvents(first.target_session.id)).filter(
      (event) => event.event_type === "remote_continuation_handoff_ready",
    );
    expect(handoffs).toHaveLength(1);
    // The repeated accept also finishes what the first could not: the package is forgotten now,
    // and the kept flag is absent.
    expect(forgotten).toEqual([exported.package_path]);
  });

  it("accepts the package at the path given, not the neighbour a trimmed path names", async () => {
    const wanted = await codexSession({ runtime_session_id: "thread-wanted" });
    const neighbour = await codexSession({ runtime_session_id: "thread-neighbour" });
    const wantedPackage = await exportOf(wanted.id);
    const neighbourPackage = await exportOf(neighbour.id);
    // The two file names differ only in the trailing space. If the path were trimmed, the
    // neighbour's package would be opened with the wrong key, or its session returned.
    const given = path.join(root, "pkg.json ");
    await writeFile(given, await readFile(wantedPackage.package_path));
    await writeFile(path.join(root, "pkg.json"), await readFile(neighbourPackage.package_path));
    const handoff = await acceptNodeRemoteContinuationPackage(store, {
      package_path: given,
      transfer_key_base64: wantedPackage.encryption.transfer_key_base64,
    });
    expect(handoff.target_session.id).toBe(wanted.id);
  });

  it("names a new session after the first letters of the source id when the title is blank", async () => {
    const source = await codexSession({ runtime_session_id: null });
    const exported = await exportOf(source.id);
    const handoff = await acceptNodeRemoteContinuationPackage(store, {
      package_path: exported.package_path,
      transfer_key_base64: exported.encryption.transfer_key_base64,
      title: "  ",
    });
    // A title of only spaces counts as none. The working directory is null because the request
    // named none; the source's own /work/project is not taken over.
    expect(handoff.target_session.title).toBe(`Remote continuation ${source.id.slice(0, 8)}`);
    expect(handoff.target_session.working_dir).toBeNull();
  });

  it("names it after the whole first characters of a sender's id that is not ASCII", async () => {
    // Built straight from a plan, so that the source id can be chosen freely instead of coming
    // from a store.
    const exported = await exportEncryptedRemoteContinuationPackage(
      codexSourcePlan(true, "a🙂🙂🙂🙂-peer"),
      outputDir(),
    );
    const handoff = await acceptNodeRemoteContinuationPackage(store, {
      package_path: exported.package_path,
      transfer_key_base64: exported.encryption.transfer_key_base64,
      title: null,
    });
    // Eight characters are kept: a, four emoji, the hyphen, p and e. Each emoji takes two UTF-16
    // units, so cutting at eight units would give a, three emoji and half of the fourth.
    expect(handoff.target_session.title).toBe("Remote continuation a🙂🙂🙂🙂-pe");
  });

  it("notes a package imported again, or a copy of it, once; another package of the session gets its own note", async () => {
    const source = await codexSession();
    const exported = await exportOf(source.id);
    const copy = path.join(root, "copy.qz-continuation.json");
    await writeFile(copy, await readFile(exported.package_path, "utf8"));
    // The key is a parameter because each export comes with its own, and the last import below
    // needs that of the second package.
    const importOf = (packagePath: string, key: string) =>
      importNodeRemoteContinuationPackage(store, { package_path: packagePath, transfer_key_base64: key });
    const key = exported.encryption.transfer_key_base64;
    await importOf(exported.package_path, key);
    await importOf(exported.package_path, key);
    await importOf(copy, key);
    const next = await exportOf(source.id);
    await importOf(next.package_path, next.encryption.transfer_key_base64);

    const notes = (await eventsOf(source.id)).filter(
      (event) => event.event_type === "remote_continuation_package_imported",
    );
    // Four imports leave two notes. The copy has another path but the same content hash, so it
    // adds none; the second export of the same session has a different hash and gets its own.
    expect(notes.map((event) => event.metadata?.remote_continuation_package)).toEqual([
      expect.objectContaining({ package_sha256: exported.package_sha256 }),
      expect.objectContaining({ package_sha256: next.package_sha256 }),
    ]);
  });

  it("records no import event on a desktop that does not know the source", async () => {
    const source = await codexSession();
    const exported = await exportOf(source.id);
    const other = new AgentRuntimeStore(path.join(root, "other"));
    await importNodeRemoteContinuationPackage(other, {
      package_path: exported.package_path,
      transfer_key_base64: exported.encryption.transfer_key_base64,
    });
    // Unlike accept, import makes no session. With no source session to attach a note to, it still
    // succeeds and leaves this store's list empty.
    expect((await other.listSessions()).sessions).toEqual([]);
  });
});
