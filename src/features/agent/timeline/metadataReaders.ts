// How the timeline reads values out of event metadata: blank strings, numeric strings and
// lists never pass for the thing they resemble.
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";

export function metadataString(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

export function metadataNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function metadataRecord(value: unknown): JsonRecord | undefined {
  return isJsonRecord(value) ? value : undefined;
}

/** The metadata's `raw` message (else the whole metadata) as indented JSON; none when it cannot be written. */
export function metadataJson(metadata: JsonRecord | null): string | undefined {
  if (!isJsonRecord(metadata)) return undefined;
  const value = metadata.raw !== undefined ? metadata.raw : metadata;
  try {
    const json = JSON.stringify(value, null, 2);
    return typeof json === "string" ? json : undefined;
  } catch {
    return undefined;
  }
}

export function metadataProjectRuntimeContext(metadata: JsonRecord | null): JsonRecord | undefined {
  const context = metadataRecord(isJsonRecord(metadata) ? metadata.project_runtime_context : undefined);
  return context && metadataString(context.project_kit_id) !== undefined ? context : undefined;
}

/**
 * The step list of a Codex `turn/plan/updated`, which the core records as a "plan" notice with the
 * message under `raw`; undefined for any other event (a plan-mode "plan" item among them).
 */
export function codexPlanUpdateSteps(metadata: JsonRecord | null): unknown[] | undefined {
  if (!isJsonRecord(metadata) || metadata.item_type !== "plan") return undefined;
  const params = metadataRecord(metadataRecord(metadata.raw)?.params);
  return Array.isArray(params?.plan) ? params.plan : undefined;
}
