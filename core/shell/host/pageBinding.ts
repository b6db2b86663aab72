// The page bridge's one binding: its name, the messages a page may send on it, the origin checks
// of who sends and where a window may go, and what a page is told when its request fails.
import { isPlainRecord } from "../../runtime/store/records.js";
import type { HostBindingMessage } from "./pageInitScript.js";

export const BINDING_NAME = "__zelvoquarnHost";
export const REFUSED_SENDER = "The page bridge answers only the application's own windows.";
export const ANSWER_FAILED = "The application could not answer this request.";
export const ANSWER_UNSENDABLE = "The answer could not be sent to the page.";

/** A refusal of the host's own, worded for the page to read as it is. */
export class BindingRefusal extends Error {}

/** Why a value cannot reach the page, in the core's own words, for its log. */
export class UnsendableValue extends Error {}

/**
 * The error the page gets for a failed request: a plain message and nothing of the core's code.
 * The driver hands the page an error's stack as it is, so the stack is the message alone.
 */
export function pageFailure(error: unknown): Error {
  const message =
    error instanceof BindingRefusal
      ? error.message
      : error instanceof UnsendableValue
        ? ANSWER_UNSENDABLE
        : ANSWER_FAILED;
  const plain = new Error(message);
  plain.stack = `Error: ${message}`;
  return plain;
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
