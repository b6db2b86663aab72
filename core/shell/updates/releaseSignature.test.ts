/*
 * Checks which public key releases are verified against, and how the build's key file is read.
 * Fresh keys are made once for the file and compared in exported base64 form. One table varies the
 * channel, the switch and the named key; another feeds unusable keys and counts the warnings; the
 * last test takes a real temporary file through `readPublisherKeyFile` into
 * `resolveUpdatePublisherKey`.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPublisherKeyFile, resolveUpdatePublisherKey } from "./releaseSignature.js";

const newKey = () =>
  generateKeyPairSync("ed25519").publicKey.export({ type: "spki", format: "der" }).toString("base64");
const own = newKey();
const built = newKey();
/**
 * `resolveUpdatePublisherKey` gives a key object, so it is exported to the form the inputs have
 * and compared as text; null stays null.
 */
const exported = (key: ReturnType<typeof resolveUpdatePublisherKey>) =>
  key?.export({ type: "spki", format: "der" }).toString("base64") ?? null;

// Puts `console.warn` back, so a warning count starts fresh in the next case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the key releases are checked against", () => {
  it.each([
    [
      "a dev build with the switch names its own",
      "dev",
      { ZELVOQUARN_ENABLE_DEV_UPDATER: "1", ZELVOQUARN_UPDATE_PUBLISHER_KEY: own },
      built,
      own,
    ],
    [
      "the other switch and variable names count too",
      "dev",
      { QZ_QUARN_ENABLE_DEV_UPDATER: "1", QZ_QUARN_UPDATE_PUBLISHER_KEY: own },
      null,
      own,
    ],
    [
      "a dev build without the switch keeps the build's",
      "dev",
      { ZELVOQUARN_UPDATE_PUBLISHER_KEY: own },
      built,
      built,
    ],
    [
      "a beta build keeps the build's",
      "beta",
      { ZELVOQUARN_ENABLE_DEV_UPDATER: "1", ZELVOQUARN_UPDATE_PUBLISHER_KEY: own },
      built,
      built,
    ],
    [
      "a stable build with no key file trusts none, whatever it names",
      "stable",
      { ZELVOQUARN_ENABLE_DEV_UPDATER: "1", ZELVOQUARN_UPDATE_PUBLISHER_KEY: own },
      null,
      null,
    ],
    [
      "a dev build naming none keeps the build's",
      "dev",
      { ZELVOQUARN_ENABLE_DEV_UPDATER: "1" },
      built,
      built,
    ],
    ["a dev build naming none and with no key file trusts none", "dev", {}, null, null],
  ])("%s", (_name, channel, env, shipped, expected) => {
    expect(exported(resolveUpdatePublisherKey(channel, env, shipped))).toBe(expected);
  });

  // This text decodes to a well-formed public key, so it gets past the parsing and fails only on
  // the check of the key's type.
  const x25519 = generateKeyPairSync("x25519")
    .publicKey.export({ type: "spki", format: "der" })
    .toString("base64");
  it.each([
    ["a dev build names a text that is not a key", "bm90IGEga2V5", built, built],
    ["a dev build names a key of another kind", x25519, built, built],
    ["the build's key file holds a key of another kind", undefined, x25519, null],
    ["the build's key file holds no key", undefined, "not base64 at all!", null],
  ])(
    "when %s, the next key in line is used (or none) and a warning says so",
    (_name, named, shipped, expected) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const key = resolveUpdatePublisherKey(
        "dev",
        { ZELVOQUARN_ENABLE_DEV_UPDATER: "1", ZELVOQUARN_UPDATE_PUBLISHER_KEY: named },
        shipped,
      );
      expect(exported(key)).toBe(expected);
      // One warning in each row: in the first two the named key fails and `built` then works, in
      // the last two no key is named and the shipped one fails.
      expect(warn).toHaveBeenCalledOnce();
    },
  );
});

describe("the build's key file", () => {
  let dir = "";
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("is read as it is, and a missing or blank one means no key", async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "zq-publisher-key-"));
    const file = path.join(dir, "update-publisher-key.txt");
    expect(readPublisherKeyFile(file)).toBeNull();
    await writeFile(file, " \n");
    expect(readPublisherKeyFile(file)).toBeNull();
    await writeFile(file, `${built}\n`);
    // The text keeps its closing newline here; `publicKeyFromBase64` trims it before decoding.
    expect(exported(resolveUpdatePublisherKey("stable", {}, readPublisherKeyFile(file)))).toBe(built);
  });
});
