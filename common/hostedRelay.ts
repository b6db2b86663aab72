// The hosted relay the companion bridge names by default. The domain is a placeholder of ours; the
// relay address setting replaces it.

export const HOSTED_RELAY_DOMAIN = "relay.tolvane.example";
export const HOSTED_RELAY_URL = `https://${HOSTED_RELAY_DOMAIN}`;

/**
 * An http or https address without trailing slashes, query or fragment; anything else (another
 * scheme, text that is no URL) gives the built-in relay.
 */
export function normalizeRelayUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return HOSTED_RELAY_URL;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return HOSTED_RELAY_URL;
  url.pathname = url.pathname.replace(/\/+$/, "");
  url.search = "";
  url.hash = "";
  return url.toString().replace(/\/$/, "");
}

/** Pushed to the pages when a relay Host's room connection changes or a phone pairs: read the status again. */
export const TOLVANE_RELAY_CHANGED_EVENT = "tolvane:relayChanged";
