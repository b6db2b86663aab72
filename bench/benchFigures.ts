// What every benchmark reads its figures with.
import { existsSync } from "node:fs";
import path from "node:path";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The repository: the nearest folder above with a package.json (benches run from dist/bench). */
export function repositoryRoot(from: string): string {
  if (existsSync(path.join(from, "package.json"))) return from;
  const parent = path.dirname(from);
  if (parent === from) throw new Error("the repository's package.json was not found");
  return repositoryRoot(parent);
}
