// The stand-in companion diagnostic run as the validation runs it, against a live bridge: what it
// reports, and that its report never holds the token.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NodeTolvaneBridgeRuntime } from "../../../core/companion/tolvaneBridgeRuntime.js";
import { readDiscoveryRecord } from "../bridgeRequests.js";
import { runCompanionDiagnostic } from "../companionDiagnostic.js";
import { discoveryStubDelegate } from "../discoveryStub.js";
import { profileDiscoveryPaths, profileIdentity } from "../profileDiscovery.js";

/**
 * The directory handed to runCompanionDiagnostic as the companion checkout.
 */
const STAND_IN = import.meta.dirname;
/**
 * Run last-in, first-out after each test, so a bridge stops before its profile directory is
 * deleted. The splice empties the list first, which keeps one test's cleanups from running again
 * after the next.
 */
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a bridge in a throwaway profile. The same env goes to profileIdentity and
 * profileDiscoveryPaths, so the bridge and the test agree on where the discovery file lies, and
 * the tests pass that env on to the diagnostic.
 */
async function startedBridge() {
  const root = await mkdtemp(path.join(os.tmpdir(), "zq-stand-in-"));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const env = { ...process.env, HOME: root, XDG_CONFIG_HOME: path.join(root, "config") };
  const bridge = new NodeTolvaneBridgeRuntime(discoveryStubDelegate(root), {
    identity: profileIdentity(env),
  });
  await bridge.start();
  cleanups.push(() => bridge.stop());
  const [filePath] = profileDiscoveryPaths(env) as [string];
  const discovery = await readDiscoveryRecord(filePath);
  if (discovery === null) throw new Error(`no discovery record in ${filePath}`);
  return { env, filePath, discovery };
}

describe("the stand-in companion diagnostic", () => {
  it("reports itself as a stand-in, the discovery file it found and what it probed, never the token", async () => {
    const { env, filePath, discovery } = await startedBridge();
    const report = await runCompanionDiagnostic({ repoRoot: STAND_IN, ...discovery, env });
    // Searches the whole serialised report, so the token would be found in a nested field or an
    // error message as well.
    expect(JSON.stringify(report)).not.toContain(discovery.token);
    // The counts follow from the stub's events: one diff, one artifact and one terminal make three
    // targets. Extra report fields are ignored, but resource_kinds must match in length and order.
    expect(report).toMatchObject({
      stand_in: true,
      bridge_discovery: { selected_source: filePath },
      bridge: {
        url_source: "argument",
        local_loopback: true,
        snapshot: { ok: true },
        snapshot_summary: { sessions: 1, diffs: 1, artifacts: 1, terminals: 1 },
        journal_stream: { ok: true },
        journal_stream_summary: { journal_event_seen: true, token_recorded: false },
        relay_detail_request: { ok: true, failures: [] },
        relay_detail_summary: {
          target_count: 3,
          fetched_count: 3,
          resource_kinds: ["diff", "artifact", "terminal_tail"],
          detail_body_recorded_count: 0,
          token_recorded: false,
        },
      },
    });
  });

  it("reports a refused token as unread probes rather than passing", async () => {
    const { env, discovery } = await startedBridge();
    // The wrong token comes after the spread, so it replaces the discovered one. The 401 leaves
    // the snapshot empty, hence no session to follow and no detail targets, which is a failure
    // even without a failed request.
    const report = await runCompanionDiagnostic({
      repoRoot: STAND_IN,
      ...discovery,
      token: "zqtb_wrong",
      env,
    });
    expect(report).toMatchObject({
      bridge: {
        token_present: true,
        snapshot: { ok: false, status: 401 },
        journal_stream: { ok: false },
        relay_detail_request: { ok: false },
        relay_detail_summary: { target_count: 0, fetched_count: 0 },
      },
    });
  });
});
