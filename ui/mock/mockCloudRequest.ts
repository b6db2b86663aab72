// core_cloud_request without a core: the sample platform catalogue, market catalog and knowledge
// base answer their paths; any other URL fails here, inside the mock. Mock mode never reaches a
// real cloud: nothing leaves the page.
import { type MockArgs, recordArg } from "./mockArgs.js";
import type { MockCloudAnswer } from "./mockCloudAnswers.js";
import { mockKnowledgeCloudRequest } from "./mockKnowledgeBase.js";
import { mockMarketCloudRequest } from "./mockMarketCatalog.js";
import { mockPlatformCloudRequest } from "./mockPlatformCatalog.js";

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
  return mockPlatformCloudRequest(url) ?? mockMarketCloudRequest(url) ?? mockKnowledgeCloudRequest(url);
}

export async function mockCloudRequestCommand(args: MockArgs): Promise<MockCloudAnswer> {
  const request = recordArg(args, "request");
  if (typeof request.url !== "string" || request.url === "") {
    throw new Error("Mock cloud request is missing url.");
  }
  const answer = mockCoreCloudRequest(request.url);
  if (answer === null)
    throw new Error(`Mock mode has no sample answer for ${request.url}; nothing was sent.`);
  return answer;
}
