// Reads of a list the page may ask for again before the first one answers: a change's follow-up
// read overtakes one the page sent on opening. The core takes commands in order, so a read sent
// later answers at least as new a list; an answer lands only while no read of its list was sent
// after it.
export interface LatestReads<K extends string> {
  /** A read of `key` is sent: the function tells whether it is still the latest one. */
  begin(key: K): () => boolean;
}

export function createLatestReads<K extends string>(): LatestReads<K> {
  const sent = new Map<K, number>();
  return {
    begin(key) {
      const number = (sent.get(key) ?? 0) + 1;
      sent.set(key, number);
      return () => sent.get(key) === number;
    },
  };
}
