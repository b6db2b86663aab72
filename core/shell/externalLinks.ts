// Links a page asks the core to open with the system's handler: only web, mail, the companion's
// and the application's own schemes (of every profile); nothing that reaches files or runs script.
import type { BridgeCommandResult } from "../../bridge/bridgeProtocol.js";
import { errorMessage } from "../../common/errorMessages.js";
import { fail, failureMessage, ok } from "./commandResults.js";
import { parsesWhole } from "./securityGuards.js";

export const SAFE_BRIDGE_EXTERNAL_PROTOCOLS: readonly string[] = [
  "https:",
  "http:",
  "mailto:",
  "tolvane:",
  "zelvoquarn:",
  "zelvoquarn-beta:",
  "zelvoquarn-dev:",
  "zelvomokta-agent:",
  "zelvomokta-agent-beta:",
  "zelvomokta-agent-dev:",
];

export const UNSAFE_URL_MESSAGE = "Only http, https, mailto, and ZelvoQuarn links can open externally.";

export function isSafeBridgeExternalProtocol(protocol: string): boolean {
  return SAFE_BRIDGE_EXTERNAL_PROTOCOLS.includes(protocol);
}

/** The open-external channel's handler; it never throws to the page. */
export async function openExternalUrl(
  url: unknown,
  openExternal: (url: string) => Promise<void>,
): Promise<BridgeCommandResult> {
  // Only text is a URL here; anything else fails as the parser fails on nothing.
  const text = typeof url === "string" ? url : "";
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch (error) {
    return fail("OPEN_EXTERNAL_FAILED", errorMessage(error));
  }
  if (!isSafeBridgeExternalProtocol(protocol) || !parsesWhole(text))
    return fail("UNSAFE_URL", UNSAFE_URL_MESSAGE);
  try {
    await openExternal(text);
    return ok({ opened: true });
  } catch (error) {
    return fail("OPEN_EXTERNAL_FAILED", failureMessage(error));
  }
}
