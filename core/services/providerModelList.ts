// A chat provider's model list (or one model's detail), fetched for the page, which cannot reach
// the provider itself. Only a GET with the page's headers: no cookies, nothing outside the
// provider's base URL origin, a redirect followed only within that origin, and a key only over
// https or to this machine. The page checks the same address rules first.

import {
  MODEL_LIST_OTHER_ORIGIN_MESSAGE,
  modelListRequestProblem,
  PROVIDER_KEY_HEADER_NAMES,
} from "../../common/providerModelListRules.js";
import type { ModelListAnswer, ModelListRequest } from "../../common/records/modelListRecords.js";
import { isPlainRecord } from "../runtime/store/records.js";
import type { ServiceClock } from "./serviceClock.js";

export const MODEL_LIST_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Never forwarded: the page's cookies and what the HTTP client sets itself. */
const DROPPED_HEADERS = new Set(["cookie", "host", "content-length"]);

export type { ModelListAnswer, ModelListRequest };

export interface ModelListDeps {
  clock: ServiceClock;
  /** The global fetch unless a test hands in another. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The request as the page sent it; never throws, the address rules run when it is fetched. */
export function readModelListRequest(payload: unknown): ModelListRequest {
  const fields = isPlainRecord(payload) ? payload : {};
  const headers: Record<string, string> = {};
  if (isPlainRecord(fields.headers)) {
    for (const [name, value] of Object.entries(fields.headers)) {
      if (typeof value === "string" && name.trim() !== "" && !DROPPED_HEADERS.has(name.trim().toLowerCase()))
        headers[name.trim()] = value;
    }
  }
  return { url: text(fields.url), baseUrl: text(fields.baseUrl), headers };
}

export async function fetchProviderModelList(
  request: ModelListRequest,
  deps: ModelListDeps,
): Promise<ModelListAnswer> {
  const sendsKey = Object.keys(request.headers).some((name) =>
    PROVIDER_KEY_HEADER_NAMES.includes(name.toLowerCase()),
  );
  const problem = modelListRequestProblem(request.url, request.baseUrl, sendsKey);
  if (problem !== null) throw new Error(problem);
  const send = deps.fetch ?? ((input, init) => fetch(input, init));
  const controller = new AbortController();
  const timer = deps.clock.setTimeout(() => controller.abort(), MODEL_LIST_TIMEOUT_MS);
  try {
    let url = new URL(request.url);
    for (let redirects = 0; ; redirects += 1) {
      const response = await send(url.href, {
        method: "GET",
        headers: request.headers,
        redirect: "manual",
        credentials: "omit",
        signal: controller.signal,
      });
      const location = response.headers.get("location");
      if (!REDIRECT_STATUSES.has(response.status) || !location || redirects >= MAX_REDIRECTS) {
        return { status: response.status, body: await response.text() };
      }
      await response.body?.cancel();
      const next = new URL(location, url);
      // The key must not follow a redirect to another host.
      if (next.origin !== url.origin) throw new Error(MODEL_LIST_OTHER_ORIGIN_MESSAGE);
      url = next;
    }
  } finally {
    deps.clock.clearTimeout(timer);
  }
}
