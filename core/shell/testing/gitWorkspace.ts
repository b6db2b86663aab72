// A window test's home with a git identity (the app runs with it as HOME, so its git and ours
// agree) and, inside it, a workspace repository whose first commit holds the given files.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, realpath, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface GitWorkspace {
  home: string;
  workspace: string;
  /** Runs git in the workspace with the test's home; resolves to its standard output. */
  git(...args: string[]): Promise<string>;
}

export async function createGitWorkspace(
  prefix: string,
  committed: Record<string, string>,
  /** The workspace's folder below the home, which may name several levels. */
  folder = "parser",
): Promise<GitWorkspace> {
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), prefix)));
  const workspace = path.join(home, folder);
  await mkdir(workspace, { recursive: true });
  await writeFile(
    path.join(home, ".gitconfig"),
    "[user]\n\tname = Test Author\n\temail = author@example.test\n[init]\n\tdefaultBranch = main\n",
  );
  const git = async (...args: string[]) =>
    (await run("git", args, { cwd: workspace, env: { ...process.env, HOME: home } })).stdout;
  await git("init", "-q");
  for (const [name, text] of Object.entries(committed)) {
    await mkdir(path.dirname(path.join(workspace, name)), { recursive: true });
    await writeFile(path.join(workspace, name), text);
  }
  await git("add", ".");
  await git("commit", "-q", "-m", "Start");
  return { home, workspace, git };
}
