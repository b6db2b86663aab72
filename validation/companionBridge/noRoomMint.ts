// A loopback stand-in for the relay service's room mint that grants no room, so a pairing offer takes
// its local room fallback at once and the checks never reach the hosted relay.
import { createServer } from "node:http";
import { RELAY_SESSION_API_PATH } from "../../core/companion/relayUrl.js";

export interface NoRoomMint {
  url: string;
  close(): Promise<void>;
}

export async function startNoRoomMint(): Promise<NoRoomMint> {
  const server = createServer((request, answer) => {
    request.resume();
    answer.writeHead(503, { "content-type": "application/json" }).end('{"message":"no relay rooms"}');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}${RELAY_SESSION_API_PATH}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
