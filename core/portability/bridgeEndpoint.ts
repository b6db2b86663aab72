// Where a continuation package may go: another desktop's bridge on loopback, or a LAN peer the
// user allowed (over http only with a second opt-in). A ".local" name is resolved first and used
// only when every address it names is loopback or LAN, and the request then goes to the address
// that was checked, so a later answer of the resolver cannot move it elsewhere.
import { lookup as dnsLookup } from "node:dns/promises";
import { isIP } from "node:net";

export const CONTROL_PLANE_ROUTE = "/api/agent_host/control-plane";
export const OFFER_ROUTE = "/api/agent_host/remote-continuations";

export type BridgeHostScope = "loopback" | "lan_peer";

export const OUTSIDE_SCOPE =
  "Remote continuation bridge URLs must target loopback or an explicitly allowed LAN peer.";

/** All addresses a host name resolves to; tests put a fixed table here. */
export type BridgeHostLookup = (host: string) => Promise<{ address: string }[]>;

export const systemBridgeHostLookup: BridgeHostLookup = (host) => dnsLookup(host, { all: true });

function ipv4Octets(host: string): number[] | null {
  if (isIP(host) !== 4) return null;
  return host.split(".").map(Number);
}

function ipv4Scope([a, b]: number[]): BridgeHostScope | null {
  if (a === 127) return "loopback";
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)) {
    return "lan_peer";
  }
  return null;
}

function ipv6Scope(host: string): BridgeHostScope | null {
  if (host === "::1") return "loopback";
  const first = host.split(":")[0];
  const group = first === "" ? 0 : Number.parseInt(first, 16);
  if ((group & 0xfe00) === 0xfc00 || (group & 0xffc0) === 0xfe80) return "lan_peer";
  return null;
}

export function remoteContinuationBridgeHostScope(rawHost: string): BridgeHostScope | null {
  const host = rawHost.replace(/^\[|\]$/g, "").toLowerCase();
  if (host === "localhost" || host === "127.0.0.1" || host === "::1") return "loopback";
  const octets = ipv4Octets(host);
  if (octets) return ipv4Scope(octets);
  if (isIP(host) === 6) return ipv6Scope(host);
  return host.endsWith(".local") ? "lan_peer" : null;
}

export interface BridgeUrlFlags {
  allowLanPeer: boolean;
  allowInsecureLanHttp: boolean;
}

/** The route's URL on the base URL's origin, or a failure with the rule's text. */
export function remoteContinuationBridgeEndpoint(baseUrl: string, route: string, flags: BridgeUrlFlags): URL {
  let url: URL;
  try {
    url = new URL(baseUrl.trim());
  } catch (error) {
    throw new Error(`Invalid remote continuation bridge URL: ${(error as Error).message}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("Remote continuation bridge URL must use http or https on loopback.");
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error("Remote continuation bridge URL must not include embedded credentials.");
  }
  if (url.search !== "" || url.hash !== "" || baseUrl.includes("?") || baseUrl.includes("#")) {
    throw new Error("Remote continuation bridge URL must not include a query string or fragment.");
  }
  const scope = remoteContinuationBridgeHostScope(url.hostname);
  if (scope === "lan_peer") {
    if (!flags.allowLanPeer) throw new Error("Remote continuation LAN bridge URLs require allow_lan_peer.");
    if (url.protocol === "http:" && !flags.allowInsecureLanHttp) {
      throw new Error("Remote continuation LAN bridge HTTP requires allow_insecure_lan_http.");
    }
  } else if (scope !== "loopback") {
    throw new Error(OUTSIDE_SCOPE);
  }
  url.pathname = route;
  url.search = "";
  url.hash = "";
  return url;
}

/**
 * The URL the request is sent to: a name other than localhost is replaced by the one address it
 * resolved to, after every address was found to be loopback or LAN.
 */
export async function checkedRequestUrl(url: URL, lookup: BridgeHostLookup): Promise<URL> {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (isIP(host) !== 0 || host === "localhost") return url;
  const addresses = await lookup(host);
  if (
    addresses.length === 0 ||
    addresses.some(({ address }) => remoteContinuationBridgeHostScope(address) === null)
  ) {
    throw new Error(OUTSIDE_SCOPE);
  }
  // The URL setter ignores what it cannot hold (a link-local address with its zone), which would
  // leave the name in place for fetch to resolve again.
  for (const { address } of addresses) {
    const pinned = new URL(url);
    pinned.hostname = isIP(address) === 6 ? `[${address}]` : address;
    if (pinned.hostname !== url.hostname) return pinned;
  }
  throw new Error(`Remote continuation bridge host ${host} resolved to no address a request can use.`);
}
