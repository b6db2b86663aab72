// The bridge's time source and timers (inbound pings, later journal polls), so tests drive them.

export interface BridgeClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemBridgeClock: BridgeClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export function isoNow(clock: BridgeClock): string {
  return new Date(clock.now()).toISOString();
}
