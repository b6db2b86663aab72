// Pairing offers while the bridge runs: each makes a fresh room (minted, explicit or local), joins
// a relay Host to it when the room can take one, and becomes the newest offer the status names.
import { randomUUID } from "node:crypto";
import type { BridgeControlPlane, TolvaneBridgeStatus } from "./controlPlane.js";
import type { HeldPairingOffer } from "./pairingOfferState.js";
import type { HostedRelayHostCredentials } from "./relay/hostedRelayHostConnection.js";
import type { RelayTimers } from "./relay/relayTimers.js";
import type { RelayHosts } from "./relayHosts.js";
import { createTolvaneHostedRelayPairing } from "./relayPairing.js";
import type { BridgeEnv } from "./relayUrl.js";

const OFFER_STATUS_MESSAGE = "Tolvane mobile pairing offer created without exposing bearer tokens in status.";

export interface TolvanePairingOffer {
  accepted: boolean;
  /** Names the offer in later statuses (their `pairingOffer`); empty when refused. */
  offerId: string;
  pairingLink: string;
  redactedLink: string;
  expiresInSeconds: number;
  /** The relay made no room (or none is set): the offer's room was made up here. */
  localRoom: boolean;
  authTokenRecorded: false;
  compiledPromptRecorded: false;
  secretValuesRecorded: false;
  message: string;
  status: TolvaneBridgeStatus;
}

const FLAGS = {
  authTokenRecorded: false,
  compiledPromptRecorded: false,
  secretValuesRecorded: false,
} as const;

/** The answer while the bridge is stopped: no offer. */
export function refusedPairingOffer(message: string, status: TolvaneBridgeStatus): TolvanePairingOffer {
  return {
    accepted: false,
    offerId: "",
    pairingLink: "",
    redactedLink: "",
    expiresInSeconds: 0,
    localRoom: false,
    ...FLAGS,
    message,
    status,
  };
}

/** What an offer needs of the running bridge. */
export interface PairingOfferBridge {
  env: BridgeEnv;
  relayTimers: RelayTimers;
  relayHosts: RelayHosts;
  controlPlaneSnapshot(): BridgeControlPlane;
  startHostedRelayHost(credentials: HostedRelayHostCredentials): Promise<unknown>;
  /** Reads the status's counts; the function it answers composes the status without reading again. */
  readRunningStatus(): Promise<(message: string) => TolvaneBridgeStatus>;
  /** The newest offer's window passed with no phone: a page showing its code must read again. */
  onOfferExpired(): void;
}

export class PairingOffers {
  /** The newest offer, until the bridge stops. */
  private newest: HeldPairingOffer | null = null;
  private expiryTimer: unknown = null;

  constructor(private readonly bridge: PairingOfferBridge) {}

  newestOffer(): HeldPairingOffer | null {
    return this.newest;
  }

  /** At stop: no offer is the newest any more. */
  clear(): void {
    this.newest = null;
    this.stopExpiryTimer();
  }

  private stopExpiryTimer(): void {
    if (this.expiryTimer !== null) this.bridge.relayTimers.clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  /** Tells of the offer once its window has passed, unless a newer one came or a phone took it. */
  private watchExpiry(offer: HeldPairingOffer): void {
    const timers = this.bridge.relayTimers;
    this.stopExpiryTimer();
    // The status calls it expired only past its last moment.
    const wait = Math.max(0, offer.expiresAtMs - timers.now()) + 1;
    this.expiryTimer = timers.setTimeout(() => {
      this.expiryTimer = null;
      if (this.newest === offer && offer.host?.pairedPhone() == null) this.bridge.onOfferExpired();
    }, wait);
  }

  /** A new offer on the running bridge; the offer before it gives up its Host unless a phone paired through it. */
  async create(): Promise<TolvanePairingOffer> {
    const { env, relayTimers, relayHosts } = this.bridge;
    // Read before anything changes, so an offer either stands whole with its answer or not at all.
    const runningStatus = await this.bridge.readRunningStatus();
    const pairing = await createTolvaneHostedRelayPairing(this.bridge.controlPlaneSnapshot(), {
      env,
      timers: relayTimers,
    });
    const expiresAtMs = relayTimers.now() + pairing.expiresInSeconds * 1000;
    if (pairing.mintedByRelayService || env.ZELVOQUARN_TOLVANE_RELAY_HOST_CONNECT === "1") {
      await this.bridge.startHostedRelayHost({ ...pairing.hostCredentials, firstHelloBy: expiresAtMs });
    } else {
      relayHosts.retireOfferHost();
    }
    this.newest = { id: randomUUID(), expiresAtMs, host: relayHosts.offerHost() };
    this.watchExpiry(this.newest);
    relayHosts.holdPairingSecrets([
      { id: "relay_room_token", value: pairing.hostCredentials.nodeToken, flag: "secret_values" },
      { id: "pairing_payload_key", value: pairing.payloadKey, flag: "secret_values" },
    ]);
    return {
      accepted: true,
      offerId: this.newest.id,
      pairingLink: pairing.pairingLink,
      redactedLink: pairing.redactedLink,
      expiresInSeconds: pairing.expiresInSeconds,
      localRoom: pairing.localRoom,
      ...FLAGS,
      message: pairing.mintedByRelayService
        ? `Tolvane mobile pairing offer created for ${pairing.relayUrl} without recording bearer tokens.`
        : `Tolvane mobile pairing offer created with local relay token fallback for ${pairing.relayUrl}.`,
      // Composed once the offer is the newest, so the status names it.
      status: runningStatus(OFFER_STATUS_MESSAGE),
    };
  }
}
