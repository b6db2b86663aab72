// Unpacking a plugin archive held in memory. Every entry is listed and checked before the first
// byte is written: no path may leave the extraction directory, no entry may be a link, and the
// declared sizes together stay under the expansion limit. Writes then run four at a time, each
// entry held to its declared size, files 0644 or 0755 and never setuid.
import { createWriteStream } from "node:fs";
import { chmod, mkdir } from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import pLimit from "p-limit";
import yauzl, { type Entry, type ZipFile } from "yauzl";

export const MAX_AGENT_PLUGIN_EXPANDED_BYTES = 536_870_912;
const EXTRACTION_CONCURRENCY = 4;
const STORED = 0;
const UNIX_MADE = 3;
const TYPE_MASK = 0o170000;
const LINK_TYPE = 0o120000;

export function unsafePathMessage(storedPath: string): string {
  return `Agent plugin archive contains an unsafe path: ${storedPath}`;
}
export function linkEntryMessage(storedPath: string): string {
  return `Agent plugin archive contains a link: ${storedPath}`;
}
export function oversizedEntryMessage(storedPath: string): string {
  return `Agent plugin archive entry is larger than declared: ${storedPath}`;
}
export const EXPANSION_LIMIT_MESSAGE = "Agent plugin archive expands beyond the allowed size.";

interface CheckedEntry {
  entry: Entry;
  storedPath: string;
  /** The path below the extraction directory, with "/" separators. */
  relative: string;
  directory: boolean;
  mode: number;
}

/** Entries with their names undecoded: the checks below, not the reader's, decide what is refused. */
function readEntries(
  bytes: Buffer,
  validateEntrySizes: boolean,
): Promise<{ zip: ZipFile; entries: Entry[] }> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: true, decodeStrings: false, validateEntrySizes, autoClose: false },
      (error, zip) => {
        if (error || !zip) return reject(error ?? new Error("Agent plugin archive cannot be read."));
        const entries: Entry[] = [];
        zip.on("entry", (entry: Entry) => {
          entries.push(entry);
          zip.readEntry();
        });
        zip.once("end", () => resolve({ zip, entries }));
        zip.once("error", reject);
        zip.readEntry();
      },
    );
  });
}

function storedPathOf(entry: Entry): string {
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, true);
}

function isUnsafe(normalised: string): boolean {
  return (
    normalised === "" ||
    normalised.startsWith("/") ||
    // A drive letter is refused on every platform: the archive may be unpacked on Windows elsewhere.
    /^[a-zA-Z]:/.test(normalised) ||
    path.isAbsolute(normalised) ||
    normalised.split("/").includes("..")
  );
}

function unixMode(entry: Entry): number | null {
  return entry.versionMadeBy >> 8 === UNIX_MADE ? (entry.externalFileAttributes >>> 16) & 0xffff : null;
}

function checkEntries(entries: readonly Entry[]): CheckedEntry[] {
  let declared = 0;
  return entries.map((entry) => {
    const storedPath = storedPathOf(entry);
    const normalised = storedPath.replace(/\\/g, "/");
    if (isUnsafe(normalised)) throw new Error(unsafePathMessage(storedPath));
    const mode = unixMode(entry);
    if (mode !== null && (mode & TYPE_MASK) === LINK_TYPE) throw new Error(linkEntryMessage(storedPath));
    declared += entry.uncompressedSize;
    if (declared > MAX_AGENT_PLUGIN_EXPANDED_BYTES) throw new Error(EXPANSION_LIMIT_MESSAGE);
    // A stored entry's real size is its compressed size; a deflated one is counted while it is written.
    if (entry.compressionMethod === STORED && entry.compressedSize > entry.uncompressedSize) {
      throw new Error(oversizedEntryMessage(storedPath));
    }
    const executable = mode !== null && (mode & 0o111) !== 0;
    return {
      entry,
      storedPath,
      relative: normalised,
      directory: normalised.endsWith("/"),
      mode: executable ? 0o755 : 0o644,
    };
  });
}

function openReadStream(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => (error || !stream ? reject(error) : resolve(stream)));
  });
}

async function writeEntry(zip: ZipFile, checked: CheckedEntry, targetDir: string): Promise<void> {
  const target = path.join(targetDir, ...checked.relative.split("/"));
  if (checked.directory) {
    await mkdir(target, { recursive: true });
    return;
  }
  await mkdir(path.dirname(target), { recursive: true });
  try {
    await pipeline(
      await openReadStream(zip, checked.entry),
      createWriteStream(target, { mode: checked.mode }),
    );
  } catch (error) {
    // The reader counts every inflated entry against its declared size.
    if (error instanceof Error && error.message.startsWith("too many bytes in the stream")) {
      throw new Error(oversizedEntryMessage(checked.storedPath));
    }
    throw error;
  }
  // The creation mode passes through the umask; the stated mode is the one kept.
  await chmod(target, checked.mode);
}

/** Unpacks the archive below `targetDir`, which must exist; nothing is written when a check fails. */
export async function extractZipSafely(bytes: Buffer, targetDir: string): Promise<void> {
  // The listing pass checks stored sizes itself so that the refusal names the entry; the writing
  // pass has the reader hold every entry to its declared size.
  const listing = await readEntries(bytes, false);
  listing.zip.close();
  const checked = checkEntries(listing.entries);
  const { zip, entries } = await readEntries(bytes, true);
  const limit = pLimit(EXTRACTION_CONCURRENCY);
  let failed = false;
  // Every write has ended before this returns, so a caller removing the directory races nothing.
  const results = await Promise.allSettled(
    entries.map((entry, index) =>
      limit(async () => {
        if (failed) return;
        try {
          await writeEntry(zip, { ...checked[index], entry }, targetDir);
        } catch (error) {
          failed = true;
          throw error;
        }
      }),
    ),
  );
  zip.close();
  const failure = results.find((result) => result.status === "rejected");
  if (failure) throw failure.reason;
}
