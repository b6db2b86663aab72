// The real-provider relay entry's early failures: each leaves no layout, bridge or child behind.
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { pinnedCodexBinary } from "../modelServer/realCodex.js";
import { writeScriptedCodexHome } from "../modelServer/scriptedCodexHome.js";
import { createScriptedModelServer } from "../modelServer/scriptedModelServer.js";
import { runProviderPeer } from "../relayStandIn/providerPeer.js";
import { startRelayStandIn } from "../relayStandIn/relayStandIn.js";
import { standInRelayEnv } from "../relayStandIn/standInPairing.js";
import {
  INPUT_COMPLETION,
  inputResponseSeen,
  LAYOUT_PREFIX,
  NO_PAIRING_FILE,
  requestedInputId,
  runHostedRelayRealProvider,
  runtimeReceiptIsCodex,
  SCENARIO_VARIABLE,
} from "./hostedRelayRealProvider.js";
import {
  PROVIDER_SCENARIOS,
  processesWithEntry,
  runEntry,
  scriptHostedRoom,
} from "./hostedRelayWithStandIn.js";

/**
 * Filled by the tests as they acquire resources and drained after each one, whether it passed or
 * failed.
 */
const cleanups: (() => Promise<void>)[] = [];
// Only the run's layouts: tsx keeps its cache under the same temporary directory.
const layouts = (tmp: string) => readdirSync(tmp).filter((name) => name.startsWith(LAYOUT_PREFIX));
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so no cleanup runs again
  // after the next test. Reversing them releases the newest resource first: the model server, then
  // the relay, then the directory.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function providerSetting() {
  const root = await mkdtemp(path.join(os.tmpdir(), "zq-relay-provider-"));
  const relay = await startRelayStandIn();
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  cleanups.push(() => relay.close());
  const tmp = path.join(root, "tmp");
  mkdirSync(tmp);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, "config"),
    TMPDIR: tmp,
    ...standInRelayEnv(relay),
  };
  // process.env is spread in above, so a pairing file set in the developer's shell would reach the
  // run and the missing-file case would not occur.
  delete env.ZELVOQUARN_TOLVANE_EXTERNAL_MOBILE_PAIRING_FILE;
  return { relay, tmp, env };
}

describe("the real-provider relay entry", () => {
  it("stops an unsupported scenario at load, before any directory exists", async () => {
    const { tmp, env } = await providerSetting();
    // The padding shows that the value is trimmed before it is judged: the expected message names
    // sideways without spaces.
    const run = await runEntry("nodeTolvaneHostedRelayRealProvider.ts", {
      ...env,
      [SCENARIO_VARIABLE]: " sideways ",
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain("Unsupported real-provider relay scenario: sideways");
    expect(layouts(tmp)).toEqual([]);
  });

  it("fails without a pairing file only after the offer, and still stops the bridge and removes the layout", async () => {
    const { relay, tmp, env } = await providerSetting();
    scriptHostedRoom(relay, "no-file");
    // The layout's name ends in a random suffix from mkdtemp, so the bridge's file cannot be named
    // in advance. The callback works out the candidate paths from what is in tmp when it is
    // called.
    const run = await runEntry("nodeTolvaneHostedRelayRealProvider.ts", env, () =>
      readdirSync(tmp)
        .filter((name) => name.startsWith(LAYOUT_PREFIX))
        .map((name) => path.join(tmp, name, "agent-control-bridge.json")),
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(NO_PAIRING_FILE);
    // The bridge published in its layout, so it had started; the offer reached the relay's mint.
    expect(run.bridge).not.toBeNull();
    // This separates a late failure from an early one: with a check made before the offer, the
    // relay would have seen no mint request.
    expect(relay.mintRequests.length).toBeGreaterThan(0);
    expect(layouts(tmp)).toEqual([]);
    // The tmp path is unique to this test, so a process matching it can only come from this run.
    expect(processesWithEntry(`TMPDIR=${tmp}`)).toEqual([]);
  });
});

describe("the real-provider input scenario", () => {
  it("times out with its label when the model never asks through request_user_input", async () => {
    const { relay, tmp, env } = await providerSetting();
    const codex = pinnedCodexBinary();
    if (codex === null) throw new Error("The pinned Codex is not installed.");
    scriptHostedRoom(relay, "no-question");
    // The model's one turn is plain text with the completion phrase and no request_user_input
    // call. No question notice appears, requestedInputId keeps returning "", and the turn wait
    // runs out.
    const model = await createScriptedModelServer({ turns: [{ text: [INPUT_COMPLETION] }] });
    cleanups.push(() => model.close());
    const codexHome = writeScriptedCodexHome({
      dir: path.join(tmp, "codex-home"),
      modelServerUrl: model.url,
    });
    const pairingFile = path.join(tmp, "pairing.txt");
    // Started before the run, because the run does not submit its turn until the phone has made a
    // request. The catch is attached at once, so the phone's later failure cannot surface as an
    // unhandled rejection.
    const phone = runProviderPeer(pairingFile, PROVIDER_SCENARIOS.input.peer).catch(() => undefined);
    const errors: string[] = [];
    // Called in this process instead of through runEntry, so the turn wait can be cut to three
    // seconds.
    await expect(
      runHostedRelayRealProvider("input", {
        env: {
          ...env,
          QZ_CODEX_BIN: codex,
          ZELVOQUARN_CODEX_HOME: codexHome,
          ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: codexHome,
          ZELVOQUARN_TOLVANE_EXTERNAL_MOBILE_PAIRING_FILE: pairingFile,
        },
        cwd: tmp,
        write: () => undefined,
        writeError: (line) => errors.push(line),
        turnWaitMs: 3_000,
      }),
    ).rejects.toThrow("Timed out waiting for the real Codex structured input request.");
    // The phone is still polling for the question; the relay going away ends it.
    await relay.close();
    await phone;
    // The run wrote the pairing file itself, so its absence shows that the cleanup also happens
    // when a wait times out.
    expect(existsSync(pairingFile)).toBe(false);
  });
});

describe("the real-provider checks", () => {
  // The runtime may stand at the top level or one level down under receipt. The negative rows
  // cover another runtime, a receipt that is text instead of an object, a bare string and null.
  it.each([
    [{ runtime: "node_codex_app_server" }, true],
    [{ receipt: { runtime: "codex_app_server" } }, true],
    [{ runtime: "sidecar" }, false],
    [{ receipt: "codex_app_server" }, false],
    ["node_codex_app_server", false],
    [null, false],
  ])("reads %j as a Codex receipt: %s", (value, expected) => {
    expect(runtimeReceiptIsCodex(value)).toBe(expected);
  });

  // The cast allows an event with just the two fields the checks read, title and metadata.
  const provided = (requestId: unknown, title = "Quarn input provided") =>
    ({ title, metadata: { request_id: requestId } }) as unknown as AgentEvent;
  // The last row has an empty id on both sides. They are equal, yet the answer must be false,
  // because "" stands for no question having been found.
  it.each([
    ["the pending question's notice", [provided("q-1")], "q-1", true],
    ["another question's notice", [provided("q-2")], "q-1", false],
    ["a notice of another kind", [provided("q-1", "Quarn input requested")], "q-1", false],
    ["no remembered question", [provided("")], "", false],
  ])("counts an answer on %s: %s", (_, events, requestId, expected) => {
    expect(inputResponseSeen(events, requestId)).toBe(expected);
  });

  const requested = (requestId: unknown, title = "Quarn requested user input") =>
    ({ title, metadata: { request_id: requestId } }) as unknown as AgentEvent;
  // In the first row the answer's notice comes first and must be passed over by its title. In the
  // last row the id is the number 7, which does not count as an id.
  it.each([
    ["the question's notice, answered or not", [provided("q-1"), requested("q-1")], "q-1"],
    ["the first of two questions", [requested("q-1"), requested("q-2")], "q-1"],
    ["only an answer's notice", [provided("q-1")], ""],
    ["a notice without a request id", [requested(7)], ""],
  ])("takes the question's id from %s", (_, events, expected) => {
    expect(requestedInputId(events)).toBe(expected);
  });
});
