// Temporary repositories for the git tests, with their own HOME and identity so the user's real
// git configuration never takes part.
import { execFile } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { vi } from "vitest";

const execFileAsync = promisify(execFile);

/** Points HOME and git's global config at a fresh directory; undo with vi.unstubAllEnvs(). */
export async function isolatedGitHome(): Promise<string> {
  const base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "zq-git-")));
  const home = path.join(base, "home");
  await fs.mkdir(home);
  const config = path.join(home, ".gitconfig");
  await fs.writeFile(
    config,
    "[user]\n\tname = Test Author\n\temail = author@example.test\n[init]\n\tdefaultBranch = main\n",
  );
  vi.stubEnv("HOME", home);
  vi.stubEnv("GIT_CONFIG_GLOBAL", config);
  vi.stubEnv("GIT_CONFIG_NOSYSTEM", "1");
  for (const name of [
    "GIT_DIR",
    "GIT_WORK_TREE",
    "GIT_INDEX_FILE",
    "GIT_AUTHOR_NAME",
    "GIT_COMMITTER_NAME",
  ]) {
    vi.stubEnv(name, undefined);
  }
  return base;
}

export async function git(cwd: string, ...args: string[]): Promise<string> {
  const { stdout } = await execFileAsync("git", args, { cwd, env: process.env });
  return stdout;
}

export async function writeFiles(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    const target = path.join(root, name);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, content);
  }
}

/** A repository with one commit holding the given files. */
export async function committedRepo(root: string, files: Record<string, string>): Promise<string> {
  await fs.mkdir(root, { recursive: true });
  await git(root, "init", "-q");
  await writeFiles(root, files);
  await git(root, "add", "-A");
  await git(root, "commit", "-q", "-m", "Initial commit");
  return root;
}

export function pathExists(target: string): Promise<boolean> {
  return fs.lstat(target).then(
    () => true,
    () => false,
  );
}
