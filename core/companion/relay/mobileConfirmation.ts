// A relayed call that decides, stops, starts, steers or answers runs only with a fresh owner check
// made on the phone and bound to exactly that call: its approval, or its session, epoch and text.
import {
  AGENT_CONTROL_SCHEMA_VERSION,
  isJsonObject,
  type JsonObject,
  numberField,
  sha256Hex,
  textField,
} from "../agentControlRecords.js";

/**
 * Five minutes. checkTime counts back from nowMs by this much, and a check of exactly this age
 * still passes.
 */
export const MAX_CONFIRMATION_AGE_MS = 300_000;
/**
 * Thirty seconds of allowance for a phone clock that runs ahead of the clock here; without it such
 * a phone's fresh check would be refused.
 */
export const MAX_CONFIRMATION_FUTURE_MS = 30_000;

const ANDROID_AUTHENTICATORS = new Set(["biometric", "biometric_or_device_credential", "device_credential"]);
const SURFACE = "/api/agent_host/agent-control/";

export type ConfirmedOperation =
  "approval.decide" | "session.stop" | "turn.start" | "turn.steer" | "input.respond";

/**
 * What a confirmation has to match, derived from the request's method, path and body alone. The
 * confirmation's own fields never feed into it, so they cannot vouch for themselves.
 */
export type MobileConfirmationExpectation =
  | { operation: "approval.decide"; approvalId: string; decision: string }
  | {
      operation: Exclude<ConfirmedOperation, "approval.decide">;
      sessionId: string;
      /** Null when the body does not bind the call to epoch 0 of its session: no confirmation meets it. */
      expectedEpoch: 0 | null;
      /**
       * Null for session.stop, which carries no text to confirm. An empty string means that text
       * was due but none usable was found, and that is refused, so the two must stay distinct.
       */
      boundText: string | null;
    };

/**
 * A pattern is compared segment by segment: "{session}" and "{approval}" capture their segment,
 * "{}" accepts whatever stands there, and other parts must equal it literally.
 */
interface RouteForm {
  pattern: string[];
  operation: ConfirmedOperation;
}

// Each form under which the bridge runs the operation; "{}" stands for one path segment.
const ROUTES: RouteForm[] = [
  { pattern: ["approvals", "{approval}", "decision"], operation: "approval.decide" },
  { pattern: ["sessions", "{session}", "approvals", "{approval}", "decision"], operation: "approval.decide" },
  {
    pattern: ["sessions", "{session}", "permissions", "{approval}", "decision"],
    operation: "approval.decide",
  },
  { pattern: ["sessions", "{session}"], operation: "session.stop" },
  { pattern: ["sessions", "{session}", "stop"], operation: "session.stop" },
  { pattern: ["sessions", "{session}", "interrupt"], operation: "session.stop" },
  { pattern: ["sessions", "{session}", "turns", "{}", "interrupt"], operation: "session.stop" },
  { pattern: ["sessions", "{session}", "turns"], operation: "turn.start" },
  { pattern: ["sessions", "{session}", "turns", "start"], operation: "turn.start" },
  { pattern: ["sessions", "{session}", "steer"], operation: "turn.steer" },
  { pattern: ["sessions", "{session}", "turns", "{}", "steer"], operation: "turn.steer" },
  { pattern: ["sessions", "{session}", "inputs", "{}", "response"], operation: "input.respond" },
  { pattern: ["sessions", "{session}", "input-requests", "{}", "response"], operation: "input.respond" },
];

/**
 * decodeURIComponent throws on a malformed escape such as "%zz". That becomes an empty id, which
 * the later binding checks refuse, instead of an exception. Decoding runs after the path is split,
 * so "%2F" inside an id does not create another segment.
 */
function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment).trim();
  } catch {
    return "";
  }
}

/**
 * The first form of equal length that fits wins. For example, sessions, s1, turns, t1, steer gives
 * turn.steer with session "s1" and an empty approval.
 */
function matchRoute(
  segments: string[],
): { operation: ConfirmedOperation; session: string; approval: string } | null {
  for (const route of ROUTES) {
    if (route.pattern.length !== segments.length) continue;
    // Made anew for each route, because a form can capture the session and then fail on a later
    // literal; that capture must not leak into the next attempt.
    const bound = { session: "", approval: "" };
    const fits = route.pattern.every((part, index) => {
      const segment = segments[index] ?? "";
      if (part === "{session}") bound.session = decodedSegment(segment);
      else if (part === "{approval}") bound.approval = decodedSegment(segment);
      else if (part !== "{}") return segment === part;
      return true;
    });
    if (fits) return { operation: route.operation, ...bound };
  }
  return null;
}

/**
 * Reduces answers to the one text a confirmation can bind: { q1: [" yes "] } gives "yes". Two
 * questions, two values, a blank key or a non-string value give "", which the caller refuses as
 * missing text.
 */
function singleAnswer(answers: unknown): string {
  if (!isJsonObject(answers)) return "";
  const entries = Object.entries(answers);
  if (entries.length !== 1) return "";
  const [key, value] = entries[0] as [string, unknown];
  if (key.trim() === "" || !Array.isArray(value) || value.length !== 1 || typeof value[0] !== "string")
    return "";
  return value[0].trim();
}

/**
 * Null means that the call is not one of the confirmed operations, and the rejection check then
 * asks for no confirmation.
 */
export function confirmationExpectation(
  method: string,
  path: string,
  body: JsonObject | undefined,
): MobileConfirmationExpectation | null {
  if (method !== "POST") return null;
  // The query is cut off first, since "stop?x=1" would otherwise not equal the literal "stop".
  const pathname = path.split("?")[0] ?? "";
  if (!pathname.startsWith(SURFACE)) return null;
  const route = matchRoute(pathname.slice(SURFACE.length).split("/"));
  if (!route) return null;
  const given = body ?? {};
  if (route.operation === "approval.decide") {
    return { operation: route.operation, approvalId: route.approval, decision: textField(given.decision) };
  }
  const epoch = numberField(given.expected_epoch);
  // The body must repeat the path's session id and give epoch 0. A mismatch still yields an
  // expectation, with a null epoch, because returning null here would waive the confirmation
  // altogether.
  const bound = route.session !== "" && epoch === 0 && textField(given.session_id) === route.session;
  const boundText =
    route.operation === "turn.start" || route.operation === "turn.steer"
      ? textField(given.prompt)
      : route.operation === "input.respond"
        ? singleAnswer(given.answers)
        : null;
  return { operation: route.operation, sessionId: route.session, expectedEpoch: bound ? 0 : null, boundText };
}

/**
 * iOS sends the time as a date string and Android as a number of milliseconds. An unparsable date
 * becomes NaN, which the finite test below turns into a refusal.
 */
function checkTime(confirmation: JsonObject, platform: "ios" | "android", nowMs: number): boolean {
  const verifiedAt =
    platform === "ios"
      ? typeof confirmation.verified_at === "string"
        ? Date.parse(confirmation.verified_at)
        : Number.NaN
      : numberField(confirmation.verified_at_ms);
  // Both ends are inclusive: with nowMs at 1,000,000, times from 700,000 to 1,030,000 pass.
  return (
    Number.isFinite(verifiedAt) &&
    verifiedAt >= nowMs - MAX_CONFIRMATION_AGE_MS &&
    verifiedAt <= nowMs + MAX_CONFIRMATION_FUTURE_MS
  );
}

/**
 * Returns null when the call may proceed, otherwise the reason for refusal. The first failing
 * check picks the message: the confirmation's form and platform, then its time, then its binding
 * to this call. nowMs can be supplied to fix the clock.
 */
export function hostedRelayMobileConfirmationRejection(input: {
  method: string;
  path: string;
  body: JsonObject | undefined;
  nowMs?: number;
}): string | null {
  const expectation = confirmationExpectation(input.method, input.path, input.body);
  if (!expectation) return null;
  const nowMs = input.nowMs ?? Date.now();
  const body = input.body ?? {};
  const confirmation = body.mobile_confirmation;
  if (!isJsonObject(confirmation)) return "Hosted relay mutating operation requires mobile_confirmation.";
  if (confirmation.status !== "verified") return "Hosted relay mobile confirmation status is not verified.";
  const platform = textField(confirmation.platform);
  if (platform === "ios") {
    if (
      confirmation.driver !== "local_authentication_device_owner_prompt" ||
      confirmation.policy !== "device_owner_authentication"
    ) {
      return "Hosted relay iOS confirmation must use LocalAuthentication device-owner policy.";
    }
  } else if (platform === "android") {
    if (
      confirmation.driver !== "android_platform_biometric_prompt" ||
      !ANDROID_AUTHENTICATORS.has(textField(confirmation.authenticators))
    ) {
      return "Hosted relay Android confirmation must use the platform BiometricPrompt.";
    }
  } else {
    return "Hosted relay mobile confirmation platform is unsupported.";
  }
  if (!checkTime(confirmation, platform, nowMs))
    return "Hosted relay mobile confirmation timestamp is outside the accepted window.";
  if (expectation.operation === "approval.decide") {
    const bindingHash = textField(body.binding_hash);
    // The bridge decides the body's approval id over the path's when both are given.
    const bodyApproval = textField(body.approval_id);
    // The hash must be non-empty as well as equal, or two empty values would count as a match.
    // With a1 in the path and a2 in the body, the call is refused even if the confirmation names
    // a1.
    const matches =
      bindingHash !== "" &&
      expectation.approvalId !== "" &&
      (bodyApproval === "" || bodyApproval === expectation.approvalId) &&
      confirmation.approval_id === expectation.approvalId &&
      confirmation.decision === expectation.decision &&
      confirmation.binding_hash === bindingHash;
    return matches ? null : "Hosted relay approval confirmation binding does not match the request.";
  }
  // The null epoch is tested by itself first; otherwise a confirmation whose expected_epoch is
  // null would equal it and pass.
  if (
    expectation.expectedEpoch === null ||
    confirmation.action !== expectation.operation ||
    confirmation.session_id !== expectation.sessionId ||
    confirmation.expected_epoch !== expectation.expectedEpoch
  ) {
    return "Hosted relay session confirmation binding does not match the request.";
  }
  if (expectation.boundText === null) return null;
  if (expectation.boundText === "")
    return "Hosted relay text operation requires non-empty confirmation-bound text.";
  // The digest covers the text as extracted above, so an answer is hashed after trimming. The
  // reference must carry the first 24 hex characters of that same digest, which keeps both fields
  // tied to one text.
  const digest = sha256Hex(expectation.boundText);
  if (
    confirmation.payload_sha256 !== digest ||
    confirmation.payload_ref_id !== `relay-e2ee-${digest.slice(0, 24)}`
  ) {
    return "Hosted relay text confirmation digest does not match the encrypted request body.";
  }
  return unboundRunFields(expectation.operation, body, expectation.boundText);
}

/**
 * Both spellings of each key are checked, so a harmless value under one cannot hide a different
 * value under the other.
 */
const RUN_TEXT_KEYS = ["llm_prompt", "llmPrompt"];
const RUN_DIRECTORY_KEYS = ["working_dir", "workingDir"];

/**
 * The bridge runs a turn's `llm_prompt` in place of its prompt and in a `working_dir` when given, so
 * a confirmed turn may carry neither unless it is what the owner confirmed: a model text other than
 * the bound one, or any directory (the confirmation binds none), is refused.
 */
function unboundRunFields(operation: ConfirmedOperation, body: JsonObject, boundText: string): string | null {
  if (operation !== "turn.start" && operation !== "turn.steer") return null;
  for (const key of RUN_TEXT_KEYS) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    // Blank text counts as not given, and surrounding spaces are ignored: " hello " passes when
    // the bound text is "hello". A non-string value is refused.
    if (typeof value !== "string" || (value.trim() !== "" && value.trim() !== boundText))
      return "Hosted relay text confirmation digest does not match the encrypted request body.";
  }
  for (const key of RUN_DIRECTORY_KEYS) {
    const value = body[key];
    // Only a missing, null or blank directory passes; a path such as "/tmp" and a non-string value
    // are refused alike.
    if (value === undefined || value === null || (typeof value === "string" && value.trim() === "")) continue;
    return "Hosted relay session confirmation binding does not match the request.";
  }
  return null;
}

/**
 * Wraps a refusal reason as a response body. The confirmation_rejected flag identifies this kind
 * of refusal without parsing the summary.
 */
export function mobileConfirmationRefusal(summary: string): JsonObject {
  return {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    accepted: false,
    confirmation_rejected: true,
    summary,
  };
}
