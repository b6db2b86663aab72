// Whether two paths name one directory, as the terminal stages compare the shell's working
// directory with the workspace: the same file system object first, then the real paths. Letter
// case is folded only where the platform's usual file system folds it; on Linux "Work" and "work"
// are two directories.
import { realpathSync, statSync } from "node:fs";

function foldsCase(platform: NodeJS.Platform): boolean {
  return platform === "win32" || platform === "darwin";
}

function identity(file: string): { dev: number; ino: number } | null {
  try {
    const stat = statSync(file);
    return { dev: stat.dev, ino: stat.ino };
  } catch {
    return null;
  }
}

export function pathsReferToSameDirectory(
  left: string,
  right: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (left === "" || right === "") return false;
  const leftId = identity(left);
  const rightId = identity(right);
  if (leftId && rightId && leftId.dev === rightId.dev && leftId.ino === rightId.ino) return true;
  const same = (a: string, b: string) =>
    foldsCase(platform) ? a.toLowerCase() === b.toLowerCase() : a === b;
  try {
    return same(realpathSync(left), realpathSync(right));
  } catch {
    return same(left, right);
  }
}
