// `npm run standin:relay`: the relay stand-in alone, minting a fresh room for every pairing offer as
// the service does, for pointing a running app at it by hand (ZELVOQUARN_TOLVANE_RELAY_URL and
// ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL, printed ready to paste).
import { RELAY_MINT_PATH, startRelayStandIn } from "./relayStandIn.js";

const relay = await startRelayStandIn({ mintRooms: true });
console.log(`relay stand-in: ${relay.url} (room mint: ${relay.url}${RELAY_MINT_PATH})`);
console.log(
  `start the app with: ZELVOQUARN_TOLVANE_RELAY_URL=${relay.url} ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL=${relay.url}${RELAY_MINT_PATH} npm start`,
);
const stop = () => {
  void relay.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
