// Reads whose answers come back in any order. Each read is numbered as it is sent, and for each
// thing read the store keeps the number of the newest word that landed; an answer lands only when
// its read was sent after that word. A pushed record or a command's answer lands as newer than
// every read sent so far.
export interface ReadLandings<K> {
  /** Numbers a read sent now. */
  send(): number;
  /** Something newer than every read sent so far reached the page for `key`. */
  land(key: K): void;
  /** Whether the read numbered `sentAt` was sent after the newest word landed for `key`. */
  isCurrent(key: K, sentAt: number): boolean;
  /** Lands the answer of the read numbered `sentAt` when it is current; false when it is not. */
  landIfCurrent(key: K, sentAt: number): boolean;
}

export function createReadLandings<K>(): ReadLandings<K> {
  let sent = 0;
  const landedAt = new Map<K, number>();
  const isCurrent = (key: K, sentAt: number) => (landedAt.get(key) ?? 0) < sentAt;
  return {
    send: () => {
      sent += 1;
      return sent;
    },
    land(key) {
      sent += 1;
      landedAt.set(key, sent);
    },
    isCurrent,
    landIfCurrent(key, sentAt) {
      if (!isCurrent(key, sentAt)) return false;
      landedAt.set(key, sentAt);
      return true;
    },
  };
}
