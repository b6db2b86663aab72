// The hosted relay validations: CI's program against the relay stand-in, and the live run's checks
// biting when the relay or the external mobile misbehave.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { TrustedDeviceRegistry } from "../../core/companion/trustedDeviceRegistry.js";
import { runExternalPeer } from "../relayStandIn/externalPeer.js";
import { startRelayStandIn, type Tamper } from "../relayStandIn/relayStandIn.js";
import { standInRelayEnv } from "../relayStandIn/standInPairing.js";
import { HOST_KEY_MISMATCH, PAIRING_FILE_VARIABLE, runHostedRelayLive } from "./hostedRelayLive.js";
import { SESSION_ID, SUCCESS_MARKER } from "./hostedRelayLiveStub.js";
import { scriptHostedRoom } from "./hostedRelayWithStandIn.js";
import { profileIdentity } from "./profileDiscovery.js";

/**
 * Resolves to the directory two levels above this file's own. The spawned program is named by a
 * path relative to it, so the test doesn't depend on where vitest was started.
 */
const CHECKOUT = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Filled by liveSetting and drained after each test, so a test that fails midway still releases
 * its relay and directory.
 */
const cleanups: (() => Promise<void>)[] = [];
// The program's own time limit bounds the run; the test, blocked on it meanwhile, allows as long.
const PROGRAM_LIMIT_MS = 120_000;

afterEach(async () => {
  // splice(0) empties the shared list before anything is awaited, so no cleanup is carried into
  // the next test. Reversing it closes the relay first and then removes the directory, which was
  // registered earlier.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Gives a test its own home directory and relay. The returned run calls the live validation in
 * this process, so a failure arrives as a rejected promise rather than an exit code.
 */
async function liveSetting() {
  const root = await mkdtemp(path.join(os.tmpdir(), "zq-relay-live-"));
  const relay = await startRelayStandIn();
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  cleanups.push(() => relay.close());
  const env: NodeJS.ProcessEnv = {
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, "config"),
    ...standInRelayEnv(relay),
  };
  const out: string[] = [];
  // The extra variables are spread last, so they win over the shared ones.
  const run = (extra: NodeJS.ProcessEnv = {}, externalWaitMs?: number) =>
    runHostedRelayLive({
      env: { ...env, ...extra },
      cwd: root,
      write: (line) => out.push(line),
      writeError: () => undefined,
      externalWaitMs,
    });
  /** The profile's paired phones, each with whether it is revoked. */
  const devices = async () => {
    // The path is derived from the same env the run receives, so this reads the store of the
    // profile under test.
    const registry = new TrustedDeviceRegistry({ userDataDir: profileIdentity(env).userDataPath });
    const store = await registry.readTrustedDeviceStore();
    return Object.values(store.devices).map((device) => ({
      id: device.id,
      revoked: Boolean(device.revokedAt),
    }));
  };
  return { root, relay, run, out, devices };
}

/** Flips one character of the first Host ciphertext, so the mobile's decryption fails. */
const flipHostCiphertext: Tamper = (message) => {
  // The check keeps no state: each Host ciphertext is altered, and other messages pass through
  // unchanged.
  if (
    message.type !== "relay_e2ee_ciphertext" ||
    !String(message.sender_node_id).startsWith("zelvoquarn-host-")
  )
    return message;
  const text = String(message.ciphertext);
  // A leading "A" becomes "B" and anything else becomes "A", so "Axyz" turns into "Bxyz" and
  // "Qxyz" into "Axyz". The text always differs, and a non-empty one keeps its length.
  return { ...message, ciphertext: `${text[0] === "A" ? "B" : "A"}${text.slice(1)}` };
};

/** Puts another key in the Host's hello, as a relay in the middle would. */
const swapHostKey: Tamper = (message) =>
  message.type === "relay_e2ee_hello" && String(message.sender_node_id).startsWith("zelvoquarn-host-")
    ? { ...message, public_key: "A".repeat(43) }
    : message;

describe("the hosted relay validations", () => {
  it(
    "CI's program passes both live runs and the three real-provider runs against the stand-in",
    () => {
      // On a time-out spawnSync kills the child and returns a null status, which the last
      // assertion rejects.
      const run = spawnSync(
        process.execPath,
        ["--import", "tsx", "validation/companionReal/hostedRelayWithStandIn.ts"],
        { cwd: CHECKOUT, encoding: "utf8", timeout: PROGRAM_LIMIT_MS },
      );
      // Checked first, so a crash shows its own error text instead of a missing result line.
      expect(run.stderr).toBe("");
      expect(run.stdout).toMatch(/^live, played mobile: passed/m);
      expect(run.stdout).toMatch(/^live, external mobile: passed/m);
      for (const scenario of ["steer", "input", "detail"])
        expect(run.stdout).toMatch(new RegExp(`^real provider, ${scenario}: passed`, "m"));
      // Two live runs plus three provider scenarios.
      expect(run.stdout).toContain("5 passed, 0 failed");
      expect(run.status).toBe(0);
    },
    PROGRAM_LIMIT_MS,
  );

  it.each([
    ["the relay swaps the Host hello's key", "swap", HOST_KEY_MISMATCH],
    ["the relay flips a ciphertext byte", "flip", "invalid tag"],
  ] as const)("fails when %s", async (_, tamper, message) => {
    const { relay, run, out } = await liveSetting();
    scriptHostedRoom(relay, "tampered");
    // Set before the run starts, so the Host's first hello already passes through it.
    relay.setTamper(tamper === "swap" ? swapHostKey : flipHostCiphertext);
    await expect(run()).rejects.toThrow(message);
    expect(out.join("")).not.toContain(SUCCESS_MARKER);
  });

  it.each([
    [
      "a local room, for a mint the relay refused",
      null,
      "Hosted relay live pairing missed relay_expires_at.",
    ],
    ["a minted room whose token lacks the service's prefix", "unsigned", "did not use a signed room token"],
  ] as const)("refuses %s", async (_, token, message) => {
    const { relay, run } = await liveSetting();
    // With null nothing is scripted for the mint. Otherwise the expiry lies ten minutes ahead,
    // leaving the token's missing prefix as the reason to refuse.
    if (token !== null)
      relay.scriptMint({
        kind: "room",
        connectionId: "relay-validation-unsigned",
        nodeId: "tolvane-mobile-unsigned",
        token,
        expiresAt: new Date(Date.now() + 600_000).toISOString(),
      });
    await expect(run()).rejects.toThrow(message);
  });

  it("fails an external mobile's refused mutation with the metrics record only, and removes the file", async () => {
    const { root, relay, run, devices } = await liveSetting();
    const token = scriptHostedRoom(relay, "refused");
    const pairingFile = path.join(root, "pairing.txt");
    // Not awaited here, because the phone and the run need each other and must proceed together.
    const peer = runExternalPeer(pairingFile, { sessionId: SESSION_ID, unconfirmedMutation: true });
    // A run that succeeds yields null, so the message match below fails instead of passing
    // unnoticed.
    const failure = await run({ [PAIRING_FILE_VARIABLE]: pairingFile }, 3_000).then(
      () => null,
      (error: unknown) => error as Error,
    );
    await peer;
    expect(failure?.message).toMatch(
      /^Hosted relay live external mobile did not complete Agent Control and detail round trips: \{.*"mobileConfirmationRejections":1/,
    );
    expect(failure?.message).not.toContain(token);
    expect(failure?.message).not.toContain("unconfirmed");
    expect(existsSync(pairingFile)).toBe(false);
    // The phone paired, so it was recorded; the run leaves it revoked.
    expect(await devices()).toEqual([{ id: "tolvane-mobile-refused", revoked: true }]);
  });
});
