// Rough classifiers the workbench's event summary uses to count file, tool and test activity.
import type { AgentDisplayEvent } from "./displayEvent.js";
import { metadataJson } from "./metadataReaders.js";

const FILE_WORDS = ["file", "diff", "patch", "apply_patch", "write", "edit", "delete", "rename", "create"];
const TOOL_WORDS = ["tool", "command", "exec", "shell", "terminal", "browser"];
const TEST_WORDS = [
  "test",
  "check",
  "lint",
  "build",
  "vitest",
  "playwright",
  "pytest",
  "cargo test",
  "npm test",
  "npm run test",
];

// Messages, reasoning and markers never touch files themselves; their metadata (usage figures,
// rate-limit credits, thread settings) would only give false hits.
const KINDS_WITHOUT_FILE_METADATA: ReadonlySet<AgentDisplayEvent["kind"]> = new Set([
  "user",
  "assistant",
  "reasoning",
  "marker",
]);

// Whole words, so "credits" is no "edit" and "profile" no "file"; an identifier's parts
// ("file_change", "fileChange") and inflections ("files", "edited", "patches") still count.
const FILE_WORD_PATTERN = new RegExp(
  `(?<![a-z0-9])(?:${FILE_WORDS.join("|")})(?:s|es|d|ed|ing)?(?![a-z0-9])`,
  "i",
);

const SAMPLE_HEAD_CHARS = 64 * 1024;
const SAMPLE_TAIL_CHARS = 16 * 1024;

/**
 * What a rough classifier reads of a long text: its start and its end (where a command's summary
 * stands). Scanning every byte of a megabytes-long answer for a word would stall the page.
 */
export function classifierSample(text: string): string {
  if (text.length <= SAMPLE_HEAD_CHARS + SAMPLE_TAIL_CHARS) return text;
  return `${text.slice(0, SAMPLE_HEAD_CHARS)}\n${text.slice(-SAMPLE_TAIL_CHARS)}`;
}

export function isFileLikeEvent(event: AgentDisplayEvent): boolean {
  const metadata = KINDS_WITHOUT_FILE_METADATA.has(event.kind) ? "" : (metadataJson(event.metadata) ?? "");
  const text = [event.eventType, event.title, classifierSample(event.body), metadata].join(" ");
  return FILE_WORD_PATTERN.test(splitCamelCase(text));
}

export function isToolLikeEvent(event: AgentDisplayEvent): boolean {
  return event.kind === "tool" || matchesAny(`${event.eventType} ${event.title}`, TOOL_WORDS);
}

export function isTestLikeEvent(event: AgentDisplayEvent): boolean {
  return matchesAny(fullText(event), TEST_WORDS);
}

function fullText(event: AgentDisplayEvent): string {
  return [
    event.eventType,
    event.title,
    classifierSample(event.body),
    metadataJson(event.metadata) ?? "",
  ].join(" ");
}

function splitCamelCase(text: string): string {
  return text.replace(/([a-z0-9])([A-Z])/g, "$1 $2");
}

function matchesAny(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word));
}
