// Whether a configuration read or notice repeats the mirrors the page holds. The mirrors are read
// anew on every session switch and every save anywhere, as new records of the same values; kept
// when equal, they leave the workbench as it is drawn.

function sameFlatRecord(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length && keys.every((key) => key in right && left[key] === right[key])
  );
}

/** Each field equal, a settings record by its own fields. */
export function sameConfigMirrors(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => {
    const one = left[key];
    const other = right[key];
    if (one === other) return true;
    return (
      typeof one === "object" &&
      one !== null &&
      typeof other === "object" &&
      other !== null &&
      !Array.isArray(one) &&
      !Array.isArray(other) &&
      sameFlatRecord(one, other)
    );
  });
}

export function samePaths(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((path, index) => path === b[index]);
}

/** The same names for the same folders, in the same order (the rail lists them so). */
export function sameAliases(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  const other = [...b];
  return [...a].every(([path, name], index) => other[index]?.[0] === path && other[index]?.[1] === name);
}
