// The pairing link on the companion snapshot: every read that finds the bridge online asks the core
// for a new offer. The core keeps the relay Host of a phone paired through an earlier offer, so a
// new offer drops no paired phone.
import { bridgeCommand } from "../bridgeClient.js";
import { asRecord, optionalNumber, optionalText } from "./runtimeReaders.js";
import { mapSidecarTolvaneSnapshot } from "./tolvaneSnapshotMapping.js";
import type { TolvaneDevice, TolvaneSnapshot, TolvaneSnapshotState } from "./tolvaneView.js";

export interface TolvanePairingOffer {
  pairingLink: string;
  redactedLink?: string;
  message?: string;
  expiresInSeconds: number;
  /** The relay made no room (or none is set), so the offer's room was made on this desktop. */
  localRoom: boolean;
}

export function readTolvanePairingOffer(value: unknown): TolvanePairingOffer | null {
  const answer = asRecord(value);
  const pairingLink = optionalText(answer.pairingLink);
  if (answer.accepted !== true || pairingLink === undefined) return null;
  const seconds = optionalNumber(answer.expiresInSeconds);
  const offer: TolvanePairingOffer = {
    pairingLink,
    expiresInSeconds: seconds === undefined ? 0 : Math.max(0, Math.trunc(seconds)),
    localRoom: answer.localRoom === true,
  };
  const redactedLink = optionalText(answer.redactedLink);
  const message = optionalText(answer.message);
  if (redactedLink !== undefined) offer.redactedLink = redactedLink;
  if (message !== undefined) offer.message = message;
  return offer;
}

function withOffer(snapshot: TolvaneSnapshot, offer: TolvanePairingOffer): TolvaneSnapshot {
  return {
    ...snapshot,
    pairing: {
      kind: "tolvane-mobile-pairing",
      consumer: "tolvane-mobile",
      qrText: offer.pairingLink,
      link: offer.pairingLink,
      redactedLink: offer.redactedLink ?? snapshot.pairing.redactedLink,
      expiresInSeconds: offer.expiresInSeconds,
      localRoom: offer.localRoom,
    },
    diagnostics: { ...snapshot.diagnostics, message: offer.message ?? snapshot.diagnostics.message },
  };
}

/**
 * Asks the core for a new offer whenever the bridge is online, as every read does, and never fails
 * on it: a refused or failed one leaves the snapshot without a link.
 */
export async function mapSidecarTolvaneSnapshotWithPairing(
  status: unknown,
  fallbackState: TolvaneSnapshotState,
  trustedDevices: readonly TolvaneDevice[],
  urlScheme: string,
): Promise<TolvaneSnapshot> {
  const snapshot = mapSidecarTolvaneSnapshot(status, fallbackState, trustedDevices, urlScheme);
  if (snapshot.localHost.status !== "online") return snapshot;
  let offer: TolvanePairingOffer | null;
  try {
    offer = readTolvanePairingOffer(await bridgeCommand("tolvane:createPairingOffer"));
  } catch {
    return snapshot;
  }
  return offer ? withOffer(snapshot, offer) : snapshot;
}
