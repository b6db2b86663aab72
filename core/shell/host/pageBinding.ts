// The page bridge's one binding: its name, the messages a page may send on it, and the origin
// checks of who sends and where a window may go.
import { isPlainRecord } from "../../runtime/store/records.js";
import type { HostBindingMessage } from "./pageInitScript.js";

export const BINDING_NAME = "__zelvoquarnHost";
export const REFUSED_SENDER = "The page bridge answers only the application's own windows.";

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function sameUrl(left: string, right: string): boolean {
  try {
    return new URL(left).href === new URL(right).href;
  } catch {
    return false;
  }
}

export function readBindingMessage(value: unknown): HostBindingMessage | null {
  if (!isPlainRecord(value)) return null;
  if (value.kind === "focus") return { kind: "focus" };
  if (value.kind === "pull") return { kind: "pull" };
  if (value.kind === "piece" && Number.isSafeInteger(value.id) && Number.isSafeInteger(value.index))
    return { kind: "piece", id: value.id as number, index: value.index as number };
  if (value.kind === "listening" && Array.isArray(value.channels)) {
    return {
      kind: "listening",
      channels: value.channels.filter((channel): channel is string => typeof channel === "string"),
    };
  }
  if (value.kind === "invoke" && typeof value.channel === "string") {
    return { kind: "invoke", channel: value.channel, message: value.message };
  }
  return null;
}
