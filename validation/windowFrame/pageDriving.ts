// Driving a workbench page as its user does, for the window validations: page scripts that type and
// submit the way the browser itself would, readers of the core's session, event and browser answers,
// box geometry, and the bounded polls of the core's stored events and pending provider input.
import { assertOk, command, type PageWindow, wait } from "./pageProbes.js";

/** A box as `getBoundingClientRect` gives it. */
export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const BRIDGE_POLL_PAUSE_MS = 250;
const PROVIDER_INPUT_PREFIX = "provider-input:";

/**
 * Page source of `qzSetNativeValue(element, value, noSetterMessage)`: sets an input's or a text
 * area's value through the element's native setter, past any value property the page's UI framework
 * put on the element, then sends bubbling "input" and "change" so the page sees a user's edit.
 */
export const PAGE_SET_NATIVE_VALUE = `function qzSetNativeValue(element, value, noSetterMessage) {
  const prototype = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(prototype, "value")?.set;
  if (typeof setter !== "function") throw new Error(noSetterMessage);
  setter.call(element, value);
  element.dispatchEvent(new Event("input", { bubbles: true }));
  element.dispatchEvent(new Event("change", { bubbles: true }));
}`;

export interface NativeValueMessages {
  /** When the element found is not of the kind asked for. */
  missing: string;
  noSetter: string;
}

/**
 * The page script that finds an element with `findExpression`, checks it is a text area or an
 * input as `kind` says, and sets its value as a user's edit; answers true.
 */
export function setNativeValueExpression(
  findExpression: string,
  kind: "input" | "textarea",
  value: string,
  messages: NativeValueMessages,
): string {
  const type = kind === "textarea" ? "HTMLTextAreaElement" : "HTMLInputElement";
  return `(() => {
  ${PAGE_SET_NATIVE_VALUE}
  const element = ${findExpression};
  if (!(element instanceof ${type})) throw new Error(${JSON.stringify(messages.missing)});
  qzSetNativeValue(element, ${JSON.stringify(value)}, ${JSON.stringify(messages.noSetter)});
  return true;
})()`;
}

/**
 * The page script that submits the form enclosing the element `findExpression` finds, running the
 * form's submit handling as a user's submission does; answers true.
 */
export function submitEnclosingFormExpression(findExpression: string, missingMessage: string): string {
  return `(() => {
  const form = ${findExpression}?.closest?.("form");
  if (!(form instanceof HTMLFormElement)) throw new Error(${JSON.stringify(missingMessage)});
  form.requestSubmit();
  return true;
})()`;
}

/** A CSS length read from its start ("46px" reads 46); empty, missing or non-numeric reads 0. */
export function parseCssPixels(value: unknown): number {
  if (typeof value !== "string") return 0;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function rectBottom(box: Pick<PageBox, "y" | "height">): number {
  return box.y + box.height;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The `sessions` list of a "runtime:listSessions" answer, else empty. */
export function readSessions(data: unknown): unknown[] {
  const sessions = record(data)?.sessions;
  return Array.isArray(sessions) ? sessions : [];
}

/** A session's id when it is a non-blank string, else null. */
export function readSessionId(session: unknown): string | null {
  const id = record(session)?.id;
  return typeof id === "string" && id.trim() !== "" ? id : null;
}

/** A pending input request's id: `request_id`, else `requestId`. */
export function pendingRequestId(request: unknown): unknown {
  const fields = record(request);
  return fields?.request_id ?? fields?.requestId;
}

/** True for a string beginning "data:image/". */
export function isBrowserFaviconDataUrl(value: unknown): boolean {
  return typeof value === "string" && value.startsWith("data:image/");
}

/** Null for a non-string; a parsable URL re-serialised; any other string as it is. */
export function normalizeBrowserSessionUrl(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    return new URL(value).toString();
  } catch {
    return value;
  }
}

const WWW_LABEL = /^www\./i;

/**
 * The location text the browser panel shows for an address: the host without "www." for HTTP(S),
 * the last path segment of a file URL ("file" without one), the host or else the bare scheme for
 * any other scheme; an unparsable text loses its HTTP(S) scheme, a "www." and one trailing "/".
 */
export function browserLocationDisplayForUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return value
      .replace(/^https?:\/\//i, "")
      .replace(WWW_LABEL, "")
      .replace(/\/$/, "");
  }
  if (url.protocol === "http:" || url.protocol === "https:") return url.host.replace(WWW_LABEL, "");
  if (url.protocol === "file:") {
    const segments = url.pathname.split("/").filter((segment) => segment !== "");
    const last = segments.at(-1);
    return last === undefined ? "file" : safeDecode(last);
  }
  return url.host || url.protocol.replace(/:$/, "");
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** How one validation names its bridge polls and their failures. */
export interface BridgePollOptions {
  attempts: number;
  /** The pause after each attempt; the validation's own pause when absent. */
  pause?: (ms: number) => Promise<void>;
}

export interface EventTextSearch extends BridgePollOptions {
  /** Only this session is looked at when given; otherwise every session, in the core's order. */
  preferredSessionId?: string;
  /** The `assertOk` label of "runtime:getEvents". */
  eventsLabel: string;
  /** How much of the last events' JSON the time-out shows. */
  diagnosticLimit: number;
  timeoutMessage(expected: string, diagnostic: string): string;
}

const EVENTS_PAGE = 120;

/** Polls the core's stored events until a session's recent events hold `expected`; answers its id. */
export async function waitForSessionContainingEventText(
  window: PageWindow,
  expected: string,
  search: EventTextSearch,
): Promise<string> {
  const pause = search.pause ?? wait;
  let diagnostic = "";
  for (let attempt = 0; attempt < search.attempts; attempt += 1) {
    const listed = await command(window, "runtime:listSessions");
    assertOk(listed, "runtime:listSessions");
    const ids = readSessions(listed.data)
      .map(readSessionId)
      .filter((id): id is string => id !== null)
      .filter((id) => search.preferredSessionId === undefined || id === search.preferredSessionId);
    if (ids.length === 0) diagnostic = "no session was listed";
    for (const sessionId of ids) {
      const events = await command(window, "runtime:getEvents", { sessionId, limit: EVENTS_PAGE });
      assertOk(events, search.eventsLabel);
      const list = record(events.data)?.events;
      const text = JSON.stringify(Array.isArray(list) ? list : []);
      diagnostic = text.slice(0, search.diagnosticLimit);
      if (text.includes(expected)) return sessionId;
    }
    await pause(BRIDGE_POLL_PAUSE_MS);
  }
  throw new Error(search.timeoutMessage(expected, diagnostic));
}

export interface ProviderInputWait extends BridgePollOptions {
  /** The `assertOk` label of "runtime:getRuntimeState". */
  stateLabel: string;
  /** The time-out's message, followed by the JSON of the latest state. */
  timeoutPrefix: string;
}

/** Polls the session's runtime state until a pending request id begins "provider-input:"; answers it. */
export async function waitForProviderInput(
  window: PageWindow,
  sessionId: string,
  options: ProviderInputWait,
): Promise<Record<string, unknown>> {
  const pause = options.pause ?? wait;
  let latest: unknown = null;
  for (let attempt = 0; attempt < options.attempts; attempt += 1) {
    const state = await command(window, "runtime:getRuntimeState", { sessionId });
    assertOk(state, options.stateLabel);
    latest = state.data;
    const pending = record(latest)?.pending_input_requests;
    const found = (Array.isArray(pending) ? pending : []).find((request) => {
      const id = pendingRequestId(request);
      return typeof id === "string" && id.startsWith(PROVIDER_INPUT_PREFIX);
    });
    const request = record(found);
    if (request) return request;
    await pause(BRIDGE_POLL_PAUSE_MS);
  }
  throw new Error(`${options.timeoutPrefix}${JSON.stringify(latest)}`);
}
