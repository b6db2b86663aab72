// `npm run standin:relay`: the relay stand-in alone, minting a fresh room for every pairing offer as
// the service does, for pointing a running app at it by hand (ZELVOQUARN_TOLVANE_RELAY_URL and
// ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL, printed ready to paste). It takes a fixed port, so a
// restarted stand-in keeps the address the app was started with.
import { RELAY_MINT_PATH, startRelayStandIn } from "./relayStandIn.js";

export const STANDALONE_RELAY_PORT = 47380;
const PORT_VARIABLE = "ZELVOQUARN_RELAY_STANDIN_PORT";

function standalonePort(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return STANDALONE_RELAY_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`${PORT_VARIABLE} must be a port number from 0 to 65535, not "${value}".`);
  return port;
}

const port = standalonePort(process.env[PORT_VARIABLE]);
let relay: Awaited<ReturnType<typeof startRelayStandIn>>;
try {
  relay = await startRelayStandIn({ mintRooms: true, port });
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`relay stand-in: could not listen on 127.0.0.1:${port} (${reason}); set ${PORT_VARIABLE}.`);
  process.exit(1);
}
console.log(`relay stand-in: ${relay.url} (room mint: ${relay.url}${RELAY_MINT_PATH})`);
console.log(
  `start the app with: ZELVOQUARN_TOLVANE_RELAY_URL=${relay.url} ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL=${relay.url}${RELAY_MINT_PATH} npm start`,
);
const stop = () => {
  void relay.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
