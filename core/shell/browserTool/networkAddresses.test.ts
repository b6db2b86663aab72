/*
 * Checks the address filter against a table of plain, embedded and malformed addresses, each
 * judged twice: with loopback refused and with it allowed.
 */
import { describe, expect, it } from "vitest";
import { isReachableForPage } from "./networkAddresses.js";

describe("addresses the core may reach for a page", () => {
  it.each([
    ["93.184.216.34", true, true],
    ["2606:2800:220:1:248:1893:25c8:1946", true, true],
    ["::ffff:93.184.216.34", true, true],
    ["10.1.2.3", false, false],
    ["172.16.0.1", false, false],
    ["172.31.255.255", false, false],
    ["172.32.0.1", true, true],
    ["192.168.1.1", false, false],
    ["169.254.169.254", false, false],
    ["100.64.0.1", false, false],
    ["0.0.0.0", false, false],
    ["224.0.0.1", false, false],
    ["255.255.255.255", false, false],
    ["fe80::1", false, false],
    ["fd00::1", false, false],
    ["::", false, false],
    ["::ffff:10.0.0.1", false, false],
    ["::ffff:169.254.169.254", false, false],
    ["64:ff9b::a00:1", false, false],
    ["64:ff9b::5db8:d822", true, true],
    ["2002:c0a8:101::1", false, false],
    ["127.0.0.1", false, true],
    ["127.8.9.10", false, true],
    ["::1", false, true],
    ["::ffff:127.0.0.1", false, true],
    ["::ffff:7f00:1", false, true],
    ["::ffff:0:127.0.0.1", false, true],
    ["::ffff:0:10.0.0.1", false, false],
    ["::ffff:0:93.184.216.34", true, true],
    ["::127.0.0.1", false, false],
    ["64:ff9b:1::a00:1", false, false],
    ["2002:7f00:1::1", false, true],
    // Teredo: the client's address is stored inverted in the last 32 bits.
    ["2001:0:4136:e378:8000:63bf:80ff:fffe", false, true],
    ["2001:0:4136:e378:8000:63bf:3f57:fefe", false, false],
    ["2001:0:4136:e378:8000:63bf:a247:27dd", true, true],
    ["fe80::1%eth0", false, false],
    ["2606:2800:220:1:248:1893:25c8:1946%2", false, false],
    ["::1%lo", false, false],
    ["localhost", false, false],
    ["2130706433", false, false],
    ["0177.0.0.1", false, false],
    ["0x7f.1", false, false],
    ["not an address", false, false],
  ])("%s: reachable %s, with loopback allowed %s", (address, plain, withLoopback) => {
    expect(isReachableForPage(address, false)).toBe(plain);
    // Allowing loopback only adds addresses: no row that is reachable without it becomes
    // unreachable.
    expect(isReachableForPage(address, true)).toBe(withLoopback);
  });
});
