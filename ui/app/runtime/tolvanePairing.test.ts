import { afterEach, describe, expect, it } from "vitest";
import type { BridgeCommandResult } from "../bridgeClient.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { createTolvanePairingKeeper } from "./tolvanePairing.js";
import { runningStatus, STOPPED_STATUS } from "./tolvaneTestStatuses.js";
import type { TolvanePairingRequest } from "./tolvaneView.js";

afterEach(removeTestBridge);

const OFFER = {
  accepted: true,
  offerId: "offer-1",
  pairingLink: "tolvane://pair?node_token=room-token",
  redactedLink: "tolvane://pair?node_token=%3Credacted%3E",
  expiresInSeconds: 299.9,
  message: "Tolvane mobile pairing offer created.",
};
const SECOND = { ...OFFER, offerId: "offer-2", pairingLink: "tolvane://pair?node_token=second" };

function offerAnswer(data: unknown): Record<string, BridgeCommandResult> {
  return { "tolvane:createPairingOffer": { ok: true, data } };
}

function offersSent(sent: { type: string }[]): number {
  return sent.filter((command) => command.type === "tolvane:createPairingOffer").length;
}

function keeper() {
  const withPairing = createTolvanePairingKeeper();
  return (status: unknown, request: TolvanePairingRequest, scheme = "zelvoquarn") =>
    withPairing({ status, fallbackState: "pairing", trustedDevices: [], urlScheme: scheme }, request);
}

describe("the pairing link on the snapshot", () => {
  it("asks for an offer when told to and shows its link", async () => {
    const { sent } = installTestBridge(offerAnswer(OFFER));
    const snapshot = await keeper()(runningStatus(), "new", "zelvoquarn-dev");
    expect(offersSent(sent)).toBe(1);
    expect(snapshot.pairing).toEqual({
      kind: "tolvane-mobile-pairing",
      consumer: "tolvane-mobile",
      qrText: OFFER.pairingLink,
      link: OFFER.pairingLink,
      redactedLink: OFFER.redactedLink,
      expiresInSeconds: 299,
      localRoom: false,
      offer: { id: "offer-1", phase: "waiting" },
    });
    expect(snapshot.diagnostics.message).toBe(OFFER.message);
  });

  it("never asks while the local host is offline", async () => {
    const { sent } = installTestBridge(offerAnswer(OFFER));
    const stopped = await keeper()(STOPPED_STATUS, "new");
    expect(stopped.pairing.link).toBe("");
    expect(offersSent(sent)).toBe(0);
  });

  // After one offer ("offer-1") the page holds its link; the core's newest offer then stands so.
  it.each<[TolvanePairingRequest, string, string, number, string]>([
    ["keep", "offer-1", "waiting", 0, OFFER.pairingLink],
    ["keep", "offer-1", "paired", 0, ""],
    ["keep", "offer-1", "expired", 0, ""],
    ["keep", "offer-9", "waiting", 0, ""],
    ["ensure", "offer-1", "waiting", 0, OFFER.pairingLink],
    ["ensure", "offer-1", "paired", 1, SECOND.pairingLink],
    ["ensure", "offer-1", "expired", 1, SECOND.pairingLink],
    ["ensure", "offer-9", "waiting", 1, SECOND.pairingLink],
    ["new", "offer-1", "waiting", 1, SECOND.pairingLink],
    ["ensure", "offer-1", "lost", 1, SECOND.pairingLink],
  ])(
    "a %s read with the core's newest offer %s %s asks %i times and shows %j",
    async (request, offerId, phase, asks, link) => {
      const map = keeper();
      installTestBridge(offerAnswer(OFFER));
      await map(runningStatus(), "new");
      const { sent } = installTestBridge(offerAnswer(SECOND));
      const snapshot = await map(runningStatus({ offer: { offerId, phase } }), request);
      expect(offersSent(sent)).toBe(asks);
      expect(snapshot.pairing.link).toBe(link);
      expect(snapshot.pairing.offer).toEqual(
        asks === 0 ? { id: offerId, phase } : { id: "offer-2", phase: "waiting" },
      );
    },
  );

  it("asks on an ensure read when it holds no link yet, and shows the relay as the offer's status says", async () => {
    const { sent } = installTestBridge(
      offerAnswer({
        ...OFFER,
        status: runningStatus({ offer: { offerId: "offer-1", phase: "waiting" }, relayConnection: "online" }),
      }),
    );
    const snapshot = await keeper()(
      runningStatus({ offer: { offerId: "offer-0", phase: "waiting" }, relayConnection: "offline" }),
      "ensure",
    );
    expect(offersSent(sent)).toBe(1);
    expect(snapshot.relay.connection).toBe("online");
    expect(snapshot.pairing.offer).toEqual({ id: "offer-1", phase: "waiting" });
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
    const snapshot = await keeper()(runningStatus(), "ensure");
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
    const snapshot = await keeper()(runningStatus(), "new");
    expect(snapshot.pairing).toMatchObject({ link: OFFER.pairingLink, expiresInSeconds: shown });
  });
});
