// Payloads of the two terminal commands that go straight to the core's terminal sessions.
import { firstOf, firstText, readNumber, readStringOrEmpty, requestOf } from "./compatReaders.js";

/**
 * These stand in only when `readNumber` gives null or undefined; a 0 it returns is passed on.
 */
const DEFAULT_ROWS = 24;
const DEFAULT_COLS = 80;

/**
 * Shared by write and resize, so both find the terminal's id in the same way.
 */
function terminalId(request: Record<string, unknown>): string {
  return firstText(request.id, request.terminalId);
}

/**
 * `data` is offered before `input`; when neither gives text, an empty string is sent.
 */
export function agentRuntimeTerminalWritePayload(args: unknown) {
  const request = requestOf(args);
  return {
    terminalId: terminalId(request),
    input: firstOf(readStringOrEmpty, request.data, request.input) ?? "",
  };
}

export function agentRuntimeTerminalResizePayload(args: unknown) {
  const request = requestOf(args);
  return {
    terminalId: terminalId(request),
    rows: readNumber(request.rows) ?? DEFAULT_ROWS,
    cols: readNumber(request.cols) ?? DEFAULT_COLS,
  };
}
