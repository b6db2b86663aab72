// What a trace block shows for one display event: its raw body turned into readable text, and
// whether the block draws it as plain text, console output or a unified diff. Input that does not
// parse is shown as it came.
import { givenName } from "../../../../common/trimmedText.js";
import { parseJsonText } from "../../../../ui/app/jsonText.js";
import { isWindowsPath } from "../../../../ui/app/workspace/workspacePaths.js";
import { isJsonRecord } from "./agentEventRecord.js";
import { type AgentDisplayEvent, RAW_STREAM_TITLES } from "./displayEvent.js";
import { isKnowledgeTraceEvent, normalizeKnowledgeTraceBody } from "./knowledgeTraces.js";
import { metadataRecord, metadataString } from "./metadataReaders.js";
import type { AgentTraceOutputMode } from "./timelineRecords.js";

/** Labels of weather-style tool output, longest first so a longer label is placed before its tail. */
export const OUTPUT_LABELS: readonly string[] = [
  "Precipitation",
  "Temperature",
  "Feels like",
  "Wind speed",
  "Visibility",
  "Condition",
  "Humidity",
  "Pressure",
  "UV index",
  "Weather",
  "Time",
  "体感温度",
  "相对湿度",
  "当前天气",
  "降水量",
  "能见度",
  "天气",
  "气温",
  "时间",
  "湿度",
  "风速",
  "气压",
];

/**
 * One of these titles is enough to treat an event as a patch, whatever its metadata says.
 */
const FILE_PATCH_TITLES: ReadonlySet<string> = new Set([
  "File patch",
  "File changes",
  "File change output",
  "Diff updated",
]);
const TURN_DIFF_METHOD = "turn/diff/updated";
const OUTPUT_MODES: ReadonlySet<string> = new Set(["text", "console", "diff"]);
/**
 * This pattern and the next have no g flag, so exec and test keep no position between calls and
 * the constants can be shared.
 */
const BLANK_LINE = /\n\s*\n/;
/**
 * The class [^\S\r\n] is a blank that is not a line break, which keeps the match from running into
 * the next line. A lone "---" rule therefore does not match; it needs a name, and "+++" directly
 * below.
 */
const PATCH_FILE_LINES = /(?:^|\n)---[^\S\r\n]+\S[^\n]*\n\+\+\+[^\S\r\n]/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

interface LabelPattern {
  withColon: string;
  breakBefore: RegExp;
  spaceAfter: RegExp;
  /** What stands right before this label when it is the tail of a longer one (当前 before 天气). */
  longerLabelHeads: readonly string[];
}

/**
 * Built once at load. The g patterns can be shared because replace starts from the beginning each
 * time. For 天气 the heads are 当前, cut from 当前天气.
 */
const LABEL_PATTERNS: readonly LabelPattern[] = OUTPUT_LABELS.map((label) => {
  // The colon is part of the pattern, so a label word in running text is left alone.
  const escaped = escapeRegExp(`${label}:`);
  return {
    withColon: `${label}:`,
    breakBefore: new RegExp(`([^\\n])(\\s*)${escaped}`, "g"),
    spaceAfter: new RegExp(`${escaped}(?=\\S)`, "g"),
    longerLabelHeads: OUTPUT_LABELS.filter((other) => other !== label && other.endsWith(label)).map((other) =>
      other.slice(0, -label.length),
    ),
  };
});

function normalizeLineEndings(text: string): string {
  return text.replace(/\r\n/g, "\n").replace(/\r/g, "\n");
}

/**
 * Expects plain \n line ends. Three or more in a row become two, so "a\n\n\n\n\nb\n" turns into
 * "a\n\nb".
 */
function compactText(text: string): string {
  return text.trim().replace(/\n{3,}/g, "\n\n");
}

/**
 * The match takes in a whole run of blank lines, but not the indentation of the line after it.
 * Undefined means there was no blank line; an empty string means nothing followed it.
 */
function textAfterFirstBlankLine(text: string): string | undefined {
  const match = BLANK_LINE.exec(text);
  return match ? text.slice(match.index + match[0].length) : undefined;
}

function parseJson(text: string): unknown {
  // Only strings, lists and records carry text or patches; skip the parse (and its thrown error)
  // for the console output that most tool bodies are.
  const first = text.charAt(0);
  if (first !== "{" && first !== "[" && first !== '"') return undefined;
  return parseJsonText(text);
}

/**
 * The needle must not be empty, or the search position would never move on. Labels carry at least
 * their colon.
 */
function occurrences(text: string, needle: string): number {
  let count = 0;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) count += 1;
  return count;
}

/**
 * Puts each label on its own line with one blank after its colon: "Temperature:20 Humidity:50"
 * becomes "Temperature: 20\nHumidity: 50". Below two hits the text is returned untouched, so a
 * stray label in prose does not reshape it.
 */
export function normalizeLabeledOutput(text: string): string {
  let total = 0;
  for (const pattern of LABEL_PATTERNS) total += occurrences(text, pattern.withColon);
  if (total < 2) return text;
  let result = text;
  for (const pattern of LABEL_PATTERNS) {
    // The pattern needs a character before the label that is not a line break, so a label at the
    // very start of the text gets no break. The gap, blank lines included, is replaced by a single
    // line break.
    result = result.replace(
      pattern.breakBefore,
      (match: string, before: string, gap: string, offset: number) => {
        // 天气 inside 当前天气 is not a label of its own; the longer label's pass already placed it.
        const end = offset + before.length;
        // During replace, result still holds the text before this pass, so the offset fits it. In
        // "当前天气:晴" the 天气 pass matches 前 at offset 1, so end is 2 and the text up to there ends
        // with 当前: no break. With a gap between them, 天气 is a label of its own.
        if (gap === "" && pattern.longerLabelHeads.some((head) => result.endsWith(head, end))) return match;
        return `${before}\n${pattern.withColon}`;
      },
    );
    // The lookahead matches only when text follows the colon directly, so an existing blank is not
    // doubled.
    result = result.replace(pattern.spaceAfter, `${pattern.withColon} `);
  }
  return result;
}

export function normalizeConsoleText(text: string): string {
  return normalizeLabeledOutput(normalizeLineEndings(text));
}

/**
 * Searches depth first and returns null when there is no text. A string text field ends the search
 * in its record, even when it is empty.
 */
export function extractTextFromToolJson(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) {
    // Empty parts are dropped, and a list with nothing else gives null, so the caller's next key
    // still gets its turn.
    const texts = value.map(extractTextFromToolJson).filter((text): text is string => !!text);
    return texts.length > 0 ? texts.join("") : null;
  }
  if (!isJsonRecord(value)) return null;
  if (typeof value.text === "string") return value.text;
  // Order matters: the first key that yields text wins, and the others are not added to it.
  for (const key of ["content", "message", "result", "error"]) {
    const text = extractTextFromToolJson(value[key]);
    if (text !== null) return text;
  }
  return null;
}

function parseToolJsonText(text: string): string | null {
  const parsed = parseJson(text);
  if (parsed === undefined) return null;
  const extracted = extractTextFromToolJson(parsed);
  // An empty text counts as none, so the caller keeps showing the original body. The text is
  // normalized again because escapes inside the JSON string can decode to carriage returns.
  return extracted ? normalizeConsoleText(extracted) : null;
}

export function normalizeToolOutputBody(body: string): string {
  const text = normalizeConsoleText(body);
  const whole = parseToolJsonText(text.trim());
  if (whole !== null) return whole;
  // A header line, a blank line, then the tool's JSON result: show only the result's text.
  const rest = textAfterFirstBlankLine(text);
  if (rest === undefined) return text;
  // If the part after the blank line is no JSON with text, the whole body is shown, header
  // included.
  return parseToolJsonText(rest.trim()) ?? text;
}

export function isDiffLikeText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.startsWith("diff --git ") || trimmed.startsWith("@@ ") || PATCH_FILE_LINES.test(trimmed);
}

/**
 * Adds file lines only to a text that starts with a hunk; other text is just trimmed and its line
 * ends unified, and the path is ignored.
 */
export function ensureUnifiedPatchHeaders(diff: string, path?: string | null): string {
  const text = normalizeLineEndings(diff).trim();
  if (!text.startsWith("@@")) return text;
  // The path as the agent gave it: on Linux a backslash or an end blank is part of a file's name.
  const given = givenName(path) ?? "changes";
  // "C:\repo\src\app.ts" becomes "C:/repo/src/app.ts", while "notes\draft.md" stays one file name.
  const name = isWindowsPath(given) ? given.replace(/\\/g, "/") : given;
  return [`diff --git a/${name} b/${name}`, `--- a/${name}`, `+++ b/${name}`, text].join("\n");
}

/**
 * Walks strings, lists and records until it finds a patch, and returns null when there is none. A
 * bare string has no path beside it, so its hunk is filed under "changes".
 */
export function extractDiffTextFromValue(value: unknown): string | null {
  if (typeof value === "string") {
    const text = normalizeLineEndings(value).trim();
    return isDiffLikeText(text) ? ensureUnifiedPatchHeaders(text) : null;
  }
  if (Array.isArray(value)) {
    const diffs = value
      .map(extractDiffTextFromValue)
      .filter((diff): diff is string => diff !== null && diff.trim() !== "");
    return diffs.length > 0 ? diffs.join("\n\n") : null;
  }
  if (!isJsonRecord(value)) return null;
  const patch =
    typeof value.diff === "string" ? value.diff : typeof value.patch === "string" ? value.patch : undefined;
  if (patch !== undefined && patch.trim() !== "") {
    const path = metadataString(value.path) ?? metadataString(value.file) ?? metadataString(value.new_path);
    const withHeaders = ensureUnifiedPatchHeaders(patch, path);
    // Tested after the headers are added: a bare hunk passes by its new first line, while text
    // that is no patch gives null without a look at the nested keys below.
    return isDiffLikeText(withHeaders) ? withHeaders : null;
  }
  // Reached only when the record has no patch text of its own. The first key that holds a diff
  // wins; diffs under different keys are not combined.
  for (const key of ["changes", "files", "result", "content"]) {
    const diff = extractDiffTextFromValue(value[key]);
    if (diff !== null) return diff;
  }
  return null;
}

function parseJsonDiffText(text: string): string | null {
  const parsed = parseJson(text);
  return parsed === undefined ? null : extractDiffTextFromValue(parsed);
}

export function isFilePatchEvent(event: AgentDisplayEvent): boolean {
  if (FILE_PATCH_TITLES.has(event.title)) return true;
  const metadata = metadataRecord(event.metadata);
  if (!metadata) return false;
  return metadata.item_type === "fileChange" || isTurnDiffSnapshot(event);
}

/** A turn's diff so far: each one holds the whole change, not a piece of it. */
export function isTurnDiffSnapshot(event: AgentDisplayEvent): boolean {
  const metadata = metadataRecord(event.metadata);
  if (!metadata) return false;
  // The method name may sit directly in the metadata or inside the raw notification kept there;
  // either is enough.
  return (
    metadata.notification_method === TURN_DIFF_METHOD ||
    metadataRecord(metadata.raw)?.method === TURN_DIFF_METHOD
  );
}

/**
 * Tries the text as a diff, then as JSON, then as JSON after a header line, and otherwise returns
 * it with only its line ends unified. A hunk in plain text stays without file lines; only one
 * taken from JSON gets them.
 */
export function normalizeFilePatchBody(body: string): string {
  const text = normalizeLineEndings(body);
  const trimmed = text.trim();
  if (trimmed === "") return text;
  if (isDiffLikeText(trimmed)) return trimmed;
  const whole = parseJsonDiffText(trimmed);
  if (whole !== null) return whole;
  const rest = textAfterFirstBlankLine(text);
  if (rest === undefined) return text;
  return parseJsonDiffText(rest.trim()) ?? text;
}

/**
 * Judges the normalized body, so a patch wrapped in JSON counts as well. The body is normalized
 * again on each call.
 */
function isDiffPatchEvent(event: AgentDisplayEvent): boolean {
  return isFilePatchEvent(event) && isDiffLikeText(normalizeFilePatchBody(event.body));
}

/**
 * Null means no usable mode was named, and the caller then derives one from the event.
 */
export function explicitOutputMode(event: AgentDisplayEvent): AgentTraceOutputMode | null {
  const metadata = metadataRecord(event.metadata);
  if (!metadata) return null;
  // The first key that holds a string decides, even if its value is no known mode.
  const named =
    typeof metadata.output_mode === "string"
      ? metadata.output_mode
      : typeof metadata.outputMode === "string"
        ? metadata.outputMode
        : undefined;
  return named !== undefined && OUTPUT_MODES.has(named) ? (named as AgentTraceOutputMode) : null;
}

/**
 * An explicit mode comes before detection, except that "diff" still needs a real patch in the
 * body. Events that are not tools are text whatever their metadata says.
 */
export function traceBlockOutputMode(event: AgentDisplayEvent): AgentTraceOutputMode {
  if (event.kind !== "tool") return "text";
  const explicit = explicitOutputMode(event);
  // A patch view of text that holds no diff would show nothing useful.
  if (explicit === "diff") return isDiffPatchEvent(event) ? "diff" : "text";
  if (explicit !== null) return explicit;
  if (isDiffPatchEvent(event)) return "diff";
  // Only these two patch titles fall back to text. The other titles in FILE_PATCH_TITLES show as
  // console output when they hold no diff.
  if (event.title === "File patch" || event.title === "File changes") return "text";
  return "console";
}

/**
 * True for text that compaction would damage: trimming or dropping lines would alter a streamed
 * piece or the context lines of a patch.
 */
export function preserveTraceSpacing(event: AgentDisplayEvent): boolean {
  return (
    event.kind === "reasoning" ||
    event.eventType === "tool_delta" ||
    RAW_STREAM_TITLES.has(event.title) ||
    isDiffPatchEvent(event)
  );
}

/**
 * The order of the checks decides for an event of several sorts: a knowledge event that also looks
 * like a patch gets the knowledge text. Reasoning keeps its blanks, but its line ends are still
 * unified.
 */
export function traceBody(event: AgentDisplayEvent): string {
  let body: string;
  if (event.kind !== "tool") body = normalizeLineEndings(event.body);
  else if (isKnowledgeTraceEvent(event)) body = normalizeKnowledgeTraceBody(event);
  else if (isFilePatchEvent(event)) body = normalizeFilePatchBody(event.body);
  else body = normalizeToolOutputBody(event.body);
  // Asks about the event, not the text just built, so patch detection works on the raw body again.
  return preserveTraceSpacing(event) ? body : compactText(body);
}
