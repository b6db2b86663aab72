// The simulated phone as the external peer of a relay validation: it waits for the pairing file the
// desktop writes, refuses one readable by others, pairs, rejoins once with the same key, and reads.
import { readFile, stat } from "node:fs/promises";
import { waitForValue } from "../../common/waitUntil.js";
import { SimulatedMobile } from "./simulatedMobile.js";

export const PAIRING_FILE_WAIT_MS = 30_000;

/** The link of a pairing file that only its owner may read or write; fails for any other mode. */
export async function readPrivatePairingFile(file: string): Promise<string> {
  const mode = (await stat(file)).mode & 0o777;
  if (mode !== 0o600) throw new Error(`The pairing file ${file} has mode ${mode.toString(8)}, not 600.`);
  return (await readFile(file, "utf8")).trim();
}

export async function waitForPairingFile(file: string): Promise<string> {
  await waitForValue(
    () =>
      stat(file).then(
        () => true,
        () => false,
      ),
    {
      what: `the pairing file ${file}`,
      timeoutMs: PAIRING_FILE_WAIT_MS,
    },
  );
  return readPrivatePairingFile(file);
}

/** Pairs from the file, leaves and joins again with the same key, as a phone brought back to the foreground. */
export async function pairAndRejoin(file: string): Promise<SimulatedMobile> {
  const link = await waitForPairingFile(file);
  const first = SimulatedMobile.fromPairingLink(link);
  await first.join();
  await first.leave();
  const mobile = SimulatedMobile.fromPairingLink(link, first.keyPair);
  await mobile.join();
  return mobile;
}

export interface ExternalPeerOptions {
  sessionId: string;
  /** Sends one steer with no owner confirmation, which the desktop must refuse. */
  unconfirmedMutation?: boolean;
}

/** Pairs from the file, rejoins once with the same key, makes four reads and one detail request. */
export async function runExternalPeer(file: string, options: ExternalPeerOptions): Promise<void> {
  const mobile = await pairAndRejoin(file);
  try {
    const journal = `/api/agent_host/agent-control/sessions/${encodeURIComponent(options.sessionId)}/journal?limit=10`;
    for (const path of ["/api/agent_host/agent-control/sessions?limit=5", journal]) {
      for (let read = 0; read < 2; read += 1) {
        const answer = await mobile.rpc("GET", path);
        if (answer.ok !== true) throw new Error(`The simulated phone's read of ${path} failed.`);
      }
    }
    await mobile.detail({
      session_id: options.sessionId,
      resource_kind: "terminal_tail",
      resource_id: "external-peer-terminal",
      cursor: "0",
      limit: 5,
    });
    if (options.unconfirmedMutation)
      await mobile.rpc(
        "POST",
        `/api/agent_host/agent-control/sessions/${encodeURIComponent(options.sessionId)}/steer`,
        {
          session_id: options.sessionId,
          expected_epoch: 0,
          prompt: "unconfirmed",
        },
      );
  } finally {
    await mobile.leave();
  }
}
