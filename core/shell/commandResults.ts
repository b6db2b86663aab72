// The two shapes every command answer takes, kept apart from the router so a module that answers
// one command (an external link) does not load the router's whole table with them.
import type { BridgeCommandResult } from "../../bridge/bridgeProtocol.js";
import { errorMessage } from "../../common/errorMessages.js";

/** What the page reads of a failure that came from the core's workings rather than its words. */
export const COMMAND_FAILED_INSIDE = "The command failed inside the application.";

export function ok(data?: unknown): BridgeCommandResult {
  return data === undefined ? { ok: true } : { ok: true, data };
}

export function fail(code: string, message: string, data?: unknown): BridgeCommandResult {
  return { ok: false, error: data === undefined ? { code, message } : { code, message, data } };
}

// The core words its failures as plain Errors. A TypeError and its kind, or a system call's error on
// a file (its message names the file), are its workings: the log keeps them, the page gets a plain
// sentence. Fetch's own TypeError (its cause the network's error) and a socket's error name no file
// and say the other end could not be reached, which the page words itself.
export function failureMessage(error: unknown): string {
  const fields = (error ?? {}) as { cause?: unknown; path?: unknown; dest?: unknown };
  const internal =
    (error instanceof TypeError && fields.cause === undefined) ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    typeof fields.path === "string" ||
    typeof fields.dest === "string";
  if (!internal) return errorMessage(error);
  console.warn("[ZelvoQuarn] A command failed:", error);
  return COMMAND_FAILED_INSIDE;
}
