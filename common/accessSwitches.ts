// Stored or sent switches that decide access, read the one way on both sides, failing closed: a
// damaged or hand-edited value (the text "false" or "true", 0, 1, null) never opens what it names.

/** A switch that grants something: absent takes its default, only a real true is on. */
export function readGrantSwitch(value: unknown, absent: boolean): boolean {
  return value === undefined ? absent : value === true;
}

/** A flag that withholds something when raised: only absent or a real false leaves it down. */
export function raisedFlag(value: unknown): boolean {
  return value !== undefined && value !== false;
}

/**
 * A withholding flag that may be given in several places, the first given deciding: null passes on
 * to the next place as absence does (writers put null for "not known"), and the first other value
 * is read as raisedFlag reads it. Null when no place gives one.
 */
export function firstRaisedFlag(places: readonly unknown[]): boolean | null {
  const given = places.find((value) => value !== undefined && value !== null);
  return given === undefined ? null : raisedFlag(given);
}
