// `npm run validate:tolvane-relay`: the hosted relay validations as CI runs them, against the relay
// stand-in in a fresh home: the live entry with its played mobile, then with the simulated phone as
// the external mobile through the pairing file, then the real-provider entry once per scenario over the
// pinned Codex and the scripted model. Each run prints a line, then "N passed, N failed".
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { HOSTED_RELAY_ROOM_TOKEN_PREFIX } from "../../core/companion/relayUrl.js";
import { pinnedCodexBinary } from "../modelServer/realCodex.js";
import { writeScriptedCodexHome } from "../modelServer/scriptedCodexHome.js";
import { createScriptedModelServer, type ScriptedTurn } from "../modelServer/scriptedModelServer.js";
import { runExternalPeer } from "../relayStandIn/externalPeer.js";
import { type ProviderPeerScript, runProviderPeer } from "../relayStandIn/providerPeer.js";
import { type RelayStandIn, startRelayStandIn } from "../relayStandIn/relayStandIn.js";
import { standInRelayEnv } from "../relayStandIn/standInPairing.js";
import { PAIRING_FILE_VARIABLE } from "./hostedRelayLive.js";
import {
  EVENT_SENTINEL,
  SESSION_ID,
  STEER_SENTINEL,
  SUCCESS_MARKER,
  TERMINAL_SENTINEL,
} from "./hostedRelayLiveStub.js";
import {
  DETAIL_COMPLETION,
  DETAIL_FILE,
  INPUT_ANSWER,
  INPUT_COMPLETION,
  LAYOUT_PREFIX,
  STEER_SENTINEL as PROVIDER_STEER_SENTINEL,
  SUCCESS_MARKER as PROVIDER_SUCCESS_MARKER,
  type RealProviderScenario,
  SCENARIO_VARIABLE,
  STEER_INITIAL,
} from "./hostedRelayRealProvider.js";
import { profileDiscoveryPaths } from "./profileDiscovery.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const EXPLICIT_RELAY_VARIABLES = [
  "ZELVOQUARN_TOLVANE_CORE_RELAY_URL",
  "ZELVOQUARN_TOLVANE_CORE_RELAY_CONNECTION_ID",
  "ZELVOQUARN_TOLVANE_CORE_RELAY_HOST_NODE_ID",
  "ZELVOQUARN_TOLVANE_CORE_RELAY_HOST_NODE_TOKEN",
  "ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_ID",
  "ZELVOQUARN_TOLVANE_CORE_RELAY_MOBILE_NODE_TOKEN",
];

export interface EntryRun {
  code: number | null;
  stdout: string;
  stderr: string;
  pid: number | undefined;
  /** The bridge's loopback address and token, read from its discovery file while it ran. */
  bridge: { baseUrl: string; token: string } | null;
}

/**
 * A run that outlives this is asked to end: above the entries' longest wait (the external mobile's
 * 240 s), so an entry reports its own time-out first; one ended this way still cleans up after itself.
 */
const ENTRY_LIMIT_MS = 270_000;

/** Runs one entry program; reads the bridge's discovery file while it runs, for the leak checks. */
export function runEntry(
  file: string,
  env: NodeJS.ProcessEnv,
  discoveryPaths: () => string[] = () => profileDiscoveryPaths(env),
): Promise<EntryRun> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(here, file)], {
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    let bridge: EntryRun["bridge"] = null;
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
    });
    const watch = setInterval(() => {
      if (bridge !== null) return;
      for (const discoveryPath of discoveryPaths()) {
        try {
          const record = JSON.parse(readFileSync(discoveryPath, "utf8")) as {
            base_url: string;
            auth: { token: string };
          };
          bridge = { baseUrl: record.base_url, token: record.auth.token };
        } catch {
          // Not written yet, or being replaced.
        }
      }
    }, 20);
    const limit = setTimeout(() => {
      stderr += `ended after ${ENTRY_LIMIT_MS} ms\n`;
      child.kill("SIGTERM");
    }, ENTRY_LIMIT_MS);
    child.on("close", (code) => {
      clearTimeout(limit);
      clearInterval(watch);
      resolve({ code, stdout, stderr, pid: child.pid, bridge });
    });
  });
}

function processAlive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A room as the relay service mints one: its token carries the service's prefix, its expiry lies ahead. */
export function scriptHostedRoom(relay: RelayStandIn, name: string): string {
  const token = `${HOSTED_RELAY_ROOM_TOKEN_PREFIX}${randomBytes(24).toString("base64url")}`;
  relay.scriptMint({
    kind: "room",
    connectionId: `relay-validation-${name}`,
    nodeId: `tolvane-mobile-${name}`,
    token,
    ttlSeconds: 600,
    expiresAt: new Date(Date.now() + 600_000).toISOString(),
  });
  return token;
}

/** What must never show in the relay's log of carried messages or in an entry's output. */
function leaks(text: string, secrets: readonly string[]): string[] {
  return secrets.filter((secret) => secret !== "" && text.includes(secret));
}

function entryProblems(
  run: EntryRun,
  secrets: readonly string[],
  relay: RelayStandIn,
  marker = SUCCESS_MARKER,
): string[] {
  const carried = relay.carried.map((message) => message.text).join("\n");
  const relaySecrets = [
    TERMINAL_SENTINEL,
    EVENT_SENTINEL,
    STEER_SENTINEL,
    run.bridge?.token ?? "",
    run.bridge?.baseUrl ?? "",
  ];
  return [
    run.code === 0 ? "" : `exited with ${run.code}: ${run.stderr.trim().split("\n")[0] ?? ""}`,
    run.stdout.includes(marker) ? "" : "printed no success line",
    run.bridge === null ? "its bridge published no discovery file" : "",
    ...leaks(carried, relaySecrets).map((secret) => `the relay carried ${secret.slice(0, 12)}…`),
    ...leaks(run.stdout + run.stderr, [...secrets, run.bridge?.token ?? ""]).map(
      () => "its output held a token or key",
    ),
    processAlive(run.pid) ? "its process was left running" : "",
  ].filter((problem) => problem !== "");
}

/** Pids of live processes whose environment holds this entry, the one variable a run's children inherit. */
export function processesWithEntry(entry: string): number[] {
  if (!existsSync("/proc")) return [];
  const pids: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/environ`, "utf8").split("\0").includes(entry)) pids.push(Number(name));
    } catch {
      // Gone, or another user's.
    }
  }
  return pids;
}

const PROVIDER_SHELL_SLEEP_S = 3;

/** The model's one turn and the phone's script of each real-provider scenario. */
export const PROVIDER_SCENARIOS: Record<
  RealProviderScenario,
  { turn: ScriptedTurn; peer: ProviderPeerScript }
> = {
  steer: {
    // Short, so the steer lands while it runs and the run stays quick.
    turn: { shell: `/bin/sleep ${PROVIDER_SHELL_SLEEP_S}`, text: [STEER_INITIAL] },
    peer: { scenario: "steer", steer: PROVIDER_STEER_SENTINEL },
  },
  input: {
    turn: {
      userInput: {
        questions: [
          {
            id: "quarn_confirmation",
            header: "Quarn",
            question: `Type ${INPUT_ANSWER}`,
            options: [{ label: INPUT_ANSWER, description: "Confirm" }],
          },
        ],
        answer: INPUT_ANSWER,
      },
      text: [INPUT_COMPLETION],
    },
    peer: { scenario: "input", questionId: "quarn_confirmation", answer: INPUT_ANSWER },
  },
  detail: {
    turn: {
      patch: `*** Begin Patch\n*** Update File: ${DETAIL_FILE}\n@@\n-baseline\n+${DETAIL_COMPLETION}\n*** End Patch\n`,
      text: [DETAIL_COMPLETION],
    },
    peer: { scenario: "detail", completion: DETAIL_COMPLETION },
  },
};

/** One real-provider run: its own model server, Codex home and temporary directory, the phone playing the script. */
async function providerRun(
  scenario: RealProviderScenario,
  root: string,
  env: NodeJS.ProcessEnv,
  relay: RelayStandIn,
): Promise<string[]> {
  const codex = pinnedCodexBinary();
  if (codex === null) return ["the pinned Codex is not installed"];
  const { turn, peer } = PROVIDER_SCENARIOS[scenario];
  const model = await createScriptedModelServer({ turns: [turn] });
  try {
    const token = scriptHostedRoom(relay, `provider-${scenario}`);
    const tmp = path.join(root, `tmp-${scenario}`);
    mkdirSync(tmp);
    const codexHome = writeScriptedCodexHome({
      dir: path.join(root, `codex-home-${scenario}`),
      modelServerUrl: model.url,
    });
    const pairingFile = path.join(root, `provider-${scenario}-pairing.txt`);
    const entry = runEntry(
      "nodeTolvaneHostedRelayRealProvider.ts",
      {
        ...env,
        TMPDIR: tmp,
        // Codex looks up its plugin marketplace over git's https transport; without network that git
        // outlives Codex. Refusing the transport ends the lookup at once.
        GIT_ALLOW_PROTOCOL: "file",
        QZ_CODEX_BIN: codex,
        ZELVOQUARN_CODEX_HOME: codexHome,
        ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: codexHome,
        [SCENARIO_VARIABLE]: scenario,
        [PAIRING_FILE_VARIABLE]: pairingFile,
      },
      () =>
        readdirSync(tmp)
          .filter((name) => name.startsWith(LAYOUT_PREFIX))
          .map((name) => path.join(tmp, name, "agent-control-bridge.json")),
    );
    const phone = runProviderPeer(pairingFile, peer).then(
      () => [],
      (error: unknown) => [
        `the simulated phone failed: ${error instanceof Error ? error.message : String(error)}`,
      ],
    );
    const [run, phoneProblems] = await Promise.all([entry, phone]);
    const problems = entryProblems(run, [token], relay, PROVIDER_SUCCESS_MARKER);
    const carried = relay.carried.map((message) => message.text).join("\n");
    const prompts = [
      PROVIDER_STEER_SENTINEL,
      INPUT_ANSWER,
      INPUT_COMPLETION,
      DETAIL_COMPLETION,
      STEER_INITIAL,
    ];
    return [
      ...phoneProblems,
      ...problems,
      ...leaks(carried, prompts).map((secret) => `the relay carried ${secret.slice(0, 12)}…`),
      ...leaks(run.stdout + run.stderr, [model.url]).map(() => "its output held the model server's address"),
      ...model.requests.flatMap((request) =>
        request.unexpected === null
          ? []
          : [`the model was sent an unexpected request: ${request.unexpected}`],
      ),
      existsSync(pairingFile) ? "the pairing file was left behind" : "",
      readdirSync(tmp).some((name) => name.startsWith(LAYOUT_PREFIX))
        ? "its temporary layout was left behind"
        : "",
      processesWithEntry(`TMPDIR=${tmp}`).length > 0 ? "a Codex or other child of it was left running" : "",
    ].filter((problem) => problem !== "");
  } finally {
    await model.close();
  }
}

export interface RelayValidationResult {
  name: string;
  problems: string[];
  durationMs: number;
}

export async function runRelayValidations(root: string): Promise<RelayValidationResult[]> {
  const relay = await startRelayStandIn();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, "config"),
    ...standInRelayEnv(relay),
  };
  for (const name of EXPLICIT_RELAY_VARIABLES) delete env[name];
  delete env[PAIRING_FILE_VARIABLE];
  const results: RelayValidationResult[] = [];
  const timed = async (name: string, run: () => Promise<string[]>) => {
    const started = Date.now();
    relay.carried.length = 0;
    let problems: string[];
    try {
      problems = await run();
    } catch (error) {
      problems = [error instanceof Error ? error.message : String(error)];
    }
    results.push({ name, problems, durationMs: Date.now() - started });
  };
  try {
    await timed("live, played mobile", async () => {
      const token = scriptHostedRoom(relay, "played");
      const run = await runEntry("nodeTolvaneHostedRelayLive.ts", env);
      return entryProblems(run, [token], relay);
    });
    await timed("live, external mobile", async () => {
      const token = scriptHostedRoom(relay, "external");
      const pairingFile = path.join(root, "external-mobile-pairing.txt");
      const entry = runEntry("nodeTolvaneHostedRelayLive.ts", {
        ...env,
        [PAIRING_FILE_VARIABLE]: pairingFile,
      });
      const peer = runExternalPeer(pairingFile, { sessionId: SESSION_ID }).then(
        () => [],
        (error: unknown) => [
          `the simulated phone failed: ${error instanceof Error ? error.message : String(error)}`,
        ],
      );
      const [run, peerProblems] = await Promise.all([entry, peer]);
      return [
        ...peerProblems,
        ...entryProblems(run, [token], relay),
        existsSync(pairingFile) ? "the pairing file was left behind" : "",
      ].filter((problem) => problem !== "");
    });
    for (const scenario of ["steer", "input", "detail"] as const)
      await timed(`real provider, ${scenario}`, () => providerRun(scenario, root, env, relay));
  } finally {
    await relay.close();
  }
  return results;
}

export function printResults(
  results: readonly RelayValidationResult[],
  write: (line: string) => void,
): number {
  for (const result of results) {
    const verdict = result.problems.length === 0 ? "passed" : `FAILED: ${result.problems.join("; ")}`;
    write(`${result.name}: ${verdict} (${(result.durationMs / 1000).toFixed(1)} s)\n`);
  }
  const failed = results.filter((result) => result.problems.length > 0).length;
  write(`${results.length - failed} passed, ${failed} failed\n`);
  return failed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = mkdtempSync(path.join(os.tmpdir(), "zq-tolvane-relay-"));
  try {
    const failed = printResults(await runRelayValidations(root), (line) => process.stdout.write(line));
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
