// The texts of the thread frame, its selection toolbar and the message action bar, and how a
// partial record from the page is completed.
import { formatAssistantMessageTiming } from "../../timeline/messageTiming.js";
import type { AgentAssistantProcessToolLabelsInput } from "../processTool/processToolLabels.js";

/**
 * Complete once resolved: readers may use each text without a fallback. Callers pass a partial
 * record instead.
 */
export interface AgentAssistantUiControlLabels {
  copy: string;
  regenerate: string;
  more: string;
  exportMarkdown: string;
  exportMarkdownAria: string;
  feedbackHelpful: string;
  feedbackHelpfulAria: string;
  feedbackNotHelpful: string;
  feedbackNotHelpfulAria: string;
  streaming: string;
  timingTitle: string;
  /**
   * Takes a duration already written out, such as "1.5s", not a number.
   */
  timingAriaLabel(duration: string): string;
  /** The wait under an answer, in milliseconds, as the page writes a duration. */
  timingText(ms: number): string;
  scrollToLatest: string;
  quoteSelectedText: string;
  copySelectedText: string;
  sideConversationSelectedText: string;
  /**
   * Replaced as a whole when given, not merged key by key with the default.
   */
  processTool: AgentAssistantProcessToolLabelsInput;
}

/**
 * Shared by all callers, hence frozen. Freezing is shallow, so `processTool` is frozen on its own.
 */
export const DEFAULT_AGENT_ASSISTANT_UI_CONTROL_LABELS: AgentAssistantUiControlLabels = Object.freeze({
  copy: "Copy message",
  regenerate: "Regenerate response",
  more: "More message actions",
  exportMarkdown: "Export Markdown",
  exportMarkdownAria: "Export message as Markdown",
  feedbackHelpful: "Helpful",
  feedbackHelpfulAria: "Mark response helpful",
  feedbackNotHelpful: "Not helpful",
  feedbackNotHelpfulAria: "Mark response not helpful",
  streaming: "Streaming",
  timingTitle: "Assistant response timing",
  timingAriaLabel: (duration: string) => `Assistant response timing ${duration}`,
  timingText: formatAssistantMessageTiming,
  scrollToLatest: "Scroll to latest message",
  quoteSelectedText: "Quote selected text",
  copySelectedText: "Copy selected text",
  sideConversationSelectedText: "Start side chat from selection",
  processTool: Object.freeze({}),
});

/**
 * Null, undefined and an empty record all give a copy of the defaults.
 */
export function resolveAgentAssistantUiControlLabels(
  labels?: Partial<AgentAssistantUiControlLabels> | null,
): AgentAssistantUiControlLabels {
  // The spread makes a fresh, writable object; assigning to the frozen defaults would throw in a
  // module.
  const resolved = { ...DEFAULT_AGENT_ASSISTANT_UI_CONTROL_LABELS };
  for (const [key, value] of Object.entries(labels ?? {})) {
    // A key present but undefined keeps its default, which a plain spread of `labels` would
    // overwrite. An empty string does replace the default.
    if (value !== undefined) (resolved as Record<string, unknown>)[key] = value;
  }
  return resolved;
}
