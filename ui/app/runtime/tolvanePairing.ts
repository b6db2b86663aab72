// The pairing link on the companion snapshot. An offer replaces the link a phone may be scanning
// and makes a relay room, so reads do not ask for one: the page keeps the newest offer's link while
// the core says that offer still waits for a phone, and asks for a new one only when told to.
import { bridgeCommand } from "../bridgeClient.js";
import { asRecord, optionalNumber, optionalText } from "./runtimeReaders.js";
import { mapSidecarTolvaneSnapshot } from "./tolvaneSnapshotMapping.js";
import type {
  TolvaneDevice,
  TolvanePairingRequest,
  TolvaneSnapshot,
  TolvaneSnapshotState,
} from "./tolvaneView.js";

export interface TolvanePairingOffer {
  /** The id later statuses name the offer by. */
  offerId: string;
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
    offerId: optionalText(answer.offerId) ?? "",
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
      ...(snapshot.pairing.offer ? { offer: snapshot.pairing.offer } : {}),
    },
    diagnostics: { ...snapshot.diagnostics, message: offer.message ?? snapshot.diagnostics.message },
  };
}

/** What a snapshot read needs besides the request: the status and devices it maps. */
export interface TolvaneSnapshotInput {
  status: unknown;
  fallbackState: TolvaneSnapshotState;
  trustedDevices: readonly TolvaneDevice[];
  urlScheme: string;
}

/**
 * The page's newest offer, kept in page memory (the link holds room secrets and is never stored).
 * A refused or failed offer leaves the snapshot without a link and never fails the read.
 */
export function createTolvanePairingKeeper() {
  let kept: TolvanePairingOffer | null = null;
  return async function withPairing(
    input: TolvaneSnapshotInput,
    request: TolvanePairingRequest,
  ): Promise<TolvaneSnapshot> {
    const map = (status: unknown) =>
      mapSidecarTolvaneSnapshot(status, input.fallbackState, input.trustedDevices, input.urlScheme);
    const snapshot = map(input.status);
    if (snapshot.localHost.status !== "online") return snapshot;
    const newest = snapshot.pairing.offer;
    // A waiting offer whose room the relay refused can pair no phone.
    const live =
      kept !== null &&
      newest?.phase === "waiting" &&
      newest.id === kept.offerId &&
      snapshot.relay.connection !== "offline";
    if (live && kept !== null && request !== "new") return withOffer(snapshot, kept);
    if (request === "keep") return snapshot;
    let answer: unknown;
    try {
      answer = await bridgeCommand("tolvane:createPairingOffer");
    } catch {
      return snapshot;
    }
    const offer = readTolvanePairingOffer(answer);
    if (!offer) return snapshot;
    kept = offer;
    // The offer's own status names the new offer and its Host; without one, the offer is the newest.
    const status = asRecord(answer).status;
    const shown =
      status === undefined
        ? {
            ...snapshot,
            pairing: { ...snapshot.pairing, offer: { id: offer.offerId, phase: "waiting" as const } },
          }
        : map(status);
    return withOffer(shown, offer);
  };
}
