// Tolerant readers of the window's workspace and git payloads; anything unreadable is left out.
import { isPlainRecord, type JsonRecord } from "../store/records.js";

export interface WorkspaceRequest {
  sessionId?: string;
  workingDir?: string;
  relativePath?: string;
  maxEntries?: number;
  maxBytes?: number;
}

export interface WorkspaceCommitRequest {
  sessionId?: string;
  workingDir?: string;
  message: string;
}

export type WorkspaceBranchAction = "create" | "switch";

export interface WorkspaceBranchRequest {
  sessionId?: string;
  workingDir?: string;
  action: WorkspaceBranchAction;
  branchName: string;
}

export type WorkspaceReviewDecision = "accept" | "reject";
export type WorkspaceReviewSection = "staged" | "unstaged" | "untracked" | "workspace";

export interface WorkspaceReviewRequest {
  sessionId?: string;
  workingDir?: string;
  path: string;
  decision: WorkspaceReviewDecision;
  section?: WorkspaceReviewSection;
}

export interface WorkspaceRepositoryInitRequest {
  sessionId?: string;
  workingDir?: string;
}

const REVIEW_SECTIONS: readonly WorkspaceReviewSection[] = ["staged", "unstaged", "untracked", "workspace"];

function nonBlankText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function numberValue(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

function withDefined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

function workspaceTarget(payload: JsonRecord): { sessionId?: string; workingDir?: string } {
  return { sessionId: nonBlankText(payload.sessionId), workingDir: nonBlankText(payload.workingDir) };
}

export function readWorkspaceRequest(payload: unknown): WorkspaceRequest {
  if (!isPlainRecord(payload)) return {};
  return withDefined({
    ...workspaceTarget(payload),
    relativePath: nonBlankText(payload.relativePath),
    maxEntries: numberValue(payload.maxEntries),
    maxBytes: numberValue(payload.maxBytes),
  });
}

export function readWorkspaceCommitRequest(payload: unknown): WorkspaceCommitRequest {
  if (!isPlainRecord(payload)) return { message: "" };
  return withDefined({ ...workspaceTarget(payload), message: text(payload.message) });
}

export function readWorkspaceBranchRequest(payload: unknown): WorkspaceBranchRequest {
  if (!isPlainRecord(payload)) return { action: "switch", branchName: "" };
  return withDefined({
    ...workspaceTarget(payload),
    action: payload.action === "create" ? "create" : "switch",
    branchName: text(payload.branchName),
  });
}

export function readWorkspaceReviewRequest(payload: unknown): WorkspaceReviewRequest {
  if (!isPlainRecord(payload)) return { path: "", decision: "accept" };
  const section = REVIEW_SECTIONS.find((candidate) => candidate === payload.section);
  return withDefined({
    ...workspaceTarget(payload),
    path: text(payload.path),
    decision: payload.decision === "reject" ? "reject" : "accept",
    section,
  });
}

export function readWorkspaceRepositoryInitRequest(payload: unknown): WorkspaceRepositoryInitRequest {
  if (!isPlainRecord(payload)) return {};
  return withDefined(workspaceTarget(payload));
}
