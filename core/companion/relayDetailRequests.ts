// Detail requests in the relay's format: parsed strictly (a malformed request is thrown to the
// caller), resolved through the runtime's detail operations, and answered with error texts that
// can never carry a secret, a prompt or a local path off the desktop.
import { sliceWholeCharacters } from "../../common/wholeText.js";
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import { AGENT_CONTROL_SCHEMA_VERSION, isJsonObject, numberField, textField } from "./agentControlRecords.js";
import {
  RELAY_DETAIL_REQUEST_SCHEMA,
  RELAY_DETAIL_REQUEST_TYPE,
  RELAY_DETAIL_RESOURCE_KINDS,
  RELAY_DETAIL_RESPONSE_SCHEMA,
  RELAY_DETAIL_RESPONSE_TYPE,
  type RelayDetailResourceKind,
} from "./relayDetailContract.js";

/**
 * This and the bundle limit below are fixed by the host: a relay request has no field that changes
 * them, since `limit` is refused for diffs and artifacts.
 */
export const WORKSPACE_DIFF_MAX_BYTES = 400_000;
export const EVIDENCE_BUNDLE_ITEM_LIMIT = 200;
/**
 * Used when a request names no limit. It is not range-checked, so it must itself stay within the 1
 * to 100 the parser demands.
 */
const RELAY_TERMINAL_TAIL_DEFAULT_LIMIT = 50;

/**
 * Any operation may be missing, and so may the whole delegate. `fetchDetail` looks for the one it
 * needs and answers "not_found" without it.
 */
export type DetailDelegate = Partial<
  Pick<BridgeControlDelegate, "getWorkspaceDiff" | "exportEvidenceBundle" | "tailTerminalSession">
> | null;

export interface RelayDetailRequest {
  schema_version: typeof RELAY_DETAIL_REQUEST_SCHEMA;
  type: typeof RELAY_DETAIL_REQUEST_TYPE;
  request_id: string;
  session_id: string;
  resource_kind: RelayDetailResourceKind;
  resource_id: string;
  cursor?: string;
  limit?: number;
}

/**
 * The resolver sets `detail` only with "fetched" and `error` only with the other two statuses. The
 * type does not enforce this pairing, so new code building an answer has to keep it.
 */
export interface RelayDetailResponse {
  schema_version: typeof RELAY_DETAIL_RESPONSE_SCHEMA;
  type: typeof RELAY_DETAIL_RESPONSE_TYPE;
  request_id: string;
  session_id: string;
  resource_kind: RelayDetailResourceKind;
  resource_id: string;
  status: "fetched" | "not_found" | "failed";
  detail?: Record<string, unknown>;
  error?: string;
}

export const REDACTED_DETAIL_ERROR = "ZelvoQuarn detail resolver failed before returning redacted detail.";
export const EMPTY_DETAIL_ERROR = "ZelvoQuarn detail resolver failed without a public error.";
export const NOT_NUMERIC_CURSOR =
  "Quarn terminal tail cursor must be a numeric cursor returned by the local runtime.";
const UNAVAILABLE: Record<RelayDetailResourceKind, string> = {
  diff: "Diff detail delegate is unavailable.",
  artifact: "Artifact detail delegate is unavailable.",
  terminal_tail: "Terminal tail delegate is unavailable.",
};

/**
 * One to 160 characters with no slash, space or quote, so "../etc" is refused. The anchors make
 * the whole text count, not a part of it.
 */
const OPAQUE_ID = /^[A-Za-z0-9:._-]{1,160}$/;
const MAX_PUBLIC_ERROR = 180;

export function isTolvaneRelayDetailResourceKind(value: unknown): value is RelayDetailResourceKind {
  return (RELAY_DETAIL_RESOURCE_KINDS as readonly unknown[]).includes(value);
}

/**
 * The error names the field but not the refused value, so the caller's text is not echoed.
 */
function opaqueId(value: unknown, field: string): string {
  const text = textField(value);
  if (!OPAQUE_ID.test(text)) throw new Error(`Relay/E2EE ${field} must be an opaque safe identifier.`);
  return text;
}

/**
 * Throws on the first rule broken and returns a record of known fields only. The order matters for
 * the message: a diff with a limit of 2.5 is told that the limit must be an integer, not that
 * diffs take no limit.
 */
export function parseTolvaneRelayDetailRequest(raw: unknown): RelayDetailRequest {
  if (!isJsonObject(raw)) throw new Error("ZelvoMokta Relay/E2EE detail request must be a JSON object.");
  if (textField(raw.schema_version) !== RELAY_DETAIL_REQUEST_SCHEMA)
    throw new Error("ZelvoMokta Relay/E2EE detail request schema version is unsupported.");
  if (textField(raw.type) !== RELAY_DETAIL_REQUEST_TYPE)
    throw new Error("ZelvoMokta Relay/E2EE detail request type is unsupported.");
  const requestId = opaqueId(raw.request_id, "request_id");
  const sessionId = opaqueId(raw.session_id, "session_id");
  const resourceId = opaqueId(raw.resource_id, "resource_id");
  const kind = textField(raw.resource_kind);
  if (!isTolvaneRelayDetailResourceKind(kind))
    throw new Error("ZelvoMokta Relay/E2EE detail resource kind is unsupported.");
  // Null counts as absent, here and for the limit. The cursor stays text at this point; whether it
  // is a number is settled in `fetchDetail`.
  const cursor = raw.cursor === undefined || raw.cursor === null ? undefined : opaqueId(raw.cursor, "cursor");
  let limit: number | undefined;
  if (raw.limit !== undefined && raw.limit !== null) {
    limit = numberField(raw.limit);
    if (!Number.isInteger(limit)) throw new Error("ZelvoMokta Relay/E2EE limit must be an integer.");
  }
  if (kind === "terminal_tail") {
    if (limit !== undefined && (limit < 1 || limit > 100))
      throw new Error("ZelvoMokta Relay/E2EE terminal tail limit must be between 1 and 100.");
  } else if (cursor !== undefined || limit !== undefined) {
    throw new Error("ZelvoMokta Relay/E2EE cursor and limit are only valid for terminal tail detail.");
  }
  // Absent options are left out instead of being set to undefined, so the keys exist only when the
  // request gave a value.
  return {
    schema_version: RELAY_DETAIL_REQUEST_SCHEMA,
    type: RELAY_DETAIL_REQUEST_TYPE,
    request_id: requestId,
    session_id: sessionId,
    resource_kind: kind,
    resource_id: resourceId,
    ...(cursor === undefined ? {} : { cursor }),
    ...(limit === undefined ? {} : { limit }),
  };
}

/**
 * Matches inside longer words too, so "tokenizer" also hides a message. None of these patterns has
 * the `g` flag, which would make repeated `test` calls depend on the previous match.
 */
const SENSITIVE_WORDS =
  /secret|token|bearer|payload[_ -]?key|compiled[_ -]?prompt|do_not_relay_detail_sentinel/i;
/**
 * The folder name must start a path and be complete: "/tmp" and "/home/me" match, while
 * "src/home/file" and "/variable" do not.
 */
const HOME_LIKE_PATH = /(?:^|[\s"'`])\/(?:users|home|private|tmp|var)(?=\/|$|[\s"'`])/i;
const DRIVE_PATH = /[A-Za-z]:\\/;

export function containsSensitiveDetail(text: string): boolean {
  return SENSITIVE_WORDS.test(text) || HOME_LIKE_PATH.test(text) || DRIVE_PATH.test(text);
}

/**
 * The sensitive check runs on the full text before the cut, so a marked word beyond the cut still
 * hides the message. A harmless text of 200 characters becomes 177 plus three dots; one of exactly
 * 180 is left whole.
 */
export function redactedDetailError(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error ?? "")).trim();
  if (text === "") return EMPTY_DETAIL_ERROR;
  if (containsSensitiveDetail(text)) return REDACTED_DETAIL_ERROR;
  return text.length > MAX_PUBLIC_ERROR ? `${sliceWholeCharacters(text, MAX_PUBLIC_ERROR - 3)}...` : text;
}

/** The 400 answer of a request that failed to read or parse. */
export function failedDetailResponseBody(error: unknown): Record<string, unknown> {
  return {
    schema_version: RELAY_DETAIL_RESPONSE_SCHEMA,
    type: RELAY_DETAIL_RESPONSE_TYPE,
    status: "failed",
    error: error instanceof Error ? error.message : String(error),
  };
}

/**
 * Returns expected refusals as values and lets an operation's own failure reject, so that the
 * resolver can redact its text.
 */
async function fetchDetail(
  request: RelayDetailRequest,
  delegate: DetailDelegate,
): Promise<{ detail: Record<string, unknown> } | { status: "not_found" | "failed"; error: string }> {
  const base = { protocol_version: AGENT_CONTROL_SCHEMA_VERSION, session_id: request.session_id };
  switch (request.resource_kind) {
    case "diff": {
      // The operation is taken off the delegate and called on its own, here and in the other
      // cases, so it must not rely on `this`.
      const read = delegate?.getWorkspaceDiff;
      if (!read) return { status: "not_found", error: UNAVAILABLE.diff };
      // The session alone selects what is read; the resource id is only echoed as `diff_id`. The
      // artifact case works the same way.
      const detail = await read({ sessionId: request.session_id, maxBytes: WORKSPACE_DIFF_MAX_BYTES });
      return { detail: { ...base, diff_id: request.resource_id, detail } };
    }
    case "artifact": {
      const exportBundle = delegate?.exportEvidenceBundle;
      if (!exportBundle) return { status: "not_found", error: UNAVAILABLE.artifact };
      const bundle = await exportBundle({ sessionId: request.session_id, limit: EVIDENCE_BUNDLE_ITEM_LIMIT });
      return { detail: { ...base, artifact_id: request.resource_id, bundle } };
    }
    case "terminal_tail": {
      const tail = delegate?.tailTerminalSession;
      if (!tail) return { status: "not_found", error: UNAVAILABLE.terminal_tail };
      let cursor: number | undefined;
      if (request.cursor !== undefined) {
        // The id pattern also lets through forms such as "7.9", which becomes 7, and "1e3", which
        // becomes 1000. "Infinity" is refused along with letters.
        const number = Number(request.cursor);
        if (!Number.isFinite(number)) return { status: "failed", error: NOT_NUMERIC_CURSOR };
        cursor = Math.trunc(number);
      }
      const page = await tail({
        terminalId: request.resource_id,
        ...(cursor === undefined ? {} : { cursor }),
        limit: request.limit ?? RELAY_TERMINAL_TAIL_DEFAULT_LIMIT,
      });
      return { detail: { ...base, terminal_id: request.resource_id, tail: page } };
    }
  }
}

/** Throws when the request is malformed; every later failure is a "not_found" or "failed" answer. */
export async function resolveTolvaneRelayDetailRequest(
  raw: unknown,
  delegate: DetailDelegate,
): Promise<RelayDetailResponse> {
  // Stands outside the `try` so that a malformed request reaches the caller as a throw; inside it,
  // the error would become a "failed" answer.
  const request = parseTolvaneRelayDetailRequest(raw);
  const head = {
    schema_version: RELAY_DETAIL_RESPONSE_SCHEMA,
    type: RELAY_DETAIL_RESPONSE_TYPE,
    request_id: request.request_id,
    session_id: request.session_id,
    resource_kind: request.resource_kind,
    resource_id: request.resource_id,
  } as const;
  try {
    // The `await` is needed here: returning the bare promise would let a rejection bypass the
    // `catch` and its redaction.
    const fetched = await fetchDetail(request, delegate);
    if ("detail" in fetched) return { ...head, status: "fetched", detail: fetched.detail };
    // These errors are the fixed texts declared above, so they go out without passing through the
    // redaction.
    return { ...head, status: fetched.status, error: fetched.error };
  } catch (error) {
    return { ...head, status: "failed", error: redactedDetailError(error) };
  }
}
