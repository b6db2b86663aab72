// The relay address setting, read anew at every use so a change shows at the next request.
import { HOSTED_RELAY_URL, normalizeRelayUrl } from "../../common/hostedRelay.js";

export type BridgeEnv = Record<string, string | undefined>;

export function hostedRelayUrl(env: BridgeEnv): string {
  const given = env.ZELVOQUARN_TOLVANE_RELAY_URL;
  if (given === undefined || given.trim() === "") return HOSTED_RELAY_URL;
  return normalizeRelayUrl(given);
}
