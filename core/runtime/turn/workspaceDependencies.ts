// The bundled tool paths (git, node, python, native binaries) offered to Codex for local workspace
// work, found in the first dependency bundle that holds any of them.
import { readFileSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { isPlainRecord } from "../store/records.js";

export const WORKSPACE_DEPENDENCIES_SCHEMA = "zelvoquarn.workspace-dependencies.v1";
/**
 * Names the variable that is tried first, labels its candidate's source and appears in the note of
 * an empty manifest, so all three change together.
 */
const ROOT_VARIABLE = "ZELVOQUARN_WORKSPACE_DEPENDENCIES_ROOT";

export interface WorkspaceDependencyPaths {
  gitExecutable: string | null;
  nodeExecutable: string | null;
  nodePackages: string | null;
  pnpmExecutable: string | null;
  pythonExecutable: string | null;
  pythonPackages: string | null;
  nativeBinaries: string | null;
}

export interface WorkspaceDependenciesManifest {
  schema: typeof WORKSPACE_DEPENDENCIES_SCHEMA;
  available: boolean;
  source: string | null;
  root: string | null;
  bundleVersion: string | null;
  paths: WorkspaceDependencyPaths;
  notes: string[];
}

/** What the desktop host tells about the machine; resourcesDir only when the host has one. */
export interface WorkspaceDependenciesHost {
  resourcesDir?: string | null;
  homeDir?: string;
  platform?: NodeJS.Platform;
}

/**
 * statSync follows symbolic links, so a link to a file counts as a file. A missing or unreadable
 * target answers false instead of throwing, which lets the probing go on to the next path.
 */
function isKind(target: string, kind: "file" | "directory"): boolean {
  try {
    const stats = statSync(target);
    return kind === "file" ? stats.isFile() : stats.isDirectory();
  } catch {
    return false;
  }
}

/**
 * Order is priority: the two environment variables, then the host's resources, then the cache
 * under the home folder. Nothing is checked on disk here; resolveWorkspaceDependenciesManifest
 * does that.
 */
function candidates(
  env: NodeJS.ProcessEnv,
  host: WorkspaceDependenciesHost,
): { source: string; root: string }[] {
  const list: { source: string; root: string }[] = [];
  for (const name of [ROOT_VARIABLE, "CODEX_WORKSPACE_DEPENDENCIES_ROOT"]) {
    // A blank variable counts as unset. Passed on, an empty root would resolve to the current
    // working directory.
    const value = env[name]?.trim() ?? "";
    if (value !== "") list.push({ source: name, root: value });
  }
  const resources = host.resourcesDir?.trim() ?? "";
  if (resources !== "") {
    list.push({
      source: "app-resources/workspace-dependencies",
      root: path.join(resources, "workspace-dependencies"),
    });
    list.push({ source: "app-resources/dependencies", root: path.join(resources, "dependencies") });
  }
  // This entry needs no setting, so the list is never empty.
  list.push({
    source: "codex-primary-runtime-cache",
    root: path.join(
      host.homeDir ?? os.homedir(),
      ".cache",
      "codex-runtimes",
      "codex-primary-runtime",
      "dependencies",
    ),
  });
  return list;
}

function probePaths(root: string, platform: NodeJS.Platform): WorkspaceDependencyPaths {
  // The platform decides the suffix alone: "bin/git" becomes "bin/git.exe" for win32. Separators
  // come from the path module of the running system.
  const exe = (relative: string) => path.join(root, platform === "win32" ? `${relative}.exe` : relative);
  // The first relative path that is a file wins, so python/bin/python3 is taken before bin/python.
  const executable = (...relatives: string[]) =>
    relatives.map(exe).find((candidate) => isKind(candidate, "file")) ?? null;
  const directory = (relative: string) => {
    const candidate = path.join(root, relative);
    return isKind(candidate, "directory") ? candidate : null;
  };
  return {
    gitExecutable: executable("bin/git", "native/git/bin/git"),
    nodeExecutable: executable("node/bin/node", "bin/node"),
    nodePackages: directory("node/node_modules"),
    pnpmExecutable: executable("bin/pnpm", "node/bin/pnpm"),
    pythonExecutable: executable("python/bin/python3", "python/bin/python", "bin/python3", "bin/python"),
    pythonPackages: directory("python"),
    nativeBinaries: directory("bin"),
  };
}

/**
 * runtime.json is read beside the root, not inside it: for /x/dependencies it is /x/runtime.json.
 * A missing file, bad JSON or a version that is not a string gives null, and the bundle still
 * counts as available.
 */
function bundleVersion(root: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(path.dirname(root), "runtime.json"), "utf8"));
    return isPlainRecord(parsed) && typeof parsed.bundleVersion === "string" ? parsed.bundleVersion : null;
  } catch {
    return null;
  }
}

export function resolveWorkspaceDependenciesManifest(
  env: NodeJS.ProcessEnv = process.env,
  host: WorkspaceDependenciesHost = {},
): WorkspaceDependenciesManifest {
  const platform = host.platform ?? process.platform;
  for (const { source, root: given } of candidates(env, host)) {
    // A relative root is made absolute against the working directory, so the paths handed out stay
    // valid if that directory changes later.
    const root = path.resolve(given);
    if (!isKind(root, "directory")) continue;
    const paths = probePaths(root, platform);
    // Any one of these four is enough. A root holding just node/node_modules is passed over, while
    // a plain bin directory, even an empty one, is accepted as nativeBinaries.
    if (paths.gitExecutable || paths.nodeExecutable || paths.pythonExecutable || paths.nativeBinaries) {
      return {
        schema: WORKSPACE_DEPENDENCIES_SCHEMA,
        available: true,
        source,
        root,
        bundleVersion: bundleVersion(root),
        paths,
        notes: [
          "Use these configured runtime paths for local workspace processing when a task needs bundled tools.",
          "Prefer these paths over system binaries so ZelvoQuarn behavior stays reproducible.",
        ],
      };
    }
  }
  // The same shape as a found bundle, with nulls, so callers can read paths without checking
  // available first.
  return {
    schema: WORKSPACE_DEPENDENCIES_SCHEMA,
    available: false,
    source: null,
    root: null,
    bundleVersion: null,
    paths: {
      gitExecutable: null,
      nodeExecutable: null,
      nodePackages: null,
      pnpmExecutable: null,
      pythonExecutable: null,
      pythonPackages: null,
      nativeBinaries: null,
    },
    notes: [
      `No configured workspace dependency bundle was found. Set ${ROOT_VARIABLE} to a dependencies root to enable this Codex tool.`,
      "The ZelvoQuarn Codex app-server bundle currently contains the app-server runtime and minimal command resources; it does not by itself include the full document/spreadsheet/PDF workspace runtime.",
    ],
  };
}
