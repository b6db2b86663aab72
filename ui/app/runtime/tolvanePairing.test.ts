import { afterEach, describe, expect, it } from "vitest";
import type { BridgeCommandResult } from "../bridgeClient.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { mapSidecarTolvaneSnapshotWithPairing } from "./tolvanePairing.js";
import { runningStatus, STOPPED_STATUS } from "./tolvaneTestStatuses.js";

afterEach(removeTestBridge);

const OFFER = {
  accepted: true,
  pairingLink: "tolvane://pair?node_token=room-token",
  redactedLink: "tolvane://pair?node_token=%3Credacted%3E",
  expiresInSeconds: 299.9,
  message: "Tolvane mobile pairing offer created.",
};

function offerAnswer(data: unknown): Record<string, BridgeCommandResult> {
  return { "tolvane:createPairingOffer": { ok: true, data } };
}

function offersSent(sent: { type: string }[]): number {
  return sent.filter((command) => command.type === "tolvane:createPairingOffer").length;
}

const map = (status: unknown, state: "pairing" | "disconnected" = "pairing", scheme = "zelvoquarn") =>
  mapSidecarTolvaneSnapshotWithPairing(status, state, [], scheme);

describe("mapSidecarTolvaneSnapshotWithPairing", () => {
  it("asks for an offer on a running bridge and shows its link", async () => {
    const { sent } = installTestBridge(offerAnswer(OFFER));
    const snapshot = await map(runningStatus(), "pairing", "zelvoquarn-dev");
    expect(offersSent(sent)).toBe(1);
    expect(snapshot.pairing).toEqual({
      kind: "tolvane-mobile-pairing",
      consumer: "tolvane-mobile",
      qrText: OFFER.pairingLink,
      link: OFFER.pairingLink,
      redactedLink: OFFER.redactedLink,
      expiresInSeconds: 299,
      localRoom: false,
    });
    expect(snapshot.diagnostics.message).toBe(OFFER.message);
  });

  it("never asks while the local host is offline", async () => {
    const { sent } = installTestBridge(offerAnswer(OFFER));
    const stopped = await map(STOPPED_STATUS, "disconnected");
    expect(stopped.pairing.link).toBe("");
    expect(offersSent(sent)).toBe(0);
  });

  it("asks again on every read that finds the bridge online and shows the newest offer", async () => {
    const { sent } = installTestBridge(offerAnswer(OFFER));
    await map(runningStatus());
    installTestBridge(
      offerAnswer({ ...OFFER, pairingLink: "tolvane://pair?node_token=second", localRoom: true }),
    );
    const again = await map(runningStatus());
    expect(offersSent(sent)).toBe(1);
    expect(again.pairing).toMatchObject({ link: "tolvane://pair?node_token=second", localRoom: true });
  });

  it.each<[string, Record<string, BridgeCommandResult>]>([
    ["refused", offerAnswer({ ...OFFER, accepted: false })],
    ["without a link", offerAnswer({ ...OFFER, pairingLink: 7 })],
    [
      "failing",
      {
        "tolvane:createPairingOffer": { ok: false, error: { code: "COMMAND_FAILED", message: "No relay." } },
      },
    ],
  ])("keeps the masked fields when the offer is %s", async (_label, answers) => {
    installTestBridge(answers);
    const snapshot = await map(runningStatus());
    expect(snapshot.pairing).toMatchObject({ link: "", kind: "tolvane-mobile-pairing", expiresInSeconds: 0 });
    expect(snapshot.pairing.redactedLink).toMatch(/^zelvoquarn:\/\/tolvane\/connect\?host=/);
    expect(snapshot.diagnostics.message).toBe(runningStatus().message);
  });

  it.each([
    [-5.7, 0],
    [299.9, 299],
    ["300", 0],
  ])("shows an offer lasting %j seconds as %j", async (seconds, shown) => {
    installTestBridge(offerAnswer({ ...OFFER, expiresInSeconds: seconds }));
    const snapshot = await map(runningStatus());
    expect(snapshot.pairing).toMatchObject({ link: OFFER.pairingLink, expiresInSeconds: shown });
  });
});
