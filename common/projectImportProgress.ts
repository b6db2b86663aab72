// How far an import of a workspace's older transcripts has come, told to the windows while it runs.

export const PROJECT_IMPORT_PROGRESS_EVENT = "runtime:import-progress";

export interface ProjectImportProgress {
  working_dir: string;
  /** The file being read, by name; empty once every file is done. */
  file: string;
  files_done: number;
  files_total: number;
  messages_done: number;
  messages_total: number;
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : 0;
}

/** A progress record read tolerantly, or null when it is not one. */
export function readProjectImportProgress(value: unknown): ProjectImportProgress | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.working_dir !== "string") return null;
  return {
    working_dir: record.working_dir,
    file: typeof record.file === "string" ? record.file : "",
    files_done: count(record.files_done),
    files_total: count(record.files_total),
    messages_done: count(record.messages_done),
    messages_total: count(record.messages_total),
  };
}
