// The HTTP side of sending drafts: requests aborted after their time-out, the admin token sent only
// to a safe endpoint, and the shortened body a refusal is reported with.
import { isSecretSafeUrl } from "../../../common/cloudEndpoints.js";
import { firstWholeCharacters } from "../../../common/wholeText.js";

export type DraftFetch = (url: string, init: RequestInit) => Promise<Response>;

/** The time-out of one request as an abort signal; tests hand in their own. */
export type TimeoutSignal = (ms: number) => AbortSignal;

export interface DraftHttpOptions {
  fetch?: DraftFetch;
  timeoutSignal?: TimeoutSignal;
}

const BODY_SUFFIX_LIMIT = 360;

export function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  options: DraftHttpOptions,
): Promise<Response> {
  const signal = (options.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms)))(timeoutMs);
  return (options.fetch ?? ((target, request) => fetch(target, request)))(url, { ...init, signal });
}

/** Nothing for a blank body, else ": " and its first 360 characters, "..." when there were more. */
export function errorBodySuffix(body: string): string {
  const trimmed = body.trim();
  if (trimmed === "") return "";
  const shown = firstWholeCharacters(trimmed, BODY_SUFFIX_LIMIT);
  return `: ${shown}${shown.length < trimmed.length ? "..." : ""}`;
}

/** The admin token travels encrypted, or in plain HTTP only to this machine. */
export function requireSecretSafeEndpoint(endpoint: string, message: string): void {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(message);
  }
  if (!isSecretSafeUrl(url)) throw new Error(message);
}
