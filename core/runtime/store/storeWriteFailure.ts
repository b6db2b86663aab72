// A write of the store's files that the file system refused, said in a sentence a user reads.

const DISK_FULL_CODES: ReadonlySet<string> = new Set(["ENOSPC", "EDQUOT"]);
const NOT_WRITABLE_CODES: ReadonlySet<string> = new Set(["EACCES", "EPERM"]);

function errnoCode(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === "string" && /^E[A-Z]+$/.test(code) ? code : null;
}

/** Whether the file system refused a call (an error Node gives with an errno code and its call). */
export function isFileSystemFailure(error: unknown): boolean {
  return errnoCode(error) !== null && typeof (error as NodeJS.ErrnoException).syscall === "string";
}

export function isDiskFull(error: unknown): boolean {
  return DISK_FULL_CODES.has(errnoCode(error) ?? "");
}

/** Why the profile took no more writes, as the start of a sentence; null when it is not a file system refusal. */
function writeRefusal(error: unknown): string | null {
  if (!isFileSystemFailure(error)) return null;
  const code = errnoCode(error) as string;
  if (DISK_FULL_CODES.has(code)) return "The disk is full";
  if (code === "EROFS") return "The profile is read-only";
  if (NOT_WRITABLE_CODES.has(code)) return "The profile cannot be written (permission denied)";
  return `The profile could not be written (${(error as Error).message})`;
}

/** The one sentence a turn ends with when its events could not be written; null for other failures. */
export function turnWriteFailureSentence(error: unknown): string | null {
  const refusal = writeRefusal(error);
  return refusal === null
    ? null
    : `${refusal}, so the turn's events could not be saved and the turn was stopped.`;
}

/**
 * The sentence for records that failed after the app-server had ended the turn: the turn is over
 * and its answer was shown, only its last events were not saved.
 */
export function turnEndWriteFailureSentence(error: unknown): string | null {
  const refusal = writeRefusal(error);
  return refusal === null ? null : `${refusal}, so the turn's last events could not be saved.`;
}
