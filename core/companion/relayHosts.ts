// The bridge's relay Hosts: the newest offer's, and earlier offers' Hosts kept while they serve a
// phone paired through them, each with its offer's secrets for the redaction audit, and the one
// attention poll that cues them all.
import type { HeldSecret } from "./acceptanceDocuments.js";
import type { RuntimeSessionRow } from "./approvals.js";
import type { BridgeClock } from "./bridgeClock.js";
import {
  type BridgeEndpoint,
  type HostedRelayDeviceGate,
  type HostedRelayHostCredentials,
  type HostedRelayHostMetrics,
  TolvaneHostedRelayHostConnection,
} from "./relay/hostedRelayHostConnection.js";
import { HOSTED_RELAY_ATTENTION_POLL_MS, hostedRelayAttentionFingerprint } from "./relay/relayAttention.js";
import type { RelayTimers } from "./relay/relayTimers.js";

export interface RelayHostsOptions {
  clock: BridgeClock;
  relayTimers: RelayTimers;
  /** The desktop's sessions, whose structure the attention poll watches. */
  runtimeRows: () => Promise<RuntimeSessionRow[]>;
  /** The last Host serving a paired phone went: the journals served to phones go too. */
  forgetServed: () => void;
  /** Told when a Host's room connection changes. */
  onRelayChange: () => void;
}

export class RelayHosts {
  /** The newest offer's relay Host. */
  private hostedRelayHost: TolvaneHostedRelayHostConnection | null = null;
  /** Earlier offers' Hosts that serve a phone paired through them, with their offers' secrets. */
  private readonly pairedRelayHosts = new Map<TolvaneHostedRelayHostConnection, HeldSecret[]>();
  private hostedRelayAttentionTimer: unknown = null;
  private hostedRelayAttentionFingerprint: string | null = null;
  private attentionPolling = false;
  /** The current offer's room token and payload key, which no answer may carry; never written anywhere. */
  private pairingSecrets: HeldSecret[] = [];

  constructor(private readonly options: RelayHostsOptions) {}

  /** Every live Host: those serving paired phones, then the newest offer's. */
  hosts(): TolvaneHostedRelayHostConnection[] {
    return [...this.pairedRelayHosts.keys(), ...(this.hostedRelayHost ? [this.hostedRelayHost] : [])];
  }

  /** The relay Host joined for the current offer, if any. */
  offerHost(): TolvaneHostedRelayHostConnection | null {
    return this.hostedRelayHost;
  }

  /** The secrets of every live offer, which no document may carry. */
  heldSecrets(): HeldSecret[] {
    return [...this.pairingSecrets, ...[...this.pairedRelayHosts.values()].flat()];
  }

  /** The newest offer's room token and payload key, held with its Host (or with none). */
  holdPairingSecrets(secrets: HeldSecret[]): void {
    this.pairingSecrets = secrets;
  }

  /**
   * Joins a new Host as the current offer's; the offer before it gives up its Host (see
   * `retireOfferHost`) only once the new one is in its room, so a join that fails leaves the earlier
   * offer working. The attention poll starts with the first Host.
   */
  async join(
    credentials: HostedRelayHostCredentials,
    endpoint: BridgeEndpoint,
    gate: HostedRelayDeviceGate | null,
  ): Promise<HostedRelayHostMetrics> {
    const connection = new TolvaneHostedRelayHostConnection(
      credentials,
      endpoint,
      this.options.relayTimers,
      gate,
    );
    const metrics = await connection.start();
    this.retireOfferHost();
    connection.onConnectionChange(() => this.options.onRelayChange());
    this.hostedRelayHost = connection;
    if (this.hostedRelayAttentionTimer === null) {
      const timer = this.options.clock.setInterval(() => {
        void this.pollAttention();
      }, HOSTED_RELAY_ATTENTION_POLL_MS);
      (timer as { unref?: () => void } | null)?.unref?.();
      this.hostedRelayAttentionTimer = timer;
    }
    await this.pollAttention();
    return metrics;
  }

  /** Before a new offer: the current offer's Host is kept only while it serves a phone paired through it. */
  retireOfferHost(): void {
    const current = this.hostedRelayHost;
    this.hostedRelayHost = null;
    const keep = current?.hasPairedPhone() === true && current.connectionState() !== "offline";
    if (current && keep) this.pairedRelayHosts.set(current, this.pairingSecrets);
    else current?.stop();
    this.pairingSecrets = [];
    this.afterHostsChanged(current?.hasPairedPhone() === true && !keep);
  }

  /**
   * With no Host left the attention poll goes; once the last paired phone's Host went, the journals
   * served to phones go too (a Host no phone paired through served none).
   */
  private afterHostsChanged(phoneLeft: boolean): void {
    const hosts = this.hosts();
    if (phoneLeft && !hosts.some((host) => host.hasPairedPhone())) this.options.forgetServed();
    if (hosts.length > 0) return;
    if (this.hostedRelayAttentionTimer !== null)
      this.options.clock.clearInterval(this.hostedRelayAttentionTimer);
    this.hostedRelayAttentionTimer = null;
    this.hostedRelayAttentionFingerprint = null;
  }

  /** A revoked phone loses its Host connection at once. */
  dropServing(deviceId: string): void {
    for (const host of [...this.pairedRelayHosts.keys()]) {
      if (!host.servesNode(deviceId)) continue;
      host.stop();
      this.pairedRelayHosts.delete(host);
    }
    if (this.hostedRelayHost?.servesNode(deviceId)) {
      this.hostedRelayHost.stop();
      this.hostedRelayHost = null;
      this.pairingSecrets = [];
    }
    this.afterHostsChanged(true);
  }

  /** Ends every relay Host, the current offer's and those serving paired phones. */
  stopAll(): void {
    for (const host of this.hosts()) host.stop();
    this.pairedRelayHosts.clear();
    this.hostedRelayHost = null;
    this.pairingSecrets = [];
    this.afterHostsChanged(true);
  }

  /** One attention poll: a cue to the phones when the desktop sessions' structure changed. */
  async pollAttention(): Promise<void> {
    if (this.attentionPolling || this.hosts().length === 0) return;
    this.attentionPolling = true;
    try {
      const fingerprint = hostedRelayAttentionFingerprint(await this.options.runtimeRows());
      const hosts = this.hosts();
      if (hosts.length === 0) return;
      const previous = this.hostedRelayAttentionFingerprint;
      this.hostedRelayAttentionFingerprint = fingerprint;
      if (previous !== null && previous !== fingerprint) for (const host of hosts) host.notifyActivity();
    } finally {
      this.attentionPolling = false;
    }
  }

  /** Whether any Host's socket is open now. */
  connected(): boolean {
    return this.hosts().some((host) => {
      const metrics = host.snapshot();
      return metrics.opened && !metrics.closed;
    });
  }

  offerHostMetrics(): HostedRelayHostMetrics | null {
    return this.hostedRelayHost?.snapshot() ?? null;
  }
}
