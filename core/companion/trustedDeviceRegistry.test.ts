/*
 * Checks the trusted-device registry against a real store file, in a temporary directory made anew
 * for each test and with a clock the tests move by hand. Most tests drive a registry through
 * upserts, pairings, revocations and listings, then compare three views: the answer, the file and
 * what a later read returns. Others write a damaged file first, or pass a raw object straight to
 * the normaliser. The rule running through them is that a revocation outlasts everything: later
 * records, racing calls, failing listeners, damaged entries and odd ids must not make a revoked
 * device trusted again.
 */
import { mkdirSync, rmSync } from "node:fs";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  normalizeTrustedDeviceStore,
  TrustedDeviceRegistry,
  trustedDeviceStorePath,
} from "./trustedDeviceRegistry.js";

let dir: string;
let clock: number;
/**
 * Each call builds a separate registry over the same directory, so two calls share nothing but the
 * file. Tests about listeners or queued calls therefore hold on to one instance. The clock is read
 * when the registry asks for the time, so moving it also affects a registry already built.
 */
const registry = () =>
  new TrustedDeviceRegistry({ userDataDir: dir, now: () => new Date(clock), locale: "en-US" });
/**
 * Parses the file without the normaliser, so assertions see what was written and not what reading
 * would repair.
 */
const storedFile = async () => JSON.parse(await readFile(trustedDeviceStorePath(dir), "utf8"));

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-trusted-devices-"));
  clock = Date.parse("2026-12-31T10:00:00.000Z");
});
// Recursive removal also copes with the test that turns the store file into a folder.
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("trusted-device registry", () => {
  it("starts empty without a file and creates none for a revoke of an unknown device", async () => {
    expect(await registry().readTolvaneTrustedDevices()).toEqual([]);
    // An unknown id is an ordinary answer and not an error; a malformed payload, tested further
    // down, throws instead.
    expect(await registry().revokeTolvaneTrustedDevice({ deviceId: "ghost" })).toEqual({
      accepted: false,
      persisted: false,
      deviceId: "ghost",
      devices: [],
      message: "Trusted Tolvane device was not found in this isolated Agent profile.",
    });
    await expect(stat(trustedDeviceStorePath(dir))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("lists an upserted device once, revokes it once and keeps it in the file marked revoked", async () => {
    const devices = registry();
    const listed = await devices.upsertTolvaneTrustedDevice({
      id: "smoke-ipad",
      name: "Smoke iPad",
      platform: "ipadOS",
      scopes: ["approve", "respond-input"],
    });
    expect(listed).toMatchObject({
      id: "smoke-ipad",
      kind: "trusted-device",
      platform: "ipadOS",
      trusted: true,
    });
    // The upsert answers with the same record the listing shows, so a caller need not read again.
    expect(await devices.readTolvaneTrustedDevices()).toEqual([listed]);

    // One minute passes so that the revocation time, 10:01, can be told from the 10:00 of the
    // upsert.
    clock += 60_000;
    // The padded id is trimmed before the lookup, and the answer carries the trimmed form.
    const revoked = await devices.revokeTolvaneTrustedDevice({ deviceId: " smoke-ipad " });
    expect(revoked).toMatchObject({ accepted: true, persisted: true, deviceId: "smoke-ipad", devices: [] });
    // The entry stays behind as the record of the revocation; listings leave it out, but later
    // pairings are checked against it.
    expect((await storedFile()).devices["smoke-ipad"].revokedAt).toBe("2026-12-31T10:01:00.000Z");
    expect((await devices.revokeTolvaneTrustedDevice({ deviceId: "smoke-ipad" })).accepted).toBe(false);

    // Written again, it stays revoked: the relay would admit it once the mark is gone.
    const before = await readFile(trustedDeviceStorePath(dir), "utf8");
    // With the clock moved on, a rewrite that stamped the current time would show up in the byte
    // comparison below.
    clock += 60_000;
    await expect(devices.upsertTolvaneTrustedDevice({ id: "smoke-ipad", name: "Again" })).rejects.toThrow(
      "Trusted Tolvane device was revoked and cannot be trusted again.",
    );
    expect(await readFile(trustedDeviceStorePath(dir), "utf8")).toBe(before);
    expect(await devices.revokedDeviceIds()).toEqual(new Set(["smoke-ipad"]));
    expect(await devices.readTolvaneTrustedDevices()).toEqual([]);
  });

  it("refuses an id over the limit rather than cut it into another device's id", async () => {
    const devices = registry();
    // Exactly 160 characters is still accepted. The longer id has 174, and cutting it at 160 would
    // give precisely this one, so a second phone would pass for the first.
    const trusted = "p".repeat(160);
    await devices.recordPairedDevice({ id: trusted });
    const before = await readFile(trustedDeviceStorePath(dir), "utf8");
    const longer = `${trusted}-another-phone`;
    // Held as functions so that each call starts only when its turn comes and its rejection is
    // awaited at once.
    for (const record of [
      () => devices.recordPairedDevice({ id: longer }),
      () => devices.upsertTolvaneTrustedDevice({ id: longer }),
    ])
      await expect(record()).rejects.toThrow("Trusted Tolvane device id must be at most 160 characters.");
    // Revoking does not throw on the overlong id: it reports no match under the full id, and the
    // phone sharing its first 160 characters stays trusted.
    expect(await devices.revokeTolvaneTrustedDevice({ deviceId: longer })).toMatchObject({
      accepted: false,
      persisted: false,
      deviceId: longer,
    });
    expect(await readFile(trustedDeviceStorePath(dir), "utf8")).toBe(before);
    expect((await devices.readTolvaneTrustedDevices()).map((device) => device.id)).toEqual([trusted]);
  });

  it("runs quick revocations one after the other, so neither undoes the other", async () => {
    const devices = registry();
    await devices.upsertTolvaneTrustedDevice({ id: "a" });
    await devices.upsertTolvaneTrustedDevice({ id: "b" });
    // Both calls start before either has finished. If each read the file, marked its own device
    // and wrote the whole store back, the later write could drop the earlier mark.
    const results = await Promise.all([
      devices.revokeTolvaneTrustedDevice({ deviceId: "a" }),
      devices.revokeTolvaneTrustedDevice({ deviceId: "b" }),
    ]);
    expect(results.map((result) => result.accepted)).toEqual([true, true]);
    // The answers alone could both say accepted while one mark was lost, so the file is checked
    // too.
    const stored = (await storedFile()).devices;
    expect([stored.a.revokedAt, stored.b.revokedAt].every(Boolean)).toBe(true);
  });

  it("keeps a phone's key fingerprint in the file only, and tells listeners of a written revocation", async () => {
    const devices = registry();
    const revoked: string[] = [];
    devices.onRevoke((deviceId) => revoked.push(deviceId));
    const listed = await devices.upsertTolvaneTrustedDevice({
      id: "phone",
      publicKeyFingerprint: "sha256:ab",
    });
    expect(JSON.stringify(listed)).not.toContain("sha256");
    expect(normalizeTrustedDeviceStore(await storedFile()).devices.phone?.publicKeyFingerprint).toBe(
      "sha256:ab",
    );
    // Nothing is written for an unknown device, so the listener must stay silent.
    await devices.revokeTolvaneTrustedDevice({ deviceId: "ghost" });
    expect(revoked).toEqual([]);
    await devices.revokeTolvaneTrustedDevice({ deviceId: "phone" });
    expect(revoked).toEqual(["phone"]);
    expect(await devices.revokedDeviceIds()).toEqual(new Set(["phone"]));
    // A pairing record queued behind the revocation leaves it revoked.
    expect(await devices.recordPairedDevice({ id: "phone", platform: "ios" })).toBeNull();
    expect(await devices.readTolvaneTrustedDevices()).toEqual([]);
    expect(await devices.recordPairedDevice({ id: "other", platform: "ios" })).toMatchObject({ id: "other" });
  });

  it("answers a written revocation as landed when a listener fails or the file cannot be read back", async () => {
    const devices = registry();
    await devices.upsertTolvaneTrustedDevice({ id: "phone" });
    await devices.upsertTolvaneTrustedDevice({ id: "tablet", name: "Tablet" });
    const told: string[] = [];
    // The failing listener is registered first, so the id collected by the next one shows that an
    // error does not keep later listeners from being told.
    devices.onRevoke(() => {
      throw new Error("listener failed");
    });
    devices.onRevoke((deviceId) => told.push(deviceId));
    // Read back after this, the file would fail: it is a folder now.
    const file = trustedDeviceStorePath(dir);
    devices.onRevoke(() => {
      rmSync(file);
      mkdirSync(file);
    });
    const revoked = await devices.revokeTolvaneTrustedDevice({ deviceId: "phone" });
    expect(revoked).toMatchObject({ accepted: true, persisted: true, deviceId: "phone" });
    // The path is a folder by now, so this list cannot come from reading the file after the
    // listeners ran.
    expect(revoked.devices.map((device) => device.id)).toEqual(["tablet"]);
    expect(told).toEqual(["phone"]);
  });

  it("numbers paired phones in pairing order for good, lists them first and keeps their date on a later record", async () => {
    const devices = registry();
    // This date lies beyond every clock value used here, so sorting by last seen alone would put
    // the tablet first. Paired phones must still precede it.
    await devices.upsertTolvaneTrustedDevice({
      id: "tablet",
      name: "Tablet",
      lastSeenAt: "2027-06-01T00:00:00Z",
    });
    // 64 hex digits, of which the listing shows the first 16 in groups of four.
    const digest = `sha256:${"0123456789abcdef".repeat(4)}`;
    expect(await devices.recordPairedDevice({ id: "first", publicKeyFingerprint: digest })).toMatchObject({
      platform: "phone",
      pairingNumber: 1,
      pairedAt: "Dec 31, 10:00 AM",
      keyFingerprint: "0123 4567 89ab cdef",
    });
    clock += 60_000;
    await devices.recordPairedDevice({ id: "second", publicKeyFingerprint: "sha256:ffff" });
    clock += 60_000;
    // The first owner confirmation names the platform; number, date and key stay.
    await devices.recordPairedDevice({ id: "first", platform: "android" });
    expect(
      (await devices.readTolvaneTrustedDevices()).map((device) => [device.id, device.pairingNumber]),
    ).toEqual([
      ["first", 1],
      ["second", 2],
      ["tablet", undefined],
    ]);
    expect((await devices.readTolvaneTrustedDevices())[0]).toMatchObject({
      platform: "android",
      pairedAt: "Dec 31, 10:00 AM",
      keyFingerprint: "0123 4567 89ab cdef",
    });
    // A revoked phone's number is not given again.
    await devices.revokeTolvaneTrustedDevice({ deviceId: "first" });
    // The number must count revoked phones too. Only "second" is still trusted, so counting
    // trusted phones would give 1 + 1 = 2, a number it already holds.
    expect(await devices.recordPairedDevice({ id: "third" })).toMatchObject({ pairingNumber: 3 });
  });

  it("normalises stored entries", () => {
    // The blank entry has neither a usable id nor a revocation mark and is dropped. The numeric id
    // 42 gives way to the entry's key, "keyed".
    const store = normalizeTrustedDeviceStore({
      version: 7,
      updatedAt: 5,
      devices: {
        blank: { id: "  " },
        keyed: { id: 42, platform: "iOS", scopes: ["approve", " approve ", "", 3], name: "  " },
        many: { id: "many", scopes: Array.from({ length: 13 }, (_, i) => `s${i}`), name: "n".repeat(200) },
        junk: "not a device",
      },
    });
    expect(store.version).toBe(1);
    expect(store.updatedAt).toBe("1970-01-01T00:00:00.000Z");
    expect(Object.keys(store.devices)).toEqual(["keyed", "many", "junk"]);
    // An entry that is no object cannot show whether it was revoked, so it is kept as revoked,
    // with the epoch as its time.
    expect(store.devices.junk.revokedAt).toBe("1970-01-01T00:00:00.000Z");
    // Of the scopes, " approve " trims to a duplicate, while the empty text and the number 3 are
    // dropped, leaving one.
    expect(store.devices.keyed).toMatchObject({
      id: "keyed",
      platform: "desktop",
      scopes: ["approve"],
      name: "",
    });
    // Thirteen scopes are cut to the first twelve, s0 to s11, and the 200-character name to 120.
    expect(store.devices.many.scopes).toHaveLength(12);
    expect(store.devices.many.name).toHaveLength(120);
    expect(store.devices.many.scopes).toEqual(Array.from({ length: 12 }, (_, i) => `s${i}`));
  });

  // The limit of 120 counts UTF-16 units, but a cut falls between whole visible characters. 119
  // letters plus a two-unit emoji make 121, so the emoji goes entirely and 119 remain; 118 plus
  // the emoji make exactly 120 and fit. The joined emoji takes five units, so 117 + 5 = 122 loses
  // all of it, not just its second half.
  it.each([
    ["a pair across the limit", `${"n".repeat(119)}😀`, "n".repeat(119)],
    ["a pair ending at the limit", `${"n".repeat(118)}😀x`, `${"n".repeat(118)}😀`],
    ["an accent across the limit", `${"n".repeat(119)}e\u0301`, "n".repeat(119)],
    ["a joined emoji across the limit", `${"n".repeat(117)}👩‍💻`, "n".repeat(117)],
    ["CJK and combining marks", "名前の電話 é", "名前の電話 é"],
  ])("keeps a stored name with %s in whole characters", (_case, name, expected) => {
    const store = normalizeTrustedDeviceStore({ devices: { phone: { id: "phone", name } } });
    expect(store.devices.phone.name).toBe(expected);
  });

  // The entries sit under the keys a and b but share one id, so normalising merges them. Letting
  // the last one win would lift the revocation in one of the two orders.
  it("keeps a device revoked that the file also lists unrevoked under the same id, in either order", () => {
    const revoked = { id: "twin", revokedAt: "2026-12-31T10:00:00.000Z" };
    const trusted = { id: "twin", name: "Twin" };
    for (const devices of [
      { a: revoked, b: trusted },
      { a: trusted, b: revoked },
    ]) {
      expect(normalizeTrustedDeviceStore({ devices }).devices.twin?.revokedAt).toBe(revoked.revokedAt);
    }
  });

  it("keeps a phone revoked whose stored mark or id is damaged", async () => {
    // The presence of a mark counts, not its value: empty, numeric and null marks all mean
    // revoked. An entry with a blank id but a mark is kept under its key, unlike an unmarked one,
    // which is dropped.
    await writeFile(
      trustedDeviceStorePath(dir),
      JSON.stringify({
        devices: {
          blankMark: { id: "blankMark", revokedAt: "" },
          numberMark: { id: "numberMark", revokedAt: 1767175200000 },
          nullMark: { id: "nullMark", revokedAt: null },
          blankId: { id: " ", revokedAt: "2026-12-31T10:00:00.000Z" },
          trusted: { id: "trusted" },
        },
      }),
    );
    const devices = registry();
    expect([...(await devices.revokedDeviceIds())].sort()).toEqual([
      "blankId",
      "blankMark",
      "nullMark",
      "numberMark",
    ]);
    expect((await devices.readTolvaneTrustedDevices()).map((device) => device.id)).toEqual(["trusted"]);
    for (const id of ["blankMark", "blankId"])
      expect(await devices.recordPairedDevice({ id, publicKeyFingerprint: "sha256:ab" })).toBeNull();
    expect((await devices.revokedDeviceIds()).has("blankMark")).toBe(true);
  });

  it("lists the most recently seen first, one never seen last, and shows no time it cannot read", async () => {
    // These entries carry no id, so their keys serve as ids. The one without a date gets the
    // epoch, which is what sorts it last.
    await writeFile(
      trustedDeviceStorePath(dir),
      JSON.stringify({
        devices: {
          old: { lastSeenAt: "2026-01-02T03:04:00.000Z" },
          never: {},
          recent: { lastSeenAt: "2026-12-30T09:15:00.000Z" },
        },
      }),
    );
    const listed = await registry().readTolvaneTrustedDevices();
    expect(listed.map((device) => device.id)).toEqual(["recent", "old", "never"]);
    expect(listed[0].lastSeen).toMatch(/^Dec 30, \d\d:15/);
    // The moment itself goes along, so a page can write it in its own language.
    expect(listed.map((device) => device.lastSeenAt)).toEqual([
      "2026-12-30T09:15:00.000Z",
      "2026-01-02T03:04:00.000Z",
      "1970-01-01T00:00:00.000Z",
    ]);
  });

  it("fails every operation on an unreadable file and leaves it untouched", async () => {
    const text = "{ not json";
    const message = /^Unable to read Tolvane trusted-device registry: /;
    await writeFile(trustedDeviceStorePath(dir), text);
    await expect(registry().readTolvaneTrustedDevices()).rejects.toThrow(message);
    await expect(registry().revokeTolvaneTrustedDevice({ deviceId: "x" })).rejects.toThrow(message);
    await expect(registry().upsertTolvaneTrustedDevice({ id: "x" })).rejects.toThrow(message);
    // Treating the file as empty would let the upsert overwrite it, and any revocations in it
    // would be lost.
    expect(await readFile(trustedDeviceStorePath(dir), "utf8")).toBe(text);
  });

  // These texts are valid JSON of the wrong shape, so parsing alone does not catch them. Read as
  // an empty store, they would let "gone" be paired again.
  it.each([
    ["a list", "[]"],
    ["null", "null"],
    ["a text", '"devices"'],
    ["devices as a list", '{"devices": [{"id": "gone", "revokedAt": "2026-12-31T10:00:00.000Z"}]}'],
    ["devices as a text", '{"devices": "gone"}'],
  ])("reads a file holding %s as unreadable, never as no revocations", async (_case, text) => {
    const message = /^Unable to read Tolvane trusted-device registry: /;
    await writeFile(trustedDeviceStorePath(dir), text);
    await expect(registry().revokedDeviceIds()).rejects.toThrow(message);
    await expect(registry().recordPairedDevice({ id: "gone" })).rejects.toThrow(message);
    expect(await readFile(trustedDeviceStorePath(dir), "utf8")).toBe(text);
  });

  it("keeps refusing a phone whose stored entry is no record", async () => {
    await writeFile(trustedDeviceStorePath(dir), JSON.stringify({ devices: { gone: "revoked", other: 7 } }));
    const devices = registry();
    expect([...(await devices.revokedDeviceIds())].sort()).toEqual(["gone", "other"]);
    expect(await devices.recordPairedDevice({ id: "gone", publicKeyFingerprint: "sha256:ab" })).toBeNull();
    expect(await devices.readTolvaneTrustedDevices()).toEqual([]);
  });

  // A phone names itself: an id every object answers for must still be one device of its own.
  it.each(["__proto__", "constructor", "toString", "hasOwnProperty"])(
    "lists, revokes and keeps revoked a phone paired as %j",
    async (id) => {
      // On a plain object, looking up "constructor" finds an inherited value and assigning to
      // "__proto__" sets the prototype instead of adding an entry. Either could make a phone look
      // known already or lose its revocation.
      const devices = registry();
      await devices.recordPairedDevice({ id, publicKeyFingerprint: "sha256:ab" });
      expect(await devices.readTolvaneTrustedDevices()).toMatchObject([
        { id, name: "Trusted Tolvane device", scopes: ["approve", "respond-input"] },
      ]);
      expect(await devices.revokeTolvaneTrustedDevice({ deviceId: id })).toMatchObject({ accepted: true });
      // Read anew from the file, as a Host does before it joins.
      const again = registry();
      expect([...(await again.revokedDeviceIds())]).toEqual([id]);
      expect(await again.recordPairedDevice({ id, publicKeyFingerprint: "sha256:ab" })).toBeNull();
      await expect(again.upsertTolvaneTrustedDevice({ id })).rejects.toThrow("cannot be trusted again");
      expect(await again.readTolvaneTrustedDevices()).toEqual([]);
      // Object.keys lists own properties only, so this shows that the id was stored as a real
      // entry.
      expect(Object.keys((await storedFile()).devices)).toEqual([id]);
    },
  );

  it.each([
    [null, "Trusted Tolvane device revoke payload must be an object."],
    [{ deviceId: "  " }, "Trusted Tolvane device revoke payload must include deviceId."],
  ])("refuses the revoke payload %j", async (payload, message) => {
    await expect(registry().revokeTolvaneTrustedDevice(payload)).rejects.toThrow(message);
  });

  it("writes a file of version 7 back as version 1", async () => {
    // An unfamiliar version number is not refused; the next write replaces it.
    await writeFile(trustedDeviceStorePath(dir), JSON.stringify({ version: 7, devices: {} }));
    await registry().upsertTolvaneTrustedDevice({ id: "desk" });
    expect((await storedFile()).version).toBe(1);
    await expect(registry().upsertTolvaneTrustedDevice({ id: " " })).rejects.toThrow(
      "Trusted Tolvane device id is required.",
    );
  });
});
