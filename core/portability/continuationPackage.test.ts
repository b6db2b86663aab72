/*
 * Runs continuation plans, encrypted packages and the conversations they carry through their
 * public functions, with real files in a temporary directory that is new for each test. Packages
 * reach the importer two ways: written by the exporter, sometimes edited on disk afterwards, or
 * sealed by hand with Node's own cipher so that one chosen member can be wrong. A table of faults
 * then walks the import's checks in order, matching each refusal by its message. The last group
 * covers the optional conversation, which shares the package's key but has its own nonce and
 * digests.
 */
import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentSession } from "../runtime/store/records.js";
import { continuationConversationFromEvents, MAX_CONVERSATION_BYTES } from "./continuationConversation.js";
import {
  exportEncryptedRemoteContinuationPackage,
  importEncryptedRemoteContinuationPackage,
  openEncryptedRemoteContinuationPackage,
  type RemoteContinuationPackageExport,
  safeFileSegment,
} from "./continuationPackage.js";
import { buildRemoteContinuationPlan } from "./continuationPlan.js";

/**
 * Reassigned before each test, so helpers must read it when they are called and not capture it
 * while the tests are being declared.
 */
let dir: string;

// A new directory per test keeps file counts exact: the test that expects two entries would fail
// if an earlier export were still there.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-continuation-package-"));
});

// With force set, a directory that is already gone does not turn a passing test into a failure.
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The capability id is an unusual string on purpose of searching: a test looks for it in the
 * package text, where it must be absent, and then expects the whole bundle back from the decrypted
 * manifest.
 */
const BUNDLE = {
  schema_version: 1,
  capability_ids: ["skill-secret-review-7"],
  source: "session_started",
};

/**
 * A complete session record whose overrides are spread last, so a test states just the fields it
 * cares about. The id and the runtime thread id are asserted on further down, and changing them
 * here breaks those tests.
 */
function session(fields: Partial<AgentSession> = {}): AgentSession {
  return {
    id: "source-session-1",
    agent_provider: "codex",
    title: "Fix the build",
    title_source: "manual",
    model_config_id: null,
    status: "completed",
    pinned: false,
    session_kind: "main",
    parent_session_id: null,
    working_dir: "/work/project",
    runtime_source: "node_codex_app_server",
    runtime_session_id: "thread-abc-123",
    transcript_path: null,
    archived_at: null,
    created_at: "2026-01-01T00:00:00.000Z",
    updated_at: "2026-01-01T00:00:00.000Z",
    last_event_at: null,
    user_message_count: 1,
    ...fields,
  };
}

/**
 * Defaults to a LAN peer and no relay, which yields a ready plan on the lan_peer route. Passing
 * false for the first argument leaves no route at all, hence local_only and not ready.
 */
function plan(lan = true, relay = false, fields: Partial<AgentSession> = {}) {
  return buildRemoteContinuationPlan({
    session: session(fields),
    provider: "codex",
    transport: "codex_app_server",
    capabilityBundle: BUNDLE,
    lanPeerAvailable: lan,
    serverRelayAvailable: relay,
    requiresProcessRestart: false,
  });
}

/**
 * Computed here with node:crypto and not through the module's own sha256Hex, so a mistake in that
 * function cannot cancel itself out in the assertions.
 */
const sha = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");

describe("continuation plan", () => {
  // With both routes available the LAN peer wins over the relay, which the second row pins down.
  it.each([
    [false, false, "local_only", false, "local_only"],
    [true, true, "lan_peer", true, "ready"],
    [false, true, "server_relay", true, "ready"],
    // Only an exact true counts.
    ["yes", 1, "local_only", false, "local_only"],
  ])("lan %j, relay %j → %s", (lan, relay, route, ready, status) => {
    // The casts let the row with "yes" and 1 past the type checker, so that truthy values which
    // are not booleans reach the plan at run time.
    const built = plan(lan as boolean, relay as boolean);
    expect(built.transfer_route).toBe(route);
    expect(built.ready).toBe(ready);
    expect(built.readiness.find((item) => item.id === "transfer_route")?.status).toBe(status);
  });

  // A working directory of two spaces counts as no workspace. That makes the workspace item
  // partial while the other items keep their usual status.
  it("marks a session without a workspace partial and carries no path in its manifest", () => {
    const built = plan(true, false, { working_dir: "  " });
    expect(built.readiness.map((item) => [item.id, item.status])).toEqual([
      ["source_session", "ready"],
      ["e2e_encryption", "required"],
      ["transfer_route", "ready"],
      ["workspace", "partial"],
    ]);
    // Uses the default session, whose working directory is /work/project. The session built above
    // has a blank one and would pass this check without proving anything.
    expect(JSON.stringify(plan().package_manifest)).not.toContain("/work/project");
  });
});

describe("package export and import", () => {
  // Exports into the current test's directory without a conversation. False gives a local_only
  // package, which can still be written and imported but is not ready.
  async function exported(lan = true): Promise<RemoteContinuationPackageExport> {
    return exportEncryptedRemoteContinuationPackage(plan(lan), dir);
  }

  it("writes a file without the key, the thread id or the bundle, and imports it with its key", async () => {
    const result = await exported();
    const text = await readFile(result.package_path, "utf8");
    // The key is handed back in the result alone. The next two values do travel in the package,
    // but inside the ciphertext, so their plain text must not show up in the file.
    expect(text).not.toContain(result.encryption.transfer_key_base64);
    expect(text).not.toContain("thread-abc-123");
    expect(text).not.toContain("skill-secret-review-7");
    expect(text.endsWith("}")).toBe(true);
    // The digest covers the file exactly as written, so a trailing newline or another indentation
    // would change it.
    expect(result.package_sha256).toBe(sha(text));
    // A key of 32 bytes takes 44 Base64 characters: 43 that carry data and one padding sign.
    expect(result.encryption.transfer_key_base64).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // Twelve nonce bytes divide evenly into groups of three, giving 16 characters and no padding.
    expect(JSON.parse(text).encryption.nonce_base64).toHaveLength(16);
    expect(path.basename(result.package_path)).toMatch(
      /^source-session-1-[0-9a-f-]{36}\.qz-continuation\.json$/,
    );

    // The expected hash is given in upper case, while the module produces lower-case hex, so this
    // also proves that the comparison ignores case.
    const imported = await importEncryptedRemoteContinuationPackage({
      package_path: result.package_path,
      transfer_key_base64: result.encryption.transfer_key_base64,
      expected_package_sha256: result.package_sha256.toUpperCase(),
    });
    expect(imported).toMatchObject({
      session_id: "source-session-1",
      provider: "codex",
      transport: "codex_app_server",
      transfer_route: "lan_peer",
      ready: true,
      package_path: result.package_path,
      key_fingerprint: result.encryption.key_fingerprint,
      package_sha256: result.package_sha256,
    });
    // The thread id was absent from the file's text and appears again here, which shows that it
    // came out of the decrypted manifest.
    expect(imported.package_manifest.runtime_session_id).toBe("thread-abc-123");
    expect(imported.package_manifest.capability_bundle).toEqual(BUNDLE);
    expect(imported.operations.map((operation) => operation.operation)).toEqual([
      "resume_session",
      "subscribe_events",
    ]);
  });

  // Each file has a neighbour, holding another package, that trimming the path would open instead.
  it.each(["pkg.json ", "名前.json ", "-rf\t", "*.json "])(
    "imports the package at %j itself",
    async (name) => {
      // Two exports with different keys. If the importer opened the neighbour by mistake, its key
      // fingerprint would not match and the import would be refused.
      const wanted = await exported();
      const neighbour = await exported();
      const given = path.join(dir, name);
      await writeFile(given, await readFile(wanted.package_path));
      // The same name without its trailing blank or tab, so "pkg.json " gets a neighbour called
      // "pkg.json".
      await writeFile(path.join(dir, name.trimEnd()), await readFile(neighbour.package_path));
      const imported = await importEncryptedRemoteContinuationPackage({
        package_path: given,
        transfer_key_base64: wanted.encryption.transfer_key_base64,
        expected_package_sha256: null,
      });
      // The returned path must keep its trailing whitespace too, and the digest ties the result to
      // the wanted package's bytes.
      expect(imported).toMatchObject({ package_path: given, package_sha256: wanted.package_sha256 });
    },
  );

  // Both exports use the same session and directory, so just the random key, nonce and file name
  // can tell them apart. Two directory entries prove that the second did not overwrite the first.
  it("never reuses a key, nonce or file", async () => {
    const [first, second] = [await exported(), await exported()];
    expect(first.encryption.transfer_key_base64).not.toBe(second.encryption.transfer_key_base64);
    expect(first.encryption.nonce_base64).not.toBe(second.encryption.nonce_base64);
    expect(await readdir(dir)).toHaveLength(2);
  });

  it.each([
    ["an edited ready", { ready: true }, true],
    ["no ready", { ready: undefined }, false],
  ])("takes %s from the file, else from the route", async (_name, change, ready) => {
    // A local_only package starts with ready false, so a true result can come only from the edited
    // member.
    const result = await exported(false);
    const file = JSON.parse(await readFile(result.package_path, "utf8"));
    // JSON.stringify leaves out members that are undefined, so the second row removes ready from
    // the file instead of setting it to something. The rewrite also changes the file's digest,
    // which is why no expected hash is passed below.
    await writeFile(result.package_path, JSON.stringify({ ...file, ...change }, null, 2));
    const imported = await importEncryptedRemoteContinuationPackage({
      package_path: result.package_path,
      transfer_key_base64: result.encryption.transfer_key_base64,
      expected_package_sha256: null,
    });
    expect(imported.ready).toBe(ready);
  });

  // The slashes in "///" become "---", trimming the dashes leaves nothing, and the fallback word
  // is used. In "/x y--z/" the outer dashes go, but the double dash inside stays.
  it.each([
    ["a long id", "a".repeat(100), "a".repeat(80)],
    ["only slashes", "///", "session"],
    ["mixed characters", "/x y--z/", "x-y--z"],
  ])("file name segment of %s", (_name, id, segment) => {
    expect(safeFileSegment(id)).toBe(segment);
  });

  /** A file sealed under `key` with whatever manifest and file members the case needs. */
  async function sealed(
    manifest: unknown,
    key = randomBytes(32),
    edit: (file: Record<string, unknown>) => void = () => undefined,
  ) {
    // The manifest is sealed after the case has altered it, so its digests and tag are right and a
    // faulty manifest gets as far as the checks that follow decryption.
    const nonce = randomBytes(12);
    const plaintext = Buffer.from(JSON.stringify(manifest));
    const cipher = createCipheriv("chacha20-poly1305", key, nonce, { authTagLength: 16 });
    // The tag goes last because the importer takes the final 16 bytes as the tag and the rest as
    // the encrypted body.
    const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
    // Holds just the members that the importer reads. The session id, provider, transport and
    // route are left out at this level because the import takes them from the manifest.
    const file: Record<string, unknown> = {
      schema_version: "zelvomokta.agent.remote-continuation-package-export.v1",
      ready: true,
      encryption: {
        algorithm: "chacha20poly1305",
        nonce_base64: nonce.toString("base64"),
        key_fingerprint: sha(key).slice(0, 16),
        key_persisted: false,
      },
      ciphertext_base64: ciphertext.toString("base64"),
      ciphertext_sha256: sha(ciphertext),
      plaintext_sha256: sha(plaintext),
    };
    // Runs once the digests are in place. An edit that replaces the ciphertext therefore fails the
    // hash check, unless it also updates the digest to reach a later step.
    edit(file);
    const target = path.join(dir, `case-${randomBytes(4).toString("hex")}.qz-continuation.json`);
    // A string in raw replaces the whole text, which is how a row can supply a file that is not
    // JSON. A random name keeps several sealed files apart in one directory.
    await writeFile(target, typeof file.raw === "string" ? file.raw : JSON.stringify(file, null, 2));
    return { path: target, key: key.toString("base64") };
  }

  // Builds a new plan and copies its manifest on each call, so one row's change cannot show up in
  // another.
  const goodManifest = () => ({ ...plan().package_manifest });
  type Edit = (file: Record<string, unknown>) => void;
  const encryption = (file: Record<string, unknown>) => file.encryption as Record<string, unknown>;
  // A well-formed key of the right length, so it passes decoding and is refused for its
  // fingerprint alone.
  const otherKey = randomBytes(32).toString("base64");
  const whole = (file: Record<string, unknown>) => file;
  // Makes an edit that sets one member. The first argument picks the object to change, either the
  // file itself through whole or its nested encryption object.
  const put =
    (pick: (file: Record<string, unknown>) => Record<string, unknown>, name: string, value: unknown): Edit =>
    (file) => {
      pick(file)[name] = value;
    };

  // Each row breaks one step; the steps before it pass, so the table checks their order.
  const steps: [
    number,
    string,
    { manifest?: unknown; edit?: Edit; key?: string; path?: string; hash?: string },
  ][] = [
    [1, "Remote continuation package path is required.", { path: "  " }],
    [2, "Remote continuation transfer key is required.", { key: " " }],
    [3, "ENOENT", { path: "/nonexistent/zq.qz-continuation.json" }],
    [4, "Remote continuation package hash does not match the expected value.", { hash: "0".repeat(64) }],
    [5, "Unsupported remote continuation package schema.", { edit: put(whole, "schema_version", "v0") }],
    [5, "JSON", { edit: put(whole, "raw", "{not json") }],
    [
      6,
      "Remote continuation package is missing encryption metadata.",
      { edit: put(whole, "encryption", []) },
    ],
    [
      7,
      "Unsupported remote continuation package encryption algorithm: aes",
      { edit: put(encryption, "algorithm", "aes") },
    ],
    [
      7,
      "Unsupported remote continuation package encryption algorithm: ",
      { edit: (f) => delete encryption(f).algorithm },
    ],
    [
      8,
      "Remote continuation package is missing nonce metadata.",
      { edit: put(encryption, "nonce_base64", "") },
    ],
    [
      9,
      "Remote continuation package is missing key fingerprint.",
      { edit: (f) => delete encryption(f).key_fingerprint },
    ],
    [10, "Invalid remote continuation transfer key encoding: ", { key: "not*base64" }],
    [11, "Remote continuation transfer key does not match this package.", { key: otherKey }],
    [
      12,
      "Invalid remote continuation package nonce encoding: ",
      { edit: put(encryption, "nonce_base64", "%%%") },
    ],
    [
      13,
      "Remote continuation package nonce has an invalid length.",
      { edit: put(encryption, "nonce_base64", randomBytes(8).toString("base64")) },
    ],
    [14, "Remote continuation package is missing ciphertext.", { edit: (f) => delete f.ciphertext_base64 }],
    [
      15,
      "Invalid remote continuation package ciphertext encoding: ",
      { edit: put(whole, "ciphertext_base64", "@@") },
    ],
    [
      16,
      "Remote continuation package ciphertext hash does not match.",
      { edit: put(whole, "ciphertext_base64", randomBytes(40).toString("base64")) },
    ],
    [
      16,
      "Remote continuation package ciphertext hash does not match.",
      { edit: (f) => delete f.ciphertext_sha256 },
    ],
    [
      17,
      "Remote continuation package ciphertext has an invalid length.",
      {
        // Sixteen bytes are exactly the length of a tag, with no body before it, and the importer
        // wants more than that. The digest is updated as well, because otherwise the row would
        // stop one step earlier.
        edit: (f) => {
          const short = randomBytes(16);
          f.ciphertext_base64 = short.toString("base64");
          f.ciphertext_sha256 = sha(short);
        },
      },
    ],
    [
      18,
      "Failed to decrypt remote continuation package.",
      {
        // Forty random bytes are long enough and carry a matching digest, so the authentication
        // tag is what fails. The upper-case digest shows that this comparison ignores case as
        // well.
        edit: (f) => {
          const other = randomBytes(40);
          f.ciphertext_base64 = other.toString("base64");
          f.ciphertext_sha256 = sha(other).toUpperCase();
        },
      },
    ],
    [
      19,
      "Remote continuation package plaintext hash does not match.",
      { edit: put(whole, "plaintext_sha256", "ab") },
    ],
    [
      20,
      "Unsupported decrypted continuation manifest schema.",
      { manifest: { ...goodManifest(), schema_version: "x" } },
    ],
    [20, "Unsupported decrypted continuation manifest schema.", { manifest: [1] }],
    [
      21,
      "Decrypted continuation manifest indicates prompt or secret material was recorded.",
      { manifest: { ...goodManifest(), secret_values_recorded: true } },
    ],
    [
      21,
      "Decrypted continuation manifest indicates prompt or secret material was recorded.",
      { manifest: { ...goodManifest(), compiled_prompt_recorded: "true" } },
    ],
    [
      21,
      "Decrypted continuation manifest indicates prompt or secret material was recorded.",
      { manifest: { ...goodManifest(), secret_values_recorded: null } },
    ],
    [
      22,
      "Decrypted continuation manifest is missing session id.",
      { manifest: { ...goodManifest(), session_id: "" } },
    ],
    [
      23,
      "Decrypted continuation manifest is missing provider.",
      { manifest: { ...goodManifest(), provider: 7 } },
    ],
    [
      24,
      "Decrypted continuation manifest is missing transport.",
      { manifest: { ...goodManifest(), transport: null } },
    ],
    [
      25,
      "Decrypted continuation manifest has an invalid transfer route: carrier_pigeon",
      { manifest: { ...goodManifest(), transfer_route: "carrier_pigeon" } },
    ],
  ];

  // An absent fault falls back to a good value, so each row differs from a working import in one
  // respect. toThrow with a string looks for a substring, which lets "ENOENT" match a system error
  // and lets messages ending in a colon match without the decoder's detail.
  it.each(steps)("step %i fails with %j", async (_step, message, fault) => {
    const file = await sealed(fault.manifest ?? goodManifest(), undefined, fault.edit);
    const attempt = importEncryptedRemoteContinuationPackage({
      package_path: fault.path ?? file.path,
      transfer_key_base64: fault.key ?? file.key,
      expected_package_sha256: fault.hash ?? null,
    });
    await expect(attempt).rejects.toThrow(message);
  });

  // The control for the table above: if the hand-made package were itself unacceptable, rows could
  // fail for a reason other than the fault they name.
  it("imports the table's own sealed package when nothing is broken", async () => {
    const file = await sealed(goodManifest());
    const imported = await importEncryptedRemoteContinuationPackage({
      package_path: file.path,
      transfer_key_base64: file.key,
      expected_package_sha256: null,
    });
    expect(imported.session_id).toBe("source-session-1");
  });
});

describe("the conversation a package carries", () => {
  // Roles alternate by position: even indexes are user messages and odd ones are assistant
  // messages, so two texts make one exchange.
  const events = (texts: string[]) =>
    texts.map((text, index) => ({
      id: `e${index}`,
      session_id: "source-session-1",
      event_type: index % 2 === 0 ? "user_message" : "assistant_message",
      title: "",
      body: text,
      is_error: false,
      metadata: null,
      created_at: "2026-01-01T00:00:00.000Z",
    }));

  it("seals the messages apart from the manifest, whose digest stays that of the manifest alone", async () => {
    const conversation = continuationConversationFromEvents(events(["Remember teal", "Noted teal"]));
    const withConversation = await exportEncryptedRemoteContinuationPackage(plan(), dir, conversation);
    const text = await readFile(withConversation.package_path, "utf8");
    expect(text).not.toContain("Remember teal");
    const file = JSON.parse(text);
    // The conversation must follow the older members, whose order in the file stays unchanged by
    // its presence.
    expect(Object.keys(file).at(-1)).toBe("conversation");
    // Both texts are sealed under the same key, so an equal nonce would break the encryption of
    // both.
    expect(file.conversation.nonce_base64).not.toBe(file.encryption.nonce_base64);
    // Hashing the manifest alone must give the package's plaintext digest. Folding the
    // conversation into that digest would make a receiver that knows nothing of conversations
    // refuse the package.
    expect(withConversation.plaintext_sha256).toBe(
      sha(JSON.stringify(withConversation.plan.package_manifest)),
    );

    const opened = await openEncryptedRemoteContinuationPackage({
      package_path: withConversation.package_path,
      transfer_key_base64: withConversation.encryption.transfer_key_base64,
      expected_package_sha256: withConversation.package_sha256,
    });
    expect(opened.conversation?.messages.map((message) => [message.role, message.text])).toEqual([
      ["user", "Remember teal"],
      ["assistant", "Noted teal"],
    ]);
    // An export without a conversation opens with null, not with an empty conversation, so callers
    // can tell the two apart.
    const plain = await exportEncryptedRemoteContinuationPackage(plan(), dir);
    const openedPlain = await openEncryptedRemoteContinuationPackage({
      package_path: plain.package_path,
      transfer_key_base64: plain.encryption.transfer_key_base64,
      expected_package_sha256: null,
    });
    expect(openedPlain.conversation).toBeNull();
  });

  // Three texts of 204,800 characters do not fit together, but two of them and "last" do. The
  // omitted count of 2 covers the oldest long text and "first", so what remains is an unbroken run
  // up to the newest message.
  it("keeps the newest messages within its limit", () => {
    const long = "x".repeat(200 * 1024);
    const conversation = continuationConversationFromEvents(events(["first", long, long, long, "last"]));
    expect(conversation.messages.map((message) => message.text.length)).toEqual([
      long.length,
      long.length,
      4,
    ]);
    expect(conversation.omitted_message_count).toBe(2);
    // The limit applies to the serialized conversation as a whole, including its field names and
    // punctuation, and not just to the message texts.
    expect(Buffer.byteLength(JSON.stringify(conversation))).toBeLessThanOrEqual(MAX_CONVERSATION_BYTES);
  });

  it.each([
    [
      "a changed ciphertext",
      (member: Record<string, string>) => {
        // Valid Base64 whose stored digest is left as it was, so the refusal comes from the hash
        // comparison before decryption is tried.
        member.ciphertext_base64 = Buffer.from("tampered-bytes-0123456789").toString("base64");
      },
      "Remote continuation package conversation hash does not match.",
    ],
    [
      "the manifest's nonce",
      (member: Record<string, string>, file: Record<string, Record<string, string>>) => {
        // This nonce has the right length and encoding, and is refused purely because the manifest
        // already uses it under the same key.
        member.nonce_base64 = file.encryption.nonce_base64;
      },
      "Remote continuation package conversation nonce is invalid.",
    ],
  ])("refuses a package whose conversation has %s", async (_name, change, message) => {
    // Each row starts from a package that would open, and the file is rewritten in the exporter's
    // layout, so the one changed member is what causes the refusal.
    const result = await exportEncryptedRemoteContinuationPackage(
      plan(),
      dir,
      continuationConversationFromEvents(events(["hello"])),
    );
    const file = JSON.parse(await readFile(result.package_path, "utf8"));
    change(file.conversation, file);
    await writeFile(result.package_path, JSON.stringify(file, null, 2));
    await expect(
      openEncryptedRemoteContinuationPackage({
        package_path: result.package_path,
        transfer_key_base64: result.encryption.transfer_key_base64,
        expected_package_sha256: null,
      }),
    ).rejects.toThrow(message);
  });
});
