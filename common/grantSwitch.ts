// A stored switch that grants something, read the one way on both sides: absent takes its default,
// a real true is on, and anything else there (the text "false" or "true", 0, 1, null) is off, so a
// damaged or hand-edited value never opens what it names.

export function readGrantSwitch(value: unknown, absent: boolean): boolean {
  return value === undefined ? absent : value === true;
}
