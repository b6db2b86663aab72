// The smoke run's git workspace: branch "codex-smoke" with one commit, then one staged, one
// unstaged and one untracked change, the state the inspection, diff and git stages assert.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

export const SMOKE_BRANCH = "codex-smoke";
export const SMOKE_COMMIT_SUBJECT = "Initial smoke workspace";
const README_TITLE = "# ZelvoQuarn Node Codex timeline UI smoke\n";

function git(workspace: string, ...args: string[]): void {
  execFileSync("git", args, { cwd: workspace, stdio: "ignore" });
}

/** Writes the workspace under `workspace`; a failing git command ends the run. */
export function prepareSmokeWorkspace(workspace: string): void {
  mkdirSync(path.join(workspace, "src"), { recursive: true });
  const write = (file: string, text: string) => writeFileSync(path.join(workspace, file), text, "utf8");
  write("package.json", `${JSON.stringify({ scripts: { test: "echo ok" } }, null, 2)}\n`);
  write("README.md", README_TITLE);
  write("src/index.ts", "export const smoke = true;\n");
  git(workspace, "init");
  git(workspace, "checkout", "-b", SMOKE_BRANCH);
  git(workspace, "config", "user.email", "smoke@zelvoquarn.invalid");
  git(workspace, "config", "user.name", "ZelvoQuarn Smoke");
  git(workspace, "add", "README.md", "package.json", "src/index.ts");
  git(workspace, "commit", "-m", SMOKE_COMMIT_SUBJECT);
  write("README.md", `${README_TITLE}unstaged workspace edit\n`);
  write("src/index.ts", "export const smoke = true;\nexport const staged = true;\n");
  git(workspace, "add", "src/index.ts");
  write("notes.md", "untracked workspace note\n");
}
