// The small preference files of the shell take partial writes of a few true/false fields. A write
// that is not such a record would otherwise reset the user's choices to their defaults, so it is
// refused before anything is written.
import { isPlainRecord } from "../runtime/store/records.js";

/**
 * Why a partial write of `fields` is refused, or null when it may go on: it must be an object that
 * names at least one of them, each named one true, false or null (null asks for the default).
 * Fields in `ignored` may hold anything.
 */
export function preferenceWriteRefusal(
  payload: unknown,
  what: { record: string; field: string },
  fields: readonly string[],
  ignored: readonly string[] = [],
): string | null {
  if (!isPlainRecord(payload)) return `${what.record} must be an object.`;
  const named = fields.filter((field) => Object.hasOwn(payload, field));
  if (named.length === 0 && !ignored.some((field) => Object.hasOwn(payload, field)))
    return `${what.record} name none of ${fields.join(", ")}.`;
  const wrong = named.find((field) => payload[field] !== null && typeof payload[field] !== "boolean");
  return wrong === undefined ? null : `${what.field} ${wrong} must be true or false.`;
}
