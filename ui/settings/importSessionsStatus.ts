// The settings page's line after an import of older transcripts: how many sessions came in, and
// when files were left out, how many and each one's name with why, in the page's words.
import type { ProjectImportProgress } from "../../common/projectImportProgress.js";
import { sayReason } from "../app/failureNotice.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import type { ProjectSessionsImport } from "../app/stores/agentStoreState.js";

/** The settings page's status line, as the panel shows it. */
export interface ImportStatusLine {
  tone: "success" | "info" | "error";
  message: string;
}

// The core's answer to an import its store could not take whole: how many came in, how many not.
const NOT_SAVED =
  /(?:(?<diskFull>The disk is full)|The sessions could not be saved \((?<reason>.*)\)); imported (?<count>\d+) sessions, (?<failed>\d+) were not imported\./s;

/** The line after a failed import: the core's count of what came in said in the page's language. */
export function importFailureStatus(failure: unknown, fallback: string, t: TranslateFn): ImportStatusLine {
  const said = NOT_SAVED.exec(failure instanceof Error ? failure.message : String(failure))?.groups;
  if (!said) return { tone: "error", message: fallback };
  const key = said.diskFull
    ? "agent.settings.importSessionsDiskFull"
    : "agent.settings.importSessionsNotSaved";
  return { tone: "error", message: t(key, said) };
}

export function importSessionsStatus(imported: ProjectSessionsImport, t: TranslateFn): ImportStatusLine {
  const count = imported.sessions.length;
  if (imported.skipped.length === 0) {
    const key =
      count === 1 ? "agent.settings.importSessionsCompleteSingular" : "agent.settings.importSessionsComplete";
    return { tone: "success", message: t(key, { count }) };
  }
  const skipped = imported.skipped.length;
  const summary = t("agent.settings.importSessionsSkipped", {
    sessions: t(count === 1 ? "agent.settings.importedSessionSingular" : "agent.settings.importedSessions", {
      count,
    }),
    files: t(skipped === 1 ? "agent.settings.skippedFileSingular" : "agent.settings.skippedFiles", {
      count: skipped,
    }),
  });
  const files = imported.skipped.map((file) =>
    t("agent.settings.importSessionsSkippedFile", { name: file.name, reason: sayReason(file.reason, t) }),
  );
  return { tone: "info", message: [summary, ...files].join("\n") };
}

/** The line while an import runs: the file being read and how far into it. */
export function importProgressStatus(progress: ProjectImportProgress, t: TranslateFn): ImportStatusLine {
  return {
    tone: "info",
    message: t("agent.settings.importSessionsProgress", {
      file: progress.file,
      done: progress.messages_done,
      total: progress.messages_total,
      index: Math.min(progress.files_done + 1, progress.files_total),
      files: progress.files_total,
    }),
  };
}
