// Test support: plugin archives built per test with yazl, and the few byte patches that make an
// archive lie (a name the writer would refuse, a declared size that is not the real one).
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import yazl from "yazl";

export interface ArchiveEntry {
  path: string;
  content?: string | Buffer;
  /** Unix mode bits with the file type (0o100644 when left out). */
  mode?: number;
  directory?: boolean;
  compress?: boolean;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function zipArchive(entries: readonly ArchiveEntry[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    if (entry.directory) zip.addEmptyDirectory(entry.path);
    else
      zip.addBuffer(Buffer.from(entry.content ?? ""), entry.path, {
        mode: entry.mode ?? 0o100644,
        compress: entry.compress ?? true,
      });
  }
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on("data", (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on("end", () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on("error", reject);
  });
}

/** Every file below `dir` (modes kept), under `prefix` inside the archive. */
export async function zipDirectory(
  dir: string,
  prefix = "",
  extra: readonly ArchiveEntry[] = [],
): Promise<Buffer> {
  const entries: ArchiveEntry[] = [];
  async function walk(current: string) {
    for (const item of await fs.readdir(current, { withFileTypes: true })) {
      const full = path.join(current, item.name);
      if (item.isDirectory()) await walk(full);
      else {
        const relative = path.relative(dir, full).split(path.sep).join("/");
        entries.push({
          path: `${prefix}${relative}`,
          content: await fs.readFile(full),
          mode: (await fs.stat(full)).mode,
        });
      }
    }
  }
  await walk(dir);
  return zipArchive([...entries, ...extra]);
}

/** Renames an entry in place (local and central headers); both names must have the same length. */
export function renameEntry(zip: Buffer, from: string, to: string): Buffer {
  const before = Buffer.from(from);
  const after = Buffer.from(to);
  if (before.length !== after.length) throw new Error("renameEntry needs names of equal length");
  const patched = Buffer.from(zip);
  for (let at = patched.indexOf(before); at !== -1; at = patched.indexOf(before, at + 1))
    after.copy(patched, at);
  return patched;
}

const CENTRAL_HEADER = 0x02014b50;

/** Sets an entry's declared uncompressed size in the central directory, where readers take it from. */
export function declareEntrySize(zip: Buffer, name: string, size: number): Buffer {
  const patched = Buffer.from(zip);
  for (let at = 0; at + 46 <= patched.length; at += 1) {
    if (patched.readUInt32LE(at) !== CENTRAL_HEADER) continue;
    const nameLength = patched.readUInt16LE(at + 28);
    if (patched.subarray(at + 46, at + 46 + nameLength).toString() === name) {
      patched.writeUInt32LE(size, at + 24);
      return patched;
    }
  }
  throw new Error(`no central directory entry named ${name}`);
}

/** Relative path to "dir", the file's SHA-256 or the link's target, for every entry below `root`. */
export async function snapshotTree(root: string): Promise<Record<string, string>> {
  const snapshot: Record<string, string> = {};
  async function walk(current: string) {
    let items: import("node:fs").Dirent[];
    try {
      items = await fs.readdir(current, { withFileTypes: true });
    } catch {
      return;
    }
    for (const item of items) {
      const full = path.join(current, item.name);
      const relative = path.relative(root, full);
      if (item.isSymbolicLink()) snapshot[relative] = `link:${await fs.readlink(full)}`;
      else if (item.isDirectory()) {
        snapshot[relative] = "dir";
        await walk(full);
      } else snapshot[relative] = sha256Hex(await fs.readFile(full));
    }
  }
  await walk(root);
  return snapshot;
}
