// The core's one handler of the command channel: reads a page's {type, payload}, serves it through
// the command table and answers {ok, data} or {ok: false, error}. It never rejects.

import type { BridgeCommandResult } from "../../bridge/bridgeProtocol.js";
import { inputPrefix, valueAsText } from "../../common/errorMessages.js";
import { failureAnswer } from "../../common/failureAnswers.js";
import type { AgentRuntime } from "../runtime/supervisor/agentRuntime.js";
import { fail, failureMessage, ok } from "./commandResults.js";
import { type CommandServices, unavailableCommandServices } from "./commandServices.js";
import { COMMAND_TABLE } from "./commandTable.js";

/** What the host tells the router about a command's message: the window whose page sent it, if any. */
export interface CommandRequestEvent<W> {
  senderWindow?: W | null;
}

export type RouteCommand<W> = (
  event: CommandRequestEvent<W> | null | undefined,
  envelope: unknown,
) => Promise<BridgeCommandResult>;

export function resolveRequestWindow<W>(
  event: CommandRequestEvent<W> | null | undefined,
  getWindow: () => W | null | undefined,
): W | null {
  return event?.senderWindow ?? getWindow() ?? null;
}

/**
 * `services` holds the subsystems beside the runtime; any left out refuse with a plain
 * "... not available yet." message until they are wired.
 */
export function createCommandRouter<W>(
  runtime: AgentRuntime,
  getWindow: () => W | null | undefined,
  services: Partial<CommandServices<W>> = {},
): RouteCommand<W> {
  const wired = Object.entries(services).filter(([, port]) => port !== undefined);
  const served: CommandServices<W> = { ...unavailableCommandServices<W>(), ...Object.fromEntries(wired) };
  return async (event, envelope) => {
    try {
      const window = resolveRequestWindow(event, getWindow);
      // A missing envelope throws here and fails the command like any other throw.
      const { type, payload } = envelope as { type: unknown; payload: unknown };
      const handler = typeof type === "string" ? COMMAND_TABLE.get(type) : undefined;
      if (!handler) return fail("UNKNOWN_COMMAND", `Unsupported command: ${inputPrefix(valueAsText(type))}`);
      return ok(await handler({ payload, runtime, window, services: served }));
    } catch (error) {
      return fail("COMMAND_FAILED", failureMessage(error), failureAnswer(error));
    }
  };
}
