// The short source revision a build came from: the first of the build variables, the package
// description and the source checkout that names one. Nothing here fails; the caller falls back.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { isPlainRecord } from "../runtime/store/records.js";
import type { IdentityEnv } from "./appIdentity.js";

const COMMIT_VARIABLES = [
  "QZ_QUARN_BUILD_COMMIT",
  "QZ_AGENT_BUILD_COMMIT",
  "ZELVOMOKTA_BUILD_COMMIT",
  "GITHUB_SHA",
] as const;
const PACKAGE_KEYS = ["qzQuarnBuildCommit", "qzAgentBuildCommit"] as const;
const GIT_TIMEOUT_MS = 1000;

export interface BuildCommitSources {
  env: IdentityEnv;
  /** The application's root, holding its package.json. */
  appRoot: string;
  /** Where `git rev-parse HEAD` runs: the source root of a development tree. */
  sourceRoot: string;
  /** Runs git with the arguments in the directory; answers its output or throws. */
  runGit?: (args: string[], cwd: string) => string;
}

/** The first run of 7 to 40 hexadecimal characters, cut to 12, in the case given. */
export function normalizeBuildCommit(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const run = /[0-9a-fA-F]{7,40}/.exec(value.trim());
  return run ? run[0].slice(0, 12) : null;
}

export function readBuildCommitFromPackageMetadata(appRoot: string): string | null {
  try {
    const description: unknown = JSON.parse(readFileSync(path.join(appRoot, "package.json"), "utf8"));
    if (!isPlainRecord(description)) return null;
    for (const key of PACKAGE_KEYS) {
      const commit = normalizeBuildCommit(description[key]);
      if (commit) return commit;
    }
    return null;
  } catch {
    return null;
  }
}

function runGitSync(args: string[], cwd: string): string {
  return execFileSync("git", args, {
    cwd,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
    timeout: GIT_TIMEOUT_MS,
  });
}

export function resolveBuildCommit(sources: BuildCommitSources): string | null {
  for (const name of COMMIT_VARIABLES) {
    const commit = normalizeBuildCommit(sources.env[name]);
    if (commit) return commit;
  }
  const packaged = readBuildCommitFromPackageMetadata(sources.appRoot);
  if (packaged) return packaged;
  try {
    return normalizeBuildCommit((sources.runGit ?? runGitSync)(["rev-parse", "HEAD"], sources.sourceRoot));
  } catch {
    return null;
  }
}
