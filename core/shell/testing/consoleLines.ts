// The core runs in the test's process: what it writes to the console is kept for the test to read,
// and still printed.
import { vi } from "vitest";

/** Keeps each console line in `lines` until the test restores its mocks. */
export function keepConsoleLines(lines: string[]): void {
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    const original = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
      original(...args);
    });
  }
}
