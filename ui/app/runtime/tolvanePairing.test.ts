import { afterEach, describe, expect, it } from "vitest";
import type { BridgeCommandResult } from "../bridgeClient.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { mapSidecarTolvaneSnapshotWithPairing, TolvanePairingOffers } from "./tolvanePairing.js";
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

function manualClock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

function offersSent(sent: { type: string }[]): number {
  return sent.filter((command) => command.type === "tolvane:createPairingOffer").length;
}

describe("mapSidecarTolvaneSnapshotWithPairing", () => {
  it("asks for an offer when requested on a running bridge and shows its link", async () => {
    const { sent } = installTestBridge(offerAnswer(OFFER));
    const offers = new TolvanePairingOffers(manualClock().now);
    const snapshot = await mapSidecarTolvaneSnapshotWithPairing(runningStatus(), "pairing", [], {
      urlScheme: "zelvoquarn-dev",
      offers,
      requestOffer: true,
    });
    expect(offersSent(sent)).toBe(1);
    expect(snapshot.pairing).toEqual({
      kind: "tolvane-mobile-pairing",
      consumer: "tolvane-mobile",
      qrText: OFFER.pairingLink,
      link: OFFER.pairingLink,
      redactedLink: OFFER.redactedLink,
      expiresInSeconds: 299,
    });
    expect(snapshot.diagnostics.message).toBe(OFFER.message);
  });

  it("never asks while the local host is offline, and forgets a kept offer then", async () => {
    const { sent } = installTestBridge(offerAnswer(OFFER));
    const offers = new TolvanePairingOffers(manualClock().now);
    offers.keep("http://127.0.0.1:48737", { pairingLink: "tolvane://old", expiresInSeconds: 200 });
    const context = { urlScheme: "zelvoquarn", offers, requestOffer: true };
    const stopped = await mapSidecarTolvaneSnapshotWithPairing(STOPPED_STATUS, "disconnected", [], context);
    expect(stopped.pairing.link).toBe("");
    expect(offersSent(sent)).toBe(0);
    expect(offers.current("http://127.0.0.1:48737")).toBeNull();
  });

  it("reuses a kept offer while it lasts instead of minting a new room", async () => {
    const { sent } = installTestBridge(offerAnswer({ ...OFFER, expiresInSeconds: 120 }));
    const clock = manualClock();
    const offers = new TolvanePairingOffers(clock.now);
    const map = (requestOffer: boolean) =>
      mapSidecarTolvaneSnapshotWithPairing(runningStatus(), "pairing", [], {
        urlScheme: "zelvoquarn",
        offers,
        requestOffer,
      });
    await map(true);
    clock.advance(30_500);
    const reread = await map(false);
    const restarted = await map(true);
    expect(offersSent(sent)).toBe(1);
    expect(reread.pairing).toMatchObject({ link: OFFER.pairingLink, expiresInSeconds: 89 });
    expect(restarted.pairing.expiresInSeconds).toBe(89);
    clock.advance(89_600);
    expect((await map(false)).pairing.link).toBe("");
    await map(true);
    expect(offersSent(sent)).toBe(2);
  });

  it("does not show a kept offer for another bridge address", async () => {
    installTestBridge();
    const offers = new TolvanePairingOffers(manualClock().now);
    offers.keep("http://127.0.0.1:50000", { pairingLink: "tolvane://other", expiresInSeconds: 200 });
    const snapshot = await mapSidecarTolvaneSnapshotWithPairing(runningStatus(), "pairing", [], {
      urlScheme: "zelvoquarn",
      offers,
      requestOffer: false,
    });
    expect(snapshot.pairing.link).toBe("");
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
    const offers = new TolvanePairingOffers(manualClock().now);
    const snapshot = await mapSidecarTolvaneSnapshotWithPairing(runningStatus(), "pairing", [], {
      urlScheme: "zelvoquarn",
      offers,
      requestOffer: true,
    });
    expect(snapshot.pairing).toMatchObject({ link: "", kind: "tolvane-mobile-pairing", expiresInSeconds: 0 });
    expect(snapshot.pairing.redactedLink).toMatch(/^zelvoquarn:\/\/tolvane\/connect\?host=/);
    expect(snapshot.diagnostics.message).toBe(runningStatus().message);
  });

  it.each([
    [-5.7, 0],
    [299.9, 299],
    ["300", 0],
  ])("shows an offer lasting %j seconds as %j, and keeps only one that lasts", async (seconds, shown) => {
    installTestBridge(offerAnswer({ ...OFFER, expiresInSeconds: seconds }));
    const offers = new TolvanePairingOffers(manualClock().now);
    const snapshot = await mapSidecarTolvaneSnapshotWithPairing(runningStatus(), "pairing", [], {
      urlScheme: "zelvoquarn",
      offers,
      requestOffer: true,
    });
    expect(snapshot.pairing).toMatchObject({ link: OFFER.pairingLink, expiresInSeconds: shown });
    expect(offers.current("http://127.0.0.1:48737") !== null).toBe(shown > 0);
  });
});
