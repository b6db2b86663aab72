// The export package of a session in the managed Claude store: by default a structure summary
// that counts and fingerprints the stored transcripts without their text, or, asked for and
// acknowledged, a raw package carrying that text. The core reads the store itself.
import { createHash } from "node:crypto";
import type { Dirent } from "node:fs";
import { mkdir, readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { writeFileAtomic } from "../runtime/store/jsonFiles.js";
import type { JsonRecord } from "../runtime/store/records.js";
import type { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { claudeSdkSessionContext, trimmedOrNull } from "./claudeSdkSessionContext.js";
import { defaultSessionStoreRoot, managedStoreDir } from "./portabilityRoots.js";

/**
 * Stamped on both the package and the returned result; the result type takes its literal value
 * from here, so changing it changes the type as well.
 */
export const SESSION_STORE_EXPORT_SCHEMA = "zelvomokta.agent.claude-sdk-session-store-export.v1";

/**
 * Measures of one file taken from a single read: entries are non-blank lines, while the size and
 * the hash cover the raw bytes, blank lines and line endings included.
 */
export interface StoreFileSummary {
  entryCount: number;
  byteCount: number;
  sha256: string;
}

export interface ClaudeSdkSessionStoreExportResult {
  schema_version: typeof SESSION_STORE_EXPORT_SCHEMA;
  /**
   * Null when the request resolved to no agent session, as when only a native session id was
   * given.
   */
  zelvomokta_session_id: string | null;
  session_id: string;
  package_path: string;
  package_sha256: string;
  exported_at: string;
  main_entry_count: number;
  subkey_count: number;
  subkey_entry_count: number;
  raw_transcript_included: boolean;
}

/**
 * JavaScript can throw any value, so one that isn't an Error is turned into text instead of losing
 * its message.
 */
function systemMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Returns bytes, not text, so that size and hash describe the file exactly. A failure is rethrown
 * with the path in front and the system's reason, such as ENOENT, kept at the end.
 */
export async function readStoreFileBytes(filePath: string): Promise<Buffer> {
  try {
    return await readFile(filePath);
  } catch (error) {
    throw new Error(`Failed to read Claude SDK session store file '${filePath}': ${systemMessage(error)}`);
  }
}

export async function readStoreFileText(filePath: string): Promise<string> {
  return (await readStoreFileBytes(filePath)).toString("utf8");
}

export async function summarizeStoreFile(filePath: string): Promise<StoreFileSummary> {
  const bytes = await readStoreFileBytes(filePath);
  // Blank lines don't count, so a closing newline adds nothing: two JSON lines ending in a newline
  // split into three pieces, the last one empty, and give 2. The lines aren't parsed, so a
  // malformed one still counts as an entry.
  const entryCount = bytes
    .toString("utf8")
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "").length;
  return { entryCount, byteCount: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
}

/** A JSON object, or null when the file holds another JSON value. */
export async function readJsonFile(filePath: string): Promise<JsonRecord | null> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch (error) {
    throw new Error(`Failed to read JSON file '${filePath}': ${systemMessage(error)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`Failed to parse JSON file '${filePath}': ${systemMessage(error)}`);
  }
  // Arrays also have the type "object" and null does too, so both are ruled out by name before the
  // cast.
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : null;
}

/** Only a missing file counts as absent; any other failure shows when the file is read. */
async function exists(filePath: string): Promise<boolean> {
  try {
    await stat(filePath);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== "ENOENT";
  }
}

/**
 * A missing index means no sub-paths, and so does one that isn't an object or has no subkeys
 * array. Entries that aren't strings or are blank are dropped and the rest trimmed; order and
 * duplicates stay. An index that exists but can't be read or parsed throws.
 */
export async function readStoreSubkeys(indexPath: string): Promise<string[]> {
  if (!(await exists(indexPath))) return [];
  const index = await readJsonFile(indexPath);
  const listed = Array.isArray(index?.subkeys) ? index.subkeys : [];
  return listed
    .filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "")
    .map((entry) => entry.trim());
}

/**
 * Searches every project folder, since the caller knows the session id but not its project. The id
 * is compared with the one in meta.json, never with the folder's name, and the first match in
 * directory order ends the search.
 */
export async function locateImportedSessionDir(storeDir: string, sessionId: string): Promise<string> {
  const projectsDir = path.join(storeDir, "projects");
  let projects: Dirent[];
  try {
    projects = await readdir(projectsDir, { withFileTypes: true });
  } catch (error) {
    throw new Error(
      `Claude SDK imported session store is not available at '${projectsDir}': ${systemMessage(error)}`,
    );
  }
  for (const project of projects) {
    // Stray files are passed over, and so are symbolic links, because a directory entry describes
    // the link and not its target.
    if (!project.isDirectory()) continue;
    const sessionsDir = path.join(projectsDir, project.name, "sessions");
    let sessions: Dirent[];
    try {
      sessions = await readdir(sessionsDir, { withFileTypes: true });
    } catch (error) {
      // A project without a sessions folder just has nothing to offer. Other failures are raised,
      // as skipping them could report an existing session as not found.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
      throw new Error(
        `Failed to read Claude SDK session store sessions directory '${sessionsDir}': ${systemMessage(error)}`,
      );
    }
    for (const session of sessions) {
      if (!session.isDirectory()) continue;
      const metaPath = path.join(sessionsDir, session.name, "meta.json");
      // A session folder without meta.json can't be identified, so it is skipped; one whose
      // meta.json is broken makes the read below throw.
      if (!(await exists(metaPath))) continue;
      const meta = await readJsonFile(metaPath);
      if (meta?.sessionId === sessionId) return path.join(sessionsDir, session.name);
    }
  }
  throw new Error(`Claude SDK imported session '${sessionId}' was not found in the managed store.`);
}

export function safeFileStem(sessionId: string): string {
  // Each run of other characters becomes one dash and dashes at the ends are removed, so "a/b c"
  // gives "a-b-c" and path separators can't reach the file name.
  const stem = sessionId.replace(/[^A-Za-z0-9_-]+/g, "-").replace(/^-+|-+$/g, "");
  // An id such as "//  //" leaves nothing, and the fixed name keeps the file from being called
  // just "-summary.json". The cut comes last and limits the stem alone, before the suffix is
  // added.
  return (stem === "" ? "claude-session" : stem).slice(0, 96);
}

/**
 * This encoding uses no slash, plus sign or padding, so a nested sub-path such as
 * "subagents/agent-1" becomes one flat file name.
 */
function base64Url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/**
 * Gathers all counts, hashes and optional text before the package is written, so an unreadable or
 * missing transcript fails the export and leaves an earlier package as it was. Summary and raw
 * packages share this path; the raw flag adds text and changes the policy fields and the file
 * name.
 */
export async function writeClaudeSdkSessionStoreExportPackage(
  sessionStoreRoot: string,
  zelvomoktaSessionId: string | null,
  sessionId: string,
  includeRawTranscript: boolean,
  rawTranscriptExportAcknowledged: boolean,
): Promise<ClaudeSdkSessionStoreExportResult> {
  // Checked before the store is touched, so a refused request reads and writes nothing.
  if (includeRawTranscript && !rawTranscriptExportAcknowledged) {
    throw new Error("Raw Claude SDK session exports require explicit user acknowledgement.");
  }
  const storeDir = managedStoreDir(sessionStoreRoot);
  const sessionDir = await locateImportedSessionDir(storeDir, sessionId);
  // Taken once and used in both the package and the result, so the two times always agree.
  const exportedAt = new Date().toISOString();
  const mainPath = path.join(sessionDir, "main.jsonl");
  const main = await summarizeStoreFile(mainPath);
  const indexPath = path.join(sessionDir, "subkeys.json");
  const subpaths = await readStoreSubkeys(indexPath);
  let subkeyEntryCount = 0;
  const subkeySummaries: JsonRecord[] = [];
  const rawSubkeys: JsonRecord[] = [];
  for (const subpath of subpaths) {
    // The file name is derived from the trimmed sub-path, the same value that is listed in the
    // summary.
    const filePath = path.join(sessionDir, "subkeys", `${base64Url(subpath)}.jsonl`);
    const summary = await summarizeStoreFile(filePath);
    subkeyEntryCount += summary.entryCount;
    subkeySummaries.push({
      subpath,
      entry_count: summary.entryCount,
      byte_count: summary.byteCount,
      sha256: summary.sha256,
    });
    // Text is collected only for a raw package, so a summary never holds any to leak.
    if (includeRawTranscript) rawSubkeys.push({ subpath, jsonl: await readStoreFileText(filePath) });
  }
  const exportsDir = path.join(sessionStoreRoot, "exports");
  await mkdir(exportsDir, { recursive: true });
  const packagePath = path.join(
    exportsDir,
    `${safeFileStem(sessionId)}-${includeRawTranscript ? "raw" : "summary"}.json`,
  );
  // Key order here is the order in the file. The policy fields follow the same flag that decides
  // whether text is added, which keeps the package's description of itself in step with its
  // content.
  const record: JsonRecord = {
    schema_version: SESSION_STORE_EXPORT_SCHEMA,
    provider: "claude_code",
    runtime_source: "claude_agent_sdk",
    zelvomokta_session_id: zelvomoktaSessionId,
    session_id: sessionId,
    exported_at: exportedAt,
    policy: {
      raw_transcript_included: includeRawTranscript,
      raw_transcript_requires_explicit_user_request: true,
      raw_transcript_export_acknowledged: rawTranscriptExportAcknowledged,
      transcript_content_redacted: !includeRawTranscript,
      artifact_kind: includeRawTranscript
        ? "managed_session_store_raw_package"
        : "managed_session_store_structure_summary",
    },
    store: { kind: "jsonl", root: storeDir, session_dir: sessionDir },
    summary: {
      main_entry_count: main.entryCount,
      main_byte_count: main.byteCount,
      main_sha256: main.sha256,
      subkey_count: subpaths.length,
      subkey_entry_count: subkeyEntryCount,
      subkeys: subkeySummaries,
    },
  };
  // Added last and only when asked for, so a summary lacks the key instead of holding null. Within
  // it, null for subkeys_json tells a missing index from an empty one.
  if (includeRawTranscript) {
    record.raw = {
      main_jsonl: await readStoreFileText(mainPath),
      subkeys_json: (await exists(indexPath)) ? await readStoreFileText(indexPath) : null,
      subkeys: rawSubkeys,
    };
  }
  // Whole or not at all, so a failed rewrite keeps the earlier export; private, as it may hold transcripts.
  await writeFileAtomic(packagePath, `${JSON.stringify(record, null, 2)}\n`);
  // The hash is taken from the file read back, so it covers the bytes on disk, including the
  // indentation and the closing newline.
  const written = await readFile(packagePath);
  return {
    schema_version: SESSION_STORE_EXPORT_SCHEMA,
    zelvomokta_session_id: zelvomoktaSessionId,
    session_id: sessionId,
    package_path: packagePath,
    package_sha256: createHash("sha256").update(written).digest("hex"),
    exported_at: exportedAt,
    main_entry_count: main.entryCount,
    subkey_count: subpaths.length,
    subkey_entry_count: subkeyEntryCount,
    raw_transcript_included: includeRawTranscript,
  };
}

/**
 * Turns a loose request into checked arguments for the package writer. The agent session is looked
 * up first even when a native id is given, because its id is recorded in the package.
 */
export async function exportNodeClaudeSdkSessionStoreSummary(
  store: AgentRuntimeStore,
  request: JsonRecord,
  options: { sessionStoreRoot?: string } = {},
): Promise<ClaudeSdkSessionStoreExportResult> {
  const context = await claudeSdkSessionContext(store, request.zelvomokta_session_id, "store exports");
  // An id in the request wins over the agent session's own; one that is missing or blank falls
  // back to it.
  const sessionId = trimmedOrNull(request.session_id) ?? context.fallbackNativeSessionId;
  if (!sessionId) {
    throw new Error("Claude SDK session store export requires a session_id or ZelvoMokta SDK session.");
  }
  // Only a literal true counts for either flag. The string "true" or the number 1 gives a summary,
  // or for the acknowledgement a refusal when raw text was asked for.
  return writeClaudeSdkSessionStoreExportPackage(
    defaultSessionStoreRoot(options),
    context.session?.id ?? null,
    sessionId,
    request.include_raw_transcript === true,
    request.raw_transcript_export_acknowledged === true,
  );
}
