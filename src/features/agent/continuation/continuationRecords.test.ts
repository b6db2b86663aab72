/*
 * Checks how desktop links and the core's answers are read, by feeding the pure reader functions
 * plain values and comparing whole results. The cases centre on input that is incomplete or of the
 * wrong shape: it must come back as null, a default or a shorter list, and not as an exception.
 * They also fix which texts are trimmed and which are kept exactly.
 */
import { describe, expect, it } from "vitest";
import {
  formatDesktopLink,
  parseDesktopLink,
  readContinuationInbox,
  readDiscoveredDesktop,
  readExportedContinuation,
} from "./continuationRecords.js";

describe("desktop links", () => {
  // The split is at the last "#". The padded link is trimmed and cut before "b", so "#a" stays
  // with the address; "#tok" has its mark at 0 and so no address.
  it.each([
    [
      "an address with its token",
      "http://127.0.0.1:4100#tok-1",
      { baseUrl: "http://127.0.0.1:4100", authToken: "tok-1" },
    ],
    [
      "surrounding blanks",
      "  https://desk.local:9#a#b  ",
      { baseUrl: "https://desk.local:9#a", authToken: "b" },
    ],
    ["no token", "http://127.0.0.1:4100#", null],
    ["no address", "#tok", null],
    ["another scheme", "file:///tmp#tok", null],
    ["a token with a blank", "http://127.0.0.1:1#to k", null],
    ["plain words", "the other desktop", null],
  ])("reads %s", (_name, link, expected) => {
    expect(parseDesktopLink(link)).toEqual(expected);
  });

  it("gives back the link it was read from", () => {
    const receiver = { baseUrl: "http://127.0.0.1:4100", authToken: "tok-1" };
    expect(parseDesktopLink(formatDesktopLink(receiver))).toEqual(receiver);
  });
});

describe("the inbox answer", () => {
  // The path keeps its trailing blank because it names a file, while " s1 " is trimmed. The entry
  // t2 falls out for want of a path, and the empty token makes the whole receiver null.
  it("keeps offers with an id and a file, and the receiver only with both parts", () => {
    expect(
      readContinuationInbox({
        transfers: [
          {
            transfer_id: "t1",
            package_path: "/p/t1 ",
            source_session_id: " s1 ",
            received_at_ms: 5,
            expires_at_ms: 9,
          },
          { transfer_id: "t2" },
          "nonsense",
        ],
        receiver: { base_url: "http://127.0.0.1:1", auth_token: "" },
      }),
    ).toEqual({
      transfers: [
        {
          transferId: "t1",
          sourceSessionId: "s1",
          sourceDeviceId: null,
          packagePath: "/p/t1 ",
          packageSha256: null,
          receivedAtMs: 5,
          expiresAtMs: 9,
        },
      ],
      receiver: null,
    });
  });

  it("keeps an exported package's path as the core gave it", () => {
    expect(
      readExportedContinuation({ package_path: "/p/pkg.json ", encryption: { transfer_key_base64: "k" } }),
    ).toEqual({ packagePath: "/p/pkg.json ", packageSha256: null, transferKey: "k" });
  });

  // A selected target wins even beside an empty target list; without one the first target counts.
  it.each([
    [
      "the selected target",
      { selected_target: { status: "available" }, targets: [] },
      { available: true, reason: null },
    ],
    [
      "the first target when none is selected",
      { targets: [{ status: "unavailable", rejection_reason: "no inbox" }] },
      { available: false, reason: "no inbox" },
    ],
    ["nothing", null, { available: false, reason: null }],
  ])("reads a discovery from %s", (_name, answer, expected) => {
    expect(readDiscoveredDesktop(answer)).toEqual(expected);
  });
});
