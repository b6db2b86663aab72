// What a Codex turn error says is missing, when it says it: no model provider that answers, or no
// usable sign-in. The page words the sentence; the raw message stays the event's body.
import { isPlainRecord, type JsonRecord } from "../store/records.js";

export type RuntimeFailureKind = "provider_unreachable" | "not_signed_in";

// Codex's error kinds for a request that never got an answer.
const UNREACHABLE_KINDS = [
  "responseStreamDisconnected",
  "httpConnectionFailed",
  "responseStreamConnectionFailed",
];

const NOT_SIGNED_IN =
  /\b401\b|unauthori[sz]ed|not (?:logged|signed) in|missing bearer|invalid api key|incorrect api key|no api key/i;
const UNREACHABLE =
  /stream disconnected before completion|error sending request for url|failed to lookup address|connection refused|dns error|tcp connect error|operation timed out/i;

/** The kind of the error a Codex `error` notification or a failed turn carries, or null. */
export function runtimeFailureKind(error: JsonRecord, message: string): RuntimeFailureKind | null {
  const info = error.codexErrorInfo;
  if (info === "unauthorized" || NOT_SIGNED_IN.test(message)) return "not_signed_in";
  if (isPlainRecord(info) && UNREACHABLE_KINDS.some((kind) => Object.hasOwn(info, kind))) {
    return "provider_unreachable";
  }
  return UNREACHABLE.test(message) ? "provider_unreachable" : null;
}
