// Flags the mock core writes on an answer that is still streaming.
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";

export const ASSISTANT_STREAMING_METADATA_KEYS = [
  "streaming",
  "streamdown_partial_fixture",
  "partial_markdown_fixture",
] as const;

export function hasExplicitAssistantStreamingMetadata(metadata: JsonRecord | null): boolean {
  return (
    isJsonRecord(metadata) && (metadata.streaming === true || metadata.streamdown_partial_fixture === true)
  );
}
