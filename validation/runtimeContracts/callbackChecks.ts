// Checks made inside the answer callbacks of a turn. The runner turns a callback's error into an
// app-server answer, so the first one is kept here and reported as the group's failure instead.

export class CallbackChecks {
  private failure: unknown = null;

  /** Wraps a callback so that an error it throws is remembered before the runner sees it. */
  guard<A extends unknown[], R>(callback: (...args: A) => Promise<R> | R): (...args: A) => Promise<R> {
    return async (...args: A) => {
      try {
        return await callback(...args);
      } catch (error) {
        this.failure ??= error;
        throw error;
      }
    };
  }

  /** Runs the group's body; a callback failure wins over whatever the body then ran into. */
  async around(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      this.rethrow();
      throw error;
    }
    this.rethrow();
  }

  private rethrow(): void {
    if (this.failure !== null) throw this.failure;
  }
}
