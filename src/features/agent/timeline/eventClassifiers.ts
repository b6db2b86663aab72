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

export function isFileLikeEvent(event: AgentDisplayEvent): boolean {
  return matchesAny(fullText(event), FILE_WORDS);
}

export function isToolLikeEvent(event: AgentDisplayEvent): boolean {
  return event.kind === "tool" || matchesAny(`${event.eventType} ${event.title}`, TOOL_WORDS);
}

export function isTestLikeEvent(event: AgentDisplayEvent): boolean {
  return matchesAny(fullText(event), TEST_WORDS);
}

function fullText(event: AgentDisplayEvent): string {
  return [event.eventType, event.title, event.body, metadataJson(event.metadata) ?? ""].join(" ");
}

function matchesAny(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word));
}
