// Where a provider's model list may be fetched with the user's key. A catalog is unsigned, so its
// list address is trusted only on the provider's own base URL origin, and a key travels only
// encrypted or to this machine. The page checks this before asking, the core again before sending.
import { isSecretSafeUrl } from "./cloudEndpoints.js";

export const MODEL_LIST_INVALID_URL_MESSAGE = "The model list address is not a valid http or https URL.";
export const MODEL_LIST_OTHER_ORIGIN_MESSAGE = "The model list address is not on the provider's own origin.";
export const MODEL_LIST_UNSAFE_KEY_MESSAGE =
  "An API key is sent only over https, or over http to this machine.";

/** Header names that carry a provider key, lower-cased. */
export const PROVIDER_KEY_HEADER_NAMES: readonly string[] = [
  "authorization",
  "x-api-key",
  "api-key",
  "x-goog-api-key",
];

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

/** Null when the request may go; otherwise why not. */
export function modelListRequestProblem(listUrl: string, baseUrl: string, sendsKey: boolean): string | null {
  const list = httpUrl(listUrl);
  const base = httpUrl(baseUrl);
  if (list === null || base === null) return MODEL_LIST_INVALID_URL_MESSAGE;
  if (list.origin !== base.origin) return MODEL_LIST_OTHER_ORIGIN_MESSAGE;
  if (sendsKey && !isSecretSafeUrl(list)) return MODEL_LIST_UNSAFE_KEY_MESSAGE;
  return null;
}
