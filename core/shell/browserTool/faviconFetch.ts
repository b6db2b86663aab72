// The core's own fetch of a page's favicon into a data URL. The page chooses the address, so the
// fetch reaches public addresses only: the host name is resolved here and every address it gives is
// checked before a connection is made to it, for the first request and for each redirect. A fetch
// has a time-out and a body limit, and sends no cookies or credentials.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { isIP, type LookupFunction } from "node:net";
import type { ServiceClock } from "../../services/serviceClock.js";
import { isReachableForPage } from "./networkAddresses.js";

export const MAX_FAVICON_BYTES = 524_288;
export const FAVICON_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 5;

export interface FaviconFetchOptions {
  clock: ServiceClock;
  /** Lets loopback addresses through; only a test's own local site needs it. */
  allowLoopback?: boolean;
  timeoutMs?: number;
}

const UNREACHABLE = "Browser favicon address is not a public network address.";

/** A name lookup that hands the connection only addresses a page may have the core reach. */
function guardedLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, "", 0);
      const list = Array.isArray(addresses) ? addresses : [];
      if (list.length === 0 || list.some(({ address }) => !isReachableForPage(address, allowLoopback))) {
        return callback(Object.assign(new Error(UNREACHABLE), { code: "EACCES" }), "", 0);
      }
      if (options.all) return callback(null, list);
      const [first] = list as [LookupAddress];
      return callback(null, first.address, first.family);
    });
  };
}

function mediaTypeOf(response: IncomingMessage): string {
  const header = response.headers["content-type"];
  const type = (Array.isArray(header) ? header[0] : header)?.split(";")[0]?.trim();
  return type || "image/x-icon";
}

type FetchStep = { kind: "redirect"; location: string } | { kind: "body"; mediaType: string; body: Buffer };

function requestOnce(url: URL, allowLoopback: boolean, signal: AbortSignal): Promise<FetchStep> {
  return new Promise((resolve, reject) => {
    // An address written in the URL is not looked up, so it is checked here.
    const literal = url.hostname.replace(/^\[|\]$/g, "");
    if (isIP(literal) && !isReachableForPage(literal, allowLoopback)) {
      reject(new Error(UNREACHABLE));
      return;
    }
    const client = url.protocol === "https:" ? https : http;
    const request = client.get(url, {
      agent: false,
      lookup: guardedLookup(allowLoopback),
      headers: { accept: "image/*,*/*;q=0.8" },
      signal,
    });
    request.once("error", reject);
    request.once("response", (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        resolve({ kind: "redirect", location });
        return;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        reject(new Error(`Failed to fetch browser favicon: ${status}`));
        return;
      }
      const tooLarge = () => {
        request.destroy();
        reject(new Error("Browser favicon is too large."));
      };
      if (Number(response.headers["content-length"]) > MAX_FAVICON_BYTES) return tooLarge();
      const chunks: Buffer[] = [];
      let size = 0;
      response.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_FAVICON_BYTES) return tooLarge();
        chunks.push(chunk);
      });
      response.once("error", reject);
      response.once("end", () => {
        resolve({ kind: "body", mediaType: mediaTypeOf(response), body: Buffer.concat(chunks) });
      });
    });
  });
}

/** The favicon at an http or https address as "data:<type>;base64,<body>". */
export async function fetchBrowserFaviconDataUrl(
  address: string,
  options: FaviconFetchOptions,
): Promise<string> {
  const { clock } = options;
  const controller = new AbortController();
  const timedOut = new Promise<never>((_resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(new Error("Browser favicon fetch timed out."));
      controller.abort();
    }, options.timeoutMs ?? FAVICON_TIMEOUT_MS);
    controller.signal.addEventListener("abort", () => clock.clearTimeout(timer), { once: true });
  });
  timedOut.catch(() => undefined);
  const fetching = (async () => {
    let url = new URL(address);
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== "http:" && url.protocol !== "https:")
        throw new Error("Browser favicon URL is not allowed.");
      const step = await requestOnce(url, options.allowLoopback === true, controller.signal);
      if (step.kind === "body") return `data:${step.mediaType};base64,${step.body.toString("base64")}`;
      if (redirects >= MAX_REDIRECTS) throw new Error("Browser favicon redirected too many times.");
      url = new URL(step.location, url);
    }
  })();
  try {
    return await Promise.race([fetching, timedOut]);
  } finally {
    controller.abort();
  }
}
