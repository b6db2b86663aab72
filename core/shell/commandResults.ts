// The two shapes every command answer takes, kept apart from the router so a module that answers
// one command (an external link) does not load the router's whole table with them.
import type { BridgeCommandResult } from "../../bridge/bridgeProtocol.js";

export function ok(data?: unknown): BridgeCommandResult {
  return data === undefined ? { ok: true } : { ok: true, data };
}

export function fail(code: string, message: string): BridgeCommandResult {
  return { ok: false, error: { code, message } };
}
