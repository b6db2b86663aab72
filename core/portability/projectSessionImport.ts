// Imports a workspace's transcripts of the older agent runtime into the store: one session per
// transcript (matched on its own session id), its timeline rebuilt and its run state saved.
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import type { AgentSession, JsonRecord } from "../runtime/store/records.js";
import type { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { type ImportedTranscript, loadImportedTranscript } from "./legacyTranscript.js";
import {
  defaultAgentEvidenceRoot,
  defaultSessionStorageRoots,
  type SessionStorageRoots,
} from "./portabilityRoots.js";
import { canonicalProjectRoot, collectWorkspaceTranscriptPaths } from "./transcriptPaths.js";
import {
  DEFAULT_SESSION_TITLE,
  importedTranscriptSessionTitle,
  isoFromMs,
  LEGACY_IMPORT_BRIDGE_STATE,
  transcriptEventRecords,
  transcriptRuntimeState,
  transcriptSessionStatus,
} from "./transcriptRecords.js";

export interface ProjectSessionsImportOptions {
  storageRoots?: SessionStorageRoots;
  evidenceRoot?: string;
}

/** A transcript file left out of an import, with why. */
export interface SkippedTranscriptFile {
  name: string;
  path: string;
  reason: string;
}

export interface ProjectSessionsImportResult {
  sessions: AgentSession[];
  skipped: SkippedTranscriptFile[];
  /** "Imported N sessions; skipped M files." */
  message: string;
}

export function importSummary(sessions: number, skipped: number): string {
  return `Imported ${sessions} sessions; skipped ${skipped} files.`;
}

/** A shared transcript belongs elsewhere when it records another working directory. */
async function belongsElsewhere(recorded: string | null, workspace: string): Promise<boolean> {
  if (recorded === null) return false;
  const [own, other] = await Promise.all([
    canonicalProjectRoot(path.resolve(workspace)),
    canonicalProjectRoot(path.resolve(recorded)),
  ]);
  return own !== other;
}

export async function importNodeProjectSessions(
  store: AgentRuntimeStore,
  request: JsonRecord,
  options: ProjectSessionsImportOptions = {},
): Promise<ProjectSessionsImportResult> {
  const workingDir = typeof request.workingDir === "string" ? request.workingDir.trim() : "";
  if (!workingDir) throw new Error("Workspace directory is required to import Agent project sessions.");
  const roots = options.storageRoots ?? defaultSessionStorageRoots();
  const evidenceRoot = options.evidenceRoot ?? defaultAgentEvidenceRoot();
  const sessions: AgentSession[] = [];
  const skipped: SkippedTranscriptFile[] = [];
  const found = await collectWorkspaceTranscriptPaths(workingDir, roots);
  const progress = (filesDone: number, file: string, messagesDone: number, messagesTotal: number) =>
    store.publishImportProgress({
      working_dir: workingDir,
      file,
      files_done: filesDone,
      files_total: found.length,
      messages_done: messagesDone,
      messages_total: messagesTotal,
    });
  for (const [index, file] of found.entries()) {
    const name = path.basename(file.path);
    progress(index, name, 0, 0);
    // A file that cannot be read whole is left out; the store is touched only for one that can.
    let transcript: ImportedTranscript;
    try {
      transcript = await loadImportedTranscript(file.path);
    } catch (error) {
      skipped.push({ name, path: file.path, reason: errorMessage(error) });
      continue;
    }
    const messagesTotal = transcript.messages.length;
    if (file.shared && (await belongsElsewhere(transcript.workingDir, workingDir))) continue;
    const session = await store.sessions.upsertImportedSession({
      runtimeSessionId: transcript.sessionId,
      transcriptPath: file.path,
      workingDir,
      title: importedTranscriptSessionTitle(transcript, DEFAULT_SESSION_TITLE),
      status: transcriptSessionStatus(transcript.lastRun),
      updatedAt: isoFromMs(transcript.updatedAtMs),
    });
    // Built whole before the store is touched, then swapped in at once: a re-import killed at any
    // point leaves the session's previous history or its new one, never a part.
    const events = await transcriptEventRecords(session.id, transcript, workingDir, evidenceRoot, (done) =>
      progress(index, name, done, messagesTotal),
    );
    await store.replaceImportedSessionEvents(session.id, events);
    await store.upsertRuntimeState(
      transcriptRuntimeState(
        session.id,
        transcript,
        session.status === "running",
        LEGACY_IMPORT_BRIDGE_STATE,
      ),
    );
    sessions.push((await store.sessions.getSession(session.id)) ?? session);
  }
  progress(found.length, "", 0, 0);
  return { sessions, skipped, message: importSummary(sessions.length, skipped.length) };
}
