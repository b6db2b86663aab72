// What a relay Host asks of the trusted-device registry: whether a phone is revoked (the ids read
// before each Host joins and kept current by the registry's revocations), and the records of a
// phone's pairing and of its confirmed platform.
import { prefixedSha256 } from "./agentControlRecords.js";
import type { HostedRelayDeviceGate } from "./relay/hostedRelayHostConnection.js";
import type { TrustedDeviceRegistry } from "./trustedDeviceRegistry.js";

export class RelayDeviceGate {
  /** Read from the registry before each Host joins and kept current by its revocations. */
  private revokedDevices = new Set<string>();

  constructor(
    private readonly registry: TrustedDeviceRegistry | undefined,
    /** Told once a phone's first pairing is recorded, so the page reads again. */
    private readonly onPaired: () => void,
  ) {}

  /** Before a Host joins: the revocations as the registry has them now. */
  async refresh(): Promise<void> {
    if (this.registry) this.revokedDevices = await this.registry.revokedDeviceIds();
  }

  revoked(deviceId: string): void {
    this.revokedDevices.add(deviceId);
  }

  /** The gate of one Host, which remembers the key fingerprints of the phones it paired. */
  gate(): HostedRelayDeviceGate | null {
    const registry = this.registry;
    if (!registry) return null;
    const fingerprints = new Map<string, string>();
    return {
      isRevoked: (nodeId) => this.revokedDevices.has(nodeId),
      paired: (nodeId, publicKey) => {
        const publicKeyFingerprint = prefixedSha256(publicKey);
        fingerprints.set(nodeId, publicKeyFingerprint);
        void registry
          .recordPairedDevice({ id: nodeId, publicKeyFingerprint })
          .then(() => this.onPaired())
          .catch(() => undefined);
      },
      // The same record again with the confirmed platform; a revoked phone's is never rewritten.
      confirmed: (nodeId, platform) => {
        if (this.revokedDevices.has(nodeId)) return;
        void registry
          .recordPairedDevice({
            id: nodeId,
            platform,
            publicKeyFingerprint: fingerprints.get(nodeId),
          })
          .catch(() => undefined);
      },
    };
  }
}
