// The git child runs of the workspace readers, the git context and the git actions. Every run gets
// its arguments as an array and neutralises what a repository's own config could make git run or
// wait for: no fsmonitor hook, no pager, no signature program, no credential prompt; pathspecs are
// always literal, and names in its texts are as given. Reads also run no filter driver the
// repository's own config names, nor look into submodules' work trees (their config could name
// one), so opening a workspace runs none of its code.
import { errorMessage } from "../../../common/errorMessages.js";
import { type ChildClock, runChildProcess } from "../terminal/childProcessRun.js";

export const GIT_OUTPUT_MAX_BUFFER = 4_194_304;
export const GIT_CONTEXT_MAX_BUFFER = 2_097_152;
export const GIT_ACTION_MAX_BUFFER = 2_097_152;
export const GIT_CONTEXT_TIMEOUT_MS = 30_000;
export const GIT_ACTION_TIMEOUT_MS = 30_000;
/** Reads are bounded in time too: a repository can make git block (a slow filter, a lock). */
export const GIT_OUTPUT_TIMEOUT_MS = 30_000;

export interface GitProfile {
  timeoutMs: number;
  maxBytes: number;
  /** Reads must not take the index lock to refresh it. */
  optionalLocks: boolean;
  /**
   * Actions keep the repository's filter drivers: staging without them would store the raw file
   * where the repository expects the filtered one (large-file pointers, say).
   */
  repositoryFilters: boolean;
}

export const GIT_READ_PROFILE: GitProfile = {
  timeoutMs: GIT_OUTPUT_TIMEOUT_MS,
  maxBytes: GIT_OUTPUT_MAX_BUFFER,
  optionalLocks: false,
  repositoryFilters: false,
};
export const GIT_CONTEXT_PROFILE: GitProfile = {
  timeoutMs: GIT_CONTEXT_TIMEOUT_MS,
  maxBytes: GIT_CONTEXT_MAX_BUFFER,
  optionalLocks: false,
  repositoryFilters: false,
};
export const GIT_ACTION_PROFILE: GitProfile = {
  timeoutMs: GIT_ACTION_TIMEOUT_MS,
  maxBytes: GIT_ACTION_MAX_BUFFER,
  optionalLocks: true,
  repositoryFilters: true,
};

// core.quotePath off: git's texts (the diff's headers, its messages) name a non-ASCII file as it is,
// not as octal escapes of its bytes; it still quotes a name with a control character or a quote.
// Log output in UTF-8 whatever a repository's config asks, since every output is read as UTF-8; and
// a commit message we give, UTF-8 text, is stored as such, not labelled with a legacy encoding the
// config names (every reader would then show its non-ASCII letters garbled).
const SAFE_GIT_OPTIONS = [
  "--no-pager",
  "-c",
  "core.fsmonitor=false",
  "-c",
  "log.showSignature=false",
  "-c",
  "core.quotePath=false",
  "-c",
  "i18n.logOutputEncoding=UTF-8",
  "-c",
  "i18n.commitEncoding=UTF-8",
];
const READ_GIT_OPTIONS = ["-c", "diff.ignoreSubmodules=dirty"];
/** Config scopes a workspace brings along, as opposed to the user's own (global, system). */
const REPOSITORY_SCOPES = new Set(["local", "worktree"]);
const FILTER_SWITCHES_OFF: readonly [string, string][] = [
  ["clean", ""],
  ["smudge", ""],
  ["process", ""],
  ["required", "false"],
];

export interface GitRun {
  ok: boolean;
  stdout: string;
  stderr: string;
  exitCode: number | null;
  timedOut: boolean;
  overflowed: boolean;
  /** Why git could not be started at all (git missing), else null. */
  startError: string | null;
}

export function gitEnv(profile: GitProfile): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    GIT_TERMINAL_PROMPT: "0",
    GIT_LITERAL_PATHSPECS: "1",
  };
  if (!profile.optionalLocks) env.GIT_OPTIONAL_LOCKS = "0";
  return env;
}

/** The filter drivers the repository's own config files name (`-z` keeps odd names whole). */
export function repositoryFilterDrivers(listing: string): string[] {
  const fields = listing.split("\0");
  const drivers = new Set<string>();
  for (let index = 0; index + 1 < fields.length; index += 2) {
    if (!REPOSITORY_SCOPES.has(fields[index] ?? "")) continue;
    const driver = /^filter\.(.+)\.[^.]+$/s.exec(fields[index + 1] ?? "")?.[1];
    if (driver !== undefined) drivers.add(driver);
  }
  return [...drivers];
}

/**
 * Switches the drivers off through git's environment config, which takes a key as given (a driver
 * name may hold "=" or a line break, which `-c` would misread).
 */
function withFiltersOff(env: NodeJS.ProcessEnv, drivers: readonly string[]): NodeJS.ProcessEnv {
  const withOverrides = { ...env };
  let count = Number.parseInt(env.GIT_CONFIG_COUNT ?? "0", 10) || 0;
  for (const driver of drivers) {
    for (const [key, value] of FILTER_SWITCHES_OFF) {
      withOverrides[`GIT_CONFIG_KEY_${count}`] = `filter.${driver}.${key}`;
      withOverrides[`GIT_CONFIG_VALUE_${count}`] = value;
      count += 1;
    }
  }
  withOverrides.GIT_CONFIG_COUNT = String(count);
  return withOverrides;
}

async function readEnv(root: string, profile: GitProfile): Promise<NodeJS.ProcessEnv> {
  const env = gitEnv(profile);
  // Reading config runs nothing; no match exits 1 with no output.
  const listed = await runChildProcess({
    program: "git",
    args: [...SAFE_GIT_OPTIONS, "config", "-z", "--show-scope", "--name-only", "--get-regexp", "^filter\\."],
    cwd: root,
    env,
    timeoutMs: profile.timeoutMs,
    maxBytes: profile.maxBytes,
    stopOnOverflow: true,
  });
  if (listed.timedOut || listed.overflowed || (listed.exitCode !== 0 && listed.exitCode !== 1)) {
    throw new Error(listed.stderr.keptText().trim() || "git could not list the repository's filters.");
  }
  return withFiltersOff(env, repositoryFilterDrivers(listed.stdout.keptText()));
}

export async function runGit(
  root: string,
  args: readonly string[],
  profile: GitProfile,
  clock?: ChildClock,
): Promise<GitRun> {
  try {
    const run = await runChildProcess({
      program: "git",
      args: profile.repositoryFilters
        ? [...SAFE_GIT_OPTIONS, ...args]
        : [...SAFE_GIT_OPTIONS, ...READ_GIT_OPTIONS, ...args],
      cwd: root,
      env: profile.repositoryFilters ? gitEnv(profile) : await readEnv(root, profile),
      timeoutMs: profile.timeoutMs,
      maxBytes: profile.maxBytes,
      stopOnOverflow: true,
      clock,
    });
    return {
      ok: run.exitCode === 0 && !run.timedOut && !run.overflowed,
      stdout: run.stdout.keptText(),
      stderr: run.stderr.keptText(),
      exitCode: run.exitCode,
      timedOut: run.timedOut,
      overflowed: run.overflowed,
      startError: null,
    };
  } catch (error) {
    return {
      ok: false,
      stdout: "",
      stderr: "",
      exitCode: null,
      timedOut: false,
      overflowed: false,
      startError: errorMessage(error),
    };
  }
}

function commandLine(args: readonly string[]): string {
  return ["git", ...args].join(" ");
}

/**
 * Standard output of a workspace read. A failure with error text throws that text; one without
 * counts as no output (git missing, nothing to say). Output past the cap comes back as the kept
 * prefix, so a huge diff reads as cut rather than as empty.
 */
export async function gitOutput(root: string, args: readonly string[], clock?: ChildClock): Promise<string> {
  const run = await runGit(root, args, GIT_READ_PROFILE, clock);
  if (run.ok) return run.stdout;
  if (run.timedOut) {
    throw new Error(`${commandLine(args)} timed out after ${GIT_READ_PROFILE.timeoutMs / 1000}s.`);
  }
  if (run.overflowed && run.stderr.trim() === "") return run.stdout;
  const errorText = run.stderr.trim();
  if (errorText === "") return "";
  throw new Error(errorText);
}

/** A context read: trimmed output, or null when empty or failed. */
export async function readGitText(root: string, args: readonly string[]): Promise<string | null> {
  const run = await runGit(root, args, GIT_CONTEXT_PROFILE);
  if (!run.ok) return null;
  const text = run.stdout.trim();
  return text === "" ? null : text;
}

/** A path git prints on a line of its own, as given: only the line break is git's. */
export async function readGitPath(root: string, args: readonly string[]): Promise<string | null> {
  const run = await runGit(root, args, GIT_CONTEXT_PROFILE);
  if (!run.ok) return null;
  const text = run.stdout.replace(/\r?\n$/, "");
  return text === "" ? null : text;
}

/** A context read whose failure counts as no output. */
export async function gitContextOutput(root: string, args: readonly string[]): Promise<string> {
  const run = await runGit(root, args, GIT_CONTEXT_PROFILE);
  return run.ok ? run.stdout : "";
}

/** An action step: its output as git wrote it, or a thrown error naming the command and what git said. */
export async function gitAction(
  root: string,
  args: readonly string[],
): Promise<{ stdout: string; stderr: string }> {
  const run = await runGit(root, args, GIT_ACTION_PROFILE);
  if (run.ok) return { stdout: run.stdout, stderr: run.stderr };
  throw new Error(`${commandLine(args)} failed: ${gitFailureText(run)}`);
}

export function gitFailureText(run: GitRun): string {
  if (run.startError !== null) return run.startError;
  if (run.timedOut) return "timed out";
  if (run.overflowed) return "output exceeded the limit";
  const said = run.stderr.trim() || run.stdout.trim();
  return said !== "" ? said : `exit code ${run.exitCode}`;
}
