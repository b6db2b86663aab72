// How the account page reads failures: the text of any thrown value, and the one failure it keeps
// quiet about on opening, the bridge client's error of a page without the page bridge.
import { failureReason } from "../app/failureNotice.js";

const BRIDGE_UNAVAILABLE_PHRASE = "bridge is unavailable";

export function isPageBridgeUnavailable(message: string): boolean {
  return message.toLowerCase().includes(BRIDGE_UNAVAILABLE_PHRASE);
}

export function formatErrorMessage(reason: unknown): string {
  return failureReason(reason);
}
