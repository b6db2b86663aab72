// The continuation inbox on a running bridge: another desktop's discovery and transfer reach it,
// refusals answer 400 with their text, held transfers are served by id, counted in the control
// plane and listed with their files in the status, and survive a stop and start.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { discoverNodeRemoteContinuationBridgeTargets } from "../portability/bridgeDiscovery.js";
import { transferNodeRemoteContinuationPackageToBridge } from "../portability/bridgeTransfer.js";
import { RemoteContinuationInbox } from "../portability/continuationInbox.js";
import {
  exportEncryptedRemoteContinuationPackage,
  importEncryptedRemoteContinuationPackage,
  type RemoteContinuationPackageExport,
} from "../portability/continuationPackage.js";
import { EVENT_STREAM } from "../portability/continuationPlan.js";
import { codexSourcePlan } from "../portability/testing/portabilityFixtures.js";
import { DISCOVERY_FILE_NAME } from "./discoveryFile.js";
import { bridgeRequest } from "./testing/bridgeHttpClient.js";
import { manualBridgeClock } from "./testing/manualBridgeClock.js";
import { NodeTolvaneBridgeRuntime } from "./tolvaneBridgeRuntime.js";

const ROUTE = "/api/agent_host/remote-continuations";
let dir: string;
let bridge: NodeTolvaneBridgeRuntime;
let exported: RemoteContinuationPackageExport;

async function started(): Promise<{ base: string; token: string }> {
  await bridge.start();
  const file = JSON.parse(await readFile(path.join(dir, "profile", DISCOVERY_FILE_NAME), "utf8"));
  return { base: file.base_url, token: file.auth.token };
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-bridge-inbox-"));
  bridge = new NodeTolvaneBridgeRuntime(null, {
    identity: { channel: "stable", userDataPath: path.join(dir, "unused") },
    discoveryPaths: [path.join(dir, "profile", DISCOVERY_FILE_NAME)],
    env: {},
    clock: manualBridgeClock(),
    inbox: new RemoteContinuationInbox(path.join(dir, "data")),
  });
  const plan = codexSourcePlan(true);
  exported = await exportEncryptedRemoteContinuationPackage(plan, path.join(dir, "out"));
});

afterEach(async () => {
  await bridge.shutdown();
  await rm(dir, { recursive: true, force: true });
});

describe("the continuation inbox on the bridge", () => {
  it("is found, takes a transfer, serves it and keeps it with its file across a restart", async () => {
    const { base, token } = await started();
    const discovery = await discoverNodeRemoteContinuationBridgeTargets({
      candidates: [
        {
          base_url: base,
          auth_token: "wrong",
          route_hint: null,
          allow_lan_peer: null,
          allow_insecure_lan_http: null,
        },
        {
          base_url: base,
          auth_token: token,
          route_hint: null,
          allow_lan_peer: null,
          allow_insecure_lan_http: null,
        },
      ],
    });
    expect(discovery.targets[0].rejection_reason).toBe(
      "Remote continuation bridge probe failed with status 401.",
    );
    expect(discovery.selected_target).toMatchObject({ base_url: base, pending_remote_continuation_count: 0 });

    const transfer = await transferNodeRemoteContinuationPackageToBridge({
      package_path: exported.package_path,
      target_bridge_base_url: base,
      target_bridge_auth_token: token,
      source_device_id: "desk-a",
      expected_package_sha256: exported.package_sha256,
      allow_lan_peer: null,
      allow_insecure_lan_http: null,
    });
    const transferId = transfer.bridge_receipt.transfer_id;
    expect(transfer.bridge_receipt).toMatchObject({ accepted: true, route: "local_http" });

    await bridge.stop();
    const restarted = await started();
    const served = await bridgeRequest(restarted.base, `${ROUTE}/${transferId}`, { token: restarted.token });
    expect(served.status).toBe(200);
    expect(JSON.parse(served.text)).toMatchObject({
      schema_version: "zelvomokta.agent-host.bridge-continuation-package.v1",
      summary: { transfer_id: transferId, source_device_id: "desk-a", source_session_id: "source-1" },
      package: JSON.parse(await readFile(exported.package_path, "utf8")),
    });
    const plane = bridge.controlPlaneSnapshot();
    expect(plane.pending_remote_continuation_count).toBe(1);
    expect(plane.remote_continuation_transfers.map((summary) => summary.transfer_id)).toEqual([transferId]);
    expect(JSON.stringify(plane)).not.toContain("packagePath");
    expect(plane.operations.find((entry) => entry.operation === "upload_events")?.event_stream).toBe(
      EVENT_STREAM,
    );

    const status = await bridge.getStatus();
    const [listed] = status.controlPlane?.remoteContinuationTransfers ?? [];
    expect(listed).toMatchObject({
      transferId,
      sourceDeviceId: "desk-a",
      packageSha256: transfer.bridge_package_sha256,
      keyFingerprint: exported.encryption.key_fingerprint,
    });
    expect(status.controlPlane?.pendingRemoteContinuationCount).toBe(1);
    const imported = await importEncryptedRemoteContinuationPackage({
      package_path: listed.packagePath,
      transfer_key_base64: exported.encryption.transfer_key_base64,
      expected_package_sha256: exported.package_sha256,
    });
    expect(imported.session_id).toBe("source-1");
  });

  it("answers a refusal 400 with its text and an unknown id 404", async () => {
    const { base, token } = await started();
    const file = JSON.parse(await readFile(exported.package_path, "utf8"));
    const cases: [object, number, string][] = [
      [
        { package: { ...file, note: "transfer_key_base64" } },
        400,
        "Remote continuation bridge packages must not include transfer keys.",
      ],
      [
        { package: file, expected_package_sha256: "0".repeat(64) },
        400,
        "Remote continuation bridge package hash does not match the expected value.",
      ],
      [{}, 400, "Remote continuation bridge package is missing."],
    ];
    for (const [body, status, text] of cases) {
      const answer = await bridgeRequest(base, ROUTE, { method: "POST", token, body });
      expect({ status: answer.status, text: answer.text }).toEqual({ status, text });
    }
    const unknown = await bridgeRequest(base, `${ROUTE}/bridge-transfer-none`, { token });
    expect({ status: unknown.status, text: unknown.text }).toEqual({
      status: 404,
      text: "Remote continuation transfer was not found.",
    });
    expect((await bridge.getStatus()).controlPlane?.remoteContinuationTransfers).toEqual([]);
  });
});
