// Which IP addresses the core's own fetches may reach for a page: public ones only. Private,
// link-local, shared, loopback and other special ranges stay out of reach, so a page cannot make the
// core probe the user's network; loopback is let through only when the caller says so.
import { BlockList, isIPv4, isIPv6 } from "node:net";

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");

const NON_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  NON_PUBLIC.addSubnet(network, prefix, "ipv4");
}
for (const [network, prefix] of [
  ["::", 96],
  ["64:ff9b:1::", 48],
  ["100::", 64],
  ["2001:db8::", 32],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const) {
  NON_PUBLIC.addSubnet(network, prefix, "ipv6");
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail counts as two). */
function ipv6Groups(address: string): number[] {
  // The URL parser writes any IPv6 address in its canonical form, without a dotted tail.
  const canonical = new URL(`http://[${address}]`).hostname.slice(1, -1);
  const [head = "", tail] = canonical.split("::");
  const parse = (part: string) =>
    part === "" ? [] : part.split(":").map((group) => Number.parseInt(group, 16));
  const left = parse(head);
  const right = parse(tail ?? "");
  return tail === undefined
    ? left
    : [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * The IPv4 address an IPv6 address stands for: it is reached as that address, so it is judged as
 * one. Mapped (::ffff:0:0/96), translated (SIIT ::ffff:0:0:0/96, NAT64 64:ff9b::/96), 6to4
 * (2002::/16) and Teredo (2001::/32, the client's address inverted in the last 32 bits).
 */
function embeddedIpv4(address: string): string | null {
  const g = ipv6Groups(address);
  const quad = (high = 0, low = 0) => `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  const zeros = (from: number, to: number) => g.slice(from, to).every((group) => group === 0);
  if (zeros(0, 5) && g[5] === 0xffff) return quad(g[6], g[7]);
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return quad(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return quad(g[6], g[7]);
  if (g[0] === 0x2002) return quad(g[1], g[2]);
  if (g[0] === 0x2001 && g[1] === 0) return quad((g[6] ?? 0) ^ 0xffff, (g[7] ?? 0) ^ 0xffff);
  return null;
}

/** An address with a zone ("fe80::1%eth0") names a link, not a host on the internet. */
function isZoned(address: string): boolean {
  return address.includes("%");
}

export function isLoopbackAddress(address: string): boolean {
  if (isIPv4(address)) return LOOPBACK.check(address, "ipv4");
  if (!isIPv6(address) || isZoned(address)) return false;
  const carried = embeddedIpv4(address);
  return carried ? LOOPBACK.check(carried, "ipv4") : LOOPBACK.check(address, "ipv6");
}

/** True only for an IP address in no private or special range; anything that is not an address is false. */
export function isPublicAddress(address: string): boolean {
  if (isIPv4(address)) return !NON_PUBLIC.check(address, "ipv4");
  if (!isIPv6(address) || isZoned(address)) return false;
  const carried = embeddedIpv4(address);
  if (carried) return !NON_PUBLIC.check(carried, "ipv4");
  return !NON_PUBLIC.check(address, "ipv6");
}

/** Whether the core may connect to the address for a page: public, or loopback when allowed. */
export function isReachableForPage(address: string, allowLoopback: boolean): boolean {
  return isPublicAddress(address) || (allowLoopback && isLoopbackAddress(address));
}
