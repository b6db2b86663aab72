// The git child runs of the workspace readers, the git context and the git actions. Every run gets
// its arguments as an array and neutralises what a repository's own config could make git run or
// wait for: no fsmonitor hook, no pager, no credential prompt; pathspecs are always literal.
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
}

export const GIT_READ_PROFILE: GitProfile = {
  timeoutMs: GIT_OUTPUT_TIMEOUT_MS,
  maxBytes: GIT_OUTPUT_MAX_BUFFER,
  optionalLocks: false,
};
export const GIT_CONTEXT_PROFILE: GitProfile = {
  timeoutMs: GIT_CONTEXT_TIMEOUT_MS,
  maxBytes: GIT_CONTEXT_MAX_BUFFER,
  optionalLocks: false,
};
export const GIT_ACTION_PROFILE: GitProfile = {
  timeoutMs: GIT_ACTION_TIMEOUT_MS,
  maxBytes: GIT_ACTION_MAX_BUFFER,
  optionalLocks: true,
};

const SAFE_GIT_OPTIONS = ["--no-pager", "-c", "core.fsmonitor=false"];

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

export async function runGit(
  root: string,
  args: readonly string[],
  profile: GitProfile,
  clock?: ChildClock,
): Promise<GitRun> {
  try {
    const run = await runChildProcess({
      program: "git",
      args: [...SAFE_GIT_OPTIONS, ...args],
      cwd: root,
      env: gitEnv(profile),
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
