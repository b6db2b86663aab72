// Request readers of the workspace, git, terminal, browser-tool and title-bar commands. Every one
// uses the loose payload test: a missing or scalar payload gives the default record, a list gives a
// record whose fields all take their defaults.
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";
import {
  REVIEW_SECTIONS,
  UNKNOWN_REVIEW_DECISION,
  UNKNOWN_REVIEW_SECTION,
  type WorkspaceBranchAction,
  type WorkspaceBranchRequest,
  type WorkspaceCommitRequest,
  type WorkspaceRepositoryInitRequest,
  type WorkspaceRequest,
  type WorkspaceReviewDecision,
  type WorkspaceReviewRequest,
  type WorkspaceReviewSection,
} from "../runtime/workspace/workspaceRequests.js";
import { readBrowserToolInput } from "./browserTool/browserToolInput.js";
import type { HostBrowserViewInput } from "./host/browserViews.js";
import {
  looseFields,
  readGivenNumber,
  readGivenString,
  readOptionalBoolean,
  readOptionalString,
  withoutAbsent,
} from "./requestFieldReaders.js";

// ---- Workspace and git -------------------------------------------------------------------------

export type WorkspaceTargetRequest = WorkspaceRepositoryInitRequest;
/**
 * Both request names are aliases of the runtime's types. The readers below copy fields one by one,
 * so a new optional field there reaches callers only once its reader names it too.
 */
export type WorkspaceReadRequest = WorkspaceRequest;
export type {
  WorkspaceBranchAction,
  WorkspaceBranchRequest,
  WorkspaceCommitRequest,
  WorkspaceReviewDecision,
  WorkspaceReviewRequest,
  WorkspaceReviewSection,
};

/**
 * Shared by the workspace, git, review and terminal command readers. Both keys are present even
 * when their value is undefined, so each caller spreads the result into a withoutAbsent call.
 */
function workspaceTarget(fields: JsonRecord): WorkspaceTargetRequest {
  return {
    sessionId: readOptionalString(fields.sessionId),
    workingDir: readOptionalString(fields.workingDir),
  };
}

/**
 * Only the named fields are copied, so an unknown key in the payload never reaches the runtime
 * through this record.
 */
export function readWorkspaceRequest(payload: unknown): WorkspaceReadRequest {
  const fields = looseFields(payload);
  // An empty record is a full answer here because every field of the request is optional; the
  // readers with required fields return a filled default instead.
  if (!fields) return {};
  return withoutAbsent({
    ...workspaceTarget(fields),
    relativePath: readOptionalString(fields.relativePath),
    maxEntries: readGivenNumber(fields.maxEntries),
    maxBytes: readGivenNumber(fields.maxBytes),
  });
}

/**
 * The message is the one required field, so a missing payload gives an empty message and no target
 * rather than an empty record.
 */
export function readWorkspaceCommitRequest(payload: unknown): WorkspaceCommitRequest {
  const fields = looseFields(payload);
  if (!fields) return { message: "" };
  return withoutAbsent({ ...workspaceTarget(fields), message: readGivenString(fields.message) });
}

export function readWorkspaceRepositoryInitRequest(payload: unknown): WorkspaceTargetRequest {
  const fields = looseFields(payload);
  return fields ? withoutAbsent(workspaceTarget(fields)) : {};
}

/**
 * The match is exact: "create" creates, while a missing value, "Create" or any other value means
 * switch. Unlike the review readers below, an unknown word does not throw.
 */
export function readWorkspaceBranchAction(value: unknown): WorkspaceBranchAction {
  return value === "create" ? "create" : "switch";
}

export function readWorkspaceBranchRequest(payload: unknown): WorkspaceBranchRequest {
  const fields = looseFields(payload);
  // The same action that readWorkspaceBranchAction gives for a missing value, so a missing payload
  // and one without an action agree. Change the two together.
  if (!fields) return { action: "switch", branchName: "" };
  return withoutAbsent({
    ...workspaceTarget(fields),
    action: readWorkspaceBranchAction(fields.action),
    branchName: readGivenString(fields.branchName),
  });
}

// A review stages or discards work: a decision or section that is given but not understood is
// refused rather than read as the default, which could stage, or discard a change of another kind.
export function readWorkspaceReviewDecision(value: unknown): WorkspaceReviewDecision {
  // Only undefined counts as not given. An explicit null passes both tests and is refused, whereas
  // the section reader takes null as no section.
  if (value === undefined || value === "accept") return "accept";
  if (value === "reject") return "reject";
  throw new Error(UNKNOWN_REVIEW_DECISION);
}

/**
 * Absent and null both mean that no section was named, and withoutAbsent in the review reader then
 * deals with the missing value.
 */
export function readWorkspaceReviewSection(value: unknown): WorkspaceReviewSection | undefined {
  if (value === undefined || value === null) return undefined;
  // The strict comparison refuses other spellings and types, and returning the list's own member
  // gives the result its narrow type without a cast. A section added to REVIEW_SECTIONS is
  // accepted here with no further change.
  const section = REVIEW_SECTIONS.find((known) => known === value);
  if (section === undefined) throw new Error(UNKNOWN_REVIEW_SECTION);
  return section;
}

/**
 * Can throw, so a caller needs a path for a refused request. Fields are read in the order written:
 * when decision and section are both unknown, the error names the decision.
 */
export function readWorkspaceReviewRequest(payload: unknown): WorkspaceReviewRequest {
  const fields = looseFields(payload);
  if (!fields) return { path: "", decision: "accept" };
  return withoutAbsent({
    ...workspaceTarget(fields),
    path: readGivenString(fields.path),
    decision: readWorkspaceReviewDecision(fields.decision),
    section: readWorkspaceReviewSection(fields.section),
  });
}

/** A path relative to the workspace, shown in the file manager; empty for the folder itself. */
export function readWorkspacePathOpenRequest(payload: unknown): { workingDir: string; path: string } {
  // Both keys are always set here. A missing payload passes through the optional chaining and ends
  // as two empty strings, with no separate default record to keep in step.
  const fields = looseFields(payload);
  return { workingDir: readGivenString(fields?.workingDir) ?? "", path: readGivenString(fields?.path) ?? "" };
}

// ---- Terminal ----------------------------------------------------------------------------------

export type TerminalCommandRequest = WorkspaceTargetRequest & { command: string; timeoutSecs?: number };

export function readTerminalCommandRequest(payload: unknown): TerminalCommandRequest {
  const fields = looseFields(payload);
  if (!fields) return { command: "" };
  return withoutAbsent({
    ...workspaceTarget(fields),
    command: readGivenString(fields.command),
    timeoutSecs: readGivenNumber(fields.timeoutSecs),
  });
}

export type TerminalEnvEntry = { key: string; value: string };

/**
 * Only the session id is required. The size, folder, environment and shell can each be missing,
 * which leaves the choice to whatever starts the terminal.
 */
export type TerminalStartRequest = {
  sessionId: string;
  workingDir?: string;
  rows?: number;
  cols?: number;
  env?: TerminalEnvEntry[];
  /** A shell id of the core's own list; the runtime checks it. */
  shell?: string;
};

/**
 * A value that is not a list gives undefined, while an empty list stays an empty list. Scalar
 * items are skipped and the rest keep their order: a record for A, the number 5 and a record for B
 * give two entries, A then B. Repeated keys are all kept, since nothing here merges them.
 */
function readTerminalEnv(value: unknown): TerminalEnvEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: TerminalEnvEntry[] = [];
  for (const item of value) {
    const fields = looseFields(item);
    if (fields) entries.push({ key: readGivenString(fields.key), value: readGivenString(fields.value) });
  }
  return entries;
}

export function readTerminalStartRequest(payload: unknown): TerminalStartRequest {
  const fields = looseFields(payload);
  if (!fields) return { sessionId: "" };
  return withoutAbsent({
    sessionId: readGivenString(fields.sessionId),
    workingDir: readOptionalString(fields.workingDir),
    rows: readGivenNumber(fields.rows),
    cols: readGivenNumber(fields.cols),
    env: readTerminalEnv(fields.env),
    shell: readOptionalString(fields.shell),
  });
}

export type TerminalWriteRequest = { terminalId: string; input: string };

/** The input is never trimmed: white space and control characters are keystrokes. */
export function readTerminalWriteRequest(payload: unknown): TerminalWriteRequest {
  // The empty record stands in for a missing payload, so the same field readers decide the
  // defaults in both cases.
  const fields = looseFields(payload) ?? {};
  return { terminalId: readGivenString(fields.terminalId), input: readGivenString(fields.input) };
}

export type TerminalTailRequest = { terminalId: string; cursor?: number; limit?: number };

export function readTerminalTailRequest(payload: unknown): TerminalTailRequest {
  const fields = looseFields(payload);
  if (!fields) return { terminalId: "" };
  return withoutAbsent({
    terminalId: readGivenString(fields.terminalId),
    cursor: readGivenNumber(fields.cursor),
    limit: readGivenNumber(fields.limit),
  });
}

export type TerminalResizeRequest = { terminalId: string; rows: number; cols: number };

/**
 * A resize needs both numbers, so a missing one is filled in, unlike the start request, which may
 * leave its size out. A payload with only cols 120 gives 24 rows by 120 columns. The fallback
 * replaces just null and undefined, not a zero.
 */
export function readTerminalResizeRequest(payload: unknown): TerminalResizeRequest {
  const fields = looseFields(payload) ?? {};
  return {
    terminalId: readGivenString(fields.terminalId),
    rows: readGivenNumber(fields.rows) ?? 24,
    cols: readGivenNumber(fields.cols) ?? 80,
  };
}

export type TerminalIdRequest = { terminalId: string };

export function readTerminalStopRequest(payload: unknown): TerminalIdRequest {
  return { terminalId: readGivenString(looseFields(payload)?.terminalId) };
}

/**
 * A blank working directory becomes the user's home; a given one goes on untouched (not trimmed).
 * Only the two terminal commands get this: the workspace commands let the runtime find the workspace.
 */
export function withDefaultTerminalWorkingDir<T extends { workingDir?: string }>(
  request: T,
  homeDir: string,
): T {
  // Trimming serves the test alone: three spaces count as blank, but " /srv " is returned with its
  // spaces. A usable request comes back as the same object; otherwise a copy is made and the
  // caller's record stays unchanged.
  if (typeof request.workingDir === "string" && request.workingDir.trim() !== "") return request;
  return { ...request, workingDir: homeDir };
}

// ---- Folder chooser ----------------------------------------------------------------------------

export type DirectoryListPayload = { path: string | null; showHidden: boolean };

/** A path is taken only as text; hidden folders are shown only for an explicit true. */
export function readDirectoryListRequest(payload: unknown): DirectoryListPayload {
  // A path that was not given becomes null instead of being left out, because the payload type
  // requires both keys.
  const fields = looseFields(payload);
  return { path: readOptionalString(fields?.path) ?? null, showHidden: fields?.showHidden === true };
}

// ---- Browser tool ------------------------------------------------------------------------------

/** partition: the name of the in-memory storage the view shares with earlier views of that name. */
export type BrowserCreateRequest = { url: string; partition?: string };

/**
 * Anchored at both ends, so the whole name must fit: 1 to 200 ASCII letters, digits or the signs _
 * . % and -. An empty name fails, and so does "a:b" because of its colon. Without a global flag
 * the shared pattern keeps no position between tests.
 */
const PARTITION_NAME = /^[A-Za-z0-9_.%-]{1,200}$/;

/**
 * A partition name that does not fit is dropped, not repaired or refused, and the request goes on
 * with its url alone. The typeof test must come first: a pattern test turns its argument into
 * text, so the number 123 would otherwise match.
 */
export function readBrowserCreateRequest(payload: unknown): BrowserCreateRequest {
  const fields = looseFields(payload);
  const partition = fields?.partition;
  return withoutAbsent({
    url: readGivenString(fields?.url),
    partition: typeof partition === "string" && PARTITION_NAME.test(partition) ? partition : undefined,
  });
}

export type BrowserFrameAckRequest = { sessionId: string; frameId: number };

/**
 * The frame number is cut to a whole number toward zero, so 7.9 gives 7, and a missing one counts
 * as 0.
 */
export function readBrowserFrameAckRequest(payload: unknown): BrowserFrameAckRequest {
  const fields = looseFields(payload) ?? {};
  return {
    sessionId: readGivenString(fields.sessionId),
    frameId: Math.trunc(readGivenNumber(fields.frameId) ?? 0),
  };
}

/**
 * The input is null when no usable event came out of the payload; the session id is still carried,
 * so a consumer must test for null before passing the input on.
 */
export type BrowserInputRequest = { sessionId: string; input: HostBrowserViewInput | null };

export function readBrowserInputRequest(payload: unknown): BrowserInputRequest {
  const fields = looseFields(payload) ?? {};
  return { sessionId: readGivenString(fields.sessionId), input: readBrowserToolInput(fields.input) };
}

export type BrowserNavigateRequest = { sessionId: string; url: string };

export function readBrowserNavigateRequest(payload: unknown): BrowserNavigateRequest {
  const fields = looseFields(payload) ?? {};
  return { sessionId: readGivenString(fields.sessionId), url: readGivenString(fields.url) };
}

export type BrowserSessionRequest = { sessionId: string };

export function readBrowserControlRequest(payload: unknown): BrowserSessionRequest {
  return { sessionId: readGivenString(looseFields(payload)?.sessionId) };
}

/**
 * The same function under a second name: a change to the control reader changes closing as well.
 */
export const readBrowserCloseRequest = readBrowserControlRequest;

export type BrowserCaptureRequest = { sessionId: string; maxWidth?: number; maxHeight?: number };

export function readBrowserCaptureRequest(payload: unknown): BrowserCaptureRequest {
  const fields = looseFields(payload);
  if (!fields) return { sessionId: "" };
  return withoutAbsent({
    sessionId: readGivenString(fields.sessionId),
    maxWidth: readGivenNumber(fields.maxWidth),
    maxHeight: readGivenNumber(fields.maxHeight),
  });
}

export type BrowserResolveFaviconRequest = { faviconUrl: string; pageUrl: string };

export function readBrowserResolveFaviconRequest(payload: unknown): BrowserResolveFaviconRequest {
  const fields = looseFields(payload) ?? {};
  return { faviconUrl: readGivenString(fields.faviconUrl), pageUrl: readGivenString(fields.pageUrl) };
}

/**
 * Each side is optional, so a partial set of bounds is valid and a consumer cannot count on all
 * four numbers.
 */
export type BrowserBounds = { x?: number; y?: number; width?: number; height?: number };

export type BrowserBoundsRequest = { sessionId: string; visible?: boolean; bounds?: BrowserBounds };

/** Bounds come nested under bounds or flat on the payload; when both are given only the nested ones count. */
export function readBrowserBoundsRequest(payload: unknown): BrowserBoundsRequest {
  const fields = looseFields(payload);
  // A missing payload asks for a hidden view, whereas an empty record leaves the flag out. The two
  // cases must not be merged.
  if (!fields) return { sessionId: "", visible: false };
  // The source is chosen once for all four numbers and never mixed: with a nested x of 10 and a
  // flat width of 300, the result has x 10 and no width. If bounds is text or a number, the flat
  // fields are read instead.
  const source = isPlainRecord(fields.bounds) ? fields.bounds : fields;
  return withoutAbsent({
    sessionId: readGivenString(fields.sessionId),
    // A missing flag stays missing, so the view keeps its visibility.
    visible: readOptionalBoolean(fields.visible),
    bounds: withoutAbsent({
      x: readGivenNumber(source.x),
      y: readGivenNumber(source.y),
      width: readGivenNumber(source.width),
      height: readGivenNumber(source.height),
    }),
  });
}

// ---- Window ------------------------------------------------------------------------------------

export type WindowTitleBarOverlayTheme = "light" | "dark";

/**
 * Dark is the fallback: a missing payload, a missing theme and "Light" with a capital all give
 * dark, so the result is always one of the two themes.
 */
export function readWindowTitleBarOverlayTheme(payload: unknown): WindowTitleBarOverlayTheme {
  return looseFields(payload)?.theme === "light" ? "light" : "dark";
}
