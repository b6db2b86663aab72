// One write queue per file path for the whole process: appends and whole-file rewrites of a log
// never interleave, so a rewrite cannot drop a line appended while it ran.

const tails = new Map<string, Promise<unknown>>();

export function runQueued<T>(filePath: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(filePath) ?? Promise.resolve();
  const result = previous.then(work, work);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(filePath, tail);
  tail.then(() => {
    if (tails.get(filePath) === tail) tails.delete(filePath);
  });
  return result;
}
