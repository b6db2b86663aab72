// The answer envelopes of the sample cloud: {data, request_id} with status 200, or an error record
// with its status, in the form the page's cloud client reads.
import type { JsonRecord } from "../app/stores/agentRecords.js";

/** What core_cloud_request answers: the status and the parsed body. */
export interface MockCloudAnswer {
  status: number;
  body: JsonRecord | null;
}

export interface MockCloudService {
  requestId: string;
  notFoundCode: string;
}

export const MOCK_PLATFORM_SERVICE: MockCloudService = {
  requestId: "mock-platform-request",
  notFoundCode: "mock_platform_not_found",
};

export const MOCK_KNOWLEDGE_SERVICE: MockCloudService = {
  requestId: "mock-knowledge-request",
  notFoundCode: "mock_knowledge_not_found",
};

export function mockCloudData(service: MockCloudService, data: unknown): MockCloudAnswer {
  return { status: 200, body: { data, request_id: service.requestId } };
}

export function mockCloudNotFound(service: MockCloudService, message: string): MockCloudAnswer {
  return {
    status: 404,
    body: { error: { code: service.notFoundCode, message }, request_id: service.requestId },
  };
}

/**
 * The one path segment after `prefix`, percent-decoded, or null when the path is something else.
 * A bad encoding throws the decoder's own error, which fails the command.
 */
export function pathSegment(path: string, prefix: string, suffix = ""): string | null {
  if (!path.startsWith(prefix) || !path.endsWith(suffix)) return null;
  const segment = path.slice(prefix.length, path.length - suffix.length);
  if (segment === "" || segment.includes("/")) return null;
  return decodeURIComponent(segment);
}
