// `npm run standin:relay`: the relay stand-in alone, for pointing a running app at it by hand
// (ZELVOQUARN_TOLVANE_RELAY_URL and ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL).
import { RELAY_MINT_PATH, startRelayStandIn } from "./relayStandIn.js";

const relay = await startRelayStandIn();
console.log(`relay stand-in: ${relay.url} (room mint: ${relay.url}${RELAY_MINT_PATH})`);
const stop = () => {
  void relay.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
