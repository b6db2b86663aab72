// The repositories whose git context a page read are watched for their HEAD moving, so the page
// hears of a commit made in another program without a Refresh or a focus change. Only git's own
// folder is watched (HEAD, the index and packed refs at its top, its reflogs and branch refs one
// level down), never the work tree; a burst of changes is read once, after it settles, and told
// only when HEAD names another branch or commit than before.
import { watch } from "node:fs";
import path from "node:path";
import {
  WORKSPACE_HEAD_CHANGED_EVENT,
  type WorkspaceHeadChange,
} from "../../../common/workspaceHeadEvents.js";
import { readGitPath, readGitText } from "./gitRunner.js";

export const HEAD_WATCH_SETTLE_MS = 250;
/** Repositories watched at once; the one read longest ago stops being watched first. */
export const MAX_WATCHED_REPOSITORIES = 4;

export interface HeadWatchClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GitHeadWatchPorts {
  /** Where git keeps the repository's files, or null when the folder is no repository. */
  gitDir(workingDir: string): Promise<string | null>;
  /** The branch and commit HEAD names now, as one text, or null when it names none. */
  head(workingDir: string): Promise<string | null>;
  /** Calls `onChange` on any change in the folder (not below it); null when it cannot be watched. */
  watchFolder(folder: string, onChange: () => void): { close(): void } | null;
  publish(type: string, payload: WorkspaceHeadChange): void;
  clock: HeadWatchClock;
}

interface Watched {
  root: string;
  closed: boolean;
  head: string | null;
  folders: { close(): void }[];
  timer: unknown;
}

export class GitHeadWatch {
  private readonly watched = new Map<string, Watched>();

  constructor(private readonly ports: GitHeadWatchPorts) {}

  /**
   * Starts watching the repository at `root` (resolved and checked by the caller), told by
   * `workingDir` as the page named it, if it is not watched already.
   */
  follow(workingDir: string, root: string = workingDir): void {
    const known = this.watched.get(workingDir);
    if (known) {
      this.watched.delete(workingDir);
      this.watched.set(workingDir, known);
      return;
    }
    const entry: Watched = { root, closed: false, head: null, folders: [], timer: null };
    this.watched.set(workingDir, entry);
    for (const [dir, oldest] of this.watched) {
      if (this.watched.size <= MAX_WATCHED_REPOSITORIES) break;
      this.close(dir, oldest);
    }
    void this.start(workingDir, entry);
  }

  closeAll(): void {
    for (const [dir, entry] of this.watched) this.close(dir, entry);
  }

  private async start(workingDir: string, entry: Watched): Promise<void> {
    const gitDir = await this.ports.gitDir(entry.root);
    if (gitDir === null || entry.closed) {
      if (!entry.closed) this.close(workingDir, entry);
      return;
    }
    entry.head = await this.ports.head(entry.root);
    if (entry.closed) return;
    const changed = () => this.settle(workingDir, entry);
    for (const folder of [gitDir, path.join(gitDir, "logs"), path.join(gitDir, "refs", "heads")]) {
      const watcher = this.ports.watchFolder(folder, changed);
      if (watcher) entry.folders.push(watcher);
    }
  }

  private settle(workingDir: string, entry: Watched): void {
    if (entry.closed) return;
    if (entry.timer !== null) this.ports.clock.clearTimeout(entry.timer);
    entry.timer = this.ports.clock.setTimeout(() => {
      entry.timer = null;
      void this.readAgain(workingDir, entry);
    }, HEAD_WATCH_SETTLE_MS);
  }

  private async readAgain(workingDir: string, entry: Watched): Promise<void> {
    const head = await this.ports.head(entry.root);
    if (entry.closed || head === entry.head) return;
    entry.head = head;
    this.ports.publish(WORKSPACE_HEAD_CHANGED_EVENT, { working_dir: workingDir });
  }

  private close(workingDir: string, entry: Watched): void {
    entry.closed = true;
    if (entry.timer !== null) this.ports.clock.clearTimeout(entry.timer);
    entry.timer = null;
    for (const folder of entry.folders) folder.close();
    entry.folders = [];
    if (this.watched.get(workingDir) === entry) this.watched.delete(workingDir);
  }
}

function watchFolder(folder: string, onChange: () => void): { close(): void } | null {
  try {
    const watcher = watch(folder, { persistent: false }, onChange);
    // A folder removed under the watch (a repository deleted) ends it quietly.
    watcher.on("error", () => watcher.close());
    return watcher;
  } catch {
    return null;
  }
}

/** The shipped ports: git for the reads, the file system's own change notices for the watch. */
export function nodeGitHeadWatchPorts(
  publish: GitHeadWatchPorts["publish"],
  clock: HeadWatchClock,
): GitHeadWatchPorts {
  return {
    gitDir: (workingDir) => readGitPath(workingDir, ["rev-parse", "--absolute-git-dir"]),
    head: (workingDir) => readGitText(workingDir, ["rev-parse", "HEAD", "--symbolic-full-name", "HEAD"]),
    watchFolder,
    publish,
    clock,
  };
}
