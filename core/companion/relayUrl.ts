// The relay address settings, read anew at every use so a change shows at the next request.
import { isSecretSafeUrl } from "../../common/cloudEndpoints.js";
import { HOSTED_RELAY_DOMAIN, HOSTED_RELAY_URL, normalizeRelayUrl } from "../../common/hostedRelay.js";

export type BridgeEnv = Record<string, string | undefined>;

export const RELAY_SESSION_API_PATH = "/v1/tolvane/relay/sessions";
export const HOSTED_RELAY_SESSION_API_URL = `https://api.${HOSTED_RELAY_DOMAIN}${RELAY_SESSION_API_PATH}`;
/** The fixed prefix of the room tokens the relay service signs; a room made up here never has it. */
export const HOSTED_RELAY_ROOM_TOKEN_PREFIX = "tvroom.";

/** Plain http carries room tokens only to this machine. */
export function isSafeRelayUrl(value: string): boolean {
  try {
    return isSecretSafeUrl(new URL(value));
  } catch {
    return false;
  }
}

export function hostedRelayUrl(env: BridgeEnv): string {
  const given = env.ZELVOQUARN_TOLVANE_RELAY_URL;
  if (given === undefined || given.trim() === "") return HOSTED_RELAY_URL;
  const url = normalizeRelayUrl(given);
  return isSafeRelayUrl(url) ? url : HOSTED_RELAY_URL;
}

export function relaySessionApiUrl(env: BridgeEnv): string {
  const given = env.ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL?.trim() ?? "";
  return given !== "" && isSafeRelayUrl(given) ? given : HOSTED_RELAY_SESSION_API_URL;
}
