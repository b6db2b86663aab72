import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { waitUntil } from "../../common/waitUntil.js";
import { RELAY_MINT_PATH, type RelayStandIn, startRelayStandIn } from "./relayStandIn.js";

let relay: RelayStandIn;
const opened: WebSocket[] = [];

beforeEach(async () => {
  relay = await startRelayStandIn();
});

// The relay closes first, then the test waits until every recorded client socket is closed too, so
// that none reaches into the next test. The array is emptied in place because the helper keeps
// pushing to it.
afterEach(async () => {
  await relay.close();
  await waitUntil(
    () => opened.map((socket) => socket.readyState),
    (states) => states.every((state) => state === WebSocket.CLOSED),
  );
  opened.length = 0;
});

function nodeUrl(node: string, room: string, query: string): string {
  return `${relay.url.replace("http", "ws")}/api/native-nodes/${node}/zelvomokta/relay/${room}/ws?${query}`;
}

/** Opens a node's socket and collects what reaches it; a refused upgrade fails with its status. */
async function join(
  node: string,
  room: string,
  query: string,
): Promise<{ socket: WebSocket; received: string[] }> {
  const socket = new WebSocket(nodeUrl(node, room, query));
  // Recorded before the outcome is known, so the cleanup also waits for sockets whose upgrade was
  // refused.
  opened.push(socket);
  const received: string[] = [];
  // Attached before the wait for the open event, so a message that follows the upgrade immediately
  // is not lost.
  socket.on("message", (data) => received.push(String(data)));
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  return { socket, received };
}

const hello = JSON.stringify({ type: "relay_e2ee_hello", sender_node_id: "a" });

describe("the relay stand-in", () => {
  it("fixes a made-up room by its first joiner's token and refuses another token at the upgrade", async () => {
    const first = await join("a", "room-1", "token=t1");
    await expect(join("b", "room-1", "token=t2")).rejects.toThrow("Unexpected server response: 401");
    await expect(join("b", "room-1", "")).rejects.toThrow("Unexpected server response: 401");
    const second = await join("b", "room-1", "token=t1");
    first.socket.send(hello);
    await waitUntil(
      () => second.received,
      (received) => received.length === 1,
    );
    // The message arrives as the exact text that was sent, and the sender gets no copy while echo
    // is off.
    expect(second.received).toEqual([hello]);
    expect(first.received).toEqual([]);
  });

  it("admits explicit nodes by their own access token only", async () => {
    relay.addNodeToken("room-2", "host", "host-token");
    await join("host", "room-2", "access_token=host-token");
    // The token is valid, but for the node "host": the same token under another node id is
    // refused.
    await expect(join("mobile", "room-2", "access_token=host-token")).rejects.toThrow(
      "Unexpected server response: 401",
    );
    expect(relay.joined("room-2")).toEqual(["host"]);
  });

  it("carries hellos, frames and attention cues, drops the rest, echoes on request and re-sends or edits on command", async () => {
    const a = await join("a", "room-3", "token=t");
    const b = await join("b", "room-3", "token=t");
    const other = await join("c", "room-4", "token=t");
    // Two messages to be dropped go ahead of the hello on the same socket. A socket keeps its
    // order, so once the hello has arrived, a count of one shows that the other two were not
    // passed on.
    a.socket.send(JSON.stringify({ type: "chat", text: "plain" }));
    a.socket.send("not json");
    a.socket.send(hello);
    await waitUntil(
      () => b.received.length,
      (count) => count === 1,
    );
    relay.setEcho(true);
    a.socket.send(JSON.stringify({ type: "relay_attention" }));
    await waitUntil(
      () => a.received.length,
      (count) => count === 1,
    );
    // Index 0 is the hello, the first message carried; the dropped ones take no index. With the
    // hello and the cue already sent, the repeat and the edited copy bring b to four.
    relay.replay(0);
    relay.edit(0, (message) => ({ ...message, sender_node_id: "z" }));
    await waitUntil(
      () => b.received.length,
      (count) => count === 4,
    );
    expect(b.received.map((text) => JSON.parse(text))).toEqual([
      { type: "relay_e2ee_hello", sender_node_id: "a" },
      { type: "relay_attention" },
      { type: "relay_e2ee_hello", sender_node_id: "a" },
      { type: "relay_e2ee_hello", sender_node_id: "z" },
    ]);
    expect(relay.dropped).toEqual([JSON.stringify({ type: "chat", text: "plain" }), "not json"]);
    // The edited copy names "z" as its sender in the message, yet is still listed under "a", the
    // node whose message it was made from.
    expect(relay.carried.map((message) => message.fromNodeId)).toEqual(["a", "a", "a", "a"]);
    expect(other.received).toEqual([]);
    relay.dropNode("room-3", "b");
    await waitUntil(
      () => relay.joined("room-3"),
      (nodes) => nodes.length === 1,
    );
  });

  it("answers the mint route from its script, a hanging answer included, and ends it at close", async () => {
    // The answers are used up in order, one per request: a room, a body that is not valid JSON,
    // and one that never comes.
    relay.scriptMint(
      {
        kind: "room",
        connectionId: "room-5",
        nodeId: "mobile-5",
        token: "t5",
        ttlSeconds: 600,
        expiresAt: "2027-01-01T13:00:00Z",
      },
      { kind: "status", status: 200, text: "{not json" },
      { kind: "hang" },
    );
    const mint = () =>
      fetch(`${relay.url}${RELAY_MINT_PATH}`, {
        method: "POST",
        body: JSON.stringify({ profile: "default" }),
      });
    expect(await (await mint()).json()).toEqual({
      data: {
        node_token: "t5",
        node_id: "mobile-5",
        core_url: relay.url,
        connection_id: "room-5",
        expires_at: "2027-01-01T13:00:00Z",
        ttl_seconds: 600,
      },
    });
    expect(await (await mint()).text()).toBe("{not json");
    // Left pending on purpose. Waiting for the third recorded request proves it reached the relay;
    // otherwise the close could come first and the rejection would say nothing about hanging
    // answers.
    const hung = mint();
    await waitUntil(
      () => relay.mintRequests.length,
      (count) => count === 3,
    );
    // Minting has already tied room-5 to its token, so a first joiner with another token is
    // refused, unlike in a made-up room.
    await expect(join("x", "room-5", "token=other")).rejects.toThrow("Unexpected server response: 401");
    await relay.close();
    await expect(hung).rejects.toThrow();
    expect(relay.mintRequests[0]).toEqual({ profile: "default" });
    // Gives the cleanup a running relay again after this test closed its own.
    relay = await startRelayStandIn();
  });

  it("mints a room named by its request when asked to, fails mints on command, and refuses a room's joins", async () => {
    await relay.close();
    relay = await startRelayStandIn({ mintRooms: true });
    const mint = async () =>
      fetch(`${relay.url}${RELAY_MINT_PATH}`, { method: "POST", body: "{}" }).then(async (answer) => ({
        status: answer.status,
        body: await answer.text(),
      }));
    const first = JSON.parse((await mint()).body).data;
    expect(first).toMatchObject({
      connection_id: "stand-in-room-1",
      node_id: "stand-in-phone-1",
      ttl_seconds: 600,
    });
    relay.failMints(503);
    expect(await mint()).toEqual({ status: 503, body: "" });
    relay.failMints(null);
    // The failed mint used up number 2, so the next room is number 3.
    expect(JSON.parse((await mint()).body).data.connection_id).toBe("stand-in-room-3");

    // The minted token admits its room, until the room's joins are refused.
    const { socket } = await join("host", "stand-in-room-1", `token=${first.node_token}`);
    socket.close();
    relay.refuseRoom("stand-in-room-1", 401);
    await expect(join("host", "stand-in-room-1", `token=${first.node_token}`)).rejects.toThrow(
      "Unexpected server response: 401",
    );
    // Holds one entry: the join before the refusal succeeded and is not listed.
    expect(relay.refusedJoins).toEqual(["stand-in-room-1"]);
    relay.allowRoom("stand-in-room-1");
    // The same token works again, so refusing the room did not invalidate it.
    (await join("host", "stand-in-room-1", `token=${first.node_token}`)).socket.close();
  });
});

describe("the relay stand-in's port", () => {
  it("listens again on the port it was given, and refuses to start on one already taken", async () => {
    const port = Number(new URL(relay.url).port);
    // The first relay still holds the port, so the second start has to fail; only after the close
    // below can the port be used again.
    await expect(startRelayStandIn({ port })).rejects.toThrow(/EADDRINUSE/);
    await relay.close();
    relay = await startRelayStandIn({ port });
    expect(relay.url).toBe(`http://127.0.0.1:${port}`);
    const { socket } = await join("a", "room", "token=t");
    expect(socket.readyState).toBe(WebSocket.OPEN);
  });
});
