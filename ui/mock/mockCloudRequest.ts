// core_cloud_request without a core: the sample platform catalogue and knowledge base answer
// their paths; any other URL goes out as a real request from the page, which the page's content
// policy keeps to its own origin.
import { type MockArgs, recordArg } from "./mockArgs.js";
import type { MockCloudAnswer } from "./mockCloudAnswers.js";
import { mockKnowledgeCloudRequest } from "./mockKnowledgeBase.js";
import { mockPlatformCloudRequest } from "./mockPlatformCatalog.js";

export type MockFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The sample answer for an absolute URL, or null when no route serves its path. Only the path
 * and the named query parameters count: scheme, host and port are ignored.
 */
export function mockCoreCloudRequest(urlText: string): MockCloudAnswer | null {
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    return null;
  }
  return mockPlatformCloudRequest(url) ?? mockKnowledgeCloudRequest(url);
}

function requestHeaders(value: unknown): Headers {
  const headers = new Headers();
  if (!Array.isArray(value)) return headers;
  for (const entry of value) {
    const name = (entry as { name?: unknown } | null)?.name;
    const headerValue = (entry as { value?: unknown } | null)?.value;
    if (typeof name === "string" && typeof headerValue === "string") headers.set(name, headerValue);
  }
  return headers;
}

async function realCloudRequest(request: Record<string, unknown>, send: MockFetch): Promise<MockCloudAnswer> {
  const init: RequestInit = {
    method: typeof request.method === "string" && request.method !== "" ? request.method : "GET",
    headers: requestHeaders(request.headers),
  };
  if (typeof request.body === "string") init.body = request.body;
  const response = await send(String(request.url), init);
  const text = await response.text();
  return { status: response.status, body: text === "" ? null : JSON.parse(text) };
}

export async function mockCloudRequestCommand(
  args: MockArgs,
  send: MockFetch = (url, init) => fetch(url, init),
): Promise<MockCloudAnswer> {
  const request = recordArg(args, "request");
  if (typeof request.url !== "string" || request.url === "") {
    throw new Error("Mock cloud request is missing url.");
  }
  return mockCoreCloudRequest(request.url) ?? realCloudRequest(request, send);
}
