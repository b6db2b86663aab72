// The discovery validation's stages against the real bridge and the stand-in companion, and the
// faults they are there to catch: a bridge that publishes badly, and a companion that cannot stream.
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { BridgeAppIdentity } from "../../core/companion/controlPlane.js";
import { DISCOVERY_FILE_NAME } from "../../core/companion/discoveryFile.js";
import { NodeTolvaneBridgeRuntime } from "../../core/companion/tolvaneBridgeRuntime.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import { SUCCESS_MARKER } from "./discoveryStub.js";
import { type BridgeFactory, REPO_ROOT_VARIABLE, runDiscoveryValidation } from "./discoveryValidation.js";
import { profileDiscoveryPaths } from "./profileDiscovery.js";
import { fakeCompanionCheckout } from "./testing/fakeCheckout.js";

/**
 * The checkout that run uses unless a test names another.
 */
const STAND_IN = path.join(import.meta.dirname, "diagnosticStandIn");
const cleanups: (() => Promise<void>)[] = [];

// Works backwards through the list, so the proxies close before the profile directory they served
// is removed, and empties it so nothing runs twice.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempRoot(): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), "zq-discovery-test-"));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  return root;
}

/** A product bridge whose discovery file the test edits right after each start. */
class EditedBridge extends NodeTolvaneBridgeRuntime {
  /**
   * Where the bridge is expected to publish. If it wrote elsewhere, the read in start would reject
   * and the start would fail.
   */
  private readonly filePath: string;

  constructor(
    delegate: Partial<BridgeControlDelegate>,
    identity: BridgeAppIdentity,
    private readonly edit: (file: Record<string, unknown>) => Promise<void> | void,
  ) {
    super(delegate, { identity });
    this.filePath = path.join(identity.userDataPath, DISCOVERY_FILE_NAME);
  }

  /**
   * The edit is finished before start resolves. The validation opens the file only after awaiting
   * start, so it never sees the unedited version.
   */
  override async start() {
    const status = await super.start();
    const filePath = this.filePath;
    const file = JSON.parse(await readFile(filePath, "utf8")) as Record<string, unknown>;
    await this.edit(file);
    await writeFile(filePath, JSON.stringify(file));
    return status;
  }
}

/**
 * Runs the validation in a fresh profile and returns its error instead of throwing, so a test can
 * check both the message and the state left behind. An outcome of null means it passed.
 */
async function run(options: { repoRoot?: string; createBridge?: BridgeFactory } = {}) {
  const root = await tempRoot();
  const env = {
    ...process.env,
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, "config"),
    [REPO_ROOT_VARIABLE]: options.repoRoot ?? STAND_IN,
  };
  // Keeps hold of each bridge the validation creates, since the validation itself returns nothing
  // to ask about its state.
  const bridges: NodeTolvaneBridgeRuntime[] = [];
  const factory =
    options.createBridge ?? ((delegate, identity) => new NodeTolvaneBridgeRuntime(delegate, { identity }));
  let written = "";
  const outcome = await runDiscoveryValidation({
    env,
    cwd: root,
    write: (line) => {
      written += line;
    },
    createBridge: (delegate, identity) => {
      const bridge = factory(delegate, identity);
      bridges.push(bridge);
      return bridge;
    },
  }).then(
    () => null,
    (error: Error) => error,
  );
  // If the validation gave up before creating a bridge, running is undefined. The tests expect
  // false, so they cannot pass by failing too early.
  const [bridge] = bridges;
  const status = (await bridge?.getStatus()) as { running: boolean } | undefined;
  return { outcome, written, running: status?.running, paths: profileDiscoveryPaths(env) };
}

type Alter = (path: string, answer: Record<string, unknown>) => void;

/**
 * Forwards every request to the bridge, refusing the paths `refuse` names and letting `alter` edit
 * the JSON answers as a faulty bridge would send them; event streams pass through as they come.
 */
async function alteringProxy(target: string, options: { refuse?: RegExp; alter?: Alter }): Promise<string> {
  const server: Server = createServer((incoming, answer) => {
    const url = incoming.url ?? "/";
    // Refused here with a 403, so the request never reaches the bridge.
    if (options.refuse?.test(url)) {
      answer.writeHead(403).end("refused");
      return;
    }
    const forwarded = request(
      `${target}${url}`,
      // The bridge answers only requests addressed to it by its own name.
      { method: incoming.method, headers: { ...incoming.headers, host: new URL(target).host } },
      (response) => {
        const json = String(response.headers["content-type"]).startsWith("application/json");
        // Only JSON is collected whole. An event stream may not end, and waiting for its "end"
        // event would hold back the journal events the companion is waiting for.
        if (!json || options.alter === undefined) {
          answer.writeHead(response.statusCode ?? 502, response.headers);
          response.pipe(answer);
          return;
        }
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          // The chunks are joined before decoding, because a multi-byte character can be split
          // between two of them.
          const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>;
          // The query is cut off first, so a pattern such as /\/tail$/ matches
          // "/tail?cursor=4&limit=25".
          options.alter?.(url.split("?")[0] as string, body);
          // The bridge's own headers are not passed on here, because a content-length among them
          // would no longer fit the edited body.
          answer.writeHead(response.statusCode ?? 502, { "content-type": "application/json" });
          answer.end(JSON.stringify(body));
        });
      },
    );
    // Breaks the connection, so the caller gets an error at once instead of waiting for its
    // timeout.
    forwarded.on("error", () => answer.destroy());
    // Carries the request body across, which the posted relay detail requests need.
    incoming.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, and a kept-alive socket or a running stream would hold
        // it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const address = server.address() as { port: number };
  return `http://127.0.0.1:${address.port}`;
}

/** A product bridge whose discovery file names the proxy in front of it. */
function behindProxy(options: { refuse?: RegExp; alter?: Alter }, seen: { token: string }): BridgeFactory {
  // Notes the token while the discovery file is edited, during the bridge's start. The alterations
  // read it later, when requests arrive, so they see the real value and not the initial "". The
  // proxy gets the bridge's own address before base_url is replaced by the proxy's.
  return (delegate, identity) =>
    new EditedBridge(delegate, identity, async (file) => {
      seen.token = (file.auth as { token: string }).token;
      file.base_url = await alteringProxy(file.base_url as string, options);
    });
}

const API = "/api/agent_host/agent-control";
type Json = Record<string, unknown>;
/**
 * Only a cast, with no copy and no check, so a change made through it lands in the answer itself.
 */
const at = (value: unknown) => value as Json;

// Each row makes the bridge answer one way the validation exists to catch.
const FAULTY_ANSWERS: [string, RegExp, (answer: Json, token: string) => void, string][] = [
  [
    "a pending gate claimed verified",
    /acceptance-status$/,
    (status) => {
      // Only this gate is changed. The gate before it in the validation's list still passes, so
      // the message names relay_e2ee_runtime.
      for (const gate of status.gates as Json[])
        if (gate.gate_id === "relay_e2ee_runtime") gate.status = "verified";
    },
    "Acceptance status should keep relay_e2ee_runtime pending: {",
  ],
  [
    "the token in the acceptance status",
    /acceptance-status$/,
    (status, token) => {
      // An extra field leaves the schema and gate checks satisfied, so only the search for the
      // token can catch it.
      status.echo = token;
    },
    "Acceptance status leaked bridge token: {",
  ],
  [
    "the presence gate left out of the evidence",
    /acceptance-evidence$/,
    (evidence) => {
      // A missing field reads as undefined, which is not false, so leaving the statement out fails
      // just as stating the wrong value does.
      delete at(evidence.performance_contract).presence_is_delivery_gate;
    },
    "Acceptance evidence regressed presence/delivery semantics: {",
  ],
  [
    "the topologies out of order",
    /acceptance-evidence$/,
    (evidence) => {
      // Reversed, local_loopback is found last, at index 3. The search for
      // tailscale_private_network then starts at index 4 and finds nothing, so that is the
      // topology named.
      (evidence.topology_evidence as unknown[]).reverse();
    },
    "Acceptance evidence missed topology tailscale_private_network: {",
  ],
  [
    "a terminal command in the bootstrap",
    /mission-control/,
    (bootstrap) => {
      // Must equal TERMINAL_COMMAND_SENTINEL, as the check looks for that exact text.
      at(bootstrap.host).last_command = "DO_NOT_LEAK_REAL_DISCOVERY_TERMINAL_COMMAND";
    },
    "Mission Control bootstrap leaked forbidden detail material DO_NOT_LEAK_REAL_DISCOVERY_TERMINAL_COMMAND: {",
  ],
  [
    "a snapshot without diffs",
    new RegExp(`^${API}$`),
    (snapshot) => {
      // The pattern is anchored at both ends because the other routes begin with the same path.
      // Without diffs there is no diff id, and the validation wants all three.
      snapshot.diffs = [];
    },
    "Read-first snapshot missed diff/artifact/terminal refs: {",
  ],
  [
    "the tail cursor as text",
    /\/tail$/,
    (terminal) => {
      // The text "4" is not the number 4 under the strict comparison the validation makes.
      at(terminal.tail).cursor = "4";
    },
    "Terminal tail endpoint did not preserve cursor/limit: {",
  ],
  [
    "a relay detail answer not fetched",
    /detail-requests$/,
    (answer) => {
      answer.status = "queued";
    },
    "Relay detail response shape did not match the contract: {",
  ],
  [
    "a diff body in a relay detail answer",
    /detail-requests$/,
    (answer) => {
      // The pattern hits all three relay answers. They are checked together as one array, hence
      // the "[" at the end of the expected message.
      answer.preview = "DO_NOT_LEAK_REAL_DISCOVERY_DIFF_BODY";
    },
    "Relay detail request leaked forbidden material DO_NOT_LEAK_REAL_DISCOVERY_DIFF_BODY: [",
  ],
];

describe("the discovery validation", () => {
  it("passes against the stand-in checkout, then stops the bridge and removes its discovery file", async () => {
    const result = await run();
    expect(result.outcome).toBeNull();
    expect(result.written).toBe(`${SUCCESS_MARKER}\n`);
    expect(result.running).toBe(false);
    // Covers each path the profile could publish to, not just the one that was read.
    expect(result.paths.filter((filePath) => existsSync(filePath))).toEqual([]);
  });

  it("fails when the bridge does not write every discovery path, with the bridge stopped", async () => {
    const result = await run({
      // With no discovery paths the bridge starts but publishes nothing, so the failure comes from
      // the file check after the start and names the first expected path.
      createBridge: (delegate, identity) =>
        new NodeTolvaneBridgeRuntime(delegate, { identity, discoveryPaths: [] }),
    });
    expect(result.outcome?.message).toBe(
      `Node Tolvane bridge did not write discovery file: ${result.paths[0]}`,
    );
    expect(result.running).toBe(false);
  });

  it("fails at the discovery record when the file holds no token, with the bridge stopped", async () => {
    const result = await run({
      createBridge: (delegate, identity) =>
        new EditedBridge(delegate, identity, (file) => {
          // The file and its fields exist but the token is blank, which shows that blanks count as
          // no token.
          file.auth = { scheme: "bearer", token: "  " };
        }),
    });
    expect(result.outcome?.message).toBe(
      `Tolvane discovery file did not include base_url/auth token: ${result.paths[0]}`,
    );
    expect(result.running).toBe(false);
  });

  it("fails on the journal stream when the stand-in cannot stream, its report saying so", async () => {
    const seen = { token: "" };
    // The validation's own checks never read the journal stream, so they pass and only the
    // companion's report brings the refusal to light.
    const result = await run({ createBridge: behindProxy({ refuse: /\/journal\/stream$/ }, seen) });
    expect(result.outcome?.message).toMatch(/^Tolvane did not read the desktop bridge journal stream: \{/);
    expect(result.outcome?.message).toContain('"journal_stream":{"ok":false,"status":403}');
    expect(result.outcome?.message).toContain('"journal_event_seen":false');
    expect(result.outcome?.message).not.toContain(seen.token);
    expect(result.running).toBe(false);
  });

  // A row holds its name, the path to alter, the alteration and the start of the expected message.
  // Inside this callback, path is the row's pattern and hides the node module.
  it.each(FAULTY_ANSWERS)("fails on %s, the token redacted", async (_name, path, alter, message) => {
    const seen = { token: "" };
    const result = await run({
      createBridge: behindProxy(
        { alter: (url, answer) => (path.test(url) ? alter(answer, seen.token) : undefined) },
        seen,
      ),
    });
    // Only the start is compared, since the full document follows it. The next expectation
    // searches that document for the token.
    expect(result.outcome?.message.startsWith(message)).toBe(true);
    expect(result.outcome?.message).not.toContain(seen.token);
    expect(result.running).toBe(false);
  });

  it("runs the checkout it is pointed at, not the stand-in", async () => {
    // This companion prints a report with a URL flag and no token flag. The validation quotes
    // exactly that, which proves that the checkout from the variable was run.
    const other = await fakeCompanionCheckout(
      `console.log(JSON.stringify({ bridge: { url_present: true } }));`,
    );
    cleanups.push(() => rm(other, { recursive: true, force: true }));
    const result = await run({ repoRoot: other });
    expect(result.outcome?.message).toBe(
      'Tolvane did not discover the desktop bridge URL/token: {"url_present":true}',
    );
    expect(result.running).toBe(false);
  });
});
