// The page's cloud requests ("app:cloudRequest"), made by the core: the page has no network access
// of its own for them. Only the origins of the configured cloud services are reached, so the page
// cannot use the core to talk to other services on this machine or its network; the account's bearer
// token is added only for the account service's own origins, so it never reaches the page or any
// other host, and a redirect is followed only within its origin. The model provider catalog's
// addresses are allowed exactly, as plain GETs asking for JSON: no other header, no token.
import { type CommunityCloudEndpoints, isSecretSafeUrl } from "../../common/cloudEndpoints.js";
import { originOf } from "../../common/urlOrigin.js";
import { isPlainRecord } from "../runtime/store/records.js";
import type { ServiceClock } from "./serviceClock.js";

export const CLOUD_REQUEST_TIMEOUT_MS = 30_000;
export const MAX_CLOUD_REDIRECTS = 5;
export const MISSING_URL_MESSAGE = "Cloud request is missing url.";
export const INVALID_URL_MESSAGE = "Cloud request url is invalid.";
export const UNSUPPORTED_SCHEME_MESSAGE = "Cloud requests only support http and https urls.";

export const CATALOG_METHOD_MESSAGE = "The model provider catalog is only read with GET.";

export function unconfiguredOriginMessage(origin: string): string {
  return `Cloud request origin is not a configured cloud service: ${origin}`;
}

export interface CloudBridgeHeader {
  name: string;
  value: string;
}

export interface CloudBridgeRequest {
  url: string;
  method: string;
  headers: CloudBridgeHeader[];
  body: string | null;
}

export interface CloudBridgeAnswer {
  status: number;
  /** The body parsed as JSON; null when empty or not JSON. */
  body: unknown;
  /** Why a non-empty body did not parse, when it did not. */
  bodyError?: string;
}

/** The account service as the proxy needs it: its endpoints, whether signed in, and the token. */
export interface CloudProxyAccount {
  readAccountStatus(): Promise<{
    authenticated: boolean;
    service: { cloudEndpointUrl: string; cloudAdminBaseUrl: string | null };
  }>;
  readAccountSessionToken(): Promise<string | null>;
}

export interface CloudRequestProxyOptions {
  account: CloudProxyAccount;
  /** The stored settings; their appConfig may name the page's cloud endpoint and admin base. */
  readSettings(): Promise<{ appConfig?: unknown }>;
  community: CommunityCloudEndpoints;
  /** The model provider catalog's addresses; none unless given. */
  catalogEndpoints?: readonly string[];
  clock: ServiceClock;
  /** The global fetch unless a test hands in another. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function readHeaders(value: unknown): CloudBridgeHeader[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (!isPlainRecord(entry)) return [];
    const name = trimmedText(entry.name);
    if (name === "") return [];
    return [{ name, value: trimmedText(entry.value) }];
  });
}

/** The request as read from the payload (wrapped in `request` or bare), its URL checked. */
export function readCloudBridgeRequest(payload: unknown): CloudBridgeRequest {
  const outer = isPlainRecord(payload) ? payload : {};
  const fields = isPlainRecord(outer.request) ? outer.request : outer;
  const url = trimmedText(fields.url);
  if (url === "") throw new Error(MISSING_URL_MESSAGE);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(INVALID_URL_MESSAGE);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:")
    throw new Error(UNSUPPORTED_SCHEME_MESSAGE);
  return {
    url,
    method: trimmedText(fields.method).toUpperCase() || "GET",
    headers: readHeaders(fields.headers),
    body: typeof fields.body === "string" ? fields.body : null,
  };
}

/** Whether the URL is on the origin of the account service's endpoint or admin console. */
export function matchesAccountServiceOrigin(
  url: URL,
  service: { cloudEndpointUrl: string; cloudAdminBaseUrl: string | null },
): boolean {
  return [service.cloudEndpointUrl, service.cloudAdminBaseUrl].some((base) => originOf(base) === url.origin);
}

interface ProxyLookup {
  status: Awaited<ReturnType<CloudProxyAccount["readAccountStatus"]>> | null;
  token: string | null;
  appConfig: unknown;
}

/**
 * The page's headers with the account's token as "Authorization" when the account is signed in and
 * the URL is on its service's origin (and travels encrypted or stays on this machine); otherwise the
 * headers stay as the page sent them. Headers are keyed without regard to case, a later one winning.
 */
export function attachAccountAuthorization(
  headers: readonly CloudBridgeHeader[],
  url: URL,
  lookup: Pick<ProxyLookup, "status" | "token">,
): Map<string, CloudBridgeHeader> {
  const byName = new Map<string, CloudBridgeHeader>();
  for (const header of headers) byName.set(header.name.toLowerCase(), header);
  const { status, token } = lookup;
  if (
    status?.authenticated === true &&
    token !== null &&
    matchesAccountServiceOrigin(url, status.service) &&
    isSecretSafeUrl(url)
  ) {
    byName.set("authorization", { name: "Authorization", value: `Bearer ${token}` });
  }
  return byName;
}

function configuredOrigins(lookup: ProxyLookup, community: CommunityCloudEndpoints): Set<string> {
  const config = isPlainRecord(lookup.appConfig) ? lookup.appConfig : {};
  const candidates = [
    lookup.status?.service.cloudEndpointUrl,
    lookup.status?.service.cloudAdminBaseUrl,
    config.cloud_endpoint_url,
    config.cloud_admin_base_url,
    community.endpointUrl,
    community.adminBaseUrl,
  ];
  return new Set(candidates.map(originOf).filter((origin): origin is string => origin !== null));
}

/** Rejects with the signal's abort error once it is aborted; `work` keeps running unseen. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODY_HEADERS = [
  "content-type",
  "content-length",
  "content-encoding",
  "content-language",
  "content-location",
];

function parsedAnswer(status: number, text: string): CloudBridgeAnswer {
  if (text.trim() === "") return { status, body: null };
  try {
    return { status, body: JSON.parse(text) };
  } catch (error) {
    // Not JSON: the page still learns the status, and why there is no body.
    return { status, body: null, bodyError: error instanceof Error ? error.message : String(error) };
  }
}

function hrefOf(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

export class CloudRequestProxy {
  private readonly catalogAddresses: ReadonlySet<string>;

  constructor(private readonly options: CloudRequestProxyOptions) {
    this.catalogAddresses = new Set(
      (options.catalogEndpoints ?? []).map(hrefOf).filter((href): href is string => href !== null),
    );
  }

  /** The page's headers, and the token where the account's rules allow, for a configured origin. */
  private async accountHeaders(request: CloudBridgeRequest, url: URL, signal: AbortSignal) {
    const lookup = await untilAborted(this.lookup(), signal);
    if (!configuredOrigins(lookup, this.options.community).has(url.origin)) {
      throw new Error(unconfiguredOriginMessage(url.origin));
    }
    return attachAccountAuthorization(request.headers, url, lookup);
  }

  private async lookup(): Promise<ProxyLookup> {
    const { account, readSettings } = this.options;
    // Each part failing only means less: no account origin or token, no settings origins.
    const [status, token, settings] = await Promise.allSettled([
      account.readAccountStatus(),
      account.readAccountSessionToken(),
      readSettings(),
    ]);
    return {
      status: status.status === "fulfilled" ? status.value : null,
      token: token.status === "fulfilled" && typeof token.value === "string" ? token.value : null,
      appConfig: settings.status === "fulfilled" ? settings.value?.appConfig : undefined,
    };
  }

  async runCloudBridgeRequest(payload: unknown): Promise<CloudBridgeAnswer> {
    const request = readCloudBridgeRequest(payload);
    const { clock } = this.options;
    const send = this.options.fetch ?? ((input, init) => fetch(input, init));
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), CLOUD_REQUEST_TIMEOUT_MS);
    try {
      let url = new URL(request.url);
      const catalog = this.catalogAddresses.has(url.href);
      if (catalog && request.method !== "GET") throw new Error(CATALOG_METHOD_MESSAGE);
      const headers = catalog
        ? new Map([["accept", { name: "Accept", value: "application/json" }]])
        : await this.accountHeaders(request, url, controller.signal);
      let method = request.method;
      let body = catalog ? null : request.body;
      for (let redirects = 0; ; redirects += 1) {
        const response = await send(url.href, {
          method,
          headers: [...headers.values()].map(({ name, value }): [string, string] => [name, value]),
          body: body ?? undefined,
          redirect: "manual",
          signal: controller.signal,
        });
        const location = response.headers.get("location");
        const next = REDIRECT_STATUSES.has(response.status) && location ? new URL(location, url) : null;
        // Another origin's redirect is the page's to see: no header of this origin goes with it.
        if (next === null || next.origin !== url.origin || redirects >= MAX_CLOUD_REDIRECTS) {
          return parsedAnswer(response.status, await response.text());
        }
        await response.body?.cancel();
        if (
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && method === "POST")
        ) {
          if (method !== "HEAD") method = "GET";
          body = null;
          for (const name of BODY_HEADERS) headers.delete(name);
        }
        url = next;
      }
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
