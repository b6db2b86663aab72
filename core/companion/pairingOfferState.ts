// What the Connect page is told of the newest pairing offer and of each phone a relay Host serves:
// plain records from the Hosts' own states, so the page never shows an older offer's room as current.
import type { HostedRelayConnectionState } from "./relay/hostedRelayHostConnection.js";

/**
 * "waiting" for its phone; "paired" once one paired through it; "unrecorded" when one paired but the
 * trusted devices could not record it, so it is refused; "expired" past its window unpaired.
 */
export type PairingOfferPhase = "waiting" | "paired" | "unrecorded" | "expired";

/** "reconnecting" while the Host tries its room again; "offline" once the relay refused it. */
export type RelayConnectionState = "online" | "reconnecting" | "offline";

/** What the status needs of a relay Host. */
export interface RelayHostView {
  connectionState(): HostedRelayConnectionState;
  pairedPhone(): { nodeId: string; lastContactAt: number | null } | null;
}

/** The newest offer as the bridge keeps it: its id names it to the page, never a secret. */
export interface HeldPairingOffer {
  id: string;
  expiresAtMs: number;
  /** Null when the offer's room joined no Host (a local room without the Host switch). */
  host: RelayHostView | null;
}

export interface StatusPairingOffer {
  offerId: string;
  phase: PairingOfferPhase;
  expiresAt: string;
}

export interface StatusRelayPhone {
  deviceId: string;
  /** Its Host sits in its room, so a message from the phone reaches this desktop. */
  reachable: boolean;
  lastContactAt: string | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function hostConnection(host: RelayHostView | null): RelayConnectionState | null {
  if (host === null) return null;
  const state = host.connectionState();
  return state === "connecting" ? "reconnecting" : state;
}

export function statusPairingOffer(
  offer: HeldPairingOffer | null,
  nowMs: number,
  unrecorded: (deviceId: string) => boolean,
): StatusPairingOffer | null {
  if (offer === null) return null;
  const phone = offer.host?.pairedPhone() ?? null;
  const phase: PairingOfferPhase =
    phone !== null
      ? unrecorded(phone.nodeId)
        ? "unrecorded"
        : "paired"
      : nowMs > offer.expiresAtMs
        ? "expired"
        : "waiting";
  return { offerId: offer.id, phase, expiresAt: iso(offer.expiresAtMs) };
}

/** One row per paired phone; a phone served by two Hosts counts as reachable through either. */
export function statusRelayPhones(hosts: readonly RelayHostView[]): StatusRelayPhone[] {
  const phones = new Map<string, { reachable: boolean; lastContactAt: number | null }>();
  for (const host of hosts) {
    const phone = host.pairedPhone();
    if (phone === null) continue;
    const seen = phones.get(phone.nodeId);
    const reachable = host.connectionState() === "online";
    const times = [seen?.lastContactAt ?? null, phone.lastContactAt].filter((at) => at !== null);
    phones.set(phone.nodeId, {
      reachable: reachable || seen?.reachable === true,
      lastContactAt: times.length > 0 ? Math.max(...times) : null,
    });
  }
  return [...phones].map(([deviceId, phone]) => ({
    deviceId,
    reachable: phone.reachable,
    lastContactAt: phone.lastContactAt === null ? null : iso(phone.lastContactAt),
  }));
}
