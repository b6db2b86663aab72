// Finds the turn id and the item id wherever an app-server message keeps them. Messages nest
// their payloads differently across protocol generations, so the search walks a bounded tree.
import { isPlainRecord, type JsonRecord } from "../store/records.js";

const TURN_ID_KEYS = [
  "turnId",
  "turn_id",
  "currentTurnId",
  "current_turn_id",
  "completedTurnId",
  "completed_turn_id",
];
/**
 * A bare `id` is read as a turn id just inside a `turn` record, where it is tried first. On other
 * records it could belong to an item or a message, so the turn search leaves it alone there.
 */
const TURN_OBJECT_ID_KEYS = ["id", ...TURN_ID_KEYS];
const ITEM_ID_KEYS = ["itemId", "item_id", "callId", "call_id"];
const NESTED_PAYLOAD_KEYS = [
  "item",
  "msg",
  "message",
  "event",
  "payload",
  "data",
  "response",
  "request",
  "notification",
  "goal",
];
const GOAL_TURN_PATHS: [string, string][] = [
  ["goal", "turnId"],
  ["goal", "turn_id"],
  ["goal", "completedTurnId"],
  ["goal", "completed_turn_id"],
  ["threadGoal", "turnId"],
  ["threadGoal", "turn_id"],
  ["thread_goal", "turnId"],
  ["thread_goal", "turn_id"],
];
/**
 * The starting record has depth 0 and a record is refused only above this value, so the walk opens
 * the starting record and up to four levels below it.
 */
const MAX_DEPTH = 4;

/**
 * Blank text counts as absent, but a found id comes back as it was sent: " t1 " keeps its spaces.
 */
function foundText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function firstText(record: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = foundText(record[key]);
    if (text !== null) return text;
  }
  return null;
}

function child(record: JsonRecord, key: string): JsonRecord | null {
  const value = record[key];
  return isPlainRecord(value) ? value : null;
}

/**
 * The first match wins, so the order is the priority: the record's own keys, then its `turn`,
 * `item` and goal records, and nested payloads last. `visited` is shared by the whole walk, which
 * ends a cyclic payload and searches a repeated record once.
 */
export function readTurnIdFromValue(value: unknown, depth = 0, visited = new Set<object>()): string | null {
  if (!isPlainRecord(value) || depth > MAX_DEPTH || visited.has(value)) return null;
  visited.add(value);
  const direct = firstText(value, TURN_ID_KEYS);
  if (direct !== null) return direct;
  const turn = child(value, "turn");
  const fromTurn = turn && firstText(turn, TURN_OBJECT_ID_KEYS);
  if (fromTurn) return fromTurn;
  const item = child(value, "item");
  const fromItem = item && firstText(item, ["turnId", "turn_id"]);
  if (fromItem) return fromItem;
  for (const [holder, key] of GOAL_TURN_PATHS) {
    const goal = child(value, holder);
    const text = goal && foundText(goal[key]);
    if (text) return text;
  }
  // A textual `turn` is itself the id and is trimmed, unlike the ids above. A blank one ends the
  // search of this record before its nested payloads are tried.
  if (typeof value.turn === "string") return value.turn.trim() === "" ? null : value.turn.trim();
  for (const key of NESTED_PAYLOAD_KEYS) {
    const nested = readTurnIdFromValue(value[key], depth + 1, visited);
    if (nested !== null) return nested;
  }
  return null;
}

export function readItemIdFromValue(value: unknown, depth = 0, visited = new Set<object>()): string | null {
  if (!isPlainRecord(value) || depth > MAX_DEPTH || visited.has(value)) return null;
  visited.add(value);
  const direct = firstText(value, ITEM_ID_KEYS);
  if (direct !== null) return direct;
  for (const key of ["item", "msg", "message", "event"]) {
    const holder = child(value, key);
    const text = holder && foundText(holder.id);
    if (text) return text;
  }
  for (const key of NESTED_PAYLOAD_KEYS) {
    const nested = readItemIdFromValue(value[key], depth + 1, visited);
    if (nested !== null) return nested;
  }
  // The record's own `id` is the weakest hint and comes after the nested search: `{ id: "x", data:
  // { id: "y" } }` gives "y".
  return foundText(value.id);
}

/**
 * Just `params` is searched, so the JSON-RPC `id` at the top of a message is not mistaken for an
 * item id. A message that is no record ends as null.
 */
function paramsOf(message: unknown): unknown {
  return isPlainRecord(message) ? message.params : undefined;
}

export function codexMessageTurnId(message: unknown): string | null {
  return readTurnIdFromValue(paramsOf(message));
}

export function codexMessageItemId(message: unknown): string | null {
  return readItemIdFromValue(paramsOf(message));
}
