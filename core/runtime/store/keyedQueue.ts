/**
 * Work under one key runs one at a time, in the order it was asked for; other keys run beside it.
 * A failure is its own caller's alone and does not stop the work after it; a key's entry goes
 * once its queue is idle.
 */
export type KeyedQueue<K> = <T>(key: K, work: () => Promise<T>) => Promise<T>;

export function keyedQueue<K>(): KeyedQueue<K> {
  const tails = new Map<K, Promise<unknown>>();
  return <T>(key: K, work: () => Promise<T>): Promise<T> => {
    const result = (tails.get(key) ?? Promise.resolve()).then(work, work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

/** One queue of its own: the work a keyed queue runs under a single key. */
export type SerialQueue = <T>(work: () => Promise<T>) => Promise<T>;

export function serialQueue(): SerialQueue {
  const queue = keyedQueue<null>();
  return (work) => queue(null, work);
}
