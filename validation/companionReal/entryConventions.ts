// How the companion validation entries run and end: one async main, its summary and marker on
// stdout, the stack on stderr and exit 1 on failure. Each entry stops its bridge itself in a finally,
// so the bridge is down on both paths before the process ends. Asked to end (SIGTERM), an entry's
// waits stop at their next poll, so that finally still runs and the reason is printed.

const termination = new AbortController();

/** Throws once the entry was asked to end, naming what it was waiting for. */
export function throwIfTerminated(waiting: string): void {
  if (termination.signal.aborted) throw new Error(`Ended by SIGTERM while waiting for ${waiting}.`);
}

/** Every occurrence of the bridge token in an embedded text, replaced. */
export function redactToken(text: string, token: string): string {
  return token === "" ? text : text.split(token).join("<redacted>");
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

/** Runs the entry's main; exits 0 when it resolves, prints the failure and exits 1 when it throws. */
export function runValidationMain(main: () => Promise<void>): void {
  process.on("SIGTERM", () => {
    // A second request while the clean-up runs ends the process at once.
    if (termination.signal.aborted) process.exit(1);
    termination.abort();
  });
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${errorText(error)}\n`);
      process.exit(1);
    },
  );
}
