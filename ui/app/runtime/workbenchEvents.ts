// How a recorded agent event is classed for the workbench view: its timeline kind and status, its
// panel, and whether it is a decision, knowledge or artifact event. The event types are the ones
// the core's store records.
import { AGENT_PANEL_ORDER, type WorkbenchPanelId } from "./runtimeIds.js";
import { asRecord, type LooseRecord, optionalNumber, optionalText } from "./runtimeReaders.js";
import type { WorkbenchTimelineKind } from "./workbenchView.js";

/** An approval the agent waits for: the turn engine's own request and the older notification form. */
const PERMISSION_REQUEST_TYPES: ReadonlySet<string> = new Set(["permission_requested", "approval_requested"]);
const INPUT_REQUEST_TYPES: ReadonlySet<string> = new Set(["input_requested"]);
const DECISION_TYPES: ReadonlySet<string> = new Set([
  ...PERMISSION_REQUEST_TYPES,
  ...INPUT_REQUEST_TYPES,
  "permission_resolved",
]);

const ARTIFACT_PATH_KEYS = ["raw_output_path", "storage_uri", "artifact_uri", "package_path"] as const;

export function eventType(event: LooseRecord): string {
  return optionalText(event.event_type) ?? "";
}

export function metadataOf(event: LooseRecord): LooseRecord {
  return asRecord(event.metadata);
}

export function metadataString(event: LooseRecord, key: string): string | undefined {
  return optionalText(metadataOf(event)[key]);
}

export function metadataNumber(record: LooseRecord, key: string): number | undefined {
  return optionalNumber(record[key]);
}

// The turn engine records a structured question, and later its answer, as a notice that names the
// request: the questions or the answers travel in its metadata.
function isInputNotice(event: LooseRecord, field: "questions" | "answers"): boolean {
  const metadata = metadataOf(event);
  return (
    eventType(event) === "notice" &&
    optionalText(metadata.request_id) !== undefined &&
    typeof metadata[field] === "object" &&
    metadata[field] !== null
  );
}

export function mapSidecarEventKind(event: LooseRecord): WorkbenchTimelineKind {
  const type = eventType(event);
  if (type === "user_message") return "user";
  if (type === "assistant_message") return "assistant";
  if (PERMISSION_REQUEST_TYPES.has(type)) return "permission";
  if (INPUT_REQUEST_TYPES.has(type) || isInputNotice(event, "questions")) return "input";
  return type.includes("tool") ? "tool" : "system";
}

export function sidecarEventStatus(type: string): "running" | "done" {
  return type.includes("started") || type.includes("running") ? "running" : "done";
}

export function sidecarPanelForEvent(event: LooseRecord): WorkbenchPanelId | undefined {
  const panel = metadataOf(event).panel;
  return AGENT_PANEL_ORDER.find((id) => id === panel);
}

export function isDecisionEvent(event: LooseRecord): boolean {
  return (
    sidecarPanelForEvent(event) === "review" ||
    DECISION_TYPES.has(eventType(event)) ||
    isInputNotice(event, "questions") ||
    isInputNotice(event, "answers")
  );
}

export function isKnowledgeEvent(event: LooseRecord): boolean {
  if (sidecarPanelForEvent(event) === "knowledge") return true;
  const title = typeof event.title === "string" ? event.title : "";
  const body = typeof event.body === "string" ? event.body : "";
  const haystack = `${title} ${body} ${JSON.stringify(metadataOf(event))}`.toLowerCase();
  return haystack.includes("knowledge") || haystack.includes("citation");
}

export function artifactPathOf(event: LooseRecord): string | undefined {
  for (const key of ARTIFACT_PATH_KEYS) {
    const path = metadataString(event, key);
    if (path !== undefined) return path;
  }
  return undefined;
}

export function isArtifactEvent(event: LooseRecord): boolean {
  return (
    sidecarPanelForEvent(event) === "artifacts" ||
    artifactPathOf(event) !== undefined ||
    eventType(event).includes("artifact")
  );
}
