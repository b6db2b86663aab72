// The pairing link on the companion snapshot. Each new offer makes the core mint a relay room and
// replace its relay Host connection, which drops a phone paired through the previous one; so an
// offer is asked for only when the user starts the bridge, and is reused while it has not expired.
import { bridgeCommand } from "../bridgeClient.js";
import { asRecord, optionalNumber, optionalText } from "./runtimeReaders.js";
import { mapSidecarTolvaneSnapshot } from "./tolvaneSnapshotMapping.js";
import type { TolvaneDevice, TolvaneSnapshot, TolvaneSnapshotState } from "./tolvaneView.js";

export interface TolvanePairingOffer {
  pairingLink: string;
  redactedLink?: string;
  message?: string;
  expiresInSeconds: number;
}

interface KeptOffer {
  offer: TolvanePairingOffer;
  baseUrl: string;
  expiresAtMs: number;
}

/** The one offer this page may show again, tied to the bridge address it was made for. */
export class TolvanePairingOffers {
  #kept: KeptOffer | null = null;
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** The kept offer for this bridge with its whole seconds left, while at least one is left. */
  current(baseUrl: string): TolvanePairingOffer | null {
    const kept = this.#kept;
    if (!kept || kept.baseUrl !== baseUrl) return null;
    const expiresInSeconds = Math.floor((kept.expiresAtMs - this.#now()) / 1000);
    if (expiresInSeconds < 1) {
      this.#kept = null;
      return null;
    }
    return { ...kept.offer, expiresInSeconds };
  }

  keep(baseUrl: string, offer: TolvanePairingOffer): void {
    this.#kept =
      offer.expiresInSeconds > 0
        ? { offer, baseUrl, expiresAtMs: this.#now() + offer.expiresInSeconds * 1000 }
        : null;
  }

  forget(): void {
    this.#kept = null;
  }
}

export interface TolvanePairingContext {
  urlScheme: string;
  offers: TolvanePairingOffers;
  /** True only for the user's own start of the bridge: the one road to a new offer. */
  requestOffer: boolean;
}

export function readTolvanePairingOffer(value: unknown): TolvanePairingOffer | null {
  const answer = asRecord(value);
  const pairingLink = optionalText(answer.pairingLink);
  if (answer.accepted !== true || pairingLink === undefined) return null;
  const seconds = optionalNumber(answer.expiresInSeconds);
  const offer: TolvanePairingOffer = {
    pairingLink,
    expiresInSeconds: seconds === undefined ? 0 : Math.max(0, Math.trunc(seconds)),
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
    },
    diagnostics: { ...snapshot.diagnostics, message: offer.message ?? snapshot.diagnostics.message },
  };
}

/** Never fails on the offer: a refused or failed one leaves the snapshot without a link. */
export async function mapSidecarTolvaneSnapshotWithPairing(
  status: unknown,
  fallbackState: TolvaneSnapshotState,
  trustedDevices: readonly TolvaneDevice[],
  { urlScheme, offers, requestOffer }: TolvanePairingContext,
): Promise<TolvaneSnapshot> {
  const snapshot = mapSidecarTolvaneSnapshot(status, fallbackState, trustedDevices, urlScheme);
  if (snapshot.localHost.status !== "online") {
    offers.forget();
    return snapshot;
  }
  const baseUrl = snapshot.localHost.baseUrl ?? "";
  const kept = offers.current(baseUrl);
  if (kept) return withOffer(snapshot, kept);
  if (!requestOffer) return snapshot;
  let offer: TolvanePairingOffer | null;
  try {
    offer = readTolvanePairingOffer(await bridgeCommand("tolvane:createPairingOffer"));
  } catch {
    return snapshot;
  }
  if (!offer) return snapshot;
  offers.keep(baseUrl, offer);
  return withOffer(snapshot, offer);
}
