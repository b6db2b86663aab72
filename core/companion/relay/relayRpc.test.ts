/*
 * Pins two gates for calls arriving over the relay: the confirmation a mutating call must carry,
 * and the parsing and answering of the call itself. Confirmations come from the simulated phone's
 * builder, so most cases start from a matching pair of body and confirmation and then change one
 * side. The confirmation check returns null to pass or a message to refuse, while the parser
 * throws. Time is handed in as a fixed instant, so no result depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { mobileConfirmation } from "../../../validation/relayStandIn/simulatedMobile.js";
import { hostedRelayMobileConfirmationRejection } from "./mobileConfirmation.js";
import { parseTolvaneRelayAgentControlRpcRequest, tolvaneRelayAgentControlRpcResponse } from "./relayRpc.js";

const NOW = Date.parse("2027-01-01T12:00:00.000Z");
const S = "session-1";
/**
 * The blanks at both ends are deliberate test data: body and confirmation are given the same text,
 * and the pair has to match with them in place.
 */
const P = "  Keep going with the tests  ";
const surface = "/api/agent_host/agent-control";

/**
 * Without a confirmation the key is left out altogether rather than set to undefined. The extra
 * fields are spread last, so they can replace any default, the confirmation included.
 */
function steerBody(confirmation: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) {
  return {
    protocol_version: "qz-agent-control.v1",
    idempotency_key: "steer-1",
    session_id: S,
    expected_epoch: 0,
    prompt: P,
    ...(confirmation ? { mobile_confirmation: confirmation } : {}),
    ...extra,
  };
}

/**
 * Returns null when the call may pass, otherwise the reason for refusal. Each test supplies path
 * and body; the clock and POST are defaults.
 */
function rejection(path: string, body: Record<string, unknown> | undefined, nowMs = NOW, method = "POST") {
  return hostedRelayMobileConfirmationRejection({ method, path, body, nowMs });
}

/**
 * Bound to the same session and text as steerBody, so the two agree unless a case changes one of
 * them.
 */
const steerConfirmation = (atMs = NOW) =>
  mobileConfirmation({ action: "turn.steer", sessionId: S, text: P }, atMs);

describe("the mobile confirmation of a relayed call", () => {
  it("passes a steer with its iOS confirmation and refuses it without one", () => {
    expect(rejection(`${surface}/sessions/${S}/steer`, steerBody(steerConfirmation()))).toBeNull();
    expect(rejection(`${surface}/sessions/${S}/steer`, steerBody(undefined))).toBe(
      "Hosted relay mutating operation requires mobile_confirmation.",
    );
  });

  // Both edges are inclusive: exactly 300 seconds old or 30 seconds ahead passes, and one
  // millisecond more is refused. The small allowance ahead leaves room for a phone clock that runs
  // fast.
  it.each([
    [NOW - 300_000, null],
    [NOW - 300_001, "Hosted relay mobile confirmation timestamp is outside the accepted window."],
    [NOW + 30_000, null],
    [NOW + 30_001, "Hosted relay mobile confirmation timestamp is outside the accepted window."],
  ])("takes an owner check made at %d only inside the window", (atMs, expected) => {
    expect(rejection(`${surface}/sessions/${S}/steer`, steerBody(steerConfirmation(atMs)))).toBe(expected);
  });

  const sessionMismatch = "Hosted relay session confirmation binding does not match the request.";
  // Each row breaks one part of a matching pair, and the expected message shows which check caught
  // it. Epochs are treated unevenly: the text "0" is accepted in the body, but the confirmation
  // must hold the number 0. In the empty-prompt row the confirmation is also made for empty text,
  // so the refusal is about emptiness and not a digest mismatch.
  it.each([
    ["expected_epoch 1", steerBody(steerConfirmation(), { expected_epoch: 1 }), sessionMismatch],
    [
      "no session_id",
      (({ session_id: _, ...rest }) => rest)(steerBody(steerConfirmation())),
      sessionMismatch,
    ],
    ["another session_id", steerBody(steerConfirmation(), { session_id: "session-2" }), sessionMismatch],
    [
      'epoch "0" as text in the confirmation',
      steerBody({ ...steerConfirmation(), expected_epoch: "0" }),
      sessionMismatch,
    ],
    ['epoch "0" as text in the body', steerBody(steerConfirmation(), { expected_epoch: "0" }), null],
    [
      "the start action for a steer",
      steerBody({ ...steerConfirmation(), action: "turn.start" }),
      sessionMismatch,
    ],
    [
      "another prompt",
      steerBody(steerConfirmation(), { prompt: "Delete everything" }),
      "Hosted relay text confirmation digest does not match the encrypted request body.",
    ],
    [
      "an empty prompt",
      steerBody(mobileConfirmation({ action: "turn.steer", sessionId: S, text: "" }, NOW), { prompt: " " }),
      "Hosted relay text operation requires non-empty confirmation-bound text.",
    ],
    [
      "status pending",
      steerBody({ ...steerConfirmation(), status: "pending" }),
      "Hosted relay mobile confirmation status is not verified.",
    ],
    [
      "an iOS confirmation without its policy",
      steerBody({ ...steerConfirmation(), policy: "biometrics" }),
      "Hosted relay iOS confirmation must use LocalAuthentication device-owner policy.",
    ],
    [
      "a web platform",
      steerBody({ ...steerConfirmation(), platform: "web" }),
      "Hosted relay mobile confirmation platform is unsupported.",
    ],
    [
      "a confirmation that is a list",
      steerBody(undefined, { mobile_confirmation: [] }),
      "Hosted relay mutating operation requires mobile_confirmation.",
    ],
  ])("refuses or passes a steer with %s", (_, body, expected) => {
    expect(rejection(`${surface}/sessions/${S}/steer`, body)).toBe(expected);
  });

  // A confirmation binds one text, so the answers must come down to a single answer under one
  // non-blank question id.
  it.each([
    ["two questions", { q1: ["yes"], q2: ["no"] }],
    ["two answers to one question", { q1: ["yes", "no"] }],
    ["a blank question id", { " ": ["yes"] }],
  ])("refuses an input answer with %s as the text-operation case", (_, answers) => {
    // Session, epoch and confirmation are all in order here, which leaves the shape of the answers
    // as the cause of the refusal.
    const body = {
      session_id: S,
      expected_epoch: 0,
      answers,
      mobile_confirmation: mobileConfirmation({ action: "input.respond", sessionId: S, text: "yes" }, NOW),
    };
    expect(rejection(`${surface}/sessions/${S}/inputs/r1/response`, body)).toBe(
      "Hosted relay text operation requires non-empty confirmation-bound text.",
    );
  });

  // Every route form under which the bridge runs the operation, with the body and binding it needs.
  const approval = { decision: "approve", binding_hash: "sha256:abc" };
  // Approvals are bound by id, decision and hash, the other operations by action and session, plus
  // the text where there is one. The bare session route, stop and both interrupt forms share the
  // session.stop action. A new route form for one of these operations belongs in this table.
  it.each([
    ["approvals/A/decision", approval, { approvalId: "A", decision: "approve", bindingHash: "sha256:abc" }],
    [
      `sessions/${S}/approvals/A/decision`,
      approval,
      { approvalId: "A", decision: "approve", bindingHash: "sha256:abc" },
    ],
    [
      `sessions/${S}/permissions/A/decision`,
      approval,
      { approvalId: "A", decision: "approve", bindingHash: "sha256:abc" },
    ],
    [`sessions/${S}`, { session_id: S, expected_epoch: 0 }, { action: "session.stop", sessionId: S }],
    [`sessions/${S}/stop`, { session_id: S, expected_epoch: 0 }, { action: "session.stop", sessionId: S }],
    [
      `sessions/${S}/interrupt`,
      { session_id: S, expected_epoch: 0 },
      { action: "session.stop", sessionId: S },
    ],
    [
      `sessions/${S}/turns/T/interrupt`,
      { session_id: S, expected_epoch: 0 },
      { action: "session.stop", sessionId: S },
    ],
    [
      `sessions/${S}/turns`,
      { session_id: S, expected_epoch: 0, prompt: P },
      { action: "turn.start", sessionId: S, text: P },
    ],
    [
      `sessions/${S}/turns/start`,
      { session_id: S, expected_epoch: 0, prompt: P },
      { action: "turn.start", sessionId: S, text: P },
    ],
    [
      `sessions/${S}/turns/T/steer`,
      { session_id: S, expected_epoch: 0, prompt: P },
      { action: "turn.steer", sessionId: S, text: P },
    ],
    [
      `sessions/${S}/inputs/R/response`,
      { session_id: S, expected_epoch: 0, answers: { q: ["blue"] } },
      { action: "input.respond", sessionId: S, text: "blue" },
    ],
    [
      `sessions/${S}/input-requests/R/response`,
      { session_id: S, expected_epoch: 0, answers: { q: ["blue"] } },
      { action: "input.respond", sessionId: S, text: "blue" },
    ],
  ] as const)("POST %s needs its operation's confirmation", (route, body, binding) => {
    // The query string is there to show that the route is still recognised with one attached.
    const path = `${surface}/${route}?trace=1`;
    // The same body is tried without and then with its confirmation. The first refusal proves that
    // the route is recognised as mutating; a null alone could also mean that it was not matched.
    expect(rejection(path, body)).toBe("Hosted relay mutating operation requires mobile_confirmation.");
    expect(rejection(path, { ...body, mobile_confirmation: mobileConfirmation(binding, NOW) })).toBeNull();
  });

  it("binds an approval decision to its id, decision and binding hash", () => {
    const path = `${surface}/approvals/A/decision`;
    // One confirmation, for approving A under one hash, is reused below while the request around
    // it changes.
    const confirmation = mobileConfirmation(
      { approvalId: "A", decision: "approve", bindingHash: "sha256:abc" },
      NOW,
    );
    const mismatch = "Hosted relay approval confirmation binding does not match the request.";
    expect(rejection(path, { ...approval, decision: "deny", mobile_confirmation: confirmation })).toBe(
      mismatch,
    );
    // Leaving the binding hash out of the body counts as a mismatch; it is not skipped as
    // optional.
    expect(rejection(path, { decision: "approve", mobile_confirmation: confirmation })).toBe(mismatch);
    // On this route the approval id is taken from the path, so a confirmation for A cannot serve B
    // even with an identical body.
    expect(
      rejection(`${surface}/approvals/B/decision`, { ...approval, mobile_confirmation: confirmation }),
    ).toBe(mismatch);
    // The session route decides the body's approval id when it names one.
    const sessionRoute = `${surface}/sessions/${S}/approvals/A/decision`;
    expect(
      rejection(sessionRoute, { ...approval, approval_id: "A", mobile_confirmation: confirmation }),
    ).toBeNull();
    // The path still names A, yet the body's B is what gets compared with the confirmation, hence
    // the mismatch.
    expect(
      rejection(sessionRoute, { ...approval, approval_id: "B", mobile_confirmation: confirmation }),
    ).toBe(mismatch);
  });

  // The first row also sends the check time as decimal text, which is accepted like the number in
  // the second.
  it.each([
    ["device_credential", String(NOW), null],
    ["biometric_or_device_credential", NOW, null],
    ["face", NOW, "Hosted relay Android confirmation must use the platform BiometricPrompt."],
  ])("takes an Android confirmation with authenticators %s", (authenticators, verifiedAtMs, expected) => {
    // The builder makes a valid Android confirmation first; the two fields under test are spread
    // over it afterwards.
    const confirmation = {
      ...mobileConfirmation({ action: "turn.steer", sessionId: S, text: P }, NOW, "android"),
      authenticators,
      verified_at_ms: verifiedAtMs,
    };
    expect(rejection(`${surface}/sessions/${S}/steer`, steerBody(confirmation))).toBe(expected);
  });

  // A null here says only that this check asks for no confirmation. It does not show that the
  // route exists, as the unknown one makes plain.
  it.each([
    ["GET", `${surface}/sessions`, undefined],
    ["DELETE", `${surface}/sessions/${S}`, undefined],
    ["POST", `${surface}/sessions`, { working_dir: "/w" }],
    ["POST", `${surface}/detail-requests`, {}],
    ["POST", `${surface}/sessions/${S}/unknown`, {}],
  ])("lets %s %s pass without a confirmation", (method, path, body) => {
    expect(rejection(path, body, NOW, method)).toBeNull();
  });
});

describe("relayed call parsing", () => {
  // The defaults are valid but untidy on purpose: blanks round the id, a lower-case method and a
  // fragment on the path. The parser has to clean them up, and a case overrides just the field it
  // tests.
  const request = (fields: Record<string, unknown>) => ({
    schema_version: "tolvane.zelvomokta.agent_control.request.v1",
    type: "zelvomokta_agent_control_request",
    request_id: " r-1 ",
    method: "get",
    path: `${surface}/sessions?limit=5#top`,
    ...fields,
  });

  it("normalises method, id and path", () => {
    // The query survives because the bridge needs it, while the fragment is cut off. toEqual also
    // shows that no body value appears for a call that had none.
    expect(parseTolvaneRelayAgentControlRpcRequest(request({}))).toEqual({
      schema_version: "tolvane.zelvomokta.agent_control.request.v1",
      type: "zelvomokta_agent_control_request",
      request_id: "r-1",
      method: "GET",
      path: `${surface}/sessions?limit=5`,
    });
    expect(
      parseTolvaneRelayAgentControlRpcRequest(request({ path: "/api/agent_host/control-plane" })).path,
    ).toBe("/api/agent_host/control-plane");
    // Dot segments are resolved before the path is returned, so a/../b leaves only b.
    expect(
      parseTolvaneRelayAgentControlRpcRequest(request({ path: `${surface}/sessions/a/../b/journal` })).path,
    ).toBe(`${surface}/sessions/b/journal`);
  });

  const outside = "ZelvoQuarn Control relay RPC path is outside the Agent Control surface.";
  // The surface test has to run on the resolved path: two steps up from agent-control lead to
  // /api/claude_code/sessions, and %2e%2e counts as ".." in URL parsing. The agent-controlx row
  // shows that a shared prefix is not enough; the name must end there. Paths that do not start
  // with a slash, hold a backslash or are too long get the "invalid" message instead.
  it.each([
    [{ type: "zelvomokta_detail_request" }, "ZelvoQuarn Control relay RPC request type is unsupported."],
    [{ request_id: "r/1" }, "ZelvoQuarn Control relay RPC request_id must be an opaque safe identifier."],
    [{ method: "PUT" }, "ZelvoQuarn Control relay RPC method is unsupported."],
    [{ path: "/api/agent_host/remote-continuations" }, outside],
    [{ path: "/api/agent_host/agent-controlx/sessions" }, outside],
    [{ path: `${surface}/../../claude_code/sessions` }, outside],
    [{ path: `${surface}/%2e%2e/%2e%2e/claude_code/sessions` }, outside],
    [{ path: "//evil.example/api/agent_host/agent-control" }, outside],
    [{ path: "api/agent_host/agent-control" }, "ZelvoQuarn Control relay RPC path is invalid."],
    [{ path: `${surface}\\sessions` }, "ZelvoQuarn Control relay RPC path is invalid."],
    [{ path: `http://x${surface}` }, "ZelvoQuarn Control relay RPC path is invalid."],
    [{ path: `${surface}/${"a".repeat(1000)}` }, "ZelvoQuarn Control relay RPC path is invalid."],
    [{ body: {} }, "ZelvoQuarn Control relay RPC GET requests must not include a body."],
    [{ method: "POST", body: [] }, "ZelvoQuarn Control relay RPC body must be a JSON object."],
  ])("refuses %j", (fields, message) => {
    // toThrow with a string looks for it inside the error message, so each row proves which rule
    // refused the call and not merely that one did.
    expect(() => parseTolvaneRelayAgentControlRpcRequest(request(fields))).toThrow(message);
  });

  // A status that is not a whole number, be it 200.5 or the text "200", is answered as 500. The ok
  // flag follows the status actually sent, so those rows are false although their input looks like
  // success.
  it.each([
    [204, 204, true],
    [404, 404, false],
    [200.5, 500, false],
    ["200", 500, false],
  ])("answers status %j as %d, ok %s", (status, expected, ok) => {
    // toMatchObject compares just these two fields; the rest of the response is not checked here.
    expect(tolvaneRelayAgentControlRpcResponse({ requestId: "r", status, body: {} })).toMatchObject({
      status: expected,
      ok,
    });
  });
});
