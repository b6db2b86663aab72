// The core's word on the newest pairing offer and on each paired phone's relay connection, read from
// the bridge status and laid onto the page's records.
import { asRecord, optionalText } from "./runtimeReaders.js";
import type { TolvaneDevice, TolvaneOfferPhase, TolvaneOfferState } from "./tolvaneView.js";

const PHASES = new Set<string>(["waiting", "paired", "unrecorded", "expired"]);

export function readTolvaneOfferState(value: unknown): TolvaneOfferState | undefined {
  const offer = asRecord(value);
  const id = optionalText(offer.offerId);
  const phase = optionalText(offer.phase);
  if (id === undefined || phase === undefined || !PHASES.has(phase)) return undefined;
  return { id, phase: phase as TolvaneOfferPhase };
}

interface RelayPhone {
  reachable: boolean;
  lastContactAt: string | null;
}

function readRelayPhones(value: unknown): Map<string, RelayPhone> {
  const phones = new Map<string, RelayPhone>();
  if (!Array.isArray(value)) return phones;
  for (const entry of value) {
    const phone = asRecord(entry);
    const id = optionalText(phone.deviceId);
    if (id === undefined) continue;
    phones.set(id, {
      reachable: phone.reachable === true,
      lastContactAt: optionalText(phone.lastContactAt) ?? null,
    });
  }
  return phones;
}

/**
 * Each paired phone with its reach: one no Host of this run serves (an earlier run's, or a stopped
 * bridge) is unreachable. Other rows are left as they are.
 */
export function withRelayReach(devices: readonly TolvaneDevice[], relayPhones: unknown): TolvaneDevice[] {
  const phones = readRelayPhones(relayPhones);
  return devices.map((device) => {
    if (device.pairingNumber === undefined) return device;
    const phone = phones.get(device.id);
    return { ...device, reachable: phone?.reachable ?? false, lastContactAt: phone?.lastContactAt ?? null };
  });
}
