// The real-provider relay entry's early failures: each leaves no layout, bridge or child behind.
import { mkdirSync, readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { startRelayStandIn } from "../relayStandIn/relayStandIn.js";
import { standInRelayEnv } from "../relayStandIn/standInPairing.js";
import {
  inputResponseSeen,
  LAYOUT_PREFIX,
  NO_PAIRING_FILE,
  runtimeReceiptIsCodex,
  SCENARIO_VARIABLE,
} from "./hostedRelayRealProvider.js";
import { processesWithEntry, runEntry, scriptHostedRoom } from "./hostedRelayWithStandIn.js";

const cleanups: (() => Promise<void>)[] = [];
// Only the run's layouts: tsx keeps its cache under the same temporary directory.
const layouts = (tmp: string) => readdirSync(tmp).filter((name) => name.startsWith(LAYOUT_PREFIX));
afterEach(async () => {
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
  delete env.ZELVOQUARN_TOLVANE_EXTERNAL_MOBILE_PAIRING_FILE;
  return { relay, tmp, env };
}

describe("the real-provider relay entry", () => {
  it("stops an unsupported scenario at load, before any directory exists", async () => {
    const { tmp, env } = await providerSetting();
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
    const run = await runEntry("nodeTolvaneHostedRelayRealProvider.ts", env, () =>
      readdirSync(tmp)
        .filter((name) => name.startsWith(LAYOUT_PREFIX))
        .map((name) => path.join(tmp, name, "agent-control-bridge.json")),
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(NO_PAIRING_FILE);
    // The bridge published in its layout, so it had started; the offer reached the relay's mint.
    expect(run.bridge).not.toBeNull();
    expect(relay.mintRequests.length).toBeGreaterThan(0);
    expect(layouts(tmp)).toEqual([]);
    expect(processesWithEntry(`TMPDIR=${tmp}`)).toEqual([]);
  });
});

describe("the real-provider checks", () => {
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

  const provided = (requestId: unknown, title = "Quarn input provided") =>
    ({ title, metadata: { request_id: requestId } }) as unknown as AgentEvent;
  it.each([
    ["the pending question's notice", [provided("q-1")], "q-1", true],
    ["another question's notice", [provided("q-2")], "q-1", false],
    ["a notice of another kind", [provided("q-1", "Quarn input requested")], "q-1", false],
    ["no remembered question", [provided("")], "", false],
  ])("counts an answer on %s: %s", (_, events, requestId, expected) => {
    expect(inputResponseSeen(events, requestId)).toBe(expected);
  });
});
