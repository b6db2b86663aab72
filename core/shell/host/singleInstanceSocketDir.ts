// Where the single-instance socket lives. Beside the lock in the profile when the path fits a Unix
// socket; otherwise in a folder only this user can enter: below $XDG_RUNTIME_DIR when it is the
// user's own private folder, else the name computed in the temporary folder when it is free or
// already the user's own private folder, else a fresh folder with a random name. Anyone can compute
// the name and make that folder first, so a folder someone else made is passed over, never used.
import { lstat, mkdir, mkdtemp, rmdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { sha256 } from "../../runtime/process/cryptoOnUse.js";
import { xdgFolder } from "./userBaseDirs.js";

// Unix socket paths are capped near 108 bytes.
const SOCKET_PATH_LIMIT = 100;
export const SOCKET_NAME = "socket";

export function socketPathFits(dir: string): boolean {
  return path.join(dir, SOCKET_NAME).length <= SOCKET_PATH_LIMIT;
}

/** Whether `dir` is a real folder (no link) of this user's that nobody else may enter. */
export async function isOwnPrivateDir(dir: string): Promise<boolean> {
  const stat = await lstat(dir).catch(() => null);
  if (!stat?.isDirectory()) return false;
  const uid = process.getuid?.();
  return (uid === undefined || stat.uid === uid) && (stat.mode & 0o777) === 0o700;
}

/** A folder made here now, or one already the user's own and private; null when someone else's. */
async function ownFolderAt(dir: string): Promise<string | null> {
  try {
    await mkdir(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  return (await isOwnPrivateDir(dir)) ? dir : null;
}

/** The folder's name for a profile: anyone can compute it. */
export function socketDirName(dataDir: string): string {
  const hash = sha256(dataDir).toString("hex").slice(0, 16);
  return `zelvoquarn-${process.getuid?.() ?? "user"}-${hash}`;
}

export interface SocketDir {
  dir: string;
  /** Made now under a random name: no later start would find it but through the lock. */
  fresh: boolean;
}

/** The folder the owner listens in; `localDir` is the profile's own lock folder. */
export async function chooseSocketDir(dataDir: string, localDir: string): Promise<SocketDir> {
  if (socketPathFits(localDir)) return { dir: localDir, fresh: false };
  const runtimeDir = xdgFolder(process.env, "XDG_RUNTIME_DIR");
  if (runtimeDir !== null && (await isOwnPrivateDir(runtimeDir))) {
    const below = path.join(runtimeDir, socketDirName(dataDir));
    if (socketPathFits(below)) {
      const own = await ownFolderAt(below);
      if (own) return { dir: own, fresh: false };
    }
  }
  const computed = path.join(os.tmpdir(), socketDirName(dataDir));
  if (socketPathFits(computed)) {
    const own = await ownFolderAt(computed);
    if (own) return { dir: own, fresh: false };
  }
  // mkdtemp makes it 0700 with a name nobody could have guessed.
  return { dir: await mkdtemp(path.join(os.tmpdir(), "zelvoquarn-")), fresh: true };
}

/**
 * Removes a folder made under a random name once it is empty. A folder under a computed name
 * stays: a start running meanwhile may be about to listen in it.
 */
export async function removeFreshSocketDir(socketDir: SocketDir): Promise<void> {
  if (socketDir.fresh) await rmdir(socketDir.dir).catch(() => undefined);
}
