// The preview lines and detail items that recorded events, pending requests and the evidence
// summary give the workbench panels. Raw payloads never reach them: only titles, compacted bodies
// and redacted target labels.
import type { WorkbenchPanelId } from "./runtimeIds.js";
import {
  asRecord,
  compactText,
  firstText,
  type LooseRecord,
  optionalRecord,
  optionalTarget,
  optionalText,
  records,
  strict,
  text,
} from "./runtimeReaders.js";
import {
  artifactPathOf,
  eventType,
  isArtifactEvent,
  isDecisionEvent,
  isKnowledgeEvent,
  metadataNumber,
  metadataOf,
  metadataString,
  sidecarPanelForEvent,
} from "./workbenchEvents.js";
import type {
  WorkbenchPanelDetailItem,
  WorkbenchPanelDetails,
  WorkbenchReviewAction,
} from "./workbenchView.js";

/**
 * The cap for every list built here. The two unique helpers apply it after dropping repeats;
 * evidence previews and pending requests are cut before they are mapped.
 */
const LIST_LIMIT = 8;

/**
 * Each panel id must have a list, so a new id does not compile until
 * buildSidecarPanelEventPreviews gives it a starting one.
 */
export type PanelPreviews = Record<WorkbenchPanelId, string[]>;

/** Distinct lines in first-seen order, at most eight. */
export function uniquePreviewLines(lines: readonly string[]): string[] {
  // Repeats go before the cut, so they use up no places: nine lines with one repeat still give
  // eight.
  return [...new Set(lines)].slice(0, LIST_LIMIT);
}

/** Drops an item whose id, title and summary repeat an earlier one; at most eight. */
export function uniqueDetailItems(items: readonly WorkbenchPanelDetailItem[]): WorkbenchPanelDetailItem[] {
  const seen = new Set<string>();
  const kept: WorkbenchPanelDetailItem[] = [];
  for (const item of items) {
    // Status, meta and target are not part of the key. Of two items that differ only in those, the
    // first is kept, so the order in which callers join their lists decides which one shows.
    const key = `${item.id}:${item.title}:${item.summary}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(item);
  }
  return kept.slice(0, LIST_LIMIT);
}

function titleOf(event: LooseRecord): string | undefined {
  return optionalText(event.title);
}

/**
 * Here || rather than ?? lets an empty compacted body fall through to the title, then the event
 * type, then the fixed text.
 */
function eventText(event: LooseRecord): string {
  return compactText(event.body) || firstText(event.title, event.event_type) || "Agent event";
}

function knowledgeSource(event: LooseRecord): string {
  return (
    metadataString(event, "server") ??
    metadataString(event, "mcp_server") ??
    metadataString(event, "knowledge_source") ??
    "knowledge"
  );
}

function diffPreview(event: LooseRecord, diffSummary: LooseRecord | undefined): string {
  const title = titleOf(event) ?? "Diff";
  if (diffSummary) {
    // metadataNumber reads straight from the record it is given, so it gets the diff summary and
    // not the event. A missing count shows as 0: title "Edit" with files 2 and additions 10 gives
    // "Edit · 2 files, +10/-0".
    const files = metadataNumber(diffSummary, "files") ?? 0;
    const additions = metadataNumber(diffSummary, "additions") ?? 0;
    const deletions = metadataNumber(diffSummary, "deletions") ?? 0;
    return `${title} · ${files} files, +${additions}/-${deletions}`;
  }
  return `${title}: ${compactText(event.body) || "Diff metadata recorded"}`;
}

function browserPreview(event: LooseRecord): string {
  const url = metadataString(event, "url") ?? metadataString(event, "href");
  return `${titleOf(event) ?? "Browser"}: ${compactText(url) || "browser event"}`;
}

/**
 * A recorded path wins over the body, but is shown only as the label optionalTarget gives for it.
 * The inner parentheses are required, since JavaScript rejects ?? mixed with a bare ||.
 */
function artifactPreview(event: LooseRecord): string {
  const path = optionalTarget(artifactPathOf(event));
  return `${titleOf(event) ?? "Artifact"}: ${path ?? (compactText(event.body) || "Evidence metadata recorded")}`;
}

/**
 * Sorts events into panels by independent tests, not an either-or choice, so one event can add a
 * line to several lists. No test here adds to terminal, so that list stays empty.
 */
export function buildSidecarPanelEventPreviews(events: readonly LooseRecord[]): PanelPreviews {
  const lines: PanelPreviews = {
    diff: [],
    files: [],
    knowledge: [],
    terminal: [],
    browser: [],
    review: [],
    artifacts: [],
  };
  for (const event of events) {
    const panel = sidecarPanelForEvent(event);
    const category = metadataString(event, "tool_category");
    const toolName = metadataString(event, "tool_name") ?? firstText(event.title, event.event_type) ?? "tool";
    const diffSummary = optionalRecord(metadataOf(event).diff_summary);
    // A diff summary is enough by itself, whatever the panel or category. A "file_edit" event
    // lands here and again under files below.
    if (panel === "diff" || category === "file_edit" || diffSummary)
      lines.diff.push(diffPreview(event, diffSummary));
    if (panel === "files" || category === "file_read" || category === "file_edit") {
      lines.files.push(`${toolName}: ${eventText(event)}`);
    }
    // This test also matches the words "knowledge" or "citation" in the title, body or metadata,
    // so an event meant for another panel can appear here too.
    if (isKnowledgeEvent(event)) {
      lines.knowledge.push(
        `${knowledgeSource(event)}: ${compactText(event.body) || titleOf(event) || "Citation metadata recorded"}`,
      );
    }
    // An event carrying only href needs the browser panel or category to get in, though
    // browserPreview can then show that href.
    if (panel === "browser" || category === "browser" || metadataString(event, "url") !== undefined) {
      lines.browser.push(browserPreview(event));
    }
    if (isDecisionEvent(event))
      lines.review.push(`${titleOf(event) ?? "Runtime decision"}: ${eventText(event)}`);
    if (isArtifactEvent(event)) lines.artifacts.push(artifactPreview(event));
  }
  // Trimming waits until all events are read. The first eight distinct lines stay, so the order of
  // the events passed in decides what is shown.
  for (const id of Object.keys(lines) as WorkbenchPanelId[]) lines[id] = uniquePreviewLines(lines[id]);
  return lines;
}

export function buildEvidencePreviews(evidenceSummary: unknown): string[] {
  // Cut to eight with no removal of repeats, so equal items each take a place.
  return records(asRecord(evidenceSummary).items)
    .slice(0, LIST_LIMIT)
    .map((item) => {
      const target = optionalTarget(item.target);
      const line = `${text(item.title, "Evidence summary")}: ${text(item.kind, "evidence")}`;
      return target === undefined ? line : `${line} · ${target}`;
    });
}

function eventStatus(event: LooseRecord): "attention" | "ready" {
  return strict(event.is_error) ? "attention" : "ready";
}

/**
 * The position counts knowledge events only, because the caller filters before mapping. It keeps
 * fallback ids apart ("knowledge-0", "knowledge-1"), so uniqueDetailItems does not merge two
 * events that lack an id.
 */
function knowledgeItem(event: LooseRecord, position: number): WorkbenchPanelDetailItem {
  return {
    id: text(event.id, `knowledge-${position}`),
    title: text(event.title, "Knowledge citation"),
    summary: compactText(event.body) || "Citation metadata recorded by the active Agent runtime.",
    meta:
      metadataString(event, "server") ??
      metadataString(event, "mcp_server") ??
      metadataString(event, "knowledge_source") ??
      metadataString(event, "source") ??
      "knowledge",
    status: "ready",
  };
}

function reviewHistoryItem(event: LooseRecord, position: number): WorkbenchPanelDetailItem {
  return {
    id: text(event.id, `review-${position}`),
    title: text(event.title, "Runtime decision"),
    summary: compactText(event.body) || "Decision metadata recorded by the active Agent runtime.",
    meta: text(event.event_type, "review"),
    status: eventStatus(event),
  };
}

function artifactItem(event: LooseRecord, position: number): WorkbenchPanelDetailItem {
  const item: WorkbenchPanelDetailItem = {
    id: text(event.id, `artifact-${position}`),
    title: text(event.title, "Artifact"),
    summary: compactText(event.body) || "Evidence metadata recorded by the active Agent runtime.",
    meta:
      metadataString(event, "artifact_type") ??
      metadataString(event, "tool_name") ??
      (eventType(event) || "artifact"),
    status: eventStatus(event),
  };
  // The target key is added only when there is a label, so an item without one has no such key at
  // all.
  const target = optionalTarget(artifactPathOf(event));
  if (target !== undefined) item.target = target;
  return item;
}

/**
 * Maps every entry; the cap comes later in uniqueDetailItems. An entry without its own summary
 * borrows the message of the whole evidence summary, so several entries may show the same text.
 */
function evidenceItems(evidenceSummary: unknown): WorkbenchPanelDetailItem[] {
  const summary = asRecord(evidenceSummary);
  return records(summary.items).map((entry, position) => {
    const item: WorkbenchPanelDetailItem = {
      id: text(entry.id, `evidence-${position}`),
      title: text(entry.title, "Evidence summary"),
      summary:
        compactText(entry.summary) ||
        compactText(summary.message) ||
        "Redacted evidence summary from the active Agent runtime.",
      meta: firstText(entry.kind, entry.status) ?? "evidence",
      status: entry.status === "error" ? "attention" : "ready",
    };
    const target = optionalTarget(entry.target);
    if (target !== undefined) item.target = target;
    return item;
  });
}

type PendingKind = WorkbenchReviewAction["kind"];

interface PendingRequest {
  kind: PendingKind;
  request: LooseRecord;
  /**
   * Index within its own kind, not in the joined list, so the first input is 0 even after three
   * permissions.
   */
  position: number;
}

/**
 * Permissions come before inputs, and the caller cuts the joined list. With 6 permissions and 4
 * inputs, all 6 permissions and 2 inputs are listed.
 */
function pendingRequests(runtimeState: LooseRecord): PendingRequest[] {
  const permissions = records(runtimeState.pending_permissions).map((request, position) => ({
    kind: "permission" as const,
    request,
    position,
  }));
  const inputs = records(runtimeState.pending_input_requests).map((request, position) => ({
    kind: "input" as const,
    request,
    position,
  }));
  return [...permissions, ...inputs];
}

/** Only a request the runtime named can be answered: no review action is built on a guessed id. */
function pendingItem(
  { kind, request, position }: PendingRequest,
  runtimeState: LooseRecord,
): WorkbenchPanelDetailItem {
  const knownRequestId = firstText(request.request_id, request.requestId, request.id);
  // The made-up id serves only the item's own id: a second input without one becomes
  // "pending-input-input-1". knownRequestId stays undefined, which holds back the action below.
  const requestId = knownRequestId ?? `${kind}-${position}`;
  // The request's own session comes first; the runtime's current session is only a fallback.
  const sessionId = firstText(request.session_id, request.sessionId, runtimeState.session_id);
  const item: WorkbenchPanelDetailItem = {
    id: `pending-${kind}-${requestId}`,
    title: kind === "permission" ? "Pending permission" : "Pending input",
    summary:
      kind === "permission"
        ? "Active Agent runtime is holding the raw permission payload; renderer receives approval metadata only."
        : "Active Agent runtime is holding the raw input payload until the response UI submits a typed answer.",
    meta: firstText(request.tool_name, request.capability, request.kind) ?? kind,
    status: "attention",
  };
  // Without a session the item is still listed, but carries no action.
  if (sessionId !== undefined && knownRequestId !== undefined) {
    const action: WorkbenchReviewAction = { kind, sessionId, requestId };
    if (kind === "input") {
      // The answer is keyed by the first question that has an id, so questions without one are
      // passed over; if none has one, the key is "response". The find test already proves the id
      // is there, which makes the cast on the next line hold.
      const question = records(request.questions).find((entry) => optionalText(entry.id) !== undefined);
      action.answerKey = question ? (optionalText(question.id) as string) : "response";
    }
    item.reviewAction = action;
  }
  return item;
}

/**
 * A panel with nothing to show has no key here, rather than an empty item list.
 */
export interface SidecarPanelDetails {
  knowledge?: WorkbenchPanelDetails;
  review?: WorkbenchPanelDetails;
  artifacts?: WorkbenchPanelDetails;
}

/**
 * Counts the same two lists that pendingRequests joins, without the cap, so the two numbers add up
 * to the review panel's pendingCount.
 */
export function pendingRequestCounts(runtimeState: unknown): { permissions: number; inputs: number } {
  const state = asRecord(runtimeState);
  return {
    permissions: records(state.pending_permissions).length,
    inputs: records(state.pending_input_requests).length,
  };
}

/**
 * Each event is tested for all three panels separately, so one event may give an item to more than
 * one. Odd or missing runtime state and evidence are first passed through asRecord.
 */
export function buildSidecarPanelDetails(
  events: readonly LooseRecord[],
  runtimeState: unknown,
  evidenceSummary: unknown,
): SidecarPanelDetails {
  const state = asRecord(runtimeState);
  const details: SidecarPanelDetails = {};
  const knowledge = events.filter(isKnowledgeEvent).map(knowledgeItem);
  if (knowledge.length > 0) {
    details.knowledge = { kind: "knowledge", redacted: true, items: uniqueDetailItems(knowledge) };
  }
  const requests = pendingRequests(state);
  // Pending requests go ahead of history, which gets only the places left: 3 pending and 20
  // distinct decisions show 3 and 5. Eight pending requests leave no history.
  const pending = requests.slice(0, LIST_LIMIT).map((request) => pendingItem(request, state));
  const history = events.filter(isDecisionEvent).map(reviewHistoryItem);
  if (pending.length > 0 || history.length > 0) {
    // The count is of every pending request, though at most eight are listed.
    details.review = {
      kind: "review",
      pendingCount: requests.length,
      items: uniqueDetailItems([...pending, ...history]),
    };
  }
  const evidence = evidenceItems(evidenceSummary);
  const artifacts = events.filter(isArtifactEvent).map(artifactItem);
  // Evidence is joined first, so eight distinct evidence entries fill the panel and no event
  // artifact is listed.
  if (evidence.length > 0 || artifacts.length > 0) {
    const artifactDetails: WorkbenchPanelDetails = {
      kind: "artifacts",
      evidencePolicy: "summary-first",
      items: uniqueDetailItems([...evidence, ...artifacts]),
    };
    // The runtime state's session wins over the one named by the evidence summary; with neither,
    // the key is left out.
    const sessionId = firstText(state.session_id, asRecord(evidenceSummary).sessionId);
    if (sessionId !== undefined) artifactDetails.sessionId = sessionId;
    details.artifacts = artifactDetails;
  }
  return details;
}
