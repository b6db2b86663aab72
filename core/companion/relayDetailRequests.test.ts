// Relay-format detail requests: strict parsing, resolution through the detail operations, and
// error texts that never carry a secret or a local path.
import { describe, expect, it, vi } from "vitest";
import {
  type DetailDelegate,
  parseTolvaneRelayDetailRequest,
  redactedDetailError,
  resolveTolvaneRelayDetailRequest,
} from "./relayDetailRequests.js";

/**
 * A valid terminal tail request with neither cursor nor limit. The given fields are spread last,
 * so a test can replace one field and leave the rest valid.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  schema_version: "tolvane.zelvomokta.relay_detail.request.v1",
  type: "zelvomokta_detail_request",
  request_id: "r-1",
  session_id: "s-1",
  resource_kind: "terminal_tail",
  resource_id: "t1",
  ...fields,
});

describe("parsing a relay detail request", () => {
  // Each row after the list breaks one rule of an otherwise valid request, so the message shows
  // which check refused it. The 161-character id and the limit of 101 sit one past their bounds,
  // and the cursor "7" on a diff is well formed, so only the resource kind can be the reason.
  it.each([
    ["a list", [], "ZelvoMokta Relay/E2EE detail request must be a JSON object."],
    [
      "another schema",
      request({ schema_version: "v0" }),
      "ZelvoMokta Relay/E2EE detail request schema version is unsupported.",
    ],
    [
      "another type",
      request({ type: "zelvomokta_agent_control_request" }),
      "ZelvoMokta Relay/E2EE detail request type is unsupported.",
    ],
    [
      "an unsafe session id",
      request({ session_id: "../etc" }),
      "Relay/E2EE session_id must be an opaque safe identifier.",
    ],
    [
      "a too long resource id",
      request({ resource_id: "x".repeat(161) }),
      "Relay/E2EE resource_id must be an opaque safe identifier.",
    ],
    [
      "an unknown kind",
      request({ resource_kind: "file" }),
      "ZelvoMokta Relay/E2EE detail resource kind is unsupported.",
    ],
    ["a bare-number cursor", request({ cursor: 7 }), "Relay/E2EE cursor must be an opaque safe identifier."],
    ["a non-integer limit", request({ limit: 2.5 }), "ZelvoMokta Relay/E2EE limit must be an integer."],
    [
      "a terminal limit of 101",
      request({ limit: 101 }),
      "ZelvoMokta Relay/E2EE terminal tail limit must be between 1 and 100.",
    ],
    [
      "a diff with a cursor",
      request({ resource_kind: "diff", cursor: "7" }),
      "ZelvoMokta Relay/E2EE cursor and limit are only valid for terminal tail detail.",
    ],
    [
      "an artifact with a limit",
      request({ resource_kind: "artifact", limit: 5 }),
      "ZelvoMokta Relay/E2EE cursor and limit are only valid for terminal tail detail.",
    ],
  ])("refuses %s", (_name, raw, message) => {
    expect(() => parseTolvaneRelayDetailRequest(raw)).toThrow(message);
  });

  it("drops fields it does not know and reads a numeric-text limit", () => {
    // `toEqual` would fail on a leftover `extra`, so this proves the result is built from known
    // fields. It also pins the trimming of " r-1 " and the reading of "25" as the number 25.
    expect(parseTolvaneRelayDetailRequest(request({ extra: "x", request_id: " r-1 ", limit: "25" }))).toEqual(
      {
        ...request(),
        limit: 25,
      },
    );
  });
});

describe("resolving a relay detail request", () => {
  it("tails the terminal with the cursor as a number, the limit or 50, and echoes the resource id", async () => {
    // The page's own cursor, 9, differs from the requested 7, so the answer below shows that the
    // page is passed on as the terminal gave it.
    const tailTerminalSession = vi.fn(async () => ({ terminal_id: "t1", cursor: 9, events: [] }));
    const answer = await resolveTolvaneRelayDetailRequest(request({ cursor: "7", limit: 25 }), {
      tailTerminalSession,
    });
    expect(tailTerminalSession).toHaveBeenLastCalledWith({ terminalId: "t1", cursor: 7, limit: 25 });
    expect(answer).toEqual({
      schema_version: "tolvane.zelvomokta.relay_detail.response.v1",
      type: "zelvomokta_detail_response",
      request_id: "r-1",
      session_id: "s-1",
      resource_kind: "terminal_tail",
      resource_id: "t1",
      status: "fetched",
      detail: {
        protocol_version: "qz-agent-control.v1",
        session_id: "s-1",
        terminal_id: "t1",
        tail: { terminal_id: "t1", cursor: 9, events: [] },
      },
    });
    // With no limit in the request the default of 50 must reach the terminal. The "last called"
    // check looks at this second call, not the one above.
    await resolveTolvaneRelayDetailRequest(request(), { tailTerminalSession });
    expect(tailTerminalSession).toHaveBeenLastCalledWith({ terminalId: "t1", limit: 50 });
  });

  // "abc" fits the id pattern, so parsing accepts it. The refusal comes later, when it is turned
  // into a number, and so arrives as an answer instead of a throw.
  it("answers a cursor of letters failed without asking the terminal", async () => {
    const tailTerminalSession = vi.fn();
    const answer = await resolveTolvaneRelayDetailRequest(request({ cursor: "abc" }), {
      tailTerminalSession,
    });
    expect(answer).toMatchObject({
      status: "failed",
      error: "Quarn terminal tail cursor must be a numeric cursor returned by the local runtime.",
    });
    // A failed answer leaves the `detail` key out altogether, so a reader can tell the outcomes
    // apart by the key as well as by the status.
    expect(answer).not.toHaveProperty("detail");
    expect(tailTerminalSession).not.toHaveBeenCalled();
  });

  it.each([
    ["diff", "Diff detail delegate is unavailable."],
    ["artifact", "Artifact detail delegate is unavailable."],
    ["terminal_tail", "Terminal tail delegate is unavailable."],
  ])("answers %s not_found without its operation", async (kind, text) => {
    // Both forms of absence are tried: no delegate at all, and a delegate lacking the operation.
    // They must give the same answer.
    for (const delegate of [null, {}] as DetailDelegate[])
      expect(
        await resolveTolvaneRelayDetailRequest(request({ resource_kind: kind }), delegate),
      ).toMatchObject({
        status: "not_found",
        error: text,
      });
  });

  it("answers a delegate failure failed with the redacted text", async () => {
    const answer = await resolveTolvaneRelayDetailRequest(request({ resource_kind: "diff" }), {
      // The "/home" after a space is what triggers the redaction; without it this short message
      // would be shown unchanged.
      getWorkspaceDiff: async () => {
        throw new Error("cannot read /home/owner/project/.env");
      },
    });
    expect(answer).toMatchObject({
      status: "failed",
      error: "ZelvoQuarn detail resolver failed before returning redacted detail.",
    });
    // Searches the whole serialized answer, so the path would be found in any field, not just in
    // `error`.
    expect(JSON.stringify(answer)).not.toContain("/home/owner");
  });
});

describe("redacted detail errors", () => {
  // Spelled out instead of imported, so a change to the public wording fails here.
  const REDACTED = "ZelvoQuarn detail resolver failed before returning redacted detail.";
  // The rows cover mixed case, each separator allowed inside the two-word terms, and paths after a
  // space, a quote or leading whitespace. The tab in front of "/var/log" is trimmed away first, so
  // that row matches at the start of the text.
  it.each([
    "The TOKEN expired",
    "a Secret leaked",
    "Bearer abc",
    "payloadkey missing",
    "payload_key missing",
    "Payload Key missing",
    "payload-key missing",
    "compiledprompt",
    "compiled_prompt held",
    "Compiled Prompt held",
    "compiled-prompt",
    "marker DO_NOT_RELAY_DETAIL_SENTINEL here",
    "/Users/me/file missing",
    "cannot open /home/me",
    "at '/private/var/x'",
    'read "/tmp/x" failed',
    "\t/var/log failed",
    "C:\\work\\file failed",
  ])("hides %j", (message) => {
    expect(redactedDetailError(new Error(message))).toBe(REDACTED);
  });

  // The cut leaves 177 characters plus three dots, 180 in all. The emoji takes two code units, at
  // 176 and 177, so a cut at 177 would split it; it is dropped whole and 179 remain.
  // "src/home/file" passes because a letter, not a space or quote, stands before "/home".
  it.each([
    ["a harmless long message", "x".repeat(200), `${"x".repeat(177)}...`],
    ["an emoji across the cut", `${"x".repeat(176)}😀${"y".repeat(20)}`, `${"x".repeat(176)}...`],
    ["an empty message", "  ", "ZelvoQuarn detail resolver failed without a public error."],
    ["a workspace hint", "Choose a workspace directory first.", "Choose a workspace directory first."],
    ["a relative path", "src/home/file missing", "src/home/file missing"],
  ])("passes %s", (_name, message, shown) => {
    expect(redactedDetailError(new Error(message))).toBe(shown);
  });
});
