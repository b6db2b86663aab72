/*
 * Drives the splitter and the pipe over in-memory streams in place of the browser's two pipe ends.
 * A test plays the browser by reading what the pipe wrote and answering it by hand, and plays the
 * driver through `connectDriver`. The order of these steps matters: the pipe takes all browser
 * output as the host's until the driver's first message goes out, and sorts it by call id and
 * session afterwards.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { openDevToolsPipe, splitPipeMessages } from "./devToolsPipe.js";

describe("splitPipeMessages", () => {
  // In the third row the bytes are C3 A9 00, cut after C3: decoding each chunk alone would garble
  // the character, so the parts must be joined as bytes first. In the last row `partial` stays
  // pending because no NUL follows it.
  it.each([
    ["one chunk, two messages", ["a\0b\0"], ["a", "b"]],
    ["a message across chunks", ['{"id"', ":1}\0"], ['{"id":1}']],
    [
      "a character split between chunks",
      [Buffer.from("é\0").subarray(0, 1), Buffer.from("é\0").subarray(1)],
      ["é"],
    ],
    ["an unfinished tail waits", ["x\0partial"], ["x"]],
  ])("%s", (_name, chunks, expected) => {
    const messages: string[] = [];
    const feed = splitPipeMessages((message) => messages.push(message.toString("utf8")));
    for (const chunk of chunks) feed(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
    expect(messages).toEqual(expected);
  });
});

function browserEnds() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.on("data", (chunk: Buffer) => {
    // The pipe writes a message and its NUL separately, so splitting leaves empty strings.
    // Dropping them makes each entry one message, which the indexes used below rely on.
    written.push(...chunk.toString("utf8").split("\0").filter(Boolean));
  });
  const say = (...messages: object[]) =>
    fromBrowser.write(messages.map((message) => `${JSON.stringify(message)}\0`).join(""));
  return { toBrowser, fromBrowser, written, say };
}

describe("openDevToolsPipe", () => {
  it("holds the driver's messages while the host's own work runs and keeps the host's answers and sessions from the driver", async () => {
    const { toBrowser, fromBrowser, written, say } = browserEnds();
    const pipe = openDevToolsPipe(toBrowser, fromBrowser);
    let finish: () => void = () => undefined;
    pipe.holdDriver(new Promise<void>((resolve) => (finish = resolve)));
    const events: string[] = [];
    pipe.onEvent((event) => events.push(event.method));

    const attaching = pipe.call("Target.attachToTarget", { targetId: "T" });
    await expect.poll(() => written.length).toBe(1);
    const own = JSON.parse(written[0] as string) as { id: number };
    // The event counts as the host's because the driver has not spoken yet, and it is what records
    // S1 as a host session. The answer only settles the call.
    say(
      { method: "Target.attachedToTarget", params: { sessionId: "S1" } },
      { id: own.id, result: { sessionId: "S1" } },
    );
    await expect(attaching).resolves.toEqual({ sessionId: "S1" });
    expect(events).toEqual(["Target.attachedToTarget"]);

    const received: string[] = [];
    const driver = pipe.connectDriver(
      (message) => received.push(message.toString("utf8")),
      () => undefined,
    );
    driver.send(Buffer.from('{"id":1,"method":"Browser.getVersion"}'));
    // One turn of the event loop, so that a message released too early would show up in `written`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(written).toHaveLength(1);
    finish();
    await expect.poll(() => written.at(-1)).toBe('{"id":1,"method":"Browser.getVersion"}');

    // Id 1 is below the host's first id of 1,000,000,000, so that answer is the driver's. The S1
    // binding event is the host's, and the detach event then drops S1, so the S2 event goes to the
    // driver unparsed.
    say(
      { id: 1, result: {} },
      { method: "Runtime.bindingCalled", sessionId: "S1", params: {} },
      { method: "Target.detachedFromTarget", params: { sessionId: "S1" } },
      { method: "Page.loadEventFired", sessionId: "S2", params: {} },
    );
    await expect
      .poll(() => received)
      .toEqual(['{"id":1,"result":{}}', '{"method":"Page.loadEventFired","sessionId":"S2","params":{}}']);
    expect(events).toEqual(["Target.attachedToTarget", "Runtime.bindingCalled", "Target.detachedFromTarget"]);
  });

  it("leaves the driver's messages unparsed once the host has no call or session of its own", async () => {
    const { toBrowser, fromBrowser, written, say } = browserEnds();
    const pipe = openDevToolsPipe(toBrowser, fromBrowser);
    const received: string[] = [];
    const driver = pipe.connectDriver(
      (message) => received.push(message.toString("utf8")),
      () => undefined,
    );
    const attaching = pipe.call("Target.attachToTarget", { targetId: "T" });
    await expect.poll(() => written.length).toBe(1);
    say({ id: (JSON.parse(written[0] as string) as { id: number }).id, result: { sessionId: "S1" } });
    say({ method: "Target.attachedToTarget", params: { sessionId: "S1" } });
    await attaching;
    driver.send(Buffer.from('{"id":1,"method":"Page.enable"}'));
    const detaching = pipe.call("Target.detachFromTarget", { sessionId: "S1" });
    // By now `written` holds the attach call at 0, the driver's `Page.enable` at 1 and the detach
    // call at 2.
    await expect.poll(() => written.length).toBe(3);
    // The event clears S1 and the answer clears the pending call; the pipe goes on parsing until
    // both are gone.
    say(
      { method: "Target.detachedFromTarget", params: { sessionId: "S1" } },
      { id: (JSON.parse(written[2] as string) as { id: number }).id, result: {} },
    );
    await detaching;

    const parse = vi.spyOn(JSON, "parse");
    const frame = { method: "Page.screencastFrame", sessionId: "S2", params: { data: "x".repeat(1000) } };
    say({ id: 1, result: {} }, frame);
    await expect.poll(() => received).toEqual(['{"id":1,"result":{}}', JSON.stringify(frame)]);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();

    // A later call of the host's own is still answered to it.
    const version = pipe.call("Browser.getVersion");
    await expect.poll(() => written.length).toBe(4);
    say({ id: (JSON.parse(written[3] as string) as { id: number }).id, result: { product: "B" } });
    await expect(version).resolves.toEqual({ product: "B" });
    expect(received).toHaveLength(2);
  });

  it("fails the host's unanswered calls, and any later one, once the browser's pipe closes", async () => {
    const { toBrowser, fromBrowser } = browserEnds();
    const pipe = openDevToolsPipe(toBrowser, fromBrowser);
    const waiting = pipe.call("Target.setDiscoverTargets", { discover: true });
    // Destroying the stream emits `close`, where the pipe rejects the waiting call and sets the
    // flag that fails later calls without writing them.
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow("pipe closed");
    await expect(pipe.call("Target.getTargets")).rejects.toThrow("pipe closed");
  });
});
