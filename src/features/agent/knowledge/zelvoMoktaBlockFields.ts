// The field syntax of a "zelvomokta-block" body: lines of key, colon and value. A strict reading
// for blocks drawn as chips, a lenient one for the citations taken from raw answer text.

import { sliceWholeCharacters } from "../../../../common/wholeText.js";

export const ZELVOMOKTA_BLOCK_FIELD_KEYS = [
  "type",
  "ref",
  "url",
  "title",
  "summary",
  "purpose",
  "status",
] as const;
export type ZelvoMoktaBlockFieldKey = (typeof ZELVOMOKTA_BLOCK_FIELD_KEYS)[number];
export type ZelvoMoktaBlockFields = Partial<Record<ZelvoMoktaBlockFieldKey, string>>;

export const ZELVOMOKTA_BLOCK_MAX_FIELD_LENGTH = 500;

/** A key glued to what stands before it ("enterprise.kbref:"): it starts a line of its own. */
const GLUED_FIELD_KEY_RE = new RegExp(`(?<=\\S)(?:${ZELVOMOKTA_BLOCK_FIELD_KEYS.join("|")}):`, "gi");
const WHITE_SPACE_RE = /\s/;

function dropCommentLines(text: string): string {
  const kept: string[] = [];
  for (const line of text.split("\n")) {
    if (line.trimStart().startsWith("#")) {
      while (kept.length > 0 && kept[kept.length - 1].trim() === "") kept.pop();
    } else {
      kept.push(line);
    }
  }
  return kept.join("\n");
}

function normalizeFieldText(text: string, dropComments: boolean): string {
  const lines = text.replace(/\r\n?/g, "\n");
  return (dropComments ? dropCommentLines(lines) : lines).replace(GLUED_FIELD_KEY_RE, "\n$&").trim();
}

function fieldKeyAt(text: string, at: number): ZelvoMoktaBlockFieldKey | undefined {
  return ZELVOMOKTA_BLOCK_FIELD_KEYS.find(
    (key) => text[at + key.length] === ":" && text.slice(at, at + key.length).toLowerCase() === key,
  );
}

function skipWhiteSpace(text: string, start: number): number {
  let at = start;
  while (at < text.length && WHITE_SPACE_RE.test(text[at])) at += 1;
  return at;
}

/**
 * A field starts at the text's start or at an LF, after any white space, with a key and a colon;
 * its value runs to the LF where the next field starts, and a later field of a key replaces an
 * earlier one. Returns the text before the first field and the values, or nothing without fields.
 */
function findFields(
  text: string,
): { leading: string; values: Map<ZelvoMoktaBlockFieldKey, string> } | undefined {
  const starts: { start: number; key: ZelvoMoktaBlockFieldKey; valueStart: number }[] = [];
  let candidate = 0;
  while (candidate !== -1 && candidate < text.length) {
    const keyStart = skipWhiteSpace(text, candidate);
    const key = fieldKeyAt(text, keyStart);
    if (key) {
      const valueStart = skipWhiteSpace(text, keyStart + key.length + 1);
      starts.push({ start: candidate, key, valueStart });
      candidate = text.indexOf("\n", valueStart);
    } else {
      // Every LF inside the white space just skipped leads to the same place.
      candidate = text.indexOf("\n", Math.max(keyStart, candidate + 1));
    }
  }
  if (starts.length === 0) return undefined;
  const values = new Map<ZelvoMoktaBlockFieldKey, string>();
  starts.forEach(({ key, valueStart }, index) => {
    values.set(key, text.slice(valueStart, starts[index + 1]?.start ?? text.length));
  });
  return { leading: text.slice(0, starts[0].start), values };
}

function collapse(value: string): string {
  return value.trim().replace(/\s+/g, " ");
}

/** Trimmed and collapsed, then cut to the longest a field may be. */
export function limitZelvoMoktaBlockField(value: string): string {
  const collapsed = collapse(value);
  return collapsed.length > ZELVOMOKTA_BLOCK_MAX_FIELD_LENGTH
    ? sliceWholeCharacters(collapsed, ZELVOMOKTA_BLOCK_MAX_FIELD_LENGTH).trim()
    : collapsed;
}

/** Every field non-empty and nothing but comments before the first, or no fields at all. */
export function parseZelvoMoktaBlockFields(text: string): ZelvoMoktaBlockFields | undefined {
  const found = findFields(normalizeFieldText(text, true));
  if (found?.leading.trim() !== "") return undefined;
  const fields: ZelvoMoktaBlockFields = {};
  for (const [key, value] of found.values) {
    const limited = limitZelvoMoktaBlockField(value);
    if (limited === "") return undefined;
    fields[key] = limited;
  }
  return fields;
}

/** The fields that have a value, uncut; whatever else the block holds is ignored. */
export function parseZelvoMoktaBlockCitationFields(text: string): ZelvoMoktaBlockFields | undefined {
  const found = findFields(normalizeFieldText(text, false));
  if (!found) return undefined;
  const fields: ZelvoMoktaBlockFields = {};
  for (const [key, value] of found.values) {
    const collapsed = collapse(value);
    if (collapsed !== "") fields[key] = collapsed;
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}
