// The two readers every stream check uses. Each races its reads against a timer and cancels the
// body reader on every path, so no stream stays open after a check, passed or failed.

/** A timer the readers race against; tests hand in one they fire themselves. */
export type StreamTimer = (ms: number) => { elapsed: Promise<void>; cancel: () => void };

/**
 * The promise body runs at once, so the handle is set before the timer is returned. Cancelling
 * clears the timeout and leaves the promise pending for good.
 */
export const wallClockTimer: StreamTimer = (ms) => {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const elapsed = new Promise<void>((resolve) => {
    handle = setTimeout(resolve, ms);
  });
  return { elapsed, cancel: () => clearTimeout(handle) };
};

/**
 * A unique symbol cannot be mistaken for a read result, and comparing with it lets TypeScript
 * narrow the union to a chunk.
 */
const TIMED_OUT: unique symbol = Symbol("timed out");

type Chunk = Awaited<ReturnType<ReadableStreamDefaultReader<Uint8Array>["read"]>>;

async function raceRead(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  timer: StreamTimer,
): Promise<Chunk | typeof TIMED_OUT> {
  const clock = timer(ms);
  try {
    // When the clock wins, the read is still outstanding on the reader. Both callers therefore
    // cancel the reader in their finally block.
    return await Promise.race([reader.read(), clock.elapsed.then((): typeof TIMED_OUT => TIMED_OUT)]);
  } finally {
    clock.cancel();
  }
}

function cancelQuietly(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  // Not awaited, so a slow cancel does not delay the result. The empty catch keeps a failing
  // cancel from surfacing as an unhandled rejection.
  reader.cancel().catch(() => undefined);
}

export async function readFirstStreamChunk(
  response: Response,
  timeoutMs = 1000,
  timer: StreamTimer = wallClockTimer,
): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) throw new Error("Node Tolvane SSE stream did not expose a readable body.");
  try {
    const chunk = await raceRead(reader, timeoutMs, timer);
    if (chunk === TIMED_OUT)
      throw new Error("Node Tolvane SSE stream did not emit a first chunk before timeout.");
    // A body that ends before its first chunk has no value and gives an empty string, not an
    // error.
    return chunk.value ? new TextDecoder().decode(chunk.value) : "";
  } finally {
    cancelQuietly(reader);
  }
}

export async function readStreamUntilIncludes(
  response: Response,
  expected: readonly string[],
  timeoutMs = 1000,
  timer: StreamTimer = wallClockTimer,
): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) throw new Error("Node Tolvane reconnect stream did not expose a readable body.");
  const decoder = new TextDecoder();
  // One deadline covers all reads, so a steady trickle of chunks cannot extend it. With 1000 ms
  // allowed and a chunk after 700, the next read gets about 300.
  const deadline = Date.now() + timeoutMs;
  let output = "";
  try {
    while (Date.now() < deadline) {
      // The clock may reach the deadline between the loop test and this subtraction, so the wait
      // is kept at 1 ms or more.
      const chunk = await raceRead(reader, Math.max(1, deadline - Date.now()), timer);
      if (chunk === TIMED_OUT) {
        throw new Error(`Node Tolvane reconnect stream timed out before queued control delivery: ${output}`);
      }
      if (chunk.done) break;
      // Stream mode holds back an incomplete character at the end of a chunk until its remaining
      // bytes arrive.
      output += decoder.decode(chunk.value, { stream: true });
      if (expected.every((fragment) => output.includes(fragment))) return output;
    }
    // Reached when the body ends, or when the deadline passes between two reads.
    throw new Error(`Node Tolvane reconnect stream missed queued control delivery: ${output}`);
  } finally {
    cancelQuietly(reader);
  }
}
