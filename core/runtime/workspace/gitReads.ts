// Small facts about the repository around a workspace root.
import { promises as fs } from "node:fs";
import path from "node:path";
import { gitOutput, readGitText } from "./gitRunner.js";

export async function isNodeWorkspaceGitRepository(root: string): Promise<boolean> {
  try {
    return (await gitOutput(root, ["rev-parse", "--is-inside-work-tree"])).trim() === "true";
  } catch {
    return false;
  }
}

/** The current branch; falls back to the HEAD file so an unborn branch or missing git still names it. */
export async function readGitBranch(root: string): Promise<string | null> {
  const shown = await gitOutput(root, ["branch", "--show-current"]).catch(() => "");
  if (shown.trim() !== "") return shown.trim();
  const head = await fs.readFile(path.join(root, ".git", "HEAD"), "utf8").catch(() => "");
  const ref = head.trim();
  const prefix = "ref: refs/heads/";
  return ref.startsWith(prefix) && ref.length > prefix.length ? ref.slice(prefix.length) : null;
}

/** HEAD abbreviated to at least 12 hexadecimal digits. */
export function readHeadSha(root: string): Promise<string | null> {
  return readGitText(root, ["rev-parse", "--short=12", "HEAD"]);
}

export function readHeadSubject(root: string): Promise<string | null> {
  return readGitText(root, ["log", "-1", "--pretty=%s"]);
}

export function readUpstream(root: string): Promise<string | null> {
  return readGitText(root, ["rev-parse", "--abbrev-ref", "--symbolic-full-name", "@{upstream}"]);
}

/** The branch without the HEAD-file fallback: a detached HEAD gives null. */
export function readCurrentBranch(root: string): Promise<string | null> {
  return readGitText(root, ["branch", "--show-current"]);
}
