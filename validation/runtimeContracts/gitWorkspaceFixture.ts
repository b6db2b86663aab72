// Real git workspaces for the groups that read or change one. Git runs with a HOME and global
// config of the group's own, so neither the user's configuration nor a surrounding repository
// (a hook's GIT_DIR, say) takes part, in the suite's own git calls and in the product's alike.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

const FIXTURE_EMAIL = "visible-smoke@zelvoquarn.invalid";
const FIXTURE_NAME = "ZelvoQuarn Visible Smoke";
const REPOSITORY_VARIABLES = ["GIT_DIR", "GIT_WORK_TREE", "GIT_INDEX_FILE", "GIT_COMMON_DIR"];

/** Isolates git under `root`; answers the routine that puts the suite's environment back. */
export function isolateGitEnvironment(root: string): () => void {
  const home = path.join(root, "git-home");
  mkdirSync(home, { recursive: true });
  const globalConfig = path.join(home, ".gitconfig");
  writeFileSync(globalConfig, "[commit]\n\tgpgsign = false\n", "utf8");
  const overrides: Record<string, string | undefined> = {
    HOME: home,
    GIT_CONFIG_GLOBAL: globalConfig,
    GIT_CONFIG_NOSYSTEM: "1",
    ...Object.fromEntries(REPOSITORY_VARIABLES.map((name) => [name, undefined])),
  };
  const saved = Object.keys(overrides).map((name) => [name, process.env[name]] as const);
  for (const [name, value] of Object.entries(overrides)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  return () => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

/** Runs git in `cwd` and answers its standard output; a failure throws. */
export function gitSync(cwd: string, ...args: string[]): string {
  return execFileSync("git", args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

/**
 * Branch "codex-smoke" with one commit, then "src/index" changed and staged, "README.md" changed
 * and unstaged, and "notes.md" untracked: three changed files.
 */
export function prepareVisibleNotificationGitWorkspace(workspaceDir: string): void {
  mkdirSync(path.join(workspaceDir, "src"), { recursive: true });
  const write = (name: string, text: string) => writeFileSync(path.join(workspaceDir, name), text, "utf8");
  write("README.md", "Node Codex visible notification workspace\n");
  write("src/index", "export const visible = true;\n");
  gitSync(workspaceDir, "init");
  gitSync(workspaceDir, "checkout", "-b", "codex-smoke");
  gitSync(workspaceDir, "config", "user.email", FIXTURE_EMAIL);
  gitSync(workspaceDir, "config", "user.name", FIXTURE_NAME);
  gitSync(workspaceDir, "add", "README.md", "src/index");
  gitSync(workspaceDir, "commit", "-m", "Initial visible notification workspace");
  write("README.md", "Node Codex visible notification workspace\nunstaged\n");
  write("src/index", "export const visible = true;\nexport const staged = true;\n");
  gitSync(workspaceDir, "add", "src/index");
  write("notes.md", "untracked note\n");
}
