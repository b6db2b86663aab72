// How the core's answers become the runtime adapter's result records. Answers are untrusted: a
// result is accepted only when the answer proves it, and evidence is kept only when the core
// confirms it recorded no path, token or secret.
import { raisedFlag } from "../../../common/accessSwitches.js";
import { errorMessage } from "../../../common/errorMessages.js";
import { normalizeBrowserToolSession } from "./browserSessions.js";
import type {
  BrowserToolActionResult,
  BrowserToolCaptureResult,
  EvidenceBundleItem,
  EvidenceBundleItemRevealResult,
  EvidenceBundleResult,
  EvidenceBundleRevealResult,
  RedactionFlags,
  ReviewAction,
  ReviewDecisionResult,
  TerminalActionResult,
  TerminalRunResult,
  TerminalStartRequest,
  TerminalStartResult,
  TerminalStreamEvent,
  TerminalTailResult,
} from "./runtimeAdapter.js";
import {
  asRecord,
  compactText,
  firstText,
  type LooseRecord,
  optionalBoolean,
  optionalNumber,
  optionalRecord,
  optionalTarget,
  optionalText,
  records,
  strict,
  text,
} from "./runtimeReaders.js";

/**
 * Spread into evidence results in place of the answer's own flags: it describes what the page
 * receives, which holds also when the content was withheld.
 */
const REDACTED: RedactionFlags = {
  redacted: true,
  fullPathRecorded: false,
  tokenRecorded: false,
  secretRecorded: false,
};

/**
 * Applied before the items are mapped, so entries past the limit cost nothing.
 */
const EVIDENCE_ITEM_LIMIT = 20;

/**
 * Accepted needs a real true. The ids come from the answer in either spelling, camelCase first,
 * and fall back to the ones the caller sent, so the result can still be matched to its request.
 */
export function mapReviewDecision(
  value: unknown,
  action: ReviewAction,
  sessionId: string,
  requestId: string,
  defaultMessage: string,
): ReviewDecisionResult {
  const answer = asRecord(value);
  return {
    accepted: strict(answer.accepted),
    action,
    sessionId: firstText(answer.sessionId, answer.session_id) ?? sessionId,
    requestId: firstText(answer.requestId, answer.request_id) ?? requestId,
    message: text(answer.message, defaultMessage),
  };
}

/** Redaction is confirmed, and nothing says a full path, a token or a secret was recorded. */
function isRedactionSafe(answer: LooseRecord): boolean {
  // The two kinds of flag fail in opposite directions: redacted must be exactly true, while a
  // recording flag may be absent but blocks once it holds something other than false. An answer
  // with redacted: true and nothing else passes; adding tokenRecorded: "false" makes it fail.
  return (
    strict(answer.redacted) &&
    !raisedFlag(answer.fullPathRecorded) &&
    !raisedFlag(answer.tokenRecorded) &&
    !raisedFlag(answer.secretRecorded)
  );
}

/**
 * Unknown and missing statuses read as ready, so a new status of the core needs its own line here
 * if it should stand out.
 */
function evidenceStatus(value: unknown): EvidenceBundleItem["status"] {
  if (value === "error") return "attention";
  if (value === "running") return "loading";
  return "ready";
}

/**
 * The position is the index in the already shortened list and serves only to name an item without
 * an id, such as "evidence-0".
 */
function mapEvidenceItem(value: LooseRecord, position: number): EvidenceBundleItem {
  const item: EvidenceBundleItem = {
    id: text(value.id, `evidence-${position}`),
    kind: text(value.kind, "evidence"),
    title: text(value.title, "Evidence item"),
    summary: compactText(value.summary) || "Redacted evidence metadata recorded by the active Agent runtime.",
    status: evidenceStatus(value.status),
  };
  // The key is left off instead of being set to undefined, so its presence means there is a
  // target.
  const target = optionalTarget(value.target);
  if (target !== undefined) item.target = target;
  return item;
}

/**
 * Two gates apply: confirmed redaction lets the items and the answer's message through, and
 * acceptance needs a bundle id as well. A redacted answer without an id therefore still returns
 * its items, with accepted false and a placeholder id.
 */
export function mapEvidenceBundle(value: unknown, sessionId: string): EvidenceBundleResult {
  const answer = asRecord(value);
  const safe = isRedactionSafe(answer);
  const bundleId = optionalText(answer.bundleId);
  const result: EvidenceBundleResult = {
    accepted: safe && bundleId !== undefined,
    sessionId: text(answer.sessionId, sessionId),
    bundleId: bundleId ?? "evidence-bundle-unavailable",
    itemCount: optionalNumber(answer.itemCount) ?? 0,
    items: safe ? records(answer.items).slice(0, EVIDENCE_ITEM_LIMIT).map(mapEvidenceItem) : [],
    manifestSha256: text(answer.manifestSha256, "unavailable"),
    ...REDACTED,
    message: safe
      ? text(answer.message, "Redacted evidence bundle manifest is ready.")
      : "Evidence bundle was withheld because the active Agent runtime did not confirm redaction boundaries.",
  };
  const exportTarget = optionalTarget(answer.exportTarget);
  if (exportTarget !== undefined) result.exportTarget = exportTarget;
  return result;
}

/**
 * Needs both the redaction flags and the answer's own accepted. When redaction is not confirmed, a
 * fixed message replaces the answer's text, which could itself hold what should stay out.
 */
export function mapEvidenceReveal(value: unknown, bundleId: string): EvidenceBundleRevealResult {
  const answer = asRecord(value);
  const safe = isRedactionSafe(answer);
  return {
    accepted: safe && strict(answer.accepted),
    bundleId: text(answer.bundleId, bundleId),
    targetLabel: optionalTarget(answer.targetLabel) ?? "active Agent redacted manifest",
    ...REDACTED,
    message: safe
      ? text(answer.message, "The redacted evidence manifest reveal was handed to the core process.")
      : "Evidence manifest reveal was withheld because the bridge did not confirm redaction boundaries.",
  };
}

export function mapEvidenceItemReveal(
  value: unknown,
  bundleId: string,
  itemId: string,
): EvidenceBundleItemRevealResult {
  // The same answer goes through mapEvidenceReveal, so an item reveal follows the same acceptance
  // rule and message; the item's own fields are added to that result.
  const answer = asRecord(value);
  return {
    ...mapEvidenceReveal(answer, bundleId),
    itemId: text(answer.itemId, itemId),
    itemKind: text(answer.itemKind, "evidence"),
    itemTitle: text(answer.itemTitle, "Evidence item"),
  };
}

/** The core answers with the session record itself, some commands adding accepted and message. */
export function mapBrowserAction(value: unknown, defaultMessage: string): BrowserToolActionResult {
  const answer = asRecord(value);
  const session = normalizeBrowserToolSession(answer);
  const result: BrowserToolActionResult = {
    accepted: optionalBoolean(answer.accepted) ?? session !== undefined,
    message: text(answer.message, defaultMessage),
  };
  if (session) result.session = session;
  return result;
}

export function mapBrowserCapture(value: unknown, successMessage: string): BrowserToolCaptureResult {
  const answer = asRecord(value);
  const session = normalizeBrowserToolSession(answer);
  const snapshotDataUrl = typeof answer.snapshotDataUrl === "string" ? answer.snapshotDataUrl : undefined;
  // The answer's accepted field plays no part here; a capture counts only when there is a session
  // and image text to show.
  const accepted = session !== undefined && snapshotDataUrl !== undefined;
  // The answer's message is used for a failure only; a success shows the caller's text.
  const result: BrowserToolCaptureResult = {
    accepted,
    message: accepted
      ? successMessage
      : text(answer.message, "Browser/Web Tools capture completed without preview pixels."),
  };
  if (session) result.session = session;
  if (snapshotDataUrl !== undefined) result.snapshotDataUrl = snapshotDataUrl;
  if (typeof answer.capturedAt === "string") result.capturedAt = answer.capturedAt;
  // Sizes that are not numbers are left out of the result, not reported as 0.
  const width = optionalNumber(answer.snapshotWidth);
  const height = optionalNumber(answer.snapshotHeight);
  if (width !== undefined) result.snapshotWidth = width;
  if (height !== undefined) result.snapshotHeight = height;
  // Other values are dropped, so the page sees this one literal or no field.
  if (answer.securityModel === "pixels-only") result.securityModel = "pixels-only";
  return result;
}

/**
 * Null means the answer gave no code. The ?? operator keeps a code of 0, which || would skip as if
 * it were missing.
 */
function exitCodeOf(answer: LooseRecord): number | null {
  return optionalNumber(answer.exitCode) ?? optionalNumber(answer.exit_code) ?? null;
}

/**
 * Keeps any string exactly as it came, empty or blank included, so terminal output does not lose
 * its whitespace.
 */
function stringOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * Accepted needs a non-empty command, no timeout, and an exit code of 0 or none at all. The
 * message is chosen separately, so an empty command with exit code 0 is refused while the message
 * still says completed.
 */
export function mapTerminalRun(value: unknown): TerminalRunResult {
  const answer = asRecord(value);
  const exitCode = exitCodeOf(answer);
  const timedOut = strict(answer.timedOut) || strict(answer.timed_out);
  const command = stringOr(answer.command, "");
  let message = "Terminal command completed through the active Agent runtime.";
  // The timeout is tested first because a timed-out command may also carry a non-zero exit code,
  // and the timeout is the better explanation.
  if (timedOut) message = "Terminal command timed out in the active Agent runtime.";
  else if (exitCode !== null && exitCode !== 0) message = `Terminal command exited with ${exitCode}.`;
  return {
    accepted: command !== "" && !timedOut && (exitCode === null || exitCode === 0),
    command,
    workingDir: firstText(answer.workingDir, answer.working_dir) ?? "",
    exitCode,
    timedOut,
    durationMs: optionalNumber(answer.durationMs) ?? optionalNumber(answer.duration_ms) ?? 0,
    stdout: stringOr(answer.stdout, ""),
    stderr: stringOr(answer.stderr, ""),
    message,
  };
}

/**
 * The terminal id is what proves a start, since later calls are matched by it. Approval is never
 * reported from here; that refusal arrives as an error and goes through mapTerminalStartFailure.
 */
export function mapTerminalStart(value: unknown): TerminalStartResult {
  const answer = asRecord(value);
  const terminalId = firstText(answer.terminalId, answer.terminal_id) ?? "";
  const accepted = terminalId !== "";
  return {
    accepted,
    approvalRequired: false,
    terminalId,
    sessionId: firstText(answer.sessionId, answer.session_id) ?? "",
    workingDir: firstText(answer.workingDir, answer.working_dir) ?? "",
    shell: text(answer.shell, ""),
    startedAt: firstText(answer.startedAt, answer.started_at) ?? "",
    message: accepted
      ? "Terminal PTY session started through the active Agent runtime."
      : "Terminal PTY session did not return an id.",
  };
}

/** The core refuses a shell start that is not yet approved with a message that says so. */
export function mapTerminalStartFailure(error: unknown, request: TerminalStartRequest): TerminalStartResult {
  // The need for approval is read from the wording alone, so a core message without "requires
  // approval" shows as a plain failure.
  const message = errorMessage(error);
  return {
    accepted: false,
    approvalRequired: message.toLowerCase().includes("requires approval"),
    terminalId: "",
    sessionId: request.sessionId,
    workingDir: request.workingDir ?? "",
    shell: "",
    startedAt: "",
    message,
  };
}

/**
 * Undefined is returned only for a value that is not a record. A record with no known fields still
 * becomes an event, on "stdout" with empty data, so callers must not take an event as proof of
 * output.
 */
export function normalizeTerminalStreamEvent(value: unknown): TerminalStreamEvent | undefined {
  const record = optionalRecord(value);
  if (!record) return undefined;
  return {
    terminalId: firstText(record.terminalId, record.terminal_id) ?? "",
    sessionId: firstText(record.sessionId, record.session_id) ?? "",
    stream: text(record.stream, "stdout"),
    data: stringOr(record.data, ""),
    exitCode: exitCodeOf(record),
    createdAt: firstText(record.createdAt, record.created_at) ?? "",
  };
}

export function mapTerminalTail(terminalId: string, value: unknown): TerminalTailResult {
  const answer = asRecord(value);
  // Returning an empty array from flatMap drops entries that are not records, while the order of
  // the rest is kept.
  const events = Array.isArray(answer.events)
    ? answer.events.flatMap((item) => normalizeTerminalStreamEvent(item) ?? [])
    : [];
  // An answer that names no terminal is taken to be about the one asked for; only a different id
  // refuses it.
  const answeredId = firstText(answer.terminalId, answer.terminal_id) ?? terminalId;
  // Without a cursor in the answer, the number of events kept stands in: three entries with one
  // unreadable give 2. The result carries the requested id even when the answer named another
  // terminal.
  return {
    accepted: answeredId === terminalId,
    terminalId,
    cursor: optionalNumber(answer.cursor) ?? events.length,
    running: strict(answer.running),
    events,
    message:
      events.length > 0
        ? "Terminal output tailed through the active Agent runtime."
        : "No new terminal output.",
  };
}

/**
 * Serves writes, resizes and stops alike, so it accepts any of their confirmations without knowing
 * which action was sent: resized true, stopped true or an empty record. A record with only a
 * message confirms nothing.
 */
export function mapTerminalAction(
  terminalId: string,
  value: unknown,
  defaultMessage: string,
): TerminalActionResult {
  const answer = asRecord(value);
  const answeredId = firstText(answer.terminalId, answer.terminal_id) ?? terminalId;
  // The core answers a write with an empty record.
  const confirmed = strict(answer.resized) || strict(answer.stopped) || Object.keys(answer).length === 0;
  // Here the answered id is returned, unlike in mapTerminalTail, so a refused result shows which
  // terminal the answer was about.
  const result: TerminalActionResult = {
    accepted: answeredId === terminalId && confirmed,
    terminalId: answeredId,
    message: text(answer.message, defaultMessage),
  };
  // Copied only when the answer holds a boolean, so a reported stopped: false stays distinct from
  // a flag the answer did not mention.
  const running = optionalBoolean(answer.running);
  const resized = optionalBoolean(answer.resized);
  const stopped = optionalBoolean(answer.stopped);
  if (running !== undefined) result.running = running;
  if (resized !== undefined) result.resized = resized;
  if (stopped !== undefined) result.stopped = stopped;
  return result;
}
