// The routines the smoke run's stages share: bridge commands that must fail, the session read,
// the colour reader, the loopback fetches, digests and the leak and sequence checks of the
// companion stages, and the route reload.
import { createHash } from "node:crypto";
import type { BridgeCommandResult } from "../../bridge/bridgeProtocol.js";
import { readSessionId, readSessions } from "../windowFrame/pageDriving.js";
import { assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import { type PollClock, RENDERER_READY_TIMEOUT_MS, waitForDom } from "./timelineWaits.js";

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Sends a command that must fail; answers its error message. */
export async function commandExpectError(
  window: PageWindow,
  type: string,
  payload?: unknown,
): Promise<string> {
  const result: BridgeCommandResult = await command(window, type, payload);
  if (result.ok) throw new Error(`${type} unexpectedly succeeded: ${JSON.stringify(result.data)}`);
  return result.error?.message ?? "";
}

export function isTransparentCssColor(value: string): boolean {
  const color = value.trim().toLowerCase();
  return (
    color === "transparent" ||
    color === "rgba(0, 0, 0, 0)" ||
    color === "rgb(0 0 0 / 0)" ||
    color.endsWith("/ 0)") ||
    color.endsWith("/ 0%)")
  );
}

/** The stored session with this id, read over the bridge, or null. */
export async function readBackendSession(window: PageWindow, sessionId: string): Promise<JsonRecord | null> {
  const result = await command(window, "runtime:listSessions");
  assertOk(result, "runtime:listSessions while reading Node Codex smoke session");
  const found = readSessions(result.data).find((session) => readSessionId(session) === sessionId);
  return isRecord(found) ? found : null;
}

/** Reloads the page's address with the route in `qzAgentRoute`, then waits for the route's element. */
export async function navigateRendererRoute(
  window: PageWindow,
  route: string,
  readySelector: string,
  clock?: PollClock,
): Promise<void> {
  await window.runInPage(`(() => {
    const next = new URL(window.location.href);
    next.searchParams.set("qzAgentRoute", ${JSON.stringify(route)});
    window.location.assign(next.toString());
    return true;
  })()`);
  await waitForDom(window, readySelector, RENDERER_READY_TIMEOUT_MS, clock);
}

export interface FetchOptions extends RequestInit {
  method?: string;
}

/** Fetches; a status outside 2xx fails with the method, address, status and body. */
export async function fetchOk(url: string, init: FetchOptions = {}): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) {
    const body = await response.text().catch(() => "");
    throw new Error(`Fetch ${init.method ?? "GET"} ${url} failed with ${response.status}: ${body}`);
  }
  return response;
}

export async function fetchTextOk(url: string, init?: FetchOptions): Promise<string> {
  return (await fetchOk(url, init)).text();
}

export async function fetchJsonOk(url: string, init?: FetchOptions): Promise<unknown> {
  return JSON.parse(await fetchTextOk(url, init)) as unknown;
}

export function sha256Hex(value: string | Uint8Array): string {
  return createHash("sha256").update(value).digest("hex");
}

export function assertNoTokenLeak(value: unknown, token: string, message: string): void {
  if ((JSON.stringify(value) ?? "").includes(token)) throw new Error(message);
}

export function assertNoDuplicateSequences(events: readonly unknown[], message: string): void {
  const sequences = events.map((event) => (isRecord(event) ? event.sequence : undefined));
  if (new Set(sequences).size !== sequences.length) {
    throw new Error(`${message} ${JSON.stringify(sequences)}`);
  }
}

export function countOccurrences(text: string, needle: string): number {
  if (needle === "") return 0;
  return text.split(needle).length - 1;
}

export function stripTransportOnlyFields(body: JsonRecord): JsonRecord {
  const { mobile_sentinel: _sentinel, ...rest } = body;
  return rest;
}
