import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { resolveUpdatePublisherKey, SHIPPED_UPDATE_PUBLISHER_KEY } from "./releaseSignature.js";

const own = generateKeyPairSync("ed25519")
  .publicKey.export({ type: "spki", format: "der" })
  .toString("base64");
const exported = (key: ReturnType<typeof resolveUpdatePublisherKey>) =>
  key.export({ type: "spki", format: "der" }).toString("base64");

describe("the key releases are checked against", () => {
  it.each([
    [
      "a dev build with the switch names its own",
      "dev",
      { ZELVOQUARN_ENABLE_DEV_UPDATER: "1", ZELVOQUARN_UPDATE_PUBLISHER_KEY: own },
      own,
    ],
    [
      "the other switch and variable names count too",
      "dev",
      { QZ_QUARN_ENABLE_DEV_UPDATER: "1", QZ_QUARN_UPDATE_PUBLISHER_KEY: own },
      own,
    ],
    [
      "a dev build without the switch keeps the shipped one",
      "dev",
      { ZELVOQUARN_UPDATE_PUBLISHER_KEY: own },
      SHIPPED_UPDATE_PUBLISHER_KEY,
    ],
    [
      "a beta build keeps the shipped one",
      "beta",
      { ZELVOQUARN_ENABLE_DEV_UPDATER: "1", ZELVOQUARN_UPDATE_PUBLISHER_KEY: own },
      SHIPPED_UPDATE_PUBLISHER_KEY,
    ],
    [
      "a stable build keeps the shipped one",
      "stable",
      { ZELVOQUARN_ENABLE_DEV_UPDATER: "1", ZELVOQUARN_UPDATE_PUBLISHER_KEY: own },
      SHIPPED_UPDATE_PUBLISHER_KEY,
    ],
    [
      "a dev build naming none keeps the shipped one",
      "dev",
      { ZELVOQUARN_ENABLE_DEV_UPDATER: "1" },
      SHIPPED_UPDATE_PUBLISHER_KEY,
    ],
  ])("%s", (_name, channel, env, expected) => {
    expect(exported(resolveUpdatePublisherKey(channel, env))).toBe(expected);
  });

  it.each([
    ["not a key", "bm90IGEga2V5"],
    [
      "a key of another kind",
      generateKeyPairSync("x25519").publicKey.export({ type: "spki", format: "der" }).toString("base64"),
    ],
  ])("keeps the shipped key when a dev build names %s, and says so", (_name, named) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const key = resolveUpdatePublisherKey("dev", {
      ZELVOQUARN_ENABLE_DEV_UPDATER: "1",
      ZELVOQUARN_UPDATE_PUBLISHER_KEY: named,
    });
    expect(exported(key)).toBe(SHIPPED_UPDATE_PUBLISHER_KEY);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
