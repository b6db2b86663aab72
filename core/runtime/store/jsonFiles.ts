import { lstat, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import { randomUUID } from "../process/cryptoOnUse.js";
import { makePrivateDir, PRIVATE_FILE_MODE } from "./privateFiles.js";

export function jsonFileText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Parsed JSON of a file, or undefined when it is missing, unreadable or not JSON. */
export async function readJsonFile(filePath: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Parsed JSON of a file, or undefined when it is missing or not JSON; a file that is there and
 * cannot be read (too many open files, a disk error) fails, so a save laid over it keeps what it held.
 */
export async function readJsonFileOrFail(filePath: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new Error(`${path.basename(filePath)} could not be read: ${errorMessage(error)}`);
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The value of a file a store rewrites whole, or undefined when there is none to use. A file that
 * is no file or does not hold the expected shape is moved aside first, so the store's next save
 * cannot overwrite what it held; if it cannot be moved, the load fails rather than lose it. A read
 * that fails otherwise (too many open files, a disk error, no permission) fails the load and leaves
 * the file where it is, for the next load to read.
 */
export async function readStoreFile(
  filePath: string,
  isExpected: (value: unknown) => boolean,
): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return undefined;
    if (code !== "EISDIR") {
      throw new Error(`${path.basename(filePath)} could not be read: ${errorMessage(error)}`);
    }
    text = "";
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value !== undefined && isExpected(value)) return value;
  let keptAs: string;
  try {
    keptAs = await setAsideDamaged(filePath, String(Date.now()));
  } catch (error) {
    throw new Error(
      `${path.basename(filePath)} cannot be read and could not be set aside: ${errorMessage(error)}`,
    );
  }
  console.warn(
    `[ZelvoQuarn] ${path.basename(filePath)} could not be read; it is kept as ${path.basename(keptAs)}.`,
  );
  return undefined;
}

/**
 * Moves a damaged file aside as "<file>.damaged-<stamp>", or with "-2", "-3"… after it when that
 * name is taken: a second copy set aside at the same stamp must not replace the first, which holds
 * what the user may still want back. Answers the path it is kept at.
 */
export async function setAsideDamaged(filePath: string, stamp: string): Promise<string> {
  const first = `${filePath}.damaged-${stamp}`;
  for (let copy = 1; ; copy += 1) {
    const keptAs = copy === 1 ? first : `${first}-${copy}`;
    if (await taken(keptAs)) continue;
    await rename(filePath, keptAs);
    return keptAs;
  }
}

async function taken(filePath: string): Promise<boolean> {
  try {
    await lstat(filePath);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}

/**
 * Writes text beside the target and moves it into place, so readers never see half a file. The
 * file and the folders made for it are private to the user.
 */
export async function writeFileAtomic(
  filePath: string,
  text: string | Uint8Array,
  tempName: string = defaultTempName(filePath),
): Promise<void> {
  const tempPath = path.join(path.dirname(filePath), tempName);
  await makePrivateDir(path.dirname(filePath));
  try {
    await writeFile(tempPath, text, { encoding: "utf8", mode: PRIVATE_FILE_MODE });
    await rename(tempPath, filePath);
  } catch (error) {
    await rm(tempPath, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function defaultTempName(filePath: string): string {
  return `.${path.basename(filePath)}.${process.pid}.${randomUUID()}.tmp`;
}

/**
 * Serialised, coalescing writes of one JSON file. A save asked for while another runs waits for it;
 * every save asked for meanwhile shares the next write, which snapshots the value when it starts.
 * So the file always ends with the newest value and each caller returns only once a write that
 * includes its change has landed, without one rewrite per change under load.
 */
export class CoalescedJsonFile {
  private running: Promise<void> | null = null;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly filePath: string,
    private readonly snapshot: () => unknown,
    private readonly tempName: () => string = () => defaultTempName(filePath),
  ) {}

  save(): Promise<void> {
    if (this.pending) return this.pending;
    if (!this.running) return this.start();
    const after = this.running;
    const next = after.then(
      () => this.start(),
      () => this.start(),
    );
    this.pending = next;
    return next;
  }

  private start(): Promise<void> {
    if (this.pending) this.pending = null;
    const write = writeFileAtomic(this.filePath, jsonFileText(this.snapshot()), this.tempName());
    this.running = write;
    const clear = () => {
      if (this.running === write) this.running = null;
    };
    write.then(clear, clear);
    return write;
  }
}
