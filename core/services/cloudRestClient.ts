// The account service's REST client: one JSON request to a service target's endpoint, answered
// by the cloud's envelope ({data}, or {error: {message}, request_id}). It refuses to send anything
// over plain HTTP to another machine, and gives up after 30 seconds.
import { isSecretSafeUrl } from "../../common/cloudEndpoints.js";
import { isPlainRecord } from "../runtime/store/records.js";
import type { ServiceTarget } from "./accountRecords.js";
import type { ServiceClock } from "./serviceClock.js";

export const CLOUD_REST_TIMEOUT_MS = 30_000;
export const INSECURE_ENDPOINT_MESSAGE = "Enterprise sign-in needs an https endpoint.";
export const INVALID_ENDPOINT_MESSAGE = "The cloud service endpoint is not a valid URL.";
export const CLOUD_TIMEOUT_MESSAGE = "The cloud service did not answer within 30 seconds.";

export type CloudFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface CloudRestOptions {
  clock: ServiceClock;
  /** The global fetch unless a test hands in another. */
  fetch?: CloudFetch;
}

export interface CloudRequestInit {
  method: "GET" | "POST";
  body?: unknown;
}

/** The endpoint without its trailing slashes, joined to the path with exactly one "/". */
export function cloudUrl(target: Pick<ServiceTarget, "cloudEndpointUrl">, path: string): string {
  return `${target.cloudEndpointUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(INVALID_ENDPOINT_MESSAGE);
  }
  if (!isSecretSafeUrl(parsed)) throw new Error(INSECURE_ENDPOINT_MESSAGE);
  return url;
}

function statusFailure(status: number): Error {
  return new Error(`Cloud request failed: ${status}`);
}

function envelopeFailure(body: Record<string, unknown>, status: number): Error {
  const error = body.error;
  const message = isPlainRecord(error) && typeof error.message === "string" ? error.message.trim() : "";
  if (message === "") return statusFailure(status);
  const requestId = body.request_id;
  const hasId = (typeof requestId === "string" && requestId.trim() !== "") || typeof requestId === "number";
  return new Error(hasId ? `${message} (request ${requestId})` : message);
}

/** The answer's `data`; fails with the envelope's message or "Cloud request failed: <status>". */
export async function cloudRequest(
  target: Pick<ServiceTarget, "cloudEndpointUrl">,
  path: string,
  init: CloudRequestInit,
  token: string | null,
  options: CloudRestOptions,
): Promise<unknown> {
  const url = checkedUrl(cloudUrl(target, path));
  const headers: Record<string, string> = { Accept: "application/json" };
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  let timedOut = false;
  const timer = options.clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, CLOUD_REST_TIMEOUT_MS);
  const send = options.fetch ?? ((input, requestInit) => fetch(input, requestInit));
  let status: number;
  let text: string;
  try {
    const response = await send(url, {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (timedOut) throw new Error(CLOUD_TIMEOUT_MESSAGE);
    throw error;
  } finally {
    options.clock.clearTimeout(timer);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw statusFailure(status);
  }
  // The client expects an object; null, false, 0, "", lists and bare values are no envelope.
  if (!isPlainRecord(body)) throw statusFailure(status);
  if (status < 200 || status > 299 || "error" in body) throw envelopeFailure(body, status);
  return body.data;
}
