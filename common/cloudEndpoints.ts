// The maker's community cloud: its API endpoint and its admin console. The core's account, gateway
// and catalog services and the page's community target all start from this one pair; the services
// take it as an option, so tests point them at a loopback stand-in.

export const DEFAULT_CLOUD_ENDPOINT_URL = "https://api.cloud.zelvomokta.com";
export const DEFAULT_CLOUD_ADMIN_BASE_URL = "https://console.cloud.zelvomokta.com";

export interface CommunityCloudEndpoints {
  endpointUrl: string;
  adminBaseUrl: string;
}

export const DEFAULT_COMMUNITY_CLOUD: Readonly<CommunityCloudEndpoints> = Object.freeze({
  endpointUrl: DEFAULT_CLOUD_ENDPOINT_URL,
  adminBaseUrl: DEFAULT_CLOUD_ADMIN_BASE_URL,
});

/** localhost, 127.x.x.x or ::1 (bracketed or not). */
export function isLoopbackHostname(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Secrets travel only encrypted; plain HTTP is left for a server on this machine. */
export function isSecretSafeUrl(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHostname(url.hostname));
}
