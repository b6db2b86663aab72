// Test support: a cloud port that hands the page's cloud request to a loopback service, whatever
// origin the page named, and answers its status and JSON body as the core's proxy would.
import type { CloudRequestPort } from "../commandServices.js";

interface ForwardedRequest {
  url: string;
  method: string;
  headers: { name: string; value: string }[];
  body: string | null;
}

export function forwardingCloudPort(origin: string): CloudRequestPort {
  return {
    async runCloudBridgeRequest(payload) {
      const request = (payload as { request: ForwardedRequest }).request;
      const target = new URL(request.url);
      const response = await fetch(`${origin}${target.pathname}${target.search}`, {
        method: request.method,
        headers: request.headers.map(({ name, value }) => [name, value] as [string, string]),
        body: request.body ?? undefined,
      });
      return { status: response.status, body: await response.json() };
    },
  };
}
