// The saved agent gateways in mock mode: page memory, lost on reload. As in the core, a key is
// kept apart from its record, and no record answered holds it.
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { getArg, type MockArgs } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

/**
 * The header flag that tells a reader whether a key is held, since the saved record's own
 * api_key_ref is blanked.
 */
const KEY_STORED = "qz_agent_gateway_key_stored";

/**
 * Arrays and null also have typeof "object", so both are ruled out before a value is read as a
 * record.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Cloned, so a caller that edits the answer leaves the stored records alone.
 */
export function listMockGateways(state: MockCoreState): JsonRecord[] {
  return structuredClone(state.mockGateways);
}

export function saveMockGateway(state: MockCoreState, args: MockArgs): JsonRecord {
  const config = getArg(args, "config");
  // Both checks throw before any state is touched, so a refused save leaves earlier records and
  // keys as they were.
  if (!isRecord(config) || typeof config.id !== "string" || config.id.trim() === "")
    throw new Error("An agent gateway needs an id.");
  const headers = isRecord(config.extra_headers) ? config.extra_headers : {};
  if (headers.qz_agent_gateway !== true) throw new Error("Only agent gateway records are kept here.");
  const id = config.id.trim();
  const key = typeof config.api_key_ref === "string" ? config.api_key_ref.trim() : "";
  // A blank or missing key keeps the one stored before, so a record can be edited without sending
  // its key again.
  if (key !== "") state.mockGatewayKeys.set(id, key);
  // The key has to be stored by now, because the flag is read from the key map. The flag and the
  // blank api_key_ref follow the spreads, so they win over whatever the caller sent.
  const saved: JsonRecord = structuredClone({
    ...config,
    id,
    api_key_ref: "",
    extra_headers: { ...headers, [KEY_STORED]: state.mockGatewayKeys.has(id) },
  });
  // Saving an existing id replaces its record whole and in place, so the list order holds; a new
  // id goes to the end.
  const index = state.mockGateways.findIndex((record) => record.id === id);
  if (index === -1) state.mockGateways.push(saved);
  else state.mockGateways[index] = saved;
  return structuredClone(saved);
}

export function deleteMockGateway(state: MockCoreState, args: MockArgs): { deleted: boolean } {
  const id = getArg(args, "id");
  if (typeof id !== "string") return { deleted: false };
  // The key goes even when no record has this id; the answer reports only whether a record was
  // removed.
  state.mockGatewayKeys.delete(id);
  const before = state.mockGateways.length;
  state.mockGateways = state.mockGateways.filter((record) => record.id !== id);
  return { deleted: state.mockGateways.length !== before };
}
