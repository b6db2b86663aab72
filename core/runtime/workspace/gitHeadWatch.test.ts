/*
 * Drives `GitHeadWatch` through ports held in memory, with no git, file system or real timer. A
 * test moves a HEAD in `heads`, fires a folder's change notice with `touch`, then awaits `settled`
 * so that timers and reads run out. What the watch did is then read from `published`, `reads` and
 * the closed flags in `folders`.
 */
import { describe, expect, it } from "vitest";
import { WORKSPACE_HEAD_CHANGED_EVENT } from "../../../common/workspaceHeadEvents.js";
import { manualClock } from "../terminal/testing/manualClock.js";
import { GitHeadWatch, HEAD_WATCH_SETTLE_MS, MAX_WATCHED_REPOSITORIES } from "./gitHeadWatch.js";

/** Repositories by root, whose HEAD a test moves, and the folders being watched. */
function fakeRepositories() {
  // A root without a key is no repository, while a key holding null is a repository whose HEAD
  // names nothing.
  const heads = new Map<string, string | null>();
  const folders = new Map<string, { onChange: () => void; closed: boolean }>();
  const published: { type: string; payload: unknown }[] = [];
  const clock = manualClock();
  const reads: string[] = [];
  const watch = new GitHeadWatch({
    gitDir: async (root) => (heads.has(root) ? `${root}/.git` : null),
    head: async (root) => {
      reads.push(root);
      return heads.get(root) ?? null;
    },
    watchFolder(folder, onChange) {
      const entry = { onChange, closed: false };
      // The entry stays in the map after closing, so a test can still see that its watch was
      // closed.
      folders.set(folder, entry);
      return { close: () => (entry.closed = true) };
    },
    publish: (type, payload) => published.push({ type, payload }),
    clock,
  });
  // `follow` starts its work without returning a promise, so a turn of the event loop lets its
  // reads finish. Each fired timer starts another read, hence the wait after every one.
  const settled = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    while (clock.fireNext()) await new Promise((resolve) => setImmediate(resolve));
  };
  const touch = (folder: string) => folders.get(folder)?.onChange();
  return { heads, folders, published, clock, reads, watch, settled, touch };
}

describe("the watch on a repository's HEAD", () => {
  it("tells once of a burst of changes that moved HEAD, by the name the page gave", async () => {
    const repos = fakeRepositories();
    repos.heads.set("/w/app", "abc refs/heads/main");
    repos.watch.follow("~/w/app", "/w/app");
    // The first HEAD is read and the folders are opened asynchronously; a touch before this would
    // find no folder to notify.
    await repos.settled();
    expect([...repos.folders.keys()].sort()).toEqual([
      "/w/app/.git",
      "/w/app/.git/logs",
      "/w/app/.git/refs/heads",
    ]);

    // git's own writes without a new HEAD (a status refresh, a staged file) say nothing.
    repos.touch("/w/app/.git");
    await repos.settled();
    expect(repos.published).toEqual([]);

    repos.heads.set("/w/app", "def refs/heads/main");
    const readsBefore = repos.reads.length;
    for (const folder of ["/w/app/.git", "/w/app/.git/logs", "/w/app/.git/refs/heads"]) repos.touch(folder);
    // Each touch clears the timer set before it, so three notices leave one live timer.
    expect(repos.clock.timers.filter((timer) => !timer.cleared).map((timer) => timer.ms)).toEqual([
      HEAD_WATCH_SETTLE_MS,
    ]);
    await repos.settled();
    expect(repos.reads.length - readsBefore).toBe(1);
    // The payload carries "~/w/app", the name given to `follow`, and not the resolved "/w/app"
    // used for reading.
    expect(repos.published).toEqual([
      { type: WORKSPACE_HEAD_CHANGED_EVENT, payload: { working_dir: "~/w/app" } },
    ]);

    // Following it again (the page reading its git context again) starts no second watch.
    repos.watch.follow("~/w/app", "/w/app");
    await repos.settled();
    expect(repos.folders.size).toBe(3);
  });

  it("watches no folder without a repository, a few repositories at most, and nothing once closed", async () => {
    const repos = fakeRepositories();
    repos.watch.follow("/plain");
    await repos.settled();
    expect(repos.folders.size).toBe(0);

    // One more than the limit of 4, so /r0 to /r4. "/plain" gave up its place when no git folder
    // was found, so following /r4 pushes out /r0 alone.
    const roots = Array.from({ length: MAX_WATCHED_REPOSITORIES + 1 }, (_, i) => `/r${i}`);
    for (const root of roots) {
      repos.heads.set(root, "h");
      repos.watch.follow(root);
      // Settling between roots makes sure /r0 has open folders by the time it is pushed out.
      await repos.settled();
    }
    // The one read longest ago stopped being watched.
    expect(repos.folders.get("/r0/.git")?.closed).toBe(true);
    expect(roots.slice(1).every((root) => repos.folders.get(`${root}/.git`)?.closed === false)).toBe(true);

    repos.heads.set("/r1", "moved");
    // HEAD has moved and a timer is pending when `closeAll` runs, so the silence below shows that
    // closing cancels a read already scheduled.
    repos.touch("/r1/.git");
    repos.watch.closeAll();
    await repos.settled();
    expect(repos.published).toEqual([]);
    expect([...repos.folders.values()].every((folder) => folder.closed)).toBe(true);
  });
});
