// Imports a workspace's transcripts of the older agent runtime into the store: one session per
// transcript (matched on its own session id), its timeline rebuilt and its run state saved.
import { randomUUID } from "node:crypto";
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import { failureWithAnswer } from "../../common/failureAnswers.js";
import { givenName } from "../../common/trimmedText.js";
import type { AgentSession, JsonRecord } from "../runtime/store/records.js";
import type { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { isDiskFull } from "../runtime/store/storeWriteFailure.js";
import { type ImportedTranscript, loadImportedTranscript } from "./legacyTranscript.js";
import {
  defaultAgentEvidenceRoot,
  defaultSessionStorageRoots,
  type SessionStorageRoots,
} from "./portabilityRoots.js";
import { markSessionEvidence } from "./toolOutputEvidence.js";
import {
  canonicalProjectRoot,
  collectWorkspaceTranscriptPaths,
  sanitizeProjectComponent,
} from "./transcriptPaths.js";
import {
  DEFAULT_SESSION_TITLE,
  importedTranscriptSessionTitle,
  isoFromMs,
  isTranscriptEvent,
  LEGACY_IMPORT_BRIDGE_STATE,
  transcriptEventRecords,
  transcriptRuntimeState,
  transcriptSessionStatus,
  transcriptStartEventId,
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

/** The answer of an import the store could not take whole: how many came in, how many did not, and why. */
export function failedImportSummary(imported: number, failures: readonly unknown[]): string {
  const counts = `imported ${imported} sessions, ${failures.length} were not imported.`;
  if (failures.some(isDiskFull)) return `The disk is full; ${counts}`;
  return `The sessions could not be saved (${errorMessage(failures[0])}); ${counts}`;
}

/**
 * A transcript belongs elsewhere when it records another working directory: any other one for the
 * shared folder, and for a project folder one whose name folds into this same folder (names that
 * differ only in letters outside ASCII or in punctuation share one).
 */
async function belongsElsewhere(
  recorded: string | null,
  workspace: string,
  shared: boolean,
): Promise<boolean> {
  if (recorded === null) return false;
  const [own, other] = await Promise.all([
    canonicalProjectRoot(path.resolve(workspace)),
    canonicalProjectRoot(path.resolve(recorded)),
  ]);
  if (own === other) return false;
  return shared || sanitizeProjectComponent(own) === sanitizeProjectComponent(other);
}

/**
 * The session a transcript was imported into: the one known by its session id, else one the app
 * has since moved on to a thread of its own, whose start event still names the transcript's session.
 */
async function sessionOfTranscript(
  store: AgentRuntimeStore,
  transcript: ImportedTranscript,
  transcriptPath: string,
): Promise<string | null> {
  const known = await store.sessions.findSessionByRuntimeSessionId(transcript.sessionId);
  if (known) return known.id;
  for (const session of await store.sessions.listSessions()) {
    if (session.transcript_path !== transcriptPath) continue;
    const start = (await store.events.listSessionEvents(session.id)).find(
      (event) => event.id === transcriptStartEventId(session.id),
    );
    if (start?.metadata?.runtime_session_id === transcript.sessionId) return session.id;
  }
  return null;
}

export async function importNodeProjectSessions(
  store: AgentRuntimeStore,
  request: JsonRecord,
  options: ProjectSessionsImportOptions = {},
): Promise<ProjectSessionsImportResult> {
  const workingDir = givenName(request.workingDir) ?? "";
  if (!workingDir) throw new Error("Workspace directory is required to import Agent project sessions.");
  const roots = options.storageRoots ?? defaultSessionStorageRoots();
  const evidenceRoot = options.evidenceRoot ?? defaultAgentEvidenceRoot();
  const sessions: AgentSession[] = [];
  const skipped: SkippedTranscriptFile[] = [];
  const notImported: unknown[] = [];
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
    if (await belongsElsewhere(transcript.workingDir, workingDir, file.shared)) continue;
    // The session keeps the id it has, or takes a new one its events are written under first.
    const sessionId = (await sessionOfTranscript(store, transcript, file.path)) ?? randomUUID();
    const status = transcriptSessionStatus(transcript.lastRun);
    // Built whole before the store is touched, then swapped in at once: a re-import killed at any
    // point leaves the session's previous history or its new one, never a part. What its evidence
    // files gained is taken off again when the store does not take it.
    const undoEvidence = await markSessionEvidence(evidenceRoot, sessionId);
    const events = await transcriptEventRecords(sessionId, transcript, workingDir, evidenceRoot, (done) =>
      progress(index, name, done, messagesTotal),
    );
    try {
      const session = await store.landImportedSession(
        {
          id: sessionId,
          runtimeSessionId: transcript.sessionId,
          transcriptPath: file.path,
          workingDir,
          title: importedTranscriptSessionTitle(transcript, DEFAULT_SESSION_TITLE),
          status,
          updatedAt: isoFromMs(transcript.updatedAtMs),
        },
        events,
        transcriptRuntimeState(sessionId, transcript, status === "running", LEGACY_IMPORT_BRIDGE_STATE),
        (event) => isTranscriptEvent(sessionId, event),
      );
      sessions.push(session);
    } catch (error) {
      // A session the store could not take whole is left out; the others still get their turn.
      await undoEvidence().catch((failure: unknown) => {
        console.warn(
          `[ZelvoQuarn] The evidence of session ${sessionId} could not be put back: ${errorMessage(failure)}`,
        );
      });
      notImported.push(error);
    }
  }
  progress(found.length, "", 0, 0);
  // The sessions that did come in go with the failure, so the page lists them at once.
  if (notImported.length > 0)
    throw failureWithAnswer(failedImportSummary(sessions.length, notImported), { sessions, skipped });
  return { sessions, skipped, message: importSummary(sessions.length, skipped.length) };
}
