// The contract as one case against the real bridge, and against the real bridge broken one rule at
// a time: each broken rule fails with its own message, and the contract's folder still goes.
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createOwnedRoot, type OwnedRoot } from "../testing/ownedRoot.js";
import {
  BRIDGE_CONTRACT_DIR_PREFIX,
  BRIDGE_CONTRACT_SUMMARY,
  type BridgeContractPaths,
  createContractBridge,
  validateNodeTolvaneBridgeHttpContract,
} from "./bridgeContractRunner.js";
import type { BridgeUnderContract } from "./bridgeGuards.js";

/**
 * Made afresh before each case and removed after it, so folders left by one case cannot count in
 * the next.
 */
let owned: OwnedRoot;

// The contract makes its folder in the temporary directory: this test's own, so only its folders count.
beforeEach(async () => {
  owned = await createOwnedRoot("bridge-contract");
  vi.stubEnv("TMPDIR", owned.dir);
});

// The stubbed variable is restored before the folder it points at goes, so TMPDIR never names a
// removed folder.
afterEach(async () => {
  vi.unstubAllEnvs();
  await owned.remove();
});

/**
 * Lists what the contract's own prefix matches in this test's root; after a finished run the list
 * must be empty.
 */
function contractDirs(): string[] {
  return owned.made(BRIDGE_CONTRACT_DIR_PREFIX);
}

interface Rewrites {
  /** A whole JSON answer, by path; `nth` counts the answers of that path from 1. */
  json?: (pathname: string, text: string, nth: number) => string;
  /** One chunk of an event stream. */
  stream?: (chunk: string) => string;
}

/**
 * Puts a loopback proxy in front of the bridge and points the discovery file at it, so the
 * contract talks to the bridge through answers the rewrites change.
 */
function proxied(paths: BridgeContractPaths, rewrites: Rewrites): BridgeUnderContract {
  // The proxy wraps a bridge built by the same factory the contract uses by default, so a failure
  // comes from the rewritten answer and not from a different setup.
  const bridge = createContractBridge(paths);
  let proxy: Server | null = null;
  // Keyed by path without the query, so requests to one path share a count whatever their
  // parameters are.
  const counts = new Map<string, number>();
  const start = async () => {
    // The bridge has to be up first, because its discovery file supplies the address the proxy
    // forwards to.
    const started = await bridge.start();
    const discovery = JSON.parse(await readFile(paths.discoveryPath, "utf8"));
    const target = new URL(discovery.base_url);
    const server = createServer((incoming, answer) => {
      const forwarded = request(
        {
          host: target.hostname,
          port: target.port,
          path: incoming.url,
          method: incoming.method,
          // The bridge answers only requests addressed to it by its own name.
          headers: { ...incoming.headers, host: target.host },
        },
        (reply) => {
          const pathname = new URL(incoming.url ?? "/", target).pathname;
          // An event stream stays open, so waiting for its end would hold back every event. Its
          // chunks are passed on as they come, and the rewrite sees one chunk at a time.
          if ((reply.headers["content-type"] ?? "").includes("text/event-stream")) {
            answer.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.on("data", (chunk: Buffer) =>
              answer.write(rewrites.stream?.(chunk.toString("utf8")) ?? chunk),
            );
            reply.on("end", () => answer.end());
            // When the reader drops the stream, the upstream reply is destroyed too; otherwise the
            // bridge would go on serving a reader that has left.
            answer.on("close", () => reply.destroy());
            return;
          }
          const parts: Buffer[] = [];
          reply.on("data", (chunk: Buffer) => parts.push(chunk));
          reply.on("end", () => {
            // The count goes up before the rewrite runs: the first answer of a path gets 1, its
            // replay gets 2. Streams never reach this point and are not counted.
            const nth = (counts.get(pathname) ?? 0) + 1;
            counts.set(pathname, nth);
            const text = Buffer.concat(parts).toString("utf8");
            // A rewrite can change the body's size, so the bridge's content-length is dropped; a
            // stale one would cut the answer short or leave the client waiting for more bytes.
            const { "content-length": _length, ...headers } = reply.headers;
            answer.writeHead(reply.statusCode ?? 502, headers);
            answer.end(rewrites.json?.(pathname, text, nth) ?? text);
          });
        },
      );
      answer.on("close", () => forwarded.destroy());
      incoming.pipe(forwarded);
    });
    // Port 0 lets the system pick a free port, and the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    proxy = server;
    discovery.base_url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // This has to be written before start resolves, because the contract takes its base URL from
    // the file afterwards. Only base_url changes; the token stays the bridge's own, so requests
    // through the proxy still authenticate.
    await writeFile(paths.discoveryPath, JSON.stringify(discovery));
    return started;
  };
  const stop = async () => {
    const open = proxy;
    // Cleared before any waiting, so a second stop, which the contract's cleanup makes, skips the
    // proxy and goes straight to the bridge.
    proxy = null;
    if (open) {
      // Closing a server waits for its open connections, and an event stream could hold one open
      // without end, so they are cut first.
      open.closeAllConnections();
      await new Promise((resolve) => open.close(resolve));
    }
    return bridge.stop();
  };
  return withOverrides(bridge, { start, stop });
}

/** The real bridge's operations, some of them replaced. */
function withOverrides(
  bridge: BridgeUnderContract,
  overrides: Partial<BridgeUnderContract>,
): BridgeUnderContract {
  // Each operation is forwarded through a call on the bridge itself: spreading a class instance
  // would lose its prototype methods, and a detached method would lose its `this`. The overrides
  // come last, so they win.
  return {
    getStatus: () => bridge.getStatus(),
    start: () => bridge.start(),
    stop: () => bridge.stop(),
    createPairingOffer: () => bridge.createPairingOffer(),
    disconnectSession: (body) => bridge.disconnectSession(body),
    ...overrides,
  };
}

/**
 * Each row holds the fault's name, the wrapper that breaks one rule, and the expected message. The
 * message is matched as a substring, so rows ending in a colon or a scheme leave out the part that
 * varies by run.
 */
const FAULTS: Array<[string, (paths: BridgeContractPaths) => BridgeUnderContract, string]> = [
  [
    "the token in the start status",
    (paths) => {
      const bridge = createContractBridge(paths);
      return withOverrides(bridge, {
        start: async () => {
          const started = await bridge.start();
          const discovery = JSON.parse(await readFile(paths.discoveryPath, "utf8"));
          // The token comes from the discovery file, the same place the contract reads the one it
          // searches for.
          return { ...started, debugToken: discovery.auth.token };
        },
      });
    },
    "Node Tolvane start status leaked the bridge auth token.",
  ],
  [
    "an offer whose link names the loopback bridge",
    (paths) => {
      const bridge = createContractBridge(paths);
      return withOverrides(bridge, {
        createPairingOffer: async () => {
          const offer = (await bridge.createPairingOffer()) as { accepted: boolean; pairingLink: string };
          // A refused offer has no link to alter and is passed on as it is.
          if (!offer.accepted) return offer;
          const link = new URL(offer.pairingLink);
          link.searchParams.set("bridge", "http://127.0.0.1:1");
          return { ...offer, pairingLink: link.toString() };
        },
      });
    },
    "Tolvane pairing link must not expose legacy bridge URL parameters: tolvane://",
  ],
  [
    "the token in the offer's status",
    (paths) => {
      const bridge = createContractBridge(paths);
      return withOverrides(bridge, {
        createPairingOffer: async () => {
          const offer = (await bridge.createPairingOffer()) as { status: object };
          // Without a discovery file there is no token to add, so an offer asked for while the
          // bridge is stopped goes through unchanged.
          if (!existsSync(paths.discoveryPath)) return offer;
          const discovery = JSON.parse(await readFile(paths.discoveryPath, "utf8"));
          return { ...offer, status: { ...offer.status, debugToken: discovery.auth.token } };
        },
      });
    },
    "Node Tolvane pairing offer status leaked the bridge auth token.",
  ],
  [
    "a replayed decision with a new operation id",
    (paths) =>
      proxied(paths, {
        // Only the second answer of the decision path is altered. The first keeps its real
        // operation id, so the replay disagrees with it: the new id is spread in last and replaces
        // the original.
        json: (pathname, text, nth) =>
          pathname.endsWith("/node-tolvane-fault-approval/decision") && nth === 2
            ? JSON.stringify({ ...JSON.parse(text), operation_id: "op-replayed-anew" })
            : text,
      }),
    "Node Tolvane approval decision idempotency changed receipt:",
  ],
  [
    "a queued message delivered twice",
    (paths) => proxied(paths, { stream: (chunk) => chunk.replace(/data: .*\n\n/g, (line) => line + line) }),
    "Node Tolvane mobile reconnect duplicated queued approval response:",
  ],
  [
    "the discovery file left after stop",
    (paths) => {
      const bridge = createContractBridge(paths);
      let kept: string | null = null;
      return withOverrides(bridge, {
        start: async () => {
          const started = await bridge.start();
          kept = await readFile(paths.discoveryPath, "utf8");
          return started;
        },
        stop: async () => {
          const stopped = await bridge.stop();
          // Puts the file back after the real stop has finished, so the contract finds it still
          // there.
          if (kept !== null) await writeFile(paths.discoveryPath, kept, { mode: 0o600 });
          // Forgetting the copy makes this a single restore: the cleanup's second stop writes
          // nothing.
          kept = null;
          return stopped;
        },
      });
    },
    "Node Tolvane bridge did not remove its discovery file after stop.",
  ],
];

describe("the loopback companion bridge contract", () => {
  it("passes against the real bridge and leaves no folder behind", async () => {
    expect(await validateNodeTolvaneBridgeHttpContract()).toBe(BRIDGE_CONTRACT_SUMMARY);
    expect(contractDirs()).toEqual([]);
  });

  it.each(FAULTS)(
    "fails on %s with that rule's message and removes its folder",
    async (_fault, wrap, message) => {
      // Filled when the contract calls the factory, since the folder's random name is not known
      // before. The discovery file sits directly in that folder, so its parent is the folder
      // itself.
      let dir = "";
      const failed = validateNodeTolvaneBridgeHttpContract({
        createBridge: (paths) => {
          dir = path.dirname(paths.discoveryPath);
          return wrap(paths);
        },
      });
      // The rejection is awaited first: the contract removes its folder before its promise
      // settles, so the check below cannot run too early.
      await expect(failed).rejects.toThrow(message);
      expect(existsSync(dir)).toBe(false);
    },
  );
});
