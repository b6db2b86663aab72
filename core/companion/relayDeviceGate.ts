// What a relay Host asks of the trusted-device registry: whether a phone is revoked (the ids read
// before each Host joins and kept current by the registry's revocations), and the records of a
// phone's pairing and of its confirmed platform. A phone whose pairing could not be recorded is
// refused like a revoked one: the Connect page would not list it, so the user could not revoke it.
// One the registry still holds revoked (a revocation this gate was not told of) is refused for good.
import { prefixedSha256 } from "./agentControlRecords.js";
import type { HostedRelayDeviceGate } from "./relay/hostedRelayHostConnection.js";
import type { TolvaneDevice, TrustedDeviceRegistry } from "./trustedDeviceRegistry.js";

const REVOKED_IN_REGISTRY = "The trusted devices hold this phone as revoked.";

export class RelayDeviceGate {
  /** Read from the registry before each Host joins and kept current by its revocations. */
  private readonly revokedDevices = new Set<string>();
  /** Phones whose pairing the registry did not take; no refresh lets them in again. */
  private readonly unrecordedDevices = new Set<string>();

  constructor(
    private readonly registry: TrustedDeviceRegistry | undefined,
    /** Told once a phone's first pairing is recorded, so the page reads again. */
    private readonly onPaired: () => void,
    /** Told of a paired phone refused after all (unrecorded, or revoked in the registry), so the Hosts serving it go. */
    private readonly onRefused: (deviceId: string) => void,
  ) {}

  /** Whether the phone paired but the registry did not take its record. */
  unrecorded(deviceId: string): boolean {
    return this.unrecordedDevices.has(deviceId);
  }

  private refused(deviceId: string): boolean {
    return this.revokedDevices.has(deviceId) || this.unrecordedDevices.has(deviceId);
  }

  /**
   * Before a Host joins: the revocations as the registry has them now, beside those told meanwhile
   * (a revocation is for good, and one that landed during the read is not in what it gave).
   */
  async refresh(): Promise<void> {
    if (!this.registry) return;
    for (const deviceId of await this.registry.revokedDeviceIds()) this.revokedDevices.add(deviceId);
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
      isRevoked: (nodeId) => this.refused(nodeId),
      paired: async (nodeId, publicKey) => {
        const publicKeyFingerprint = prefixedSha256(publicKey);
        fingerprints.set(nodeId, publicKeyFingerprint);
        let record: TolvaneDevice | null;
        try {
          record = await registry.recordPairedDevice({ id: nodeId, publicKeyFingerprint });
        } catch (error) {
          this.unrecordedDevices.add(nodeId);
          // The error's code only: its message would name the user's paths.
          console.warn(
            "[ZelvoQuarn] A paired phone could not be recorded among the trusted devices, so it is not served:",
            (error as NodeJS.ErrnoException).code ?? "the registry did not take it",
          );
          this.onRefused(nodeId);
          throw error;
        }
        // The registry left a revoked record alone: the phone is not served, now or later.
        if (record === null) {
          this.revokedDevices.add(nodeId);
          this.onRefused(nodeId);
          throw new Error(REVOKED_IN_REGISTRY);
        }
        this.onPaired();
      },
      // The same record again with the confirmed platform; a refused phone's is never rewritten.
      confirmed: (nodeId, platform) => {
        if (this.refused(nodeId)) return;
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
