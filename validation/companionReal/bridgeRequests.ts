// What the discovery validation reads from the bridge: the discovery record, authorised GETs and
// POSTs, relay detail requests and their answer shape, and the leak check.
import { readFile } from "node:fs/promises";
import { TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT } from "../../core/companion/relayDetailContract.js";
import { redactToken } from "./entryConventions.js";

export interface DiscoveryRecord {
  baseUrl: string;
  token: string;
}

type Json = Record<string, unknown>;

/**
 * Turns null, arrays and primitives into an empty object, so nested fields can be read in a chain
 * and a missing parent simply yields undefined.
 */
export function record(value: unknown): Json {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
}

export function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The file's address (without one trailing "/") and token, or null when either is blank. */
export async function readDiscoveryRecord(filePath: string): Promise<DiscoveryRecord | null> {
  // Only blank or non-string fields lead to null. A file that is missing or is not JSON rejects
  // instead.
  const file = record(JSON.parse(await readFile(filePath, "utf8")));
  const baseUrl = text(file.base_url).replace(/\/$/, "");
  const token = text(record(file.auth).token);
  return baseUrl === "" || token === "" ? null : { baseUrl, token };
}

/**
 * Shared by the GET and POST helpers: sends the bearer token, turns an error status into an
 * exception, and parses the rest as JSON. The body is read before the status is tested, so the
 * error can quote it with the token redacted.
 */
async function answer(discovery: DiscoveryRecord, path: string, failure: string, init: RequestInit) {
  // The merged headers come after the spread of init; the other way round, a caller's headers
  // would replace the authorization. They have to be a plain object, since spreading a Headers
  // instance copies none of its entries.
  const response = await fetch(`${discovery.baseUrl}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${discovery.token}`, ...init.headers },
  });
  const body = await response.text();
  if (!response.ok)
    throw new Error(`${failure} ${response.status} for ${path}: ${redactToken(body, discovery.token)}`);
  return JSON.parse(body) as unknown;
}

export function fetchBridgeJson(discovery: DiscoveryRecord, path: string): Promise<unknown> {
  return answer(discovery, path, "Bridge request failed", { method: "GET" });
}

export function postBridgeJson(discovery: DiscoveryRecord, path: string, body: Json): Promise<unknown> {
  return answer(discovery, path, "Bridge POST failed", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

export function relayDetailRequest(input: {
  requestId: string;
  sessionId: string;
  resourceKind: string;
  resourceId: string;
  cursor?: string;
  limit?: number;
}): Json {
  // Cursor and limit are left out only when undefined, so a limit of 0 or an empty cursor is still
  // sent.
  return {
    schema_version: TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.request_schema_version,
    type: TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.request_type,
    request_id: input.requestId,
    session_id: input.sessionId,
    resource_kind: input.resourceKind,
    resource_id: input.resourceId,
    ...(input.cursor === undefined ? {} : { cursor: input.cursor }),
    ...(input.limit === undefined ? {} : { limit: input.limit }),
  };
}

/**
 * Compares the answer with the request that was sent, so an answer for another request, kind or
 * resource fails, as does any status other than fetched. On success it returns the answer as a
 * record, ready for further field checks.
 */
export function assertRelayDetailResponse(
  response: unknown,
  requestId: string,
  resourceKind: string,
  resourceId: string,
  token: string,
): Json {
  const answer = record(response);
  const matches =
    answer.schema_version === TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.response_schema_version &&
    answer.type === TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.response_type &&
    answer.request_id === requestId &&
    answer.resource_kind === resourceKind &&
    answer.resource_id === resourceId &&
    answer.status === "fetched";
  if (!matches)
    throw new Error(
      `Relay detail response shape did not match the contract: ${redactToken(JSON.stringify(response), token)}`,
    );
  return answer;
}

/** The key's value on the collection's first element when it is a non-blank string, else "". */
export function firstStringId(snapshot: unknown, collection: string, key: string): string {
  const list = record(snapshot)[collection];
  if (!Array.isArray(list)) return "";
  // On an empty collection the first element is undefined, which becomes an empty record and then
  // an empty string. Trimming only decides whether the value is blank; the caller gets the id
  // unchanged.
  const value = record(list[0])[key];
  return typeof value === "string" && value.trim() !== "" ? value : "";
}

/** The first forbidden entry the value's compact JSON holds, or null. */
export function leakedMaterial(value: unknown, forbidden: readonly string[]): string | null {
  // JSON.stringify gives undefined for an undefined value, hence the fallback. The search sees
  // escaped text, so an entry holding a quote or a line break would have to be given in its
  // escaped form.
  const json = JSON.stringify(value) ?? "";
  return forbidden.find((entry) => json.includes(entry)) ?? null;
}
