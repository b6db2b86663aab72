/*
 * Runs both stream readers against two kinds of source: a real HTTP server that sends headers and
 * then stays silent, and in-memory bodies built from chosen byte chunks. The timers are handed in,
 * so a timeout happens at once or not at all, without waiting on the wall clock. Each source notes
 * when its client closes or cancels, which lets the tests check the clean-up as well as the
 * result. The server is held in a module variable and shut down after each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { readFirstStreamChunk, readStreamUntilIncludes, type StreamTimer } from "./streamReaders.js";

/**
 * Its promise is already resolved, so it wins the race whenever the stream has no chunk to give.
 */
const firedAtOnce: StreamTimer = () => ({ elapsed: Promise.resolve(), cancel: () => undefined });
const neverFires: StreamTimer = () => ({ elapsed: new Promise(() => undefined), cancel: () => undefined });

let server: Server | null = null;

afterEach(async () => {
  const open = server;
  server = null;
  if (!open) return;
  // Closing a server waits for its open connections to end, so they are cut first; a stream left
  // open by a failed test would otherwise hold up the hook.
  open.closeAllConnections();
  await new Promise((resolve) => open.close(resolve));
});

/** A stream server that sends its headers and then nothing; it notes when its client goes. */
async function silentStream(): Promise<{ url: string; closed: () => boolean }> {
  let closed = false;
  const silent = createServer((request, answer) => {
    answer.writeHead(200, { "content-type": "text/event-stream" });
    // Node holds the headers back until the first body write or the end of the answer. Without
    // this flush the client's fetch would not resolve, as no body ever follows.
    answer.flushHeaders();
    request.socket.on("close", () => {
      closed = true;
    });
  });
  server = silent;
  // Port 0 lets the system choose a free port, which is read back from the server's address once
  // it listens.
  await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`, closed: () => closed };
}

/** A body of these byte chunks that notes whether its reader cancelled it. */
function body(chunks: Uint8Array[], end: boolean): { response: Response; cancelled: () => boolean } {
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      // A body left open can still be cancelled by its reader. One that was closed and read to its
      // end no longer calls cancel, so the flag is only of use with end set to false.
      if (end) controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { response: new Response(stream), cancelled: () => cancelled };
}

const encode = (text: string) => new TextEncoder().encode(text);

describe("the stream readers", () => {
  it.each([
    [
      "its first chunk",
      (response: Response) => readFirstStreamChunk(response, 1000, firedAtOnce),
      "Node Tolvane SSE stream did not emit a first chunk before timeout.",
    ],
    [
      "queued data",
      (response: Response) => readStreamUntilIncludes(response, ["data:"], 1000, firedAtOnce),
      "Node Tolvane reconnect stream timed out before queued control delivery: ",
    ],
  ])(
    "fail on a stream that sends only headers, waiting for %s, and close it",
    async (_what, read, message) => {
      const stream = await silentStream();
      const response = await fetch(stream.url);
      await expect(read(response)).rejects.toThrow(message);
      // The cancellation reaches the server's socket some time after the reader has failed, so the
      // close is polled for.
      await waitUntil(stream.closed, (closed) => closed, {
        what: "the silent stream's client to close",
        timeoutMs: 2000,
      });
    },
  );

  it("gathers fragments across chunks, a character split between two of them included, then cancels", async () => {
    const bytes = encode('event: ping\n\ndata: {"x":"é"}\n\n');
    // In UTF-8 the é is the two bytes c3 a9. Here c3 sits at index 25, so the split falls at 26
    // and each chunk gets half of the character.
    const split = bytes.indexOf(0xc3) + 1;
    const open = body([bytes.slice(0, split), bytes.slice(split)], false);
    await expect(
      readStreamUntilIncludes(open.response, ["event: ping", '"x":"é"'], 1000, neverFires),
    ).resolves.toBe('event: ping\n\ndata: {"x":"é"}\n\n');
    expect(open.cancelled()).toBe(true);
  });

  // The timer never fires, so this failure can only come from the end of the body, which has its
  // own message.
  it("fails with what it read when the body ends without every fragment", async () => {
    const ended = body([encode("event: ping\n\n")], true);
    await expect(
      readStreamUntilIncludes(ended.response, ["permission_response"], 1000, neverFires),
    ).rejects.toThrow("Node Tolvane reconnect stream missed queued control delivery: event: ping");
  });

  it("answers only the first chunk and cancels the rest of the stream", async () => {
    const open = body([encode("event: ping\n\n"), encode("data: more\n\n")], false);
    await expect(readFirstStreamChunk(open.response, 1000, neverFires)).resolves.toBe("event: ping\n\n");
    expect(open.cancelled()).toBe(true);
  });
});
