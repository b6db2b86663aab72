import { defaultTempName, jsonFileText, writeFileAtomic } from "./jsonFiles.js";

/** What one change makes of a store's value, and what its caller is answered. */
export interface StoreChange<T, R> {
  value: T;
  result: R;
}

interface QueuedChange<T> {
  apply: (value: T) => StoreChange<T, unknown>;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
  /** Stands even when its write fails (see `keep`). */
  kept: boolean;
}

/**
 * A store's in-memory value and the JSON file that holds it. A change is computed from the value
 * as the changes before it leave it, written, and only then becomes the value reads see; when the
 * write fails, its changes are dropped and their callers get the error, so an answer and a later
 * read always agree. Changes asked for while a write runs share the next write. Values are never
 * changed in place: each change returns a new one.
 */
export class CommittedJsonFile<T> {
  private committed: T;
  private queued: QueuedChange<T>[] = [];
  private writing = false;
  // A kept change is in the value but not yet in the file.
  private unsaved = false;

  constructor(
    private readonly filePath: string,
    initial: T,
    private readonly toJson: (value: T) => unknown,
    private readonly tempName: () => string = () => defaultTempName(filePath),
  ) {
    this.committed = initial;
  }

  /** The value as last written. */
  get value(): T {
    return this.committed;
  }

  /** Takes a value read from the file as the written one. */
  loaded(value: T): void {
    this.committed = value;
  }

  /**
   * Runs `apply` on the newest value, with no wait before it when no write is running; a change
   * that answers the value it was given writes nothing of its own. `apply` may throw to refuse.
   */
  change<R>(apply: (value: T) => StoreChange<T, R>): Promise<R> {
    return this.enqueue(apply, false);
  }

  /**
   * A change that stands even when its write fails (a full or read-only disk): reads see it at once
   * and the next write that succeeds puts it on disk. Only for what is true whatever the disk
   * holds, such as a turn that has ended. Answers the write's error when it failed.
   */
  async keep<R>(apply: (value: T) => StoreChange<T, R>): Promise<{ result: R; writeError: unknown }> {
    try {
      return { result: await this.enqueue(apply, true), writeError: null };
    } catch (error) {
      if (!(error instanceof UnsavedKeptChange)) throw error;
      return { result: error.result as R, writeError: error.writeError };
    }
  }

  /** Writes what kept changes left unsaved, if any; fails as the write does. */
  saveUnsaved(): Promise<void> {
    if (!this.unsaved) return Promise.resolve();
    return this.enqueue((value) => ({ value, result: undefined }), false);
  }

  private enqueue<R>(apply: (value: T) => StoreChange<T, R>, kept: boolean): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queued.push({ apply, resolve: resolve as (result: unknown) => void, reject, kept });
      if (!this.writing) void this.writeQueued();
    });
  }

  private async writeQueued(): Promise<void> {
    this.writing = true;
    while (this.queued.length > 0) {
      const batch = this.queued.splice(0);
      const applied: { entry: QueuedChange<T>; result: unknown }[] = [];
      let next = this.committed;
      for (const entry of batch) {
        try {
          const change = entry.apply(next);
          next = change.value;
          applied.push({ entry, result: change.result });
        } catch (error) {
          entry.reject(error);
        }
      }
      if (next !== this.committed || this.unsaved) {
        try {
          await writeFileAtomic(this.filePath, jsonFileText(this.toJson(next)), this.tempName());
        } catch (error) {
          this.keepUnsaved(
            applied.filter(({ entry }) => entry.kept),
            error,
          );
          for (const { entry } of applied) if (!entry.kept) entry.reject(error);
          continue;
        }
        this.committed = next;
        this.unsaved = false;
      }
      for (const { entry, result } of applied) entry.resolve(result);
    }
    this.writing = false;
  }

  /** The kept changes of a failed write become the value without their file; the others drop. */
  private keepUnsaved(kept: readonly { entry: QueuedChange<T> }[], error: unknown): void {
    for (const { entry } of kept) {
      try {
        const change = entry.apply(this.committed);
        this.committed = change.value;
        this.unsaved = true;
        entry.reject(new UnsavedKeptChange(change.result, error));
      } catch (refusal) {
        entry.reject(refusal);
      }
    }
  }
}

/** How a kept change whose write failed reaches `keep`: its result, and the write's error. */
class UnsavedKeptChange extends Error {
  constructor(
    readonly result: unknown,
    readonly writeError: unknown,
  ) {
    super("A kept change could not be written.");
  }
}
