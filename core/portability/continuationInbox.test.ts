import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_BODY_BYTES } from "../companion/bridgeHttp.js";
import { continuationConversationFromEvents } from "./continuationConversation.js";
import {
  CIPHERTEXT_MISMATCH,
  ContinuationOfferRefusal,
  INBOX_FULL,
  MAX_HELD_TRANSFERS,
  MAX_PACKAGE_BYTES,
  PACKAGE_EXPIRY_MS,
  PACKAGE_TOO_LARGE,
  RemoteContinuationInbox,
} from "./continuationInbox.js";
import {
  exportEncryptedRemoteContinuationPackage,
  importEncryptedRemoteContinuationPackage,
  type RemoteContinuationPackageExport,
} from "./continuationPackage.js";
import { codexSourcePlan } from "./testing/portabilityFixtures.js";

// A disk that fills up during one write: the write whose path ends so stores its first bytes, then
// fails; and a removal refused for the path that ends so.
const failing = vi.hoisted(() => ({ suffix: null as string | null, rmSuffix: null as string | null }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const writeFile: typeof actual.writeFile = async (file, data, options) => {
    if (failing.suffix === null || !String(file).endsWith(failing.suffix))
      return actual.writeFile(file, data, options);
    await actual.writeFile(file, String(data).slice(0, 8), options);
    throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
  };
  const rm: typeof actual.rm = async (file, options) => {
    if (failing.rmSuffix !== null && String(file).endsWith(failing.rmSuffix))
      throw Object.assign(new Error("EBUSY: resource busy or locked"), { code: "EBUSY" });
    return actual.rm(file, options);
  };
  const mocked = { ...actual, writeFile, rm };
  return { ...mocked, default: mocked };
});

let root: string;
let now: number;
let inbox: RemoteContinuationInbox;
let exported: RemoteContinuationPackageExport;
let offered: Record<string, unknown>;

const sha = (text: string) => createHash("sha256").update(text).digest("hex");

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-continuation-inbox-"));
  now = 1_700_000_000_000;
  inbox = new RemoteContinuationInbox(path.join(root, "data"), () => now);
  const plan = codexSourcePlan(true);
  exported = await exportEncryptedRemoteContinuationPackage(plan, path.join(root, "out"));
  offered = JSON.parse(await readFile(exported.package_path, "utf8"));
});

afterEach(async () => {
  failing.suffix = null;
  failing.rmSuffix = null;
  await rm(root, { recursive: true, force: true });
});

describe("continuation inbox", () => {
  it.each([
    ["no package", {}, "Remote continuation bridge package is missing."],
    ["a list", { package: [] }, "Remote continuation bridge package is missing."],
    [
      "a key as a member",
      { package: { transfer_key_base64: "x" } },
      "Remote continuation bridge packages must not include transfer keys.",
    ],
    [
      "a key inside a value",
      { package: { note: "see transfer_key_base64 below" } },
      "Remote continuation bridge packages must not include transfer keys.",
    ],
    [
      "prompt text",
      { package: { nested: { line: "User task: fix it" } } },
      "Remote continuation bridge packages must not include prompt text.",
    ],
    [
      "another schema",
      { package: { schema_version: "v0" } },
      "Unsupported remote continuation bridge package schema.",
    ],
  ])("refuses %s", async (_name, body, message) => {
    const attempt = inbox.receive(body);
    await expect(attempt).rejects.toThrow(message);
    await expect(attempt).rejects.toBeInstanceOf(ContinuationOfferRefusal);
    expect(inbox.held()).toEqual([]);
  });

  it.each([
    [
      "recorded secrets",
      { secret_values_recorded: true },
      "indicates prompt or secret material was recorded.",
    ],
    [
      "a prompt flag given as text",
      { compiled_prompt_recorded: "true" },
      "indicates prompt or secret material was recorded.",
    ],
    [
      "a secrets flag given as a number",
      { secret_values_recorded: 1 },
      "indicates prompt or secret material was recorded.",
    ],
    [
      "another cipher",
      { encryption: { algorithm: "aes" } },
      "Unsupported remote continuation bridge package encryption algorithm.",
    ],
  ])("refuses a package with %s", async (_name, change, message) => {
    await expect(inbox.receive({ package: { ...offered, ...change } })).rejects.toThrow(message);
  });

  it("accepts the right hash in any case and refuses a wrong one", async () => {
    const expected = sha(JSON.stringify(offered));
    await expect(
      inbox.receive({ package: offered, expected_package_sha256: "ab".repeat(32) }),
    ).rejects.toThrow("Remote continuation bridge package hash does not match the expected value.");
    const receipt = await inbox.receive({
      package: offered,
      expected_package_sha256: expected.toUpperCase(),
    });
    expect(receipt).toEqual({
      schema_version: "zelvomokta.agent-host.bridge-continuation-offer-receipt.v1",
      transfer_id: expect.stringMatching(/^bridge-transfer-[0-9a-f-]{36}$/),
      accepted: true,
      route: "local_http",
      package_sha256: expected,
      transfer_key_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
    });
  });

  it("keeps each offer as a file the sender's digest and key still open, and serves it by id", async () => {
    const first = await inbox.receive({ package: offered, source_device_id: " desk-a " });
    now += 5;
    const second = await inbox.receive({ package: offered });
    expect(first.transfer_id).not.toBe(second.transfer_id);
    expect(first.package_sha256).toBe(second.package_sha256);

    const [held] = inbox.held();
    expect(held.summary).toMatchObject({
      transfer_id: first.transfer_id,
      source_device_id: "desk-a",
      source_session_id: "source-1",
      provider: "codex",
      transport: "codex_app_server",
      transfer_route: "lan_peer",
      key_fingerprint: exported.encryption.key_fingerprint,
      received_at_ms: 1_700_000_000_000,
    });
    expect(path.basename(held.packagePath)).toBe(`${first.transfer_id}.qz-continuation.json`);
    expect((await stat(held.packagePath)).mode & 0o777).toBe(0o600);
    expect(sha(await readFile(held.packagePath, "utf8"))).toBe(exported.package_sha256);
    const imported = await importEncryptedRemoteContinuationPackage({
      package_path: held.packagePath,
      transfer_key_base64: exported.encryption.transfer_key_base64,
      expected_package_sha256: exported.package_sha256,
    });
    expect(imported.session_id).toBe("source-1");

    expect(inbox.transfer(second.transfer_id)).toMatchObject({
      schema_version: "zelvomokta.agent-host.bridge-continuation-package.v1",
      summary: { transfer_id: second.transfer_id },
      package: offered,
    });
    expect(inbox.transfer("bridge-transfer-unknown")).toBeNull();
  });

  it("keeps a sender's retry of a held package as the one offer it already made, also after a restart", async () => {
    const dir = path.join(root, "data", "sessions", "remote-continuation-inbox");
    const first = await inbox.receive({ package: offered, source_device_id: "desk-a" });
    now += 5;
    expect(await inbox.receive({ package: offered, source_device_id: " desk-a " })).toEqual(first);
    const restarted = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    await restarted.load();
    expect(await restarted.receive({ package: offered, source_device_id: "desk-a" })).toEqual(first);
    expect((await restarted.list()).map((held) => held.summary)).toEqual([
      expect.objectContaining({ transfer_id: first.transfer_id, received_at_ms: 1_700_000_000_000 }),
    ]);
    expect(await readdir(dir)).toHaveLength(2);

    // Declined, the same package is a new offer; another sender's copy is its own offer.
    await restarted.remove(first.transfer_id);
    const again = await restarted.receive({ package: offered, source_device_id: "desk-a" });
    const other = await restarted.receive({ package: offered, source_device_id: "desk-b" });
    expect(new Set([first.transfer_id, again.transfer_id, other.transfer_id]).size).toBe(3);
    expect(await readdir(dir)).toHaveLength(4);
  });

  it("reads the held transfers back after a restart and skips a damaged one", async () => {
    const kept = await inbox.receive({ package: offered });
    now += 1;
    const damaged = await inbox.receive({ package: offered, source_device_id: "desk-b" });
    await writeFile(
      path.join(
        root,
        "data",
        "sessions",
        "remote-continuation-inbox",
        `${damaged.transfer_id}.qz-continuation.json`,
      ),
      "{",
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const restarted = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    await restarted.load();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(restarted.held().map((held) => held.summary.transfer_id)).toEqual([kept.transfer_id]);
    expect(restarted.transfer(kept.transfer_id)?.package).toEqual(offered);
  });

  it.each([
    ["missing", undefined],
    ["a text", "1700000000000"],
    ["an object", {}],
  ])("counts a held transfer whose receipt time is %s as expired when read back", async (_, value) => {
    const kept = await inbox.receive({ package: offered });
    const damaged = await inbox.receive({ package: offered, source_device_id: "desk-b" });
    const dir = path.join(root, "data", "sessions", "remote-continuation-inbox");
    const summaryPath = path.join(dir, `${damaged.transfer_id}.summary.json`);
    const summary = JSON.parse(await readFile(summaryPath, "utf8"));
    await writeFile(summaryPath, JSON.stringify({ ...summary, received_at_ms: value }));
    const restarted = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    expect((await restarted.list()).map((held) => held.summary.transfer_id)).toEqual([kept.transfer_id]);
    expect((await readdir(dir)).filter((name) => name.startsWith(damaged.transfer_id))).toEqual([]);
  });

  it.each([
    ["a day ahead (the clock set back since)", 24 * 60 * 60 * 1000, 0],
    ["ten years ahead", 10 * 365 * 24 * 60 * 60 * 1000, 0],
    ["a minute ahead (clock drift)", 60 * 1000, 60 * 1000],
  ])("keeps a package whose receipt time lies %s and lets it expire a week on", async (_, ahead, kept) => {
    const offer = await inbox.receive({ package: offered });
    const summaryPath = path.join(
      root,
      "data",
      "sessions",
      "remote-continuation-inbox",
      `${offer.transfer_id}.summary.json`,
    );
    const summary = JSON.parse(await readFile(summaryPath, "utf8"));
    await writeFile(summaryPath, JSON.stringify({ ...summary, received_at_ms: now + ahead }));
    const restarted = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    const listed = (await restarted.listForPage()).transfers;
    expect(listed.map((held) => [held.transfer_id, held.expires_at_ms])).toEqual([
      [offer.transfer_id, now + kept + PACKAGE_EXPIRY_MS],
    ]);
    // The corrected time is the one on disk, so a later start does not begin the week again.
    expect(JSON.parse(await readFile(summaryPath, "utf8")).received_at_ms).toBe(now + kept);
    now += kept + PACKAGE_EXPIRY_MS;
    const later = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    expect(await later.list()).toEqual([]);
  });

  it("takes a package carrying the largest conversation a package may hold", async () => {
    const events = Array.from({ length: 8 }, (_, index) => ({
      id: `e${index}`,
      session_id: "s",
      event_type: "user_message",
      title: "",
      // Text that JSON escapes grows the most when sealed and encoded.
      body: "\u0001".repeat(16 * 1024),
      is_error: false,
      metadata: null,
      created_at: "2026-01-01T00:00:00.000Z",
    }));
    const conversation = continuationConversationFromEvents(events);
    expect(conversation.omitted_message_count).toBeGreaterThan(0);
    const full = await exportEncryptedRemoteContinuationPackage(
      codexSourcePlan(true),
      path.join(root, "out"),
      conversation,
    );
    const body = JSON.parse(await readFile(full.package_path, "utf8"));
    await expect(inbox.receive({ package: body, expected_package_sha256: null })).resolves.toMatchObject({
      accepted: true,
    });
    expect(JSON.stringify({ package: body }).length).toBeLessThan(MAX_BODY_BYTES);
  });

  it("refuses an oversized package and, once full, every further offer, also after a restart", async () => {
    await expect(
      inbox.receive({ package: { ...offered, padding: "x".repeat(MAX_PACKAGE_BYTES) } }),
    ).rejects.toThrow(PACKAGE_TOO_LARGE);
    const offers = await Promise.allSettled(
      Array.from({ length: MAX_HELD_TRANSFERS + 1 }, (_, index) =>
        inbox.receive({ package: offered, source_device_id: `desk-${index}` }),
      ),
    );
    const refusals = offers.flatMap((offer) => (offer.status === "rejected" ? [offer.reason] : []));
    expect(refusals).toEqual([new ContinuationOfferRefusal(INBOX_FULL)]);
    expect(refusals[0]).toBeInstanceOf(ContinuationOfferRefusal);
    expect(inbox.held()).toHaveLength(MAX_HELD_TRANSFERS);
    const restarted = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    await restarted.load();
    await expect(restarted.receive({ package: offered, source_device_id: "desk-late" })).rejects.toThrow(
      INBOX_FULL,
    );
    expect(restarted.held()).toHaveLength(MAX_HELD_TRANSFERS);
  });

  it.each([
    [
      "a changed ciphertext",
      (pkg: Record<string, unknown>) => {
        pkg.ciphertext_base64 = Buffer.from("not the sealed manifest").toString("base64");
      },
    ],
    [
      "no stated hash",
      (pkg: Record<string, unknown>) => {
        delete pkg.ciphertext_sha256;
      },
    ],
    [
      "a ciphertext that is not Base64",
      (pkg: Record<string, unknown>) => {
        pkg.ciphertext_base64 = "%%%";
      },
    ],
    [
      "a conversation whose ciphertext changed",
      (pkg: Record<string, unknown>) => {
        pkg.conversation = {
          nonce_base64: "AAAAAAAAAAAAAAAA",
          ciphertext_base64: Buffer.from("other").toString("base64"),
          ciphertext_sha256: sha("stated"),
          plaintext_sha256: sha("stated"),
        };
      },
    ],
  ])("refuses at receive a package with %s", async (_name, change) => {
    const changed = structuredClone(offered);
    change(changed);
    await expect(inbox.receive({ package: changed })).rejects.toThrow(CIPHERTEXT_MISMATCH);
    expect(await inbox.list()).toEqual([]);
  });

  it("lets a package go once it is declined, accepted or expired, and then takes the next offer", async () => {
    const receipts: { transfer_id: string }[] = [];
    for (let index = 0; index < MAX_HELD_TRANSFERS; index += 1) {
      receipts.push(await inbox.receive({ package: offered, source_device_id: `desk-${index}` }));
      now += 1;
    }
    await expect(inbox.receive({ package: offered, source_device_id: "desk-full-1" })).rejects.toThrow(
      INBOX_FULL,
    );

    expect(await inbox.remove(receipts[0].transfer_id)).toBe(true);
    expect(await inbox.remove(receipts[0].transfer_id)).toBe(false);
    const taken = await inbox.receive({ package: offered, source_device_id: "desk-taken" });
    await expect(inbox.receive({ package: offered, source_device_id: "desk-full-2" })).rejects.toThrow(
      INBOX_FULL,
    );

    const accepted = (await inbox.list()).find(
      (held) => held.summary.transfer_id === receipts[1].transfer_id,
    );
    await inbox.forgetPackage(accepted?.packagePath ?? "");
    await expect(stat(accepted?.packagePath ?? "")).rejects.toThrow("ENOENT");
    const next = await inbox.receive({ package: offered, source_device_id: "desk-next" });
    await expect(inbox.receive({ package: offered, source_device_id: "desk-full-3" })).rejects.toThrow(
      INBOX_FULL,
    );

    // Only the three received last have not passed their expiry by then.
    now = (await inbox.list()).at(-1)?.summary.received_at_ms ?? 0;
    now += PACKAGE_EXPIRY_MS - 1;
    const fresh = await inbox.receive({ package: offered, source_device_id: "desk-fresh" });
    const left = (await inbox.list()).map((held) => held.summary.transfer_id);
    expect([...left].sort()).toEqual([taken, next, fresh].map((receipt) => receipt.transfer_id).sort());
    const restarted = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    expect((await restarted.list()).map((held) => held.summary.transfer_id)).toEqual(left);
  });

  it("serves a held transfer until its expiry and not from then on", async () => {
    const receipt = await inbox.receive({ package: offered });
    now += PACKAGE_EXPIRY_MS - 1;
    expect(inbox.transfer(receipt.transfer_id)?.package).toEqual(offered);
    now += 1;
    expect(inbox.transfer(receipt.transfer_id)).toBeNull();
  });

  it("starts empty without an inbox folder", async () => {
    await inbox.load();
    expect(inbox.held()).toEqual([]);
  });

  it.each([
    ["package", ".qz-continuation.json"],
    ["summary", ".summary.json"],
  ])("keeps nothing of an offer whose %s cannot be written", async (_case, suffix) => {
    const kept = await inbox.receive({ package: offered });
    failing.suffix = suffix;
    await expect(inbox.receive({ package: offered, source_device_id: "desk-b" })).rejects.toThrow("ENOSPC");
    failing.suffix = null;
    const dir = path.join(root, "data", "sessions", "remote-continuation-inbox");
    expect((await readdir(dir)).sort()).toEqual(
      [`${kept.transfer_id}.qz-continuation.json`, `${kept.transfer_id}.summary.json`].sort(),
    );
    expect(inbox.held().map((held) => held.summary.transfer_id)).toEqual([kept.transfer_id]);
  });

  it("keeps no part of an exported package whose write fails", async () => {
    failing.suffix = ".qz-continuation.json";
    const out = path.join(root, "failed-export");
    await expect(exportEncryptedRemoteContinuationPackage(codexSourcePlan(true), out)).rejects.toThrow(
      "ENOSPC",
    );
    expect(await readdir(out)).toEqual([]);
  });

  it("still lists a transfer whose package could not be removed, and removes it on the next try", async () => {
    const held = await inbox.receive({ package: offered });
    failing.rmSuffix = ".qz-continuation.json";
    await expect(inbox.remove(held.transfer_id)).rejects.toThrow("EBUSY");
    failing.rmSuffix = null;
    const restarted = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    expect((await restarted.list()).map((kept) => kept.summary.transfer_id)).toEqual([held.transfer_id]);
    expect(await restarted.remove(held.transfer_id)).toBe(true);
    expect(await readdir(path.join(root, "data", "sessions", "remote-continuation-inbox"))).toEqual([]);
  });

  it("finishes a removal whose summary could not be removed once the package was gone", async () => {
    const held = await inbox.receive({ package: offered });
    failing.rmSuffix = ".summary.json";
    await expect(inbox.remove(held.transfer_id)).rejects.toThrow("EBUSY");
    failing.rmSuffix = null;
    const restarted = new RemoteContinuationInbox(path.join(root, "data"), () => now);
    expect(await restarted.list()).toEqual([]);
    expect(await readdir(path.join(root, "data", "sessions", "remote-continuation-inbox"))).toEqual([]);
  });
});
