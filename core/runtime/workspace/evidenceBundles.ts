// A session's evidence as a short list of redacted items, and its export as a bundle manifest.
// An item carries a shortened title, a fixed sentence and a shortened target: never file
// contents, logs or a full path.
import { createHash } from "node:crypto";
import { firstWholeCharacters } from "../../../common/wholeText.js";
import {
  EVIDENCE_BUNDLE_SCHEMA,
  evidenceBundleAddress,
  evidenceBundleDataRoot,
  evidenceBundleManifestPath,
} from "../files/evidenceRoot.js";
import { defaultTempName, writeFileAtomic } from "../store/jsonFiles.js";
import { type AgentEvent, isPlainRecord, type JsonRecord, nowIso } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";

export const DEFAULT_EVIDENCE_SUMMARY_LIMIT = 50;
export const MAX_EVIDENCE_SUMMARY_LIMIT = 200;
/**
 * Four times the highest limit, 4 * 200, so a clamped limit reaches this cap but never passes it.
 * Raising the limit alone would make the scan less than fourfold.
 */
export const MAX_EVIDENCE_SCAN_LIMIT = 800;
const COMPACT_TEXT_CHARS = 96;

export type EvidenceKind = "raw-output" | "artifact" | "receipt" | "terminal";
export type EvidenceStatus = "error" | "running" | "ready";

export interface EvidenceItem {
  id: string;
  eventId: string;
  kind: EvidenceKind;
  title: string;
  summary: string;
  status: EvidenceStatus;
  target: string | null;
  createdAt: string;
}

export interface EvidenceSummary {
  sessionId: string;
  itemCount: number;
  items: EvidenceItem[];
  redacted: true;
  message: string;
}

export interface EvidenceBundleExport {
  sessionId: string;
  bundleId: string;
  itemCount: number;
  manifestSha256: string;
  exportTarget: string;
  redacted: true;
  fullPathRecorded: false;
  tokenRecorded: false;
  secretRecorded: false;
  createdAt: string;
  message: string;
  items: EvidenceItem[];
}

export interface EvidenceRequest {
  sessionId?: unknown;
  limit?: unknown;
}

/**
 * The two store members used here, so a caller can pass something smaller than the whole store.
 */
export type EvidenceStore = Pick<AgentRuntimeStore, "sessions" | "getEventsPage">;

const SUMMARY_SENTENCES: Readonly<Record<EvidenceKind, string>> = {
  terminal:
    "Terminal execution metadata captured by the Node runtime; command output and cwd remain outside this summary.",
  "raw-output":
    "Raw provider output was recorded by the Node runtime and is represented here as redacted metadata.",
  receipt:
    "Run receipt metadata was recorded by the Node runtime; raw receipt contents stay outside the renderer.",
  artifact:
    "Artifact metadata was recorded by the Node runtime; raw files and full paths stay outside the renderer.",
};
/**
 * The first key with text gives the target. The order follows the checks in evidenceKindForEvent,
 * so an event with both a raw output path and a receipt path shows the output. working_dir comes
 * last because it is the least specific.
 */
const TARGET_KEYS = [
  "raw_output_path",
  "storage_uri",
  "artifact_uri",
  "package_path",
  "receipt_path",
  "raw_log_path",
  "working_dir",
] as const;
const BUNDLE_MESSAGE =
  "Redacted evidence bundle manifest was written by the Node runtime; raw files, full paths, tokens, and secrets remain outside the renderer.";

/**
 * Anything but a finite number gives the default of 50. Truncation comes before the lower bound,
 * so 0.5 becomes 0 and then 1; 500 becomes 200.
 */
export function clampEvidenceLimit(limit: unknown): number {
  if (typeof limit !== "number" || !Number.isFinite(limit)) return DEFAULT_EVIDENCE_SUMMARY_LIMIT;
  return Math.min(MAX_EVIDENCE_SUMMARY_LIMIT, Math.max(1, Math.trunc(limit)));
}

/**
 * Runs of white space, line breaks included, become single spaces before the cut, so padding does
 * not use up the 96 characters. The fallback is used when nothing but white space was given.
 */
export function compactEvidenceText(text: string, fallback: string): string {
  const compacted = text
    .split(/\s+/)
    .filter((piece) => piece !== "")
    .join(" ");
  return firstWholeCharacters(compacted || fallback, COMPACT_TEXT_CHARS);
}

/**
 * Blank text and other types count as absent. The value comes back untrimmed, so callers that
 * compare it trim it themselves.
 */
function metadataText(metadata: JsonRecord, key: string): string | null {
  const value = metadata[key];
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * Metadata is asked before the event type, and the first match wins. Metadata that is no plain
 * record is read as empty, so the type can still decide. The terminal types must match exactly;
 * the later checks look for words in any case, so "Evidence_Recorded" is a receipt. Null means the
 * event is left out of the summary.
 */
export function evidenceKindForEvent(event: AgentEvent): EvidenceKind | null {
  const metadata = isPlainRecord(event.metadata) ? event.metadata : {};
  const has = (...keys: string[]) => keys.some((key) => metadataText(metadata, key) !== null);
  if (has("raw_output_path")) return "raw-output";
  if (
    has("storage_uri", "artifact_uri", "package_path") ||
    metadataText(metadata, "panel")?.trim() === "artifacts"
  ) {
    return "artifact";
  }
  if (has("receipt_path", "raw_log_path")) return "receipt";
  if (event.event_type === "terminal_command" || event.event_type === "terminal_session_started")
    return "terminal";
  const type = event.event_type.toLowerCase();
  if (type.includes("artifact") || type.includes("package")) return "artifact";
  if (type.includes("receipt") || type.includes("evidence")) return "receipt";
  return null;
}

/**
 * Judged from this one event: a started event keeps reading as running even when a later event
 * tells of the end.
 */
export function evidenceStatus(event: AgentEvent): EvidenceStatus {
  if (event.is_error === true) return "error";
  return event.event_type.includes("started") || event.event_type.includes("running") ? "running" : "ready";
}

export function evidenceSummaryText(kind: EvidenceKind, eventType: string): string {
  return `${SUMMARY_SENTENCES[kind]} Source event: ${compactEvidenceText(eventType, "agent_event")}.`;
}

/**
 * Matches a leading slash or backslash, or a drive letter followed by one.
 */
const ABSOLUTE_START = /^(?:[\\/]|[A-Za-z]:[\\/])/;

/** The last two pieces of a long path; a short one as it stands, but never as an absolute path. */
export function compactArtifactTarget(value: string): string {
  const pieces = value
    .replace(/\\/g, "/")
    .split("/")
    .filter((piece) => piece.trim() !== "");
  if (pieces.length > 2) return `.../${pieces.slice(-2).join("/")}`;
  if (ABSOLUTE_START.test(value.trim())) {
    // The drive is dropped as a piece, so "C:\repo" shows as ".../repo". A bare root has no piece
    // left and gets the fixed text.
    const named = pieces.filter((piece) => !/^[A-Za-z]:$/.test(piece));
    return named.length > 0 ? `.../${compactEvidenceText(named.join("/"), "")}` : "redacted target";
  }
  return compactEvidenceText(value, "redacted target");
}

export function redactedEvidenceTarget(metadata: unknown): string | null {
  if (!isPlainRecord(metadata)) return null;
  for (const key of TARGET_KEYS) {
    const value = metadataText(metadata, key);
    if (value !== null) return compactArtifactTarget(value);
  }
  return null;
}

/**
 * Fields are picked one by one and the event's body is not among them; a new field here must be
 * redacted too. The id comes from the event id, so repeated reads give the same item the same id.
 */
export function evidenceItemFromEvent(event: AgentEvent): EvidenceItem | null {
  const kind = evidenceKindForEvent(event);
  if (kind === null) return null;
  return {
    id: `evidence-${event.id}`,
    eventId: event.id,
    kind,
    title: compactEvidenceText(event.title, "Runtime evidence"),
    summary: evidenceSummaryText(kind, event.event_type),
    status: evidenceStatus(event),
    target: redactedEvidenceTarget(event.metadata),
    createdAt: event.created_at,
  };
}

export async function readNodeEvidenceSummary(
  store: EvidenceStore,
  request: EvidenceRequest,
): Promise<EvidenceSummary> {
  const sessionId = typeof request?.sessionId === "string" ? request.sessionId.trim() : "";
  if (sessionId === "") throw new Error("Agent session id is required.");
  // Checked before reading events, so an unknown session is an error and not an empty summary.
  if (!(await store.sessions.getSession(sessionId))) throw new Error("Agent session was not found.");
  const limit = clampEvidenceLimit(request.limit);
  // Many events carry no evidence, so four times as many are read as may be returned: 200 for the
  // default limit of 50. Evidence outside this window is not found, and the list may be shorter
  // than the limit.
  const page = await store.getEventsPage(
    sessionId,
    undefined,
    undefined,
    Math.min(4 * limit, MAX_EVIDENCE_SCAN_LIMIT),
  );
  // The cut comes after the filter, so events without evidence do not use up the limit.
  const items = page.events
    .map(evidenceItemFromEvent)
    .filter((item) => item !== null)
    .slice(0, limit);
  return {
    sessionId,
    itemCount: items.length,
    items,
    redacted: true,
    message:
      items.length === 0
        ? "No evidence-bearing Node runtime events are available for this session."
        : "Evidence summary is redacted by the Node runtime; raw logs, receipts, and full filesystem paths stay outside the renderer.",
  };
}

function sha256Hex(data: string | Uint8Array): string {
  return createHash("sha256").update(data).digest("hex");
}

/** Writes the manifest whole under the evidence root; answers its address, never its path. */
export async function writeEvidenceBundleManifest(
  userDataDir: string,
  bundleId: string,
  text: string,
): Promise<string> {
  const filePath = evidenceBundleManifestPath(evidenceBundleDataRoot(userDataDir), bundleId);
  await writeFileAtomic(filePath, text, defaultTempName(filePath));
  return evidenceBundleAddress(bundleId);
}

/**
 * The summary is read first, so a refused request writes nothing. createdAt is taken once and
 * shared by the id, the manifest and the answer; a second clock reading would make them disagree.
 */
export async function exportNodeEvidenceBundle(
  store: EvidenceStore,
  request: EvidenceRequest,
  host: { readonly userDataDir: string },
): Promise<EvidenceBundleExport> {
  const summary = await readNodeEvidenceSummary(store, request);
  const createdAt = nowIso();
  // The first 16 hex digits of the hash name the bundle. The items are not part of it: the same
  // session, count and time text give the same id, and so the same file.
  const bundleId = `evidence-bundle-${sha256Hex(`${summary.sessionId}:${summary.itemCount}:${createdAt}`).slice(0, 16)}`;
  const manifest = {
    schema: EVIDENCE_BUNDLE_SCHEMA,
    sessionId: summary.sessionId,
    bundleId,
    createdAt,
    itemCount: summary.itemCount,
    redacted: true,
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    items: summary.items,
  };
  // Two-space JSON without a final line feed: the reveal checks and the digest read these exact bytes.
  const text = JSON.stringify(manifest, null, 2);
  // A failed write rejects the whole export, so no answer describes a manifest that is not there.
  const exportTarget = await writeEvidenceBundleManifest(host.userDataDir, bundleId, text);
  // Repeats the manifest's fields and adds the digest, which the file cannot hold because it is
  // taken over the file's own text.
  return {
    sessionId: summary.sessionId,
    bundleId,
    itemCount: summary.itemCount,
    manifestSha256: sha256Hex(Buffer.from(text, "utf8")),
    exportTarget,
    redacted: true,
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    createdAt,
    message: BUNDLE_MESSAGE,
    items: summary.items,
  };
}
