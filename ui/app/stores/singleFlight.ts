/**
 * Runs `start` unless a request under `key` is already under way, in which case the caller shares
 * that one. The entry goes when its request settles, and only while it still holds that request.
 */
export function shareInFlight<K, T>(
  inFlight: Map<K, Promise<T>>,
  key: K,
  start: () => Promise<T>,
): Promise<T> {
  const running = inFlight.get(key);
  if (running) return running;
  const request = (async () => start())().finally(() => {
    if (inFlight.get(key) === request) inFlight.delete(key);
  });
  inFlight.set(key, request);
  return request;
}
