// A trace group's title as a phrase and its counted nouns. The model keeps the Chinese sentence
// (its records, signatures and comparisons use it); the page says the same form in its own
// language through the string tables.
import type { AgentTextLookup } from "./displayEvent.js";
import { modelText } from "./modelText.js";

export const TRACE_TITLE_NOUNS = [
  "command",
  "file",
  "tool",
  "mcpTool",
  "subagent",
  "artifact",
  "status",
] as const;

export type AgentTraceTitleNoun = (typeof TRACE_TITLE_NOUNS)[number];

const KNOWLEDGE_PHRASES = (["searching", "searched"] as const).flatMap((verb) =>
  (["", "Scoped", "Global"] as const).flatMap((scope) =>
    (["", "Enterprise"] as const).map((base) => `${verb}${scope}${base}Knowledge` as const),
  ),
);

/** Every phrase a title is said with, each a key under agent.traceTitle. */
export const TRACE_TITLE_PHRASES = [
  "runningCommands",
  "ranCommands",
  "workingOnCommandsAndFiles",
  "ranCommandsAndEditedFiles",
  "editingFiles",
  "editedFiles",
  "readingFiles",
  "readFiles",
  ...KNOWLEDGE_PHRASES,
  "browsingWeb",
  "browsedWeb",
  "callingTools",
  "calledTools",
  "usingTools",
  "coordinatingSubagents",
  "coordinatedSubagents",
  "generatingArtifacts",
  "generatedArtifacts",
  "checkingStatus",
  "checkedStatus",
  "awaitingConfirmation",
  "confirmed",
  "needsAttention",
  "syncingRuntimeState",
  "syncedRuntimeState",
  "processingStatuses",
  "processedStatuses",
  "thinking",
  "thought",
  "working",
  "done",
] as const;

export type AgentTraceTitlePhrase = (typeof TRACE_TITLE_PHRASES)[number];

export interface AgentTraceTitleCount {
  noun: AgentTraceTitleNoun;
  count: number;
}

export interface AgentTraceTitleForm {
  phrase: AgentTraceTitlePhrase;
  /** Counted nouns by the phrase's placeholder ("commands", "files", "tools", …). */
  counts?: Readonly<Record<string, AgentTraceTitleCount>>;
  /** The runtime a status sync names ("Copilot ACP"). */
  source?: string;
  /** The tools are done and the agent thinks about what comes next. */
  thinking?: boolean;
}

const PHRASE_PREFIX = "agent.traceTitle.";

export function traceTitleNounKey(noun: AgentTraceTitleNoun, count: number): string {
  return `${PHRASE_PREFIX}noun.${noun}${count === 1 ? "" : "Plural"}`;
}

export function traceTitleText(form: AgentTraceTitleForm, t: AgentTextLookup): string {
  const values: Record<string, string> = {};
  for (const [slot, { noun, count }] of Object.entries(form.counts ?? {})) {
    values[slot] = t(traceTitleNounKey(noun, count), { count });
  }
  if (form.source !== undefined) values.source = form.source;
  const text = t(`${PHRASE_PREFIX}${form.phrase}`, values);
  return form.thinking ? t(`${PHRASE_PREFIX}thinkingAfter`, { title: text }) : text;
}

export function modelTraceTitle(form: AgentTraceTitleForm): string {
  return traceTitleText(form, modelText);
}
