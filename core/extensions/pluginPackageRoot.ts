// Where an unpacked archive keeps its plugin: the one directory, at most four levels down, that holds
// a manifest. A directory with a manifest is not searched further; links are never followed.
import { lstat, readdir } from "node:fs/promises";
import path from "node:path";

export const MANIFEST_SEARCH_DEPTH = 4;
const MANIFEST_FORMS = [["manifest.json"], [".codex-plugin", "plugin.json"]] as const;

export function manifestCountMessage(count: number): string {
  return `Agent plugin package must contain exactly one manifest; found ${count}.`;
}

async function isFile(target: string): Promise<boolean> {
  try {
    return (await lstat(target)).isFile();
  } catch {
    return false;
  }
}

async function realSubdirectories(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  return entries.filter((entry) => entry.isDirectory()).map((entry) => path.join(dir, entry.name));
}

/** Every manifest found; a directory holding both forms contributes both. */
export async function collectManifestPaths(dir: string, depth = 0): Promise<string[]> {
  const own: string[] = [];
  for (const form of MANIFEST_FORMS) {
    const candidate = path.join(dir, ...form);
    if (await isFile(candidate)) own.push(candidate);
  }
  if (own.length > 0 || depth >= MANIFEST_SEARCH_DEPTH) return own;
  const below = await Promise.all(
    (await realSubdirectories(dir)).map((child) => collectManifestPaths(child, depth + 1)),
  );
  return below.flat();
}

/** The manifest's directory, or the one holding ".codex-plugin" for that form. */
export async function findPackageRoot(extractDir: string): Promise<string> {
  const manifests = await collectManifestPaths(extractDir);
  if (manifests.length !== 1) throw new Error(manifestCountMessage(manifests.length));
  const manifestDir = path.dirname(manifests[0]);
  return path.basename(manifests[0]) === "plugin.json" ? path.dirname(manifestDir) : manifestDir;
}
