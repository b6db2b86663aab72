// What a relay Host's gate decides of a phone that just paired, for each state the registry can
// hold it in. A revocation the gate was not told of (written by another registry over the same
// file) must still refuse the phone.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RelayDeviceGate } from "./relayDeviceGate.js";
import { TrustedDeviceRegistry, trustedDeviceStorePath } from "./trustedDeviceRegistry.js";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-device-gate-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const stored = async () => JSON.parse(await readFile(trustedDeviceStorePath(dir), "utf8")).devices;

type Setup = (other: TrustedDeviceRegistry, gated: TrustedDeviceRegistry) => Promise<unknown>;

const STATES: [string, "served" | "refused", Setup][] = [
  ["never seen", "served", async () => undefined],
  ["trusted before", "served", (other) => other.upsertTolvaneTrustedDevice({ id: "phone" })],
  [
    "revoked by another registry over the same file",
    "refused",
    async (other) => {
      await other.upsertTolvaneTrustedDevice({ id: "phone" });
      await other.revokeTolvaneTrustedDevice({ deviceId: "phone" });
    },
  ],
  [
    "not recordable",
    "refused",
    async (_, gated) =>
      vi
        .spyOn(gated, "writeTrustedDeviceStore")
        .mockRejectedValue(Object.assign(new Error("full"), { code: "ENOSPC" })),
  ],
];

describe("a paired phone at the relay device gate", () => {
  it.each(STATES)("%s: the phone is %s", async (_, outcome, setup) => {
    const gated = new TrustedDeviceRegistry({ userDataDir: dir });
    await setup(new TrustedDeviceRegistry({ userDataDir: dir }), gated);
    const paired = vi.fn();
    const refused = vi.fn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const gate = new RelayDeviceGate(gated, paired, refused).gate();
    const recording = gate?.paired("phone", "a-public-key");
    if (outcome === "served") {
      await expect(recording).resolves.toBeUndefined();
      expect(paired).toHaveBeenCalledOnce();
      expect(refused).not.toHaveBeenCalled();
      expect(gate?.isRevoked("phone")).toBe(false);
      expect((await stored()).phone.revokedAt).toBeUndefined();
    } else {
      await expect(recording).rejects.toThrow();
      expect(paired).not.toHaveBeenCalled();
      expect(refused).toHaveBeenCalledWith("phone");
      // Refused for good: a later hello or frame of this phone is turned away too.
      expect(gate?.isRevoked("phone")).toBe(true);
    }
    warn.mockRestore();
  });
});
